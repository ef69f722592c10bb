import type { Page } from '@playwright/test';

import { createAccount } from './api';
import type { BackendControl } from './backend';
import { expect, screenshot, test } from './fixtures';
import { holdLocalWipe, openSignIn, PAST_SPLASH, signInByEmail } from './flows';

// The suite's build also shows the page alone at "?preview=settings", signed out: the preset
// menus need no account.
async function openSettings(page: Page) {
  await page.goto('/?preview=settings');
  await expect(page.getByText('Видео из галереи')).toBeVisible({ timeout: 20_000 });
}

test.describe('Settings page in the browser', () => {
  test('a video-circle preset chosen from its menu shows its figures and is there after a reload', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(page.getByText('480x270, 20 fps, 260 kbps, аудио: да')).toBeVisible();
    await page.getByTestId('settings-circle-preset').click();
    await screenshot(page, 'settings-preset-menu');
    await page.getByTestId('settings-circle-preset-option-fhd').click();
    await expect(page.getByTestId('settings-circle-preset-menu')).toHaveCount(0);
    await expect(page.getByText('854x480, 24 fps, 700 kbps, аудио: да')).toHaveCount(2);

    await page.reload();
    await openSettings(page);
    await expect(page.getByText('854x480, 24 fps, 700 kbps, аудио: да')).toHaveCount(2);
    await expect(page.getByTestId('settings-circle-preset')).toHaveText('FHD');
  });

  test('the sign-out dialog: cancel changes nothing', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('settings-sign-out').click();
    await expect(
      page.getByText('Выйти из аккаунта? Локальные данные приложения будут очищены.'),
    ).toBeVisible();
    await screenshot(page, 'settings-sign-out-dialog');
    await page.getByTestId('settings-sign-out-dialog-cancel').click();
    await expect(page.getByTestId('settings-sign-out-dialog')).toHaveCount(0);
    await expect(page.getByTestId('settings-busy-overlay')).toHaveCount(0);
  });
});

/** Signs a new person in and opens the settings page from their profile tab. */
async function signInAndOpenSettings(
  page: Page,
  backend: BackendControl,
  email: string,
  username: string,
) {
  await backend.start();
  const person = await createAccount(email, { username, name: 'Ксения' });
  await openSignIn(page);
  await signInByEmail(page, backend.requests, person.email);
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-view')).toBeVisible();
  return person;
}

test.describe('Settings page opened from the profile', () => {
  test('the start tab chosen here is the one the app opens on after a reload', async ({
    page,
    backend,
  }) => {
    await signInAndOpenSettings(page, backend, 'ksenia.start@example.com', 'ksenia_start');
    await expect(page.getByTestId('settings-start-screen')).toHaveText('Локация');
    await page.getByTestId('settings-start-screen').click();
    await screenshot(page, 'settings-start-screen-menu');
    await page.getByTestId('settings-start-screen-option-dialogs').click();
    await expect(page.getByTestId('settings-start-screen-menu')).toHaveCount(0);
    await expect(page.getByTestId('settings-start-screen')).toHaveText('Диалоги');
    // Leaving the page keeps the choice; the tab shown now stays Profile.
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('profile-section')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('dialogs-section')).toBeVisible(PAST_SPLASH);
    await expect(page.getByTestId('locality-section')).toBeHidden();
    await expect(page.getByTestId('profile-section')).toBeHidden();
    await screenshot(page, 'settings-start-screen-after-reload');

    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByTestId('profile-settings').click();
    await expect(page.getByTestId('settings-start-screen')).toHaveText('Диалоги');
  });

  test('while the sign-out runs, the dimmed page still takes a click', async ({
    page,
    backend,
  }) => {
    await signInAndOpenSettings(page, backend, 'ksenia.busy@example.com', 'ksenia_busy');
    const menuButton = page.getByTestId('settings-gallery-preset');
    await expect(menuButton).toHaveText('SD');

    // The wipe of the local store is held for 3 s, so the page stays up under the busy layer.
    await holdLocalWipe(page, 3000);
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('settings-sign-out-dialog').getByText('Выйти', { exact: true }).click();
    const overlay = page.getByTestId('settings-busy-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Идёт выход…');
    await expect(page.getByTestId('settings-sign-out')).toBeDisabled();
    await screenshot(page, 'settings-signing-out');

    // Measured now: reaching the sign-out row scrolled the page.
    const box = (await menuButton.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // What a tap on the preset menu reaches is the menu, not the dimming layer.
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        point,
      ),
    ).toBe('settings-gallery-preset');
    await page.mouse.click(point.x, point.y);
    await expect(page.getByTestId('settings-gallery-preset-menu')).toBeVisible();
    expect(await overlay.isVisible()).toBe(true);
    await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
  });
});
