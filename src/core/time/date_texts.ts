// The month and weekday words and the short local date and time texts the screens share, without
// `Intl` (Hermes' `Intl` differs): "05.03.2026 09:00" under Russian, "3/5/2026 9:00 AM" under
// English. Months are 0-based as `Date.getMonth()` gives them; weeks start on Monday.

const MONTHS_RU = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

const MONTHS_GENITIVE_RU = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const WEEKDAYS_RU = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
] as const;

const WEEKDAYS_SHORT_RU = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const WEEKDAYS_SHORT_EN = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;

/** A number of at least two digits: 5 → "05", 12 → "12". */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The date's place in a Monday-first week: Monday 0 … Sunday 6. */
export function mondayFirstWeekday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Midnight at the start of the date's local calendar day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether two times fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The local calendar day as a key: "2026-03-05". */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A calendar's title: "Март 2026" (Russian) or "March 2026" (English). */
export function monthYearTitle(date: Date, russian: boolean): string {
  const months = russian ? MONTHS_RU : MONTHS_EN;
  return `${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** A calendar's column heads, Monday first: "Пн" … "Вс" or "Mo" … "Su". */
export function weekdayHeads(russian: boolean): readonly string[] {
  return russian ? WEEKDAYS_SHORT_RU : WEEKDAYS_SHORT_EN;
}

/** The Russian weekday, lower case: "среда". */
export function weekdayNameRu(date: Date): string {
  return WEEKDAYS_RU[mondayFirstWeekday(date)];
}

/** The day and month in words: "5 марта" (Russian) or "March 5" (English). */
export function dayMonthText(date: Date, russian: boolean): string {
  return russian
    ? `${date.getDate()} ${MONTHS_GENITIVE_RU[date.getMonth()]}`
    : `${MONTHS_EN[date.getMonth()]} ${date.getDate()}`;
}

/** The day and the month's first three letters: "5 мар", "5 мая" (Russian) or "Mar 5" (English). */
export function dayShortMonthText(date: Date, russian: boolean): string {
  return russian
    ? `${date.getDate()} ${MONTHS_GENITIVE_RU[date.getMonth()].slice(0, 3)}`
    : `${MONTHS_EN[date.getMonth()].slice(0, 3)} ${date.getDate()}`;
}

/** The local hour and minute on a 24-hour clock: "09:05". */
export function clockText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Whole seconds as minutes and seconds: 303 → "05:03"; minutes grow past two digits when they must. */
export function minutesSecondsText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** The local day and month with dots: "05.03". */
export function dottedDayMonth(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}`;
}

/** The local calendar date with dots: "05.03.2026". */
export function dottedDate(date: Date): string {
  return `${dottedDayMonth(date)}.${date.getFullYear()}`;
}

/** The local calendar date: "05.03.2026" (Russian) or "3/5/2026" (English). */
export function shortDateText(date: Date, localeName: string): string {
  if (localeName.startsWith('ru')) return dottedDate(date);
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The local time of day: "09:05" (Russian) or "9:05 AM" (English). */
export function timeOfDayText(date: Date, localeName: string): string {
  if (localeName.startsWith('ru')) return clockText(date);
  const h = date.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${twoDigits(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}
