import { requestRecordingPermissionsAsync, getRecordingPermissionsAsync } from 'expo-audio';
import { Camera } from 'expo-camera';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library';
import type { PermissionResponse } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';

import type { DevicePermission, PermissionService, PermissionStatus } from './index';

/** What the Expo modules answer, with the extras some of them add. */
export interface ExpoPermissionAnswer extends PermissionResponse {
  /** expo-media-library on iOS: the user may have shared only some photos. */
  readonly accessPrivileges?: 'all' | 'limited' | 'none';
  /** expo-notifications on iOS carries its authorisation status here; other modules other details. */
  readonly ios?: unknown;
}

const iosProvisional: Notifications.IosAuthorizationStatus.PROVISIONAL = 3;

/**
 * One status out of an Expo answer. A permission never asked ("undetermined") counts as
 * denied, since it may still be asked; a denial the system will not ask again is permanent.
 */
export function statusOfExpoAnswer(answer: ExpoPermissionAnswer): PermissionStatus {
  const ios = answer.ios as { readonly status?: unknown } | undefined;
  if (ios?.status === iosProvisional) return 'provisional';
  if (answer.status === 'granted') {
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

interface Access {
  readonly read: () => Promise<ExpoPermissionAnswer>;
  readonly ask: () => Promise<ExpoPermissionAnswer>;
}

// Android 13 asks for photos and videos separately; before it, and on iOS, the granular
// list is ignored and the whole library is asked for.
const access: Readonly<Record<DevicePermission, Access>> = {
  location: {
    read: () => Location.getForegroundPermissionsAsync(),
    ask: () => Location.requestForegroundPermissionsAsync(),
  },
  camera: {
    read: () => Camera.getCameraPermissionsAsync(),
    ask: () => Camera.requestCameraPermissionsAsync(),
  },
  microphone: {
    read: () => getRecordingPermissionsAsync(),
    ask: () => requestRecordingPermissionsAsync(),
  },
  photos: {
    read: () => MediaLibrary.getPermissionsAsync(false, ['photo']),
    ask: () => MediaLibrary.requestPermissionsAsync(false, ['photo']),
  },
  videos: {
    read: () => MediaLibrary.getPermissionsAsync(false, ['video']),
    ask: () => MediaLibrary.requestPermissionsAsync(false, ['video']),
  },
  storage: {
    read: () => MediaLibrary.getPermissionsAsync(false),
    ask: () => MediaLibrary.requestPermissionsAsync(false),
  },
  notification: {
    read: () => Notifications.getPermissionsAsync(),
    ask: () => Notifications.requestPermissionsAsync(),
  },
};

/** Phones: each permission through the Expo module of its feature. */
export function createDefaultPermissionService(): PermissionService {
  return {
    status: async (permission) => statusOfExpoAnswer(await access[permission].read()),
    request: async (permission) => statusOfExpoAnswer(await access[permission].ask()),
    openAppSettings: async () => {
      await Linking.openSettings();
      return { opened: true };
    },
    onChange: () => () => undefined,
  };
}
