import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultScreenCaptureService } from './impl';

/**
 * Screenshot blocking and screen-capture monitoring of the app's own window.
 * Phones: expo-screen-capture. Web: a page can do neither, so every call reports failure.
 */
export interface ScreenCaptureService {
  /** Blocks screenshots and recordings of the app; resolves whether the platform did it. */
  blockScreenshots(): Promise<boolean>;
  /** Lifts the block; resolves whether the platform did it. */
  allowScreenshots(): Promise<boolean>;
  /** Starts watching for captures of the screen; rejects where the platform cannot. */
  startRecordingMonitor(): Promise<void>;
  /** Stops that watch; rejects where the platform cannot. */
  stopRecordingMonitor(): Promise<void>;
}

export class ScreenCaptureUnavailableError extends Error {
  constructor(operation: string) {
    super(`Screen capture control is not available on this platform: ${operation}`);
    this.name = 'ScreenCaptureUnavailableError';
  }
}

export const screenCaptureServiceProvider = provider<ScreenCaptureService>(
  'screenCaptureServiceProvider',
  once(createDefaultScreenCaptureService),
);
