import { Platform, type View } from 'react-native';

import type { Rect } from './chatScreenLogic';

/** Finds a view's rectangle in the chat screen's root stack; null when it cannot be told. */
export type StackMeasurer = (target: View | null) => Promise<Rect | null>;

function usable(x: number, y: number, width: number, height: number): boolean {
  return [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
}

/** A toolkit that never answers a measurement must not hold a flight forever. */
const MEASURE_TIMEOUT_MS = 100;

function answered<T>(ask: (resolve: (value: T | null) => void) => void): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    ask((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function inWindow(view: View): Promise<Rect | null> {
  return answered((resolve) =>
    view.measureInWindow((x, y, width, height) =>
      resolve(usable(x, y, width, height) ? { left: x, top: y, width, height } : null),
    ),
  );
}

/** Which answer of the toolkit a measurer asks for first; the other is its fallback. */
export type MeasureOrder = 'layoutFirst' | 'windowFirst';

/**
 * Browsers ask for window rectangles first: react-native-web answers `measureLayout` from
 * offsetLeft/offsetTop/offsetWidth, which are whole pixels (a copy laid out a fraction
 * narrower than its original wraps its text anew) and blind to transforms (the inverted
 * message list flips its rows with scaleY(-1), so a row's offset top comes out mirrored).
 * Its window rectangles come from getBoundingClientRect: fractional and after transforms.
 */
export const platformMeasureOrder: MeasureOrder =
  Platform.OS === 'web' ? 'windowFirst' : 'layoutFirst';

function relativeLayout(target: View, root: View): Promise<Rect | null> {
  return answered<Rect>((resolve) =>
    target.measureLayout(
      root,
      (x, y, width, height) =>
        resolve(usable(x, y, width, height) ? { left: x, top: y, width, height } : null),
      () => resolve(null),
    ),
  );
}

async function windowDifference(target: View, root: View): Promise<Rect | null> {
  const [a, b] = await Promise.all([inWindow(target), inWindow(root)]);
  if (a === null || b === null) return null;
  return { left: a.left - b.left, top: a.top - b.top, width: a.width, height: a.height };
}

/**
 * A measurer relative to `stack()`. It asks the toolkit for the layout relative to the stack
 * and, where that is refused, takes both views' window positions apart (browsers the other
 * way round, see `platformMeasureOrder`). A view that is not mounted or not laid out (no size
 * yet) gives null, as does any error of the toolkit or an answer that does not come within
 * 100 ms: every caller has a fallback of its own.
 */
export function stackMeasurer(
  stack: () => View | null,
  order: MeasureOrder = platformMeasureOrder,
): StackMeasurer {
  const ways =
    order === 'windowFirst'
      ? [windowDifference, relativeLayout]
      : [relativeLayout, windowDifference];
  return async (target) => {
    const root = stack();
    if (target === null || root === null) return null;
    try {
      for (const way of ways) {
        const rect = await way(target, root);
        if (rect !== null) return rect;
      }
      return null;
    } catch {
      return null;
    }
  };
}
