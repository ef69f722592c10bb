import { platformFileService as files, webFileBlob } from '@/platform/files/impl.web';

import { MediaRecorderVoiceRecorder } from './impl.web';
import { installFakeBrowserMedia } from './testing/fakeBrowserMedia';

const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

let made = 0;
let media: ReturnType<typeof installFakeBrowserMedia> | null = null;
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/v${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  media?.restore();
  jest.restoreAllMocks();
});

describe('browser voice recorder', () => {
  it.each([
    ['WebM although MP4 was asked for', WEBM, ['audio/mp4'], 'audio/mp4', 'webm', 'audio/webm'],
    ['MP4', MP4, ['audio/mp4'], 'audio/mp4', 'm4a', 'audio/mp4'],
    ['WebM where only WebM is offered', WEBM, ['audio/webm'], 'audio/webm', 'webm', 'audio/webm'],
  ])(
    'names and types a recording by its real container: %s',
    async (_n, bytes, supported, asked, ext, type) => {
      media = installFakeBrowserMedia({ recorded: bytes, supported });
      const recorder = new MediaRecorderVoiceRecorder();
      await recorder.start();
      const { path, durationMs } = await recorder.stop();
      expect(media.recorderTypes).toEqual([asked]);
      expect(path).not.toBeNull();
      expect(files.nameOf(path!)).toMatch(new RegExp(`^voice_\\d+\\.${ext}$`));
      expect((await files.readBytes(path!)).length).toBe(bytes.length);
      const blob = await webFileBlob(path!);
      expect(blob?.type).toBe(type);
      expect(durationMs).toBeGreaterThanOrEqual(0);
      expect(media.stoppedTracks).toEqual(['audio', 'video']);
    },
  );

  it('asks the browser for one channel without gain control, echo cancellation or noise suppression', async () => {
    media = installFakeBrowserMedia({ recorded: WEBM });
    const recorder = new MediaRecorderVoiceRecorder();
    await recorder.start();
    expect(media.constraints).toEqual([
      {
        audio: {
          channelCount: 1,
          sampleRate: 44100,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      },
    ]);
    await recorder.cancel();
    recorder.dispose();
    expect(media.stoppedTracks.length).toBeGreaterThan(0);
  });

  it('a recording that captured nothing gives no file', async () => {
    media = installFakeBrowserMedia({ recorded: new Uint8Array() });
    const recorder = new MediaRecorderVoiceRecorder();
    await recorder.start();
    await expect(recorder.stop()).resolves.toMatchObject({ path: null });
  });
});
