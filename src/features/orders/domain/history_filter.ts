import type { Order } from '../data/order';

// Which finished orders the history tab shows for each outcome filter.

/** The outcome filter of the history tab. */
export const _HistoryFilter = {
  all: 'all',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type HistoryFilter = (typeof _HistoryFilter)[keyof typeof _HistoryFilter];

/** The finished orders the filter keeps, in list order. */
export function historyOrders(orders: readonly Order[], filter: HistoryFilter): Order[] {
  const finished = orders.filter((o) => !o.isActive);
  if (filter === _HistoryFilter.completed) return finished.filter((o) => o.status === 'completed');
  if (filter === _HistoryFilter.cancelled) {
    return finished.filter((o) => o.status.startsWith('cancelled'));
  }
  return finished;
}
