import type {
  AppSettingsOutcome,
  DevicePermission,
  PermissionService,
  PermissionStatus,
} from './index';

/** What the Permissions API answers: the state, and where the browser supports it, its changes. */
export interface BrowserPermissionState {
  readonly state: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** The parts of a browser this service reads; each may be missing. */
export interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: string }): Promise<BrowserPermissionState> };
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** `Notification.permission`: "granted", "denied" or "default". */
  readonly notificationPermission?: string;
}

function currentBrowser(): BrowserPermissionApis {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  const notification = (globalThis as { Notification?: { permission?: string } }).Notification;
  return {
    permissions: nav?.permissions,
    geolocation: nav?.geolocation,
    mediaDevices: nav?.mediaDevices,
    notificationPermission: notification?.permission,
  };
}

/** A browser that has refused once does not ask again: only the site settings undo it. */
function statusOfState(state: string | null): PermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'default':
      return 'denied';
    default:
      return null;
  }
}

async function queriedStatus(
  browser: BrowserPermissionApis,
  name: 'geolocation' | 'camera' | 'microphone',
): Promise<PermissionStatus | null> {
  try {
    // Firefox and Safari refuse some names; their answer is then unknown, not a failure.
    const answer = await browser.permissions?.query({ name });
    return statusOfState(answer?.state ?? null);
  } catch {
    return null;
  }
}

/** The browser asks when a page first wants a position; an error other than a refusal means it was allowed. */
function askForPosition(geolocation: Pick<Geolocation, 'getCurrentPosition'>): Promise<boolean> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 1000 },
    );
  });
}

async function askForMedia(
  mediaDevices: Pick<MediaDevices, 'getUserMedia'>,
  constraints: MediaStreamConstraints,
): Promise<PermissionStatus | 'refused'> {
  try {
    const stream = await mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
    // No such device (or one that cannot be opened): nothing a permission could change.
    return 'restricted';
  }
}

/** A site's permissions live in the browser's own settings, which no page can open. */
export const browserSettingsHint =
  'Разрешения сайта — в настройках браузера: значок слева от адреса страницы';

const queryName = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
} as const;

/**
 * Browsers, one line per permission:
 * - location: the Permissions API ("geolocation"); asked by reading a position once.
 * - camera, microphone: the Permissions API where it knows them; asked by opening the
 *   device once (getUserMedia) and closing it at once.
 * - photos, videos, storage: granted; a page picks files through the file chooser, which
 *   needs no permission.
 * - notification: as the browser says (`Notification.permission`), "denied" without the
 *   Notification API; never asked, since the web build receives no pushes.
 * A refusal the browser no longer asks about is "permanentlyDenied"; one it may still ask
 * about (a closed prompt) is "denied". There is no settings page to open: the person is told
 * where the browser keeps the site's permissions. Changes are reported where the Permissions
 * API sends them ("change" of the queried status).
 */
export function createWebPermissionService(
  browser: () => BrowserPermissionApis = currentBrowser,
): PermissionService {
  const status = async (permission: DevicePermission): Promise<PermissionStatus> => {
    const apis = browser();
    switch (permission) {
      case 'location':
        if (!apis.geolocation) return 'restricted';
        return (await queriedStatus(apis, queryName.location)) ?? 'denied';
      case 'camera':
      case 'microphone':
        if (!apis.mediaDevices) return 'restricted';
        return (await queriedStatus(apis, queryName[permission])) ?? 'denied';
      case 'photos':
      case 'videos':
      case 'storage':
        return 'granted';
      case 'notification':
        return statusOfState(apis.notificationPermission ?? null) ?? 'denied';
    }
  };

  /** After a refusal the browser itself tells whether it would ask again. */
  const afterRefusal = async (
    apis: BrowserPermissionApis,
    name: 'geolocation' | 'camera' | 'microphone',
  ): Promise<PermissionStatus> => {
    const queried = await queriedStatus(apis, name);
    return queried === null || queried === 'granted' ? 'permanentlyDenied' : queried;
  };

  const request = async (permission: DevicePermission): Promise<PermissionStatus> => {
    const apis = browser();
    switch (permission) {
      case 'location': {
        if (!apis.geolocation) return 'restricted';
        if (await askForPosition(apis.geolocation)) return 'granted';
        return afterRefusal(apis, queryName.location);
      }
      case 'camera':
      case 'microphone': {
        if (!apis.mediaDevices) return 'restricted';
        const answer = await askForMedia(
          apis.mediaDevices,
          permission === 'camera' ? { video: true } : { audio: true },
        );
        return answer === 'refused' ? afterRefusal(apis, queryName[permission]) : answer;
      }
      default:
        return status(permission);
    }
  };

  const openAppSettings = async (): Promise<AppSettingsOutcome> => ({
    opened: false,
    hint: browserSettingsHint,
  });

  const onChange = (permission: DevicePermission, listener: () => void): (() => void) => {
    const name =
      permission === 'location' || permission === 'camera' || permission === 'microphone'
        ? queryName[permission]
        : null;
    const apis = browser();
    if (name === null || !apis.permissions) return () => undefined;
    let stopped = false;
    let watched: BrowserPermissionState | null = null;
    const notify = () => {
      if (!stopped) listener();
    };
    apis.permissions.query({ name }).then(
      (answer) => {
        if (stopped) return;
        watched = answer;
        answer.addEventListener?.('change', notify);
      },
      // A browser that does not know the name reports no changes of it.
      () => undefined,
    );
    return () => {
      stopped = true;
      watched?.removeEventListener?.('change', notify);
    };
  };

  return { status, request, openAppSettings, onChange };
}

export function createDefaultPermissionService(): PermissionService {
  return createWebPermissionService();
}
