import { once } from '@/lib/once';
import { provider } from '@/lib/state';
import { waitAtMost } from '@/lib/time';

import { createDefaultLocationService } from './impl';

/** A position in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** No position came within the time the caller allowed. */
export class LocationTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`No position within ${timeLimitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** The platform could not give a position (no fix, the service refused). */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

/**
 * The device's position. Phones: expo-location. Web: `navigator.geolocation`. The
 * permission itself is the permission service's: this one never asks for it.
 */
export interface LocationService {
  /** Whether the device's location services are switched on at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fresh position at high accuracy, with no distance filter; no time limit of its own. */
  getCurrentPosition(): Promise<DevicePosition>;
}

/**
 * The current position, or `LocationTimeoutError` after `timeLimitMs`. The limit is ours,
 * not the platform's, so every platform gives up at the same moment; a position that comes
 * later is dropped.
 */
export async function currentPositionWithin(
  service: LocationService,
  timeLimitMs: number,
): Promise<DevicePosition> {
  const position = await waitAtMost(service.getCurrentPosition(), timeLimitMs);
  if (position === undefined) throw new LocationTimeoutError(timeLimitMs);
  return position;
}

export const locationServiceProvider = provider<LocationService>(
  'locationServiceProvider',
  once(createDefaultLocationService),
);
