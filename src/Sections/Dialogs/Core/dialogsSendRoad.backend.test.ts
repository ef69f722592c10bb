/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import type { HttpRequest } from '@/platform/http';

import { dialogsCall, registerUser } from '../../../../server/testUsers';
import type { DialogMessage } from './DialogMessage';
import { sleep, startChatBackend, until, type ChatBackendKit } from './testing/chatBackendKit';
import { WsEvent } from './WsEvent';

// Sends text messages through the chat holder and checks the open window, the local rows and the
// REST posts. A send goes out as a socket command and waits up to 4 s for its echo; without one,
// or with the socket down, it is posted over REST. The socket here only records commands, so a
// test that wants an echo stores the message on the server and emits the event itself. The clock
// is the real one, which is why tests take seconds and the time limit is raised.
jest.setTimeout(20_000);

let kit: ChatBackendKit;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  kit = await startChatBackend();
});
afterEach(async () => {
  await kit.stop();
  jest.restoreAllMocks();
});

function openMessages(): readonly DialogMessage[] {
  return kit.holder.state.activeDialog?.messages ?? [];
}

/** What the real socket does with a command: the server stores it, then echoes it. */
async function deliverEcho(clientId: string, text: string): Promise<string> {
  // Stored under the same client id as the socket command. The echo below repeats that id next to
  // the server's own, which lets the holder match it to the waiting optimistic message.
  const answer = await dialogsCall(kit.backend.server, kit.anna, {
    action: 'send_message',
    dialog_id: kit.dialogId,
    partner_id: kit.boris.id,
    client_message_id: clientId,
    content: text,
    type: 'text',
  });
  const messageId = String(answer.json.message_id);
  // Emitted only after the server has answered, because the event needs the message id and sent_at
  // from that answer.
  kit.socket.emit(
    WsEvent.fromJson({
      type: 'message',
      dialog_id: kit.dialogId,
      message_id: messageId,
      client_message_id: clientId,
      sender_id: kit.anna.id,
      sender_username: 'anna_chat',
      sender_name: 'Анна',
      content: text,
      type_msg: 'text',
      sent_at: answer.json.sent_at,
    }),
  );
  return messageId;
}

/**
 * Checks the body as well as the address, since other actions are posted to the same /dialogs path
 * and must not be refused. The 500 carries an empty object, so there is no message to take from
 * it.
 */
function refuseSendMessage(request: HttpRequest) {
  if (!request.url.endsWith('/dialogs') || !String(request.body).includes('"send_message"')) {
    return null;
  }
  return Promise.resolve({ status: 500, headers: {}, body: new TextEncoder().encode('{}') });
}

it('sends the trimmed draft over the socket; the echo after 1 s replaces it in place and REST stays silent', async () => {
  const { holder, socket, memory, dialogId } = kit;
  let echoed: Promise<string> | null = null;
  socket.onCommand = (clientId, text) => {
    // One second is well inside the 4 s wait, so the echo wins over the REST fallback. The promise
    // is kept because it yields the server id.
    echoed = sleep(1_000).then(() => deliverEcho(clientId, text));
  };
  // A draft of spaces is empty once trimmed: no command goes out and the draft stays exactly as
  // typed.
  holder.setDraftMessage('   ');
  holder.sendTextDraftMessage();
  expect(socket.commands).toHaveLength(0);
  expect(holder.state.draftMessage).toBe('   ');

  holder.setReplyToMessage('nothing-yet');
  holder.setDraftMessage('  Привет, Борис  ');
  holder.sendTextDraftMessage();
  // The composer empties before the optimistic message shows.
  expect(holder.state).toMatchObject({ draftMessage: '', replyToMessageId: null });
  await until(() => socket.commands.length === 1, 'the socket command');
  const [clientId, text, commandDialog, replyTo] = socket.commands[0];
  expect([text, commandDialog, replyTo]).toEqual(['Привет, Борис', dialogId, 'nothing-yet']);
  expect(clientId).toMatch(/^local_\d+$/);
  // The bubble reads as sent before anything has confirmed it; only is_sending in the row shows
  // that the send is still open.
  expect(openMessages().map((m) => [m.messageId, m.deliveryStatus])).toEqual([[clientId, 'sent']]);
  expect(await memory.store.queryMessageRow(dialogId, clientId)).toMatchObject({ is_sending: 1 });

  await until(() => echoed !== null, 'the echo timer');
  // Resolves after the event has been emitted, so the replacement is checked with no further wait.
  const serverId = await echoed!;
  expect(openMessages().map((m) => [m.messageId, m.deliveryStatus, m.isMine])).toEqual([
    [serverId, 'sent', true],
  ]);
  // An empty waiter set means the sender has its answer, but it still has rows to tidy, hence the
  // short sleep before they are read.
  await until(() => holder._pendingWsCommits.size === 0, 'the sender to stop waiting');
  await sleep(100);
  expect(await memory.store.queryMessageRow(dialogId, clientId)).toBeNull();
  expect(await memory.store.queryMessageRow(dialogId, serverId)).toMatchObject({
    content: 'Привет, Борис',
  });
  expect(kit.dialogsPosts('send_message')).toEqual([]);
});

it('without an echo shows sent for 4 s, then posts once over REST with the same client id', async () => {
  const { holder, socket, memory, dialogId } = kit;
  const started = Date.now();
  // Not awaited yet, so that the state can be observed in the middle of the wait.
  const road = holder._sendText(dialogId, 'Ты тут?', null);
  await until(() => socket.commands.length === 1, 'the socket command');
  const clientId = socket.commands[0][0];
  // At 3.5 s the 4 s wait is still running, so nothing may have been posted.
  await sleep(3_500);
  expect(openMessages()[0]).toMatchObject({ messageId: clientId, deliveryStatus: 'sent' });
  expect(kit.dialogsPosts('send_message')).toEqual([]);

  await road;
  expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
  const posts = kit.dialogsPosts('send_message');
  expect(posts).toHaveLength(1);
  // The post repeats the client id of the socket command, so both attempts name the same message.
  expect(posts[0]).toMatchObject({ client_message_id: clientId, dialog_id: dialogId });
  const [sent] = openMessages();
  expect(sent.messageId).not.toBe(clientId);
  expect(sent).toMatchObject({ content: 'Ты тут?', deliveryStatus: 'sent', isMine: true });
  expect(await memory.store.queryMessageRow(dialogId, clientId)).toBeNull();
  expect(await memory.store.queryMessageRow(dialogId, sent.messageId)).not.toBeNull();
});

it('with the socket down posts over REST at once, then reloads the window silently', async () => {
  const { holder, socket, dialogId } = kit;
  // With no connection there is no echo to wait for. The 2 s bound below is under the 4 s wait and
  // so proves that the wait was skipped.
  socket.connected = false;
  const started = Date.now();
  const loads = jest.spyOn(holder, 'loadMessages');
  await holder._sendText(dialogId, 'Через REST', null);
  expect(Date.now() - started).toBeLessThan(2_000);
  expect(kit.dialogsPosts('send_message')).toHaveLength(1);
  const [sent] = openMessages();
  expect(sent.messageId).toMatch(/^\d+$/);
  // The second of slack allows for a coarser server time: a start at 10.7 s with a sent_at of 10.0
  // s still passes, as 10.0 is above 9.7.
  expect(sent.sentAt.getTime()).toBeGreaterThan(started - 1_000);
  await until(() => loads.mock.calls.length > 0, 'the silent reload');
  expect(loads).toHaveBeenCalledWith(dialogId, { silent: true });
  // The spy sees the reload start, not end. The pause lets its result land, and the single message
  // then shows that the reload made no duplicate.
  await sleep(100);
  expect(openMessages().map((m) => m.content)).toEqual(['Через REST']);
});

it('marks the message failed and deletes its row when REST gives no message', async () => {
  const { holder, socket, memory, dialogId } = kit;
  socket.connected = false;
  kit.backend.http.intercept = refuseSendMessage;
  // The promise resolves even though the post is refused; the failure shows only in the delivery
  // status.
  await holder._sendText(dialogId, 'Не дойдёт', null);
  const [failed] = openMessages();
  expect(failed).toMatchObject({ content: 'Не дойдёт', deliveryStatus: 'failed' });
  expect(failed.messageId).toMatch(/^local_/);
  expect(await memory.store.queryMessageRow(dialogId, failed.messageId)).toBeNull();
  // The next load of the window drops it: its row is gone.
  await holder.loadMessages(dialogId);
  expect(openMessages()).toEqual([]);
});

it('finishes a send in its own dialog after the user opened another', async () => {
  const { holder, socket, dialogId, backend } = kit;
  const vera = await registerUser(backend.server, 'vera_chat', 'Вера');
  const created = await dialogsCall(backend.server, vera, {
    action: 'create_dialog',
    partner_id: kit.anna.id,
  });
  const veraDialog = String(created.json.dialog_id);
  // The dialog was created on the server alone, so the holder learns of it only through this
  // signal and the sync it starts.
  backend.container.notifier(globalSyncControllerProvider).onPushSignal(['chats', 'users']);
  await until(() => holder.state.dialogs.length === 2, 'the second dialog');
  socket.connected = false;
  // Left running so that openDialog comes between the start of the send and its optimistic
  // message. The road must keep the dialog id it was given and not read the active one later.
  const road = holder._sendText(dialogId, 'Борису', null);
  // The user moves on before the optimistic message even shows.
  holder.openDialog(veraDialog);
  await road;
  const boris = holder.state.dialogs.find((d) => d.dialogId === dialogId)!;
  const veraRow = holder.state.dialogs.find((d) => d.dialogId === veraDialog)!;
  expect(holder.state.activeDialogId).toBe(veraDialog);
  expect(boris.messages.map((m) => [m.content, m.deliveryStatus])).toEqual([['Борису', 'sent']]);
  expect(boris.messages[0].messageId).toMatch(/^\d+$/);
  expect(boris.lastPreviewText).toBe('Борису');
  expect(veraRow.messages.some((m) => m.content === 'Борису')).toBe(false);
  expect(kit.dialogsPosts('send_message')[0]).toMatchObject({ dialog_id: dialogId });
});

it('gives two sends within one millisecond two client ids and two server messages', async () => {
  const { holder, socket, dialogId } = kit;
  socket.connected = false;
  // Both sends start under the same clock reading, so the time alone would give them equal ids.
  // The clock is restored before the awaits so that the rest of each road runs on real time.
  const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
  const first = holder._sendText(dialogId, 'Раз', null);
  const second = holder._sendText(dialogId, 'Два', null);
  now.mockRestore();
  await Promise.all([first, second]);
  const posts = kit.dialogsPosts('send_message');
  expect(posts).toHaveLength(2);
  expect(posts[0].client_message_id).not.toBe(posts[1].client_message_id);
  const messages = openMessages();
  expect(new Set(messages.map((m) => m.messageId)).size).toBe(2);
  // Sorted because the two sends run side by side and their order in the window is not fixed.
  expect(messages.map((m) => m.content).sort()).toEqual(['Два', 'Раз']);
  expect(messages.every((m) => /^\d+$/.test(m.messageId))).toBe(true);
});

// The deletion falls between the socket command and its confirmation, when only the client id is
// known. With the echo the confirmation comes within the wait; without it the 4 s run out and the
// REST answer brings the server id.
it.each([
  ['its echo', true],
  ['the REST fallback', false],
])('a message deleted while it is sent stays deleted when %s confirms it', async (_, echo) => {
  const { holder, socket, memory, dialogId } = kit;
  const road = holder._sendText(dialogId, 'Передумала', null);
  await until(() => socket.commands.length === 1, 'the socket command');
  const clientId = socket.commands[0][0];
  holder.deleteMessage(clientId);
  expect(openMessages()).toEqual([]);
  let serverId: string | null = null;
  if (echo) serverId = await deliverEcho(clientId, 'Передумала');
  await road;
  if (!echo) {
    expect(kit.dialogsPosts('send_message')).toHaveLength(1);
    // In the REST case the test is never handed the server id and the window no longer shows the
    // message, so the id is taken from the one stored row without the local_ prefix.
    const rows = memory.connection.raw.prepare('SELECT message_id FROM messages').all() as {
      message_id: string;
    }[];
    serverId = rows.map((row) => row.message_id).find((id) => !id.startsWith('local_'))!;
  }
  await sleep(100);
  expect(openMessages()).toEqual([]);
  expect(await memory.store.queryMessageRow(dialogId, clientId)).toBeNull();
  // The confirmed row stays, flagged as deleted, so the server load that follows does not bring
  // the message back.
  expect(await memory.store.queryMessageRow(dialogId, serverId!)).toMatchObject({ is_deleted: 1 });
  await holder.loadMessages(dialogId, { fetchFirstPageFromServer: true });
  expect(openMessages()).toEqual([]);
  // The note of the deletion must go once it has been applied, or the set would grow with each
  // such send.
  expect(holder._deletedWhileSending.size).toBe(0);
});
