import { createFakeFileService } from '@/platform/files/fake';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import {
  firstSplashUrl,
  prepareLocalitySplashImage,
  splashFetchWaitMs,
} from './localitySplashImage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const url = 'https://cdn.example/localities/kazan.jpg';
const kazan = { id: '3', splashKey: 'localities/kazan.jpg', splashUrl: url };
const cacheKey = 'locality_splash:3:localities/kazan.jpg';

function services(files: string[] = []) {
  const fileService = createFakeFileService({ files });
  const mediaCache = new FakeMediaCache(fileService);
  return { files: fileService, mediaCache };
}

describe('the splash URL to fetch', () => {
  it.each([
    [{ splashUrl: '  https://a.example/1.jpg ' }, 'https://a.example/1.jpg'],
    [{ splashUrl: '', splash_url: 'http://b.example/2.jpg' }, 'http://b.example/2.jpg'],
    [{ signedSplashUrl: 'https://c.example/3.jpg?sig=1' }, 'https://c.example/3.jpg?sig=1'],
    [
      { splashUrl: 'ftp://x.example/1.jpg', splashUrls: [null, 'https://d.example/4.jpg'] },
      'https://d.example/4.jpg',
    ],
    [
      { splashUrls: 'https://e.example/5.jpg', splash_urls: ['https://f.example/6.jpg'] },
      'https://f.example/6.jpg',
    ],
    [{ splash: 'https://g.example/7.jpg' }, null],
    [{}, null],
  ])('of %j is %p', (record, expected) => {
    expect(firstSplashUrl(record)).toBe(expected);
  });
});

describe('preparing the splash image', () => {
  it('uses the stored file while it exists, without asking the cache', async () => {
    const s = services(['/app/cache/splash/kazan.jpg']);
    const image = await prepareLocalitySplashImage(
      { ...kazan, localSplashPath: '/app/cache/splash/kazan.jpg' },
      s,
    );
    expect(image).toEqual({ kind: 'file', uri: '/app/cache/splash/kazan.jpg' });
    expect(s.mediaCache.calls).toEqual([]);
  });

  it('fetches the URL under the splash cache key', async () => {
    const s = services();
    s.mediaCache.downloads.set(url, { file: '/app/cache/m/kazan.jpg' });
    await expect(prepareLocalitySplashImage(kazan, s)).resolves.toEqual({
      kind: 'file',
      uri: '/app/cache/m/kazan.jpg',
    });
    expect(s.mediaCache.calls).toEqual([{ method: 'getFile', key: cacheKey, url }]);
  });

  it('keys a record without a cache key by its URL', async () => {
    const s = services();
    s.mediaCache.downloads.set(url, { file: '/app/cache/m/kazan.jpg' });
    await prepareLocalitySplashImage({ id: '', splashUrl: url }, s);
    expect(s.mediaCache.calls).toEqual([{ method: 'getFile', key: url, url }]);
  });

  it.each([
    ['a failed download', { error: new Error('503') }],
    ['a file outside the app', { file: '/etc/passwd' }],
  ] as const)('draws the URL itself after %s', async (_label, download) => {
    const s = services(['/etc/passwd']);
    s.mediaCache.downloads.set(url, download);
    await expect(prepareLocalitySplashImage(kazan, s)).resolves.toEqual({
      kind: 'network',
      url,
      cacheKey,
    });
  });

  it('waits 8 s for the download, then draws the URL itself', async () => {
    const s = services();
    s.mediaCache.downloads.set(url, 'hang');
    let image: unknown;
    void prepareLocalitySplashImage(kazan, s).then((i) => (image = i));
    await jest.advanceTimersByTimeAsync(splashFetchWaitMs - 1);
    expect(image).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(image).toEqual({ kind: 'network', url, cacheKey });
  });

  it('has no image without a URL, even with a stored path that is gone', async () => {
    const s = services();
    await expect(
      prepareLocalitySplashImage({ id: '3', localSplashPath: '/app/cache/gone.jpg' }, s),
    ).resolves.toBeNull();
  });
});
