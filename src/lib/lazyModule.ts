/**
 * A part of the app loaded on first use (on the web a separate bundle, fetched when asked):
 * `load` fetches it once and shares the one fetch among callers; `current` gives it at once
 * when it is already there; `whenLoaded` waits for it without asking for it. A failed fetch
 * is forgotten, so the next `load` tries again.
 */
export interface LazyModule<T> {
  current(): T | null;
  load(): Promise<T>;
  /**
   * Runs `waiter` with the module as soon as it is there (at once when it already is), before
   * the callers of `load` are answered; never starts a fetch itself.
   */
  whenLoaded(waiter: (value: T) => void): void;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const waiting: ((value: T) => void)[] = [];
  const hand = (waiter: (value: T) => void, loaded: T) => {
    try {
      waiter(loaded);
    } catch (error) {
      // One waiter's fault must not keep the module from the others.
      console.log(
        `[lazyModule] a waiter failed: ${error instanceof Error ? error.name : String(error)}`,
      );
    }
  };
  return {
    current: () => value,
    load: () => {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetch().then(
        (loaded) => {
          value = loaded;
          for (const waiter of waiting.splice(0)) hand(waiter, loaded);
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    whenLoaded: (waiter) => {
      if (value !== null) hand(waiter, value);
      else waiting.push(waiter);
    },
  };
}
