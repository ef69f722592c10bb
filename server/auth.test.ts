/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';
import { rawRequest } from './testClient';

type Json = Record<string, unknown>;

const servers: ServerHandle[] = [];
let lines: string[] = [];
let clock = Date.UTC(2030, 0, 1);

async function start(options: ServerOptions = {}): Promise<ServerHandle> {
  const server = await startServer({
    port: 0,
    otpCode: '123456',
    now: () => clock,
    log: (line) => lines.push(line),
    ...options,
  });
  servers.push(server);
  return server;
}

beforeEach(() => {
  lines = [];
  clock = Date.UTC(2030, 0, 1);
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function post(
  server: ServerHandle,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Json }> {
  const res = await rawRequest(server.url, {
    method: 'POST',
    path,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.body) as Json };
}

const auth = async (server: ServerHandle, body: Json) => (await post(server, '/auth', body)).json;

async function signIn(server: ServerHandle, email = 'anna@example.ru'): Promise<Json> {
  await auth(server, { action: 'sendOtp', data: { email } });
  return auth(server, { action: 'verifyOtp', data: { email, code: '123456' } });
}

describe('e-mail sign-in', () => {
  it('prints the code, signs a new user in with status "new" and answers a login envelope', async () => {
    const server = await start();
    expect(
      await auth(server, {
        action: 'sendOtp',
        data: { email: ' Anna@Example.RU ', device: { model: 'x' } },
      }),
    ).toEqual({
      success: true,
      message: 'Код отправлен',
    });
    expect(lines).toContain('code for anna@example.ru: 123456');
    const login = await auth(server, {
      action: 'verifyOtp',
      data: { email: 'anna@example.ru', code: '123456' },
      fcm: 'push-1',
    });
    expect(login).toEqual({
      success: true,
      accessToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      refreshToken: expect.any(String),
      user: {
        id: '1',
        email: 'anna@example.ru',
        name: '',
        username: null,
        status: 'new',
        home_locality: null,
        guest_locality: null,
      },
    });
    const payload = JSON.parse(
      Buffer.from(String(login.accessToken).split('.')[1], 'base64url').toString(),
    );
    expect(payload.exp - payload.iat).toBe(15 * 60);
  });

  it('prints a random six-digit code when none is fixed, and a code works once', async () => {
    const server = await start({ otpCode: undefined });
    await auth(server, { action: 'sendOtp', data: { email: 'b@example.ru' } });
    const code = /^code for b@example\.ru: (\d{6})$/.exec(
      lines.find((l) => l.startsWith('code')) ?? '',
    )?.[1];
    expect(code).toBeDefined();
    const verify = { action: 'verifyOtp', data: { email: 'b@example.ru', code } };
    expect((await auth(server, verify)).success).toBe(true);
    expect(await auth(server, verify)).toEqual({ success: false, message: expect.any(String) });
  });

  it('refuses a wrong code and drops the code after five wrong tries', async () => {
    const server = await start();
    await auth(server, { action: 'sendOtp', data: { email: 'c@example.ru' } });
    const wrong = { action: 'verifyOtp', data: { email: 'c@example.ru', code: '000000' } };
    for (let i = 0; i < 5; i += 1) {
      expect(await auth(server, wrong)).toEqual({ success: false, message: 'Неверный код' });
    }
    const right = await auth(server, {
      action: 'verifyOtp',
      data: { email: 'c@example.ru', code: '123456' },
    });
    expect(right).toEqual({
      success: false,
      message: 'Слишком много попыток. Запросите новый код',
    });
  });

  it('refuses an expired code', async () => {
    const server = await start();
    await auth(server, { action: 'sendOtp', data: { email: 'd@example.ru' } });
    clock += 10 * 60_000;
    const answer = await auth(server, {
      action: 'verifyOtp',
      data: { email: 'd@example.ru', code: '123456' },
    });
    expect(answer.success).toBe(false);
  });

  it.each([[''], ['not-an-address'], [42]])('refuses the address %j', async (email) => {
    const server = await start();
    expect(await auth(server, { action: 'sendOtp', data: { email } })).toEqual({
      success: false,
      message: 'Введите корректный e-mail',
    });
  });

  it('signs the same address in as the same user', async () => {
    const server = await start();
    const first = await signIn(server);
    const second = await signIn(server);
    expect((second.user as Json).id).toBe((first.user as Json).id);
  });
});

describe('refresh tokens', () => {
  it('rotate: each works once; a resend within the grace gets the same pair again', async () => {
    const server = await start();
    const login = await signIn(server);
    const first = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    expect(first).toMatchObject({ success: true, user: { id: '1' } });
    expect(first.refreshToken).not.toBe(login.refreshToken);
    expect(first.accessToken).not.toBe(login.accessToken);
    // The answer got lost and the app sends the same renewal again.
    clock += 59_000;
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual(first);
    const second = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: first.refreshToken },
    });
    expect(second.success).toBe(true);
    // The app has moved on to the next pair: the oldest token gets nothing more, yet within
    // the grace it is taken for a late duplicate, not a theft, and the sign-in lives on.
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual({ success: false, message: 'Refresh-токен отозван' });
    expect(
      (await auth(server, { action: 'refreshToken', data: { refreshToken: second.refreshToken } }))
        .success,
    ).toBe(true);
  });

  it('give a renewal whose answer was lost the same pair when it is sent again', async () => {
    const server = await start();
    const login = await signIn(server);
    server.faults.set({ dropAnswer: true, pathPrefix: '/auth', times: 1 });
    await expect(
      auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).rejects.toThrow();
    const resent = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    expect(resent.success).toBe(true);
    expect(
      (await auth(server, { action: 'refreshToken', data: { refreshToken: resent.refreshToken } }))
        .success,
    ).toBe(true);
  });

  it('hand out fresh random tokens at every sign-in, and unique pairs at every rotation', async () => {
    const server = await start();
    const a = await signIn(server);
    const b = await signIn(server);
    expect(a.refreshToken).not.toBe(b.refreshToken);
    const nextA = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: a.refreshToken },
    });
    const nextB = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: b.refreshToken },
    });
    expect(nextA.refreshToken).not.toBe(nextB.refreshToken);
    expect(nextA.accessToken).not.toBe(nextB.accessToken);
  });

  it('give no pair again to a resend after a restart with another secret', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-auth-'));
    try {
      const first = await start({ dataDir, tokenSecret: 'the-first-secret-of-thirty-two-chars' });
      const login = await signIn(first);
      await auth(first, { action: 'refreshToken', data: { refreshToken: login.refreshToken } });
      await first.close();
      const second = await start({ dataDir, tokenSecret: 'another-secret-of-thirty-two-chars!' });
      expect(
        await auth(second, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
      ).toEqual({ success: false, message: 'Refresh-токен отозван' });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('revoke the whole sign-in when a used token comes back much later', async () => {
    const server = await start();
    const login = await signIn(server);
    const next = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    clock += 60_001;
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual({ success: false, message: 'Refresh-токен отозван' });
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: next.refreshToken } }),
    ).toEqual({
      success: false,
      message: 'Refresh-токен отозван',
    });
  });

  it.each([
    ['unknown', 'no-such-token', 'Refresh-токен не найден'],
    ['missing', undefined, 'Refresh-токен не найден'],
  ])('refuse a %s token as not found', async (_name, refreshToken, message) => {
    const server = await start();
    expect(await auth(server, { action: 'refreshToken', data: { refreshToken } })).toEqual({
      success: false,
      message,
    });
  });

  it('expire after thirty days', async () => {
    const server = await start();
    const login = await signIn(server);
    clock += 30 * 24 * 3600_000;
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual({
      success: false,
      message: 'Refresh-токен истёк',
    });
  });
});

describe('access tokens', () => {
  it('are HS256 JWTs signed with the per-process secret, unique per issue', async () => {
    const a = await start();
    const b = await start();
    const login = await signIn(a);
    const verifyAt = await auth(a, { action: 'verifyToken', session: login.accessToken });
    expect(verifyAt).toEqual({ success: true, user: login.user });
    // Another process has another secret: its tokens mean nothing here.
    expect(await auth(b, { action: 'verifyToken', session: login.accessToken })).toEqual({
      success: false,
      message: 'Сессия недействительна',
    });
  });

  it('use a configured secret, so a restarted server still accepts them', async () => {
    const secret = 'a-development-secret-of-32-chars!';
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-auth-'));
    try {
      const first = await start({ tokenSecret: secret, dataDir });
      const login = await signIn(first);
      await first.close();
      const second = await start({ tokenSecret: secret, dataDir });
      expect(await auth(second, { action: 'verifyToken', session: login.accessToken })).toEqual({
        success: true,
        user: login.user,
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    await expect(startServer({ port: 0, tokenSecret: 'short' })).rejects.toThrow(/32 characters/);
  });

  it('stop working when they expire and when the sign-in is logged out', async () => {
    const server = await start({ accessTokenTtlSeconds: 60 });
    const login = await signIn(server);
    const call = () =>
      post(
        server,
        '/',
        { module: 'geo', action: 'getLocalityById', data: { localityId: '1' } },
        String(login.accessToken),
      );
    expect((await call()).status).toBe(200);
    clock += 60_000;
    expect((await call()).status).toBe(401);

    clock -= 60_000;
    expect(
      await auth(server, {
        action: 'logout',
        data: { refreshToken: login.refreshToken },
        fcm: 'push',
      }),
    ).toEqual({ success: true });
    expect((await call()).status).toBe(401);
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual({
      success: false,
      message: 'Refresh-токен отозван',
    });
  });
});

describe('push token and device', () => {
  it('"updateFcm" takes them for a valid session and refuses any other', async () => {
    const server = await start();
    const login = await signIn(server);
    const update = {
      action: 'updateFcm',
      session: login.accessToken,
      data: { device: { model: 'Pixel' } },
      fcm: ' push-9 ',
    };
    expect(await auth(server, update)).toEqual({ success: true });
    expect(await auth(server, { ...update, session: 'nonsense' })).toEqual({
      success: false,
      message: 'Сессия недействительна',
    });
  });

  it('logout without a token, or with an unknown one, still succeeds', async () => {
    const server = await start();
    expect(await auth(server, { action: 'logout', data: {} })).toEqual({ success: true });
    expect(await auth(server, { action: 'logout', data: { refreshToken: 'x' } })).toEqual({
      success: true,
    });
  });
});

describe('development VK ID and Yandex ID tokens', () => {
  it('sign a VK user in by id and keep the name, e-mail optional', async () => {
    const server = await start();
    const body = {
      action: 'vkToken',
      data: { token: 'dev-vk:700001:Тест Вконтакте', userId: '700001' },
    };
    const first = await auth(server, body);
    expect(first).toMatchObject({
      success: true,
      user: { name: 'Тест Вконтакте', email: '', status: 'new' },
    });
    const again = await auth(server, {
      ...body,
      data: { ...body.data, name: 'Другое имя', email: 'v@k.ru' },
    });
    expect((again.user as Json).id).toBe((first.user as Json).id);
  });

  it.each([
    ['a token of another form', { token: 'real-vk-token', userId: '1' }],
    ['a user id that is not the token’s', { token: 'dev-vk:1:Имя', userId: '2' }],
  ])('refuse %s', async (_name, data) => {
    const server = await start();
    expect(await auth(server, { action: 'vkToken', data })).toEqual({
      success: false,
      message: 'VK ID: токен не принят',
    });
  });

  it('sign a Yandex user in with the token’s e-mail', async () => {
    const server = await start();
    const answer = await auth(server, {
      action: 'yandexToken',
      data: { token: 'dev-yandex:800001:Yandex-Test@ketora.local' },
    });
    expect(answer).toMatchObject({
      success: true,
      user: { email: 'yandex-test@ketora.local', status: 'new' },
    });
    expect(
      await auth(server, { action: 'yandexToken', data: { token: 'dev-yandex:8:no-email' } }),
    ).toEqual({
      success: false,
      message: 'Яндекс ID: токен не принят',
    });
  });
});

describe('the envelope', () => {
  it.each([
    ['an unknown action', { action: 'dropTables' }],
    ['an inherited name', { action: 'constructor' }],
    ['no action', { data: {} }],
  ])('answers %s with 400', async (_name, body) => {
    const server = await start();
    const { status, json } = await post(server, '/auth', body);
    expect(status).toBe(400);
    expect(json).toEqual({ error: 'unknown_action', message: 'Неизвестное действие' });
  });

  it('never writes a token or a push token to its log', async () => {
    const server = await start();
    await auth(server, { action: 'sendOtp', data: { email: 'x@example.ru' } });
    const login = await auth(server, {
      action: 'verifyOtp',
      data: { email: 'x@example.ru', code: '123456' },
      fcm: 'push-secret',
    });
    const renewed = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    await auth(server, {
      action: 'logout',
      data: { refreshToken: renewed.refreshToken },
      fcm: 'push-secret',
    });
    const log = lines.join('\n');
    expect(log).toContain('POST /auth 200');
    for (const secret of [
      'push-secret',
      login.accessToken,
      login.refreshToken,
      renewed.accessToken,
      renewed.refreshToken,
    ]) {
      expect(log).not.toContain(String(secret));
    }
  });
});
