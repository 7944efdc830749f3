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
  /**
   * The server has answered "/orders/active" once for this screen. Until then the poll reads
   * even while the socket is up: the socket brings what changes after it connected, not the
   * order that was already running (after a restart, say).
   */
  private activeOrderRead = false;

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
    if (this.deps.realtime.isConnected && this.activeOrderRead) {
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
    const record = await fetchActiveOrderRecord(this.deps.http);
    this.activeOrderRead = true;
    if (!this.mounted) return;
    // No order (an empty body, null, a list) leaves the shown one as it is.
    if (record !== null) this._onOrderUpdate(orderUpdateOfRecord(record));
  }

  /** Loads one order and shows it; every failure is silent. */
  async _loadOrderById(orderId: string): Promise<void> {
    try {
      const record = await fetchOrderRecord(this.deps.http, orderId);
      if (record !== null) await this._applyRecoveredOrder(record);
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
    if (orderId === null || orderId === this._order?.orderId) return;
    void this._loadOrderById(orderId);
  }
}
