import { clockText, dayMonthText } from '../../../core/time/date_texts';
import type { BookingParams } from '../../catalog/data/price_ranges';
import { pickupWindowFromTarget } from '../../orders/domain/pickup_window';
import { isPrintable, NO_NUMBER_TEXT } from '../../shared/domain/money_format';
import { rentalDateText, type RentalPeriod } from './rental_period';

// The rules of the final review: the payment options on offer, the method in effect, the
// advance, and the texts of the term, the dates and the chosen pickup time.

export interface PaymentOption {
  readonly code: string;
  readonly label: string;
  readonly icon: 'cash' | 'card' | 'qr' | 'receipt';
}

/** Per-order payment: four methods. */
export const LEGACY_PAYMENT_OPTIONS: readonly PaymentOption[] = Object.freeze([
  { code: 'cash', label: 'Наличные водителю', icon: 'cash' },
  { code: 'card', label: 'Банковской картой', icon: 'card' },
  { code: 'sbp', label: 'СБП', icon: 'qr' },
  { code: 'invoice', label: 'Счёт для организации', icon: 'receipt' },
]);

/** Wallet settlement: the shortfall is topped up by card or SBP. */
export const WALLET_PAYMENT_OPTIONS: readonly PaymentOption[] = Object.freeze([
  { code: 'card', label: 'Пополнение картой', icon: 'card' },
  { code: 'sbp', label: 'Пополнение через СБП', icon: 'qr' },
]);

/** A chosen method the wallet cannot take falls back to the card. */
export function effectiveMethod(method: string, walletMode: boolean): string {
  if (!walletMode) return method;
  return method === 'card' || method === 'sbp' ? method : 'card';
}

export function currentPayment(method: string, walletMode: boolean): PaymentOption {
  const options = walletMode ? WALLET_PAYMENT_OPTIONS : LEGACY_PAYMENT_OPTIONS;
  const code = effectiveMethod(method, walletMode);
  return options.find((o) => o.code === code) ?? options[0];
}

/** Advances are taken for starts more than two hours ahead. */
const ADVANCE_AFTER_MS = 7200 * 1000;

/**
 * The fixed start the order would have: the rental's start for equipment, else the pickup
 * window's start of the chosen time (set only for times more than six hours ahead).
 */
export function reviewStart(
  isEquipment: boolean,
  period: RentalPeriod | null,
  pickupTarget: Date | null,
  now: () => Date,
): Date | null {
  if (isEquipment) return period?.start ?? null;
  return pickupWindowFromTarget(pickupTarget, now).start;
}

export function needsAdvance(start: Date | null, now: Date): boolean {
  return start !== null && start.getTime() - now.getTime() > ADVANCE_AFTER_MS;
}

/** An advance is paid online only: cash and invoice cannot take it. */
export function advanceMethodMissing(advance: boolean, method: string): boolean {
  return advance && (method === 'cash' || method === 'invoice');
}

/** "3 сут." / "3 d" for equipment; "45 мин", "4 ч", "2 ч 30 мин" for operated rentals. */
export function durationLabel(
  isEquipment: boolean,
  period: RentalPeriod | null,
  durationMinutes: number | null,
  english: boolean,
): string {
  if (isEquipment) return `${period?.rentalDays ?? 1}${english ? ' d' : ' сут.'}`;
  const m = durationMinutes ?? 0;
  if (!isPrintable(m)) return NO_NUMBER_TEXT;
  if (m < 60) return `${m}${english ? ' min' : ' мин'}`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  if (r === 0) return `${h}${english ? ' h' : ' ч'}`;
  return english ? `${h} h ${r} min` : `${h} ч ${r} мин`;
}

/** "5 марта, 07:05" under Russian, "March 5, 07:05" otherwise. */
export function scheduledLabel(date: Date, localeName: string): string {
  return `${dayMonthText(date, localeName === 'ru')}, ${clockText(date)}`;
}

/** "5 мар — 8 мар" / "Mar 5 — Mar 8"; "—" without a period. */
export function rentalDatesLabel(period: RentalPeriod | null, localeName: string): string {
  if (period === null) return '—';
  return `${rentalDateText(period.start, localeName)} — ${rentalDateText(period.end, localeName)}`;
}

/**
 * The parameters that take part in the booking range: a text becomes a one-element list, a
 * list of texts stays, anything else (the extra parameters) is left out.
 */
export function rangeParamsOf(params: Readonly<Record<string, unknown>>): BookingParams {
  const out: Record<string, readonly string[]> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') out[key] = [value];
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      out[key] = value as string[];
    }
  }
  return out;
}
