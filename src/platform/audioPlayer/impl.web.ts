import { createExpoAudioPlayerService } from './expoAudioPlayer';
import type { AudioPlayerService } from './types';

/** Browsers: expo-audio's audio element on the file's blob URL. */
export function createDefaultAudioPlayerService(): AudioPlayerService {
  return createExpoAudioPlayerService((path) => path);
}
