/*
 * Renders the voice message view in a kit whose players, exclusive audio, files and hydrator are
 * fakes that a test can steer and inspect. A test mounts the view, flushes so that player start-up
 * can finish, then sends presses, layout or gestures. It checks the outcome twice over: in what
 * the view shows, and in what the fakes recorded, such as seek commands, audio holders and
 * disposals.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderMessageView } from './testing/messageViewKit';
import { VoiceMessage } from './VoiceMessage';

const FILE = '/support/voice.m4a';
/**
 * The empty async act lets queued promise steps run and commits the redraws they cause; without it
 * the assertions would see the view before its player is ready.
 */
const flush = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A received voice message m in dialog d, sent already unless told otherwise. */
function voice(
  attachment: Record<string, unknown>,
  options: {
    readonly dialogId?: string;
    readonly messageId?: string;
    readonly isMine?: boolean;
    readonly isSending?: boolean;
    readonly uploadProgress?: number | null;
  } = {},
) {
  const {
    dialogId = 'd',
    messageId = 'm',
    isMine = false,
    isSending = false,
    uploadProgress = null,
  } = options;
  return (
    <VoiceMessage
      attachment={attachment}
      dialogId={dialogId}
      messageId={messageId}
      isMine={isMine}
      isSending={isSending}
      uploadProgress={uploadProgress}
    />
  );
}

/**
 * The test renderer measures nothing, so the waveform has width 0, and with it no bars and no
 * scale for seeking, until this event is sent.
 */
function layoutWaveform(width: number) {
  act(() => {
    fireEvent(screen.getByTestId('voice-waveform'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
    });
  });
}

test('plays, pauses, and after completion shows play and the whole length, releasing the audio', async () => {
  const kit = renderMessageView(voice({ localPath: FILE, duration: 125 }), [FILE]);
  // Cleared before the flush, so the player reports no length and the stated 125 s stands: 2 × 60
  // + 5 shows as 02:05.
  kit.audioPlayers.durationMs = null;
  await flush();
  expect(screen.getByTestId('voice-remaining').props.children).toBe('02:05');
  fireEvent.press(screen.getByTestId('voice-toggle'));
  await flush();
  const player = kit.audioPlayers.created[0];
  expect(screen.getByTestId('voice-pause-icon')).toBeTruthy();
  expect(kit.exclusiveAudio.holders).toBe(1);
  // 65 s played of 125 s leaves 60 s, shown as 01:00.
  act(() => player.emitPosition(65_000));
  expect(screen.getByTestId('voice-remaining').props.children).toBe('01:00');
  act(() => player.emitComplete());
  expect(screen.getByTestId('voice-play-icon')).toBeTruthy();
  expect(screen.getByTestId('voice-remaining').props.children).toBe('02:05');
  expect(kit.exclusiveAudio.holders).toBe(0);
});

test('the player’s length replaces the stated one; the waveform takes taps and drags as seeks', async () => {
  const kit = renderMessageView(voice({ localPath: FILE, duration: 3.5 }, { isMine: true }), [
    FILE,
  ]);
  // The fractional 3.5 is not taken as a length, so 00:01 stands in until the player reports its
  // own 12 s.
  expect(screen.getByTestId('voice-remaining').props.children).toBe('00:01');
  await flush();
  expect(screen.getByTestId('voice-remaining').props.children).toBe('00:12');
  layoutWaveform(200);
  // x 50 on a width of 200 is a quarter, and a quarter of 12,000 ms is the 3000 expected below.
  // The seek comes at BEGAN, before the tap completes.
  act(() =>
    fireGestureHandler(getByGestureTestId('voice-seek-tap'), [{ state: State.BEGAN, x: 50 }]),
  );
  act(() =>
    fireGestureHandler(getByGestureTestId('voice-seek-drag'), [
      { state: State.BEGAN, x: 50 },
      { state: State.ACTIVE, x: 60 },
      { state: State.ACTIVE, x: 900 },
      { state: State.END, x: 900 },
    ]),
  );
  // The drag ends at x 900, far beyond the width of 200, and must stop at the full 12,000 ms.
  const seeks = kit.audioPlayers.created[0].commands.filter((c) => c.startsWith('seek:'));
  expect(seeks[0]).toBe('seek:3000');
  expect(seeks.at(-1)).toBe('seek:12000');
});

test('while its own message is sending: the upload ring, no play control, no seek handlers', async () => {
  const kit = renderMessageView(
    voice({ localPath: FILE, duration: 5 }, { isMine: true, isSending: true, uploadProgress: 0.4 }),
    [FILE],
  );
  await flush();
  expect(screen.getByTestId('voice-upload')).toBeTruthy();
  expect(screen.queryByTestId('voice-toggle')).toBeNull();
  expect(() => getByGestureTestId('voice-seek-tap')).toThrow();
  // The file is already present and the message is sending; either one alone keeps the mount
  // effect from fetching.
  expect(kit.hydrator.calls).toHaveLength(0);
});

test('without a file: a spinner, one fetch, then the player once the file is merged in', async () => {
  const attachment: Record<string, unknown> = { attachment_id: 'v1', duration: 7 };
  const kit = renderMessageView(voice(attachment, { dialogId: 'd1', messageId: 'm1' }));
  expect(screen.getByTestId('voice-loading')).toBeTruthy();
  expect(kit.hydrator.calls).toHaveLength(1);
  // The file has to exist before the fetch finishes, because the view looks for it right after
  // merging the result.
  kit.files.addFile(FILE);
  kit.hydrator.calls[0].finish({ ...attachment, localPath: FILE });
  await flush();
  // The merge writes into the very record the test passed in, not into a copy.
  expect(attachment.localPath).toBe(FILE);
  expect(screen.getByTestId('voice-toggle')).toBeTruthy();
  // Both the mount effect and the effect watching the path can ask for a player after the merge;
  // only one may be created.
  expect(kit.audioPlayers.created).toHaveLength(1);
});

test('unmounting while it plays releases the audio exactly once', async () => {
  const kit = renderMessageView(voice({ localPath: FILE }), [FILE]);
  await flush();
  fireEvent.press(screen.getByTestId('voice-toggle'));
  await flush();
  expect(kit.exclusiveAudio.holders).toBe(1);
  kit.unmount();
  expect(kit.exclusiveAudio.holders).toBe(0);
  expect(kit.audioPlayers.created[0].disposeCount).toBe(1);
});
