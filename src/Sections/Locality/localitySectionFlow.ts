import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { setUserGuestLocality } from '@/Core/localityRequests';
import { isHttpUrlText, normalizeLocality, type LocalityRecord } from '@/Core/normalizeLocality';
import { publicStorageUrlOfKey } from '@/Core/publicStorage';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { textOf } from '@/lib/json';
import {
  currentPositionWithin,
  type DevicePosition,
  type LocationService,
} from '@/platform/location';
import type { PermissionService } from '@/platform/permissions';
import {
  resolveLocalityWithSplashUrl,
  type LocalityFlowAccess,
} from '@/UI/Screens/localitySetFlow';

export const guestPositionTimeLimitMs = 8000;
export const guestSavedText = 'Гостевой город сохранен';
export const guestSaveFailedText = 'Не удалось сохранить гостевой город';

const text = (value: unknown): string => textOf(value) ?? '';

/**
 * The device's position for guest searches: one attempt in the life of the section, never
 * repeated whatever its outcome. Location off, a refused permission or no position within
 * 8 s simply leave the searches without coordinates.
 */
export class GuestCoordinates {
  private requested = false;
  private _position: DevicePosition | null = null;

  constructor(
    private readonly location: LocationService,
    private readonly permissions: PermissionService,
  ) {}

  get position(): DevicePosition | null {
    return this._position;
  }

  get wasRequested(): boolean {
    return this.requested;
  }

  /** Starts the one attempt; later calls (and calls during it) return at once. */
  async ensure(): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    try {
      if (!(await this.location.isLocationServiceEnabled())) return;
      let status = await this.permissions.status('location');
      if (status === 'denied') status = await this.permissions.request('location');
      if (status === 'denied' || status === 'permanentlyDenied') return;
      this._position = await currentPositionWithin(this.location, guestPositionTimeLimitMs);
    } catch {
      // Searches go on without coordinates.
    }
  }
}

/** One decimal and " км" for a numeric distance; null for anything else. */
export function guestDistanceLabel(distance: unknown): string | null {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return null;
  return `${distance.toFixed(1)} км`;
}

/** The record's single splash URL as sent ("splashUrl", "splash_url", "signedSplashUrl"), "" without one. */
function givenSplashUrl(record: LocalityRecord): string {
  return text(record['splashUrl'] ?? record['splash_url'] ?? record['signedSplashUrl']);
}

/**
 * The network sources of the guest background, best first: the splash URL, the record's
 * URL list, then the public-storage URLs of its splash keys; only http(s), each once.
 */
export function guestBackgroundCandidates(
  guest: LocalityRecord,
  splashUrl: string | null,
  publicStorageBaseUrl: string,
): string[] {
  const listed = guest['splashUrls'] ?? guest['splash_urls'];
  const list = Array.isArray(listed) ? listed.map(text).filter(isHttpUrlText) : [];
  const keyUrls = ['splashKey', 'splash_key', 'splash']
    .map((key) => text(guest[key]))
    .filter((key) => key.trim() !== '')
    .map((key) => publicStorageUrlOfKey(publicStorageBaseUrl, key))
    .filter((url): url is string => url !== null);
  const all = [...(splashUrl ? [splashUrl] : []), ...list, ...keyUrls]
    .map((url) => url.trim())
    .filter(isHttpUrlText);
  return [...new Set(all)];
}

/** Changes exactly when the guest background must cross-fade to another image. */
export function guestBackgroundSignature(guest: LocalityRecord | null): string {
  if (guest === null) return 'fallback';
  return [
    text(guest['id']),
    text(guest['localSplashPath']),
    text(guest['splashKey']),
    givenSplashUrl(guest),
  ].join('|');
}

export type GuestSaveOutcome =
  { readonly kind: 'saved' } | { readonly kind: 'failed'; readonly message: string };

/**
 * Makes `tapped` the guest locality: bound on the server, completed with a splash URL when
 * it has none, stored with its splash file, and the user's guest locality id updated.
 */
export async function saveGuestLocalityChoice(
  access: LocalityFlowAccess,
  tapped: LocalityRecord,
): Promise<GuestSaveOutcome> {
  try {
    const session = access.notifier(authSessionProvider);
    const bound = (await setUserGuestLocality(session, tapped['id'])) ?? tapped;
    const completed = await resolveLocalityWithSplashUrl(access, bound, text(tapped['id']));
    const record = normalizeLocality(completed);
    await access.notifier(userLocalityProvider).saveGuestLocality(record);
    const current = access.read(authSessionProvider);
    if (current !== null) {
      await session.updateUser(current.user.copyWith({ guestLocalityId: text(record['id']) }));
    }
    return { kind: 'saved' };
  } catch (error) {
    const message = error instanceof AuthApiException ? error.message : guestSaveFailedText;
    return { kind: 'failed', message };
  }
}
