/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { devProviderToken } from '../../../server/testUsers';
import { ApiController } from '@/Core/ApiController';
import { FakeHttpClient } from '@/platform/http/fake';

import { AuthApiClient, authApiClientProvider, parseAuthLoginEnvelope } from './AuthApiClient';
import { AuthApiException } from './AuthApiException';
import { AuthUser } from './AuthUser';
import {
  startAuthBackend,
  stopAuthBackend,
  testOtpCode,
  type AuthBackend,
} from './testing/authBackend';

const device = {
  model: 'Google Pixel 8',
  platform: 'Android 14 (SDK 34)',
  device_id: 'AP1A',
  deviceId: 'AP1A',
};
const deviceJson =
  '{"model":"Google Pixel 8","platform":"Android 14 (SDK 34)","device_id":"AP1A","deviceId":"AP1A"}';

/** The status and message of the AuthApiException that `work` fails with. */
async function authFailure(work: Promise<unknown> | (() => Promise<unknown>)) {
  const error = await (typeof work === 'function' ? work() : work).then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof AuthApiException)) throw error;
  return { statusCode: error.statusCode, message: error.message };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the sign-in actions against the local backend', () => {
  let backend: AuthBackend;
  let client: AuthApiClient;

  beforeEach(async () => {
    backend = await startAuthBackend();
    client = backend.container.read(authApiClientProvider);
  });
  afterEach(() => stopAuthBackend(backend));

  const lastBody = () => String(backend.http.requests.at(-1)?.body);

  async function signIn(email = 'anna@example.ru') {
    await client.sendOtp({ device, email });
    return client.verifyOtp({ code: testOtpCode, device, email, fcm: 'push-1' });
  }

  it('sendOtp and verifyOtp send exactly these bodies and give a login result', async () => {
    await client.sendOtp({ device, email: 'anna@example.ru' });
    expect(lastBody()).toBe(
      `{"action":"sendOtp","data":{"email":"anna@example.ru","device":${deviceJson}}}`,
    );

    const login = await client.verifyOtp({
      code: testOtpCode,
      device,
      email: 'anna@example.ru',
      fcm: '  push-1 ',
    });
    expect(lastBody()).toBe(
      `{"action":"verifyOtp","data":{"email":"anna@example.ru","code":"123456","device":${deviceJson}},"fcm":"push-1"}`,
    );
    expect(login.user).toEqual(new AuthUser('1', 'anna@example.ru', '', null, 'new', null, null));
    expect(login.access.split('.')).toHaveLength(3);
    expect(login.refresh).not.toBe('');
  });

  it('refreshSession sends the refresh token and the device, and gets a rotated pair', async () => {
    const login = await signIn();
    const renewed = await client.refreshSession({
      device,
      fcm: '   ',
      refreshToken: login.refresh,
    });
    expect(lastBody()).toBe(
      `{"action":"refreshToken","data":{"refreshToken":${JSON.stringify(login.refresh)},"device":${deviceJson}}}`,
    );
    expect(renewed.refresh).not.toBe(login.refresh);
    expect(renewed.user.id).toBe('1');
    expect(
      await authFailure(client.refreshSession({ device: {}, refreshToken: login.refresh })),
    ).toEqual({ statusCode: 200, message: 'Refresh-токен отозван' });
    expect(lastBody()).toBe(
      `{"action":"refreshToken","data":{"refreshToken":${JSON.stringify(login.refresh)}}}`,
    );
  });

  it('updateFcm and verifyToken carry the access token as "session"', async () => {
    const login = await signIn();
    await client.updateFcm({ accessToken: login.access, device: {}, fcm: 'push-2' });
    expect(lastBody()).toBe(
      `{"action":"updateFcm","session":"${login.access}","data":{},"fcm":"push-2"}`,
    );
    await client.updateFcm({
      accessToken: login.access,
      device: { model: ' ', platform: 'p' },
      fcm: null,
    });
    expect(lastBody()).toBe(
      `{"action":"updateFcm","session":"${login.access}","data":{"device":{"platform":"p"}}}`,
    );

    await expect(client.verifyToken(login.access)).resolves.toEqual(login.user);
    expect(lastBody()).toBe(`{"action":"verifyToken","session":"${login.access}"}`);
    expect(await authFailure(client.verifyToken('a.b.c'))).toEqual({
      statusCode: 200,
      message: 'Сессия недействительна',
    });
  });

  it('logout sends the refresh token without a device and ends the sign-in', async () => {
    const login = await signIn();
    await client.logout({ fcm: 'push-1', refreshToken: login.refresh });
    expect(lastBody()).toBe(
      `{"action":"logout","data":{"refreshToken":${JSON.stringify(login.refresh)}},"fcm":"push-1"}`,
    );
    expect(await authFailure(client.verifyToken(login.access))).toEqual({
      statusCode: 200,
      message: 'Сессия недействительна',
    });
  });

  it('exchangeVkToken sends the id in decimal and leaves out an empty e-mail and name', async () => {
    // The tokens are the development VK ID page's own: signed by the backend, good once.
    const first = (await devProviderToken(backend.server, 'vk')).accessToken;
    await client.exchangeVkToken({ device: {}, email: '', name: '', token: first, userId: 700001 });
    expect(lastBody()).toBe(`{"action":"vkToken","data":{"token":"${first}","userId":"700001"}}`);
    const second = (await devProviderToken(backend.server, 'vk')).accessToken;
    const login = await client.exchangeVkToken({
      device,
      email: 'v@k.ru',
      fcm: 'push-3',
      name: 'Тест Вконтакте',
      token: second,
      userId: 700001,
    });
    expect(lastBody()).toBe(
      `{"action":"vkToken","data":{"token":"${second}","userId":"700001","email":"v@k.ru","name":"Тест Вконтакте","device":${deviceJson}},"fcm":"push-3"}`,
    );
    expect(login.user.name).toBe('Тест Вконтакте');
  });

  it('exchangeYandexToken sends the token and the device', async () => {
    const token = (await devProviderToken(backend.server, 'yandex')).accessToken;
    const login = await client.exchangeYandexToken({ device, fcm: null, token });
    expect(lastBody()).toBe(
      `{"action":"yandexToken","data":{"token":"${token}","device":${deviceJson}}}`,
    );
    expect(login.user.email).toBe('yandex-test@ketora.local');
    expect(await authFailure(client.exchangeYandexToken({ device, token: 'nope' }))).toEqual({
      statusCode: 200,
      message: 'Яндекс ID: токен не принят',
    });
  });

  it('sends no Authorization header to "/auth", the bearer token to "/" and "/dialogs"', async () => {
    const login = await signIn();
    await client.invokeMain(login.access, 'geo', 'getLocalityById', { localityId: '1' });
    await client.postPath(login.access, { action: 'noop' }, 'проверка').catch(() => undefined);
    const [main, dialogs] = backend.http.requests.slice(-2);
    expect(String(main.body)).toBe(
      '{"module":"geo","action":"getLocalityById","data":{"localityId":"1"}}',
    );
    expect(main.headers?.Authorization).toBe(`Bearer ${login.access}`);
    expect(new URL(dialogs.url).pathname).toBe('/dialogs');
    expect(dialogs.headers?.Authorization).toBe(`Bearer ${login.access}`);
    const auth = backend.http.requests.filter((r) => new URL(r.url).pathname === '/auth');
    expect(
      auth.map((r) => Object.keys(r.headers ?? {}).map((h) => h.toLowerCase())),
    ).not.toContainEqual(expect.arrayContaining(['authorization']));
  });

  it('invokeMain gives the answer on success and raises the refusal, the 401 and the 400', async () => {
    const login = await signIn();
    const answer = await client.invokeMain(login.access, 'geo', 'getLocalityById', {
      localityId: '2',
    });
    expect(answer).toMatchObject({ success: true, locality: { name: 'Санкт-Петербург' } });
    expect(
      await authFailure(
        client.invokeMain(login.access, 'geo', 'getLocalityById', { localityId: 'x' }),
      ),
    ).toEqual({ statusCode: 200, message: 'Населённый пункт не найден' });
    const refused = await client
      .invokeMain('a.b.c', 'geo', 'getLocalityById', {})
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AuthApiException);
    expect((refused as AuthApiException).statusCode).toBe(401);
    expect((refused as AuthApiException).isUnauthorized).toBe(true);
    expect(await authFailure(client.invokeMain(login.access, 'geo', 'nothing'))).toEqual({
      statusCode: 400,
      message: 'Неизвестное действие',
    });
    expect(String(backend.http.requests.at(-1)?.body)).toBe('{"module":"geo","action":"nothing"}');
  });

  it('reports a server that is gone with status 0 and the transport’s text', async () => {
    await backend.server.close();
    expect(await authFailure(client.sendOtp({ device, email: 'a@b.ru' }))).toEqual({
      statusCode: 0,
      message: 'Ошибка сети. Проверьте подключение',
    });
  });
});

describe('reading answers', () => {
  function clientAnswering(...answers: unknown[]) {
    const http = new FakeHttpClient();
    for (const answer of answers) http.respondJson(200, answer);
    const api = new ApiController({
      baseUrl: 'https://api.test',
      httpClient: http,
      onIssue: () => {},
      onRestored: () => {},
    });
    return new AuthApiClient(api);
  }
  const user = { id: '1', status: 'active' };

  it.each<[string, unknown, string]>([
    ['"success" as the text "true"', { success: 'true', message: 'м' }, 'м'],
    ['no message', { success: false }, 'Не удалось отправить код'],
    ['an empty message', { success: false, message: '' }, ''],
  ])('sendOtp counts %s as failure', async (_name, answer, message) => {
    expect(await authFailure(clientAnswering(answer).sendOtp({ device: {}, email: 'a' }))).toEqual({
      statusCode: 200,
      message,
    });
  });

  it.each<[string, unknown, string]>([
    ['a refusal without message', { success: false }, 'Ошибка'],
    ['"success" as text', { success: 'true', accessToken: 'a', refreshToken: 'r', user }, 'Ошибка'],
    ['no user', { success: true, accessToken: 'a', refreshToken: 'r' }, 'Неполный ответ сервера'],
    [
      'a null access token',
      { success: true, accessToken: null, refreshToken: 'r', user },
      'Неполный ответ сервера',
    ],
    [
      '"access" and "refresh" in place of the full names',
      { success: true, access: 'a', refresh: 'r', user },
      'Неполный ответ сервера',
    ],
  ])('a login envelope with %s fails', async (_name, answer, message) => {
    expect(
      await authFailure(async () => parseAuthLoginEnvelope(answer as Record<string, unknown>)),
    ).toEqual({ statusCode: 200, message });
  });

  it('refreshSession also takes "access" and "refresh", and says when the answer is incomplete', async () => {
    const client = clientAnswering(
      { success: true, access: 'a1', refresh: 'r1', user },
      { success: true, accessToken: 'a2', user },
      { success: false },
    );
    await expect(client.refreshSession({ device: {}, refreshToken: 'r' })).resolves.toMatchObject({
      access: 'a1',
      refresh: 'r1',
    });
    expect(await authFailure(client.refreshSession({ device: {}, refreshToken: 'r' }))).toEqual({
      statusCode: 200,
      message: 'Неполный ответ при обновлении',
    });
    expect(await authFailure(client.refreshSession({ device: {}, refreshToken: 'r' }))).toEqual({
      statusCode: 200,
      message: 'Не удалось обновить сессию',
    });
  });

  it('updateFcm, verifyToken and invokeMain have their own fallback texts', async () => {
    const client = clientAnswering(
      { success: false },
      { success: true },
      { success: false },
      { success: false, reason: 'причина' },
      { success: null },
    );
    expect(await authFailure(client.updateFcm({ accessToken: 't', device: {} }))).toEqual({
      statusCode: 200,
      message: 'Не удалось обновить FCM',
    });
    expect(await authFailure(client.verifyToken('t'))).toEqual({
      statusCode: 200,
      message: 'Нет данных пользователя',
    });
    expect(await authFailure(client.verifyToken('t'))).toEqual({
      statusCode: 200,
      message: 'Сессия недействительна',
    });
    expect(await authFailure(client.invokeMain('t', 'geo', 'a'))).toEqual({
      statusCode: 200,
      message: 'причина',
    });
    expect(await authFailure(client.invokeMain('t', 'geo', 'a'))).toEqual({
      statusCode: 200,
      message: 'Ошибка запроса',
    });
  });

  it.each<[string, unknown]>([
    ['a "message" that is not text', { success: false, message: 5 }],
    [
      'an "accessToken" that is not text',
      { success: true, accessToken: 1, refreshToken: 'r', user },
    ],
    [
      'a "user" that is not an object',
      { success: true, accessToken: 'a', refreshToken: 'r', user: 'u' },
    ],
    [
      'a user whose id is a number',
      { success: true, accessToken: 'a', refreshToken: 'r', user: { id: 1 } },
    ],
  ])(
    'a malformed answer, %s, fails with an error that is not an AuthApiException',
    async (_name, answer) => {
      const error = await clientAnswering(answer)
        .verifyOtp({ code: '1', device: {}, email: 'a' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
    },
  );

  it('logout swallows refusals, malformed answers and broken transports alike', async () => {
    await expect(
      clientAnswering({ success: false, message: 5 }).logout({ refreshToken: 'r' }),
    ).resolves.toBeUndefined();
    const http = new FakeHttpClient().fail(new Error('anything at all'));
    const api = new ApiController({
      baseUrl: 'https://api.test',
      httpClient: http,
      onIssue: () => {},
      onRestored: () => {},
    });
    await expect(new AuthApiClient(api).logout({ refreshToken: 'r' })).resolves.toBeUndefined();
  });
});
