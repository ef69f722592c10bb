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
    const newer = message({ messageId: 'n1', sentAt: new Date(KIT_NOW - 60_000), content: 'новое' });
    const older = message({ messageId: 'o1', sentAt: new Date(KIT_NOW - 5 * HOUR), content: 'старое' });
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
    holder._updateDialogMessages('d1', [...holder.state.activeDialog!.messages, memoryOnly, failed]);

    kit.sync.emitDelta();
    await settle();
    expect(holder.state.activeDialog?.messages.map((m) => m.messageId)).toEqual(['s1', 'local_17']);
    expect(kit.repo.calls.loadMessages.at(-1)).toEqual(['d1', 50]);

    await holder.loadMessages('d1', { silent: true });
    expect(holder.state.activeDialog?.messages.map((m) => m.messageId)).toEqual(['s1']);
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

    kit.repo.dialogs = [thread(), thread({ dialogId: 'd2', unreadCount: 4 }), thread({ dialogId: 'd3' })];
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
