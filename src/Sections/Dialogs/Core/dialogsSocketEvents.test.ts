/** @jest-environment node */
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';

import { DialogActivity } from './DialogThread';
import { parseLastActiveAt, parseWsEpochMs, wsIncomingPushTitle } from './dialogsSocketEvents';
import {
  createHolderKit,
  KIT_NOW,
  message,
  settle,
  thread,
  type HolderKit,
} from './testing/dialogsHolderKit';
import { WsEvent } from './WsEvent';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so times can be compared exactly with `KIT_NOW`, and
  // a timer fires only when a test moves the clock on.
  jest.useFakeTimers({ now: KIT_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A holder that loaded `dialogs` (the store keeps listing them) with `open` open. */
async function kitWith(dialogs = [thread()], open: string | null = null): Promise<HolderKit> {
  const kit = createHolderKit();
  kit.repo.dialogs = dialogs;
  // The rows are stored before the holder is first asked for, so its first load finds them. Each
  // list is copied, so a change to the stored array does not reach the thread's own messages.
  for (const dialog of dialogs) kit.repo.stored.set(dialog.dialogId, [...dialog.messages]);
  kit.holder();
  await settle();
  if (open !== null) {
    kit.holder().openDialog(open);
    await settle();
  }
  // Opening a dialog marks it read. That call is dropped here so tests see only the marks caused
  // by their events. The other call records are kept, which is why some tests note a count before
  // they act.
  kit.repo.calls.markRead.length = 0;
  return kit;
}

/**
 * Frames pass through `WsEvent.fromJson` as raw wire objects, so a test can also send fields that
 * are missing or of the wrong type.
 */
function emit(kit: HolderKit, frame: Record<string, unknown>): void {
  kit.socket.emit(WsEvent.fromJson(frame));
}

/**
 * The send time lies one second before the clock, which lets a test tell the time of sending from
 * the time of arrival. `fields` is spread last, so it can override any default, even with
 * undefined.
 */
const incoming = (fields: Record<string, unknown> = {}) => ({
  type: 'message',
  dialog_id: 'd1',
  message_id: 'srv1',
  sender_id: 'p1',
  sender_name: 'Анна Ивановна',
  sender_username: 'anna',
  content: 'Привет!',
  sent_at: KIT_NOW - 1_000,
  ...fields,
});

/** The socket's echo of the user's own send of "Моё" with `clientId`. */
const ownEcho = (clientId: string) => ({
  type: 'message',
  dialog_id: 'd1',
  message_id: 'srv9',
  client_message_id: clientId,
  sender_id: 'me',
  content: 'Моё',
  sent_at: KIT_NOW,
});

/**
 * Reads the state anew on each call, since an event replaces the dialog objects instead of
 * changing them.
 */
const d1 = (kit: HolderKit) => kit.holder().state.dialogs.find((d) => d.dialogId === 'd1')!;
const banner = (kit: HolderKit) => kit.container.read(inAppLocalPushProvider);

describe('message events', () => {
  it('the echo of an own socket send replaces the optimistic message in place and ends its wait', async () => {
    const kit = await kitWith([thread({ messages: [message({ messageId: 'old' })] })], 'd1');
    const holder = kit.holder();
    // Not awaited yet: the send is waiting for its echo, which this test emits only further down.
    const road = holder._sendText('d1', 'Моё', null);
    await settle();
    const [clientId] = kit.socket.commands[0];
    // The message is "sent" before any echo, because the road marks it as soon as the socket has
    // taken the command. The echo then only swaps the client id for the server's.
    expect(d1(kit).messages.map((m) => [m.messageId, m.deliveryStatus])).toEqual([
      ['old', 'sent'],
      [clientId, 'sent'],
    ]);
    emit(kit, ownEcho(clientId));
    // Checked without a `settle()`: the swap in memory happens while the event is handled, and the
    // message keeps its place after "old".
    expect(d1(kit).messages.map((m) => m.messageId)).toEqual(['old', 'srv9']);
    expect(d1(kit)).toMatchObject({ unreadCount: 0, lastPreviewText: 'Моё' });
    await road;
    await settle();
    expect(kit.repo.calls.deleteMessage).toContainEqual(['d1', clientId]);
    // The echo completed the wait with true, so the road returned before its REST step. A REST
    // send here would post the same text a second time.
    expect(kit.repo.textSends).toEqual([]);
    expect(holder._pendingWsCommits.size).toBe(0);
    expect(banner(kit)).toBeNull();
    expect(kit.repo.calls.markDelivered).toEqual([]);
  });

  it.each([
    ['a window load', (kit: HolderKit) => kit.holder().loadMessages('d1', { silent: true })],
    ['a list reload', (kit: HolderKit) => kit.holder()._reloadDialogs()],
  ])(
    '%s whose store read began before the echo brings no second, sending copy back',
    async (_, load) => {
      const kit = await kitWith([thread({ messages: [message({ messageId: 'old' })] })], 'd1');
      const holder = kit.holder();
      const road = holder._sendText('d1', 'Моё', null);
      await settle();
      const [clientId] = kit.socket.commands[0];
      // The read sees the optimistic row, as the store held it before the echo.
      const stale = [
        message({ messageId: 'old' }),
        message({ messageId: clientId, content: 'Моё', isMine: true, deliveryStatus: 'sending' }),
      ];
      // Holds the store's answer back so the test sets the order: the read starts, the echo
      // replaces the message, and only then the outdated rows arrive. The row under the client id
      // must be recognised as the message already held as "srv9".
      let answer!: (rows: typeof stale) => void;
      jest
        .spyOn(kit.repo, 'loadMessages')
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const loading = load(kit);
      await settle();
      emit(kit, ownEcho(clientId));
      answer(stale);
      await loading;
      await road;
      expect(d1(kit).messages.map((m) => [m.messageId, m.deliveryStatus])).toEqual([
        ['old', 'sent'],
        ['srv9', 'sent'],
      ]);
    },
  );

  it('appends a repeated incoming message once, counts it once and shows one banner; both are marked delivered', async () => {
    // With d2 open, d1 is a closed dialog, so its unread count may grow. It goes from 2 to 3, not
    // to 4, as the second frame carries an id already in the list.
    const kit = await kitWith([thread({ unreadCount: 2 }), thread({ dialogId: 'd2' })], 'd2');
    emit(kit, incoming());
    emit(kit, incoming());
    expect(d1(kit).messages.map((m) => m.messageId)).toEqual(['srv1']);
    expect(d1(kit).messages[0]).toMatchObject({ isMine: false, deliveryStatus: 'delivered' });
    expect(d1(kit).unreadCount).toBe(3);
    const shown: (string | undefined)[] = [];
    // The listener is added before `settle()`, while the banner is still to come, so a second
    // banner for the repeated frame would be recorded as well.
    kit.container.listen(inAppLocalPushProvider, (_, data) => shown.push(data?.title));
    await settle();
    expect(shown).toEqual(['Анна Ивановна']);
    expect(banner(kit)).toMatchObject({ dialogId: 'd1', body: 'Привет!', avatarLocalPath: null });
    // Only memory and the banner leave the repeat out. Each frame is still stored and marked as
    // delivered, so both calls appear twice.
    expect(kit.repo.calls.markDelivered).toEqual([
      ['d1', ['srv1']],
      ['d1', ['srv1']],
    ]);
    expect(kit.repo.calls.markRead).toEqual([]);
    // The sender's profile first, with the message's time as their last activity.
    expect(kit.repo.calls.savePartnerProfile[0]).toMatchObject({
      partnerId: 'p1',
      username: 'anna',
      name: 'Анна Ивановна',
      skipVersionGate: false,
      lastActiveAt: new Date(KIT_NOW - 1_000),
    });
    expect(kit.repo.calls.saveWsMessage).toHaveLength(2);
  });

  it('in the open dialog keeps the unread count at 0, dismisses its banner and marks delivered and read', async () => {
    const kit = await kitWith([thread()], 'd1');
    // An older banner of this dialog and a typing activity are put in place first, so the test can
    // see the incoming message remove both.
    kit.container
      .notifier(inAppLocalPushProvider)
      .show({ dialogId: 'd1', title: 'Анна', body: 'раньше', avatarLocalPath: null });
    kit.holder()._set({ dialogs: [d1(kit).copyWith({ activity: DialogActivity.typing })] });
    emit(kit, incoming());
    expect(d1(kit)).toMatchObject({ unreadCount: 0, activity: null, lastPreviewText: 'Привет!' });
    expect(banner(kit)).toBeNull();
    await settle();
    // Checked again after the asynchronous part has run, since that is the part that shows the
    // banner of a closed dialog.
    expect(banner(kit)).toBeNull();
    expect(kit.repo.calls.markDelivered).toEqual([['d1', ['srv1']]]);
    expect(kit.repo.calls.markRead).toEqual(['d1']);
    // In memory the partner was last active when the frame arrived, not one second earlier when
    // the message was sent.
    expect(d1(kit).partnerLastActiveAt).toEqual(new Date(KIT_NOW));
  });

  it.each([
    ['the sender name', { sender_name: '  Борис  ' }, 'Борис'],
    ['else the username', { sender_name: ' ', sender_username: 'boris' }, 'boris'],
    ['else a default', { sender_name: null, sender_username: '' }, 'Новое сообщение'],
  ])(
    'a message of a dialog not in the list asks the sync for it and shows a banner titled by %s',
    async (_, fields, title) => {
      const kit = await kitWith([thread()]);
      emit(kit, incoming({ dialog_id: 'new', sender_id: 'p7', ...fields }));
      // No dialog is made up from the message alone. The list stays as it was and the sync gets
      // one signal for messages, chats and users, while the message is stored at once under its
      // unknown dialog.
      expect(kit.holder().state.dialogs.map((d) => d.dialogId)).toEqual(['d1']);
      expect(kit.sync.pushSignals).toEqual([['messages', 'chats', 'users']]);
      await settle();
      expect(banner(kit)).toMatchObject({ dialogId: 'new', title });
      expect(kit.repo.calls.saveWsMessage[0]).toMatchObject({ dialogId: 'new', messageId: 'srv1' });
    },
  );

  it('shows the banner after the list reload even when the profile cannot be stored', async () => {
    const kit = await kitWith([thread()]);
    // A failed profile write must not end the chain of steps: the list is still reloaded exactly
    // once and the banner still follows.
    jest.spyOn(kit.repo, 'savePartnerProfile').mockRejectedValue(new Error('disk'));
    const reloads = kit.repo.calls.loadDialogs;
    emit(kit, incoming());
    await settle();
    expect(kit.repo.calls.loadDialogs).toBe(reloads + 1);
    expect(banner(kit)).toMatchObject({ dialogId: 'd1', title: 'Анна Ивановна' });
  });

  it('appends an own message from another device as sent, without unread change, banner or marks', async () => {
    const kit = await kitWith([thread({ unreadCount: 1 })]);
    // No message in memory has this client id, so there is nothing to replace and the message is
    // appended. The sender is the user, so no partner profile is stored either.
    emit(kit, incoming({ sender_id: 'me', client_message_id: 'local_1' }));
    expect(d1(kit).messages[0]).toMatchObject({ isMine: true, deliveryStatus: 'sent' });
    expect(d1(kit).unreadCount).toBe(1);
    await settle();
    expect(banner(kit)).toBeNull();
    expect(kit.repo.calls.markDelivered).toEqual([]);
    expect(kit.repo.calls.savePartnerProfile).toEqual([]);
  });

  it('shows a message without "message_id" in memory only', async () => {
    const kit = await kitWith([thread()]);
    // Unlike an id of the wrong type, a missing one does not drop the message. It is shown, but
    // with no server id nothing is stored, marked or announced.
    emit(kit, incoming({ message_id: undefined }));
    expect(d1(kit).messages.map((m) => m.content)).toEqual(['Привет!']);
    await settle();
    expect(kit.repo.calls.saveWsMessage).toEqual([]);
    expect(kit.repo.calls.markDelivered).toEqual([]);
    expect(banner(kit)).toBeNull();
  });

  it.each([
    ['content', 5],
    ['message_id', 12],
    ['sender_id', true],
    ['reply_to_id', { id: 'x' }],
    ['client_message_id', ['local_1']],
  ])('drops a message whose "%s" is not a text', async (key, value) => {
    const kit = await kitWith([thread()]);
    const before = kit.holder().state;
    emit(kit, incoming({ [key]: value }));
    await settle();
    // Compares by identity: a dropped frame must not even replace the state with an equal copy. A
    // number such as 12 is refused, not turned into text.
    expect(kit.holder().state).toBe(before);
    expect(kit.repo.calls.saveWsMessage).toEqual([]);
  });

  it('reads the send time from epoch milliseconds, numeric text or ISO text, else now', async () => {
    const kit = await kitWith([thread()]);
    const at = Date.UTC(2024, 4, 1, 10, 0, 0);
    // Four ids keep the messages from being taken for repeats. The fraction of a millisecond is
    // cut off, 13:00 at +03:00 is the same 10:00 UTC as the others, and the unreadable text falls
    // back to the clock.
    emit(kit, incoming({ message_id: 'a', sent_at: at + 0.7 }));
    emit(kit, incoming({ message_id: 'b', sent_at: String(at) }));
    emit(kit, incoming({ message_id: 'c', sent_at: '2024-05-01T13:00:00+03:00' }));
    emit(kit, incoming({ message_id: 'd', sent_at: 'вчера' }));
    expect(d1(kit).messages.map((m) => m.sentAt.getTime())).toEqual([at, at, at, KIT_NOW]);
  });
});

describe('status, reactions, activity and presence events', () => {
  const status = (fields: Record<string, unknown>) => ({
    type: 'message_status',
    dialog_id: 'd1',
    message_id: 'm1',
    ...fields,
  });

  it('gives a message its new status, and keeps it for an unknown text while still storing the times', async () => {
    const kit = await kitWith([thread({ messages: [message({ isMine: true })] })]);
    emit(kit, status({ status: 'read', read_at: KIT_NOW }));
    expect(d1(kit).messages[0].deliveryStatus).toBe('read');
    // "seen" is no known status, so the message stays "read", yet the frame is not dropped: its
    // times 5 and 6 still go to the store. A time the frame leaves out is passed on as undefined.
    emit(kit, status({ status: 'seen', delivered_at: 5, read_at: 6 }));
    expect(d1(kit).messages[0].deliveryStatus).toBe('read');
    await settle();
    expect(kit.repo.calls.applyStatus).toEqual([
      { deliveredAt: undefined, dialogId: 'd1', messageId: 'm1', readAt: KIT_NOW },
      { deliveredAt: 5, dialogId: 'd1', messageId: 'm1', readAt: 6 },
    ]);
  });

  it('reloads the open window silently for a status of a message not in memory; a closed dialog only stores it', async () => {
    const kit = await kitWith([thread(), thread({ dialogId: 'd2' })], 'd1');
    const loads = kit.repo.calls.loadMessages.length;
    // The closed dialog goes first, so the unchanged count shows that it caused no load. The same
    // status for the open d1 then adds exactly one.
    emit(kit, status({ dialog_id: 'd2', message_id: 'x', status: 'read' }));
    await settle();
    expect(kit.repo.calls.loadMessages.length).toBe(loads);
    emit(kit, status({ message_id: 'x', status: 'read' }));
    await settle();
    expect(kit.repo.calls.loadMessages.length).toBe(loads + 1);
    expect(kit.holder().state.isLoadingMessages).toBe(false);
    expect(kit.repo.calls.applyStatus).toHaveLength(2);
  });

  it('keeps the first three valid reactions in memory and clears them when "reactions" is missing', async () => {
    const kit = await kitWith([
      thread({ messages: [message({ reactions: [{ emoji: '👍', isMine: true }] })] }),
    ]);
    // The second and third entries are not valid and are skipped before counting. The hearts, the
    // laugh and the flame are thus the first three, and the last two fall beyond the limit.
    const reactions = [
      { user_id: 'p1', emoji: '❤️' },
      { user_id: '', emoji: '😡' },
      'not an object',
      { user_id: 'me', emoji: '😂' },
      { user_id: 'p1', emoji: '🔥' },
      { user_id: 'me', emoji: '😮' },
      { user_id: 'p1', emoji: '🎉' },
    ];
    emit(kit, { type: 'message_reactions', dialog_id: 'd1', message_id: 'm1', reactions });
    expect(d1(kit).messages[0].reactions).toEqual([
      { emoji: '❤️', isMine: false },
      { emoji: '😂', isMine: true },
      { emoji: '🔥', isMine: false },
    ]);
    // A frame without the list counts as an empty list, so it clears the reactions and does not
    // leave the old ones standing.
    emit(kit, { type: 'message_reactions', dialog_id: 'd1', message_id: 'm1' });
    expect(d1(kit).messages[0].reactions).toEqual([]);
    await settle();
    // The repository receives the list as it came, invalid entries included; the cut to three seen
    // above concerns memory.
    expect(kit.repo.calls.applyReactions).toEqual([
      ['d1', 'm1', reactions],
      ['d1', 'm1', []],
    ]);
  });

  it('shows an activity for 7 s, restarts on a repeat, and clears at once on an unknown one', async () => {
    const kit = await kitWith([thread()]);
    const activity = (value: unknown) =>
      emit(kit, { type: 'activity', dialog_id: 'd1', sender_id: 'p1', activity: value });
    activity('typing');
    expect(d1(kit).activity).toBe(DialogActivity.typing);
    expect(d1(kit).partnerLastActiveAt).toEqual(new Date(KIT_NOW));
    // The first signal would expire at 7 s. The repeat at 5 s moves the end to 12 s, so the
    // activity still shows at 10 s and is gone after two more seconds.
    await jest.advanceTimersByTimeAsync(5_000);
    activity('typing');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(d1(kit).activity).toBe(DialogActivity.typing);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(d1(kit).activity).toBeNull();
    expect(kit.holder()._activityExpiryTimers.size).toBe(0);

    activity('recording_voice');
    expect(d1(kit).activity).toBe(DialogActivity.recordingVoice);
    // An unknown activity also cancels the running timer, so no timer is left behind for an
    // activity that no longer shows.
    activity('dancing');
    expect(d1(kit).activity).toBeNull();
    expect(kit.holder()._activityExpiryTimers.size).toBe(0);
  });

  it('an incoming message ends the activity and its timer', async () => {
    const kit = await kitWith([thread()]);
    emit(kit, { type: 'activity', dialog_id: 'd1', sender_id: 'p1', activity: 'picking_photo' });
    emit(kit, incoming());
    expect(d1(kit).activity).toBeNull();
    // A timer left running could later clear a newer activity of the same dialog before its own 7
    // s are over.
    expect(kit.holder()._activityExpiryTimers.size).toBe(0);
  });

  // Presence is stricter than the send time of a message: ISO text is refused, and a fraction is
  // not cut off but makes the value invalid.
  it.each([[0], [-5], [1.5], ['2024-05-10T12:00:00Z'], ['12.5'], [null]])(
    'a presence time of %p changes nothing',
    async (lastActiveAt) => {
      const kit = await kitWith([thread()]);
      const before = kit.holder().state;
      emit(kit, { type: 'presence', partner_id: 'p1', last_active_at: lastActiveAt });
      await settle();
      expect(kit.holder().state).toBe(before);
      expect(kit.repo.calls.touchPartner).toEqual([]);
    },
  );

  it('a presence event sets the last activity of every dialog with that partner, by any of its three keys', async () => {
    const kit = await kitWith([thread(), thread({ dialogId: 'd2', partnerId: 'p2' })]);
    const at = KIT_NOW - 30_000;
    emit(kit, { type: 'presence', partner_id: 'p1', last_active_at: at });
    // The partner may be named by `user_id` as well, and the time may come as numeric text. The
    // two times differ by 1 ms so a mix-up of the dialogs would show.
    emit(kit, { type: 'presence', user_id: 'p2', last_active_at: String(at - 1) });
    expect(kit.holder().state.dialogs.map((d) => d.partnerLastActiveAt?.getTime())).toEqual([
      at,
      at - 1,
    ]);
    // A partner id that is a number is ignored, although its time is newer, so d1 keeps `at` and
    // the store gets no third call.
    emit(kit, { type: 'presence', partner_id: 7, last_active_at: at + 5 });
    expect(d1(kit).partnerLastActiveAt?.getTime()).toBe(at);
    await settle();
    expect(kit.repo.calls.touchPartner).toEqual([
      [at, 'p1'],
      [at - 1, 'p2'],
    ]);
  });
});

describe('wire values', () => {
  // A number loses its fraction, so 12.9 gives 12, while text must be a whole number once trimmed:
  // " 42 " gives 42 and "4.2" gives null.
  it.each([
    [null, null],
    [12, 12],
    [12.9, 12],
    [' 42 ', 42],
    ['4.2', null],
    ['', null],
  ])('a profile version of %p reads as %p', (value, expected) => {
    expect(parseWsEpochMs(value)).toBe(expected);
  });

  it('a presence time is only integer epoch milliseconds above 0', () => {
    expect(parseLastActiveAt(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(parseLastActiveAt('1700000000000')?.getTime()).toBe(1_700_000_000_000);
    // A profile version would be cut down to 1 here; a presence time with a fraction is refused
    // outright.
    expect(parseLastActiveAt(1.5)).toBeNull();
  });

  it('a banner title falls back from name to username to the dialog title', () => {
    // There is no name and the username is only a space, so the dialog's title is used, trimmed
    // like the others.
    expect(wsIncomingPushTitle(null, ' ', thread({ title: ' Анна ' }))).toBe('Анна');
  });
});
