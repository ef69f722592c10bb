import { CameraError } from '@/platform/camera';
import type { RecordedVoice } from '@/platform/voiceRecorder';

import {
  advance,
  at,
  pending,
  recordingKit,
  rejected,
  type RecordingKit,
} from './testing/recordingKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function holdVoice(kit: RecordingKit): Promise<void> {
  kit.voice.onPointerDown(at());
  await advance(280);
  kit.voice.onLongPress();
  await advance(0);
}

async function holdVideo(kit: RecordingKit): Promise<void> {
  kit.video.onPointerDown(at());
  await advance(280);
  kit.video.onLongPress();
  await advance(0);
}

function gateCamera(kit: RecordingKit, step: 'initializeWith' | 'prepareWith' | 'startWith') {
  const gate = pending<void>();
  kit.camera.onCreate = (controller) => {
    controller[step] = gate.promise;
  };
  return gate;
}

type Path = (kit: RecordingKit) => Promise<void>;

/**
 * Every way a recording can end, each run while a voice message plays (another holder of
 * the exclusive audio). Whatever the path, the player keeps its hold: a recorder gives back
 * exactly what it took, and nothing when it took nothing.
 */
const paths: [string, Path][] = [
  ['voice: released and sent', async (k) => (await holdVoice(k), k.voice.onPointerUp(at()))],
  ['voice: slid left', async (k) => (await holdVoice(k), k.voice.onPointerMove(at(-50)))],
  ['voice: pointer cancel', async (k) => (await holdVoice(k), k.voice.onPointerCancel(at()))],
  [
    'voice: locked, then the cancel button',
    async (k) => {
      await holdVoice(k);
      k.voice.onPointerMove(at(0, -50));
      void k.voice.cancel();
    },
  ],
  [
    'voice: lifted during the permission guide',
    async (k) => {
      const answer = pending<'granted'>();
      k.permissions.microphone = answer.promise;
      await holdVoice(k);
      k.voice.onPointerUp(at());
      answer.resolve('granted');
    },
  ],
  [
    'voice: lifted while the recorder starts',
    async (k) => {
      const start = pending<void>();
      k.recorders.next.startWith = start.promise;
      await holdVoice(k);
      k.voice.onPointerUp(at());
      start.resolve();
    },
  ],
  [
    'voice: lifted while the hold is on its way',
    async (k) => {
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdVoice(k);
      k.voice.onPointerUp(at());
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'voice: slid left while the hold is on its way',
    async (k) => {
      const gate = pending<void>();
      k.setAudioGate(gate.promise);
      await holdVoice(k);
      k.voice.onPointerMove(at(-50));
      await advance(100);
      gate.resolve();
    },
  ],
  [
    'voice: the recorder fails to start',
    async (k) => {
      k.recorders.next.startWith = rejected(new Error('busy'));
      await holdVoice(k);
    },
  ],
  [
    'voice: the stop hangs',
    async (k) => {
      k.recorders.next.stopWith = new Promise<RecordedVoice>(() => undefined);
      await holdVoice(k);
      k.voice.onPointerUp(at());
    },
  ],
  ['voice: 60 s', async (k) => (await holdVoice(k), await advance(61_000))],
  ['voice: unmounted while recording', async (k) => (await holdVoice(k), k.voice.dispose())],
  [
    'voice: unmounted during the finish',
    async (k) => {
      await holdVoice(k);
      k.voice.onPointerUp(at());
      k.voice.dispose();
    },
  ],
  ['video: released and sent', async (k) => (await holdVideo(k), k.video.onPointerUp(at()))],
  [
    'video: lifted while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdVideo(k);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: lifted while the camera prepares',
    async (k) => {
      const gate = gateCamera(k, 'prepareWith');
      await holdVideo(k);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: slid left while the camera prepares',
    async (k) => {
      const gate = gateCamera(k, 'prepareWith');
      await holdVideo(k);
      k.video.onPointerMove(at(-51));
      gate.resolve();
    },
  ],
  [
    'video: lifted while the recording starts',
    async (k) => {
      const gate = gateCamera(k, 'startWith');
      await holdVideo(k);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: paused while the recording starts',
    async (k) => {
      const gate = gateCamera(k, 'startWith');
      await holdVideo(k);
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
      await holdVideo(k);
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
      await holdVideo(k);
      k.video.onPointerUp(at());
      gate.resolve();
    },
  ],
  [
    'video: paused while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdVideo(k);
      k.video.onLifecycleChange('paused');
      gate.resolve();
    },
  ],
  [
    'video: slid left while recording',
    async (k) => (await holdVideo(k), k.video.onPointerMove(at(-50))),
  ],
  [
    'video: pointer cancel while recording (sent)',
    async (k) => (await holdVideo(k), k.video.onPointerCancel(at())),
  ],
  [
    'video: locked, then the cancel button',
    async (k) => {
      await holdVideo(k);
      k.video.onPointerMove(at(0, -50));
      void k.video.cancel();
    },
  ],
  ['video: no camera', async (k) => ((k.camera.cameras = []), await holdVideo(k))],
  [
    'video: a camera error when recording starts',
    async (k) => {
      k.camera.onCreate = (c) => {
        c.startWith = rejected(new CameraError('recorder'));
      };
      await holdVideo(k);
    },
  ],
  ['video: 45 s', async (k) => (await holdVideo(k), await advance(46_000))],
  ['video: unmounted while recording', async (k) => (await holdVideo(k), k.video.dispose())],
  [
    'video: unmounted while the camera opens',
    async (k) => {
      const gate = gateCamera(k, 'initializeWith');
      await holdVideo(k);
      k.video.dispose();
      gate.resolve();
    },
  ],
  [
    'video: unmounted during the finish',
    async (k) => {
      await holdVideo(k);
      k.video.onPointerUp(at());
      k.video.dispose();
    },
  ],
];

describe('exclusive audio across every recording path', () => {
  it.each(paths)('%s', async (_name, path) => {
    const kit = recordingKit();
    const player = await kit.audio.acquire();
    await path(kit);
    await advance(10_000);
    expect(player.released).toBe(false);
    expect(kit.audio.holders).toBe(1);
    await player.release();
    expect(kit.audio.holders).toBe(0);
  });

  it('holds the audio exactly while a recorder runs', async () => {
    const kit = recordingKit();
    await holdVoice(kit);
    expect(kit.audio.holders).toBe(1);
    kit.voice.onPointerUp(at());
    await advance(100);
    expect(kit.audio.holders).toBe(0);
    const prepare = gateCamera(kit, 'prepareWith');
    await holdVideo(kit);
    // Opening and preparing the camera hold nothing yet.
    expect(kit.audio.holders).toBe(0);
    prepare.resolve();
    await advance(0);
    expect(kit.audio.holders).toBe(1);
    kit.video.onPointerUp(at());
    await advance(100);
    expect(kit.audio.holders).toBe(0);
  });
});
