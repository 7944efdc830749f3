/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import { memoryTokenStorage, testBackendFixture } from '../../../core/api/api_test_support';
import { haversineMeters } from '../../auth/domain/supported_cities';
import { mapRouteService, parseMapRoute } from './map_route';

// The map's driving route against dev_backend: the road route, and the straight line whenever
// there is none to be had.

const net = testBackendFixture({ alice: '+79990000501' });
const from = { lat: 55.7801, lng: 37.5902 };
const to = { lat: 55.7558, lng: 37.6173 };

/**
 * Builds a new client over alice's session for each call, with the tokens kept in memory.
 */
const routes = () =>
  mapRouteService(
    ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    }),
  );

it('gives the road route: points from the driver to the pickup, its time and length', async () => {
  const route = await routes().drivingRoute(from, to);
  // The straight line has exactly two points, so more than two shows that the road route was used
  // and not the fallback.
  expect(route!.points.length).toBeGreaterThan(2);
  expect(route!.points[0]).toEqual(from);
  expect(route!.points.at(-1)).toEqual(to);
  // A road cannot be shorter than the direct distance between its ends.
  expect(route!.distanceMeters).toBeGreaterThan(
    haversineMeters(from.lat, from.lng, to.lat, to.lng),
  );
  expect(route!.durationSec).toBeGreaterThan(0);
});

// Both faults make the request reject, and the service answers with the straight line instead of
// passing the error on. 36 km/h is 10 metres a second, hence metres / 10: 3200 m would take 320 s.
it.each([
  ['a failed request', { status: 503 }],
  ['a dropped connection', { dropAfterCommit: true }],
])('%s gives the straight line at 36 km/h', async (_name, fault) => {
  net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/route', ...fault });
  const route = await routes().drivingRoute(from, to);
  const metres = haversineMeters(from.lat, from.lng, to.lat, to.lng);
  expect(route).toEqual({
    points: [from, to],
    distanceMeters: Math.round(metres),
    durationSec: Math.round(metres / 10),
  });
});

it('without a client the straight line; the same point twice gives none', async () => {
  expect((await mapRouteService(null).drivingRoute(from, to))!.points).toEqual([from, to]);
  // Equal points are 0 m apart, and the straight line needs a distance above zero, so the result
  // is null.
  expect(await mapRouteService(null).drivingRoute(from, from)).toBeNull();
});

// The last column is the expected number of points, null for no route. Elements that are no list
// or too short are skipped, while a coordinate of the wrong type gives up the whole route. A third
// number in an element is ignored.
it.each<[string, unknown, number | null]>([
  [
    'longitude first',
    {
      geometry: [
        [37.6, 55.7],
        [37.7, 55.8],
      ],
    },
    2,
  ],
  [
    'short elements and non-lists are skipped',
    { geometry: [[37.6], 'x', [37.6, 55.7], [37.7, 55.8, 0]] },
    2,
  ],
  ['one usable point is no route', { geometry: [[37.6, 55.7]] }, null],
  [
    'a text coordinate is no route',
    {
      geometry: [
        ['37.6', 55.7],
        [37.7, 55.8],
      ],
    },
    null,
  ],
  ['a geometry that is no list', { geometry: {} }, null],
])('parsing: %s', (_name, body, points) => {
  const route = parseMapRoute(body);
  expect(route === null ? null : route.points.length).toBe(points);
  // The answer holds [lng, lat], so 37.6 must end up as lng; reading the pair the other way round
  // fails here.
  if (route) expect(route.points[0]).toEqual({ lat: 55.7, lng: 37.6 });
});
