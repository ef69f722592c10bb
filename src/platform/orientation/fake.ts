import type { OrientationLock } from './index';

/** Counts the locks; `failNextLock` makes the next one reject. */
export class FakeOrientationLock implements OrientationLock {
  lockCount = 0;
  private failure: unknown = null;

  failNextLock(error: unknown = new Error('FakeOrientationLock: scripted failure')): void {
    this.failure = error;
  }

  async lockPortrait(): Promise<void> {
    this.lockCount += 1;
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}
