import type { Page } from '@playwright/test';

import { createAccount, sendText } from './api';
import { waitForAppHooks } from './appHooks';
import { expect, screenshot, test } from './fixtures';
import { openSignIn, signInByEmail } from './flows';

const banner = {
  dialogId: 'd-foreign',
  title: 'Олег',
  body: 'Привет! Как дела?',
  avatarLocalPath: null,
};

async function showBanner(page: Page, body = banner.body) {
  await page.evaluate((data) => window.__ketoraE2e!.banner.show(data), { ...banner, body });
  await expect(page.getByTestId('in-app-push-banner')).toBeVisible();
  // The entry slides and fades in over 280 ms.
  await page.waitForTimeout(350);
}

async function dragUp(page: Page, dy: number, stepMs: number) {
  const box = await page.getByTestId('in-app-push-banner').boundingBox();
  if (!box) throw new Error('no banner');
  const from = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(from.x, from.y - (dy * i) / 10);
    await page.waitForTimeout(stepMs);
  }
  // Held still before release: the release speed is about nothing.
  await page.waitForTimeout(stepMs === 0 ? 0 : 200);
  await page.mouse.up();
}

const current = (page: Page) => page.evaluate(() => window.__ketoraE2e!.banner.current());

test.describe('in-app banner in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // Above every phase: the start screen (and the unavailable screen without a backend) will do.
    await page.goto('/');
    await waitForAppHooks(page);
  });

  test('a short slow drag up snaps back without opening; past 72 px it dismisses', async ({
    page,
  }) => {
    await showBanner(page);
    await screenshot(page, 'in-app-banner');
    await dragUp(page, 40, 30);
    await page.waitForTimeout(100);
    expect(await current(page)).toMatchObject({ dialogId: 'd-foreign' });
    await expect(page.getByTestId('in-app-push-banner')).toBeVisible();

    await dragUp(page, 110, 30);
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
    expect(await current(page)).toBeNull();
  });

  test('the same dialog updates the texts in place; the close button dismisses', async ({
    page,
  }) => {
    await showBanner(page);
    await page.evaluate((data) => window.__ketoraE2e!.banner.show(data), {
      ...banner,
      body: 'Второе сообщение',
    });
    await expect(page.getByText('Второе сообщение')).toBeVisible();
    await page.getByTestId('in-app-push-close').click();
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
  });

  test('a tap on a banner of a dialog that is not the person’s only closes it', async ({
    page,
  }) => {
    await showBanner(page);
    await page.getByText('Привет! Как дела?').click();
    await expect(page.getByTestId('in-app-push-banner')).toHaveCount(0);
  });
});

/** Opens the Dialogs tab and waits until the chat socket, which runs only there, is open. */
async function openDialogsTab(page: Page, requests: readonly string[]) {
  const before = requests.filter((line) => / 101$/.test(line)).length;
  await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Диалоги', exact: true }).click();
  await expect(page.getByTestId('dialogs-list-pane')).toBeVisible();
  await expect
    .poll(() => requests.filter((line) => / 101$/.test(line)).length, { timeout: 15_000 })
    .toBeGreaterThan(before);
}

test.describe('in-app banner and VPN strip in the main phase', () => {
  // Browsers get no pushes: a message reaches the app only over the chat socket, which is
  // open while the Dialogs tab is shown (the list, or a chat pushed from it).
  test('a message while its chat is closed shows the banner, over the chat page too; a tap opens that dialog', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    await backend.start();
    const anna = await createAccount('anna.banner@example.com', {
      username: 'anna_banner',
      name: 'Анна',
    });
    const boris = await createAccount('boris.banner@example.com', {
      username: 'boris_banner',
      name: 'Борис',
    });
    const clara = await createAccount('clara.banner@example.com', {
      username: 'clara_banner',
      name: 'Клара',
    });

    await openSignIn(page);
    await signInByEmail(page, backend.requests, anna.email);
    await openDialogsTab(page, backend.requests);

    // Anna looks at her (empty) list; Boris writes from a device of his own.
    await sendText(boris, anna, 'Ты где?');
    const banner = page.getByTestId('in-app-push-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toContainText('Борис');
    await expect(banner).toContainText('Ты где?');
    await screenshot(page, 'in-app-banner-main-phase');

    await banner.click();
    await expect(banner).toHaveCount(0);
    const chatPage = page.getByTestId('dialogs-chat-page');
    await expect(chatPage).toBeVisible();
    await expect(chatPage.getByTestId('chat-header-name')).toHaveText('Борис');
    await expect(chatPage.getByText('Ты где?', { exact: true })).toBeVisible();

    // With Boris's chat open, his next message brings no banner; Clara's does, above the chat.
    await sendText(boris, anna, 'Я тут');
    await expect(chatPage.getByText('Я тут', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(banner).toHaveCount(0);
    await sendText(clara, anna, 'Привет от Клары');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toContainText('Клара');
    await expect(chatPage).toBeVisible();
    await screenshot(page, 'in-app-banner-over-chat');
    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('dialogs-chat-page').getByTestId('chat-header-name')).toHaveText(
      'Клара',
    );
  });

  test('the VPN strip covers the bottom bar, then lets taps through and stays away for the same VPN', async ({
    page,
    backend,
  }) => {
    await backend.start();
    const lev = await createAccount('lev.vpn@example.com', { username: 'lev_vpn', name: 'Лев' });
    await openSignIn(page);
    await signInByEmail(page, backend.requests, lev.email);
    const bar = page.getByTestId('app-bottom-navigation');
    await expect(bar).toBeVisible({ timeout: 15_000 });
    const profileItem = page.getByRole('button', { name: 'Профиль', exact: true });
    const itemBox = (await profileItem.boundingBox())!;
    const itemCentre = { x: itemBox.x + itemBox.width / 2, y: itemBox.y + itemBox.height / 2 };
    const hitAt = ({ x, y }: { x: number; y: number }) =>
      page.evaluate(
        (point) =>
          document
            .elementFromPoint(point.x, point.y)
            ?.closest('[data-testid]')
            ?.getAttribute('data-testid'),
        { x, y },
      );

    await page.evaluate(() => window.__ketoraE2e!.vpn.setConnectionTypes(['wifi', 'vpn']));
    const strip = page.getByTestId('vpn-strip');
    await expect(strip).toBeVisible();
    expect(await strip.boundingBox()).toEqual(await bar.boundingBox());
    await page.waitForTimeout(500);
    expect(await hitAt(itemCentre)).toBe('vpn-strip');
    await screenshot(page, 'vpn-strip-over-bottom-bar');

    await expect(strip).toHaveCount(0, { timeout: 5_000 });
    expect(await hitAt(itemCentre)).not.toBe('vpn-strip');
    await page.mouse.click(itemCentre.x, itemCentre.y);
    await expect(page.getByTestId('profile-section')).toBeVisible();
    // Still the same VPN: no second strip until the app next comes to the foreground.
    await page.evaluate(() => window.__ketoraE2e!.vpn.setConnectionTypes(['wifi', 'vpn']));
    await page.waitForTimeout(500);
    await expect(strip).toHaveCount(0);
  });

  test('the banner and the VPN strip lie above the settings page', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await backend.start();
    const vera = await createAccount('vera.banner@example.com', {
      username: 'vera_banner',
      name: 'Вера',
    });
    const gleb = await createAccount('gleb.banner@example.com', {
      username: 'gleb_banner',
      name: 'Глеб',
    });
    const dialogId = await sendText(gleb, vera, 'Как настройки?');

    await openSignIn(page);
    await signInByEmail(page, backend.requests, vera.email);
    await expect(page.getByTestId('app-bottom-navigation')).toBeVisible({ timeout: 15_000 });
    // The start's sync brings Gleb's dialog.
    await expect
      .poll(() => page.evaluate(() => window.__ketoraE2e!.chatDialogIds()))
      .toContain(dialogId);
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByTestId('profile-settings').click();
    await expect(page.getByTestId('settings-view')).toBeVisible();

    // A VPN comes on: the strip fades in at the bottom edge, over the page, then goes.
    await page.evaluate(() => window.__ketoraE2e!.vpn.setConnectionTypes(['wifi', 'vpn']));
    const strip = page.getByTestId('vpn-strip');
    await expect(strip).toBeVisible();
    await expect(strip).toContainText('VPN');
    expect(await strip.boundingBox()).toMatchObject({ x: 0, width: 390, height: 68, y: 844 - 68 });
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() =>
        document
          .elementFromPoint(195, 844 - 34)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      ),
    ).toBe('vpn-strip');
    await screenshot(page, 'vpn-strip-over-settings');
    await expect(strip).toHaveCount(0, { timeout: 5_000 });

    // No socket runs away from the Dialogs tab: the banner a phone's push would show is put
    // up by hand. It lies over the settings page, and a tap opens Gleb's dialog.
    await page.evaluate(
      (id) =>
        window.__ketoraE2e!.banner.show({
          dialogId: id,
          title: 'Глеб',
          body: 'Как настройки?',
          avatarLocalPath: null,
        }),
      dialogId,
    );
    const banner = page.getByTestId('in-app-push-banner');
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('settings-view')).toBeVisible();
    await page.waitForTimeout(350);
    await screenshot(page, 'in-app-banner-over-settings');
    await banner.click();
    const chatPage = page.getByTestId('dialogs-chat-page');
    await expect(chatPage).toBeVisible();
    await expect(chatPage.getByTestId('chat-header-name')).toHaveText('Глеб');
  });
});
