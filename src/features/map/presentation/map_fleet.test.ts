/*
 * Drives a map state without rendering a screen and checks when it fetches nearby vehicles, what a
 * tapped vehicle leads to, and how the demo cars are placed, described and given a route.
 * fleetHarness records the point of each fetch and lets a test swap the answer, while demoScreen
 * holds route answers back so that their order can be chosen. Fake timers stand behind every wait,
 * so debounces, ticks and animation steps are checked to the millisecond. Tests that start the
 * state also end it, which stops its timers.
 */
import type { MapPoint } from '../../../core/map/map_view';
import { OrderUpdate } from '../../../core/realtime/order_update';
import { kSupportedCities } from '../../auth/domain/supported_cities';
import { _haversineKm, _plate, busyDriverInfoOf } from '../domain/demo_fleet';
import { NearbyVehicle } from '../domain/nearby_vehicle';
import type { MapRoute } from './map_state_base';
import { FakeMap, mapHarness } from './map_test_support';

// The nearby fleet's refreshes and the demo fleet: its generator, its panel data and the route
// reveal of a tapped car.

const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async form also lets promise callbacks run between timers, which a fetch started by a timer
 * needs before its result can be seen.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const icon = (path: string) => ({ kind: 'asset' as const, source: { uri: path } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so a test can override the defaults as well as add fields.
 */
const vehicle = (slug: string, extra: Record<string, unknown> = {}) =>
  NearbyVehicle.fromJson({
    vehicleId: `v-${slug}`,
    vehicleTypeSlug: slug,
    distanceKm: 2.5,
    ...extra,
  });

function fleetHarness(extra: Parameters<typeof mapHarness>[1] = {}) {
  const fetches: MapPoint[] = [];
  // Read at the moment of each fetch, so answerWith changes later fetches and not one already
  // under way.
  let answer: () => Promise<NearbyVehicle[]> = async () => [vehicle('crane')];
  const h = mapHarness(undefined, {
    nearby: (lat, lng) => {
      fetches.push({ lat, lng });
      return answer();
    },
    // Ignores whatever it is handed, so work put off until the first frame does not run and cannot
    // add a fetch to the counts.
    afterFirstFrame: () => undefined,
    ...extra,
  });
  return { ...h, fetches, answerWith: (a: typeof answer) => (answer = a) };
}

/**
 * A finished gesture is what onCameraChange accepts as a stop, so this moves the pin to the given
 * point.
 */
const stop = (lat: number, lng: number) => ({
  position: { target: { lat, lng }, zoom: 12 },
  reason: 'gestures' as const,
  finished: true,
});

describe('nearby fleet', () => {
  // The second stop comes 300 ms after the first and restarts the wait. At 699 ms there is still
  // one fetch, and at 700 ms the second one goes out for the later point; 55.7, 37.6 is not
  // fetched.
  it('fetches at the pin when the map is made, then once per 400 ms of calm after camera stops', async () => {
    const h = fleetHarness();
    h.state.start();
    h.state.onMapCreated(new FakeMap());
    await settle();
    expect(h.fetches).toEqual([{ lat: 55.7558, lng: 37.6173 }]);
    expect(h.state._nearby.map((v) => v.vehicleTypeSlug)).toEqual(['crane']);
    h.state.onCameraChange(stop(55.7, 37.6));
    await advance(300);
    h.state.onCameraChange(stop(55.71, 37.61));
    await advance(399);
    expect(h.fetches).toHaveLength(1);
    await advance(1);
    expect(h.fetches[1]).toEqual({ lat: 55.71, lng: 37.61 });
    h.state.end();
  });

  // The rejection must be handled inside _refreshNearby: if it escaped, the second await would
  // fail the test before the list is checked.
  it('a failed fetch keeps the previous list', async () => {
    const h = fleetHarness();
    h.state.start();
    await h.state._refreshNearby({ lat: 55.7, lng: 37.6 });
    h.answerWith(async () => {
      throw new TypeError('bad answer');
    });
    await h.state._refreshNearby({ lat: 55.7, lng: 37.6 });
    expect(h.state._nearby).toHaveLength(1);
    h.state.end();
  });

  it('the 20 s ticker fetches at the pin, except in the background or while an order is active', async () => {
    const h = fleetHarness();
    h.state.start();
    await advance(20_000);
    expect(h.fetches).toHaveLength(1);
    // The 40 s spans below are two ticker periods each, so a tick that ignored the background or
    // the active order would show up as an extra fetch.
    h.state.didChangeAppLifecycleState('paused');
    await advance(40_000);
    expect(h.fetches).toHaveLength(1);
    h.state.didChangeAppLifecycleState('resumed');
    h.state._onOrderUpdate(OrderUpdate.fromJson({ orderId: 'o1', status: 'en-route' }));
    await advance(40_000);
    expect(h.fetches).toHaveLength(1);
    h.state.end();
    await advance(40_000);
    expect(h.fetches).toHaveLength(1);
  });

  // A null catalog is still loading, while an empty one has loaded without the slug. Both fall
  // back to the built-in table, and only a slug missing there too gets the general word.
  it.each<[string, readonly { slug: string; nameRu: string }[] | null, string, string]>([
    [
      'the catalog names a loaded slug',
      [{ slug: 'crane', nameRu: 'Автокран 25 т' }],
      'crane',
      'Автокран 25 т',
    ],
    ['the fallback table while the catalog loads', null, 'crane', 'Кран'],
    ['the fallback table for a slug the catalog lacks', [], 'dumptruck', 'Самосвал'],
    ['"Техника" for a slug in neither', [], 'bulldozer', 'Техника'],
  ])('a tapped vehicle: %s', async (_name, catalog, slug, typeName) => {
    const asked: string[] = [];
    const h = fleetHarness({
      catalogNames: () => catalog,
      // Records the name and answers null, so the tap ends at the sheet and no booking starts.
      nearbySheet: async (name) => (asked.push(name), null),
    });
    await h.state._onNearbyVehicleTap(vehicle(slug));
    expect(asked).toEqual([typeName]);
  });

  it('the sheet books only on a true answer', async () => {
    let answer: boolean | null = null;
    const h = fleetHarness({ nearbySheet: async () => answer });
    const book = jest.fn(async () => undefined);
    // An own property hides the class method, so the tap reaches the mock and the real booking
    // flow stays out of the test.
    h.state._startBooking = book;
    await h.state._onNearbyVehicleTap(vehicle('crane'));
    expect(book).not.toHaveBeenCalled();
    answer = true;
    await h.state._onNearbyVehicleTap(vehicle('crane'));
    expect(book).toHaveBeenCalledTimes(1);
  });
});

describe('demo fleet', () => {
  it('stays off unless the switch is on', () => {
    // A missing switch and one that answers false must both leave the fleet off.
    for (const showDemoFleet of [undefined, () => false]) {
      const h = fleetHarness({ showDemoFleet });
      h.state.start();
      expect(h.state._scatterPoints).toEqual([]);
      expect(h.state.mapObjects(icon, () => []).some((o) => o.id.startsWith('scatter-'))).toBe(
        false,
      );
      h.state.end();
    }
  });

  it('the same 250 points on every start, 50 around each city, 0.04° to 0.44° away', () => {
    const build = () => {
      const h = fleetHarness({ showDemoFleet: () => true });
      h.state.start();
      h.state.end();
      return h.state._scatterPoints;
    };
    const points = build();
    expect(points).toHaveLength(250);
    // Two separate states must give equal points, so the generator may not depend on unseeded
    // randomness or on the clock.
    expect(build()).toEqual(points);
    points.forEach((p, i) => {
      // Points come in blocks of 50 in city order: point 120 belongs to the city at index 2.
      const city = kSupportedCities[Math.floor(i / 50)];
      const dLat = p.lat - city.lat;
      // A degree of longitude shrinks with the cosine of the latitude, so the difference is scaled
      // before measuring. At 60° north, 0.2° of longitude counts as 0.1°.
      const dLng = (p.lng - city.lng) * Math.cos((city.lat * Math.PI) / 180);
      const r = Math.hypot(dLat, dLng);
      // The small allowance absorbs floating-point error for a point lying right on the inner
      // radius.
      expect(r).toBeGreaterThanOrEqual(0.04 - 1e-9);
      expect(r).toBeLessThan(0.44);
    });
  });

  // The rows follow the index: minutes are 10 + 7i, the plate's number 100 + 37i and its last part
  // 77 + 11i. Car 4 gives 38, 248 and 121.
  it.each([
    [0, 'Экскаватор', 4.6, 10, 'А 100 АА 77'],
    [1, 'Автокран', 4.7, 17, 'В 137 КН 88'],
    [4, 'Автокран', 4.6, 38, 'М 248 АС 121'],
    [5, 'Самосвал', 4.7, 45, 'Н 285 КВ 132'],
    [6, 'Экскаватор', 4.8, 52, 'О 322 ОО 143'],
  ])('car %p: %p, rating %p, frees up in %p min, plate %p', (i, name, rating, frees, plate) => {
    // The distance and arrival time are passed in and must come back unchanged; the rest is
    // derived from the index.
    const info = busyDriverInfoOf(i, 3.2, 7);
    expect(info).toEqual({
      vehicleName: name,
      rating,
      plate,
      distanceKm: 3.2,
      etaMinutes: 7,
      freesUpMinutes: frees,
    });
    expect(_plate(i)).toBe(plate);
  });

  /** A demo screen whose route answers are held until the test gives them. */
  function demoScreen() {
    // Resolvers are kept in the order the routes were asked for, so answers[0] belongs to the
    // first tap.
    const answers: ((r: MapRoute | null) => void)[] = [];
    const h = fleetHarness({
      showDemoFleet: () => true,
      routes: () => ({ drivingRoute: () => new Promise((resolve) => answers.push(resolve)) }),
    });
    const map = new FakeMap();
    h.state.start();
    h.state.onMapCreated(map);
    return { ...h, answers, map };
  }

  it("tapping car A, then car B before A's route arrives, shows only B", async () => {
    const h = demoScreen();
    void h.state._onScatterCarTap(4);
    void h.state._onScatterCarTap(5);
    expect(h.state._selectedScatter).toBe(5);
    // The late answer for A finds B selected and must be dropped. This also needs each tap to ask
    // for its route synchronously, or answers[0] would not exist yet.
    h.answers[0](null);
    await settle();
    expect(h.state._busyInfo).toBeNull();
    // A null route still opens the panel, so a failed route request does not leave the tap without
    // a result.
    h.answers[1](null);
    await settle();
    expect(h.state._busyInfo?.vehicleName).toBe('Самосвал');
    h.state.end();
  });

  // At 40 km/h a 10 km great circle takes 15 minutes, with 1 as the least. The road route's 750 s
  // are 12.5 minutes, shown as 13. In the last row 900,000 s would be 15,000 minutes and is cut to
  // 999, while the 1000 km stay as they are.
  it.each<[string, MapRoute | null, (start: MapPoint, car: MapPoint) => [number, number]]>([
    [
      'a route of 0 m: the great circle at 40 km/h',
      { points: [], durationSec: 0, distanceMeters: 0 },
      (s, c) => [_haversineKm(s, c), Math.max(1, Math.round((_haversineKm(s, c) / 40) * 60))],
    ],
    [
      'a road route: its length and time',
      { points: [], durationSec: 750, distanceMeters: 8400 },
      () => [8.4, 13],
    ],
    [
      'a very long route: at most 999 minutes',
      { points: [], durationSec: 900_000, distanceMeters: 1_000_000 },
      () => [1000, 999],
    ],
  ])('%s', async (_name, route, expected) => {
    const h = demoScreen();
    // Not awaited here: the tap waits for a route that the next line supplies, so awaiting it
    // first would hang.
    const tap = h.state._onScatterCarTap(3);
    h.answers[0](route);
    await tap;
    const [km, minutes] = expected(h.state._pin, h.state._scatterPoints[3]);
    expect(h.state._busyInfo?.distanceKm).toBeCloseTo(km, 9);
    expect(h.state._busyInfo?.etaMinutes).toBe(minutes);
    h.state.end();
  });

  it('the route grows over 16 steps of 55 ms, slowly first; closing clears it', async () => {
    const h = demoScreen();
    const path = Array.from({ length: 32 }, (_, k) => ({ lat: 55 + k / 100, lng: 37 }));
    const tap = h.state._onScatterCarTap(0);
    h.answers[0]({ points: path, durationSec: 600, distanceMeters: 5000 });
    await tap;
    // The camera took in the start, the path and the car.
    expect(h.map.moves.at(-1)?.durationMs).toBe(350);
    const counts: number[] = [];
    for (let step = 1; step <= 16; step++) {
      await advance(55);
      counts.push(h.state._busyRoute.length);
    }
    // The counts fit 32 × (step / 16)² rounded up, with at least 2 points so that there is a line
    // to draw. Step 5 gives 3.125, so 4 points; step 16 gives the full 32 after 880 ms.
    expect(counts).toEqual([2, 2, 2, 2, 4, 5, 7, 8, 11, 13, 16, 18, 22, 25, 29, 32]);
    h.state._closeBusy();
    expect([h.state._busyInfo, h.state._selectedScatter, h.state._busyRoute]).toEqual([
      null,
      null,
      [],
    ]);
    h.state.end();
  });

  it('the 250 placemarks are rebuilt only when the selection changes', async () => {
    const h = demoScreen();
    const first = h.state._scatterCarPlacemarks(icon);
    expect(first).toHaveLength(250);
    // toBe compares identity: an unchanged selection must return the very same array, not an equal
    // copy.
    expect(h.state._scatterCarPlacemarks(icon)).toBe(first);
    // The route is left unanswered because the selection changes at the tap itself, and that alone
    // must renew the placemarks.
    void h.state._onScatterCarTap(7);
    const selected = h.state._scatterCarPlacemarks(icon);
    expect(selected).not.toBe(first);
    expect(selected[7]).toMatchObject({ id: 'scatter-7', scale: 0.3, opacity: 1 });
    expect(selected[8]).toMatchObject({ scale: 0.22, opacity: 0.92 });
    h.state.end();
  });
});
