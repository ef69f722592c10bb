import { setBadgeCountAsync } from 'expo-notifications';

import { badgeCountOf, type LauncherBadge } from './index';

/** Phones: expo-notifications; a launcher without badges makes `setCount` answer false. */
export function createDefaultLauncherBadge(): LauncherBadge {
  return {
    isSupported: async () => true,
    setCount: (count) => setBadgeCountAsync(badgeCountOf(count)),
  };
}
