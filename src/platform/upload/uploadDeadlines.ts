import { TimeoutError } from '@/platform/http';

/**
 * The two deadlines of an upload: opening within `openTimeoutMs`, then an answer within
 * `answerTimeoutMs` of the latest progress. Every implementation reports progress and the
 * answer through this, so all of them time out alike.
 */
export class UploadDeadlines {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limits: { readonly openTimeoutMs: number; readonly answerTimeoutMs: number },
    private readonly onExpired: (error: TimeoutError) => void,
  ) {
    this.arm(limits.openTimeoutMs, `The upload did not open within ${limits.openTimeoutMs} ms`);
  }

  /** The request is open and moving: the answer deadline starts (again) now. */
  progressed(): void {
    const ms = this.limits.answerTimeoutMs;
    this.arm(ms, `No progress or answer within ${ms} ms`);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number, message: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onExpired(new TimeoutError(message));
    }, ms);
  }
}
