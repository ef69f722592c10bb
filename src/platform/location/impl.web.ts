import { LocationUnavailableError, type LocationService } from './index';

type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition'>;

function currentGeolocation(): BrowserGeolocation | undefined {
  return (globalThis as { navigator?: Partial<Navigator> }).navigator?.geolocation;
}

/**
 * Browsers: `navigator.geolocation` directly. expo-location's web build would accept a
 * position of any age and reject with the browser's error object, which is no `Error`;
 * here a position is fresh and a failure is a `LocationUnavailableError`.
 */
export function createWebLocationService(
  geolocation: () => BrowserGeolocation | undefined = currentGeolocation,
): LocationService {
  return {
    isLocationServiceEnabled: async () => geolocation() !== undefined,
    getCurrentPosition: () =>
      new Promise((resolve, reject) => {
        const browser = geolocation();
        if (!browser) {
          reject(new LocationUnavailableError('This browser has no geolocation'));
          return;
        }
        browser.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new LocationUnavailableError(error.message || `code ${error.code}`)),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      }),
  };
}

export function createDefaultLocationService(): LocationService {
  return createWebLocationService();
}
