/** A rectangle in the chat screen's root coordinates. */
export interface ChatRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The focus overlay opens and closes in 160 ms. */
export const focusOverlayDurationMs = 160;

/** The reaction row and the action menu as the layout reckons them. */
export const reactionsPickerHeightPx = 48;
export const actionsMenuHeightPx = 138;
/** The bubble keeps this gap to the picker above it and to the menu below it. */
export const focusedBubbleGapPx = 10;
/** A bubble that fits is kept at least this far from the top of the chat area. */
export const focusedBubbleMinTopPx = 66;
const pickerBaseWidthPx = 236;
const menuMaxWidthPx = 254;
const lowerLimitMinPx = 146;

/**
 * `value` kept within `lower`..`upper`. When the range is inverted (upper below lower) the
 * lower limit wins: the result is `lower`. Of this layout's ranges only the composer's edge
 * can invert, on a chat area under 154 px: the lower limit then stays 146, every later
 * range stays in order, and the menu is pinned 8 px from the top, over the bubble, where
 * all three actions can still be reached (such an area only occurs in a squeezed window).
 */
export function clampToRange(value: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(value, upper));
}

/** A card's left edge, kept 12 px inside the area on both sides where it fits. */
export function clampedLeft(x: number, areaWidth: number, cardWidth: number): number {
  return clampToRange(x, 12, Math.max(12, areaWidth - cardWidth - 12));
}

/** The ease-in-out curve the bubble travels along (cubic Bézier 0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  const x = clampToRange(t, 0, 1);
  if (x === 0 || x === 1) return x;
  // Solve the curve's x(s) = t by Newton steps, then read y(s).
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s ** 3;
  const dbx = (s: number) =>
    3 * (1 - s) * (1 - s) * 0.42 + 6 * (1 - s) * s * (0.58 - 0.42) + 3 * s * s * (1 - 0.58);
  let s = x;
  for (let i = 0; i < 8; i += 1) {
    const d = dbx(s);
    if (d === 0) break;
    s = clampToRange(s - (bx(s) - x) / d, 0, 1);
  }
  return 3 * (1 - s) * s * s + s ** 3;
}

export interface FocusedMessageLayoutInput {
  /** The chat area's size. */
  readonly areaWidth: number;
  readonly areaHeight: number;
  /** The focused bubble's rectangle in the list. */
  readonly bubble: ChatRect;
  /** The top of the composer's text field; null when it cannot be measured. */
  readonly composerFieldTop: number | null;
  /** The overlay controller's value, 0 (closed) to 1 (open), before the curve. */
  readonly progress: number;
  /**
   * How wide the reaction card is with its whole row of emoji and its insets, once laid out;
   * null (or absent) before that.
   */
  readonly pickerNaturalWidth?: number | null;
}

export interface PlacedCard {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

export interface FocusedMessageLayout {
  /** The lower limit: nothing is placed below it but the composer. */
  readonly lowerLimit: number;
  /** Where the bubble rests once the overlay is open. */
  readonly targetTop: number;
  readonly bubble: PlacedCard;
  readonly picker: PlacedCard;
  readonly menu: PlacedCard;
}

/**
 * The reaction card's width: 236 px, or the whole row where the emoji font draws it wider
 * (six colour emoji at 22 px come to about 250 px in browsers), and never more than the area
 * minus 12 px on each side; only there does the row scroll.
 */
export function reactionsPickerWidth(areaWidth: number, naturalWidth?: number | null): number {
  return Math.min(Math.max(pickerBaseWidthPx, naturalWidth ?? 0), areaWidth - 24);
}

/**
 * Where the focused bubble, the reaction picker above it and the action menu below it sit.
 * A bubble that fits between 66 px from the top and the menu's room above the composer stays
 * where it is (pulled inside those limits); a taller one is centred, at least 8 px from the
 * top. The bubble never moves sideways and keeps its width; the cards follow its centre,
 * 12 px inside the area.
 */
export function focusedMessageLayout(input: FocusedMessageLayoutInput): FocusedMessageLayout {
  const { areaWidth: W, areaHeight: H, bubble } = input;
  const h = bubble.height;
  const pickerWidth = reactionsPickerWidth(W, input.pickerNaturalWidth);
  const menuWidth = Math.min(menuMaxWidthPx, W - 24);
  const lowerLimit = clampToRange(input.composerFieldTop ?? H, lowerLimitMinPx, H - 8);

  const roomBelowBubble = actionsMenuHeightPx + focusedBubbleGapPx;
  const fits = lowerLimit - roomBelowBubble - h >= focusedBubbleMinTopPx;
  const targetTop = fits
    ? clampToRange(bubble.top, focusedBubbleMinTopPx, lowerLimit - roomBelowBubble - h)
    : clampToRange((H - h) / 2, 8, Math.max(8, lowerLimit - h - 8));

  const p = easeInOut(input.progress);
  const y = bubble.top + (targetTop - bubble.top) * p;
  const centreX = bubble.left + bubble.width / 2;

  return {
    lowerLimit,
    targetTop,
    bubble: { left: bubble.left, top: y, width: bubble.width },
    picker: {
      left: clampedLeft(centreX - pickerWidth / 2, W, pickerWidth),
      top: clampToRange(
        y - reactionsPickerHeightPx - focusedBubbleGapPx,
        8,
        lowerLimit - reactionsPickerHeightPx - 8,
      ),
      width: pickerWidth,
    },
    menu: {
      left: clampedLeft(centreX - menuWidth / 2, W, menuWidth),
      top: clampToRange(y + h + focusedBubbleGapPx, 8, lowerLimit - actionsMenuHeightPx),
      width: menuWidth,
    },
  };
}
