import { OrderUpdate, type OrderPendingChange } from '../../../core/realtime/order_update';
import { orderStatusLabel } from '../../orders/domain/order_status_label';
import type { Tr } from '../../../l10n/app_localizations';

// The rules by which the map folds every server view of an order into the one it shows, and
// decides which driver proposals and completion requests to put before the customer.

/** A status event with one of these brings a fresh look at the active order. */
export const REFRESH_STATUSES: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
]);

/** The order's life is over: local tracking ends. */
export const TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'disputed',
  'cancelled',
  'cancelled-by-driver',
  'cancelled-by-customer',
  'cancelled-by-system',
]);

/** A driver's change proposal is offered only while the order is in one of these. */
export const PROPOSAL_STATUSES: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
]);

/** Null and undefined fall back to the previous value; everything else (also "") is kept. */
const keep = <T>(next: T | null, prev: T | null): T | null =>
  next !== null && next !== undefined ? next : prev;

/**
 * A new view of the same order over the previous one: the identity, status, terms, proposal
 * and completion request come from the new view as they are; the two flags stay true once
 * set; every other field falls back to the previous value only when the new view lacks it.
 */
export function mergeOrderUpdate(prev: OrderUpdate, next: OrderUpdate): OrderUpdate {
  return new OrderUpdate({
    orderId: next.orderId,
    status: next.status,
    durationMinutes: next.durationMinutes,
    rentalCost: next.rentalCost,
    rentalKind: next.rentalKind,
    pendingChange: next.pendingChange,
    completionRequest: next.completionRequest,
    autoStarted: next.autoStarted || prev.autoStarted,
    paymentPolicyV1: next.paymentPolicyV1 || prev.paymentPolicyV1,
    startedAt: keep(next.startedAt, prev.startedAt),
    arrivedAt: keep(next.arrivedAt, prev.arrivedAt),
    paymentState: keep(next.paymentState, prev.paymentState),
    paymentMethod: keep(next.paymentMethod, prev.paymentMethod),
    disputeReason: keep(next.disputeReason, prev.disputeReason),
    driverId: keep(next.driverId, prev.driverId),
    pickupLat: keep(next.pickupLat, prev.pickupLat),
    pickupLng: keep(next.pickupLng, prev.pickupLng),
    pickupAddress: keep(next.pickupAddress, prev.pickupAddress),
    driverPosition: keep(next.driverPosition, prev.driverPosition),
    pickupCost: keep(next.pickupCost, prev.pickupCost),
    pickupDistanceKm: keep(next.pickupDistanceKm, prev.pickupDistanceKm),
    driverName: keep(next.driverName, prev.driverName),
    driverRating: keep(next.driverRating, prev.driverRating),
    companyName: keep(next.companyName, prev.companyName),
    vehicleName: keep(next.vehicleName, prev.vehicleName),
    vehiclePlate: keep(next.vehiclePlate, prev.vehiclePlate),
    vehicleTypeSlug: keep(next.vehicleTypeSlug, prev.vehicleTypeSlug),
    rentalDays: keep(next.rentalDays, prev.rentalDays),
    hasKasko: keep(next.hasKasko, prev.hasKasko),
  });
}

/** The record to show: merged with the previous view of the same order, else the new one. */
export function nextShownOrder(prev: OrderUpdate | null, next: OrderUpdate): OrderUpdate {
  return prev !== null && prev.orderId === next.orderId ? mergeOrderUpdate(prev, next) : next;
}

/**
 * The key of the driver's proposal the record asks the customer about, or null when it asks
 * nothing: the change's id, else the status followed by the change's note. A key that stays the
 * same is offered once.
 */
export function changePromptKeyOf(record: OrderUpdate): string | null {
  const change: OrderPendingChange | null = record.pendingChange;
  if (change === null || !PROPOSAL_STATUSES.has(record.status)) return null;
  if (change.proposedBy !== 'driver') return null;
  return change.id ?? `${record.status}${change.note ?? ''}`;
}

/**
 * Statuses without a notice of their own that the screen already states: the card's title
 * (arrived, the completion request with its sheet, a dispute) or the customer's own cancel.
 */
const STATED_ON_SCREEN: ReadonlySet<string> = new Set([
  'arrived',
  'awaiting-completion',
  'disputed',
  'cancelled-by-customer',
]);

/** The notice of an "order:status" event in the active localisation, or null for none. */
export function orderStatusNotice(status: string, tr: Tr, rentalKind = 'operated'): string | null {
  switch (status) {
    case 'matching':
      return tr('Ищем водителя…', 'Looking for a driver…');
    case 'no-driver':
      return tr('Свободных водителей рядом нет', 'No available drivers nearby');
    case 'matched':
      return tr('Водитель принял заказ', 'Driver accepted the order');
    case 'en-route':
      return tr('Водитель в пути', 'Driver is on the way');
    case 'in-progress':
      return tr('Аренда началась', 'Rental has started');
    case 'completed':
      return tr('Заказ завершён', 'Order completed');
    case 'cancelled-by-driver':
      return tr('Водитель отменил заказ', 'The driver cancelled the order');
    default:
      // Never the wire code: the order's status text, or nothing where the card says it.
      return STATED_ON_SCREEN.has(status) ? null : orderStatusLabel(status, rentalKind);
  }
}
