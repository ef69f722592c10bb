import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultAudioSession } from './impl';
import type { AudioSession } from './types';

export type { AudioSession } from './types';

export const audioSessionProvider = provider<AudioSession>(
  'audioSessionProvider',
  once(createDefaultAudioSession),
);
