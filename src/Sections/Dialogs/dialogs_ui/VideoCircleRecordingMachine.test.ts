/*
 * Exercises the hold-to-record video circle machine against a kit of fakes, driving it through
 * pointer, lifecycle and button calls and reading back its state, the camera's call log, sent
 * clips, snacks and audio holders. A test builds a fresh kit, may swap the fake camera's results
 * through onCreate, then presses and moves time with advance. Holding one camera step pending lets
 * a test act in the middle of the start, which is where most of the machine's generation and press
 * checks matter. Camera hooks must be set before the controller they affect is created.
 */
import { CameraError } from '@/platform/camera';
import type { FakeCameraController } from '@/platform/camera/fake';

import {
  advance,
  at,
  CIRCLE_FILE,
  pending,
  holdButton,
  recordingKit,
  rejected,
  type RecordingKit,
} from './testing/recordingKit';
import { CAMERA_FAILED_TEXT, NO_CAMERA_TEXT } from './VideoCircleRecordingMachine';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Picks the four flags that describe the session's phase, so that toEqual ignores fields such as
 * cameras and cameraIndex, which keep their values after a session ends.
 */
function flags(kit: RecordingKit) {
  const { isSessionActive, isCameraStarting, isRecording, isLocked } = kit.video.state;
  return { isSessionActive, isCameraStarting, isRecording, isLocked };
}

const idle = {
  isSessionActive: false,
  isCameraStarting: false,
  isRecording: false,
  isLocked: false,
};
const recording = { ...idle, isSessionActive: true, isRecording: true };

/** Holds each step of the next camera until the test lets it go. */
function holdCamera(kit: RecordingKit, step: 'initializeWith' | 'prepareWith' | 'startWith') {
  const gate = pending<void>();
  // The hook replaces itself after one controller, so a second camera, such as one opened by
  // switchCamera, does not wait on the same gate.
  kit.camera.onCreate = (controller) => {
    controller[step] = gate.promise;
    kit.camera.onCreate = () => undefined;
  };
  return gate;
}

const first = (kit: RecordingKit): FakeCameraController => kit.camera.controllers[0]!;

describe('VideoCircleRecordingMachine', () => {
  it('a tap under 280 ms opens nothing', async () => {
    const kit = recordingKit();
    // A press by itself marks the button as pressed and prefetches the camera list; the session
    // starts from onLongPress. The prefetch reads the permission status without asking, which is
    // why requests stays empty.
    kit.video.onPointerDown(at());
    await advance(200);
    kit.video.onPointerUp(at());
    await advance(1000);
    expect(kit.camera.controllers).toHaveLength(0);
    expect(kit.permissions.requests).toEqual([]);
    expect(flags(kit)).toEqual(idle);
  });

  it('opens the front camera at the low preset with the flash off, records and sends on release', async () => {
    const kit = recordingKit();
    const init = holdCamera(kit, 'initializeWith');
    await holdButton(kit.video);
    // The activity goes out before the camera opens, while the controller enters the state only
    // after initialize and the flash call, so it is still null here.
    expect(flags(kit)).toEqual({ ...idle, isSessionActive: true, isCameraStarting: true });
    expect(kit.activities).toEqual(['recording_video']);
    expect(kit.video.state.controller).toBeNull();
    init.resolve();
    await advance(0);
    const camera = first(kit);
    expect(camera.description.id).toBe('front');
    expect(camera.preset).toBe('low');
    expect(camera.calls).toEqual(['initialize', 'flash:off', 'prepare', 'start']);
    expect(flags(kit)).toEqual(recording);
    expect(kit.video.state.controller).toBe(camera);
    expect(kit.video.state.cameraIndex).toBe(1);
    expect(kit.audio.holders).toBe(1);
    // The length sent is in whole seconds: 2300 ms of recording gives 2.
    await advance(2300);
    kit.video.onPointerUp(at());
    // No wait is needed here: finish resets the views before its first await, and the camera is
    // stopped and released behind them.
    expect(flags(kit)).toEqual(idle);
    await advance(16);
    expect(kit.media.circleCalls).toEqual([[CIRCLE_FILE, 2]]);
    expect(kit.sentCircles).toHaveLength(1);
    // The stop must come before the dispose, because it is the stop that yields the clip's path.
    expect(camera.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(kit.audio.holders).toBe(0);
  });

  it('without a front camera the first listed is used', async () => {
    const kit = recordingKit();
    kit.camera.cameras = [
      { id: 'a', lensDirection: 'back' },
      { id: 'b', lensDirection: 'external' },
    ];
    await holdButton(kit.video);
    // findIndex gives -1 when no lens faces front, and Math.max(0, -1) turns that into index 0.
    expect(first(kit).description.id).toBe('a');
    expect(kit.video.state.cameraIndex).toBe(0);
  });

  it('a lift while the permissions are asked shows nothing', async () => {
    const kit = recordingKit();
    const answer = pending<boolean>();
    kit.permissions.video = answer.promise;
    await holdButton(kit.video);
    // No session is active yet, so the lift has nothing to cancel. The start sees the released
    // button once the grant arrives and returns before it emits an activity or creates a
    // controller.
    kit.video.onPointerUp(at());
    answer.resolve(true);
    await advance(100);
    expect(flags(kit)).toEqual(idle);
    expect(kit.camera.controllers).toHaveLength(0);
    expect(kit.activities).toEqual([]);
  });

  it.each([
    ['opens', 'initializeWith'],
    ['prepares', 'prepareWith'],
  ] as const)(
    'a lift while the camera %s cancels and releases the camera, sending nothing',
    async (_name, step) => {
      const kit = recordingKit();
      // The two gates reach different owners. While initialize waits, the camera is not in the
      // state yet, so the start closes it on finding its generation stale; while prepare waits,
      // cancel already finds it in the state and closes it.
      const gate = holdCamera(kit, step);
      await holdButton(kit.video);
      kit.video.onPointerUp(at());
      expect(flags(kit)).toEqual(idle);
      gate.resolve();
      await advance(100);
      expect(first(kit).disposed).toBe(true);
      expect(first(kit).calls).not.toContain('start');
      expect(kit.sentCircles).toEqual([]);
    },
  );

  it('a clip released after 0.3 s of recording is sent with 1 s', async () => {
    const kit = recordingKit();
    await holdButton(kit.video);
    await advance(300);
    kit.video.onPointerUp(at());
    await advance(16);
    // 300 ms is 0 whole seconds, which finish raises to its minimum of 1.
    expect(kit.media.circleCalls).toEqual([[CIRCLE_FILE, 1]]);
  });

  // Before recording the raw offset must be below -50, as the clamped one stops at -50 and could
  // not tell 50 px from 51. While recording, the clamped offset cancels as soon as it reaches -50.
  it.each([
    ['before recording, exactly 50 px left does not cancel', 'initializeWith', -50, true],
    ['before recording, 51 px left cancels', 'initializeWith', -51, false],
    ['while recording, exactly 50 px left cancels', null, -50, false],
    ['while recording, 49 px left does not', null, -49, true],
  ] as const)('%s', async (_name, step, dx, stays) => {
    const kit = recordingKit();
    if (step !== null) holdCamera(kit, step);
    await holdButton(kit.video);
    kit.video.onPointerMove(at(dx));
    expect(kit.video.state.isSessionActive).toBe(stays);
    if (stays) expect(kit.dragOffset.value).toEqual({ dx, dy: 0 });
  });

  it('a slide up does not lock before the camera records, and locks once it does', async () => {
    const kit = recordingKit();
    const prepare = holdCamera(kit, 'prepareWith');
    await holdButton(kit.video);
    kit.video.onPointerMove(at(0, -70));
    expect(kit.video.state.isLocked).toBe(false);
    // The 70 px slide is clamped to 50 for the drag offset.
    expect(kit.dragOffset.value).toEqual({ dx: 0, dy: -50 });
    prepare.resolve();
    await advance(0);
    // The start does not look back at the earlier slide, so the lock needs a new move event after
    // recording has begun.
    kit.video.onPointerMove(at(0, -50));
    expect(flags(kit)).toEqual({ ...recording, isLocked: true });
    kit.video.onPointerUp(at(0, -50));
    kit.video.onPointerCancel(at(0, -50));
    await advance(5000);
    expect(flags(kit)).toEqual({ ...recording, isLocked: true });
    // A locked clip ignores the lift, so it is sent by calling finish directly, as the locked-send
    // button does.
    void kit.video.finish(true);
    await advance(16);
    expect(kit.sentCircles).toHaveLength(1);
  });

  it.each([
    ['while recording: the clip is sent', null, false, 1],
    ['while locked: nothing happens', null, true, 0],
    ['while the camera opens: the session is cancelled', 'initializeWith', false, 0],
  ] as const)('a pointer cancel %s', async (_name, step, lock, sent) => {
    const kit = recordingKit();
    if (step !== null) holdCamera(kit, step);
    await holdButton(kit.video);
    if (lock) kit.video.onPointerMove(at(0, -50));
    kit.video.onPointerCancel(at());
    await advance(100);
    expect(kit.sentCircles).toHaveLength(sent);
    // The lock flag doubles as the expected result: of these three cases, just the locked session
    // survives the cancel.
    expect(kit.video.state.isSessionActive).toBe(lock);
  });

  it.each(['paused', 'inactive'] as const)(
    'the app going %s throws the clip away and sends nothing',
    async (state) => {
      const kit = recordingKit();
      await holdButton(kit.video);
      kit.video.onLifecycleChange(state);
      expect(flags(kit)).toEqual(idle);
      await advance(100);
      expect(kit.sentCircles).toEqual([]);
      // Cancel still stops the recorder to learn the clip's path, closes the camera and then
      // deletes that file.
      expect(kit.files.exists(CIRCLE_FILE)).toBe(false);
      expect(kit.audio.holders).toBe(0);
    },
  );

  it.each([
    ['held', false],
    ['locked', true],
  ])('%s, it is finished and sent at 45 s', async (_name, lock) => {
    const kit = recordingKit();
    await holdButton(kit.video);
    if (lock) kit.video.onPointerMove(at(0, -50));
    // At 44.9 s the stopwatch reads 44 whole seconds, below the limit of 45. The next 200 ms cover
    // the tick that sees 45 as well as the short wait before the stop.
    await advance(44_900);
    expect(kit.sentCircles).toEqual([]);
    await advance(200);
    expect(kit.media.circleCalls).toEqual([[CIRCLE_FILE, 45]]);
    expect(flags(kit)).toEqual(idle);
  });

  it('switches the camera only before recording, at the medium preset with the flash off', async () => {
    const kit = recordingKit();
    const prepare = holdCamera(kit, 'prepareWith');
    await holdButton(kit.video);
    await kit.video.toggleFlash();
    expect(kit.video.state.isFlashOn).toBe(true);
    // The start is still waiting on the front camera's prepare, so the switch is allowed. The
    // index goes from 1 to (1 + 1) % 2 = 0.
    await kit.video.switchCamera();
    const [front, back] = kit.camera.controllers;
    expect(back!.preset).toBe('medium');
    expect(back!.calls).toEqual(['initialize', 'flash:off']);
    expect(front!.disposed).toBe(true);
    expect(kit.video.state.controller).toBe(back);
    expect(kit.video.state.cameraIndex).toBe(0);
    expect(kit.video.state.isFlashOn).toBe(false);
    // After the wait the start records with whichever controller is in the state, so the back
    // camera records although the prepare belonged to the front one.
    prepare.resolve();
    await advance(0);
    expect(back!.isRecording).toBe(true);
    await kit.video.switchCamera();
    expect(kit.camera.controllers).toHaveLength(2);
  });

  it('a camera switch that fails keeps the previous camera', async () => {
    const kit = recordingKit();
    holdCamera(kit, 'prepareWith');
    await holdButton(kit.video);
    // The first controller already exists, so this failure hits the one the switch creates. The
    // switch closes that one and leaves the session running.
    kit.camera.onCreate = (controller) => {
      controller.initializeWith = rejected(new CameraError('busy'));
    };
    await kit.video.switchCamera();
    expect(kit.video.state.controller).toBe(first(kit));
    expect(kit.camera.controllers[1]!.disposed).toBe(true);
  });

  it('the flash toggles the torch; a failure leaves it as it was', async () => {
    const kit = recordingKit();
    await holdButton(kit.video);
    await kit.video.toggleFlash();
    await kit.video.toggleFlash();
    expect(first(kit).calls).toContain('flash:torch');
    expect(kit.video.state.isFlashOn).toBe(false);
    // The state changes only after setFlashMode succeeds, so a rejected call leaves isFlashOn
    // untouched.
    first(kit).flashWith = rejected(new Error('no torch'));
    await kit.video.toggleFlash();
    expect(kit.video.state.isFlashOn).toBe(false);
  });

  // The snack depends on the cause: an empty list and a CameraError each have their own text,
  // while any other error ends the session without one.
  it.each([
    ['no camera listed', () => [], null, NO_CAMERA_TEXT],
    ['a camera error while opening', null, new CameraError('in use'), CAMERA_FAILED_TEXT],
    ['any other error while opening', null, new Error('odd'), null],
  ] as const)('%s cancels the session', async (_name, cameras, openError, snack) => {
    const kit = recordingKit();
    if (cameras !== null) kit.camera.cameras = cameras();
    if (openError !== null) {
      kit.camera.onCreate = (controller) => {
        controller.initializeWith = rejected(openError);
      };
    }
    await holdButton(kit.video);
    await advance(100);
    expect(flags(kit)).toEqual(idle);
    expect(kit.snacks).toEqual(snack === null ? [] : [snack]);
    // A camera that failed to open is closed all the same.
    for (const controller of kit.camera.controllers) expect(controller.disposed).toBe(true);
    expect(kit.audio.holders).toBe(0);
  });

  it('a camera error when recording starts cancels with the snack', async () => {
    const kit = recordingKit();
    kit.camera.onCreate = (controller) => {
      // By now the camera belongs to the session's state, so the start's error path leaves closing
      // it to cancel.
      controller.startWith = rejected(new CameraError('recorder'));
    };
    await holdButton(kit.video);
    await advance(100);
    expect(kit.snacks).toEqual([CAMERA_FAILED_TEXT]);
    expect(first(kit).disposed).toBe(true);
    expect(flags(kit)).toEqual(idle);
  });

  it('takes the prefetched camera list instead of listing again', async () => {
    const kit = recordingKit();
    await kit.video.prefetchCameras();
    expect(kit.camera.listings).toBe(1);
    // The start uses up the stored list and clears it, so a later session without a new prefetch
    // would list the cameras again.
    await holdButton(kit.video);
    expect(kit.camera.listings).toBe(1);
  });

  it('the prefetch lists nothing without the camera permission', async () => {
    const kit = recordingKit();
    kit.permissions.cameraStatus = 'denied';
    await kit.video.prefetchCameras();
    expect(kit.camera.listings).toBe(0);
  });

  it('the screen going away during the finish sends nothing', async () => {
    const kit = recordingKit();
    const stop = pending<string | null>();
    kit.camera.onCreate = (controller) => {
      controller.stopWith = stop.promise;
    };
    await holdButton(kit.video);
    kit.video.onPointerUp(at());
    await advance(16);
    // Finish has already taken the controller and the audio hold out of the machine, so dispose
    // finds neither. Finish releases the hold itself, and its mounted check before sending drops
    // the clip.
    kit.video.dispose();
    stop.resolve(CIRCLE_FILE);
    await advance(100);
    expect(kit.sentCircles).toEqual([]);
    expect(kit.audio.holders).toBe(0);
  });

  it('the screen going away during a recording releases the camera and sends nothing', async () => {
    const kit = recordingKit();
    await holdButton(kit.video);
    kit.video.dispose();
    await advance(100);
    expect(first(kit).disposed).toBe(true);
    expect(kit.files.exists(CIRCLE_FILE)).toBe(false);
    expect(kit.sentCircles).toEqual([]);
    expect(kit.audio.holders).toBe(0);
  });

  it.each([
    ['gives no file', null, 'gave no file'],
    ['gives a file that is gone', '/app/cache/gone.mp4', 'is gone'],
  ])('a camera that %s sends nothing and says so in the log', async (_n, file, line) => {
    const kit = recordingKit();
    kit.camera.onCreate = (controller) => {
      controller.stopWith = Promise.resolve(file);
    };
    await holdButton(kit.video);
    kit.video.onPointerUp(at());
    await advance(100);
    expect(kit.sentCircles).toEqual([]);
    // Both cases end without an attachment and look alike to the user, so the log line is what
    // tells them apart.
    expect(kit.logs.some((l) => l.includes(line))).toBe(true);
  });

  it('no session starts while a voice recording runs', async () => {
    const kit = recordingKit();
    kit.voice.onPointerDown(at());
    kit.voice.onLongPress();
    await advance(0);
    await holdButton(kit.video);
    expect(kit.video.state.isSessionActive).toBe(false);
    // The single microphone request comes from the voice recording; the video side turns back
    // before it asks for permissions.
    expect(kit.permissions.requests).toEqual(['microphone']);
  });
});
