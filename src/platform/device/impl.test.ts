import { readDeviceRecord } from './impl';

jest.mock('expo-device', () => ({
  manufacturer: 'Google',
  modelName: 'Pixel 8',
  osVersion: '14',
  platformApiLevel: 34,
  osBuildId: 'AP1A.240305.019.A1',
  osInternalBuildId: 'AP1A.240305.019',
}));

describe('readDeviceRecord', () => {
  it('reads the Android release, API level and Build.ID on Android', () => {
    expect(readDeviceRecord('android')).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      androidRelease: '14',
      androidApiLevel: 34,
      androidBuildId: 'AP1A.240305.019',
    });
  });

  it.each(['ios', 'web'])('leaves the Android fields empty on %s', (os) => {
    expect(readDeviceRecord(os)).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      androidRelease: null,
      androidApiLevel: null,
      androidBuildId: null,
    });
  });
});
