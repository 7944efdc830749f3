/*
 * Pins the shared date words and numeric texts with fixed tables for Russian and English. The
 * dates are built from local year, month and day parts, and the functions read local parts back,
 * so the tables need no time zone setting. Many samples sit at the first or last moment of a day,
 * month or year, where a slip into UTC or an index off by one would show. Month numbers in the
 * `Date` calls are 0-based, so 2 is March.
 */
import {
  clockText,
  dayMonthText,
  dayShortMonthText,
  dottedDate,
  dottedDayMonth,
  localDayKey,
  minutesSecondsText,
  mondayFirstWeekday,
  monthYearTitle,
  sameLocalDay,
  shortDateText,
  startOfLocalDay,
  timeOfDayText,
  weekdayHeads,
  weekdayNameRu,
} from './date_texts';

describe('short date and time texts', () => {
  // The English hours cover both twelves: 0 % 12 and 12 % 12 are both 0 and print as 12, while 0 <
  // 12 gives AM and 12 < 12 is false, so PM. Minutes are padded in both languages, the hour just
  // in Russian.
  it.each([
    [new Date(2026, 2, 5, 9, 5), 'ru', '05.03.2026', '09:05'],
    [new Date(2026, 2, 5, 9, 5), 'en', '3/5/2026', '9:05 AM'],
    [new Date(2026, 11, 31, 0, 0), 'en', '12/31/2026', '12:00 AM'],
    [new Date(2026, 11, 31, 12, 30), 'en', '12/31/2026', '12:30 PM'],
    [new Date(2026, 11, 31, 23, 59), 'ru', '31.12.2026', '23:59'],
  ])('%s under %s', (date, locale, day, time) => {
    expect(shortDateText(date, locale)).toBe(day);
    expect(timeOfDayText(date, locale)).toBe(time);
  });
});

describe('month words', () => {
  // Month (0-based), calendar title, day and month in words, day and short month; Russian, English.
  it.each([
    [0, 'Январь 2026', '1 января', '1 янв', 'January 2026', 'January 1', 'Jan 1'],
    [1, 'Февраль 2026', '1 февраля', '1 фев', 'February 2026', 'February 1', 'Feb 1'],
    [2, 'Март 2026', '1 марта', '1 мар', 'March 2026', 'March 1', 'Mar 1'],
    [3, 'Апрель 2026', '1 апреля', '1 апр', 'April 2026', 'April 1', 'Apr 1'],
    [4, 'Май 2026', '1 мая', '1 мая', 'May 2026', 'May 1', 'May 1'],
    [5, 'Июнь 2026', '1 июня', '1 июн', 'June 2026', 'June 1', 'Jun 1'],
    [6, 'Июль 2026', '1 июля', '1 июл', 'July 2026', 'July 1', 'Jul 1'],
    [7, 'Август 2026', '1 августа', '1 авг', 'August 2026', 'August 1', 'Aug 1'],
    [8, 'Сентябрь 2026', '1 сентября', '1 сен', 'September 2026', 'September 1', 'Sep 1'],
    [9, 'Октябрь 2026', '1 октября', '1 окт', 'October 2026', 'October 1', 'Oct 1'],
    [10, 'Ноябрь 2026', '1 ноября', '1 ноя', 'November 2026', 'November 1', 'Nov 1'],
    [11, 'Декабрь 2026', '1 декабря', '1 дек', 'December 2026', 'December 1', 'Dec 1'],
  ])('month %i', (month, titleRu, longRu, shortRu, titleEn, longEn, shortEn) => {
    // The first minute of the month: read through UTC getters east of Greenwich, it would still
    // belong to the month before.
    const date = new Date(2026, month, 1, 0, 0);
    // Russian needs two word lists: the title takes the nominative, a day with its month the
    // genitive. The short form cuts the genitive, which is why May gives "мая" and not "май".
    expect([
      monthYearTitle(date, true),
      dayMonthText(date, true),
      dayShortMonthText(date, true),
    ]).toEqual([titleRu, longRu, shortRu]);
    expect([
      monthYearTitle(date, false),
      dayMonthText(date, false),
      dayShortMonthText(date, false),
    ]).toEqual([titleEn, longEn, shortEn]);
  });

  it('reads the month of the last moment of a month, not of the next one', () => {
    // One millisecond before February, the opposite edge: west of Greenwich a UTC reading would
    // already say February.
    const last = new Date(2026, 0, 31, 23, 59, 59, 999);
    expect(dayMonthText(last, true)).toBe('31 января');
    expect(dayShortMonthText(last, false)).toBe('Jan 31');
    // These two dates are a minute apart, and both the month and the year of the title have to
    // change between them.
    expect(monthYearTitle(new Date(2026, 11, 31, 23, 59), false)).toBe('December 2026');
    expect(monthYearTitle(new Date(2027, 0, 1, 0, 0), true)).toBe('Январь 2027');
  });
});

describe('weekday words', () => {
  // 2 March 2026 is a Monday; the week ends on Sunday 8 March.
  it.each([
    [2, 0, 'понедельник', 'Пн', 'Mo'],
    [3, 1, 'вторник', 'Вт', 'Tu'],
    [4, 2, 'среда', 'Ср', 'We'],
    [5, 3, 'четверг', 'Чт', 'Th'],
    [6, 4, 'пятница', 'Пт', 'Fr'],
    [7, 5, 'суббота', 'Сб', 'Sa'],
    [8, 6, 'воскресенье', 'Вс', 'Su'],
  ])('March %i', (day, index, nameRu, headRu, headEn) => {
    // Late evening, so a weekday taken in UTC would be a day ahead in zones west of Greenwich.
    const date = new Date(2026, 2, day, 23, 59);
    // `getDay()` starts at Sunday 0, so the shift by six moves Monday to (1 + 6) % 7 = 0 and
    // Sunday to (0 + 6) % 7 = 6.
    expect(mondayFirstWeekday(date)).toBe(index);
    expect(weekdayNameRu(date)).toBe(nameRu);
    // The same index picks the long name and both heads, so the three word lists must keep one
    // Monday-first order.
    expect(weekdayHeads(true)[index]).toBe(headRu);
    expect(weekdayHeads(false)[index]).toBe(headEn);
  });

  it('has seven heads in each language', () => {
    expect(weekdayHeads(true).join(',')).toBe('Пн,Вт,Ср,Чт,Пт,Сб,Вс');
    expect(weekdayHeads(false).join(',')).toBe('Mo,Tu,We,Th,Fr,Sa,Su');
  });
});

describe('calendar days', () => {
  // February 2028 has 29 days, so `new Date(2028, 1, 30)` rolls over to 1 March, and the key must
  // follow the rolled date.
  it.each([
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    ['midnight of a new year', new Date(2027, 0, 1, 0, 0), '2027-01-01'],
    ['a leap day', new Date(2028, 1, 29, 12, 0), '2028-02-29'],
    ['the day after a leap day', new Date(2028, 1, 30, 12, 0), '2028-03-01'],
  ])('%s', (_, date, key) => {
    const start = startOfLocalDay(date);
    expect(localDayKey(date)).toBe(key);
    expect(localDayKey(start)).toBe(key);
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([0, 0, 0]);
    // Equality is allowed because the midnight row is its own start of day.
    expect(start.getTime()).toBeLessThanOrEqual(date.getTime());
    expect(sameLocalDay(start, date)).toBe(true);
  });

  // The first pair is one millisecond apart across midnight, the second almost a whole day apart
  // within one date. The last two differ in the year alone and in the month alone, so comparing
  // fewer parts would wrongly match them.
  it.each([
    [new Date(2026, 0, 31, 23, 59, 59, 999), new Date(2026, 1, 1, 0, 0), false],
    [new Date(2026, 2, 5, 0, 0), new Date(2026, 2, 5, 23, 59, 59, 999), true],
    [new Date(2026, 2, 5, 12, 0), new Date(2027, 2, 5, 12, 0), false],
    [new Date(2026, 2, 5, 12, 0), new Date(2026, 3, 5, 12, 0), false],
  ])('%s and %s on one day: %s', (a, b, same) => {
    expect(sameLocalDay(a, b)).toBe(same);
    expect(sameLocalDay(b, a)).toBe(same);
  });
});

describe('numeric date and time texts', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), '00:00', '01.01', '01.01.2026'],
    [new Date(2026, 2, 5, 9, 5), '09:05', '05.03', '05.03.2026'],
    [new Date(2026, 5, 30, 12, 0), '12:00', '30.06', '30.06.2026'],
    [new Date(2026, 11, 31, 23, 59), '23:59', '31.12', '31.12.2026'],
  ])('%s', (date, clock, dayMonth, full) => {
    expect(clockText(date)).toBe(clock);
    expect(dottedDayMonth(date)).toBe(dayMonth);
    expect(dottedDate(date)).toBe(full);
  });

  // Minutes never carry into hours: 3600 gives 60 and 0, so "60:00". Padding sets a minimum width
  // only, so 6000 keeps its three digits as "100:00".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [303, '05:03'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i seconds as %s', (seconds, text) => {
    expect(minutesSecondsText(seconds)).toBe(text);
  });
});
