import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultHaptics } from './impl';

export interface Haptics {
  /** The light tick of a selection change; resolves once played (or skipped where there is none). */
  selectionClick(): Promise<void>;
  /** A light knock, as when a choice is confirmed. */
  lightImpact(): Promise<void>;
  /** A firmer knock, as when something lifts under the finger. */
  mediumImpact(): Promise<void>;
}

export const hapticsProvider = provider<Haptics>('hapticsProvider', once(createDefaultHaptics));
