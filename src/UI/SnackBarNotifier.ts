import { Notifier, notifierProvider, type Ref } from '@/lib/state';

export const defaultSnackBarMs = 4000;

/** What the bar's colour says: a plain notice, a failure (danger) or a success. */
export type SnackBarTone = 'neutral' | 'error' | 'success';

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly tone: SnackBarTone;
}

export interface SnackBarState {
  readonly current: SnackBarEntry | null;
  readonly queue: readonly SnackBarEntry[];
}

/**
 * The app-wide snack bars: one is shown at a time, later ones wait their turn, and each
 * hides itself after its duration.
 */
export class SnackBarNotifier extends Notifier<SnackBarState> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ref: Ref) {
    super(ref, { current: null, queue: [] });
    this.onDispose(() => this.cancelTimer());
  }

  show(
    message: string,
    {
      durationMs = defaultSnackBarMs,
      tone = 'neutral',
    }: { durationMs?: number; tone?: SnackBarTone } = {},
  ): void {
    if (this.disposed) return;
    const entry: SnackBarEntry = { id: this.nextId++, message, durationMs, tone };
    if (this.state.current === null) this.present(entry, this.state.queue);
    else this.state = { ...this.state, queue: [...this.state.queue, entry] };
  }

  /** Hides the shown snack bar at once; the next waiting one follows. */
  hideCurrent(): void {
    if (this.disposed || this.state.current === null) return;
    const [next, ...rest] = this.state.queue;
    if (next) this.present(next, rest);
    else {
      this.cancelTimer();
      this.state = { current: null, queue: [] };
    }
  }

  /** Hides the shown snack bar and drops every waiting one. */
  clear(): void {
    this.cancelTimer();
    this.state = { current: null, queue: [] };
  }

  private present(entry: SnackBarEntry, queue: readonly SnackBarEntry[]): void {
    this.cancelTimer();
    this.state = { current: entry, queue };
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.current?.id === entry.id) this.hideCurrent();
    }, entry.durationMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const snackBarProvider = notifierProvider(
  'snackBarProvider',
  (ref) => new SnackBarNotifier(ref),
);
