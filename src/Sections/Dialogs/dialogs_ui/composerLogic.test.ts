/*
 * Checks the composer's pure decision functions with tables of inputs and expected results. Named
 * recording states, built by overriding an idle one, run through the derived flags, and those
 * flags then feed the send button, the record slot and the cancel target. The elapsed-time text,
 * the slide hint's position and the web return key take plain values and need no recording state.
 * Nothing is rendered, and the tests share only constant inputs.
 */
import {
  type ComposerRecordingInput,
  composerDerivedFlags,
  composerHintText,
  composerShowsSendButton,
  dialogsUiFormatVideoRecordingElapsed,
  isWebSendKey,
  recordingRowCancelTarget,
  recordSlotVariant,
  slideHintAlignmentX,
} from './composerLogic';

/**
 * Base for the other states: they spread it and set only what differs, so an entry shows which
 * inputs matter.
 */
const idle: ComposerRecordingInput = {
  isRecordingVoice: false,
  isVoiceStarting: false,
  isVoiceLocked: false,
  isVideoSessionActive: false,
  isVideoRecording: false,
  isVideoLocked: false,
  mediaSendMode: 'voice',
};

const states: Record<string, ComposerRecordingInput> = {
  idleVoice: idle,
  idleVideo: { ...idle, mediaSendMode: 'videoCircle' },
  voiceStarting: { ...idle, isRecordingVoice: true, isVoiceStarting: true },
  voiceRecording: { ...idle, isRecordingVoice: true },
  voiceLocked: { ...idle, isRecordingVoice: true, isVoiceLocked: true },
  // A voice recording keeps the microphone in the slot even in the camera mode.
  voiceRecordingInVideoMode: { ...idle, isRecordingVoice: true, mediaSendMode: 'videoCircle' },
  videoStarting: { ...idle, mediaSendMode: 'videoCircle', isVideoSessionActive: true },
  videoRecording: {
    ...idle,
    mediaSendMode: 'videoCircle',
    isVideoSessionActive: true,
    isVideoRecording: true,
  },
  videoLocked: {
    ...idle,
    mediaSendMode: 'videoCircle',
    isVideoSessionActive: true,
    isVideoRecording: true,
    isVideoLocked: true,
  },
  // A lock that arrived while the camera was still opening does not show a locked row.
  videoLockedBeforeRecording: {
    ...idle,
    mediaSendMode: 'videoCircle',
    isVideoSessionActive: true,
    isVideoLocked: true,
  },
};

describe('derived flags, hint and record slot', () => {
  // name, row shown, slide hint, locked row, busy, hint (no reply), slot content, touch, tap and hold
  it.each([
    ['idleVoice', false, false, false, false, 'Введите сообщение', 'mic', 'mic', true],
    ['idleVideo', false, false, false, false, 'Введите сообщение', 'camera', 'video', true],
    ['voiceStarting', false, false, false, true, 'Микрофон…', 'micStarting', 'mic', false],
    ['voiceRecording', true, true, false, true, 'Введите сообщение', 'micEmpty', 'mic', false],
    ['voiceLocked', true, false, true, true, 'Введите сообщение', 'lockedEmpty', 'none', false],
    [
      'voiceRecordingInVideoMode',
      true,
      true,
      false,
      true,
      'Введите сообщение',
      'micEmpty',
      'mic',
      false,
    ],
    ['videoStarting', false, false, false, true, 'Камера…', 'videoStarting', 'none', false],
    ['videoRecording', true, true, false, true, 'Введите сообщение', 'videoEmpty', 'none', false],
    ['videoLocked', true, false, true, true, 'Введите сообщение', 'lockedEmpty', 'none', false],
    [
      'videoLockedBeforeRecording',
      false,
      false,
      false,
      true,
      'Камера…',
      'videoStarting',
      'none',
      false,
    ],
  ] as const)(
    '%s',
    (name, rowShown, slideHint, lockedRow, busy, hint, content, touch, tapAndHold) => {
      const input = states[name]!;
      // Flags and raw input can differ: in voiceStarting, isRecordingVoice makes the composer busy
      // while isVoiceStarting keeps the row hidden. In videoLockedBeforeRecording the lock is set
      // but isVideoRecording is false, so lockedRow stays false and the slot falls through to
      // 'videoStarting'.
      const flags = composerDerivedFlags(input);
      expect(flags.recordingRowShown).toBe(rowShown);
      expect(flags.slideHintShown).toBe(slideHint);
      expect(flags.lockedRow).toBe(lockedRow);
      expect(flags.busy).toBe(busy);
      expect(composerHintText(input, false)).toBe(hint);
      const slot = recordSlotVariant(input, flags);
      expect(slot.content).toBe(content);
      expect(slot.touch).toBe(touch);
      expect(slot.recognisesTapAndHold).toBe(tapAndHold);
      expect(slot.isRecordAnchor).toBe(content !== 'camera');
    },
  );

  it('puts a starting camera or microphone before the reply hint, the reply before the default', () => {
    expect(composerHintText(states.videoStarting!, true)).toBe('Камера…');
    expect(composerHintText(states.voiceStarting!, true)).toBe('Микрофон…');
    expect(composerHintText(idle, true)).toBe('Ответ...');
    expect(composerHintText(states.voiceRecording!, true)).toBe('Ответ...');
  });

  // Blank text is trimmed away before the check, and a session blocks even real text from its
  // starting phase on.
  it.each([
    ['hello', idle, true],
    ['   ', idle, false],
    ['\n\t', idle, false],
    ['hello', states.voiceStarting!, false],
    ['hello', states.videoRecording!, false],
  ] as const)('send button for %j: %s → %s', (text, input, shown) => {
    expect(composerShowsSendButton(text, composerDerivedFlags(input))).toBe(shown);
  });

  it('the locked row bin cancels the video circle only when a locked circle records', () => {
    const target = (input: ComposerRecordingInput) =>
      recordingRowCancelTarget(input, composerDerivedFlags(input));
    // The 'video' answer needs both a circle that is recording and its lock; other input falls
    // back to 'voice'.
    expect(target(states.videoLocked!)).toBe('video');
    expect(target(states.voiceLocked!)).toBe('voice');
  });
});

describe('dialogsUiFormatVideoRecordingElapsed', () => {
  // 65 500 ms gives floor(65 500 / 60 000) = 1 minute, 65 % 60 = 5 seconds and 500 ms. Minutes run
  // past 60 and 99 without wrapping, since padding to two digits does not cut a third, and a
  // negative time counts as 0.
  it.each([
    [0, '00:00.000'],
    [65_500, '01:05.500'],
    [59_999, '00:59.999'],
    [61 * 60_000, '61:00.000'],
    [100 * 60_000 + 1, '100:00.001'],
    [-5, '00:00.000'],
  ])('%d ms reads %s', (ms, text) => {
    expect(dialogsUiFormatVideoRecordingElapsed(ms)).toBe(text);
  });
});

describe('slide hint', () => {
  // The travel is divided by −50, clamped to 0..1 and squared: −25 gives v = 0.5 and 1 − 2 · 0.25
  // = 0.5. A slide to the right (10) clamps to 0 and stays at 1; −80 clamps to 1 and stays at −1.
  it.each([
    [0, 1],
    [10, 1],
    [-25, 0.5],
    [-50, -1],
    [-80, -1],
  ])('at dx %d sits at %d', (dx, x) => {
    expect(slideHintAlignmentX(dx)).toBeCloseTo(x, 10);
  });
});

describe('web return key', () => {
  // The keyCode 229 row carries no isComposing, so the code alone has to stop the send; absent
  // optional fields count as not set.
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', keyCode: 229 }, false],
    [{ key: 'a' }, false],
  ])('%j sends: %s', (event, sends) => {
    expect(isWebSendKey(event)).toBe(sends);
  });
});
