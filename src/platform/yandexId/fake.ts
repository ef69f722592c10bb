import type { YandexIdPlugin } from './index';

/** A Yandex ID plugin driven by the test. */
export class FakeYandexIdPlugin implements YandexIdPlugin {
  /** What the next `signIn` answers; a function is called (and may wait) instead. */
  answer:
    | Readonly<Record<string, unknown>>
    | null
    | (() => Promise<Readonly<Record<string, unknown>> | null>) = { token: 'yandex-token' };
  /** When set, `signIn` fails with it. */
  signInError: unknown = null;
  signInCount = 0;
  /** Every session call, in order. */
  readonly calls: string[] = [];
  readonly failing = new Set<'signOut' | 'logout' | 'clearSession'>();

  async signIn(): Promise<Readonly<Record<string, unknown>> | null> {
    this.signInCount += 1;
    if (this.signInError !== null) throw this.signInError;
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }

  async signOut(): Promise<void> {
    this.session('signOut');
  }

  async logout(): Promise<void> {
    this.session('logout');
  }

  async clearSession(): Promise<void> {
    this.session('clearSession');
  }

  private session(name: 'signOut' | 'logout' | 'clearSession'): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}
