import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultPermissionService } from './impl';

/** The runtime permissions the app asks for, as the permission service names them. */
export type DevicePermission =
  | 'location'
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'videos'
  /** Gallery access before Android 13, which has no separate photo and video permissions. */
  | 'storage'
  | 'notification';

/**
 * What the system says of a permission. "denied" may still be asked; "permanentlyDenied"
 * only the system settings can lift. Only "granted" lets a feature go ahead.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * What opening the settings did: phones open this app's page of the system settings; a
 * browser has no such page for a site, so it gives a line telling where its own are.
 */
export type AppSettingsOutcome =
  { readonly opened: true } | { readonly opened: false; readonly hint: string };

/**
 * The platform's runtime permissions. Phones: the Expo module of each feature
 * (expo-location, expo-camera, expo-audio, expo-media-library, expo-notifications) and the
 * system settings page through expo-linking. Web: what the browser says; see impl.web.ts.
 */
export interface PermissionService {
  /** The current status; never shows a system dialog. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
  /** Shows the system's request where it still may, and gives its answer. */
  request(permission: DevicePermission): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings, where a refusal can be undone. */
  openAppSettings(): Promise<AppSettingsOutcome>;
  /**
   * Calls `listener` whenever the platform reports on its own that the permission changed;
   * returns the unsubscribe. Phones report nothing here: the app's return to the foreground
   * after the settings app is the moment to read the status again.
   */
  onChange(permission: DevicePermission, listener: () => void): () => void;
}

export const permissionServiceProvider = provider<PermissionService>(
  'permissionServiceProvider',
  once(createDefaultPermissionService),
);
