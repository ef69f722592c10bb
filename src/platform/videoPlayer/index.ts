import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultVideoPlayerService } from './impl';
import type { VideoPlayerService } from './types';

export type {
  VideoPlayerHandle,
  VideoPlayerOptions,
  VideoPlayerService,
  VideoPlayerValue,
} from './types';

export const videoPlayerServiceProvider = provider<VideoPlayerService>(
  'videoPlayerServiceProvider',
  once(createDefaultVideoPlayerService),
);
