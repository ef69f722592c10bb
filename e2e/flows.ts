import { expect, type Browser, type Page } from '@playwright/test';

import { readWebUrl } from './paths';

/** The start screen lasts at least 4 s before the first phase screen. */
export const PAST_SPLASH = { timeout: 20_000 };

/** The one-time code the backend printed for `email`. */
export function issuedCode(lines: readonly string[], email: string): string {
  const line = [...lines].reverse().find((l) => l.startsWith(`code for ${email}: `));
  if (!line) throw new Error(`the backend issued no code for ${email}`);
  return line.slice(line.lastIndexOf(' ') + 1);
}

/** Opens the app and waits for the sign-in methods. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('auth-view-methods')).toBeVisible(PAST_SPLASH);
}

/** From the methods stage to the code form, with the code sent to `email`. */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth-method-email').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('email-submit').click();
  await expect(page.getByTestId('otp-cell-0')).toBeVisible();
}

/** Signs in from the methods stage by typing the code the backend issued. */
export async function signInByEmail(page: Page, lines: readonly string[], email: string) {
  await requestCode(page, email);
  await expect.poll(() => lines.some((l) => l.startsWith(`code for ${email}: `))).toBe(true);
  await page.getByTestId('otp-input').pressSequentially(issuedCode(lines, email));
}

/** A second person on a browser of their own: separate storage, same phone viewport. */
export async function secondBrowserPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: readWebUrl(),
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  return context.newPage();
}

/** From the main view to the Dialogs tab's list. */
export async function openDialogsTab(page: Page): Promise<void> {
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Диалоги', exact: true }).click();
  await expect(page.getByTestId('dialogs-list-pane')).toBeVisible();
}

/** The bubble of the chat's message with this text (the newest one when several match). */
export function messageBubble(page: Page, text: string | RegExp) {
  return page.locator('[data-testid^="message-"]', { hasText: text }).last();
}

/** A long press on the message with this text; resolves once the focus overlay is up. */
export async function holdOnMessage(page: Page, text: string): Promise<void> {
  const box = await messageBubble(page, text).boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('focused-message-overlay')).toBeVisible();
}

/**
 * Holds the next wipe of the local store for `ms`, so a sign-out's busy state stays up long
 * enough to be looked at and clicked through.
 */
export async function holdLocalWipe(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => {
    const store = window.__ketoraE2e!.database() as unknown as {
      wipeAllUserLocalData: (...args: unknown[]) => Promise<unknown>;
    };
    const wipe = store.wipeAllUserLocalData.bind(store);
    store.wipeAllUserLocalData = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return wipe(...args);
    };
  }, ms);
}
