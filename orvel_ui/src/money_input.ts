// Editable texts of money (integer kopecks) and rental hours (integer minutes), and back.
// No currency sign and no grouping: display texts are built where they are shown.

const MAX_SAFE = 9007199254740991;
const MAX_WHOLE_ROUBLES = 90071992547410n;
const INT64_MAX = 9223372036854775807n;
const MONEY_PATTERN = /^\d+(?:\.\d{1,2})?$/;

// A value no digits show truthfully (NaN, an Infinity, past 2^53) gives a dash, never "NaN".
const NO_NUMBER = '—';
const printable = (n: number) => Number.isFinite(n) && Math.abs(n) <= MAX_SAFE;

export function formatRublesInput(kopecks: number): string {
  if (!printable(kopecks)) return NO_NUMBER;
  const whole = Math.trunc(kopecks / 100);
  const rest = Math.abs(kopecks % 100);
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

export function parseRublesInput(typed: string): number | null {
  const text = typed.trim().replace(/,/g, '.');
  if (!MONEY_PATTERN.test(text)) return null;
  const [wholeDigits, fractionDigits] = text.split('.');
  const whole = BigInt(wholeDigits);
  if (whole > INT64_MAX || whole >= MAX_WHOLE_ROUBLES) return null;
  const fraction = fractionDigits === undefined ? 0 : Number(fractionDigits.padEnd(2, '0'));
  const total = Number(whole) * 100 + fraction;
  return total > MAX_SAFE ? null : total;
}

export function formatRentalHoursInput(minutes: number): string {
  if (!printable(minutes)) return NO_NUMBER;
  return (minutes / 60).toFixed(2);
}

export function parseRentalMinutesInput(typed: string, currentMinutes: number): number | null {
  if (typed === formatRentalHoursInput(currentMinutes)) return currentMinutes;
  const hundredths = parseRublesInput(typed);
  if (hundredths === null || hundredths === 0) return null;
  const exact = (hundredths * 60) / 100;
  const minutes = Math.sign(exact) * Math.round(Math.abs(exact));
  return minutes >= 1 && minutes <= 2147483647 ? minutes : null;
}
