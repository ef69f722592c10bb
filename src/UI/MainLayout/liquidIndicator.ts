import { Easing } from 'react-native';

/** One slide of the blob from the previous tab to the new one. */
export const indicatorSlideMs = 460;
/** The blob rides near the bar's bottom edge, under the icons. */
export const indicatorCenterY = 59;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

// Material 3's emphasized easing is two cubic segments joined at (0.166666, 0.4); each is
// written here in its own unit square.
const emphasizedJoin = { x: 0.166666, y: 0.4 };
const emphasizedFirst = Easing.bezier(0.05 / 0.166666, 0, 0.133333 / 0.166666, 0.06 / 0.4);
const emphasizedSecond = Easing.bezier(
  (0.208333 - 0.166666) / (1 - 0.166666),
  (0.82 - 0.4) / (1 - 0.4),
  (0.25 - 0.166666) / (1 - 0.166666),
  1,
);

/** Material 3's emphasized ease-in-out: a quick start that slows into a long settle. */
export function emphasizedEaseInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < emphasizedJoin.x) return emphasizedFirst(t / emphasizedJoin.x) * emphasizedJoin.y;
  const local = (t - emphasizedJoin.x) / (1 - emphasizedJoin.x);
  return emphasizedJoin.y + emphasizedSecond(local) * (1 - emphasizedJoin.y);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** What the painter needs for one frame of the indicator. */
export interface LiquidIndicatorFrame {
  readonly centerX: number;
  readonly centerY: number;
  /** The slide's raw progress, 0..1 (1 at rest). */
  readonly progress: number;
  /** −1 sliding left, 1 sliding right, 0 at rest on one tab. */
  readonly direction: number;
}

/**
 * The frame at `value` (the slide's linear progress, 0..1) of a slide from tab `fromIndex`
 * to tab `toIndex`, for items `itemWidth` wide.
 */
export function liquidIndicatorFrame(
  fromIndex: number,
  toIndex: number,
  value: number,
  itemWidth: number,
): LiquidIndicatorFrame {
  const t = emphasizedEaseInOut(value);
  return {
    centerX: lerp(fromIndex + 0.5, toIndex + 0.5, t) * itemWidth,
    centerY: indicatorCenterY,
    progress: value,
    direction: Math.sign(toIndex - fromIndex),
  };
}

/** The blob's outline: two quadratic curves between the left and right tips. */
export interface LiquidBlobShape {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The tips' height: the centre line lifted while the blob travels. */
  readonly cy: number;
  readonly upperControl: { readonly x: number; readonly y: number };
  readonly lowerControl: { readonly x: number; readonly y: number };
}

/**
 * A 30 × 7 lens at rest that swells to 42 × 10, rises by 2.2 and leans its upper bulge
 * toward the travel (the lower one away from it) half-way through a slide.
 */
export function liquidBlobShape(frame: LiquidIndicatorFrame): LiquidBlobShape {
  const s = Math.sin(Math.PI * easeInOut(frame.progress));
  const width = lerp(30, 42, s);
  const height = lerp(7, 10, s);
  const stretch = lerp(0, 8, s);
  const lift = lerp(0, -2.2, s);
  const cy = frame.centerY + lift;
  const left = frame.centerX - width / 2;
  const right = frame.centerX + width / 2;
  const top = cy - height / 2;
  const bottom = cy + height / 2;
  return {
    width,
    height,
    left,
    right,
    top,
    bottom,
    cy,
    upperControl: { x: frame.centerX + frame.direction * stretch, y: top - 0.6 },
    lowerControl: { x: frame.centerX - frame.direction * stretch, y: bottom + 0.6 },
  };
}

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** The closed outline as SVG path data. */
export function liquidBlobPath(shape: LiquidBlobShape): string {
  const { left, right, cy, upperControl: u, lowerControl: l } = shape;
  return (
    `M${n(left)} ${n(cy)}` +
    `Q${n(u.x)} ${n(u.y)} ${n(right)} ${n(cy)}` +
    `Q${n(l.x)} ${n(l.y)} ${n(left)} ${n(cy)}Z`
  );
}
