// The app's money and number texts, one named function per format. Amounts are integer
// kopecks unless a name says roubles. Grouping uses a plain space (U+0020), never `Intl`.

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
  return groupDigits(String(Math.trunc(Math.abs(kopecks) / 100)));
}

/** Whole roubles, grouped, with a minus for a negative amount: 150000 → "1 500". */
export function groupedRoubles(kopecks: number): string {
  const text = rubString(kopecks);
  return kopecks <= -100 ? `-${text}` : text;
}

/** Roubles with kopecks, grouped: 150000 → "1 500,00", 5 → "0,05". */
export function exactRoubles(kopecks: number): string {
  const abs = Math.abs(Math.trunc(kopecks));
  const text = `${rubString(abs)},${String(abs % 100).padStart(2, '0')}`;
  return kopecks < 0 && abs > 0 ? `-${text}` : text;
}

/** Whole roubles as plain digits, no grouping: 1500 → "1500". */
export function plainRoubles(roubles: number): string {
  return String(Math.trunc(roubles) + 0);
}

/** "от 1500 ₽ / час" / "from 1500 ₽ / hour": a base price per hour in whole roubles. */
export function fromPerHourText(roubles: number, english: boolean): string {
  return english ? `from ${plainRoubles(roubles)} ₽ / hour` : `от ${plainRoubles(roubles)} ₽ / час`;
}

/** "от 9000 ₽ / сутки" / "from 9000 ₽ / day": a base price per day in whole roubles. */
export function fromPerDayText(roubles: number, english: boolean): string {
  return english
    ? `from ${plainRoubles(roubles)} ₽ / day`
    : `от ${plainRoubles(roubles)} ₽ / сутки`;
}

/** The price of `minutes` at an hourly price in whole roubles, rounded: "23988 ₽". */
export function priceForMinutesText(minutes: number, roublesPerHour: number): string {
  return `${plainRoubles(roundHalfAwayFromZero((minutes / 60) * roublesPerHour))} ₽`;
}

/** An amount in kopecks as "~37 035 ₽". */
export function approxGroupedRoublesText(kopecks: number): string {
  return `~${rubString(kopecks)} ₽`;
}

/** A multiplier after "×": no decimals when whole, else one (×2, ×1.5). */
export function multiplierText(value: number): string {
  return `×${Number.isInteger(value) ? String(value) : value.toFixed(1)}`;
}
