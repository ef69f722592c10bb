import type { PushService } from '@/platform/push';

import { fcmLog, fcmLogToken } from './fcmLog';

/**
 * The device's push token, trimmed, or null where the platform has none (the web) or
 * fails. No time limit here: callers that cannot wait bound it themselves.
 */
export async function loadAuthFcmToken(push: PushService): Promise<string | null> {
  try {
    fcmLog('loadAuthFcmToken: начало');
    fcmLog('Android: пропуск ожидания APNS');
    fcmLog('вызов FirebaseMessaging.getToken()');
    const token = await push.getDeviceToken();
    fcmLog(fcmLogToken('результат getToken()', token));
    if (token === null || token === undefined) {
      fcmLog(
        'loadAuthFcmToken: getToken вернул null (часто iOS: нет APNS / capability / ключа в Firebase)',
      );
      return null;
    }
    const trimmed = token.trim();
    if (trimmed === '') {
      fcmLog('loadAuthFcmToken: getToken вернул только пробелы');
      return null;
    }
    fcmLog('loadAuthFcmToken: успех');
    return trimmed;
  } catch (error) {
    fcmLog('loadAuthFcmToken: исключение при работе с FirebaseMessaging', { error });
    return null;
  }
}
