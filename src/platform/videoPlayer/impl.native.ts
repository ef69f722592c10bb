import { fileUri } from '@/platform/files/impl.native';

import { createExpoVideoPlayerService } from './expoVideoPlayer';
import type { VideoPlayerService } from './types';

/** Phones: expo-video on the file's URI; `initialize` waits until it is ready to play. */
export function createDefaultVideoPlayerService(): VideoPlayerService {
  return createExpoVideoPlayerService({ sourceOf: fileUri, waitsForLoad: true });
}
