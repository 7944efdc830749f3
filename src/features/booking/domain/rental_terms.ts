import { isPrintable, NO_NUMBER_TEXT, priceForMinutesText } from '../../shared/domain/money_format';

// The operated rental's length: shift presets and the hour and minute wheel.

export const DURATION_PRESETS: readonly { minutes: number; label: string }[] = [
  { minutes: 240, label: 'Полсмены · 4 ч' },
  { minutes: 480, label: 'Смена · 8 ч' },
  { minutes: 720, label: '1,5 смены · 12 ч' },
  { minutes: 960, label: '2 смены · 16 ч' },
  { minutes: 1440, label: '3 смены · 24 ч' },
];

export const WHEEL_MAX_HOURS = 12;
export const WHEEL_MAX_MINUTES = 59;
/** The shortest term the wheel accepts: half a shift. */
export const MIN_WHEEL_MINUTES = 240;

/** The duration sheet's choice: a wheel term wins over a preset. */
export interface DurationChoice {
  preset: number | null;
  custom: number;
}

export function chosenMinutes(c: DurationChoice): number {
  if (c.custom >= 1) return c.custom;
  return c.preset ?? 0;
}

export function canContinue(c: DurationChoice): boolean {
  return c.custom > 0 || (c.preset !== null && c.preset > 0);
}

/** Hours and minutes the wheel opens at. */
export function wheelStart(custom: number): { hours: number; minutes: number } {
  if (custom < 1) return { hours: 4, minutes: 0 };
  return { hours: Math.floor(custom / 60), minutes: custom % 60 };
}

/** "4 ч 30 мин", or "4 ч" when the minutes are 0 (English: "4 h 30 min"). */
export function termText(totalMinutes: number, english: boolean): string {
  if (!isPrintable(totalMinutes)) return NO_NUMBER_TEXT;
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const h = english ? ' h' : ' ч';
  if (minutes === 0) return `${hours}${h}`;
  return `${hours}${h} ${minutes}${english ? ' min' : ' мин'}`;
}

/** "~10000 ₽": the price guess of a term at an hourly price in whole roubles. */
export function priceGuessText(minutes: number, roublesPerHour: number): string {
  return `~${priceForMinutesText(minutes, roublesPerHour)}`;
}
