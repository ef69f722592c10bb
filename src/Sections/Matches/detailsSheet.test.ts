/*
 * Checks the arithmetic of the details sheet's drag on an 800 px sheet: offset to size, size to
 * closing, and finger move to new offset.
 */
import { detailsCloseBelow, sheetDragAfter, sheetSize } from './detailsSheet';

describe('details sheet drag', () => {
  it.each([
    [0, 1, false],
    [80, 0.9, false],
    [120, 0.85, false],
    [128, 0.84, true],
    [800, 0, true],
  ])('dragged %p px of 800 it stands at %p; closes: %p', (drag, size, closes) => {
    expect(sheetSize(drag, 800)).toBeCloseTo(size, 10);
    // The comparison is strict: 120 px leaves 1 - 120 / 800 = 0.85 and stays open, 128 px leaves
    // 0.84 and closes.
    expect(sheetSize(drag, 800) < detailsCloseBelow).toBe(closes);
  });

  it('moves only from the content top or once lowered, and never above full height', () => {
    expect(sheetDragAfter(0, 30, false, 800)).toBe(0);
    expect(sheetDragAfter(0, 30, true, 800)).toBe(30);
    expect(sheetDragAfter(0, -30, true, 800)).toBe(0);
    expect(sheetDragAfter(50, -20, false, 800)).toBe(30);
    expect(sheetDragAfter(50, -80, false, 800)).toBe(0);
    expect(sheetDragAfter(790, 40, true, 800)).toBe(800);
  });

  it('treats an unmeasured sheet as full', () => {
    // Dividing by a zero height would clamp to size 0, which counts as closed.
    expect(sheetSize(100, 0)).toBe(1);
  });
});
