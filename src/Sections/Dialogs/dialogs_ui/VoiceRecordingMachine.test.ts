/*
 * Drives the voice recording machine with pointer events, long presses and fake-timer steps, then
 * checks its state flags, the calls each recorder received, what was sent and how many audio
 * holders remain. A test builds its own kit and sets the outcome of the next recorder or
 * permission request before it presses, because the machine reads those outcomes during the start.
 * Promises left pending keep a permission answer, a start or a stop open, so that a lift or a
 * disposal can land in the middle of that wait. The exact steps, such as 16 ms before a stop, pin
 * the machine's delays and timeouts.
 */
import type { RecordedVoice } from '@/platform/voiceRecorder';

import {
  advance,
  at,
  pending,
  recordingKit,
  rejected,
  VOICE_FILE,
  type RecordingKit,
} from './testing/recordingKit';
import { VOICE_STOP_FAILED_TEXT } from './VoiceRecordingMachine';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Finger down, held past the long press, the recorder started. */
async function startRecording(kit: RecordingKit): Promise<void> {
  // The press has to come first: after the permission answer the machine drops a start whose
  // finger is no longer marked as down.
  kit.voice.onPointerDown(at());
  await advance(280);
  // The machine has no long-press timer of its own, so passing 280 ms starts nothing until this
  // call.
  kit.voice.onLongPress();
  // Lets the awaited permission and recorder start settle without using up any recording time.
  await advance(0);
}

/**
 * Leaves out `isPressed` and `elapsedMs`, which vary with the finger and the ticks, so that exact
 * comparisons with `idle` stay possible.
 */
function flags(kit: RecordingKit) {
  const { isRecording, isStarting, isLocked, isFinishing } = kit.voice.state;
  return { isRecording, isStarting, isLocked, isFinishing };
}

const idle = { isRecording: false, isStarting: false, isLocked: false, isFinishing: false };

describe('VoiceRecordingMachine', () => {
  it('a tap under 280 ms records nothing and asks for nothing', async () => {
    const kit = recordingKit();
    kit.voice.onPointerDown(at());
    await advance(200);
    kit.voice.onPointerUp(at());
    await advance(1000);
    expect(kit.recorders.made).toHaveLength(0);
    // The pointer down does look up the microphone status early, but that is not a request; only
    // the long press leads to one.
    expect(kit.permissions.requests).toEqual([]);
    expect(flags(kit)).toEqual(idle);
  });

  it('runs a whole recording: starting, recording, released, sent with its length', async () => {
    const kit = recordingKit();
    const start = pending<void>();
    kit.recorders.next.startWith = start.promise;
    kit.recorders.next.stopWith = Promise.resolve({ path: VOICE_FILE, durationMs: 2700 });
    await startRecording(kit);
    expect(flags(kit)).toEqual({ ...idle, isRecording: true, isStarting: true });
    // The activity is announced only after the recorder has started, so a start that fails or is
    // cancelled never shows up as recording.
    expect(kit.activities).toEqual([]);
    start.resolve();
    await advance(0);
    expect(flags(kit)).toEqual({ ...idle, isRecording: true });
    expect(kit.activities).toEqual(['recording_voice']);
    expect(kit.audio.holders).toBe(1);
    await advance(2700);
    // The state holds the time of the last change or tick, so it may lag a little behind the full
    // 2700 ms.
    expect(kit.voice.state.elapsedMs).toBeGreaterThanOrEqual(2650);
    kit.voice.onPointerUp(at());
    // The composer is idle at once; the stop runs behind it.
    expect(flags(kit)).toEqual({ ...idle, isFinishing: true });
    await advance(16);
    // Lengths are rounded down to whole seconds: 2700 ms gives 2.
    expect(kit.sentVoice).toEqual([{ type: 'voice', localPath: VOICE_FILE, duration: 2 }]);
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'stop', 'dispose']);
    expect(flags(kit)).toEqual(idle);
    expect(kit.audio.holders).toBe(0);
  });

  it('a lift while the permission guide shows cancels, even when it is then granted; the next press records', async () => {
    const kit = recordingKit();
    const answer = pending<'granted'>();
    kit.permissions.microphone = answer.promise;
    await startRecording(kit);
    expect(flags(kit)).toEqual({ ...idle, isRecording: true, isStarting: true });
    kit.voice.onPointerUp(at());
    // No recorder exists yet, so the cancel only raises the generation and resets the flags; there
    // is no finishing phase to wait for.
    expect(flags(kit)).toEqual(idle);
    answer.resolve('granted');
    await advance(100);
    // The late grant finds a newer generation than the one its start remembered and returns before
    // a recorder is created.
    expect(kit.recorders.made).toHaveLength(0);
    kit.permissions.microphone = 'granted';
    await startRecording(kit);
    expect(kit.recorders.made).toHaveLength(1);
    expect(flags(kit)).toEqual({ ...idle, isRecording: true });
  });

  it('a refused permission ends silently', async () => {
    const kit = recordingKit();
    kit.permissions.microphone = 'permanentlyDenied';
    await startRecording(kit);
    expect(flags(kit)).toEqual(idle);
    expect(kit.recorders.made).toHaveLength(0);
    expect(kit.activities).toEqual([]);
  });

  it('a lift while the recorder starts cancels; the late recorder is cancelled and disposed, nothing sent', async () => {
    const kit = recordingKit();
    const start = pending<void>();
    kit.recorders.next.startWith = start.promise;
    await startRecording(kit);
    kit.voice.onPointerUp(at());
    expect(flags(kit)).toEqual(idle);
    start.resolve();
    await advance(5000);
    // The cancel could not reach this recorder, which is stored on the machine only after a
    // successful start. The start itself notices the new generation and cleans up.
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(kit.sentVoice).toEqual([]);
    expect(kit.activities).toEqual([]);
    expect(kit.audio.holders).toBe(0);
  });

  it('a recorder that fails to start is disposed and the recording ends silently', async () => {
    const kit = recordingKit();
    kit.recorders.next.startWith = rejected(new Error('busy'));
    await startRecording(kit);
    expect(flags(kit)).toEqual(idle);
    // A recorder whose start rejected is only disposed; neither a stop nor a cancel is tried on
    // it.
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'dispose']);
    expect(kit.activities).toEqual([]);
    expect(kit.snacks).toEqual([]);
  });

  // The limit is inclusive: -49 still sends and -50 cancels. Only leftward and upward drags have a
  // meaning, so 80 px down is merely clamped.
  it.each([
    ['-49 px and released: sent', -49, 0, true],
    ['-50 px: cancelled at once, before the release', -50, 0, false],
    ['-50 px left and -50 px up in one move: the cancel wins', -50, -50, false],
    ['a drag downwards and released: sent', 0, 80, true],
  ])('%s', async (_name, dx, dy, sent) => {
    const kit = recordingKit();
    await startRecording(kit);
    kit.voice.onPointerMove(at(dx, dy));
    if (!sent) {
      expect(flags(kit).isRecording).toBe(false);
      expect(kit.voice.state.isLocked).toBe(false);
    }
    // In the cancelled rows the machine is already finishing at this point, so the release is
    // ignored and cannot start a send.
    kit.voice.onPointerUp(at(dx, dy));
    await advance(100);
    expect(kit.sentVoice).toHaveLength(sent ? 1 : 0);
    expect(kit.recorders.made[0]!.calls).toEqual(
      sent ? ['start', 'stop', 'dispose'] : ['start', 'cancel', 'dispose'],
    );
    expect(kit.audio.holders).toBe(0);
  });

  it('stores the clamped drag and ignores another finger', async () => {
    const kit = recordingKit();
    await startRecording(kit);
    kit.voice.onPointerMove(at(-20, 90));
    // Each axis is clamped on its own: 90 px down is stored as 50, while -20 is kept as it is.
    expect(kit.dragOffset.value).toEqual({ dx: -20, dy: 50 });
    // From the first finger, -60 would cancel and the lift below would send; the pointer id alone
    // rules both out.
    kit.voice.onPointerMove(at(-60, 0, 2));
    kit.voice.onPointerUp(at(0, 0, 2));
    expect(flags(kit).isRecording).toBe(true);
  });

  it('a slide up while the recorder starts does not lock; once it records the same slide locks and a lift does nothing', async () => {
    const kit = recordingKit();
    const start = pending<void>();
    kit.recorders.next.startWith = start.promise;
    await startRecording(kit);
    kit.voice.onPointerMove(at(0, -60));
    expect(kit.voice.state.isLocked).toBe(false);
    start.resolve();
    await advance(0);
    // A slide made during the start is not remembered, so the lock needs a fresh move event even
    // though the finger has not shifted.
    kit.voice.onPointerMove(at(0, -60));
    expect(kit.voice.state.isLocked).toBe(true);
    expect(kit.dragOffset.value).toEqual({ dx: 0, dy: 0 });
    kit.voice.onPointerUp(at(0, -60));
    await advance(3000);
    expect(flags(kit)).toEqual({ ...idle, isRecording: true, isLocked: true });
    // Past the cancel limit, yet harmless: once locked, the recording ends through `finish`,
    // `cancel`, the time limit or disposal, not through a slide.
    kit.voice.onPointerMove(at(-80, 0));
    expect(flags(kit).isRecording).toBe(true);
    void kit.voice.finish();
    await advance(100);
    expect(kit.sentVoice).toHaveLength(1);
  });

  it.each([
    ['unlocked: thrown away', false, false],
    ['locked: goes on', true, true],
  ])('a pointer cancel, %s', async (_name, lock, stillRecording) => {
    const kit = recordingKit();
    await startRecording(kit);
    if (lock) kit.voice.onPointerMove(at(0, -50));
    kit.voice.onPointerCancel(at());
    await advance(100);
    expect(flags(kit).isRecording).toBe(stillRecording);
    expect(kit.sentVoice).toEqual([]);
    // A locked recording that goes on must also keep its exclusive audio hold.
    expect(kit.audio.holders).toBe(stillRecording ? 1 : 0);
  });

  it('a pointer cancel while the recorder starts throws the recording away', async () => {
    const kit = recordingKit();
    const start = pending<void>();
    kit.recorders.next.startWith = start.promise;
    await startRecording(kit);
    kit.voice.onPointerCancel(at());
    start.resolve();
    await advance(100);
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(kit.sentVoice).toEqual([]);
  });

  it.each([
    ['held', false],
    ['locked', true],
  ])('%s, it is finished and sent at 60 s with at most 60 s', async (_name, lock) => {
    const kit = recordingKit();
    // 61500 ms rounds down to 61 and is then capped at 60.
    kit.recorders.next.stopWith = Promise.resolve({ path: VOICE_FILE, durationMs: 61500 });
    await startRecording(kit);
    if (lock) {
      kit.voice.onPointerMove(at(0, -50));
      // With the finger gone, the limit has to come from the ticker alone.
      kit.voice.onPointerUp(at(0, -50));
    }
    await advance(59_900);
    expect(kit.recorders.made[0]!.calls).toEqual(['start']);
    // Reaches 60.1 s, which covers the tick that sees 60 whole seconds and the 16 ms pause before
    // the stop.
    await advance(200);
    expect(kit.sentVoice).toEqual([{ type: 'voice', localPath: VOICE_FILE, duration: 60 }]);
    expect(flags(kit)).toEqual(idle);
    // The finger lifted afterwards changes nothing.
    kit.voice.onPointerUp(at());
    await advance(100);
    expect(kit.sentVoice).toHaveLength(1);
  });

  it('a recording released after 0.4 s is sent with 1 s', async () => {
    const kit = recordingKit();
    // 400 ms would round down to 0, so the length is raised to the minimum of 1 s.
    kit.recorders.next.stopWith = Promise.resolve({ path: VOICE_FILE, durationMs: 400 });
    await startRecording(kit);
    await advance(400);
    kit.voice.onPointerUp(at());
    await advance(16);
    expect(kit.media.voiceCalls).toEqual([[VOICE_FILE, 1]]);
  });

  it('a stop that hangs past 6 s shows the snack, tries a cancel and sends nothing', async () => {
    const kit = recordingKit();
    const recorder = kit.recorders.next;
    recorder.stopWith = new Promise<RecordedVoice>(() => undefined);
    await startRecording(kit);
    kit.voice.onPointerUp(at());
    // One millisecond short of the stop timeout, which starts counting only after the 16 ms pause.
    await advance(16 + 5999);
    expect(kit.snacks).toEqual([]);
    expect(kit.voice.state.isFinishing).toBe(true);
    // While the stop runs, a new press records nothing twice and a finish is ignored.
    await kit.voice.finish();
    await advance(1);
    expect(kit.snacks).toEqual([VOICE_STOP_FAILED_TEXT]);
    // The fallback cancel follows the timed-out stop, and the recorder is disposed whatever came
    // of either.
    expect(recorder.calls).toEqual(['start', 'stop', 'cancel', 'dispose']);
    expect(kit.sentVoice).toEqual([]);
    expect(kit.voice.state.isFinishing).toBe(false);
    expect(kit.audio.holders).toBe(0);
  });

  it('a failing stop whose cancel hangs too ends within 3 more seconds', async () => {
    const kit = recordingKit();
    const recorder = kit.recorders.next;
    recorder.stopWith = rejected(new Error('stop failed'));
    recorder.cancelWith = new Promise<void>(() => undefined);
    await startRecording(kit);
    kit.voice.onPointerUp(at());
    // A rejected stop counts as failed at once, without using up the 6 s, so only the 3 s limit of
    // the fallback cancel is left to run. The snack waits for that cancel to end.
    await advance(16 + 2999);
    expect(kit.snacks).toEqual([]);
    await advance(1);
    expect(kit.snacks).toEqual([VOICE_STOP_FAILED_TEXT]);
    expect(kit.sentVoice).toEqual([]);
  });

  it('a cancel that hangs is given up after 4 s; the composer was idle all along', async () => {
    const kit = recordingKit();
    const recorder = kit.recorders.next;
    recorder.cancelWith = new Promise<void>(() => undefined);
    await startRecording(kit);
    kit.voice.onPointerMove(at(-50));
    // The recording flags drop in the same call as the move; only `isFinishing` stays up while the
    // recorder is wound down.
    expect(flags(kit)).toEqual({ ...idle, isFinishing: true });
    await advance(16 + 4000);
    expect(recorder.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(flags(kit)).toEqual(idle);
    expect(kit.audio.holders).toBe(0);
  });

  it('the screen going away during the finish sends nothing', async () => {
    const kit = recordingKit();
    const stop = pending<RecordedVoice>();
    kit.recorders.next.stopWith = stop.promise;
    await startRecording(kit);
    kit.voice.onPointerUp(at());
    await advance(16);
    // The finish has already taken the recorder and the audio hold, so the disposal finds neither.
    // The finish carries on, releases the hold and then skips the send because the screen is gone.
    kit.voice.dispose();
    stop.resolve({ path: VOICE_FILE, durationMs: 3000 });
    await advance(100);
    expect(kit.sentVoice).toEqual([]);
    expect(kit.audio.holders).toBe(0);
  });

  it('the screen going away during a recording cancels and disposes it, sending nothing', async () => {
    const kit = recordingKit();
    await startRecording(kit);
    kit.voice.dispose();
    await advance(5000);
    // Disposal does not wait for the cancel to settle before it disposes the recorder.
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(kit.sentVoice).toEqual([]);
    expect(kit.audio.holders).toBe(0);
  });

  it('the screen going away while the recorder starts leaves nothing running', async () => {
    const kit = recordingKit();
    const start = pending<void>();
    kit.recorders.next.startWith = start.promise;
    await startRecording(kit);
    // Disposal does not raise the generation; the pending start is caught by its check that the
    // screen is still mounted.
    kit.voice.dispose();
    start.resolve();
    await advance(5000);
    expect(kit.recorders.made[0]!.calls).toEqual(['start', 'cancel', 'dispose']);
    expect(kit.audio.holders).toBe(0);
  });

  it.each([
    ['gives no file', { path: null, durationMs: 2000 }, 'gave no file'],
    ['gives a file that is gone', { path: '/app/tmp/gone.m4a', durationMs: 2000 }, 'is gone'],
  ])('a recorder that %s sends nothing and says so in the log', async (_n, stopped, line) => {
    const kit = recordingKit();
    kit.recorders.next.stopWith = Promise.resolve(stopped);
    await startRecording(kit);
    kit.voice.onPointerUp(at());
    await advance(100);
    expect(kit.sentVoice).toEqual([]);
    // Both cases are turned down before an attachment is made, so the media side is never asked.
    expect(kit.media.voiceCalls).toEqual([]);
    expect(kit.logs.some((l) => l.includes(line))).toBe(true);
    expect(kit.audio.holders).toBe(0);
  });

  it('does not start while a video-circle session runs, nor without a dialog', async () => {
    const kit = recordingKit();
    kit.setThread(false);
    await startRecording(kit);
    expect(flags(kit)).toEqual(idle);
    kit.setThread(true);
    kit.video.onPointerDown(at());
    kit.video.onLongPress();
    await advance(0);
    // Guards the check below: without a running video session, an empty recorder list would prove
    // nothing about the block.
    expect(kit.video.state.isSessionActive).toBe(true);
    // The pointer down is still accepted here; it is the start behind the long press that refuses
    // while the video session is active.
    await startRecording(kit);
    expect(kit.recorders.made).toHaveLength(0);
  });
});
