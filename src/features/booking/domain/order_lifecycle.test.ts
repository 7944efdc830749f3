/*
 * Pins down how an order's status, times and amounts become the view, labels, running clocks and
 * total of the lifecycle card. Clock cases pass moments offset from one fixed instant, so their
 * results do not depend on when the tests run. Total and arrival cases build orders through
 * OrderUpdate.fromJson, so they rely on its parsing as well as on the rule under test.
 * FirstArrivalMoments is the one stateful part: its calls run in sequence against a clock the test
 * moves by hand.
 */
import { OrderUpdate } from '../../../core/realtime/order_update';
import {
  completedTotalKopecks,
  daysLabel,
  durationLabel,
  FirstArrivalMoments,
  freeWaitState,
  hhmm,
  lifecycleViewOf,
  pickupDistanceText,
  rentalClockText,
} from './order_lifecycle';

/**
 * These two stand in for the translator by returning its first or second argument, so both
 * languages are asserted without loading localizations.
 */
const ru = (r: string) => r;
const en = (_r: string, e: string) => e;
const T0 = new Date('2026-12-21T09:00:00Z');
const after = (ms: number) => new Date(T0.getTime() + ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('lifecycleViewOf', () => {
  it.each([
    ['cancelled', 'cancelled'],
    ['cancelled-by-customer', 'cancelled'],
    ['cancelled-by-driver', 'cancelled'],
    ['cancelled-by-system', 'cancelled'],
    // Starts like a cancelled status but is none of them: the catch-all.
    ['cancelled-by-dispatcher', 'assigned'],
    ['pending', 'searching'],
    ['matching', 'searching'],
    ['arrived', 'arrived'],
    ['in-progress', 'atWork'],
    ['awaiting-completion', 'completionRequest'],
    ['completed', 'completed'],
    ['disputed', 'dispute'],
    ['matched', 'assigned'],
    ['en-route', 'assigned'],
    ['something-new', 'assigned'],
  ])('%s → %s', (status, view) => {
    expect(lifecycleViewOf(status)).toBe(view);
  });
});

describe('labels', () => {
  // Zero minutes after whole hours are dropped, and hours are not folded into days: 4320 / 60
  // gives 72 h. For 150 the quotient is 2 and the rest 30.
  it.each([
    [0, '0 мин', '0 min'],
    [45, '45 мин', '45 min'],
    [60, '1 ч', '1 h'],
    [150, '2 ч 30 мин', '2 h 30 min'],
    [4320, '72 ч', '72 h'],
  ])('durationLabel(%p)', (minutes, r, e) => {
    expect(durationLabel(minutes, ru)).toBe(r);
    expect(durationLabel(minutes, en)).toBe(e);
  });

  // Given rental days win even when the minutes disagree. Without them the minutes round up: 2000
  // / 1440 is about 1.39 and gives 2, while exactly 1440 stays 1.
  it.each([
    [{ rentalDays: 3, durationMinutes: 100 }, '3 сут.'],
    [{ rentalDays: null, durationMinutes: 2000 }, '2 сут.'],
    [{ rentalDays: null, durationMinutes: 1440 }, '1 сут.'],
  ])('daysLabel(%p) is %p', (order, text) => {
    expect(daysLabel(order, ru)).toBe(text);
  });

  // The number of decimals is chosen from the raw distance before rounding, so 9.96 still gets one
  // decimal and reads 10.0, while 10 itself gets none.
  it.each([
    [4.5, '4.5'],
    [9.96, '10.0'],
    [10, '10'],
    [12.4, '12'],
  ])('pickupDistanceText(%p) is %p', (km, text) => {
    expect(pickupDistanceText(km)).toBe(text);
  });

  it('hhmm writes the local hour and minute with two digits', () => {
    expect(hhmm(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
    expect(hhmm(new Date(2026, 0, 1, 17, 45))).toBe('17:45');
  });

  it('the completed total: payment state, then the final cost, then rental and pickup', () => {
    // Each step below adds a source that outranks the one before. With neither present, 150,000 +
    // 35,000 gives 185,000.
    const base = { orderId: 'o', status: 'completed', rentalCost: 150_000, pickupCost: 35_000 };
    expect(completedTotalKopecks(OrderUpdate.fromJson(base))).toBe(185_000);
    const withRequest = { ...base, params: { completionRequest: { finalCost: 200_000 } } };
    expect(completedTotalKopecks(OrderUpdate.fromJson(withRequest))).toBe(200_000);
    // A payment total of 0 must still win over the final cost of 200,000: the rule tests for null,
    // and a truthiness test would skip the zero.
    const paid = {
      ...withRequest,
      paymentState: { version: 1, totalKopecks: 0, receivedKopecks: 0, dueKopecks: 0 },
    };
    expect(completedTotalKopecks(OrderUpdate.fromJson(paid))).toBe(0);
  });
});

describe('rentalClockText', () => {
  // Hours are not wrapped into days, hence 25:00:00. For 10:05:07 the 36,307 seconds give 10
  // hours, 605 % 60 = 5 minutes and 7 seconds.
  it.each([
    [0, '00:00'],
    [59 * M + 59 * S, '59:59'],
    [H, '1:00:00'],
    [10 * H + 5 * M + 7 * S, '10:05:07'],
    [25 * H, '25:00:00'],
    [999, '00:00'], // whole seconds only
    [-5 * M, '00:00'], // a start in the future
  ])('%p ms after the start reads %p', (elapsed, text) => {
    expect(rentalClockText(T0, after(elapsed))).toBe(text);
  });
});

describe('freeWaitState', () => {
  // After 6 min 30 s, 510 of 900 seconds remain: 08:30, with 390 / 900 = 13/30 used. An arrival
  // two minutes ahead leaves 17 minutes, which the text shows uncapped while the negative fill is
  // raised to 0. With 500 ms left the text already floors to 00:00, yet the fill is still just
  // below 1.
  it.each([
    [0, '15:00', 0],
    [6 * M + 30 * S, '08:30', 13 / 30],
    [15 * M, '00:00', 1],
    [40 * M, '00:00', 1],
    [-2 * M, '17:00', 0], // an arrival in the future
    [14 * M + 59 * S + 500, '00:00', 1 - 500 / (15 * M)],
  ])('%p ms after arrival: %p, fill %p', (elapsed, text, fill) => {
    const state = freeWaitState(T0, 15, after(elapsed));
    expect(state.text).toBe(text);
    expect(state.fill).toBeCloseTo(fill, 10);
  });
});

describe('FirstArrivalMoments', () => {
  const arrived = (orderId: string, arrivedAt: string | null = null, status = 'arrived') =>
    OrderUpdate.fromJson({ orderId, status, params: arrivedAt ? { arrivedAt } : {} });

  it('keeps the first moment an order without arrivedAt was seen arrived, per order', () => {
    // The injected clock closes over this variable, so reassigning it moves time forward without
    // fake timers.
    let now = T0;
    const moments = new FirstArrivalMoments(() => now);
    expect(moments.arrivedAtOf(arrived('a', null, 'en-route'))).toBeNull();
    expect(moments.arrivedAtOf(arrived('a'))).toEqual(T0);
    now = after(5 * M);
    expect(moments.arrivedAtOf(arrived('a'))).toEqual(T0); // a rebuild does not restart it
    expect(moments.arrivedAtOf(arrived('b'))).toEqual(after(5 * M));
    // Forgetting removes the entry for this order, so its next sighting records the current
    // reading, five minutes after T0.
    moments.forget('a');
    expect(moments.arrivedAtOf(arrived('a'))).toEqual(after(5 * M));
  });

  it("the order's own arrivedAt wins", () => {
    const moments = new FirstArrivalMoments(() => T0);
    expect(moments.arrivedAtOf(arrived('a', '2026-12-21T08:50:00Z'))).toEqual(
      new Date('2026-12-21T08:50:00Z'),
    );
  });
});

describe('lifecycle texts of values no digits can show', () => {
  // From 1e21 up JavaScript writes numbers with an exponent, so finite values can be as unfit for
  // a label as NaN.
  const extremes = [NaN, Infinity, -Infinity, 1e21, -1e300];
  const bad = new Date(NaN);
  const texts: [string, (v: number) => string][] = [
    ['durationLabel', (v) => durationLabel(v, ru)],
    ['daysLabel from minutes', (v) => daysLabel({ rentalDays: null, durationMinutes: v }, ru)],
    ['daysLabel from days', (v) => daysLabel({ rentalDays: v, durationMinutes: 0 }, ru)],
    ['pickupDistanceText', (v) => pickupDistanceText(v)],
  ];

  it.each(texts)('%s prints a dash', (_, text) => {
    for (const v of extremes) expect([v, text(v)]).toEqual([v, '—']);
  });

  // An invalid date makes the elapsed time NaN, and Math.max(0, NaN) stays NaN, so the clamp does
  // not turn it into 00:00.
  it('clock texts of a date that is no date print a dash', () => {
    expect(hhmm(bad)).toBe('—');
    expect(rentalClockText(bad, new Date())).toBe('—');
    expect(rentalClockText(new Date(), bad)).toBe('—');
  });

  it('the largest plausible values print in digits', () => {
    // 16,666 hours are 999,960 minutes, which leaves 40.
    expect(durationLabel(1_000_000, ru)).toBe('16666 ч 40 мин');
    expect(pickupDistanceText(99_999.9)).toBe('100000');
  });
});
