import type { Haptics } from './index';

function vibrate(ms: number): Promise<void> {
  const nav = globalThis.navigator as { vibrate?: (pattern: number) => boolean } | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // Some browsers throw when vibration is blocked by the page's permissions policy.
  }
  return Promise.resolve();
}

/** Browsers: a very short vibration where the browser offers one (phones), else nothing. */
export function createDefaultHaptics(): Haptics {
  return {
    selectionClick: () => vibrate(8),
    lightImpact: () => vibrate(10),
    mediumImpact: () => vibrate(18),
  };
}
