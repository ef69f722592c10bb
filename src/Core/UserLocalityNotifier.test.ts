import { ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';

import {
  guestLocalitySplashFilePathProvider,
  guestLocalitySplashUrlProvider,
  initialUserLocalityStateProvider,
  loadUserLocalityStateFromStorage,
  localitySplashFilePathProvider,
  localitySplashUrlProvider,
  localitySplashUrlsProvider,
  userLocalityProvider,
  UserLocalityState,
  type LocalityStorageServices,
} from './UserLocalityNotifier';

const HOME = 'ketora_home_locality_json';
const GUEST = 'ketora_guest_locality_json';
const NEAR = 'ketora_near_localities_json';

const splashUrl = 'https://cdn.test/kazan.jpg?sig=abc';
const cachedFile = '/app/cache/media/kazan.jpg';
const cacheKey = 'locality_splash:5:assets/locality/kazan.jpg';

function services(stored: Record<string, string> = {}, files: string[] = []) {
  const preferences = new FakePreferences(stored);
  const fileService = createFakeFileService({ files });
  const mediaCache = new FakeMediaCache(fileService);
  const deps: LocalityStorageServices = { preferences, mediaCache, files: fileService };
  return { preferences, fileService, mediaCache, deps };
}

function containerWith(s: ReturnType<typeof services>, initial?: UserLocalityState) {
  return new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(s.preferences),
      fileServiceProvider.overrideWithValue(s.fileService),
      mediaCacheProvider.overrideWithValue(s.mediaCache),
      ...(initial ? [initialUserLocalityStateProvider.overrideWithValue(initial)] : []),
    ],
  });
}

const kazan = { id: 5, name: 'Казань', splash: 'kazan.jpg', splashUrl };

afterEach(() => jest.useRealTimers());

describe('UserLocalityState', () => {
  it.each<[Record<string, unknown> | null, boolean]>([
    [{ id: 42 }, true],
    [{ id: ' ' }, true],
    [{ id: '' }, false],
    [{ name: 'Казань' }, false],
    [{ id: null }, false],
    [null, false],
  ])('home %j has a home locality: %s', (home, expected) => {
    expect(new UserLocalityState(home, null, []).hasHomeLocality).toBe(expected);
  });

  it('copyWith cannot clear a field', () => {
    const state = new UserLocalityState({ id: '1' }, { id: '2' }, [{ id: '3' }]);
    const same = state.copyWith({
      homeLocality: null,
      guestLocality: undefined,
      nearbyLocalities: null,
    });
    expect(same.homeLocality).toEqual({ id: '1' });
    expect(same.guestLocality).toEqual({ id: '2' });
    expect(same.nearbyLocalities).toEqual([{ id: '3' }]);
    expect(state.copyWith({ nearbyLocalities: [] }).nearbyLocalities).toEqual([]);
  });
});

describe('loadUserLocalityStateFromStorage', () => {
  it.each<[string, string | undefined, Record<string, unknown> | null]>([
    ['missing', undefined, null],
    ['empty', '', null],
    ['not JSON', '{id: 5', null],
    ['a JSON array', '[{"id":"5"}]', null],
    ['a JSON text', '"Казань"', null],
    ['JSON null', 'null', null],
    [
      'an object',
      '{"id":"5","name":"Казань","splashUrl":""}',
      { id: '5', name: 'Казань', splashUrl: '' },
    ],
  ])('a home text that is %s', async (_, text, expected) => {
    const s = services(text === undefined ? {} : { [HOME]: text, [GUEST]: text });
    const state = await loadUserLocalityStateFromStorage(s.deps);
    expect(state.homeLocality).toEqual(expected);
    expect(state.guestLocality).toEqual(expected);
    expect(s.preferences.values.get(HOME)).toBe(text);
  });

  it.each<[string, string | undefined, unknown[]]>([
    ['missing', undefined, []],
    ['not JSON', '[', []],
    ['an object', '{"id":1}', []],
    ['a number and an object', '[3, {"id":1}]', [{ id: 1 }]],
    ['objects with junk between', '[{"id":1}, null, "x", [2], {"id":2}]', [{ id: 1 }, { id: 2 }]],
  ])('a nearby text that is %s', async (_, text, expected) => {
    const s = services(text === undefined ? {} : { [NEAR]: text });
    expect((await loadUserLocalityStateFromStorage(s.deps)).nearbyLocalities).toEqual(expected);
  });

  it('keeps a stored splash file that still exists without asking the cache', async () => {
    const stored = JSON.stringify({ id: '5', splashUrl, localSplashPath: cachedFile });
    const s = services({ [HOME]: stored }, [cachedFile]);
    const state = await loadUserLocalityStateFromStorage(s.deps);
    expect(state.homeLocality?.['localSplashPath']).toBe(cachedFile);
    expect(s.mediaCache.calls).toEqual([]);
  });

  it('finds a deleted splash file again in the cache under the splash key', async () => {
    const stored = JSON.stringify({
      id: '5',
      splashKey: 'assets/locality/kazan.jpg',
      splashUrl,
      localSplashPath: '/app/cache/old.jpg',
    });
    const s = services({ [HOME]: stored });
    s.mediaCache.seed(cacheKey, cachedFile);
    const state = await loadUserLocalityStateFromStorage(s.deps);
    expect(state.homeLocality?.['localSplashPath']).toBe(cachedFile);
    expect(s.mediaCache.calls).toEqual([{ method: 'getCachedFile', key: cacheKey }]);
  });

  it('does not trust a stored path outside the app folders', async () => {
    const stored = JSON.stringify({
      id: '5',
      splashKey: 'k',
      splashUrl,
      localSplashPath: '/etc/passwd',
    });
    const s = services({ [HOME]: stored }, ['/etc/passwd']);
    s.mediaCache.downloads.set(splashUrl, { file: cachedFile });
    const state = await loadUserLocalityStateFromStorage(s.deps);
    expect(state.homeLocality?.['localSplashPath']).toBe(cachedFile);
  });

  it('drops the splash file when neither the cache nor a download gives one within 1.2 s, home first', async () => {
    jest.useFakeTimers();
    const record = (id: string) =>
      JSON.stringify({
        id,
        splashKey: 'k',
        splashUrl: `https://cdn.test/${id}.jpg`,
        localSplashPath: '/app/cache/gone.jpg',
      });
    const s = services({ [HOME]: record('1'), [GUEST]: record('2') });
    s.mediaCache.downloads.set('https://cdn.test/1.jpg', 'hang');
    s.mediaCache.downloads.set('https://cdn.test/2.jpg', 'hang');
    let state: UserLocalityState | undefined;
    void loadUserLocalityStateFromStorage(s.deps).then((loaded) => (state = loaded));

    await jest.advanceTimersByTimeAsync(1_199);
    expect(state).toBeUndefined();
    expect(s.mediaCache.calls.map((c) => c.key)).toEqual([
      'locality_splash:1:k',
      'locality_splash:1:k',
    ]);
    await jest.advanceTimersByTimeAsync(1_201);
    expect(state?.homeLocality).not.toHaveProperty('localSplashPath');
    expect(state?.guestLocality).not.toHaveProperty('localSplashPath');
    expect(state?.homeLocality?.['id']).toBe('1');
  });

  it('raises when the preferences store fails', async () => {
    const s = services();
    s.preferences.failNextCall();
    await expect(loadUserLocalityStateFromStorage(s.deps)).rejects.toThrow('scripted failure');
  });
});

describe('UserLocalityNotifier', () => {
  it('starts from the initial state and hydrate replaces it', async () => {
    const s = services({ [HOME]: '{"id":"9"}' });
    const initial = new UserLocalityState({ id: '1' }, null, []);
    const container = containerWith(s, initial);
    expect(container.read(userLocalityProvider)).toBe(initial);
    await container.notifier(userLocalityProvider).hydrate();
    expect(container.read(userLocalityProvider).homeLocality).toEqual({ id: '9' });
  });

  it('hydrate keeps what it holds when the store cannot be read', async () => {
    const s = services({ [HOME]: '{"id":"9"}' });
    const initial = new UserLocalityState({ id: '1' }, null, []);
    const container = containerWith(s, initial);
    s.preferences.failNextCall();
    await container.notifier(userLocalityProvider).hydrate();
    expect(container.read(userLocalityProvider)).toBe(initial);
  });

  it('saveHomeLocality stores the normalised record with its cached splash, keys in order', async () => {
    const s = services();
    s.mediaCache.downloads.set(splashUrl, { file: cachedFile });
    const container = containerWith(s);
    await container
      .notifier(userLocalityProvider)
      .saveHomeLocality({ ...kazan, localSplashPath: '/etc/passwd' });

    const expected = {
      id: '5',
      name: 'Казань',
      regionId: '',
      regionName: '',
      countryId: '',
      splash: 'kazan.jpg',
      splashKey: 'assets/locality/kazan.jpg',
      splashUrl,
      splashUrls: [],
      localSplashPath: cachedFile,
    };
    expect(s.preferences.values.get(HOME)).toBe(JSON.stringify(expected));
    expect(container.read(userLocalityProvider).homeLocality).toEqual(expected);
    expect(s.mediaCache.calls).toEqual([
      { method: 'getCachedFile', key: cacheKey },
      { method: 'getFile', key: cacheKey, url: splashUrl },
    ]);
  });

  it('caches a splash under its URL when the record has no splash key', async () => {
    const s = services();
    s.mediaCache.downloads.set(splashUrl, { file: cachedFile });
    const container = containerWith(s);
    await container.notifier(userLocalityProvider).saveGuestLocality({ id: 5, splashUrl });
    expect(s.mediaCache.calls.map((c) => c.key)).toEqual([splashUrl, splashUrl]);
    expect(container.read(userLocalityProvider).guestLocality?.['localSplashPath']).toBe(
      cachedFile,
    );
    expect(JSON.parse(s.preferences.values.get(GUEST) ?? '')).toMatchObject({
      localSplashPath: cachedFile,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no splash URL', { id: 5, splash: 'kazan.jpg' }],
    [
      'a file URL',
      { id: 5, splash: 'kazan.jpg', splashUrl: 'file:///data/data/other.app/secret.jpg' },
    ],
    ['an ftp URL', { id: 5, splash: 'kazan.jpg', splashUrl: 'ftp://cdn.test/kazan.jpg' }],
  ])('fetches nothing for a record with %s', async (_, locality) => {
    const s = services();
    const container = containerWith(s);
    await container.notifier(userLocalityProvider).saveHomeLocality(locality);
    expect(s.mediaCache.calls).toEqual([]);
    expect(container.read(userLocalityProvider).homeLocality).not.toHaveProperty('localSplashPath');
  });

  it('still saves when the splash download fails', async () => {
    const s = services();
    s.mediaCache.downloads.set(splashUrl, { error: new Error('HTTP 403') });
    const container = containerWith(s);
    await container.notifier(userLocalityProvider).saveHomeLocality(kazan);
    expect(container.read(userLocalityProvider).homeLocality).toMatchObject({ id: '5' });
    expect(container.read(userLocalityProvider).homeLocality).not.toHaveProperty('localSplashPath');
  });

  it('a failed preference write leaves the state alone and reaches the caller', async () => {
    const s = services();
    s.mediaCache.downloads.set(splashUrl, { file: cachedFile });
    const container = containerWith(s);
    const before = container.read(userLocalityProvider);
    s.preferences.failNextCall();
    await expect(
      container.notifier(userLocalityProvider).saveHomeLocality(kazan),
    ).rejects.toThrow();
    expect(container.read(userLocalityProvider)).toBe(before);
  });

  it('saveNearbyLocalities stores normalised records without splash files', async () => {
    const s = services();
    const container = containerWith(s);
    await container.notifier(userLocalityProvider).saveNearbyLocalities([
      { id: 1, name: 'Казань', distance: 0, localSplashPath: cachedFile },
      { id: 2, region: 'Урал' },
    ]);
    const stored = JSON.parse(s.preferences.values.get(NEAR) ?? '') as Record<string, unknown>[];
    expect(stored.map((r) => [r['id'], r['distance'], r['regionName']])).toEqual([
      ['1', 0, ''],
      ['2', undefined, 'Урал'],
    ]);
    expect(stored[0]).not.toHaveProperty('localSplashPath');
    expect(container.read(userLocalityProvider).nearbyLocalities).toEqual(stored);
    expect(s.mediaCache.calls).toEqual([]);
  });

  it('clearLocalityCache removes the three keys in order and empties every derived value', async () => {
    const s = services({ [HOME]: '{}', [GUEST]: '{}', [NEAR]: '[]', other: 'kept' }, [cachedFile]);
    const home = { id: '5', splashUrl, splashUrls: [splashUrl], localSplashPath: cachedFile };
    const container = containerWith(s, new UserLocalityState(home, home, [home]));
    const remove = jest.spyOn(s.preferences, 'remove');
    expect(container.read(localitySplashFilePathProvider)).toBe(cachedFile);

    await container.notifier(userLocalityProvider).clearLocalityCache();
    expect(remove.mock.calls.map(([key]) => key)).toEqual([HOME, GUEST, NEAR]);
    expect([...s.preferences.values.keys()]).toEqual(['other']);
    expect(container.read(userLocalityProvider)).toBe(UserLocalityState.empty);
    expect(container.read(localitySplashUrlsProvider)).toEqual([]);
    expect(container.read(localitySplashUrlProvider)).toBeNull();
    expect(container.read(localitySplashFilePathProvider)).toBeNull();
    expect(container.read(guestLocalitySplashUrlProvider)).toBeNull();
    expect(container.read(guestLocalitySplashFilePathProvider)).toBeNull();
  });
});

describe('derived providers', () => {
  const u1 = 'https://cdn.test/1.jpg';
  const u2 = 'https://cdn.test/2.jpg';

  function read(
    home: Record<string, unknown> | null,
    guest: Record<string, unknown> | null = null,
    files: string[] = [],
  ) {
    const container = containerWith(services({}, files), new UserLocalityState(home, guest, []));
    return {
      urls: container.read(localitySplashUrlsProvider),
      url: container.read(localitySplashUrlProvider),
      file: container.read(localitySplashFilePathProvider),
      guestUrl: container.read(guestLocalitySplashUrlProvider),
      guestFile: container.read(guestLocalitySplashFilePathProvider),
    };
  }

  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof read>>]>([
    ['no home locality', null, { urls: [], url: null, file: null }],
    ['single URL and a list', { splashUrl: u1, splashUrls: [u2] }, { urls: [u1, u2], url: u1 }],
    ['the single URL listed too', { splashUrl: u1, splashUrls: [u1] }, { urls: [u1], url: u1 }],
    ['an empty single URL', { splashUrl: '', splashUrls: [u2] }, { urls: [u2], url: null }],
    ['a file that exists', { localSplashPath: cachedFile }, { file: cachedFile }],
    ['the snake-case file key', { local_splash_path: cachedFile }, { file: cachedFile }],
    ['a file that is gone', { localSplashPath: '/app/cache/gone.jpg' }, { file: null }],
    ['a file outside the app folders', { localSplashPath: '/etc/passwd' }, { file: null }],
    ['an empty file path', { localSplashPath: '' }, { file: null }],
  ])('home: %s', (_, home, expected) => {
    expect(read(home, null, [cachedFile, '/etc/passwd'])).toMatchObject(expected);
  });

  it('reads the guest locality for the guest providers only', () => {
    const values = read(null, { splashUrl: u2, localSplashPath: cachedFile }, [cachedFile]);
    expect(values).toMatchObject({ url: null, file: null, guestUrl: u2, guestFile: cachedFile });
  });

  it('recomputes when the home locality is saved', async () => {
    const s = services();
    s.mediaCache.downloads.set(u1, { file: cachedFile });
    const container = containerWith(s);
    const seen: (string | null)[] = [];
    container.listen(localitySplashFilePathProvider, (_, next) => seen.push(next));
    expect(container.read(localitySplashFilePathProvider)).toBeNull();
    await container.notifier(userLocalityProvider).saveHomeLocality({ id: 1, splashUrl: u1 });
    expect(seen).toEqual([cachedFile]);
    expect(container.read(localitySplashUrlProvider)).toBe(u1);
  });
});
