import type { MatchDemoProfile } from './MatchesDemoController';

export const gallerySlideMs = 180;
/** Share of the gallery's width that a photo slides during a change. */
export const gallerySlideShare = 0.18;
export const boundaryHapticGapMs = 45;
/** A pointer that ends farther than this from where it went down was a drag, not a tap. */
export const tapSlopPx = 20;

/** The photos of a profile's gallery: its `photos`, or only `photo` when it has none. */
export function galleryOf(profile: MatchDemoProfile): readonly string[] {
  return profile.photos.length > 0 ? profile.photos : [profile.photo];
}

export interface GalleryState {
  /** The photo shown. */
  readonly currentIndex: number;
  /** −1 or +1: the way the running change goes. */
  readonly direction: -1 | 1;
  /** The photo being brought in; null while no change runs. */
  readonly targetIndex: number | null;
}

export const initialGalleryState: GalleryState = Object.freeze({
  currentIndex: 0,
  direction: 1,
  targetIndex: null,
});

export type GalleryStep =
  /** Nothing happens: a change already runs. */
  | { readonly kind: 'ignored' }
  /** Past the first or last photo: the double haptic, nothing else. */
  | { readonly kind: 'boundary' }
  /** A change starts: run the slide, then `completeGalleryChange`. */
  | { readonly kind: 'slide'; readonly state: GalleryState };

export function navigateGallery(state: GalleryState, delta: -1 | 1, length: number): GalleryStep {
  if (state.targetIndex !== null) return { kind: 'ignored' };
  const next = state.currentIndex + delta;
  if (next < 0 || next > length - 1) return { kind: 'boundary' };
  return { kind: 'slide', state: { ...state, direction: delta, targetIndex: next } };
}

/** The end of a slide: the target becomes the shown photo, so the bars switch only now. */
export function completeGalleryChange(state: GalleryState): GalleryState {
  if (state.targetIndex === null) return state;
  return { ...state, currentIndex: state.targetIndex, targetIndex: null };
}

/** Horizontal shifts of the shown and the incoming photo at slide progress `t` (0 to 1). */
export function slideShifts(direction: -1 | 1, t: number, width: number) {
  'worklet';
  const s = gallerySlideShare * width;
  return { current: -direction * t * s, target: direction * (1 - t) * s };
}

/** Widths of the page bars across `width`: none for a single photo or an unusable width. */
export function pageBarWidth(count: number, width: number): number | null {
  if (count <= 1 || !Number.isFinite(width) || width <= 0) return null;
  return Math.min(width, Math.max(0, (width - (count - 1) * 3) / count));
}

export type TapZone = 'previous' | 'center' | 'next';

/**
 * The zone of a tap at `x` across a layer `width` wide: halves without a centre action,
 * thirds with one.
 */
export function tapZoneAt(x: number, width: number, hasCenter: boolean): TapZone {
  if (!hasCenter) return x < width / 2 ? 'previous' : 'next';
  if (x < width / 3) return 'previous';
  if (x < (2 * width) / 3) return 'center';
  return 'next';
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether a pointer that went down at `down` and up at `up` (screen positions) was a tap. */
export function isTap(down: Point, up: Point): boolean {
  return Math.hypot(up.x - down.x, up.y - down.y) <= tapSlopPx;
}

/** A selection click, a 45 ms pause, a second click: the signal for the end of the gallery. */
export async function doubleBoundaryHaptic(
  click: () => Promise<void>,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  await click();
  await wait(boundaryHapticGapMs);
  await click();
}
