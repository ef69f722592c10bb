import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

// The main view does not host its sections yet: the suite's build shows the Locality section
// alone at "?preview=locality", signed out.
async function openLocality(page: Page) {
  await page.goto('/?preview=locality');
  await expect(page.getByTestId('locality-tab-home')).toBeVisible({ timeout: 20_000 });
}

async function swipe(page: Page, dx: number) {
  const box = await page.getByTestId('locality-pager').boundingBox();
  if (!box) throw new Error('the pager is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i += 1) {
    await page.mouse.move(from.x + (dx * i) / 20, from.y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Whether the page button is highlighted: deep orange at 75 %, the other black at 45 %. */
const selected = async (page: Page, testID: string) =>
  String(
    (await page.getByTestId(testID).evaluate((node) => getComputedStyle(node).backgroundColor)) ===
      'rgba(255, 87, 34, 0.75)',
  );

test.describe('Locality section in the browser', () => {
  test('swipes between its pages; the buttons follow and switch the pages too', async ({
    page,
  }) => {
    await openLocality(page);
    expect(await selected(page, 'locality-tab-home')).toBe('true');
    await screenshot(page, 'locality-home');

    await swipe(page, -260);
    await expect.poll(() => selected(page, 'locality-tab-guest')).toBe('true');
    await expect(page.getByText('Давай найдем город')).toBeInViewport({ ratio: 1 });
    // The whole page has come to rest in the viewport, with nothing of the home page left.
    await page.waitForTimeout(300);
    const guestBox = await page.getByTestId('locality-guest-page').boundingBox();
    expect(Math.round(guestBox?.x ?? -1)).toBe(0);
    await screenshot(page, 'locality-guest');

    await swipe(page, 60);
    // A short swipe settles back on the guest page.
    await expect.poll(() => selected(page, 'locality-tab-guest')).toBe('true');

    await page.getByTestId('locality-tab-home').click();
    await expect.poll(() => selected(page, 'locality-tab-home')).toBe('true');
    await expect(page.getByText('Выберите ваш город')).toBeInViewport();
  });

  test('the guest search waits for three letters, then asks and shows its failure', async ({
    page,
  }) => {
    await openLocality(page);
    await page.getByTestId('locality-tab-guest').click();
    const field = page.getByTestId('locality-guest-search-field');
    await field.fill('ка');
    await page.waitForTimeout(600);
    await expect(page.getByText('Сессия временно недоступна. Проверьте сеть')).toHaveCount(0);
    await field.fill('каз');
    // Signed out, the search is answered by the session's own message.
    await expect(page.getByText('Сессия временно недоступна. Проверьте сеть')).toBeVisible();
    await field.fill('к');
    await expect(page.getByText('Сессия временно недоступна. Проверьте сеть')).toHaveCount(0);
  });
});
