/*
 * Renders the whole chat screen and drives voice and video-circle recording through touch events
 * on the record slot. The show function puts fakes for the recorder, camera, audio session,
 * permissions and files into a container and returns them, so tests can compare call logs, held
 * audio and sent attachments. Time is faked: hold and advance move the clock and let awaited steps
 * settle, and show has to come before both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatExclusiveAudio, chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { type MediaService, mediaServiceProvider } from '@/Core/MediaService';
import { ContainerScope, Notifier, ProviderContainer, type Ref } from '@/lib/state';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { cameraServiceProvider } from '@/platform/camera';
import { FakeCameraService } from '@/platform/camera/fake';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { permissionServiceProvider } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';
import { voiceRecorderFactoryProvider } from '@/platform/voiceRecorder';
import { FakeVoiceRecorderFactory } from '@/platform/voiceRecorder/fake';
import {
  type DialogsController,
  dialogsControllerProvider,
} from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { message, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import { CIRCLE_FILE, VOICE_FILE } from '@/Sections/Dialogs/dialogs_ui/testing/recordingKit';

import { DialogsMainChatScreen } from './DialogsMainChatScreen';
import { chatScreenProps } from './testing/chatScreenProps';

/**
 * Loaded with requireActual to reach the preset's own mock object; its measureInWindow gets an
 * answer before each test and is reset afterwards.
 */
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

const base = thread({
  dialogId: 'd1',
  title: 'Анна',
  username: 'anna',
  messages: [message({ messageId: 'm1', content: 'Привет', isMine: false })],
});

/** The chat holder as far as the recorders reach it: the activity signals. */
class ActivityChat extends Notifier<DialogsState> {
  /**
   * Kept in order, so comparing the whole array also proves that no other signal was sent.
   */
  readonly activities: string[] = [];
  constructor(ref: Ref) {
    super(ref, DialogsState.initial);
  }
  emitDialogActivity(activity: string) {
    this.activities.push(activity);
  }
}

function show() {
  const recorders = new FakeVoiceRecorderFactory();
  const camera = new FakeCameraService();
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  // Both are granted in advance, so a hold goes on to recording without a refusal to deal with.
  const permissions = new FakePermissionService({ microphone: 'granted', camera: 'granted' });
  // These echo the path and duration they are given, so the attachment a test expects shows
  // exactly what the recorder handed over.
  const media = {
    createVoiceAttachmentFromFile: async (path: string, duration: number) => ({
      type: 'voice',
      localPath: path,
      duration,
    }),
    createChatVideoAttachmentFromPath: async (path: string, duration: number) => ({
      type: 'video_circle',
      localPath: path,
      duration,
    }),
  };
  const container = new ProviderContainer({
    overrides: [
      fileServiceProvider.overrideWithValue(
        createFakeFileService({ files: [VOICE_FILE, CIRCLE_FILE] }),
      ),
      mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
      voiceRecorderFactoryProvider.overrideWithValue(recorders),
      cameraServiceProvider.overrideWithValue(camera),
      chatExclusiveAudioProvider.overrideWithValue(audio),
      permissionServiceProvider.overrideWithValue(permissions),
      mediaServiceProvider.overrideWithValue(media as unknown as MediaService),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      dialogsControllerProvider.overrideWith(
        (ref) => new ActivityChat(ref) as unknown as DialogsController,
      ),
    ],
  });
  // With no older pages to load, scrolling cannot add calls unrelated to recording.
  const props = chatScreenProps(base, { hasMoreOlderMessages: false });

  const view = render(
    <ContainerScope container={container}>
      <DialogsMainChatScreen {...props} />
    </ContainerScope>,
  );
  // Taken from the same container the screen runs in, so it is the instance that receives the
  // screen's signals.
  const chat = container.notifier(dialogsControllerProvider) as unknown as ActivityChat;
  return { view, props, recorders, camera, audio, chat };
}

/**
 * The centre of the box reported in beforeEach: 40 by 40 starting at 330, 780. The two must move
 * together.
 */
const SLOT = { x: 350, y: 800 };

/**
 * Offsets are counted from the slot's centre, so touch(-60, 0) is at 290, 800 and touch(-5, -60)
 * at 345, 740.
 */
function touch(dx = 0, dy = 0) {
  return {
    nativeEvent: { identifier: 1, pageX: SLOT.x + dx, pageY: SLOT.y + dy },
    touchHistory: { touchBank: [] },
  };
}

/**
 * Looked up afresh on each use because a tap changes what the slot shows. The pattern is anchored
 * at both ends; otherwise record-slot-camera would match as well, and getByTestId fails on several
 * matches.
 */
function slot() {
  return screen.getByTestId(/^(voice_mic_slot_listener|record-slot)$/);
}

/** Lets the recorders' awaited steps and the given time run. */
async function advance(ms: number) {
  // The async timer call lets promises settle between timers, and act applies the resulting state
  // before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A press on the slot held past the 280 ms hold, with the recorder's start settled. */
async function hold() {
  // No release follows, so the finger stays down for the caller. The lookup of the overlay layer
  // below throws if recording has not begun, which makes this a check too.
  fireEvent(slot(), 'responderGrant', touch());
  await advance(300);
  // The overlays' layer measures itself once laid out.
  fireEvent(screen.getByTestId('recording-overlay-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The overlays follow the record slot: every view says it is laid out at the slot.
  nativeMethods.measureInWindow.mockImplementation(
    (done: (x: number, y: number, w: number, h: number) => void) =>
      done(SLOT.x - 20, SLOT.y - 20, 40, 40),
  );
});
afterEach(() => {
  // The mock is shared, so the slot's position would otherwise leak into later tests.
  nativeMethods.measureInWindow.mockReset();
  jest.useRealTimers();
});

describe('recording on the chat screen', () => {
  it('holding the microphone records; the release sends the voice message', async () => {
    const { props, recorders, chat, audio } = show();
    await hold();
    expect(recorders.made).toHaveLength(1);
    expect(recorders.made[0]!.calls).toEqual(['start']);
    expect(screen.getByTestId('recording-row')).toBeTruthy();
    expect(screen.getByTestId('media-drag-overlay')).toBeTruthy();
    // The signal is sent once, although the recording goes on.
    expect(chat.activities).toEqual(['recording_voice']);
    expect(audio.holders).toBe(1);

    // About 300 ms passed in hold and 280 of them went on the hold itself, so some 1220 ms have
    // been recorded. That reads as 00:01 and a fraction, and is sent as a duration of 1.
    await advance(1200);
    expect(screen.getByTestId('recording-elapsed').props.children).toMatch(/^00:01\.\d{3}$/);
    fireEvent(slot(), 'responderRelease', touch());
    // Checked before time moves on: the row disappears with the release itself, while stopping and
    // sending finish in the next 100 ms.
    expect(screen.queryByTestId('recording-row')).toBeNull();
    await advance(100);
    expect(props.onSendVoice).toHaveBeenCalledWith({
      type: 'voice',
      localPath: VOICE_FILE,
      duration: 1,
    });
    expect(recorders.made[0]!.calls).toEqual(['start', 'stop', 'dispose']);
    expect(audio.holders).toBe(0);
  });

  it('a tap shorter than the hold records nothing and turns the slot into the camera', async () => {
    const { props, recorders } = show();
    fireEvent(slot(), 'responderGrant', touch());
    await advance(100);
    fireEvent(slot(), 'responderRelease', touch());
    // Runs well past the 280 ms mark to show that the release cancelled the pending hold rather
    // than merely coming before it.
    await advance(500);
    expect(recorders.made).toHaveLength(0);
    expect(props.onSendVoice).not.toHaveBeenCalled();
    expect(screen.getByTestId('record-slot-camera')).toBeTruthy();
  });

  it('after a slide up the release sends nothing; the locked-send button does', async () => {
    const { props, recorders } = show();
    await hold();
    // Mostly upwards, 60 against 5 sideways, which locks the recording: the drag overlay gives way
    // to the locked-send one.
    fireEvent(slot(), 'responderMove', touch(-5, -60));
    expect(screen.queryByTestId('media-drag-overlay')).toBeNull();
    expect(screen.getByTestId('media-locked-send-overlay')).toBeTruthy();
    fireEvent(slot(), 'responderRelease', touch(-5, -60));
    await advance(1000);
    expect(props.onSendVoice).not.toHaveBeenCalled();
    // No stop was logged, so the recording is still running after the finger has left.
    expect(recorders.made[0]!.calls).toEqual(['start']);
    expect(screen.getByTestId('recording-cancel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('media-locked-send-button'));
    await advance(100);
    expect(props.onSendVoice).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('media-locked-send-overlay')).toBeNull();
  });

  it('a slide left throws the recording away before the release', async () => {
    const { props, recorders, audio } = show();
    await hold();
    fireEvent(slot(), 'responderMove', touch(-60, 0));
    // Asserted before the release event, because the slide alone has to end the recording.
    expect(screen.queryByTestId('recording-row')).toBeNull();
    fireEvent(slot(), 'responderRelease', touch(-60, 0));
    // A long wait, so that a send arriving late would be caught by the next check.
    await advance(5000);
    expect(props.onSendVoice).not.toHaveBeenCalled();
    // The log shows cancel in place of stop, so no finished file is asked for, and dispose still
    // follows.
    expect(recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(audio.holders).toBe(0);
  });

  it('leaving the screen while recording throws the recording away and lets go of the audio', async () => {
    const { view, props, recorders, audio } = show();
    await hold();
    expect(audio.holders).toBe(1);
    // Unmounts with the finger still down; no release event arrives, so the cleanup on unmount has
    // to do the cancelling.
    view.unmount();
    await advance(5000);
    expect(recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(audio.holders).toBe(0);
    expect(props.onSendVoice).not.toHaveBeenCalled();
  });

  it('holding the camera opens the session layer, records and sends the circle on release', async () => {
    const { props, camera, chat, audio } = show();
    // A quick tap first turns the slot into the camera, and advancing by 0 ms lets that settle.
    // The hold that follows therefore records video.
    fireEvent(slot(), 'responderGrant', touch());
    fireEvent(slot(), 'responderRelease', touch());
    await advance(0);
    await hold();
    expect(screen.getByTestId('video-circle-record-overlay')).toBeTruthy();
    expect(screen.getByText('Таймер и жесты — внизу, в поле ввода')).toBeTruthy();
    expect(screen.getByTestId('recording-row')).toBeTruthy();
    expect(chat.activities).toEqual(['recording_video']);
    // Looks for start anywhere in the log, since the camera may note other calls around it.
    expect(camera.controllers[0]!.calls).toContain('start');
    expect(audio.holders).toBe(1);

    // With the 20 ms or so left over from hold, about 2020 ms are recorded, which is sent as a
    // duration of 2.
    await advance(2000);
    fireEvent(slot(), 'responderRelease', touch());
    expect(screen.queryByTestId('video-circle-record-overlay')).toBeNull();
    await advance(100);
    expect(props.onSendVideoCircle).toHaveBeenCalledWith({
      type: 'video_circle',
      localPath: CIRCLE_FILE,
      duration: 2,
    });
    expect(audio.holders).toBe(0);
  });

  it('leaving the screen during a video session releases the camera and sends nothing', async () => {
    const { view, props, camera, audio } = show();
    fireEvent(slot(), 'responderGrant', touch());
    fireEvent(slot(), 'responderRelease', touch());
    await advance(0);
    await hold();
    view.unmount();
    await advance(1000);
    // The first controller is the one the session opened; besides dropping the circle, leaving
    // must dispose it and let go of the audio.
    expect(camera.controllers[0]!.disposed).toBe(true);
    expect(audio.holders).toBe(0);
    expect(props.onSendVideoCircle).not.toHaveBeenCalled();
  });
});
