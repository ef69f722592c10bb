/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import WebSocket from 'ws';

import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { globalSyncControllerProvider, SyncStatus } from '@/Core/GlobalSyncController';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { webSocketConstructorProvider } from '@/platform/webSocket';

import { dialogsCall, registerUser, type TestUser } from '../../../../server/testUsers';
import { dialogsControllerProvider } from './DialogsController';
import {
  dialogsWsControllerProvider,
  insecureWebSocketAllowedProvider,
  WsConnectionStatus,
} from './DialogsWsController';
import { signInAnna, until } from './testing/chatBackendKit';
import { WsEventType, type WsEvent } from './WsEvent';

let backend: AuthBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const files = createFakeFileService();
  const memory = createMemoryStore({ files });
  await memory.store.db;
  backend = await startAuthBackend({}, [
    appDatabaseProvider.overrideWithValue(memory.store),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
    webSocketConstructorProvider.overrideWithValue(WebSocket),
    insecureWebSocketAllowedProvider.overrideWithValue(true),
  ]);
});
afterEach(async () => {
  await stopAuthBackend(backend);
  jest.restoreAllMocks();
});

async function send(from: TestUser, dialogId: string, partnerId: string, content: string) {
  const answer = await dialogsCall(backend.server, from, {
    action: 'send_message',
    dialog_id: dialogId,
    partner_id: partnerId,
    client_message_id: `local_${Date.now()}`,
    content,
    type: 'text',
    reply_to_id: null,
    attachments: null,
  });
  expect(answer.status).toBe(200);
}

it('shows a message another user sent in the open dialog and in the list', async () => {
  const annaId = (await signInAnna(backend)).id;
  const boris = await registerUser(backend.server, 'boris_chat', 'Борис');
  const container = backend.container;
  const holder = container.notifier(dialogsControllerProvider);
  const sync = container.notifier(globalSyncControllerProvider);
  const socketEvents: WsEvent[] = [];
  container.notifier(dialogsWsControllerProvider).events.listen((e) => socketEvents.push(e));

  await holder.onDialogsTabActiveChanged(true);
  expect(container.read(dialogsWsControllerProvider).status).toBe(WsConnectionStatus.connected);
  await sync.onAppStart();
  await until(() => sync.state.status === SyncStatus.success, 'the first sync');

  // A new dialog reaches the phone over the socket alone: its "sync_required" runs the sync,
  // and the applied delta reloads the holder's list.
  const created = await dialogsCall(backend.server, boris, {
    action: 'create_dialog',
    partner_id: annaId,
  });
  const dialogId = String(created.json.dialog_id);
  await until(() => holder.state.dialogs.some((d) => d.dialogId === dialogId), 'the new dialog');
  expect(holder.state.dialogs[0]).toMatchObject({ partnerId: boris.id, title: 'Борис' });

  // A second dialog, which nothing below touches: every reload keeps its very object.
  const vera = await registerUser(backend.server, 'vera_chat', 'Вера');
  await dialogsCall(backend.server, vera, { action: 'create_dialog', partner_id: annaId });
  await until(() => holder.state.dialogs.length === 2, 'the second dialog');
  const untouched = holder.state.dialogs.find((d) => d.partnerId === vera.id)!;

  await send(boris, dialogId, annaId, 'Привет');
  // The socket carries the message itself, and the holder applies it.
  await until(
    () => socketEvents.some((e) => e.type === WsEventType.message),
    'the socket message event',
  );
  const borisRow = () => holder.state.dialogs.find((d) => d.dialogId === dialogId)!;
  await until(() => borisRow().lastPreviewText === 'Привет', 'the list preview');
  expect(borisRow().unreadCount).toBe(1);
  expect(holder.state.totalUnreadCount).toBe(1);

  holder.openDialog(dialogId);
  // The socket already put the message in memory; the window's load then marks it read.
  await until(
    () =>
      holder.state.activeDialog?.messages.length === 1 &&
      holder.state.activeDialog.unreadCount === 0 &&
      backend.http.bodies('/dialogs').some((body) => body.includes('"mark_dialog_read"')),
    'the message window',
  );
  expect(holder.state.activeDialog).toMatchObject({ unreadCount: 0 });
  expect(holder.state.isLoadingMessages).toBe(false);
  expect(holder.state.activeDialog!.messages[0]).toMatchObject({
    content: 'Привет',
    isMine: false,
  });

  await send(boris, dialogId, annaId, 'Как дела?');
  await until(() => holder.state.activeDialog?.messages.length === 2, 'the second message');
  // Opening the dialog marked it read on the server; the next sync brings that back.
  sync.onPushSignal(['messages']);
  await until(
    () => holder.state.activeDialog?.messages[0].deliveryStatus === 'read',
    'the read mark of the first message',
  );
  const [read, arrived] = holder.state.activeDialog!.messages;
  expect(read).toMatchObject({ content: 'Привет', deliveryStatus: 'read' });
  expect(arrived).toMatchObject({ content: 'Как дела?', isMine: false });
  expect(borisRow()).toMatchObject({ lastPreviewText: 'Как дела?', unreadCount: 0 });
  expect(holder.state.dialogs.find((d) => d.partnerId === vera.id)).toBe(untouched);

  await holder.onDialogsTabActiveChanged(false);
  // The marks the last message started reach the server before it stops.
  await new Promise((resolve) => setTimeout(resolve, 200));
});

it('sends a text over the real socket: the echo replaces it, the partner reads it, and its status follows', async () => {
  const annaId = (await signInAnna(backend)).id;
  const boris = await registerUser(backend.server, 'boris_chat', 'Борис');
  const container = backend.container;
  const holder = container.notifier(dialogsControllerProvider);
  const sync = container.notifier(globalSyncControllerProvider);
  await holder.onDialogsTabActiveChanged(true);
  await sync.onAppStart();
  const created = await dialogsCall(backend.server, boris, {
    action: 'create_dialog',
    partner_id: annaId,
  });
  const dialogId = String(created.json.dialog_id);
  await until(() => holder.state.dialogs.some((d) => d.dialogId === dialogId), 'the dialog');
  holder.openDialog(dialogId);

  holder.setDraftMessage('Привет, Борис!');
  holder.sendTextDraftMessage();
  const mine = () =>
    holder.state.activeDialog?.messages.find((m) => m.content === 'Привет, Борис!');
  await until(() => /^\d+$/.test(mine()?.messageId ?? ''), 'the echo');
  expect(mine()).toMatchObject({ isMine: true, deliveryStatus: 'sent' });
  const messageId = mine()!.messageId;
  const posted = () =>
    backend.http.bodies('/dialogs').filter((body) => body.includes('"send_message"'));
  expect(posted()).toEqual([]);

  // Boris's phone fetches it and marks it delivered, then opens the dialog and reads it.
  const page = await dialogsCall(backend.server, boris, {
    action: 'fetch_dialog_messages',
    dialog_id: dialogId,
  });
  expect((page.json.messages as { content: string }[]).map((m) => m.content)).toEqual([
    'Привет, Борис!',
  ]);
  await dialogsCall(backend.server, boris, {
    action: 'mark_messages_delivered',
    dialog_id: dialogId,
    message_ids: [messageId],
  });
  await until(() => mine()?.deliveryStatus === 'delivered', 'the delivered status');
  await dialogsCall(backend.server, boris, { action: 'mark_dialog_read', dialog_id: dialogId });
  await until(() => mine()?.deliveryStatus === 'read', 'the read status');
  const row = await container.read(appDatabaseProvider).queryMessageRow(dialogId, messageId);
  expect(row?.read_at).toEqual(expect.any(String));
  expect(posted()).toEqual([]);

  await holder.onDialogsTabActiveChanged(false);
  await new Promise((resolve) => setTimeout(resolve, 200));
});
