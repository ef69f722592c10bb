/**
 * Push-for-result over the root stack: the opener pushes a route whose params carry a result
 * id and awaits the promise; the route settles that id once, with its result, when it is left
 * (popped by any means: its own controls, a swipe, the system or the browser's Back).
 */
const waiting = new Map<number, (value: unknown) => void>();
let lastResultId = 0;

/** Calls `push` with a fresh result id and resolves with whatever the route settles it with. */
export function pushForResult<T>(push: (resultId: number) => void): Promise<T> {
  lastResultId += 1;
  const resultId = lastResultId;
  return new Promise<T>((resolve, reject) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
    try {
      push(resultId);
    } catch (error) {
      waiting.delete(resultId);
      reject(error);
    }
  });
}

/** Hands a route's result to its opener; only the first settlement of an id counts. */
export function settleRouteResult(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}
