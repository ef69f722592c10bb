/*
 * Runs the full-screen video flow against a fake player service and a real exclusive-audio counter
 * over a fake session. The tests start, toggle and close the flow in different orders, including a
 * close during initialisation. After each order they compare disposals and audio holders, which
 * must come out even.
 */
import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { FakeVideoPlayerService } from '@/platform/videoPlayer/fake';

import { FullscreenVideoFlow } from './fullscreenVideoFlow';

const FILE = '/support/video.mp4';

function setUp() {
  const players = new FakeVideoPlayerService();
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  const flow = new FullscreenVideoFlow({
    players,
    exclusiveAudio: audio,
    // Only this one path exists; any other counts as missing.
    fileExists: (path) => path === FILE,
    onChange: () => undefined,
  });
  return { players, audio, flow };
}

test('the video loops at full volume and holds the audio only while it plays', async () => {
  const { players, audio, flow } = setUp();
  await flow.start(FILE);
  const player = players.created[0];
  expect(player.options).toEqual({ mixWithOthers: false });
  expect(player.looping).toBe(true);
  expect(player.volume).toBe(1);
  expect(audio.holders).toBe(1);
  flow.togglePlayPause();
  // Pausing reaches the flow through the player's listener, and that is where the audio is
  // released.
  expect(player.value.playing).toBe(false);
  expect(audio.holders).toBe(0);
  flow.togglePlayPause();
  expect(audio.holders).toBe(1);
  flow.close();
  expect(audio.holders).toBe(0);
  expect(player.disposeCount).toBe(1);
});

test('closed while the player initialises: disposed once, no audio held', async () => {
  const { players, audio, flow } = setUp();
  players.holdInitialize = true;
  const start = flow.start(FILE);
  // The flow owns the player from its creation, so closing disposes it even though initialisation
  // is still pending; start then finds the flow closed and never plays.
  flow.close();
  players.created[0].finishInitialize();
  await start;
  expect(players.created[0].disposeCount).toBe(1);
  expect(players.created[0].commands).not.toContain('play');
  expect(audio.holders).toBe(0);
});

test('closed after a failed initialisation: disposed once; the page keeps its spinner', async () => {
  const { players, audio, flow } = setUp();
  players.holdInitialize = true;
  const start = flow.start(FILE);
  // The failed start disposes the player and gives up ownership, so the later close finds nothing
  // left to dispose.
  players.created[0].failInitialize();
  await start;
  expect(flow.player).toBeNull();
  flow.close();
  expect(players.created[0].disposeCount).toBe(1);
  expect(audio.holders).toBe(0);
});

test('no file, no player; taps without a player do nothing', async () => {
  const { players, flow } = setUp();
  // Both a missing file and a null path return before a player is created.
  await flow.start('/support/missing.mp4');
  await flow.start(null);
  flow.togglePlayPause();
  expect(players.created).toHaveLength(0);
});
