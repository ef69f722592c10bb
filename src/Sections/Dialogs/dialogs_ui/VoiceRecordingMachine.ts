import type { ExclusiveAudioHold } from '@/Core/ChatExclusiveAudio';
import type { VoiceRecorder, VoiceRecorderFactory } from '@/platform/voiceRecorder';

import {
  BEFORE_STOP_MS,
  RecordingMachineBase,
  type RecordingMachineDeps,
} from './recordingMachineBase';
import {
  clampDrag,
  errorText,
  RECORD_DRAG_LIMIT,
  within,
  type RecordPointerEvent,
} from './recordingPorts';

export { BEFORE_STOP_MS, RECORDING_TICK_MS } from './recordingMachineBase';

export const VOICE_LIMIT_SECONDS = 60;
export const VOICE_STOP_TIMEOUT_MS = 6000;
export const VOICE_CANCEL_TIMEOUT_MS = 4000;
export const VOICE_FALLBACK_CANCEL_TIMEOUT_MS = 3000;
export const VOICE_STOP_FAILED_TEXT = 'Не удалось завершить запись голоса';

export interface VoiceRecordingState {
  /** A recording is under way: starting or running. */
  readonly isRecording: boolean;
  /** The permission or the recorder's start is still pending. */
  readonly isStarting: boolean;
  readonly isLocked: boolean;
  /** The recorder is being stopped or cancelled behind the idle composer. */
  readonly isFinishing: boolean;
  /** The finger that went down on the microphone is still down. */
  readonly isPressed: boolean;
  /** Elapsed recording time at the last change or tick. */
  readonly elapsedMs: number;
}

export interface VoiceRecordingDeps extends RecordingMachineDeps {
  readonly recorders: VoiceRecorderFactory;
  /** No voice recording starts or follows moves while a video-circle session runs. */
  readonly isVideoSessionActive: () => boolean;
}

export const VOICE_RECORDING_IDLE: VoiceRecordingState = {
  isRecording: false,
  isStarting: false,
  isLocked: false,
  isFinishing: false,
  isPressed: false,
  elapsedMs: 0,
};

/**
 * The voice message recorded by holding the microphone: a hold of 280 ms starts it, a
 * release sends it, a slide 50 px left throws it away, 50 px up locks it; it ends by itself
 * at 60 s. Every wait of the start is followed by a check of the generation (raised by each
 * cancel), of the screen and of the finger, so a late answer never records, sends or leaks;
 * `isFinishing` keeps a stop or cancel in progress from being entered again.
 */
export class VoiceRecordingMachine extends RecordingMachineBase<
  VoiceRecordingState,
  VoiceRecordingDeps
> {
  private recorder: VoiceRecorder | null = null;

  constructor(deps: VoiceRecordingDeps) {
    super(deps, VOICE_RECORDING_IDLE, 'VoiceRecording');
  }

  onPointerDown(event: RecordPointerEvent): void {
    if (!this.deps.host.hasThread() || this.snapshot.isRecording) return;
    this.prefetchMicrophoneStatus();
    this.deps.dragOffset.reset();
    this.pointerId = event.pointerId;
    this.pointerStart = { x: event.x, y: event.y };
    this.update({ isPressed: true });
  }

  /** The slot's long press (280 ms). */
  onLongPress(): void {
    if (!this.deps.host.hasThread() || this.snapshot.isRecording) return;
    this.prefetchMicrophoneStatus();
    void this.begin();
  }

  onPointerMove(event: RecordPointerEvent): void {
    const s = this.snapshot;
    if (event.pointerId !== this.pointerId || this.pointerStart === null) return;
    if (!s.isRecording || s.isLocked || this.deps.isVideoSessionActive()) return;
    const dx = clampDrag(event.x - this.pointerStart.x);
    const dy = clampDrag(event.y - this.pointerStart.y);
    // Cancelling wins over locking when both distances are reached in one move.
    if (dx <= -RECORD_DRAG_LIMIT) {
      void this.cancel();
      return;
    }
    if (dy <= -RECORD_DRAG_LIMIT) {
      if (s.isStarting) return;
      this.deps.dragOffset.reset();
      this.update({ isLocked: true });
      return;
    }
    this.deps.dragOffset.set(dx, dy);
  }

  onPointerUp(event: RecordPointerEvent): void {
    if (this.snapshot.isFinishing || event.pointerId !== this.pointerId) return;
    this.clearPress();
    const s = this.snapshot;
    if (s.isLocked || !s.isRecording) return;
    if (s.isStarting) void this.cancel();
    else void this.finish();
  }

  /** The system took the touch away: an unlocked recording is thrown away, never sent. */
  onPointerCancel(event: RecordPointerEvent): void {
    if (this.snapshot.isFinishing || event.pointerId !== this.pointerId) return;
    this.clearPress();
    const s = this.snapshot;
    if (s.isRecording && !s.isLocked) void this.cancel();
  }

  /** Also the composer's cancel button of a locked recording. */
  async cancel(): Promise<void> {
    if (this.snapshot.isFinishing) return;
    this.generation += 1;
    const recorder = this.recorder;
    this.recorder = null;
    const hold = this.takeAudioHold();
    this.cancelTicker();
    this.stopwatch.stop();
    if (this.mounted) {
      this.deps.dragOffset.reset();
      this.update({ isRecording: false, isStarting: false, isLocked: false });
    }
    // Without a recorder the start is still under way: it sees the new generation and
    // cancels its own recorder.
    if (recorder === null) return;
    this.update({ isFinishing: true });
    try {
      await this.deps.timers.delay(BEFORE_STOP_MS);
      await this.cancelSafely(recorder, VOICE_CANCEL_TIMEOUT_MS);
      this.disposeQuietly(recorder);
      await hold?.release();
    } finally {
      this.update({ isFinishing: false });
    }
  }

  /** Also the locked-send button. */
  async finish(): Promise<void> {
    const s = this.snapshot;
    const recorder = this.recorder;
    if (s.isFinishing || s.isStarting || !s.isRecording || recorder === null) return;
    this.update({ isFinishing: true });
    let hold: ExclusiveAudioHold | null = null;
    try {
      this.cancelTicker();
      this.stopwatch.stop();
      this.recorder = null;
      hold = this.takeAudioHold();
      if (this.mounted) {
        this.deps.dragOffset.reset();
        this.update({ isRecording: false, isStarting: false, isLocked: false });
      }
      await this.deps.timers.delay(BEFORE_STOP_MS);
      const stopped = await this.stopSafely(recorder);
      if (stopped === null) {
        if (this.mounted) this.deps.host.showSnack(VOICE_STOP_FAILED_TEXT);
        this.disposeQuietly(recorder);
        await hold?.release();
        return;
      }
      const seconds = Math.min(
        VOICE_LIMIT_SECONDS,
        Math.max(1, Math.floor(stopped.durationMs / 1000)),
      );
      this.disposeQuietly(recorder);
      await hold?.release();
      const attachment = await this.attachmentOfRecording(stopped.path, 'recorder', (path) =>
        this.deps.media.createVoiceAttachmentFromFile(path, seconds),
      );
      if (attachment === null || !this.mounted) return;
      this.deps.host.sendVoice(attachment);
    } catch (error) {
      this.log(`[VoiceRecording] finish failed: ${errorText(error)}`);
    } finally {
      // A failure on the way must not keep the count: the hold is one-shot.
      void hold?.release();
      this.update({ isFinishing: false });
    }
  }

  /** The chat screen goes: the recording is thrown away, never sent. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelTicker();
    this.stopwatch.stop();
    const recorder = this.recorder;
    this.recorder = null;
    const hold = this.takeAudioHold();
    if (recorder !== null) {
      recorder.cancel().catch(() => undefined);
      this.disposeQuietly(recorder);
    }
    void hold?.release();
  }

  private async begin(): Promise<void> {
    const { host, permissions, dragOffset } = this.deps;
    if (!host.hasThread() || this.deps.isVideoSessionActive() || !this.mounted) return;
    if (this.snapshot.isRecording) return;
    const g = this.generation;
    dragOffset.reset();
    this.update({ isRecording: true, isStarting: true, isLocked: false });
    let status: string;
    try {
      status = await permissions.requestSingleWithGuide(host.permissionContext, 'microphone');
    } catch (error) {
      this.log(`[VoiceRecording] microphone permission failed: ${errorText(error)}`);
      status = 'denied';
    }
    if (!this.mounted || this.generation !== g) return;
    if (status !== 'granted' || !this.snapshot.isPressed) {
      this.update({ isRecording: false, isStarting: false });
      return;
    }
    const recorder = this.deps.recorders.create();
    try {
      await recorder.start();
    } catch (error) {
      this.log(`[VoiceRecording] the recorder did not start: ${errorText(error)}`);
      this.disposeQuietly(recorder);
      if (this.mounted && this.generation === g) {
        this.update({ isRecording: false, isStarting: false });
      }
      return;
    }
    if (!this.mounted || this.generation !== g) {
      await this.cancelSafely(recorder, VOICE_CANCEL_TIMEOUT_MS);
      this.disposeQuietly(recorder);
      return;
    }
    if (!this.snapshot.isPressed) {
      await this.cancelSafely(recorder, VOICE_CANCEL_TIMEOUT_MS);
      this.disposeQuietly(recorder);
      if (this.mounted && this.generation === g) {
        this.update({ isRecording: false, isStarting: false });
      }
      return;
    }
    this.recorder = recorder;
    this.stopwatch.reset();
    this.stopwatch.start();
    this.update({ isStarting: false });
    this.startRecordingTicker();
    host.emitActivity('recording_voice');
    const hold = await this.deps.exclusiveAudio.acquire();
    // A finish, cancel or disposal while the hold was on its way has taken the recorder
    // and found nothing to release: the hold is given back here.
    if (this.recorder !== recorder) await hold.release();
    else this.audioHold = hold;
  }

  private startRecordingTicker(): void {
    this.startTicker(() => {
      if (!this.mounted || !this.snapshot.isRecording || this.recorder === null) return;
      if (this.stopwatch.wholeSeconds < VOICE_LIMIT_SECONDS) {
        this.update({});
        return;
      }
      void this.finish();
    });
  }

  private prefetchMicrophoneStatus(): void {
    this.deps.permissions.status('microphone').catch(() => undefined);
  }

  private async cancelSafely(recorder: VoiceRecorder, ms: number): Promise<void> {
    await within(this.deps.timers, () => recorder.cancel(), ms, undefined);
  }

  /** The recording, or null when the stop failed or hung (a cancel is then tried). */
  private async stopSafely(recorder: VoiceRecorder) {
    const stopped = await within(
      this.deps.timers,
      () => recorder.stop(),
      VOICE_STOP_TIMEOUT_MS,
      null,
    );
    if (stopped !== null) return stopped;
    this.log('[VoiceRecording] the recorder did not stop in time');
    await this.cancelSafely(recorder, VOICE_FALLBACK_CANCEL_TIMEOUT_MS);
    return null;
  }

  private disposeQuietly(recorder: VoiceRecorder): void {
    try {
      recorder.dispose();
    } catch {
      // The platform recorder is gone either way.
    }
  }
}
