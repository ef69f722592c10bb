/*
 * Exercises the chat input panel from outside, through the elements it renders and the callbacks
 * it fires. A shared setup renders it idle with recording callbacks, and each test then moves it
 * into another state by changing props, as the owning screen would. Fake timers stand in for the
 * length of a press, which decides between a tap and a hold. The last tests keep one press alive
 * across prop changes, so they depend on the panel being rerendered in place and not mounted anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appPalette } from '@/Core/theme';
import { message } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import { DialogsDragOffset } from './dragOffset';
import { DialogsUiInputPanel, type DialogsUiInputPanelProps } from './DialogsUiInputPanel';

/**
 * Maps a callback's name to the argument lists of its calls, in order. A name appears only after
 * its first call, which is why the tests check for undefined, not for an empty list, when nothing
 * should have fired.
 */
type Calls = Record<string, unknown[][]>;

/**
 * Renders an idle, empty panel in voice mode. `initial` is spread last, so a test names only the
 * props that differ from that.
 */
function setup(initial: Partial<DialogsUiInputPanelProps> = {}) {
  const calls: Calls = {};
  const spy =
    (name: string) =>
    (...args: unknown[]) => {
      // Each call adds one argument list, so a single call with one argument reads as `[['П']]`.
      (calls[name] ??= []).push(args);
    };
  // One instance serves the whole test. Tests move it directly, without a rerender, to imitate a
  // drag in progress.
  const dragOffset = new DialogsDragOffset();
  // Reassigned by `update`, so changes pile up: a flag switched on in one step stays on until a
  // later step switches it off.
  let props: DialogsUiInputPanelProps = {
    palette: appPalette,
    text: '',
    onChangeText: spy('onChangeText'),
    replyToMessage: null,
    onCancelReply: spy('onCancelReply'),
    isRecordingVoice: false,
    isVoiceStarting: false,
    isVoiceLocked: false,
    onCancelVoiceRecording: spy('onCancelVoiceRecording'),
    mediaSendMode: 'voice',
    isVideoSessionActive: false,
    isVideoRecording: false,
    videoElapsedMs: 0,
    voiceElapsedMs: 0,
    isVideoLocked: false,
    onSend: spy('onSend'),
    onAttach: spy('onAttach'),
    onMicTap: spy('onMicTap'),
    onMicLongPress: spy('onMicLongPress'),
    onMicPointerDown: spy('onMicPointerDown'),
    onMicPointerMove: spy('onMicPointerMove'),
    onMicPointerUp: spy('onMicPointerUp'),
    onMicPointerCancel: spy('onMicPointerCancel'),
    onVideoTap: spy('onVideoTap'),
    onVideoLongPress: spy('onVideoLongPress'),
    onVideoPointerDown: spy('onVideoPointerDown'),
    onVideoPointerMove: spy('onVideoPointerMove'),
    onVideoPointerUp: spy('onVideoPointerUp'),
    onVideoPointerCancel: spy('onVideoPointerCancel'),
    onCancelVideoRecording: spy('onCancelVideoRecording'),
    dragOffset,
    ...initial,
  };
  const view = render(<DialogsUiInputPanel {...props} />);
  return {
    calls,
    dragOffset,
    update(changes: Partial<DialogsUiInputPanelProps>) {
      props = { ...props, ...changes };
      // Rerenders the same tree, so mounted views and the panel's own state survive the change.
      // The press tests rely on this.
      view.rerender(<DialogsUiInputPanel {...props} />);
    },
  };
}

/**
 * A touch event with the fields the tests need. The identifier 3 and the page coordinates are
 * expected back as `pointerId`, `globalX` and `globalY`.
 */
const pointer = (x: number, y = 500) => ({
  nativeEvent: { identifier: 3, pageX: x, pageY: y, touches: [], changedTouches: [] },
});
/**
 * A function, not a stored value, because the hint has to be read again after each update.
 */
const placeholder = () => screen.getByTestId('composer-input').props.placeholder as string;

// Installed before each test renders, so timers the panel starts can be moved by hand; the real
// ones return afterwards so that no other test inherits the fakes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DialogsUiInputPanel', () => {
  it('idle and empty: attach, the hint and the microphone; typing goes to the owner of the text', () => {
    const s = setup();
    expect(screen.getByTestId('composer-attach')).toBeTruthy();
    expect(placeholder()).toBe('Введите сообщение');
    expect(screen.getByTestId('record-slot-mic')).toBeTruthy();
    expect(screen.queryByTestId('composer-send')).toBeNull();
    // The text prop stays empty after this, since the spy stores nothing; the test checks just
    // that the change is reported.
    fireEvent.changeText(screen.getByTestId('composer-input'), 'П');
    expect(s.calls.onChangeText).toEqual([['П']]);
    fireEvent.press(screen.getByTestId('composer-attach'));
    expect(s.calls.onAttach).toHaveLength(1);
  });

  it('a text of spaces keeps the record slot; a real text shows the send button, which sends', () => {
    // Three spaces are not empty as a string, so this fails if the panel stops ignoring whitespace
    // when it chooses between the send button and the record slot.
    const s = setup({ text: '   ' });
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.getByTestId('record-slot-mic')).toBeTruthy();
    s.update({ text: 'привет' });
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(s.calls.onSend).toHaveLength(1);
    // The keyboard's send action sends too.
    fireEvent(screen.getByTestId('composer-input'), 'submitEditing');
    expect(s.calls.onSend).toHaveLength(2);
  });

  it('while the recorder starts: no attach or send, edits refused, the hint and a spinner', () => {
    const s = setup({ text: 'черновик' });
    s.update({ isRecordingVoice: true, isVoiceStarting: true });
    expect(screen.queryByTestId('composer-attach')).toBeNull();
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.getByTestId('record-slot-spinner')).toBeTruthy();
    expect(screen.getByTestId('composer-input').props.value).toBe('черновик');
    // The edit is attempted on purpose: the owner must not hear of it, and the draft has to remain
    // as it was.
    fireEvent.changeText(screen.getByTestId('composer-input'), 'черновикX');
    expect(s.calls.onChangeText).toBeUndefined();
    s.update({ text: '' });
    expect(placeholder()).toBe('Микрофон…');
    // The voice flags are switched off explicitly because updates accumulate. An active video
    // session that is not yet recording is the camera's starting phase, so the spinner is expected
    // again.
    s.update({
      mediaSendMode: 'videoCircle',
      isRecordingVoice: false,
      isVoiceStarting: false,
      isVideoSessionActive: true,
    });
    expect(placeholder()).toBe('Камера…');
    expect(screen.getByTestId('record-slot-spinner')).toBeTruthy();
    // After the session the send button returns for a text.
    s.update({ isVideoSessionActive: false, text: 'ещё' });
    expect(screen.getByTestId('composer-send')).toBeTruthy();
  });

  it('a running recording shows the dot, the elapsed time and the slide hint that follows the drag', () => {
    // 65,500 ms is one minute, five seconds and 500 ms, hence `01:05.500`.
    const s = setup({ isRecordingVoice: true, voiceElapsedMs: 65_500 });
    expect(screen.getByTestId('recording-dot')).toBeTruthy();
    expect(screen.getByTestId('recording-elapsed')).toHaveTextContent('01:05.500');
    expect(screen.getByTestId('record-slot-empty')).toBeTruthy();
    // Reads the flex share of the spacer left of the hint, which must be the first child. The
    // style is flattened because it may be an array.
    const growOfLeft = () => {
      const spacer = screen.getByTestId('slide-hint').children[0] as ReactTestInstance;
      return (StyleSheet.flatten(spacer.props.style) as { flexGrow: number }).flexGrow;
    };
    expect(growOfLeft()).toBe(1);
    // Wrapped in `act` because the offset changes outside any event, and the resulting render must
    // finish before the check.
    act(() => s.dragOffset.set(-25, 0));
    // x = 0.5: three quarters of the free room lies to the left of the hint.
    expect(growOfLeft()).toBe(0.75);
    // The hint does not move evenly with the finger: the first 25 points take a quarter of the
    // left room, and the next 25 take the remaining three quarters.
    act(() => s.dragOffset.set(-50, 0));
    expect(growOfLeft()).toBe(0);
    expect(screen.queryByTestId('recording-cancel')).toBeNull();
  });

  it('a locked row has the bin: it cancels the voice, or the circle when a locked circle records', () => {
    const s = setup({ isRecordingVoice: true, isVoiceLocked: true });
    expect(screen.queryByTestId('slide-hint')).toBeNull();
    fireEvent.press(screen.getByTestId('recording-cancel'));
    expect(s.calls.onCancelVoiceRecording).toHaveLength(1);
    // Swaps a locked voice recording for a locked circle in one step. The same button must now
    // cancel the video, and 3,001 ms shows that minutes, seconds and milliseconds are padded with
    // zeros.
    s.update({
      isRecordingVoice: false,
      isVoiceLocked: false,
      mediaSendMode: 'videoCircle',
      isVideoSessionActive: true,
      isVideoRecording: true,
      isVideoLocked: true,
      videoElapsedMs: 3_001,
    });
    expect(screen.getByTestId('recording-elapsed')).toHaveTextContent('00:03.001');
    fireEvent.press(screen.getByTestId('recording-cancel'));
    expect(s.calls.onCancelVideoRecording).toHaveLength(1);
  });

  // Runs once per row; the two `%s` marks in the title are filled with the ownership flag and the
  // expected heading.
  it.each([
    [true, 'Ответ себе'],
    [false, 'Ответ собеседнику'],
  ])('reply bar of a message (own: %s) reads %s; its close drops the target', (isMine, title) => {
    const s = setup({ replyToMessage: message({ isMine, content: 'где встречаемся?' }) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('где встречаемся?')).toBeTruthy();
    expect(placeholder()).toBe('Ответ...');
    fireEvent.press(screen.getByTestId('reply-preview-close'));
    expect(s.calls.onCancelReply).toHaveLength(1);
  });

  it('a quick tap on the microphone is the mode switch; on the camera it switches back', () => {
    const s = setup();
    const slot = screen.getByTestId('voice_mic_slot_listener');
    fireEvent(slot, 'responderGrant', pointer(10));
    // One millisecond under 280, and the hold test waits 281, so together they pin the limit
    // between a tap and a hold to within two milliseconds.
    act(() => jest.advanceTimersByTime(279));
    fireEvent(slot, 'responderRelease', pointer(10));
    expect(s.calls.onMicTap).toHaveLength(1);
    expect(s.calls.onMicLongPress).toBeUndefined();
    s.update({ mediaSendMode: 'videoCircle' });
    const camera = screen.getByTestId('record-slot');
    fireEvent(camera, 'responderGrant', pointer(10));
    // No time passes before the release, so this is a tap. The pointer-up callback is expected as
    // well, which shows that a tap does not suppress the raw pointer events.
    fireEvent(camera, 'responderRelease', pointer(10));
    expect(s.calls.onVideoTap).toHaveLength(1);
    expect(s.calls.onVideoPointerUp).toHaveLength(1);
  });

  it('a hold on the microphone starts recording and its press keeps reaching the recorder through the changes of the slot', () => {
    const s = setup();
    const owner = screen.getByTestId('voice_mic_slot_listener');
    fireEvent(owner, 'responderGrant', pointer(100));
    // The press is reported at once, before it is known whether it will become a tap or a hold.
    expect(s.calls.onMicPointerDown).toEqual([[{ pointerId: 3, globalX: 100, globalY: 500 }]]);
    act(() => jest.advanceTimersByTime(281));
    expect(s.calls.onMicLongPress).toHaveLength(1);
    expect(s.calls.onMicTap).toBeUndefined();

    // The finger is still down here, so the slot's content changes under a live press. A remounted
    // view would lose the touch, and the recorder would miss the later moves and the release.
    s.update({ isRecordingVoice: true, isVoiceStarting: true });
    expect(screen.getByTestId('record-slot-spinner')).toBeTruthy();
    // The very view that took the press is still there and still owns it.
    expect(screen.getByTestId('voice_mic_slot_listener')).toBe(owner);
    fireEvent(owner, 'responderMove', pointer(80));
    s.update({ isVoiceStarting: false });
    expect(screen.getByTestId('record-slot-empty')).toBeTruthy();
    fireEvent(owner, 'responderMove', pointer(60));
    fireEvent(owner, 'responderRelease', pointer(60));
    // One move was sent during the spinner and one after it; both must arrive, in order.
    expect(s.calls.onMicPointerMove?.map(([e]) => (e as { globalX: number }).globalX)).toEqual([
      80, 60,
    ]);
    expect(s.calls.onMicPointerUp).toHaveLength(1);
  });

  it('a camera press keeps reaching the circle recorder after the slot became the spinner, and the system taking the touch cancels it', () => {
    const s = setup({ mediaSendMode: 'videoCircle' });
    const owner = screen.getByTestId('record-slot');
    fireEvent(owner, 'responderGrant', pointer(100));
    act(() => jest.advanceTimersByTime(300));
    expect(s.calls.onVideoLongPress).toHaveLength(1);
    s.update({ isVideoSessionActive: true });
    expect(screen.getByTestId('record-slot')).toBe(owner);
    fireEvent(owner, 'responderMove', pointer(90, 440));
    // React Native sends this when the touch is taken from the view. It must arrive as a cancel
    // carrying no extra move, so the move list below still holds a single entry.
    fireEvent(owner, 'responderTerminate', pointer(90, 440));
    expect(s.calls.onVideoPointerMove).toEqual([[{ pointerId: 3, globalX: 90, globalY: 440 }]]);
    expect(s.calls.onVideoPointerCancel).toHaveLength(1);
    // In circle mode the press must not reach the voice callbacks.
    expect(s.calls.onMicPointerDown).toBeUndefined();
  });
});
