/*
 * Pins the exact text of the money and number formatters, mostly through tables of input and
 * expected output. The first block covers ordinary amounts, the second feeds the formatters values
 * too large, too small or not finite, and the third covers `plainDecimalText`, which accepts any
 * finite size. Texts are mostly compared whole, so a changed space, separator or minus sign fails
 * a case.
 */
import * as money from './money_format';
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
  // The sign is dropped and kopecks are cut, not rounded: 99 999 999 kopecks are 999 999.99
  // roubles and print as "999 999".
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

  // The minus appears only from a whole rouble down, so -99 reads "0" and not "-0".
  it.each([
    [123_456_789, '1 234 567'],
    [99, '0'],
    [-150_000, '-1 500'],
    [-99, '0'],
  ])('groupedRoubles(%p) is %p', (kopecks, text) => {
    expect(groupedRoubles(kopecks)).toBe(text);
  });

  // For -5 the whole part is "0" and the remainder is padded to "05", so the minus has to be put
  // back separately to give "-0,05".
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
    // `Object.is` tells 0 from -0. Truncating -0.99 gives -0, which the function's `+ 0` turns
    // into 0.
    expect(Object.is(kopecksToWholeRoubles(kopecks), roubles)).toBe(true);
  });

  // Halves are the point here: `Math.round(-2.5)` alone gives -2, while rounding the absolute
  // value and restoring the sign gives -3.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1666.6667, 1667],
    [0.4, 0],
    [-0.4, 0],
  ])('roundHalfAwayFromZero(%p) is %p', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  // 100 minutes at 1000 an hour is 1666.67, printed as 1667.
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

  // Kopecks show only when the remainder is not zero: 150 000 leaves 0 and prints "1 500", 123 456
  // leaves 56.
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

describe('number texts with values no digits can show', () => {
  const one = (f: (v: number) => string) => f;
  // `priceForMinutesText` is listed twice so that each factor in turn carries the extreme value
  // while the other stays ordinary.
  const formatters: [string, (v: number) => string][] = [
    ['rubString', one(money.rubString)],
    ['groupedRoubles', one(money.groupedRoubles)],
    ['exactRoubles', one(money.exactRoubles)],
    ['plainRoubles', one(money.plainRoubles)],
    ['fromPerHourText', (v) => money.fromPerHourText(v, false)],
    ['fromPerDayText', (v) => money.fromPerDayText(v, true)],
    ['fromPerHourShortText', (v) => money.fromPerHourShortText(v, false)],
    ['plainRoublesText', one(money.plainRoublesText)],
    ['priceForMinutesText by minutes', (v) => money.priceForMinutesText(v, 1500)],
    ['priceForMinutesText by price', (v) => money.priceForMinutesText(60, v)],
    ['approxGroupedRoublesText', one(money.approxGroupedRoublesText)],
    ['localeKopecksText ru', (v) => money.localeKopecksText(v, 'ru')],
    ['localeKopecksText en', (v) => money.localeKopecksText(v, 'en')],
    ['multiplierText', one(money.multiplierText)],
    ['roublesWithOptionalKopecks', one(money.roublesWithOptionalKopecks)],
    ['chargeAmountText', one(money.chargeAmountText)],
    ['roublesOffText', one(money.roublesOffText)],
    ['minOrderText', one(money.minOrderText)],
  ];
  // The last value, 9007199254740994, is just above the largest safe integer yet prints without an
  // exponent, so it tests the size limit itself.
  const extremes = [NaN, Infinity, -Infinity, 1e21, -1e298, 1e308, 2 ** 53 + 2];

  it.each(formatters)('%s prints a dash for NaN, Infinity and huge values', (_, format) => {
    // Comparing pairs makes a failure show which input caused it.
    for (const v of extremes) expect([v, format(v)]).toEqual([v, money.NO_NUMBER_TEXT]);
  });

  it.each(formatters)('%s never writes an exponent for a tiny value', (_, format) => {
    for (const v of [1e-7, -1e-7, 5e-324]) expect(format(v)).not.toMatch(/e[+-]|NaN|Infinity/);
  });

  // 9007199254740991 is the largest safe integer, and the limit includes it.
  it('still prints the largest amounts it can show in full', () => {
    expect(money.exactRoubles(9007199254740991)).toBe('90 071 992 547 409,91');
    expect(money.groupedRoubles(-1e13)).toBe('-100 000 000 000');
    expect(money.multiplierText(1000)).toBe('×1000');
  });
});

describe('plainDecimalText', () => {
  // Exponent forms are unfolded by moving the point: 1.5e-7 has digits "15" and point position -6,
  // hence six zeros after "0." and then "15".
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [0.000001, '0.000001'],
    [1.2345e25, '12345000000000000000000000'],
    [NaN, '—'],
    [-Infinity, '—'],
  ])('%p reads %p', (value, text) => {
    expect(money.plainDecimalText(value)).toBe(text);
  });

  // Converting the text back must give the identical double, so no significant digit may be lost
  // in unfolding.
  it('gives back the same number for values of every magnitude', () => {
    for (const v of [5e-324, 1.7976931348623157e308, 123.456e-20, 9.87654321e30]) {
      const text = money.plainDecimalText(v);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(v);
    }
  });
});
