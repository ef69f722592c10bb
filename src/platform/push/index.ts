import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultPushService } from './impl';

export interface PushMessage {
  /** The message's data, every value as text. */
  readonly data: Readonly<Record<string, string>>;
  readonly messageId?: string;
  /** The title and body the system shows, when the message carries a notification. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushService {
  /** Prepares the platform's push handling; called once by the entry point. */
  initialize(): Promise<void>;
  /** The device's push token, or null where the platform has none. May fail. */
  getDeviceToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app; null after the first call. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export const pushServiceProvider = provider<PushService>(
  'pushServiceProvider',
  once(createDefaultPushService),
);
