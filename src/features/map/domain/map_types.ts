import type { ActiveOrder, BookedOrderDraft } from '../../orders/domain/active_order';

// What the map screen reads of records that other features own.

/** The booked draft as the map and its tracking card read it. */
export type TrackedDraft = BookedOrderDraft & { readonly totalPrice: number };

/** The booking flow's local order, followed until the server's live order takes over. */
export type TrackedOrder = ActiveOrder<TrackedDraft>;
