import { findUser, userJson } from './accounts';
import { Refusal, type JsonMap } from './answers';
import type { ServerContext } from './app';
import type { ModuleAction } from './modules';

interface LocalityRow {
  id: string;
  name: string;
  region_id: string;
  region_name: string;
  country_id: string;
  splash: string;
  latitude: number;
  longitude: number;
}

const NEAR_DEFAULT_LIMIT = 12;
const NEAR_MAX_LIMIT = 50;
const EARTH_RADIUS_KM = 6371;

export function storageUrl(context: ServerContext, key: string): string {
  return `${context.publicUrl}/storage/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** A locality as the app reads it; the splash key is the image's key in the public storage. */
export function localityJson(context: ServerContext, row: LocalityRow): JsonMap {
  const url = storageUrl(context, row.splash);
  return {
    id: row.id,
    name: row.name,
    regionId: row.region_id,
    regionName: row.region_name,
    countryId: row.country_id,
    splash: row.splash,
    splashKey: row.splash,
    splashUrl: url,
    splashUrls: [url],
    coordinates: { latitude: row.latitude, longitude: row.longitude },
  };
}

function allLocalities(context: ServerContext): LocalityRow[] {
  return context.db.prepare('SELECT * FROM localities ORDER BY id').all() as LocalityRow[];
}

function localityById(context: ServerContext, data: JsonMap): LocalityRow {
  const raw = data.localityId;
  const id = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  const row = id
    ? (context.db.prepare('SELECT * FROM localities WHERE id = ?').get(id) as
        LocalityRow | undefined)
    : undefined;
  if (!row) throw new Refusal('Населённый пункт не найден');
  return row;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(data: JsonMap, key: string, limit: number): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Refusal('Некорректные координаты');
  }
  return value;
}

const getLocalityById: ModuleAction = ({ context, data }) => ({
  success: true,
  locality: localityJson(context, localityById(context, data)),
});

const getNearLocalities: ModuleAction = ({ context, data }) => {
  const latitude = coordinate(data, 'latitude', 90);
  const longitude = coordinate(data, 'longitude', 180);
  const wanted = data.limit;
  const limit =
    typeof wanted === 'number' && Number.isInteger(wanted)
      ? Math.min(Math.max(wanted, 1), NEAR_MAX_LIMIT)
      : NEAR_DEFAULT_LIMIT;
  const localities = allLocalities(context)
    .map((row) => ({ row, km: distanceKm(latitude, longitude, row.latitude, row.longitude) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, limit)
    .map(({ row, km }) => ({ ...localityJson(context, row), distance: Math.round(km * 10) / 10 }));
  return { success: true, localities };
};

const setUserLocality: ModuleAction = ({ context, data, user }) => {
  const row = localityById(context, data);
  context.db.prepare('UPDATE users SET home_locality_id = ? WHERE id = ?').run(row.id, user.id);
  return {
    success: true,
    locality: localityJson(context, row),
    user: userJson(findUser(context, user.id)!),
  };
};

const SEARCH_MIN_LENGTH = 3;

/**
 * Localities whose name contains the query (any case), nearest first when the caller
 * sends a position (with its distance), else by name; at most `limit` of them.
 */
const searchLocalitiesByName: ModuleAction = ({ context, data }) => {
  const query = typeof data.query === 'string' ? data.query.trim().toLocaleLowerCase('ru') : '';
  if (query.length < SEARCH_MIN_LENGTH) throw new Refusal('Введите минимум 3 символа');
  const wanted = data.limit;
  const limit =
    typeof wanted === 'number' && Number.isInteger(wanted)
      ? Math.min(Math.max(wanted, 1), NEAR_MAX_LIMIT)
      : NEAR_DEFAULT_LIMIT;
  const positioned = data.latitude !== undefined || data.longitude !== undefined;
  const position = positioned
    ? { latitude: coordinate(data, 'latitude', 90), longitude: coordinate(data, 'longitude', 180) }
    : null;
  const found = allLocalities(context)
    .filter((row) => row.name.toLocaleLowerCase('ru').includes(query))
    .map((row) => ({
      row,
      km: position
        ? distanceKm(position.latitude, position.longitude, row.latitude, row.longitude)
        : null,
    }))
    .sort((a, b) =>
      a.km !== null && b.km !== null ? a.km - b.km : a.row.name.localeCompare(b.row.name, 'ru'),
    )
    .slice(0, limit)
    .map(({ row, km }) => ({
      ...localityJson(context, row),
      ...(km !== null ? { distance: Math.round(km * 10) / 10 } : {}),
    }));
  return { success: true, localities: found };
};

const setUserGuestLocality: ModuleAction = ({ context, data, user }) => {
  const row = localityById(context, data);
  context.db.prepare('UPDATE users SET guest_locality_id = ? WHERE id = ?').run(row.id, user.id);
  return {
    success: true,
    locality: localityJson(context, row),
    user: userJson(findUser(context, user.id)!),
  };
};

export const geoModule: Readonly<Record<string, ModuleAction>> = {
  getLocalityById,
  getNearLocalities,
  searchLocalitiesByName,
  setUserGuestLocality,
  setUserLocality,
};
