import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultVideoTranscoder } from './impl';
import type { VideoTranscoder } from './types';

export type {
  VideoInfo,
  VideoQuality,
  VideoThumbnailRequest,
  VideoTranscodeRequest,
  VideoTranscoder,
} from './types';
export { fitVideoIntoBox } from './videoFit';

export const videoTranscoderProvider = provider<VideoTranscoder>(
  'videoTranscoderProvider',
  once(createDefaultVideoTranscoder),
);
