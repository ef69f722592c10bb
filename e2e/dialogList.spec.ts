import { waitForAppHooks } from './appHooks';
import { expect, test } from './fixtures';

test('the browser’s store lists dialogs with their partners in one statement', async ({ page }) => {
  await page.goto('/');
  await waitForAppHooks(page);
  const listed = await page.evaluate(async () => {
    const db = window.__ketoraE2e!.database();
    await db.upsertPartnerProfiles([
      { id: 'p1', name: 'Анна', username: 'anna', avatar_url: 'https://cdn.example/a.jpg' },
    ]);
    await db.upsertDialogs([
      { dialog_id: 'd1', user_id: 'me', partner_id: 'p1', last_activity: 1_700_000_000_000 },
      { dialog_id: 'd2', user_id: 'me', partner_id: 'p2', last_activity: 1_700_000_100_000 },
      { dialog_id: 'd3', user_id: 'other', partner_id: 'p1', last_activity: 1 },
    ]);
    return db.queryDialogList('me');
  });
  expect(listed).toEqual([
    expect.objectContaining({ dialog_id: 'd2', partner_id: 'p2', name: null, photo: null }),
    expect.objectContaining({
      dialog_id: 'd1',
      partner_id: 'p1',
      name: 'Анна',
      username: 'anna',
      photo: '{"thumbnail":"https://cdn.example/a.jpg","full":"https://cdn.example/a.jpg"}',
    }),
  ]);
});
