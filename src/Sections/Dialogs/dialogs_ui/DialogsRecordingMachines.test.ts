/*
 * Checks how the voice and video recorders behave as a pair under one `DialogsRecordingMachines`,
 * with fakes in place of the platform services. `machines()` builds a fresh set and hands back the
 * fakes a test needs. A test then drives a recorder by pointer down and long press, lets pending
 * work run with `advance`, and reads the recorder's state or what the fakes noted.
 */
import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { FakeCameraService } from '@/platform/camera/fake';
import { createFakeFileService } from '@/platform/files/fake';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake';
import { FakeVoiceRecorderFactory } from '@/platform/voiceRecorder/fake';

import { DialogsRecordingMachines } from './DialogsRecordingMachines';
import { advance, at, CIRCLE_FILE, ScriptedPermissions } from './testing/recordingKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function machines() {
  const lifecycle = new FakeAppLifecycle();
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  // Both send callbacks push here, so an empty array shows that neither a voice message nor a
  // video circle went out.
  const sent: unknown[] = [];
  const recorders = new FakeVoiceRecorderFactory();
  const m = new DialogsRecordingMachines({
    host: {
      hasThread: () => true,
      permissionContext: { isMounted: () => true, showGuide: async () => true },
      showSnack: () => undefined,
      emitActivity: () => undefined,
      sendVoice: (a) => sent.push(a),
      sendVideoCircle: (a) => sent.push(a),
    },
    permissions: new ScriptedPermissions(),
    recorders,
    camera: new FakeCameraService(),
    exclusiveAudio: audio,
    media: {
      createVoiceAttachmentFromFile: async (path) => ({ path }),
      createChatVideoAttachmentFromPath: async (path) => ({ path }),
    },
    files: createFakeFileService({ files: [CIRCLE_FILE] }),
    lifecycle,
    log: () => undefined,
  });
  return { m, lifecycle, audio, sent, recorders };
}

describe('DialogsRecordingMachines', () => {
  it('the app leaving the foreground throws a video session away; disposal stops listening', async () => {
    const { m, lifecycle, audio, sent } = machines();
    m.video.onPointerDown(at());
    m.video.onLongPress();
    // The recording starts asynchronously, so its state is read after pending work has run.
    await advance(0);
    expect(m.video.state.isRecording).toBe(true);
    lifecycle.emit('paused');
    await advance(100);
    expect(m.video.state.isSessionActive).toBe(false);
    expect(sent).toEqual([]);
    // Throwing the session away must also give back its hold on the exclusive audio.
    expect(audio.holders).toBe(0);
    m.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a voice recording goes on in the background', async () => {
    const { m, lifecycle } = machines();
    m.voice.onPointerDown(at());
    m.voice.onLongPress();
    await advance(0);
    lifecycle.emit('paused');
    await advance(100);
    expect(m.voice.state.isRecording).toBe(true);
  });

  it('the two recorders share the drag and keep each other out', async () => {
    const { m, recorders } = machines();
    m.voice.onPointerDown(at());
    m.voice.onLongPress();
    await advance(0);
    m.voice.onPointerMove(at(-10, 5));
    // The press began at `at()`, so a move to `at(-10, 5)` reads as dx -10, dy 5 on the offset
    // object that both recorders share.
    expect(m.dragOffset.value).toEqual({ dx: -10, dy: 5 });
    m.video.onPointerDown(at());
    m.video.onLongPress();
    await advance(0);
    // The voice recording is still running here, so the long press on the video recorder must not
    // open a session.
    expect(m.video.state.isSessionActive).toBe(false);
    m.dispose();
    await advance(5000);
    // Disposal in the middle of a recording cancels it before the recorder is disposed. The 5000
    // ms wait shows that no timer left behind calls the recorder again.
    expect(recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
  });
});
