/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { startServer, type ServerHandle } from '../../../server/app';
import { FakeHttpClient } from '@/platform/http/fake';
import { FetchHttpClient } from '@/platform/http/impl';
import { FakeOAuthBrowser } from '@/platform/oauth/fake';
import { DevProviderBrowser } from '@/platform/oauth/testing/devProviderBrowser';

import { OAuthYandexIdPlugin } from './impl';

const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

describe('against the local backend’s development Yandex ID', () => {
  let server: ServerHandle;
  beforeEach(async () => {
    server = await startServer({ port: 0, development: true });
  });
  afterEach(() => server.close());

  const plugin = (browser: DevProviderBrowser) =>
    new OAuthYandexIdPlugin({
      browser,
      http: new FetchHttpClient(() => nodeFetch),
      clientId: 'ketora-dev',
      authUrl: `${server.url}/dev-oauth/yandex`,
    });

  it('answers with the token of the test user', async () => {
    const answer = await plugin(new DevProviderBrowser()).signIn();
    expect(answer).toEqual({
      token: expect.stringMatching(/^dev-yandex\.[\w-]+\.[\w-]+$/),
      expiresIn: 3600,
    });
  });

  it('answers null when the user cancels on the page', async () => {
    expect(await plugin(new DevProviderBrowser('deny')).signIn()).toBeNull();
  });
});

describe('failures', () => {
  const setup = (settings: { clientId?: string; authUrl?: string } = {}) => {
    const browser = new FakeOAuthBrowser();
    const http = new FakeHttpClient();
    const plugin = new OAuthYandexIdPlugin({
      browser,
      http,
      clientId: 'yid',
      authUrl: 'https://oauth.yandex.ru/',
      ...settings,
    });
    return { browser, http, plugin };
  };

  it('exchanges the code without any secret', async () => {
    const { browser, http, plugin } = setup();
    browser.script({
      type: 'code',
      code: 'c',
      codeVerifier: 'v'.repeat(43),
      redirectUri: 'ketora://oauth',
      params: {},
    });
    http.respondJson(200, { access_token: 'y0_token', expires_in: 100 });
    expect(await plugin.signIn()).toEqual({ token: 'y0_token', expiresIn: 100 });
    expect(browser.requests[0].authorizationEndpoint).toBe('https://oauth.yandex.ru/authorize');
    expect(http.requests[0].url).toBe('https://oauth.yandex.ru/token');
    const body = Object.fromEntries(new URLSearchParams(http.requests[0].body as string));
    expect(body).toEqual({
      grant_type: 'authorization_code',
      code: 'c',
      code_verifier: 'v'.repeat(43),
      client_id: 'yid',
      redirect_uri: 'ketora://oauth',
    });
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'an error page',
      ({ browser }) =>
        void browser.script({
          type: 'error',
          error: 'invalid_scope',
          description: 'no such scope',
        }),
      'invalid_scope: no such scope',
    ],
    [
      'a refused code',
      ({ browser, http }) => {
        browser.script({
          type: 'code',
          code: 'c',
          codeVerifier: 'v'.repeat(43),
          redirectUri: 'r',
          params: {},
        });
        http.respondJson(400, { error: 'invalid_grant', error_description: 'Code has expired' });
      },
      'Code has expired',
    ],
  ])('fails on %s with the provider’s text', async (_label, arrange, message) => {
    const s = setup();
    arrange(s);
    await expect(s.plugin.signIn()).rejects.toThrow(message);
  });

  it.each([
    [{ clientId: '' }, 'EXPO_PUBLIC_YANDEX_CLIENT_ID'],
    [{ authUrl: 'not a url' }, 'EXPO_PUBLIC_YANDEX_AUTH_URL'],
  ])('fails naming the missing setting (%o) without opening a page', async (settings, named) => {
    const { browser, plugin } = setup(settings);
    await expect(plugin.signIn()).rejects.toThrow(named);
    expect(browser.requests).toHaveLength(0);
  });
});
