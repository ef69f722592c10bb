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
