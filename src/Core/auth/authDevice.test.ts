import { FakeDeviceInfo } from '@/platform/device/fake';

import { authDevicePayload, compactAuthDeviceMap } from './authDevice';

describe('authDevicePayload', () => {
  it('describes an Android phone by maker, model, release, API level and build id', async () => {
    await expect(authDevicePayload(new FakeDeviceInfo())).resolves.toEqual({
      model: 'Google Pixel 8',
      platform: 'Android 14 (SDK 34)',
      device_id: 'AP1A.240305.019',
      deviceId: 'AP1A.240305.019',
    });
  });

  it.each<[string, Partial<FakeDeviceInfo['record']>, Record<string, string>]>([
    [
      'a phone that is not Android (no release, API level or build id)',
      {
        manufacturer: 'Apple',
        model: 'iPhone 15',
        androidRelease: null,
        androidApiLevel: null,
        androidBuildId: null,
      },
      { model: 'Apple iPhone 15', platform: 'android' },
    ],
    [
      'a browser that names nothing',
      {
        manufacturer: null,
        model: null,
        androidRelease: null,
        androidApiLevel: null,
        androidBuildId: null,
      },
      { model: 'android', platform: 'android' },
    ],
    [
      'a model without a maker, a blank build id',
      { manufacturer: null, model: ' Pixel ', androidBuildId: '  ' },
      { model: 'Pixel', platform: 'Android 14 (SDK 34)' },
    ],
  ])('falls back field by field for %s', async (_name, change, expected) => {
    const device = new FakeDeviceInfo();
    device.record = { ...device.record, ...change };
    await expect(authDevicePayload(device)).resolves.toEqual(expected);
  });

  it('gives the fallback map when the device service fails', async () => {
    const device = new FakeDeviceInfo();
    device.error = new Error('no device info');
    await expect(authDevicePayload(device)).resolves.toEqual({
      model: 'android',
      platform: 'android',
    });
  });
});

describe('compactAuthDeviceMap', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['an empty map', {}, { model: 'android', platform: 'android' }],
    [
      'values with blanks around them and a number',
      { model: '  Pixel ', platform: 7 },
      { model: 'Pixel', platform: '7' },
    ],
    [
      'a blank "device_id" beside a "deviceId"',
      { model: 'm', platform: 'p', device_id: '  ', deviceId: ' X1 ' },
      { model: 'm', platform: 'p', device_id: 'X1', deviceId: 'X1' },
    ],
    [
      'both ids: "device_id" wins',
      { model: 'm', platform: 'p', device_id: 'A', deviceId: 'B' },
      { model: 'm', platform: 'p', device_id: 'A', deviceId: 'A' },
    ],
    [
      'null values',
      { model: null, platform: null, deviceId: null },
      { model: 'android', platform: 'android' },
    ],
  ])('canonicalises %s', (_name, raw, expected) => {
    expect(compactAuthDeviceMap(raw)).toEqual(expected);
  });
});
