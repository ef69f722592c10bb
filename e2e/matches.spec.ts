import type { Page } from '@playwright/test';

import { createAccount } from './api';
import { BackendControl } from './backend';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, PAST_SPLASH, signInByEmail } from './flows';
import { readWebUrl } from './paths';

const BAR_HEIGHT = 68;

// One person signs in once for the whole file; each test then starts from a reload, which
// brings a fresh main view (and so a fresh deck) without signing in again.
let page: Page;
let backend: BackendControl;
let signedInJustNow = false;

test.beforeAll(async ({ browser }, testInfo) => {
  backend = new BackendControl();
  await backend.start();
  const anna = await createAccount('anna.matches@example.com', {
    username: 'anna_matches',
    name: 'Анна',
  });
  const { viewport, locale, timezoneId } = testInfo.project.use;
  const context = await browser.newContext({ viewport, locale, timezoneId, baseURL: readWebUrl() });
  page = await context.newPage();
  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
  signedInJustNow = true;
});

test.afterAll(async () => {
  await page?.context().close();
  await backend?.stop();
});

/** A fresh main view, then the "Мэтчи" item of the bottom bar, as a person opens the deck. */
async function openMatches() {
  if (!signedInJustNow) {
    await page.reload();
    await expect(page.getByTestId('app-bottom-navigation')).toBeVisible(PAST_SPLASH);
  }
  signedInJustNow = false;
  await page.getByRole('button', { name: 'Мэтчи', exact: true }).click();
  await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
}

async function centreOf(testID: string) {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A mouse drag in small steps, as a finger would move. */
async function dragBy(from: { x: number; y: number }, dx: number, dy: number, steps = 20) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test.describe('Matches deck in the browser', () => {
  test('a drag right past 120 px likes the card and brings the next one; rewind returns it', async () => {
    await openMatches();
    const start = await centreOf('matches-top-card:1');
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

  test('a short drag goes back to the centre', async () => {
    await openMatches();
    const start = await centreOf('matches-top-card:1');
    await dragBy(start, 60, 0);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
    const after = await centreOf('matches-top-card:1');
    expect(Math.abs(after.x - start.x)).toBeLessThan(1);
  });

  test('a like on profile 4 shows "Это мэтч!"', async () => {
    await openMatches();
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

  test('a tap on the right third shows the next photo', async () => {
    await openMatches();
    const bars = page.getByTestId('matches-top-gallery');
    await expect(bars.getByTestId('gallery-bar-0-active')).toBeVisible();
    const { box } = await centreOf('matches-top-card:1');
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.3);
    await expect(bars.getByTestId('gallery-bar-1-active')).toBeVisible();
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });

  test('the details open on a centre tap and close when dragged below 85 %', async () => {
    await openMatches();
    const { box } = await centreOf('matches-top-card:1');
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
    await dragBy(grip, 0, sheetBox.height * 0.1);
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    expect((await sheet.boundingBox())?.y).toBeCloseTo(sheetBox.y, 0);
    // Past 15 % down: closed.
    await dragBy(grip, 0, sheetBox.height * 0.2);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('matches-top-card:1')).toBeVisible();
  });

  test('the filters keep their values across closing', async () => {
    await openMatches();
    await page.getByTestId('matches-filters-button').click();
    await expect(page.getByText('Возраст: 22–38')).toBeVisible();
    await expect(page.getByText('Расстояние: 80 км')).toBeVisible();
    // The panel slides in over 280 ms: take the slider's place once it has come to rest.
    const distance = page.getByTestId('matches-filters-distance');
    let slider = await distance.boundingBox();
    for (let i = 0; i < 20; i += 1) {
      await page.waitForTimeout(100);
      const next = await distance.boundingBox();
      if (slider && next && next.x === slider.x && next.y === slider.y) break;
      slider = next;
    }
    if (!slider) throw new Error('the distance slider is not on screen');
    await dragBy(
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

  // Kept last: it overrides the page's safe-area insets.
  test('the section sits 12 px above the bottom bar, with or without a bottom inset', async () => {
    await openMatches();
    const bar = await page.getByTestId('app-bottom-navigation').boundingBox();
    expect(bar).toMatchObject({ y: 844 - BAR_HEIGHT, height: BAR_HEIGHT });
    await expectClearOfBar(bar!.y, 2);
    await screenshot(page, 'matches-above-bar');

    // A phone with a notch and a home indicator: the bar takes the bottom edge, so the
    // section adds the top inset but not the bottom one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await openMatches();
    await expectClearOfBar(bar!.y, 47 + 2);
    await screenshot(page, 'matches-above-bar-insets');
    await cdp.detach();
  });
});

/** The deck ends 12 px above the bar and its buttons 18 px above the deck's bottom edge. */
async function expectClearOfBar(barTop: number, appBarTop: number) {
  const section = await page.getByTestId('matches-section').boundingBox();
  expect(section!.y + section!.height).toBeCloseTo(barTop, 0);
  const filters = await page.getByTestId('matches-filters-button').boundingBox();
  expect(filters!.y).toBeGreaterThanOrEqual(appBarTop);
  expect(filters!.y).toBeLessThan(appBarTop + 12);
  const deck = await page.getByTestId('matches-deck').boundingBox();
  const deckBottom = deck!.y + deck!.height;
  expect(deckBottom).toBeCloseTo(barTop - 12, 0);
  for (const id of ['matches-rewind', 'matches-dislike', 'matches-superlike', 'matches-like']) {
    const button = await page.getByTestId(id).boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(deckBottom - 18 + 0.5);
  }
}
