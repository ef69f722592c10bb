import { MediaCacheError } from './FileMediaCache';
import type { MediaCache } from './index';

/**
 * Browsers: no file cache. Nothing is ever cached, downloads are refused, and callers draw
 * images from their URLs, which the browser's HTTP cache keeps.
 */
export function createDefaultMediaCache(): MediaCache {
  return {
    storesFiles: false,
    getCachedFile: async () => null,
    getFile: async () => {
      throw new MediaCacheError('The web build keeps no media files');
    },
    empty: async () => undefined,
  };
}
