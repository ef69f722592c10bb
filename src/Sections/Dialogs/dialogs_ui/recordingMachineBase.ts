import type { ExclusiveAudioHold } from '@/Core/ChatExclusiveAudio';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import {
  Listeners,
  RecordingStopwatch,
  type MediaDragOffset,
  type RecordingExclusiveAudio,
  type RecordingFiles,
  type RecordingMediaService,
  type RecordingPermissions,
  type RecordingScreenHost,
  type RecordingTimers,
} from './recordingPorts';

export const RECORDING_TICK_MS = 50;
/** The idle composer is drawn before a recorder or camera is stopped. */
export const BEFORE_STOP_MS = 16;

/** What both hold-to-record machines are given by the chat screen. */
export interface RecordingMachineDeps {
  readonly host: RecordingScreenHost;
  readonly permissions: RecordingPermissions;
  readonly exclusiveAudio: RecordingExclusiveAudio;
  readonly media: RecordingMediaService;
  readonly files: RecordingFiles;
  readonly timers: RecordingTimers;
  readonly dragOffset: MediaDragOffset;
  readonly log?: (line: string) => void;
}

/**
 * What the voice and the video-circle machines share: the published state and its
 * listeners, the stopwatch and its ticker, the finger that holds the button, the
 * generation raised by every cancel and the exclusive-audio hold taken by the recording.
 */
export abstract class RecordingMachineBase<
  S extends { readonly elapsedMs: number; readonly isPressed: boolean },
  D extends RecordingMachineDeps,
> {
  protected snapshot: S;
  protected readonly listeners = new Listeners();
  protected readonly stopwatch: RecordingStopwatch;
  protected audioHold: ExclusiveAudioHold | null = null;
  private stopTicker: (() => void) | null = null;
  protected generation = 0;
  protected pointerId: number | null = null;
  protected pointerStart: { x: number; y: number } | null = null;
  protected mounted = true;
  protected readonly log: (line: string) => void;

  protected constructor(
    protected readonly deps: D,
    idle: S,
    /** The prefix of the log lines, e.g. "VoiceRecording". */
    private readonly logTag: string,
  ) {
    this.snapshot = idle;
    this.stopwatch = new RecordingStopwatch(deps.timers);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get state(): S {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The elapsed time of the running recording, read when the composer draws. */
  elapsedMs(): number {
    return this.stopwatch.elapsedMs;
  }

  protected startTicker(tick: () => void): void {
    this.cancelTicker();
    this.stopTicker = this.deps.timers.every(RECORDING_TICK_MS, tick);
  }

  protected cancelTicker(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  protected clearPress(): void {
    this.pointerId = null;
    this.pointerStart = null;
    this.update({ isPressed: false } as Partial<Omit<S, 'elapsedMs'>>);
  }

  protected takeAudioHold(): ExclusiveAudioHold | null {
    const hold = this.audioHold;
    this.audioHold = null;
    return hold;
  }

  /**
   * The attachment of a recorded file, or null (with a log line) when there is nothing to
   * send: no file, a file gone meanwhile, or none made of it.
   */
  protected async attachmentOfRecording(
    path: string | null,
    source: string,
    create: (path: string) => Promise<AttachmentRecord | null>,
  ): Promise<AttachmentRecord | null> {
    if (path === null || path === '') {
      this.log(`[${this.logTag}] the ${source} gave no file; nothing is sent`);
      return null;
    }
    if (!this.deps.files.exists(path)) {
      this.log(`[${this.logTag}] the recorded file is gone; nothing is sent`);
      return null;
    }
    const attachment = await create(path);
    if (attachment === null) {
      this.log(`[${this.logTag}] no attachment from the recorded file; nothing is sent`);
    }
    return attachment;
  }

  /** Publishes the change with the current elapsed time; nothing when no value differs. */
  protected update(change: Partial<Omit<S, 'elapsedMs'>>): void {
    const next = { ...this.snapshot, ...change, elapsedMs: this.stopwatch.elapsedMs } as S;
    const s = this.snapshot;
    const keys = Object.keys(next) as (keyof S)[];
    if (keys.every((key) => Object.is(next[key], s[key]))) return;
    this.snapshot = next;
    this.listeners.notify();
  }
}
