import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultHaptics } from './impl';

export interface Haptics {
  /** The light tick of a selection change; resolves once played (or skipped where there is none). */
  selectionClick(): Promise<void>;
}

export const hapticsProvider = provider<Haptics>('hapticsProvider', once(createDefaultHaptics));
