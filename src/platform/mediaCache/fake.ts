import type { FakeFileService } from '@/platform/files/fake';

import { isDownloadableUrl, MediaCacheError } from './FileMediaCache';
import type { MediaCache, MediaCacheGetOptions } from './index';

/** What a fake download of a URL does: give a file, fail, or never finish. */
export type FakeDownload = { readonly file: string } | { readonly error: unknown } | 'hang';

/**
 * A media cache driven by the test: seed `entries` (key to file), script `downloads` (URL to
 * outcome), read `calls`. A file it hands out is added to `files` when one is given.
 */
export class FakeMediaCache implements MediaCache {
  storesFiles = true;
  readonly entries = new Map<string, string>();
  readonly downloads = new Map<string, FakeDownload>();
  readonly calls: {
    readonly method: 'getCachedFile' | 'getFile';
    readonly key: string;
    readonly url?: string;
  }[] = [];
  emptyCount = 0;

  constructor(private readonly files?: FakeFileService) {}

  /** Caches `file` under `key`, as an earlier download would have. */
  seed(key: string, file: string): void {
    this.entries.set(key, file);
    this.files?.addFile(file);
  }

  async getCachedFile(key: string): Promise<string | null> {
    this.calls.push({ method: 'getCachedFile', key });
    return this.entries.get(key) ?? null;
  }

  async getFile(url: string, options: MediaCacheGetOptions = {}): Promise<string> {
    const key = options.key ?? url;
    this.calls.push({ method: 'getFile', key, url });
    if (!this.storesFiles) throw new MediaCacheError('FakeMediaCache: no files');
    if (!isDownloadableUrl(url))
      throw new MediaCacheError('Only http and https URLs are downloaded');
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const outcome = this.downloads.get(url);
    if (outcome === undefined) throw new Error(`FakeMediaCache: no download scripted for ${url}`);
    if (outcome === 'hang') return new Promise<string>(() => undefined);
    if ('error' in outcome) throw outcome.error;
    options.onProgress?.({ receivedBytes: 1, totalBytes: 1 });
    this.seed(key, outcome.file);
    return outcome.file;
  }

  async empty(): Promise<void> {
    this.emptyCount += 1;
    this.entries.clear();
  }
}
