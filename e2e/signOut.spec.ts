import { createAccount, sendText } from './api';
import './appHooks';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, PAST_SPLASH, signInByEmail } from './flows';

test('after a sign-out the next person on the phone sees none of the previous one’s messages', async ({
  page,
  backend,
}) => {
  await backend.start();
  const anna = await createAccount('anna@example.com', { username: 'anna_k', name: 'Анна' });
  const boris = await createAccount('boris@example.com', { username: 'boris_m', name: 'Борис' });
  const carol = await createAccount('carol@example.com', { username: 'carol_v', name: 'Карина' });
  const dialogId = await sendText(boris, anna, 'Привет! Это только для Анны');

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 15_000 });
  const latest = () =>
    page.evaluate((id) => window.__ketoraE2e!.database().queryMessagesLatest(id, 50), dialogId);
  await expect.poll(latest, { timeout: 15_000 }).toHaveLength(1);
  await expect
    .poll(() => page.evaluate(() => window.__ketoraE2e!.chatDialogIds()), { timeout: 15_000 })
    .toEqual([dialogId]);

  await page.evaluate(() => window.__ketoraE2e!.signOut());
  await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
  expect(await latest()).toEqual([]);
  expect(await page.evaluate(() => window.__ketoraE2e!.chatDialogIds())).toEqual([]);
  await screenshot(page, 'sign-in-after-sign-out');

  const syncsBefore = backend.requests.filter((line) => line.startsWith('GET /sync')).length;
  await signInByEmail(page, backend.requests, carol.email);
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 15_000 });
  // Carol's own sync has run: whatever the store holds now is hers.
  await expect
    .poll(() => backend.requests.filter((line) => line.startsWith('GET /sync')).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(syncsBefore);
  expect(await latest()).toEqual([]);
  expect(
    await page.evaluate((ids) => window.__ketoraE2e!.database().queryDialogs(ids.carol), {
      carol: carol.userId,
    }),
  ).toEqual([]);
  expect(
    await page.evaluate((id) => window.__ketoraE2e!.database().queryDialogs(id), anna.userId),
  ).toEqual([]);
  expect(await page.evaluate(() => window.__ketoraE2e!.chatDialogIds())).toEqual([]);
});
