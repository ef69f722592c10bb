/** The gender choice of the filters sheet. */
export type GenderFilter = 'all' | 'male' | 'female';

/** The values the filters sheet shows and edits; nothing applies them to the deck. */
export interface MatchesFilters {
  readonly ageRange: readonly [number, number];
  /** In km; 201 stands for more than 200 km. */
  readonly maxDistanceKm: number;
  readonly gender: GenderFilter;
}

export const initialMatchesFilters: MatchesFilters = Object.freeze({
  ageRange: Object.freeze([22, 38] as const),
  maxDistanceKm: 80,
  gender: 'all',
});

export const ageScale = { min: 18, max: 80, divisions: 62 } as const;
export const distanceScale = { min: 0, max: 201, divisions: 201 } as const;

export const genderSegments = [
  { value: 'all', label: 'Все' },
  { value: 'male', label: 'М' },
  { value: 'female', label: 'Ж' },
] as const;

export function distanceLabel(maxDistanceKm: number): string {
  return maxDistanceKm >= 201 ? '200+ км' : `${Math.round(maxDistanceKm)} км`;
}

export function ageTitle(range: readonly [number, number]): string {
  return `Возраст: ${Math.round(range[0])}–${Math.round(range[1])}`;
}

export function distanceTitle(maxDistanceKm: number): string {
  return `Расстояние: ${distanceLabel(maxDistanceKm)}`;
}
