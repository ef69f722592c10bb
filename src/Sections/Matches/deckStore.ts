import { useEffect, useState, useSyncExternalStore } from 'react';

import { deckReducer, initialDeckState, type DeckAction, type DeckState } from './matchesDeck';
import type { MatchDemoProfile } from './MatchesDemoController';

/**
 * Holds the deck for one section: gesture callbacks read and change it synchronously, and the
 * view follows it. While its section is not in the tree it refuses every action, so a
 * movement that ends late neither commits nor rebuilds.
 */
export class DeckStore {
  private current: DeckState;
  private readonly listeners = new Set<() => void>();
  private attached = true;

  constructor(profiles: readonly MatchDemoProfile[]) {
    this.current = initialDeckState(profiles);
  }

  get state(): DeckState {
    return this.current;
  }

  /** Whether the section is in the tree. */
  get isAttached(): boolean {
    return this.attached;
  }

  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  /** Applies `action`; false when the deck refused it (nothing changed). */
  dispatch(action: DeckAction): boolean {
    if (!this.attached) return false;
    const next = deckReducer(this.current, action);
    if (next === this.current) return false;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DeckState => this.current;
}

/** A deck store that lives as long as the calling component, and its current state. */
export function useDeckStore(
  profiles: readonly MatchDemoProfile[],
): readonly [DeckStore, DeckState] {
  const [store] = useState(() => new DeckStore(profiles));
  useEffect(() => {
    store.setAttached(true);
    return () => store.setAttached(false);
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return [store, state] as const;
}
