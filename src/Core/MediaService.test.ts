import { encodeBase64 } from '@/lib/base64';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { createFakeFileService } from '@/platform/files/fake';
import { FakeImageCodec } from '@/platform/images/fake';
import { FakeMediaPicker } from '@/platform/mediaPicker/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeVideoTranscoder } from '@/platform/videoTranscoder/fake';

import { MediaCompressionController } from './MediaCompressionController';
import {
  extensionOfName,
  MediaService,
  thumbnailSize,
  videoMimeTypeForExtension,
  voiceExtensionForMime,
  voiceMimeType,
} from './MediaService';

/**
 * The one value Date.now() returns during the tests. Names such as photo_, video_, converted_ and
 * out_ all carry it, so files made in one test differ by prefix, folder or extension and not by
 * time.
 */
const NOW = 1_767_000_000_000;

/**
 * The default argument is evaluated on each call, so a test gets its own file service unless it
 * passes one, as the failed deletion test does to make a path fail. The image codec and the
 * compression controller must share that same service, since the paths they write are read back
 * through it.
 */
function setup(files = createFakeFileService()) {
  const images = new FakeImageCodec(files);
  const picker = new FakeMediaPicker();
  const transcoder = new FakeVideoTranscoder();
  const audio = new FakeAudioSession();
  const compression = new MediaCompressionController(
    files,
    transcoder,
    images,
    new FakePreferences(),
    () => undefined,
  );
  // Resolves with null unless a test queues a value, which the service treats as leaving the crop
  // screen. A profile photo test that wants a record must therefore queue bytes first.
  const presentCrop = jest.fn<Promise<unknown>, [string]>(async () => null);
  const lines: string[] = [];
  const service = new MediaService({
    files,
    images,
    picker,
    thumbnailer: transcoder,
    compression,
    audio,
    presentCrop,
    // Replaces the console.log default, so tests can compare the exact text and order of the debug
    // lines.
    log: (line) => lines.push(line),
  });
  // Frames of any video: a 1280 × 720 picture scaled into the asked box.
  let frames = 0;
  // Ignores the requested box and gives a 120 × 68 picture, so the inline preview comes out as 60
  // × 34, because 68 * 60 / 120 = 34. Each call needs its own path since the service deletes a
  // frame once it is done with it, and the 30 bytes matter because a frame of zero length is
  // rejected.
  transcoder.thumbnailResult = async () => {
    frames += 1;
    const path = `/app/cache/thumbs/frame_${frames}.jpg`;
    images.setPicture(path, { width: 120, height: 68 }, new Uint8Array(30));
    return path;
  };
  return { files, images, picker, transcoder, audio, presentCrop, lines, service };
}

// Must run before the service is called, as names are built from the clock at the moment of each
// operation.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// Puts the real clock back, so the frozen time does not leak out of a test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('thumbnailSize', () => {
  // The longer side becomes 60 and the other is rounded, then held within 1 to 60. For 1080 × 1920
  // the width is 1080 * 60 / 1920 = 33.75, so 34. For 1 × 5000 it is 0.012, which rounds to 0 and
  // is raised to 1. For 0 × 0 both sides are first raised to 1, which avoids a division by zero
  // and gives a square.
  it.each([
    [4000, 3000, 60, 45],
    [1080, 1920, 34, 60],
    [1, 5000, 1, 60],
    [5000, 1, 60, 1],
    [0, 0, 60, 60],
    [60, 60, 60, 60],
  ])('%i×%i → %i×%i', (w, h, tw, th) => {
    expect(thumbnailSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('video names and types', () => {
  // Just the text after the last dot counts, so "a.b.Mp4" gives "mp4". Without a dot lastIndexOf
  // returns -1, the slice starts at 0 and the whole name becomes the extension, which matches no
  // known type and falls through to MP4.
  it.each([
    ['CLIP.MOV', 'mov', 'video/quicktime'],
    ['a.qt', 'qt', 'video/quicktime'],
    ['a.b.Mp4', 'mp4', 'video/mp4'],
    ['rec.webm', 'webm', 'video/webm'],
    ['NoDot', 'nodot', 'video/mp4'],
  ])('%s → .%s, %s', (name, extension, mimeType) => {
    expect(extensionOfName(name)).toBe(extension);
    expect(videoMimeTypeForExtension(extension)).toBe(mimeType);
  });
});

describe('voice types', () => {
  const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2]);
  const ogg = Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 2]);
  // The MP4 marker is compared from offset 4, so the four bytes in front of it play no part in the
  // match; the other two containers are recognised from offset 0.
  const mp4 = Uint8Array.from([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41]);
  // Matches none of the three container checks, which leaves the decision to the file name.
  const unknown = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
  // Contents win over the name: WebM bytes called "rec.m4a" stay WebM. The name decides just when
  // no container is recognised, and an empty file takes that path too, because reading past its
  // end gives undefined, which equals no expected byte.
  it.each([
    ['a WebM recording behind a name without extension', webm, 'blob-1', 'audio/webm', 'webm'],
    ['a WebM recording named .m4a', webm, 'rec.m4a', 'audio/webm', 'webm'],
    ['an Ogg file', ogg, 'rec.bin', 'audio/opus', 'opus'],
    ['an MP4 file named .opus', mp4, 'rec.opus', 'audio/mp4', 'm4a'],
    ['unknown bytes named .ogg', unknown, 'x.ogg', 'audio/opus', 'opus'],
    ['unknown bytes named .OPUS', unknown, 'x.OPUS', 'audio/opus', 'opus'],
    ['unknown bytes named .aac', unknown, 'x.aac', 'audio/mp4', 'm4a'],
    ['an empty file named .m4a', new Uint8Array(), 'x.m4a', 'audio/mp4', 'm4a'],
  ])('%s → %s, .%s', (_, bytes, name, mimeType, extension) => {
    const type = voiceMimeType(bytes, name);
    expect(type).toBe(mimeType);
    expect(voiceExtensionForMime(type)).toBe(extension);
  });
});

describe('chat photos', () => {
  it('converts a PNG to JPEG, re-encodes it and carries it inline with its thumbnail', async () => {
    const { service, picker, images, files } = setup();
    // The upper-case ".PNG" is lower-cased before the JPEG check, fails it, and so sends the
    // picture through the conversion step first.
    images.setPicture(
      '/app/cache/pick/IMG_7.PNG',
      { width: 4000, height: 3000 },
      new Uint8Array(500),
    );
    // Quality 50 is what the thumbnail is encoded with, so 20 bytes mark the thumbnail and 120
    // bytes the conversion and the re-encoding. The sizes in the record then show which encoding
    // ended up where.
    images.jpegBytes = (o) => (o.quality === 50 ? 20 : 120);
    picker.answers.push({ path: '/app/cache/pick/IMG_7.PNG' });

    const record = await service.pickChatImageFromGallery();

    expect(picker.requests).toEqual([{ kind: 'image', from: 'gallery', imageQuality: 85 }]);
    // Order matters, since each step reads the file the previous one produced: conversion at full
    // size, re-encoding by the compression controller, then the thumbnail from the re-encoded
    // file. The 4000 × 3000 picture is brought to a height of 800, giving 4000 * 800 / 3000 =
    // 1066.7, so 1067, and the thumbnail height is 800 * 60 / 1067, rounded to 45.
    expect(images.encodes.map((e) => [e.path, e.options])).toEqual([
      ['/app/cache/pick/IMG_7.PNG', { quality: 90 }],
      [`/app/tmp/converted_${NOW}.jpg`, { quality: 80, resize: { width: 1067, height: 800 } }],
      [
        `/app/tmp/compressed_converted_${NOW}.jpg`,
        { quality: 50, resize: { width: 60, height: 45 } },
      ],
    ]);
    // The controller's prefix is put before the converted name, and the result stays in the
    // temporary folder because the record's localPath points to it.
    const finalPath = `/app/tmp/compressed_converted_${NOW}.jpg`;
    const finalBase64 = encodeBase64(files.bytesOf(finalPath)!);
    const thumb = encodeBase64(new Uint8Array(20).fill(0xff));
    // The same values appear under two spellings of a key, and the one thumbnail serves as both
    // thumbnail and preview. Size, width and height describe the re-encoded file and not the
    // 500-byte original.
    expect(record).toEqual({
      filename: `photo_${NOW}.jpg`,
      mime_type: 'image/jpeg',
      mimeType: 'image/jpeg',
      data: finalBase64,
      base64Data: finalBase64,
      size: 120,
      localPath: finalPath,
      width: 1067,
      height: 800,
      thumbnail_data: thumb,
      thumbnail_mime_type: 'image/jpeg',
      preview_data: thumb,
      preview_mime_type: 'image/jpeg',
      type: 'image',
    });
    // The encoders' own files are not left behind.
    expect([...files.files].filter((p) => p.startsWith('/codec/'))).toEqual([]);
  });

  // The extension check ignores case, so these names skip the conversion step.
  it.each(['a.JPEG', 'b.jpg', 'c.JpG'])(
    'takes %s as JPEG and goes straight to re-encoding',
    async (name) => {
      const { service, picker, images } = setup();
      images.setPicture(`/app/cache/pick/${name}`, { width: 100, height: 50 });
      picker.answers.push({ path: `/app/cache/pick/${name}` });
      const record = await service.pickChatImageFromGallery();
      // Had a conversion run, the first encoding would have quality 90 and no resize. A picture
      // this small keeps its 100 × 50 size and is not enlarged.
      expect(images.encodes[0].options).toEqual({
        quality: 80,
        resize: { width: 100, height: 50 },
      });
      expect(record).toMatchObject({
        width: 100,
        height: 50,
        localPath: `/app/cache/pick/compressed_${name}`,
      });
    },
  );

  it('prints the debug lines of the whole processing', async () => {
    const { service, picker, images, lines } = setup();
    images.setPicture('/app/cache/pick/p.jpg', { width: 30, height: 60 }, new Uint8Array(9));
    images.jpegBytes = () => 4;
    picker.answers.push({ path: '/app/cache/pick/p.jpg' });
    await service.pickChatImageFromGallery();
    // The whole list is compared, so adding, dropping or reordering a log line in the processing
    // fails here. Four final bytes become 8 base64 characters, as base64 writes 4 characters for
    // each started group of 3 bytes. The portrait 30 × 60 picture already has a longer side of 60
    // and keeps its size as a thumbnail.
    expect(lines).toEqual([
      '[MediaService] Processing image file: /app/cache/pick/p.jpg',
      '[MediaService] Source: chat_gallery',
      '[MediaService] File exists: true',
      '[MediaService] File size: 9 bytes',
      '[MediaService] Bytes read: 9',
      '[MediaService] Compressing image...',
      '[MediaService] Compression successful',
      '[MediaService] Final file size: 4 bytes',
      '[MediaService] Final bytes: 4',
      '[MediaService] Image size: 30x60',
      '[MediaService] Converting to base64...',
      '[MediaService] Base64 length: 8',
      '[MediaService] Thumbnail size: 30x60',
      '[MediaService] Thumbnail bytes: 4',
      '[MediaService] Attachment created successfully',
    ]);
  });

  it('a final file that does not decode still gives a record, 0 × 0 and without thumbnail keys', async () => {
    const { service, picker, files, lines } = setup();
    // Adds bytes without registering a picture, so the codec cannot decode them. Since the name
    // already says JPEG, the file needs no conversion; compression gives null, and the source
    // itself is sent.
    files.addFile('/app/cache/pick/broken.jpg', new Uint8Array([1, 2, 3]));
    picker.answers.push({ path: '/app/cache/pick/broken.jpg' });
    const record = await service.pickChatImageFromGallery();
    expect(record).toEqual({
      filename: `photo_${NOW}.jpg`,
      mime_type: 'image/jpeg',
      mimeType: 'image/jpeg',
      data: 'AQID',
      base64Data: 'AQID',
      size: 3,
      localPath: '/app/cache/pick/broken.jpg',
      width: 0,
      height: 0,
      type: 'image',
    });
    expect(lines).toContain('[MediaService] Compression skipped');
  });

  // Here the undecodable file would have to be converted first, and that failure ends the
  // processing before compression. A file named .jpg with the same defect still yields a record.
  it('a non-JPEG that does not decode gives null', async () => {
    const { service, picker, files, lines } = setup();
    files.addFile('/app/cache/pick/x.heic', new Uint8Array(4));
    picker.answers.push({ path: '/app/cache/pick/x.heic' });
    await expect(service.pickChatImageFromGallery()).resolves.toBeNull();
    expect(lines.slice(-2)).toEqual([
      '[MediaService] Converting to JPEG...',
      '[MediaService] Failed to decode image',
    ]);
  });

  // The existence check is only logged and stops nothing; the error comes from the length read
  // that follows it. The image processing catches it itself, so the picker's own error line does
  // not appear and the stack trace is the last line.
  it('a missing file fails the processing with the error and its stack', async () => {
    const { service, picker, lines } = setup();
    picker.answers.push({ path: '/app/cache/pick/gone.jpg' });
    await expect(service.pickChatImageFromGallery()).resolves.toBeNull();
    expect(lines).toContain('[MediaService] File exists: false');
    expect(lines.find((l) => l.startsWith('[MediaService] Error processing image: '))).toBe(
      '[MediaService] Error processing image: no file at /app/cache/pick/gone.jpg',
    );
    expect(lines.at(-1)).toMatch(/^\[MediaService\] Stack trace: Error: no file at/);
  });

  // An Error in the answers makes the picker reject, while null means the person chose nothing.
  // For chat photos the latter leaves no log line at all, unlike the profile photo pick.
  it.each([
    ['nothing picked', null, []],
    [
      'a failing picker',
      new Error('denied'),
      ['[MediaService] Error picking chat image from gallery: denied'],
    ],
  ])('%s gives null', async (_, answer, expected) => {
    const { service, picker, lines } = setup();
    picker.answers.push(answer);
    await expect(service.pickChatImageFromGallery()).resolves.toBeNull();
    expect(lines).toEqual(expected);
  });
});

describe('pending videos', () => {
  it('a gallery MOV becomes a pending QuickTime record with its preview, poster and probed duration', async () => {
    const { service, picker, files, transcoder, images } = setup();
    files.addFile('/app/cache/pick/CLIP.MOV', new Uint8Array(5000));
    // The expected 3 seconds for 2500 ms show that a video's length is rounded up, whereas the
    // voice probe cuts fractions off.
    transcoder.infoResult = { durationMs: 2500, colorTransfer: null, colorPrimaries: null };
    images.jpegBytes = () => 16;
    picker.answers.push({ path: '/app/cache/pick/CLIP.MOV' });

    const record = await service.pickChatVideoFromGallery();

    expect(picker.requests).toEqual([{ kind: 'video', from: 'gallery' }]);
    // Two separate frames of the same moment are asked for, one after the other: first the small
    // one for the inline preview, then the large one for the poster.
    expect(transcoder.thumbnails.map((t) => t.request)).toEqual([
      { timeMs: 0, maxWidth: 60, maxHeight: 60, quality: 50 },
      { timeMs: 0, maxWidth: 720, maxHeight: 720, quality: 85 },
    ]);
    const poster = `/app/support/dialog_video_thumbs_outgoing/out_${NOW}.jpg`;
    // The video's bytes are not read into the record, so both data keys are empty and the payload
    // is marked as deferred. Width and height are those of the 60-pixel preview and not of the
    // video.
    expect(record).toEqual({
      filename: `video_${NOW}.mov`,
      mime_type: 'video/quicktime',
      mimeType: 'video/quicktime',
      data: '',
      base64Data: '',
      size: 5000,
      localPath: '/app/cache/pick/CLIP.MOV',
      duration: 3,
      upload_payload_deferred: true,
      type: 'video',
      compress_pending: true,
      preview_data: encodeBase64(new Uint8Array(16).fill(0xff)),
      preview_mime_type: 'image/jpeg',
      width: 60,
      height: 34,
      preview_local_path: poster,
    });
    // The poster must outlive the frame it came from, because the record refers to it by path.
    expect(files.exists(poster)).toBe(true);
    // Both frames the thumbnailer wrote are gone; the poster is a copy.
    expect([...files.files].filter((p) => p.includes('/thumbs/'))).toEqual([]);
  });

  // The pending name keeps whatever follows the last dot, here the whole lower-cased name, even
  // though the type falls back to MP4. Finishing the video is stricter and names an unknown
  // container "mp4".
  it('a name without a dot is named after the whole name and sent as MP4', async () => {
    const { service, picker, files } = setup();
    files.addFile('/app/cache/pick/Movie', new Uint8Array(10));
    picker.answers.push({ path: '/app/cache/pick/Movie' });
    const record = await service.pickChatVideoFromGallery();
    expect(record).toMatchObject({
      filename: `video_${NOW}.movie`,
      mime_type: 'video/mp4',
      duration: 1,
    });
  });

  it('a video that gives no frame has no preview keys', async () => {
    const { service, files, transcoder } = setup();
    files.addFile('/app/cache/rec.mp4', new Uint8Array(10));
    // Both the preview and the poster need a frame, so without one neither is made, and the video
    // is still accepted.
    transcoder.thumbnailResult = null;
    const record = await service.createChatVideoAttachmentFromPath('/app/cache/rec.mp4', 4);
    expect(record).toMatchObject({ type: 'video_circle', duration: 4, compress_pending: true });
    // Checks that the keys are absent altogether; comparing with toEqual would also accept keys
    // that are present but undefined.
    for (const key of [
      'preview_data',
      'preview_mime_type',
      'width',
      'height',
      'preview_local_path',
    ])
      expect(record).not.toHaveProperty(key);
  });

  // For a pending video just a missing duration triggers the probe, so an explicit 0 is stored as
  // given. Such a value is replaced when the video is finished, as anything below 1 is measured
  // again there.
  it('a circle given 0 seconds keeps 0; the probe is not asked', async () => {
    const { service, files, transcoder } = setup();
    files.addFile('/app/cache/rec.mp4', new Uint8Array(10));
    const record = await service.createChatVideoAttachmentFromPath('/app/cache/rec.mp4', 0);
    expect(record?.duration).toBe(0);
    expect(transcoder.infos).toEqual([]);
  });

  it('an inline preview above 8 KiB is encoded again at quality 35', async () => {
    const { service, files, images } = setup();
    files.addFile('/app/cache/rec.mp4', new Uint8Array(10));
    // The first attempt gives 9000 bytes, over the limit of 8192, so a second follows at quality
    // 35. Its 8500 bytes are still over the limit but are taken, as the second result is not
    // measured again.
    images.jpegBytes = (o) => (o.quality === 50 ? 9000 : o.quality === 35 ? 8500 : 100);
    const record = await service.createChatVideoAttachmentFromPath('/app/cache/rec.mp4', 2);
    // The poster adds no entry here because the transcoder's frame is copied without passing
    // through the image codec.
    expect(images.encodes.map((e) => e.options.quality)).toEqual([50, 35]);
    expect(record?.preview_data).toBe(encodeBase64(new Uint8Array(8500).fill(0xff)));
  });

  it('a missing file gives null', async () => {
    const { service } = setup();
    await expect(
      service.createChatVideoAttachmentFromPath('/app/cache/none.mp4', 3),
    ).resolves.toBeNull();
  });
});

describe('finalizeOutgoingVideoAfterTranscode', () => {
  // A circle as it looks while its transcode is outstanding. The duration of 0 makes finishing
  // measure the result, and the two compress_ keys for state and status text are there to be
  // removed; a test overrides single keys through the argument.
  const pending = (extra: Record<string, unknown> = {}) => ({
    filename: 'video_1.mov',
    mime_type: 'video/quicktime',
    mimeType: 'video/quicktime',
    data: '',
    base64Data: '',
    size: 5000,
    localPath: '/app/cache/rec.mov',
    duration: 0,
    upload_payload_deferred: true,
    type: 'video_circle',
    compress_pending: true,
    compress_status_text: 'конвертация hdr видео',
    color_transfer: 'smpte2084',
    ...extra,
  });

  // The pending length of 0 is below 1, so the transcoded file is probed and 4200 ms becomes 5
  // seconds. Keys the finishing step does not touch, such as color_transfer, are carried over from
  // the pending record.
  it('takes the transcoded file, measured, and deletes the circle source after that', async () => {
    const { service, files, transcoder } = setup();
    files.addFile('/app/cache/rec.mov', new Uint8Array(5000));
    files.addFile('/app/cache/out/chat_1.mp4', new Uint8Array(900));
    transcoder.infoResult = { durationMs: 4200, colorTransfer: null, colorPrimaries: null };
    const record = await service.finalizeOutgoingVideoAfterTranscode(
      '/app/cache/out/chat_1.mp4',
      pending(),
      '/app/cache/rec.mov',
      true,
    );
    expect(record).toMatchObject({
      localPath: '/app/cache/out/chat_1.mp4',
      local_path: '/app/cache/out/chat_1.mp4',
      size: 900,
      filename: `video_${NOW}.mp4`,
      mime_type: 'video/mp4',
      mimeType: 'video/mp4',
      duration: 5,
      type: 'video_circle',
      color_transfer: 'smpte2084',
      preview_mime_type: 'image/jpeg',
      width: 60,
      height: 34,
      preview_local_path: `/app/support/dialog_video_thumbs_outgoing/out_${NOW}.jpg`,
    });
    // These keys are deleted from a copy, so the pending record passed in keeps them.
    expect(record).not.toHaveProperty('compress_pending');
    expect(record).not.toHaveProperty('compress_status_text');
    // The source goes just because three things hold: a transcoded file exists, its path differs
    // from the source, and the video is a circle.
    expect(files.exists('/app/cache/rec.mov')).toBe(false);
  });

  // With no transcoded path the source itself is the result, so its name decides the type. An
  // unknown or absent extension is replaced by "mp4", which keeps the file name and the MIME type
  // in agreement.
  it.each([
    ['a MOV keeps its QuickTime type', '/app/cache/rec.mov', 'mov', 'video/quicktime'],
    ['an MP4 stays MP4', '/app/cache/rec.mp4', 'mp4', 'video/mp4'],
    ['a browser recording stays WebM', '/app/cache/rec.webm', 'webm', 'video/webm'],
    ['a name without a known container is sent as MP4', '/app/cache/rec', 'mp4', 'video/mp4'],
  ])('without a transcoded file the source is sent: %s', async (_, source, extension, mimeType) => {
    const { service, files } = setup();
    files.addFile(source, new Uint8Array(77));
    const record = await service.finalizeOutgoingVideoAfterTranscode(
      null,
      pending({ duration: 6 }),
      source,
      true,
    );
    expect(record).toMatchObject({
      localPath: source,
      local_path: source,
      size: 77,
      filename: `video_${NOW}.${extension}`,
      mime_type: mimeType,
      mimeType,
      duration: 6,
    });
    // The deleted list need not be empty, because the frames made for the preview and poster are
    // removed; it just must not contain the source, which is now the file to send.
    expect(files.deleted).toEqual([...files.deleted].filter((p) => p !== source));
    expect(files.exists(source)).toBe(true);
  });

  it('names a WebM the browser wrote by its container', async () => {
    const { service, files } = setup();
    files.addFile('/app/cache/rec.webm', new Uint8Array(10));
    files.addFile('/app/cache/chat_9.webm', new Uint8Array(4));
    const record = await service.finalizeOutgoingVideoAfterTranscode(
      '/app/cache/chat_9.webm',
      pending(),
      '/app/cache/rec.webm',
      false,
    );
    expect(record).toMatchObject({ filename: `video_${NOW}.webm`, mime_type: 'video/webm' });
    // The video is not a circle, so its source stays even though a transcoded file took its place.
    expect(files.exists('/app/cache/rec.webm')).toBe(true);
  });

  // The text "7" parses to an integer of at least 1, so the stored value is left untouched and
  // stays a text. Unreadable, missing or negative durations are replaced by a number, 1 in these
  // cases.
  it.each([
    ['an integer text', '7', '7'],
    ['a text that is no number', 'abc', 1],
    ['a missing duration', undefined, 1],
    ['a negative one', -3, 1],
  ])('duration from %s', async (_, duration, expected) => {
    const { service, files } = setup();
    files.addFile('/app/cache/rec.mp4', new Uint8Array(1));
    const record = await service.finalizeOutgoingVideoAfterTranscode(
      null,
      pending({ duration }),
      '/app/cache/rec.mp4',
      false,
    );
    expect(record.duration).toBe(expected);
  });

  // The length is read before anything is deleted, so this failure leaves the recording as the one
  // remaining copy. Unlike the other operations, finishing a video does not turn the error into
  // null: the caller has to handle the rejection.
  it('a transcoded file that cannot be measured fails, and the recording is kept', async () => {
    const { service, files } = setup();
    files.addFile('/app/cache/rec.mov', new Uint8Array(5000));
    await expect(
      service.finalizeOutgoingVideoAfterTranscode(
        '/app/cache/out/gone.mp4',
        pending(),
        '/app/cache/rec.mov',
        true,
      ),
    ).rejects.toThrow('no file at /app/cache/out/gone.mp4');
    expect(files.exists('/app/cache/rec.mov')).toBe(true);
    expect(files.deleted).toEqual([]);
  });

  it('a failed deletion of the circle source is ignored', async () => {
    // Makes operations on the source path fail. The deletion helper swallows that error, because
    // the transcoded file is already measured and the record can be completed without it.
    const files = createFakeFileService({ failingPaths: ['/app/cache/rec.mov'] });
    const { service } = setup(files);
    files.addFile('/app/cache/rec.mov', new Uint8Array(5));
    files.addFile('/app/cache/out.mp4', new Uint8Array(3));
    const record = await service.finalizeOutgoingVideoAfterTranscode(
      '/app/cache/out.mp4',
      pending(),
      '/app/cache/rec.mov',
      true,
    );
    expect(record.size).toBe(3);
  });
});

describe('voice attachments', () => {
  it.each([
    ['/app/tmp/rec.ogg', undefined, 'audio/opus', 'opus'],
    ['/app/tmp/rec.aac', undefined, 'audio/mp4', 'm4a'],
    ['/app/tmp/rec.m4a', undefined, 'audio/mp4', 'm4a'],
  ])('%s → %s', async (path, _, mimeType, extension) => {
    const { service, files } = setup();
    // These eight bytes match no container, so the extension decides: ".aac" is sent as MP4 audio
    // and named .m4a, and ".ogg" becomes .opus.
    files.addFile(path, Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2]));
    const record = await service.createVoiceAttachmentFromFile(path, 3);
    expect(record).toEqual({
      filename: `voice_${NOW}.${extension}`,
      mime_type: mimeType,
      mimeType,
      data: 'CQgHBgUEAwI=',
      base64Data: 'CQgHBgUEAwI=',
      size: 8,
      localPath: path,
      duration: 3,
      type: 'voice',
    });
  });

  it('a browser recording is typed and named by its WebM container', async () => {
    const { service, files } = setup();
    // The path offers no usable extension, so without the leading container bytes this recording
    // would be typed as MP4 audio.
    files.addFile('/blob/5f1c', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]));
    const record = await service.createVoiceAttachmentFromFile('/blob/5f1c', 2);
    expect(record).toMatchObject({ mime_type: 'audio/webm', filename: `voice_${NOW}.webm` });
  });

  // A given length below 1 is replaced by the probe. 800 ms is cut to 0 and raised to 1, 61,500 ms
  // is cut to 61, and a null or zero length gives no result, for which the record uses 1.
  it.each([
    ['800 ms', 800, 1],
    ['61.5 s', 61_500, 61],
    ['no length', null, 1],
    ['a zero length', 0, 1],
  ])('given 0 seconds, a probe of %s gives %i', async (_, ms, expected) => {
    const { service, files, audio } = setup();
    files.addFile('/app/tmp/v.m4a', new Uint8Array(3));
    audio.durations.set('/app/tmp/v.m4a', ms);
    const record = await service.createVoiceAttachmentFromFile('/app/tmp/v.m4a', 0);
    expect(record?.duration).toBe(expected);
  });

  // The probe catches its own error, so the voice record is still created; if the error got
  // through, the whole operation would give null.
  it('a failing probe counts as no length', async () => {
    const { service, files, audio } = setup();
    files.addFile('/app/tmp/v.m4a', new Uint8Array(3));
    audio.failWith = new Error('no player');
    await expect(service.createVoiceAttachmentFromFile('/app/tmp/v.m4a', 0)).resolves.toMatchObject(
      { duration: 1 },
    );
  });

  it('a missing file gives null; a failing read is logged', async () => {
    const { service, files, lines } = setup();
    await expect(service.createVoiceAttachmentFromFile('/app/tmp/none.m4a', 2)).resolves.toBeNull();
    files.addFile('/app/tmp/v.m4a');
    // Overrides the method on the object the service already holds, so the file exists but its
    // read rejects. The single expected line shows that the missing file before it was not logged.
    files.readBytes = async () => {
      throw new Error('io');
    };
    await expect(service.createVoiceAttachmentFromFile('/app/tmp/v.m4a', 2)).resolves.toBeNull();
    expect(lines).toEqual(['[MediaService] createVoiceAttachmentFromFile: io']);
  });
});

describe('profile photo', () => {
  const cropped = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

  it('crops the gallery pick and processes the cropped JPEG', async () => {
    const { service, picker, images, presentCrop, lines, files } = setup();
    // Just the cropped file is processed further, so neither the PNG name nor the 900 × 1200 size
    // reaches the record.
    images.setPicture('/app/cache/pick/me.png', { width: 900, height: 1200 });
    picker.answers.push({ path: '/app/cache/pick/me.png' });
    presentCrop.mockResolvedValueOnce(cropped);
    const record = await service.pickImageFromGallery();
    expect(picker.requests).toEqual([{ kind: 'image', from: 'gallery', imageQuality: 80 }]);
    expect(presentCrop).toHaveBeenCalledWith('/app/cache/pick/me.png');
    const path = `/app/tmp/cropped_${NOW}.jpg`;
    expect(files.bytesOf(path)).toEqual(cropped);
    // The path is the cropped file itself with no "compressed_" prefix: no picture is registered
    // for these bytes, so compression is skipped and they are sent as they are.
    expect(record).toMatchObject({ type: 'image', localPath: path, mime_type: 'image/jpeg' });
    expect(lines.slice(0, 4)).toEqual([
      '[MediaService] Opening image picker for gallery...',
      '[MediaService] Image selected: /app/cache/pick/me.png',
      '[MediaService] Opening profile image cropper...',
      `[MediaService] Processing image file: ${path}`,
    ]);
    expect(lines).toContain('[MediaService] Source: gallery');
    expect(lines.at(-1)).toBe('[MediaService] Image processed: success');
  });

  // The crop screen's value is typed as unknown and checked at run time: anything but a non-empty
  // Uint8Array counts as cancelled, and no file is written.
  it.each([
    ['backing out', null],
    ['an empty crop', new Uint8Array()],
    ['a value that is no bytes', 'bytes'],
  ])('%s gives null and "Crop cancelled"', async (_, value) => {
    const { service, picker, presentCrop, lines } = setup();
    picker.answers.push({ path: '/app/cache/pick/me.jpg' });
    presentCrop.mockResolvedValueOnce(value);
    await expect(service.pickImageFromGallery()).resolves.toBeNull();
    expect(lines.at(-1)).toBe('[MediaService] Crop cancelled');
  });

  // The cropping step handles its own failure and returns null, so the caller goes on to log a
  // cancellation and its own "Error taking photo" line does not appear.
  it('a crop screen that fails is logged, then counts as cancelled', async () => {
    const { service, picker, presentCrop, lines } = setup();
    picker.answers.push({ path: '/app/cache/pick/me.jpg' });
    presentCrop.mockRejectedValueOnce(new Error('The navigator is not ready'));
    await expect(service.takePhotoWithCamera()).resolves.toBeNull();
    expect(lines).toEqual([
      '[MediaService] Opening profile image cropper...',
      '[MediaService] Error cropping image: The navigator is not ready',
      '[MediaService] Crop cancelled',
    ]);
  });

  it('nothing picked prints "No image selected"', async () => {
    // No answer is queued, and the picker then reports that nothing was picked.
    const { service, lines, presentCrop } = setup();
    await expect(service.pickImageFromGallery()).resolves.toBeNull();
    expect(lines).toEqual([
      '[MediaService] Opening image picker for gallery...',
      '[MediaService] No image selected',
    ]);
    expect(presentCrop).not.toHaveBeenCalled();
  });

  it('the camera shot is cropped and processed as "camera"', async () => {
    const { service, picker, presentCrop, lines } = setup();
    // The shot is never added to the files, which works because the service hands its path to the
    // crop screen and reads just the cropped copy.
    picker.answers.push({ path: '/app/cache/cam/shot.jpg' });
    presentCrop.mockResolvedValueOnce(cropped);
    const record = await service.takePhotoWithCamera();
    expect(picker.requests).toEqual([{ kind: 'image', from: 'camera', imageQuality: 80 }]);
    expect(record).toMatchObject({ type: 'image' });
    expect(lines).toContain('[MediaService] Source: camera');
  });

  // The literal types from "as const" let the method be called by name. The check looks for one
  // line among several, since the gallery pick also logs its opening line and a stack trace.
  it.each([
    ['pickImageFromGallery', '[MediaService] Error picking image from gallery: denied'],
    ['takePhotoWithCamera', '[MediaService] Error taking photo: denied'],
  ] as const)('%s logs a failing picker', async (operation, line) => {
    const { service, picker, lines } = setup();
    picker.answers.push(new Error('denied'));
    await expect(service[operation]()).resolves.toBeNull();
    expect(lines).toContain(line);
  });
});

describe('initialize', () => {
  // The second call resolves as well, so a camera that refuses cannot break the caller's start-up.
  // Both attempts reach the picker, as the service does not remember an earlier warm-up.
  it('warms the camera up and only logs a refusal', async () => {
    const { service, picker, lines } = setup();
    await service.initialize();
    picker.cameraFailure = new Error('no camera');
    await service.initialize();
    expect(picker.cameraWarmUps).toBe(2);
    expect(lines).toEqual(['[MediaService] Camera initialization skipped: no camera']);
  });
});
