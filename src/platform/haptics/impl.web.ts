import type { Haptics } from './index';

/** Browsers: a very short vibration where the browser offers one (phones), else nothing. */
export function createDefaultHaptics(): Haptics {
  return {
    async selectionClick() {
      const nav = globalThis.navigator as { vibrate?: (pattern: number) => boolean } | undefined;
      try {
        nav?.vibrate?.(8);
      } catch {
        // Some browsers throw when vibration is blocked by the page's permissions policy.
      }
    },
  };
}
