import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultOrientationLock } from './impl';

export interface OrientationLock {
  /** Allows portrait orientations only; resolves once the platform has applied it. */
  lockPortrait(): Promise<void>;
}

export const orientationLockProvider = provider<OrientationLock>(
  'orientationLockProvider',
  once(createDefaultOrientationLock),
);
