/*
 * Pins how photo and gallery-video tiles get their size and decide what to draw. Heights run from
 * a record through its aspect ratio to the clamped tile size, so the record readers are covered
 * along with the layout. The content tables then check the priority between the file, the inline
 * preview and the poster file, plus the icon and loading flags that go with each choice. The
 * download label is checked here too.
 */
import { downloadSizeLabel } from './attachmentReaders';
import {
  galleryVideoAspectRatio,
  galleryVideoContent,
  galleryVideoTakesTaps,
  mediaTileSize,
  photoAspectRatio,
  photoContent,
} from './mediaTileLayout';

describe('tile heights on a 390-wide screen (tile 280.8 wide)', () => {
  // The width is 0.72 × 390 = 280.8 and the height is that divided by the aspect: 1200 / 900 gives
  // 210.6. An aspect of 4 would give 70.2 and is raised to 120; 0.25 would give 1123.2 and is cut
  // to 480.
  test.each([
    ['1200 × 900', { width: 1200, height: 900 }, 210.6],
    ['900 × 1200', { width: 900, height: 1200 }, 374.4],
    ['no size keys', {}, 280.8],
    ['aspect_ratio 4.0 (clamped)', { aspect_ratio: 4.0 }, 120],
    ['aspect_ratio 0.25 (clamped)', { aspect_ratio: 0.25 }, 480],
    [
      'a width in text is not an integer: aspect_ratio decides',
      { width: '1200', height: 900, aspect_ratio: 2 },
      140.4,
    ],
    ['a width in text without aspect_ratio: 1', { width: '1200', height: 900 }, 280.8],
    ['a zero height: aspect_ratio decides', { width: 1200, height: 0, aspect_ratio: 2 }, 140.4],
  ])('%s → %d', (_name, record, height) => {
    const size = mediaTileSize(390, photoAspectRatio(record));
    expect(size.width).toBeCloseTo(280.8, 10);
    expect(size.height).toBeCloseTo(height, 10);
  });

  test('a gallery video without size keys takes its decoded preview’s aspect once it is known', () => {
    expect(mediaTileSize(390, galleryVideoAspectRatio({}, null)).height).toBeCloseTo(280.8, 10);
    // 280.8 × 34 / 60 = 159.12. The preview's aspect counts only while the record has none of its
    // own, as the next check shows.
    expect(mediaTileSize(390, galleryVideoAspectRatio({}, 60 / 34)).height).toBeCloseTo(159.12, 2);
    expect(galleryVideoAspectRatio({ width: 16, height: 9 }, 60 / 34)).toBeCloseTo(16 / 9, 10);
  });
});

// Units are powers of 1024: 10,240 bytes are 10 KB and 2,097,152 are 2.0 MB. Whole numbers written
// as text are accepted; a zero on either side, a fraction or exponent notation gives no label.
test.each([
  [{ downloaded_bytes: 10_240, size: 2_097_152 }, '10 KB / 2.0 MB'],
  [{ downloaded_bytes: '524288', size: '2097152' }, '512 KB / 2.0 MB'],
  [{ downloaded_bytes: 10_240, size: 0 }, null],
  [{ downloaded_bytes: 0, size: 4096 }, null],
  [{ downloaded_bytes: 1.5, size: 4096 }, null],
  [{ downloaded_bytes: '1e3', size: 4096 }, null],
])('download label of %j is %j', (record, label) => {
  expect(downloadSizeLabel(record)).toBe(label);
});

// Each row switches off the winner of the row before and leaves the later sources on, so the table
// proves the order of preference.
test.each([
  [true, true, true, 'file'],
  [false, true, true, 'inlinePreview'],
  [false, false, true, 'previewFile'],
  [false, false, false, 'placeholder'],
] as const)(
  'photo: file %s, inline %s, preview file %s → %s',
  (fileExists, inline, previewFile, kind) => {
    expect(
      photoContent({ fileExists, inlinePreviewDecodes: inline, previewFileExists: previewFile }),
    ).toBe(kind);
  },
);

describe('gallery video content', () => {
  // Every fact starts false, so a case names only what it turns on.
  const none = {
    fileExists: false,
    inlinePreviewDecodes: false,
    previewFileExists: false,
    previewFileIsRaster: false,
    isSending: false,
  };
  // With a poster file the play icon depends only on sending, so it can appear beside the spinner
  // while the video is missing. With an inline preview it also needs the file. The first case sets
  // both sources to show that a raster poster wins over the inline preview.
  test.each([
    [
      'a .jpg poster is drawn sharp, with a spinner while the file is missing',
      { previewFileExists: true, previewFileIsRaster: true, inlinePreviewDecodes: true },
      { kind: 'rasterPoster', showPlayIcon: true, showLoading: true },
    ],
    [
      'a poster while sending shows no play icon',
      { previewFileExists: true, previewFileIsRaster: true, fileExists: true, isSending: true },
      { kind: 'rasterPoster', showPlayIcon: false, showLoading: false },
    ],
    [
      'a received preview without file: overlay, no play icon',
      { inlinePreviewDecodes: true },
      { kind: 'inlinePreview', showLoadingOverlay: true, showPlayIcon: false },
    ],
    [
      'a preview with file: play icon',
      { inlinePreviewDecodes: true, fileExists: true },
      { kind: 'inlinePreview', showLoadingOverlay: false, showPlayIcon: true },
    ],
    [
      'an own preview still sending: neither',
      { inlinePreviewDecodes: true, fileExists: true, isSending: true },
      { kind: 'inlinePreview', showLoadingOverlay: false, showPlayIcon: false },
    ],
    [
      'a non-raster poster file is drawn blurred',
      { previewFileExists: true },
      { kind: 'blurredPosterFile', showPlayIcon: true, showLoading: true },
    ],
    ['only the file', { fileExists: true }, { kind: 'fileOnly', showPlayIcon: true }],
    ['nothing', {}, { kind: 'placeholder' }],
  ])('%s', (_name, change, expected) => {
    expect(galleryVideoContent({ ...none, ...change })).toEqual(expected);
  });

  test.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('file %s, sending %s: takes taps %s', (fileExists, isSending, takes) => {
    expect(galleryVideoTakesTaps({ fileExists, isSending })).toBe(takes);
  });
});
