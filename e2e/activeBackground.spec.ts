import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, screenshot, test } from './fixtures';

const SPLASH_URL = 'https://splash.test/kazan.png';
const PHASE_TIMEOUT = { timeout: 20_000 };
const splashPng = readFileSync(path.join(__dirname, '..', 'assets', 'splash.png'));

test.describe('animated background on the web', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(SPLASH_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: splashPng }),
    );
  });

  test('without a home locality: the app asset behind the sign-in screen', async ({
    page,
    backend,
  }) => {
    await backend.start();
    await page.goto('/');
    const signIn = page.getByTestId('auth-view-methods');
    await expect(signIn).toBeVisible(PHASE_TIMEOUT);
    await expect(signIn.getByTestId('active-background-asset')).toBeVisible();
    await expect(page.locator(`img[src="${SPLASH_URL}"]`)).toHaveCount(0);
  });

  test('with a stored home locality: its splash URL drawn straight from the network', async ({
    page,
    backend,
  }) => {
    await backend.start();
    // A stored file path means nothing on the web, which keeps no files.
    const home = { id: '5', name: 'Казань', splashUrl: SPLASH_URL, localSplashPath: '/etc/passwd' };
    await page.addInitScript((record) => {
      window.localStorage.setItem('ketora_home_locality_json', record);
    }, JSON.stringify(home));
    await page.goto('/');
    const signIn = page.getByTestId('auth-view-methods');
    await expect(signIn).toBeVisible(PHASE_TIMEOUT);
    const splash = signIn.locator(`img[src="${SPLASH_URL}"]`);
    await expect(splash).toBeVisible();
    const box = await splash.boundingBox();
    // Covers the phone-sized window (the zoom only ever makes it larger).
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(390);
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(844);
    await screenshot(page, 'background-home-locality');
  });
});
