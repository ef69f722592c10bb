import type { DeviceInfo, DeviceRecord } from './index';

/** A device that answers `record`, or fails with `error` when one is set. */
export class FakeDeviceInfo implements DeviceInfo {
  record: DeviceRecord = {
    manufacturer: 'Google',
    model: 'Pixel 8',
    androidRelease: '14',
    androidApiLevel: 34,
    androidBuildId: 'AP1A.240305.019',
  };
  error: unknown = null;

  async getDeviceRecord(): Promise<DeviceRecord> {
    if (this.error !== null) throw this.error;
    return this.record;
  }
}
