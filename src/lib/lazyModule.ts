/**
 * A part of the app loaded on first use (on the web a separate bundle, fetched when asked):
 * `load` fetches it once and shares the one fetch among callers; `current` gives it at once
 * when it is already there. A failed fetch is forgotten, so the next `load` tries again.
 */
export interface LazyModule<T> {
  current(): T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => value,
    load: () => {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetch().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
