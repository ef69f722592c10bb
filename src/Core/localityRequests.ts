import type { AuthSessionNotifier } from '@/Core/auth/AuthSessionNotifier';
import { normalizeLocality, type LocalityRecord } from '@/Core/normalizeLocality';
import { isJsonObject } from '@/lib/json';

/** What the locality requests need of the session: its authorised module/action call. */
export type LocalitySession = Pick<AuthSessionNotifier, 'invokeMainAuthorized'>;

/** How many nearby localities the locality choice offers. */
export const nearLocalitiesLimit = 12;

/** The locality with `localityId`, normalised; null when the answer carries no object. Raises the session's errors. */
export async function getLocalityById(
  session: LocalitySession,
  localityId: string,
): Promise<LocalityRecord | null> {
  const answer = await session.invokeMainAuthorized('geo', 'getLocalityById', { localityId });
  const locality = answer['locality'];
  return isJsonObject(locality) ? normalizeLocality(locality) : null;
}

/** Localities near a position in degrees, nearest first as the server orders them, normalised. */
export async function getNearLocalities(
  session: LocalitySession,
  position: { readonly latitude: number; readonly longitude: number },
): Promise<LocalityRecord[]> {
  const { latitude, longitude } = position;
  // JSON would send a NaN as null, which the server cannot tell from a missing position.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError('A position needs finite coordinates');
  }
  const answer = await session.invokeMainAuthorized('geo', 'getNearLocalities', {
    latitude,
    longitude,
    limit: nearLocalitiesLimit,
  });
  const localities = answer['localities'];
  if (!Array.isArray(localities)) return [];
  return localities.filter(isJsonObject).map(normalizeLocality);
}

/** Binds the chosen locality to the user; the server's locality now bound, normalised, when it sends one. */
export async function setUserLocality(
  session: LocalitySession,
  locality: LocalityRecord,
): Promise<LocalityRecord | null> {
  const answer = await session.invokeMainAuthorized('geo', 'setUserLocality', {
    localityId: locality['id'],
  });
  const bound = answer['locality'];
  return isJsonObject(bound) ? normalizeLocality(bound) : null;
}

/** How many localities a search by name asks for. */
export const localitySearchLimit = 12;

/**
 * Localities whose name matches `query` (already trimmed), normalised; nearest first when a
 * position is given. An answer without a "localities" list is no result. Raises the session's errors.
 */
export async function searchLocalitiesByName(
  session: LocalitySession,
  query: string,
  position: { readonly latitude: number; readonly longitude: number } | null,
): Promise<LocalityRecord[]> {
  const data: Record<string, unknown> = { query, limit: localitySearchLimit };
  if (position !== null) {
    data.latitude = position.latitude;
    data.longitude = position.longitude;
  }
  const answer = await session.invokeMainAuthorized('geo', 'searchLocalitiesByName', data);
  const localities = answer['localities'];
  if (!Array.isArray(localities)) return [];
  return localities.filter(isJsonObject).map((item) => normalizeLocality({ ...item }));
}

/** Binds the guest locality `localityId` (sent as given); the server's record when it sends one, else null. */
export async function setUserGuestLocality(
  session: LocalitySession,
  localityId: unknown,
): Promise<LocalityRecord | null> {
  const answer = await session.invokeMainAuthorized('geo', 'setUserGuestLocality', { localityId });
  const bound = answer['locality'];
  return isJsonObject(bound) ? { ...bound } : null;
}
