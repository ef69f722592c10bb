import * as Location from 'expo-location';

import type { LocationService } from './index';

/** Phones: expo-location (the fused provider on Android, Core Location on iOS). */
export function createDefaultLocationService(): LocationService {
  return {
    isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
    getCurrentPosition: async () => {
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
