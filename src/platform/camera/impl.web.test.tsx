import { platformFileService as files } from '@/platform/files/impl.web';
import { installFakeBrowserMedia } from '@/platform/voiceRecorder/testing/fakeBrowserMedia';

import { createDefaultCameraService } from './impl.web';

const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9, 9, 9, 9, 9, 9]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

let made = 0;
let media: ReturnType<typeof installFakeBrowserMedia> | null = null;
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/c${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  media?.restore();
  jest.restoreAllMocks();
});

describe('browser camera', () => {
  it('lists the video inputs with their lens direction read from the label', async () => {
    media = installFakeBrowserMedia({
      recorded: WEBM,
      devices: [
        { kind: 'audioinput', deviceId: 'm', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'a', label: 'Back Camera' },
        { kind: 'videoinput', deviceId: 'b', label: 'FaceTime HD Camera (front)' },
        { kind: 'videoinput', deviceId: 'c', label: 'fake_device_0' },
      ],
    });
    await expect(createDefaultCameraService().listCameras()).resolves.toEqual([
      { id: 'a', lensDirection: 'back' },
      { id: 'b', lensDirection: 'front' },
      { id: 'c', lensDirection: 'external' },
    ]);
  });

  it.each([
    ['WebM', WEBM, 'webm'],
    ['MP4', MP4, 'mp4'],
  ])(
    'records a %s clip named by its container, and resolves the start once recording',
    async (_n, bytes, ext) => {
      media = installFakeBrowserMedia({ recorded: bytes, supported: ['video/webm'] });
      const camera = createDefaultCameraService();
      const controller = camera.createController({ id: 'c', lensDirection: 'front' }, 'low', {
        enableAudio: true,
      });
      await controller.initialize();
      expect(controller.isInitialized).toBe(true);
      expect(controller.previewSize).toEqual({ width: 640, height: 480 });
      expect(media.constraints).toEqual([
        {
          video: { deviceId: { exact: 'c' }, width: { ideal: 640 }, height: { ideal: 480 } },
          audio: true,
        },
      ]);
      await controller.startVideoRecording();
      expect(controller.isRecording).toBe(true);
      const path = await controller.stopVideoRecording();
      expect(files.nameOf(path!)).toMatch(new RegExp(`^video_circle_\\d+\\.${ext}$`));
      await controller.dispose();
      await controller.dispose();
      expect(media.stoppedTracks).toEqual(['audio', 'video']);
    },
  );

  it('a closed camera records nothing: a stop gives no file', async () => {
    media = installFakeBrowserMedia({ recorded: WEBM });
    const controller = createDefaultCameraService().createController(
      { id: '', lensDirection: 'front' },
      'medium',
      { enableAudio: true },
    );
    await controller.initialize();
    await controller.dispose();
    await expect(controller.stopVideoRecording()).resolves.toBeNull();
  });
});
