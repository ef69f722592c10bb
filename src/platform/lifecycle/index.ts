import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultAppLifecycle } from './impl';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `listener` on each later change of state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const appLifecycleProvider = provider<AppLifecycle>(
  'appLifecycleProvider',
  once(createDefaultAppLifecycle),
);
