import { CameraView } from 'expo-camera';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { platformFileService } from '@/platform/files/impl.native';

import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFlashMode,
  type CameraPreviewSize,
  type CameraResolutionPreset,
  type CameraService,
} from './types';

/** How long a camera may take to open before it counts as failed. */
const OPEN_TIMEOUT_MS = 10000;
/**
 * expo-camera's recording resolves only when it ends and reports no start: a recording
 * that has not failed this long after it was asked for counts as begun.
 */
const RECORDING_SETTLE_MS = 250;

const QUALITY: Readonly<Record<CameraResolutionPreset, '480p' | '720p'>> = {
  low: '480p',
  medium: '720p',
};

/** The controller whose camera the mounted preview shows: the one opening or opened last. */
const surface = {
  active: null as ExpoCameraController | null,
  /** Raised on every change, so the preview also redraws for a torch switch. */
  revision: 0,
  listeners: new Set<() => void>(),
  show(controller: ExpoCameraController | null) {
    surface.active = controller;
    surface.revision += 1;
    surface.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    surface.listeners.add(listener);
    return () => {
      surface.listeners.delete(listener);
    };
  },
};

class ExpoCameraController implements CameraController {
  isInitialized = false;
  isRecording = false;
  torch = false;
  readonly previewSize: CameraPreviewSize | null = null;
  private view: CameraView | null = null;
  private ready: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private recording: Promise<string | null> | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: CameraResolutionPreset,
    readonly enableAudio: boolean,
  ) {}

  get facing(): 'front' | 'back' {
    return this.description.lensDirection === 'back' ? 'back' : 'front';
  }

  get quality(): '480p' | '720p' {
    return QUALITY[this.preset];
  }

  attach(view: CameraView | null): void {
    this.view = view;
  }

  onReady(): void {
    this.isInitialized = true;
    this.ready?.resolve();
  }

  onMountError(message: string): void {
    this.ready?.reject(new CameraError(message));
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new CameraError('The camera was closed'));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new CameraError('The camera did not open')),
        OPEN_TIMEOUT_MS,
      );
      this.ready = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      surface.show(this);
    });
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.torch = mode === 'torch';
    surface.show(surface.active);
  }

  async prepareForVideoRecording(): Promise<void> {
    // expo-camera prepares its recorder itself when it starts recording.
  }

  async startVideoRecording(): Promise<void> {
    const view = this.view;
    if (view === null || !this.isInitialized) throw new CameraError('The camera is not open');
    let failed: unknown = null;
    this.recording = view.recordAsync().then(
      (result) => result?.uri ?? null,
      (error: unknown) => {
        failed = error;
        return null;
      },
    );
    this.isRecording = true;
    await new Promise((resolve) => setTimeout(resolve, RECORDING_SETTLE_MS));
    if (failed !== null) {
      this.isRecording = false;
      throw new CameraError(failed instanceof Error ? failed.message : 'The recording failed');
    }
  }

  async stopVideoRecording(): Promise<string | null> {
    const recording = this.recording;
    this.recording = null;
    if (recording === null) return null;
    this.view?.stopRecording();
    this.isRecording = false;
    return recording;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const file = await this.stopVideoRecording();
    if (file !== null && platformFileService.exists(file)) platformFileService.delete(file);
    this.ready?.reject(new CameraError('The camera was closed'));
    if (surface.active === this) surface.show(null);
  }
}

/** The camera view of the controller being opened or shown; nothing while there is none. */
function ExpoCameraPreview() {
  useSyncExternalStore(surface.subscribe, () => surface.revision);
  const controller = surface.active;
  if (controller === null) return null;
  return (
    <CameraView
      key={controller.facing}
      ref={(view) => controller.attach(view)}
      style={StyleSheet.absoluteFill}
      facing={controller.facing}
      mode="video"
      videoQuality={controller.quality}
      mute={!controller.enableAudio}
      enableTorch={controller.torch}
      onCameraReady={() => controller.onReady()}
      onMountError={(event) => controller.onMountError(event.message)}
    />
  );
}

/**
 * Phones: expo-camera. It lists no cameras, so the front and the back one are offered; the
 * camera opens inside the mounted preview, and a recording lives in that view until stopped.
 */
export function createDefaultCameraService(): CameraService {
  return {
    listCameras: async () => [
      { id: 'front', lensDirection: 'front' },
      { id: 'back', lensDirection: 'back' },
    ],
    createController: (camera, preset, options) =>
      new ExpoCameraController(camera, preset, options.enableAudio),
    Preview: ExpoCameraPreview,
  };
}
