import type { ScreenCaptureService } from './index';

type Operation = keyof ScreenCaptureService;

/**
 * Remembers what the app asked for. `answers` scripts what blocking and allowing answer
 * (missing answers included); `failNext` makes the next call of one operation reject.
 */
export class FakeScreenCapture implements ScreenCaptureService {
  blocked = false;
  monitoring = false;
  readonly calls: Operation[] = [];
  answers: { block: boolean | null | undefined; allow: boolean | null | undefined } = {
    block: true,
    allow: true,
  };
  private readonly failures = new Map<Operation, unknown>();

  failNext(
    operation: Operation,
    error: unknown = new Error(`FakeScreenCapture: ${operation} failed`),
  ): void {
    this.failures.set(operation, error);
  }

  async blockScreenshots(): Promise<boolean> {
    this.record('blockScreenshots');
    const answer = this.answers.block;
    if (answer === true) this.blocked = true;
    // A platform may answer nothing at all; the type says boolean, the callers must cope.
    return answer as boolean;
  }

  async allowScreenshots(): Promise<boolean> {
    this.record('allowScreenshots');
    const answer = this.answers.allow;
    if (answer === true) this.blocked = false;
    return answer as boolean;
  }

  async startRecordingMonitor(): Promise<void> {
    this.record('startRecordingMonitor');
    this.monitoring = true;
  }

  async stopRecordingMonitor(): Promise<void> {
    this.record('stopRecordingMonitor');
    this.monitoring = false;
  }

  private record(operation: Operation): void {
    this.calls.push(operation);
    if (!this.failures.has(operation)) return;
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    throw failure;
  }
}
