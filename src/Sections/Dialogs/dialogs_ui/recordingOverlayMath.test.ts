/*
 * Pins the overlay formulas to worked numbers: rest, midpoint and limit of a drag, the ends of the
 * pulse, and the clamps of the preview circle. The functions are pure, so the tests need no setup.
 */
import {
  anchoredToSlot,
  cancelProgress,
  dragButtonSize,
  lockHintsLook,
  lockProgress,
  pulseLook,
  pulseStrength,
  videoCirclePreviewBox,
  videoCirclePreviewDiameter,
} from './recordingOverlayMath';

describe('recording overlay formulas', () => {
  it.each([
    // dx, dy, button size, cancel progress, lock progress
    [0, 0, 72, 0, 0],
    [-25, 0, 56, 0.5, 0],
    [-50, 0, 40, 1, 0],
    [20, 0, 72, 0, 0],
    [0, -25, 72, 0, 0.5],
    [0, -50, 72, 0, 1],
    [0, 50, 72, 0, 0],
  ])('at (%d, %d) the button is %d px, cancel %d, lock %d', (dx, dy, size, v, p) => {
    // Halfway left, -25 of -50 gives progress 0.5 and a size of 40 + 32 × 0.5 = 56; dragging right
    // or down is clamped to 0.
    expect(dragButtonSize(dx)).toBeCloseTo(size);
    expect(cancelProgress(dx)).toBeCloseTo(v);
    expect(lockProgress(dy)).toBeCloseTo(p);
  });

  it.each([
    [0, { padlockScale: 0.72, padlockOpacity: 0.32, arrowOpacity: 1 }],
    [0.5, { padlockScale: 0.91, padlockOpacity: 0.66, arrowOpacity: 0.5 * (0.5 * 0.68 + 0.32) }],
    [1, { padlockScale: 1.1, padlockOpacity: 1, arrowOpacity: 0 }],
    [1.7, { padlockScale: 1.1, padlockOpacity: 1, arrowOpacity: 0 }],
  ])('lock hints at progress %d', (p, look) => {
    // Progress 1.7 is clamped to 1, so its row equals the one before.
    const got = lockHintsLook(p);
    expect(got.padlockScale).toBeCloseTo(look.padlockScale);
    expect(got.padlockOpacity).toBeCloseTo(look.padlockOpacity);
    expect(got.arrowOpacity).toBeCloseTo(look.arrowOpacity);
  });

  it.each([
    [0, { borderWidth: 2, borderOpacity: 0.6175, shadowOpacity: 0.1925, shadowBlur: 5.5 }],
    [1, { borderWidth: 4.2, borderOpacity: 1, shadowOpacity: 0.35, shadowBlur: 10 }],
  ])('the pulse at eased value %d', (eased, look) => {
    // An eased value of 0 still gives strength 0.55, hence a blur of 5.5 and not 0.
    const got = pulseLook(pulseStrength(eased));
    for (const key of Object.keys(look) as (keyof typeof look)[]) {
      expect(got[key]).toBeCloseTo(look[key]);
    }
  });

  it.each([
    [400, 376],
    [200, 220],
    [500, 420],
    [244, 220],
    [444, 420],
  ])('on a screen %d px wide the preview circle is %d px', (width, d) => {
    // Widths 244 and 444 sit exactly on the clamps, as 24 px are taken off first.
    expect(videoCirclePreviewDiameter(width)).toBe(d);
  });

  it('shows the middle of the portrait picture, covering the circle', () => {
    // The landscape size is turned upright: 480 goes across, the scale is 376 / 480, the height
    // about 501.3 and the top about -62.7.
    const box = videoCirclePreviewBox({ width: 640, height: 480 }, 376);
    expect(box.width).toBeCloseTo(376);
    expect(box.height).toBeCloseTo((640 * 376) / 480);
    expect(box.left).toBeCloseTo(0);
    expect(box.top).toBeCloseTo((376 - box.height) / 2);
    expect(videoCirclePreviewBox(null, 300)).toEqual({ width: 300, height: 300, left: 0, top: 0 });
  });

  it('puts a box bottom-right on the slot', () => {
    // Left is 330 + 40 - 140 = 230, top is 780 + 40 - 168 = 652.
    expect(anchoredToSlot({ x: 330, y: 780, width: 40, height: 40 }, 140, 168)).toEqual({
      left: 230,
      top: 652,
    });
  });
});
