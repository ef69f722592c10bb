import * as ScreenCapture from 'expo-screen-capture';

import { createDefaultScreenCaptureService } from './impl.web';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(),
  allowScreenCaptureAsync: jest.fn(),
  addScreenshotListener: jest.fn(),
}));

describe('screen capture in browsers', () => {
  it('reports every call as failed without touching the module', async () => {
    const service = createDefaultScreenCaptureService();
    await expect(service.blockScreenshots()).resolves.toBe(false);
    await expect(service.allowScreenshots()).resolves.toBe(false);
    await expect(service.startRecordingMonitor()).rejects.toThrow('not available');
    await expect(service.stopRecordingMonitor()).rejects.toThrow('not available');
    expect(ScreenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    expect(ScreenCapture.addScreenshotListener).not.toHaveBeenCalled();
  });
});
