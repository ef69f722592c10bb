import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultCameraService } from './impl';
import type { CameraService } from './types';

export * from './types';

export const cameraServiceProvider = provider<CameraService>(
  'cameraServiceProvider',
  once(createDefaultCameraService),
);
