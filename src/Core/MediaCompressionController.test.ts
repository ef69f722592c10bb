/*
 * Checks the media controller against in-memory fakes of the file service, transcoder, image codec
 * and preference store, with its log lines collected in an array. The size helpers are tested
 * directly, then the video path with its job queue, the photo path, duration and HDR hints, and
 * the stored presets. Most failure cases check two things together: the caller gets null, and the
 * report line carries the reason. The preference getters differ, since their errors reach the
 * caller.
 */
import { createFakeFileService } from '@/platform/files/fake';
import { FakeImageCodec } from '@/platform/images/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeVideoTranscoder } from '@/platform/videoTranscoder/fake';

import {
  encodeSizeReport,
  galleryVideoPresetKey,
  MediaCompressionController,
  photoBoundedSize,
  videoCirclePresetKey,
} from './MediaCompressionController';

/**
 * Without `stored` the preference store starts empty, so both presets fall back to `sd`.
 */
function setup(stored: Record<string, string> = {}) {
  const files = createFakeFileService();
  const transcoder = new FakeVideoTranscoder();
  // The codec works on the same fake files as the controller, so a picture registered with it also
  // has a length the controller can read.
  const images = new FakeImageCodec(files);
  const preferences = new FakePreferences(stored);
  const lines: string[] = [];
  // Replaces the default console logger, so tests can compare whole report lines and also see that
  // nothing was logged.
  const controller = new MediaCompressionController(files, transcoder, images, preferences, (l) =>
    lines.push(l),
  );
  return { files, transcoder, images, preferences, lines, controller };
}

const bytes = (n: number) => new Uint8Array(n);

describe('encodeSizeReport', () => {
  // The percentage is 100 × result / source with one decimal: 250 of 1000 gives 25.0, 1 of 3 gives
  // 33.3. It is left out when the source is 0 bytes, which would divide by zero, and when there is
  // no result. An empty note adds no suffix, just like a missing one.
  it.each([
    [
      'видео (галерея) native',
      1000,
      250,
      undefined,
      'видео (галерея) native: исходный 1000 байт >> итоговый 250 байт (25.0% от исходного)',
    ],
    ['фото', 3, 1, '', 'фото: исходный 3 байт >> итоговый 1 байт (33.3% от исходного)'],
    [
      'видео (кружок) native',
      0,
      10,
      undefined,
      'видео (кружок) native: исходный 0 байт >> итоговый 10 байт',
    ],
    [
      'видео (кружок) native',
      500,
      null,
      'empty output path',
      'видео (кружок) native: исходный 500 байт >> итоговый — байт | empty output path',
    ],
  ])('%s %i → %s', (label, source, result, note, line) => {
    expect(encodeSizeReport(label, source, result, note)).toBe(line);
  });
});

describe('photoBoundedSize', () => {
  // The larger side ratio wins, so both sides stay at 800 or more: for 4000 × 3000 the ratios are
  // 0.2 and 0.267, and 0.267 gives 1067 × 800. At 1600 × 800 the height ratio is already 1, so
  // nothing shrinks; 640 × 480 would need 1.67, which is capped at 1.
  it.each([
    [4000, 3000, 1067, 800],
    [3000, 4000, 800, 1067],
    [1600, 800, 1600, 800],
    [640, 480, 640, 480],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(photoBoundedSize(w, h, 800, 800)).toEqual({ width: ew, height: eh });
  });
});

describe('transcodeVideoForDialogUpload', () => {
  it('gives null at once for a missing source: nothing queued, nothing logged', async () => {
    const { controller, transcoder, lines } = setup();
    await expect(controller.compressGalleryVideo('/app/cache/none.mp4')).resolves.toBeNull();
    expect(transcoder.transcodes).toEqual([]);
    expect(lines).toEqual([]);
  });

  // Both rows store both choices, so reading the wrong key would show up as the wrong preset. ' HD
  // ' is trimmed and lowercased to `hd`; 'uhd' is no known choice and falls back to `sd`, which
  // for a circle means 480 × 270.
  it.each([
    [
      'gallery',
      false,
      { quality: 'medium', videoBitrate: 1_200_000, width: 1280, height: 720, fps: 30 },
    ],
    [
      'circle',
      true,
      { quality: 'ultraLow', videoBitrate: 260_000, width: 480, height: 270, fps: 20 },
    ],
  ])('a %s video goes to the transcoder with its stored preset', async (_, isCircle, expected) => {
    const { controller, files, transcoder, lines } = setup({
      [galleryVideoPresetKey]: ' HD ',
      [videoCirclePresetKey]: 'uhd',
    });
    files.addFile('/app/cache/src.mov', bytes(1000));
    // The output file appears when the transcoder runs, as the controller returns a path only if a
    // file exists there.
    transcoder.transcodeResult = () => {
      files.addFile('/app/cache/out.mp4', bytes(250));
      return '/app/cache/out.mp4';
    };
    const result = isCircle
      ? await controller.compressVideoCircle('/app/cache/src.mov')
      : await controller.compressGalleryVideo('/app/cache/src.mov');
    expect(result).toBe('/app/cache/out.mp4');
    expect(transcoder.transcodes).toHaveLength(1);
    expect(transcoder.transcodes[0].request).toMatchObject({ ...expected, includeAudio: true });
    // The label ends in the current time in milliseconds, so its form is checked rather than its
    // value.
    expect(transcoder.transcodes[0].request.label).toMatch(/^chat_\d+$/);
    const label = isCircle ? 'видео (кружок) native' : 'видео (галерея) native';
    expect(lines).toEqual([
      `${label}: исходный 1000 байт >> итоговый 250 байт (25.0% от исходного)`,
    ]);
  });

  // Four ways to end without a usable file. The first two share one note, the third fails the
  // existence check, and the error's message becomes the note through the controller's catch.
  it.each([
    ['no output', null, 'empty output path'],
    ['an empty output path', '', 'empty output path'],
    ['an output path with no file', '/app/cache/ghost.mp4', 'нет файла'],
    ['a failing transcoder', new Error('codec exploded'), 'codec exploded'],
  ])('%s gives null and a report without a result', async (_, outcome, note) => {
    const { controller, files, transcoder, lines } = setup();
    files.addFile('/app/cache/src.mp4', bytes(40));
    transcoder.transcodeResult = outcome;
    await expect(controller.compressGalleryVideo('/app/cache/src.mp4')).resolves.toBeNull();
    expect(lines).toEqual([
      `видео (галерея) native: исходный 40 байт >> итоговый — байт | ${note}`,
    ]);
  });

  it('runs jobs one after another; each reads the preset when it starts; a failure blocks nothing', async () => {
    const { controller, files, transcoder, preferences } = setup();
    files.addFile('/a.mp4', bytes(10));
    files.addFile('/b.mp4', bytes(10));
    files.addFile('/c.mp4', bytes(10));
    let running = 0;
    const finishers: (() => void)[] = [];
    // Each transcode stays open until its finisher is called, so the test decides when a job ends.
    // `running` would reach 2 if a second job started before that.
    transcoder.transcodeResult = (path) => {
      running += 1;
      expect(running).toBe(1);
      return new Promise<string | null>((resolve, reject) => {
        finishers.push(() => {
          running -= 1;
          // The controller turns this rejection into null, and the queue must still go on to the
          // second job.
          if (path === '/a.mp4') reject(new Error('first fails'));
          else {
            files.addFile(`${path}.out`, bytes(5));
            resolve(`${path}.out`);
          }
        });
      });
    };
    const first = controller.compressGalleryVideo('/a.mp4');
    const second = controller.compressGalleryVideo('/b.mp4');
    const third = controller.compressGalleryVideo('/c.mp4');
    // A zero timeout lets the pending promise steps finish, so the first job gets through its
    // length and preference reads and reaches the transcoder. The other two would have got there
    // as well if they were not queued.
    await new Promise((r) => setTimeout(r, 0));
    expect(transcoder.transcodes.map((t) => t.path)).toEqual(['/a.mp4']);

    // Changed while the second waits: the second job takes it.
    await preferences.setString(galleryVideoPresetKey, 'fhd');
    // The new choice has to be stored before this call, because finishing the first job lets the
    // second start and read its preset.
    finishers.shift()!();
    await expect(first).resolves.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(transcoder.transcodes.map((t) => t.path)).toEqual(['/a.mp4', '/b.mp4']);
    // 'low' comes from the `sd` default, as nothing was stored when the first job started; 'high'
    // comes from the `fhd` stored while the second waited.
    expect(transcoder.transcodes[0].request.quality).toBe('low');
    expect(transcoder.transcodes[1].request.quality).toBe('high');

    finishers.shift()!();
    await expect(second).resolves.toBe('/b.mp4.out');
    // The third finisher exists only once the third job has reached the transcoder, so the queue
    // needs this turn before `shift()` is called again.
    await new Promise((r) => setTimeout(r, 0));
    finishers.shift()!();
    await expect(third).resolves.toBe('/c.mp4.out');
  });

  it('a preference store that fails inside the job gives null, reported', async () => {
    const { controller, files, preferences, lines } = setup();
    files.addFile('/a.mp4', bytes(10));
    // The gallery choice is read first even for a circle, so that read is the one that fails. The
    // source length was taken before queueing, so the report still shows 10 bytes.
    preferences.failNextCall(new Error('storage gone'));
    await expect(controller.compressVideoCircle('/a.mp4')).resolves.toBeNull();
    expect(lines).toEqual([
      'видео (кружок) native: исходный 10 байт >> итоговый — байт | storage gone',
    ]);
  });
});

describe('compressImageFile', () => {
  it('re-encodes as JPEG 80 covering 800 × 800, beside the source as compressed_<name>', async () => {
    const { controller, images, files, lines } = setup();
    images.setPicture('/app/cache/pick/IMG_1.jpg', { width: 4000, height: 3000 }, bytes(1000));
    images.jpegBytes = () => 250;
    const result = await controller.compressImageFile('/app/cache/pick/IMG_1.jpg');
    expect(result).toBe('/app/cache/pick/compressed_IMG_1.jpg');
    expect(files.bytesOf(result!)).toHaveLength(250);
    // The resize covers 800 × 800 instead of fitting inside it: 3000 shrinks to 800, and 4000 ×
    // 800 / 3000 rounds to 1067.
    expect(images.encodes[0].options).toEqual({
      quality: 80,
      resize: { width: 1067, height: 800 },
    });
    expect(lines).toEqual(['фото: исходный 1000 байт >> итоговый 250 байт (25.0% от исходного)']);
    // The codec's own output is removed once it has been copied beside the source.
    expect(files.exists('/codec/out_1.jpg')).toBe(false);
  });

  it('gives null with a report when the picture does not decode', async () => {
    const { controller, files, lines } = setup();
    // A plain file with no picture registered for it. A null size and a null encode end in the
    // same report, so this test does not tell them apart.
    files.addFile('/app/cache/broken.jpg', bytes(7));
    await expect(controller.compressImageFile('/app/cache/broken.jpg')).resolves.toBeNull();
    expect(lines).toEqual([
      'фото: исходный 7 байт >> итоговый — байт | imageCodec.encodeJpeg вернул null',
    ]);
  });

  it('gives null with an error report when writing fails', async () => {
    const { controller, images, files, lines } = setup();
    images.setPicture('/app/cache/a.jpg', { width: 10, height: 10 }, bytes(3));
    // Decoding and encoding succeed here, so the failure comes from the copy step; photo errors
    // carry the prefix 'ошибка: ', which video errors do not.
    files.copyFile = async () => {
      throw new Error('disk full');
    };
    await expect(controller.compressImageFile('/app/cache/a.jpg')).resolves.toBeNull();
    expect(lines).toEqual(['фото: исходный 3 байт >> итоговый — байт | ошибка: disk full']);
  });
});

describe('videoDurationSeconds', () => {
  // Milliseconds are rounded up, so 1000 stays 1 while 1001 becomes 2. NaN gives null because the
  // code asks whether the duration is not above 0, and any comparison with NaN is false.
  it.each([
    [1, 1],
    [999, 1],
    [1000, 1],
    [1001, 2],
    [61_500, 62],
    [0, null],
    [-5, null],
    [Number.NaN, null],
  ])('%d ms → %s', async (durationMs, seconds) => {
    const { controller, transcoder } = setup();
    transcoder.infoResult = { durationMs, colorTransfer: null, colorPrimaries: null };
    await expect(controller.videoDurationSeconds('/v.mp4')).resolves.toBe(seconds);
  });

  it.each([
    ['no information', null],
    ['a failing probe', new Error('unreadable')],
  ])('%s gives null', async (_, outcome) => {
    const { controller, transcoder } = setup();
    transcoder.infoResult = outcome;
    await expect(controller.videoDurationSeconds('/v.mp4')).resolves.toBeNull();
  });
});

describe('isLikelyHdrVideo', () => {
  // In each group of keys the first value that is neither null nor undefined decides: `hdr: false`
  // hides a later `is_hdr: 'true'`, while `hdr: null` lets it through. Values are compared as
  // trimmed lowercase text, so the number 1 matches as '1'.
  it.each([
    [{ color_transfer: 'SMPTE2084' }, true],
    [{ colorTransfer: ' arib-std-b67 ' }, true],
    [{ transfer: 'bt709' }, false],
    [{ hdr: true }, true],
    [{ is_hdr: 1 }, true],
    [{ isHdr: ' YES ' }, true],
    [{ isHDR: 'no' }, false],
    [{ hdr: null, is_hdr: 'true' }, true],
    [{ hdr: false, is_hdr: 'true' }, false],
    [{ color_primaries: 'BT2020' }, true],
    [{ primaries: 'bt709' }, false],
    [{ color_transfer: null, colorTransfer: 'smpte2084' }, true],
    [{}, false],
  ])('%j → %s', (map, expected) => {
    expect(MediaCompressionController.isLikelyHdrVideo(map)).toBe(expected);
  });
});

describe('stored choices', () => {
  it.each([
    [null, 'sd'],
    ['   ', 'sd'],
    [' HD ', 'hd'],
    ['FHD', 'fhd'],
    ['uhd', 'sd'],
  ])('optionFromStorage(%j) is %s', (text, option) => {
    expect(MediaCompressionController.optionFromStorage(text)).toBe(option);
  });

  it('stores each choice by name under its own key and reads it back', async () => {
    const { controller, preferences } = setup();
    await expect(controller.getGalleryVideoPresetOption()).resolves.toBe('sd');
    await controller.setGalleryVideoPresetOption('fhd');
    await controller.setVideoCirclePresetOption('hd');
    // The literal key names pin the storage format: with a renamed key, choices already stored
    // would no longer be found and would read as `sd`.
    expect(Object.fromEntries(preferences.values)).toEqual({
      media_gallery_video_preset: 'fhd',
      media_video_circle_preset: 'hd',
    });
    await expect(controller.getGalleryVideoPresetOption()).resolves.toBe('fhd');
    await expect(controller.getVideoCirclePresetOption()).resolves.toBe('hd');
  });

  // The getters have no catch of their own, unlike the transcode job, where the same store error
  // ends as null and a report line.
  it('lets a failing store reach the settings screen', async () => {
    const { controller, preferences } = setup();
    preferences.failNextCall(new Error('storage gone'));
    await expect(controller.getVideoCirclePresetOption()).rejects.toThrow('storage gone');
  });
});
