// The device's geolocation as the map needs it. Android uses expo-location; web and tests use
// their own implementations of the same interface.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly lat: number;
  readonly lng: number;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer once; answers the permission as it is afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position, high accuracy; fails when none arrives within `timeLimitMs`. */
  currentPosition(timeLimitMs: number): Promise<DevicePosition>;
}

export class LocationTimeoutError extends Error {
  override name = 'TimeoutException';
}

/** Rejects with `LocationTimeoutError` when `work` has not settled within `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationTimeoutError(`no position within ${ms} ms`)),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
