/*
 * Tests the full-screen page with fake files, video players and audio session, so playback and
 * dismissal can be checked without a device. setUp renders the page and returns the fakes; drag
 * and tap feed whole gesture sequences to the recognisers by their test ids. Timers are faked,
 * which lets a test stop an animation midway. The video tests must flush pending promises before
 * they look at a player, because the video starts asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ChatExclusiveAudio, chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { videoPlayerServiceProvider } from '@/platform/videoPlayer';
import { FakeVideoPlayerService } from '@/platform/videoPlayer/fake';

import { renderWithContainer } from '../../../../test/renderWithContainer';
import { FullscreenMediaPage } from './FullscreenMediaViewer';

const IMAGE = '/support/photo.jpg';
const VIDEO = '/support/video.mp4';

/**
 * Both known paths exist in the fake file service, so a test of a missing file has to pass some
 * other path. The kind not given becomes null, as the route's params expect.
 */
function setUp(media: { imagePath?: string; videoPath?: string }) {
  const files = createFakeFileService({ files: [IMAGE, VIDEO] });
  const players = new FakeVideoPlayerService();
  const audio = new ChatExclusiveAudio(new FakeAudioSession());
  const onClose = jest.fn();
  const params = {
    heroTag: 'dialog_m1_img',
    imagePath: media.imagePath ?? null,
    videoPath: media.videoPath ?? null,
    resultId: 1,
  };
  const view = renderWithContainer(<FullscreenMediaPage params={params} onClose={onClose} />, [
    fileServiceProvider.overrideWithValue(files),
    videoPlayerServiceProvider.overrideWithValue(players),
    chatExclusiveAudioProvider.overrideWithValue(audio),
  ]);
  return { players, audio, onClose, view };
}

/**
 * Plays one complete drag. The END event carries the same distance and speed as ACTIVE, and it is
 * the END values that decide between closing and springing back.
 */
function drag(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-dismiss-drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]),
  );
}

function tap() {
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );
}

/**
 * A style may be nested arrays, and its transform is a list of one-key objects. Both are merged
 * into one object so that a test can read translateY and scale by name.
 */
function mediaTransform() {
  const style = screen.getByTestId('viewer-media').props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style.flat()) : style;
  return Object.assign({}, ...(flat.transform as object[]));
}

// The spring back runs on timers, so faked ones let a test advance it by exact steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a photo shows at once; the close button closes', () => {
  const { onClose } = setUp({ imagePath: IMAGE });
  expect(screen.getByTestId('viewer-image')).toBeTruthy();
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a photo whose file is missing shows the spinner', () => {
  setUp({ imagePath: '/support/gone.jpg' });
  expect(screen.getByTestId('viewer-spinner')).toBeTruthy();
});

// The limits are 120 px and 800 px/s, and passing either is enough: 121 px at rest closes in both
// directions, 30 px closes at 900 px/s, while 100 px at 50 px/s passes neither.
test.each([
  [121, 0, true],
  [-121, 0, true],
  [30, 900, true],
  [100, 50, false],
])('a drag of %d px at %d px/s closes: %s', (dy, vy, closes) => {
  const { onClose } = setUp({ imagePath: IMAGE });
  drag(dy, vy);
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
});

test('a slow 100 px drag springs back over 240 ms', () => {
  // The first gesture has no END event, so the media can be measured while the finger is still
  // down.
  setUp({ imagePath: IMAGE });
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-dismiss-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 10 },
      { state: State.ACTIVE, translationY: 60 },
    ]),
  );
  expect(mediaTransform().translateY).toBe(60);
  // 60 px is half of the 120 px distance, so half of the 0.15 shrink applies: 1 - 0.075 = 0.925.
  expect(mediaTransform().scale).toBeCloseTo(0.925, 5);
  drag(100, 50);
  // 120 ms is half of the 240 ms spring, so the media must be somewhere between 100 and 0; the 200
  // ms added later pass its end.
  act(() => jest.advanceTimersByTime(120));
  const midway = mediaTransform().translateY;
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(100);
  act(() => jest.advanceTimersByTime(200));
  expect(mediaTransform().translateY).toBe(0);
});

test('a video plays; a tap pauses it with the large play sign, another resumes; closing releases the audio', async () => {
  const { players, audio, view } = setUp({ videoPath: VIDEO });
  // Lets the promises of the video's start settle; the player is playing only after that.
  await act(async () => undefined);
  const player = players.created[0];
  expect(screen.getByTestId('viewer-video')).toBeTruthy();
  expect(player.value.playing).toBe(true);
  expect(audio.holders).toBe(1);
  tap();
  expect(player.value.playing).toBe(false);
  expect(screen.getByTestId('viewer-play-icon')).toBeTruthy();
  expect(audio.holders).toBe(0);
  tap();
  expect(player.value.playing).toBe(true);
  expect(screen.queryByTestId('viewer-play-icon')).toBeNull();
  view.unmount();
  expect(audio.holders).toBe(0);
  expect(player.disposeCount).toBe(1);
});

test('the page closed while the video starts: the player is disposed once and never plays', async () => {
  const { players, audio, view } = setUp({ videoPath: VIDEO });
  // Unmounting before the flush puts the close in the middle of the start, which is the order this
  // test is about.
  view.unmount();
  await act(async () => undefined);
  expect(players.created[0].commands).not.toContain('play');
  expect(players.created[0].disposeCount).toBe(1);
  expect(audio.holders).toBe(0);
});
