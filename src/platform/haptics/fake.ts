import type { Haptics } from './index';

/** Records the time (Date.now(), so fake timers set it) of every click. */
export class FakeHaptics implements Haptics {
  readonly clicks: number[] = [];

  async selectionClick(): Promise<void> {
    this.clicks.push(Date.now());
  }
}
