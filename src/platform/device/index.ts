import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultDeviceInfo } from './impl';

/** What the phone says about itself; every field is null when the platform does not tell. */
export interface DeviceRecord {
  readonly manufacturer: string | null;
  readonly model: string | null;
  /** The Android release ("14"); null on other platforms. */
  readonly androidRelease: string | null;
  /** The Android API level; null on other platforms. */
  readonly androidApiLevel: number | null;
  /** Android's build identifier (`Build.ID`); null on other platforms. */
  readonly androidBuildId: string | null;
}

export interface DeviceInfo {
  getDeviceRecord(): Promise<DeviceRecord>;
}

export const deviceInfoProvider = provider<DeviceInfo>(
  'deviceInfoProvider',
  once(createDefaultDeviceInfo),
);
