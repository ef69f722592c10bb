import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultAudioPlayerService } from './impl';
import type { AudioPlayerService } from './types';

export type { AudioPlayerHandle, AudioPlayerService, AudioPlayerState } from './types';

export const audioPlayerServiceProvider = provider<AudioPlayerService>(
  'audioPlayerServiceProvider',
  once(createDefaultAudioPlayerService),
);
