/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  signedInSession,
  testBackendFixture,
  type TestSession,
} from '../../../core/api/api_test_support';
import { SEEDED_CUSTOMERS } from '../../../../dev_backend/src/order_history_seed';
import { apiClientProvider } from '../../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  invalidate,
  overrideService,
} from '../../../core/app/container';
import {
  groupOrdersByDate,
  myOrdersProvider,
  Order,
  orderDetailHeader,
  orderReceiptDate,
  orderSectionLabel,
  orderTimeRange,
  parseOrderList,
} from './order';

// Tests run in Asia/Yekaterinburg (UTC+5): local times below are read there.
const NOW = new Date(2026, 11, 21, 12, 0);
/**
 * The fixed clock is consulted only when the start text does not parse, so an entry without a
 * usable date starts at exactly NOW and can be compared with it.
 */
const parse = (json: unknown) => Order.fromBackendJson(json, () => NOW);

describe('Order.fromBackendJson', () => {
  // With no duration the entry lasts the default 60 minutes, so it runs from 12:00 to 13:00 and
  // the label divides evenly into "1 ч" with no minutes part. The empty status is found in neither
  // the active set nor the label table, which gives `isActive` false and a null label.
  // `toMatchObject` also reads the getters, so derived values are checked beside the stored
  // fields.
  it('fills every default for an entry with only an id', () => {
    const o = parse({ id: 'o1' });
    expect(o).toMatchObject({
      id: 'o1',
      startsAt: NOW,
      endsAt: new Date(2026, 11, 21, 13, 0),
      vehicleTypeNameRu: 'Техника',
      imageAsset: 'assets/vehicles/excavator.png',
      pickupAddress: '—',
      pickupLat: 0,
      pickupLng: 0,
      priceRub: 0,
      paymentLabel: 'Наличные',
      driver: { fullName: 'Водитель', shortName: 'Водитель', rating: 5 },
      status: '',
      rentalKind: 'operated',
      rentalDays: null,
      equipmentName: null,
      hasKasko: null,
      statusLabel: null,
      durationLabel: '1 ч',
      isActive: false,
      isEquipment: false,
    });
  });

  // Fractions are cut, not rounded, before any arithmetic: 90.7 minutes become 90, 2.9 days become
  // 2, and 123456.9 kopecks become 123456, then 1234.56 and finally 1234 roubles.
  it('reads a full entry', () => {
    const o = parse({
      id: 'o2',
      scheduledFor: '2026-12-20T04:00:00Z',
      createdAt: '2026-12-01T00:00:00Z',
      durationMinutes: 90.7,
      vehicleTypeNameRu: 'Автокран',
      vehicleTypeSlug: 'crane',
      pickupAddress: 'Москва, Тверская улица, 1',
      pickupLat: 55,
      pickupLng: 37.5,
      rentalCost: 123456.9,
      paymentMethod: 'sbp',
      status: 'arrived',
      rentalKind: 'equipment',
      rentalDays: 2.9,
      params: { equipmentUnit: { name: 'Liebherr', hasKasko: true } },
      driverName: 'not read',
    });
    // 04:00 UTC is 09:00 local, and 90 minutes later is 10:30. The label says two days although
    // the interval is 90 minutes, because for equipment `rentalDays` takes precedence over the
    // computed length. `duration` still follows the interval. The "driverName" key has no effect,
    // since each entry gets the shared placeholder driver.
    expect(o).toMatchObject({
      startsAt: new Date(2026, 11, 20, 9, 0),
      endsAt: new Date(2026, 11, 20, 10, 30),
      imageAsset: 'assets/vehicles/crane.png',
      priceRub: 1234,
      paymentLabel: 'СБП',
      rentalDays: 2,
      equipmentName: 'Liebherr',
      hasKasko: true,
      statusLabel: 'К выдаче',
      durationLabel: '2 сут.',
      isActive: true,
      isEquipment: true,
      duration: 90 * 60_000,
    });
  });

  // The fallback between the two keys uses `??`, so null moves on to "createdAt" while an empty
  // text counts as present and simply fails to parse. A text without an offset is read as local
  // time, which is why these rows compare with plain local `Date` values.
  it.each<[string, Record<string, unknown>, Date]>([
    [
      '"scheduledFor" over "createdAt"',
      { scheduledFor: '2026-01-02T10:00', createdAt: '2025-01-01T10:00' },
      new Date(2026, 0, 2, 10, 0),
    ],
    [
      '"createdAt" when "scheduledFor" is null',
      { scheduledFor: null, createdAt: '2025-01-01T10:00' },
      new Date(2025, 0, 1, 10, 0),
    ],
    ['now for a text that is no date', { createdAt: 'вчера' }, NOW],
    ['now for an empty text', { scheduledFor: '' }, NOW],
  ])('starts at %s', (_what, json, start) => {
    expect(parse({ id: 'o', ...json }).startsAt).toEqual(start);
  });

  // Division truncates toward zero, so -250 kopecks give -2 and not -3. The row 199.99 is cut
  // twice: first to 199 kopecks, then from 1.99 to 1 rouble.
  it.each<[unknown, number]>([
    [950, 9],
    [99, 0],
    [-250, -2],
    [199.99, 1],
  ])('a rentalCost of %p kopecks is %p roubles', (rentalCost, rub) => {
    // `toBe` tells -0 from 0. The `+ 0` after the truncation in `fromBackendJson` turns a -0, as a
    // cost of -50 would produce, into a plain 0.
    expect(parse({ id: 'o', rentalCost }).priceRub).toBe(rub);
  });

  // The method is matched by exact text, so "Card" with a capital falls through to the cash label
  // like any unknown method.
  it.each<[string, string]>([
    ['card', 'Картой'],
    ['sbp', 'СБП'],
    ['invoice', 'По счёту'],
    ['cash', 'Наличные'],
    ['Card', 'Наличные'],
  ])('the payment %p reads %p', (paymentMethod, label) => {
    expect(parse({ id: 'o', paymentMethod }).paymentLabel).toBe(label);
  });

  // "toString" is a name that plain objects inherit. The lookup asks for own keys, otherwise this
  // slug would yield a function instead of an asset path. The empty slug is not null, yet it is no
  // key either and ends at the same default picture.
  it.each<[string | undefined, string]>([
    ['bulldozer', 'assets/vehicles/bulldozer.png'],
    ['dump-truck', 'assets/vehicles/dump-truck.png'],
    ['forklift', 'assets/vehicles/forklift.png'],
    ['programmer', 'assets/vehicles/programmer.png'],
    ['road-roller', 'assets/vehicles/excavator.png'],
    ['', 'assets/vehicles/excavator.png'],
    ['toString', 'assets/vehicles/excavator.png'],
  ])('the slug %p shows %p', (vehicleTypeSlug, asset) => {
    expect(parse({ id: 'o', vehicleTypeSlug }).imageAsset).toBe(asset);
  });

  // A container of the wrong shape is treated as absent rather than as an error, so both equipment
  // fields come out null. Strict checking starts inside a unit that really is an object, as the
  // "hasKasko" and "name" rows of the next table show.
  it.each<[string, unknown]>([
    ['params that are a list', []],
    ['params that are a text', 'x'],
    ['an equipment unit that is a text', { equipmentUnit: 'Liebherr' }],
  ])('ignores %s', (_what, params) => {
    expect(parse({ id: 'o', params })).toMatchObject({ equipmentName: null, hasKasko: null });
  });

  // Both date keys are type-checked before one is chosen, so a numeric "createdAt" fails the entry
  // even when a valid "scheduledFor" would have been used. A date text that does not parse is
  // different: it falls back to now.
  it.each<[string, unknown]>([
    ['no id', {}],
    ['a numeric id', { id: 5 }],
    ['a text duration', { id: 'o', durationMinutes: '60' }],
    ['a numeric scheduledFor', { id: 'o', scheduledFor: 1700000000 }],
    [
      'a numeric createdAt behind a scheduledFor',
      { id: 'o', scheduledFor: '2026-01-01T10:00', createdAt: 5 },
    ],
    ['a text hasKasko', { id: 'o', params: { equipmentUnit: { hasKasko: 'yes' } } }],
    ['a numeric equipment name', { id: 'o', params: { equipmentUnit: { name: 1 } } }],
    ['a numeric status', { id: 'o', status: 1 }],
    ['a text pickupLat', { id: 'o', pickupLat: '55' }],
    ['a numeric slug', { id: 'o', vehicleTypeSlug: 3 }],
    ['a text element', 'o'],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => parse(json)).toThrow(TypeError);
  });
});

describe('absurd numbers in an order list entry', () => {
  // The number is spliced in as raw JSON text so that `JSON.parse` sees the exact lexeme. 1e400
  // overflows to Infinity that way; passing Infinity through `JSON.stringify` would have turned it
  // into null, which reads as a missing value.
  const entry = (key: string, lexeme: string) =>
    parse(JSON.parse(`{"id":"o","scheduledFor":"2026-03-05T10:00:00+05:00","${key}":${lexeme}}`));

  // Each field has its own range. Negative minutes and days are refused, while a modest negative
  // "rentalCost" is accepted, as the -250 row above shows; here the cost fails for its size.
  // Latitude 91 is just past the pole.
  it.each([
    ['durationMinutes', '1e21'],
    ['durationMinutes', '1e400'],
    ['durationMinutes', '-60'],
    ['rentalCost', '1e298'],
    ['rentalCost', '-1e400'],
    ['rentalDays', '1e21'],
    ['rentalDays', '-2'],
    ['pickupLat', '91'],
    ['pickupLng', '1e400'],
  ])('"%s" %s is a type error', (key, lexeme) => {
    expect(() => entry(key, lexeme)).toThrow(TypeError);
  });

  // 1,000,000 minutes are 16,666 full hours (999,960 minutes) with 40 left over. The time range
  // shows clock times alone, so an order lasting almost two years still prints as two short times.
  it('keeps the largest plausible values and prints them without an exponent', () => {
    const o = entry('durationMinutes', '1000000');
    expect(orderTimeRange(o)).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    expect(o.durationLabel).toBe('16666ч 40 мин');
    expect(entry('rentalCost', '10000000000000').priceRub).toBe(100000000000);
  });

  it('prints a dash, never NaN, for a date that is no date', () => {
    const bad = new Date(NaN);
    // The cast is enough because `orderTimeRange` reads just these two dates. Each end is checked
    // separately, so the valid start still prints beside the dash.
    const o = { startsAt: new Date(2026, 0, 1, 10), endsAt: bad } as Order;
    expect(orderTimeRange(o)).toBe('10:00 - —');
    expect(orderSectionLabel(bad, NOW)).toBe('—');
    expect(orderReceiptDate(bad)).toBe('—');
  });
});

describe('Order labels', () => {
  // Columns are the status, its label for an operated rental and its label for equipment; null
  // means no status chip. The running statuses come first, in the order the active test below
  // expects. "constructor" guards against a lookup that would find inherited object members.
  const STATUSES: [string, string | null, string | null][] = [
    ['pending', 'Поиск', 'Ждёт компанию'],
    ['matching', 'Поиск', 'Ждёт компанию'],
    ['matched', 'В пути', 'Закреплена'],
    ['en-route', 'В пути', 'Доставка'],
    ['arrived', 'На месте', 'К выдаче'],
    ['in-progress', 'Идёт', 'Аренда идёт'],
    ['awaiting-completion', 'Завершается', 'Возвращена'],
    ['completed', 'Завершён', 'Завершён'],
    ['disputed', 'Спор', 'Спор'],
    ['cancelled-by-driver', 'Отменён', 'Отменён'],
    ['cancelled-by-customer', 'Отменён', 'Отменён'],
    ['cancelled-by-system', 'Отменён', 'Отменён'],
    ['cancelled', null, null],
    ['no-driver', null, null],
    ['', null, null],
    ['constructor', null, null],
  ];

  // The first check leaves "rentalKind" out and so relies on the default "operated".
  it.each(STATUSES)('"%s" reads %p operated and %p as equipment', (status, operated, equipment) => {
    expect(parse({ id: 'o', status }).statusLabel).toBe(operated);
    expect(parse({ id: 'o', status, rentalKind: 'equipment' }).statusLabel).toBe(equipment);
    // A rental kind outside the two is labelled as operated.
    expect(parse({ id: 'o', status, rentalKind: 'hourly' }).statusLabel).toBe(operated);
  });

  it('counts the seven running statuses as active', () => {
    const active = STATUSES.filter(([s]) => parse({ id: 'o', status: s }).isActive).map(([s]) => s);
    expect(active).toEqual([
      'pending',
      'matching',
      'matched',
      'en-route',
      'arrived',
      'in-progress',
      'awaiting-completion',
    ]);
  });

  // Equipment without "rentalDays" rounds up to started days: 1500 / 1440 is about 1.04 and gives
  // 2, exactly 1440 gives 1, and the default 60 minutes also count as a full day. Other rentals
  // split at the hour: 61 minutes are 1 hour and 1 minute, 59 stay minutes.
  it.each<[Record<string, unknown>, string]>([
    [{ durationMinutes: 90.7 }, '1ч 30 мин'],
    [{ durationMinutes: 120 }, '2 ч'],
    [{ durationMinutes: 45 }, '45 минут'],
    [{ durationMinutes: 0 }, '0 минут'],
    [{ durationMinutes: 59 }, '59 минут'],
    [{ durationMinutes: 61 }, '1ч 1 мин'],
    [{ rentalKind: 'equipment', rentalDays: 3, durationMinutes: 10 }, '3 сут.'],
    [{ rentalKind: 'equipment', durationMinutes: 1500 }, '2 сут.'],
    [{ rentalKind: 'equipment' }, '1 сут.'],
    [{ rentalKind: 'equipment', durationMinutes: 1440 }, '1 сут.'],
  ])('%p lasts %p', (json, label) => {
    expect(parse({ id: 'o', ...json }).durationLabel).toBe(label);
  });
});

describe('order date texts', () => {
  const at = (id: string, scheduledFor: string, durationMinutes = 60) =>
    parse({ id, scheduledFor, durationMinutes });

  it('groups by the local day, newest day first and the latest order first within a day', () => {
    // 20:00 UTC on 4 March is 01:00 on 5 March here; 18:00 UTC is still 23:00 on 4 March.
    const orders = [
      at('early-5th', '2026-03-04T20:00:00Z'),
      at('late-4th', '2026-03-04T18:00:00Z'),
      at('late-5th', '2026-03-05T10:00:00Z'),
      at('last-year', '2025-12-31T06:00:00+05:00'),
      at('noon-5th', '2026-03-05T12:00:00+05:00'),
    ];
    // The input is deliberately out of order, so both sorts have work to do: days descending, then
    // starts within a day descending. On 5 March the local starts are 15:00, 12:00 and 01:00. The
    // group key is the timestamp of local midnight, which lets orders written with different
    // offsets share a day.
    const groups = groupOrdersByDate(orders);
    expect(groups.map(([day, list]) => [day, list.map((o) => o.id)])).toEqual([
      [new Date(2026, 2, 5), ['late-5th', 'noon-5th', 'early-5th']],
      [new Date(2026, 2, 4), ['late-4th']],
      [new Date(2025, 11, 31), ['last-year']],
    ]);
    expect(groups.map(([day]) => orderSectionLabel(day, NOW))).toEqual([
      '5 марта, четверг',
      '4 марта, среда',
      '31 декабря, среда, 2025',
    ]);
    expect(groupOrdersByDate([])).toEqual([]);
  });

  // The year is appended when the calendar years differ, however close the dates are: 31 December
  // seen from 1 January carries it, while 5 March seen from June of the same year does not. It
  // works in both directions, so a date in the coming year is marked too.
  it.each<[Date, Date, string]>([
    [new Date(2025, 2, 5), new Date(2025, 5, 1), '5 марта, среда'],
    [new Date(2024, 11, 31), new Date(2025, 0, 1), '31 декабря, вторник, 2024'],
    [new Date(2026, 0, 1), new Date(2025, 11, 31), '1 января, четверг, 2026'],
    [new Date(2026, 11, 20), NOW, '20 декабря, воскресенье'],
    [new Date(2026, 10, 16, 23, 59), NOW, '16 ноября, понедельник'],
  ])('labels %p (now %p) as %p', (date, now, label) => {
    expect(orderSectionLabel(date, now)).toBe(label);
  });

  // 04:05 UTC is 09:05 local, and 265 minutes (4 hours 25) later is 13:30. The header depends on
  // the given `now`: the same order shows its year when seen from 2026 and drops it when seen from
  // 2025.
  it('prints the time range, the header and the receipt date in local time', () => {
    const o = at('o', '2025-03-05T04:05:00Z', 265);
    expect(orderTimeRange(o)).toBe('09:05 - 13:30');
    expect(orderDetailHeader(o, NOW)).toBe('5 марта, среда, 2025, 09:05 - 13:30');
    expect(orderDetailHeader(o, new Date(2025, 0, 1))).toBe('5 марта, среда, 09:05 - 13:30');
    expect(orderReceiptDate(o.startsAt)).toBe('05.03.2025 09:05');
    // Across midnight it prints plainly.
    expect(orderTimeRange(at('n', '2026-12-20T23:00:00+05:00', 180))).toBe('23:00 - 02:00');
  });
});

describe('parseOrderList', () => {
  it.each<[string, unknown]>([
    ['an empty array', []],
    ['a null body', null],
  ])('gives an empty list for %s', (_what, body) => {
    expect(parseOrderList(body)).toEqual([]);
  });

  // Elements are parsed in one `map`, so the first bad one throws out of the whole call and no
  // shortened list is returned. A wrapped `{ data: [] }` is refused instead of being read as
  // empty.
  it.each<[string, unknown]>([
    ['an object body', { data: [] }],
    ['an element that is not an object', [{ id: 'a' }, 5]],
    ['one malformed element among good ones', [{ id: 'a' }, { id: 'b', rentalCost: '1' }]],
  ])('fails the whole list on %s', (_what, body) => {
    expect(() => parseOrderList(body)).toThrow(TypeError);
  });
});

describe('myOrdersProvider against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

  // Orders are planted through a test route with plain `fetch`, outside the provider's client, so
  // the store learns of them only by loading the list again.
  const createOrder = (fields: Record<string, unknown>) =>
    fetch(`${net.be.url}/__test/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });

  // The client override comes before the first read of the provider, so that the list is requested
  // with this session's tokens. Starting the account session matters as well: while signed out the
  // provider answers an empty list without a request.
  function signedInStore(session: TestSession = net.alice) {
    const store = createAppStore();
    overrideService(
      store,
      apiClientProvider,
      ApiClient.create({
        tokenStorage: memoryTokenStorage(session).storage,
        onSignOut: () => undefined,
      }),
    );
    store.set(beginAccountSessionAtom, true);
    return store;
  }

  const loads = () => callCount(net.be, 'GET', '/v1/orders/mine');

  // "a2" is planted last and has the later "createdAt", yet it is expected first. The client does
  // not sort, so this order is the backend's own.
  it("lists the own orders in the answer's order, never another customer's", async () => {
    await createOrder({
      accountId: net.alice.accountId,
      id: 'a1',
      createdAt: '2026-12-01T10:00:00Z',
      status: 'completed',
    });
    await createOrder({ accountId: net.bob.accountId, id: 'b1' });
    await createOrder({
      accountId: net.alice.accountId,
      id: 'a2',
      createdAt: '2026-12-02T10:00:00Z',
      status: 'matching',
    });
    const store = signedInStore();
    const orders = await store.get(myOrdersProvider);
    expect(orders.map((o) => [o.id, o.statusLabel, o.isActive])).toEqual([
      ['a2', 'Поиск', true],
      ['a1', 'Завершён', false],
    ]);
  });

  // The second read still gives the empty list although "a1" now exists, and the count of 1 proves
  // it came from the kept value. After `unwatch` the provider is disposed, so a new watcher causes
  // a third request.
  it('keeps the list while watched, reloads when invalidated, and afresh after the last watcher', async () => {
    const store = signedInStore();
    const unwatch = store.sub(myOrdersProvider, () => undefined);
    expect(await store.get(myOrdersProvider)).toEqual([]);
    await createOrder({ accountId: net.alice.accountId, id: 'a1' });
    expect(await store.get(myOrdersProvider)).toEqual([]);
    expect(loads()).toBe(1);
    invalidate(store, myOrdersProvider);
    expect((await store.get(myOrdersProvider)).map((o) => o.id)).toEqual(['a1']);
    expect(loads()).toBe(2);
    unwatch();
    const again = store.sub(myOrdersProvider, () => undefined);
    await store.get(myOrdersProvider);
    expect(loads()).toBe(3);
    again();
  });

  it('drops the list at sign-out without loading it again under a watching screen', async () => {
    await createOrder({ accountId: net.alice.accountId, id: 'a1' });
    const store = signedInStore();
    const unwatch = store.sub(myOrdersProvider, () => undefined);
    expect(await store.get(myOrdersProvider)).toHaveLength(1);
    store.set(beginAccountSessionAtom, false);
    expect(await store.get(myOrdersProvider)).toEqual([]);
    // A reload triggered by the sign-out would reach the backend a little later. The pause gives
    // it time to be counted, otherwise the check for a single load could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads()).toBe(1);
    unwatch();
  });

  it("reads a seeded customer's history: every entry parses, active and finished alike", async () => {
    const seeded = await signedInSession(net.be, SEEDED_CUSTOMERS[0].phone);
    const orders = await signedInStore(seeded).get(myOrdersProvider);
    expect(orders.filter((o) => o.isActive).map((o) => o.statusLabel)).toEqual(['В пути']);
    expect(orders.filter((o) => o.isEquipment).map((o) => o.durationLabel)).toEqual([
      '3 сут.',
      '2 сут.',
    ]);
    // A lower bound is used because the seed's exact number of days does not matter here, just
    // that the history spreads over several groups.
    expect(groupOrdersByDate(orders).length).toBeGreaterThanOrEqual(4);
    expect(orders.every((o) => o.priceRub >= 0 && o.pickupAddress.startsWith('Москва'))).toBe(true);
  });

  // `fetchMyOrders` does not wrap failures, so the rejection keeps the HTTP client's own shape
  // with the status under `response`.
  it('fails with the client error when the request fails', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', status: 500 });
    const store = signedInStore();
    await expect(store.get(myOrdersProvider)).rejects.toMatchObject({ response: { status: 500 } });
  });
});
