import { useSyncExternalStore } from 'react';

export interface DragOffsetValue {
  readonly dx: number;
  readonly dy: number;
}

export const zeroDragOffset: DragOffsetValue = Object.freeze({ dx: 0, dy: 0 });

/** Read side of the recording drag: what the slide hint and the drag overlay follow. */
export interface DragOffsetListenable {
  readonly value: DragOffsetValue;
  subscribe(listener: () => void): () => void;
}

/**
 * The held finger's clamped travel during a recording. It changes on every move, so only the
 * views that follow it listen, not the whole chat screen.
 */
export class DialogsDragOffset implements DragOffsetListenable {
  private current: DragOffsetValue = zeroDragOffset;
  private readonly listeners = new Set<() => void>();

  get value(): DragOffsetValue {
    return this.current;
  }

  set(dx: number, dy: number): void {
    if (dx === this.current.dx && dy === this.current.dy) return;
    this.current = dx === 0 && dy === 0 ? zeroDragOffset : { dx, dy };
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.set(0, 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen is gone: nobody listens any more. */
  dispose(): void {
    this.listeners.clear();
  }
}

export function useDragOffset(offset: DragOffsetListenable): DragOffsetValue {
  return useSyncExternalStore(
    (listener) => offset.subscribe(listener),
    () => offset.value,
    () => offset.value,
  );
}
