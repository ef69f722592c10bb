/*
 * Checks how a view's rectangle is found in the chat stack's coordinates, by a layout answer
 * relative to the stack or by subtracting two window rectangles. Fake views answer both questions
 * with chosen boxes, refuse, or stay silent, so the tests can tell which way was used and when the
 * other one took over.
 */
import type { View } from 'react-native';

import { stackMeasurer } from './measureInStack';

type Box = [x: number, y: number, width: number, height: number];

/** A view answering `measureLayout` with `relative` (null: refused) and `measureInWindow` with `window`. */
function fakeView(relative: Box | null | 'silent', window: Box | 'silent'): View {
  return {
    measureLayout: (_root: unknown, ok: (...box: Box) => void, fail: () => void) => {
      // Neither callback runs here, unlike a refusal, which at least calls the failure one.
      if (relative === 'silent') return;
      if (relative === null) fail();
      else ok(...relative);
    },
    measureInWindow: (ok: (...box: Box) => void) => {
      if (window !== 'silent') ok(...window);
    },
  } as unknown as View;
}

// The stack stands at (0, 56) in the window. The row's layout answer is whole pixels and
// mirrored by a flipped list; its window rectangle is the true one.
const stack = fakeView(null, [0, 56, 390, 788]);
/**
 * The two answers disagree on purpose, 173 against 719 - 56 = 663 for the top, so a result reveals
 * its source.
 */
const row = fakeView([86, 173, 292, 68], [85.5, 719, 292.5, 68]);
const trueRect = { left: 85.5, top: 663, width: 292.5, height: 68 };

describe('measuring in the chat stack', () => {
  it.each([
    ['window first (browsers): the window rectangles apart', 'windowFirst', trueRect],
    [
      'layout first (phones): the layout answer',
      'layoutFirst',
      { left: 86, top: 173, width: 292, height: 68 },
    ],
  ] as const)('%s', async (_name, order, expected) => {
    await expect(stackMeasurer(() => stack, order)(row)).resolves.toEqual(expected);
  });

  it('falls back to the other way when the first gives no usable box', async () => {
    const refusedLayout = fakeView(null, [85.5, 719, 292.5, 68]);
    await expect(stackMeasurer(() => stack, 'layoutFirst')(refusedLayout)).resolves.toEqual(
      trueRect,
    );
    // A box of zeros counts as no answer even though the callback ran, so the layout box is
    // expected instead.
    const unlaidWindow = fakeView([86, 173, 292, 68], [0, 0, 0, 0]);
    await expect(stackMeasurer(() => stack, 'windowFirst')(unlaidWindow)).resolves.toEqual({
      left: 86,
      top: 173,
      width: 292,
      height: 68,
    });
  });

  it('gives null for a missing view, and within 100 ms for a toolkit that never answers', async () => {
    jest.useFakeTimers();
    try {
      await expect(stackMeasurer(() => null)(row)).resolves.toBeNull();
      await expect(stackMeasurer(() => stack)(null)).resolves.toBeNull();
      const silent = fakeView('silent', 'silent');
      // The promise is kept and awaited after the clock has moved; with fake timers, awaiting it
      // here would stop the test before time could advance.
      const answer = stackMeasurer(() => stack, 'windowFirst')(silent);
      await jest.advanceTimersByTimeAsync(200);
      await expect(answer).resolves.toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
