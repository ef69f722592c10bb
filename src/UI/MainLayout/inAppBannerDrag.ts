/** Dragged further up than this, the banner goes on release. */
export const bannerDismissOffset = -72;
/** Flicked up faster than this (px/s, upwards negative), the banner goes on release. */
export const bannerDismissVelocity = -420;

/** The banner follows the finger upwards only: a move that would put it below its place is dropped. */
export function nextBannerDragOffset(offset: number, deltaY: number): number {
  const next = offset + deltaY;
  return next <= 0 ? next : offset;
}

/** On release: far enough up, or flicked up fast enough, dismisses; anything else snaps back. */
export function shouldDismissBannerAfterDrag(offset: number, velocityY: number): boolean {
  return offset < bannerDismissOffset || velocityY < bannerDismissVelocity;
}
