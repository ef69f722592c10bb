import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './index';

/** Phones: expo-screen-orientation, portrait up and upside down. */
export function createDefaultOrientationLock(): OrientationLock {
  return new ScreenOrientationLock();
}

export class ScreenOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // iPhones with a notch cannot turn upside down and refuse any lock that includes it.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  }
}
