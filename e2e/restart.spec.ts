import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAccount, sendText } from './api';
import './appHooks';
import { expect, test } from './fixtures';
import { openSignIn, PAST_SPLASH, signInByEmail } from './flows';

test('a restart of a backend with a data folder keeps the person signed in with their chats', async ({
  page,
  backend,
}) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-e2e-data-'));
  try {
    await backend.start({ dataDir });
    const anna = await createAccount('anna@example.com', { username: 'anna_k', name: 'Анна' });
    const boris = await createAccount('boris@example.com', { username: 'boris_m', name: 'Борис' });
    const dialogId = await sendText(boris, anna, 'До перезапуска');
    await openSignIn(page);
    await signInByEmail(page, backend.requests, anna.email);
    await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 15_000 });

    await backend.stop();
    await backend.start({ dataDir });
    // Boris's token from before the restart still works too.
    await sendText(boris, anna, 'После перезапуска');
    await page.reload();
    await expect(page.getByTestId('main-view')).toBeVisible(PAST_SPLASH);
    await expect(page.getByTestId('auth-view-methods')).toHaveCount(0);
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) => window.__ketoraE2e!.database().queryMessagesLatest(id, 50),
            dialogId,
          ),
        { timeout: 15_000 },
      )
      .toEqual([
        expect.objectContaining({ content: 'До перезапуска' }),
        expect.objectContaining({ content: 'После перезапуска' }),
      ]);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
