import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

// No main view hosts the settings route's opener yet: the suite's build shows the page alone
// at "?preview=settings", signed out.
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
