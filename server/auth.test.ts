/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';
import { DEV_TOKEN_LIFETIME_MS } from './devOAuth';
import {
  OTP_FAILURES_BEFORE_LOCK,
  OTP_LOCK_MS,
  OTP_RESEND_INTERVAL_MS,
  OTP_SENDS_PER_HOUR,
} from './otpLimits';
import { rawRequest } from './testClient';
import { devProviderToken } from './testUsers';

/**
 * Answers stay loosely typed: a nested value needs a cast, and a token goes through `String()`,
 * before a test can use it.
 */
type Json = Record<string, unknown>;

/**
 * Servers opened through `start()` and not yet closed by the hook below. Calls to `startServer`
 * that bypass `start()` are the ones expected to reject, so they leave nothing to close.
 */
const servers: ServerHandle[] = [];
let lines: string[] = [];
/**
 * The time in milliseconds that the servers read through `now`. It moves when a test changes it,
 * so waits of minutes or days cost nothing and limits can be hit to the millisecond.
 */
let clock = Date.UTC(2030, 0, 1);

/**
 * Starts a development server on a free port with a fixed sign-in code. The caller's options are
 * spread last and win even when they are explicitly undefined: `{ otpCode: undefined }` removes
 * the fixed code and makes the server draw random ones.
 */
async function start(options: ServerOptions = {}): Promise<ServerHandle> {
  const server = await startServer({
    port: 0,
    development: true,
    otpCode: '123456',
    // A closure, not the number itself: a running server sees each later change of `clock`.
    now: () => clock,
    // Looks `lines` up at each call, so output goes to the fresh array that `beforeEach` assigns.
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
  // `splice(0)` empties the list while handing its servers over, so the next test starts with
  // none. The restart test closes its first server itself as well, so `close()` has to tolerate a
  // second call.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Sends a JSON POST and parses the JSON answer; a body that is not JSON throws and fails the test.
 * Keys whose value is undefined vanish in `JSON.stringify`, which is how a test sends a missing
 * field. The token goes into the bearer header, while `/auth` actions carry theirs in the body as
 * `session`.
 */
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

/**
 * The text with the unused low bits of its last base64url character changed: a lenient
 * decoder reads the very same bytes from it.
 */
function withUnusedBitsSet(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // The alphabet is in base64url value order, so `^ 1` flips the lowest bit of the character's
  // value: "A" (0) becomes "B" (1), "8" (60) becomes "9" (61). A 32-byte signature takes 43
  // characters, 258 bits for 256, which leaves the last two bits unused. The text must end in a
  // character of this alphabet.
  return text.slice(0, -1) + alphabet[alphabet.indexOf(text[text.length - 1]) ^ 1];
}

/**
 * Drops the HTTP status; tests that care about it call `post` or `rawRequest` directly.
 */
const auth = async (server: ServerHandle, body: Json) => (await post(server, '/auth', body)).json;

/**
 * Needs the fixed code that `start()` sets by default. The answer to `sendOtp` is not checked
 * here: a refused send shows up as a failed verification. Repeating it for one address without
 * moving the clock works because a successful sign-in lifts the wait for the next code.
 */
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
    // The address was sent with spaces and capitals; the log shows it trimmed and in lower case,
    // and the lower-case form then matches it below.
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
    // The claims are the middle of the three dot-separated parts. They are decoded without
    // checking the signature, which is enough to read the times.
    const payload = JSON.parse(
      Buffer.from(String(login.accessToken).split('.')[1], 'base64url').toString(),
    );
    // JWT times are in seconds, so the default lifetime is 900.
    expect(payload.exp - payload.iat).toBe(15 * 60);
  });

  it('prints a random six-digit code when none is fixed, and a code works once', async () => {
    const server = await start({ otpCode: undefined });
    await auth(server, { action: 'sendOtp', data: { email: 'b@example.ru' } });
    // The fallbacks turn a missing log line into an undefined code, so the next expectation fails
    // clearly instead of a TypeError being thrown here.
    const code = /^code for b@example\.ru: (\d{6})$/.exec(
      lines.find((l) => l.startsWith('code')) ?? '',
    )?.[1];
    expect(code).toBeDefined();
    const verify = { action: 'verifyOtp', data: { email: 'b@example.ru', code } };
    expect((await auth(server, verify)).success).toBe(true);
    // The same request a second time: success has used the code up. The wording of the refusal is
    // left open.
    expect(await auth(server, verify)).toEqual({ success: false, message: expect.any(String) });
  });

  it('refuses a wrong code and drops the code after five wrong tries', async () => {
    const server = await start();
    await auth(server, { action: 'sendOtp', data: { email: 'c@example.ru' } });
    const wrong = { action: 'verifyOtp', data: { email: 'c@example.ru', code: '000000' } };
    // The fifth wrong try still gets the ordinary answer. The limit shows on the sixth request,
    // where even the right code is refused.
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
    // Exactly ten minutes: a code is already expired at the instant its lifetime is reached, not
    // one millisecond later.
    clock += 10 * 60_000;
    const answer = await auth(server, {
      action: 'verifyOtp',
      data: { email: 'd@example.ru', code: '123456' },
    });
    expect(answer.success).toBe(false);
  });

  // The number 42 checks that a value of the wrong type gets the same polite refusal as a
  // malformed string.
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

describe('sign-in code limits', () => {
  // Returns the raw response because the tests need the `Retry-After` header, which `post` drops.
  const sendOtp = (server: ServerHandle, email: string) =>
    rawRequest(server.url, {
      method: 'POST',
      path: '/auth',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'sendOtp', data: { email } }),
    });
  const verify = (server: ServerHandle, email: string, code: string) =>
    post(server, '/auth', { action: 'verifyOtp', data: { email, code } });

  it('send one code per 30 s to an address, with 429, a clear message and Retry-After', async () => {
    const server = await start();
    expect((await sendOtp(server, 'e@example.ru')).status).toBe(200);
    // 10 of the 30 seconds have passed, so both the header and the message must name the remaining
    // 20.
    clock += 10_000;
    const early = await sendOtp(server, 'e@example.ru');
    expect(early.status).toBe(429);
    expect(early.headers['retry-after']).toBe('20');
    expect(JSON.parse(early.body)).toEqual({
      error: 'too_many_requests',
      message: 'Код уже отправлен. Новый можно запросить через 20 с',
    });
    // Another address is not held up.
    expect((await sendOtp(server, 'other@example.ru')).status).toBe(200);
    // Now 10 + 20 = 30 seconds after the first send, which is just enough. The refused request in
    // between did not restart the wait, or it would run until second 40.
    clock += 20_000;
    expect((await sendOtp(server, 'e@example.ru')).status).toBe(200);
  });

  it(`send at most ${OTP_SENDS_PER_HOUR} codes an hour to an address`, async () => {
    const server = await start();
    const first = clock;
    for (let i = 0; i < OTP_SENDS_PER_HOUR; i += 1) {
      expect((await sendOtp(server, 'h@example.ru')).status).toBe(200);
      // Steps over the wait between two sends, so the refusal after the loop comes from the hourly
      // limit. This holds while all the steps together stay below an hour.
      clock += OTP_RESEND_INTERVAL_MS;
    }
    const refused = await sendOtp(server, 'h@example.ru');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).message).toMatch(/^Слишком много запросов кода/);
    // Counted from the first send, not from the refusal: exactly one hour after it, a code may be
    // sent again.
    clock = first + 60 * 60_000;
    expect((await sendOtp(server, 'h@example.ru')).status).toBe(200);
  });

  it('count wrong codes across resends and lock the address after too many', async () => {
    const server = await start({ otpCode: undefined });
    // Finds the newest code, since each resend logs another line. The array is copied first
    // because `reverse()` works in place and would reorder the log itself. Without a matching line
    // this throws.
    const codeOf = () =>
      /: (\d{6})$/.exec([...lines].reverse().find((l) => l.startsWith('code for w@'))!)![1];
    // The codes are random here, so a fixed wrong guess could happen to be right.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    let wrongs = 0;
    // Each code allows five tries; asking for a new one does not give the address five more
    // beyond the limit.
    while (wrongs < OTP_FAILURES_BEFORE_LOCK - 1) {
      expect((await sendOtp(server, 'w@example.ru')).status).toBe(200);
      // Both bounds matter: a sixth try on one code would get the "too many tries" answer, and one
      // failure more in total would trigger the lock, so neither would match the plain refusal
      // expected here.
      for (let i = 0; i < 5 && wrongs < OTP_FAILURES_BEFORE_LOCK - 1; i += 1, wrongs += 1) {
        expect((await verify(server, 'w@example.ru', wrongFor(codeOf()))).json).toEqual({
          success: false,
          message: 'Неверный код',
        });
      }
      clock += OTP_RESEND_INTERVAL_MS;
    }
    // Kept from before the lock, so that the right code can be tried afterwards and its refusal
    // can be put down to the lock alone.
    const code = codeOf();
    const locking = await verify(server, 'w@example.ru', wrongFor(code));
    // The failure that reaches the limit is itself answered with 429, unlike an ordinary wrong
    // code, which comes back as an envelope with `success: false`.
    expect(locking.status).toBe(429);
    expect(locking.json.message).toMatch(/^Слишком много неверных кодов/);
    // Locked: the right code and new requests alike are refused.
    expect((await verify(server, 'w@example.ru', code)).status).toBe(429);
    expect((await sendOtp(server, 'w@example.ru')).status).toBe(429);

    // The lock ends exactly at `OTP_LOCK_MS`. A full sign-in with a newly sent code shows that the
    // address is usable again.
    clock += OTP_LOCK_MS;
    expect((await sendOtp(server, 'w@example.ru')).status).toBe(200);
    expect((await verify(server, 'w@example.ru', codeOf())).json.success).toBe(true);
  });

  it('forgive wrong codes once the address signs in, and let a new code come at once', async () => {
    const server = await start();
    await sendOtp(server, 'f@example.ru');
    // Four wrong tries stay under the five a code allows, so the right one still works. With the
    // two rounds below that makes 12 wrong codes for the address, which must not add up across
    // sign-ins.
    for (let i = 0; i < 4; i += 1) await verify(server, 'f@example.ru', '000000');
    expect((await verify(server, 'f@example.ru', '123456')).json.success).toBe(true);
    for (let round = 0; round < 2; round += 1) {
      // The clock has not moved since the previous send, so 200 here means the sign-in also ended
      // the 30-second wait.
      expect((await sendOtp(server, 'f@example.ru')).status).toBe(200);
      for (let i = 0; i < 4; i += 1) await verify(server, 'f@example.ru', '000000');
      expect((await verify(server, 'f@example.ru', '123456')).json.success).toBe(true);
    }
  });

  it('take a fixed code only in development mode', async () => {
    // Calls `startServer` directly because `start()` would turn development mode on.
    await expect(startServer({ port: 0, otpCode: '123456' })).rejects.toThrow(/development mode/);
  });
});

describe('refresh tokens', () => {
  it('rotate: each works once, and a used one is refused as revoked', async () => {
    const server = await start();
    const login = await signIn(server);
    const first = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    expect(first).toMatchObject({ success: true, user: { id: '1' } });
    expect(first.refreshToken).not.toBe(login.refreshToken);
    // The clock stands still between the two issues, so equal times alone would not tell the
    // tokens apart; something else in them must differ.
    expect(first.accessToken).not.toBe(login.accessToken);
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } }),
    ).toEqual({
      success: false,
      message: 'Refresh-токен отозван',
    });
    // A reuse within seconds is taken for a race of the app's own renewals: the new token lives on.
    expect(
      (await auth(server, { action: 'refreshToken', data: { refreshToken: first.refreshToken } }))
        .success,
    ).toBe(true);
  });

  it('revoke the whole sign-in when a used token comes back much later', async () => {
    const server = await start();
    const login = await signIn(server);
    const next = await auth(server, {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    // Five minutes is past the tolerance for racing renewals, so the reuse below counts as a
    // replay.
    clock += 5 * 60_000;
    // The answer is ignored on purpose: what matters is the side effect on `next.refreshToken`,
    // which has not been used yet and is refused all the same.
    await auth(server, { action: 'refreshToken', data: { refreshToken: login.refreshToken } });
    expect(
      await auth(server, { action: 'refreshToken', data: { refreshToken: next.refreshToken } }),
    ).toEqual({
      success: false,
      message: 'Refresh-токен отозван',
    });
  });

  // In the second row the undefined token drops out of the JSON, so the server receives `data`
  // without the key.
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
    // Exactly thirty days, again refused at the boundary itself. The message differs from that of
    // a revoked token.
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
    // `verifyToken` takes the access token in the body and answers with the same user as the login
    // did.
    const verifyAt = await auth(a, { action: 'verifyToken', session: login.accessToken });
    expect(verifyAt).toEqual({ success: true, user: login.user });
    // Another process has another secret: its tokens mean nothing here.
    expect(await auth(b, { action: 'verifyToken', session: login.accessToken })).toEqual({
      success: false,
      message: 'Сессия недействительна',
    });
  });

  // Each row damages a valid token in a way a lenient base64url decoder may overlook: "!" and "*"
  // are outside the alphabet and could be skipped, and unused bits are simply lost. Comparing
  // decoded bytes would then accept several spellings of one token.
  it.each([
    ['junk appended to the signature', (token: string) => `${token}!!`],
    ['the signature with its unused bits set', withUnusedBitsSet],
    [
      'junk inside the claims',
      (token: string) => token.replace(/\.([^.]+)\./, (_m, claims: string) => `.${claims}*.`),
    ],
  ])('are refused with %s', async (_name, tamper) => {
    const server = await start();
    const login = await signIn(server);
    expect(
      await auth(server, { action: 'verifyToken', session: tamper(String(login.accessToken)) }),
    ).toEqual({ success: false, message: 'Сессия недействительна' });
  });

  it('use a configured secret, so a restarted server still accepts them', async () => {
    const secret = 'a-development-secret-of-32-chars!';
    // Both servers share this directory as well as the secret, so the user and the sign-in behind
    // the token outlive the first server.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-auth-'));
    try {
      const first = await start({ tokenSecret: secret, dataDir });
      const login = await signIn(first);
      // Closed before the second server starts, so the two do not work on the same directory at
      // once.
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
    // An ordinary call outside `/auth`, with the token in the bearer header, where a token that no
    // longer counts gives 401.
    const call = () =>
      post(
        server,
        '/',
        { module: 'geo', action: 'getLocalityById', data: { localityId: '1' } },
        String(login.accessToken),
      );
    expect((await call()).status).toBe(200);
    // Exactly the 60 seconds configured above: the token is refused from that instant on.
    clock += 60_000;
    expect((await call()).status).toBe(401);

    // Back inside the token's lifetime, so the 401 after logout cannot be caused by expiry.
    clock -= 60_000;
    expect(
      await auth(server, {
        action: 'logout',
        data: { refreshToken: login.refreshToken },
        fcm: 'push',
      }),
    ).toEqual({ success: true });
    expect((await call()).status).toBe(401);
    // Logout ends the refresh token together with the access token, so the session cannot be
    // renewed either.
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
    // Same request with just the session replaced, so the session alone decides the outcome.
    expect(await auth(server, { ...update, session: 'nonsense' })).toEqual({
      success: false,
      message: 'Сессия недействительна',
    });
  });

  it('logout without a token, or with an unknown one, still succeeds', async () => {
    const server = await start();
    // Logging out is harmless to repeat: a client that has lost its token, or holds one the server
    // does not know, still gets a plain success.
    expect(await auth(server, { action: 'logout', data: {} })).toEqual({ success: true });
    expect(await auth(server, { action: 'logout', data: { refreshToken: 'x' } })).toEqual({
      success: true,
    });
  });
});

describe('development VK ID and Yandex ID tokens', () => {
  // The default user id is the one the development page issues, as the first test checks. A
  // sign-in needs the token and this id to agree.
  const vkSignIn = (server: ServerHandle, token: string, userId = '700001') =>
    auth(server, { action: 'vkToken', data: { token, userId } });
  // One answer for all refusals below, so the caller does not learn which check failed.
  const refusedVk = { success: false, message: 'VK ID: токен не принят' };

  it('sign a VK user in once with a token of the development page, keeping the name', async () => {
    const server = await start();
    const issued = await devProviderToken(server, 'vk');
    expect(issued.userId).toBe('700001');
    const first = await vkSignIn(server, issued.accessToken);
    expect(first).toMatchObject({
      success: true,
      user: { name: 'Тест Вконтакте', email: '', status: 'new' },
    });
    // Single-use: the same token never signs in again.
    expect(await vkSignIn(server, issued.accessToken)).toEqual(refusedVk);
    // A fresh token for the same VK user, with another name and e-mail in the request: the account
    // is found by the VK id, not by those details.
    const again = await auth(server, {
      action: 'vkToken',
      data: {
        token: (await devProviderToken(server, 'vk')).accessToken,
        userId: '700001',
        name: 'Другое имя',
        email: 'v@k.ru',
      },
    });
    expect((again.user as Json).id).toBe((first.user as Json).id);
  });

  // Each row gives a change to a genuine token and the user id sent with it. The second row leaves
  // the token intact and sends a different id, so the comparison of the two is tested alone.
  it.each<[string, (token: string) => string, string]>([
    ['a made-up token of the old free-text form', () => 'dev-vk:700001:Тест Вконтакте', '700001'],
    ['a user id that is not the token’s', (token) => token, '700002'],
    ['junk appended to the signature', (token) => `${token}!!`, '700001'],
    [
      // Only the unused low bits of the last character differ: a lenient decoder reads the
      // very same signature.
      'the signature with its unused bits set',
      withUnusedBitsSet,
      '700001',
    ],
    [
      'claims rewritten for another account',
      (token) => {
        const [head, body, mac] = token.split('.');
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Json;
        // The claimed `sub` matches the user id sent in this row, so the ids agree and just the
        // old signature, kept unchanged, gives the forgery away.
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: '1' })).toString('base64url');
        return [head, forged, mac].join('.');
      },
      '1',
    ],
  ])('refuse %s', async (_name, tamper, userId) => {
    const server = await start();
    const { accessToken } = await devProviderToken(server, 'vk');
    expect(await vkSignIn(server, tamper(accessToken), userId)).toEqual(refusedVk);
  });

  it('refuse a token past its few minutes, and one of the other provider', async () => {
    const server = await start();
    const late = await devProviderToken(server, 'vk');
    // At exactly the full lifetime the token is already too old. The Yandex token below is issued
    // after this step, so its refusal is not a matter of age.
    clock += DEV_TOKEN_LIFETIME_MS;
    expect(await vkSignIn(server, late.accessToken)).toEqual(refusedVk);
    const yandex = await devProviderToken(server, 'yandex');
    expect(await vkSignIn(server, yandex.accessToken, '800001')).toEqual(refusedVk);
  });

  it('sign a Yandex user in with the token’s e-mail, once', async () => {
    const server = await start();
    const { accessToken } = await devProviderToken(server, 'yandex');
    // No user id is sent here, unlike for VK: the account comes from the token alone.
    const body = { action: 'yandexToken', data: { token: accessToken } };
    expect(await auth(server, body)).toMatchObject({
      success: true,
      user: { email: 'yandex-test@ketora.local', status: 'new' },
    });
    expect(await auth(server, body)).toEqual({
      success: false,
      message: 'Яндекс ID: токен не принят',
    });
    expect(
      await auth(server, {
        action: 'yandexToken',
        data: { token: 'dev-yandex:800001:yandex-test@ketora.local' },
      }),
    ).toEqual({ success: false, message: 'Яндекс ID: токен не принят' });
  });

  it('exist only in development mode', async () => {
    // The fixed code has to be cleared too, because the server refuses to start with one outside
    // development mode.
    const server = await start({ development: false, otpCode: undefined });
    const page = await rawRequest(server.url, { path: '/dev-oauth/vk/authorize' });
    expect(page.status).toBe(404);
    expect(await vkSignIn(server, 'dev-vk:700001:Тест')).toEqual(refusedVk);
  });
});

describe('the envelope', () => {
  // "constructor" is found on every ordinary object through its prototype, so a plain lookup in a
  // table of actions would return a function for it. It must be treated like any unknown name.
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
    // Shows that requests really were logged; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('POST /auth 200');
    // Covers both token pairs, from the sign-in and from the renewal, and the push token, which
    // was sent at sign-in and again at logout.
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
