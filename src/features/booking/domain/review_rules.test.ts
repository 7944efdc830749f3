/*
 * Checks what the final review step shows and requires before an order is placed: the term and
 * date labels, whether an advance is due, the payment option, and the parameters used for the
 * price range. Language is passed as a flag or a code and the current time as a value or a
 * function, so the cases need no global setup. The advance cases build their moments as second
 * offsets from one fixed time.
 */
import { RentalPeriod } from './rental_period';
import {
  advanceMethodMissing,
  currentPayment,
  durationLabel,
  needsAdvance,
  rangeParamsOf,
  rentalDatesLabel,
  reviewStart,
  scheduledLabel,
} from './review_rules';

describe('final review rules', () => {
  // Equipment with a period is labelled by its days and operated work by its minutes. With nothing
  // chosen, operated work reads 0 minutes while equipment reads one day.
  it.each([
    [false, null, 150, false, '2 ч 30 мин'],
    [false, null, 150, true, '2 h 30 min'],
    [false, null, 240, false, '4 ч'],
    [false, null, 240, true, '4 h'],
    [false, null, 45, false, '45 мин'],
    [false, null, 45, true, '45 min'],
    [false, null, null, false, '0 мин'],
    [true, new RentalPeriod(3, new Date(2026, 2, 5, 9)), 4320, false, '3 сут.'],
    [true, new RentalPeriod(3, new Date(2026, 2, 5, 9)), 4320, true, '3 d'],
    [true, null, null, false, '1 сут.'],
  ])('the term of equipment %s, %s, %s min, English %s: %s', (eq, period, minutes, en, text) => {
    expect(durationLabel(eq, period, minutes, en)).toBe(text);
  });

  it('dates and chosen times read in both languages', () => {
    // Three days from 5 March at 09:00 end on 8 March at 09:00, and the label prints that end
    // date.
    const period = new RentalPeriod(3, new Date(2026, 2, 5, 9));
    expect(rentalDatesLabel(period, 'ru')).toBe('5 мар — 8 мар');
    expect(rentalDatesLabel(period, 'en')).toBe('Mar 5 — Mar 8');
    expect(rentalDatesLabel(null, 'ru')).toBe('—');
    expect(scheduledLabel(new Date(2026, 0, 9, 7, 5), 'ru')).toBe('9 января, 07:05');
    expect(scheduledLabel(new Date(2026, 11, 31, 23, 0), 'en')).toBe('December 31, 23:00');
  });

  it('an advance for starts strictly more than two hours ahead, paid by card or SBP', () => {
    const now = new Date(2026, 2, 5, 8, 0);
    const at = (s: number) => new Date(now.getTime() + s * 1000);
    // Two hours are 7200 seconds: exactly that needs no advance, one second more does. No start at
    // all needs none either.
    expect(needsAdvance(at(7200), now)).toBe(false);
    expect(needsAdvance(at(7201), now)).toBe(true);
    expect(needsAdvance(null, now)).toBe(false);
    expect(advanceMethodMissing(true, 'cash')).toBe(true);
    expect(advanceMethodMissing(true, 'invoice')).toBe(true);
    expect(advanceMethodMissing(true, 'sbp')).toBe(false);
    expect(advanceMethodMissing(false, 'cash')).toBe(false);
    // An operated order has a start only beyond six hours; equipment at its rental start.
    const clock = () => now;
    // Exactly six hours ahead still gives no start; one minute more gives the scheduled time.
    expect(reviewStart(false, null, at(6 * 3600), clock)).toBeNull();
    expect(reviewStart(false, null, at(6 * 3600 + 60), clock)).toEqual(at(6 * 3600 + 60));
    const period = new RentalPeriod(1, at(3 * 3600));
    // Three hours ahead is within the six-hour limit of operated orders, yet equipment still gets
    // its start. toBe also requires the very Date object the period holds.
    expect(reviewStart(true, period, null, clock)).toBe(period.start);
  });

  it('the wallet offers card and SBP only; another method reads as the card', () => {
    // Cash is not a wallet method, so it falls back to the card; outside the wallet an unknown
    // method falls back to cash.
    expect(currentPayment('cash', true).label).toBe('Пополнение картой');
    expect(currentPayment('sbp', true).label).toBe('Пополнение через СБП');
    expect(currentPayment('invoice', false).label).toBe('Счёт для организации');
    expect(currentPayment('bitcoin', false).label).toBe('Наличные водителю');
  });

  // A single text becomes a one-item list. A list with one non-text item is dropped whole rather
  // than filtered, and the number is left out too.
  it('the range takes texts and text lists of the parameters, never the extra map', () => {
    expect(
      rangeParamsOf({
        bucket: '1.0',
        attachments: ['hammer', 'grab'],
        extra: { mass: '5' },
        mixed: ['a', 1],
        count: 3,
      }),
    ).toEqual({ bucket: ['1.0'], attachments: ['hammer', 'grab'] });
  });
});

// A huge negative number must also give the dash, not pass as a short term in minutes.
describe('the review duration of values no digits can show', () => {
  it.each([NaN, Infinity, 1e21, -1e300])('%p prints a dash', (minutes) => {
    expect(durationLabel(false, null, minutes, false)).toBe('—');
    expect(durationLabel(false, null, minutes, true)).toBe('—');
  });
});
