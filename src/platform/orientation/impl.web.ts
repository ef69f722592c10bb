import type { OrientationLock } from './index';

/** Browsers: nothing to do, since a page can lock the screen only while in full screen. */
export function createDefaultOrientationLock(): OrientationLock {
  return { lockPortrait: async () => undefined };
}
