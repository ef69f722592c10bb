import type { ImagePreloader } from './index';

/** Each preload waits until the test settles it: `finish(uri)` or `fail(uri)`. */
export class FakeImagePreloader implements ImagePreloader {
  readonly requested: string[] = [];
  private readonly pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

  preload(uri: string): Promise<void> {
    this.requested.push(uri);
    return new Promise((resolve, reject) => this.pending.set(uri, { resolve, reject }));
  }

  finish(uri: string): void {
    this.pending.get(uri)?.resolve();
    this.pending.delete(uri);
  }

  fail(uri: string): void {
    this.pending.get(uri)?.reject(new Error('undecodable'));
    this.pending.delete(uri);
  }
}
