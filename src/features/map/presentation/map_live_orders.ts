import type { DriverPositionUpdate, OrderUpdate } from '../../../core/realtime/realtime_client';
import { MapStateBase } from './map_state_base';

// The realtime side of the map: connecting the one realtime client, its subscriptions, and the
// single entry point through which every server view of an order reaches the screen.
//
// Not here yet: the order-status subscription (its refresh and notices), the field-by-field
// merge of updates of the same order with its prompts, and the route refresh when the order's
// driver moves. Until they land, `_onOrderUpdate` takes each update as it comes.

export class MapLiveOrders<Z = unknown> extends MapStateBase<Z> {
  /** Connects and subscribes once; never fails (the poll keeps the order fresh meanwhile). */
  async _connectRealtime(): Promise<void> {
    if (this.deps.testRun) return;
    const realtime = this.deps.realtime;
    try {
      await realtime.connect();
      if (this._positionsSub !== null || !this.mounted) return;
      this._positionsSub = realtime.positions.listen((p) => this.onDriverPosition(p));
      this._driverGoneSub = realtime.driverGone.listen((id) => this.onDriverGone(id));
      this._updateSub = realtime.orderUpdates.listen((u) => this._onOrderUpdate(u));
    } catch {
      // No token yet, or the connection was refused: the next resume tries again.
    }
  }

  protected onDriverPosition(update: DriverPositionUpdate): void {
    if (!this.mounted) return;
    this.setState(() => {
      const next = new Map(this._livePositions);
      next.set(update.driverId, update);
      this._livePositions = next;
      const tracking = this._tracking;
      if (tracking !== null && tracking.driver.id === update.driverId) {
        tracking.driverPoint = { lat: update.lat, lng: update.lng };
      }
    });
  }

  protected onDriverGone(driverId: string): void {
    if (!this.mounted || !this._livePositions.has(driverId)) return;
    this.setState(() => {
      const next = new Map(this._livePositions);
      next.delete(driverId);
      this._livePositions = next;
    });
  }

  /** Every server view of an order comes through here: socket, poll, reloads, recovery. */
  _onOrderUpdate(update: OrderUpdate): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._order = update;
    });
  }
}
