/** @jest-environment node */
import { seedFleet } from '../fleet_seed';
import { SEEDED_CUSTOMERS } from '../order_history_seed';
import { devBackendForTests, type Json, type Session } from './route_test_support';

const api = devBackendForTests();
const { call } = api;

const session = async (phone: string) =>
  (await call('POST', '/__test/session', { phone })).body as Session;
const mine = async (s: Session) =>
  (await call('GET', '/v1/orders/mine', undefined, s.accessToken)).body as Json[];
/**
 * Cuts the date out of the text with no time zone conversion: "2030-05-01T23:30:00Z" gives
 * "2030-05-01".
 */
const localDay = (iso: string) => iso.slice(0, 10);

beforeEach(async () => {
  await call('POST', '/__test/reset');
});

describe('the seeded order history', () => {
  it('gives a seeded customer orders across statuses, kinds and days, newest first', async () => {
    const ivan = await session(SEEDED_CUSTOMERS[0].phone);
    const list = await mine(ivan);
    // Comparing sets demands that each of the five statuses occurs and that no other one does,
    // whatever the number of orders.
    expect(new Set(list.map((o) => o.status))).toEqual(
      new Set(['matched', 'completed', 'cancelled-by-customer', 'disputed', 'cancelled-by-system']),
    );
    expect(new Set(list.map((o) => o.rentalKind))).toEqual(new Set(['operated', 'equipment']));
    // The day is that of the scheduled time, or of creation for an order with no schedule.
    const days = new Set(list.map((o) => localDay(o.scheduledFor ?? o.createdAt)));
    expect(days.size).toBeGreaterThanOrEqual(4);
    // An earlier year is among them, so the history shows a year heading.
    const years = new Set(list.map((o) => (o.scheduledFor ?? o.createdAt).slice(0, 4)));
    expect(years.size).toBeGreaterThan(1);
    const created = list.map((o) => o.createdAt as string);
    // Sorting as text works because ISO timestamps in one format sort in time order.
    expect([...created].sort().reverse()).toEqual(created);
    for (const o of list) {
      expect(o).toMatchObject({
        id: expect.stringMatching(/^ord_h\d+_/),
        customerId: ivan.accountId,
        vehicleTypeSlug: expect.any(String),
        vehicleTypeNameRu: expect.any(String),
        durationMinutes: expect.any(Number),
        rentalCost: expect.any(Number),
        paymentMethod: expect.any(String),
        pickupAddress: expect.stringMatching(/^Москва, /),
        pickupLat: expect.any(Number),
        pickupLng: expect.any(Number),
      });
    }
    const equipment = list.filter((o) => o.rentalKind === 'equipment');
    // Other equipment orders may be present too. The pairs ask for a three-day rental with
    // hasKasko set and a two-day one whose unit does not state it.
    expect(equipment.map((o) => [o.rentalDays, o.params.equipmentUnit.hasKasko])).toEqual(
      expect.arrayContaining([
        [3, true],
        [2, undefined],
      ]),
    );

    // The running order is the active one, with a driver from the fleet.
    const active = (await call('GET', '/v1/orders/active', undefined, ivan.accessToken)).body;
    expect(active).toMatchObject({ status: 'matched', driverId: 'drv_msk_001' });
    expect(active.driverName).toEqual(expect.any(String));
    // The running order is also the newest, so it heads the list.
    expect(list[0].id).toBe(active.id);
  });

  it.each([[0], [1]])(
    'customer %i: every finished order that had a driver carries one of its type, its chat kept to read',
    async (which) => {
      const customer = await session(SEEDED_CUSTOMERS[which].phone);
      // Cancellations by the customer or the system are left out, because such an order may have
      // had no driver.
      const finished = (await mine(customer)).filter((o) =>
        ['completed', 'disputed', 'cancelled-by-driver'].includes(o.status),
      );
      // Without this check an empty list would skip the loop and the test would pass having
      // compared nothing.
      expect(finished.length).toBeGreaterThan(0);
      const fleet = seedFleet();
      for (const order of finished) {
        const unit = fleet.find((v) => v.driverId === order.driverId);
        // The order id stands on both sides so that a failure names the order. A driver missing
        // from the fleet gives undefined and fails here, before unit! is read below.
        expect([order.id, unit?.vehicleTypeSlug]).toEqual([order.id, order.vehicleTypeSlug]);
        expect(order).toMatchObject({
          driverName: unit!.driverName,
          vehicleName: unit!.vehicleName,
        });
        const thread = await call(
          'POST',
          `/v1/chat/threads/order/${order.id}`,
          undefined,
          customer.accessToken,
        );
        // The thread still opens with 200, but canWrite is false because the order is over.
        expect([order.id, thread.status, thread.body.canWrite]).toEqual([order.id, 200, false]);
      }
    },
  );

  it('prices every seeded order as the booking range prices its terms', async () => {
    const ivan = await session(SEEDED_CUSTOMERS[0].phone);
    for (const o of await mine(ivan)) {
      const q = new URLSearchParams({
        vehicleTypeSlug: o.vehicleTypeSlug,
        lat: '55.75',
        lng: '37.62',
        rentalKind: o.rentalKind,
      });
      // Equipment is priced by days and operated rental by minutes, so just the matching length
      // goes into the query.
      if (o.rentalKind === 'equipment') q.set('rentalDays', String(o.rentalDays));
      else q.set('durationMinutes', String(o.durationMinutes));
      const range = (await call('GET', `/v1/pricing/booking-range?${q}`)).body;
      // The seeded cost must equal the lower end of the range, so a change to the pricing rules
      // has to be carried into the seed as well.
      expect([o.id, o.rentalCost]).toEqual([o.id, range.minKopecks]);
    }
  });

  it('is the owner’s only, is stable across reads, and comes back after a reset', async () => {
    const ivan = await session(SEEDED_CUSTOMERS[0].phone);
    const stranger = await session('+79990000002');
    const first = await mine(ivan);
    expect(await mine(ivan)).toEqual(first);
    expect(await mine(stranger)).toEqual([]);
    const theirs = await call('GET', `/v1/orders/${first[1].id}`, undefined, stranger.accessToken);
    // Another customer's order gives 404, the same as an order that does not exist.
    expect(theirs.status).toBe(404);
    const own = await call('GET', `/v1/orders/${first[1].id}`, undefined, ivan.accessToken);
    expect(own).toMatchObject({ status: 200, body: { id: first[1].id } });

    await call('POST', '/__test/reset');
    const again = await session(SEEDED_CUSTOMERS[0].phone);
    const list = await mine(again);
    // After the reset the statuses are compared, not the ids, because an id contains part of the
    // account id.
    expect(list.map((o) => o.status)).toEqual(first.map((o) => o.status));
    // every() is true for an empty list, but the comparison above has already fixed the length.
    expect(list.every((o) => o.customerId === again.accountId)).toBe(true);
  });

  it('joins the orders made afterwards, and seeds the second customer in its own city', async () => {
    const aida = await session(SEEDED_CUSTOMERS[1].phone);
    // Read before the new order is made, so the final check can show that it was put in front and
    // the seeded ones kept their order.
    const before = await mine(aida);
    expect(before.every((o) => o.pickupAddress.startsWith('Казань, '))).toBe(true);
    await call('POST', '/__test/orders', { accountId: aida.accountId, id: 'ord_new' });
    const after = await mine(aida);
    expect(after.map((o) => o.id)).toEqual(['ord_new', ...before.map((o) => o.id)]);
  });

  it('seeds even when the first read is of one order by id', async () => {
    const ivan = await session(SEEDED_CUSTOMERS[0].phone);
    // Seeded ids end in the last eight characters of the account id, so the test can build one
    // without listing the orders first, which would itself seed them.
    const id = `ord_h2_${ivan.accountId.slice(-8)}`;
    const res = await call('GET', `/v1/orders/${id}`, undefined, ivan.accessToken);
    expect(res).toMatchObject({ status: 200, body: { id, status: 'completed' } });
    // Listing after the read by id still gives seven, so the history was not seeded a second time.
    expect(await mine(ivan)).toHaveLength(7);
  });
});
