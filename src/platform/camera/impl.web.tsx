import { createElement, useCallback } from 'react';

import { registerWebFile } from '@/platform/files/impl.web';

import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFlashMode,
  type CameraLensDirection,
  type CameraPreviewSize,
  type CameraResolutionPreset,
  type CameraService,
} from './types';

const SIZE: Readonly<Record<CameraResolutionPreset, { width: number; height: number }>> = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
};

const PREFERRED_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The container the bytes really hold: WebM/Matroska or MP4; the extension follows it. */
async function containerExtension(blob: Blob): Promise<'webm' | 'mp4'> {
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const isWebm = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
  return isWebm ? 'webm' : 'mp4';
}

function lensOf(label: string): CameraLensDirection {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

function cameraError(error: unknown): CameraError {
  return new CameraError(error instanceof Error ? `${error.name}: ${error.message}` : 'camera');
}

/** Browsers: a getUserMedia stream with sound, recorded by MediaRecorder. */
class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  isInitialized = false;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: CameraResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get isRecording(): boolean {
    return this.recorder !== null && this.recorder.state === 'recording';
  }

  get previewSize(): CameraPreviewSize | null {
    const settings = this.stream?.getVideoTracks()[0]?.getSettings();
    if (!settings?.width || !settings.height) return null;
    return { width: settings.width, height: settings.height };
  }

  async initialize(): Promise<void> {
    const size = SIZE[this.preset];
    const byId = this.description.id !== '' ? { deviceId: { exact: this.description.id } } : {};
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { ...byId, width: { ideal: size.width }, height: { ideal: size.height } },
        audio: this.enableAudio,
      });
    } catch (error) {
      throw cameraError(error);
    }
    if (this.disposed) {
      stream.getTracks().forEach((track) => track.stop());
      throw new CameraError('The camera was closed');
    }
    this.stream = stream;
    this.isInitialized = true;
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (capabilities.torch !== true) {
      if (mode === 'torch') throw new Error('No torch on this camera');
      return;
    }
    await track.applyConstraints({
      advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
    });
  }

  async prepareForVideoRecording(): Promise<void> {
    // MediaRecorder needs no preparation.
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.stream;
    if (stream === null) throw new CameraError('The camera is not open');
    const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType });
    } catch (error) {
      throw cameraError(error);
    }
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new CameraError('The recording failed'));
      recorder.start();
    });
  }

  async stopVideoRecording(): Promise<string | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder === null || recorder.state === 'inactive') return null;
    const blob = await new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(this.chunks, { type: recorder.mimeType }));
      recorder.stop();
    });
    this.chunks = [];
    if (blob.size === 0) return null;
    const extension = await containerExtension(blob);
    const typed = new Blob([blob], { type: `video/${extension}` });
    return registerWebFile(typed, `video_circle_${Date.now()}.${extension}`);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.recorder !== null && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.isInitialized = false;
  }
}

/** A muted, mirrored <video> showing the controller's stream, covering its box. */
function WebCameraPreview({ controller }: { readonly controller: CameraController | null }) {
  const stream = controller instanceof WebCameraController ? controller.stream : null;
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video === null || video.srcObject === stream) return;
      video.srcObject = stream;
      video.play().catch(() => undefined);
    },
    [stream],
  );
  if (stream === null) return null;
  return createElement('video', {
    ref,
    muted: true,
    playsInline: true,
    autoPlay: true,
    'data-testid': 'video-circle-camera',
    style: {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: controller?.description.lensDirection === 'back' ? undefined : 'scaleX(-1)',
    },
  });
}

/** Browsers: the cameras the page may see; expo-camera records nothing here. */
export function createDefaultCameraService(): CameraService {
  return {
    async listCameras() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ id: device.deviceId, lensDirection: lensOf(device.label) }));
    },
    createController: (camera, preset, options) =>
      new WebCameraController(camera, preset, options.enableAudio),
    Preview: WebCameraPreview,
  };
}
