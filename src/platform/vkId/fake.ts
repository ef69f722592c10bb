import type { VkId, VkIdAuthCallbacks, VkIdAuthParams, VkIdSdk } from './index';

/**
 * A VK ID SDK driven by the test: `authorize` keeps the callbacks, and the test answers
 * through them as VK ID would, after `authorize` has resolved.
 */
export class FakeVkIdSdk implements VkIdSdk {
  readonly authorizations: { params: VkIdAuthParams; callbacks: VkIdAuthCallbacks }[] = [];
  /** Every session call, in order, e.g. ["logout", "clearSession"]. */
  readonly calls: string[] = [];
  /** When set, `authorize` rejects with it. */
  startError: unknown = null;
  /** Session calls that fail, by name. */
  readonly failing = new Set<'logout' | 'signOut' | 'clearSession'>();

  async authorize(params: VkIdAuthParams, callbacks: VkIdAuthCallbacks): Promise<void> {
    if (this.startError !== null) throw this.startError;
    this.authorizations.push({ params, callbacks });
  }

  /** The callbacks of the latest authorisation. */
  get callbacks(): VkIdAuthCallbacks {
    const last = this.authorizations[this.authorizations.length - 1];
    if (!last) throw new Error('no VK ID authorisation was started');
    return last.callbacks;
  }

  async logout(): Promise<void> {
    this.session('logout');
  }

  async signOut(): Promise<void> {
    this.session('signOut');
  }

  async clearSession(): Promise<void> {
    this.session('clearSession');
  }

  private session(name: 'logout' | 'signOut' | 'clearSession'): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}

/** Hands out `sdk`, or fails to when `instanceError` is set. */
export class FakeVkId implements VkId {
  instanceError: unknown = null;
  instanceRequests = 0;

  constructor(readonly sdk: FakeVkIdSdk = new FakeVkIdSdk()) {}

  sharedInstance(): VkIdSdk {
    this.instanceRequests += 1;
    if (this.instanceError !== null) throw this.instanceError;
    return this.sdk;
  }
}
