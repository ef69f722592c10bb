/*
 * Checks the pure helpers behind media tiles and the full-screen viewer, with no rendering.
 * Preview records go through key choice, strict base64 decoding and the shared cache, which
 * outlives each test, so the identity check relies on equal texts meeting the same entry. The
 * other tables pin the raster extension check, the text of the sending overlay, and the thresholds
 * at which a dragged viewer shrinks or closes.
 */
import {
  decodeAttachmentInlinePreview,
  decodeAttachmentPreviewBytes,
  MAX_INLINE_PREVIEW_TEXT_LENGTH,
  previewLocalPathLooksLikeRasterImage,
  sendingOverlayModel,
  viewerDragClosesOnRelease,
  viewerDragScale,
} from './mediaPreview';

/**
 * The first four bytes are the PNG signature, enough for the sniffed type to be image/png. Eleven
 * bytes encode to 16 characters, the last one padding.
 */
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const pngText = Buffer.from(PNG_HEAD).toString('base64');

describe('decodeAttachmentPreviewBytes', () => {
  test('whitespace inside the text (wrapped lines) decodes to the same bytes', () => {
    const wrapped = `${pngText.slice(0, 4)}\n ${pngText.slice(4, 8)}\r\n\t${pngText.slice(8)}`;
    expect(decodeAttachmentPreviewBytes({ preview_data: wrapped })).toEqual(PNG_HEAD);
    expect(decodeAttachmentPreviewBytes({ preview_data: pngText })).toEqual(PNG_HEAD);
  });

  // An empty string or a number under the first key ends the search, so the valid text under the
  // second key is not used; only null lets it go on.
  test.each([
    ['the first present key decides, even when empty', { preview_data: '', previewData: pngText }],
    ['a value that is not text', { preview_data: 42, previewData: pngText }],
    ['text that is not base64 (atob would repair it)', { preview_data: 'QUJD!' }],
    ['a length that is not a multiple of four', { preview_data: 'QUJ' }],
    ['padding in the middle', { preview_data: 'QQ==QUJD' }],
    ['only blanks', { preview: ' \n ' }],
    ['no preview key', { localPath: '/x.jpg' }],
  ])('none: %s', (_name, record) => {
    expect(decodeAttachmentPreviewBytes(record)).toBeNull();
  });

  test('a null key is skipped for the next one', () => {
    expect(decodeAttachmentPreviewBytes({ preview_data: null, previewData: pngText })).toEqual(
      PNG_HEAD,
    );
    expect(decodeAttachmentPreviewBytes({ preview: pngText })).toEqual(PNG_HEAD);
  });

  test('a text beyond the size of a preview is ignored', () => {
    // The extra 4 keeps the length a multiple of four, so the text is valid base64 and only the
    // size limit can reject it.
    const huge = 'A'.repeat(MAX_INLINE_PREVIEW_TEXT_LENGTH + 4);
    expect(decodeAttachmentPreviewBytes({ preview_data: huge })).toBeNull();
  });

  test('one text is decoded once: later reads give the very same result', () => {
    const first = decodeAttachmentInlinePreview({ preview_data: pngText });
    // Another key and outer blanks still give the same compact text, which is the cache key;
    // `toBe` proves the object itself is reused.
    const second = decodeAttachmentInlinePreview({ previewData: ` ${pngText} ` });
    expect(second).toBe(first);
    expect(first?.uri).toBe(`data:image/png;base64,${pngText}`);
  });
});

// Only the last path segment counts: "/a.jpg/noext" has its dot in a folder name, so it is no
// raster image.
test.each([
  ['/a/b/photo.JPG', true],
  ['/a/b/poster.webp', true],
  ['/a/b/p.jpeg', true],
  ['/a/b/p.png', true],
  ['/a/b/video.mp4', false],
  ['/a/b/noext', false],
  ['/a.jpg/noext', false],
  ['', false],
])('previewLocalPathLooksLikeRasterImage(%j) = %s', (path, expected) => {
  expect(previewLocalPathLooksLikeRasterImage(path)).toBe(expected);
});

describe('sendingOverlayModel', () => {
  const base = {
    progressLabel: '512 KB / 1.0 MB',
    uploadFraction: null,
    compressPending: false,
    compressTitle: null,
  };
  // The percent is rounded but the status is not: 0.4996 shows 50%, while the sending text starts
  // at a fraction of 0.999. Pending compression hides the ring's fraction and the byte line even
  // when an upload fraction is given, and a blank title falls back to the default.
  test.each([
    [{ uploadFraction: 0.4996 }, true, '50%', 'Загрузка…', '512 KB / 1.0 MB'],
    [{ uploadFraction: 0.999 }, true, '100%', 'Отправка…', '512 KB / 1.0 MB'],
    [{ uploadFraction: 1.7 }, true, '100%', 'Отправка…', '512 KB / 1.0 MB'],
    [{ uploadFraction: -1 }, true, '0%', 'Загрузка…', '512 KB / 1.0 MB'],
    [{}, false, null, 'Загрузка…', '512 KB / 1.0 MB'],
    [
      { compressPending: true, compressTitle: 'конвертация hdr видео', uploadFraction: 0.5 },
      false,
      null,
      'конвертация hdr видео',
      null,
    ],
    [{ compressPending: true, compressTitle: '   ' }, false, null, 'Обработка…', null],
    [{ compressPending: true }, false, null, 'Обработка…', null],
  ])('%j', (change, determinate, percent, status, label) => {
    const model = sendingOverlayModel({ ...base, ...change });
    expect(model.determinate).toBe(determinate);
    expect(model.percentText).toBe(percent);
    expect(model.statusText).toBe(status);
    expect(model.progressLabel).toBe(label);
  });
});

describe('viewer drag', () => {
  // The scale is 1 − |dy| / 800, so 60 px gives 0.925; 400 px would give 0.5 but stops at 0.85.
  test.each([
    [0, 1],
    [60, 0.925],
    [-60, 0.925],
    [120, 0.85],
    [400, 0.85],
  ])('a drag of %d px scales the media to %d', (dy, scale) => {
    expect(viewerDragScale(dy)).toBeCloseTo(scale, 10);
  });

  // Both limits are strict: exactly 120 px or exactly 800 px/s springs back. Either one alone is
  // enough to close, in both directions.
  test.each([
    [100, 50, false],
    [121, 0, true],
    [-121, 0, true],
    [120, 0, false],
    [30, 900, true],
    [30, -900, true],
    [30, 800, false],
  ])('released at %d px and %d px/s closes: %s', (dy, vy, closes) => {
    expect(viewerDragClosesOnRelease(dy, vy)).toBe(closes);
  });
});
