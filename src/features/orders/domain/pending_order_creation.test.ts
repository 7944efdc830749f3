/*
 * Checks the saved order attempt from three sides: what its constructor refuses, what it accepts
 * unchanged, and how its stored text is read back. The helpers start from one valid body, so a
 * refused case differs from it in the field under test. Faults of the body carry the same message
 * whether the record is built directly or decoded, because decoding ends in the constructor.
 */
import { FormatError } from '../../../core/errors/app_errors';
import { PendingOrderCreation } from './pending_order_creation';

/**
 * Passes validation as it stands. The rental kind and the pickup tolerance are not among the
 * checked fields.
 */
const BODY = {
  vehicleTypeSlug: 'excavator',
  pickup: { lat: 55.7558, lng: 37.6173, address: 'Москва, Тверская улица, 1' },
  durationMinutes: 120,
  rentalKind: 'operated',
  pickupToleranceMinutes: 30,
  paymentMethod: 'card',
};
/**
 * The merge is shallow: a field given here replaces the whole value, and one set to undefined is
 * left out by JSON.stringify.
 */
const body = (fields: Record<string, unknown> = {}) => JSON.stringify({ ...BODY, ...fields });
/**
 * Merges one level deeper, so a case can spoil the latitude and still keep a valid address.
 */
const pickup = (fields: Record<string, unknown>) => body({ pickup: { ...BODY.pickup, ...fields } });

describe('PendingOrderCreation', () => {
  it('stores version, owner, key, the body as a string and the order id, in this order', () => {
    const text = body();
    const record = new PendingOrderCreation('cus_1', 'k'.repeat(32), text);
    // Comparing the literal text fixes the order of the keys too. The body is stringified a second
    // time, so its quotes are escaped inside the record.
    expect(record.encode()).toBe(
      `{"version":1,"ownerId":"cus_1","key":"${'k'.repeat(32)}","body":${JSON.stringify(text)},"orderId":null}`,
    );
    // The record is frozen, so acknowledging it yields a new one with the same owner, key and
    // body.
    const acknowledged = record.withOrderId('ord/1');
    const back = PendingOrderCreation.decode(acknowledged.encode(), 'cus_1');
    expect(back).toEqual(acknowledged);
    expect(back.body).toBe(text);
    expect(back.details).toEqual(BODY);
  });

  it('keeps the body text exactly, white space and number forms included', () => {
    // Parsing and rewriting this body would turn 55.70 into 55.7 and 3.7e1 into 37 and drop the
    // outer white space, so the comparison below fails if the text is ever rebuilt.
    const text = ` {"vehicleTypeSlug":"crane","pickup":{"lat":55.70,"lng":3.7e1,"address":"x"},"durationMinutes":60,"paymentMethod":"cash"}\n`;
    const back = PendingOrderCreation.decode(
      new PendingOrderCreation('o', 'k', text).encode(),
      'o',
    );
    expect(back.body).toBe(text);
  });

  // The identity is checked before the body. A null order id is allowed and means no
  // acknowledgement yet; only an empty one fails.
  it.each<[string, string, string, string | null, string | RegExp]>([
    ['an empty owner', '', 'k', null, 'Invalid order identity'],
    ['an empty key', 'o', '', null, 'Invalid order identity'],
    ['an empty order id', 'o', 'k', '', 'Invalid order identity'],
  ])('refuses %s', (_what, owner, key, orderId, message) => {
    expect(() => new PendingOrderCreation(owner, key, body(), orderId)).toThrow(message);
  });

  // A string given to toThrow matches part of the message, so 'JSON' accepts the parser's own
  // wording. The order fields are checked before the pickup, and the start time is checked with
  // the pickup, hence its message. The 60.0 case edits the text because JSON.stringify would write
  // the number as 60.
  it.each<[string, string, string]>([
    ['a malformed body', '{"vehicleTypeSlug":', 'JSON'],
    ['a body that is a list', '[1]', 'Invalid saved order'],
    ['no vehicle type', body({ vehicleTypeSlug: '' }), 'Invalid saved order'],
    ['a pickup that is no object', body({ pickup: 'Москва' }), 'Invalid saved order'],
    [
      'no payment method',
      JSON.stringify({ ...BODY, paymentMethod: undefined }),
      'Invalid saved order',
    ],
    ['an unknown payment method', body({ paymentMethod: 'bitcoin' }), 'Invalid saved order'],
    ['a duration of 0', body({ durationMinutes: 0 }), 'Invalid saved order'],
    [
      'a duration written 60.0',
      body().replace('"durationMinutes":120', '"durationMinutes":60.0'),
      'Invalid saved order',
    ],
    ['a duration as text', body({ durationMinutes: '60' }), 'Invalid saved order'],
    ['a negative minimum price', body({ expectedMinimumPriceKopecks: -1 }), 'Invalid saved order'],
    [
      'a fractional minimum price',
      body({ expectedMinimumPriceKopecks: 1.5 }),
      'Invalid saved order',
    ],
    ['an unknown settlement mode', body({ expectedSettlementMode: 'card' }), 'Invalid saved order'],
    ['a latitude of 91', pickup({ lat: 91 }), 'Invalid saved pickup'],
    ['a longitude of -180.5', pickup({ lng: -180.5 }), 'Invalid saved pickup'],
    ['a latitude as text', pickup({ lat: '55' }), 'Invalid saved pickup'],
    ['a blank address', pickup({ address: ' \n' }), 'Invalid saved pickup'],
    ['a start that is no date', body({ scheduledFor: 'tomorrow' }), 'Invalid saved pickup'],
    ['a start that is no text', body({ scheduledFor: 1767225600000 }), 'Invalid saved pickup'],
  ])('refuses a body with %s', (_what, text, message) => {
    expect(() => new PendingOrderCreation('o', 'k', text)).toThrow(message);
  });

  // Null counts as absent for the optional keys, and the limits are inclusive: 0 for the price, 90
  // and 180 degrees for the point.
  it.each([
    [
      'null optional keys',
      body({ expectedMinimumPriceKopecks: null, expectedSettlementMode: null, scheduledFor: null }),
    ],
    [
      'a minimum price of 0, a wallet order and a UTC start',
      body({
        expectedMinimumPriceKopecks: 0,
        expectedSettlementMode: 'wallet',
        scheduledFor: '2026-03-05T06:00:00.000Z',
      }),
    ],
    ['the edges of the map', pickup({ lat: -90, lng: 180 })],
    [
      'unchecked keys of any form',
      body({ rentalKind: 7, rentalDays: 'x', params: [], pickupToleranceMinutes: null }),
    ],
  ])('accepts %s', (_what, text) => {
    expect(new PendingOrderCreation('o', 'k', text).body).toBe(text);
  });

  // Builds the outer record around a valid body. Its owner is the one the decode calls below ask
  // for.
  const stored = (fields: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      ownerId: 'cus/1',
      key: 'k',
      body: body(),
      orderId: null,
      ...fields,
    });

  it.each<[string, string]>([
    ['version 2', stored({ version: 2 })],
    ['version written 1.0', stored({}).replace('"version":1', '"version":1.0')],
    ['version as text', stored({ version: '1' })],
    ['another owner', stored({ ownerId: 'cus_2' })],
    ['no owner', stored({ ownerId: undefined })],
    ['a key that is no text', stored({ key: 7 })],
    ['a body that is an object', stored({ body: BODY })],
    ['an order id that is no text', stored({ orderId: 42 })],
    ['a list', '[]'],
  ])('reads a stored record with %s as "Invalid saved creation"', (_what, text) => {
    // An error object makes toThrow compare the whole message, where a string would accept a part
    // of it.
    expect(() => PendingOrderCreation.decode(text, 'cus/1')).toThrow(
      new FormatError('Invalid saved creation'),
    );
  });

  // These get past or never reach the check of the outer record: malformed text fails in the
  // parser before it, and the others fail in the constructor after it.
  it.each<[string, string, string]>([
    ['malformed text', '{"version":1,', 'JSON'],
    [
      'a body without payment method',
      stored({ body: JSON.stringify({ ...BODY, paymentMethod: undefined }) }),
      'Invalid saved order',
    ],
    ['a body with a latitude of 91', stored({ body: pickup({ lat: 91 }) }), 'Invalid saved pickup'],
    ['an empty order id', stored({ orderId: '' }), 'Invalid order identity'],
  ])('reads a stored record with %s by its own failure', (_what, text, message) => {
    expect(() => PendingOrderCreation.decode(text, 'cus/1')).toThrow(message);
  });

  it('reads a record without "orderId" as unacknowledged', () => {
    expect(PendingOrderCreation.decode(stored({ orderId: undefined }), 'cus/1').orderId).toBeNull();
  });
});
