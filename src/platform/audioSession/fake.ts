import type { AudioSession } from './types';

/** Records the platform calls in order; durations and failures are set by the test. */
export class FakeAudioSession implements AudioSession {
  readonly calls: string[] = [];
  durations = new Map<string, number | null>();
  failWith: Error | null = null;

  async setMixWithOthers(mix: boolean): Promise<void> {
    this.calls.push(`mix:${mix}`);
    if (this.failWith) throw this.failWith;
  }

  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
    if (this.failWith) throw this.failWith;
  }

  async durationMs(path: string): Promise<number | null> {
    if (this.failWith) throw this.failWith;
    return this.durations.get(path) ?? null;
  }
}
