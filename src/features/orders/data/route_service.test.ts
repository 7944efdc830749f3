/** @jest-environment node */
import { roadRoute } from '../../../../dev_backend/src/routes/geo';
import { ApiClient } from '../../../core/api/api_client';
import { memoryTokenStorage, testBackendFixture } from '../../../core/api/api_test_support';
import { RoutePreview } from '../domain/active_order';
import { RouteService } from './route_service';

/**
 * A and B lie apart, so the straight line between them is a real route. The fallback cases below
 * therefore compare against a RoutePreview, not null with null.
 */
const A = { lat: 55.7558, lng: 37.6173 };
const B = { lat: 55.7, lng: 37.5 };
/** 10 km north of the equator's 0°, by the service's own earth radius. */
const TEN_KM_NORTH = { lat: (10_000 / 6_371_000) * (180 / Math.PI), lng: 0 };

describe('RouteService.parseRoute', () => {
  // Each row gives an answer and the route read from it. In the second, [37.6], 'x' and null are
  // passed over, while [37.6, 55.7, 120] counts because two items are enough and the third is
  // ignored. One usable point is too few for a line, so that answer gives null rather than an
  // error.
  it.each<[string, Record<string, unknown>, RoutePreview | null]>([
    [
      'longitude first, with the time and length truncated',
      {
        geometry: [
          [37.6, 55.7],
          [37.7, 55.8],
        ],
        durationSec: 99.9,
        distanceMeters: 1500.5,
      },
      new RoutePreview(
        [
          { lat: 55.7, lng: 37.6 },
          { lat: 55.8, lng: 37.7 },
        ],
        99,
        1500,
      ),
    ],
    [
      'short and non-list elements skipped, missing numbers 0',
      { geometry: [[37.6], 'x', null, [37.6, 55.7, 120], [37.7, 55.8]] },
      new RoutePreview(
        [
          { lat: 55.7, lng: 37.6 },
          { lat: 55.8, lng: 37.7 },
        ],
        0,
        0,
      ),
    ],
    ['one usable point', { geometry: [[37.6, 55.7], [1]], durationSec: 5 }, null],
    ['no geometry', { durationSec: 5 }, null],
  ])('reads %s', (_what, answer, route) => {
    expect(RouteService.parseRoute(answer)).toEqual(route);
  });

  // Unlike an element that is too short, these answers throw. ['37.6', 55.7] has its two items, so
  // it gets past the length check and fails when the coordinate is read.
  it.each([
    ['a geometry that is no list', { geometry: { 0: [1, 2] } }],
    [
      'a coordinate that is text',
      {
        geometry: [
          ['37.6', 55.7],
          [37.7, 55.8],
        ],
      },
    ],
    [
      'a duration that is text',
      {
        geometry: [
          [37.6, 55.7],
          [37.7, 55.8],
        ],
        durationSec: '9',
      },
    ],
  ])('fails with a type error on %s', (_what, answer) => {
    expect(() => RouteService.parseRoute(answer)).toThrow(TypeError);
  });
});

describe('RouteService.parseRoute with absurd numbers', () => {
  // The answer is parsed from JSON text so that 1e400 arrives as Infinity, as it would from a
  // server; `extra` must bring its own leading comma.
  const route = (geometry: string, extra = '') =>
    RouteService.parseRoute(JSON.parse(`{"geometry":${geometry}${extra}}`));

  // In the first three rows only the first point is bad, being infinite, above latitude 90 or
  // below longitude -180. If it were merely skipped, the result would be null, so the TypeError
  // shows that the whole answer is refused.
  it.each([
    ['[[1e400,55],[37,55]]', ''],
    ['[[37,91],[37,55]]', ''],
    ['[[-181,55],[37,55]]', ''],
    ['[[37,55],[37,56]]', ',"durationSec":1e21'],
    ['[[37,55],[37,56]]', ',"durationSec":-1'],
    ['[[37,55],[37,56]]', ',"distanceMeters":1e400'],
  ])('geometry %s%s is a type error', (geometry, extra) => {
    expect(() => route(geometry, extra)).toThrow(TypeError);
  });
});

describe('RouteService.straightLine', () => {
  it('draws 10 km as 1000 s and 10 000 m at 36 km/h; the same point twice is no line', () => {
    // 10 km / 36 km/h × 3600 gives 1000 s. Rounding to whole seconds and metres absorbs the
    // floating-point error of the haversine.
    expect(RouteService.straightLine({ lat: 0, lng: 0 }, TEN_KM_NORTH)).toEqual(
      new RoutePreview([{ lat: 0, lng: 0 }, TEN_KM_NORTH], 1000, 10_000),
    );
    // The copy is another object with equal coordinates, so null comes from the zero distance and
    // not from object identity.
    expect(RouteService.straightLine(A, { ...A })).toBeNull();
  });
});

describe('RouteService.drivingRoute against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001' });
  // Built anew on each call, so net.alice is read while a test runs and not while the describe
  // block is collected.
  const service = () =>
    new RouteService(
      ApiClient.create({
        tokenStorage: memoryTokenStorage(net.alice).storage,
        onSignOut: () => undefined,
      }),
    );
  const fault = (spec: Record<string, unknown>) =>
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/route', ...spec });

  it("gives the server's driving route", async () => {
    const expected = roadRoute([A.lat, A.lng], [B.lat, B.lng]);
    const route = await service().drivingRoute(A, B);
    expect(route?.points).toHaveLength(expected.geometry.length);
    // roadRoute takes [lat, lng] pairs but returns its geometry as [lng, lat], hence index 1 for
    // the latitude.
    expect(route?.points[1]).toEqual({
      lat: expected.geometry[1][1],
      lng: expected.geometry[1][0],
    });
    expect(route).toMatchObject({
      durationSec: expected.durationSec,
      distanceMeters: expected.distanceMeters,
    });
  });

  // The rows reach the fallback in different ways: a missing client returns at once, one point
  // makes parseRoute give null, and a failed request or wrong type throws inside the try. A null
  // spec stands for no client.
  it.each<[string, Record<string, unknown> | null]>([
    ['a failed request', { status: 503 }],
    ['an answer of one point', { body: { geometry: [[37.6, 55.7]] } }],
    ['an answer that is no object', { body: [1, 2] }],
    ['a geometry of the wrong type', { body: { geometry: 'M0,0' } }],
    ['no REST client', null],
  ])('falls back to the straight line on %s, and to none for one point', async (_what, spec) => {
    const routes = spec === null ? new RouteService(null) : service();
    // The test asks for two routes, so the fault is armed with times 2.
    if (spec) fault({ ...spec, times: 2 });
    expect(await routes.drivingRoute(A, B)).toEqual(RouteService.straightLine(A, B));
    expect(await routes.drivingRoute(A, { ...A })).toBeNull();
  });
});
