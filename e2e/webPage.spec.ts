import { gzipSync } from 'node:zlib';

import { expect, test } from './fixtures';

test('the page is Russian, titled Ketora, has its icon, and paints the start backdrop itself', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  // Before any script has run, the page alone already shows the start screen's backdrop.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page).toHaveTitle('Ketora');
  const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.unroute('**/*.js');

  await page.goto('/');
  // The start screen is drawn anew as the app comes up (the same screen each time): read it
  // from whichever is in the page at the moment.
  const startViewColour = () =>
    page.evaluate(() => {
      const node = document.querySelector('[data-testid="start-view"]');
      return node === null ? null : getComputedStyle(node).backgroundColor;
    });
  await expect.poll(startViewColour).toBe(backdrop);
  await expect(page).toHaveTitle('Ketora');

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(icon!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
  expect(missing).toEqual([]);
});

// The scripts the page names are all it runs before its start frame; the application beyond
// the start screen is fetched after that frame. What `npm run bench:web` aims at, kept here
// so that a static import pulling a later part of the app into the start shows at once.
const START_SCRIPTS_AIM = { rawBytes: 1.2e6, gzipBytes: 350e3 };

test("the page's own scripts, all it runs before its start frame, stay within the start's size", async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  expect(sources.length).toBeGreaterThan(0);
  let raw = 0;
  let gzip = 0;
  for (const source of sources) {
    const answer = await page.request.get(source);
    expect(answer.status()).toBe(200);
    const body = await answer.body();
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  expect(raw).toBeLessThanOrEqual(START_SCRIPTS_AIM.rawBytes);
  expect(gzip).toBeLessThanOrEqual(START_SCRIPTS_AIM.gzipBytes);
});

test('before the application has come, the start screen already draws its splash over the whole window', async ({
  page,
}) => {
  // Hold the application back: what shows is the start bundle's own drawing.
  await page.route('**/application-*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Идет загрузка...')).toBeVisible();
  const still = page.getByTestId('start-background-still');
  await expect(still).toBeVisible();
  const drawnImage = () =>
    still.evaluate((node) =>
      [node, ...node.querySelectorAll('*')]
        .map((element) => getComputedStyle(element).backgroundImage)
        .find((image) => image.includes('splash')),
    );
  await expect.poll(drawnImage).toContain('/assets/assets/splash.');
  const box = await still.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(390);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(844);
  await expect(page.getByTestId('active-background')).toHaveCount(0);
});
