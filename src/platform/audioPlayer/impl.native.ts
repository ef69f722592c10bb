import { fileUri } from '@/platform/files/impl.native';

import { createExpoAudioPlayerService } from './expoAudioPlayer';
import type { AudioPlayerService } from './types';

/** Phones: expo-audio on the file's URI. */
export function createDefaultAudioPlayerService(): AudioPlayerService {
  return createExpoAudioPlayerService(fileUri);
}
