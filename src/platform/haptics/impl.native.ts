import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './index';

/** Phones: expo-haptics' selection feedback; a device without a haptic engine stays silent. */
export function createDefaultHaptics(): Haptics {
  return {
    async selectionClick() {
      try {
        await ExpoHaptics.selectionAsync();
      } catch {
        // A missing engine is not worth a report: the tick is only a courtesy.
      }
    },
  };
}
