/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { deviceInfoProvider } from '@/platform/device';

import { authApiClientProvider } from './AuthApiClient';
import { authDevicePayload } from './authDevice';
import { authSessionProvider, sessionStorageKeys } from './AuthSessionNotifier';
import { AuthUser } from './AuthUser';
import {
  startAuthBackend,
  stopAuthBackend,
  testOtpCode,
  type AuthBackend,
} from './testing/authBackend';

let backend: AuthBackend;
let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

const session = () => backend.container.notifier(authSessionProvider);

/** The e-mail sign-in as the sign-in screen runs it: code, device map, push token, login. */
async function signInByEmail(email = 'anna@example.ru') {
  const client = backend.container.read(authApiClientProvider);
  const device = await authDevicePayload(backend.container.read(deviceInfoProvider));
  await client.sendOtp({ device, email });
  const login = await client.verifyOtp({
    code: testOtpCode,
    device,
    email,
    fcm: backend.push.token,
  });
  await session().applyLogin(login.access, login.refresh, login.user);
  return login;
}

describe('the session against the local backend', () => {
  it('signs in, registers the push token, and is restored and verified at the next start', async () => {
    backend = await startAuthBackend();
    backend.push.token = 'push-token-1';
    const login = await signInByEmail();
    expect(backend.http.authActions()).toEqual(['sendOtp', 'verifyOtp', 'updateFcm']);
    expect(backend.secureStore.values.get(sessionStorageKeys.refreshToken)).toBe(login.refresh);

    backend.restartApp();
    await session().hydrate();
    expect(session().state).toEqual({
      accessToken: login.access,
      refreshToken: login.refresh,
      user: login.user,
    });
    const answer = await session().invokeMainAuthorized('geo', 'getLocalityById', {
      localityId: '1',
    });
    expect(answer).toMatchObject({ success: true, locality: { name: 'Москва' } });
  });

  it('three concurrent callers with an expiring token send one "refreshToken"', async () => {
    // Every token expires within 90 s, so each wave of callers needs a renewal.
    backend = await startAuthBackend({ accessTokenTtlSeconds: 60 });
    backend.push.token = null;
    await signInByEmail();
    backend.http.requests.length = 0;
    const tokens = await Promise.all([1, 2, 3].map(() => session().getValidAccessToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toBe(session().state?.accessToken);
    expect(backend.http.authActions()).toEqual(['refreshToken']);
    const answer = await session().invokeMainAuthorized('geo', 'getLocalityById', {
      localityId: '2',
    });
    expect(answer.success).toBe(true);
  });

  it('ends the session when the server refuses the refresh token for good', async () => {
    backend = await startAuthBackend({ accessTokenTtlSeconds: 60 });
    backend.push.token = null;
    const login = await signInByEmail();
    // Another device logged this sign-in out.
    await backend.container
      .read(authApiClientProvider)
      .logout({ refreshToken: session().state!.refreshToken });
    await expect(session().getValidAccessToken()).resolves.toBeNull();
    expect(session().state).toBeNull();
    expect(backend.secureStore.values.size).toBe(0);
    expect(login.refresh).not.toBe('');
  });

  it('keeps the session when the server fails for a while', async () => {
    backend = await startAuthBackend({ accessTokenTtlSeconds: 60 });
    backend.push.token = null;
    await signInByEmail();
    const before = session().state;
    backend.server.faults.set({ status: 503, pathPrefix: '/auth', times: 2 });
    await expect(session().getValidAccessToken()).resolves.toBeNull();
    expect(session().state).toBe(before);
    expect(backend.secureStore.values.get(sessionStorageKeys.refreshToken)).toBe(
      before?.refreshToken,
    );
    await expect(session().getValidAccessToken()).resolves.toEqual(expect.any(String));
  });

  it('answers a 401 on "/" with one renewal and one repeat', async () => {
    backend = await startAuthBackend();
    backend.push.token = null;
    await signInByEmail();
    // A token that looks valid for an hour but that this server never signed.
    const forged = `${session().state!.accessToken.split('.').slice(0, 2).join('.')}.Zm9yZ2Vk`;
    session().state = { ...session().state!, accessToken: forged };
    backend.http.requests.length = 0;
    const answer = await session().invokeMainAuthorized('geo', 'getLocalityById', {
      localityId: '3',
    });
    expect(answer).toMatchObject({ success: true, locality: { name: 'Казань' } });
    expect(backend.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/', '/auth', '/']);
    expect(backend.http.authActions()).toEqual(['refreshToken']);
  });

  it('a renewal without push token and a shared renewal at the same time both succeed', async () => {
    // The server rotates refresh tokens: had the two renewals gone out with one token, the
    // second would be refused as revoked and the user signed out.
    backend = await startAuthBackend({ accessTokenTtlSeconds: 60 });
    backend.push.token = null;
    await signInByEmail();
    backend.http.requests.length = 0;
    await Promise.all([session().pushFcmToken(), session().getValidAccessToken()]);
    const sentTokens = backend.http
      .bodies('/auth')
      .map((body) => (JSON.parse(body) as { data: { refreshToken: string } }).data.refreshToken);
    expect(sentTokens).toHaveLength(2);
    expect(new Set(sentTokens).size).toBe(2);
    expect(session().state).not.toBeNull();
    await expect(
      session().invokeMainAuthorized('geo', 'getLocalityById', { localityId: '1' }),
    ).resolves.toMatchObject({
      success: true,
    });
  });

  it('restores a session whose stored user cannot be decoded by verifying the token', async () => {
    backend = await startAuthBackend();
    backend.push.token = null;
    const login = await signInByEmail();
    backend.secureStore.values.set(sessionStorageKeys.user, 'not json at all');
    session().state = null;
    await session().hydrate();
    expect(session().state?.user).toEqual(login.user);
    expect(
      AuthUser.fromJsonString(backend.secureStore.values.get(sessionStorageKeys.user)!),
    ).toEqual(login.user);
  });

  it('signs out on the server and locally', async () => {
    backend = await startAuthBackend();
    backend.push.token = 'push-token-1';
    const login = await signInByEmail();
    await session().signOut();
    expect(backend.http.authActions().at(-1)).toBe('logout');
    expect(session().state).toBeNull();
    expect(backend.secureStore.values.size).toBe(0);
    const verify = await backend.container
      .read(authApiClientProvider)
      .verifyToken(login.access)
      .catch((error: unknown) => error);
    expect(verify).toMatchObject({ message: 'Сессия недействительна' });
  });

  it('never logs a token, a refresh token, a push token or an Authorization header', async () => {
    backend = await startAuthBackend({ accessTokenTtlSeconds: 60 });
    backend.push.token = 'push-secret-token';
    const login = await signInByEmail();
    const renewed = await session().getValidAccessToken();
    await session().invokeMainAuthorized('geo', 'getLocalityById', { localityId: '1' });
    const beforeSignOut = session().state!;
    await session().signOut();

    const everything = [...consoleLines, ...backend.serverLog].join('\n');
    expect(consoleLines.some((line) => line.includes('[FCM]'))).toBe(true);
    const secrets = [
      login.access,
      login.refresh,
      renewed!,
      beforeSignOut.accessToken,
      beforeSignOut.refreshToken,
      'push-secret-token',
      'Bearer',
      'Authorization',
    ];
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
