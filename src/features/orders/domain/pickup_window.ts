// When the customer wants the machine: as soon as possible, within the next hours (sent as an
// immediate order whose tolerance runs until then), or at a fixed time further ahead.

import { clockText } from '../../../core/time/date_texts';

const NOW_LIMIT_MINUTES = 10;
const WINDOW_LIMIT_MINUTES = 360;
const NOW_TOLERANCE = 30;
const SCHEDULED_TOLERANCE = 60;

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

export class PickupWindow {
  constructor(
    /** The fixed pickup time; null: as soon as possible. */
    readonly start: Date | null,
    readonly toleranceMinutes: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PickupWindow): boolean {
    const sameStart =
      this.start === null || other.start === null
        ? this.start === other.start
        : this.start.getTime() === other.start.getTime();
    return sameStart && this.toleranceMinutes === other.toleranceMinutes;
  }
}

/** Whole minutes from now to the target, cut toward zero. */
function minutesAhead(target: Date, now: Clock): number {
  return Math.trunc((target.getTime() - now().getTime()) / 60_000) + 0;
}

export function pickupWindowFromTarget(
  target: Date | null,
  now: Clock = systemClock,
): PickupWindow {
  if (target === null) return new PickupWindow(null, NOW_TOLERANCE);
  const m = minutesAhead(target, now);
  if (m <= NOW_LIMIT_MINUTES) return new PickupWindow(null, NOW_TOLERANCE);
  if (m > WINDOW_LIMIT_MINUTES) return new PickupWindow(target, SCHEDULED_TOLERANCE);
  return new PickupWindow(null, m);
}

/** The final review's line for the chosen time; Russian in both languages. */
export function pickupWindowSummaryRu(target: Date | null, now: Clock = systemClock): string {
  if (target === null) return 'Сейчас — найдём ближайшую технику';
  const m = minutesAhead(target, now);
  if (m <= NOW_LIMIT_MINUTES) return 'Сейчас — найдём ближайшую технику';
  const time = clockText(target);
  if (m > WINDOW_LIMIT_MINUTES) return `К ${time} — подадим технике к этому времени`;
  return `В течение времени до ${time} — найдём выгоднее`;
}
