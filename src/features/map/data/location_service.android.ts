/*
 * Answers the map's location questions on Android through expo-location: whether the service is
 * on, what the permission is and where the device is. The check and the request share one
 * permission mapping, and the position is read under the caller's time limit.
 */
import * as Location from 'expo-location';

import {
  withTimeLimit,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from './location_service_types';

function permissionOf(res: Location.LocationPermissionResponse): LocationPermission {
  if (res.granted) return 'granted';
  // Reached only for a refusal: canAskAgain false means that asking again is no use, hence
  // deniedForever.
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

class ExpoLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(timeLimitMs: number): Promise<DevicePosition> {
    const fix = await withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
      timeLimitMs,
    );
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  }
}

export function defaultLocationService(): LocationService {
  return new ExpoLocationService();
}
