/*
 * Checks how a booking draft becomes the JSON text of an order creation request. Each case
 * overrides a few fields of one minimal draft, serializes it and compares either the raw text or
 * the parsed object. Together they cover the key order, the keys written conditionally, and the
 * defaults and limits applied on the way.
 */
import { RentalPeriod } from './rental_period';
import { orderRequestBody, type OrderRequestDraft } from './order_request_body';

/**
 * The conditional fields are null or empty here, so a key beyond the unconditional ones can come
 * only from a case's own overrides.
 */
const base: OrderRequestDraft = {
  vehicleTypeSlug: 'excavator',
  lat: 55.751244,
  lng: 37.618423,
  address: 'Москва, Тверская улица, 1',
  durationMinutes: null,
  rentalKind: 'operated',
  rentalPeriod: null,
  expectedMinimumPriceKopecks: null,
  params: {},
  scheduledFor: null,
  pickupToleranceMinutes: 30,
  paymentMethod: 'cash',
  expectedSettlementMode: null,
};
const draft = (fields: Partial<OrderRequestDraft>): OrderRequestDraft => ({ ...base, ...fields });

describe('orderRequestBody', () => {
  it('writes the keys in their order, with the conditional ones only when they hold', () => {
    // Comparing raw text also fixes the key order and shows the null duration replaced by 60.
    expect(orderRequestBody(base)).toBe(
      '{"vehicleTypeSlug":"excavator","pickup":{"lat":55.751244,"lng":37.618423,"address":"Москва, Тверская улица, 1"},' +
        '"durationMinutes":60,"rentalKind":"operated","pickupToleranceMinutes":30,"paymentMethod":"cash"}',
    );
    const full = draft({
      durationMinutes: 4320,
      rentalKind: 'equipment',
      rentalPeriod: new RentalPeriod(3, new Date(Date.UTC(2026, 2, 5, 6))),
      expectedMinimumPriceKopecks: 1_500_000,
      params: { bucket: '1.0', attachments: ['hammer'], extra: { massTons: 20 } },
      scheduledFor: new Date(Date.UTC(2026, 2, 5, 6)),
      pickupToleranceMinutes: 500,
      paymentMethod: 'card',
      expectedSettlementMode: 'wallet',
    });
    // Parsing keeps the order of such text keys, so this list proves the order in which the body
    // was filled, conditional keys included.
    expect(Object.keys(JSON.parse(orderRequestBody(full)))).toEqual([
      'vehicleTypeSlug',
      'pickup',
      'durationMinutes',
      'rentalKind',
      'rentalDays',
      'expectedMinimumPriceKopecks',
      'params',
      'scheduledFor',
      'pickupToleranceMinutes',
      'paymentMethod',
      'expectedSettlementMode',
    ]);
    // The tolerance of 500 becomes 60, not the upper limit of 360, because a scheduled start
    // replaces the draft's tolerance instead of clamping it.
    expect(JSON.parse(orderRequestBody(full))).toMatchObject({
      rentalDays: 3,
      params: { bucket: '1.0', attachments: ['hammer'], extra: { massTons: 20 } },
      scheduledFor: '2026-03-05T06:00:00.000Z',
      pickupToleranceMinutes: 60,
    });
  });

  // An expected undefined marks a key that must be absent. The fixed start at 09:00+03:00 is
  // written in UTC as 06:00, and a minimum price of 0 is still sent because null alone leaves it
  // out. Rental days need both the equipment kind and a period, so a period left over on an
  // operated order adds nothing.
  it.each<[string, Partial<OrderRequestDraft>, Record<string, unknown>]>([
    ['operated for now', {}, { scheduledFor: undefined, pickupToleranceMinutes: 30 }],
    ['a window of 45 minutes', { pickupToleranceMinutes: 45 }, { pickupToleranceMinutes: 45 }],
    ['a tolerance above 360', { pickupToleranceMinutes: 400 }, { pickupToleranceMinutes: 360 }],
    ['a negative tolerance', { pickupToleranceMinutes: -5 }, { pickupToleranceMinutes: 0 }],
    [
      'a fixed start',
      { scheduledFor: new Date('2026-03-05T09:00:00+03:00'), pickupToleranceMinutes: 30 },
      { scheduledFor: '2026-03-05T06:00:00.000Z', pickupToleranceMinutes: 60 },
    ],
    [
      'equipment without a period',
      { rentalKind: 'equipment', durationMinutes: 1440 },
      { rentalKind: 'equipment', rentalDays: undefined, durationMinutes: 1440 },
    ],
    [
      'operated with a period left over',
      { rentalPeriod: new RentalPeriod(2, new Date()) },
      { rentalKind: 'operated', rentalDays: undefined },
    ],
    ['an unknown kind', { rentalKind: 'other' }, { rentalKind: 'operated' }],
    [
      'a minimum price of 0',
      { expectedMinimumPriceKopecks: 0 },
      { expectedMinimumPriceKopecks: 0 },
    ],
  ])('%s', (_name, fields, expected) => {
    const body = JSON.parse(orderRequestBody(draft(fields))) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      // JSON has no undefined, so absence is checked on the key itself rather than by comparing
      // values.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });
});
