import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultMediaCache } from './impl';

export { MediaCacheError, isDownloadableUrl } from './FileMediaCache';

export interface MediaDownloadProgress {
  readonly receivedBytes: number;
  /** What the server announced; null when it did not say. */
  readonly totalBytes: number | null;
}

export interface MediaCacheGetOptions {
  /** The entry's key; the URL itself when omitted. Keys are names, never paths. */
  readonly key?: string;
  /** Called while a download runs; not called when the file was already cached. */
  readonly onProgress?: (progress: MediaDownloadProgress) => void;
}

/**
 * The keyed cache of downloaded media (attachments, avatars, locality splash images).
 * Phones: files in the system cache folder, named by a SHA-256 of the key. Web: no files
 * at all (`storesFiles` false); images are drawn from their URLs and the browser caches them.
 */
export interface MediaCache {
  /** Whether entries are local files; where false, callers use the network URL directly. */
  readonly storesFiles: boolean;
  /** The local file (a "file://" URI) cached under `key`, or null; never downloads. */
  getCachedFile(key: string): Promise<string | null>;
  /**
   * The file cached under the key, downloaded from `url` first when there is none.
   * Only http and https are fetched; rejects with `MediaCacheError` or the download's error.
   */
  getFile(url: string, options?: MediaCacheGetOptions): Promise<string>;
  /** Deletes every cached file. */
  empty(): Promise<void>;
}

export const mediaCacheProvider = provider<MediaCache>(
  'mediaCacheProvider',
  once(createDefaultMediaCache),
);
