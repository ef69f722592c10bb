import type { ExclusiveAudioHold } from '@/Core/ChatExclusiveAudio';
import type {
  DevicePermission,
  PermissionGuideContext,
  PermissionStatus,
} from '@/Core/DevicePermissionsNotifier';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** A raw pointer event of the record slot or the floating button, in screen coordinates. */
export interface RecordPointerEvent {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/** How far a held finger may go each way before it counts as a cancel or a lock. */
export const RECORD_DRAG_LIMIT = 50;

export function clampDrag(value: number): number {
  return Math.min(RECORD_DRAG_LIMIT, Math.max(-RECORD_DRAG_LIMIT, value));
}

export interface DragOffset {
  readonly dx: number;
  readonly dy: number;
}

/**
 * The clamped drag of the held record slot, shared by both recorders and read by the slide
 * hint and the floating button. It notifies only on a real change, so a move that stays put
 * rebuilds nothing.
 */
export class MediaDragOffset {
  private current: DragOffset = { dx: 0, dy: 0 };
  private readonly listeners = new Set<() => void>();

  get value(): DragOffset {
    return this.current;
  }

  set(dx: number, dy: number): void {
    if (dx === this.current.dx && dy === this.current.dy) return;
    this.current = { dx, dy };
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.set(0, 0);
  }

  /** Bound, so a view can hand it to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Time for the recorders: a clock and timers, real ones by default. */
export interface RecordingTimers {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned cancel is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemRecordingTimers: RecordingTimers = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

/** `work`'s value, or `timedOut` when it fails or takes longer than `ms`. */
export function within<T, F>(
  timers: RecordingTimers,
  work: () => Promise<T>,
  ms: number,
  timedOut: F,
): Promise<T | F> {
  return new Promise<T | F>((resolve) => {
    let settled = false;
    const settle = (value: T | F) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    void timers.delay(ms).then(() => settle(timedOut));
    let started: Promise<T>;
    try {
      started = work();
    } catch {
      settle(timedOut);
      return;
    }
    started.then(settle, () => settle(timedOut));
  });
}

/** A stopwatch on the recorders' clock. */
export class RecordingStopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly timers: RecordingTimers) {}

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.timers.now();
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.timers.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.timers.now() - this.startedAt;
    this.startedAt = null;
  }

  get elapsedMs(): number {
    const running = this.startedAt === null ? 0 : this.timers.now() - this.startedAt;
    return this.accumulated + running;
  }

  get wholeSeconds(): number {
    return Math.floor(this.elapsedMs / 1000);
  }
}

/** The chat screen as the recorders see it. */
export interface RecordingScreenHost {
  /** Whether a dialog is open in the chat screen. */
  hasThread(): boolean;
  /** Where the permission guides are shown. */
  readonly permissionContext: PermissionGuideContext;
  /** A plain snack bar; the machines call it only while the screen is there. */
  showSnack(text: string): void;
  /** The partner's activity line ("recording_voice", "recording_video"). */
  emitActivity(activity: 'recording_voice' | 'recording_video'): void;
  sendVoice(attachment: AttachmentRecord): void;
  sendVideoCircle(attachment: AttachmentRecord): void;
}

/** The permission requests the recorders make (`DevicePermissionsNotifier` and the service). */
export interface RecordingPermissions {
  /** The status without asking anyone. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
  requestSingleWithGuide(
    context: PermissionGuideContext,
    permission: DevicePermission,
  ): Promise<PermissionStatus>;
  ensureVideoRecordingPermissions(context: PermissionGuideContext): Promise<boolean>;
}

export interface RecordingExclusiveAudio {
  acquire(): Promise<ExclusiveAudioHold>;
}

/** What the recorders need of the media service. */
export interface RecordingMediaService {
  createVoiceAttachmentFromFile(
    path: string,
    durationSeconds: number,
  ): Promise<AttachmentRecord | null>;
  createChatVideoAttachmentFromPath(
    path: string,
    durationSeconds: number,
  ): Promise<AttachmentRecord | null>;
}

/** What the recorders need of the file system. */
export interface RecordingFiles {
  exists(path: string): boolean;
  delete(path: string): void;
}

/** A state holder's change listeners. */
export class Listeners {
  private readonly set = new Set<() => void>();

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
