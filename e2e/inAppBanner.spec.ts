import type { Page } from '@playwright/test';

import { waitForAppHooks } from './appHooks';
import { expect, screenshot, test } from './fixtures';

const banner = {
  dialogId: 'd-foreign',
  title: 'Олег',
  body: 'Привет! Как дела?',
  avatarLocalPath: null,
};

async function showBanner(page: Page, body = banner.body) {
  await page.evaluate((data) => window.__ketoraE2e!.banner.show(data), { ...banner, body });
  await expect(page.getByTestId('in-app-push-banner')).toBeVisible();
  // The entry slides and fades in over 280 ms.
  await page.waitForTimeout(350);
}

async function dragUp(page: Page, dy: number, stepMs: number) {
  const box = await page.getByTestId('in-app-push-banner').boundingBox();
  if (!box) throw new Error('no banner');
  const from = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(from.x, from.y - (dy * i) / 10);
    await page.waitForTimeout(stepMs);
  }
  // Held still before release: the release speed is about nothing.
  await page.waitForTimeout(stepMs === 0 ? 0 : 200);
  await page.mouse.up();
}

const current = (page: Page) => page.evaluate(() => window.__ketoraE2e!.banner.current());

test.describe('in-app banner in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // Above every phase: the start screen (and the unavailable screen without a backend) will do.
    await page.goto('/');
    await waitForAppHooks(page);
  });

  test('a short slow drag up snaps back without opening; past 72 px it dismisses', async ({
    page,
  }) => {
    await showBanner(page);
    await screenshot(page, 'in-app-banner');
    await dragUp(page, 40, 30);
    await page.waitForTimeout(100);
    expect(await current(page)).toMatchObject({ dialogId: 'd-foreign' });
    await expect(page.getByTestId('in-app-push-banner')).toBeVisible();

    await dragUp(page, 110, 30);
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
    expect(await current(page)).toBeNull();
  });

  test('the same dialog updates the texts in place; the close button dismisses', async ({
    page,
  }) => {
    await showBanner(page);
    await page.evaluate((data) => window.__ketoraE2e!.banner.show(data), {
      ...banner,
      body: 'Второе сообщение',
    });
    await expect(page.getByText('Второе сообщение')).toBeVisible();
    await page.getByTestId('in-app-push-close').click();
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
  });

  test('a tap on a banner of a dialog that is not the person’s only closes it', async ({
    page,
  }) => {
    await showBanner(page);
    await page.getByText('Привет! Как дела?').click();
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
  });
});
