import { Notifier, notifierProvider, provider, type Ref } from '@/lib/state';

export type LocalityRecord = Readonly<Record<string, unknown>>;

export class UserLocalityState {
  static readonly empty = new UserLocalityState(null, null, []);

  constructor(
    readonly homeLocality: LocalityRecord | null,
    readonly guestLocality: LocalityRecord | null,
    readonly nearLocalities: readonly LocalityRecord[],
  ) {}

  get hasHomeLocality(): boolean {
    const id = this.homeLocality?.['id'];
    return id !== undefined && id !== null && String(id) !== '';
  }

  copyWith(changes: {
    homeLocality?: LocalityRecord | null;
    guestLocality?: LocalityRecord | null;
    nearLocalities?: readonly LocalityRecord[];
  }): UserLocalityState {
    return new UserLocalityState(
      changes.homeLocality !== undefined ? changes.homeLocality : this.homeLocality,
      changes.guestLocality !== undefined ? changes.guestLocality : this.guestLocality,
      changes.nearLocalities ?? this.nearLocalities,
    );
  }
}

/** Stored localities read before the container exists; the entry point overrides it. */
export async function loadUserLocalityStateFromStorage(): Promise<UserLocalityState> {
  return UserLocalityState.empty;
}

export const initialUserLocalityStateProvider = provider<UserLocalityState>(
  'initialUserLocalityStateProvider',
  () => UserLocalityState.empty,
);

export class UserLocalityNotifier extends Notifier<UserLocalityState> {
  constructor(ref: Ref) {
    super(ref, ref.read(initialUserLocalityStateProvider));
  }

  async hydrate(): Promise<void> {
    const state = await loadUserLocalityStateFromStorage();
    if (!this.disposed) this.state = state;
  }

  async saveHomeLocality(locality: LocalityRecord): Promise<void> {
    this.state = this.state.copyWith({ homeLocality: { ...locality } });
  }
}

export const userLocalityProvider = notifierProvider(
  'userLocalityProvider',
  (ref) => new UserLocalityNotifier(ref),
);
