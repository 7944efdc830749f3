import type { Order } from '../../orders/data/order';

// Which orders' driver chats the support inbox lists, and in what order.

const MAX_FINISHED_CHATS = 5;

/** Orders that have or had a driver: their chats are listed. */
const DRIVER_STATUSES: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
  'completed',
  'disputed',
]);

const latestFirst = (a: Order, b: Order) => b.startsAt.getTime() - a.startsAt.getTime();

/** Every active order's chat, latest first, then the five latest finished ones. */
export function driverChats(orders: readonly Order[] | null): Order[] {
  if (orders === null) return [];
  const candidates = orders.filter((o) => DRIVER_STATUSES.has(o.status));
  const active = candidates.filter((o) => o.isActive).sort(latestFirst);
  const finished = candidates
    .filter((o) => !o.isActive)
    .sort(latestFirst)
    .slice(0, MAX_FINISHED_CHATS);
  return [...active, ...finished];
}
