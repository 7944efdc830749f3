/*
 * Checks both location services and their shared time limit without a device or a real browser.
 * The Android half runs over a mocked expo-location whose answers are queued by each test, the
 * browser half over a fake navigator on globalThis, which the service looks up on each call. The
 * hook after each test removes that navigator and restores real timers, so neither reaches the
 * next test.
 */
import { LocationTimeoutError, withTimeLimit } from './location_service_types';

// The Android implementation over expo-location, with the module's answers faked.
const mockExpo = {
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
};
// The factory runs when expo-location is first required, by the android require below, so mockExpo
// is already set by then. Jest lets a hoisted factory use an outer variable only when its name
// starts with "mock".
jest.mock('expo-location', () => mockExpo);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the platform file by name
const android = require('./location_service.android') as typeof import('./location_service');
const web = jest.requireActual('./location_service') as typeof import('./location_service');

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('expo-location service', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('permission %j reads %s', async (answer, expected) => {
    mockExpo.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    mockExpo.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    const service = android.defaultLocationService();
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.requestPermission()).toBe(expected);
  });

  it('asks for one high-accuracy position and gives up after the limit', async () => {
    mockExpo.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 55.1, longitude: 37.2 },
    });
    const service = android.defaultLocationService();
    expect(await service.currentPosition(8000)).toEqual({ lat: 55.1, lng: 37.2 });
    expect(mockExpo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      distanceInterval: 0,
    });
    // Fake timers must be in place before currentPosition runs, because withTimeLimit sets its
    // timer during that call. The position promise never settles, so only the 8000 ms timer can
    // end the wait.
    jest.useFakeTimers();
    mockExpo.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    const late = service.currentPosition(8000);
    jest.advanceTimersByTime(8000);
    await expect(late).rejects.toThrow(LocationTimeoutError);
  });
});

describe('browser location service', () => {
  // Installs the fake navigator and returns the list of options passed to getCurrentPosition. A
  // null state makes the permission query throw, as in a browser that cannot answer it.
  function browser(state: string | null, position: 'ok' | 'denied' | 'never' = 'ok') {
    const asked: PositionOptions[] = [];
    (globalThis as { navigator?: unknown }).navigator = {
      permissions: {
        query: async () => {
          if (state === null) throw new Error('unsupported');
          return { state };
        },
      },
      geolocation: {
        getCurrentPosition: (
          ok: (p: { coords: { latitude: number; longitude: number } }) => void,
          fail: (e: { code: number }) => void,
          options: PositionOptions,
        ) => {
          asked.push(options);
          if (position === 'ok') ok({ coords: { latitude: 59.9, longitude: 30.3 } });
          else if (position === 'denied') fail({ code: 1 });
        },
      },
    };
    return asked;
  }

  // The null row reads as granted: the failed query becomes null, and the browser is left to ask
  // when the position is read.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'granted'],
  ])('permission state %s reads %s', async (state, expected) => {
    browser(state);
    expect(await web.defaultLocationService().checkPermission()).toBe(expected);
  });

  // The request reads a position and judges by the outcome. Error code 1 means refused, so the
  // "prompt" state plays no part in the answer.
  it('the request is the prompt: refused for good, or granted', async () => {
    browser('prompt', 'denied');
    expect(await web.defaultLocationService().requestPermission()).toBe('deniedForever');
    browser('prompt', 'ok');
    expect(await web.defaultLocationService().requestPermission()).toBe('granted');
  });

  it('a fresh, accurate position every time; no geolocation means the service is off', async () => {
    const asked = browser('granted');
    const service = web.defaultLocationService();
    expect(await service.isServiceEnabled()).toBe(true);
    expect(await service.currentPosition(8000)).toEqual({ lat: 59.9, lng: 30.3 });
    expect(asked[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 });
    delete (globalThis as { navigator?: unknown }).navigator;
    expect(await service.isServiceEnabled()).toBe(false);
  });

  it('withTimeLimit passes a result through and its failure too', async () => {
    await expect(withTimeLimit(Promise.resolve(1), 10)).resolves.toBe(1);
    // The original error comes through, not a LocationTimeoutError, since the work settles before
    // the 10 ms are up.
    await expect(withTimeLimit(Promise.reject(new Error('x')), 10)).rejects.toThrow('x');
  });
});
