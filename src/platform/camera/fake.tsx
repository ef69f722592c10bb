import { View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraFlashMode,
  CameraPreviewSize,
  CameraResolutionPreset,
  CameraService,
} from './types';

/**
 * A scripted camera: each `...With` is what the next call answers (a pending promise lets
 * the test decide when). `calls` lists what was asked of it, in order.
 */
export class FakeCameraController implements CameraController {
  readonly calls: string[] = [];
  initializeWith: Promise<void> = Promise.resolve();
  flashWith: Promise<void> = Promise.resolve();
  prepareWith: Promise<void> = Promise.resolve();
  startWith: Promise<void> = Promise.resolve();
  stopWith: Promise<string | null> = Promise.resolve('/app/cache/circle.mp4');
  isInitialized = false;
  isRecording = false;
  disposed = false;
  previewSize: CameraPreviewSize | null = { width: 640, height: 480 };

  constructor(
    readonly description: CameraDescription,
    readonly preset: CameraResolutionPreset,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.initializeWith;
    this.isInitialized = true;
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
    await this.flashWith;
  }

  async prepareForVideoRecording(): Promise<void> {
    this.calls.push('prepare');
    await this.prepareWith;
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push('start');
    await this.startWith;
    this.isRecording = true;
  }

  async stopVideoRecording(): Promise<string | null> {
    this.calls.push('stop');
    this.isRecording = false;
    return this.stopWith;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isRecording = false;
  }
}

/** Lists `cameras` (or fails with `listError`); `controllers` are the ones made, in order. */
export class FakeCameraService implements CameraService {
  cameras: readonly CameraDescription[] = [
    { id: 'back', lensDirection: 'back' },
    { id: 'front', lensDirection: 'front' },
  ];
  listError: unknown = null;
  listings = 0;
  readonly controllers: FakeCameraController[] = [];
  /** Shapes each controller as it is made, before the machine uses it. */
  onCreate: (controller: FakeCameraController) => void = () => undefined;

  async listCameras(): Promise<readonly CameraDescription[]> {
    this.listings += 1;
    if (this.listError !== null) throw this.listError;
    return this.cameras;
  }

  createController(camera: CameraDescription, preset: CameraResolutionPreset): CameraController {
    const controller = new FakeCameraController(camera, preset);
    this.controllers.push(controller);
    this.onCreate(controller);
    return controller;
  }

  readonly Preview = () => <View testID="fake-camera-preview" />;
}
