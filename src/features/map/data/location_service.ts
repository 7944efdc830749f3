import {
  withTimeLimit,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from './location_service_types';

// Web: the browser's geolocation and permission query. Unlike expo-location's web module,
// which answers from any cached fix, every locate asks for a fresh position.

type PermissionState = 'granted' | 'denied' | 'prompt';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermission(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state as PermissionState;
  } catch {
    return null;
  }
}

function ask(geo: Geolocation, timeLimitMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: timeLimitMs,
    }),
  );
}

class BrowserLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermission();
    // A browser that cannot tell asks when the position is read.
    if (state === null || state === 'granted') return 'granted';
    // A blocked site cannot ask again; "prompt" asks once.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    try {
      await ask(geo, 8000);
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      return code === 1 ? 'deniedForever' : 'granted';
    }
  }

  async currentPosition(timeLimitMs: number): Promise<DevicePosition> {
    const geo = geolocation();
    if (!geo) throw new Error('geolocation is not available');
    const fix = await withTimeLimit(ask(geo, timeLimitMs), timeLimitMs);
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  }
}

export function defaultLocationService(): LocationService {
  return new BrowserLocationService();
}
