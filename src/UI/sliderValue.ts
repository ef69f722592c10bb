/** Radius of a slider's thumb; the track is inset by it, so the thumb's centre reaches both ends. */
export const sliderThumbRadius = 10;

export interface SliderScale {
  readonly min: number;
  readonly max: number;
  /** Number of equal steps between `min` and `max`. */
  readonly divisions: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The step value under `x` on a slider `width` wide (thumb insets included). */
export function sliderValueAt(x: number, width: number, scale: SliderScale): number {
  const track = width - 2 * sliderThumbRadius;
  if (!(track > 0)) return scale.min;
  const fraction = clamp((x - sliderThumbRadius) / track, 0, 1);
  return snapToStep(scale.min + fraction * (scale.max - scale.min), scale);
}

/** `value` moved to the nearest step and kept within the scale. */
export function snapToStep(value: number, scale: SliderScale): number {
  const step = (scale.max - scale.min) / scale.divisions;
  const snapped = scale.min + Math.round((value - scale.min) / step) * step;
  return clamp(snapped, scale.min, scale.max);
}

/** Where the thumb of `value` stands, from the slider's left edge. */
export function sliderThumbX(value: number, width: number, scale: SliderScale): number {
  const track = Math.max(0, width - 2 * sliderThumbRadius);
  const fraction = clamp((value - scale.min) / (scale.max - scale.min), 0, 1);
  return sliderThumbRadius + fraction * track;
}

/** The thumb of a range that a touch at `x` takes: the nearer one, the end one past it. */
export function nearerThumb(x: number, startX: number, endX: number): 'start' | 'end' {
  if (x > endX) return 'end';
  if (x < startX) return 'start';
  return x - startX <= endX - x ? 'start' : 'end';
}

/** A range with one thumb moved to `value`, never passing the other. */
export function moveRangeThumb(
  range: readonly [number, number],
  thumb: 'start' | 'end',
  value: number,
): [number, number] {
  return thumb === 'start'
    ? [Math.min(value, range[1]), range[1]]
    : [range[0], Math.max(value, range[0])];
}
