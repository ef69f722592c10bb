import { platformFileService } from '@/platform/files/impl.web';

import { MediaCacheError } from './FileMediaCache';
import { createDefaultMediaCache } from './impl.web';

const realFetch = globalThis.fetch;
let fetched: string[] = [];

let made = 0;

beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/m${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  fetched = [];
  globalThis.fetch = (async (url: string) => {
    fetched.push(url);
    if (url.includes('missing')) return { ok: false, status: 404 } as Response;
    return { ok: true, status: 200, blob: async () => new Blob(['voice bytes']) } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

describe('the browser media cache', () => {
  it('downloads a file into the page once per key and keeps it until emptied', async () => {
    const cache = createDefaultMediaCache();
    const progress: number[] = [];
    const path = await cache.getFile('http://127.0.0.1:1/media/voice.webm?sig=1', {
      key: 'att_1_file',
      onProgress: ({ receivedBytes }) => progress.push(receivedBytes),
    });
    expect(platformFileService.exists(path)).toBe(true);
    expect(platformFileService.nameOf(path)).toBe('voice.webm');
    expect(await platformFileService.length(path)).toBe(11);
    expect(progress).toEqual([11]);
    expect(
      await cache.getFile('http://127.0.0.1:1/media/voice.webm?sig=2', { key: 'att_1_file' }),
    ).toBe(path);
    expect(await cache.getCachedFile('att_1_file')).toBe(path);
    expect(fetched).toHaveLength(1);

    await cache.empty();
    expect(platformFileService.exists(path)).toBe(false);
    expect(await cache.getCachedFile('att_1_file')).toBeNull();
  });

  it.each([
    ['a failed download', 'http://127.0.0.1:1/missing.webm'],
    ['an address that is not http', 'file:///etc/passwd'],
  ])('rejects %s', async (_name, url) => {
    await expect(createDefaultMediaCache().getFile(url)).rejects.toBeInstanceOf(MediaCacheError);
  });
});
