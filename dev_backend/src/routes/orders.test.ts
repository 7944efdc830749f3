/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import { devBackendForTests, type Json, type Session } from './route_test_support';

/**
 * Runs a dev backend and drives it over HTTP, checking how customer orders are created, read and
 * moved on. Each test starts from a reset server with two signed-in accounts; alice is usually the
 * owner and bob the stranger whose data must stay hidden. Orders enter through the test controls
 * and are read back through the customer routes with an access token. The advance tests also hold
 * a socket open as alice and compare the events it collects with the HTTP answers.
 */
const api = devBackendForTests();
const { call } = api;

let alice: Session;
let bob: Session;

/**
 * Returns the body without looking at the status, so a refused creation would come back as its
 * error body. Tests of refusals use call directly.
 */
const createOrder = async (fields: Json) =>
  (await call('POST', '/__test/orders', fields)).body as Json;

beforeEach(async () => {
  // Ids such as "ord_1" recur between tests and an existing id is answered with 409, so the store
  // has to be empty before each one.
  await call('POST', '/__test/reset');
  // The drivers stay where the tests put them.
  await call('POST', '/__test/simulation', { enabled: false });
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
});

describe('POST /__test/orders', () => {
  it('creates a pending order of the account with defaults, the given fields winning', async () => {
    const order = await createOrder({ accountId: alice.accountId });
    expect(order).toMatchObject({
      id: expect.stringMatching(/^ord_/),
      customerId: alice.accountId,
      status: 'pending',
      createdAt: expect.any(String),
      vehicleTypeSlug: 'excavator',
      vehicleTypeNameRu: 'Экскаватор',
      rentalKind: 'operated',
      params: {},
    });
    // Priced by its terms as the app's booking range prices them: four hours of an excavator.
    const range = await call(
      'GET',
      '/v1/pricing/booking-range?vehicleTypeSlug=excavator&lat=55.75&lng=37.62&rentalKind=operated&durationMinutes=240',
    );
    // The query spells out the defaults the order was given (excavator, operated, 240 minutes), so
    // the lower end of the range must equal its rentalCost.
    expect(order.rentalCost).toBe(range.body!.minKopecks);
    const days = await createOrder({
      accountId: alice.accountId,
      vehicleTypeSlug: 'forklift',
      rentalKind: 'equipment',
      rentalDays: 2,
    });
    // Equipment is priced by the day: 2 days at 750 000 kopecks make 1 500 000.
    expect(days.rentalCost).toBe(2 * 750_000);
    // Given fields are spread over the defaults, but id, customerId and accountId are taken out
    // first, so bob's id has no effect. The Russian type name is not sent; it follows from the
    // slug.
    const given = await createOrder({
      accountId: alice.accountId,
      id: 'ord/7 x',
      status: 'arrived',
      vehicleTypeSlug: 'crane',
      rentalKind: 'equipment',
      rentalDays: 3,
      customerId: bob.accountId, // not the owner's to choose
    });
    expect(given).toMatchObject({
      id: 'ord/7 x',
      customerId: alice.accountId,
      status: 'arrived',
      vehicleTypeNameRu: 'Автокран',
      rentalDays: 3,
    });
  });

  it('takes the driver, the vehicle and the position from the fleet for a seeded driver', async () => {
    const order = await createOrder({ accountId: alice.accountId, driverId: 'drv_msk_001' });
    // The request names only the driver. The other keys are copied from the fleet vehicle with
    // that driverId, and the heading starts at 0.
    expect(order).toMatchObject({
      driverName: expect.stringMatching(/^\S+ \S+$/),
      driverRating: expect.any(Number),
      vehicleName: expect.any(String),
      vehiclePlate: expect.stringMatching(/^[А-Я]\d{3}[А-Я]{2}77$/),
      driver: { lat: expect.any(Number), lng: expect.any(Number), heading: 0 },
    });
    // The fleet fills only keys that the request left out, so a given name survives.
    const own = await createOrder({
      accountId: alice.accountId,
      driverId: 'drv_msk_001',
      driverName: 'Пётр Петров',
    });
    expect(own.driverName).toBe('Пётр Петров');
  });

  // The rows are functions because the table is built before beforeEach has assigned alice; the
  // account id is passed in when the test runs.
  it.each<[string, (owner: string) => Json]>([
    ['no account', () => ({})],
    ['an unknown account', () => ({ accountId: 'cus_nobody' })],
    ['a numeric status', (owner) => ({ accountId: owner, status: 5 })],
    ['an empty id', (owner) => ({ accountId: owner, id: '' })],
  ])('refuses %s', async (_what, body) => {
    const res = await call('POST', '/__test/orders', body(alice.accountId));
    expect(res).toMatchObject({ status: 422, body: { error: { code: 'VALIDATION_ERROR' } } });
  });

  it('refuses an id that exists', async () => {
    // Orders of all accounts share one map keyed by id, so bob collides with an order he could not
    // even read.
    await createOrder({ accountId: alice.accountId, id: 'ord_1' });
    expect(
      (await call('POST', '/__test/orders', { accountId: bob.accountId, id: 'ord_1' })).status,
    ).toBe(409);
  });
});

describe('GET /v1/orders', () => {
  it('need a token', async () => {
    // No order "ord_1" exists here: the token is checked before the lookup, hence 401 and not 404.
    for (const path of ['/v1/orders/mine', '/v1/orders/active', '/v1/orders/ord_1']) {
      expect((await call('GET', path)).status).toBe(401);
    }
  });

  it('"/mine" lists only the own orders, newest first, as a bare array', async () => {
    expect((await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body).toEqual([]);
    // The creation times are set by hand because they decide the order. a1 is stored first but is
    // a day older, so it must come last.
    await createOrder({ accountId: alice.accountId, id: 'a1', createdAt: '2026-12-01T10:00:00Z' });
    await createOrder({ accountId: bob.accountId, id: 'b1' });
    await createOrder({ accountId: alice.accountId, id: 'a2', createdAt: '2026-12-02T10:00:00Z' });
    const mine = (await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body;
    expect((mine as unknown as Json[]).map((o) => o.id)).toEqual(['a2', 'a1']);
  });

  it('"/active" gives the newest running order, or null', async () => {
    const active = () => call('GET', '/v1/orders/active', undefined, alice.accessToken);
    // The raw text is compared to show that the answer is a JSON null and not an empty body.
    expect(await active()).toMatchObject({ status: 200, text: 'null' });
    await createOrder({
      accountId: alice.accountId,
      id: 'old',
      status: 'in-progress',
      createdAt: '2026-12-01T10:00:00Z',
    });
    // This is alice's newest order so far, but completed is not a running status, so "old" must
    // still win.
    await createOrder({
      accountId: alice.accountId,
      id: 'done',
      status: 'completed',
      createdAt: '2026-12-03T10:00:00Z',
    });
    await createOrder({ accountId: bob.accountId, id: 'bobs', status: 'matched' });
    expect((await active()).body).toMatchObject({ id: 'old', status: 'in-progress' });
    // Dated between "old" and "done", it becomes the newest order that is still running.
    await createOrder({
      accountId: alice.accountId,
      id: 'new',
      status: 'matching',
      createdAt: '2026-12-02T10:00:00Z',
    });
    expect((await active()).body?.id).toBe('new');
    await call('POST', '/__test/orders/new/advance', { status: 'cancelled-by-customer' });
    await call('POST', '/__test/orders/old/advance', { status: 'completed' });
    expect(await active()).toMatchObject({ text: 'null' });
  });

  it('"/{id}" gives the own order, decoding the path, and 404 for another customer\'s', async () => {
    await createOrder({ accountId: alice.accountId, id: 'ord/7 x' });
    // The slash is sent as %2F, which keeps the id a single path segment that the ":id" route can
    // match and decode.
    const path = `/v1/orders/${encodeURIComponent('ord/7 x')}`;
    expect(await call('GET', path, undefined, alice.accessToken)).toMatchObject({
      status: 200,
      body: { id: 'ord/7 x', customerId: alice.accountId },
    });
    expect(await call('GET', path, undefined, bob.accessToken)).toMatchObject({
      status: 404,
      body: { error: { code: 'NOT_FOUND' } },
    });
    expect((await call('GET', '/v1/orders/nope', undefined, alice.accessToken)).status).toBe(404);
  });
});

describe('POST /__test/orders/{id}/advance', () => {
  let socket: Socket;
  let events: { event: string; payload: Json }[];

  // Runs after the outer beforeEach, so alice already has the token the socket signs in with.
  beforeEach(async () => {
    events = [];
    socket = io(`${api.be.url}/ws`, {
      path: '/ws',
      transports: ['websocket'],
      auth: { token: alice.accessToken, role: 'customer' },
      reconnection: false,
    });
    // Listening to every event name lets an unexpected event fail the exact comparisons below.
    socket.onAny((event: string, payload: Json) => events.push({ event, payload }));
    // An order advanced before the connection is up would send its events to nobody. A refused
    // connection rejects at once instead of waiting for the test timeout.
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
  });
  afterEach(() => {
    socket.disconnect();
  });

  // Polls every 5 ms, up to 200 times, so about a second at most. It does not throw when too few
  // events arrive; the assertion after it shows what is missing.
  const until = async (n: number) => {
    for (let i = 0; i < 200 && events.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('moves the order on and tells its owner: status, update, then the driver position', async () => {
    await createOrder({ accountId: alice.accountId, id: 'ord_1' });
    const res = await call('POST', '/__test/orders/ord_1/advance', {
      status: 'matched',
      driverId: 'drv_msk_002',
      id: 'ord_other', // the id stays
    });
    expect(res.body).toMatchObject({ id: 'ord_1', status: 'matched', driverId: 'drv_msk_002' });
    // The events travel on another connection than the HTTP answer and may arrive after it.
    await until(3);
    expect(events.map((e) => e.event)).toEqual(['order:status', 'order:update', 'driver:position']);
    expect(events[0].payload).toEqual({ orderId: 'ord_1', status: 'matched' });
    expect(events[1].payload).toMatchObject({
      orderId: 'ord_1',
      status: 'matched',
      driverName: expect.any(String),
    });
    // The socket form of an order carries its id as orderId only.
    expect(events[1].payload).not.toHaveProperty('id');
    expect(events[2].payload).toEqual({
      driverId: 'drv_msk_002',
      lat: res.body!.driver.lat,
      lng: res.body!.driver.lng,
      heading: 0,
    });
    expect((await call('GET', '/v1/orders/ord_1', undefined, alice.accessToken)).body?.status).toBe(
      'matched',
    );
  });

  it('sends nothing to another customer, and no position without a driver', async () => {
    await createOrder({ accountId: bob.accountId, id: 'bobs' });
    await createOrder({ accountId: alice.accountId, id: 'mine' });
    // Bob's order moves first, so an event leaked to alice would show up ahead of her own two.
    await call('POST', '/__test/orders/bobs/advance', { status: 'matching' });
    await call('POST', '/__test/orders/mine/advance', { status: 'matching' });
    await until(2);
    // Two events are already in; the extra 30 ms give a wrong third one time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(events.map((e) => [e.event, e.payload.orderId])).toEqual([
      ['order:status', 'mine'],
      ['order:update', 'mine'],
    ]);
  });

  it.each([
    ['an unknown order', 'nope', { status: 'matched' }, 404],
    ['no status', 'ord_1', { driverId: 'x' }, 422],
    ['a body that is a list', 'ord_1', [1], 422],
  ])('refuses %s', async (_what, id, body, status) => {
    // The order is looked up before the body is checked, so the 422 rows need it to exist, while
    // "nope" still gives 404.
    await createOrder({ accountId: alice.accountId, id: 'ord_1' });
    expect((await call('POST', `/__test/orders/${id}/advance`, body)).status).toBe(status);
  });
});
