import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './index';

/**
 * Phones: React Native's AppState follows the app's state. The browser has its own layer
 * (impl.web.ts): react-native-web's AppState sees only the page's visibility, not its focus.
 */
export function createDefaultAppLifecycle(): AppLifecycle {
  return new AppStateLifecycle();
}

export class AppStateLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return lifecycleStateOf(AppState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    let last = this.current();
    const subscription = AppState.addEventListener('change', (status) => {
      const next = lifecycleStateOf(status);
      // 'unknown' and 'extension' both read as inactive: only real changes are reported.
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  }
}

export function lifecycleStateOf(status: AppStateStatus | null | undefined): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}
