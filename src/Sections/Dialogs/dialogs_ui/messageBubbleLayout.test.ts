/*
 * Checks the pure rules that turn a message's type, side, status and attachment record into sizes,
 * colours and labels for its bubble. Most cases are tables, with values on both sides of a
 * threshold where there is one. The sending overlay block feeds loosely typed records, because
 * counts and flags may be missing or of the wrong type.
 */
import { argbToCss } from '@/Core/theme';

import {
  bubbleRowKind,
  deliveryBadgeLook,
  framedBubbleFill,
  framedBubbleMaxWidth,
  isFullBleedMedia,
  quoteStripStyle,
  reactionChipSource,
  sendingOverlayValues,
  voiceRowWidth,
} from './messageBubbleLayout';

test.each([
  ['text', 'framed', false],
  ['image', 'framed', true],
  ['videoFromGallery', 'framed', true],
  ['voice', 'voice', false],
  ['videoCircle', 'circle', false],
] as const)('%s: row %s, full-bleed %s', (type, row, fullBleed) => {
  expect(bubbleRowKind(type)).toBe(row);
  expect(isFullBleedMedia(type)).toBe(fullBleed);
});

test('framed bubble width and fills', () => {
  expect(framedBubbleMaxWidth(390)).toBe(292.5);
  // Alpha is held in eight bits, so 0.16 reads back as 41/255 = 0.161 and 0.9 as 230/255 = 0.902.
  expect(argbToCss(framedBubbleFill('image', true))).toBe('rgba(0, 0, 0, 0.161)');
  expect(argbToCss(framedBubbleFill('text', true))).toBe('rgba(225, 126, 15, 0.902)');
  expect(argbToCss(framedBubbleFill('text', false))).toBe('rgba(46, 46, 46, 1)');
});

test.each([
  [{}, 160],
  [{ duration: 5 }, 160],
  [{ duration: 6 }, 200],
  [{ duration: 15 }, 200],
  [{ duration: 16 }, 250],
  [{ duration: 60 }, 250],
  [{ duration: 61 }, 300],
  [{ duration: '61' }, 160],
])('voice row of %j is %d wide', (record, width) => {
  // Each bound belongs to the narrower width: 5 gives 160 and 6 gives 200. A duration that is not
  // a number counts as 0 seconds, so the string '61' gives 160, not 300.
  expect(voiceRowWidth(record)).toBe(width);
});

test('quote strips', () => {
  expect(quoteStripStyle('framed', true)).toMatchObject({
    radius: 10,
    insetH: 7,
    insetV: 4,
    gapBelow: 4,
    lines: 1,
  });
  expect(quoteStripStyle('voice', false)).toMatchObject({
    gapBelow: 6,
    lines: 1,
    textColor: 0xffb0b0b0,
  });
  expect(quoteStripStyle('circle', true)).toMatchObject({
    radius: 12,
    insetH: 10,
    insetV: 6,
    lines: 2,
    textColor: 0xffffffff,
  });
});

test.each([
  ['sending', 'spinner', 1],
  ['sent', 'check', 1],
  ['delivered', 'doubleCheck', 1],
  ['read', 'doubleCheck', 2],
  ['failed', 'cross', 0xfff44336],
] as const)('%s shows %s', (status, sign, color) => {
  // Passing 1 as the usual colour and 2 as the read colour shows which argument was picked; a
  // failed message ignores both and is red.
  expect(deliveryBadgeLook(status, 1, 2)).toEqual({ sign, color });
});

test('chips: own reads "Я" with the own photo, the partner the initials', () => {
  expect(reactionChipSource({ emoji: '❤', isMine: true }, 'АБ', '/me.jpg', '/p.jpg')).toEqual({
    label: 'Я',
    avatarPath: '/me.jpg',
  });
  // A partner without a photo gives null, never the own photo.
  expect(reactionChipSource({ emoji: '❤', isMine: false }, 'АБ', '/me.jpg', null)).toEqual({
    label: 'АБ',
    avatarPath: null,
  });
});

describe('sending overlay values', () => {
  test.each([
    [{ uploaded_bytes: 524_288, size: 1_048_576 }, 0.5, '512 KB / 1.0 MB'],
    [{ uploaded_bytes: '524288', size: 1_048_576 }, 0.5, '512 KB / 1.0 MB'],
    [{ uploaded_bytes: 0, downloaded_bytes: 2048, size: 4096 }, null, '2 KB / 4 KB'],
    [{ uploaded_bytes: 2048, size: 0 }, null, null],
    [{ uploaded_bytes: 9000, size: 4096 }, 1, '9 KB / 4 KB'],
    [{ uploaded_bytes: 2.5, size: 4096 }, null, null],
  ])('%j: fraction %j, label %j', (record, fraction, label) => {
    // The fraction needs an uploaded count, while the label falls back to the downloaded one, so 0
    // uploaded and 2048 downloaded give a label without a fraction. 9000 of 4096 is capped at 1,
    // yet the label keeps the real count. A size of 0 gives neither, which also avoids dividing by
    // zero.
    const values = sendingOverlayValues(record);
    expect(values.uploadFraction).toBe(fraction);
    expect(values.progressLabel).toBe(label);
    expect(values.compressPending).toBe(false);
  });

  test('compression hides the label whatever the counts; the title is trimmed, blanks none', () => {
    // Only the label depends on compression; the fraction is still 1 / 2.
    expect(
      sendingOverlayValues({
        compress_pending: true,
        uploaded_bytes: 1,
        size: 2,
        compress_status_text: ' конвертация hdr видео ',
      }),
    ).toEqual({
      compressPending: true,
      compressTitle: 'конвертация hdr видео',
      uploadFraction: 0.5,
      progressLabel: null,
    });
    // The flag must be the boolean true; the string 'true' does not count.
    expect(
      sendingOverlayValues({ compress_pending: 'true', compress_status_text: '  ' }),
    ).toMatchObject({ compressPending: false, compressTitle: null });
    // The camelCase key is read when the snake_case one is null or absent.
    expect(sendingOverlayValues({ compressStatusText: 'x' }).compressTitle).toBe('x');
  });
});
