/*
 * Renders video circles with fake platform services and drives them by simulated gestures, player
 * updates and clock steps. Most tests put a file in place, mount a circle and flush so that the
 * asynchronous opening finishes, then act on it and read the test IDs on screen, the fake player's
 * value and the number of exclusive-audio holders. The remaining ones cover a file that arrives
 * late and a player that fails to open.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appPalette } from '@/Core/theme';

import { renderMessageView } from './testing/messageViewKit';
import { VideoCircleMessage } from './VideoCircleMessage';

const A = '/support/a.mp4';
const B = '/support/b.mp4';
/**
 * An empty async act lets pending promise steps, such as opening the player, finish and render
 * before the next check.
 */
const flush = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The key follows the message id, so rendering the same id again updates the mounted circle
 * instead of replacing it.
 */
function circle(messageId: string, attachment: Record<string, unknown>, onLongPress?: () => void) {
  return (
    <VideoCircleMessage
      key={messageId}
      attachment={attachment}
      dialogId="d1"
      messageId={messageId}
      palette={appPalette}
      isMine={false}
      heroTag={`dialog_vc_${messageId}`}
      miniSize={220}
      expandedSize={366}
      onLongPress={onLongPress}
    />
  );
}

function tap(messageId = 'm1') {
  act(() =>
    fireGestureHandler(getByGestureTestId(`circle-tap-${messageId}`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );
}

test('a tap on the playing muted preview expands it with the remaining time; another circle collapses it', async () => {
  const kit = renderMessageView(
    <View>
      {circle('m1', { localPath: A })}
      {circle('m2', { localPath: B })}
    </View>,
    [A, B],
  );
  await flush();
  expect(screen.getAllByTestId('circle-muted')).toHaveLength(2);
  kit.videoPlayers.durationMs = 4_000_000;
  const [first, second] = kit.videoPlayers.created;
  // 4,000,000 ms is 66 min 40 s, yet the label is expected to read 60:00, so the shown time stops
  // at one hour.
  act(() => first.update({ durationMs: 4_000_000 }));
  tap('m1');
  expect(screen.getByTestId('circle-remaining').props.children).toBe('60:00');
  expect(first.volume).toBe(1);
  expect(kit.exclusiveAudio.holders).toBe(1);
  // Expanding m2 mutes m1 and takes over its audio reference, so the holder count stays 1.
  tap('m2');
  expect(first.volume).toBe(0);
  expect(second.volume).toBe(1);
  expect(screen.getAllByTestId('circle-remaining')).toHaveLength(1);
  expect(kit.exclusiveAudio.holders).toBe(1);
  // Unmounting an expanded circle must give its audio reference back, or other sound would stay
  // held off.
  kit.unmount();
  expect(kit.exclusiveAudio.holders).toBe(0);
});

test('playback that ends while expanded collapses the circle and restarts the muted loop after 260 ms', async () => {
  const kit = renderMessageView(circle('m1', { localPath: A }), [A]);
  await flush();
  const player = kit.videoPlayers.created[0];
  tap();
  expect(screen.getByTestId('circle-arc')).toBeTruthy();
  // The player reports that it stopped at 9,990 ms. The collapse and the audio release come at
  // once; the muted loop returns to position 0 only after the 260 ms step.
  act(() => player.update({ playing: false, positionMs: 9_990 }));
  expect(screen.queryByTestId('circle-arc')).toBeNull();
  expect(kit.exclusiveAudio.holders).toBe(0);
  act(() => jest.advanceTimersByTime(260));
  expect(player.value).toMatchObject({ playing: true, positionMs: 0 });
});

test('a long press goes to the host', async () => {
  const onLongPress = jest.fn();
  renderMessageView(circle('m1', { localPath: A }, onLongPress), [A]);
  await flush();
  act(() =>
    fireGestureHandler(getByGestureTestId('circle-long-press-m1'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
    ]),
  );
  expect(onLongPress).toHaveBeenCalledTimes(1);
});

test('without a file: the download label and a spinner; a new record with the file starts playback in place', async () => {
  const kit = renderMessageView(
    circle('m1', { attachment_id: 'v1', downloaded_bytes: 524_288, size: 2_097_152 }),
  );
  // Sizes use units of 1024: 524,288 / 1024 = 512 KB and 2,097,152 / 1024 / 1024 = 2.0 MB.
  expect(screen.getByText('512 KB / 2.0 MB')).toBeTruthy();
  expect(screen.getByTestId('circle-loading')).toBeTruthy();
  kit.hydrator.calls[0].finish();
  await flush();
  kit.files.addFile(A);
  // The new record reaches the same mounted view, so playback has to start from the changed path
  // rather than from a fresh mount.
  kit.rerender(circle('m1', { attachment_id: 'v1', localPath: A }));
  await flush();
  expect(screen.getByTestId('circle-video')).toBeTruthy();
  expect(kit.videoPlayers.created).toHaveLength(1);
});

test('a file the player cannot open shows the camera icon', async () => {
  // An empty view comes first so that the failure is registered before the circle mounts and opens
  // its player.
  const kit = renderMessageView(<View />, [A]);
  kit.videoPlayers.failInitializeFor.add(A);
  kit.rerender(circle('m1', { localPath: A }));
  await flush();
  expect(screen.getByTestId('circle-failed')).toBeTruthy();
});

test('a horizontal drag seeks only an expanded circle, 8 ms per px', async () => {
  const kit = renderMessageView(circle('m1', { localPath: A }), [A]);
  await flush();
  const player = kit.videoPlayers.created[0];
  // The handler works with changeX, the step since the previous event. Starting at translation 0
  // makes the second active event a step of exactly the given pixels.
  const drag = (changeX: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('circle-drag-m1'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: changeX },
        { state: State.END },
      ]),
    );
  act(() => player.update({ positionMs: 1000 }));
  drag(50);
  expect(player.value.positionMs).toBe(1000);
  tap();
  // Sets the start again after the tap so the sum is known: 1000 + 50 px * 8 ms = 1400.
  act(() => player.update({ positionMs: 1000 }));
  drag(50);
  expect(player.value.positionMs).toBe(1400);
});
