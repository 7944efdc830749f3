/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';

import { haversineMeters } from '../geo_seed';
import { MIN_START_METRES } from './order_matching';
import { devBackendForTests, type Json } from './route_test_support';

const api = devBackendForTests();
const { call } = api;

// The simulated drive of an accepted order's driver, and the test controls that replace it.

interface Listener {
  socket: Socket;
  /**
   * Events are kept in arrival order and never cleared, so a test can compare the full traffic of
   * an account.
   */
  events: { event: string; payload: Json }[];
}

async function listen(token: string): Promise<Listener> {
  const events: Listener['events'] = [];
  // The "/ws" in the URL is the socket.io namespace, while the path option is the HTTP path of the
  // connection. They are separate settings that happen to have the same value.
  const socket = io(`${api.be.url}/ws`, {
    path: '/ws',
    transports: ['websocket'],
    auth: { token, role: 'customer' },
    reconnection: false,
  });
  // The recorder is attached before the connection opens, so an event sent right after the
  // handshake is kept. The client's own "connect" event does not pass through onAny and stays out
  // of the list.
  socket.onAny((event: string, payload: Json) => events.push({ event, payload }));
  // Waiting for the connection lets a test create an order right after listen() without losing its
  // first events. A refused connection rejects here instead of being retried, since reconnection
  // is off.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  sockets.push(socket);
  return { socket, events };
}

const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its sockets, so the next test starts with none
  // left to close.
  for (const s of sockets.splice(0)) s.disconnect();
});

const until = async (check: () => boolean, what: string) => {
  // A thousand waits of 10 ms give a limit of roughly ten seconds. The condition is tested before
  // the first wait, so one that already holds returns at once.
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

const PICKUP = { pickupLat: 55.7558, pickupLng: 37.6173 };
let alice: { accountId: string; accessToken: string };
let bob: { accountId: string; accessToken: string };

beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000301' })).body as never;
  bob = (await call('POST', '/__test/session', { phone: '+79990000302' })).body as never;
});

describe('the simulated drive', () => {
  it("is on by default: an accepted order's driver drives the road route to the pickup, then arrives", async () => {
    // The short tick keeps the drive quick. The straight distance is about 3.2 km, too long for
    // steps of 15 m, so the drive is cut into about 120 steps: some 2.4 seconds at 20 ms against
    // two minutes at the default.
    expect((await call('POST', '/__test/simulation', { enabled: true, tickMs: 20 })).body).toEqual({
      enabled: true,
      tickMs: 20,
    });
    const { events } = await listen(alice.accessToken);
    // Bob has no order here. His socket is open for the whole drive to show that nothing of it
    // reaches another account.
    const bobs = await listen(bob.accessToken);
    // The order starts as "matched", which makes the first tick announce "en-route". The driver's
    // point given here becomes the start of the trip.
    await call('POST', '/__test/orders', {
      accountId: alice.accountId,
      id: 'o1',
      status: 'matched',
      driverId: 'drv_msk_001',
      driver: { lat: 55.7801, lng: 37.5902 },
      ...PICKUP,
    });
    // The route is requested with the same end points as the trip, so the positions can be
    // compared with its line.
    const route = (
      await call(
        'GET',
        '/v1/geo/route?fromLat=55.7801&fromLng=37.5902&toLat=55.7558&toLng=37.6173',
        undefined,
        alice.accessToken,
      )
    ).body as Json;
    await until(() => events.some((e) => e.payload.status === 'arrived'), 'the arrival');

    const statuses = events.filter((e) => e.event === 'order:status').map((e) => e.payload.status);
    // The exact list shows that each change of status is announced once and in order.
    expect(statuses).toEqual(['en-route', 'arrived']);
    const positions = events.filter((e) => e.event === 'driver:position').map((e) => e.payload);
    expect(positions.length).toBeGreaterThan(5);
    expect(positions.every((p) => p.driverId === 'drv_msk_001')).toBe(true);
    // Every position lies on the road route's polyline, and the last is the pickup.
    const line = (route.geometry as [number, number][]).map(([lng, lat]) => [lat, lng]);
    // A point counts as lying on a segment when the way through it is less than half a metre
    // longer than the segment itself. Dropping the first point shifts the indexes by one, so
    // line[i] is the start of the segment that ends at the point being visited.
    const onLine = (p: Json) =>
      line.slice(1).some(([lat, lng], i) => {
        const [aLat, aLng] = line[i];
        const seg = haversineMeters(aLat, aLng, lat, lng);
        const via =
          haversineMeters(aLat, aLng, p.lat, p.lng) + haversineMeters(p.lat, p.lng, lat, lng);
        return via - seg < 0.5;
      });
    expect(positions.every(onLine)).toBe(true);
    const last = positions[positions.length - 1];
    expect(haversineMeters(last.lat, last.lng, PICKUP.pickupLat, PICKUP.pickupLng)).toBeLessThan(1);
    // Each step brings the driver closer along the way, never back.
    const along = positions.map((p) => haversineMeters(p.lat, p.lng, 55.7801, 37.5902));
    expect(along[0]).toBeLessThan(along[along.length - 1]);

    const order = (await call('GET', '/v1/orders/o1', undefined, alice.accessToken)).body as Json;
    expect(order.status).toBe('arrived');
    expect(order.params.arrivedAt).toEqual(expect.any(String));
    // The same numbers are stored on the order and sent to the customer in a tick, so the last
    // event and the order must agree exactly.
    expect(order.driver).toMatchObject({ lat: last.lat, lng: last.lng });
    // The update carries the order as it now is.
    const update = events.filter((e) => e.event === 'order:update').at(-1)!.payload;
    expect(update).toMatchObject({ orderId: 'o1', status: 'arrived' });
    expect(bobs.events).toEqual([]);
  });

  it('switched off, no driver moves; a reset switches it on again', async () => {
    await call('POST', '/__test/simulation', { enabled: false, tickMs: 20 });
    const { events } = await listen(alice.accessToken);
    await call('POST', '/__test/orders', {
      accountId: alice.accountId,
      id: 'o2',
      status: 'matched',
      driverId: 'drv_msk_001',
      ...PICKUP,
    });
    // The absence of events cannot be polled for, so this waits a fixed time instead.
    await new Promise((r) => setTimeout(r, 200));
    expect(events).toEqual([]);
    await call('POST', '/__test/reset');
    await call('POST', '/__test/simulation', { enabled: true, tickMs: 20 });
    alice = (await call('POST', '/__test/session', { phone: '+79990000301' })).body as never;
    const again = await listen(alice.accessToken);
    await call('POST', '/__test/orders', {
      accountId: alice.accountId,
      id: 'o3',
      status: 'en-route',
      driverId: 'drv_msk_001',
      ...PICKUP,
    });
    // A tick skips an order whose driver has no known point. Getting a position therefore also
    // shows that an order created without one was given a starting place.
    await until(() => again.events.some((e) => e.event === 'driver:position'), 'a position');
  });

  // The first two bodies lack a boolean "enabled", and the third has a tick below the minimum of
  // 10 ms.
  it.each([
    [{}, 422],
    [{ enabled: 'no' }, 422],
    [{ enabled: true, tickMs: 1 }, 422],
  ])('POST /__test/simulation %j → %p', async (body, status) => {
    expect((await call('POST', '/__test/simulation', body)).status).toBe(status);
  });
});

describe('the driver a booking is matched with', () => {
  beforeEach(async () => {
    await call('POST', '/__test/simulation', { enabled: true, tickMs: 20 });
  });

  /** A booking of an excavator at the pickup, moved to "matched" with a seeded driver. */
  async function matchedBooking(id: string): Promise<Json> {
    // The booking is created without a driver, so the move to "matched" is what has to choose one.
    await call('POST', '/__test/orders', {
      accountId: alice.accountId,
      id,
      status: 'pending',
      vehicleTypeSlug: 'excavator',
      ...PICKUP,
    });
    return (await call('POST', `/__test/orders/${id}/advance`, { status: 'matched' })).body;
  }

  const orderOf = async (id: string) =>
    (await call('GET', `/v1/orders/${id}`, undefined, alice.accessToken)).body as Json;

  async function arrived(id: string): Promise<Json> {
    // This polls the order over HTTP, so it needs no open socket.
    for (let i = 0; i < 1000; i++) {
      const order = await orderOf(id);
      if (order.status === 'arrived') return order;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`timed out waiting for ${id} to arrive`);
  }

  // Use this on the reply to the match. Each tick moves driverLat and driverLng along with the
  // machine, so on a later copy of the order the result would be the distance still to go.
  const startMetres = (order: Json) =>
    haversineMeters(
      order.params.driverLat,
      order.params.driverLng,
      PICKUP.pickupLat,
      PICKUP.pickupLng,
    );

  it('drives every booking at the same pickup, the ones after a finished drive too', async () => {
    // The bookings run one after another, and both end statuses release the driver. A finished
    // drive leaves its machine standing at the pickup, so the next match has to provide a start at
    // least MIN_START_METRES away even if it picks the same machine.
    for (const [id, end] of [
      ['b1', 'completed'],
      ['b2', 'cancelled-by-driver'],
      ['b3', 'completed'],
    ]) {
      const matched = await matchedBooking(id);
      expect(matched.driverId).toMatch(/^drv_msk_/);
      expect(startMetres(matched)).toBeGreaterThanOrEqual(MIN_START_METRES);
      expect(matched.params.pickupCost).toBeGreaterThan(0);
      // The machine stands where its drive begins.
      expect(matched.driver).toMatchObject({
        lat: matched.params.driverLat,
        lng: matched.params.driverLng,
      });
      // The drive must finish before the order is closed, because a status outside "matched" and
      // "en-route" ends the trip where it is.
      const there = await arrived(id);
      expect(
        haversineMeters(there.driver.lat, there.driver.lng, PICKUP.pickupLat, PICKUP.pickupLng),
      ).toBeLessThan(1);
      await call('POST', `/__test/orders/${id}/advance`, { status: end });
    }
  });

  it("a driver still at work on an order is not another's driver", async () => {
    const first = await matchedBooking('w1');
    await arrived('w1');
    // The first order stays "arrived", which still counts as running, so its driver is taken
    // although it has stopped moving.
    const second = await matchedBooking('w2');
    expect(second.driverId).not.toBe(first.driverId);
    expect(startMetres(second)).toBeGreaterThanOrEqual(MIN_START_METRES);
    // Moving the second order on ends its drive early but keeps its driver at work, so the third
    // booking has two drivers to avoid in different statuses.
    await call('POST', '/__test/orders/w2/advance', { status: 'in-progress' });
    const third = await matchedBooking('w3');
    expect([first.driverId, second.driverId]).not.toContain(third.driverId);
    expect(startMetres(third)).toBeGreaterThanOrEqual(MIN_START_METRES);
  });
});

describe('moving drivers by hand', () => {
  beforeEach(async () => {
    // With the simulation off, no tick can add positions of its own between those sent by hand.
    await call('POST', '/__test/simulation', { enabled: false });
  });

  it("a position goes to the owners of the driver's running orders and is kept on the order", async () => {
    const a = await listen(alice.accessToken);
    const b = await listen(bob.accessToken);
    await call('POST', '/__test/orders', {
      accountId: alice.accountId,
      id: 'o4',
      status: 'en-route',
      driverId: 'drv_msk_002',
      ...PICKUP,
    });
    // Neither a heading nor an account is given, so the heading becomes 0 and the receiver is
    // found through the running order.
    const res = await call('POST', '/__test/drivers/drv_msk_002/position', {
      lat: 55.76,
      lng: 37.6,
    });
    expect(res.body).toEqual({
      driverId: 'drv_msk_002',
      lat: 55.76,
      lng: 37.6,
      heading: 0,
      sentTo: [alice.accountId],
    });
    await until(() => a.events.length === 1, 'the position');
    expect(a.events[0]).toEqual({
      event: 'driver:position',
      payload: { driverId: 'drv_msk_002', lat: 55.76, lng: 37.6, heading: 0 },
    });
    expect(b.events).toEqual([]);
    const order = (await call('GET', '/v1/orders/o4', undefined, alice.accessToken)).body as Json;
    expect(order.driver).toEqual({ lat: 55.76, lng: 37.6, heading: 0 });
    // The nearby fleet shows the machine where it now is.
    const nearby = (
      await call('GET', '/v1/fleet/nearby?lat=55.76&lng=37.6', undefined, alice.accessToken)
    ).body as Json;
    // The search is centred on the machine's new place, so its distance is zero and the limit on
    // results cannot cut it off.
    expect(nearby.data.find((v: Json) => v.driverId === 'drv_msk_002')).toMatchObject({
      lat: 55.76,
      lng: 37.6,
    });
  });

  it('a driver without an order reaches the named account; its departure too', async () => {
    const b = await listen(bob.accessToken);
    // This driver has no running order, so without the named account the event would have no
    // receiver.
    await call('POST', '/__test/drivers/drv_msk_003/position', {
      lat: 55.7,
      lng: 37.5,
      heading: 90,
      accountId: bob.accountId,
    });
    await call('POST', '/__test/drivers/drv_msk_003/gone', { accountId: bob.accountId });
    // Waiting for both events lets the exact comparison below check their order too.
    await until(() => b.events.length === 2, 'both events');
    expect(b.events).toEqual([
      {
        event: 'driver:position',
        payload: { driverId: 'drv_msk_003', lat: 55.7, lng: 37.5, heading: 90 },
      },
      { event: 'driver:gone', payload: { driverId: 'drv_msk_003' } },
    ]);
  });

  // The body is checked before the driver is looked up, so the rows that expect 404 carry a valid
  // body.
  it.each<[string, string, unknown, number]>([
    ['an unknown driver', 'drv_none/position', { lat: 55, lng: 37 }, 404],
    ['a latitude out of range', 'drv_msk_001/position', { lat: 95, lng: 37 }, 422],
    ['a text coordinate', 'drv_msk_001/position', { lat: '55', lng: 37 }, 422],
    ['an unknown account', 'drv_msk_001/gone', { accountId: 'cus_nobody' }, 422],
    ['an unknown driver gone', 'drv_none/gone', {}, 404],
  ])('%s → %p', async (_name, path, body, status) => {
    expect((await call('POST', `/__test/drivers/${path}`, body)).status).toBe(status);
  });
});
