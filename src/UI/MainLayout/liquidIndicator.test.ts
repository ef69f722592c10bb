/*
 * Pins the indicator's easing, its frame for a given progress and the outline built from that
 * frame, using pure functions and no rendering. Most cases go through the same chain as a drawn
 * frame: tab indexes and progress to a frame, then the frame to a shape.
 */
import {
  emphasizedEaseInOut,
  indicatorSlideMs,
  liquidBlobPath,
  liquidBlobShape,
  liquidIndicatorFrame,
} from './liquidIndicator';

/**
 * Five items share the width: 390 / 5 = 78, so tab indexes run from 0 to 4.
 */
const itemWidth = 78; // a 390-wide bar

describe('emphasized ease-in-out', () => {
  it.each([
    [0, 0],
    [0.166666, 0.4],
    [1, 1],
  ])('passes through the curve’s fixed points: %p → %p', (t, expected) => {
    // The middle row is the join itself, which falls to the second segment at its local 0 and so
    // gives exactly the 0.4 offset.
    expect(emphasizedEaseInOut(t)).toBeCloseTo(expected, 4);
  });

  it('starts slowly, is well past half-way at a third, and never goes back', () => {
    expect(emphasizedEaseInOut(0.05)).toBeLessThan(0.05);
    expect(emphasizedEaseInOut(1 / 3)).toBeGreaterThan(0.7);
    let previous = 0;
    for (let i = 1; i <= 100; i += 1) {
      const value = emphasizedEaseInOut(i / 100);
      // The tiny slack absorbs floating-point noise between neighbouring samples.
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = value;
    }
  });
});

describe('liquid indicator geometry', () => {
  it('lasts 460 ms', () => {
    expect(indicatorSlideMs).toBe(460);
  });

  it('rests as a 30 × 7 lens centred under the selected item', () => {
    // Equal indexes give direction 0, and the centre is 2.5 × 78 = 195.
    const frame = liquidIndicatorFrame(2, 2, 1, itemWidth);
    expect(frame).toEqual({ centerX: 2.5 * itemWidth, centerY: 59, progress: 1, direction: 0 });
    const shape = liquidBlobShape(frame);
    expect(shape.width).toBeCloseTo(30);
    expect(shape.height).toBeCloseTo(7);
    expect(shape.cy).toBeCloseTo(59);
    expect(shape.left).toBeCloseTo(195 - 15);
    expect(shape.right).toBeCloseTo(195 + 15);
    expect(shape.upperControl.x).toBeCloseTo(195);
    expect(shape.upperControl.y).toBeCloseTo(59 - 3.5 - 0.6);
    expect(shape.lowerControl.y).toBeCloseTo(59 + 3.5 + 0.6);
    // 59 − 3.5 − 0.6 = 54.9; the path rounds to three decimals, which keeps the string exact.
    expect(liquidBlobPath(shape)).toBe('M180 59Q195 54.9 210 59Q195 63.1 180 59Z');
  });

  it('at the start of a slide sits, still at rest, under the tab it leaves', () => {
    const frame = liquidIndicatorFrame(1, 3, 0, itemWidth);
    expect(frame.centerX).toBeCloseTo(1.5 * itemWidth);
    // The direction is already set, but at progress 0 the stretch is 0, so nothing leans yet.
    expect(frame.direction).toBe(1);
    expect(liquidBlobShape(frame).width).toBeCloseTo(30);
  });

  it('half-way is 42 × 10, lifted by 2.2, leaning its top toward the travel', () => {
    // The shape's easing is symmetric, so 0.5 maps to 0.5 and the sine peaks at 1, giving the full
    // swell.
    const right = liquidBlobShape(liquidIndicatorFrame(1, 3, 0.5, itemWidth));
    expect(right.width).toBeCloseTo(42);
    expect(right.height).toBeCloseTo(10);
    expect(right.cy).toBeCloseTo(59 - 2.2);
    // Taken from the tips, because by half the time the centre is already well past the midpoint
    // between the tabs.
    const centerX = (right.left + right.right) / 2;
    expect(right.upperControl.x).toBeCloseTo(centerX + 8);
    expect(right.lowerControl.x).toBeCloseTo(centerX - 8);
    expect(right.upperControl.y).toBeCloseTo(right.top - 0.6);
    expect(right.lowerControl.y).toBeCloseTo(right.bottom + 0.6);

    const left = liquidBlobShape(liquidIndicatorFrame(3, 1, 0.5, itemWidth));
    const leftCenter = (left.left + left.right) / 2;
    expect(left.upperControl.x).toBeCloseTo(leftCenter - 8);
    expect(left.lowerControl.x).toBeCloseTo(leftCenter + 8);
  });

  it('moves its centre on the emphasized curve while the shape follows the raw progress', () => {
    const frame = liquidIndicatorFrame(0, 4, 0.5, itemWidth);
    // The emphasized curve has covered most of the way by half the time.
    expect(frame.centerX).toBeGreaterThan(0.5 * itemWidth + 0.85 * 4 * itemWidth);
    expect(frame.progress).toBe(0.5);
  });

  it('ends a slide under the new tab, back at rest', () => {
    const frame = liquidIndicatorFrame(0, 4, 1, itemWidth);
    expect(frame.centerX).toBeCloseTo(4.5 * itemWidth);
    // The sine is back to about 0 at progress 1, hence the approximate match.
    expect(liquidBlobShape(frame).width).toBeCloseTo(30);
    expect(liquidBlobShape(frame).cy).toBeCloseTo(59);
  });
});
