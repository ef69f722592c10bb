import type { Page } from '@playwright/test';

import { createAccount, sendText } from './api';
import { expect, screenshot, test } from './fixtures';
import { holdOnMessage, openDialogsTab, openSignIn, signInByEmail } from './flows';

const reactions = ['👍', '❤️', '😂', '😮', '😢', '🔥'];

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

test('at 390 px the lifted message keeps its width and place, and all six reactions show on screen', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await backend.start();
  const anna = await createAccount('anna.focus@example.com', {
    username: 'anna_focus',
    name: 'Анна',
  });
  const boris = await createAccount('boris.focus@example.com', {
    username: 'boris_focus',
    name: 'Борис',
  });
  // Short and long, the partner's (left) and her own (right): the copy must wrap as its row.
  const messages: [from: 'anna' | 'boris', text: string][] = [
    ['boris', 'Привет! Как прошла поездка на выходных?'],
    ['anna', 'Ок'],
    ['boris', 'Увидимся в субботу у фонтана'],
    ['anna', 'Отлично, спасибо! Была на озере, погода не подвела, вода тёплая'],
  ];
  for (const [from, text] of messages) {
    await (from === 'anna' ? sendText(anna, boris, text) : sendText(boris, anna, text));
  }

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await openDialogsTab(page);
  await page.getByTestId('dialogs-list').getByText('Борис', { exact: true }).click();
  const list = page.getByTestId('chat-message-list');
  const row = (text: string) => list.locator('[data-testid^="message-"]', { hasText: text }).last();
  await expect(row(messages[3][1])).toBeVisible({ timeout: 15_000 });
  const viewport = page.viewportSize()!;

  for (const [from, text] of messages) {
    const before = (await row(text).boundingBox())!;
    await holdOnMessage(page, text);
    // Past the 160 ms lift.
    await page.waitForTimeout(400);
    const copy = (await page
      .getByTestId('focused-bubble')
      .locator('[data-testid^="message-"]')
      .boundingBox())!;
    // The same bubble, wrapped the same: width and height as in the list.
    expect(Math.abs(copy.width - before.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(copy.height - before.height)).toBeLessThanOrEqual(1);
    expect(Math.abs(copy.x - before.x)).toBeLessThanOrEqual(1);
    // It stays where it is, or rises just enough for the menu above the composer.
    const inputTop = (await box(page, 'composer-input')).y;
    expect(copy.y).toBeLessThanOrEqual(before.y + 1);
    expect(copy.y).toBeGreaterThanOrEqual(Math.min(before.y, inputTop - 148 - copy.height) - 12);
    const menu = await box(page, 'message-actions-menu');
    expect(Math.abs(menu.y - (copy.y + copy.height + 10))).toBeLessThanOrEqual(1);

    const card = await box(page, 'reactions-picker');
    expect(card.x).toBeGreaterThanOrEqual(12 - 1);
    expect(card.x + card.width).toBeLessThanOrEqual(viewport.width - 12 + 1);
    for (const emoji of reactions) {
      const item = await box(page, `reaction-${emoji}`);
      // Inside the card, clear of its 8 px insets: nothing is scrolled out of sight.
      expect(item.x).toBeGreaterThanOrEqual(card.x + 8 - 1);
      expect(item.x + item.width).toBeLessThanOrEqual(card.x + card.width - 8 + 1);
      expect(item.x + item.width).toBeLessThanOrEqual(viewport.width);
    }
    await screenshot(page, `focused-390-${from}-${text.length}`);
    await page.getByTestId('focus-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('focused-message-overlay')).toHaveCount(0);
  }
});
