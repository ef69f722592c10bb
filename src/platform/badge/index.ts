import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultLauncherBadge } from './impl';

/** The number on the app's launcher icon. Phones: expo-notifications. Web: none (`isSupported` false). */
export interface LauncherBadge {
  /** Whether this platform shows a launcher badge at all. */
  isSupported(): Promise<boolean>;
  /** Shows `count` (0 clears it); false when the system did not take it. */
  setCount(count: number): Promise<boolean>;
}

/** Badges count whole messages: anything else is clamped to a whole number of at least 0. */
export function badgeCountOf(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export const launcherBadgeProvider = provider<LauncherBadge>(
  'launcherBadgeProvider',
  once(createDefaultLauncherBadge),
);
