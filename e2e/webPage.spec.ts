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
