/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
} from '../../../core/api/api_test_support';
import { createAppStore, refOf } from '../../../core/app/container';
import { GeoRepository } from '../data/geo_repository';
import { loadServiceZones } from '../data/service_zones';
import { isPointInServiceZones, type ServiceZone } from '../domain/service_zone';
import { _MapScreenState } from './map_screen_state';
import type { MapZoneSource } from './map_state_base';
import { FakeLocation, FakeRealtime } from './map_test_support';

// The map's requests against the real dev_backend: the active order, one order by id (owner
// checked), reverse geocoding and the zone test over the seeded zones.

const net = testBackendFixture({ alice: '+79990000201', bob: '+79990000202' });

/**
 * Builds a controller over the real API client and geo repository with the given account's tokens;
 * location and realtime are fakes. It is returned unstarted: the order tests call its methods
 * directly, while the address tests start it themselves. Each test ends what it created.
 */
async function screenFor(session: { accessToken: string; refreshToken: string }) {
  const api = ApiClient.create({
    tokenStorage: memoryTokenStorage(session).storage,
    onSignOut: () => undefined,
  });
  // Loaded before the controller exists, so zone checks need no waiting and can be asserted right
  // after a camera stop.
  const zones = await loadServiceZones(api);
  const source: MapZoneSource<ServiceZone> = {
    zones: () => zones,
    // The zones stay fixed for the whole test: the callback is never called, and unsubscribing
    // does nothing.
    watch: () => () => undefined,
    contains: isPointInServiceZones,
  };
  const location = new FakeLocation();
  location.serviceOn = false;
  const state = new _MapScreenState<ServiceZone>({
    ref: refOf(createAppStore()),
    http: api.httpClient,
    realtime: new FakeRealtime(),
    geo: new GeoRepository(api),
    zones: source,
    location,
    // Picks the Russian text, which is what the address assertions below compare with.
    tr: (ru) => ru,
    // The callback is dropped, so work put off until after the first frame never runs in these
    // tests.
    afterFirstFrame: () => undefined,
  });
  return state;
}

/**
 * Creates the order through the backend's test route with a plain fetch, outside the client under
 * test. The fields can also set the id, as the test with Bob's order does.
 */
async function testOrder(accountId: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${net.be.url}/__test/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId, ...fields }),
  });
  return (await res.json()) as { id: string };
}

/**
 * Plays the end of a pan as a single finished gesture, with no frames in between.
 */
const stopAt = (state: _MapScreenState<ServiceZone>, lat: number, lng: number) =>
  state.onCameraChange({
    position: { target: { lat, lng }, zoom: 14 },
    reason: 'gestures',
    finished: true,
  });

describe('server order over the wire', () => {
  it('the active order arrives; no order leaves the screen as it was', async () => {
    const state = await screenFor(net.alice);
    // Runs before the order exists: an empty answer has to resolve and leave null, not throw.
    await state._refreshActiveOrderNow();
    expect(state._order).toBeNull();
    const { id } = await testOrder(net.alice.accountId, {
      status: 'en-route',
      driverId: 'drv_msk_001',
      rentalKind: 'equipment',
      rentalDays: 2,
    });
    // No realtime event is sent, so the order can only have come from this request.
    await state._refreshActiveOrderNow();
    expect(state._order).toMatchObject({ orderId: id, status: 'en-route', rentalDays: 2 });
    // The seeded driver's position comes with the record.
    expect(state.orderDriverPoint).not.toBeNull();
    expect(state._orderActive).toBe(true);
    state.end();
  });

  it('another customer’s order is not loaded; a failed poll request fails the refresh', async () => {
    const mine = await screenFor(net.alice);
    // The slash and the space are deliberate: sent raw, the slash would split the id into two path
    // segments and the route would not match.
    const { id } = await testOrder(net.bob.accountId, { id: 'ord/bob 1', status: 'matched' });
    await mine._loadOrderById(id);
    expect(mine._order).toBeNull();
    // The id went out encoded, as one path segment.
    expect(callCount(net.be, 'GET', '/v1/orders/:id')).toBe(1);
    // The owner loads the same id successfully, which shows that the null above came from the
    // owner check and not from a missing order. This follows the call count, which a second load
    // would raise.
    const bobs = await screenFor(net.bob);
    await bobs._loadOrderById(id);
    expect(bobs._order?.orderId).toBe('ord/bob 1');

    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/active', status: 503 });
    // The refresh passes the failure on to its caller, which is why the order actions that call it
    // in the background add their own catch.
    await expect(mine._refreshActiveOrderNow()).rejects.toThrow();
    mine.end();
    bobs.end();
  });
});

describe('pin address and zones over the wire', () => {
  it('a camera stop in Moscow gets its address and is in the zone', async () => {
    const state = await screenFor(net.alice);
    state.start();
    stopAt(state, 55.7601, 37.6186);
    expect(state._pinInZone).toBe(true);
    // The zone is known at once, but the address needs a round trip, so the test waits for the
    // text to stop being empty.
    await until(() => state._pinAddress !== '', 'the address');
    expect(state._pinAddress).toMatch(/^Москва, /);
    expect(state._addressLoading).toBe(false);
    state.end();
  });

  it.each([
    ['a malformed answer', { status: 200, body: { formattedAddress: 7 } }],
    ['a failed request', { status: 500 }],
    ['nothing near the point', null],
  ])('%s: "Адрес не определён" and no spinner', async (_, fault) => {
    const state = await screenFor(net.alice);
    state.start();
    // Armed before the camera stop so that the stop's request meets it. The row without a fault
    // uses a remote point and the backend's real answer instead.
    if (fault) net.be.ctx.faults.arm({ method: 'GET', path: '/v1/geo/reverse', ...fault });
    // Out in the Barents Sea nothing is near.
    stopAt(state, fault ? 55.7601 : 70, fault ? 37.6186 : 40);
    // Waiting for a non-empty text works for failures too, because they end in the fallback
    // wording and not in an empty address.
    await until(() => state._pinAddress !== '', 'the address');
    expect(state._pinAddress).toBe('Адрес не определён');
    expect(state._addressLoading).toBe(false);
    state.end();
  });

  // Passes points straight to the zone test, so neither a start nor a camera stop is needed.
  it('the seeded zones: a hole and a banned zone are not served', async () => {
    const state = await screenFor(net.alice);
    expect(state._isPinInZone(55.7558, 37.6173)).toBe(true);
    expect(state._isPinInZone(55.86, 37.75)).toBe(false); // the park in Moscow's zone
    expect(state._isPinInZone(55.97, 37.4)).toBe(false); // the banned airport area
    expect(state._isPinInZone(55.75, 39.0)).toBe(false); // between the cities
    state.end();
  });
});
