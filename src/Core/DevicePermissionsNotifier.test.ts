import { ProviderContainer } from '@/lib/state';
import { deviceInfoProvider } from '@/platform/device';
import { FakeDeviceInfo } from '@/platform/device/fake';
import { permissionServiceProvider, type DevicePermission } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';

import {
  devicePermissionsProvider,
  guideTypeFromPermission,
  PermissionType,
  type PermissionGuideContext,
  type PermissionsGuideType as GuideType,
} from './DevicePermissionsNotifier';

/** A screen whose guide answers from a script, one answer per guide shown. */
function fakeGuide(answers: (boolean | null)[] = []) {
  const shown: GuideType[] = [];
  let mounted = true;
  const context: PermissionGuideContext & {
    shown: GuideType[];
    unmount(): void;
    unmountOnGuide: boolean;
  } = {
    shown,
    unmountOnGuide: false,
    unmount: () => {
      mounted = false;
    },
    isMounted: () => mounted,
    showGuide: async (type) => {
      shown.push(type);
      if (context.unmountOnGuide) mounted = false;
      return answers.length > 0 ? answers.shift()! : true;
    },
  };
  return context;
}

function setup(
  statuses: ConstructorParameters<typeof FakePermissionService>[0] = {},
  apiLevel: number | null = 34,
) {
  const service = new FakePermissionService(statuses);
  const device = new FakeDeviceInfo();
  device.record = { ...device.record, androidApiLevel: apiLevel };
  const container = new ProviderContainer({
    overrides: [
      permissionServiceProvider.overrideWithValue(service),
      deviceInfoProvider.overrideWithValue(device),
    ],
  });
  const permissions = container.notifier(devicePermissionsProvider);
  return {
    service,
    device,
    container,
    permissions,
    state: () => container.read(devicePermissionsProvider),
  };
}

describe('a single request with its guide', () => {
  it.each([
    // held status, guide answer, system answer → result, guide shown, system asked
    ['granted', undefined, undefined, 'granted', false, false],
    ['denied', true, 'granted', 'granted', true, true],
    ['denied', true, 'denied', 'denied', true, true],
    // The guide comes even when the system will not ask again; its answer is returned.
    ['permanentlyDenied', true, undefined, 'permanentlyDenied', true, true],
    ['restricted', true, 'restricted', 'restricted', true, true],
    ['denied', false, 'granted', 'denied', true, false],
    // Dismissed by the system back action: no value, no request.
    ['denied', null, 'granted', 'denied', true, false],
    ['limited', false, undefined, 'limited', true, false],
  ] as const)(
    'held %s, guide %p, system %p → %s',
    async (held, guideAnswer, systemAnswer, result, guided, asked) => {
      const { service, permissions, state } = setup({ location: held });
      if (systemAnswer !== undefined) service.answers.set('location', systemAnswer);
      const guide = fakeGuide(guideAnswer === undefined ? [] : [guideAnswer]);
      await expect(permissions.requestSingleWithGuide(guide, 'location')).resolves.toBe(result);
      expect(guide.shown).toEqual(guided ? ['location'] : []);
      expect(service.requests).toEqual(asked ? ['location'] : []);
      expect(state()).toEqual({ location: result });
    },
  );

  it('shows no guide for a screen that has gone and gives the status read', async () => {
    const { service, permissions } = setup({ camera: 'denied' });
    const guide = fakeGuide();
    guide.unmount();
    await expect(permissions.requestSingleWithGuide(guide, 'camera')).resolves.toBe('denied');
    expect(guide.shown).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('lets a failing permission service reach the caller', async () => {
    const { service, permissions } = setup();
    service.error = new Error('no permission module');
    await expect(permissions.requestSingleWithGuide(fakeGuide(), 'camera')).rejects.toThrow(
      'no permission module',
    );
  });

  it('shows the notification texts for the notification kind and everything unlisted', async () => {
    const { permissions } = setup();
    const guide = fakeGuide([false]);
    await permissions.requestPermissionByTypeWithGuide(guide, PermissionType.notification);
    expect(guide.shown).toEqual(['notification']);
  });

  it.each([
    ['location', 'location'],
    ['camera', 'camera'],
    ['photos', 'photos'],
    ['videos', 'videos'],
    ['microphone', 'microphone'],
    ['storage', 'photos'],
    ['notification', 'notification'],
  ] as const)('explains %s with the %s guide', (permission, guideType) => {
    expect(guideTypeFromPermission(permission)).toBe(guideType);
  });
});

describe('video recording permissions', () => {
  it('asks for the camera and then the microphone', async () => {
    const { service, permissions } = setup();
    service.answers.set('camera', 'granted');
    service.answers.set('microphone', 'granted');
    const guide = fakeGuide([true, true]);
    await expect(permissions.ensureVideoRecordingPermissions(guide)).resolves.toBe(true);
    expect(guide.shown).toEqual(['camera', 'microphone']);
    expect(service.requests).toEqual(['camera', 'microphone']);
  });

  it('does not ask for the microphone after "Отмена" in the camera guide', async () => {
    const { service, permissions } = setup();
    const guide = fakeGuide([false]);
    await expect(permissions.ensureVideoRecordingPermissions(guide)).resolves.toBe(false);
    expect(guide.shown).toEqual(['camera']);
    expect(service.statusReads).toEqual(['camera']);
    expect(service.requests).toEqual([]);
  });

  it('says no when the microphone is refused', async () => {
    const { permissions } = setup({ camera: 'granted', microphone: 'permanentlyDenied' });
    await expect(permissions.ensureVideoRecordingPermissions(fakeGuide([true]))).resolves.toBe(
      false,
    );
  });

  it('says no when the screen went away during the camera step', async () => {
    const { service, permissions } = setup({ microphone: 'granted' });
    service.answers.set('camera', 'granted');
    const guide = fakeGuide([true]);
    guide.unmountOnGuide = true;
    await expect(permissions.ensureVideoRecordingPermissions(guide)).resolves.toBe(false);
    expect(service.statusReads).toEqual(['camera']);
  });
});

describe('gallery permissions by Android API level', () => {
  it.each([
    [34, ['photos', 'videos'], ['photos', 'videos']],
    [33, ['photos', 'videos'], ['photos', 'videos']],
    // Storage is explained with the photos texts.
    [32, ['storage'], ['photos']],
    [29, ['storage'], ['photos']],
    // iOS and the web have no API level: photos, then videos.
    [null, ['photos', 'videos'], ['photos', 'videos']],
  ] as const)('API level %p asks %j with the guides %j', async (level, asked, guides) => {
    const { service, permissions } = setup({}, level);
    for (const permission of asked) service.answers.set(permission as DevicePermission, 'granted');
    const guide = fakeGuide([true, true]);
    await expect(permissions.ensureGalleryPermissions(guide)).resolves.toBe(true);
    expect(service.requests).toEqual(asked);
    expect(guide.shown).toEqual(guides);
  });

  it('does not show the videos guide once the photos guide is refused', async () => {
    const { service, permissions } = setup({}, 33);
    const guide = fakeGuide([false]);
    await expect(permissions.ensureGalleryPermissions(guide)).resolves.toBe(false);
    expect(guide.shown).toEqual(['photos']);
    expect(service.statusReads).toEqual(['photos']);
  });

  it('says no when videos are refused after photos were granted', async () => {
    const { permissions } = setup({ photos: 'granted', videos: 'denied' }, 34);
    await expect(permissions.ensureGalleryPermissions(fakeGuide([false]))).resolves.toBe(false);
  });

  it('asks nothing for a screen that went away while the device was read', async () => {
    const { service, permissions } = setup({}, 34);
    const guide = fakeGuide();
    guide.unmount();
    await expect(permissions.ensureGalleryPermissions(guide)).resolves.toBe(false);
    expect(service.statusReads).toEqual([]);
  });
});

describe('the launch permissions', () => {
  it('asks for notifications without a guide and keeps only that answer', async () => {
    const { service, permissions, state } = setup({ location: 'granted', camera: 'denied' });
    await permissions.requestSingleWithGuide(fakeGuide(), 'location');
    await permissions.requestSingleWithGuide(fakeGuide([false]), 'camera');
    service.answers.set('notification', 'provisional');
    await permissions.requestLaunchPermissions();
    expect(service.requests).toEqual(['notification']);
    expect(state()).toEqual({ notification: 'provisional' });
  });

  it('lets the start-up go on when the notification request fails', async () => {
    const { service, permissions, state } = setup({ location: 'granted' });
    await permissions.requestSingleWithGuide(fakeGuide(), 'location');
    service.error = new Error('notifications unavailable');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(permissions.requestLaunchPermissions()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Permissions] launch request of notification failed: Error');
    expect(state()).toEqual({});
    log.mockRestore();
  });
});
