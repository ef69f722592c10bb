import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DeviceRecord } from './index';

/**
 * Phones and browsers alike: expo-device reads the native constants on phones and the
 * user agent in browsers. The Android fields are left empty everywhere else, so the
 * server never sees an iOS or browser version dressed up as an Android one.
 */
export function createDefaultDeviceInfo(): DeviceInfo {
  return { getDeviceRecord: async () => readDeviceRecord(Platform.OS) };
}

export function readDeviceRecord(os: string): DeviceRecord {
  const android = os === 'android';
  return {
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    androidRelease: android ? Device.osVersion : null,
    androidApiLevel: android ? Device.platformApiLevel : null,
    androidBuildId: android ? Device.osInternalBuildId : null,
  };
}
