/*
 * Renders the chat screen on its own, with props built around one fixed dialog, and checks its
 * header, spinner, paging, sending and back swipe. No chat holder is involved: each test plays the
 * owner by passing callbacks and sending new props through update, which keeps the mounted screen
 * and its inner state. The test renderer does no layout, so scroll and pointer positions are
 * supplied as event fields. Fake timers hold the send flight still until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ContainerScope, ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { DialogActivity, type DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { message, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import { DialogsMainChatScreen, type DialogsMainChatScreenProps } from './DialogsMainChatScreen';
import { chatScreenProps } from './testing/chatScreenProps';

const first = message({ messageId: 'm1', content: 'Привет', isMine: false });
/**
 * Tests spread this into thread() to vary one field. Its single loaded message matters to the
 * spinner and reply tests.
 */
const base = thread({ dialogId: 'd1', title: 'Анна', username: 'anna', messages: [first] });

/**
 * No onBack comes with the defaults, and the tests for the back arrow and the wide layout depend
 * on that. Adding one here would give every test a way back.
 */
function props(overrides: Partial<DialogsMainChatScreenProps> = {}): DialogsMainChatScreenProps {
  return chatScreenProps(base, overrides);
}

function show(initial: DialogsMainChatScreenProps) {
  const container = new ProviderContainer({
    overrides: [
      fileServiceProvider.overrideWithValue(createFakeFileService()),
      mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
    ],
  });
  // Each update wraps the props in the same tree with the same container, so React updates the
  // mounted screen. A remount would lose a waiting flight.
  const wrap = (p: DialogsMainChatScreenProps) => (
    <ContainerScope container={container}>
      <DialogsMainChatScreen {...p} />
    </ContainerScope>
  );
  const view = render(wrap(initial));
  return { ...view, update: (p: DialogsMainChatScreenProps) => view.rerender(wrap(p)) };
}

/**
 * Offset 0 is the newest end. With the default sizes the largest offset is 2000 - 600 = 1400, the
 * oldest end, so the distance left to it is 1400 minus the offset.
 */
function scrollTo(offset: number, contentHeight = 2000, boxHeight = 600) {
  fireEvent.scroll(screen.getByTestId('chat-message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: boxHeight },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chat screen', () => {
  it('without a dialog shows only "Выберите диалог"', () => {
    show(props({ thread: null }));
    expect(screen.getByText('Выберите диалог')).toBeTruthy();
    expect(screen.queryByTestId('chat-header')).toBeNull();
    expect(screen.queryByTestId('composer-panel')).toBeNull();
  });

  it.each<[string, Partial<DialogThread>, string, string | null]>([
    ['a title', {}, 'Анна', '@anna'],
    ['no title', { title: '  ' }, '@anna', '@anna'],
    ['an activity', { activity: DialogActivity.typing }, 'Анна', null],
  ])('the header with %s', (_name, fields, name, second) => {
    show(props({ thread: thread({ ...base, ...fields }) }));
    expect(screen.getByTestId('chat-header-name').props.children).toBe(name);
    const username = screen.queryByTestId('chat-header-username');
    if (second === null) expect(username).toBeNull();
    else expect(username).not.toBeNull();
  });

  it('the back arrow only where there is a way back', () => {
    const onBack = jest.fn();
    const { update } = show(props());
    expect(screen.queryByTestId('chat-back')).toBeNull();
    update(props({ onBack }));
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the spinner shows while the first page loads into an empty dialog only', () => {
    const { update } = show(
      props({ thread: thread({ ...base, messages: [] }), isLoadingMessages: true }),
    );
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // Loading is still on, but this dialog already has a message, so the spinner must go. Loading
    // and an empty list are both needed to show it.
    update(props({ isLoadingMessages: true }));
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByText('Привет')).toBeTruthy();
  });

  it('a reply target among the loaded messages gives the list 162 px at its newest end', () => {
    const { update } = show(props({ replyToMessageId: 'gone' }));
    const inset = () =>
      StyleSheet.flatten(screen.getByTestId('chat-message-list').props.contentContainerStyle)
        .paddingTop;
    // The id 'gone' matches no loaded message, so the plain inset of 110 stays. With 'm1' below,
    // the target is found and the inset grows by 52 to 162.
    expect(inset()).toBe(110);
    update(props({ replyToMessageId: 'm1' }));
    expect(inset()).toBe(162);
  });
});

describe('older pages from scroll events', () => {
  it('asks within 160 px of the oldest end, only while more exist and none loads', () => {
    const onLoadOlderMessages = jest.fn();
    const { update } = show(props({ onLoadOlderMessages }));
    scrollTo(1239); // 161 px from the oldest end (1400)
    expect(onLoadOlderMessages).not.toHaveBeenCalled();
    // 1400 - 1240 leaves exactly 160, so the bound is inclusive.
    scrollTo(1240);
    expect(onLoadOlderMessages).toHaveBeenCalledTimes(1);
    update(props({ onLoadOlderMessages, isLoadingOlderMessages: true }));
    expect(screen.getByTestId('chat-older-progress')).toBeTruthy();
    // This scroll is at the very end but a page is loading, and the next one comes after loading
    // has stopped with no older messages left. The count staying at 1 proves that each condition
    // blocks the request by itself.
    scrollTo(1400);
    update(props({ onLoadOlderMessages, hasMoreOlderMessages: false }));
    scrollTo(1400);
    expect(onLoadOlderMessages).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('a draft of spaces sends nothing and starts no flight', () => {
    const onSendText = jest.fn();
    show(props({ onSendText, messageController: { text: '   ', onChangeText: jest.fn() } }));
    // Spaces show the record slot, not the send button; the keyboard's send still reaches it.
    fireEvent(screen.getByTestId('composer-input'), 'submitEditing');
    expect(onSendText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-send-flight')).toBeNull();
  });

  it('the own message arrives see-through in its very first frame, then shows when the flight ends', async () => {
    const onSendText = jest.fn();
    // A plain object whose text never changes by itself. The test therefore empties the draft in
    // its next update, as an owner would after a send.
    const controller = { text: 'Как дела?', onChangeText: jest.fn() };
    const { update } = show(props({ onSendText, messageController: controller }));
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(onSendText).toHaveBeenCalledTimes(1);
    const own = message({ messageId: 'local_1', content: 'Как дела?', isMine: true });
    // The emptied draft and the new message arrive in one update, so the very first render that
    // contains the row must already treat it as in flight.
    update(
      props({
        onSendText,
        messageController: { ...controller, text: '' },
        thread: thread({ ...base, messages: [first, own] }),
      }),
    );
    // No frame has passed: the row is already the flight's.
    expect(screen.getByTestId('chat-row-in-flight')).toBeTruthy();
    // The test renderer never answers a measurement: the flight waits out each one and lands
    // on its fallbacks.
    await act(async () => {
      // Two seconds is meant to outlast the measurement waits and the flight together; it is not
      // the exact length of either.
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByTestId('chat-row-in-flight')).toBeNull();
    expect(screen.queryByTestId('chat-send-flight')).toBeNull();
    expect(screen.getByText('Как дела?')).toBeTruthy();
  });

  it('another dialog drops a waiting flight', () => {
    const controller = { text: 'Как дела?', onChangeText: jest.fn() };
    const { update } = show(props({ messageController: controller }));
    fireEvent.press(screen.getByTestId('composer-send'));
    // The dialog changes while the flight still waits for its message. The message added to d2
    // next has the same text as the draft sent in d1, and it must appear as an ordinary row.
    update(props({ thread: thread({ dialogId: 'd2', title: 'Борис', messages: [] }) }));
    const own = message({ messageId: 'local_2', content: 'Как дела?', isMine: true });
    update(props({ thread: thread({ dialogId: 'd2', title: 'Борис', messages: [own] }) }));
    expect(screen.queryByTestId('chat-row-in-flight')).toBeNull();
  });
});

describe('back swipe', () => {
  // Sends the event to the chat content with page coordinates. The pointer id defaults to 1, so
  // tests that don't care about fingers can leave it out.
  const pointer = (type: string, x: number, y: number, pointerId = 1) =>
    fireEvent(screen.getByTestId('chat-content'), type, {
      nativeEvent: { pointerId, pageX: x, pageY: y },
    });

  // Moves are offsets from the starting point, and 72 px is the smallest that passes. A rise of
  // 100 needs more than 1.1 × 100 = 110 px sideways, so exactly 110 fails. In the downward case
  // the later 300 px would beat 1.1 × 57 = 62.7, so that row shows that the early drop has already
  // ended the swipe.
  it.each<[string, [number, number][], boolean]>([
    ['72 px right, flat', [[72, 0]], true],
    ['71 px right', [[71, 0]], false],
    ['right but no more than 1.1 × its rise', [[110, 100]], false],
    [
      'first 57 px down, then far right',
      [
        [10, 57],
        [300, 57],
      ],
      false,
    ],
    ['leftwards', [[-200, 0]], false],
  ])('%s', (_name, moves, goesBack) => {
    const onBack = jest.fn();
    show(props({ onBack }));
    // The press starts at x 20, y 300, so the 72 px case moves to x 92 at the same height.
    pointer('pointerDown', 20, 300);
    for (const [dx, dy] of moves) pointer('pointerMove', 20 + dx, 300 + dy);
    expect(onBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });

  it('another finger, or one lifted, does not go back', () => {
    const onBack = jest.fn();
    show(props({ onBack }));
    pointer('pointerDown', 20, 300, 1);
    // Pointer 2 is 180 px to the right of the start, far enough for a swipe, but it is not the
    // finger that went down. After the release below, pointer 1 makes the same move and is ignored
    // too.
    pointer('pointerMove', 200, 300, 2);
    pointer('pointerUp', 20, 300, 1);
    pointer('pointerMove', 200, 300, 1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a mouse whose release went to a layer above starts no swipe when it moves unpressed', () => {
    const onBack = jest.fn();
    show(props({ onBack }));
    const mouse = (type: string, x: number, buttons: number) =>
      fireEvent(screen.getByTestId('chat-content'), type, {
        nativeEvent: { pointerId: 1, pointerType: 'mouse', buttons, pageX: x, pageY: 300 },
      });
    mouse('pointerDown', 20, 1);
    // A move with no button held means that the release happened elsewhere, and it ends the swipe.
    // The next move has the button down and is 280 px to the right, yet it must not count without
    // a new press.
    mouse('pointerMove', 300, 0);
    mouse('pointerMove', 300, 1);
    expect(onBack).not.toHaveBeenCalled();
    // A fresh press followed by the same 280 px does go back, so a mouse can swipe and it was the
    // lost release that blocked it before.
    mouse('pointerDown', 20, 1);
    mouse('pointerMove', 300, 1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the wide layout has no back swipe', () => {
    // Without onBack the pointer handler is not attached at all, so there is no gesture to start
    // or reject.
    show(props());
    expect(screen.getByTestId('chat-content').props.onPointerDown).toBeUndefined();
  });
});
