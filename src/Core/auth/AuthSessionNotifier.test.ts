/*
 * Drives the session notifier behind `authSessionProvider` through renewal, authorized calls,
 * start-up restore, push registration, login and sign-out, with fakes in place of the network,
 * secure store, push service, preferences and badge. A test builds a harness with `setup`,
 * optionally puts a session in place with `signedIn`, queues HTTP replies in the order the
 * notifier is expected to ask for them, and then checks the requests, the held state and the
 * stored entries. Reply order matters because one public call can send several requests, such as a
 * check, a renewal and a push registration. The clock is fake and starts at `NOW`, so token expiry
 * and time limits are exact to the second or millisecond.
 */
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { ProviderContainer } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { FakeLauncherBadge } from '@/platform/badge/fake';
import { deviceInfoProvider } from '@/platform/device';
import { FakeDeviceInfo } from '@/platform/device/fake';
import { httpClientProvider, SocketError } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/fake';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { pushServiceProvider } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';
import { secureStoreProvider } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/fake';

import { AuthApiException } from './AuthApiException';
import { authSessionProvider, sessionStorageKeys } from './AuthSessionNotifier';
import { AuthUser } from './AuthUser';

/**
 * Seconds, because "exp" and "iat" in a JWT are counted in seconds. Code that sets the fake clock
 * has to multiply by 1000.
 */
const NOW = Date.UTC(2030, 0, 1) / 1000;
const userJson = {
  id: 'u1',
  email: 'a@b.ru',
  name: 'Аня',
  username: 'anya',
  status: 'active',
  home_locality: '5',
  guest_locality: null,
};
const user = AuthUser.fromJson(userJson);
/**
 * Encodes one part of a JWT. Because the JSON starts with `{"`, the result starts with "eyJ",
 * which a later test relies on to spot a token in log output. The third part is the plain text
 * "sig", so these tokens suit only code that reads the claims without checking a signature.
 */
const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An access token expiring at `exp` (seconds), or without "exp" when none is given. */
const jwt = (exp?: number, tag = 'a') =>
  `${segment({ alg: 'none' })}.${segment(exp === undefined ? { tag } : { exp, tag })}.sig`;
/**
 * The success reply used for renewals. Pass a different `u` to tell whether the notifier took the
 * user from the server or kept the one it had.
 */
const login = (access: string, refresh: string, u: object = userJson) => ({
  success: true,
  accessToken: access,
  refreshToken: refresh,
  user: u,
});

/**
 * Builds a fresh container for one test, so nothing leaks between tests. `stored` fills the secure
 * store but not the state: the notifier holds no session until `hydrate`, `applyLogin` or
 * `signedIn` gives it one. With the default null `pushToken`, a renewal is not followed by an
 * `updateFcm` request, which keeps the expected request lists short.
 */
function setup({ stored = {} as Record<string, string>, pushToken = null as string | null } = {}) {
  const http = new FakeHttpClient();
  const store = new FakeSecureStore(stored);
  const push = new FakePushService();
  push.token = pushToken;
  const badge = new FakeLauncherBadge();
  // Seeded so that tests of clearing can see the entry disappear; with empty preferences those
  // checks would pass without any deletion.
  const preferences = new FakePreferences({ ketora_home_locality_json: '{"id":"5"}' });
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue('https://api.test'),
      httpClientProvider.overrideWithValue(http),
      secureStoreProvider.overrideWithValue(store),
      pushServiceProvider.overrideWithValue(push),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      preferencesProvider.overrideWithValue(preferences),
      launcherBadgeProvider.overrideWithValue(badge),
    ],
  });
  const session = container.notifier(authSessionProvider);
  /** "refreshToken", "updateFcm", "geo.getLocalityById", … for every request sent so far. */
  const sent = () =>
    http.requests.map((request) => {
      // Parsing assumes a JSON body on each request; a request without one would make this helper
      // throw instead of returning a list.
      const body = JSON.parse(String(request.body)) as Record<string, unknown>;
      return body.module ? `${String(body.module)}.${String(body.action)}` : String(body.action);
    });
  const bodies = () =>
    http.requests.map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  // Puts the same session in memory and in the store, bypassing `applyLogin`, so no push
  // registration is sent and no write shows up in `store.calls`. The default token has 3600 s
  // left, well outside the 90 s renewal margin, so a test that wants a renewal has to pass an
  // older token or provoke a refusal.
  const signedIn = (access = jwt(NOW + 3600), refresh = 'r1') => {
    session.state = { accessToken: access, refreshToken: refresh, user };
    store.values.set(sessionStorageKeys.accessToken, access);
    store.values.set(sessionStorageKeys.refreshToken, refresh);
    store.values.set(sessionStorageKeys.user, user.toJsonString());
  };
  return { http, store, push, badge, preferences, container, session, sent, bodies, signedIn };
}

/** Runs `work` while fake time moves on, and resolves with its outcome. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // Retries wait on timers, and under fake timers such a wait ends only when the clock is moved.
  // The loop moves it in 100 ms steps, at most 100 of them, so work needing more than 10 s of fake
  // time would still be pending on return and hang the test. `finally` passes a rejection through,
  // so a caller sees the original error.
  let done = false;
  const tracked = work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i += 1) await jest.advanceTimersByTimeAsync(100);
  return tracked;
}

beforeEach(() => {
  // Installed before each test, so tokens built from `NOW` and the notifier's own reading of the
  // time agree.
  jest.useFakeTimers({ now: NOW * 1000 });
  // Silences the output and also records it: the push tests read their expected log lines from
  // this mock's calls.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Later tests must not inherit the fake clock or a spy, such as the one on `console.log`.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getValidAccessToken', () => {
  it('gives nothing without a session, and asks nobody', async () => {
    const { session, http } = setup();
    await expect(session.getValidAccessToken()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // The margin is inclusive: 90 s left means renewal, 91 s left means the token is handed out as
  // it is. A token whose expiry can't be read counts as due for renewal, since nothing shows that
  // it still works.
  it.each<[string, number | undefined, boolean]>([
    ['expiring in exactly 90 s', NOW + 90, true],
    ['expiring in 91 s', NOW + 91, false],
    ['already expired', NOW - 1, true],
    ['without a readable "exp"', undefined, true],
  ])('renews a token %s: %s', async (_name, exp, renews) => {
    const { session, http, sent, signedIn } = setup();
    const current = jwt(exp);
    signedIn(current);
    // The tag sets this token apart from the current one, so the returned string shows which of
    // the two was handed out.
    const fresh = jwt(NOW + 3600, 'fresh');
    // Queued in the 91 s case as well, where it must stay unused; the empty request list below
    // proves that.
    http.respondJson(200, login(fresh, 'r2'));
    await expect(session.getValidAccessToken()).resolves.toBe(renews ? fresh : current);
    expect(sent()).toEqual(renews ? ['refreshToken'] : []);
  });

  // The renewed token has no expiry either, so a notifier that checked it again before returning
  // would renew in a loop. One call must mean one renewal, with its result returned as received.
  it('renews a token without "exp" on every call, and every call completes', async () => {
    const { session, http, sent, signedIn } = setup();
    signedIn(jwt());
    http
      .respondJson(200, login(jwt(undefined, 'b'), 'r2'))
      .respondJson(200, login(jwt(undefined, 'c'), 'r3'));
    await expect(session.getValidAccessToken()).resolves.toBe(jwt(undefined, 'b'));
    await expect(session.getValidAccessToken()).resolves.toBe(jwt(undefined, 'c'));
    expect(sent()).toEqual(['refreshToken', 'refreshToken']);
    expect(session.state?.refreshToken).toBe('r3');
  });

  // A refresh token is spent by its renewal, so parallel callers must wait for the same request.
  // One reply is queued for three callers; a second request would show up in `sent()`. The same
  // sharing holds for a failure: all three get null from a single refused request.
  it('lets three concurrent callers share one renewal, and fail together', async () => {
    const { session, http, sent, bodies, signedIn } = setup();
    signedIn(jwt(NOW - 5));
    http.respondJson(200, login(jwt(NOW + 3600, 'shared'), 'r2'));
    const shared = await Promise.all([1, 2, 3].map(() => session.getValidAccessToken()));
    expect(shared).toEqual(Array(3).fill(jwt(NOW + 3600, 'shared')));
    expect(sent()).toEqual(['refreshToken']);

    // Ages the access token but keeps "r2", so the next renewal must send the refresh token
    // received in the previous one. The check on `bodies()[1]` below confirms it.
    session.state = { ...session.state!, accessToken: jwt(NOW - 5) };
    http.respondJson(200, { success: false, message: 'Сервис занят' });
    const failed = await Promise.all([1, 2, 3].map(() => session.getValidAccessToken()));
    expect(failed).toEqual([null, null, null]);
    expect(sent()).toEqual(['refreshToken', 'refreshToken']);
    expect((bodies()[1].data as Record<string, unknown>).refreshToken).toBe('r2');

    // A failed renewal must not be remembered. Once the shared attempt has ended, the next call
    // starts a new one, here the third request.
    http.respondJson(200, login(jwt(NOW + 3600, 'later'), 'r3'));
    await expect(session.getValidAccessToken()).resolves.toBe(jwt(NOW + 3600, 'later'));
    expect(sent()).toHaveLength(3);
  });

  it('stores the renewed session before handing out its token', async () => {
    const { session, http, store, signedIn } = setup();
    signedIn(jwt(NOW));
    http.respondJson(200, login(jwt(NOW + 3600), 'r2', { ...userJson, name: 'Новое' }));
    await session.getValidAccessToken();
    // Read straight after the await, with no time moved on, so the new pair must already be in the
    // store when the caller gets its token. The old refresh token is spent by then, and a restart
    // that found it in the store could not renew.
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r2');
    expect(AuthUser.fromJsonString(store.values.get(sessionStorageKeys.user)!).name).toBe('Новое');
    expect(session.state?.user.name).toBe('Новое');
  });

  // These refusals arrive with status 200, so the message text alone separates a permanent refusal
  // from a temporary one. The upper-case word shows that letter case does not matter, since the
  // lower-case form ends the session in another test.
  it.each(['Refresh-токен ОТОЗВАН', 'Токен не найден', 'Срок истёк', 'Токен недействителен'])(
    'ends the session on the permanent refusal "%s"',
    async (message) => {
      const { session, http, store, signedIn } = setup();
      signedIn(jwt(NOW));
      http.respondJson(200, { success: false, message });
      await expect(session.getValidAccessToken()).resolves.toBeNull();
      expect(session.state).toBeNull();
      expect(store.values.size).toBe(0);
      // The last three calls are compared, so earlier store calls don't matter, but the order of
      // the deletions does.
      expect(store.calls.slice(-3)).toEqual([
        'delete ketora_access_token',
        'delete ketora_refresh_token',
        'delete ketora_user_json',
      ]);
    },
  );

  // Failures that say nothing final about the refresh token give null for this call and leave the
  // session in place for a later try. "Срок истекает" is close to the permanent "Срок истёк" and
  // must not match it. The network and 503 cases queue two replies, so a repeated attempt fails as
  // well.
  it.each<[string, (http: FakeHttpClient) => void]>([
    [
      'a network failure',
      (http) => http.fail(new SocketError('down')).fail(new SocketError('down')),
    ],
    [
      'another refusal',
      (http) => http.respondJson(200, { success: false, message: 'Срок истекает' }),
    ],
    [
      'a server error',
      (http) => http.respondJson(503, { message: 'Недоступен' }).respondJson(503, {}),
    ],
    ['a malformed answer', (http) => http.respondJson(200, { success: true, accessToken: 5 })],
  ])('keeps the session after %s', async (_name, script) => {
    const { session, http, store, signedIn } = setup();
    signedIn(jwt(NOW));
    script(http);
    // `settle` moves the fake clock during the call; a plain await would hang on a delay between
    // attempts.
    await expect(settle(session.getValidAccessToken())).resolves.toBeNull();
    expect(session.state?.refreshToken).toBe('r1');
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r1');
  });

  // The renewal path has to clear as much as a sign-out does, not just the three session entries;
  // otherwise the next account on the device would start with the previous one's locality.
  it('ends the session on a permanent refusal like a sign-out: the stored localities go too', async () => {
    const { session, http, preferences, signedIn } = setup();
    signedIn(jwt(NOW));
    http.respondJson(200, { success: false, message: 'Refresh-токен отозван' });
    await session.getValidAccessToken();
    expect(session.state).toBeNull();
    expect(preferences.values.has('ketora_home_locality_json')).toBe(false);
  });

  it('uses a renewed pair whose store write failed, and writes it again at the next change', async () => {
    const { session, http, store, signedIn, bodies } = setup();
    signedIn(jwt(NOW));
    const lines: string[] = [];
    // Joins all arguments of a log call, so a token or an error object passed as a second argument
    // would be caught by the checks below.
    jest.mocked(console.log).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    // The next store call is the one that rejects, so the renewal succeeds on the server while
    // saving its result fails.
    store.failNextCall(new Error('keystore busy'));
    http.respondJson(200, login(jwt(NOW + 3600, 'b'), 'r2'));
    await expect(session.getValidAccessToken()).resolves.toBe(jwt(NOW + 3600, 'b'));
    expect(session.state?.refreshToken).toBe('r2');
    // Memory and store now disagree: "r2" is held, the spent "r1" is stored. The notifier must go
    // on with the pair in memory, because dropping it would lose the one refresh token that still
    // works.
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r1');
    expect(lines).toContain('[Session] secure store write failed, kept in memory: Error');
    // The log line names the error's class but not its message, and neither a refresh token nor
    // the "eyJ" start of a JWT may appear in it.
    expect(lines.join('\n')).not.toMatch(/r2|r1|eyJ/);

    // The spent "r1" is never sent again; the next renewal's pair lands in the store.
    session.state = { ...session.state!, accessToken: jwt(NOW) };
    http.respondJson(200, login(jwt(NOW + 3600, 'c'), 'r3'));
    await session.getValidAccessToken();
    expect((bodies()[1].data as Record<string, unknown>).refreshToken).toBe('r2');
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r3');
  });

  // After a failed write the store still holds the old pair. Writing just the user at this point
  // would leave the new user beside a spent refresh token, so the pending tokens have to go along
  // with it.
  it('a user change after a failed write stores the whole session, not only the user', async () => {
    const { session, http, store, signedIn } = setup();
    signedIn(jwt(NOW));
    store.failNextCall();
    http.respondJson(200, login(jwt(NOW + 3600, 'b'), 'r2'));
    await session.getValidAccessToken();
    await session.updateUser(AuthUser.fromJson({ ...userJson, name: 'Аня К.' }));
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r2');
    expect(store.values.get(sessionStorageKeys.accessToken)).toBe(jwt(NOW + 3600, 'b'));
    expect(AuthUser.fromJsonString(store.values.get(sessionStorageKeys.user)!).name).toBe('Аня К.');
  });

  it('with a device clock far ahead trusts the token for the life the server gave it', async () => {
    const { session, http, sent, signedIn } = setup();
    // The server's clock is two hours behind this phone's: its 15-minute tokens arrive expired.
    const serverNow = NOW - 7200;
    // Carries "iat", which `jwt` leaves out. The token's life is exp minus iat, 900 s here,
    // whatever the phone's clock says; by that clock the token expired at `NOW - 6300`.
    const serverJwt = (tag: string) =>
      `${segment({ alg: 'none' })}.${segment({ iat: serverNow, exp: serverNow + 900, tag })}.sig`;
    signedIn(jwt(NOW - 1));
    http.respondJson(200, login(serverJwt('b'), 'r2'));
    await expect(session.getValidAccessToken()).resolves.toBe(serverJwt('b'));
    await expect(session.getValidAccessToken()).resolves.toBe(serverJwt('b'));
    // The 900 s are counted from the moment of receipt, `NOW`. At `NOW + 800` there are 100 s
    // left, more than the 90 s margin, so the token is kept; at `NOW + 811` there are 89 s left
    // and it is renewed.
    jest.setSystemTime((NOW + 800) * 1000);
    await expect(session.getValidAccessToken()).resolves.toBe(serverJwt('b'));
    expect(sent()).toEqual(['refreshToken']);
    // Once the token's own life is nearly over it is renewed again.
    jest.setSystemTime((NOW + 811) * 1000);
    http.respondJson(200, login(serverJwt('c'), 'r3'));
    await expect(session.getValidAccessToken()).resolves.toBe(serverJwt('c'));
    expect(sent()).toEqual(['refreshToken', 'refreshToken']);
  });

  // The registration runs as part of the renewal, so it has to use the token just received. Going
  // through `getValidAccessToken` would join the renewal still in progress, and the two would wait
  // for each other.
  it('registers the push token with the new access token, without waiting for itself', async () => {
    // The spaces around the push token check trimming: both requests must carry "push-1".
    const { session, http, sent, bodies, signedIn } = setup({ pushToken: ' push-1 ' });
    signedIn(jwt(NOW));
    // The new token has no readable expiry: asking for a valid one would wait for this renewal.
    const fresh = jwt(undefined, 'fresh');
    http.respondJson(200, login(fresh, 'r2')).respondJson(200, { success: true });
    await expect(session.getValidAccessToken()).resolves.toBe(fresh);
    expect(sent()).toEqual(['refreshToken', 'updateFcm']);
    expect(bodies()[0].fcm).toBe('push-1');
    expect(bodies()[1]).toMatchObject({ session: fresh, fcm: 'push-1' });
  });

  // The second reply refuses the registration. The renewed pair is already valid, so the caller
  // must still get its token.
  it('a failing push registration does not fail the renewal', async () => {
    const { session, http, signedIn } = setup({ pushToken: 'push-1' });
    signedIn(jwt(NOW));
    http.respondJson(200, login(jwt(NOW + 3600), 'r2')).respondJson(200, { success: false });
    await expect(session.getValidAccessToken()).resolves.toBe(jwt(NOW + 3600));
  });
});

describe('invokeMainAuthorized', () => {
  // Status 0 marks an error raised before any HTTP exchange; the empty request list confirms that
  // nothing was sent.
  it('refuses at once without a session', async () => {
    const { session, http } = setup();
    const error = await session
      .invokeMainAuthorized('geo', 'getLocalityById', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      message: 'Сессия временно недоступна. Проверьте сеть',
    });
    expect(http.requests).toHaveLength(0);
  });

  // The held token has an hour left, so the first call goes out without a renewal. The 401 then
  // has to force one despite the good expiry, because the server's answer outweighs the local
  // reckoning.
  it('after a 401 renews once and repeats the call once with the new token', async () => {
    const { session, http, sent, signedIn } = setup();
    signedIn();
    const fresh = jwt(NOW + 7200, 'fresh');
    http
      .respondJson(401, { message: 'Unauthorized' })
      .respondJson(200, login(fresh, 'r2'))
      .respondJson(200, { success: true, locality: { id: '5' } });
    await expect(
      session.invokeMainAuthorized('geo', 'getLocalityById', { localityId: '5' }),
    ).resolves.toEqual({
      success: true,
      locality: { id: '5' },
    });
    expect(sent()).toEqual(['geo.getLocalityById', 'refreshToken', 'geo.getLocalityById']);
    // Index 2 is the repeated call; sending the old token again would just earn another 401.
    expect(http.requests[2].headers?.Authorization).toBe(`Bearer ${fresh}`);
  });

  // One repeat is the limit. The error passed on carries the second reply's message, and no second
  // renewal is tried, which rules out an endless loop with a server that keeps refusing.
  it('passes a second 401 on as the repeated call’s error', async () => {
    const { session, http, sent, signedIn } = setup();
    signedIn();
    http
      .respondJson(401, { message: 'Unauthorized' })
      .respondJson(200, login(jwt(NOW + 7200), 'r2'))
      .respondJson(401, { message: 'Всё ещё нет' });
    const error = await session.invokeMainAuthorized('geo', 'x', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 401, message: 'Всё ещё нет' });
    expect(sent()).toEqual(['geo.x', 'refreshToken', 'geo.x']);
  });

  it('says the session has expired when the forced renewal gives nothing', async () => {
    const { session, http, signedIn } = setup();
    signedIn();
    // Status 200 with this message is treated like a 401 and starts a forced renewal. The next
    // reply refuses that renewal for a passing reason, so there is no new token to repeat the call
    // with.
    http.respondJson(200, { success: false, message: 'Failed to authorize request' });
    http.respondJson(200, { success: false, message: 'Сервис занят' });
    const error = await session.invokeMainAuthorized('geo', 'x', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Сессия истекла. Войдите снова' });
  });

  // A refusal that isn't about authorization keeps its own status and message. Renewing here would
  // spend a refresh token without helping the call.
  it('passes every other error on without renewing', async () => {
    const { session, http, sent, signedIn } = setup();
    signedIn();
    http.respondJson(200, { success: false, message: 'Населённый пункт не найден' });
    const error = await session.invokeMainAuthorized('geo', 'x', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 200, message: 'Населённый пункт не найден' });
    expect(sent()).toEqual(['geo.x']);
  });
});

describe('hydrate', () => {
  // Leaves out the key for an undefined value, so a missing entry stays distinct from one that is
  // present but empty.
  const stored = (entries: Partial<Record<'access' | 'refresh' | 'user', string>>) => ({
    ...(entries.access === undefined ? {} : { ketora_access_token: entries.access }),
    ...(entries.refresh === undefined ? {} : { ketora_refresh_token: entries.refresh }),
    ...(entries.user === undefined ? {} : { ketora_user_json: entries.user }),
  });
  // Differs from `userJson` in the name alone, which shows whether the restored user came from the
  // server or from the store.
  const serverUser = { ...userJson, name: 'С сервера' };

  // The refresh token decides whether there is a session to restore. In the second case the access
  // token has 999 s left and the user decodes, yet neither is enough.
  it.each([
    ['nothing stored', {}],
    ['an empty refresh token', { access: jwt(NOW + 999), refresh: '', user: user.toJsonString() }],
  ])('with %s there is no session and no request', async (_name, entries) => {
    const { session, http } = setup({ stored: stored(entries) });
    await session.hydrate();
    expect(session.state).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // A damaged or missing user entry must not stop the restore while the server can supply the
  // user. The four cases share one expected result: the server's user replaces whatever was
  // stored, both in the state and in the store.
  it.each([
    ['a good stored user', user.toJsonString()],
    ['an undecodable stored user', '{"id": 5'],
    ['a stored user that is a JSON list', '[1]'],
    ['no stored user', undefined],
  ])(
    'with %s, a verified token restores the session with the server’s user',
    async (_name, userText) => {
      const access = jwt(NOW + 999);
      const { session, http, store, sent } = setup({
        stored: stored({ access, refresh: 'r1', user: userText }),
      });
      http.respondJson(200, { success: true, user: serverUser });
      await session.hydrate();
      expect(sent()).toEqual(['verifyToken']);
      expect(session.state).toEqual({
        accessToken: access,
        refreshToken: 'r1',
        user: AuthUser.fromJson(serverUser),
      });
      expect(store.values.get(sessionStorageKeys.user)).toBe(
        AuthUser.fromJson(serverUser).toJsonString(),
      );
    },
  );

  // The stored token looks good for 999 s, but the server refuses it, so the restore falls back to
  // a renewal. The push registration comes last because it needs the renewed token.
  it('renews when the stored token is refused, and registers the push token with the new one', async () => {
    const { session, http, store, sent, bodies } = setup({
      stored: stored({ access: jwt(NOW + 999), refresh: 'r1', user: user.toJsonString() }),
      pushToken: 'push-1',
    });
    const fresh = jwt(NOW + 3600, 'fresh');
    http
      .respondJson(200, { success: false, message: 'Сессия недействительна' })
      .respondJson(200, login(fresh, 'r2', serverUser))
      .respondJson(200, { success: true });
    await session.hydrate();
    expect(sent()).toEqual(['verifyToken', 'refreshToken', 'updateFcm']);
    expect(bodies()[2].session).toBe(fresh);
    expect(session.state).toEqual({
      accessToken: fresh,
      refreshToken: 'r2',
      user: AuthUser.fromJson(serverUser),
    });
    expect([...store.values.keys()]).toEqual([
      'ketora_access_token',
      'ketora_refresh_token',
      'ketora_user_json',
    ]);
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r2');
  });

  // Without an access token there is nothing to verify, so the first request is the renewal. No
  // user is stored either; the renewal's reply supplies it.
  it('skips the check and renews when only a refresh token is stored', async () => {
    const { session, http, sent } = setup({ stored: stored({ refresh: 'r1' }) });
    http.respondJson(200, login(jwt(NOW + 3600), 'r2'));
    await session.hydrate();
    expect(sent()).toEqual(['refreshToken']);
    expect(session.state?.refreshToken).toBe('r2');
  });

  it('without network starts with the stored session unchanged', async () => {
    const access = jwt(NOW - 100);
    const { session, http, store } = setup({
      stored: stored({ access, refresh: 'r1', user: user.toJsonString() }),
    });
    // Enough failures for the check and the renewal to fail with a repeat of each. An access token
    // that expired 100 s ago is still restored, since being offline does not prove that the
    // refresh token is dead.
    for (let i = 0; i < 4; i += 1) http.fail(new SocketError('offline'));
    await settle(session.hydrate());
    expect(session.state).toEqual({ accessToken: access, refreshToken: 'r1', user });
    expect(store.values.size).toBe(3);
  });

  // A state needs a user, and here neither the store nor the server gives one. The stored refresh
  // token stays, so a later start with a network can still renew.
  it('without network and with an undecodable stored user has no session, but keeps the store', async () => {
    const { session, http, store } = setup({
      stored: stored({ access: jwt(NOW), refresh: 'r1', user: 'garbage' }),
    });
    for (let i = 0; i < 4; i += 1) http.fail(new SocketError('offline'));
    await settle(session.hydrate());
    expect(session.state).toBeNull();
    expect(store.values.get(sessionStorageKeys.refreshToken)).toBe('r1');
  });

  it('deletes the stored session when the renewal is refused for good', async () => {
    const { session, http, store } = setup({
      stored: stored({ access: jwt(NOW), refresh: 'r1', user: user.toJsonString() }),
    });
    // The first reply goes to the token check, which takes place even though the token expires at
    // `NOW`; the second goes to the renewal. Just the renewal's permanent message justifies
    // deleting the entries.
    http
      .respondJson(200, { success: false })
      .respondJson(200, { success: false, message: 'Refresh-токен отозван' });
    await session.hydrate();
    expect(session.state).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('treats an unreadable secure store as no session instead of failing the start-up', async () => {
    const { session, store, http } = setup({ stored: stored({ refresh: 'r1' }) });
    // Makes the first read reject. `hydrate` has to absorb that, because an error here would reach
    // the start-up code waiting for it.
    store.failNextCall(new Error('keystore key invalidated'));
    await expect(session.hydrate()).resolves.toBeUndefined();
    expect(session.state).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('pushFcmToken', () => {
  it('does nothing without a session', async () => {
    const { session, http } = setup({ pushToken: 'push-1' });
    await session.pushFcmToken();
    expect(http.requests).toHaveLength(0);
    // Compares the complete log in order, so the early exit must come before any device or token
    // step.
    expect(jest.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      '[FCM] pushFcmToken: старт (tokenOverride=нет)',
      '[FCM] pushFcmToken: нет сессии — выход',
    ]);
  });

  // The given token is used although the push service has none, and its surrounding spaces are
  // removed: "push-9" has 6 characters, hence "len=6". The log states the length instead of the
  // token itself.
  it('sends the given token with the device and a valid access token, logging each step', async () => {
    const { session, http, bodies, signedIn } = setup();
    const access = jwt(NOW + 3600);
    signedIn(access);
    http.respondJson(200, { success: true });
    await session.pushFcmToken({ tokenOverride: '  push-9  ' });
    expect(bodies()).toEqual([
      {
        action: 'updateFcm',
        session: access,
        data: {
          device: {
            model: 'Google Pixel 8',
            platform: 'Android 14 (SDK 34)',
            device_id: 'AP1A.240305.019',
            deviceId: 'AP1A.240305.019',
          },
        },
        fcm: 'push-9',
      },
    ]);
    expect(jest.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      '[FCM] pushFcmToken: старт (tokenOverride=передан)',
      '[FCM] pushFcmToken: device model=Google Pixel 8 platform=Android 14 (SDK 34)',
      '[FCM] pushFcmToken: итоговый токен для API: len=6',
      '[FCM] pushFcmToken: вызов AuthApiClient.updateFcm',
      '[FCM] pushFcmToken: updateFcm завершён без исключения',
    ]);
  });

  // `updateFcm` needs a push token, so the device description travels with a renewal instead. That
  // renewal is forced, as the held access token still has an hour left.
  it('without a push token renews without "fcm", so the device description reaches "/auth"', async () => {
    const { session, http, bodies, signedIn } = setup({ pushToken: null });
    signedIn();
    http.respondJson(200, login(jwt(NOW + 3600, 'b'), 'r2'));
    await session.pushFcmToken();
    expect(bodies()).toEqual([
      expect.objectContaining({
        action: 'refreshToken',
        data: expect.objectContaining({ refreshToken: 'r1', device: expect.any(Object) }),
      }),
    ]);
    expect(bodies()[0]).not.toHaveProperty('fcm');
    expect(session.state?.refreshToken).toBe('r2');
  });

  // Push registration is a side task, so a failure ends in a log line and a normal return. The two
  // cases stop at different points: the first sends `updateFcm` and is refused, the second gets no
  // access token and does not reach it.
  it.each<[string, (http: FakeHttpClient) => void, string]>([
    [
      'a refused update',
      (http) => http.respondJson(200, { success: false }),
      '[FCM] pushFcmToken: updateFcm ошибка: AuthApiException: Не удалось обновить FCM',
    ],
    [
      'no access token',
      (http) => http.respondJson(200, { success: false, message: 'x' }),
      '[FCM] pushFcmToken: getValidAccessToken null — updateFcm пропущен',
    ],
  ])('logs %s and never throws', async (_name, script, line) => {
    const { session, http, signedIn } = setup();
    // `jwt(NOW)` is due for renewal, so the refusal queued in that case hits the renewal. With an
    // hour left, the queued reply goes to `updateFcm` instead.
    signedIn(_name === 'no access token' ? jwt(NOW) : jwt(NOW + 3600));
    script(http);
    await expect(session.pushFcmToken({ tokenOverride: 'push-1' })).resolves.toBeUndefined();
    expect(jest.mocked(console.log).mock.calls.map((c) => c[0])).toContain(line);
  });
});

describe('applyLogin, updateUser', () => {
  it('applyLogin stores all three entries in order, sets the state and waits for the push registration', async () => {
    const { session, http, store, sent } = setup({ pushToken: 'push-1' });
    http.respondJson(200, { success: true });
    await session.applyLogin(jwt(NOW + 3600), 'r1', user);
    // The list is complete as well as ordered: a login writes the three entries once and makes no
    // other store call.
    expect(store.calls).toEqual([
      'set ketora_access_token',
      'set ketora_refresh_token',
      'set ketora_user_json',
    ]);
    expect(session.state).toEqual({ accessToken: jwt(NOW + 3600), refreshToken: 'r1', user });
    expect(sent()).toEqual(['updateFcm']);
  });

  // The first call must leave the store alone, since a user entry without tokens would be a
  // half-written session.
  it('updateUser writes nothing without a session, and replaces only the user with one', async () => {
    const { session, store, signedIn } = setup();
    await session.updateUser(user);
    expect(store.calls).toEqual([]);
    signedIn();
    const moved = user.copyWith({ homeLocalityId: '9' });
    await session.updateUser(moved);
    expect(store.values.get(sessionStorageKeys.user)).toBe(moved.toJsonString());
    expect(session.state).toMatchObject({ refreshToken: 'r1', user: moved });
  });
});

describe('signOut and clearLocalSession', () => {
  it('logs out on the server with the push token, then wipes tokens, localities and the badge', async () => {
    const { session, http, store, preferences, badge, bodies, signedIn } = setup({
      pushToken: 'push-1',
    });
    signedIn();
    http.respondJson(200, { success: true });
    await session.signOut();
    // The logout is identified by the refresh token and carries no "session" field. The push token
    // goes along in "fcm".
    expect(bodies()).toEqual([{ action: 'logout', data: { refreshToken: 'r1' }, fcm: 'push-1' }]);
    expect(store.calls.slice(-3)).toEqual([
      'delete ketora_access_token',
      'delete ketora_refresh_token',
      'delete ketora_user_json',
    ]);
    expect(store.values.size).toBe(0);
    expect(preferences.values.has('ketora_home_locality_json')).toBe(false);
    expect(badge.setCounts).toEqual([0]);
    expect(session.state).toBeNull();
  });

  // Covers a sign-out before the session has been restored: the state is null, so the refresh
  // token is read from the store. No "fcm" is sent, as there is no push token.
  it('uses the stored refresh token when no session is held', async () => {
    const { session, http, bodies } = setup({ stored: { ketora_refresh_token: 'r-stored' } });
    http.respondJson(200, { success: true });
    await session.signOut();
    expect(bodies()).toEqual([{ action: 'logout', data: { refreshToken: 'r-stored' } }]);
  });

  // The local clearing must not depend on a logout request, so the preferences are emptied and the
  // badge is set to 0 even when there is nothing to send.
  it('without any refresh token sends nothing and still clears everything', async () => {
    const { session, http, preferences, badge } = setup();
    await session.signOut();
    expect(http.requests).toHaveLength(0);
    expect(preferences.values.size).toBe(0);
    expect(badge.setCounts).toEqual([0]);
  });

  // Each case blocks a different step of the sign-out. The second sets a push token so that this
  // step completes and the logout request is the one left hanging.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'a push token that never comes',
      ({ push }) => jest.spyOn(push, 'getDeviceToken').mockReturnValue(new Promise(() => {})),
    ],
    [
      'a logout request that never answers',
      ({ http, push }) => {
        push.token = 'push-1';
        http.hang();
      },
    ],
  ])('is never held up longer than 3 seconds by %s', async (_name, script) => {
    const harness = setup();
    harness.signedIn();
    script(harness);
    let finished = false;
    // Not awaited, because the promise can settle only after the clock is moved below; the flag
    // shows when it does.
    void harness.session.signOut().then(() => {
      finished = true;
    });
    // Pins the limit from both sides: still waiting at 2999 ms, finished at 3000 ms. The local
    // session must be gone by then even though the server has not answered.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(harness.session.state).toBeNull();
    expect(harness.store.values.size).toBe(0);
  });

  // Covers two kinds of badge trouble, a failing set and a platform without badge support. Neither
  // may make the clearing reject, and neither leaves a recorded count.
  it('ignores a badge that cannot be reset', async () => {
    const { session, badge, signedIn } = setup();
    signedIn();
    badge.failNextSet();
    await expect(session.clearLocalSession()).resolves.toBeUndefined();
    badge.supported = false;
    await session.clearLocalSession();
    expect(badge.setCounts).toEqual([]);
  });

  it('a renewal that ends after the sign-out brings nothing back', async () => {
    const { session, http, store, signedIn } = setup();
    signedIn(jwt(NOW));
    // Filled in when the request is made, which lets the test choose the moment the reply arrives.
    let answer!: () => void;
    jest.spyOn(http, 'request').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              status: 200,
              headers: {},
              body: new TextEncoder().encode(JSON.stringify(login(jwt(NOW + 3600), 'r2'))),
            });
        }),
    );
    const renewal = session.getValidAccessToken();
    // Moving the clock by 0 ms runs the pending promise steps, so the renewal reaches its request
    // and `answer` gets assigned before the session is cleared.
    await jest.advanceTimersByTimeAsync(0);
    await session.clearLocalSession();
    // The reply is a valid login with "r2", arriving after the session has gone. The renewal has
    // to notice this and drop the pair; storing it would sign the user in again right after a
    // sign-out.
    answer();
    await expect(renewal).resolves.toBeNull();
    expect(session.state).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
