import * as ScreenCapture from 'expo-screen-capture';

import { createDefaultScreenCaptureService, screenCaptureBlockKey } from './impl.native';

const mockRemove = jest.fn();
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  addScreenshotListener: jest.fn(() => ({ remove: mockRemove })),
}));

describe('screen capture on phones', () => {
  it('blocks and allows under the app key, answering true once the module returned', async () => {
    const service = createDefaultScreenCaptureService();
    await expect(service.blockScreenshots()).resolves.toBe(true);
    await expect(service.allowScreenshots()).resolves.toBe(true);
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith(screenCaptureBlockKey);
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith(screenCaptureBlockKey);
  });

  it('passes a refusal of the module on to the caller', async () => {
    jest
      .mocked(ScreenCapture.preventScreenCaptureAsync)
      .mockRejectedValueOnce(new Error('no activity'));
    await expect(createDefaultScreenCaptureService().blockScreenshots()).rejects.toThrow(
      'no activity',
    );
  });

  it('holds one capture subscription however often it is started, and drops it on stop', async () => {
    const service = createDefaultScreenCaptureService();
    await service.startRecordingMonitor();
    await service.startRecordingMonitor();
    expect(ScreenCapture.addScreenshotListener).toHaveBeenCalledTimes(1);
    await service.stopRecordingMonitor();
    await service.stopRecordingMonitor();
    expect(mockRemove).toHaveBeenCalledTimes(1);
    await service.startRecordingMonitor();
    expect(ScreenCapture.addScreenshotListener).toHaveBeenCalledTimes(2);
  });
});
