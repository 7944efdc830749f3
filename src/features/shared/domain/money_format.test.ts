import {
  approxGroupedRoublesText,
  exactRoubles,
  fromPerDayText,
  fromPerHourShortText,
  fromPerHourText,
  groupedRoubles,
  inputRoublesText,
  kopecksToWholeRoubles,
  plainRoublesText,
  localeKopecksText,
  priceForMinutesText,
  roundHalfAwayFromZero,
  roublesWithOptionalKopecks,
  rubString,
} from './money_format';

describe('money texts', () => {
  it.each([
    [123_456_789, '1 234 567'],
    [250_000, '2 500'],
    [-250_000, '2 500'],
    [99, '0'],
    [0, '0'],
    [100_000, '1 000'],
    [99_999_999, '999 999'],
  ])('rubString(%p) is %p', (kopecks, text) => {
    expect(rubString(kopecks)).toBe(text);
  });

  it.each([
    [123_456_789, '1 234 567'],
    [99, '0'],
    [-150_000, '-1 500'],
    [-99, '0'],
  ])('groupedRoubles(%p) is %p', (kopecks, text) => {
    expect(groupedRoubles(kopecks)).toBe(text);
  });

  it.each([
    [150_000, '1 500,00'],
    [5, '0,05'],
    [20_001, '200,01'],
    [123_456_789, '1 234 567,89'],
    [-5, '-0,05'],
  ])('exactRoubles(%p) is %p', (kopecks, text) => {
    expect(exactRoubles(kopecks)).toBe(text);
  });

  it.each([
    [150_000, '1500.00\u00A0₽'],
    [5, '0.05\u00A0₽'],
    [0, '0.00\u00A0₽'],
  ])('inputRoublesText(%p) keeps the sign with the amount: %p', (kopecks, text) => {
    expect(inputRoublesText(kopecks)).toBe(text);
  });

  it.each([
    [123_456, 1234],
    [-123_456, -1234],
    [99, 0],
    [-99, 0],
  ])('kopecksToWholeRoubles(%p) truncates to %p', (kopecks, roubles) => {
    expect(Object.is(kopecksToWholeRoubles(kopecks), roubles)).toBe(true);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1666.6667, 1667],
    [0.4, 0],
    [-0.4, 0],
  ])('roundHalfAwayFromZero(%p) is %p', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it.each([
    [720, 1999, '23988 ₽'],
    [240, 2500, '10000 ₽'],
    [90, 0, '0 ₽'],
    [100, 1000, '1667 ₽'],
  ])('priceForMinutesText(%p min at %p ₽/h) is %p', (minutes, perHour, text) => {
    expect(priceForMinutesText(minutes, perHour)).toBe(text);
  });

  it('base-price texts print plain digits', () => {
    expect(fromPerHourText(12500, false)).toBe('от 12500 ₽ / час');
    expect(fromPerHourText(12500, true)).toBe('from 12500 ₽ / hour');
    expect(fromPerDayText(18000, false)).toBe('от 18000 ₽ / сутки');
    expect(fromPerDayText(18000, true)).toBe('from 18000 ₽ / day');
    expect(fromPerHourShortText(12500, false)).toBe('от 12500 ₽/ч');
    expect(fromPerHourShortText(0, true)).toBe('from 0 ₽/h');
    expect(plainRoublesText(4500)).toBe('4500 ₽');
    expect(approxGroupedRoublesText(3_703_500)).toBe('~37 035 ₽');
  });

  it.each([
    [1_234_550, 'ru', '12 345,50'],
    [1_234_550, 'en', '12,345.50'],
    [5000, 'ru', '50,00'],
    [5000, 'en', '50.00'],
    [5, 'ru', '0,05'],
    [123_456_789_01, 'en', '123,456,789.01'],
  ])('%s kopecks in the number format of %s: %s', (kopecks, locale, text) => {
    expect(localeKopecksText(kopecks, locale)).toBe(text);
  });

  it.each([
    [5, '0,05'],
    [150_000, '1 500'],
    [123_456, '1 234,56'],
    [100_000_000, '1 000 000'],
    [0, '0'],
  ])('roublesWithOptionalKopecks(%p) is %p', (kopecks, text) => {
    expect(roublesWithOptionalKopecks(kopecks)).toBe(text);
  });
});
