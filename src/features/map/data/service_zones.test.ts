/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
} from '../../../core/api/api_test_support';
import { apiClientProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../core/app/container';
import { isPointServed } from '../domain/service_zone';
import {
  currentServiceZonesProvider,
  loadServiceZones,
  parseServiceZones,
  serviceZonesProvider,
} from './service_zones';

/**
 * A closed ring: the last point repeats the first, so these four entries describe a triangle.
 */
const ring = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 0],
];

describe('parseServiceZones', () => {
  // The dropped zone has a ring of just two points. Its neighbours stay in order, and zone "a",
  // which names no kind, reads as "service".
  it('keeps the usable zones in order and drops the ones without a ring', () => {
    const zones = parseServiceZones({
      zones: [
        { id: 'a', polygon: { coordinates: [ring] } },
        {
          id: 'no-ring',
          polygon: {
            coordinates: [
              [
                [0, 0],
                [1, 1],
              ],
            ],
          },
        },
        { id: 'b', kind: 'banned', polygon: { coordinates: [ring] } },
      ],
    });
    expect(zones.map((z) => [z.id, z.kind])).toEqual([
      ['a', 'service'],
      ['b', 'banned'],
    ]);
    // A missing or null list gives an empty array, which differs from the null of a failed load:
    // empty is a valid answer.
    expect(parseServiceZones({})).toEqual([]);
    expect(parseServiceZones({ zones: null })).toEqual([]);
  });
});

describe('the zones from dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001' });
  let api: ApiClient;

  beforeEach(() => {
    api = ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    });
  });

  it('serve Moscow but not its park hole nor the banned airport', async () => {
    const zones = await loadServiceZones(api);
    expect(zones?.map((z) => z.id)).toEqual([
      'moscow',
      'sheremetyevo',
      'spb',
      'vladimir',
      'ryazan',
      'tver',
    ]);
    // Two rings: the outer border and the hole cut out for the park.
    expect(zones![0].rings).toHaveLength(2);
    // Two checks above and one for each of the five points, so the test also fails if the loop
    // runs short.
    expect.assertions(2 + 5);
    // The third entry is left out for points that are not served and then counts as false. Points
    // are written latitude first.
    for (const [lat, lng, served] of [
      [55.7558, 37.6173, true], // the centre
      [55.86, 37.75], // Losiny Ostrov
      [55.972, 37.414], // Sheremetyevo
      [59.9343, 30.3351, true],
      [55.7963, 49.1088], // Kazan: no zone there
    ] as [number, number, boolean?][]) {
      expect(isPointServed(zones, lat, lng)).toBe(served ?? false);
    }
  });

  // An element of the wrong type makes the whole list absent, whereas a zone without a usable ring
  // is merely dropped. The loader turns each of these failures into null and does not throw.
  it.each<[string, Record<string, unknown>]>([
    ['a failed call', { status: 503 }],
    ['an element that is a text', { body: { zones: ['moscow'] } }],
    ['a numeric id', { body: { zones: [{ id: 1, polygon: { coordinates: [ring] } }] } }],
    ['a list answer', { body: [] }],
  ])('are absent after %s', async (_what, spec) => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/zones/all', ...spec });
    expect(await loadServiceZones(api)).toBeNull();
  });

  // With no zones there is no limit, so even a point far from the cities above is served.
  it('an empty list means every point is served', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/zones/all', body: { zones: [] } });
    const zones = await loadServiceZones(api);
    expect(zones).toEqual([]);
    expect(isPointServed(zones, 45, 40)).toBe(true);
  });

  it('load once per app run, a failure included, and read as undefined until loaded', async () => {
    const store = createAppStore();
    overrideService(store, apiClientProvider, api);
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/zones/all', status: 500 });
    // Undefined means still loading, null means the load failed; the two must stay apart.
    expect(store.get(currentServiceZonesProvider)).toBeUndefined();
    expect(await store.get(serviceZonesProvider)).toBeNull();
    expect(store.get(currentServiceZonesProvider)).toBeNull();
    // Subscribing and leaving again must not start another load. The failed result stays for the
    // life of this store, so the count below is still 1.
    const unwatch = store.sub(serviceZonesProvider, () => undefined);
    unwatch();
    expect(await store.get(serviceZonesProvider)).toBeNull();
    expect(callCount(net.be, 'GET', '/v1/geo/zones/all')).toBe(1);

    // A second store stands for a new app run: it keeps nothing of the first one's null and loads
    // again, this time without a fault.
    const next = createAppStore();
    overrideService(next, apiClientProvider, api);
    const seen: unknown[] = [];
    const unwatchNext = next.sub(currentServiceZonesProvider, () =>
      seen.push(next.get(currentServiceZonesProvider)),
    );
    expect(next.get(currentServiceZonesProvider)).toBeUndefined();
    expect((await next.get(serviceZonesProvider))?.length).toBe(6);
    // The awaited zones can be there before the derived provider has told its subscribers, so the
    // test waits for the first notification before reading the settled value.
    await until(() => seen.length > 0, 'the zones to settle');
    expect(next.get(currentServiceZonesProvider)).toHaveLength(6);
    unwatchNext();
  });
});
