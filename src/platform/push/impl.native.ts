import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessage, PushService } from './index';

/**
 * The Android channel of the app's pushes; the app config names it as FCM's default, so
 * the notifications the system shows in the background land in it too.
 */
export const pushChannelId = 'default';
export const pushChannelName = 'Сообщения';

/** Phones: expo-notifications (on Android its device token is the FCM token). */
export function createDefaultPushService(): PushService {
  return new ExpoPushService();
}

export class ExpoPushService implements PushService {
  async initialize(): Promise<void> {
    // A push in the foreground is the app's to show, as an in-app banner: the system
    // neither shows it, nor plays a sound, nor touches the badge.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Android 13 offers the notification permission only once the app has a channel, and the
    // start-up asks for it right after this.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(pushChannelId, {
        name: pushChannelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  }

  async getDeviceToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(pushMessageOf(notification.request)),
    );
    return () => subscription.remove();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isTap(response)) listener(pushMessageOf(response.notification.request));
    });
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || !isTap(response)) return null;
    // Like FCM's initial message it is handed out once; failing to forget it costs nothing.
    await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    return pushMessageOf(response.notification.request);
  }
}

function isTap(response: Notifications.NotificationResponse): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

/**
 * The data as FCM sent it. expo-notifications fills `content.data` from a "body" key
 * holding JSON (the Expo push service's format), which our payload's plain-text "body"
 * is not; the raw message in the trigger is the reliable source on both platforms.
 */
export function pushMessageOf(request: Notifications.NotificationRequest): PushMessage {
  const trigger = request.trigger as Partial<Notifications.PushNotificationTrigger> | null;
  let data: Record<string, unknown>;
  let messageId: unknown;
  if (trigger?.type === 'push' && trigger.remoteMessage) {
    data = trigger.remoteMessage.data ?? {};
    messageId = trigger.remoteMessage.messageId;
  } else if (trigger?.type === 'push' && trigger.payload) {
    data = fcmDataOfApnsPayload(trigger.payload);
    messageId = trigger.payload['gcm.message_id'];
  } else {
    data = request.content.data ?? {};
  }
  const title = request.content.title ?? undefined;
  const body = request.content.body ?? undefined;
  return {
    data: textValues(data),
    messageId: typeof messageId === 'string' && messageId ? messageId : request.identifier,
    ...(title !== undefined || body !== undefined ? { notification: { title, body } } : {}),
  };
}

/** On iOS FCM puts the data keys beside "aps" and its own "gcm." and "google." keys. */
function fcmDataOfApnsPayload(payload: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(payload).filter(
      ([key]) =>
        key !== 'aps' &&
        key !== 'fcm_options' &&
        !key.startsWith('gcm.') &&
        !key.startsWith('google.'),
    ),
  );
}

function textValues(data: Record<string, unknown>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    texts[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return texts;
}
