import { createAccount, sendText } from './api';
import './appHooks';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, signInByEmail } from './flows';

test('a returning person goes straight to the main phase, and the sync brings their messages into the store', async ({
  page,
  backend,
}) => {
  await backend.start();
  const anna = await createAccount('anna@example.com', { username: 'anna_k', name: 'Анна' });
  const boris = await createAccount('boris@example.com', { username: 'boris_m', name: 'Борис' });
  const dialogId = await sendText(boris, anna, 'Привет! Как дела?');

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'main-after-sign-in');

  await expect
    .poll(
      () =>
        page.evaluate((id) => window.__ketoraE2e!.database().queryMessagesLatest(id, 50), dialogId),
      { timeout: 15_000 },
    )
    .toEqual([expect.objectContaining({ dialog_id: dialogId, content: 'Привет! Как дела?' })]);
  const dialogs = await page.evaluate(
    (id) => window.__ketoraE2e!.database().queryDialogs(id),
    anna.userId,
  );
  expect(dialogs).toEqual([expect.objectContaining({ dialog_id: dialogId })]);
  expect(backend.requests.some((line) => line.startsWith('GET /sync'))).toBe(true);
});
