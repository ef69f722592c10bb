import { waitForAppHooks } from './appHooks';
import { expect, test } from './fixtures';

test('the local store keeps what the app writes, across a reload', async ({ page }) => {
  await page.goto('/');
  await waitForAppHooks(page);
  const written = await page.evaluate(async () => {
    const db = window.__ketoraE2e!.database();
    await db.saveCursors({ messages_cursor: '42', users_cursor: '2026-12-21T10:00:00.000Z' });
    return db.loadCursors();
  });
  expect(written).toMatchObject({
    messages_cursor: '42',
    users_cursor: '2026-12-21T10:00:00.000Z',
  });

  await page.reload();
  await waitForAppHooks(page);
  const reread = await page.evaluate(() => window.__ketoraE2e!.database().loadCursors());
  expect(reread).toMatchObject({ messages_cursor: '42', chats_cursor: '0' });
});
