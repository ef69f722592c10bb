/** The details sheet closes the first time it is dragged below this share of its height. */
export const detailsCloseBelow = 0.85;
export const detailsSnapMs = 280;

/** The sheet's size (share of its full height) with its top dragged `drag` px down. */
export function sheetSize(drag: number, height: number): number {
  if (!(height > 0)) return 1;
  return Math.min(1, Math.max(0, 1 - drag / height));
}

/**
 * The sheet's drag after a finger move of `changeY` px: the content scrolls while it is not at
 * its top, so the sheet moves only once the content stands at its top or the sheet is already
 * lowered; it never rises above full height.
 */
export function sheetDragAfter(
  drag: number,
  changeY: number,
  contentAtTop: boolean,
  height: number,
): number {
  if (drag <= 0 && !(contentAtTop && changeY > 0)) return 0;
  return Math.min(Math.max(0, drag + changeY), Math.max(0, height));
}
