import type { ExclusiveAudioHold } from '@/Core/ChatExclusiveAudio';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraService,
} from '@/platform/camera';
import type { AppLifecycleState } from '@/platform/lifecycle';

import {
  BEFORE_STOP_MS,
  RecordingMachineBase,
  type RecordingMachineDeps,
} from './recordingMachineBase';
import { clampDrag, errorText, RECORD_DRAG_LIMIT, type RecordPointerEvent } from './recordingPorts';

export const VIDEO_CIRCLE_LIMIT_SECONDS = 45;
export const NO_CAMERA_TEXT = 'Камера недоступна';
export const CAMERA_FAILED_TEXT = 'Не удалось запустить камеру';

export interface VideoCircleRecordingState {
  readonly isPressed: boolean;
  /** A session is under way, from the grant of the permissions to its end. */
  readonly isSessionActive: boolean;
  readonly isCameraStarting: boolean;
  readonly isRecording: boolean;
  readonly isLocked: boolean;
  readonly isFlashOn: boolean;
  readonly isFinishing: boolean;
  /** The opened camera of the session, once it is initialised. */
  readonly controller: CameraController | null;
  /** The cameras of the latest session (kept after it ends). */
  readonly cameras: readonly CameraDescription[];
  readonly cameraIndex: number;
  readonly elapsedMs: number;
}

export interface VideoCircleRecordingDeps extends RecordingMachineDeps {
  readonly camera: CameraService;
  /** No session starts while a voice recording is under way. */
  readonly isRecordingVoice: () => boolean;
}

export const VIDEO_CIRCLE_RECORDING_IDLE: VideoCircleRecordingState = {
  isPressed: false,
  isSessionActive: false,
  isCameraStarting: false,
  isRecording: false,
  isLocked: false,
  isFlashOn: false,
  isFinishing: false,
  controller: null,
  cameras: [],
  cameraIndex: 0,
  elapsedMs: 0,
};

/**
 * The video circle recorded by holding the camera button: the permissions, then a blurred
 * layer with the front camera's preview while it opens, then the recording. A release while
 * recording sends the clip, a slide left throws it away, a slide up once recording locks it;
 * it ends by itself at 45 s; the app leaving the foreground throws it away. The generation,
 * raised by every cancel and twice by every finish, is checked after each wait of the start;
 * the exclusive audio is held from the start of the recording and released only through
 * the hold that acquired it.
 */
export class VideoCircleRecordingMachine extends RecordingMachineBase<
  VideoCircleRecordingState,
  VideoCircleRecordingDeps
> {
  private prefetchedCameras: readonly CameraDescription[] | null = null;
  /** The start is asking the camera to record: a camera switch now would pull it away. */
  private recordingStarting = false;

  constructor(deps: VideoCircleRecordingDeps) {
    super(deps, VIDEO_CIRCLE_RECORDING_IDLE, 'VideoCircleRecording');
  }

  /** Lists the cameras ahead of a session, without asking for any permission. */
  async prefetchCameras(): Promise<void> {
    if (this.prefetchedCameras !== null || !this.deps.host.hasThread()) return;
    try {
      if ((await this.deps.permissions.status('camera')) !== 'granted') return;
      const cameras = await this.deps.camera.listCameras();
      if (this.mounted && cameras.length > 0) this.prefetchedCameras = cameras;
    } catch {
      // The session lists the cameras itself.
    }
  }

  onPointerDown(event: RecordPointerEvent): void {
    const s = this.snapshot;
    if (!this.deps.host.hasThread() || this.deps.isRecordingVoice() || s.isSessionActive) return;
    this.pointerId = event.pointerId;
    this.pointerStart = { x: event.x, y: event.y };
    this.update({ isPressed: true });
    this.deps.dragOffset.reset();
    void this.prefetchCameras();
  }

  onLongPress(): void {
    if (!this.deps.host.hasThread() || this.deps.isRecordingVoice()) return;
    if (this.snapshot.isSessionActive) return;
    void this.prefetchCameras();
    void this.startSession();
  }

  onPointerMove(event: RecordPointerEvent): void {
    const s = this.snapshot;
    if (event.pointerId !== this.pointerId || this.pointerStart === null) return;
    if (!s.isSessionActive || s.isLocked) return;
    const rawDx = event.x - this.pointerStart.x;
    const dx = clampDrag(rawDx);
    const dy = clampDrag(event.y - this.pointerStart.y);
    if (!s.isRecording) {
      // Before the camera records only a slide of strictly more than 50 px cancels, and
      // a slide upwards does not lock yet.
      if (rawDx < -RECORD_DRAG_LIMIT) void this.cancel();
      else this.deps.dragOffset.set(dx, dy);
      return;
    }
    if (dx <= -RECORD_DRAG_LIMIT) {
      void this.cancel();
      return;
    }
    if (dy <= -RECORD_DRAG_LIMIT) {
      this.deps.dragOffset.reset();
      this.update({ isLocked: true });
      return;
    }
    this.deps.dragOffset.set(dx, dy);
  }

  onPointerUp(event: RecordPointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.clearPress();
    const s = this.snapshot;
    if (s.isLocked) return;
    if (s.isRecording) void this.finish(true);
    else if (s.isSessionActive) void this.cancel();
  }

  /** The system took the touch away: a running unlocked clip is sent, a preparing one dropped. */
  onPointerCancel(event: RecordPointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.clearPress();
    const s = this.snapshot;
    if (!s.isSessionActive || (s.isLocked && s.isRecording)) return;
    if (s.isRecording) void this.finish(true);
    else void this.cancel();
  }

  /** The app left the foreground: the session is thrown away. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed' || !this.snapshot.isSessionActive) return;
    void this.cancel();
  }

  /** With `send` true also the locked-send button. */
  async finish(send: boolean): Promise<void> {
    if (this.snapshot.isFinishing) return;
    this.update({ isFinishing: true });
    let hold: ExclusiveAudioHold | null = null;
    try {
      this.cancelTicker();
      this.stopwatch.stop();
      const seconds = Math.min(
        VIDEO_CIRCLE_LIMIT_SECONDS,
        Math.max(1, this.stopwatch.wholeSeconds),
      );
      this.clearPress();
      this.generation += 1;
      const controller = this.snapshot.controller;
      hold = this.takeAudioHold();
      this.endSessionViews();
      await this.deps.timers.delay(BEFORE_STOP_MS);
      let file: string | null = null;
      if (controller !== null) {
        file = await this.stopRecordingSafely(controller);
        await this.disposeQuietly(controller);
      }
      await hold?.release();
      this.generation += 1;
      if (!send) {
        if (file !== null) this.deleteQuietly(file);
        return;
      }
      const attachment = await this.attachmentOfRecording(file, 'camera', (path) =>
        this.deps.media.createChatVideoAttachmentFromPath(path, seconds),
      );
      if (attachment === null || !this.mounted) return;
      this.deps.host.sendVideoCircle(attachment);
    } catch (error) {
      this.log(`[VideoCircleRecording] finish failed: ${errorText(error)}`);
    } finally {
      void hold?.release();
      this.update({ isFinishing: false });
    }
  }

  /** Also the composer's cancel button of a locked recording. */
  async cancel(): Promise<void> {
    if (this.snapshot.isFinishing) return;
    this.generation += 1;
    this.cancelTicker();
    this.clearPress();
    this.stopwatch.stop();
    const controller = this.snapshot.controller;
    const hold = this.takeAudioHold();
    this.endSessionViews();
    await this.deps.timers.delay(BEFORE_STOP_MS);
    if (controller !== null) await this.disposeControllerInstance(controller);
    await hold?.release();
  }

  async toggleFlash(): Promise<void> {
    const { controller, isSessionActive, isFlashOn } = this.snapshot;
    if (controller === null || !isSessionActive) return;
    const next = !isFlashOn;
    try {
      await controller.setFlashMode(next ? 'torch' : 'off');
    } catch {
      return;
    }
    if (this.mounted && this.snapshot.controller === controller) this.update({ isFlashOn: next });
  }

  /** Only before the camera records; the new camera opens at the medium preset. */
  async switchCamera(): Promise<void> {
    const s = this.snapshot;
    if (!s.isSessionActive || s.isRecording || this.recordingStarting) return;
    if (s.cameras.length <= 1 || s.controller === null) return;
    const g = this.generation;
    const previous = s.controller;
    const index = (s.cameraIndex + 1) % s.cameras.length;
    const next = this.deps.camera.createController(s.cameras[index]!, 'medium', {
      enableAudio: true,
    });
    try {
      await next.initialize();
      await next.setFlashMode('off').catch(() => undefined);
    } catch (error) {
      this.log(`[VideoCircleRecording] camera switch failed: ${errorText(error)}`);
      await this.disposeQuietly(next);
      return;
    }
    const current = this.snapshot;
    if (
      !this.mounted ||
      this.generation !== g ||
      !current.isSessionActive ||
      current.isRecording ||
      this.recordingStarting ||
      current.controller !== previous
    ) {
      await this.disposeQuietly(next);
      return;
    }
    this.update({ controller: next, cameraIndex: index, isFlashOn: false });
    await this.disposeQuietly(previous);
  }

  /** The chat screen goes: the camera is released, nothing is sent. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.generation += 1;
    this.cancelTicker();
    this.stopwatch.stop();
    const controller = this.snapshot.controller;
    const hold = this.takeAudioHold();
    this.snapshot = { ...this.snapshot, controller: null };
    void (async () => {
      if (controller !== null) {
        await this.deps.timers.delay(BEFORE_STOP_MS);
        await this.disposeControllerInstance(controller);
      }
      await hold?.release();
    })();
  }

  private async startSession(): Promise<void> {
    const { host, permissions, camera } = this.deps;
    if (!host.hasThread() || !this.mounted) return;
    if (this.deps.isRecordingVoice() || this.snapshot.isSessionActive) return;
    let granted: boolean;
    try {
      granted = await permissions.ensureVideoRecordingPermissions(host.permissionContext);
    } catch (error) {
      this.log(`[VideoCircleRecording] permissions failed: ${errorText(error)}`);
      granted = false;
    }
    if (!granted || !this.mounted || !this.snapshot.isPressed) return;
    if (this.snapshot.isSessionActive || this.deps.isRecordingVoice()) return;
    this.generation += 1;
    const g = this.generation;
    this.deps.dragOffset.reset();
    this.update({
      isSessionActive: true,
      isCameraStarting: true,
      isRecording: false,
      isLocked: false,
    });
    host.emitActivity('recording_video');
    let opened: CameraController | null = null;
    const stale = () => !this.mounted || this.generation !== g;
    try {
      let cameras: readonly CameraDescription[];
      if (this.prefetchedCameras !== null && this.prefetchedCameras.length > 0) {
        cameras = this.prefetchedCameras;
        this.prefetchedCameras = null;
      } else {
        cameras = await camera.listCameras();
      }
      if (stale()) return;
      if (cameras.length === 0) {
        await this.cancel();
        if (this.mounted) host.showSnack(NO_CAMERA_TEXT);
        return;
      }
      const front = cameras.findIndex((c) => c.lensDirection === 'front');
      const index = Math.max(0, front);
      const controller = camera.createController(cameras[index]!, 'low', { enableAudio: true });
      opened = controller;
      await controller.initialize();
      await controller.setFlashMode('off').catch(() => undefined);
      if (stale()) {
        await this.disposeQuietly(controller);
        return;
      }
      if (!this.snapshot.isPressed) {
        await this.disposeQuietly(controller);
        await this.cancel();
        return;
      }
      this.update({
        cameras,
        cameraIndex: index,
        isFlashOn: false,
        controller,
        isCameraStarting: false,
      });
      await controller.prepareForVideoRecording().catch(() => undefined);
      if (stale()) {
        await this.disposeQuietly(controller);
        return;
      }
      if (!this.snapshot.isPressed && !this.snapshot.isLocked) {
        await this.disposeQuietly(controller);
        await this.cancel();
        return;
      }
      // A switch while preparing has put another camera in place: that one records.
      const recording = this.snapshot.controller ?? controller;
      opened = recording;
      this.recordingStarting = true;
      try {
        await recording.startVideoRecording();
      } finally {
        this.recordingStarting = false;
      }
      const hold = await this.deps.exclusiveAudio.acquire();
      this.stopwatch.reset();
      this.stopwatch.start();
      if (stale()) {
        await this.disposeQuietly(recording);
        await hold.release();
        return;
      }
      this.audioHold = hold;
      if (!this.snapshot.isPressed && !this.snapshot.isLocked) {
        await this.finish(false);
        return;
      }
      this.update({ isRecording: true });
      this.startRecordingTicker();
    } catch (error) {
      // A camera that failed to open is not yet the session's: it is closed here.
      if (opened !== null && this.snapshot.controller !== opened) {
        await this.disposeQuietly(opened);
      }
      this.log(`[VideoCircleRecording] session start failed: ${errorText(error)}`);
      // A cancel that already ended this session owns what remains of it.
      if (stale()) return;
      await this.cancel();
      if (error instanceof CameraError && this.mounted) host.showSnack(CAMERA_FAILED_TEXT);
    }
  }

  private startRecordingTicker(): void {
    this.startTicker(() => {
      if (!this.mounted || !this.snapshot.isSessionActive) return;
      if (this.stopwatch.wholeSeconds >= VIDEO_CIRCLE_LIMIT_SECONDS && this.snapshot.isRecording) {
        void this.finish(true);
        return;
      }
      this.update({});
    });
  }

  /** The idle views at once; the camera is stopped and released behind them. */
  private endSessionViews(): void {
    if (!this.mounted) {
      this.snapshot = { ...this.snapshot, controller: null };
      return;
    }
    this.update({
      controller: null,
      isSessionActive: false,
      isCameraStarting: false,
      isRecording: false,
      isLocked: false,
      isFlashOn: false,
    });
    this.deps.dragOffset.reset();
  }

  private async stopRecordingSafely(controller: CameraController): Promise<string | null> {
    if (!controller.isRecording) return null;
    try {
      return await controller.stopVideoRecording();
    } catch {
      return null;
    }
  }

  /** Stops, closes and deletes: a thrown-away session leaves no clip behind. */
  private async disposeControllerInstance(controller: CameraController): Promise<void> {
    const file = await this.stopRecordingSafely(controller);
    await this.disposeQuietly(controller);
    if (file !== null) this.deleteQuietly(file);
  }

  private async disposeQuietly(controller: CameraController): Promise<void> {
    try {
      await controller.dispose();
    } catch {
      // A camera that fails to close has nothing more to give.
    }
  }

  private deleteQuietly(path: string): void {
    try {
      if (this.deps.files.exists(path)) this.deps.files.delete(path);
    } catch {
      // A leftover in the temporary folder is harmless.
    }
  }
}
