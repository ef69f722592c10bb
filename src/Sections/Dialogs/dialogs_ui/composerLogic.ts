/** What the composer's record slot records; the chat screen keeps it for its whole life. */
export const DialogsMediaSendMode = Object.freeze({
  voice: 'voice',
  videoCircle: 'videoCircle',
} as const);
export type DialogsMediaSendMode = (typeof DialogsMediaSendMode)[keyof typeof DialogsMediaSendMode];

/** The recording state the chat screen hands to the composer on every build. */
export interface ComposerRecordingInput {
  readonly isRecordingVoice: boolean;
  readonly isVoiceStarting: boolean;
  readonly isVoiceLocked: boolean;
  readonly isVideoSessionActive: boolean;
  readonly isVideoRecording: boolean;
  readonly isVideoLocked: boolean;
  readonly mediaSendMode: DialogsMediaSendMode;
}

/** What every build of the panel derives before it draws anything. */
export interface ComposerDerivedFlags {
  readonly videoShownAsRecording: boolean;
  readonly voiceShownAsRecording: boolean;
  readonly recordingRowShown: boolean;
  readonly slideHintShown: boolean;
  readonly lockedRow: boolean;
  /** A session is under way, its starting phase included: no attach or send, no edits. */
  readonly busy: boolean;
}

export function composerDerivedFlags(input: ComposerRecordingInput): ComposerDerivedFlags {
  const videoShownAsRecording = input.isVideoSessionActive && input.isVideoRecording;
  const voiceShownAsRecording =
    input.isRecordingVoice && !input.isVideoSessionActive && !input.isVoiceStarting;
  const recordingRowShown = videoShownAsRecording || voiceShownAsRecording;
  return {
    videoShownAsRecording,
    voiceShownAsRecording,
    recordingRowShown,
    slideHintShown: recordingRowShown && !input.isVoiceLocked && !input.isVideoLocked,
    lockedRow:
      (videoShownAsRecording && input.isVideoLocked) ||
      (voiceShownAsRecording && input.isVoiceLocked),
    busy: input.isVideoSessionActive || input.isRecordingVoice,
  };
}

/** The field's hint: a starting camera or microphone first, then a reply, then the default. */
export function composerHintText(input: ComposerRecordingInput, hasReplyTarget: boolean): string {
  if (input.isVideoSessionActive && !input.isVideoRecording) return 'Камера…';
  if (input.isRecordingVoice && input.isVoiceStarting) return 'Микрофон…';
  if (hasReplyTarget) return 'Ответ...';
  return 'Введите сообщение';
}

/** The send button replaces the record slot only for a real text and outside a session. */
export function composerShowsSendButton(text: string, flags: ComposerDerivedFlags): boolean {
  return text.trim() !== '' && !flags.busy;
}

/**
 * What the record slot shows, and whose handlers its touches reach:
 * - `lockedEmpty`: a locked recording; the locked-send overlay covers the slot;
 * - `videoStarting` / `videoEmpty`: a video-circle session that is not locked, before and
 *   after the camera records;
 * - `camera`: the camera button;
 * - `mic`, `micStarting`, `micEmpty`: the microphone button idle, while the recorder
 *   starts, and while it records.
 */
export type RecordSlotContent =
  'lockedEmpty' | 'videoStarting' | 'videoEmpty' | 'camera' | 'mic' | 'micStarting' | 'micEmpty';

/** Which recorder a press on the slot belongs to; `none`: the slot takes no new press. */
export type RecordSlotTouchKind = 'none' | 'video' | 'mic';

export interface RecordSlotVariant {
  readonly content: RecordSlotContent;
  /** Who a press that starts now belongs to. */
  readonly touch: RecordSlotTouchKind;
  /** The tap and the 280 ms hold are recognised only on the idle buttons. */
  readonly recognisesTapAndHold: boolean;
  /** The anchor that the floating record button follows; every content but the camera. */
  readonly isRecordAnchor: boolean;
}

export function recordSlotVariant(
  input: ComposerRecordingInput,
  flags: ComposerDerivedFlags = composerDerivedFlags(input),
): RecordSlotVariant {
  if (flags.lockedRow) return variant('lockedEmpty', 'none', false);
  if (input.isVideoSessionActive) {
    return variant(input.isVideoRecording ? 'videoEmpty' : 'videoStarting', 'none', false);
  }
  if (input.mediaSendMode === 'videoCircle' && !input.isRecordingVoice) {
    return variant('camera', 'video', true);
  }
  if (!input.isRecordingVoice) return variant('mic', 'mic', true);
  return variant(input.isVoiceStarting ? 'micStarting' : 'micEmpty', 'mic', false);
}

function variant(
  content: RecordSlotContent,
  touch: RecordSlotTouchKind,
  recognisesTapAndHold: boolean,
): RecordSlotVariant {
  return { content, touch, recognisesTapAndHold, isRecordAnchor: content !== 'camera' };
}

/** The locked row's bin cancels the video circle when that is what records, else the voice. */
export function recordingRowCancelTarget(
  input: ComposerRecordingInput,
  flags: ComposerDerivedFlags,
): 'video' | 'voice' {
  return flags.videoShownAsRecording && input.isVideoLocked ? 'video' : 'voice';
}

/** "MM:SS.mmm": whole minutes (not wrapped at an hour, at least two digits), seconds, milliseconds. */
export function dialogsUiFormatVideoRecordingElapsed(elapsedMs: number): string {
  const ms = Number.isFinite(elapsedMs) && elapsedMs > 0 ? Math.floor(elapsedMs) : 0;
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  const millis = ms % 1000;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(
    millis,
  ).padStart(3, '0')}`;
}

/** How far a slide to the left cancels a recording. */
export const recordCancelSlidePx = 50;

/**
 * Horizontal place of the slide hint, from 1 (its area's right edge) to −1 (the left edge):
 * it moves ever faster as the finger slides left, and reaches the left edge at 50 px.
 */
export function slideHintAlignmentX(dx: number): number {
  const v = Math.min(1, Math.max(0, dx / -recordCancelSlidePx));
  return 1 - 2 * v * v;
}

/** The key event of the web's text area, as far as the send decision reads it. */
export interface WebKeyEventLike {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/**
 * On the web the return key sends (Shift+Return breaks the line); a key that an input
 * method is composing with (keyCode 229) belongs to the input method.
 */
export function isWebSendKey(event: WebKeyEventLike): boolean {
  return (
    event.key === 'Enter' &&
    event.shiftKey !== true &&
    event.isComposing !== true &&
    event.keyCode !== 229
  );
}

/** The field's text line: `dialogMessageTextStyle` is 16 px at line height 1.25. */
export const composerLineHeightPx = 20;
export const composerFieldVerticalInsetPx = 10;
export const composerMaxLines = 4;

/** The field grows with its text from one line to four, then scrolls. */
export const composerFieldMinHeightPx = composerLineHeightPx + 2 * composerFieldVerticalInsetPx;
export const composerFieldMaxHeightPx =
  composerMaxLines * composerLineHeightPx + 2 * composerFieldVerticalInsetPx;
