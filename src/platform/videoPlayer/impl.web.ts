import { createExpoVideoPlayerService } from './expoVideoPlayer';
import type { VideoPlayerService } from './types';

/** Browsers: expo-video's video element on the file's blob URL; it loads once it is shown. */
export function createDefaultVideoPlayerService(): VideoPlayerService {
  return createExpoVideoPlayerService({ sourceOf: (path) => path, waitsForLoad: false });
}
