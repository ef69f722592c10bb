import * as ExpoAudio from 'expo-audio';
import { Camera } from 'expo-camera';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library';
import * as Notifications from 'expo-notifications';

import type { DevicePermission } from './index';
import { createDefaultPermissionService, statusOfExpoAnswer } from './impl.native';

const answer = (status: string, canAskAgain = true, extra: Record<string, unknown> = {}) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
  ...extra,
});

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));

describe('statuses of Expo answers', () => {
  it.each([
    ['granted', answer('granted'), 'granted'],
    ['the whole library', answer('granted', true, { accessPrivileges: 'all' }), 'granted'],
    ['some photos only', answer('granted', true, { accessPrivileges: 'limited' }), 'limited'],
    // Never asked yet: it still may be.
    ['undetermined', answer('undetermined'), 'denied'],
    ['denied, may ask again', answer('denied', true), 'denied'],
    ['denied, never asks again', answer('denied', false), 'permanentlyDenied'],
    [
      'iOS provisional notifications',
      answer('granted', true, { ios: { status: 3 } }),
      'provisional',
    ],
    ['iOS authorised notifications', answer('granted', true, { ios: { status: 2 } }), 'granted'],
    ['iOS location details', answer('granted', true, { ios: { scope: 'whenInUse' } }), 'granted'],
  ])('%s is %s', (_label, expoAnswer, status) => {
    expect(statusOfExpoAnswer(expoAnswer as never)).toBe(status);
  });
});

describe('permissions on phones', () => {
  const service = createDefaultPermissionService();

  // Each permission, the module call that reads it, the one that asks, and their arguments.
  const calls: [DevicePermission, jest.Mock, jest.Mock, unknown[]][] = [
    [
      'location',
      jest.mocked(Location.getForegroundPermissionsAsync),
      jest.mocked(Location.requestForegroundPermissionsAsync),
      [],
    ],
    [
      'camera',
      jest.mocked(Camera.getCameraPermissionsAsync),
      jest.mocked(Camera.requestCameraPermissionsAsync),
      [],
    ],
    [
      'microphone',
      jest.mocked(ExpoAudio.getRecordingPermissionsAsync),
      jest.mocked(ExpoAudio.requestRecordingPermissionsAsync),
      [],
    ],
    [
      'photos',
      jest.mocked(MediaLibrary.getPermissionsAsync),
      jest.mocked(MediaLibrary.requestPermissionsAsync),
      [false, ['photo']],
    ],
    [
      'videos',
      jest.mocked(MediaLibrary.getPermissionsAsync),
      jest.mocked(MediaLibrary.requestPermissionsAsync),
      [false, ['video']],
    ],
    [
      'storage',
      jest.mocked(MediaLibrary.getPermissionsAsync),
      jest.mocked(MediaLibrary.requestPermissionsAsync),
      [false],
    ],
    [
      'notification',
      jest.mocked(Notifications.getPermissionsAsync as jest.Mock),
      jest.mocked(Notifications.requestPermissionsAsync as jest.Mock),
      [],
    ],
  ];

  it.each(calls)(
    'reads and asks for %s through its own module',
    async (permission, read, ask, args) => {
      read.mockResolvedValueOnce(answer('denied', false));
      await expect(service.status(permission)).resolves.toBe('permanentlyDenied');
      expect(read).toHaveBeenCalledWith(...args);
      expect(ask).not.toHaveBeenCalled();

      ask.mockResolvedValueOnce(answer('granted'));
      await expect(service.request(permission)).resolves.toBe('granted');
      expect(ask).toHaveBeenCalledWith(...args);
    },
  );

  it("opens the app's settings page", async () => {
    await expect(service.openAppSettings()).resolves.toEqual({ opened: true });
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('lets a failing module reach the caller', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockRejectedValueOnce(new Error('no camera'));
    await expect(service.request('camera')).rejects.toThrow('no camera');
  });
});
