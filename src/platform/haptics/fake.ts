import type { Haptics } from './index';

export type HapticKind = 'selection' | 'light' | 'medium';

/** Records the time (Date.now(), so fake timers set it) of every click, and every feedback in order. */
export class FakeHaptics implements Haptics {
  readonly clicks: number[] = [];
  readonly played: HapticKind[] = [];

  async selectionClick(): Promise<void> {
    this.clicks.push(Date.now());
    this.played.push('selection');
  }

  async lightImpact(): Promise<void> {
    this.played.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.played.push('medium');
  }
}
