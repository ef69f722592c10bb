/*
 * Checks that a tween reports its progress, ends exactly once, and falls silent when cancelled,
 * using fake timers so that no real time passes.
 */
import { runFrameTween } from './frameTween';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('frame tween', () => {
  it('runs from 0 to 1 over its time, ending once', async () => {
    const frames: number[] = [];
    const done = jest.fn();
    runFrameTween(160, (t) => frames.push(t), done);
    await jest.advanceTimersByTimeAsync(1000);
    expect(frames.at(-1)).toBe(1);
    // The last step reports its 1 through the finishing path, so no earlier frame may reach it.
    expect(frames.slice(0, -1).every((t) => t >= 0 && t < 1)).toBe(true);
    expect(frames.filter((t) => t === 1)).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends at 1 without frames, as in a tab in the background', async () => {
    // The mock returns a handle but never runs the callback, leaving the timer as the one way to
    // end.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    const frames: number[] = [];
    const done = jest.fn();
    runFrameTween(160, (t) => frames.push(t), done);
    // The timer is due at 160 + 100 = 260 ms, so 259 is the last silent millisecond.
    await jest.advanceTimersByTimeAsync(259);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(frames).toEqual([1]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a cancelled tween calls nothing more', async () => {
    const onFrame = jest.fn();
    const done = jest.fn();
    const cancel = runFrameTween(160, onFrame, done);
    cancel();
    await jest.advanceTimersByTimeAsync(1000);
    expect(onFrame).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});
