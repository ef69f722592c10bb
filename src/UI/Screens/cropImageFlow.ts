/**
 * The geometry of the crop screen. The picture is drawn centred under a circular window of
 * side `side`, at `baseScale` × the person's zoom and moved by the person's pan; it always
 * covers the window. The crop is the square around the circle, in the picture's pixels.
 */

/** The largest zoom over the picture's covering size. */
export const maxCropZoom = 5;

/** The window's diameter in a body of the given size: 16 px clear of the nearer edges. */
export function cropWindowSide(bodyWidth: number, bodyHeight: number): number {
  return Math.max(1, Math.min(bodyWidth, bodyHeight) - 32);
}

/** The scale at which the picture just covers the window. */
export function coveringScale(imageWidth: number, imageHeight: number, side: number): number {
  'worklet';
  return Math.max(side / Math.max(1, imageWidth), side / Math.max(1, imageHeight));
}

/** A pan offset kept within what leaves the window covered by a picture `shown` px long. */
export function clampPan(offset: number, shown: number, side: number): number {
  'worklet';
  const limit = Math.max(0, (shown - side) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

export function clampZoom(zoom: number): number {
  'worklet';
  return Math.min(maxCropZoom, Math.max(1, zoom));
}

export interface CropView {
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly side: number;
  readonly zoom: number;
  readonly panX: number;
  readonly panY: number;
}

/** The square under the window, in whole picture pixels, inside the picture. */
export function cropRectForView(view: CropView): {
  originX: number;
  originY: number;
  width: number;
  height: number;
} {
  const scale = coveringScale(view.imageWidth, view.imageHeight, view.side) * clampZoom(view.zoom);
  const shownW = view.imageWidth * scale;
  const shownH = view.imageHeight * scale;
  const panX = clampPan(view.panX, shownW, view.side);
  const panY = clampPan(view.panY, shownH, view.side);
  const length = Math.max(
    1,
    Math.min(Math.round(view.side / scale), view.imageWidth, view.imageHeight),
  );
  const centreX = view.imageWidth / 2 - panX / scale;
  const centreY = view.imageHeight / 2 - panY / scale;
  const clampOrigin = (centre: number, extent: number) =>
    Math.min(extent - length, Math.max(0, Math.round(centre - length / 2)));
  return {
    originX: clampOrigin(centreX, view.imageWidth),
    originY: clampOrigin(centreY, view.imageHeight),
    width: length,
    height: length,
  };
}
