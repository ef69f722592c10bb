import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';

import { webFileBlob } from '@/platform/files/impl.web';

import type { AudioSession } from './types';

/** Browsers: no session to switch; durations read from the recording's container. */
export function createDefaultAudioSession(): AudioSession {
  return {
    setMixWithOthers: async () => undefined,
    deactivate: async () => undefined,
    async durationMs(path) {
      const blob = await webFileBlob(path);
      if (blob === null) return null;
      const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
      try {
        const seconds = await input.computeDuration();
        return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
      } finally {
        input.dispose();
      }
    },
  };
}
