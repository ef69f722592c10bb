import type { ComponentType } from 'react';

/** Which way a camera looks. */
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: CameraLensDirection;
}

/** The camera service's resolution presets this app uses. */
export type CameraResolutionPreset = 'low' | 'medium';

export type CameraFlashMode = 'off' | 'torch';

export interface CameraPreviewSize {
  readonly width: number;
  readonly height: number;
}

/** A failure of the camera itself (opening, starting to record), as opposed to any other error. */
export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One opened camera of a recording session. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; rejects with `CameraError` when it cannot. */
  initialize(): Promise<void>;
  setFlashMode(mode: CameraFlashMode): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  /** Resolves once the camera is recording (not when the recording ends). */
  startVideoRecording(): Promise<void>;
  /** Ends the recording and gives the recorded file, or null when none was written. */
  stopVideoRecording(): Promise<string | null>;
  /** Closes the camera, throwing away a recording not yet stopped; a second call does nothing. */
  dispose(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isRecording: boolean;
  /** The picture's size as the sensor gives it (landscape on phones), or null when unknown. */
  readonly previewSize: CameraPreviewSize | null;
}

/**
 * The cameras and their recording. Phones: expo-camera, whose recording lives in a mounted
 * camera view (`Preview` must be shown while a controller is opened). Web: getUserMedia and
 * MediaRecorder, the file named by the container the browser wrote.
 */
export interface CameraService {
  listCameras(): Promise<readonly CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: CameraResolutionPreset,
    options: { readonly enableAudio: boolean },
  ): CameraController;
  /**
   * The live picture, filling its box. Shown for the whole session, also while a controller
   * opens: on phones the camera opens inside this view.
   */
  readonly Preview: ComponentType<{ readonly controller: CameraController | null }>;
}
