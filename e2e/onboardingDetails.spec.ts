import type { Page } from '@playwright/test';

import { createAccount } from './api';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, signInByEmail } from './flows';
import { readWebUrl } from './paths';

const ROW = 36;

/** From the sign-in methods to the registration form of a person new to the service. */
async function reachRegistration(page: Page, lines: readonly string[], email: string) {
  await openSignIn(page);
  await signInByEmail(page, lines, email);
  await expect(page.getByTestId('auth-view-username')).toBeVisible();
  await page.getByTestId('username-input').pressSequentially('wheel_person');
  await page.getByTestId('username-check').click();
  await page.getByTestId('username-continue').click();
  await expect(page.getByTestId('auth-view-registration')).toBeVisible();
}

/** The year the wheel shows between its dividers. */
async function centreYear(page: Page): Promise<number> {
  const label = await page
    .locator('[data-testid^="birth-date-wheel-year-item-"][aria-selected="true"]')
    .getAttribute('data-testid');
  return Number(label!.slice('birth-date-wheel-year-item-'.length));
}

/** The year list's scroll position once it has come to rest. */
async function restingOffset(page: Page): Promise<number> {
  const list = page.getByTestId('birth-date-wheel-year-list');
  let last = -1;
  for (;;) {
    await page.waitForTimeout(300);
    const now = await list.evaluate((node) => node.scrollTop);
    if (now === last) return now;
    last = now;
  }
}

test('the birth-date wheel picks the row tapped, rests on a row, and turns one row a notch', async ({
  page,
  backend,
}) => {
  await backend.start();
  await reachRegistration(page, backend.requests, 'wheel.person@example.com');
  await page.getByTestId('registration-birth-date-field').click();
  const dialog = page.getByTestId('birth-date-dialog');
  await expect(dialog).toBeVisible();

  // Wheels and buttons stand centred in the dialog.
  const box = (await dialog.boundingBox())!;
  const day = (await page.getByTestId('birth-date-wheel-day').boundingBox())!;
  const year = (await page.getByTestId('birth-date-wheel-year').boundingBox())!;
  const cancel = (await page.getByTestId('birth-date-cancel').boundingBox())!;
  const confirm = (await page.getByTestId('birth-date-confirm').boundingBox())!;
  expect(Math.abs(day.x - box.x - (box.x + box.width - (year.x + year.width)))).toBeLessThanOrEqual(
    1,
  );
  expect(
    Math.abs(cancel.x - box.x - (box.x + box.width - (confirm.x + confirm.width))),
  ).toBeLessThanOrEqual(1);

  // A tap on the row two below the centre, on its visible part, picks exactly that year.
  const start = await centreYear(page);
  const target = start + 2;
  const row = (await page.getByTestId(`birth-date-wheel-year-item-${target}`).boundingBox())!;
  await page.mouse.click(row.x + row.width / 2, row.y + 8);
  await expect.poll(() => centreYear(page)).toBe(target);
  const offset = await restingOffset(page);
  expect(offset % ROW).toBe(0);
  expect(await centreYear(page)).toBe(target);

  // One notch of the mouse wheel turns one row, and the wheel rests on it.
  await page.mouse.move(year.x + year.width / 2, year.y + year.height / 2);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => centreYear(page)).toBe(target - 1);
  expect((await restingOffset(page)) % ROW).toBe(0);
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => centreYear(page)).toBe(target - 3);
  expect(await restingOffset(page)).toBe(offset - 3 * ROW);
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  await expect.poll(() => centreYear(page)).toBe(target);
  await screenshot(page, 'onboarding-birth-date-wheel');

  await page.getByTestId('birth-date-confirm').click();
  await expect(page.getByTestId('registration-birth-date-value')).toHaveText(
    new RegExp(`^\\d{2}\\.\\d{2}\\.${target}$`),
  );
});

/**
 * The border width the page's style sheets give the element: Chromium reports a computed
 * border width in whole pixels (1.5 px reads as 1 px), so the declaration is what shows the theme.
 */
function declaredBorderWidth(node: Element): string | null {
  let width: string | null = null;
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule instanceof CSSStyleRule && node.matches(rule.selectorText)) {
        width = rule.style.getPropertyValue('border-top-width') || width;
      }
    }
  }
  return (node as HTMLElement).style.borderTopWidth || width;
}

test('the fields are filled with the theme colour; the focused e-mail border is 1.5 px', async ({
  page,
  backend,
}) => {
  await backend.start();
  await openSignIn(page);
  await page.getByTestId('auth-method-email').click();
  const field = page.getByTestId('email-input').locator('xpath=../..');
  await page.getByTestId('email-input').focus();
  await expect(field).toHaveCSS('border-top-color', 'rgb(225, 126, 15)');
  await expect.poll(() => field.evaluate(declaredBorderWidth)).toBe('1.5px');
  await expect(field).toHaveCSS('background-color', 'rgb(46, 46, 46)');
  await page.getByTestId('email-input').blur();
  await expect.poll(() => field.evaluate(declaredBorderWidth)).toBe('1px');
});

test('a refused location is granted in the browser and the screen goes on without a reload', async ({
  page,
  browser,
  backend,
}) => {
  await backend.start();
  const email = 'denied.location@example.com';
  await createAccount(email, { username: 'denied_location', name: 'Вера', homeLocalityId: null });
  const origin = new URL(readWebUrl()).origin;
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
  });

  await openSignIn(page);
  await signInByEmail(page, backend.requests, email);
  await expect(page.getByTestId('auth-view-locality')).toBeVisible();
  // The browser will not ask again: the screen says so at once, in place of the detection.
  await expect(page.getByTestId('locality-denied-panel')).toBeVisible();
  await expect(page.getByTestId('locality-detect')).toHaveCount(0);

  // The browser has no settings page to open: the screen says where the site's permissions are.
  await page.getByTestId('locality-open-settings').click();
  await expect(page.getByTestId('locality-settings-hint')).toHaveText(
    'Разрешения сайта — в настройках браузера: значок слева от адреса страницы',
  );
  await screenshot(page, 'onboarding-location-denied');

  // Granted there, and back in the page.
  await page.context().setGeolocation({ latitude: 55.79, longitude: 49.12 });
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(page.getByTestId('locality-denied-panel')).toHaveCount(0);
  await page.getByTestId('locality-detect').click();
  await expect(page.getByTestId('locality-suggestion-name')).toHaveText('Казань');
});
