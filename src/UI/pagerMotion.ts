/** Faster than this (px/s), a released swipe goes on to the next page in its direction. */
export const pagerFlingVelocity = 500;

/** The page a released swipe settles on: the flick's direction, else the nearest page. */
export function pagerSettleTarget(position: number, velocityX: number, lastPage: number): number {
  let target: number;
  if (velocityX <= -pagerFlingVelocity) target = Math.floor(position) + 1;
  else if (velocityX >= pagerFlingVelocity) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return Math.max(0, Math.min(lastPage, target));
}
