/** @jest-environment node */
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import { DialogActivity } from './DialogThread';
import { dialogsControllerProvider, USER_SEARCH_DEBOUNCE_MS } from './DialogsController';
import { DialogsState } from './DialogsState';
import {
  createHolderKit,
  KIT_NOW,
  message,
  settle,
  thread,
  type HolderKit,
} from './testing/dialogsHolderKit';
import { WsEvent } from './WsEvent';

const HOUR = 3_600_000;

function user(fields: Partial<ConstructorParameters<typeof UserSearchResult>[0]> = {}) {
  return new UserSearchResult({
    userId: 'p9',
    username: 'boris',
    fullName: 'Борис Петров',
    avatarUrl: 'https://cdn.test/b.jpg',
    isOnline: false,
    lastActiveAt: new Date(KIT_NOW - 5 * 60_000),
    ...fields,
  });
}

/** A kit whose holder has loaded `dialogs` from the store. */
async function loadedKit(dialogs = [thread()]): Promise<HolderKit> {
  const kit = createHolderKit();
  kit.repo.dialogs = dialogs;
  kit.holder();
  await settle();
  return kit;
}

beforeEach(() => {
  jest.useFakeTimers({ now: KIT_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('DialogsState', () => {
  it('keeps what copyWith leaves out, and only the two flags empty the open dialog and reply', () => {
    const state = DialogsState.initial.copyWith({ activeDialogId: 'd1', replyToMessageId: 'm1' });
    expect(state.copyWith({ draftMessage: 'x' })).toMatchObject({
      activeDialogId: 'd1',
      replyToMessageId: 'm1',
      draftMessage: 'x',
    });
    expect(state.copyWith({ activeDialogId: null, replyToMessageId: null })).toMatchObject({
      activeDialogId: 'd1',
      replyToMessageId: 'm1',
    });
    expect(
      state.copyWith({ activeDialogId: 'd2', clearActiveDialog: true, clearReplyToMessage: true }),
    ).toMatchObject({ activeDialogId: null, replyToMessageId: null });
  });

  it('finds the open dialog, sums the unread counts and gives 0 for an empty list', () => {
    expect(DialogsState.initial.totalUnreadCount).toBe(0);
    expect(DialogsState.initial.activeDialog).toBeNull();
    const state = DialogsState.initial.copyWith({
      dialogs: [thread({ unreadCount: 2 }), thread({ dialogId: 'd2', unreadCount: 3 })],
      activeDialogId: 'd2',
    });
    expect(state.totalUnreadCount).toBe(5);
    expect(state.activeDialog?.dialogId).toBe('d2');
    expect(state.copyWith({ activeDialogId: 'gone' }).activeDialog).toBeNull();
  });

  it('sorts newest first with timeless dialogs last, and filters by title, username or preview', () => {
    const dialogs = [
      thread({ dialogId: 'none', lastActivityTimestamp: null, title: 'Вера', username: 'vera' }),
      thread({ dialogId: 'old', lastActivityTimestamp: new Date(KIT_NOW - 2 * HOUR) }),
      thread({
        dialogId: 'new',
        lastActivityTimestamp: new Date(KIT_NOW - HOUR),
        title: 'Олег',
        username: 'oleg',
        lastPreviewText: 'Встреча в пятницу',
      }),
    ];
    const state = DialogsState.initial.copyWith({ dialogs });
    expect(state.filteredDialogs.map((d) => d.dialogId)).toEqual(['new', 'old', 'none']);
    expect(state.dialogs.map((d) => d.dialogId)).toEqual(['none', 'old', 'new']);
    const find = (query: string) =>
      state.copyWith({ searchQuery: query }).filteredDialogs.map((d) => d.dialogId);
    expect(find('  ВЕРА ')).toEqual(['none']);
    expect(find('OLEG')).toEqual(['new']);
    expect(find('пятниц')).toEqual(['new']);
    expect(find('   ')).toEqual(['new', 'old', 'none']);
  });
});

describe('dialog-list reload', () => {
  it('merges the stored list with memory by the table of rules', async () => {
    const kit = await loadedKit([
      thread({ dialogId: 'open', unreadCount: 0 }),
      thread({ dialogId: 'counted', unreadCount: 5 }),
    ]);
    const holder = kit.holder();
    const newer = message({
      messageId: 'n1',
      sentAt: new Date(KIT_NOW - 60_000),
      content: 'новое',
    });
    const older = message({
      messageId: 'o1',
      sentAt: new Date(KIT_NOW - 5 * HOUR),
      content: 'старое',
    });
    const presence = new Date(KIT_NOW - 30_000);
    holder._setDialogs([
      ...holder.state.dialogs,
      thread({
        dialogId: 'newerInMemory',
        messages: [newer],
        activity: DialogActivity.typing,
        partnerLastActiveAt: presence,
      }),
      thread({ dialogId: 'olderInMemory', messages: [older] }),
      thread({ dialogId: 'noStoredTime', messages: [older] }),
    ]);
    holder.openDialog('open');
    await settle();

    kit.repo.dialogs = [
      thread({ dialogId: 'open', unreadCount: 3 }),
      thread({ dialogId: 'counted', unreadCount: 2 }),
      thread({
        dialogId: 'newerInMemory',
        lastActivityTimestamp: new Date(KIT_NOW - HOUR),
        lastPreviewText: 'из базы',
        partnerLastActiveAt: new Date(KIT_NOW - HOUR),
      }),
      thread({ dialogId: 'olderInMemory', lastPreviewText: 'из базы' }),
      thread({ dialogId: 'noStoredTime', lastActivityTimestamp: null, lastPreviewText: null }),
      thread({ dialogId: 'fresh', unreadCount: 1 }),
    ];
    kit.sync.emitDelta();
    await settle();

    const byId = new Map(holder.state.dialogs.map((d) => [d.dialogId, d]));
    expect(byId.get('open')?.unreadCount).toBe(0);
    expect(byId.get('counted')?.unreadCount).toBe(5);
    expect(byId.get('fresh')?.unreadCount).toBe(1);
    expect(byId.get('newerInMemory')).toMatchObject({
      messages: [newer],
      activity: DialogActivity.typing,
      partnerLastActiveAt: presence,
      lastActivityTimestamp: newer.sentAt,
      lastPreviewText: 'новое',
    });
    expect(byId.get('olderInMemory')).toMatchObject({
      messages: [older],
      lastActivityTimestamp: new Date(KIT_NOW - HOUR),
      lastPreviewText: 'из базы',
    });
    expect(byId.get('noStoredTime')).toMatchObject({
      lastActivityTimestamp: older.sentAt,
      lastPreviewText: 'старое',
    });
    expect(holder.state.dialogs.map((d) => d.dialogId)).toEqual([
      'open',
      'counted',
      'newerInMemory',
      'olderInMemory',
      'noStoredTime',
      'fresh',
    ]);
  });

  it('keeps an unconfirmed "local_" message at the end of the open dialog, until the next window load', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    const stored = message({ messageId: 's1' });
    kit.repo.stored.set('d1', [stored]);
    holder.openDialog('d1');
    await settle();
    const failed = message({ messageId: 'local_17', isMine: true, deliveryStatus: 'failed' });
    const memoryOnly = message({ messageId: 'srv-9' });
    holder._updateDialogMessages('d1', [
      ...holder.state.activeDialog!.messages,
      memoryOnly,
      failed,
    ]);

    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialog?.messages.map((m) => m.messageId)).toEqual(['s1', 'local_17']);
    expect(kit.repo.calls.loadMessages.at(-1)).toEqual(['d1', 50]);

    await holder.loadMessages('d1', { silent: true });
    expect(holder.state.activeDialog?.messages.map((m) => m.messageId)).toEqual(['s1']);
  });

  it("gives the open dialog's list row the time and preview of a newer message the reload stored", async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    holder.openDialog('d1');
    await settle();
    const arrived = message({ messageId: 's9', content: 'только что', sentAt: new Date(KIT_NOW) });
    kit.repo.stored.set('d1', [arrived]);
    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialog).toMatchObject({
      lastActivityTimestamp: arrived.sentAt,
      lastPreviewText: 'только что',
    });
  });

  it('closes the open dialog and clears the reply target when the list no longer holds it', async () => {
    const kit = await loadedKit([thread(), thread({ dialogId: 'd2' })]);
    const holder = kit.holder();
    holder.openDialog('d1');
    holder._set({ replyToMessageId: 'm1' });
    kit.repo.dialogs = [thread({ dialogId: 'd2' })];
    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialogId).toBeNull();
    expect(holder.state.replyToMessageId).toBeNull();
    expect(holder.state.dialogs.map((d) => d.dialogId)).toEqual(['d2']);
  });

  it('reuses every unchanged dialog and message object, and publishes nothing when nothing changed', async () => {
    const kit = await loadedKit([thread(), thread({ dialogId: 'd2' }), thread({ dialogId: 'd3' })]);
    const holder = kit.holder();
    const earlier = new Date(KIT_NOW - 2 * HOUR);
    kit.repo.stored.set('d1', [
      message({ messageId: 's1', sentAt: earlier }),
      message({ messageId: 's2', sentAt: earlier }),
    ]);
    holder.openDialog('d1');
    await settle();
    const before = holder.state;
    const listener = jest.fn();
    kit.container.listen(dialogsControllerProvider, listener);

    kit.sync.emitDelta();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.state).toBe(before);

    kit.repo.dialogs = [
      thread(),
      thread({ dialogId: 'd2', unreadCount: 4 }),
      thread({ dialogId: 'd3' }),
    ];
    kit.sync.emitDelta();
    await settle();
    const [open, changed, untouched] = holder.state.dialogs;
    expect(open).toBe(before.dialogs[0]);
    expect(untouched).toBe(before.dialogs[2]);
    expect(changed).not.toBe(before.dialogs[1]);
    expect(changed.unreadCount).toBe(4);

    // One new stored message: the others stay the very objects the chat already draws.
    kit.repo.stored.get('d1')!.push(message({ messageId: 's3', sentAt: earlier }));
    kit.sync.emitDelta();
    await settle();
    const messages = holder.state.activeDialog!.messages;
    expect(messages.map((m) => m.messageId)).toEqual(['s1', 's2', 's3']);
    expect(messages[0]).toBe(before.activeDialog!.messages[0]);
    expect(messages[1]).toBe(before.activeDialog!.messages[1]);
    expect(holder.state.dialogs[2]).toBe(before.dialogs[2]);
  });

  it('does nothing without a session, and a failing store leaves the state as it was', async () => {
    const signedOut = createHolderKit({ signedIn: false });
    signedOut.repo.dialogs = [thread()];
    signedOut.holder();
    await settle();
    expect(signedOut.repo.calls.loadDialogs).toBe(0);

    const kit = await loadedKit();
    const before = kit.holder().state;
    kit.repo.fail.loadDialogs = true;
    kit.sync.emitDelta();
    await settle();
    expect(kit.holder().state).toBe(before);
  });
});

describe('message window', () => {
  function history(count: number, dialogId = 'd1') {
    return Array.from({ length: count }, (_, i) =>
      message({ messageId: `${dialogId}-${i}`, sentAt: new Date(KIT_NOW - (count - i) * 60_000) }),
    );
  }

  it('opens with the first server page and 50 stored messages, then widens by 50 per older page', async () => {
    const kit = await loadedKit([thread({ unreadCount: 4 })]);
    const holder = kit.holder();
    kit.repo.stored.set('d1', history(170));
    holder.openDialog('d1');
    expect(holder.state.isLoadingMessages).toBe(true);
    await settle();
    expect(kit.repo.calls.fetchPage).toEqual([['d1', undefined]]);
    expect(kit.repo.calls.loadMessages).toEqual([['d1', 50]]);
    expect(holder.state).toMatchObject({ isLoadingMessages: false, hasMoreOlderMessages: true });
    expect(holder.state.activeDialog).toMatchObject({ unreadCount: 0 });
    expect(holder.state.activeDialog?.messages).toHaveLength(50);
    expect(kit.repo.calls.markRead).toEqual(['d1']);

    const oldest = holder.state.activeDialog!.messages[0].sentAt.getTime();
    const older = holder.loadOlderMessages();
    expect(holder.state.isLoadingOlderMessages).toBe(true);
    await older;
    expect(kit.repo.calls.fetchPage.at(-1)).toEqual(['d1', oldest]);
    expect(kit.repo.calls.loadMessages.at(-1)).toEqual(['d1', 100]);
    expect(holder.state.activeDialog?.messages).toHaveLength(100);
    expect(holder.state.isLoadingOlderMessages).toBe(false);

    // A reopen starts again at 50.
    holder.openDialog('d1');
    await settle();
    expect(kit.repo.calls.loadMessages.at(-1)).toEqual(['d1', 50]);
  });

  it('asks for no older page while one loads, when the server has no more, or with no messages', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    holder.openDialog('d1');
    await settle();
    const fetches = () => kit.repo.calls.fetchPage.length;
    const afterOpen = fetches();

    await holder.loadOlderMessages(); // no messages
    expect(fetches()).toBe(afterOpen);

    kit.repo.stored.set('d1', history(3));
    await holder.loadMessages('d1', { silent: true });
    const first = holder.loadOlderMessages();
    await holder.loadOlderMessages(); // one is loading
    await first;
    expect(fetches()).toBe(afterOpen + 1);

    holder._set({ hasMoreOlderMessages: false });
    await holder.loadOlderMessages();
    expect(fetches()).toBe(afterOpen + 1);
  });

  it('lowers only its own flag on failure, and a window already raised stays raised', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    kit.repo.stored.set('d1', history(3));
    holder.openDialog('d1');
    await settle();
    kit.repo.fail.loadMessages = true;
    await holder.loadOlderMessages();
    expect(holder.state).toMatchObject({
      isLoadingOlderMessages: false,
      hasMoreOlderMessages: true,
    });
    expect(holder.state.activeDialog?.messages).toHaveLength(3);
    kit.repo.fail.loadMessages = false;
    await holder.loadOlderMessages();
    expect(kit.repo.calls.loadMessages.at(-1)).toEqual(['d1', 150]);

    kit.repo.fail.loadMessages = true;
    await holder.loadMessages('d1');
    expect(holder.state.isLoadingMessages).toBe(false);
  });

  it('a failed first page reports no older pages for the open dialog', async () => {
    const kit = await loadedKit();
    kit.repo.pages = { hasMore: false, inserted: 0 };
    kit.holder().openDialog('d1');
    await settle();
    expect(kit.holder().state.hasMoreOlderMessages).toBe(false);
  });

  it("a late first page of a dialog left behind does not decide the open dialog's older pages", async () => {
    const kit = await loadedKit([thread(), thread({ dialogId: 'd2' })]);
    const holder = kit.holder();
    let answerFirst: (page: { hasMore: boolean; inserted: number }) => void = () => undefined;
    const fetch = jest.spyOn(kit.repo, 'fetchDialogMessagesFromServer');
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    holder.openDialog('d1');
    holder.openDialog('d2');
    await settle();
    answerFirst({ hasMore: false, inserted: 0 });
    await settle();
    expect(holder.state).toMatchObject({ activeDialogId: 'd2', hasMoreOlderMessages: true });
    expect(kit.repo.calls.markRead).toEqual(['d2']);
  });

  it("keeps the files memory holds for a loaded message's attachments", async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    kit.repo.stored.set('d1', [
      message({
        messageId: 'photo',
        type: 'image',
        attachments: [{ attachment_id: 'a1', type: 'image' }],
      }),
    ]);
    holder.openDialog('d1');
    await settle();
    holder._updateDialogMessages('d1', [
      message({
        messageId: 'photo',
        type: 'image',
        attachments: [{ attachment_id: 'a1', type: 'image', localPath: '/files/a1.jpg' }],
      }),
    ]);
    await holder.loadMessages('d1', { silent: true });
    expect(holder.state.activeDialog?.messages[0].attachments).toEqual([
      {
        attachment_id: 'a1',
        type: 'image',
        localPath: '/files/a1.jpg',
        local_path: '/files/a1.jpg',
      },
    ]);
  });
});

describe('user search', () => {
  const found = [user()];

  it('searches 450 ms after the last keystroke, and only the query as it then stands', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    kit.repo.searchAnswer = async () => found;
    holder._set({ searchResults: found });

    holder.setSearchQuery('a');
    expect(holder.state).toMatchObject({
      searchQuery: 'a',
      searchResults: [],
      isSearchingUsers: false,
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(kit.repo.calls.searchUsers).toEqual([]);

    holder.setSearchQuery(' ab');
    expect(holder.state.isSearchingUsers).toBe(true);
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS - 100);
    holder.setSearchQuery(' abc ');
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS - 1);
    expect(kit.repo.calls.searchUsers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(kit.repo.calls.searchUsers).toEqual(['abc']);
    expect(holder.state).toMatchObject({
      searchQuery: ' abc ',
      searchResults: found,
      isSearchingUsers: false,
    });
  });

  it('keeps the results while the query stays searchable, and drops an answer to a query typed past', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    const answers = new Map<string, (users: UserSearchResult[]) => void>();
    kit.repo.searchAnswer = (query) => new Promise((resolve) => answers.set(query, resolve));

    holder.setSearchQuery('ab');
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    holder.setSearchQuery('abc');
    answers.get('ab')!([user({ userId: 'stale' })]);
    await settle();
    expect(holder.state.searchResults).toEqual([]);
    expect(holder.state.isSearchingUsers).toBe(true);

    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    answers.get('abc')!(found);
    await settle();
    expect(holder.state.searchResults).toBe(found);

    holder.setSearchQuery('abcd');
    expect(holder.state.searchResults).toBe(found);
  });

  it('a failing search empties the results; clearSearch cancels the pending one', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    kit.repo.searchAnswer = () => Promise.reject(new Error('network'));
    holder._set({ searchResults: found });
    holder.setSearchQuery('ab');
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    await settle();
    expect(holder.state).toMatchObject({ searchResults: [], isSearchingUsers: false });

    holder.setSearchQuery('xyz');
    holder.clearSearch();
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS * 2);
    expect(kit.repo.calls.searchUsers).toEqual(['ab']);
    expect(holder.state).toMatchObject({
      searchQuery: '',
      searchResults: [],
      isSearchingUsers: false,
    });
  });
});

describe('draft, activity and the section', () => {
  it('signals typing for any non-empty draft, once per 7 s of each dialog', async () => {
    const kit = await loadedKit([thread(), thread({ dialogId: 'd2' })]);
    const holder = kit.holder();
    holder.setDraftMessage('x');
    expect(kit.socket.activities).toEqual([]); // no dialog open

    holder.openDialog('d1');
    holder.setDraftMessage('');
    expect(holder.state.draftMessage).toBe('');
    expect(kit.socket.activities).toEqual([]);
    holder.setDraftMessage(' ');
    expect(kit.socket.activities).toEqual([['typing', 'd1']]);
    await jest.advanceTimersByTimeAsync(3000);
    holder.setDraftMessage(' п');
    holder.emitDialogActivity('recording_voice');
    expect(kit.socket.activities).toEqual([
      ['typing', 'd1'],
      ['recording_voice', 'd1'],
    ]);
    holder.openDialog('d2');
    holder.setDraftMessage('п');
    await jest.advanceTimersByTimeAsync(4000);
    holder.openDialog('d1');
    holder.setDraftMessage('пр');
    expect(kit.socket.activities.map(([a, d]) => `${a}|${d}`)).toEqual([
      'typing|d1',
      'recording_voice|d1',
      'typing|d2',
      'typing|d1',
    ]);
  });

  it('passes the section switch to the socket', async () => {
    const kit = await loadedKit();
    await kit.holder().onDialogsTabActiveChanged(true);
    await kit.holder().onDialogsTabActiveChanged(false);
    expect(kit.socket.sectionActive).toEqual([true, false]);
  });

  it('hears socket events from its creation on; an event of an unknown kind changes nothing', async () => {
    const kit = await loadedKit();
    const before = kit.holder().state;
    expect(kit.socket.listenerCount).toBe(1);
    kit.socket.emit(WsEvent.fromJson({ type: 'pong', dialog_id: 'd1' }));
    expect(kit.holder().state).toBe(before);
    kit.socket.emit(
      WsEvent.fromJson({ type: 'message', dialog_id: 'd1', message_id: 'x', content: 'hi' }),
    );
    expect(kit.holder().state.dialogs[0].messages.map((m) => m.messageId)).toEqual(['x']);
  });

  it("opening clears the draft and reply target and dismisses that dialog's banner; closing keeps the messages", async () => {
    const kit = await loadedKit([thread(), thread({ dialogId: 'd2' })]);
    const holder = kit.holder();
    const banners = kit.container.notifier(inAppLocalPushProvider);
    banners.show({ dialogId: 'd1', title: 'Анна', body: 'привет', avatarLocalPath: null });
    kit.repo.stored.set('d1', [message()]);
    holder.openDialog('d1');
    expect(banners.state).toBeNull();
    await settle();
    holder._set({ draftMessage: 'черновик', replyToMessageId: 'm1' });
    holder.closeDialog();
    expect(holder.state).toMatchObject({
      activeDialogId: null,
      draftMessage: '',
      replyToMessageId: null,
    });
    expect(holder.state.dialogs[0].messages).toHaveLength(1);

    // A dialog that already shows messages opens without the spinner.
    holder.openDialog('d1');
    expect(holder.state.isLoadingMessages).toBe(false);
    holder.openDialog('d2');
    expect(holder.state.isLoadingMessages).toBe(true);
  });
});

describe('openOrCreateDialog', () => {
  it('opens the listed dialog whose partner is the found user, without asking the server', async () => {
    const kit = await loadedKit([
      thread({ dialogId: 'other', partnerId: 'p1', username: 'boris' }),
      thread({ dialogId: 'mine', partnerId: 'p9', username: 'b.petrov' }),
    ]);
    await kit.holder().openOrCreateDialog(user({ userId: 'p9', username: 'boris' }));
    expect(kit.holder().state.activeDialogId).toBe('mine');
    expect(kit.repo.calls.createDialog).toEqual([]);
  });

  it.each([
    {
      name: 'a listed dialog of another partner with the same username',
      listed: { username: 'boris' },
    },
    {
      name: 'a listed dialog with an empty username and partner',
      listed: { username: '', partnerId: '' },
    },
  ])('does not take $name for the found user', async ({ listed }) => {
    const kit = await loadedKit([thread({ dialogId: 'stranger', ...listed })]);
    await kit.holder().openOrCreateDialog(user({ username: listed.username }));
    expect(kit.repo.calls.createDialog).toEqual(['p9']);
    expect(kit.holder().state.activeDialogId).toBe('created');
  });

  it('puts the created dialog at the head of the list and stores the profile past the version gate', async () => {
    const kit = await loadedKit([thread()]);
    const found = user();
    await kit.holder().openOrCreateDialog(found);
    const [created, existing] = kit.holder().state.dialogs;
    expect(existing.dialogId).toBe('d1');
    expect(created).toMatchObject({
      dialogId: 'created',
      partnerId: 'p9',
      title: 'Борис Петров',
      username: 'boris',
      unreadCount: 0,
      messages: [],
      avatarUrl: 'https://cdn.test/b.jpg',
      partnerLastActiveAt: found.lastActiveAt,
      lastActivityTimestamp: null,
      lastPreviewText: null,
    });
    expect(kit.repo.calls.savePartnerProfile).toEqual([
      {
        avatarUrl: 'https://cdn.test/b.jpg',
        lastActiveAt: found.lastActiveAt,
        name: 'Борис Петров',
        partnerId: 'p9',
        skipVersionGate: true,
        username: 'boris',
      },
    ]);
    expect(kit.holder().state.activeDialogId).toBe('created');
  });

  it('keeps the created dialog open through reloads until the store lists it', async () => {
    const kit = await loadedKit([thread()]);
    const holder = kit.holder();
    await holder.openOrCreateDialog(user());
    await settle();
    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialogId).toBe('created');
    expect(holder.state.dialogs.map((d) => d.dialogId)).toEqual(['created', 'd1']);

    kit.repo.dialogs = [thread({ dialogId: 'created', partnerId: 'p9', title: 'Борис' }), thread()];
    kit.sync.emitDelta();
    await settle();
    expect(holder.state.dialogs.map((d) => d.dialogId)).toEqual(['created', 'd1']);
    expect(holder.state.dialogs[0].title).toBe('Борис');

    // Once stored, it is the store's like any other: gone from the store, gone from the list.
    kit.repo.dialogs = [thread()];
    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialogId).toBeNull();
    expect(holder.state.dialogs.map((d) => d.dialogId)).toEqual(['d1']);
  });

  it('titles a nameless user by username, and changes nothing when the server gives no dialog', async () => {
    const kit = await loadedKit([]);
    await kit.holder().openOrCreateDialog(user({ fullName: null }));
    expect(kit.holder().state.dialogs[0].title).toBe('boris');

    const failing = await loadedKit([]);
    failing.repo.createdDialogId = null;
    const before = failing.holder().state;
    await failing.holder().openOrCreateDialog(user());
    expect(failing.holder().state).toBe(before);
    expect(failing.repo.calls.savePartnerProfile).toEqual([]);
  });

  it('asks nothing for a result without a user id', async () => {
    const kit = await loadedKit();
    await kit.holder().openOrCreateDialog(user({ userId: '' }));
    expect(kit.repo.calls.createDialog).toEqual([]);
    expect(kit.holder().state.activeDialogId).toBeNull();
  });
});

describe('attachment progress', () => {
  const upload = () =>
    thread({
      messages: [
        message({
          messageId: 'local_1',
          attachments: [{ attachment_id: 'a1', uploaded_bytes: '40', size: 100 }],
        }),
        message({ messageId: 'text' }),
      ],
    });

  it.each([
    {
      name: 'raises the bytes sent',
      uploaded: 60,
      size: 100,
      expected: { uploaded_bytes: 60, size: 100 },
    },
    {
      name: 'never lowers them (a late callback)',
      uploaded: 10,
      size: 100,
      expected: { uploaded_bytes: 40, size: 100 },
    },
    {
      name: 'keeps the stored size for a size below 1',
      uploaded: 50,
      size: 0,
      expected: { uploaded_bytes: 50, size: 100 },
    },
    {
      name: 'takes a new size of at least 1',
      uploaded: 50,
      size: 120,
      expected: { uploaded_bytes: 50, size: 120 },
    },
  ])('upload progress $name', async ({ uploaded, size, expected }) => {
    const kit = await loadedKit();
    const holder = kit.holder();
    holder._setDialogs([upload()]);
    const untouched = holder.state.dialogs[0].messages[1];
    holder._updateMessageAttachmentProgress('d1', 'local_1', uploaded, size);
    const [sending, text] = holder.state.dialogs[0].messages;
    expect(sending.attachments[0]).toMatchObject(expected);
    expect(text).toBe(untouched);
  });

  it('counts a stored byte count that is no integer as 0, and leaves a message without attachments alone', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    holder._setDialogs([
      thread({
        messages: [
          message({ messageId: 'x', attachments: [{ uploaded_bytes: 'lots' }] }),
          message({ messageId: 'plain' }),
        ],
      }),
    ]);
    holder._updateMessageAttachmentProgress('d1', 'x', 5, 0);
    expect(holder.state.dialogs[0].messages[0].attachments[0]).toEqual({
      uploaded_bytes: 5,
      size: 0,
    });
    const before = holder.state;
    holder._updateMessageAttachmentProgress('d1', 'plain', 5, 10);
    holder._patchPrimaryAttachment('d1', 'plain', { attachment_id: 'z' });
    expect(holder.state).toBe(before);
    holder._patchPrimaryAttachment('d1', 'x', { attachment_id: 'z' });
    expect(holder.state.dialogs[0].messages[0].attachments).toEqual([{ attachment_id: 'z' }]);
  });

  it('applies download progress to every attachment with that id, and the file at the end', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    const other = thread({ dialogId: 'd2', messages: [message({ messageId: 'n' })] });
    holder._setDialogs([
      thread({
        messages: [
          message({ messageId: 'p', attachments: [{ attachment_id: 7 }, { attachment_id: 'b' }] }),
        ],
      }),
      other,
    ]);
    kit.repo.progress.add({
      attachmentId: '7',
      downloadedBytes: 10,
      totalBytes: 0,
      localPath: null,
    });
    await settle();
    expect(holder.state.dialogs[0].messages[0].attachments).toEqual([
      { attachment_id: 7, downloaded_bytes: 10 },
      { attachment_id: 'b' },
    ]);
    kit.repo.progress.add({
      attachmentId: '7',
      downloadedBytes: 90,
      totalBytes: 90,
      localPath: '/c/7',
    });
    await settle();
    expect(holder.state.dialogs[0].messages[0].attachments[0]).toEqual({
      attachment_id: 7,
      downloaded_bytes: 90,
      size: 90,
      localPath: '/c/7',
      local_path: '/c/7',
    });
    expect(holder.state.dialogs[1]).toBe(other);
  });
});

describe('disposal', () => {
  it('ends its subscriptions and the pending search', async () => {
    const kit = await loadedKit();
    const holder = kit.holder();
    holder.setSearchQuery('abc');
    expect(kit.sync.listenerCount).toBe(1);
    kit.container.invalidate(dialogsControllerProvider);
    expect(holder.disposed).toBe(true);
    expect(kit.sync.listenerCount).toBe(0);
    expect(kit.socket.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    expect(kit.repo.calls.searchUsers).toEqual([]);
  });
});
