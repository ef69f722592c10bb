import { createAccount, sendText } from './api';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, signInByEmail } from './flows';

test('the main view switches its sections from the bottom bar, which counts unread messages', async ({
  page,
  backend,
}) => {
  await backend.start();
  const anna = await createAccount('anna.main@example.com', {
    username: 'anna_main',
    name: 'Анна',
  });
  const boris = await createAccount('boris.main@example.com', {
    username: 'boris_main',
    name: 'Борис',
  });
  await sendText(boris, anna, 'Привет!');

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  const bar = page.getByTestId('app-bottom-navigation');
  await expect(bar).toBeVisible({ timeout: 15_000 });
  const barBox = await bar.boundingBox();
  expect(barBox).toMatchObject({ x: 0, width: 390, height: 68, y: 844 - 68 });

  // Opens on Locality, the default start screen; the sync brings one unread message.
  const item = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(page.getByTestId('locality-section')).toBeVisible();
  await expect(page.getByTestId('dialogs-nav-badge')).toHaveText('1', { timeout: 15_000 });
  await screenshot(page, 'main-bottom-bar');

  await item('Мэтчи').click();
  await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  await expect(page.getByTestId('locality-section')).toBeHidden();
  await page.getByTestId('matches-dislike').click();
  await expect(page.getByTestId('matches-top-card:2')).toBeVisible();
  await screenshot(page, 'main-matches');

  await item('Диалоги').click();
  await expect(page.getByTestId('dialogs-section')).toBeVisible();
  await expect(page.getByTestId('dialogs-nav-badge')).toBeHidden();

  await item('События').click();
  await expect(page.getByText('Встречи', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dialogs-nav-badge')).toHaveText('1');

  await item('Профиль').click();
  await expect(page.getByTestId('profile-section')).toBeVisible();

  // The deck kept its place while other sections were shown.
  await item('Мэтчи').click();
  await expect(page.getByTestId('matches-top-card:2')).toBeVisible();
  await expect(page.getByTestId('matches-top-card:1')).toHaveCount(0);
});
