/*
 * Shows one dialog with its header, message list and composer, and animates a just-sent text from
 * the composer to its row. Sending stores a flight in the seen state and then calls onSendText.
 * When the parent passes in the changed thread, a step during rendering updates the flight, and an
 * effect measures a landing one, runs the tween and returns it to idle. Meanwhile the row stays
 * transparent and grows with t while a separate layer draws the moving bubble. Messages, reply
 * target and composer text belong to the parent.
 */
import {
  createRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type TextInput,
} from 'react-native';

import { appThemeProvider, argbToCss, textStyle, withOpacity, type AppPalette } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import type { DialogMessageType } from '@/Sections/Dialogs/Core/chatEnums';
import { formatMessageTime } from '@/Sections/Dialogs/Core/chatFormatting';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';
import { BackSwipeTracker } from '@/Sections/Dialogs/dialogs_ui/backSwipe';
import { DialogsActivityIndicator } from '@/Sections/Dialogs/dialogs_ui/DialogsActivityIndicator';
import {
  DialogsDeliveryStatusBadge,
  DialogsMessageBubble,
} from '@/Sections/Dialogs/dialogs_ui/DialogsMessageBubble';
import { useFocusedMessageOverlay } from '@/Sections/Dialogs/dialogs_ui/DialogsFocusedMessageOverlay';
import { DialogsPresenceDot } from '@/Sections/Dialogs/dialogs_ui/DialogsPresenceDot';
import { DialogsThreadAvatar } from '@/Sections/Dialogs/dialogs_ui/DialogsThreadAvatar';
import { DialogsUiGalleryAttachSheet } from '@/Sections/Dialogs/dialogs_ui/DialogsUiGalleryAttachSheet';
import { DialogsUiInputPanel } from '@/Sections/Dialogs/dialogs_ui/DialogsUiInputPanel';
import { useComposerAttachAction } from '@/Sections/Dialogs/dialogs_ui/useComposerAttachAction';
import { assetImage } from '@/UI/assetImages';
import { BackArrowIcon } from '@/UI/icons/FormIcons';

import {
  chatHeaderName,
  easeOutCubic,
  flightAfterSend,
  flightMessageId,
  idleFlight,
  inputPanelBottomGap,
  listBottomInset,
  onThreadUpdate,
  SCROLL_TO_NEWEST_MS,
  SEND_FLIGHT_MS,
  shouldLoadOlderPage,
  shouldScrollToNewest,
  type Rect,
  type SendFlight,
} from './chatScreenLogic';
import { runFrameTween } from './frameTween';
import { stackMeasurer } from './measureInStack';
import type { ChatTextBinding } from './textBinding';
import { flightRectAt, resolveFlightEnds, type FlightViews } from './sendFlightRunner';
import { useChatRecording } from './useChatRecording';
import { useKeyboardInset } from './useKeyboardInset';

export interface DialogsMainChatScreenProps {
  readonly thread: DialogThread | null;
  readonly palette: AppPalette;
  /**
   * Shows the spinner only while the thread has no messages; with some already present the list
   * stays up during loading.
   */
  readonly isLoadingMessages: boolean;
  readonly hasMoreOlderMessages: boolean;
  readonly isLoadingOlderMessages: boolean;
  readonly onLoadOlderMessages: () => void;
  /** The composer's text, owned by the parent and kept equal to the chat's draft. */
  readonly messageController: ChatTextBinding;
  /**
   * Carries no text: the parent reads it from its own binding. It is called after the flight has
   * been stored, and not at all when flightAfterSend gives null.
   */
  readonly onSendText: () => void;
  readonly onSendMedia: (
    attachment: AttachmentRecord,
    type: DialogMessageType,
    text?: string,
  ) => void;
  readonly onSendVoice: (attachment: AttachmentRecord) => void;
  readonly onSendVideoCircle: (attachment: AttachmentRecord) => void;
  readonly myLocalPhotoPath: string | null;
  /**
   * Just an id, looked up among the thread's messages; an id that is not found there shows no
   * reply in the composer.
   */
  readonly replyToMessageId: string | null;
  readonly onReply: (messageId: string) => void;
  readonly onClearReply: () => void;
  readonly onDelete: (messageId: string) => void;
  readonly onReaction: (messageId: string, emoji: string) => void;
  /** Back arrow and back swipe; absent beside the list on wide windows. */
  readonly onBack?: () => void;
  /**
   * When absent, the title block is a plain view that cannot be pressed.
   */
  readonly onOpenProfile?: () => void;
}

/** What the screen has seen of its thread, and the flight and scroll that follow from it. */
interface SeenThread {
  /**
   * The thread object of the last handled update, compared by identity with the incoming prop to
   * notice the next one.
   */
  readonly thread: DialogThread | null;
  readonly flight: SendFlight;
  /** Bumped whenever the list is to be brought to its newest end after the frame. */
  readonly scrollRequests: number;
}

/** Where the flying bubble is drawn and how far the row under it has opened. */
interface FlightDraw {
  /**
   * Position relative to the stack view; null keeps the flying bubble undrawn even in the flying
   * phase.
   */
  readonly rect: Rect | null;
  /**
   * Progress of the tween, used as the fraction of the bubble's full height that its row takes up.
   */
  readonly t: number;
}

/**
 * One shared object, so setting it again while it is already the state gives React nothing to
 * render.
 */
const noDraw: FlightDraw = { rect: null, t: 0 };

/** One dialog: header, the messages newest at the bottom, the composer over the lower edge. */
export function DialogsMainChatScreen(props: DialogsMainChatScreenProps) {
  const theme = useWatch(appThemeProvider);
  const { thread, palette } = props;
  // The screen's many hooks live in ChatWithThread, so this early return cannot change their order
  // between renders. Going through a null thread also unmounts that component and drops its
  // flight, refs and scroll position.
  if (thread === null) {
    return (
      <View style={styles.empty} testID="chat-screen-empty">
        <Text
          style={textStyle(theme.text.titleMedium, { color: argbToCss(palette.textSecondary) })}
        >
          Выберите диалог
        </Text>
      </View>
    );
  }
  // No key is set here, so moving straight from one dialog to another keeps the same instance and
  // its state. The update step then receives both threads and decides what becomes of the flight.
  return <ChatWithThread {...props} thread={thread} />;
}

function ChatWithThread(props: DialogsMainChatScreenProps & { thread: DialogThread }) {
  const { thread, palette, messageController, onBack } = props;
  const stackRef = useRef<View>(null);
  const listRef = useRef<FlatList<DialogMessage>>(null);
  const listBoxRef = useRef<View>(null);
  const fieldRef = useRef<View>(null);
  const panelRef = useRef<View>(null);
  const inputRef = useRef<TextInput>(null);
  // Held in a ref because scroll events need no render. The attached flag turns true with the
  // first scroll event; until then the offset of 0 is just a starting value and the scroll effect
  // does nothing.
  const scroll = useRef({ offset: 0, max: 0, attached: false });
  // Read by frame, promise and tween callbacks that can still fire after the screen has gone.
  const mounted = useRef(true);
  // One key per message id for the screen's whole life, so a row is never measured as another.
  const [messageKeys] = useState(() => new Map<string, RefObject<View | null>>());
  const messageKeyFor = useCallback(
    (messageId: string) => {
      // Called while rows render, so a known id must give back the same ref object; a new one per
      // render would detach the view that a measurement is about to read.
      let key = messageKeys.get(messageId);
      if (key === undefined) {
        key = createRef<View>();
        messageKeys.set(messageId, key);
      }
      return key;
    },
    [messageKeys],
  );
  const [composerFocused, setComposerFocused] = useState(false);
  const keyboardInset = useKeyboardInset();
  const [tracker] = useState(() => new BackSwipeTracker());
  const [draw, setDraw] = useState<FlightDraw>(noDraw);
  const recording = useChatRecording({
    palette,
    onSendVoice: (attachment) => props.onSendVoice(attachment),
    onSendVideoCircle: (attachment) => props.onSendVideoCircle(attachment),
  });
  const attach = useComposerAttachAction({
    palette,
    hasThread: true,
    // Turns a null text into undefined, since the prop's optional text takes a string or nothing.
    onSendMedia: (attachment, type, text) => props.onSendMedia(attachment, type, text ?? undefined),
    sheetContent: DialogsUiGalleryAttachSheet,
  });
  const focus = useFocusedMessageOverlay({
    thread,
    palette,
    // The stack is passed as a getter and read when measuring happens, because its ref is still
    // null during the first render.
    measureMessage: (id) => stackMeasurer(() => stackRef.current)(messageKeyFor(id).current),
    measureComposerField: () => stackMeasurer(() => stackRef.current)(fieldRef.current),
    // The highlighted copy gets no messageKey, so the ref for that id keeps pointing at the row in
    // the list, which is the view to be measured.
    renderBubble: ({ message: focused, replyPreviewText }) => (
      <DialogsMessageBubble
        dialogId={thread.dialogId}
        message={focused}
        palette={palette}
        partnerInitials={thread.initials}
        myLocalPhotoPath={props.myLocalPhotoPath}
        partnerAvatarLocalPath={thread.avatarLocalPath}
        replyPreviewText={replyPreviewText}
        highlighted
      />
    ),
    onReaction: props.onReaction,
    onReply: props.onReply,
    onDelete: props.onDelete,
  });

  // The update step runs while rendering, so the new row is drawn see-through from its very
  // first frame instead of flashing before the flight takes it over.
  const [seen, setSeen] = useState<SeenThread>({
    thread,
    flight: idleFlight,
    scrollRequests: 0,
  });
  let current = seen;
  // Works by identity: a thread changed in place would go unnoticed, so updates must arrive as new
  // objects. Setting state here makes React run the component again at once, and that pass finds
  // the threads equal, which ends the loop.
  if (seen.thread !== thread) {
    // Gets the old thread as well as the new one, so it can tell what was added. With
    // scrollRequests at 2, an update that asks for scrolling gives 3, and the changed number
    // starts the scroll effect below.
    const update = onThreadUpdate(seen.flight, seen.thread, thread);
    current = {
      thread,
      flight: update.flight,
      scrollRequests: seen.scrollRequests + (update.scrollToNewest ? 1 : 0),
    };
    setSeen(current);
    // The update ended the flight, so its last rect and t go too; the effect's own end callback
    // will be cancelled and cannot clear them.
    if (update.flight.phase === 'idle' && seen.flight.phase !== 'idle') setDraw(noDraw);
  }
  const { flight } = current;

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same instance; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Scroll to the newest end after the frame, when it is more than 24 px away.
  useEffect(() => {
    // Zero means nothing has been asked for yet, so opening the screen starts no scroll. A counter
    // is used because two requests in a row must both restart this effect, which a flag left at
    // true would not do.
    if (seen.scrollRequests === 0) return;
    let cancelTween: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      const from = scroll.current.offset;
      if (!mounted.current || !scroll.current.attached || !shouldScrollToNewest(from)) return;
      // The list is inverted, so offset 0 is the newest end. From 400, t = 0 gives 400, t = 0.5
      // with a cubic ease-out (0.875) gives 50, and t = 1 gives 0. The starting offset is read
      // once, so scroll events caused by the tween do not feed back into it.
      cancelTween = runFrameTween(
        SCROLL_TO_NEWEST_MS,
        (t) => {
          try {
            listRef.current?.scrollToOffset({
              offset: from * (1 - easeOutCubic(t)),
              animated: false,
            });
          } catch {
            // A list torn down meanwhile has nothing to scroll.
          }
        },
        () => undefined,
      );
    });
    // Either the frame is still pending or the tween is already running, so both are stopped. A
    // newer request thus replaces the older glide instead of competing with it for the offset.
    return () => {
      cancelAnimationFrame(frame);
      cancelTween?.();
    };
  }, [seen.scrollRequests]);

  // A landing flight is measured after the frame that laid its row out, then flies. Keyed by
  // the message it lands on, so turning from landing into flying does not stop it.
  const landingId = flightMessageId(flight);
  useEffect(() => {
    // The effect also runs when the id changes to that of no flight; there is nothing to start
    // then, and the previous run's cleanup has already stopped the old one.
    if (flight.phase !== 'landing') return;
    // This exact object is kept for the identity check made once measuring is done.
    const landing = flight;
    const measure = stackMeasurer(() => stackRef.current);
    const views: FlightViews = {
      bubble: (id) => messageKeyFor(id).current,
      list: () => listBoxRef.current,
      composerField: () => fieldRef.current,
    };
    let cancelled = false;
    let cancelTween: (() => void) | null = null;
    // Serves as both the tween's end and the failure handler. Without it on failure, the row would
    // stay transparent and collapsed, and the sent message could not be seen.
    const backToIdle = () => {
      if (cancelled || !mounted.current) return;
      // Compares message ids rather than objects, because by now the state usually holds the
      // flying object that replaced the landing one. A flight for another message is left alone.
      setSeen((s) =>
        flightMessageId(s.flight) === landing.messageId ? { ...s, flight: idleFlight } : s,
      );
      setDraw(noDraw);
    };
    const frame = requestAnimationFrame(() => {
      void resolveFlightEnds(landing, measure, views)
        .then((flying) => {
          if (cancelled || !mounted.current) return;
          // Replaces the flight only if it is still the landing that was measured; one that an
          // update changed during the wait is kept as it is.
          setSeen((s) => (s.flight === landing ? { ...s, flight: flying } : s));
          // Places the bubble at its start at once, so the layer has a rect before the first tween
          // step has finished its own measuring.
          setDraw({ rect: flying.start, t: 0 });
          cancelTween = runFrameTween(
            SEND_FLIGHT_MS,
            (t) => {
              // The rect is worked out anew at each step and arrives asynchronously, possibly
              // after the tween has ended. Returning to idle changes landingId, and the cleanup
              // that follows sets cancelled, so such a late rect does not bring the draw back.
              void flightRectAt(flying, t, measure, views).then((rect) => {
                if (!cancelled && mounted.current) setDraw({ rect, t });
              });
            },
            backToIdle,
          );
        })
        .catch(backToIdle);
    });
    return () => {
      // Three stages can be pending: the flag stops the promise steps, the next line the waiting
      // frame, and the last one a running tween.
      cancelled = true;
      cancelAnimationFrame(frame);
      cancelTween?.();
    };
    // Started once per landing message; the flight read here is that landing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landingId, messageKeyFor]);

  const handleSend = () => {
    // The text is read now, before onSendText gives the parent a chance to clear it. A null result
    // means there is nothing to send, and the parent is not called.
    const next = flightAfterSend(messageController.text, formatMessageTime(new Date()));
    if (next === null) return;
    // Must come before onSendText: the thread update that the send brings about has to find this
    // flight waiting, or there is nothing to land on the new row.
    setSeen((s) => ({ ...s, flight: next }));
    setDraw(noDraw);
    props.onSendText();
  };

  const clearFocusedMessage = (animated = true) => void focus.clearFocusedMessage({ animated });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With content 2000 high in a 700 viewport this is 1300, the oldest loaded end. Content
    // shorter than the viewport would give a negative number, which is raised to 0.
    const max = Math.max(0, contentSize.height - layoutMeasurement.height);
    scroll.current = { offset: contentOffset.y, max, attached: true };
    // Runs on each scroll event and remembers nothing between them, so the parent's loading flag
    // is what tells the check that a page is already on its way.
    if (
      shouldLoadOlderPage({
        hasMoreOlderMessages: props.hasMoreOlderMessages,
        isLoadingOlderMessages: props.isLoadingOlderMessages,
        offset: contentOffset.y,
        maxOffset: max,
      })
    ) {
      props.onLoadOlderMessages();
    }
  };

  const sample = (event: PointerEvent) => ({
    pointerId: event.nativeEvent.pointerId,
    x: event.nativeEvent.pageX,
    y: event.nativeEvent.pageY,
  });
  // Without onBack an empty object is spread, so the content view gets no pointer handlers and no
  // swipe is tracked.
  const swipeHandlers =
    onBack === undefined
      ? {}
      : {
          onPointerDown: (event: PointerEvent) => tracker.down(sample(event)),
          onPointerMove: (event: PointerEvent) => {
            // A mouse keeps one pointer id: its release may have gone to a layer above (the
            // focused message), so a move with no button held starts nothing.
            if (event.nativeEvent.pointerType === 'mouse' && event.nativeEvent.buttons === 0) {
              tracker.end(event.nativeEvent.pointerId);
              return;
            }
            // Most moves just feed the tracker and stop here. Once it reports a back swipe, the
            // keyboard and the focused message are closed before onBack, which may take the screen
            // away; hence no closing animation.
            if (!tracker.move(sample(event))) return;
            Keyboard.dismiss();
            inputRef.current?.blur();
            clearFocusedMessage(false);
            onBack();
          },
          onPointerUp: (event: PointerEvent) => tracker.end(event.nativeEvent.pointerId),
          onPointerCancel: (event: PointerEvent) => tracker.end(event.nativeEvent.pointerId),
        };

  // Serves reply lookups without searching the list for each row. If an id occurs twice, the later
  // message wins.
  const byId = useMemo(() => {
    const map = new Map<string, DialogMessage>();
    for (const message of thread.messages) map.set(message.messageId, message);
    return map;
  }, [thread.messages]);
  const replyTo =
    props.replyToMessageId === null ? null : (byId.get(props.replyToMessageId) ?? null);
  // Copied first because reverse works in place and would reorder the thread's own array. Messages
  // [m1, m2, m3] become [m3, m2, m1], and the inverted list draws the first of them at the bottom.
  const rows = useMemo(() => [...thread.messages].reverse(), [thread.messages]);
  const inFlightId = flightMessageId(flight);
  const background = assetImage('assets/Sections/Dialogs/chatback.png');

  const renderItem = ({ item }: { item: DialogMessage }) => {
    // Null both for a message that is no reply and for a reply whose target is not among the
    // thread's messages.
    const replyPreview =
      item.replyToId === null ? null : (byId.get(item.replyToId)?.content ?? null);
    const bubble = (
      <DialogsMessageBubble
        dialogId={thread.dialogId}
        message={item}
        palette={palette}
        partnerInitials={thread.initials}
        myLocalPhotoPath={props.myLocalPhotoPath}
        partnerAvatarLocalPath={thread.avatarLocalPath}
        replyPreviewText={replyPreview}
        onTap={() => {
          inputRef.current?.blur();
          clearFocusedMessage();
        }}
        onLongPress={() => void focus.openMessageActions(item)}
        highlighted={false}
        messageKey={messageKeyFor(item.messageId)}
      />
    );
    // Wrapping changes the element type at this place, so React mounts the bubble anew when its
    // flight begins or ends. The ref from messageKeyFor survives that and is filled with the new
    // view.
    if (item.messageId !== inFlightId) return bubble;
    return <OpeningRow t={draw.t}>{bubble}</OpeningRow>;
  };

  const bottomGap = inputPanelBottomGap(composerFocused, keyboardInset);
  // Later siblings are drawn on top. The flying bubble is above the list yet below the composer,
  // so it comes out from under it; the recording overlays and the attach layer lie above both.
  return (
    <View ref={stackRef} style={styles.fill} testID="chat-screen">
      <View style={StyleSheet.absoluteFill}>
        {background !== undefined ? (
          <Image source={background} resizeMode="cover" style={styles.background} />
        ) : null}
        <View style={styles.fill} {...swipeHandlers} testID="chat-content">
          <ChatHeader {...props} />
          <View style={styles.fill}>
            {props.isLoadingOlderMessages ? (
              <View
                style={[styles.progressBar, { backgroundColor: argbToCss(palette.accent) }]}
                testID="chat-older-progress"
              />
            ) : null}
            {props.isLoadingMessages && thread.messages.length === 0 ? (
              <View style={styles.spinner}>
                <ActivityIndicator
                  size={36}
                  color={argbToCss(palette.accent)}
                  testID="chat-loading"
                />
              </View>
            ) : (
              <View ref={listBoxRef} style={styles.fill} collapsable={false}>
                <FlatList
                  ref={listRef}
                  testID="chat-message-list"
                  inverted
                  data={rows}
                  extraData={`${inFlightId ?? ''}:${draw.t}:${byId.size}`}
                  keyExtractor={(message) => message.messageId}
                  renderItem={renderItem}
                  onScroll={onScroll}
                  scrollEventThrottle={16}
                  keyboardShouldPersistTaps="handled"
                  onTouchStart={() => {
                    // Covers touches that hit no bubble, such as the gaps between rows, as well as
                    // the start of a scroll.
                    inputRef.current?.blur();
                    clearFocusedMessage();
                  }}
                  // Inverted: the "top" padding is the newest end, under the composer.
                  contentContainerStyle={{
                    paddingLeft: 12,
                    paddingRight: 12,
                    paddingTop: listBottomInset(replyTo !== null),
                    paddingBottom: 10,
                  }}
                />
              </View>
            )}
          </View>
        </View>
        <FlightLayer draw={draw} flight={flight} palette={palette} />
        {focus.layer}
      </View>
      {recording.videoLayer}
      <View
        style={[styles.composerBlock, { bottom: bottomGap }]}
        pointerEvents="box-none"
        onLayout={recording.remeasureSlot}
      >
        <DialogsUiInputPanel
          panelRef={panelRef}
          fieldRef={fieldRef}
          inputRef={inputRef}
          onFieldFocusChange={setComposerFocused}
          palette={palette}
          text={messageController.text}
          onChangeText={messageController.onChangeText}
          replyToMessage={replyTo}
          onCancelReply={props.onClearReply}
          onSend={handleSend}
          onAttach={() => void attach.openGallerySheet()}
          {...recording.composer}
        />
      </View>
      {recording.overlays}
      {attach.layer}
    </View>
  );
}

/** The header: back arrow, the partner's avatar, name and status line, the presence dot. */
function ChatHeader(props: DialogsMainChatScreenProps & { thread: DialogThread }) {
  const { thread, palette, onBack, onOpenProfile } = props;
  // Built once for both variants below, pressable and plain. A current activity takes the place of
  // the username line rather than being added to it.
  const titleBlock = (
    <>
      <DialogsThreadAvatar thread={thread} palette={palette} radius={20} />
      <View style={styles.titleTexts}>
        <Text style={styles.name} numberOfLines={1} testID="chat-header-name">
          {chatHeaderName(thread)}
        </Text>
        {thread.activity !== null ? (
          <DialogsActivityIndicator
            activity={thread.activity}
            color={argbToCss(palette.accent)}
            fontSize={12}
            iconSize={14}
          />
        ) : (
          <Text
            style={[styles.username, { color: argbToCss(palette.textSecondary) }]}
            numberOfLines={1}
            testID="chat-header-username"
          >
            @{thread.username}
          </Text>
        )}
      </View>
    </>
  );
  return (
    <View
      style={[
        styles.header,
        {
          backgroundColor: argbToCss(withOpacity(palette.surface, 0.45)),
          borderBottomColor: argbToCss(palette.divider),
        },
      ]}
      testID="chat-header"
    >
      {onBack !== undefined ? (
        <Pressable
          onPress={onBack}
          style={styles.backButton}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          testID="chat-back"
        >
          <BackArrowIcon size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
      {onOpenProfile !== undefined ? (
        <Pressable
          style={styles.titleBlock}
          onPress={onOpenProfile}
          android_ripple={{ borderless: false }}
          testID="chat-header-title"
        >
          {titleBlock}
        </Pressable>
      ) : (
        <View style={styles.titleBlock} testID="chat-header-title">
          {titleBlock}
        </View>
      )}
      <DialogsPresenceDot thread={thread} palette={palette} size={10} ringWidth={0} />
    </View>
  );
}

/** The row under a landing flight: see-through, opening from no height to the bubble's. */
function OpeningRow({ t, children }: { t: number; children: ReactNode }) {
  // Stays 0 until the content has been laid out, so the row is closed at first whatever t is. The
  // content is positioned absolutely and keeps its natural height inside the clipped row: 64
  // measured at t = 0.25 gives a row 16 high.
  const [height, setHeight] = useState(0);
  return (
    <View style={{ height: height * t, overflow: 'hidden' }} testID="chat-row-in-flight">
      <View
        style={styles.openingContent}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </View>
  );
}

function FlightLayer({
  draw,
  flight,
  palette,
}: {
  draw: FlightDraw;
  flight: SendFlight;
  palette: AppPalette;
}) {
  // Both conditions are needed: in the landing phase the start is still being measured, and the
  // rect is cleared separately from the phase.
  if (flight.phase !== 'flying' || draw.rect === null) return null;
  // The rect is relative to the stack view, and the parent here fills that view, so left and top
  // apply unchanged. The width is a limit, so a short text keeps a narrow bubble, and touches pass
  // through to the list.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.flight,
        { left: draw.rect.left, top: draw.rect.top, maxWidth: draw.rect.width },
      ]}
      testID="chat-send-flight"
    >
      <DialogsOutgoingFlightBubble
        text={flight.text}
        timeLabel={flight.timeLabel}
        palette={palette}
      />
    </View>
  );
}

/** The look of an own text bubble, drawn while a sent text flies to its row. */
export function DialogsOutgoingFlightBubble({
  text,
  timeLabel,
  palette,
}: {
  text: string;
  timeLabel: string;
  palette: AppPalette;
}) {
  // The status is fixed at sending, as this bubble exists just for the flight; the real row shows
  // the actual state afterwards. The badge takes ARGB numbers, unlike the view styles, which need
  // argbToCss.
  return (
    <View
      style={[
        styles.flightBubble,
        { backgroundColor: argbToCss(withOpacity(palette.accent, 0.9)) },
      ]}
    >
      <Text style={styles.flightText}>{text}</Text>
      <View style={styles.flightFooter}>
        <Text style={styles.flightTime} numberOfLines={1} ellipsizeMode="tail">
          {timeLabel}
        </Text>
        <View style={styles.flightBadge}>
          <DialogsDeliveryStatusBadge
            status="sending"
            color={withOpacity(0xffffffff, 0.9)}
            readColor={0xff69f0ae}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The composerBlock style has no top, so a growing text field pushes the panel upwards from its
 * bottom edge. In openingContent, the absolute position lets the full height be measured and the
 * zero opacity hides the row for the whole flight.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingTop: 8,
    paddingBottom: 8,
    paddingRight: 12,
    borderBottomWidth: 1,
  },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titleBlock: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleTexts: { flex: 1, marginLeft: 10, alignItems: 'flex-start' },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  username: { fontSize: 12 },
  progressBar: { height: 2 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  composerBlock: { position: 'absolute', left: 0, right: 0, alignItems: 'stretch' },
  openingContent: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  flight: { position: 'absolute' },
  flightBubble: {
    borderRadius: 16,
    marginVertical: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  flightText: { color: '#FFFFFF', fontSize: 14, textAlign: 'left' },
  flightFooter: {
    marginTop: 2,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  flightTime: { color: 'rgba(255,255,255,0.85)', fontSize: 11 },
  flightBadge: { marginLeft: 4 },
});
