import { Notifier, notifierProvider, type Ref } from '@/lib/state';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/**
 * Runtime permissions by name. The launch request asks nothing yet: the permission
 * service and its guide dialogs come with onboarding.
 */
export class DevicePermissionsNotifier extends Notifier<Readonly<Record<string, PermissionStatus>>> {
  constructor(ref: Ref) {
    super(ref, {});
  }

  async requestLaunchPermissions(): Promise<void> {}
}

export const devicePermissionsProvider = notifierProvider(
  'devicePermissionsProvider',
  (ref) => new DevicePermissionsNotifier(ref),
);
