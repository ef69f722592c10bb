import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCaptureService } from './index';

/** The block is held under the app's own key, so no other caller of the module lifts it. */
export const screenCaptureBlockKey = 'ketora_privacy';

/**
 * Phones: expo-screen-capture. Its one capture notice is the screenshot (and, on Android 14+,
 * screen capture) event, so the monitor is a subscription to that event; the app itself does
 * not act on the notices.
 */
export function createDefaultScreenCaptureService(): ScreenCaptureService {
  return new ExpoScreenCaptureService();
}

export class ExpoScreenCaptureService implements ScreenCaptureService {
  private monitor: { remove(): void } | null = null;

  async blockScreenshots(): Promise<boolean> {
    await ScreenCapture.preventScreenCaptureAsync(screenCaptureBlockKey);
    return true;
  }

  async allowScreenshots(): Promise<boolean> {
    await ScreenCapture.allowScreenCaptureAsync(screenCaptureBlockKey);
    return true;
  }

  async startRecordingMonitor(): Promise<void> {
    // One subscription at most: starting twice must not leave a second one behind.
    this.monitor ??= ScreenCapture.addScreenshotListener(() => undefined);
  }

  async stopRecordingMonitor(): Promise<void> {
    const monitor = this.monitor;
    this.monitor = null;
    monitor?.remove();
  }
}
