import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import {
  initialUserLocalityStateProvider,
  userLocalityProvider,
  UserLocalityState,
} from '@/Core/UserLocalityNotifier';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache, type FakeDownload } from '@/platform/mediaCache/fake';

import { renderWithContainer } from '../../test/renderWithContainer';

import { ActiveBackground, type ActiveBackgroundProps } from './ActiveBackground';

const file = 'file:///app/cache/ketora_media_cache/ab/content.jpg';
const urlA = 'https://cdn.test/a.jpg';
const urlB = 'https://cdn.test/b.jpg';

const signIn: ActiveBackgroundProps = {
  assetPath: 'assets/splash.png',
  dimOpacity: 0.65,
  zoomPeriod: 8_000,
  animate: true,
  useLocalitySplash: true,
};

interface Setup {
  home?: Record<string, unknown> | null;
  files?: string[];
  downloads?: Record<string, FakeDownload>;
  animationsOn?: boolean;
  props?: Partial<ActiveBackgroundProps>;
}

async function showBackground({
  home = null,
  files = [],
  downloads = {},
  animationsOn = true,
  props = {},
}: Setup = {}) {
  const fileService = createFakeFileService({ files: [...files] });
  const cache = new FakeMediaCache(fileService);
  for (const [url, outcome] of Object.entries(downloads)) cache.downloads.set(url, outcome);
  const result = renderWithContainer(<ActiveBackground {...signIn} {...props} />, [
    fileServiceProvider.overrideWithValue(fileService),
    mediaCacheProvider.overrideWithValue(cache),
    initialUserLocalityStateProvider.overrideWithValue(new UserLocalityState(home, null, [])),
  ]);
  if (animationsOn)
    act(() => result.container.notifier(backgroundAnimationsEnabledProvider).enable());
  await act(async () => undefined);
  return { ...result, cache, fileService };
}

function shownKind(): string {
  for (const kind of ['file', 'network', 'gradient', 'asset']) {
    if (screen.queryByTestId(`active-background-${kind}`)) return kind;
  }
  return 'nothing';
}

const scale = () =>
  (
    StyleSheet.flatten(screen.getByTestId('active-background-zoom').props.style).transform as {
      scale: number;
    }[]
  )[0].scale;

const splashKey = 'assets/locality/kazan.jpg';

// Fake timers keep the zoom still unless a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActiveBackground: which image', () => {
  it.each<[string, Setup, string]>([
    ['no home locality', { home: null }, 'asset'],
    ['a home locality without id', { home: { name: 'Казань', splashUrl: urlA } }, 'asset'],
    ['a home locality with a blank id', { home: { id: '  ', splashUrl: urlA } }, 'asset'],
    [
      'a cached file and a URL',
      { home: { id: '5', splashUrl: urlA, localSplashPath: file }, files: [file] },
      'file',
    ],
    [
      'a recorded file that is gone, and a URL',
      { home: { id: '5', splashUrl: urlA, localSplashPath: file } },
      'network',
    ],
    ['only a URL list', { home: { id: '5', splashUrl: '', splashUrls: [urlB] } }, 'network'],
    ['neither a file nor a URL', { home: { id: '5', splashUrl: '', splashUrls: [] } }, 'gradient'],
    [
      'only a URL that is not http(s)',
      { home: { id: '5', splashUrl: 'file:///etc/passwd' } },
      'gradient',
    ],
    [
      'a home locality, but locality splashes off',
      { home: { id: '5', splashUrl: urlA }, props: { useLocalitySplash: false } },
      'asset',
    ],
  ])('%s → %s', async (_, setup, kind) => {
    await showBackground(setup);
    expect(shownKind()).toBe(kind);
  });

  it('draws the cached file and asks the network for nothing', async () => {
    const { cache } = await showBackground({
      home: { id: '5', splashUrl: urlA, localSplashPath: file },
      files: [file],
    });
    expect(screen.getByTestId('active-background-file').props.source).toEqual([{ uri: file }]);
    expect(cache.calls).toEqual([]);
  });

  it('loads the URL through the cache under the splash key, the asset showing meanwhile', async () => {
    const { cache } = await showBackground({
      home: { id: ' 5 ', splashKey, splashUrl: urlA },
      downloads: { [urlA]: 'hang' },
    });
    expect(shownKind()).toBe('network');
    expect(screen.getByTestId('active-background-asset')).toBeTruthy();
    expect(cache.calls.at(-1)).toEqual({
      method: 'getFile',
      key: `locality_splash:5:${splashKey}`,
      url: urlA,
    });
  });

  it('caches under the URL when the home locality has no splash key at all', async () => {
    const { cache } = await showBackground({ home: { id: '5', splashUrl: urlA } });
    expect(cache.calls.map((c) => c.key)).toEqual([urlA, urlA]);
  });

  it.each([
    ['the single URL', { splashUrl: urlB, splashUrls: [urlA] }],
    ['the list', { splashUrl: urlA, splashUrls: [urlB] }],
  ])('loads the URL first in text order when %s holds it', async (_, urls) => {
    const { cache } = await showBackground({ home: { id: '5', ...urls } });
    expect(cache.calls.filter((c) => c.method === 'getFile').map((c) => c.url)).toEqual([urlA]);
  });

  it.each<[string, FakeDownload, string]>([
    ['the downloaded file', { file }, 'active-background-network-image'],
    [
      'the asset when the download fails',
      { error: new Error('HTTP 404') },
      'active-background-asset',
    ],
  ])('shows %s', async (_, download, testId) => {
    await showBackground({ home: { id: '5', splashUrl: urlA }, downloads: { [urlA]: download } });
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId.endsWith('-image'))
      expect(screen.getByTestId(testId).props.source).toEqual([{ uri: file }]);
  });

  it.each<[string, Setup, string]>([
    ['the asset', { home: null }, 'active-background-asset'],
    [
      'the cached file',
      { home: { id: '5', localSplashPath: file }, files: [file] },
      'active-background-file',
    ],
  ])('shows the gradient when %s cannot be decoded', async (_, setup, testId) => {
    await showBackground(setup);
    fireEvent(screen.getByTestId(testId), 'error', { nativeEvent: { error: 'bad data' } });
    expect(shownKind()).toBe('gradient');
  });

  it('shows the gradient when the asset is not shipped', async () => {
    await showBackground({ props: { assetPath: 'assets/missing.png' } });
    expect(shownKind()).toBe('gradient');
  });

  it('draws the gradient from the primary colour at 30 % down to the surface colour', async () => {
    await showBackground({ home: { id: '5' } });
    expect(screen.getByTestId('active-background-gradient').props.colors).toEqual([
      0x4de17e0f, // accent 0xe17e0f at alpha 77/255
      0xff131313,
      0xff131313,
    ]);
  });

  it('changes the image when the home locality is saved', async () => {
    const { container, fileService, cache } = await showBackground({ home: null });
    expect(shownKind()).toBe('asset');
    cache.downloads.set(urlA, { file });
    await act(async () => {
      await container
        .notifier(userLocalityProvider)
        .saveHomeLocality({ id: 5, splash: 'kazan.jpg', splashUrl: urlA });
    });
    expect(fileService.exists(file)).toBe(true);
    expect(screen.getByTestId('active-background-file').props.source).toEqual([{ uri: file }]);
  });

  it.each([
    [0.65, 'rgba(0, 0, 0, 0.651)'],
    [0, 'rgba(0, 0, 0, 0)'],
  ])('dims with a black layer of opacity %p', async (dimOpacity, colour) => {
    await showBackground({ props: { dimOpacity } });
    expect(
      StyleSheet.flatten(screen.getByTestId('active-background-dim').props.style).backgroundColor,
    ).toBe(colour);
  });
});

describe('ActiveBackground: zoom', () => {
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('sweeps 1.0 → 1.15 → 1.0 once per zoom period, easing in and out', async () => {
    await showBackground();
    expect(scale()).toBe(1);
    await advance(2_000);
    const quarter = scale();
    await advance(2_000);
    expect(scale()).toBeCloseTo(1.075, 2);
    expect(quarter).toBeLessThan(1.0375); // slow start
    await advance(4_000);
    expect(scale()).toBeCloseTo(1.15, 2);
    await advance(8_000);
    expect(scale()).toBeCloseTo(1, 2);
  });

  it.each<[string, Setup]>([
    [
      'animate is off (the start view)',
      { props: { animate: false, dimOpacity: 0, zoomPeriod: 10_000 } },
    ],
    ['background animations are off', { animationsOn: false }],
  ])('rests at 1.0 while %s', async (_, setup) => {
    await showBackground(setup);
    await advance(5_000);
    expect(scale()).toBe(1);
  });

  it('returns to 1.0 at once when animations are switched off, and zooms again when back on', async () => {
    const { container } = await showBackground();
    await advance(4_000);
    expect(scale()).toBeGreaterThan(1.05);

    act(() => container.notifier(backgroundAnimationsEnabledProvider).disable());
    expect(scale()).toBe(1);
    await advance(6_000);
    expect(scale()).toBe(1);

    act(() => container.notifier(backgroundAnimationsEnabledProvider).enable());
    await advance(4_000);
    expect(scale()).toBeGreaterThan(1.05);
  });
});
