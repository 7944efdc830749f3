import { dayShortMonthText } from '../../../core/time/date_texts';

// The term of an equipment rental: whole days from 09:00 of the start day, in local time.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const HANDOVER_HOUR = 9;
export const MIN_RENTAL_DAYS = 1;
export const MAX_RENTAL_DAYS = 365;
/** How far ahead of the default start a start day may be picked. */
export const START_PICK_WINDOW_MS = 15_552_000 * 1000;

export class RentalPeriod {
  constructor(
    readonly rentalDays: number,
    /** 09:00 of the start day. */
    readonly start: Date,
  ) {
    Object.freeze(this);
  }

  /** The start plus the days as a fixed duration of 24 hours each. */
  get end(): Date {
    return new Date(this.start.getTime() + this.rentalDays * DAY_MS);
  }

  /** Today at 09:00 while that is still ahead of `now`; otherwise 24 hours later. */
  static defaultStart(now: Date = new Date()): Date {
    const today = RentalPeriod.startOf(now);
    return today.getTime() > now.getTime() ? today : new Date(today.getTime() + DAY_MS);
  }

  /** 09:00 on the local calendar day of `date`. */
  static startOf(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), HANDOVER_HOUR);
  }
}

/** The range the start-date picker offers, computed from a fresh default start. */
export function startPickerRange(now: Date = new Date()): { first: Date; last: Date } {
  const next = RentalPeriod.defaultStart(now);
  return {
    first: new Date(next.getFullYear(), next.getMonth(), next.getDate()),
    last: new Date(next.getTime() + START_PICK_WINDOW_MS),
  };
}

/** "5 мар" under Russian, "Mar 5" otherwise. */
export function rentalDateText(date: Date, languageCode: string): string {
  return dayShortMonthText(date, languageCode === 'ru');
}

export const RENTAL_DAY_PRESETS = [1, 3, 7, 14, 30] as const;
