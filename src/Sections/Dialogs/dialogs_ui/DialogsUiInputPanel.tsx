/*
 * Draws the chat composer from its props: an optional reply preview, an attach button, the text
 * field, and either a send button or a record slot. The recording props are packed into one
 * object, and composerDerivedFlags turns it into flags that decide which of these parts appear.
 * During a recording the field stays mounted but hidden while a row with a blinking dot and the
 * elapsed time lies over it. Text edits, sends, cancels and pointer events all go out through
 * callbacks, so the next state must come back as new props. The only state held here is the
 * blinking dot's animation value.
 */
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  type TextStyle,
  View,
} from 'react-native';

import { type AppPalette, white } from '@/Core/theme';
import { dialogMessageTextStyle } from '@/Sections/Dialogs/Core/chatFormatting';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';
import { usesNativeDriver } from '@/UI/animation';

import { ArrowUpwardIcon, PaperclipIcon, TrashIcon } from './ComposerIcons';
import {
  composerDerivedFlags,
  composerFieldMaxHeightPx,
  composerFieldMinHeightPx,
  composerHintText,
  composerShowsSendButton,
  type DialogsMediaSendMode,
  dialogsUiFormatVideoRecordingElapsed,
  isWebSendKey,
  recordingRowCancelTarget,
  recordSlotVariant,
  slideHintAlignmentX,
} from './composerLogic';
import { DialogsRecordSlot } from './DialogsRecordSlot';
import { DialogsReplyPreviewBar } from './DialogsReplyPreviewBar';
import { type DragOffsetListenable, useDragOffset } from './dragOffset';
import { glassStyle } from './glassStyle';
import { useKeepsFieldFocus, useWebTooltip } from './composerWebDom';
import type { DialogsRecordPointerEvent } from './recordSlotGesture';

/**
 * One shape for the pointer callbacks of both the microphone and the video slot, so the two groups
 * can be handed to DialogsRecordSlot in the same form.
 */
type PointerHandler = (event: DialogsRecordPointerEvent) => void;

/**
 * The composer panel. It keeps nothing between builds: the chat screen passes its current
 * text, focus, reply target and recording state on every rebuild and gets the person's
 * touches back through the callbacks.
 */
export interface DialogsUiInputPanelProps {
  /** Placed on the whole panel (the chat screen measures it). */
  readonly panelRef?: Ref<View>;
  /** Placed around the text field block: the send flight and the focus overlay measure it. */
  readonly fieldRef?: Ref<View>;
  /** The text field itself, for the chat screen to focus or blur it. */
  readonly inputRef?: Ref<TextInput>;
  /**
   * Gets true when the text field gains focus and false when it loses it. It may be left out, in
   * which case focus changes go unreported.
   */
  readonly onFieldFocusChange?: (focused: boolean) => void;
  readonly palette: AppPalette;
  /** The composer's text, owned by the chat screen's parent. */
  readonly text: string;
  /**
   * Not called while the derived busy flag is set; refuseEdit takes its place then, so a session
   * cannot alter the draft.
   */
  readonly onChangeText: (text: string) => void;
  /** The answered message when it is among the loaded messages, else null. */
  readonly replyToMessage: DialogMessage | null;
  /**
   * Called from the reply preview bar. The bar goes away only when the owner passes replyToMessage
   * as null afterwards.
   */
  readonly onCancelReply: () => void;
  readonly isRecordingVoice: boolean;
  readonly isVoiceStarting: boolean;
  readonly isVoiceLocked: boolean;
  /**
   * Also the fallback for the recording row's cancel button: it is used whenever the cancel target
   * is not 'video'.
   */
  readonly onCancelVoiceRecording: () => void;
  readonly mediaSendMode: DialogsMediaSendMode;
  readonly isVideoSessionActive: boolean;
  readonly isVideoRecording: boolean;
  /** The record slot's anchor, which the floating record button follows. */
  readonly recordSlotRef?: Ref<View>;
  /**
   * Milliseconds, shown in the recording row only while videoShownAsRecording is set; otherwise
   * the row shows voiceElapsedMs.
   */
  readonly videoElapsedMs: number;
  readonly voiceElapsedMs: number;
  readonly isVideoLocked: boolean;
  /**
   * Reached from the send button, from the native keyboard's submit and from the web key handler.
   * The two keyboard routes do not look at the text first, so a call can arrive while the text is
   * empty.
   */
  readonly onSend: () => void;
  readonly onAttach: () => void;
  readonly onMicTap: () => void;
  readonly onMicLongPress: () => void;
  /**
   * The microphone's pointer events are passed to the record slot unchanged; this panel does not
   * interpret the gesture.
   */
  readonly onMicPointerDown: PointerHandler;
  readonly onMicPointerMove: PointerHandler;
  readonly onMicPointerUp: PointerHandler;
  readonly onMicPointerCancel: PointerHandler;
  readonly onVideoTap: () => void;
  readonly onVideoLongPress: () => void;
  readonly onVideoPointerDown: PointerHandler;
  readonly onVideoPointerMove: PointerHandler;
  readonly onVideoPointerUp: PointerHandler;
  readonly onVideoPointerCancel: PointerHandler;
  readonly onCancelVideoRecording: () => void;
  /** The held finger's drag during a recording; only the slide hint follows it. */
  readonly dragOffset: DragOffsetListenable;
}

/**
 * Shared by the input and the elapsed time, so the timer that covers the hidden field has the same
 * base text style as the typed message.
 */
const fieldTextStyle: TextStyle = dialogMessageTextStyle(white);

/** The controlled field then shows its old value again. */
const refuseEdit = () => undefined;

/**
 * Works in a fixed order: gather the recording props, derive the flags, then choose the slot
 * variant, the send button, the timer and the cancel callback from them. Keeping each choice tied
 * to the same flags stops the parts from disagreeing within one render.
 */
export function DialogsUiInputPanel({
  dragOffset,
  fieldRef,
  inputRef,
  isRecordingVoice,
  isVideoLocked,
  isVideoRecording,
  isVideoSessionActive,
  isVoiceLocked,
  isVoiceStarting,
  mediaSendMode,
  onAttach,
  onCancelReply,
  onCancelVideoRecording,
  onCancelVoiceRecording,
  onChangeText,
  onFieldFocusChange,
  onMicLongPress,
  onMicPointerCancel,
  onMicPointerDown,
  onMicPointerMove,
  onMicPointerUp,
  onMicTap,
  onSend,
  onVideoLongPress,
  onVideoPointerCancel,
  onVideoPointerDown,
  onVideoPointerMove,
  onVideoPointerUp,
  onVideoTap,
  palette,
  panelRef,
  recordSlotRef,
  replyToMessage,
  text,
  videoElapsedMs,
  voiceElapsedMs,
}: DialogsUiInputPanelProps) {
  // The helpers in composerLogic take the session as one object, so a new recording prop has to be
  // added here before any of them can see it.
  const recording = {
    isRecordingVoice: isRecordingVoice,
    isVoiceStarting: isVoiceStarting,
    isVoiceLocked: isVoiceLocked,
    isVideoSessionActive: isVideoSessionActive,
    isVideoRecording: isVideoRecording,
    isVideoLocked: isVideoLocked,
    mediaSendMode: mediaSendMode,
  };
  // Must come before the slot, send button and cancel choices, which all take these flags as
  // input.
  const flags = composerDerivedFlags(recording);
  const slot = recordSlotVariant(recording, flags);
  // Depends on the text as well as the flags. Send button and record slot share one place in the
  // row, so when this is false the record slot is mounted there instead.
  const showsSend = composerShowsSendButton(text, flags);

  // Handles sending from a browser keyboard only. On phones it returns at once, because there
  // onSubmitEditing already sends and a second route would send the message twice.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    // React Native's type declares only the key name, while a browser event also carries the
    // modifier, the composition state and the key code, so the type is widened to read them.
    const native = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
      keyCode?: number;
    };
    // Second place to look for the modifier and the key code, used when nativeEvent does not have
    // them. The ?? operator keeps a real false or 0 from nativeEvent and falls back only on null
    // or undefined.
    const dom = event as unknown as { shiftKey?: boolean; keyCode?: number };
    // isComposing has no fallback and may be undefined. It tells whether an input method is still
    // composing text, when Return can mean accepting a candidate.
    const key = {
      key: native.key,
      shiftKey: native.shiftKey ?? dom.shiftKey,
      isComposing: native.isComposing,
      keyCode: native.keyCode ?? dom.keyCode,
    };
    // Leaving before preventDefault lets the browser handle every other key in its usual way.
    if (!isWebSendKey(key)) return;
    // The return key sends instead of breaking the line; Shift+Return still breaks it.
    event.preventDefault();
    // preventDefault has already run, so the key press does not also add a line break to the text
    // being sent.
    onSend();
  };

  // Example: with videoShownAsRecording set, videoElapsedMs 4000 and voiceElapsedMs 0, the row
  // gets 4000; with the flag off it gets 0.
  const elapsedMs = flags.videoShownAsRecording ? videoElapsedMs : voiceElapsedMs;
  // Picks the callback once, so the recording row needs a single onCancel and does not have to
  // know which kind of recording is running.
  const cancelRecording =
    recordingRowCancelTarget(recording, flags) === 'video'
      ? onCancelVideoRecording
      : onCancelVoiceRecording;

  // The TextInput is hidden by opacity and not unmounted during a recording, so the native field,
  // its ref and the block's size survive while RecordingRow is laid over it. On phones
  // submitBehavior 'submit' makes the return key of this multiline field send without a line break
  // or a blur; on web both submit props are left undefined and onKeyPress does the work.
  return (
    <View ref={panelRef} style={styles.panel} testID="composer-panel">
      {replyToMessage !== null ? (
        <>
          <DialogsReplyPreviewBar
            palette={palette}
            message={replyToMessage}
            onCancel={onCancelReply}
          />
          <View style={styles.replyGap} />
        </>
      ) : null}
      <View style={styles.inputRow}>
        {flags.busy ? null : (
          <>
            <GlassCircleButton label="Медиа" onPress={onAttach} testID="composer-attach">
              <PaperclipIcon size={20} color="#FFFFFF" />
            </GlassCircleButton>
            <View style={styles.gap8} />
          </>
        )}
        <View ref={fieldRef} style={[styles.fieldBlock, glassStyle]} collapsable={false}>
          <TextInput
            ref={inputRef}
            testID="composer-input"
            value={text}
            // While a session runs every edit is refused: the text stays as it was.
            onChangeText={flags.busy ? refuseEdit : onChangeText}
            onFocus={() => onFieldFocusChange?.(true)}
            onBlur={() => onFieldFocusChange?.(false)}
            autoFocus={false}
            editable
            autoCorrect
            autoCapitalize="sentences"
            multiline
            returnKeyType="send"
            submitBehavior={Platform.OS === 'web' ? undefined : 'submit'}
            onSubmitEditing={Platform.OS === 'web' ? undefined : onSend}
            onKeyPress={onKeyPress}
            placeholder={composerHintText(recording, replyToMessage !== null)}
            placeholderTextColor="#B0B0B0"
            style={[
              fieldTextStyle,
              styles.input,
              Platform.OS === 'web' && webFieldSizing,
              flags.recordingRowShown && styles.hidden,
            ]}
            accessibilityElementsHidden={flags.recordingRowShown}
          />
          {flags.recordingRowShown ? (
            <RecordingRow
              elapsedMs={elapsedMs}
              slideHintShown={flags.slideHintShown}
              lockedRow={flags.lockedRow}
              onCancel={cancelRecording}
              dragOffset={dragOffset}
            />
          ) : null}
        </View>
        <View style={styles.gap8} />
        {showsSend ? (
          <GlassCircleButton
            label="Отправить"
            onPress={onSend}
            testID="composer-send"
            keepsFieldFocus
          >
            <ArrowUpwardIcon size={20} color="#FFFFFF" />
          </GlassCircleButton>
        ) : (
          <DialogsRecordSlot
            variant={slot}
            isRecordingVoice={isRecordingVoice}
            anchorRef={recordSlotRef}
            mic={{
              onPointerDown: onMicPointerDown,
              onPointerMove: onMicPointerMove,
              onPointerUp: onMicPointerUp,
              onPointerCancel: onMicPointerCancel,
              onTap: onMicTap,
              onLongPress: onMicLongPress,
            }}
            video={{
              onPointerDown: onVideoPointerDown,
              onPointerMove: onVideoPointerMove,
              onPointerUp: onVideoPointerUp,
              onPointerCancel: onVideoPointerCancel,
              onTap: onVideoTap,
              onLongPress: onVideoLongPress,
            }}
          />
        )}
      </View>
    </View>
  );
}

/** Browsers size the text area to its lines (between the min and max height) themselves. */
const webFieldSizing = { fieldSizing: 'content', outlineStyle: 'none' } as unknown as TextStyle;

/**
 * A round glass button used for attaching and sending. The label serves both as the accessibility
 * name and as the web tooltip.
 */
function GlassCircleButton({
  label,
  onPress,
  testID,
  keepsFieldFocus = false,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  /**
   * Set for the send button so that pressing it does not take focus from the text field; the
   * attach button leaves it false.
   */
  readonly keepsFieldFocus?: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<View>(null);
  // Never attached to a view, so its current stays null. It exists only to be given to
  // useKeepsFieldFocus when the behaviour is not wanted.
  const noFocusRef = useRef<View>(null);
  // Hooks have to run on every render in the same order, so the choice is made by the ref passed
  // in and not by skipping the call.
  useKeepsFieldFocus(keepsFieldFocus ? ref : noFocusRef);
  useWebTooltip(ref, label);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.18)', borderless: true, radius: 20 }}
      style={({ pressed }) => [styles.circle, glassStyle, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Covers the hidden text field during a recording. It shows the dot and the time, then either the
 * slide hint or free space, and adds the cancel button only for a locked row.
 */
function RecordingRow({
  elapsedMs,
  slideHintShown,
  lockedRow,
  onCancel,
  dragOffset,
}: {
  readonly elapsedMs: number;
  readonly slideHintShown: boolean;
  /**
   * Controls the cancel button alone; the layout beside the timer is chosen separately by
   * slideHintShown.
   */
  readonly lockedRow: boolean;
  readonly onCancel: () => void;
  readonly dragOffset: DragOffsetListenable;
}) {
  // Built once and placed in whichever of the two branches below is rendered, so the time looks
  // the same with and without the hint.
  const elapsed = (
    <Text style={[fieldTextStyle, styles.elapsed]} numberOfLines={1} testID="recording-elapsed">
      {dialogsUiFormatVideoRecordingElapsed(elapsedMs)}
    </Text>
  );
  return (
    <View style={styles.recordingLayer} testID="recording-row">
      <View style={styles.recordingRow}>
        <RecordingBlinkDot />
        <View style={styles.gap10} />
        {slideHintShown ? (
          <View style={styles.hintRow}>
            <View style={styles.shrinkable}>{elapsed}</View>
            <View style={styles.gap5} />
            <SlideHint dragOffset={dragOffset} />
          </View>
        ) : (
          <View style={[styles.hintRow, styles.keepCancelFree]}>{elapsed}</View>
        )}
      </View>
      {lockedRow ? (
        <View style={styles.cancelStrip}>
          <RecordingCancelButton onCancel={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tooltip hook needs the mounted view, hence the ref. The tooltip text and the accessibility
 * label are the same words and should be changed together.
 */
function RecordingCancelButton({ onCancel }: { readonly onCancel: () => void }) {
  const ref = useRef<View>(null);
  useWebTooltip(ref, 'Отменить запись');
  return (
    <Pressable
      ref={ref}
      onPress={onCancel}
      accessibilityRole="button"
      accessibilityLabel="Отменить запись"
      style={styles.cancelButton}
      testID="recording-cancel"
    >
      <TrashIcon size={26} color="rgba(255, 255, 255, 0.9)" />
    </Pressable>
  );
}

/** "‹ Влево — отмена", travelling ever faster to the left edge as the finger slides left. */
function SlideHint({ dragOffset }: { readonly dragOffset: DragOffsetListenable }) {
  // Subscribing here, and not in the panel, keeps a moving finger from rebuilding the text field
  // and the buttons.
  const { dx } = useDragOffset(dragOffset);
  // Serves as a horizontal alignment where 1 is the right edge, 0 the middle and -1 the left edge.
  // The spacers grow by (1 + x) / 2 and (1 - x) / 2, which add up to 1: x = 0.5 gives 0.75 on the
  // left and 0.25 on the right. Outside -1 to 1 one of them would become negative.
  const x = slideHintAlignmentX(dx);
  return (
    <View style={styles.slideHintArea} pointerEvents="none" testID="slide-hint">
      <View style={{ flexGrow: (1 + x) / 2, flexShrink: 1 }} />
      <Text
        style={styles.slideHintText}
        numberOfLines={1}
        adjustsFontSizeToFit
        ellipsizeMode="clip"
        testID="slide-hint-text"
      >
        ‹ Влево — отмена
      </Text>
      <View style={{ flexGrow: (1 - x) / 2, flexShrink: 1 }} />
    </View>
  );
}

/** The blinking red dot of a recording; its animation lives while the row is shown. */
function RecordingBlinkDot() {
  // The lazy initialiser creates the animated value on the first render only; a new value on each
  // render would cut the running animation off from the view.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One half of a blink takes 520 ms, so a full brighten and dim cycle lasts 1040 ms.
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 520,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: usesNativeDriver,
      });
    // The sequence ends at 0, the value it starts from, so the loop repeats without a visible
    // jump.
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    // Without this the endless loop would go on running after the row has gone.
    return () => loop.stop();
  }, [value]);
  // The dot fades but never disappears: 0 maps to opacity 0.45, 0.5 to 0.725 and 1 to 1.
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return <Animated.View style={[styles.dot, { opacity }]} testID="recording-dot" />;
}

/**
 * Some sizes depend on each other. The cancel strip starts 20 from the right and is 44 wide, so it
 * reaches 64 inward; keepCancelFree pads 68 inside a layer that already pads 14, so the timer ends
 * 82 from the edge, 18 clear of the strip. The input and fieldBlock share one minimum height, and
 * inputRow aligns to the bottom so the buttons stay beside the last line as the field grows.
 */
const styles = StyleSheet.create({
  panel: { paddingLeft: 10, paddingRight: 10, paddingTop: 8, paddingBottom: 4 },
  replyGap: { height: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  gap8: { width: 8 },
  gap10: { width: 10 },
  gap5: { width: 5 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  fieldBlock: { flex: 1, borderRadius: 22, minHeight: composerFieldMinHeightPx },
  input: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: composerFieldMinHeightPx,
    maxHeight: composerFieldMaxHeightPx,
    borderWidth: 0,
    backgroundColor: 'transparent',
    textAlignVertical: 'center',
  },
  hidden: { opacity: 0, pointerEvents: 'none' },
  recordingLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  recordingRow: { flexDirection: 'row', alignItems: 'center' },
  hintRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  shrinkable: { flexShrink: 1 },
  keepCancelFree: { paddingRight: 68 },
  elapsed: {
    fontVariant: ['tabular-nums'],
    fontWeight: '600',
    letterSpacing: 0.2,
    textAlign: 'left',
  },
  slideHintArea: { flex: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  slideHintText: {
    fontSize: 12,
    fontWeight: '500',
    color: 'rgba(255, 255, 255, 0.72)',
    textAlign: 'right',
    paddingLeft: 4,
    flexShrink: 1,
  },
  cancelStrip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 20,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -4 }],
  },
  cancelButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#E53935' },
});
