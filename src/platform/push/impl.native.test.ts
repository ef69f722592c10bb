import * as Notifications from 'expo-notifications';

import { Platform } from 'react-native';

import { ExpoPushService, pushMessageOf } from './impl.native';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(Notifications);
const tap = Notifications.DEFAULT_ACTION_IDENTIFIER;

function request(
  trigger: unknown,
  content: Partial<Notifications.NotificationContent> = {},
): Notifications.NotificationRequest {
  return {
    identifier: 'request-id',
    content: {
      title: null,
      subtitle: null,
      body: null,
      ...content,
    } as Notifications.NotificationContent,
    trigger: trigger as Notifications.NotificationTrigger,
  };
}

const response = (req: Notifications.NotificationRequest, actionIdentifier = tap) =>
  ({
    actionIdentifier,
    notification: { date: 0, request: req },
  }) as Notifications.NotificationResponse;

function subscriptionMock() {
  const remove = jest.fn();
  return { remove, subscription: { remove } as unknown as Notifications.EventSubscription };
}

describe('pushMessageOf', () => {
  it('reads the FCM data of an Android message', () => {
    const message = pushMessageOf(
      request(
        {
          type: 'push',
          remoteMessage: { messageId: 'fcm-1', data: { type: 'sync_required', body: 'Привет' } },
        },
        { title: 'Анна', body: 'Привет', data: {} },
      ),
    );
    expect(message).toEqual({
      data: { type: 'sync_required', body: 'Привет' },
      messageId: 'fcm-1',
      notification: { title: 'Анна', body: 'Привет' },
    });
  });

  it('reads the FCM data of an iOS message beside the APNs and FCM keys', () => {
    const message = pushMessageOf(
      request({
        type: 'push',
        payload: {
          aps: { alert: { title: 't' } },
          'gcm.message_id': 'fcm-2',
          'google.c.a.e': '1',
          fcm_options: { image: 'x' },
          dialog_id: '42',
          entities: 'messages,chats',
        },
      }),
    );
    expect(message).toEqual({
      data: { dialog_id: '42', entities: 'messages,chats' },
      messageId: 'fcm-2',
    });
  });

  it('falls back to the content data, every value as text', () => {
    const message = pushMessageOf(
      request(null, { data: { n: 7, flag: true, nested: { a: 1 }, none: null, text: 'x' } }),
    );
    expect(message).toEqual({
      data: { n: '7', flag: 'true', nested: '{"a":1}', text: 'x' },
      messageId: 'request-id',
    });
  });
});

describe('ExpoPushService', () => {
  const push = new ExpoPushService();

  it('keeps foreground pushes out of the system UI', async () => {
    await push.initialize();
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s makes the message channel %p times', async (os, times) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      mocked.setNotificationChannelAsync.mockClear();
      await push.initialize();
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(times);
      if (times > 0) {
        expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
          name: 'Сообщения',
          importance: 5,
        });
      }
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => original });
    }
  });

  it('gives the device token as text, or null when the platform gives none', async () => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-token' });
    await expect(push.getDeviceToken()).resolves.toBe('fcm-token');
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({
      type: 'web',
      data: { endpoint: 'x' },
    } as never);
    await expect(push.getDeviceToken()).resolves.toBeNull();
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no APNs'));
    await expect(push.getDeviceToken()).rejects.toThrow('no APNs');
  });

  it('reports refreshed tokens until unsubscribed', () => {
    const { remove, subscription } = subscriptionMock();
    mocked.addPushTokenListener.mockReturnValueOnce(subscription);
    const listener = jest.fn();
    const off = push.onTokenRefresh(listener);
    mocked.addPushTokenListener.mock.calls[0][0]({ type: 'ios', data: 'new-token' });
    expect(listener).toHaveBeenCalledWith('new-token');
    off();
    expect(remove).toHaveBeenCalled();
  });

  it('reports foreground messages', () => {
    const { remove, subscription } = subscriptionMock();
    mocked.addNotificationReceivedListener.mockReturnValueOnce(subscription);
    const listener = jest.fn();
    const off = push.onForegroundMessage(listener);
    const req = request({
      type: 'push',
      remoteMessage: { messageId: 'm', data: { type: 'sync_required' } },
    });
    mocked.addNotificationReceivedListener.mock.calls[0][0]({ date: 0, request: req });
    expect(listener).toHaveBeenCalledWith({ data: { type: 'sync_required' }, messageId: 'm' });
    off();
    expect(remove).toHaveBeenCalled();
  });

  it('reports taps on a notification, not other actions', () => {
    const { subscription } = subscriptionMock();
    mocked.addNotificationResponseReceivedListener.mockReturnValueOnce(subscription);
    const listener = jest.fn();
    push.onMessageOpenedApp(listener);
    const deliver = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    const req = request({
      type: 'push',
      remoteMessage: { messageId: 'm', data: { dialog_id: '5' } },
    });
    deliver(response(req, 'reply'));
    deliver(response(req));
    expect(listener.mock.calls).toEqual([[{ data: { dialog_id: '5' }, messageId: 'm' }]]);
  });

  it('hands out the launching message once', async () => {
    const req = request({
      type: 'push',
      remoteMessage: { messageId: 'm', data: { dialog_id: '5' } },
    });
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response(req));
    await expect(push.getInitialMessage()).resolves.toEqual({
      data: { dialog_id: '5' },
      messageId: 'm',
    });
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});
