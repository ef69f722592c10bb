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
    expect(load()).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      publicStorageUrl: 'http://127.0.0.1:8787/storage',
    });
  });

  it('takes the build settings when they are set', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.ketora.example';
    process.env.EXPO_PUBLIC_PUBLIC_STORAGE_URL = 'https://storage.ketora.example';
    expect(load()).toEqual({
      apiBaseUrl: 'https://api.ketora.example',
      publicStorageUrl: 'https://storage.ketora.example',
    });
  });
});
