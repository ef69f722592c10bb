import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultVoiceRecorderFactory } from './impl';
import type { VoiceRecorderFactory } from './types';

export type { RecordedVoice, VoiceRecorder, VoiceRecorderFactory } from './types';

export const voiceRecorderFactoryProvider = provider<VoiceRecorderFactory>(
  'voiceRecorderFactoryProvider',
  once(createDefaultVoiceRecorderFactory),
);
