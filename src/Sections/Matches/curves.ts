import type { MovementCurve } from './matchesDeck';

/** The easing curves of the deck's movements, as worklets of t in 0..1. */
export function easeInCubic(t: number): number {
  'worklet';
  return t * t * t;
}

export function easeOutCubic(t: number): number {
  'worklet';
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Overshoots by about 10 % before settling, for a card coming back after a rewind. */
export function easeOutBack(t: number): number {
  'worklet';
  const c1 = 1.70158;
  const u = t - 1;
  return 1 + (c1 + 1) * u * u * u + c1 * u * u;
}

export const curveFunctions: Readonly<Record<MovementCurve, (t: number) => number>> = {
  easeInCubic,
  easeOutCubic,
  easeOutBack,
};
