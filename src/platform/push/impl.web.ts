import type { PushService } from './index';

/** Browsers: no push at all. There is no token, no message ever arrives. */
export function createDefaultPushService(): PushService {
  const unsubscribe = () => undefined;
  return {
    initialize: async () => undefined,
    getDeviceToken: async () => null,
    onTokenRefresh: () => unsubscribe,
    onForegroundMessage: () => unsubscribe,
    onMessageOpenedApp: () => unsubscribe,
    getInitialMessage: async () => null,
  };
}
