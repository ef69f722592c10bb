import type { PushService } from '@/platform/push';

/** The device's push token, or null where the platform has none (the web) or it fails. */
export async function loadAuthFcmToken(push: PushService): Promise<string | null> {
  try {
    const token = await push.getDeviceToken();
    return token && token.length > 0 ? token : null;
  } catch (error) {
    console.log(`[FCM] push token unavailable: ${describeError(error)}`);
    return null;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
