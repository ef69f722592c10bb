import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';
import { openSignIn, PAST_SPLASH, signInByEmail } from './flows';

// The device stands in Kazan, so the nearest seeded locality is offered first.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.79, longitude: 49.12 } });

/** From the username stage through the registration form. */
async function completeProfile(page: Page, username: string, name: string): Promise<void> {
  await expect(page.getByTestId('auth-view-username')).toBeVisible();
  await page.getByTestId('username-input').pressSequentially(username);
  await page.getByTestId('username-check').click();
  await expect(page.getByTestId('check-circle-icon')).toBeVisible();
  await page.getByTestId('username-continue').click();
  await expect(page.getByTestId('auth-view-registration')).toBeVisible();
  await page.getByTestId('registration-name-input').pressSequentially(name);
  await page.getByTestId('registration-gender-field').click();
  await page.getByTestId('gender-option-female').click();
  await page.getByTestId('registration-birth-date-field').click();
  await page.getByTestId('birth-date-confirm').click();
  await page.getByTestId('registration-terms-checkbox').click();
  await page.getByTestId('registration-personal-data-checkbox').click();
  await page.getByTestId('registration-submit').click();
}

test('a session the backend has forgotten ends with its localities: the next person is asked for a city', async ({
  page,
  backend,
}) => {
  await backend.start();
  await openSignIn(page);
  await signInByEmail(page, backend.requests, 'first.person@example.com');
  await completeProfile(page, 'first_person', 'Анна');
  await expect(page.getByTestId('auth-view-locality')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('locality-detect').click();
  await expect(page.getByTestId('locality-suggestion-name')).toHaveText('Казань');
  await page.getByTestId('locality-confirm').click();
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 20_000 });

  // A backend without its database and with new secrets: the stored refresh token is
  // refused for good at the next start, and the session ends on this browser.
  await backend.stop();
  await backend.start();
  await page.reload();
  await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
  expect(backend.requests.some((line) => line.startsWith('POST /auth 200'))).toBe(true);

  await signInByEmail(page, backend.requests, 'second.person@example.com');
  await completeProfile(page, 'second_person', 'Мария');
  // The first person's home city is gone with their session: this person chooses their own.
  await expect(page.getByTestId('auth-view-locality')).toBeVisible({ timeout: 10_000 });
  await screenshot(page, 'forgotten-session-locality');
  await page.getByTestId('locality-detect').click();
  await page.getByTestId('locality-confirm').click();
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 20_000 });
});
