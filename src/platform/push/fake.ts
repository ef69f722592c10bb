import type { PushMessage, PushService } from './index';

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  get size(): number {
    return this.set.size;
  }

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/** A push service driven by the test: set what it answers, emit what arrives. */
export class FakePushService implements PushService {
  token: string | null = 'fake-push-token';
  /** When set, `getDeviceToken` fails with it. */
  tokenError: unknown = null;
  initialMessage: PushMessage | null = null;
  initializeCount = 0;
  readonly tokenRefresh = new Listeners<string>();
  readonly foregroundMessages = new Listeners<PushMessage>();
  readonly openedMessages = new Listeners<PushMessage>();

  async initialize(): Promise<void> {
    this.initializeCount += 1;
  }

  async getDeviceToken(): Promise<string | null> {
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenRefresh.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foregroundMessages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.openedMessages.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
}
