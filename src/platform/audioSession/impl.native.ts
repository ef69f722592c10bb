import { createAudioPlayer, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import { fileUri } from '@/platform/files/impl.native';

import type { AudioSession } from './types';

/** How long a player may take to load a local file before its length counts as unknown. */
const LOAD_WAIT_MS = 3000;

/** Phones: expo-audio's session mode and activation, and a throwaway player for durations. */
export function createDefaultAudioSession(): AudioSession {
  return {
    setMixWithOthers: (mix) =>
      setAudioModeAsync({ interruptionMode: mix ? 'mixWithOthers' : 'doNotMix' }),
    deactivate: () => setIsAudioActiveAsync(false),
    async durationMs(path) {
      const player = createAudioPlayer(fileUri(path));
      try {
        const seconds = await new Promise<number>((resolve) => {
          const timer = setTimeout(() => resolve(player.duration), LOAD_WAIT_MS);
          const check = () => {
            if (!player.isLoaded) return;
            clearTimeout(timer);
            subscription.remove();
            resolve(player.duration);
          };
          const subscription = player.addListener('playbackStatusUpdate', check);
          check();
        });
        return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
      } finally {
        player.remove();
      }
    },
  };
}
