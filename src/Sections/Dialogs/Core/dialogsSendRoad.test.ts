/** @jest-environment node */
import { message, createHolderKit, KIT_NOW, settle, thread } from './testing/dialogsHolderKit';
import { newClientMessageId, PendingWsCommits, reactionsWithOwn } from './dialogsSendRoad';

// Checks the timing and edge cases of the send road on fake timers, with a kit whose repository
// and socket record what they are asked to do. The clock starts at a fixed moment and moves only
// when a test advances it, so limits of 4 s and 7 s can be tested to the millisecond. Because
// sends and loads run on by themselves, a test lets them settle before it reads the state or the
// recorded calls.
beforeEach(() => {
  jest.useFakeTimers({ now: KIT_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The stored dialogs must be in place before the first kit.holder() call, and that load must
 * settle before d1 can be opened. Message arrays are copied so the store and the dialogs do not
 * share one. The second dialog is there for tests that switch.
 */
async function openKit(dialogs = [thread(), thread({ dialogId: 'd2', partnerId: 'p2' })]) {
  const kit = createHolderKit();
  kit.repo.dialogs = dialogs;
  for (const dialog of dialogs) kit.repo.stored.set(dialog.dialogId, [...dialog.messages]);
  kit.holder();
  await settle();
  kit.holder().openDialog('d1');
  await settle();
  return kit;
}

describe('client ids', () => {
  it('counts on within one millisecond and after the clock steps back', () => {
    // The last id given outlives a call, as the third one shows. A clock 10 s ahead of the kit's
    // keeps the first id based on the time and not on an earlier count.
    const ids = [
      newClientMessageId(KIT_NOW + 10_000),
      newClientMessageId(KIT_NOW + 10_000),
      newClientMessageId(KIT_NOW + 5_000),
    ];
    // An id is the clock in milliseconds times 1000, leaving room to count. The second id is
    // therefore the first plus 1, and the third plus 2 although its clock reads 5 s earlier.
    const micros = ids.map((id) => Number(id.slice('local_'.length)));
    expect(ids[0]).toBe(`local_${(KIT_NOW + 10_000) * 1000}`);
    expect(micros).toEqual([micros[0], micros[0] + 1, micros[0] + 2]);
  });
});

describe('echo waiters', () => {
  it('completes once, times out to false after 4 s, and is forgotten either way', async () => {
    const waiters = new PendingWsCommits();
    // Without a prior ensure there is nothing to wait for: this resolves to false with no timer
    // advanced.
    expect(await waiters.wait('none', 4_000)).toBe(false);
    waiters.ensure('a');
    const a = waiters.wait('a', 4_000);
    expect(waiters.complete('a', true)).toBe(true);
    // The first completion removed the waiter, so a second one reports false and cannot change the
    // result already given.
    expect(waiters.complete('a', false)).toBe(false);
    expect(await a).toBe(true);
    waiters.ensure('b');
    const b = waiters.wait('b', 4_000);
    // One millisecond short of the limit the waiter is still held; the next one ends it with false
    // and removes it.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(waiters.size).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await b).toBe(false);
    expect(waiters.size).toBe(0);
  });

  it('disposal ends a text road waiting for its echo, without a REST send', async () => {
    const kit = await openKit();
    const road = kit.holder()._sendText('d1', 'Пока', null);
    await settle();
    expect(kit.socket.commands).toHaveLength(1);
    // No timer is advanced after this, so the road can finish only because disposal ends its wait.
    // It must then stop without falling back to REST.
    kit.container.dispose();
    await road;
    expect(kit.repo.textSends).toEqual([]);
  });
});

describe('the text road', () => {
  it('waits exactly 4 s for the echo before the REST send, which keeps the client id', async () => {
    const kit = await openKit();
    kit.repo.textAnswer = (args) =>
      message({
        messageId: 'srv1',
        content: args.content,
        isMine: true,
        sentAt: new Date(KIT_NOW),
      });
    const road = kit.holder()._sendText('d1', 'Жду', 'm0');
    await settle();
    const [clientId] = kit.socket.commands[0];
    expect(kit.holder().state.activeDialog!.messages[0]).toMatchObject({
      messageId: clientId,
      deliveryStatus: 'sent',
      replyToId: 'm0',
    });
    // 3999 ms without a post and one more with it fix the wait at exactly 4 s.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(kit.repo.textSends).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await road;
    expect(kit.repo.textSends).toEqual([
      { clientMessageId: clientId, dialogId: 'd1', replyToId: 'm0', content: 'Жду' },
    ]);
    expect(kit.holder().state.activeDialog!.messages.map((m) => m.messageId)).toEqual(['srv1']);
    // The one deletion is that of the local row, still under the client id.
    expect(kit.repo.calls.deleteMessage).toEqual([['d1', clientId]]);
  });

  it('a failing store neither stops the send nor leaves it sending', async () => {
    const kit = await openKit();
    kit.socket.connected = false;
    // Both store steps of the road fail, the write before the send and the deletion after it.
    // Neither error may escape or leave the bubble in its sending state.
    jest.spyOn(kit.repo, 'persistOptimisticOutgoingMessage').mockRejectedValue(new Error('disk'));
    jest.spyOn(kit.repo, 'deleteDialogMessage').mockRejectedValue(new Error('disk'));
    await kit.holder()._sendText('d1', 'Всё равно', null);
    expect(kit.repo.textSends).toHaveLength(1);
    expect(kit.holder().state.activeDialog!.messages[0].deliveryStatus).toBe('failed');
  });
});

describe('reactions', () => {
  // At most three reactions remain and the own one goes last, so a full list keeps its first two:
  // A, B, C plus D gives A, B, D. The same emoji from someone else is not merged, hence A plus A
  // gives two entries.
  it.each([
    [[], 'A', ['A']],
    [['A'], 'A', ['A', 'A']],
    [['A', 'B', 'C'], 'D', ['A', 'B', 'D']],
    [['A', 'B', 'C', 'E'], 'D', ['A', 'B', 'D']],
  ])('%p plus %p gives %p', (current, emoji, expected) => {
    const result = reactionsWithOwn(
      current.map((e) => ({ emoji: e, isMine: false })),
      emoji,
    );
    expect(result.map((r) => r.emoji)).toEqual(expected);
    expect(result[result.length - 1].isMine).toBe(true);
  });

  it('posts nothing for a message not in the open dialog or without a partner', async () => {
    const kit = await openKit([thread({ partnerId: '', messages: [message()] })]);
    const before = kit.holder().state;
    kit.holder().setMessageReaction('missing', '👍');
    // Compared by identity: an unknown message must not even produce a new dialogs array.
    expect(kit.holder().state.dialogs).toBe(before.dialogs);
    kit.holder().setMessageReaction('m1', '👍');
    // The reaction still shows locally without a partner; only the post is held back.
    expect(kit.holder().state.activeDialog!.messages[0].reactions).toEqual([
      { emoji: '👍', isMine: true },
    ]);
    await settle();
    expect(kit.repo.reactionPosts).toEqual([]);
  });
});

describe('activity signals', () => {
  it('send each dialog and activity at most once per 7 s', async () => {
    const kit = await openKit();
    const holder = kit.holder();
    holder.emitDialogActivity('typing');
    // The limit is kept per dialog and activity. At 3 s a repeated typing in d1 is dropped, while
    // another activity or another dialog passes.
    await jest.advanceTimersByTimeAsync(3_000);
    holder.emitDialogActivity('typing');
    holder.emitDialogActivity('recording_voice');
    holder.openDialog('d2');
    holder.emitDialogActivity('typing');
    holder.openDialog('d1');
    // This makes exactly 7 s since the first signal, which is enough. The dropped repeat at 3 s
    // did not restart the count, or typing would stay blocked until 10 s.
    await jest.advanceTimersByTimeAsync(4_000);
    holder.emitDialogActivity('typing');
    expect(kit.socket.activities).toEqual([
      ['typing', 'd1'],
      ['recording_voice', 'd1'],
      ['typing', 'd2'],
      ['typing', 'd1'],
    ]);
  });

  it('keep the time even when the socket is down, and send nothing without an open dialog', async () => {
    const kit = await openKit();
    const holder = kit.holder();
    kit.socket.connected = false;
    holder.emitDialogActivity('picking_photo');
    // The time is noted under dialog and activity joined by a bar, whatever the connection state,
    // so a signal made while offline also uses up its 7 s.
    expect(holder._lastActivitySentAt.get('d1|picking_photo')).toBe(KIT_NOW);
    holder.closeDialog();
    holder.emitDialogActivity('typing');
    expect(kit.socket.activities).toEqual([['picking_photo', 'd1']]);
  });
});

describe('reply target and deletion', () => {
  it('sets and clears the reply target; deleting its message clears it too', async () => {
    const kit = await openKit([thread({ messages: [message(), message({ messageId: 'm2' })] })]);
    const holder = kit.holder();
    holder.setReplyToMessage(null);
    expect(holder.state.replyToMessageId).toBeNull();
    holder.setReplyToMessage('m2');
    // Deleting a different message must leave the reply target alone; only deleting m2 itself
    // clears it.
    holder.deleteMessage('m1');
    expect(holder.state.replyToMessageId).toBe('m2');
    holder.deleteMessage('m2');
    expect(holder.state).toMatchObject({ replyToMessageId: null });
    expect(holder.state.activeDialog!.messages).toEqual([]);
    await settle();
    expect(kit.repo.hidden).toEqual([
      ['d1', 'm1'],
      ['d1', 'm2'],
    ]);
    const state = holder.state;
    holder.clearReplyToMessage();
    // With no target set, clearing returns the very same state object, so nothing counts as
    // changed.
    expect(holder.state).toBe(state);
  });
});
