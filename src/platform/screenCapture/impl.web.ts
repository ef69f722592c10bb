import { ScreenCaptureUnavailableError, type ScreenCaptureService } from './index';

/**
 * Browsers: a page can neither stop screenshots nor see screen recording (expo-screen-capture
 * throws there), so blocking answers false and the monitor calls reject.
 */
export function createDefaultScreenCaptureService(): ScreenCaptureService {
  return {
    blockScreenshots: async () => false,
    allowScreenshots: async () => false,
    startRecordingMonitor: async () => {
      throw new ScreenCaptureUnavailableError('startRecordingMonitor');
    },
    stopRecordingMonitor: async () => {
      throw new ScreenCaptureUnavailableError('stopRecordingMonitor');
    },
  };
}
