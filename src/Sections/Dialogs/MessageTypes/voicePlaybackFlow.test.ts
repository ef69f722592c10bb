/*
 * Drives VoicePlaybackFlow with a fake player service and a fake audio session, then reads the
 * outcome from the player's command log, the count of audio holders and the flow's own state. Each
 * call of setUp builds a fresh set, so the tests share no playback state. Holding the fake's
 * source stops set-up halfway, which lets a test overlap calls or dispose the flow at that point.
 */
import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { FakeAudioPlayerService } from '@/platform/audioPlayer/fake';
import { FakeAudioSession } from '@/platform/audioSession/fake';

import { VoicePlaybackFlow } from './voicePlaybackFlow';

const FILE = '/tmp/voice.m4a';
const record = { localPath: FILE, duration: 12 };

function setUp() {
  const players = new FakeAudioPlayerService();
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  const changes = jest.fn();
  const flow = new VoicePlaybackFlow({
    players,
    exclusiveAudio: audio,
    fileExists: (path) => path === FILE,
    fallbackDurationSeconds: 12,
    onChange: changes,
  });
  return { players, audio, flow, changes };
}

test('toggle plays from the start, pauses, resumes; completion returns to play and releases the audio', async () => {
  const { players, audio, flow } = setUp();
  await flow.toggle(record, false);
  const player = players.created[0];
  expect(player.commands).toEqual([`source:${FILE}`, `play:${FILE}`]);
  expect(flow.playerState).toBe('playing');
  expect(audio.holders).toBe(1);
  await flow.toggle(record, false);
  expect(flow.playerState).toBe('paused');
  expect(audio.holders).toBe(0);
  await flow.toggle(record, false);
  expect(player.commands.at(-1)).toBe('resume');
  player.emitPosition(5000);
  player.emitComplete();
  expect(flow.playerState).toBe('completed');
  // Completion resets the position itself; without that the 5000 emitted just before would stay on
  // display.
  expect(flow.positionMs).toBe(0);
  expect(audio.holders).toBe(0);
  await flow.toggle(record, false);
  // A completed player is neither playing nor paused, so the toggle sends play with the path
  // instead of resume, on the same player.
  expect(player.commands.at(-1)).toBe(`play:${FILE}`);
  expect(players.created).toHaveLength(1);
});

test('overlapping starts make one player', async () => {
  const { players, flow } = setUp();
  players.holdSource = true;
  const a = flow.initPlayer(record);
  const b = flow.initPlayer(record);
  const tap = flow.toggle(record, false);
  // This can be checked before any wait because set-up creates and stores the player
  // synchronously. The second call and the tap then join the pending set-up promise.
  expect(players.created).toHaveLength(1);
  players.created[0].finishSource();
  await Promise.all([a, b, tap]);
  expect(players.created).toHaveLength(1);
  expect(flow.playerState).toBe('playing');
});

test('the player’s own length replaces the fallback; an unknown one keeps it', async () => {
  const { players, flow } = setUp();
  expect(flow.durationMs).toBe(12_000);
  // The flow asks for the length once, during set-up, so the fake needs it before initPlayer runs.
  players.durationMs = 64_000;
  await flow.initPlayer(record);
  expect(flow.durationMs).toBe(64_000);

  const other = setUp();
  other.players.durationMs = null;
  await other.flow.initPlayer(record);
  expect(other.flow.durationMs).toBe(12_000);
});

test('a source that cannot be set leaves no player; the next press tries again', async () => {
  const { players, flow } = setUp();
  players.failSource = true;
  await flow.toggle(record, false);
  // The failed source is caught inside set-up, so the toggle resolves normally. The cleared player
  // field is what makes the next press create a second one.
  expect(flow.player).toBeNull();
  expect(players.created[0].disposeCount).toBe(1);
  players.failSource = false;
  await flow.toggle(record, false);
  expect(players.created).toHaveLength(2);
  expect(flow.playerState).toBe('playing');
});

test('while sending nothing plays or seeks', async () => {
  const { players, flow } = setUp();
  await flow.toggle(record, true);
  expect(players.created).toHaveLength(0);
  await flow.initPlayer(record);
  // Half the width of a 12 000 ms message is 6000. The same call is repeated below with sending
  // off, which shows that the flag alone blocked it.
  flow.seekTo(50, 100, true);
  expect(players.created[0].commands).not.toContain('seek:6000');
  flow.seekTo(50, 100, false);
  expect(players.created[0].commands).toContain('seek:6000');
  flow.seekTo(-10, 100, false);
  flow.seekTo(900, 100, false);
  expect(players.created[0].commands.slice(-2)).toEqual(['seek:0', 'seek:12000']);
});

test('disposing while playing releases the audio exactly once; later events change nothing', async () => {
  const { players, audio, flow, changes } = setUp();
  await flow.toggle(record, false);
  expect(audio.holders).toBe(1);
  flow.dispose();
  // The second call returns at the disposed flag, so the counts below stay at one player disposal
  // and no holder.
  flow.dispose();
  expect(audio.holders).toBe(0);
  expect(players.created[0].disposeCount).toBe(1);
  // Playing has already reported changes; clearing them leaves only those caused by events after
  // disposal.
  changes.mockClear();
  players.created[0].emitState('paused');
  players.created[0].emitComplete();
  expect(changes).not.toHaveBeenCalled();
});

test('disposed while the source loads: the player is disposed and no subscription is left', async () => {
  const { players, audio, flow } = setUp();
  players.holdSource = true;
  const start = flow.initPlayer(record);
  flow.dispose();
  players.created[0].finishSource();
  await start;
  // The count may exceed one: dispose() disposes the stored player, and set-up disposes it again
  // when it resumes and finds the flow disposed.
  expect(players.created[0].disposeCount).toBeGreaterThanOrEqual(1);
  // Set-up subscribes only after its last disposed check, so an overtaken one never adds a
  // listener.
  expect(players.created[0].listenerCount).toBe(0);
  expect(audio.holders).toBe(0);
});

test('a generated waveform is cached per bar count; the server’s bars win', () => {
  const { flow } = setUp();
  const seed = jest.fn(() => 'seed');
  const a = flow.waveform({}, 40, seed);
  // Identity, not equality, shows that the cached array came back; the seed callback is not run
  // again either.
  expect(flow.waveform({}, 40, seed)).toBe(a);
  expect(seed).toHaveBeenCalledTimes(1);
  // The cache holds one bar count at a time, so asking for 41 replaces the 40-bar waveform.
  expect(flow.waveform({}, 41, seed)).toHaveLength(41);
  expect(flow.waveform({ waveform: [0.5] }, 3, seed)).toEqual([0.5, 0.5, 0.5]);
});
