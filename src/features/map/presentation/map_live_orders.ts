import type { OrderUpdate } from '../../../core/realtime/realtime_client';
import { MapStateBase } from './map_state_base';

// The realtime side of the map: connecting the one realtime client, and the single entry point
// through which every server view of an order reaches the screen.
//
// Not here yet: the four socket subscriptions (positions, driver gone, statuses, updates) and
// the field-by-field merge of updates of the same order. Until they land, `_positionsSub` stays
// unset and `_onOrderUpdate` takes each update as it comes.

export class MapLiveOrders<Z = unknown> extends MapStateBase<Z> {
  /** Connects the realtime client; never fails (the poll keeps the order fresh meanwhile). */
  async _connectRealtime(): Promise<void> {
    if (this.deps.testRun) return;
    try {
      await this.deps.realtime.connect();
    } catch {
      // No token yet, or the connection was refused: the next resume tries again.
    }
  }

  /** Every server view of an order comes through here: poll answers, reloads, recovery. */
  _onOrderUpdate(update: OrderUpdate): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._order = update;
    });
  }
}
