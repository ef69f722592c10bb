import { createHash } from 'node:crypto';

import {
  FileMediaCache,
  MediaCacheError,
  isDownloadableUrl,
  type MediaCacheStorage,
} from './FileMediaCache';
import type { MediaDownloadProgress } from './index';

const root = 'file:///app/cache/ketora_media_cache/';
const sha256 = async (key: string) => createHash('sha256').update(key).digest('hex');

type Answer = { readonly bytes: number } | { readonly error: Error } | 'hang';

/** In-memory files; every write is checked to stay inside the cache folder. */
class MemoryStorage implements MediaCacheStorage {
  readonly root = root;
  readonly files = new Map<string, string>();
  readonly answers = new Map<string, Answer>();
  readonly fetched: string[] = [];
  readonly written: string[] = [];
  aborted = 0;
  private readonly pending: (() => void)[] = [];
  private readonly startWaiters: (() => void)[] = [];

  /** Resolves once the next download has begun writing. */
  nextDownloadStarted(): Promise<void> {
    return new Promise((resolve) => this.startWaiters.push(resolve));
  }

  listFileNames(folder: string): string[] {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  createFolder(): void {}

  async download(
    url: string,
    path: string,
    options: { onProgress: (p: MediaDownloadProgress) => void; signal: AbortSignal },
  ): Promise<void> {
    this.fetched.push(url);
    this.write(path, 'partial');
    for (const resolve of this.startWaiters.splice(0)) resolve();
    const answer = this.answers.get(url) ?? { error: new Error('HTTP 404') };
    if (answer === 'hang') {
      options.signal.addEventListener('abort', () => (this.aborted += 1));
      return new Promise<void>((resolve) => this.pending.push(resolve));
    }
    if ('error' in answer) throw answer.error;
    options.onProgress({ receivedBytes: answer.bytes / 2, totalBytes: answer.bytes });
    options.onProgress({ receivedBytes: answer.bytes, totalBytes: answer.bytes });
    this.write(path, `body of ${url}`);
  }

  async move(from: string, to: string): Promise<void> {
    const body = this.files.get(from);
    if (body === undefined) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.write(to, body);
  }

  deleteFile(path: string): void {
    if (!this.files.delete(path)) throw new Error(`no file at ${path}`);
  }

  deleteFolder(folder: string): void {
    for (const path of [...this.files.keys()]) if (path.startsWith(folder)) this.files.delete(path);
  }

  finishHanging(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }

  private write(path: string, body: string): void {
    this.written.push(path);
    this.files.set(path, body);
  }
}

function setup() {
  const storage = new MemoryStorage();
  const cache = new FileMediaCache(storage, sha256, 5_000);
  return { storage, cache };
}

const entryPattern =
  /^file:\/\/\/app\/cache\/ketora_media_cache\/[0-9a-f]{64}\/(content(\.[a-z0-9]+)?|download-\d+\.part)$/;

describe('isDownloadableUrl', () => {
  it.each([
    ['https://cdn.test/a.jpg', true],
    ['HTTP://cdn.test/a.jpg', true],
    ['http://127.0.0.1:8787/storage/x', true],
    ['ftp://cdn.test/a.jpg', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//cdn.test/a.jpg', false],
    ['https:///no-host', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isDownloadableUrl(url)).toBe(expected);
  });
});

describe('FileMediaCache', () => {
  it('downloads once, then answers from the file under the key', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/splash.JPG?sig=1', { bytes: 10 });
    const progress: MediaDownloadProgress[] = [];
    const file = await cache.getFile('https://cdn.test/splash.JPG?sig=1', {
      key: 'locality_splash:1:a.jpg',
      onProgress: (p) => progress.push(p),
    });
    expect(file).toMatch(entryPattern);
    expect(file.endsWith('/content.jpg')).toBe(true);
    expect(progress).toEqual([
      { receivedBytes: 5, totalBytes: 10 },
      { receivedBytes: 10, totalBytes: 10 },
    ]);

    // A new signature of the same image is still the same entry.
    expect(
      await cache.getFile('https://cdn.test/splash.JPG?sig=2', { key: 'locality_splash:1:a.jpg' }),
    ).toBe(file);
    expect(await cache.getCachedFile('locality_splash:1:a.jpg')).toBe(file);
    expect(storage.fetched).toEqual(['https://cdn.test/splash.JPG?sig=1']);
    expect([...storage.files.keys()]).toEqual([file]);
  });

  it('keys an entry by its URL when no key is given', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/avatar', { bytes: 3 });
    const file = await cache.getFile('https://cdn.test/avatar');
    expect(file.endsWith('/content')).toBe(true);
    expect(await cache.getCachedFile('https://cdn.test/avatar')).toBe(file);
    expect(await cache.getCachedFile('https://cdn.test/other')).toBeNull();
  });

  it('names entries by digest only: hostile or look-alike keys never meet or leave the folder', async () => {
    const { storage, cache } = setup();
    const keys = [
      '../../../etc/passwd',
      '/abs/path',
      'a/b',
      'a_b',
      'a%2Fb',
      'locality_splash:1:x',
      'locality_splash:1:x ',
    ];
    storage.answers.set('https://cdn.test/x.png', { bytes: 1 });
    const files = await Promise.all(
      keys.map((key) => cache.getFile('https://cdn.test/x.png', { key })),
    );
    expect(new Set(files).size).toBe(keys.length);
    for (const path of storage.written) expect(path).toMatch(entryPattern);
  });

  it.each([
    'ftp://cdn.test/a.jpg',
    'file:///data/secret.db',
    'javascript:alert(1)',
    'cdn.test/a.jpg',
  ])('refuses to fetch %j and touches no file', async (url) => {
    const { storage, cache } = setup();
    await expect(cache.getFile(url)).rejects.toBeInstanceOf(MediaCacheError);
    expect(storage.fetched).toEqual([]);
    expect(storage.written).toEqual([]);
  });

  it('leaves nothing behind when a download fails, and tries again next time', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/a.jpg', { error: new Error('HTTP 500') });
    await expect(cache.getFile('https://cdn.test/a.jpg')).rejects.toThrow('HTTP 500');
    expect(storage.files.size).toBe(0);
    expect(await cache.getCachedFile('https://cdn.test/a.jpg')).toBeNull();

    storage.answers.set('https://cdn.test/a.jpg', { bytes: 2 });
    await expect(cache.getFile('https://cdn.test/a.jpg')).resolves.toMatch(/content\.jpg$/);
    expect(storage.fetched).toHaveLength(2);
  });

  it('a half-written download is never taken for a cached file', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/a.jpg', 'hang');
    const started = storage.nextDownloadStarted();
    const running = cache.getFile('https://cdn.test/a.jpg');
    await started;
    expect(storage.files.size).toBe(1);
    expect(await cache.getCachedFile('https://cdn.test/a.jpg')).toBeNull();
    storage.finishHanging();
    await expect(running).resolves.toMatch(/content\.jpg$/);
  });

  it('shares one download between concurrent callers and feeds each its progress', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/v.mp4', { bytes: 8 });
    const first: number[] = [];
    const second: number[] = [];
    const [a, b] = await Promise.all([
      cache.getFile('https://cdn.test/v.mp4', { onProgress: (p) => first.push(p.receivedBytes) }),
      cache.getFile('https://cdn.test/v.mp4', { onProgress: (p) => second.push(p.receivedBytes) }),
    ]);
    expect(a).toBe(b);
    expect(storage.fetched).toHaveLength(1);
    expect(first).toEqual([4, 8]);
    expect(second).toEqual([4, 8]);
  });

  it('a throwing progress listener does not break the download', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/a.jpg', { bytes: 2 });
    const file = await cache.getFile('https://cdn.test/a.jpg', {
      onProgress: () => {
        throw new Error('listener bug');
      },
    });
    expect(storage.exists(file)).toBe(true);
  });

  it('gives up on a download that never ends and frees the key', async () => {
    jest.useFakeTimers();
    try {
      const { storage, cache } = setup();
      storage.answers.set('https://cdn.test/a.jpg', 'hang');
      const result = cache.getFile('https://cdn.test/a.jpg');
      const settled = expect(result).rejects.toBeInstanceOf(MediaCacheError);
      await jest.advanceTimersByTimeAsync(5_000);
      await settled;
      expect(storage.aborted).toBe(1);
      expect(storage.files.size).toBe(0);

      storage.answers.set('https://cdn.test/a.jpg', { bytes: 1 });
      await expect(cache.getFile('https://cdn.test/a.jpg')).resolves.toMatch(/content\.jpg$/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('empty deletes every entry, and a download running across it keeps no file', async () => {
    const { storage, cache } = setup();
    storage.answers.set('https://cdn.test/a.jpg', { bytes: 1 });
    await cache.getFile('https://cdn.test/a.jpg');
    storage.answers.set('https://cdn.test/b.jpg', 'hang');
    const started = storage.nextDownloadStarted();
    const running = cache.getFile('https://cdn.test/b.jpg');
    const settled = expect(running).rejects.toBeInstanceOf(MediaCacheError);
    await started;

    await cache.empty();
    storage.finishHanging();
    await settled;
    expect(storage.files.size).toBe(0);
    expect(await cache.getCachedFile('https://cdn.test/a.jpg')).toBeNull();
  });

  it('refuses a hasher that does not give a hex digest', async () => {
    const storage = new MemoryStorage();
    const cache = new FileMediaCache(storage, async (key) => key);
    await expect(cache.getCachedFile('../x')).rejects.toBeInstanceOf(MediaCacheError);
  });
});
