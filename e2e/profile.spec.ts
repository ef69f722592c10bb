import type { Page } from '@playwright/test';

import { callModule, createAccount } from './api';
import { expect, screenshot, test } from './fixtures';
import { holdLocalWipe, openSignIn, PAST_SPLASH, signInByEmail } from './flows';
import { mediaFixtures } from './mediaFixtures';

// The device stands in Kazan, so the nearest seeded locality is offered first.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.79, longitude: 49.12 } });

async function openProfile(page: Page) {
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await expect(page.getByTestId('profile-section')).toBeVisible();
}

test('the profile tab shows the person, changes their photo from a file and signs them out', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await backend.start();
  // Registered without a home locality: the sign-in ends by choosing one, which the app keeps.
  const pavel = await createAccount('pavel.profile@example.com', {
    username: 'pavel_s',
    name: 'Павел Смирнов',
    homeLocalityId: null,
  });

  await openSignIn(page);
  await signInByEmail(page, backend.requests, pavel.email);
  await expect(page.getByTestId('auth-view-locality')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('locality-detect').click();
  await expect(page.getByTestId('locality-suggestion-name')).toHaveText('Казань');
  await page.getByTestId('locality-confirm').click();
  await openProfile(page);
  await expect(page.getByTestId('profile-username')).toHaveText('pavel_s');
  await expect(page.getByTestId('profile-name')).toHaveText('Павел Смирнов');
  await expect(page.getByTestId('profile-avatar-initial')).toHaveText('P');
  await expect(page.getByTestId('profile-locality-name')).toHaveText('Казань');
  await screenshot(page, 'profile');

  // The locality screen is pushed over the main view and its back returns here.
  await page.getByTestId('profile-change-locality').click();
  await expect(page.getByTestId('profile-section')).toBeHidden();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('profile-section')).toBeVisible();

  // Nothing to delete yet: the sheet offers no "Удалить фото".
  await page.getByTestId('profile-camera-button').click();
  const sheet = page.getByTestId('profile-photo-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Удалить фото')).toHaveCount(0);
  await screenshot(page, 'profile-photo-sheet');

  // A browser opens its file chooser from the tap itself.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Выбрать из галереи').click();
  await (await chooser).setFiles(mediaFixtures.photo);
  await expect(page.getByText('Обрезать фото')).toBeVisible();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Фото профиля обновлено', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('profile-avatar-local')).toBeVisible();
  await expect(page.getByTestId('profile-avatar-initial')).toHaveCount(0);
  const stored = await callModule(pavel, 'user', 'getProfilePhoto');
  expect(stored.photo).toMatchObject({ full_url: expect.stringMatching(/^http/) });
  await screenshot(page, 'profile-with-photo');

  // Now there is a photo, so the sheet offers to delete it; cancelling changes nothing.
  await page.getByTestId('profile-camera-button').click();
  await expect(sheet.getByText('Удалить фото')).toBeVisible();
  await sheet.getByText('Отмена').click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('profile-sign-out').click();
  const dialog = page.getByTestId('profile-sign-out-dialog');
  await expect(dialog.getByText('Вы уверены, что хотите выйти?')).toBeVisible();
  await screenshot(page, 'profile-sign-out-dialog');
  await dialog.getByText('Отмена').click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('profile-sign-out').click();
  await dialog.getByText('Выйти', { exact: true }).click();
  await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
});

test('while the sign-out runs, the busy overlay swallows a click on the page', async ({
  page,
  backend,
}) => {
  await backend.start();
  const vera = await createAccount('vera.profile@example.com', {
    username: 'vera_p',
    name: 'Вера',
  });
  await openSignIn(page);
  await signInByEmail(page, backend.requests, vera.email);
  await openProfile(page);
  const settingsRow = (await page.getByTestId('profile-settings').boundingBox())!;

  // Wiping a full store takes a while on a phone; here the wipe is held for 3 s, and the
  // page stays under the overlay until it is done.
  await holdLocalWipe(page, 3000);
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('profile-sign-out-dialog').getByText('Выйти', { exact: true }).click();
  const overlay = page.getByTestId('profile-signing-out');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Идёт выход…');
  await screenshot(page, 'profile-signing-out');
  const point = {
    x: settingsRow.x + settingsRow.width / 2,
    y: settingsRow.y + settingsRow.height / 2,
  };
  // What a tap on the settings row reaches now is the overlay.
  expect(
    await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      point,
    ),
  ).toBe('profile-signing-out');
  await page.mouse.click(point.x, point.y);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('settings-view')).toHaveCount(0);
  expect(await overlay.isVisible()).toBe(true);
  await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
  await expect(page.getByTestId('settings-view')).toHaveCount(0);
});

test("the browser's Back closes a page pushed from the profile tab, not the app", async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  await backend.start();
  // The home locality is chosen in the app, so the profile shows it with its button.
  const olga = await createAccount('olga.back@example.com', {
    username: 'olga_b',
    name: 'Ольга',
    homeLocalityId: null,
  });
  await openSignIn(page);
  await signInByEmail(page, backend.requests, olga.email);
  await expect(page.getByTestId('auth-view-locality')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('locality-detect').click();
  await expect(page.getByTestId('locality-suggestion-name')).toHaveText('Казань');
  await page.getByTestId('locality-confirm').click();
  await openProfile(page);
  const appUrl = page.url();
  const profileShown = async () => {
    await expect(page.getByTestId('profile-section')).toBeVisible();
    await expect(page.getByTestId('app-bottom-navigation')).toBeInViewport();
    expect(page.url()).toBe(appUrl);
  };

  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('settings-view')).toHaveCount(0);
  await profileShown();

  await page.getByTestId('profile-change-locality').click();
  await expect(page.getByText('Укажи откуда ты')).toBeVisible();
  await expect(page.getByTestId('profile-section')).toBeHidden();
  await page.goBack();
  await profileShown();

  // Left by its own back arrow, the page gives its entry back: the next Back pops only the
  // page opened after it, and the one after that still finds the app.
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('settings-view')).toHaveCount(0);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('settings-view')).toHaveCount(0);
  await profileShown();
  await screenshot(page, 'profile-after-browser-back');
});
