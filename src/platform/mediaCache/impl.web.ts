import { platformFileService, registerWebFile } from '@/platform/files/impl.web';

import { isDownloadableUrl, MediaCacheError } from './FileMediaCache';
import type { MediaCache } from './index';

/**
 * Browsers: no file cache on disk. Images are drawn from their URLs, which the browser's
 * HTTP cache keeps (`storesFiles` false). Media that must be a local file to be played (a
 * received voice message or video circle) is downloaded into a blob of this page when
 * asked for, and kept under its key until the page goes or the cache is emptied.
 */
export function createDefaultMediaCache(): MediaCache {
  const entries = new Map<string, string>();
  const cached = (key: string): string | null => {
    const path = entries.get(key);
    if (path === undefined) return null;
    if (platformFileService.exists(path)) return path;
    entries.delete(key);
    return null;
  };
  return {
    storesFiles: false,
    getCachedFile: async (key) => cached(key),
    getFile: async (url, options = {}) => {
      const key = options.key ?? url;
      const known = cached(key);
      if (known !== null) return known;
      if (!isDownloadableUrl(url)) throw new MediaCacheError('Only http and https are fetched');
      const response = await globalThis.fetch(url);
      if (!response.ok) throw new MediaCacheError(`The download answered ${response.status}`);
      const blob = await response.blob();
      options.onProgress?.({ receivedBytes: blob.size, totalBytes: blob.size });
      const name = new URL(url).pathname.split('/').pop() || 'download';
      const path = registerWebFile(blob, name);
      entries.set(key, path);
      return path;
    },
    empty: async () => {
      for (const path of entries.values()) platformFileService.delete(path);
      entries.clear();
    },
  };
}
