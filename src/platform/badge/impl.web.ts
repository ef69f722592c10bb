import type { LauncherBadge } from './index';

/** Browsers: a page has no launcher icon, so there is nothing to set. */
export function createDefaultLauncherBadge(): LauncherBadge {
  return {
    isSupported: async () => false,
    setCount: async () => false,
  };
}
