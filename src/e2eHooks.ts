import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import type { ProviderContainer } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { profileControllerProvider } from '@/Sections/Profile/ProfileController';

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
    // The profile and settings screens that sign out come later; the flow itself is here.
    signOut: () => container.notifier(profileControllerProvider).signOut(),
    chatDialogIds: () =>
      container.read(dialogsControllerProvider).dialogs.map((dialog) => dialog.dialogId),
  };
}
