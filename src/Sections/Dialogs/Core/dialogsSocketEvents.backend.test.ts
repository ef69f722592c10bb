/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';

import { dialogsCall } from '../../../../server/testUsers';
import { dialogsRepositoryProvider } from './DialogsRepository';
import { startChatBackend, until, type ChatBackendKit } from './testing/chatBackendKit';
import { WsEvent } from './WsEvent';

// The limit covers the hooks as well as the tests. Each test starts and stops its own chat
// backend, which may not fit into Jest's default of five seconds.
jest.setTimeout(20_000);

let kit: ChatBackendKit;

beforeEach(async () => {
  // Silences the log for the whole life of the kit. The hook below stops the kit before it
  // restores the mocks, so output during shutdown stays quiet too.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  kit = await startChatBackend();
});
afterEach(async () => {
  await kit.stop();
  jest.restoreAllMocks();
});

/** Boris sends over REST; the phone hears of it through its (scripted) socket. */
async function borisWrites(content: string): Promise<string> {
  // REST goes first because the socket frame below needs the `message_id` and `sent_at` that the
  // server gave. With an invented id, the later checks by `messageId` would look at a message the
  // server does not have.
  const answer = await dialogsCall(kit.backend.server, kit.boris, {
    action: 'send_message',
    dialog_id: kit.dialogId,
    partner_id: kit.anna.id,
    client_message_id: `b_${content}`,
    content,
    type: 'text',
  });
  const messageId = String(answer.json.message_id);
  kit.socket.emit(
    WsEvent.fromJson({
      type: 'message',
      dialog_id: kit.dialogId,
      message_id: messageId,
      sender_id: kit.boris.id,
      sender_username: 'boris_chat',
      sender_name: 'Борис Новый',
      sender_profile_updated_at: Date.now(),
      content,
      type_msg: 'text',
      sent_at: answer.json.sent_at,
    }),
  );
  return messageId;
}

it('stores an incoming message, its sender and the marks, and shows the banner of a closed dialog', async () => {
  const { holder, memory, dialogId } = kit;
  // The kit hands over a holder whose dialog is already open. Closing it is what makes the message
  // count as unread and brings up a banner.
  holder.closeDialog();
  const messageId = await borisWrites('Привет, Анна');
  expect(holder.state.dialogs[0]).toMatchObject({
    unreadCount: 1,
    lastPreviewText: 'Привет, Анна',
  });
  // The list changes as the frame is handled, but the banner comes later, after asynchronous work,
  // so it is polled for.
  await until(() => kit.backend.container.read(inAppLocalPushProvider) !== null, 'the banner');
  expect(kit.backend.container.read(inAppLocalPushProvider)).toMatchObject({
    dialogId,
    title: 'Борис Новый',
    body: 'Привет, Анна',
  });
  expect(await memory.store.queryMessageRow(dialogId, messageId)).toMatchObject({
    content: 'Привет, Анна',
    sender_id: kit.boris.id,
    type: 'text',
    is_deleted: 0,
  });
  expect((await memory.store.queryPartnerProfile(kit.boris.id))?.name).toBe('Борис Новый');
  await until(() => kit.dialogsPosts('mark_messages_delivered').length === 1, 'the mark');
  expect(kit.dialogsPosts('mark_messages_delivered')[0]).toMatchObject({
    dialog_id: dialogId,
    message_ids: [messageId],
  });
  expect(kit.dialogsPosts('mark_dialog_read')).toHaveLength(1); // the open before the close
});

it('stores delivery times, reactions and presence from their events', async () => {
  const { memory, dialogId, socket } = kit;
  const messageId = await borisWrites('Как дела?');
  // Months count from 0 in `Date.UTC`, so this is 2 January 2026, 09:30:00.250 UTC. The read time
  // below is given at +03:00: 12:31 there is stored as 09:31 UTC, with all six digits of its
  // fraction kept.
  const delivered = Date.UTC(2026, 0, 2, 9, 30, 0, 250);
  socket.emit(
    WsEvent.fromJson({
      type: 'message_status',
      dialog_id: dialogId,
      message_id: messageId,
      status: 'read',
      delivered_at: delivered,
      read_at: '2026-01-02T12:31:00.123456+03:00',
    }),
  );
  socket.emit(
    WsEvent.fromJson({
      type: 'message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: ['😀', '😁', '😂', '🤣', '😃'].map((emoji) => ({ user_id: kit.boris.id, emoji })),
    }),
  );
  socket.emit(
    WsEvent.fromJson({ type: 'presence', partner_id: kit.boris.id, last_active_at: delivered }),
  );
  // The events offer no promise to wait on, so a fixed pause gives their writes time to reach the
  // store before the single read.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const row = await memory.store.queryMessageRow(dialogId, messageId);
  expect(row).toMatchObject({
    delivered_at: '2026-01-02T09:30:00.250Z',
    read_at: '2026-01-02T09:31:00.123456Z',
  });
  // Of the five reactions sent, the row keeps the first three, as JSON text in the shape of the
  // wire.
  expect(JSON.parse(String(row?.reactions))).toEqual(
    ['😀', '😁', '😂'].map((emoji) => ({ user_id: kit.boris.id, emoji })),
  );
  expect((await memory.store.queryPartnerProfile(kit.boris.id))?.last_active_at).toBe(delivered);
});

it('a reaction added to A, B, C replaces C; the server gets the whole list', async () => {
  const { holder } = kit;
  const messageId = await borisWrites('Сегодня в семь?');
  // Each call builds on the list the previous one left in memory. At D the message holds A, B, C,
  // so the first two stay and D takes the third place: A, B, D.
  for (const emoji of ['A', 'B', 'C', 'D']) holder.setMessageReaction(messageId, emoji);
  // A function, because each change puts a new message object into the state; a reference taken
  // once would go on showing the old reactions.
  const reacted = () => holder.state.activeDialog!.messages.find((m) => m.messageId === messageId)!;
  expect(reacted().reactions.map((r) => [r.emoji, r.isMine])).toEqual([
    ['A', true],
    ['B', true],
    ['D', true],
  ]);
  await until(() => kit.dialogsPosts('set_message_reactions').length === 4, 'the posts');
  const bodies = kit.dialogsPosts('set_message_reactions');
  expect(bodies.map((body) => (body.reactions as { emoji: string }[]).map((r) => r.emoji))).toEqual(
    [['A'], ['A', 'B'], ['A', 'B', 'C'], ['A', 'B', 'D']],
  );
  expect(bodies[3]).toMatchObject({ dialog_id: kit.dialogId, message_id: messageId });
});

it('a deleted message stays hidden on this device through the server page and its socket copy', async () => {
  const { holder, memory, dialogId } = kit;
  const messageId = await borisWrites('Удали меня');
  await until(() => holder.state.activeDialog!.messages.length === 1, 'the message');
  // Makes the message the reply target, so the deletion must also clear a reply that would point
  // at nothing.
  holder.setReplyToMessage(messageId);
  holder.deleteMessage(messageId);
  expect(holder.state.activeDialog!.messages).toEqual([]);
  expect(holder.state.replyToMessageId).toBeNull();
  // `deleteMessage` starts the store write without returning its promise, hence the pause. The row
  // is then marked, not removed.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await memory.store.queryMessageRow(dialogId, messageId)).toMatchObject({ is_deleted: 1 });

  // The server was never told of the deletion and still returns the message. Only the mark on the
  // stored row keeps this load from showing it again.
  await holder.loadMessages(dialogId, { fetchFirstPageFromServer: true });
  expect(holder.state.activeDialog!.messages).toEqual([]);
  expect(await memory.store.queryMessageRow(dialogId, messageId)).toMatchObject({ is_deleted: 1 });
  expect(kit.dialogsPosts('fetch_dialog_messages').length).toBeGreaterThan(0);

  // A later copy of the message from the socket leaves the row hidden too.
  await kit.backend.container.read(dialogsRepositoryProvider).saveWsMessage({
    attachments: [],
    content: 'Удали меня',
    dialogId,
    messageId,
    replyToId: null,
    senderId: kit.boris.id,
    sentAt: new Date(),
    type: 'text',
  });
  expect(await memory.store.queryMessageRow(dialogId, messageId)).toMatchObject({ is_deleted: 1 });

  holder.closeDialog();
  // The dialog is taken from `activeDialogId`, which is null here, so the call returns before it
  // touches memory or the store.
  holder.deleteMessage(messageId); // nothing open: nothing happens
  expect(holder.state.dialogs[0].messages).toEqual([]);
});
