import { dottedDate } from '../../../core/time/date_texts';
import type { Order } from '../../orders/data/order';

// The payments screen's charge history, taken from the order list.

export const SHOWN_CHARGES = 5;

export interface ChargeSelection {
  /** At most five charges, in the list's own order. */
  readonly shown: readonly Order[];
  /** More than five orders qualify: the "all orders" row follows. */
  readonly more: boolean;
}

/** Orders that cost at least a rouble and are no longer running. */
export function selectCharges(orders: readonly Order[]): ChargeSelection {
  const charges = orders.filter((o) => o.priceRub >= 1 && !o.isActive);
  return { shown: charges.slice(0, SHOWN_CHARGES), more: charges.length > SHOWN_CHARGES };
}

/** Local date as "05.03.2025". */
export function chargeDateText(time: Date): string {
  return dottedDate(time);
}

/** "05.03.2025 · Наличные". */
export function chargeLineText(order: Order): string {
  return `${chargeDateText(order.startsAt)} · ${order.paymentLabel}`;
}
