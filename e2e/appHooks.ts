import type { Page } from '@playwright/test';

import type { AppDatabase } from '../src/Core/db/AppDatabase';

declare global {
  interface Window {
    /** Installed by the suite's own web build only (EXPO_PUBLIC_E2E_HOOKS=1). */
    __ketoraE2e?: {
      database(): AppDatabase;
      /** The profile's sign-out, as its screens run it. */
      signOut(): Promise<void>;
      /** The dialogs the chat state holds now. */
      chatDialogIds(): string[];
    };
  }
}

/** Waits until the app has started and handed its hooks to the page. */
export async function waitForAppHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__ketoraE2e !== undefined);
}
