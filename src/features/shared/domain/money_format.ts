import { formatRublesInput } from 'orvel_ui';

// The app's money and number texts, one named function per format. Amounts are integer
// kopecks unless a name says roubles. Grouping uses a plain space (U+0020), never `Intl`.
// A value that no digits can show truthfully (NaN, an Infinity, or so large that `String`
// would write an exponent) prints as a dash instead.

/** What a number text shows when there is no sensible number to show. */
export const NO_NUMBER_TEXT = '—';

/** True when `value` is a finite number whose whole part a double holds exactly. */
export function isPrintable(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/** `text(value)`, or the dash when `value` cannot be printed. */
export function printable(value: number, text: (value: number) => string): string {
  return isPrintable(value) ? text(value) : NO_NUMBER_TEXT;
}

/** Digits with a plain space before every group of three, counted from the right. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** Kopecks to whole roubles, the fraction dropped (toward zero). */
export function kopecksToWholeRoubles(kopecks: number): number {
  return Math.trunc(kopecks / 100) + 0;
}

/** Rounds to a whole number with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** Whole roubles of the absolute amount, grouped, no sign: 123456789 → "1 234 567". */
export function rubString(kopecks: number): string {
  return printable(kopecks, (k) => groupDigits(String(Math.trunc(Math.abs(k) / 100))));
}

/** Whole roubles, grouped, with a minus for a negative amount: 150000 → "1 500". */
export function groupedRoubles(kopecks: number): string {
  return printable(kopecks, (k) => (k <= -100 ? `-${rubString(k)}` : rubString(k)));
}

/** Roubles with kopecks, grouped: 150000 → "1 500,00", 5 → "0,05". */
export function exactRoubles(kopecks: number): string {
  if (!isPrintable(kopecks)) return NO_NUMBER_TEXT;
  const abs = Math.abs(Math.trunc(kopecks));
  const text = `${rubString(abs)},${String(abs % 100).padStart(2, '0')}`;
  return kopecks < 0 && abs > 0 ? `-${text}` : text;
}

/**
 * The payment panels' amount: `formatRublesInput`'s "1500.00", then a no-break space and "₽",
 * so a line break never leaves the sign alone on the next line.
 */
export function inputRoublesText(kopecks: number): string {
  return `${formatRublesInput(kopecks)}\u00A0₽`;
}

/** Whole roubles as plain digits, no grouping: 1500 → "1500". */
export function plainRoubles(roubles: number): string {
  return printable(roubles, (r) => String(Math.trunc(r) + 0));
}

/** "от 1500 ₽ / час" / "from 1500 ₽ / hour": a base price per hour in whole roubles. */
export function fromPerHourText(roubles: number, english: boolean): string {
  if (!isPrintable(roubles)) return NO_NUMBER_TEXT;
  return english ? `from ${plainRoubles(roubles)} ₽ / hour` : `от ${plainRoubles(roubles)} ₽ / час`;
}

/** "от 9000 ₽ / сутки" / "from 9000 ₽ / day": a base price per day in whole roubles. */
export function fromPerDayText(roubles: number, english: boolean): string {
  if (!isPrintable(roubles)) return NO_NUMBER_TEXT;
  return english
    ? `from ${plainRoubles(roubles)} ₽ / day`
    : `от ${plainRoubles(roubles)} ₽ / сутки`;
}

/** "от 1500 ₽/ч" / "from 1500 ₽/h": the short per-hour base price of the catalog. */
export function fromPerHourShortText(roubles: number, english: boolean): string {
  if (!isPrintable(roubles)) return NO_NUMBER_TEXT;
  return english ? `from ${plainRoubles(roubles)} ₽/h` : `от ${plainRoubles(roubles)} ₽/ч`;
}

/** "4500 ₽": whole roubles as plain digits with the sign. */
export function plainRoublesText(roubles: number): string {
  return printable(roubles, (r) => `${plainRoubles(r)} ₽`);
}

/** The price of `minutes` at an hourly price in whole roubles, rounded: "23988 ₽". */
export function priceForMinutesText(minutes: number, roublesPerHour: number): string {
  return plainRoublesText(roundHalfAwayFromZero((minutes / 60) * roublesPerHour));
}

/** An amount in kopecks as "~37 035 ₽". */
export function approxGroupedRoublesText(kopecks: number): string {
  return printable(kopecks, (k) => `~${rubString(k)} ₽`);
}

/**
 * Roubles and two kopeck digits in the number format of the language: "12 345,50" under
 * Russian, "12,345.50" under English.
 */
export function localeKopecksText(kopecks: number, localeName: string): string {
  if (!isPrintable(kopecks)) return NO_NUMBER_TEXT;
  const abs = Math.abs(Math.trunc(kopecks));
  const ru = localeName.startsWith('ru');
  const whole = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ru ? ' ' : ',');
  const text = `${whole}${ru ? ',' : '.'}${String(abs % 100).padStart(2, '0')}`;
  return kopecks < 0 && abs > 0 ? `-${text}` : text;
}

/**
 * The shortest decimal form of a finite number in plain digits, never an exponent: 2 → "2",
 * 2.5 → "2.5", 1e21 → "1000000000000000000000", 1.5e-7 → "0.00000015"; NaN or an Infinity
 * gives the dash.
 */
export function plainDecimalText(value: number): string {
  if (!Number.isFinite(value)) return NO_NUMBER_TEXT;
  const shortest = String(value + 0);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (m === null) return shortest;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  // Where the decimal point falls within `digits`, counted from their start.
  const point = 1 + Number(exp);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A number with exactly `digits` decimals and a point (4.75, 1 → "4.8"), never an exponent. */
export function fixedText(value: number, digits: number): string {
  return printable(value, (v) => v.toFixed(digits));
}

/** A rating to one decimal with a point: 5 → "5.0", 4.75 → "4.8". */
export function ratingText(rating: number): string {
  return fixedText(rating, 1);
}

/** A multiplier after "×": no decimals when whole, else one (×2, ×1.5). */
export function multiplierText(value: number): string {
  return printable(value, (v) => `×${Number.isInteger(v) ? String(v) : v.toFixed(1)}`);
}

/**
 * Grouped whole roubles, then "," and the kopecks only when there are any: the lifecycle
 * card's and the completion sheet's amounts (150000 → "1 500", 123456 → "1 234,56").
 */
export function roublesWithOptionalKopecks(kopecks: number): string {
  if (!isPrintable(kopecks)) return NO_NUMBER_TEXT;
  const abs = Math.abs(Math.trunc(kopecks));
  const rest = abs % 100;
  const text = rest === 0 ? rubString(abs) : `${rubString(abs)},${String(rest).padStart(2, '0')}`;
  return kopecks < 0 && abs > 0 ? `-${text}` : text;
}

/** A charge of whole roubles, plain digits after a true minus: 12500 → "−12500 ₽". */
export function chargeAmountText(roubles: number): string {
  return printable(roubles, (r) => `−${plainRoubles(r)} ₽`);
}

/** A discount in kopecks as whole roubles after a true minus: 50000 → "−500 ₽". */
export function roublesOffText(kopecks: number): string {
  return printable(kopecks, (k) => `−${plainRoubles(kopecksToWholeRoubles(k))} ₽`);
}

/** A minimum order in kopecks as whole roubles: 100000 → "от 1000 ₽". */
export function minOrderText(kopecks: number): string {
  return printable(kopecks, (k) => `от ${plainRoubles(kopecksToWholeRoubles(k))} ₽`);
}
