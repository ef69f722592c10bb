import { badgeCountOf, type LauncherBadge } from './index';

/** Remembers every count it was given; `supported` and `failNextSet` script the platform. */
export class FakeLauncherBadge implements LauncherBadge {
  supported = true;
  /** The count shown now; null until one is set. */
  count: number | null = null;
  readonly setCounts: number[] = [];
  private failure: unknown = null;

  failNextSet(error: unknown = new Error('FakeLauncherBadge: scripted failure')): void {
    this.failure = error;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<boolean> {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
    const shown = badgeCountOf(count);
    this.setCounts.push(shown);
    this.count = shown;
    return true;
  }
}
