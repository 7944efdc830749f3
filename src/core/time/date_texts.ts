// Short local date and time texts in the platform's style for a language, without `Intl`
// (Hermes' `Intl` differs): "05.03.2026 09:00" under Russian, "3/5/2026 9:00 AM" under English.

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date: "05.03.2026" (Russian) or "3/5/2026" (English). */
export function shortDateText(date: Date, localeName: string): string {
  if (localeName.startsWith('ru')) {
    return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  }
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The local time of day: "09:05" (Russian) or "9:05 AM" (English). */
export function timeOfDayText(date: Date, localeName: string): string {
  const h = date.getHours();
  const m = two(date.getMinutes());
  if (localeName.startsWith('ru')) return `${two(h)}:${m}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}
