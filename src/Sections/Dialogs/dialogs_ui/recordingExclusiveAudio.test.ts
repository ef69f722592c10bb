/*
 * Drives the voice and video recorders through the ways a recording can end and checks the number
 * of exclusive-audio holders. A table entry performs one gesture, often with an asynchronous step
 * held back by a promise that it settles after the finger has left; the shared test body then
 * advances the fake clock so the remaining work can finish. A player takes its hold before the
 * gesture, so the count must be one afterwards and zero once the player lets go. The last test
 * follows the count through a voice and then a video recording with no player.
 */
import { CameraError } from '@/platform/camera';
import type { RecordedVoice } from '@/platform/voiceRecorder';

import {
  advance,
  at,
  pending,
  holdButton,
  recordingKit,
  rejected,
  type RecordingKit,
} from './testing/recordingKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Holds back one camera step until the returned gate is resolved. Call it before the button is
 * held: the promise is put on the controller when that is created, so a later call would miss a
 * controller already in use.
 */
function gateCamera(kit: RecordingKit, step: 'initializeWith' | 'prepareWith' | 'startWith') {
  const gate = pending<void>();
  kit.camera.onCreate = (controller) => {
    controller[step] = gate.promise;
  };
  return gate;
}

/**
 * A path may return while its recorder is still finishing; the test body advances the clock
 * afterwards.
 */
type Path = (kit: RecordingKit) => Promise<void>;

/**
 * Every way a recording can end, each run while a voice message plays (another holder of
 * the exclusive audio). Whatever the path, the player keeps its hold: a recorder gives back
 * exactly what it took, and nothing when it took nothing.
 */
const paths: [string, Path][] = [
  ['voice: released and sent', async (k) => (await holdButton(k.voice), k.voice.onPointerUp(at()))],
  ['voice: slid left', async (k) => (await holdButton(k.voice), k.voice.onPointerMove(at(-50)))],
  [
    'voice: pointer cancel',
    async (k) => (await holdButton(k.voice), k.voice.onPointerCancel(at())),
  ],
  [
    'voice: locked, then the cancel button',
    async (k) => {
      await holdButton(k.voice);
      // Sliding up by the full 50 px locks the recording, so it no longer depends on the finger
      // and has to be ended by `cancel`.
      k.voice.onPointerMove(at(0, -50));
      // Not awaited, because the cancel may wait on fake timers that move only when the test body
      // advances them.
      void k.voice.cancel();
    },
  ],
  [
    'voice: lifted during the permission guide',
    async (k) => {
      // The answer arrives after the finger has left, so the granted permission comes too late for
      // this press.
      const answer = pending<'granted'>();
      k.permissions.microphone = answer.promise;
      await holdButton(k.voice);
      k.voice.onPointerUp(at());
      answer.resolve('granted');
    },
  ],
  [
    'voice: lifted while the recorder starts',
    async (k) => {
      // Must be in place before the hold, since the recorder's start is what has to be caught half
      // done.
      const start = pending<void>();
      k.recorders.next.startWith = start.promise;
      await holdButton(k.voice);
      k.voice.onPointerUp(at());
      start.resolve();
    },
  ],
  [
    'voice: lifted while the hold is on its way',
    async (k) => {
      // The player got its hold before the path ran, so this gate delays the recorder's request
      // alone.
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdButton(k.voice);
      k.voice.onPointerUp(at());
      // Gives the release time to be handled while the hold is still pending. The hold then
      // arrives for a recording that is already over and must still be given back.
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'voice: slid left while the hold is on its way',
    async (k) => {
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdButton(k.voice);
      k.voice.onPointerMove(at(-50));
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'voice: the recorder fails to start',
    async (k) => {
      k.recorders.next.startWith = rejected(new Error('busy'));
      await holdButton(k.voice);
    },
  ],
  [
    'voice: the stop hangs',
    async (k) => {
      // This promise never settles, so the audio has to come back without waiting for the stop to
      // complete.
      k.recorders.next.stopWith = new Promise<RecordedVoice>(() => undefined);
      await holdButton(k.voice);
      k.voice.onPointerUp(at());
    },
  ],
  ['voice: 60 s', async (k) => (await holdButton(k.voice), await advance(61_000))],
  ['voice: unmounted while recording', async (k) => (await holdButton(k.voice), k.voice.dispose())],
  [
    'voice: unmounted during the finish',
    async (k) => {
      await holdButton(k.voice);
      // No time passes between the release and `dispose`, so the unmount lands in a finish that
      // has just begun.
      k.voice.onPointerUp(at());
      k.voice.dispose();
    },
  ],
  ['video: released and sent', async (k) => (await holdButton(k.video), k.video.onPointerUp(at()))],
  [
    'video: lifted while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdButton(k.video);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: lifted while the camera prepares',
    async (k) => {
      const gate = gateCamera(k, 'prepareWith');
      await holdButton(k.video);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: slid left while the camera prepares',
    async (k) => {
      const gate = gateCamera(k, 'prepareWith');
      await holdButton(k.video);
      k.video.onPointerMove(at(-51));
      gate.resolve();
    },
  ],
  [
    'video: lifted while the recording starts',
    async (k) => {
      const gate = gateCamera(k, 'startWith');
      await holdButton(k.video);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: paused while the recording starts',
    async (k) => {
      const gate = gateCamera(k, 'startWith');
      await holdButton(k.video);
      // Leaving the foreground ends the press without any pointer event; the 100 ms let that be
      // handled before the start completes.
      k.video.onLifecycleChange('paused');
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'video: cancelled while the hold is on its way',
    async (k) => {
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdButton(k.video);
      k.video.onLifecycleChange('paused');
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'video: lifted while the hold is on its way (the clip is thrown away)',
    async (k) => {
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdButton(k.video);
      k.video.onPointerUp(at());
      // Opened with no time in between, unlike the voice case above, so the release and the
      // arriving hold are processed back to back.
      gate.resolve();
    },
  ],
  [
    'video: paused while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdButton(k.video);
      k.video.onLifecycleChange('paused');
      gate.resolve();
    },
  ],
  [
    'video: slid left while recording',
    async (k) => (await holdButton(k.video), k.video.onPointerMove(at(-50))),
  ],
  [
    'video: pointer cancel while recording (sent)',
    async (k) => (await holdButton(k.video), k.video.onPointerCancel(at())),
  ],
  [
    'video: locked, then the cancel button',
    async (k) => {
      await holdButton(k.video);
      k.video.onPointerMove(at(0, -50));
      void k.video.cancel();
    },
  ],
  ['video: no camera', async (k) => ((k.camera.cameras = []), await holdButton(k.video))],
  [
    'video: a camera error when recording starts',
    async (k) => {
      k.camera.onCreate = (c) => {
        // The controller exists and has opened by the time this rejects, so the failure comes late
        // in the start sequence.
        c.startWith = rejected(new CameraError('recorder'));
      };
      await holdButton(k.video);
    },
  ],
  ['video: 45 s', async (k) => (await holdButton(k.video), await advance(46_000))],
  ['video: unmounted while recording', async (k) => (await holdButton(k.video), k.video.dispose())],
  [
    'video: unmounted while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdButton(k.video);
      k.video.dispose();
      gate.resolve();
    },
  ],
  [
    'video: unmounted during the finish',
    async (k) => {
      await holdButton(k.video);
      k.video.onPointerUp(at());
      k.video.dispose();
    },
  ],
];

describe('exclusive audio across every recording path', () => {
  it.each(paths)('%s', async (_name, path) => {
    const kit = recordingKit();
    // Taken first so that mistakes in both directions show: a recorder that releases too much
    // leaves 0 holders, one that forgets its own hold leaves 2.
    const player = await kit.audio.acquire();
    await path(kit);
    // Long enough for stops, timeouts and late promises of the path to run out before the count is
    // read.
    await advance(10_000);
    expect(player.released).toBe(false);
    expect(kit.audio.holders).toBe(1);
    // Reaching 0 here proves that the one remaining hold was the player's and not one left by a
    // recorder.
    await player.release();
    expect(kit.audio.holders).toBe(0);
  });

  it('holds the audio exactly while a recorder runs', async () => {
    const kit = recordingKit();
    await holdButton(kit.voice);
    expect(kit.audio.holders).toBe(1);
    kit.voice.onPointerUp(at());
    // Covers the short pause the machines make before stopping a recorder (16 ms) as well as the
    // stop itself.
    await advance(100);
    expect(kit.audio.holders).toBe(0);
    const prepare = gateCamera(kit, 'prepareWith');
    await holdButton(kit.video);
    // Opening and preparing the camera hold nothing yet.
    expect(kit.audio.holders).toBe(0);
    prepare.resolve();
    // Moves the clock by nothing; it just lets the promise continuations after `prepare` run, up
    // to the point where the hold is taken.
    await advance(0);
    expect(kit.audio.holders).toBe(1);
    kit.video.onPointerUp(at());
    await advance(100);
    expect(kit.audio.holders).toBe(0);
  });
});
