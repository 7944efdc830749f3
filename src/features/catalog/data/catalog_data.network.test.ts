/** @jest-environment node */
import { apiClientProvider } from '../../../core/app/app_providers';
import { createAppStore, invalidate, overrideService } from '../../../core/app/container';
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { CatalogRepository, vehicleTypesProvider } from './catalog_repository';
import {
  bookingPriceRangeProvider,
  BookingRangeArgs,
  priceRangeBySlugProvider,
} from './price_ranges';
import { vehicleCatalogProvider } from './vehicle_catalog';

/**
 * The backend the tests talk to. The request counts below start from zero in each test, so they
 * hold only the requests of the test itself.
 */
const net = testBackendFixture();

/**
 * Gives a client with its own in-memory token storage, so no session passes from one client to
 * another.
 */
function client() {
  return ApiClient.create({
    tokenStorage: memoryTokenStorage().storage,
    onSignOut: () => undefined,
  });
}

/**
 * Each test takes a new store, because providers keep their results inside it. The client is
 * replaced before the first read, since that read builds the services that depend on it.
 */
function appStore() {
  const store = createAppStore();
  overrideService(store, apiClientProvider, client());
  return store;
}

/**
 * Paths are given as the repositories write them; the backend records them under "/v1".
 */
const calls = (path: string) => callCount(net.be, 'GET', `/v1${path}`);

describe('catalog readers', () => {
  it('read the seeded catalog, each with its own request', async () => {
    const store = appStore();
    const [items, types] = await Promise.all([
      store.get(vehicleCatalogProvider),
      store.get(vehicleTypesProvider),
    ]);
    expect(items.map((i) => i.slug)).toContain('forklift');
    const excavator = items.find((i) => i.slug === 'excavator')!;
    expect(excavator).toMatchObject({
      nameEn: 'Excavator',
      basePricePerHour: 2500,
      offersBothKinds: true,
    });
    expect(excavator.parameters.map((p) => p.key)).toEqual(['bucket', 'attachments', 'weight']);
    expect(types.find((t) => t.slug === 'forklift')?.defaultRentalKind).toBe('equipment');
    // The catalog and the type rows come from the same path but are separate providers, so each
    // sends its own request.
    expect(calls('/vehicle-types')).toBe(2);
    // Kept: another read makes no request.
    await store.get(vehicleCatalogProvider);
    expect(calls('/vehicle-types')).toBe(2);
  });

  it('give an empty list when the server fails, and the catalog reloads on refresh', async () => {
    // Two failures are armed for the two reads that follow, the store's and the bare repository's;
    // the read after the invalidation is the third and succeeds.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/vehicle-types', status: 500, times: 2 });
    const store = appStore();
    expect(await store.get(vehicleCatalogProvider)).toEqual([]);
    // Called without the store, so no kept result can answer in its place.
    expect(await new CatalogRepository(client()).listTypes()).toEqual([]);
    // The failure was turned into an empty list, which the store keeps like any other result;
    // without the invalidation the next read would give the empty list again.
    invalidate(store, vehicleCatalogProvider);
    expect((await store.get(vehicleCatalogProvider)).length).toBe(6);
  });
});

describe('priceRangeBySlugProvider', () => {
  it('joins the ranges at a point to slugs, one entry per point', async () => {
    const store = appStore();
    const map = await store.get(priceRangeBySlugProvider({ lat: 55.75, lng: 37.62 }));
    expect([...map.keys()]).toEqual([
      'excavator',
      'bulldozer',
      'crane',
      'dump-truck',
      'forklift',
      'programmer',
    ]);
    // Counted in the fleet around the point: a sixth of Moscow's seventy machines.
    expect(map.get('excavator')).toMatchObject({ unit: 'hour', source: 'online', totalCount: 12 });
    // The default kind of a forklift is equipment, so the join prefers its daily range.
    expect(map.get('forklift')?.unit).toBe('day');
    // An equal point is the same entry.
    await store.get(priceRangeBySlugProvider({ lat: 55.75, lng: 37.62 }));
    expect(calls('/pricing/ranges')).toBe(1);
    // A null point has its own key and sends no coordinates, which makes a second ranges request.
    // The type rows are shared by both entries, so their count stays at 1.
    const plain = await store.get(priceRangeBySlugProvider(null));
    expect(plain.get('crane')?.source).toBe('catalog');
    expect(calls('/pricing/ranges')).toBe(2);
    expect(calls('/vehicle-types')).toBe(1);
  });

  it('is empty when the type rows failed to load, and fails with a failed ranges request', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/vehicle-types', status: 503 });
    const store = appStore();
    // The repository answers the 503 with no type rows, and the join skips a range whose type it
    // cannot find. The result is an empty map, not an error.
    expect((await store.get(priceRangeBySlugProvider({ lat: 1, lng: 2 }))).size).toBe(0);
    // Another point is read next, because the entry for the first is already kept and would send
    // no request. Nothing catches a failed ranges request, so it rejects the read.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/ranges', status: 500 });
    await expect(store.get(priceRangeBySlugProvider({ lat: 3, lng: 4 }))).rejects.toMatchObject({
      name: 'ApiException',
    });
  });
});

describe('bookingPriceRangeProvider', () => {
  // Fixes the vehicle, the point and the rental kind, so that two keys differ only by parameters
  // and duration.
  const args = (params: Record<string, string[]>, durationMinutes?: number) =>
    new BookingRangeArgs({
      vehicleTypeSlug: 'excavator',
      lat: 55.751244,
      lng: 37.618423,
      rentalKind: 'operated',
      durationMinutes,
      params,
    });

  it('sends the query the server prices, once per distinct argument set', async () => {
    const store = appStore();
    const plain = await store.get(bookingPriceRangeProvider(args({})));
    expect(plain).toMatchObject({ avgKopecks: 250_000, source: 'online', isNone: false });
    const hammer = await store.get(
      bookingPriceRangeProvider(args({ attachments: ['hammer', 'grab'] })),
    );
    expect(hammer.avgKopecks).toBe(320_000);
    await store.get(bookingPriceRangeProvider(args({ attachments: ['grab', 'hammer'] })));
    // Three reads but two requests: the values of a parameter are sorted in the key, so "grab,
    // hammer" finds the entry of "hammer, grab".
    expect(calls('/pricing/booking-range')).toBe(2);
    const shift = await store.get(bookingPriceRangeProvider(args({}, 480)));
    // The whole shift: eight hours at the hourly price.
    expect(shift.avgKopecks).toBe(8 * 250_000);
    const none = await store.get(bookingPriceRangeProvider(args({ bucket: ['2.0'] })));
    expect(none.isNone).toBe(true);
  });

  it('keeps a failure until invalidated; the family invalidation reloads every entry', async () => {
    const store = appStore();
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/booking-range', status: 500 });
    const entry = bookingPriceRangeProvider(args({}));
    await expect(store.get(entry)).rejects.toMatchObject({ name: 'ApiException' });
    // Rejects from the kept failure without a request. The count of 3 below depends on it: the
    // failed read, the reload after the invalidation and the read with a bucket.
    await expect(store.get(entry)).rejects.toMatchObject({ name: 'ApiException' });
    invalidate(store, entry);
    expect((await store.get(entry)).avgKopecks).toBe(250_000);
    await store.get(bookingPriceRangeProvider(args({ bucket: ['1.0'] })));
    expect(calls('/pricing/booking-range')).toBe(3);
    // Drops both entries at once, so reading each again adds two requests, 3 + 2 = 5.
    invalidate(store, bookingPriceRangeProvider.all);
    await store.get(entry);
    await store.get(bookingPriceRangeProvider(args({ bucket: ['1.0'] })));
    expect(calls('/pricing/booking-range')).toBe(5);
  });
});
