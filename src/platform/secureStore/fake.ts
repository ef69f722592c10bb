import type { SecureStore } from './index';

/** An in-memory secure store; `values` can be seeded and inspected directly. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every call in order, as "get key", "set key" or "delete key" (never the value). */
  readonly calls: string[] = [];
  private readonly failures: unknown[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next call, whichever it is, fails with `error` and changes nothing. */
  failNextCall(error: unknown = new Error('FakeSecureStore: scripted failure')): void {
    this.failures.push(error);
  }

  async getItem(key: string): Promise<string | null> {
    this.record(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record(`set ${key}`);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.record(`delete ${key}`);
    this.values.delete(key);
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.failures.length > 0) throw this.failures.shift();
  }
}
