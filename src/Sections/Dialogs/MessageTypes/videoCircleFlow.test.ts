/*
 * Runs the video circle's playback flow against a fake player service, with the real controller
 * pool, expansion coordinator and exclusive audio. Opening a path acquires a shared player from
 * the pool and plays it muted in a loop; a tap expands the circle, which takes the sound and
 * collapses any other expanded one. The later tests hold player initialization back to put
 * disposal or a path change in the middle of an acquire. Throughout, each reference taken from the
 * pool must be given back exactly once, or a player would leak or be disposed under another view.
 */
import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { FakeVideoPlayerService } from '@/platform/videoPlayer/fake';

import {
  VIDEO_CIRCLE_IDLE_DISPOSE_MS,
  VideoCircleControllerPool,
  VideoCircleExpandedCoordinator,
} from './VideoCircleControllerPool';
import { VideoCircleFlow } from './videoCircleFlow';

const A = '/support/a.mp4';
const B = '/support/b.mp4';

/**
 * Circles made by one call share the pool, coordinator and audio, as views in one chat would;
 * separate calls share nothing.
 */
function setUp() {
  const players = new FakeVideoPlayerService();
  const files = new Set([A, B]);
  const fileExists = (path: string) => files.has(path);
  const pool = new VideoCircleControllerPool(players, fileExists);
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  const coordinator = new VideoCircleExpandedCoordinator(audio);
  const circle = (heroTag: string) =>
    new VideoCircleFlow({ pool, coordinator, heroTag, fileExists, onChange: () => undefined });
  return { players, pool, audio, coordinator, circle };
}

// The loop restart and the pool's idle disposal run on timers, so tests step through them by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('opening shows the muted loop; a tap expands it from the start with sound', async () => {
  const { players, audio, circle } = setUp();
  const flow = circle('dialog_vc_1');
  await flow.open(A);
  const player = players.created[0];
  expect(flow.isPreparing).toBe(false);
  expect(player.value.playing).toBe(true);
  expect(player.volume).toBe(0);
  player.update({ positionMs: 4000 });

  // Clearing the log leaves only the commands caused by the tap.
  player.commands.length = 0;
  flow.toggle();
  expect(flow.isExpanded).toBe(true);
  expect(flow.isMutedPreview).toBe(false);
  // The order matters: the player is rewound and its loop switched off before sound and playback
  // start, so the expanded run begins at 0 and can reach an end.
  expect(player.commands).toEqual(['pause', 'seek:0', 'pause', 'loop:false', 'volume:1', 'play']);
  expect(audio.holders).toBe(1);

  flow.toggle();
  expect(flow.isExpanded).toBe(false);
  expect(player.value.playing).toBe(false);
  expect(player.volume).toBe(0);
  expect(audio.holders).toBe(0);
});

test('expanding a second circle collapses the first into its muted loop; audio held once', async () => {
  const { players, audio, circle } = setUp();
  const one = circle('dialog_vc_1');
  const two = circle('dialog_vc_2');
  await one.open(A);
  await two.open(B);
  one.toggle();
  // Expanding the second circle collapses the first through the shared coordinator, without a call
  // on the first. The holder count stays at 1 because the audio passes over.
  two.toggle();
  expect(two.isExpanded).toBe(true);
  expect(one.isExpanded).toBe(false);
  expect(one.isMutedPreview).toBe(true);
  expect(players.created[0].volume).toBe(0);
  expect(players.created[0].value.playing).toBe(true);
  expect(audio.holders).toBe(1);
  two.dispose();
  expect(audio.holders).toBe(0);
});

test('playback that ends while expanded shrinks, releases the audio, restarts the loop after 260 ms', async () => {
  const { players, audio, circle } = setUp();
  const flow = circle('dialog_vc_1');
  await flow.open(A);
  const player = players.created[0];
  flow.toggle();
  // A player that stops near its end is how the flow learns that playback finished; no explicit
  // end event is sent.
  player.update({ playing: false, positionMs: 9_950 });
  expect(flow.isExpanded).toBe(false);
  expect(audio.holders).toBe(0);
  expect(player.looping).toBe(true);
  player.commands.length = 0;
  // Looping is switched back on at once, but the rewind and play wait the full 260 ms: nothing at
  // 259, both one millisecond later.
  jest.advanceTimersByTime(259);
  expect(player.commands).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(player.commands).toEqual(['seek:0', 'play']);
});

test('drag seeks an expanded circle 8 ms per px, clamped; a collapsed one not at all', async () => {
  const { players, circle } = setUp();
  const flow = circle('dialog_vc_1');
  await flow.open(A);
  const player = players.created[0];
  player.update({ positionMs: 1000 });
  flow.seekByHorizontalDrag(50);
  expect(player.value.positionMs).toBe(1000);
  flow.toggle();
  player.update({ positionMs: 1000 });
  // 50 px × 8 ms adds 400 to 1000. The large drags below would move by 40,000 ms and stop at 0 and
  // at 10,000.
  flow.seekByHorizontalDrag(50);
  expect(player.value.positionMs).toBe(1400);
  flow.seekByHorizontalDrag(-5000);
  expect(player.value.positionMs).toBe(0);
  flow.seekByHorizontalDrag(5000);
  expect(player.value.positionMs).toBe(10_000);
});

test('a failed player shows the camera icon and takes no reference from another view', async () => {
  const { players, pool, circle } = setUp();
  const other = circle('dialog_vc_other');
  players.holdInitialize = true;
  const flow = circle('dialog_vc_1');
  // The open is not awaited yet, because initialization is held and would never finish.
  const opening = flow.open(A);
  players.created[0].failInitialize();
  await opening;
  expect(flow.initFailed).toBe(true);
  players.holdInitialize = false;
  await other.open(A);
  flow.dispose();
  // The remaining reference belongs to the other view. Had the failed view released one it never
  // got, the count would be 0 and the idle timer would dispose a player still in use.
  expect(pool.refCountOf(A)).toBe(1);
  jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS);
  expect(players.created[1].disposed).toBe(false);
});

test('a view disposed during its acquire gives back exactly the reference it got', async () => {
  const { players, pool, circle } = setUp();
  players.holdInitialize = true;
  const flow = circle('dialog_vc_1');
  const opening = flow.open(A);
  // Disposal comes before the acquire completes, so the flow has no reference to release yet and
  // must give it back when it arrives.
  flow.dispose();
  players.created[0].finishInitialize();
  await opening;
  expect(pool.refCountOf(A)).toBe(0);
  jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS);
  // The count proves a single disposal, which a plain flag could not.
  expect(players.created[0].disposeCount).toBe(1);
});

test('overlapping opens of two paths: each acquired reference is released exactly once', async () => {
  const { players, pool, circle } = setUp();
  players.holdInitialize = true;
  const flow = circle('dialog_vc_1');
  const openA = flow.open(A);
  // The path changes while A is still being acquired, so two acquires are pending at once.
  flow.onPathChanged(A, B);
  const [playerA, playerB] = players.created;
  // B finishes first, so A arrives late. The late result must be released and must not replace B
  // as the held path.
  playerB.finishInitialize();
  await Promise.resolve();
  playerA.finishInitialize();
  await openA;
  await jest.runOnlyPendingTimersAsync();
  expect(flow.heldPath).toBe(B);
  expect(pool.refCountOf(A)).toBe(0);
  expect(pool.refCountOf(B)).toBe(1);
  flow.dispose();
  expect(pool.refCountOf(B)).toBe(0);
  jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS);
  expect(playerA.disposeCount).toBe(1);
  expect(playerB.disposeCount).toBe(1);
});

test('a new path starts playback without recreating the view; the old one is released', async () => {
  const { players, pool, circle } = setUp();
  const flow = circle('dialog_vc_1');
  // An empty path leaves the circle preparing, as for a message whose file has not arrived.
  await flow.open('');
  expect(flow.isPreparing).toBe(true);
  flow.onPathChanged('', A);
  // `onPathChanged` is not awaited here, so running the pending timers asynchronously also lets
  // the open it started complete.
  await jest.runOnlyPendingTimersAsync();
  expect(flow.isPreparing).toBe(false);
  expect(flow.player).toBe(players.created[0]);
  flow.onPathChanged(A, B);
  await jest.runOnlyPendingTimersAsync();
  expect(pool.refCountOf(A)).toBe(0);
  expect(pool.refCountOf(B)).toBe(1);
});
