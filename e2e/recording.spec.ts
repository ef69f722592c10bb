import type { Locator, Page } from '@playwright/test';

import { createAccount, sendText } from './api';
import { expect, screenshot, test } from './fixtures';
import { openDialogsTab, openSignIn, secondBrowserPage, signInByEmail } from './flows';

/** The centre of a view on the screen. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the view is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the record slot with the mouse and keeps it down past the 280 ms hold. */
async function holdSlot(page: Page, chat: Locator): Promise<{ x: number; y: number }> {
  const at = await centreOf(chat.getByTestId(/^(voice_mic_slot_listener|record-slot)$/));
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(300);
  return at;
}

/** Slides the held finger by (dx, dy) in small steps, as a finger would. */
async function slide(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
}

test('voice messages and video circles are recorded by press and hold and reach the partner', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  await backend.start();
  const anna = await createAccount('anna.rec@example.com', { username: 'anna_rec', name: 'Анна' });
  const boris = await createAccount('boris.rec@example.com', {
    username: 'boris_rec',
    name: 'Борис',
  });
  await sendText(boris, anna, 'Запиши мне что-нибудь');

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await openDialogsTab(page);
  await page.getByTestId('dialogs-list').getByText('Борис', { exact: true }).click();
  const chat = page.getByTestId('dialogs-chat-page');
  await expect(chat.getByTestId('chat-header-name')).toHaveText('Борис');
  const voices = chat.getByTestId('voice-message');

  // Hold the microphone: the recording row runs and the floating button follows the finger.
  let start = await holdSlot(page, chat);
  await expect(chat.getByTestId('recording-row')).toBeVisible();
  await expect(chat.getByTestId('recording-elapsed')).toHaveText(/^00:0\d\.\d{3}$/);
  await expect(page.getByTestId('media-drag-overlay')).toBeVisible();
  await slide(page, start, -20, -10);
  await screenshot(page, 'recording-voice-drag');

  // Up past 50 px locks it: the finger can be lifted and the recording goes on.
  await slide(page, start, -20, -70);
  await expect(page.getByTestId('media-locked-send-overlay')).toBeVisible();
  await expect(page.getByTestId('media-drag-overlay')).toHaveCount(0);
  await page.mouse.up();
  await page.waitForTimeout(1200);
  await expect(chat.getByTestId('recording-row')).toBeVisible();
  await expect(chat.getByTestId('recording-cancel')).toBeVisible();
  await screenshot(page, 'recording-voice-locked');
  await page.getByTestId('media-locked-send-button').click();
  await expect(chat.getByTestId('recording-row')).toHaveCount(0);
  await expect(voices).toHaveCount(1, { timeout: 15_000 });

  // A slide left throws the next one away before the release.
  start = await holdSlot(page, chat);
  await expect(chat.getByTestId('recording-row')).toBeVisible();
  await page.waitForTimeout(400);
  await slide(page, start, -70, 0);
  await expect(chat.getByTestId('recording-row')).toHaveCount(0);
  await page.mouse.up();
  await page.waitForTimeout(1500);
  await expect(voices).toHaveCount(1);

  // A tap turns the slot into the camera; holding it opens the camera and records.
  await chat.getByTestId('voice_mic_slot_listener').click();
  await expect(chat.getByTestId('record-slot-camera')).toBeVisible();
  start = await holdSlot(page, chat);
  await expect(page.getByTestId('video-circle-record-overlay')).toBeVisible();
  await expect(page.getByText('Таймер и жесты — внизу, в поле ввода')).toBeVisible();
  await expect(chat.getByTestId('recording-row')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('video-circle-placeholder')).toHaveCount(0);
  await page.waitForTimeout(2000);
  await screenshot(page, 'recording-video-circle');
  await page.mouse.up();
  await expect(page.getByTestId('video-circle-record-overlay')).toHaveCount(0);
  // The circle plays muted in its bubble once compressed and sent.
  await expect(chat.getByTestId('circle-muted')).toHaveCount(1, { timeout: 60_000 });

  // Boris gets both and plays the voice message.
  const borisPage = await secondBrowserPage(browser);
  await openSignIn(borisPage);
  await signInByEmail(borisPage, backend.requests, boris.email);
  await openDialogsTab(borisPage);
  await borisPage.getByTestId('dialogs-list').getByText('Анна', { exact: true }).click();
  const borisChat = borisPage.getByTestId('dialogs-chat-page');
  const heard = borisChat.getByTestId('voice-message');
  await expect(heard).toHaveCount(1, { timeout: 20_000 });
  await expect(borisChat.getByTestId('circle-muted')).toHaveCount(1, { timeout: 20_000 });
  await heard.getByTestId('voice-toggle').click();
  await expect(heard.getByTestId('voice-pause-icon')).toBeVisible({ timeout: 15_000 });
  await screenshot(borisPage, 'recording-partner');
});
