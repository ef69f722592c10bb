import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import type { ProviderContainer } from '@/lib/state';

/**
 * Handles the browser suite reaches through `window.__ketoraE2e`. Only builds made with
 * EXPO_PUBLIC_E2E_HOOKS=1 (the suite's own export) install them.
 */
export function e2eHooksEnabled(): boolean {
  return process.env.EXPO_PUBLIC_E2E_HOOKS === '1';
}

export function installE2eHooks(container: ProviderContainer): void {
  (globalThis as { __ketoraE2e?: unknown }).__ketoraE2e = {
    container,
    database: () => container.read(appDatabaseProvider),
  };
}
