/*
 * Covers the two ways a rental term is chosen: whole days from a 09:00 handover for equipment, and
 * a preset or wheel duration for operated work. The period cases pass the current moment in and
 * compare local dates, so they depend on the time zone the test run sets. The duration cases are
 * plain arithmetic and text, ending with values that cannot be shown in digits.
 */
import {
  RentalPeriod,
  rentalDateText,
  startPickerRange,
  START_PICK_WINDOW_MS,
} from './rental_period';
import {
  canContinue,
  chosenMinutes,
  DURATION_PRESETS,
  priceGuessText,
  termText,
  wheelStart,
} from './rental_terms';

// jest.config.js runs the tests in Asia/Yekaterinburg (UTC+5).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

describe('RentalPeriod', () => {
  // At UTC+5, 09:00 local is 04:00 UTC. A run in a zone with another offset fails here, which
  // points to the setup rather than to the date rules.
  it('runs in the zone the tests set', () => {
    expect(local(2027, 3, 5, 9).toISOString()).toBe('2027-03-05T04:00:00.000Z');
  });

  // Today's handover must be strictly ahead: at 08:59:59 it still counts, at 09:00:00 the start
  // moves to the next day.
  it.each([
    [local(2027, 3, 5, 8, 59, 59), local(2027, 3, 5, 9)],
    [local(2027, 3, 5, 9, 0, 0), local(2027, 3, 6, 9)],
    [local(2027, 3, 5, 23, 30), local(2027, 3, 6, 9)],
    [local(2027, 12, 31, 10), local(2028, 1, 1, 9)],
    [local(2027, 3, 5, 0, 0), local(2027, 3, 5, 9)],
  ])('the default start at %p is %p', (now, start) => {
    expect(RentalPeriod.defaultStart(now)).toEqual(start);
  });

  it('a picked day starts at 09:00 whatever its time', () => {
    expect(RentalPeriod.startOf(local(2027, 4, 1, 0, 0))).toEqual(local(2027, 4, 1, 9));
    expect(RentalPeriod.startOf(local(2027, 4, 1, 23, 59))).toEqual(local(2027, 4, 1, 9));
  });

  // The end adds 24-hour steps, so 09:00 is kept as long as the zone's clock does not shift. The
  // 365 days cross 29 February 2028 and so end on 4 March, not 5 March.
  it.each([
    [1, local(2027, 3, 6, 9)],
    [30, local(2027, 4, 4, 9)],
    [365, local(2028, 3, 4, 9)],
  ])('%p days from 5 March end on %p', (days, end) => {
    expect(new RentalPeriod(days, local(2027, 3, 5, 9)).end).toEqual(end);
  });

  it('the picker offers from the default start day to 180 days after the default start', () => {
    const late = startPickerRange(local(2027, 3, 5, 9, 0));
    expect(late.first).toEqual(local(2027, 3, 6)); // today can no longer be picked
    // The window is measured from the default start at 09:00, not from the midnight that `first`
    // holds.
    expect(late.last.getTime() - local(2027, 3, 6, 9).getTime()).toBe(START_PICK_WINDOW_MS);
    expect(START_PICK_WINDOW_MS).toBe(180 * 86_400_000);
    expect(startPickerRange(local(2027, 3, 5, 8, 59)).first).toEqual(local(2027, 3, 5));
  });

  it.each([
    [local(2027, 3, 5), 'ru', '5 мар'],
    [local(2027, 3, 5), 'en', 'Mar 5'],
    [local(2027, 5, 12), 'ru', '12 мая'],
    [local(2027, 12, 1), 'en', 'Dec 1'],
  ])('date text of %p under %p is %p', (date, code, text) => {
    expect(rentalDateText(date, code)).toBe(text);
  });
});

describe('duration choice', () => {
  it('offers five shift presets', () => {
    expect(DURATION_PRESETS.map((p) => p.minutes)).toEqual([240, 480, 720, 960, 1440]);
  });

  // A wheel term of 0 means none was set; from 1 minute up it overrides the preset, so 390 wins
  // over 480.
  it.each([
    [{ preset: null, custom: 0 }, 0, false],
    [{ preset: 480, custom: 0 }, 480, true],
    [{ preset: null, custom: 390 }, 390, true],
    [{ preset: 480, custom: 390 }, 390, true],
  ])('%j gives %p minutes (continue %p)', (choice, minutes, enabled) => {
    expect(chosenMinutes(choice)).toBe(minutes);
    expect(canContinue(choice)).toBe(enabled);
  });

  // Without a wheel term the wheel opens at 4 hours, the 240-minute minimum. 779 is its far end:
  // 12 × 60 + 59.
  it.each([
    [0, { hours: 4, minutes: 0 }],
    [390, { hours: 6, minutes: 30 }],
    [779, { hours: 12, minutes: 59 }],
  ])('the wheel opens for %p at %j', (custom, start) => {
    expect(wheelStart(custom)).toEqual(start);
  });

  it.each([
    [270, false, '4 ч 30 мин'],
    [240, false, '4 ч'],
    [270, true, '4 h 30 min'],
    [779, true, '12 h 59 min'],
  ])('term %p (english %p) reads %p', (minutes, english, text) => {
    expect(termText(minutes, english)).toBe(text);
  });

  // 90 minutes at 333 come to 499.5, shown as 500, so the guess is rounded to whole roubles.
  it.each([
    [240, 2500, '~10000 ₽'],
    [720, 1999, '~23988 ₽'],
    [90, 333, '~500 ₽'],
  ])('price guess of %p min at %p ₽/h is %p', (minutes, price, text) => {
    expect(priceGuessText(minutes, price)).toBe(text);
  });
});

describe('termText of values no digits can show', () => {
  it.each([NaN, Infinity, 1e21, -1e300])('%p prints a dash in both languages', (minutes) => {
    expect([termText(minutes, false), termText(minutes, true)]).toEqual(['—', '—']);
  });
});
