import { createAccount, sendText } from './api';
import { expect, screenshot, test } from './fixtures';
import {
  holdOnMessage,
  messageBubble as bubble,
  openDialogsTab,
  openSignIn,
  secondBrowserPage,
  signInByEmail,
} from './flows';

test('two people find each other by username and chat live, with delivery states, Back and the wide layout', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  await backend.start();
  const anna = await createAccount('anna.chat@example.com', {
    username: 'anna_chat',
    name: 'Анна',
  });
  const boris = await createAccount('boris.chat@example.com', {
    username: 'boris_chat',
    name: 'Борис',
  });

  // Anna finds Boris by his username and opens the dialog: the chat page covers the bar.
  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await openDialogsTab(page);
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await page.getByTestId('dialogs-search-input').fill('boris_chat');
  await page.getByTestId(`user-search-row-${boris.userId}`).click();
  const chatPage = page.getByTestId('dialogs-chat-page');
  await expect(chatPage).toBeVisible();
  await expect(chatPage.getByTestId('chat-header-name')).toHaveText('Борис');
  await expect(chatPage.getByTestId('chat-header-username')).toHaveText('@boris_chat');
  await expect(page.getByTestId('app-bottom-navigation')).not.toBeInViewport();

  // Boris is not signed in yet: the message stays sent.
  await chatPage.getByTestId('composer-input').fill('Привет, Борис!');
  await chatPage.getByTestId('composer-send').click();
  await expect(chatPage.getByTestId('composer-input')).toHaveValue('');
  await expect(bubble(page, 'Привет, Борис!').getByTestId('delivery-sent')).toBeVisible({
    timeout: 15_000,
  });
  await screenshot(page, 'chat-sent');

  // Boris signs in on a browser of his own; his client takes the message: delivered.
  const borisPage = await secondBrowserPage(browser);
  await openSignIn(borisPage);
  await signInByEmail(borisPage, backend.requests, boris.email);
  await openDialogsTab(borisPage);
  const annaRow = borisPage.getByTestId('dialogs-list').getByText('Анна', { exact: true });
  await expect(annaRow).toBeVisible({ timeout: 20_000 });
  await expect(bubble(page, 'Привет, Борис!').getByTestId('delivery-delivered')).toBeVisible({
    timeout: 20_000,
  });
  await screenshot(page, 'chat-delivered');

  // He opens the dialog: read.
  await annaRow.click();
  const borisChat = borisPage.getByTestId('dialogs-chat-page');
  await expect(borisChat.getByTestId('chat-header-name')).toHaveText('Анна');
  await expect(bubble(borisPage, 'Привет, Борис!')).toBeVisible();
  await expect(bubble(page, 'Привет, Борис!').getByTestId('delivery-read')).toBeVisible({
    timeout: 20_000,
  });
  await screenshot(page, 'chat-read');

  // Live both ways while both have the dialog open.
  await borisChat.getByTestId('composer-input').fill('Привет, Анна! Как дела?');
  await borisChat.getByTestId('composer-send').click();
  await expect(bubble(page, 'Привет, Анна! Как дела?')).toBeVisible({ timeout: 15_000 });
  await chatPage.getByTestId('composer-input').fill('Отлично!');
  await chatPage.getByTestId('composer-send').click();
  await expect(bubble(borisPage, 'Отлично!')).toBeVisible({ timeout: 15_000 });
  // The flight has landed, even on a page that was not in front.
  await expect(chatPage.getByTestId('chat-send-flight')).toHaveCount(0);
  await expect(bubble(page, 'Отлично!').getByTestId('delivery-read')).toBeVisible({
    timeout: 20_000,
  });
  await screenshot(page, 'chat-anna');
  await screenshot(borisPage, 'chat-boris');

  // Long press lifts a message: a reaction, a reply, copy and delete, each after the close.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const holdOn = (text: string) => holdOnMessage(page, text);
  const overlayGone = () => expect(page.getByTestId('focused-message-overlay')).toHaveCount(0);

  await holdOn('Привет, Анна! Как дела?');
  await screenshot(page, 'chat-focused-message');
  await page.getByTestId('reaction-❤️').click();
  await overlayGone();
  await expect(bubble(page, 'Привет, Анна! Как дела?').getByTestId('reaction-chip')).toBeVisible();

  await holdOn('Привет, Анна! Как дела?');
  await page.getByTestId('message-action-Ответить').click();
  await overlayGone();
  await expect(chatPage.getByTestId('reply-preview-bar')).toContainText('Привет, Анна! Как дела?');
  await chatPage.getByTestId('composer-input').fill('Отвечаю на вопрос');
  await chatPage.getByTestId('composer-send').click();
  await expect(chatPage.getByTestId('reply-preview-bar')).toHaveCount(0);
  await expect(bubble(page, 'Отвечаю на вопрос')).toContainText('Привет, Анна! Как дела?');
  await expect(bubble(borisPage, 'Отвечаю на вопрос')).toBeVisible({ timeout: 15_000 });

  await holdOn('Отлично!');
  await page.getByTestId('message-action-Скопировать').click();
  await overlayGone();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Отлично!');

  await holdOn('Отлично!');
  await page.getByTestId('message-action-Удалить').click();
  await overlayGone();
  await expect(bubble(page, 'Отлично!')).toHaveCount(0);
  await screenshot(page, 'chat-after-actions');

  // The browser's Back leaves the chat page, not the app; the list is back with the bar.
  await page.goBack();
  await expect(chatPage).toHaveCount(0);
  await expect(page.getByTestId('dialogs-list-pane')).toBeVisible();
  await expect(page.getByTestId('app-bottom-navigation')).toBeInViewport();

  // The back arrow does the same on Boris's side.
  await borisChat.getByTestId('chat-back').click();
  await expect(borisChat).toHaveCount(0);
  await expect(borisPage.getByTestId('dialogs-list-pane')).toBeVisible();

  // At 1024 px the list and the chat stand side by side.
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByTestId('dialogs-wide-layout')).toBeVisible();
  await expect(page.getByText('Выберите диалог')).toBeVisible();
  const list = await page.getByTestId('dialogs-list-column').boundingBox();
  expect(list?.width).toBe(360);
  await page.getByTestId('dialogs-list').getByText('Борис', { exact: true }).click();
  const column = page.getByTestId('dialogs-chat-column');
  await expect(column.getByTestId('chat-header-name')).toHaveText('Борис');
  await expect(bubble(page, 'Привет, Анна! Как дела?')).toBeVisible();
  await expect(column.getByTestId('chat-back')).toHaveCount(0);
  await expect(page.getByTestId('dialogs-chat-page')).toHaveCount(0);
  await column.getByTestId('composer-input').fill('Пишу с большого экрана');
  await column.getByTestId('composer-send').click();
  await expect(
    borisPage.getByTestId('dialogs-list').getByText('Пишу с большого экрана'),
  ).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'chat-wide-1024');

  await borisPage.context().close();
});

test('older pages load while the reader scrolls up, without throwing them back to the newest', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await backend.start();
  const anna = await createAccount('anna.history@example.com', {
    username: 'anna_history',
    name: 'Анна',
  });
  const boris = await createAccount('boris.history@example.com', {
    username: 'boris_history',
    name: 'Борис',
  });
  for (let i = 1; i <= 120; i += 1) await sendText(boris, anna, `Сообщение ${i}`);
  // A bubble's text runs on into its time ("Сообщение 1" at 20:15 reads "Сообщение 120:15"):
  // match the text line alone, in the chat (the list row shows the newest text too).
  const chat = page.getByTestId('dialogs-chat-page');
  const textLine = (text: string) => chat.getByText(text, { exact: true });
  const firstMessage = textLine('Сообщение 1');
  const newestMessage = textLine('Сообщение 120');

  await openSignIn(page);
  await signInByEmail(page, backend.requests, anna.email);
  await openDialogsTab(page);
  await page.getByTestId('dialogs-list').getByText('Борис', { exact: true }).click();
  await expect(newestMessage).toBeInViewport({ timeout: 15_000 });
  await expect(textLine('Сообщение 60')).toHaveCount(0);

  // Scroll up in steps, as a reader would, until the first message is on screen.
  const list = chat.getByTestId('chat-message-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the message list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 80; step += 1) {
    const first = (await firstMessage.count()) > 0 ? await firstMessage.boundingBox() : null;
    if (first !== null && first.y >= box.y) break;
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(250);
    // Each older page lands above the reader; the newest message never comes back by itself.
    if (step >= 2) {
      await expect(newestMessage).not.toBeInViewport({ timeout: 2_000 });
    }
  }
  await expect(firstMessage).toBeInViewport();
  await page.waitForTimeout(500);
  await expect(firstMessage).toBeInViewport();
  await expect(newestMessage).not.toBeInViewport();
  await screenshot(page, 'chat-history-top');
});
