import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

// The Dialogs section does not host the list pane yet: the suite's build shows the pane
// alone over fixed demo dialogs at "?preview=dialogs-list".
async function openPane(page: Page) {
  await page.goto('/?preview=dialogs-list');
  await expect(page.getByTestId('dialog_alina')).toBeVisible({ timeout: 20_000 });
}

/** A mouse drag in small steps, as a finger would move. */
async function dragRow(page: Page, dialogId: string, dx: number) {
  const box = await page.getByTestId(`dialog_${dialogId}`).boundingBox();
  if (!box) throw new Error(`dialog_${dialogId} is not on screen`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 16;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(350);
}

/** Where the row's content stands now, relative to its row. */
async function rowShift(page: Page, dialogId: string): Promise<number> {
  const row = await page.getByTestId(`dialog_${dialogId}`).boundingBox();
  const content = await page.getByTestId(`dialog_${dialogId}-tap`).boundingBox();
  if (!row || !content) throw new Error(`dialog_${dialogId} is not on screen`);
  return content.x - row.x;
}

test.describe('Dialog list pane in the browser', () => {
  test('shows the dialogs newest first with badge, activity and time labels', async ({ page }) => {
    await openPane(page);
    const alina = page.getByTestId('dialog_alina');
    await expect(alina.getByTestId('unread-badge')).toHaveText('120');
    await expect(alina.getByText(/^печатает\.{1,3}$/)).toBeVisible();
    await expect(page.getByTestId('dialog_timur').getByText('3 дн.')).toBeVisible();
    await expect(page.getByTestId('dialog_sofia').getByText('Вчера')).toBeVisible();
    await screenshot(page, 'dialogs-list-pane');
    await page.getByTestId('dialog_maxim-tap').click();
    await expect(page).toHaveTitle('opened:maxim');
  });

  test('the activity label cycles its dots', async ({ page }) => {
    await openPane(page);
    // Read in the page on every frame for two of its 1.2-second loops. Samples taken one round
    // trip to the browser at a time come at the pace of the machine: on a busy one, half a loop
    // apart, they see the same two of the three labels over and over.
    const seen = await page.evaluate(async () => {
      const texts = new Set<string>();
      const row = document.querySelector('[data-testid="dialog_alina"]');
      const start = performance.now();
      while (performance.now() - start < 2400 && texts.size < 3) {
        for (const node of row?.querySelectorAll('[data-testid="activity-indicator"]') ?? [])
          texts.add(node.textContent ?? '');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return [...texts];
    });
    expect(seen.sort()).toEqual(['печатает.', 'печатает..', 'печатает...']);
  });

  test('the header cross-fades and slides into search mode; "a" filters, "ab" searches', async ({
    page,
  }) => {
    await openPane(page);
    // Samples the incoming header's layer on every frame from the click on.
    const samples = await page.evaluate(async () => {
      (document.querySelector('[aria-label="Поиск"]') as HTMLElement).click();
      const seen: { opacity: number; shift: number }[] = [];
      const start = performance.now();
      while (performance.now() - start < 600) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const header = document.querySelector('[data-testid="dialogs_search_mode"]');
        if (!header?.parentElement) continue;
        const style = getComputedStyle(header.parentElement);
        seen.push({ opacity: Number(style.opacity), shift: new DOMMatrix(style.transform).m41 });
      }
      return seen;
    });
    const width = (await page.getByTestId('dialogs-list-pane').boundingBox())!.width;
    const mid = samples.filter((s) => s.opacity > 0.05 && s.opacity < 0.95);
    expect(mid.length).toBeGreaterThan(2);
    // It comes in from 8 % of the width to the right, the slide tied to the fade.
    for (const sample of mid)
      expect(sample.shift).toBeCloseTo(0.08 * width * (1 - sample.opacity), 0);
    expect(samples.at(-1)).toEqual({ opacity: 1, shift: 0 });
    await screenshot(page, 'dialogs-header-swap');
    await expect(page.getByTestId('dialogs_header_0')).toHaveCount(0);
    const input = page.getByTestId('dialogs-search-input');
    await expect(input).toBeFocused();
    await input.fill('а');
    await expect(page.getByTestId('dialog_alina')).toBeVisible();
    await expect(page.getByTestId('dialog_timur')).toHaveCount(0);
    await input.fill('ал');
    await expect(page.getByText('Пользователи не найдены')).toBeVisible();
    await page.getByTestId('dialogs-search-close').click();
    await expect(page.getByTestId('dialogs_header_0')).toBeVisible();
  });

  test('a row drags open to 46 % and closes when another opens; its actions name the feature', async ({
    page,
  }) => {
    await openPane(page);
    const width = (await page.getByTestId('dialog_alina').boundingBox())!.width;
    await dragRow(page, 'alina', -260);
    expect(await rowShift(page, 'alina')).toBeCloseTo(-0.46 * width, 0);
    await screenshot(page, 'dialogs-row-open');
    await dragRow(page, 'maxim', -260);
    expect(await rowShift(page, 'maxim')).toBeCloseTo(-0.46 * width, 0);
    expect(await rowShift(page, 'alina')).toBeCloseTo(0, 0);
    await page.getByTestId('dialog_maxim').getByRole('button', { name: 'Архив' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Скоро: архив диалога');
    await page.waitForTimeout(300);
    expect(await rowShift(page, 'maxim')).toBeCloseTo(0, 0);
  });

  test('a short drag springs back shut', async ({ page }) => {
    await openPane(page);
    await dragRow(page, 'alina', -50);
    expect(await rowShift(page, 'alina')).toBeCloseTo(0, 0);
  });

  test('the demo tabs swap the header and show their lists', async ({ page }) => {
    await openPane(page);
    await page.getByTestId('dialogs-tab-Встречи').click();
    await expect(page.getByTestId('dialogs_header_1')).toBeVisible();
    await expect(page.getByText('12:05')).toBeVisible();
    await page.getByTestId('meetings-demo-row-2').click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Демо: встреча «Юга»');
    // The old tab row may still be fading out: use the chips of the current one.
    await page.getByTestId('dialogs_header_1').getByTestId('dialogs-tab-Знакомства').click();
    await expect(page.getByText('Симпатии')).toBeVisible();
    await expect(page.getByTestId(/^sympathy-demo-/)).toHaveCount(6);
    await screenshot(page, 'dialogs-matches-tab');
  });
});
