/** A page in the background gets no frames; its tween still ends this long after its time. */
const LATE_END_MS = 100;

/**
 * Calls `onFrame` with the share of `durationMs` that has passed (0 to 1), once per frame,
 * and `onDone` after the frame that reached 1. The chat screen drives its flight and its
 * scroll this way because both measure or scroll from JavaScript on every frame. When no
 * frame comes (a browser tab in the background), a timer ends the tween at 1 all the same,
 * or a flight would hang over the list until the tab is shown again. Returns a cancel
 * function; a cancelled or ended tween calls neither callback again.
 */
export function runFrameTween(
  durationMs: number,
  onFrame: (t: number) => void,
  onDone: () => void,
  now: () => number = Date.now,
): () => void {
  const startedAt = now();
  let frame: number | null = null;
  let over = false;
  const stop = () => {
    over = true;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    clearTimeout(lateEnd);
  };
  const finish = () => {
    stop();
    onFrame(1);
    onDone();
  };
  const step = () => {
    frame = null;
    if (over) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now() - startedAt) / durationMs);
    if (t >= 1) {
      finish();
      return;
    }
    onFrame(t);
    frame = requestAnimationFrame(step);
  };
  const lateEnd = setTimeout(
    () => {
      if (!over) finish();
    },
    Math.max(0, durationMs) + LATE_END_MS,
  );
  frame = requestAnimationFrame(step);
  return stop;
}
