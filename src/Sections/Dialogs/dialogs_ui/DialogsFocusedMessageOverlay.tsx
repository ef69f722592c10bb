import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import type { AppPalette } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { clipboardProvider } from '@/platform/clipboard';
import { hapticsProvider } from '@/platform/haptics';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { DialogsMessageActionsMenu, DialogsReactionsPicker } from './DialogsMessageActionsMenu';
import {
  copyFocusedMessage,
  deleteFocusedMessage,
  dialogsReactionEmojis,
  type FocusedMessageActionDeps,
  reactToFocusedMessage,
  replyToFocusedMessage,
} from './focusedMessageActions';
import {
  type ChatRect,
  focusOverlayDurationMs,
  focusedMessageLayout,
} from './focusedMessageLayout';
import { focusBackdropStyle } from './glassStyle';

/** Draws the lifted copy of a focused message: the list row's bubble, highlighted, without its touches. */
export type FocusedBubbleRenderer = (args: {
  readonly message: DialogMessage;
  /** The answered message's text when it is loaded, else null. */
  readonly replyPreviewText: string | null;
}) => ReactNode;

export interface FocusedMessageOverlayOptions {
  /** The dialog shown by the chat screen; null: none. */
  readonly thread: DialogThread | null;
  readonly palette: AppPalette;
  /** A message bubble's rectangle in the chat screen's root; null when it is not laid out. */
  readonly measureMessage: (messageId: string) => Promise<ChatRect | null>;
  /** The composer field's rectangle in the same coordinates; null when it cannot be measured. */
  readonly measureComposerField: () => Promise<ChatRect | null>;
  readonly renderBubble: FocusedBubbleRenderer;
  readonly onReaction: (messageId: string, emoji: string) => void;
  readonly onReply: (messageId: string) => void;
  readonly onDelete: (messageId: string) => void;
}

export interface FocusedMessageOverlay {
  /** The focused message's id while one is focused. */
  readonly focusedMessageId: string | null;
  /** Every list row's long press. */
  readonly openMessageActions: (message: DialogMessage) => Promise<void>;
  /** Closes the overlay; with `animated` false at once (the back swipe). */
  readonly clearFocusedMessage: (options?: { animated?: boolean }) => Promise<void>;
  /** The overlay layer: above the list and the send flight, below the composer. */
  readonly layer: ReactNode;
}

interface Focus {
  readonly messageId: string;
  readonly rect: ChatRect;
  readonly composerFieldTop: number | null;
}

function findMessage(thread: DialogThread | null, id: string | null | undefined) {
  if (thread === null || id === null || id === undefined) return null;
  return thread.messages.find((m) => m.messageId === id) ?? null;
}

/**
 * The focused-message overlay of the chat screen: a long press lifts a copy of the bubble
 * over a blurred, dimmed chat, with the six reactions above it and the three actions below.
 * Every action first waits for the overlay to close. While it is open, each new thread keeps
 * the bubble's rectangle on its row; a message that left the dialog, another dialog or no
 * dialog closes it.
 */
export function useFocusedMessageOverlay(
  options: FocusedMessageOverlayOptions,
): FocusedMessageOverlay {
  const container = useContainer();
  const [focus, setFocusState] = useState<Focus | null>(null);
  const focusRef = useRef<Focus | null>(null);
  const setFocus = useCallback((next: Focus | null) => {
    focusRef.current = next;
    setFocusState(next);
  }, []);
  const [progress] = useState(() => new Animated.Value(0));
  // Kept from one opening to the next: the emoji row's width does not change.
  const [pickerNaturalWidth, setPickerNaturalWidth] = useState<number | null>(null);
  // Read by the close; only the layer redraws on the run's ticks, not the whole chat screen.
  const progressValue = useRef(0);
  const closing = useRef<Promise<void> | null>(null);
  const mounted = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    mounted.current = true;
    const id = progress.addListener(({ value }) => {
      progressValue.current = value;
    });
    return () => {
      mounted.current = false;
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  const run = useCallback(
    (toValue: number) =>
      new Promise<void>((resolve) => {
        Animated.timing(progress, {
          toValue,
          duration: focusOverlayDurationMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start(() => resolve());
      }),
    [progress],
  );

  const clearFocusedMessage = useCallback(
    async ({ animated = true }: { animated?: boolean } = {}) => {
      const closingFocus = focusRef.current;
      if (closingFocus === null) return;
      if (!mounted.current) {
        focusRef.current = null;
        return;
      }
      if (animated && progressValue.current > 0) {
        // A second close (a double tap, an action after a backdrop tap) joins the running one.
        closing.current ??= run(0).catch(() => undefined);
        const reverse = closing.current;
        await reverse;
        if (closing.current === reverse) closing.current = null;
        // A long press during the run focused a message anew: that one stays.
        if (!mounted.current || focusRef.current !== closingFocus) return;
      } else {
        closing.current = null;
        progress.stopAnimation();
        progress.setValue(0);
        progressValue.current = 0;
      }
      setFocus(null);
    },
    [progress, run, setFocus],
  );

  const openMessageActions = useCallback(
    async (message: DialogMessage) => {
      void container
        .read(hapticsProvider)
        .mediumImpact()
        .catch(() => undefined);
      const { measureMessage, measureComposerField } = latest.current;
      const [rect, field] = await Promise.all([
        measureMessage(message.messageId).catch(() => null),
        measureComposerField().catch(() => null),
      ]);
      if (rect === null || !mounted.current) return;
      closing.current = null;
      progress.stopAnimation();
      progress.setValue(0);
      progressValue.current = 0;
      setFocus({ messageId: message.messageId, rect, composerFieldTop: field?.top ?? null });
      try {
        await run(1);
      } catch {
        // An interrupted opening leaves the overlay where it stopped.
      }
    },
    [container, progress, run, setFocus],
  );

  // The chat screen's update step, as far as the focused message goes.
  const previousThread = useRef(options.thread);
  const { thread } = options;
  useEffect(() => {
    const before = previousThread.current;
    previousThread.current = thread;
    const current = focusRef.current;
    if (current === null || before === thread) return;
    if (before === null || thread === null || before.dialogId !== thread.dialogId) {
      void clearFocusedMessage();
      return;
    }
    if (findMessage(thread, current.messageId) === null) {
      void clearFocusedMessage();
      return;
    }
    void (async () => {
      const { measureMessage, measureComposerField } = latest.current;
      const [rect, field] = await Promise.all([
        measureMessage(current.messageId).catch(() => null),
        measureComposerField().catch(() => null),
      ]);
      if (!mounted.current || focusRef.current?.messageId !== current.messageId) return;
      setFocus({
        messageId: current.messageId,
        rect: rect ?? current.rect,
        composerFieldTop: field?.top ?? current.composerFieldTop,
      });
    })();
  }, [thread, clearFocusedMessage, setFocus]);

  const actionDeps = useMemo<FocusedMessageActionDeps>(
    () => ({
      close: () => clearFocusedMessage(),
      lightImpact: () => container.read(hapticsProvider).lightImpact(),
      onReaction: (id, emoji) => latest.current.onReaction(id, emoji),
      onReply: (id) => latest.current.onReply(id),
      onDelete: (id) => latest.current.onDelete(id),
      copyText: (text) => container.read(clipboardProvider).setText(text),
      isMounted: () => mounted.current,
      showSnack: (text) => container.notifier(snackBarProvider).show(text, { durationMs: 4000 }),
    }),
    [container, clearFocusedMessage],
  );

  const message = focus === null ? null : findMessage(thread, focus.messageId);
  const layer =
    focus === null || thread === null || message === null ? null : (
      <FocusedMessageLayer
        focus={focus}
        message={message}
        replyPreviewText={findMessage(thread, message.replyToId)?.content ?? null}
        progress={progress}
        pickerNaturalWidth={pickerNaturalWidth}
        onPickerNaturalWidth={setPickerNaturalWidth}
        palette={options.palette}
        renderBubble={options.renderBubble}
        onBackdropTap={() => void clearFocusedMessage()}
        onReaction={(emoji) => void reactToFocusedMessage(message, emoji, actionDeps)}
        onReply={() => void replyToFocusedMessage(message, actionDeps)}
        onCopy={() => void copyFocusedMessage(message, actionDeps)}
        onDelete={() => void deleteFocusedMessage(message, actionDeps)}
      />
    );

  return {
    focusedMessageId: focus?.messageId ?? null,
    openMessageActions,
    clearFocusedMessage,
    layer,
  };
}

interface FocusedMessageLayerProps {
  readonly focus: Focus;
  readonly message: DialogMessage;
  readonly replyPreviewText: string | null;
  readonly progress: Animated.Value;
  readonly pickerNaturalWidth: number | null;
  readonly onPickerNaturalWidth: (width: number) => void;
  readonly palette: AppPalette;
  readonly renderBubble: FocusedBubbleRenderer;
  readonly onBackdropTap: () => void;
  readonly onReaction: (emoji: string) => void;
  readonly onReply: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
}

function FocusedMessageLayer({
  focus,
  message,
  replyPreviewText,
  progress,
  pickerNaturalWidth,
  onPickerNaturalWidth,
  palette,
  renderBubble,
  onBackdropTap,
  onReaction,
  onReply,
  onCopy,
  onDelete,
}: FocusedMessageLayerProps) {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  // The layer appears as a run starts from 0 (closed), and follows the run's ticks.
  const [value, setValue] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value: next }) => setValue(next));
    return () => progress.removeListener(id);
  }, [progress]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const layout =
    area === null
      ? null
      : focusedMessageLayout({
          areaWidth: area.width,
          areaHeight: area.height,
          bubble: focus.rect,
          composerFieldTop: focus.composerFieldTop,
          progress: value,
          pickerNaturalWidth,
        });
  return (
    <View style={styles.area} onLayout={onLayout} testID="focused-message-overlay">
      <Pressable
        style={[StyleSheet.absoluteFill, focusBackdropStyle]}
        onPress={onBackdropTap}
        accessibilityLabel="Закрыть"
        testID="focus-backdrop"
      />
      {layout === null ? null : (
        <>
          <View
            style={[
              styles.placed,
              { left: layout.bubble.left, top: layout.bubble.top, width: layout.bubble.width },
            ]}
            testID="focused-bubble"
          >
            {renderBubble({ message, replyPreviewText })}
          </View>
          <View
            style={[
              styles.placed,
              { left: layout.picker.left, top: layout.picker.top, width: layout.picker.width },
            ]}
            testID="focused-picker"
          >
            <DialogsReactionsPicker
              emojis={dialogsReactionEmojis}
              palette={palette}
              onSelected={onReaction}
              onNaturalWidth={onPickerNaturalWidth}
            />
          </View>
          <View
            style={[
              styles.placed,
              { left: layout.menu.left, top: layout.menu.top, width: layout.menu.width },
            ]}
            testID="focused-menu"
          >
            <DialogsMessageActionsMenu
              palette={palette}
              onReply={onReply}
              onCopy={onCopy}
              onDelete={onDelete}
              canDelete={message.isMine}
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  placed: { position: 'absolute' },
});
