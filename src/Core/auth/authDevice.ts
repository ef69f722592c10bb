import { textOf } from '@/lib/json';
import type { DeviceInfo } from '@/platform/device';

/** The description of the phone that goes with the sign-in actions, text values only. */
export type AuthDeviceMap = Readonly<Record<string, string>>;

const fallbackName = 'android';

/** This phone's device map; the fallback map whenever the device service fails. Never throws. */
export async function authDevicePayload(deviceInfo: DeviceInfo): Promise<AuthDeviceMap> {
  try {
    const record = await deviceInfo.getDeviceRecord();
    const raw: Record<string, unknown> = {
      model: `${record.manufacturer ?? ''} ${record.model ?? ''}`.trim(),
      // Without both parts the platform is unknown, and the fallback says so.
      platform:
        record.androidRelease && record.androidApiLevel !== null
          ? `Android ${record.androidRelease} (SDK ${record.androidApiLevel})`
          : '',
    };
    const buildId = (record.androidBuildId ?? '').trim();
    if (buildId !== '') raw.device_id = buildId;
    return compactAuthDeviceMap(raw);
  } catch {
    return compactAuthDeviceMap({ model: fallbackName, platform: fallbackName });
  }
}

/**
 * The canonical map: "model" and "platform" always, and the device id under both of the
 * names servers have read it by, whichever of them the raw map carried.
 */
export function compactAuthDeviceMap(raw: Readonly<Record<string, unknown>>): AuthDeviceMap {
  const named = (key: string) => {
    const text = (textOf(raw[key]) ?? '').trim();
    return text === '' ? fallbackName : text;
  };
  const map: Record<string, string> = { model: named('model'), platform: named('platform') };
  const deviceId = [raw.device_id, raw.deviceId]
    .map((value) => (textOf(value) ?? '').trim())
    .find((text) => text !== '');
  if (deviceId !== undefined) {
    map.device_id = deviceId;
    map.deviceId = deviceId;
  }
  return map;
}
