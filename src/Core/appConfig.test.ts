describe('appConfig', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** A fresh copy of the module, which reads the environment as it loads. */
  const load = () => {
    let config: typeof import('./appConfig').appConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./appConfig')>('./appConfig').appConfig;
    });
    return config;
  };

  it('points at the local development backend when nothing is set', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_PUBLIC_STORAGE_URL = '';
    for (const name of [
      'VK_CLIENT_ID',
      'VK_AUTH_URL',
      'YANDEX_CLIENT_ID',
      'YANDEX_AUTH_URL',
      'ALLOW_INSECURE_WS',
      'E2E_HOOKS',
    ]) {
      delete process.env[`EXPO_PUBLIC_${name}`];
    }
    expect(load()).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      publicStorageUrl: 'http://127.0.0.1:8787/storage',
      vkClientId: 'ketora-dev',
      vkAuthUrl: 'http://127.0.0.1:8787/dev-oauth/vk',
      yandexClientId: 'ketora-dev',
      yandexAuthUrl: 'http://127.0.0.1:8787/dev-oauth/yandex',
      allowInsecureWebSocket: false,
    });
  });

  it('takes the build settings when they are set', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.ketora.example';
    process.env.EXPO_PUBLIC_PUBLIC_STORAGE_URL = 'https://storage.ketora.example';
    process.env.EXPO_PUBLIC_VK_CLIENT_ID = '51234567';
    process.env.EXPO_PUBLIC_VK_AUTH_URL = 'https://id.vk.com';
    process.env.EXPO_PUBLIC_YANDEX_CLIENT_ID = 'a1b2c3';
    process.env.EXPO_PUBLIC_YANDEX_AUTH_URL = 'https://oauth.yandex.ru';
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_WS = '1';
    expect(load()).toEqual({
      apiBaseUrl: 'https://api.ketora.example',
      publicStorageUrl: 'https://storage.ketora.example',
      vkClientId: '51234567',
      vkAuthUrl: 'https://id.vk.com',
      yandexClientId: 'a1b2c3',
      yandexAuthUrl: 'https://oauth.yandex.ru',
      allowInsecureWebSocket: true,
    });
  });

  it.each([
    ['the browser suite', { EXPO_PUBLIC_E2E_HOOKS: '1' }, true],
    ['another value', { EXPO_PUBLIC_ALLOW_INSECURE_WS: 'true' }, false],
  ])('allows a plain chat socket for %s: %p', (_name, settings, allowed) => {
    delete process.env.EXPO_PUBLIC_ALLOW_INSECURE_WS;
    delete process.env.EXPO_PUBLIC_E2E_HOOKS;
    Object.assign(process.env, settings);
    expect(load()?.allowInsecureWebSocket).toBe(allowed);
  });

  it('points the sign-in providers at a configured backend by default', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8787';
    delete process.env.EXPO_PUBLIC_VK_AUTH_URL;
    delete process.env.EXPO_PUBLIC_YANDEX_AUTH_URL;
    expect(load()).toMatchObject({
      vkAuthUrl: 'http://10.0.2.2:8787/dev-oauth/vk',
      yandexAuthUrl: 'http://10.0.2.2:8787/dev-oauth/yandex',
    });
  });
});
