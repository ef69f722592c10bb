import { Image } from 'expo-image';

import type { ImagePreloader } from './index';

/** expo-image serves both platforms the same way: a file path or URL goes to its cache. */
export const expoImagePreloader: ImagePreloader = {
  async preload(uri) {
    const cached = await Image.prefetch(uri, 'memory-disk');
    if (!cached) throw new Error('image not preloaded');
  },
};
