import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

// The chat does not push the partner's page yet: the suite's build pushes it over a
// stand-in page at "?preview=dialogs-profile".
async function openProfile(page: Page) {
  await page.goto('/?preview=dialogs-profile');
  await page.getByTestId('preview-open-profile').click({ timeout: 20_000 });
  await expect(page.getByTestId('dialogs-profile-screen')).toBeVisible();
}

async function dragBy(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(from.x + (dx * i) / 12, from.y + (dy * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test.describe('Partner profile page in the browser', () => {
  test('shows the initials, name and status; taps reach the buttons under the listener', async ({
    page,
  }) => {
    await openProfile(page);
    await expect(page.getByTestId('dialogs-profile-photo-placeholder')).toHaveText('АС');
    await expect(page.getByText('Алина Смирнова')).toBeVisible();
    await expect(page.getByTestId('dialogs-profile-status')).toHaveText(
      /^был\(а\) в сети вчера в \d\d:\d\d$/,
    );
    await screenshot(page, 'dialogs-profile');
    await page.getByRole('button', { name: 'В избранное' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Добавлено в избранное (скоро)');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('preview-chat')).toBeVisible();
  });

  test('a swipe right goes back; a mostly vertical drag does not', async ({ page }) => {
    await openProfile(page);
    await dragBy(page, { x: 60, y: 600 }, 40, -100);
    await page.waitForTimeout(200);
    await expect(page.getByTestId('dialogs-profile-screen')).toBeVisible();
    await dragBy(page, { x: 60, y: 600 }, 90, 15);
    await expect(page.getByTestId('dialogs-profile-screen')).toHaveCount(0);
    await expect(page.getByTestId('preview-chat')).toBeVisible();
  });
});
