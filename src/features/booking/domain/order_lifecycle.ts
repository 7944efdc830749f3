import type { OrderUpdate } from '../../../core/realtime/order_update';
import { clockText, minutesSecondsText, twoDigits } from '../../../core/time/date_texts';
import {
  fixedText,
  isPrintable,
  NO_NUMBER_TEXT,
  printable,
} from '../../shared/domain/money_format';
import type { Tr } from '../../../l10n/app_localizations';

// The pure rules of the lifecycle card: which view an order's status gets, the duration, time
// and distance labels, the running clock and the free-wait countdown. Time comes in as a value,
// so the card's live displays and the tests share one clock.

export type LifecycleView =
  | 'cancelled'
  | 'searching'
  | 'arrived'
  | 'atWork'
  | 'completionRequest'
  | 'completed'
  | 'dispute'
  | 'assigned';

const CANCELLED: ReadonlySet<string> = new Set([
  'cancelled',
  'cancelled-by-customer',
  'cancelled-by-driver',
  'cancelled-by-system',
]);

/** The view of a status; any status not named (a new one included) is the assigned view. */
export function lifecycleViewOf(status: string): LifecycleView {
  if (CANCELLED.has(status)) return 'cancelled';
  switch (status) {
    case 'pending':
    case 'matching':
      return 'searching';
    case 'arrived':
      return 'arrived';
    case 'in-progress':
      return 'atWork';
    case 'awaiting-completion':
      return 'completionRequest';
    case 'completed':
      return 'completed';
    case 'disputed':
      return 'dispute';
    default:
      return 'assigned';
  }
}

/** "45 мин", "2 ч", "2 ч 30 мин" (English: "min", "h"). */
export function durationLabel(minutes: number, tr: Tr): string {
  if (!isPrintable(minutes)) return NO_NUMBER_TEXT;
  if (minutes < 60) return `${minutes}${tr(' мин', ' min')}`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0
    ? `${hours}${tr(' ч', ' h')}`
    : `${hours}${tr(' ч ', ' h ')}${rest}${tr(' мин', ' min')}`;
}

/** The local hour and minute: "09:05". */
export function hhmm(time: Date): string {
  if (!Number.isFinite(time.getTime())) return NO_NUMBER_TEXT;
  return clockText(time);
}

/** The rental days, or the days the minutes span (rounded up), then " сут." / " d". */
export function daysLabel(order: Pick<OrderUpdate, 'rentalDays' | 'durationMinutes'>, tr: Tr) {
  const days = order.rentalDays ?? Math.ceil(order.durationMinutes / 1440);
  return printable(days, (d) => `${d}${tr(' сут.', ' d')}`);
}

/** A pickup distance: one decimal below 10 km, none from 10 km on, a point as the mark. */
export function pickupDistanceText(km: number): string {
  return fixedText(km, km < 10 ? 1 : 0);
}

/**
 * The order's total once completed: the payment state's total, else the driver's final cost,
 * else the rental and the pickup.
 */
export function completedTotalKopecks(order: OrderUpdate): number {
  if (order.paymentState !== null) return order.paymentState.totalKopecks;
  if (order.completionRequest !== null) return order.completionRequest.finalCost;
  return order.rentalCost + (order.pickupCost ?? 0);
}

/** Time since the work started: "MM:SS" below an hour, then "H:MM:SS"; never negative. */
export function rentalClockText(startedAt: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - startedAt.getTime()) / 1000));
  if (!isPrintable(seconds)) return NO_NUMBER_TEXT;
  const h = Math.floor(seconds / 3600);
  const mm = twoDigits(Math.floor(seconds / 60) % 60);
  const ss = twoDigits(seconds % 60);
  return h === 0 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
}

export interface FreeWaitState {
  /** Whole minutes left (not taken modulo 60) and the seconds: "15:00", "08:30", "00:00". */
  text: string;
  /** How much of the free time is used up: 0 at arrival, 1 once it has run out. */
  fill: number;
}

export function freeWaitState(arrivedAt: Date, freeMinutes: number, now: Date): FreeWaitState {
  const totalMs = freeMinutes * 60_000;
  const remainingMs = Math.max(0, arrivedAt.getTime() + totalMs - now.getTime());
  const seconds = Math.floor(remainingMs / 1000);
  const fill = totalMs > 0 ? Math.min(1, Math.max(0, 1 - remainingMs / totalMs)) : 1;
  return { text: minutesSecondsText(seconds), fill };
}

/**
 * The first moment each order was seen "arrived", for orders whose record carries no
 * `arrivedAt`: the free-wait countdown then keeps running across rebuilds of the card instead
 * of starting again from the full free time. The map keeps one for its life.
 */
export class FirstArrivalMoments {
  private readonly seen = new Map<string, Date>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * The moment the free wait started for this order: its own `arrivedAt` when known, else the
   * first time it was seen arrived; null while it is not arrived and has none.
   */
  arrivedAtOf(order: Pick<OrderUpdate, 'orderId' | 'status' | 'arrivedAt'>): Date | null {
    if (order.arrivedAt !== null) return order.arrivedAt;
    if (order.status !== 'arrived') return null;
    let first = this.seen.get(order.orderId);
    if (first === undefined) {
      first = this.now();
      this.seen.set(order.orderId, first);
    }
    return first;
  }

  /** Drops what is remembered of an order (closed, cancelled, replaced). */
  forget(orderId: string): void {
    this.seen.delete(orderId);
  }
}

// ---- the sheets' answers ------------------------------------------------------------------

/** The customer's answer to the driver's completion request. */
export interface CompletionDecision {
  /** True confirms the total, false disputes it. */
  readonly confirm: boolean;
  /** The dispute reason; null when confirming. */
  readonly reason: string | null;
}

/** The reason chips of a dispute, in the order shown; the last is "Other". */
export function disputePresets(tr: Tr): readonly string[] {
  return [
    tr('Работа выполнена не полностью', 'Work not fully done'),
    tr('Сумма не совпадает', 'Amount is wrong'),
    tr('Техника не соответствует заказу', "Vehicle doesn't match the order"),
    tr('Другое', 'Other'),
  ];
}

/**
 * The reason a dispute sends, or null while it is not ready: "Other" needs a comment and sends
 * it alone; another chip sends its text, with ". " and the comment when there is one.
 */
export function disputeReasonOf(
  preset: string | null,
  comment: string,
  otherLabel: string,
): string | null {
  if (preset === null) return null;
  const note = comment.trim();
  if (preset === otherLabel) return note === '' ? null : note;
  return note === '' ? preset : `${preset}. ${note}`;
}

/** The customer's proposal: the new rental minutes and price in kopecks. */
export interface ProposedChange {
  durationMinutes: number;
  cost: number;
}
