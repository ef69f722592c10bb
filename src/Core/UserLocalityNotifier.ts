import {
  localitySplashCacheKey,
  localitySplashFileText,
  localitySplashUrl,
  localitySplashUrls,
  normalizeLocality,
  type LocalityRecord,
} from '@/Core/normalizeLocality';
import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from '@/lib/json';
import { Notifier, notifierProvider, provider, ProviderContainer, type Ref } from '@/lib/state';
import { waitAtMost } from '@/lib/time';
import { fileServiceProvider, type FileService } from '@/platform/files';
import { appOwnedFilePath } from '@/platform/files/appFolders';
import { mediaCacheProvider, type MediaCache } from '@/platform/mediaCache';
import { preferencesProvider, type Preferences } from '@/platform/preferences';

export type { LocalityRecord } from '@/Core/normalizeLocality';

export const homeLocalityStorageKey = 'ketora_home_locality_json';
export const guestLocalityStorageKey = 'ketora_guest_locality_json';
export const nearLocalitiesStorageKey = 'ketora_near_localities_json';

/** How long a save or a load waits for a splash image to download. */
export const splashDownloadWaitMs = 1200;

export class UserLocalityState {
  static readonly empty = new UserLocalityState(null, null, []);

  constructor(
    readonly homeLocality: LocalityRecord | null,
    readonly guestLocality: LocalityRecord | null,
    readonly nearbyLocalities: readonly LocalityRecord[],
  ) {}

  /** The id as text, untrimmed, is not empty. */
  get hasHomeLocality(): boolean {
    return this.homeLocality !== null && (textOf(this.homeLocality['id']) ?? '') !== '';
  }

  /** Omitted or null values keep the field: only `clearLocalityCache` empties a field. */
  copyWith(changes: {
    homeLocality?: LocalityRecord | null;
    guestLocality?: LocalityRecord | null;
    nearbyLocalities?: readonly LocalityRecord[] | null;
  }): UserLocalityState {
    return new UserLocalityState(
      changes.homeLocality ?? this.homeLocality,
      changes.guestLocality ?? this.guestLocality,
      changes.nearbyLocalities ?? this.nearbyLocalities,
    );
  }
}

/** What storing localities touches; the holder passes its container's, the entry point the platform's. */
export interface LocalityStorageServices {
  readonly preferences: Preferences;
  readonly mediaCache: MediaCache;
  readonly files: FileService;
}

function platformLocalityServices(): LocalityStorageServices {
  // Platform providers hand out process-wide services, so a scratch container reaches the
  // very ones the app's container will.
  const platform = new ProviderContainer();
  return {
    preferences: platform.read(preferencesProvider),
    mediaCache: platform.read(mediaCacheProvider),
    files: platform.read(fileServiceProvider),
  };
}

/**
 * `path` when it names an existing file inside the app's own folders, else null. A path
 * read back from storage is never trusted further than that.
 */
function existingOwnedFile(files: FileService, path: string): string | null {
  if (path === '' || appOwnedFilePath(files, path) === null) return null;
  try {
    return files.exists(path) ? path : null;
  } catch {
    return null;
  }
}

async function findOrFetchSplash(
  record: LocalityRecord,
  url: string,
  { mediaCache, files }: LocalityStorageServices,
): Promise<string | null> {
  const key = localitySplashCacheKey(record) ?? url;
  try {
    const cached = await mediaCache.getCachedFile(key);
    const found = cached === null ? null : existingOwnedFile(files, cached);
    if (found !== null) return found;
    const fetched = await waitAtMost(mediaCache.getFile(url, { key }), splashDownloadWaitMs);
    return fetched === undefined ? null : existingOwnedFile(files, fetched);
  } catch {
    return null;
  }
}

/**
 * Sets the record's "localSplashPath" to its splash image's cached file, downloading it
 * (for at most 1.2 s) when the cache has none; removes it when there is no file. A stored
 * file that still exists is kept without asking the cache. Never fails.
 */
async function attachLocalSplashPath(
  record: Record<string, unknown>,
  services: LocalityStorageServices,
): Promise<Record<string, unknown>> {
  if (existingOwnedFile(services.files, localitySplashFileText(record)) !== null) return record;
  delete record['local_splash_path'];
  const url = localitySplashUrl(record);
  const file = url === null ? null : await findOrFetchSplash(record, url, services);
  if (file === null) delete record['localSplashPath'];
  else record['localSplashPath'] = file;
  return record;
}

/** `normalizeLocality` plus the cached splash file: the form home and guest records are stored in. */
export async function normalizeLocalityForStorage(
  source: LocalityRecord,
  services: LocalityStorageServices = platformLocalityServices(),
): Promise<LocalityRecord> {
  return attachLocalSplashPath({ ...normalizeLocality(source) }, services);
}

function decodeMapSafe(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  const value = decodeJsonOrUndefined(text);
  return isJsonObject(value) ? { ...value } : null;
}

function decodeListSafe(text: string | null): LocalityRecord[] {
  if (!text) return [];
  const value = decodeJsonOrUndefined(text);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

async function restoreLocalSplashPathIfPossible(
  record: Record<string, unknown> | null,
  services: LocalityStorageServices,
): Promise<LocalityRecord | null> {
  return record === null ? null : attachLocalSplashPath(record, services);
}

/**
 * The stored localities. Malformed texts give no record (or an empty list) and are left as
 * they are; a failing preferences store raises.
 */
export async function loadUserLocalityStateFromStorage(
  services: LocalityStorageServices = platformLocalityServices(),
): Promise<UserLocalityState> {
  const { preferences } = services;
  const [homeText, guestText, nearText] = await Promise.all([
    preferences.getString(homeLocalityStorageKey),
    preferences.getString(guestLocalityStorageKey),
    preferences.getString(nearLocalitiesStorageKey),
  ]);
  const home = await restoreLocalSplashPathIfPossible(decodeMapSafe(homeText), services);
  const guest = await restoreLocalSplashPathIfPossible(decodeMapSafe(guestText), services);
  return new UserLocalityState(home, guest, decodeListSafe(nearText));
}

function jsonText(value: unknown): string {
  const text = encodeJson(value);
  if (text === null) throw new TypeError('A locality that cannot be written as JSON');
  return text;
}

/** Read once when the holder is created; the entry point overrides it with the stored localities. */
export const initialUserLocalityStateProvider = provider<UserLocalityState>(
  'initialUserLocalityStateProvider',
  () => UserLocalityState.empty,
);

/**
 * The home, guest and nearby localities, each mirrored in the preferences store. Saves
 * replace the state only after their write succeeded; overlapping saves of one field are
 * not serialised, so the one that finishes last wins.
 */
export class UserLocalityNotifier extends Notifier<UserLocalityState> {
  constructor(ref: Ref) {
    super(ref, ref.read(initialUserLocalityStateProvider));
  }

  private services(): LocalityStorageServices {
    return {
      preferences: this.ref.read(preferencesProvider),
      mediaCache: this.ref.read(mediaCacheProvider),
      files: this.ref.read(fileServiceProvider),
    };
  }

  /** Reloads the stored localities; when the store cannot be read, what is held stays. */
  async hydrate(): Promise<void> {
    let state: UserLocalityState;
    try {
      state = await loadUserLocalityStateFromStorage(this.services());
    } catch (error) {
      console.log(
        `[Locality] stored localities unreadable: ${error instanceof Error ? error.name : typeof error}`,
      );
      return;
    }
    if (!this.disposed) this.state = state;
  }

  async saveHomeLocality(locality: LocalityRecord): Promise<void> {
    const services = this.services();
    const record = await normalizeLocalityForStorage(locality, services);
    await services.preferences.setString(homeLocalityStorageKey, jsonText(record));
    if (!this.disposed) this.state = this.state.copyWith({ homeLocality: record });
  }

  async saveGuestLocality(locality: LocalityRecord): Promise<void> {
    const services = this.services();
    const record = await normalizeLocalityForStorage(locality, services);
    await services.preferences.setString(guestLocalityStorageKey, jsonText(record));
    if (!this.disposed) this.state = this.state.copyWith({ guestLocality: record });
  }

  async saveNearbyLocalities(localities: readonly LocalityRecord[]): Promise<void> {
    const records = localities.map(normalizeLocality);
    await this.ref.read(preferencesProvider).setString(nearLocalitiesStorageKey, jsonText(records));
    if (!this.disposed) this.state = this.state.copyWith({ nearbyLocalities: records });
  }

  async clearLocalityCache(): Promise<void> {
    const preferences = this.ref.read(preferencesProvider);
    await preferences.remove(homeLocalityStorageKey);
    await preferences.remove(guestLocalityStorageKey);
    await preferences.remove(nearLocalitiesStorageKey);
    if (!this.disposed) this.state = UserLocalityState.empty;
  }
}

export const userLocalityProvider = notifierProvider(
  'userLocalityProvider',
  (ref) => new UserLocalityNotifier(ref),
);

/** The cached splash file of a record when it still exists inside the app's folders. */
function splashFileOf(ref: Ref, record: LocalityRecord | null): string | null {
  const files = ref.watch(fileServiceProvider);
  return record === null ? null : existingOwnedFile(files, localitySplashFileText(record));
}

/** Every http(s) splash URL of the home locality, its single URL first. */
export const localitySplashUrlsProvider = provider<readonly string[]>(
  'localitySplashUrlsProvider',
  (ref) => {
    const home = ref.watch(userLocalityProvider).homeLocality;
    return home === null ? [] : localitySplashUrls(home);
  },
);

export const localitySplashUrlProvider = provider<string | null>(
  'localitySplashUrlProvider',
  (ref) => {
    const home = ref.watch(userLocalityProvider).homeLocality;
    return home === null ? null : localitySplashUrl(home);
  },
);

/** Checked when the home locality changes; a view drawing it checks again. */
export const localitySplashFilePathProvider = provider<string | null>(
  'localitySplashFilePathProvider',
  (ref) => splashFileOf(ref, ref.watch(userLocalityProvider).homeLocality),
);

export const guestLocalitySplashUrlProvider = provider<string | null>(
  'guestLocalitySplashUrlProvider',
  (ref) => {
    const guest = ref.watch(userLocalityProvider).guestLocality;
    return guest === null ? null : localitySplashUrl(guest);
  },
);

export const guestLocalitySplashFilePathProvider = provider<string | null>(
  'guestLocalitySplashFilePathProvider',
  (ref) => splashFileOf(ref, ref.watch(userLocalityProvider).guestLocality),
);
