import { expect, test } from './fixtures';

interface StoreHandle {
  saveCursors(cursors: Record<string, string>): Promise<void>;
  loadCursors(): Promise<Record<string, string>>;
}

declare global {
  interface Window {
    __ketoraE2e?: { database(): StoreHandle };
  }
}

test('the local store keeps what the app writes, across a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__ketoraE2e !== undefined);
  const written = await page.evaluate(async () => {
    const db = window.__ketoraE2e!.database();
    await db.saveCursors({ messages_cursor: '42', users_cursor: '2026-12-21T10:00:00.000Z' });
    return db.loadCursors();
  });
  expect(written).toMatchObject({ messages_cursor: '42', users_cursor: '2026-12-21T10:00:00.000Z' });

  await page.reload();
  await page.waitForFunction(() => window.__ketoraE2e !== undefined);
  const reread = await page.evaluate(() => window.__ketoraE2e!.database().loadCursors());
  expect(reread).toMatchObject({ messages_cursor: '42', chats_cursor: '0' });
});
