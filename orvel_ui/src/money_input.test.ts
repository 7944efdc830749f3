/*
 * Checks the editable texts of money and rental hours in both directions, with tables of input and
 * expected result. Amounts are integer kopecks and durations integer minutes, so the cases centre
 * on rounding, refused input and the largest safe integer. Hours are read by the money parser as
 * hundredths, so its refusals apply to them too.
 */
import {
  formatRentalHoursInput,
  formatRublesInput,
  parseRentalMinutesInput,
  parseRublesInput,
} from './money_input';

describe('formatRublesInput', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [105, '1.05'],
    [150050, '1500.50'],
  ])('%d kopecks → %s', (kopecks, text) => {
    expect(formatRublesInput(kopecks)).toBe(text);
  });
});

describe('parseRublesInput', () => {
  // A comma counts as a dot and a single decimal is padded, so "12,5" gives 1250. The limit rows
  // sit on either side of the largest safe integer, 9007199254740991.
  it.each<[string, number | null]>([
    ['12,5', 1250],
    ['  7 ', 700],
    ['0', 0],
    ['0.07', 7],
    ['0.5', 50],
    ['0.05', 5],
    ['1 000', null],
    ['-5', null],
    ['.5', null],
    ['5.', null],
    ['1.234', null],
    ['1,2,3', null],
    ['', null],
    ['abc', null],
    ['١٢', null],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['90071992547410', null],
    ['99999999999999999999999', null],
  ])('%j → %p', (typed, kopecks) => {
    expect(parseRublesInput(typed)).toBe(kopecks);
  });
});

describe('rental hours', () => {
  it.each([
    [240, '4.00'],
    [90, '1.50'],
    [61, '1.02'],
    [0, '0.00'],
  ])('%d minutes → %s', (minutes, text) => {
    expect(formatRentalHoursInput(minutes)).toBe(text);
  });

  // An unchanged text returns the current minutes exactly. Otherwise "1.02" is 102 hundredths,
  // 61.2 minutes, rounded to 61. Zero gives null, as does a result above 2147483647.
  it.each<[string, number, number | null]>([
    ['4', 0, 240],
    ['1,5', 0, 90],
    ['0.01', 0, 1],
    ['0', 30, null],
    ['0.00', 30, null],
    ['1.02', 61, 61],
    ['1.02', 60, 61],
    ['abc', 60, null],
    ['0.005', 60, null],
    ['99999999', 60, null],
  ])('%j with current %d → %p', (typed, current, minutes) => {
    expect(parseRentalMinutesInput(typed, current)).toBe(minutes);
  });
});

describe('input texts of values no digits can show', () => {
  // The last value is the first double above 2^53.
  it.each([NaN, Infinity, -Infinity, 1e21, -1e298, 2 ** 53 + 2])('%p gives a dash', (value) => {
    expect(formatRublesInput(value)).toBe('—');
    expect(formatRentalHoursInput(value)).toBe('—');
  });

  it('still writes the largest amounts in plain digits', () => {
    expect(formatRublesInput(9007199254740991)).toBe('90071992547409.91');
    expect(formatRentalHoursInput(1_000_000)).toBe('16666.67');
  });

  it('a dash prefilled in the hours field reads as no duration', () => {
    expect(parseRentalMinutesInput(formatRentalHoursInput(NaN), 60)).toBeNull();
  });
});
