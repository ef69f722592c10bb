/** @jest-environment node */
import { startServer, type ServerHandle } from './app';
import { CODE_LIFETIME_MS, DEV_OAUTH_USERS, isAllowedRedirectUri, s256 } from './devOAuth';
import { rawRequest, type RawResponse } from './testClient';

const servers: ServerHandle[] = [];

async function start(): Promise<ServerHandle> {
  const server = await startServer({ port: 0, development: true });
  servers.push(server);
  return server;
}

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const verifier = 'v'.repeat(20) + '-._~' + 'A1b2C3d4E5f6G7h8I9j0K';
const challenge = s256(verifier);
const appRedirect = 'http://127.0.0.1:8081/oauth';

function authorizeParams(overrides: Record<string, string | null> = {}): URLSearchParams {
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: 'ketora-dev',
    redirect_uri: appRedirect,
    state: 'st4te',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  for (const [key, value] of Object.entries(overrides)) {
    if (value === null) params.delete(key);
    else params.set(key, value);
  }
  return params;
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

function post(server: ServerHandle, path: string, body: URLSearchParams): Promise<RawResponse> {
  return rawRequest(server.url, { method: 'POST', path, headers: form, body: body.toString() });
}

function location(res: RawResponse): URL {
  expect(res.status).toBe(303);
  return new URL(res.headers.location!);
}

/** Presses "Войти как тестовый пользователь" and returns where the browser is sent. */
async function approve(
  server: ServerHandle,
  provider: 'vk' | 'yandex',
  overrides = {},
): Promise<URL> {
  const params = authorizeParams(overrides);
  params.set('decision', 'allow');
  return location(await post(server, `/dev-oauth/${provider}/authorize`, params));
}

const tokenPath = { vk: '/dev-oauth/vk/oauth2/auth', yandex: '/dev-oauth/yandex/token' } as const;

function exchange(server: ServerHandle, provider: 'vk' | 'yandex', returned: URL, overrides = {}) {
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code: returned.searchParams.get('code') ?? '',
    client_id: 'ketora-dev',
    redirect_uri: appRedirect,
    code_verifier: verifier,
    ...(provider === 'vk' ? { device_id: returned.searchParams.get('device_id') ?? '' } : {}),
    ...overrides,
  });
  return post(server, tokenPath[provider], body);
}

describe('development mode', () => {
  it('is the only mode that serves the page and its endpoints', async () => {
    const server = await startServer({ port: 0 });
    servers.push(server);
    const query = authorizeParams();
    expect(
      (await rawRequest(server.url, { path: `/dev-oauth/vk/authorize?${query}` })).status,
    ).toBe(404);
    expect((await post(server, tokenPath.yandex, new URLSearchParams())).status).toBe(404);
  });
});

describe('redirect addresses', () => {
  it.each([
    ['http://127.0.0.1:8081/oauth', true],
    ['http://localhost:19006/', true],
    ['http://127.0.0.1/oauth?keep=1', true],
    ['ketora://oauth', true],
    ['https://evil.example/oauth', false],
    ['http://evil.example/oauth', false],
    ['http://127.0.0.1.evil.example/oauth', false],
    ['http://user:pass@127.0.0.1/oauth', false],
    ['http://127.0.0.1/oauth#fragment', false],
    ['javascript:alert(1)', false],
    ['//127.0.0.1/oauth', false],
    ['', false],
  ])('%s allowed: %s', (uri, allowed) => {
    expect(isAllowedRedirectUri(uri)).toBe(allowed);
  });
});

describe('the authorise page', () => {
  it('shows the test sign-in button and carries the request in the form, escaped', async () => {
    const server = await start();
    const query = authorizeParams({ state: '"><script>x()</script>' });
    const res = await rawRequest(server.url, { path: `/dev-oauth/vk/authorize?${query}` });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('Войти как тестовый пользователь');
    expect(res.body).toContain(`value="${challenge}"`);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#34;&#62;&#60;script&#62;');
  });

  it('never redirects to an address outside this machine and the app', async () => {
    const server = await start();
    const query = authorizeParams({ redirect_uri: 'https://evil.example/steal' });
    for (const res of [
      await rawRequest(server.url, { path: `/dev-oauth/yandex/authorize?${query}` }),
      await post(
        server,
        '/dev-oauth/yandex/authorize',
        new URLSearchParams([...query, ['decision', 'allow']]),
      ),
    ]) {
      expect(res.status).toBe(400);
      expect(res.headers.location).toBeUndefined();
    }
  });

  it.each([
    ['no PKCE challenge', { code_challenge: null }],
    ['a plain challenge method', { code_challenge_method: 'plain' }],
    ['no client id', { client_id: ' ' }],
    ['an implicit grant', { response_type: 'token' }],
  ])('sends %s back to the app as invalid_request', async (_label, overrides) => {
    const server = await start();
    const query = authorizeParams(overrides);
    const back = location(
      await rawRequest(server.url, { path: `/dev-oauth/vk/authorize?${query}` }),
    );
    expect(`${back.origin}${back.pathname}`).toBe(appRedirect);
    expect(back.searchParams.get('error')).toBe('invalid_request');
    expect(back.searchParams.get('state')).toBe('st4te');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('accepts VK ID’s lower-case "s256"', async () => {
    const server = await start();
    const back = await approve(server, 'vk', { code_challenge_method: 's256' });
    expect(back.searchParams.get('code')).toBeTruthy();
  });

  it('sends a refusal back as access_denied with the state', async () => {
    const server = await start();
    const params = authorizeParams();
    params.set('decision', 'deny');
    const back = location(await post(server, '/dev-oauth/yandex/authorize', params));
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('st4te');
    expect(back.searchParams.get('code')).toBeNull();
  });
});

describe('the code exchange', () => {
  it('gives VK ID’s development token, user id and profile', async () => {
    const server = await start();
    const back = await approve(server, 'vk');
    expect(back.searchParams.get('state')).toBe('st4te');
    expect(back.searchParams.get('device_id')).toBeTruthy();

    const res = await exchange(server, 'vk', back);
    expect(res.status).toBe(200);
    const tokens = JSON.parse(res.body);
    expect(tokens).toMatchObject({
      access_token: expect.stringMatching(/^dev-vk\.[\w-]+\.[\w-]+$/),
      token_type: 'bearer',
      user_id: DEV_OAUTH_USERS.vk.id,
    });

    const info = await post(
      server,
      '/dev-oauth/vk/oauth2/user_info',
      new URLSearchParams({ client_id: 'ketora-dev', access_token: tokens.access_token }),
    );
    expect(JSON.parse(info.body)).toEqual({
      user: {
        user_id: '700001',
        first_name: 'Тест',
        last_name: 'Вконтакте',
        email: 'vk-test@ketora.local',
      },
    });
  });

  it('gives Yandex ID’s development token', async () => {
    const server = await start();
    const back = await approve(server, 'yandex');
    expect(back.searchParams.get('device_id')).toBeNull();
    const res = await exchange(server, 'yandex', back);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).access_token).toMatch(/^dev-yandex\.[\w-]+\.[\w-]+$/);
  });

  it.each<[string, 'vk' | 'yandex', Record<string, string>, string]>([
    ['a wrong verifier', 'yandex', { code_verifier: 'w'.repeat(43) }, 'invalid_grant'],
    ['a verifier that is too short', 'vk', { code_verifier: 'short' }, 'invalid_grant'],
    [
      'another redirect address',
      'vk',
      { redirect_uri: 'http://127.0.0.1:9/other' },
      'invalid_grant',
    ],
    ['another client', 'yandex', { client_id: 'someone-else' }, 'invalid_client'],
    ['no device id', 'vk', { device_id: '' }, 'invalid_request'],
    ['another grant type', 'yandex', { grant_type: 'password' }, 'unsupported_grant_type'],
  ])('refuses %s', async (_label, provider, overrides, error) => {
    const server = await start();
    const back = await approve(server, provider);
    const res = await exchange(server, provider, back, overrides);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error });
  });

  it('takes a code once, and only at its own provider', async () => {
    const server = await start();
    const vkBack = await approve(server, 'vk');
    expect((await exchange(server, 'vk', vkBack)).status).toBe(200);
    expect(JSON.parse((await exchange(server, 'vk', vkBack)).body).error).toBe('invalid_grant');

    const yandexBack = await approve(server, 'yandex');
    const elsewhere = await post(
      server,
      tokenPath.vk,
      new URLSearchParams({
        grant_type: 'authorization_code',
        code: yandexBack.searchParams.get('code')!,
        client_id: 'ketora-dev',
        redirect_uri: appRedirect,
        code_verifier: verifier,
      }),
    );
    expect(JSON.parse(elsewhere.body).error).toBe('invalid_grant');
  });

  it('burns a code on a failed attempt, so verifiers cannot be guessed against it', async () => {
    const server = await start();
    const back = await approve(server, 'yandex');
    await exchange(server, 'yandex', back, { code_verifier: 'w'.repeat(43) });
    expect(JSON.parse((await exchange(server, 'yandex', back)).body).error).toBe('invalid_grant');
  });

  it('refuses a code older than its lifetime', async () => {
    const server = await start();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const back = await approve(server, 'yandex');
    clock.mockReturnValue(now + CODE_LIFETIME_MS);
    expect(JSON.parse((await exchange(server, 'yandex', back)).body).error).toBe('invalid_grant');
  });

  it('gives user info only for a token it issued', async () => {
    const server = await start();
    const info = (token: string) =>
      post(
        server,
        '/dev-oauth/vk/oauth2/user_info',
        new URLSearchParams({ client_id: 'ketora-dev', access_token: token }),
      );
    expect((await info('dev-vk:700001:Тест Вконтакте')).status).toBe(401);
    const yandex = JSON.parse(
      (await exchange(server, 'yandex', await approve(server, 'yandex'))).body,
    );
    expect((await info(yandex.access_token)).status).toBe(401);
  });

  it('takes its forms only as forms', async () => {
    const server = await start();
    const res = await rawRequest(server.url, {
      method: 'POST',
      path: tokenPath.vk,
      headers: { 'Content-Type': 'text/plain' },
      body: 'grant_type=authorization_code',
    });
    expect(res.status).toBe(415);
  });

  it('answers the exchange to the web app on its own origin (CORS)', async () => {
    const server = await start();
    const back = await approve(server, 'yandex');
    const res = await rawRequest(server.url, {
      method: 'POST',
      path: tokenPath.yandex,
      headers: { ...form, Origin: 'http://127.0.0.1:8081' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: back.searchParams.get('code') ?? '',
        client_id: 'ketora-dev',
        redirect_uri: appRedirect,
        code_verifier: verifier,
      }).toString(),
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
