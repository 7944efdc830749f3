import { _nextPollDelay, nextPollFailures, POLL_BASE_DELAY_MS } from '../domain/poll_delay';
import {
  fetchActiveOrderRecord,
  fetchOrderRecord,
  orderUpdateOfRecord,
} from '../data/server_order';
import { MapLiveOrders } from './map_live_orders';

// The current server order over REST: the poll with its back-off, the refresh, loading one
// order by id, and the recovery card's callback.

export class MapClosedError extends Error {
  override name = 'StateError';
  constructor() {
    super('Map is closed');
  }
}

export abstract class MapActiveOrder<Z = unknown> extends MapLiveOrders<Z> {
  /** Arms the next poll step; nothing is armed while the app is in the background. */
  _scheduleNextPoll(delayMs: number): void {
    this._pollTimer = this.cancelTimer(this._pollTimer);
    if (this._paused || !this.mounted) return;
    this._pollTimer = this.timers.setTimeout(() => {
      this._pollTimer = null;
      void this._pollActiveOrder();
    }, delayMs);
  }

  async _pollActiveOrder(): Promise<void> {
    if (!this.mounted) return;
    if (this.deps.realtime.isConnected) {
      // The socket brings the updates; only its state is checked.
      this._pollFailures = 0;
      this._scheduleNextPoll(POLL_BASE_DELAY_MS);
      return;
    }
    try {
      await this._refreshActiveOrderNow();
      this._pollFailures = 0;
    } catch {
      this._pollFailures = nextPollFailures(this._pollFailures);
    }
    if (!this.mounted) return;
    this._scheduleNextPoll(this._nextPollDelay());
  }

  _nextPollDelay(): number {
    return _nextPollDelay(this._pollFailures);
  }

  /** GET "/orders/active"; fails with the HTTP client's error when the request fails. */
  async _refreshActiveOrderNow(): Promise<void> {
    const apply = this.readApplier();
    const record = await fetchActiveOrderRecord(this.deps.http);
    if (!this.mounted) return;
    // No order (an empty body, null, a list) leaves the shown one as it is.
    const active = record === null ? null : orderUpdateOfRecord(record);
    if (active !== null) apply(active);
    const chosen = this._chosenOrderId;
    if (chosen === null || active?.orderId === chosen || this._order?.orderId !== chosen) return;
    // The order the customer picked is not the newest running one: it is read by itself.
    const own = await fetchOrderRecord(this.deps.http, chosen);
    if (own !== null && this.mounted) apply(orderUpdateOfRecord(own));
  }

  /**
   * After the card of `closedId` was closed: another running order is shown at once rather than
   * at its next update (with the socket up the poll reads nothing). Failures are quiet.
   */
  protected async showNextActiveOrder(closedId: string | null): Promise<void> {
    try {
      const apply = this.readApplier();
      const record = await fetchActiveOrderRecord(this.deps.http);
      if (!this.mounted || record === null || this._order !== null) return;
      const update = orderUpdateOfRecord(record);
      if (update.orderId !== closedId) apply(update);
    } catch {
      // The poll or the socket brings it later.
    }
  }

  /**
   * What the socket may have missed: the active order; without one, the shown order by id (a
   * completed or disputed order is no longer active). Fails like `_refreshActiveOrderNow`.
   */
  async _catchUpOrder(): Promise<void> {
    const shown = this._order?.orderId ?? null;
    const applyUpdate = this.readApplier();
    const apply = (record: Record<string, unknown>) => applyUpdate(orderUpdateOfRecord(record));
    const record = await fetchActiveOrderRecord(this.deps.http);
    if (!this.mounted) return;
    if (record !== null) apply(record);
    // Read by itself when no order is active, or when the active one is not the customer's pick.
    const activeId = record === null ? null : orderUpdateOfRecord(record).orderId;
    if (shown === null || this._order?.orderId !== shown || activeId === shown) return;
    const own = await fetchOrderRecord(this.deps.http, shown).catch(() => null);
    if (own !== null && this.mounted) apply(own);
  }

  /** Loads one order and shows it; every failure is silent. */
  async _loadOrderById(orderId: string): Promise<void> {
    try {
      const apply = this.readApplier();
      const record = await fetchOrderRecord(this.deps.http, orderId);
      if (record !== null) apply(orderUpdateOfRecord(record));
    } catch {
      // The screen keeps what it showed.
    }
  }

  /** The recovery card's callback; fails with "Map is closed" once the screen is gone. */
  async _applyRecoveredOrder(record: Record<string, unknown>): Promise<void> {
    if (!this.mounted) throw new MapClosedError();
    this._onOrderUpdate(orderUpdateOfRecord(record));
  }

  /** The selection listener: a newly picked order is loaded unless it is the one shown. */
  protected onSelectedOrder(orderId: string | null): void {
    if (orderId === null) return;
    if (orderId === this._order?.orderId) this._chosenOrderId = orderId;
    else void this._showChosenOrder(orderId);
  }

  /**
   * The customer picked an order to see (on the orders screen or a chip): it stays shown, over
   * other orders' updates and the active-order reads, until the customer leaves it.
   */
  async _showChosenOrder(orderId: string): Promise<void> {
    this._chosenOrderId = orderId;
    await this._loadOrderById(orderId);
    // Not shown after all (the read failed): the map follows the server's orders again.
    if (this.mounted && this._chosenOrderId === orderId && this._order?.orderId !== orderId) {
      this._chosenOrderId = null;
      if (this._order === null) void this.showNextActiveOrder(null);
    }
  }
}
