import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';

import { BackendControl } from './backend';
import { ARTIFACTS_DIR, readWebUrl } from './paths';

interface Fixtures {
  /** Down at the start of every test; stopped after it. */
  backend: BackendControl;
}

// Fixture callbacks name their second argument `provide`: React's hook lint rules would take
// Playwright's usual `use` for React's use().
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(readWebUrl());
  },
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const backend = new BackendControl();
    try {
      await provide(backend);
    } finally {
      await backend.stop();
    }
  },
});

export { expect };

/** Saves a screenshot of a key screen under e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}
