import { shortDateText, timeOfDayText } from './date_texts';

describe('short date and time texts', () => {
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
