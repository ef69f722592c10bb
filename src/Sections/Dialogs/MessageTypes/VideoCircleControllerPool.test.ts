/*
 * Checks the shared player pool and the expanded-circle coordinator against fake players and a
 * fake audio session. The pool tests take leases, release them and move a fake clock across the 25
 * s idle limit, reading the fake's created players, command log and dispose counts to see what the
 * pool did. The coordinator test follows one exclusive-audio reference as circles take over from
 * each other. setUp builds a new pool for each pool test, so no entry or count carries over.
 */
import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { FakeVideoPlayerService } from '@/platform/videoPlayer/fake';

import {
  VIDEO_CIRCLE_IDLE_DISPOSE_MS,
  VideoCircleControllerPool,
  VideoCircleExpandedCoordinator,
} from './VideoCircleControllerPool';

const A = '/support/a.mp4';
const B = '/support/b.mp4';

/**
 * The pool sees the set through has(), so a path outside A and B counts as a missing file.
 */
function setUp() {
  const players = new FakeVideoPlayerService();
  const files = new Set([A, B]);
  const pool = new VideoCircleControllerPool(players, (path) => files.has(path));
  return { players, files, pool };
}

// Fake timers drive the idle disposal by hand. Promises still settle under them, so awaiting an
// acquire needs no clock step.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VideoCircleControllerPool', () => {
  test('two circles of one file share one initialisation; it is disposed 25 s after the second release', async () => {
    const { players, pool } = setUp();
    // Initialisation stays pending, so the second acquire arrives while the first is still
    // waiting. Both run synchronously up to their first await, which is why one player and a count
    // of 2 can be checked before anything settles.
    players.holdInitialize = true;
    const first = pool.acquireInitialized(A);
    const second = pool.acquireInitialized(A);
    expect(players.created).toHaveLength(1);
    expect(pool.refCountOf(A)).toBe(2);
    players.created[0].finishInitialize();
    const [a, b] = await Promise.all([first, second]);
    expect(a?.player).toBe(players.created[0]);
    expect(b?.player).toBe(players.created[0]);
    expect(players.created[0].commands.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(players.created[0].commands).toEqual(['initialize', 'loop:true', 'volume:0', 'play']);
    expect(players.created[0].options).toEqual({ mixWithOthers: true });

    // The count drops from 2 to 1, which starts no timer, so even 50 s later the player is alive.
    a?.release();
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS * 2);
    expect(players.created[0].disposed).toBe(false);
    b?.release();
    // 24,999 ms after the last release the player must still live; the next single millisecond
    // disposes it.
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS - 1);
    expect(players.created[0].disposed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(players.created[0].disposeCount).toBe(1);
    expect(pool.hasEntry(A)).toBe(false);
  });

  test('released and acquired again within 25 s: the same player, not initialised again', async () => {
    const { players, pool } = setUp();
    const first = await pool.acquireInitialized(A);
    first?.release();
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS - 1);
    const again = await pool.acquireInitialized(A);
    expect(again?.player).toBe(first?.player);
    expect(players.created).toHaveLength(1);
    expect(players.created[0].commands.filter((c) => c === 'initialize')).toHaveLength(1);
    // The second acquire cleared a timer with 1 ms left, so another 50 s pass without disposal
    // while that lease is held.
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS * 2);
    expect(players.created[0].disposed).toBe(false);
  });

  test('a failed initialisation gives none to every waiter and forgets the file', async () => {
    const { players, pool } = setUp();
    players.holdInitialize = true;
    const first = pool.acquireInitialized(A);
    const second = pool.acquireInitialized(A);
    // The caller that started the initialisation removes the entry and disposes the player; the
    // other waiter just gets null. That is why disposeCount is 1 and not 2.
    players.created[0].failInitialize();
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(pool.hasEntry(A)).toBe(false);
    expect(players.created[0].disposeCount).toBe(1);

    players.holdInitialize = false;
    const fresh = await pool.acquireInitialized(A);
    expect(fresh?.player).toBe(players.created[1]);
    // The count is 1 and not 3: the two references of the failed attempt went with the old entry.
    expect(pool.refCountOf(A)).toBe(1);
  });

  test('no file, or an empty path, gives none and records nothing', async () => {
    const { players, pool } = setUp();
    expect(await pool.acquireInitialized('')).toBeNull();
    expect(await pool.acquireInitialized('/support/missing.mp4')).toBeNull();
    expect(players.created).toHaveLength(0);
  });

  test('a lease counts once however often it is released', async () => {
    const { players, pool } = setUp();
    const a = await pool.acquireInitialized(A);
    const b = await pool.acquireInitialized(A);
    a?.release();
    // The lease's own flag stops this second call. Without it the count would reach 0 and the idle
    // timer would dispose the player that b still holds.
    a?.release();
    expect(pool.refCountOf(A)).toBe(1);
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS * 2);
    expect(players.created[0].disposed).toBe(false);
    b?.release();
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS);
    expect(players.created[0].disposed).toBe(true);
  });

  test('a lease of a forgotten entry does not count against the next player of that file', async () => {
    const { players, pool } = setUp();
    const old = await pool.acquireInitialized(A);
    old?.release();
    jest.advanceTimersByTime(VIDEO_CIRCLE_IDLE_DISPOSE_MS);
    const fresh = await pool.acquireInitialized(A);
    // The map now holds a different entry for A, and the old lease has been used up, so the new
    // count must stay at 1.
    old?.release();
    expect(pool.refCountOf(A)).toBe(1);
    expect(fresh?.player).toBe(players.created[1]);
  });
});

describe('VideoCircleExpandedCoordinator', () => {
  test('one exclusive-audio reference moves from circle to circle and goes with the last', () => {
    const audio = new ChatExclusiveAudio(new FakeAudioSession());
    const coordinator = new VideoCircleExpandedCoordinator(audio);
    const seen: (string | null)[] = [];
    coordinator.listen((tag) => seen.push(tag));
    coordinator.activate('dialog_vc_1');
    expect(audio.holders).toBe(1);
    // Activating the current tag again returns early: no second audio reference and no call to
    // listeners.
    coordinator.activate('dialog_vc_1');
    coordinator.activate('dialog_vc_2');
    expect(audio.holders).toBe(1);
    // A late deactivate from a circle that has lost its place must not collapse the one that took
    // over.
    coordinator.deactivate('dialog_vc_1');
    expect(coordinator.activeHeroTag).toBe('dialog_vc_2');
    expect(audio.holders).toBe(1);
    coordinator.deactivate('dialog_vc_2');
    expect(audio.holders).toBe(0);
    // Five calls give three notifications: the repeated activate and the late deactivate changed
    // nothing.
    expect(seen).toEqual(['dialog_vc_1', 'dialog_vc_2', null]);
  });
});
