import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  devicePermissionsProvider,
  type PermissionGuideContext,
} from '@/Core/DevicePermissionsNotifier';
import { getLocalityById, getNearLocalities, setUserLocality } from '@/Core/localityRequests';
import { normalizeLocality } from '@/Core/normalizeLocality';
import {
  userLocalityProvider,
  type LocalityRecord,
  type UserLocalityState,
} from '@/Core/UserLocalityNotifier';
import { textOf } from '@/lib/json';
import type { ProviderContainer } from '@/lib/state';
import {
  currentPositionWithin,
  locationServiceProvider,
  LocationTimeoutError,
} from '@/platform/location';

/** The longest wait for the device's position. */
export const positionTimeLimitMs = 12_000;

export const localityMessages = {
  locationNeeded: 'Для продолжения нужен доступ к геолокации',
  locationServiceOff: 'Геолокация выключена. Включите ее в настройках устройства.',
  nothingNearby: 'Не удалось найти локации рядом',
  positionTimedOut: 'Не удалось определить местоположение: превышено время ожидания',
  detectionFailed: 'Произошла ошибка при определении локации',
  saved: 'Локация успешно установлена',
  saveFailed: 'Не удалось сохранить выбранную локацию',
} as const;

/** What the screen reaches: the holders and services behind their providers. */
export type LocalityFlowAccess = Pick<ProviderContainer, 'read' | 'notifier'>;

/** The suggestion card's locality and what the list dialog offers. */
export interface LocalityChoices {
  readonly suggested: LocalityRecord;
  readonly nearby: readonly LocalityRecord[];
}

const idText = (record: LocalityRecord): string => textOf(record['id']) ?? '';

/**
 * What the stored localities offer when the screen opens, or null when nothing is stored.
 * The stored home locality is suggested in its nearby form when the nearby list holds it
 * (that one carries the distance), and is put first in the list when it does not.
 */
export function restoreCachedLocalities(state: UserLocalityState): LocalityChoices | null {
  const home = state.homeLocality;
  const nearby = state.nearbyLocalities;
  if (home === null && nearby.length === 0) return null;
  if (home === null) return { suggested: nearby[0], nearby };
  const homeId = idText(home);
  const nearbyHome = homeId === '' ? undefined : nearby.find((record) => idText(record) === homeId);
  if (nearbyHome !== undefined) return { suggested: nearbyHome, nearby };
  return { suggested: home, nearby: homeId === '' ? nearby : [home, ...nearby] };
}

export type DetectionOutcome =
  | { readonly kind: 'found'; readonly localities: readonly LocalityRecord[] }
  | { readonly kind: 'deniedForever' }
  | { readonly kind: 'failed'; readonly message: string }
  /** The screen went away while the detection ran; nothing more is done or shown. */
  | { readonly kind: 'gone' };

function detectionFailure(error: unknown): DetectionOutcome {
  if (error instanceof LocationTimeoutError) {
    return { kind: 'failed', message: localityMessages.positionTimedOut };
  }
  if (error instanceof AuthApiException) return { kind: 'failed', message: error.message };
  return { kind: 'failed', message: localityMessages.detectionFailed };
}

/**
 * The localities near the device: the location permission through its guide, the
 * position within 12 s, then the server's nearest localities, which are also stored.
 */
export async function detectNearbyLocalities(
  access: LocalityFlowAccess,
  guide: PermissionGuideContext,
): Promise<DetectionOutcome> {
  const gone: DetectionOutcome = { kind: 'gone' };
  try {
    const status = await access
      .notifier(devicePermissionsProvider)
      .requestPermissionByTypeWithGuide(guide, 'location');
    if (!guide.isMounted()) return gone;
    if (status === 'permanentlyDenied') return { kind: 'deniedForever' };
    if (status !== 'granted') return { kind: 'failed', message: localityMessages.locationNeeded };

    const location = access.read(locationServiceProvider);
    const enabled = await location.isLocationServiceEnabled();
    if (!guide.isMounted()) return gone;
    if (!enabled) return { kind: 'failed', message: localityMessages.locationServiceOff };

    const position = await currentPositionWithin(location, positionTimeLimitMs);
    if (!guide.isMounted()) return gone;
    const localities = await getNearLocalities(access.notifier(authSessionProvider), position);
    if (!guide.isMounted()) return gone;
    // An answer without a single usable locality is nothing found, and must not wipe the
    // list found last time.
    if (localities.length === 0) return { kind: 'failed', message: localityMessages.nothingNearby };
    await access.notifier(userLocalityProvider).saveNearbyLocalities(localities);
    if (!guide.isMounted()) return gone;
    return { kind: 'found', localities };
  } catch (error) {
    return guide.isMounted() ? detectionFailure(error) : gone;
  }
}

/**
 * The record with a splash URL: when it has none, the server's full record of the same id
 * when that one has a URL. A failure of that look-up only leaves the record as it was.
 */
export async function resolveLocalityWithSplashUrl(
  access: LocalityFlowAccess,
  record: LocalityRecord,
  id: string,
): Promise<LocalityRecord> {
  const hasUrl = (candidate: LocalityRecord) =>
    (textOf(candidate['splashUrl'] ?? candidate['splash_url'] ?? candidate['signedSplashUrl']) ??
      '') !== '';
  if (hasUrl(record) || id === '') return record;
  try {
    const full = await getLocalityById(access.notifier(authSessionProvider), id);
    if (full !== null && hasUrl(full)) return full;
  } catch {
    // Only the splash is missing; the choice itself goes on.
  }
  return record;
}

export type ConfirmOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string }
  /** Stored, but the screen went away meanwhile: nothing is shown and nothing routed. */
  | { readonly kind: 'gone' };

/**
 * Binds `chosen` as the home locality on the server, fades to its splash image, then
 * stores it and the user's new home locality id. The binding stays on the server when a
 * later step fails; confirming again repeats every step.
 */
export async function confirmLocality(
  access: LocalityFlowAccess,
  chosen: LocalityRecord,
  screen: {
    readonly isMounted: () => boolean;
    readonly fadeToSplash: (record: LocalityRecord) => Promise<void>;
  },
): Promise<ConfirmOutcome> {
  try {
    const session = access.notifier(authSessionProvider);
    const bound = (await setUserLocality(session, chosen)) ?? chosen;
    const record = normalizeLocality(
      await resolveLocalityWithSplashUrl(access, bound, idText(chosen)),
    );
    await screen.fadeToSplash(record);
    // The cached splash file, when the fade fetched one, is found again under its key.
    await access.notifier(userLocalityProvider).saveHomeLocality(record);
    const current = access.read(authSessionProvider);
    if (current !== null) {
      await session.updateUser(current.user.copyWith({ homeLocalityId: idText(record) }));
    }
    return screen.isMounted() ? { kind: 'done' } : { kind: 'gone' };
  } catch (error) {
    if (!screen.isMounted()) return { kind: 'gone' };
    return {
      kind: 'failed',
      message: error instanceof AuthApiException ? error.message : localityMessages.saveFailed,
    };
  }
}
