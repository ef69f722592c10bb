/*
 * Checks the placement arithmetic of the message focus overlay with plain numbers, without
 * rendering anything. One shared layout input is varied a field at a time, and the tests read back
 * the bubble's resting place, the reaction card above it and the action menu below it. Vertical
 * cases come first, then horizontal clamping and card widths, then movement with progress. The
 * last block tests the clamps and the curve on their own, since the whole layout is built from
 * them.
 */
import {
  clampedLeft,
  clampToRange,
  easeInOut,
  type FocusedMessageLayoutInput,
  focusedMessageLayout,
  reactionsPickerWidth,
} from './focusedMessageLayout';

/**
 * Here the composer's 620 is the lower limit. The bubble may sit as low as 620 - 148 - 60 = 412,
 * so 300 stays, with the picker at 300 - 58 = 242 and the menu at 300 + 60 + 10 = 370.
 */
const base: FocusedMessageLayoutInput = {
  areaWidth: 390,
  areaHeight: 700,
  bubble: { left: 200, top: 300, width: 150, height: 60 },
  composerFieldTop: 620,
  progress: 1,
};

/**
 * Merges into the bubble only; area size, composer and progress stay as in base unless a case
 * spreads the result and overrides them.
 */
const withBubble = (changes: Partial<FocusedMessageLayoutInput['bubble']>) => ({
  ...base,
  bubble: { ...base.bubble, ...changes },
});

describe('focused message layout', () => {
  // case, input, target top, picker top, menu top
  it.each([
    ['a short bubble in the middle stays put', base, 300, 242, 370],
    ['near the top it moves down to 66', withBubble({ top: 20 }), 66, 8, 136],
    // The menu's 138 px then end at the composer field's top (620).
    ['near the composer it moves up above the menu', withBubble({ top: 560 }), 412, 354, 482],
    ['too tall: centred', withBubble({ top: 40, height: 500 }), 100, 42, 482],
    [
      'too tall and the centre too low: as low as the composer allows',
      { ...withBubble({ top: 40, height: 560 }), composerFieldTop: 600 },
      32,
      8,
      462,
    ],
    ['taller than the whole area: 8 from the top', withBubble({ top: 0, height: 900 }), 8, 8, 482],
    [
      'composer not measurable: the area height minus 8 is the limit',
      { ...withBubble({ top: 600 }), composerFieldTop: null },
      484,
      426,
      554,
    ],
  ] as const)('%s', (_name, input, targetTop, pickerTop, menuTop) => {
    // Height 500 does not fit, as 620 - 148 - 500 is below 66, so the bubble is centred at (700 -
    // 500) / 2 = 100 and the menu, wanted at 610, is held at 620 - 138 = 482 over the bubble. With
    // height 560 and the composer at 600 the centre 70 gives way to 600 - 560 - 8 = 32.
    const layout = focusedMessageLayout(input);
    expect(layout.targetTop).toBe(targetTop);
    // Progress is 1 in these cases and the curve returns exactly 1 there, so the drawn top equals
    // the target without rounding.
    expect(layout.bubble.top).toBe(targetTop);
    expect(layout.picker.top).toBe(pickerTop);
    expect(layout.menu.top).toBe(menuTop);
    // The bubble never moves sideways.
    expect(layout.bubble.left).toBe(input.bubble.left);
    expect(layout.bubble.width).toBe(input.bubble.width);
  });

  it('keeps the cards on the bubble centre, 12 px inside the area at the edges', () => {
    const middle = focusedMessageLayout(withBubble({ left: 120, width: 150 }));
    expect(middle.picker).toMatchObject({ left: 195 - 118, width: 236 });
    expect(middle.menu).toMatchObject({ left: 195 - 127, width: 254 });
    // The bubble's centre is 275, so the picker would start at 157 and the menu at 148; both pass
    // their right-hand limits of 142 and 124 and are pulled back.
    const right = focusedMessageLayout(base);
    expect(right.picker.left).toBe(390 - 236 - 12);
    expect(right.menu.left).toBe(390 - 254 - 12);
    const left = focusedMessageLayout(withBubble({ left: 0, width: 40 }));
    expect(left.picker.left).toBe(12);
    expect(left.menu.left).toBe(12);
  });

  it('narrows the cards to the area minus 24 on a narrow area', () => {
    // At 200 wide both cards shrink to 176, which leaves 12 as the only left edge that keeps both
    // margins.
    const narrow = focusedMessageLayout({ ...withBubble({ left: 0, width: 100 }), areaWidth: 200 });
    expect(narrow.picker).toMatchObject({ width: 176, left: 12 });
    expect(narrow.menu).toMatchObject({ width: 176, left: 12 });
  });

  // case, area width, the card's natural width, its width, its left for a bubble on the right
  it.each([
    ['not laid out yet: 236', 390, null, 236, 390 - 236 - 12],
    ['a row narrower than 236 keeps 236', 390, 200, 236, 390 - 236 - 12],
    // Six colour emoji at 22 px come to 250 in Chromium: the whole row shows, on screen.
    ['a wider row widens the card, still 12 px inside', 390, 250, 250, 390 - 250 - 12],
    ['never wider than the area minus 24: the row scrolls', 260, 250, 236, 12],
    ['a narrow area: the area minus 24', 200, null, 176, 12],
  ] as const)('reaction card: %s', (_name, areaWidth, natural, width, left) => {
    // The bubble's centre lies 85 px from the right edge, nearer than half of any card here, so
    // each case runs into the right-hand limit.
    const layout = focusedMessageLayout({
      ...withBubble({ left: areaWidth - 160, width: 150 }),
      areaWidth,
      pickerNaturalWidth: natural,
    });
    expect(layout.picker).toMatchObject({ width, left });
    expect(layout.picker.left + layout.picker.width).toBeLessThanOrEqual(areaWidth - 12);
    expect(reactionsPickerWidth(areaWidth, natural)).toBe(width);
  });

  it('a wide card stays centred on a bubble in the middle', () => {
    const layout = focusedMessageLayout({
      ...withBubble({ left: 120, width: 150 }),
      pickerNaturalWidth: 250,
    });
    expect(layout.picker).toMatchObject({ left: 195 - 125, width: 250 });
  });

  it('moves the bubble along the ease-in-out curve from its row to its place', () => {
    // The way is 46 px, from 20 to 66, so half of it ends at 43. The curve is solved numerically,
    // hence the tolerance.
    const input = withBubble({ top: 20 });
    expect(focusedMessageLayout({ ...input, progress: 0 }).bubble.top).toBe(20);
    expect(focusedMessageLayout({ ...input, progress: 0.5 }).bubble.top).toBeCloseTo(43, 6);
    const early = focusedMessageLayout({ ...input, progress: 0.25 }).bubble.top;
    // Ease-in: a quarter of the time covers well under a quarter of the way.
    expect(early - 20).toBeLessThan((66 - 20) / 4);
  });

  it('on an area too low for the lower limit keeps the limit at 146 and the cards at the top', () => {
    // The composer's 100 and the area's 120 - 8 = 112 both lie under 146, so 146 wins. The bubble
    // is centred at (120 - 20) / 2 = 50; the picker's -8 is raised to 8, and the menu's 80 is cut
    // to 146 - 138 = 8.
    const low = focusedMessageLayout({
      ...base,
      areaHeight: 120,
      composerFieldTop: 100,
      bubble: { left: 10, top: 40, width: 100, height: 20 },
    });
    expect(low.lowerLimit).toBe(146);
    expect(low.targetTop).toBe(50);
    expect(low.picker.top).toBe(8);
    expect(low.menu.top).toBe(8);
  });
});

describe('clamps', () => {
  it('an inverted range gives its lower limit', () => {
    expect(clampToRange(5, 10, 0)).toBe(10);
    expect(clampToRange(50, 10, 0)).toBe(10);
    expect(clampToRange(5, 0, 10)).toBe(5);
  });

  it('a card wider than the area keeps 12 from the left', () => {
    // With a card of 200 in an area of 100 the right-hand limit would be -112; it is raised to 12,
    // so the range never inverts.
    expect(clampedLeft(-50, 100, 200)).toBe(12);
    expect(clampedLeft(500, 100, 50)).toBe(38);
  });

  it('the curve runs from 0 to 1 through its middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(-1)).toBe(0);
    expect(easeInOut(2)).toBe(1);
  });
});
