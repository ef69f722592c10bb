import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './index';

async function quietly(play: () => Promise<void>): Promise<void> {
  try {
    await play();
  } catch {
    // A missing engine is not worth a report: the feedback is only a courtesy.
  }
}

/** Phones: expo-haptics; a device without a haptic engine stays silent. */
export function createDefaultHaptics(): Haptics {
  return {
    selectionClick: () => quietly(() => ExpoHaptics.selectionAsync()),
    lightImpact: () =>
      quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
    mediumImpact: () =>
      quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  };
}
