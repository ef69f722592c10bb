import { provider } from '@/lib/state';

import { expoImagePreloader } from './impl';

/**
 * Decodes an image into the image view's cache ahead of drawing it, so it appears whole
 * on its first frame. Phones and web: expo-image's prefetch (the browser's image cache).
 */
export interface ImagePreloader {
  /** Resolves once the image at `uri` (a local file or URL) is cached; rejects when it cannot be read. */
  preload(uri: string): Promise<void>;
}

export const imagePreloaderProvider = provider<ImagePreloader>(
  'imagePreloaderProvider',
  () => expoImagePreloader,
);
