/*
 * Checks the recording overlays in three stages. The drag and locked-send overlays are rendered in
 * a layer with faked measurements, so their position, size and touch events can be compared with
 * exact numbers. The pure functions that turn the two recorder states into visibility, kind and
 * targets are then called directly, without rendering. Last, the video circle overlay is rendered
 * with a fake camera. Timers are fake in each test, and the layer's position comes from a mocked
 * native method set up before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { appPalette } from '@/Core/theme';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { cameraServiceProvider } from '@/platform/camera';
import { FakeCameraController, FakeCameraService } from '@/platform/camera/fake';

import { DialogsMediaDragRecordingOverlay } from './DialogsMediaDragRecordingOverlay';
import { DialogsMediaLockedSendOverlay } from './DialogsMediaLockedSendOverlay';
import { recordingOverlayHandlers, recordingOverlayValues } from './DialogsRecordingMachines';
import {
  DialogsUiVideoCircleRecordOverlay,
  VIDEO_HINT_TEXT,
  VIDEO_LOCKED_TEXT,
} from './DialogsUiVideoCircleRecordOverlay';
import { MediaDragOffset } from './recordingPorts';
import { RecordingOverlayLayer, RecordSlotLink } from './RecordSlotLink';
import {
  VIDEO_CIRCLE_RECORDING_IDLE,
  type VideoCircleRecordingState,
} from './VideoCircleRecordingMachine';
import { VOICE_RECORDING_IDLE, type VoiceRecordingState } from './VoiceRecordingMachine';

/**
 * The mocked native methods of the jest preset; the cast exposes only the one that the layer's
 * measuring goes through.
 */
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

/** The overlay layer sits 44 px below the window's top; the slot at (330, 780). */
const LAYER = { x: 0, y: 44 };
/**
 * With the layer at y 44, the slot's right edge is 370 and its bottom edge is 780 - 44 + 40 = 776
 * in layer coordinates. The position checks below all build on these two edges.
 */
const SLOT = { x: 330, y: 780, width: 40, height: 40 };

// Gives real timers back, so the fake clock of one test does not carry over into the next.
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // The pulse runs on timers: held still, it draws no frames between the assertions.
  jest.useFakeTimers();
  // Answers at once instead of later, so the layer knows its origin as soon as its layout event
  // has been handled.
  nativeMethods.measureInWindow.mockImplementation(
    (done: (x: number, y: number, w: number, h: number) => void) =>
      done(LAYER.x, LAYER.y, 390, 800),
  );
});

/**
 * The slot brings its own measuring function, apart from the native mock, so slot and layer can
 * report different places in the window.
 */
function laidOutLink(): RecordSlotLink {
  const link = new RecordSlotLink();
  link.attach({ measureInWindow: (done) => done(SLOT.x, SLOT.y, SLOT.width, SLOT.height) });
  return link;
}

/**
 * The test renderer performs no layout, so the event is fired by hand on the first node that
 * listens for it. An overlay rendered without this step would have no measured layer to be placed
 * in.
 */
function inLayer(child: ReactElement) {
  const view = render(<RecordingOverlayLayer>{child}</RecordingOverlayLayer>);
  // The layer measures itself once laid out.
  fireEvent(view.UNSAFE_root.findAll((n) => n.props.onLayout !== undefined)[0]!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  return view;
}

/**
 * Imitates the native event shape: the overlay reads the identifier as the pointer id and the page
 * coordinates as x and y.
 */
const touch = (x: number, y: number, identifier = 1) => ({
  nativeEvent: { identifier, pageX: x, pageY: y },
});

describe('DialogsMediaDragRecordingOverlay', () => {
  // The drag offset is a real one, so a test moves the overlay by calling set on it. That notifies
  // the listeners synchronously, which is why those calls are wrapped in act.
  function dragOverlay(visible = true, link = laidOutLink(), kind: 'voice' | 'video' = 'voice') {
    const dragOffset = new MediaDragOffset();
    const handlers = {
      onPointerMove: jest.fn(),
      onPointerUp: jest.fn(),
      onPointerCancel: jest.fn(),
    };
    inLayer(
      <DialogsMediaDragRecordingOverlay
        link={link}
        palette={appPalette}
        dragOffset={dragOffset}
        visible={visible}
        kind={kind}
        {...handlers}
      />,
    );
    return { dragOffset, handlers };
  }

  it('sits with its bottom-right corner on the slot, in the layer’s coordinates', () => {
    dragOverlay();
    // In numbers: left is 370 - 140 = 230 and top is 776 - 168 = 608. Leaving out the layer's
    // origin would put the overlay 44 px too low.
    expect(StyleSheet.flatten(screen.getByTestId('media-drag-overlay').props.style)).toMatchObject({
      left: SLOT.x + 40 - 140,
      top: SLOT.y - LAYER.y + 40 - 168,
      width: 140,
      height: 168,
    });
  });

  // The two rows separate the two conditions: a laid-out slot that is hidden, and a visible
  // overlay whose link has nothing attached to measure.
  it.each([
    ['hidden', false, laidOutLink()],
    ['shown but the slot is not laid out', true, new RecordSlotLink()],
  ])('draws nothing when %s', (_name, visible, link) => {
    dragOverlay(visible, link);
    expect(screen.queryByTestId('media-drag-overlay')).toBeNull();
  });

  it('follows the drag: moved, shrunk towards the cancel, lock hints towards the lock', () => {
    const { dragOffset } = dragOverlay();
    // Reads the style anew on each call, because every change of the offset renders the button
    // with another one.
    const button = () =>
      StyleSheet.flatten(screen.getByTestId('media-drag-record-button').props.style);
    expect(button()).toMatchObject({ width: 72, height: 72 });
    // Half of the 50 px drag limit towards the cancel, which takes the button from 72 to 56 px.
    act(() => dragOffset.set(-25, 0));
    expect(button()).toMatchObject({ width: 56, height: 56 });
    // The full limit upwards, with the sideways drag back at 0. At this end the arrow has faded
    // out and the padlock is fully opaque at 1.1 times its size.
    act(() => dragOffset.set(0, -50));
    const arrow = StyleSheet.flatten(screen.getByTestId('media-lock-hints-arrow').props.style);
    const padlock = StyleSheet.flatten(screen.getByTestId('media-lock-hints-padlock').props.style);
    expect(arrow.opacity).toBeCloseTo(0);
    expect(padlock.opacity).toBeCloseTo(1);
    expect(padlock.transform).toEqual([{ scale: 1.1 }]);
  });

  it('a drag downwards leaves the lock hints at rest', () => {
    const { dragOffset } = dragOverlay();
    // The same distance as a full lock drag but with the opposite sign: only a negative dy counts
    // towards the lock, so the arrow keeps its resting opacity of 0.92.
    act(() => dragOffset.set(0, 50));
    const arrow = StyleSheet.flatten(screen.getByTestId('media-lock-hints-arrow').props.style);
    expect(arrow.opacity).toBeCloseTo(0.92);
  });

  it('hands the raw events of its touch area to the handlers', () => {
    const { handlers } = dragOverlay();
    const area = screen.getByTestId('media-drag-touch-area');
    // Each event has its own coordinates, and the finger is number 2 rather than the default 1, so
    // a mixed-up handler or a fixed pointer id would fail.
    fireEvent(area, 'responderMove', touch(310, 700, 2));
    fireEvent(area, 'responderRelease', touch(311, 701, 2));
    fireEvent(area, 'responderTerminate', touch(312, 702, 2));
    expect(handlers.onPointerMove).toHaveBeenCalledWith({ pointerId: 2, x: 310, y: 700 });
    expect(handlers.onPointerUp).toHaveBeenCalledWith({ pointerId: 2, x: 311, y: 701 });
    expect(handlers.onPointerCancel).toHaveBeenCalledWith({ pointerId: 2, x: 312, y: 702 });
  });

  it.each([
    ['voice', 'record-mic-icon'],
    ['video', 'record-video-icon'],
  ] as const)('the %s kind shows its icon', (kind, icon) => {
    dragOverlay(true, laidOutLink(), kind);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('the ring pulses between 2 and 4.2 px over 1100 ms', () => {
    dragOverlay();
    const border = () =>
      StyleSheet.flatten(screen.getByTestId('media-drag-record-ring').props.style).borderWidth;
    expect(border()).toBeCloseTo(2);
    // One sweep takes 1100 ms, so the second step brings the ring back to 2 px and a full cycle
    // lasts 2200 ms. The precision of one decimal allows for the last frame falling slightly short
    // of the end value.
    act(() => jest.advanceTimersByTime(1100));
    expect(border()).toBeCloseTo(4.2, 1);
    act(() => jest.advanceTimersByTime(1100));
    expect(border()).toBeCloseTo(2, 1);
  });
});

describe('DialogsMediaLockedSendOverlay', () => {
  it('puts the send button over the slot with the padlock above it, and sends on a tap', () => {
    const onSend = jest.fn();
    inLayer(
      <DialogsMediaLockedSendOverlay
        link={laidOutLink()}
        palette={appPalette}
        visible
        onSend={onSend}
      />,
    );
    // Same anchoring as the drag overlay with a smaller box: left is 370 - 72 = 298 and top is 776
    // - 104 = 672.
    expect(
      StyleSheet.flatten(screen.getByTestId('media-locked-send-overlay').props.style),
    ).toMatchObject({
      left: SLOT.x + 40 - 72,
      top: SLOT.y - LAYER.y + 40 - 104,
    });
    expect(screen.getByTestId('record-lock-icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-locked-send-button'));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    // The link is laid out here, so the visible flag alone keeps the overlay away.
    inLayer(
      <DialogsMediaLockedSendOverlay
        link={laidOutLink()}
        palette={appPalette}
        visible={false}
        onSend={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('media-locked-send-overlay')).toBeNull();
  });
});

const voiceIdle = VOICE_RECORDING_IDLE;
const videoIdle = VIDEO_CIRCLE_RECORDING_IDLE;

describe('overlay visibility and routing', () => {
  // Columns: name, mode, changes to the idle voice state, changes to the idle video state, then
  // whether the drag overlay and the locked-send overlay show. No row expects both at once, and a
  // running video session hides both in voice mode.
  it.each<
    [
      string,
      'voice' | 'videoCircle',
      Partial<VoiceRecordingState>,
      Partial<VideoCircleRecordingState>,
      boolean,
      boolean,
    ]
  >([
    ['voice idle', 'voice', {}, {}, false, false],
    ['voice starting', 'voice', { isRecording: true, isStarting: true }, {}, true, false],
    ['voice recording', 'voice', { isRecording: true }, {}, true, false],
    ['voice locked', 'voice', { isRecording: true, isLocked: true }, {}, false, true],
    ['voice finishing', 'voice', { isFinishing: true }, {}, false, false],
    [
      'voice recording while a video session runs',
      'voice',
      { isRecording: true },
      { isSessionActive: true },
      false,
      false,
    ],
    ['video idle', 'videoCircle', {}, {}, false, false],
    [
      'video opening',
      'videoCircle',
      {},
      { isSessionActive: true, isCameraStarting: true },
      true,
      false,
    ],
    [
      'video recording',
      'videoCircle',
      {},
      { isSessionActive: true, isRecording: true },
      true,
      false,
    ],
    [
      'video locked',
      'videoCircle',
      {},
      { isSessionActive: true, isRecording: true, isLocked: true },
      false,
      true,
    ],
  ])('%s', (_name, mode, voice, video, drag, locked) => {
    // The partial states are laid over the idle ones, so a row names only the fields that matter
    // to it.
    const values = recordingOverlayValues(
      mode,
      { ...voiceIdle, ...voice },
      { ...videoIdle, ...video },
    );
    expect(values.dragVisible).toBe(drag);
    expect(values.lockedSendVisible).toBe(locked);
    // Kind and pointer target follow the mode alone, even in the rows where nothing is visible.
    expect(values.kind).toBe(mode === 'voice' ? 'voice' : 'video');
    expect(values.pointerTarget).toBe(mode === 'voice' ? 'voice' : 'video');
  });

  it.each([
    ['a locked voice recording', { isRecording: true, isLocked: true }, 'voice'],
    ['anything else', {}, 'video'],
  ] as const)('the locked-send button finishes %s', (_name, voice, target) => {
    // The mode is voice in both rows, yet the idle one targets video: the send target depends on
    // the voice recording being locked, not on the mode.
    const values = recordingOverlayValues('voice', { ...voiceIdle, ...voice }, videoIdle);
    expect(values.sendTarget).toBe(target);
    const voiceMachine = {
      finish: jest.fn(),
      onPointerMove: jest.fn(),
      onPointerUp: jest.fn(),
      onPointerCancel: jest.fn(),
    };
    const videoMachine = {
      finish: jest.fn(),
      onPointerMove: jest.fn(),
      onPointerUp: jest.fn(),
      onPointerCancel: jest.fn(),
    };
    // The cast lets stubs with just these four methods stand in for the two machines.
    const handlers = recordingOverlayHandlers(
      { voice: voiceMachine, video: videoMachine } as never,
      values,
    );
    handlers.onSend();
    handlers.onPointerUp({ pointerId: 1, x: 0, y: 0 });
    // The two finishes are called differently: the voice one without arguments, the video one with
    // true.
    if (target === 'voice') expect(voiceMachine.finish).toHaveBeenCalledWith();
    else expect(videoMachine.finish).toHaveBeenCalledWith(true);
    // Holds in both rows, because pointer events follow the mode while the send button follows its
    // own target.
    expect(voiceMachine.onPointerUp).toHaveBeenCalled();
  });
});

describe('DialogsUiVideoCircleRecordOverlay', () => {
  // The defaults describe a camera that is still opening. The given props are spread last, so they
  // win over the defaults.
  function overlay(props: Partial<Parameters<typeof DialogsUiVideoCircleRecordOverlay>[0]> = {}) {
    const container = new ProviderContainer({
      overrides: [cameraServiceProvider.overrideWithValue(new FakeCameraService())],
    });
    const handlers = { onSwitchCamera: jest.fn(), onToggleFlash: jest.fn() };
    render(
      <ContainerScope container={container}>
        <DialogsUiVideoCircleRecordOverlay
          controller={null}
          isCameraStarting
          isLocked={false}
          isFlashOn={false}
          cameraCount={2}
          {...handlers}
          {...props}
        />
      </ContainerScope>,
    );
    return handlers;
  }

  it('shows the placeholder while the camera opens, with the hint and a disabled flash', () => {
    overlay();
    expect(screen.getByTestId('video-circle-placeholder')).toBeTruthy();
    expect(screen.getByText(VIDEO_HINT_TEXT)).toBeTruthy();
    expect(screen.getByTestId('video-circle-flash').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('flash-off-icon')).toBeTruthy();
  });

  it('shows the live picture once the camera is open, and the locked text', () => {
    const controller = new FakeCameraController({ id: 'front', lensDirection: 'front' }, 'low');
    // Set by hand, since nothing in this test opens the camera; the preview is expected in place
    // of the placeholder.
    controller.isInitialized = true;
    const handlers = overlay({
      controller,
      isCameraStarting: false,
      isLocked: true,
      isFlashOn: true,
    });
    expect(screen.queryByTestId('video-circle-placeholder')).toBeNull();
    expect(screen.getByTestId('fake-camera-preview')).toBeTruthy();
    expect(screen.getByText(VIDEO_LOCKED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('flash-on-icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-circle-flash'));
    fireEvent.press(screen.getByTestId('video-circle-switch-camera'));
    expect(handlers.onToggleFlash).toHaveBeenCalledTimes(1);
    expect(handlers.onSwitchCamera).toHaveBeenCalledTimes(1);
  });

  it('with one camera the switch is disabled', () => {
    const handlers = overlay({ cameraCount: 1 });
    // The press is still fired, to show that the disabled button does not pass it on.
    fireEvent.press(screen.getByTestId('video-circle-switch-camera'));
    expect(handlers.onSwitchCamera).not.toHaveBeenCalled();
  });

  it('the circle follows the screen width', () => {
    overlay();
    const style = StyleSheet.flatten(screen.getByTestId('video-circle-preview').props.style);
    // The test window is 750 px wide.
    expect(style.width).toBe(420);
  });
});
