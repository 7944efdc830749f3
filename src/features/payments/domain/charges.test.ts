/*
 * Checks which orders become rows of the payments screen's charge history and how each row is
 * worded. Orders go through the real backend reader, so a raw status and a kopeck cost are first
 * turned into the activity flag and rouble price that the selection filters on. The text cases
 * then cover the date, the joined line and the amount.
 */
import { Order } from '../../orders/data/order';
import { chargeAmountText } from '../../shared/domain/money_format';
import { chargeDateText, chargeLineText, selectCharges } from './charges';

/**
 * The extra fields are spread last, so a case can override any default here, the creation time
 * included.
 */
const order = (id: string, status: string, rentalCost: number, extra: object = {}) =>
  Order.fromBackendJson({ id, status, rentalCost, createdAt: '2025-03-05T10:00:00', ...extra });

const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

describe('selectCharges', () => {
  // Unknown and empty statuses count as charges, because the filter drops only orders reported as
  // active. The price limit sits between 99 kopecks, refused, and 100, which is exactly one
  // rouble.
  it.each([
    ['a completed order', 'completed', 150_000, true],
    ['a disputed order', 'disputed', 150_000, true],
    ['a cancelled order with a cost', 'cancelled-by-customer', 100, true],
    ['a cancelled-by-system order', 'cancelled-by-system', 5_000, true],
    ['no driver found', 'no-driver', 5_000, true],
    ['an unknown status', 'something-new', 5_000, true],
    ['an empty status', '', 5_000, true],
    ['awaiting completion is still active', 'awaiting-completion', 150_000, false],
    ['in progress is active', 'in-progress', 150_000, false],
    ['pending is active', 'pending', 150_000, false],
    ['a cost below one rouble', 'completed', 99, false],
    ['a zero price', 'completed', 0, false],
  ])('%s: %s, %i kopecks → charge %s', (_case, status, cost, charge) => {
    expect(selectCharges([order('a', status, cost)]).shown.length).toBe(charge ? 1 : 0);
  });

  // The limit is five: with 5 orders the list is full and nothing follows, while the sixth is cut
  // off and sets the flag.
  it.each([
    [5, 5, false],
    [6, 5, true],
    [0, 0, false],
  ])('%i qualifying orders show %i rows, more: %s', (n, shown, more) => {
    const orders = Array.from({ length: n }, (_, i) => order(`o${i}`, 'completed', 10_000));
    const got = selectCharges(orders);
    expect(got.shown.length).toBe(shown);
    expect(got.more).toBe(more);
  });

  // Ten active orders come first on purpose: cutting to five before filtering would leave no rows
  // at all. Exactly five orders qualify, so the flag stays false.
  it('skips active and free orders without counting them, keeping the list order', () => {
    const active = Array.from({ length: 10 }, (_, i) => order(`act${i}`, 'matched', 10_000));
    const later = ['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => order(id, 'completed', 10_000));
    const got = selectCharges([...active, order('free', 'completed', 0), ...later]);
    expect(ids(got.shown)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(got.more).toBe(false);
  });
});

describe('charge texts', () => {
  // Months count from zero, so 2 is March. A year below 1000 is not padded.
  it.each([
    [new Date(2025, 2, 5, 23, 59), '05.03.2025'],
    [new Date(2025, 11, 31, 0, 0), '31.12.2025'],
    [new Date(987, 0, 9), '09.01.987'],
  ])('%s → %s', (date, text) => {
    expect(chargeDateText(date)).toBe(text);
  });

  it('the line is the local start date and the payment label', () => {
    expect(chargeLineText(order('a', 'completed', 100, { paymentMethod: 'sbp' }))).toBe(
      '05.03.2025 · СБП',
    );
  });

  // Kopecks are dropped, not rounded: 1250099 is 12500.99 roubles and reads 12500.
  it.each([
    [1_250_099, '−12500 ₽'],
    [100_000_000, '−1000000 ₽'],
  ])('%i kopecks → %s', (kopecks, text) => {
    expect(chargeAmountText(order('a', 'completed', kopecks).priceRub)).toBe(text);
  });
});
