import { expect, screenshot, test } from './fixtures';
import { issuedCode, openSignIn, PAST_SPLASH, requestCode, signInByEmail } from './flows';

test.describe('sign-in', () => {
  test('by e-mail code: a new person lands on the username stage, and stays signed in after a reload', async ({
    page,
    backend,
  }) => {
    await backend.start();
    await openSignIn(page);
    await screenshot(page, 'signin-methods');

    await page.getByTestId('auth-method-email').click();
    await page.getByTestId('email-input').fill('  new.person@example.com ');
    await screenshot(page, 'signin-email');
    await page.getByTestId('email-submit').click();
    await expect(page.getByTestId('otp-cell-0')).toBeVisible();

    // Six cells side by side inside the 390 px wide screen.
    const cells = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`otp-cell-${i}`).boundingBox()),
    );
    for (const box of cells) {
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    for (let i = 1; i < cells.length; i += 1) {
      expect(cells[i]!.x).toBeGreaterThan(cells[i - 1]!.x + cells[i - 1]!.width - 1);
      expect(Math.abs(cells[i]!.y - cells[0]!.y)).toBeLessThan(1);
    }
    await screenshot(page, 'signin-code');

    const code = issuedCode(backend.requests, 'new.person@example.com');
    await page.getByTestId('otp-input').pressSequentially(code);
    await expect(page.getByTestId('auth-view-username')).toBeVisible();
    await screenshot(page, 'signin-username-stage');

    // The session survives a reload: the start-up resumes onboarding instead of sign-in.
    await page.reload();
    await expect(page.getByTestId('auth-view-username')).toBeVisible(PAST_SPLASH);
    await expect(page.getByTestId('auth-view-methods')).toHaveCount(0);
  });

  test('a wrong code is refused with the server message and the person can try again', async ({
    page,
    backend,
  }) => {
    await backend.start();
    await openSignIn(page);
    await requestCode(page, 'wrong.code@example.com');
    const code = issuedCode(backend.requests, 'wrong.code@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-input').pressSequentially(wrong);
    await expect(page.getByTestId('otp-auth-error')).toBeVisible();
    await page.getByTestId('otp-input').fill('');
    await page.getByTestId('otp-input').pressSequentially(code);
    await expect(page.getByTestId('auth-view-username')).toBeVisible();
  });

  for (const method of ['vk', 'yandex'] as const) {
    test(`by ${method === 'vk' ? 'VK ID' : 'Yandex ID'} through the development provider`, async ({
      page,
      backend,
    }) => {
      await backend.start();
      await openSignIn(page);
      const popupOpened = page.waitForEvent('popup');
      await page.getByTestId(`auth-method-${method}`).click();
      const popup = await popupOpened;
      const closed = popup.waitForEvent('close');
      await popup.getByRole('button', { name: 'Войти как тестовый пользователь' }).click();
      await closed;
      await expect(page.getByTestId('auth-view-username')).toBeVisible({ timeout: 15_000 });
      await screenshot(page, `signin-${method}`);
    });
  }

  test('back from the e-mail form signs out locally and shows the methods again', async ({
    page,
    backend,
  }) => {
    await backend.start();
    await openSignIn(page);
    await signInByEmail(page, backend.requests, 'back.again@example.com');
    await expect(page.getByTestId('auth-view-username')).toBeVisible();
    await page.getByTestId('username-back').click();
    await expect(page.getByTestId('auth-view-methods')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
  });
});
