import { createAccount } from './api';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, signInByEmail } from './flows';

// The device stands in Kazan, so the nearest seeded locality is offered first.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 55.79, longitude: 49.12 } });

test('a new person picks a username, registers and chooses the home locality by position', async ({
  page,
  backend,
}) => {
  await backend.start();
  // Somebody else already holds "taken_name".
  await createAccount('holder@example.com', { username: 'taken_name', name: 'Олег' });

  await openSignIn(page);
  await signInByEmail(page, backend.requests, 'first.time@example.com');
  await expect(page.getByTestId('auth-view-username')).toBeVisible();

  // Capitals go to lower case and a dot or hyphen is dropped as they are typed.
  const username = page.getByTestId('username-input');
  await username.pressSequentially('Taken_Na.me-');
  await expect(username).toHaveValue('taken_name');
  await page.getByTestId('username-check').click();
  await expect(page.getByTestId('username-field-error')).toHaveText('Этот никнейм уже занят');

  await username.fill('');
  await username.pressSequentially('new_person');
  await page.getByTestId('username-check').click();
  await expect(page.getByTestId('check-circle-icon')).toBeVisible();
  await screenshot(page, 'onboarding-username');
  await page.getByTestId('username-continue').click();

  await expect(page.getByTestId('auth-view-registration')).toBeVisible();
  await expect(page.getByTestId('registration-username')).toContainText('new_person');
  await page.getByTestId('registration-name-input').pressSequentially('анна-мария');
  await expect(page.getByTestId('registration-name-input')).toHaveValue('Анна-Мария');
  await page.getByTestId('registration-gender-field').click();
  await page.getByTestId('gender-option-female').click();
  await page.getByTestId('registration-birth-date-field').click();
  await expect(page.getByTestId('birth-date-dialog')).toBeVisible();
  await screenshot(page, 'onboarding-birth-date');
  await page.getByTestId('birth-date-confirm').click();
  await expect(page.getByTestId('registration-birth-date-value')).not.toBeEmpty();
  await page.getByTestId('registration-terms-checkbox').click();
  await page.getByTestId('registration-personal-data-checkbox').click();
  await screenshot(page, 'onboarding-registration');
  await page.getByTestId('registration-submit').click();

  // A new person has no home locality yet: the flow goes on to the locality stage.
  await expect(page.getByTestId('auth-view-locality')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('locality-detect').click();
  await expect(page.getByTestId('locality-suggestion-name')).toHaveText('Казань');
  await screenshot(page, 'onboarding-locality');
  await page.getByTestId('locality-confirm').click();
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Локация', exact: true })).toBeVisible();

  // Coming back later skips the onboarding altogether.
  await page.reload();
  await expect(page.getByTestId('main-view')).toBeVisible({ timeout: 20_000 });
});
