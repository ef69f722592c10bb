import { Notifier, notifierProvider, provider, type Ref } from '@/lib/state';
import { type MemberOf, wireEnum } from '@/lib/wireEnum';
import { deviceInfoProvider } from '@/platform/device';
import {
  permissionServiceProvider,
  type DevicePermission,
  type PermissionStatus,
} from '@/platform/permissions';

export type { DevicePermission, PermissionStatus } from '@/platform/permissions';

/** The permission a screen asks for by name. */
export const PermissionType = wireEnum('PermissionType', {
  location: 'location',
  camera: 'camera',
  photos: 'photos',
  microphone: 'microphone',
  notification: 'notification',
});
export type PermissionType = MemberOf<typeof PermissionType>;

/** Which texts the permissions guide shows. */
export const PermissionsGuideType = wireEnum('PermissionsGuideType', {
  location: 'location',
  camera: 'camera',
  photos: 'photos',
  microphone: 'microphone',
  notification: 'notification',
  videos: 'videos',
});
export type PermissionsGuideType = MemberOf<typeof PermissionsGuideType>;

/** The guide that explains `permission`; anything without texts of its own gets the notification ones. */
export function guideTypeFromPermission(permission: DevicePermission): PermissionsGuideType {
  switch (permission) {
    case 'location':
    case 'camera':
    case 'photos':
    case 'videos':
    case 'microphone':
      return permission;
    case 'storage':
      return 'photos';
    default:
      return 'notification';
  }
}

/**
 * The screen a request was started from. The guide is shown on it, and nothing is shown
 * once it is gone.
 */
export interface PermissionGuideContext {
  isMounted(): boolean;
  /**
   * Shows the guide of `type` until the user answers: true for "Продолжить", false for a
   * refusal, null when it was dismissed without an answer (the system back action).
   */
  showGuide(type: PermissionsGuideType): Promise<boolean | null>;
}

/** Asked once at start-up, without a guide. */
export const launchPermissionsProvider = provider<readonly DevicePermission[]>(
  'launchPermissionsProvider',
  () => ['notification'],
);

/** Android 13 (API 33) split gallery access into photos and videos. */
const firstApiLevelWithMediaPermissions = 33;

export type PermissionStatusMap = Readonly<Partial<Record<DevicePermission, PermissionStatus>>>;

/**
 * Runtime permissions. A request a person starts is explained first by the permissions
 * guide, and the system is asked only after "Продолжить". The state records the last status
 * seen of each permission; decisions use what the operations return, never the map.
 */
export class DevicePermissionsNotifier extends Notifier<PermissionStatusMap> {
  constructor(ref: Ref) {
    super(ref, {});
  }

  private get service() {
    return this.ref.read(permissionServiceProvider);
  }

  private record(permission: DevicePermission, status: PermissionStatus): void {
    this.state = { ...this.state, [permission]: status };
  }

  /**
   * The launch permissions, each asked of the system in turn; the map then holds exactly
   * their answers. A permission whose request fails is left out and logged: a broken
   * notification service must not keep the app from starting.
   */
  async requestLaunchPermissions(): Promise<void> {
    const permissions = this.ref.read(launchPermissionsProvider);
    if (permissions.length === 0) return;
    const results: Partial<Record<DevicePermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      try {
        results[permission] = await this.service.request(permission);
      } catch (error) {
        console.log(
          `[Permissions] launch request of ${permission} failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
    this.state = results;
  }

  /** The system's request, without a guide. */
  async requestSingle(permission: DevicePermission): Promise<PermissionStatus> {
    const status = await this.service.request(permission);
    this.record(permission, status);
    return status;
  }

  /**
   * The current status when it is granted (or the screen is gone); otherwise the guide
   * first, and the system's request only after "Продолжить". A refused or dismissed guide
   * gives the status read before it, which is never granted.
   */
  async requestSingleWithGuide(
    context: PermissionGuideContext,
    permission: DevicePermission,
  ): Promise<PermissionStatus> {
    const status = await this.service.status(permission);
    this.record(permission, status);
    if (status === 'granted' || !context.isMounted()) return status;
    const proceed = await context.showGuide(guideTypeFromPermission(permission));
    if (proceed === true) return this.requestSingle(permission);
    return status;
  }

  requestPermissionByTypeWithGuide(
    context: PermissionGuideContext,
    type: PermissionType,
  ): Promise<PermissionStatus> {
    // Each kind names the service permission of the same name.
    return this.requestSingleWithGuide(context, type);
  }

  /** Camera, then microphone; the microphone is not asked once the camera is refused. */
  async ensureVideoRecordingPermissions(context: PermissionGuideContext): Promise<boolean> {
    const camera = await this.requestSingleWithGuide(context, 'camera');
    if (camera !== 'granted' || !context.isMounted()) return false;
    const microphone = await this.requestSingleWithGuide(context, 'microphone');
    return microphone === 'granted' && context.isMounted();
  }

  /**
   * Gallery access: photos and then videos from Android 13 on, and where there is no API
   * level at all (iOS, the web); storage, explained with the photos texts, before it.
   */
  async ensureGalleryPermissions(context: PermissionGuideContext): Promise<boolean> {
    const { androidApiLevel } = await this.ref.read(deviceInfoProvider).getDeviceRecord();
    if (!context.isMounted()) return false;
    if (androidApiLevel === null || androidApiLevel >= firstApiLevelWithMediaPermissions) {
      const photos = await this.requestSingleWithGuide(context, 'photos');
      if (photos !== 'granted' || !context.isMounted()) return false;
      return (await this.requestSingleWithGuide(context, 'videos')) === 'granted';
    }
    return (await this.requestSingleWithGuide(context, 'storage')) === 'granted';
  }
}

export const devicePermissionsProvider = notifierProvider(
  'devicePermissionsProvider',
  (ref) => new DevicePermissionsNotifier(ref),
);
