import { AuthApiException } from '@/Core/auth/AuthApiException';
import type { LocalityRecord } from '@/Core/normalizeLocality';

export const guestSearchMinLength = 3;
export const guestSearchDebounceMs = 350;
export const guestSearchFailedText = 'Не удалось выполнить поиск';

export interface GuestSearchState {
  readonly results: readonly LocalityRecord[];
  readonly error: string | null;
  readonly isSearching: boolean;
}

const idle: GuestSearchState = { results: [], error: null, isSearching: false };

export interface GuestSearchDeps {
  /** The search request; raises `AuthApiException` or anything else on failure. */
  search(query: string): Promise<LocalityRecord[]>;
}

/**
 * The guest page's search by name: a search runs 350 ms after the last change of a query
 * of 3 or more trimmed characters, and only the answer of the latest search is applied.
 * A query that drops below 3 characters clears the results at once and also voids the
 * searches already sent, so no late answer brings back results for a text no longer there.
 */
export class GuestLocalitySearch {
  private _state: GuestSearchState = idle;
  private seq = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GuestSearchDeps) {}

  get state(): GuestSearchState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every change of the field's text. */
  onQueryChanged(text: string): void {
    if (this.disposed) return;
    const query = text.trim();
    this.cancelDebounce();
    if (query.length >= guestSearchMinLength) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.run(query);
      }, guestSearchDebounceMs);
      return;
    }
    this.reset();
  }

  /** Back to nothing found, no spinner and no error; searches under way are voided. */
  reset(): void {
    this.cancelDebounce();
    this.seq += 1;
    this.set(idle);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
    this.listeners.clear();
  }

  private async run(query: string): Promise<void> {
    const seq = ++this.seq;
    this.set({ ...this._state, isSearching: true, error: null });
    try {
      const results = await this.deps.search(query);
      if (this.disposed || seq !== this.seq) return;
      this.set({ results, error: null, isSearching: false });
    } catch (error) {
      if (this.disposed || seq !== this.seq) return;
      const message = error instanceof AuthApiException ? error.message : guestSearchFailedText;
      this.set({ ...this._state, isSearching: false, error: message });
    }
  }

  private set(next: GuestSearchState): void {
    const same =
      next.isSearching === this._state.isSearching &&
      next.error === this._state.error &&
      next.results === this._state.results;
    if (same) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
