import type { LocalityRecord } from '@/Core/normalizeLocality';
import { textOf } from '@/lib/json';

/**
 * The locality's name; "Без названия" when it has none. A normalised record always has a
 * "name", so a blank one counts as none too: a card or row with an empty title would say
 * nothing at all.
 */
export function localityTitle(record: LocalityRecord): string {
  const name = textOf(record['name']) ?? '';
  return name.trim() === '' ? 'Без названия' : name;
}

/** "regionName", else "region", as text; null when that is empty. */
export function localityRegion(record: LocalityRecord): string | null {
  const region = textOf(record['regionName'] ?? record['region']) ?? '';
  return region === '' ? null : region;
}

/** The distance as the server sent it, in kilometres; null without one. */
export function localityDistanceLine(record: LocalityRecord): string | null {
  const distance = textOf(record['distance']);
  return distance === null ? null : `Расстояние: ${distance} км`;
}
