/**
 * Calls `onFrame` with the share of `durationMs` that has passed (0 to 1), once per frame,
 * and `onDone` after the frame that reached 1. The chat screen drives its flight and its
 * scroll this way because both measure or scroll from JavaScript on every frame. Returns a
 * cancel function; a cancelled tween calls neither callback again.
 */
export function runFrameTween(
  durationMs: number,
  onFrame: (t: number) => void,
  onDone: () => void,
  now: () => number = Date.now,
): () => void {
  const startedAt = now();
  let frame: number | null = null;
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now() - startedAt) / durationMs);
    onFrame(t);
    if (t >= 1) {
      frame = null;
      onDone();
      return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
