/** @jest-environment node */
import { memoryTokenStorage, testBackendFixture, until } from '../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { overrideService } from '../../../core/app/container';
import { priceRangeBySlugProvider } from '../../catalog/data/price_ranges';
import { NearbyVehicle } from '../domain/nearby_vehicle';
import type { StartBookingFlow } from './map_booking';
import { mapHarness } from './map_test_support';
import type { BookingEntry } from './widgets/booking_flow';

// What the map hands the booking flow: the fleet by slug, the price ranges at the rounded pin
// (read from dev_backend) and the pin itself.

const net = testBackendFixture({ alice: '+79990000331' });

function screen() {
  const h = mapHarness();
  overrideService(h.store, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
  const entries: BookingEntry[] = [];
  let finish: (() => void) | null = null;
  const flow: StartBookingFlow = async (context, entry) => {
    entries.push(entry);
    expect(context.isShown()).toBe(true);
    await new Promise<void>((resolve) => (finish = resolve));
    return null;
  };
  // Replaces the loader before any booking starts, so the real flow's screens are not loaded.
  h.state.bookingFlowLoader = async () => flow;
  // Looks the resolver up when called, since it exists only once the flow has started; before
  // that, finish does nothing.
  return { ...h, entries, finish: () => finish?.() };
}

/**
 * The id is made of slug and distance, so vehicles in one list need different pairs to stay
 * distinct.
 */
const vehicle = (slug: string, status: string, distanceKm: number) =>
  NearbyVehicle.fromJson({
    vehicleId: `${slug}-${distanceKm}`,
    vehicleTypeSlug: slug,
    status,
    distanceKm,
  });

describe('booking entry', () => {
  it('hands the flow the fleet by slug, the ranges at the rounded pin and the exact pin', async () => {
    const s = screen();
    s.state._pin = { lat: 55.75581, lng: 37.61739 };
    s.state._pinAddress = 'Москва, Тверская улица, 7';
    // Three excavators, two of them free, and one busy crane: enough to tell the total, free and
    // travel-time maps apart.
    s.state._nearby = [
      vehicle('excavator', 'free', 2.5),
      vehicle('excavator', 'busy', 1),
      vehicle('excavator', 'free', 0),
      vehicle('crane', 'busy', 3),
    ];
    // Not awaited, because the run cannot end before finish is called.
    const run = s.state._startBooking();
    // A second tap while the flow runs starts nothing.
    const second = s.state._startBooking();
    // This settles while the first run is still held open, which shows that the second tap
    // returned early instead of queuing.
    await second;
    await until(() => s.entries.length > 0, 'the flow');
    expect(s.entries).toHaveLength(1);
    const entry = s.entries[0];
    expect(entry).toMatchObject({
      address: 'Москва, Тверская улица, 7',
      lat: 55.75581,
      lng: 37.61739,
    });
    expect(entry.totalBySlug).toEqual(
      new Map([
        ['excavator', 3],
        ['crane', 1],
      ]),
    );
    // A type with no free vehicle keeps an entry of 0 rather than disappearing.
    expect(entry.freeBySlug).toEqual(
      new Map([
        ['excavator', 2],
        ['crane', 0],
      ]),
    );
    // The 5 minutes belong to the free excavator at 2.5 km. The busy one at 1 km and the free one
    // at 0 km are nearer but do not set the time, and the crane has no entry because it is busy.
    expect(entry.etaBySlug).toEqual(new Map([['excavator', 5]]));
    // The very entry of the rounded pin.
    const atRounded = await s.store.get(priceRangeBySlugProvider({ lat: 55.76, lng: 37.62 }));
    // toBe demands the same Map object, so an equal copy or a second read under the exact pin
    // would fail. The pin 55.75581, 37.61739 rounds to 55.76, 37.62.
    expect(entry.priceRangesBySlug).toBe(atRounded);
    // Rules out a match between two empty maps, which a failed read would also produce.
    expect(atRounded.size).toBeGreaterThan(0);
    s.finish();
    await run;
    s.state.end();
  });

  it('a failed price-range read still opens the flow, with no ranges', async () => {
    // Armed before the booking starts, so its price-range read is the request that gets the 500.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/ranges', status: 500 });
    const s = screen();
    const run = s.state._startBooking();
    await until(() => s.entries.length > 0, 'the flow');
    expect(s.entries).toHaveLength(1);
    expect(s.entries[0].priceRangesBySlug.size).toBe(0);
    expect(s.entries[0].totalBySlug.size).toBe(0);
    s.finish();
    await run;
    s.state.end();
  });

  it('a closed screen opens no flow', async () => {
    const s = screen();
    s.state.end();
    // Can be awaited directly because no flow opens; a flow that did open would hold this line
    // until finish.
    await s.state._startBooking();
    expect(s.entries).toEqual([]);
  });
});
