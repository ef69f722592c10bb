import { expect, screenshot, test } from './fixtures';

const LOADING = 'Идет загрузка...';
const UNAVAILABLE = 'Временно недоступно';
const RETRY = 'Повторить';
// The start screen stays at least this long, whatever the probes say.
const MIN_SPLASH_MS = 4000;
const PHASE_TIMEOUT = { timeout: 20_000 };

test.describe('start-up', () => {
  test('without the backend: start screen, unavailable screen, and round again on retry', async ({
    page,
    backend,
  }) => {
    expect(backend.isUp).toBe(false);
    const opened = Date.now();
    await page.goto('/');
    await expect(page.getByText(LOADING)).toBeVisible();
    await screenshot(page, 'startup-loading');

    await expect(page.getByText(UNAVAILABLE)).toBeVisible(PHASE_TIMEOUT);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(MIN_SPLASH_MS);
    // The first exit from the start screen fades it out above the new screen.
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    const retry = page.getByRole('button', { name: RETRY });
    await expect(retry).toBeVisible();
    await screenshot(page, 'startup-unavailable');

    const retried = Date.now();
    await retry.click();
    await expect(page.getByText(LOADING)).toBeVisible();
    // The unavailable screen fades out first; only its return counts.
    await expect(page.getByText(UNAVAILABLE)).toBeHidden();
    await expect(page.getByText(UNAVAILABLE)).toBeVisible(PHASE_TIMEOUT);
    expect(Date.now() - retried).toBeGreaterThanOrEqual(MIN_SPLASH_MS);
    await expect(page.getByRole('button', { name: RETRY })).toBeVisible();
  });

  test('with the backend: start screen, then on to sign-in', async ({ page, backend }) => {
    await backend.start();
    const opened = Date.now();
    await page.goto('/');
    await expect(page.getByText(LOADING)).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden(PHASE_TIMEOUT);

    // Stay long enough that a late fall into the unavailable screen would be seen.
    const settle = 8000 - (Date.now() - opened);
    if (settle > 0) await page.waitForTimeout(settle);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    await expect(page.getByText(LOADING)).toHaveCount(0);
    // No stored session: the sequence ends in the sign-in phase on its methods stage.
    await expect(page.getByTestId('auth-view-methods')).toBeVisible();
    expect(backend.requests).toContainEqual(expect.stringMatching(/^GET \/ 200 /));
    await screenshot(page, 'startup-signin');
  });
});
