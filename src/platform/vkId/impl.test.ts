/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { startServer, type ServerHandle } from '../../../server/app';
import { FakeHttpClient } from '@/platform/http/fake';
import { SocketError } from '@/platform/http';
import { FetchHttpClient } from '@/platform/http/impl';
import { FakeOAuthBrowser } from '@/platform/oauth/fake';
import { DevProviderBrowser } from '@/platform/oauth/testing/devProviderBrowser';

import { OAuthVkIdSdk } from './impl';
import type { VkIdAuthParams, VkIdAuthSuccess, VkIdFailure } from './index';

const params: VkIdAuthParams = {
  locale: 'ru',
  oAuthProvider: 'vkid',
  flow: 'publicClient',
  scopes: [],
};
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

type Outcome = { auth: VkIdAuthSuccess } | { fail: VkIdFailure };

/** Starts an authorisation; resolves with whichever callback VK ID calls. */
async function authorize(
  sdk: OAuthVkIdSdk,
): Promise<{ started: boolean; outcome: Promise<Outcome> }> {
  let started = false;
  const outcome = new Promise<Outcome>((resolve) => {
    void sdk
      .authorize(params, {
        onAuth: (auth) => resolve({ auth }),
        onFail: (fail) => resolve({ fail }),
      })
      .then(() => {
        started = true;
      });
  });
  await Promise.resolve();
  await Promise.resolve();
  return { started, outcome };
}

describe('against the local backend’s development VK ID', () => {
  let server: ServerHandle;
  const requests: string[] = [];
  beforeEach(async () => {
    requests.length = 0;
    server = await startServer({
      port: 0,
      development: true,
      log: (line) => requests.push(line.split(' ').slice(0, 2).join(' ')),
    });
  });
  afterEach(() => server.close());

  const sdk = (browser = new DevProviderBrowser()) =>
    new OAuthVkIdSdk({
      browser,
      http: new FetchHttpClient(() => nodeFetch),
      clientId: 'ketora-dev',
      authUrl: `${server.url}/dev-oauth/vk/`,
    });

  it('signs in: returns once started, then hands over the token, the user id and the profile', async () => {
    const browser = new DevProviderBrowser();
    const vk = sdk(browser);
    const { started, outcome } = await authorize(vk);
    expect(started).toBe(true);
    expect(await outcome).toEqual({
      auth: {
        accessToken: expect.stringMatching(/^dev-vk\.[\w-]+\.[\w-]+$/),
        userId: 700001,
        profile: { firstName: 'Тест', lastName: 'Вконтакте', email: 'vk-test@ketora.local' },
      },
    });
    expect(browser.pages[0]).toContain('Войти как тестовый пользователь');
    expect(requests).toEqual([
      'GET /dev-oauth/vk/authorize',
      'POST /dev-oauth/vk/authorize',
      'POST /dev-oauth/vk/oauth2/auth',
      'POST /dev-oauth/vk/oauth2/user_info',
    ]);

    await vk.logout();
    await vk.logout();
    expect(requests.filter((line) => line.endsWith('/logout'))).toEqual([
      'POST /dev-oauth/vk/oauth2/logout',
    ]);
  });

  it('reports a refusal on VK ID’s page as a cancellation', async () => {
    const { outcome } = await authorize(sdk(new DevProviderBrowser('deny')));
    expect(await outcome).toEqual({ fail: { kind: 'cancelled' } });
    expect(requests).not.toContain('POST /dev-oauth/vk/oauth2/auth');
  });
});

describe('failures', () => {
  const tokens = { access_token: 'vk-access', user_id: 42, token_type: 'bearer' };
  const user = { user: { user_id: '42', first_name: 'Иван' } };

  function setup() {
    const browser = new FakeOAuthBrowser();
    const http = new FakeHttpClient();
    const vk = new OAuthVkIdSdk({ browser, http, clientId: '123', authUrl: 'https://id.vk.com' });
    const code = {
      type: 'code',
      code: 'c0de',
      codeVerifier: 'v'.repeat(43),
      redirectUri: 'ketora://oauth',
      params: { code: 'c0de', state: 's', device_id: 'dev1' },
    } as const;
    return { browser, http, vk, code };
  }

  it('asks VK ID for the Russian page of its own provider and exchanges with the device id', async () => {
    const { browser, http, vk, code } = setup();
    browser.script(code);
    http.respondJson(200, tokens).respondJson(200, user);
    const { outcome } = await authorize(vk);
    expect(await outcome).toEqual({
      auth: {
        accessToken: 'vk-access',
        userId: 42,
        profile: { firstName: 'Иван', lastName: '', email: '' },
      },
    });
    expect(browser.requests[0]).toMatchObject({
      authorizationEndpoint: 'https://id.vk.com/authorize',
      clientId: '123',
      scopes: [],
      extraParams: { lang_id: '0', provider: 'vkid' },
    });
    expect(http.requests[0].url).toBe('https://id.vk.com/oauth2/auth');
    expect(Object.fromEntries(new URLSearchParams(http.requests[0].body as string))).toEqual({
      grant_type: 'authorization_code',
      code: 'c0de',
      code_verifier: 'v'.repeat(43),
      client_id: '123',
      device_id: 'dev1',
      redirect_uri: 'ketora://oauth',
      state: 's',
    });
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'an error page with a description',
      ({ browser }) =>
        browser.script({ type: 'error', error: 'invalid_request', description: 'bad scope' }),
      'bad scope',
    ],
    [
      'an error page without one',
      ({ browser }) => browser.script({ type: 'error', error: 'server_error', description: '' }),
      'server_error',
    ],
    [
      'a browser that cannot open',
      ({ browser }) => browser.script(() => Promise.reject(new Error('popup blocked'))),
      'popup blocked',
    ],
    [
      'a refused code',
      ({ browser, http, code }) => {
        browser.script(code);
        http.respondJson(400, { error: 'invalid_grant', error_description: 'code expired' });
      },
      'code expired',
    ],
    [
      'no network',
      ({ browser, http, code }) => {
        browser.script(code);
        http.fail(new SocketError('connection refused'));
      },
      'connection refused',
    ],
    [
      'no user id anywhere',
      ({ browser, http, code }) => {
        browser.script(code);
        http
          .respondJson(200, { access_token: 't' })
          .respondJson(200, { user: { first_name: 'A' } });
      },
      'VK ID не сообщил идентификатор пользователя',
    ],
    [
      'no access token',
      ({ browser, http, code }) => {
        browser.script(code);
        http.respondJson(200, { user_id: 1 });
      },
      'VK ID не выдал токен доступа',
    ],
  ])('reports %s as an error with VK ID’s text', async (_label, arrange, message) => {
    const s = setup();
    arrange(s);
    const { outcome } = await authorize(s.vk);
    expect(await outcome).toEqual({ fail: { kind: 'error', message } });
  });

  it('keeps the token when VK cannot be reached at logout, and forgets it on clearSession', async () => {
    const { browser, http, vk, code } = setup();
    browser.script(code);
    http.respondJson(200, tokens).respondJson(200, user);
    await (
      await authorize(vk)
    ).outcome;
    http.fail(new SocketError('offline'));
    await expect(vk.logout()).rejects.toThrow('offline');
    await vk.clearSession();
    await vk.logout();
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://id.vk.com/oauth2/auth',
      'https://id.vk.com/oauth2/user_info',
      'https://id.vk.com/oauth2/logout',
    ]);
  });

  it.each([
    [{ clientId: ' ', authUrl: 'https://id.vk.com' }, 'EXPO_PUBLIC_VK_CLIENT_ID'],
    [{ clientId: '1', authUrl: 'id.vk.com' }, 'EXPO_PUBLIC_VK_AUTH_URL'],
    [{ clientId: '1', authUrl: 'ftp://id.vk.com' }, 'EXPO_PUBLIC_VK_AUTH_URL'],
  ])('cannot be made without usable settings (%o)', (settings, named) => {
    expect(
      () =>
        new OAuthVkIdSdk({
          browser: new FakeOAuthBrowser(),
          http: new FakeHttpClient(),
          ...settings,
        }),
    ).toThrow(named);
  });
});
