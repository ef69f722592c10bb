export type Unlisten = () => void;

/** The listening side of a broadcast: listeners hear events sent after they joined. */
export interface BroadcastStream<T> {
  listen(listener: (event: T) => void): Unlisten;
}

/**
 * A broadcast of events: each event goes, a microtask later, to the listeners present when
 * it was sent; nothing is kept for listeners that come later. A failing listener does not
 * keep the event from the others.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<(event: T) => void>();

  readonly stream: BroadcastStream<T> = {
    listen: (listener) => {
      const own = (event: T) => listener(event);
      this.listeners.add(own);
      return () => {
        this.listeners.delete(own);
      };
    },
  };

  add(event: T): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    queueMicrotask(() => {
      for (const listener of present) {
        // One that left meanwhile hears nothing more.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch {
          // A listener's failure is its own.
        }
      }
    });
  }
}
