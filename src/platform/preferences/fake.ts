import type { Preferences } from './index';
import { boolToStored, storedToBool } from './storedBool';

/**
 * In-memory preferences that store what the real ones store: texts, with booleans as
 * "true" and "false". `values` can be read and seeded directly.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  private readonly failures: unknown[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next call, whichever it is, fails with `error` and changes nothing. */
  failNextCall(error: unknown = new Error('FakePreferences: scripted failure')): void {
    this.failures.push(error);
  }

  async getString(key: string): Promise<string | null> {
    this.throwIfScripted();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfScripted();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.throwIfScripted();
    return storedToBool(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.throwIfScripted();
    this.values.set(key, boolToStored(value));
  }

  async remove(key: string): Promise<void> {
    this.throwIfScripted();
    this.values.delete(key);
  }

  private throwIfScripted(): void {
    if (this.failures.length > 0) throw this.failures.shift();
  }
}
