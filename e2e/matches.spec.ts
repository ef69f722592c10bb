import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

// The main view does not host its sections yet: the suite's build shows the Matches section
// alone at "?preview=matches".
async function openMatches(page: Page) {
  await page.goto('/?preview=matches');
  await expect(page.getByTestId('matches-top-card:1')).toBeVisible({ timeout: 20_000 });
}

async function centreOf(page: Page, testID: string) {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A mouse drag in small steps, as a finger would move. */
async function dragBy(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 20,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test.describe('Matches deck in the browser', () => {
  test('a drag right past 120 px likes the card and brings the next one; rewind returns it', async ({
    page,
  }) => {
    await openMatches(page);
    const start = await centreOf(page, 'matches-top-card:1');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1) {
      await page.mouse.move(start.x + i * 8, start.y + i);
      await page.waitForTimeout(16);
    }
    await expect(page.getByTestId('matches-label-like')).toHaveCSS('opacity', '1');
    await screenshot(page, 'matches-mid-drag');
    for (let i = 11; i <= 20; i += 1) {
      await page.mouse.move(start.x + i * 8, start.y + i);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expect(page.getByTestId('matches-top-card:2')).toBeVisible();
    await page.getByTestId('matches-rewind').click();
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });

  test('a short drag goes back to the centre', async ({ page }) => {
    await openMatches(page);
    const start = await centreOf(page, 'matches-top-card:1');
    await dragBy(page, start, 60, 0);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
    const after = await centreOf(page, 'matches-top-card:1');
    expect(Math.abs(after.x - start.x)).toBeLessThan(1);
  });

  test('a like on profile 4 shows "Это мэтч!"', async ({ page }) => {
    await openMatches(page);
    for (const button of ['matches-dislike', 'matches-dislike', 'matches-like']) {
      await page.getByTestId(button).click();
      await page.waitForTimeout(300);
    }
    await expect(page.getByText('Это мэтч!')).toHaveCount(0);
    await expect(page.getByTestId('matches-top-card:4')).toBeVisible();
    await page.getByTestId('matches-like').click();
    await expect(page.getByText('Это мэтч!')).toBeVisible();
    await screenshot(page, 'matches-match-dialog');
    await page.getByTestId('match-dialog-continue').click();
    await expect(page.getByText('Это мэтч!')).toHaveCount(0);
    await expect(page.getByTestId('matches-top-card:5')).toBeVisible();
  });

  test('a tap on the right third shows the next photo', async ({ page }) => {
    await openMatches(page);
    const bars = page.getByTestId('matches-top-gallery');
    await expect(bars.getByTestId('gallery-bar-0-active')).toBeVisible();
    const { box } = await centreOf(page, 'matches-top-card:1');
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.3);
    await expect(bars.getByTestId('gallery-bar-1-active')).toBeVisible();
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });

  test('the details open on a centre tap and close when dragged below 85 %', async ({ page }) => {
    await openMatches(page);
    const { box } = await centreOf(page, 'matches-top-card:1');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
    const sheet = page.getByTestId('matches-details');
    await expect(sheet).toBeVisible();
    await expect(page.getByText('Без верификации')).toBeVisible();
    // The sheet slides in first.
    await page.waitForTimeout(600);
    await screenshot(page, 'matches-details');
    const sheetBox = await sheet.boundingBox();
    if (!sheetBox) throw new Error('the sheet is not on screen');
    // 10 % down and let go: it snaps back.
    const grip = { x: sheetBox.x + sheetBox.width / 2, y: sheetBox.y + 200 };
    await dragBy(page, grip, 0, sheetBox.height * 0.1);
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    expect((await sheet.boundingBox())?.y).toBeCloseTo(sheetBox.y, 0);
    // Past 15 % down: closed.
    await dragBy(page, grip, 0, sheetBox.height * 0.2);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });

  test('the filters keep their values across closing', async ({ page }) => {
    await openMatches(page);
    await page.getByTestId('matches-filters-button').click();
    await expect(page.getByText('Возраст: 22–38')).toBeVisible();
    await expect(page.getByText('Расстояние: 80 км')).toBeVisible();
    const slider = await page.getByTestId('matches-filters-distance').boundingBox();
    if (!slider) throw new Error('the distance slider is not on screen');
    await dragBy(
      page,
      { x: slider.x + slider.width * 0.4, y: slider.y + slider.height / 2 },
      slider.width,
      0,
      10,
    );
    await expect(page.getByText('Расстояние: 200+ км')).toBeVisible();
    await page.getByTestId('matches-filters-gender-female').click();
    await screenshot(page, 'matches-filters');
    await page.getByTestId('matches-filters-save').click();
    await expect(page.getByTestId('matches-filters')).toHaveCount(0);
    await page.getByTestId('matches-filters-button').click();
    await expect(page.getByText('Расстояние: 200+ км')).toBeVisible();
    await expect(page.getByTestId('matches-filters-gender-female')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByTestId('matches-filters-close').click();
    await expect(page.getByTestId('matches-filters')).toHaveCount(0);
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });
});
