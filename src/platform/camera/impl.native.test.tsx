import { createDefaultCameraService } from './impl.native';
import { CameraError, type CameraController } from './types';

jest.mock('@/platform/files/impl.native', () => ({
  platformFileService: { exists: jest.fn(() => true), delete: jest.fn() },
}));

const files = jest.requireMock('@/platform/files/impl.native').platformFileService as {
  exists: jest.Mock;
  delete: jest.Mock;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The parts of expo-camera's view the controller drives; its recording ends only at stop. */
function fakeView() {
  let finish: (result: { uri: string } | undefined) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  return {
    recordAsync: jest.fn(
      () =>
        new Promise<{ uri: string } | undefined>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    ),
    stopRecording: jest.fn(() => finish({ uri: 'file:///cache/Camera/clip.mp4' })),
    fail: (error: Error) => fail(error),
  };
}

type Wired = CameraController & {
  attach(view: unknown): void;
  onReady(): void;
  onMountError(message: string): void;
};

function openController(): { controller: Wired; view: ReturnType<typeof fakeView> } {
  const controller = createDefaultCameraService().createController(
    { id: 'front', lensDirection: 'front' },
    'low',
    { enableAudio: true },
  ) as Wired;
  const view = fakeView();
  controller.attach(view);
  return { controller, view };
}

describe('phone camera controller', () => {
  it('opens when the mounted camera view is ready', async () => {
    const { controller } = openController();
    const opened = controller.initialize();
    controller.onReady();
    await expect(opened).resolves.toBeUndefined();
    expect(controller.isInitialized).toBe(true);
  });

  it.each([
    ['a mount error', (c: Wired) => c.onMountError('no camera')],
    ['no answer within 10 s', () => jest.advanceTimersByTime(10_000)],
  ])('fails with a camera error on %s', async (_name, act) => {
    const { controller } = openController();
    const opened = controller.initialize();
    act(controller);
    await expect(opened).rejects.toBeInstanceOf(CameraError);
  });

  it('its start resolves once recording has begun, long before the recording ends', async () => {
    const { controller, view } = openController();
    const opened = controller.initialize();
    controller.onReady();
    await opened;
    const started = controller.startVideoRecording();
    await jest.advanceTimersByTimeAsync(250);
    await expect(started).resolves.toBeUndefined();
    expect(view.recordAsync).toHaveBeenCalledTimes(1);
    expect(controller.isRecording).toBe(true);
    await expect(controller.stopVideoRecording()).resolves.toBe('file:///cache/Camera/clip.mp4');
    expect(controller.isRecording).toBe(false);
  });

  it('a recording that fails at once rejects the start with a camera error', async () => {
    const { controller, view } = openController();
    const opened = controller.initialize();
    controller.onReady();
    await opened;
    const started = controller.startVideoRecording();
    view.fail(new Error('encoder'));
    const outcome = expect(started).rejects.toBeInstanceOf(CameraError);
    await jest.advanceTimersByTimeAsync(250);
    await outcome;
  });

  it('closing a recording camera throws the clip away', async () => {
    const { controller } = openController();
    const opened = controller.initialize();
    controller.onReady();
    await opened;
    const started = controller.startVideoRecording();
    await jest.advanceTimersByTimeAsync(250);
    await started;
    await controller.dispose();
    await controller.dispose();
    expect(files.delete).toHaveBeenCalledTimes(1);
    expect(files.delete).toHaveBeenCalledWith('file:///cache/Camera/clip.mp4');
  });
});
