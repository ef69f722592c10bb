import { createWebPermissionService, type BrowserPermissionApis } from './impl.web';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose Permissions API answers `states` and whose devices behave as scripted. */
function browser({
  states = {},
  queryRefuses = [],
  positionError,
  mediaError,
  notificationPermission,
  withoutPermissionsApi = false,
}: {
  states?: Record<string, string>;
  queryRefuses?: string[];
  positionError?: number;
  mediaError?: string;
  notificationPermission?: string;
  withoutPermissionsApi?: boolean;
} = {}) {
  const stopped: string[] = [];
  const queried: string[] = [];
  let positionReads = 0;
  let mediaRequests = 0;
  const apis: BrowserPermissionApis = {
    permissions: withoutPermissionsApi
      ? undefined
      : {
          query: async ({ name }) => {
            queried.push(name);
            if (queryRefuses.includes(name)) throw new TypeError(`${name} is not a permission`);
            return { state: states[name] ?? 'prompt' };
          },
        },
    geolocation: {
      getCurrentPosition: (success, failure) => {
        positionReads += 1;
        if (positionError === undefined) {
          success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        } else {
          failure?.({
            code: positionError,
            PERMISSION_DENIED,
            POSITION_UNAVAILABLE,
            TIMEOUT: 3,
            message: 'refused',
          } as GeolocationPositionError);
        }
      },
    },
    mediaDevices: {
      getUserMedia: async (constraints) => {
        mediaRequests += 1;
        if (mediaError !== undefined) {
          const error = new Error('media');
          error.name = mediaError;
          throw error;
        }
        const kind = constraints?.video ? 'video' : 'audio';
        return { getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream;
      },
    },
    notificationPermission,
  };
  return {
    service: createWebPermissionService(() => apis),
    stopped,
    queried,
    positionReads: () => positionReads,
    mediaRequests: () => mediaRequests,
  };
}

describe('permissions in browsers', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // A browser that refused does not ask again on its own.
    ['denied', 'permanentlyDenied'],
  ])('reads a %s location permission as %s without asking', async (state, status) => {
    const b = browser({ states: { geolocation: state } });
    await expect(b.service.status('location')).resolves.toBe(status);
    expect(b.positionReads()).toBe(0);
  });

  it('reads the camera and the microphone by their own names', async () => {
    const b = browser({ states: { camera: 'granted', microphone: 'denied' } });
    await expect(b.service.status('camera')).resolves.toBe('granted');
    await expect(b.service.status('microphone')).resolves.toBe('permanentlyDenied');
    expect(b.queried).toEqual(['camera', 'microphone']);
  });

  it('takes a name the browser does not know as not yet asked', async () => {
    const b = browser({ queryRefuses: ['camera'] });
    await expect(b.service.status('camera')).resolves.toBe('denied');
    await expect(browser({ withoutPermissionsApi: true }).service.status('location')).resolves.toBe(
      'denied',
    );
  });

  it.each([
    ['a position', undefined, {}, 'granted'],
    // Allowed, but no fix: the permission is not what failed.
    ['no fix', POSITION_UNAVAILABLE, {}, 'granted'],
    [
      'a refusal it will not ask again',
      PERMISSION_DENIED,
      { geolocation: 'denied' },
      'permanentlyDenied',
    ],
    ['a closed prompt', PERMISSION_DENIED, { geolocation: 'prompt' }, 'denied'],
  ])(
    'asks for the location by reading a position; %s gives %s',
    async (_label, error, states, status) => {
      const b = browser({ positionError: error, states });
      await expect(b.service.request('location')).resolves.toBe(status);
      expect(b.positionReads()).toBe(1);
    },
  );

  it('takes a refusal as final where the browser cannot say more', async () => {
    const b = browser({ positionError: PERMISSION_DENIED, withoutPermissionsApi: true });
    await expect(b.service.request('location')).resolves.toBe('permanentlyDenied');
  });

  it('opens the camera once to ask, and closes it at once', async () => {
    const b = browser();
    await expect(b.service.request('camera')).resolves.toBe('granted');
    await expect(b.service.request('microphone')).resolves.toBe('granted');
    expect(b.stopped).toEqual(['video', 'audio']);
  });

  it.each([
    ['NotAllowedError', { camera: 'denied' }, 'permanentlyDenied'],
    ['NotAllowedError', { camera: 'prompt' }, 'denied'],
    ['NotFoundError', {}, 'restricted'],
  ])('reads a camera that fails with %s and %j as %s', async (mediaError, states, status) => {
    const b = browser({ mediaError, states });
    await expect(b.service.request('camera')).resolves.toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
    [undefined, 'denied'],
  ])('gives notifications %p as %s, and never prompts for them', async (permission, status) => {
    const b = browser({ notificationPermission: permission });
    await expect(b.service.status('notification')).resolves.toBe(status);
    await expect(b.service.request('notification')).resolves.toBe(status);
  });

  it.each(['photos', 'videos', 'storage'] as const)(
    'needs no permission for %s, which the file chooser gives',
    async (permission) => {
      const b = browser();
      await expect(b.service.request(permission)).resolves.toBe('granted');
      expect(b.mediaRequests()).toBe(0);
    },
  );

  it('has nothing to ask without geolocation or media devices', async () => {
    const service = createWebPermissionService(() => ({}));
    await expect(service.request('location')).resolves.toBe('restricted');
    await expect(service.status('camera')).resolves.toBe('restricted');
    await expect(service.openAppSettings()).resolves.toEqual({
      opened: false,
      hint: 'Разрешения сайта — в настройках браузера: значок слева от адреса страницы',
    });
  });
});

describe('permission changes the browser reports', () => {
  function watchedBrowser() {
    const listeners = new Set<() => void>();
    const queried: string[] = [];
    const apis: BrowserPermissionApis = {
      permissions: {
        query: async ({ name }) => {
          queried.push(name);
          return {
            state: 'denied',
            addEventListener: (_type, listener) => listeners.add(listener),
            removeEventListener: (_type, listener) => listeners.delete(listener),
          };
        },
      },
    };
    const fire = () => [...listeners].forEach((listener) => listener());
    return { service: createWebPermissionService(() => apis), listeners, queried, fire };
  }

  it('tells the listener of each change of the queried permission until unsubscribed', async () => {
    const b = watchedBrowser();
    const listener = jest.fn();
    const off = b.service.onChange('location', listener);
    await Promise.resolve();
    await Promise.resolve();
    expect(b.queried).toEqual(['geolocation']);
    b.fire();
    b.fire();
    expect(listener).toHaveBeenCalledTimes(2);
    off();
    expect(b.listeners.size).toBe(0);
    b.fire();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('attaches nothing when unsubscribed before the browser answered', async () => {
    const b = watchedBrowser();
    const listener = jest.fn();
    b.service.onChange('camera', listener)();
    await Promise.resolve();
    await Promise.resolve();
    expect(b.listeners.size).toBe(0);
  });

  it.each(['photos', 'notification'] as const)('reports nothing for %s', (permission) => {
    const b = watchedBrowser();
    b.service.onChange(permission, jest.fn())();
    expect(b.queried).toEqual([]);
  });
});
