import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appPalette } from '@/Core/theme';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { clipboardProvider } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { hapticsProvider } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { message, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import {
  type FocusedMessageOverlay,
  type FocusedMessageOverlayOptions,
  useFocusedMessageOverlay,
} from './DialogsFocusedMessageOverlay';
import type { ChatRect } from './focusedMessageLayout';

const own = message({ messageId: 'm-own', isMine: true, content: 'моё' });
const partners = message({ messageId: 'm-partner', isMine: false, content: 'твоё' });
const photo = message({ messageId: 'm-photo', isMine: true, content: '', type: 'image' });

interface HostProps {
  readonly thread: DialogThread | null;
  readonly rects: Record<string, ChatRect | null>;
  readonly calls: string[];
  readonly expose: (overlay: FocusedMessageOverlay) => void;
}

function Host({ thread: shown, rects, calls, expose }: HostProps) {
  const options: FocusedMessageOverlayOptions = {
    thread: shown,
    palette: appPalette,
    measureMessage: async (id) => rects[id] ?? null,
    measureComposerField: async () => rects.composer ?? null,
    renderBubble: ({ message: m, replyPreviewText }) => (
      <Text testID="bubble-copy">{`${m.content}|${replyPreviewText ?? ''}`}</Text>
    ),
    onReaction: (id, emoji) => calls.push(`reaction ${id} ${emoji}`),
    onReply: (id) => calls.push(`reply ${id}`),
    onDelete: (id) => calls.push(`delete ${id}`),
  };
  const overlay = useFocusedMessageOverlay(options);
  expose(overlay);
  return (
    <View style={{ flex: 1 }}>
      {shown?.messages.map((m: DialogMessage) => (
        <Pressable
          key={m.messageId}
          testID={`row-${m.messageId}`}
          onLongPress={() => void overlay.openMessageActions(m)}
        />
      ))}
      {overlay.layer}
    </View>
  );
}

function setup(messages: DialogMessage[] = [own, partners, photo]) {
  const haptics = new FakeHaptics();
  const clipboard = new FakeClipboard();
  const container = new ProviderContainer({
    overrides: [
      hapticsProvider.overrideWithValue(haptics),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
  const calls: string[] = [];
  const rects: Record<string, ChatRect | null> = {
    'm-own': { left: 200, top: 20, width: 150, height: 60 },
    'm-partner': { left: 12, top: 300, width: 150, height: 60 },
    'm-photo': { left: 200, top: 300, width: 150, height: 60 },
    composer: { left: 60, top: 620, width: 270, height: 40 },
  };
  let overlay!: FocusedMessageOverlay;
  let props: HostProps = {
    thread: thread({ messages }),
    rects,
    calls,
    expose: (o) => {
      overlay = o;
    },
  };
  const view = render(
    <ContainerScope container={container}>
      <Host {...props} />
    </ContainerScope>,
  );
  const open = async (id: string) => {
    fireEvent(screen.getByTestId(`row-${id}`), 'longPress');
    await act(async () => undefined);
    const area = screen.queryByTestId('focused-message-overlay');
    if (area) fireEvent(area, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  };
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return {
    haptics,
    clipboard,
    container,
    calls,
    rects,
    open,
    advance,
    overlay: () => overlay,
    setThread(next: DialogThread | null) {
      props = { ...props, thread: next };
      view.rerender(
        <ContainerScope container={container}>
          <Host {...props} />
        </ContainerScope>,
      );
    },
  };
}

const topOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { top: number }).top;
const bubbleTop = () => topOf('focused-bubble');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('focused-message overlay', () => {
  it('a long press knocks, lifts the bubble from its row to 66 px in 160 ms, with the picker above and the menu below', async () => {
    const s = setup();
    await s.open('m-own');
    expect(s.haptics.played).toEqual(['medium']);
    expect(screen.getByTestId('bubble-copy')).toHaveTextContent('моё|');
    expect(bubbleTop()).toBe(20);
    s.advance(200);
    expect(bubbleTop()).toBe(66);
    expect(topOf('focused-picker')).toBe(8);
    expect(topOf('focused-menu')).toBe(136);
    expect(s.overlay().focusedMessageId).toBe('m-own');
  });

  it('a bubble that cannot be measured opens nothing, though the knock plays', async () => {
    const s = setup();
    s.rects['m-own'] = null;
    await s.open('m-own');
    expect(s.haptics.played).toEqual(['medium']);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();
  });

  it('a reaction knocks at once and reaches the chat only after the overlay closed', async () => {
    const s = setup();
    await s.open('m-own');
    s.advance(200);
    fireEvent.press(screen.getByTestId('reaction-❤️'));
    expect(s.haptics.played).toEqual(['medium', 'light']);
    s.advance(100);
    expect(s.calls).toEqual([]);
    s.advance(100);
    await act(async () => undefined);
    expect(s.calls).toEqual(['reaction m-own \u2764\uFE0F']);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();
  });

  it('shows the six reactions in order', async () => {
    const s = setup();
    expect(s.haptics.played).toEqual([]);
    await s.open('m-own');
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => /\p{Extended_Pictographic}/u.test(label));
    expect(labels).toEqual(['👍', '❤️', '😂', '😮', '😢', '🔥']);
  });

  it('widens the reaction card to a laid-out row wider than 236 px, and keeps it for the next opening', async () => {
    const s = setup();
    const placed = () =>
      StyleSheet.flatten(screen.getByTestId('focused-picker').props.style) as {
        left: number;
        width: number;
      };
    await s.open('m-own');
    s.advance(200);
    expect(placed()).toMatchObject({ width: 236, left: 390 - 236 - 12 });
    const row = screen.UNSAFE_getByProps({ horizontal: true });
    act(() => row.props.onContentSizeChange(233.6, 33));
    // The row and the card's 8 px insets on both sides.
    expect(placed()).toMatchObject({ width: 250, left: 390 - 250 - 12 });
    fireEvent.press(screen.getByTestId('focus-backdrop'));
    s.advance(200);
    await act(async () => undefined);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();
    await s.open('m-partner');
    expect(placed()).toMatchObject({ width: 250, left: 12 });
  });

  it('copying a photo without a caption puts its kind on the clipboard and shows the notice', async () => {
    const s = setup();
    await s.open('m-photo');
    s.advance(200);
    fireEvent.press(screen.getByTestId('message-action-Скопировать'));
    s.advance(200);
    await act(async () => undefined);
    expect(s.clipboard.texts).toEqual(['Фото']);
    expect(s.container.read(snackBarProvider).current).toMatchObject({
      message: 'Сообщение скопировано',
      durationMs: 4000,
    });
  });

  it("on a partner's message delete is disabled and ignores taps; reply works after the close", async () => {
    const s = setup();
    await s.open('m-partner');
    s.advance(200);
    const remove = screen.getByTestId('message-action-Удалить');
    expect(remove.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(remove);
    s.advance(200);
    expect(s.calls).toEqual([]);
    expect(screen.getByTestId('focused-message-overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-action-Ответить'));
    s.advance(200);
    await act(async () => undefined);
    expect(s.calls).toEqual(['reply m-partner']);
  });

  it('a second close joins the running one, and a long press during the run keeps its new focus', async () => {
    const s = setup();
    await s.open('m-own');
    s.advance(200);
    fireEvent.press(screen.getByTestId('focus-backdrop'));
    s.advance(40);
    fireEvent.press(screen.getByTestId('focus-backdrop'));
    s.advance(40);
    await act(async () => undefined);
    expect(screen.getByTestId('focused-message-overlay')).toBeTruthy();
    s.advance(120);
    await act(async () => undefined);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();

    await s.open('m-own');
    s.advance(200);
    fireEvent.press(screen.getByTestId('focus-backdrop'));
    s.advance(80);
    await s.open('m-partner');
    s.advance(300);
    await act(async () => undefined);
    expect(s.overlay().focusedMessageId).toBe('m-partner');
    expect(screen.getByTestId('focused-message-overlay')).toBeTruthy();
  });

  it('deletes an own message after the close', async () => {
    const s = setup();
    await s.open('m-own');
    s.advance(200);
    fireEvent.press(screen.getByTestId('message-action-Удалить'));
    s.advance(200);
    await act(async () => undefined);
    expect(s.calls).toEqual(['delete m-own']);
  });

  it('a tap on the backdrop runs the bubble back in 160 ms; the back swipe closes at once', async () => {
    const s = setup();
    await s.open('m-own');
    s.advance(200);
    fireEvent.press(screen.getByTestId('focus-backdrop'));
    s.advance(80);
    expect(bubbleTop()).toBeGreaterThan(20);
    expect(bubbleTop()).toBeLessThan(66);
    s.advance(120);
    await act(async () => undefined);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();

    await s.open('m-own');
    s.advance(200);
    await act(() => s.overlay().clearFocusedMessage({ animated: false }));
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();
  });

  it('stays open on a new message with its rectangle measured again; closes when the message leaves or the dialog changes', async () => {
    const s = setup([own, partners]);
    await s.open('m-own');
    s.advance(200);
    s.rects['m-own'] = { left: 200, top: 10, width: 150, height: 80 };
    s.setThread(thread({ messages: [own, partners, message({ messageId: 'm-new' })] }));
    await act(async () => undefined);
    expect(screen.getByTestId('focused-message-overlay')).toBeTruthy();
    // The taller bubble (80) still rests at 66 with the menu 10 px under it.
    expect(topOf('focused-menu')).toBe(66 + 80 + 10);

    s.setThread(thread({ messages: [partners] }));
    s.advance(200);
    await act(async () => undefined);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();

    s.setThread(thread({ messages: [own, partners] }));
    await s.open('m-own');
    s.advance(200);
    s.setThread(thread({ dialogId: 'd2', messages: [own, partners] }));
    s.advance(200);
    await act(async () => undefined);
    expect(screen.queryByTestId('focused-message-overlay')).toBeNull();
  });

  it('passes the answered message text to the bubble copy', async () => {
    const reply = message({
      messageId: 'm-reply',
      isMine: true,
      replyToId: 'm-partner',
      content: 'да',
    });
    const s = setup([partners, reply]);
    s.rects['m-reply'] = { left: 200, top: 300, width: 150, height: 60 };
    await s.open('m-reply');
    expect(screen.getByTestId('bubble-copy')).toHaveTextContent('да|твоё');
  });
});
