import type { MapPoint } from '../../../core/map/map_view';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { boxOfTwo } from '../domain/camera_geometry';
import type { TrackedOrder } from '../domain/map_types';
import { MapStateBase } from './map_state_base';

// Tracking the booking flow's order, and the road route from the server order's driver to its
// pickup, fetched again as the driver moves.

/** The driver must move this far (latitude plus longitude, degrees) before a new route. */
export const ROUTE_REFRESH_DEGREES = 0.0015;

const TRACKING_FIT_MS = 500;

export class MapTracking<Z = unknown> extends MapStateBase<Z> {
  /** Follows the order the booking flow returned; the camera shows its pickup and driver. */
  _enterTracking(order: TrackedOrder): void {
    this.setState(() => {
      this._tracking = order;
    });
    const map = this._mapController;
    if (!map) return;
    const pickup: MapPoint = { lat: order.draft.lat, lng: order.draft.lng };
    void map.moveToBounds(
      boxOfTwo(pickup, order.driver.position),
      {
        durationMs: TRACKING_FIT_MS,
      },
      0,
    );
  }

  /** Drops the local order (its card and the drawn route go with it). */
  _cancelTracking(): void {
    this.setState(() => {
      this._tracking = null;
    });
  }

  /** The order actions' cancel (asks, then cancels the server order). */
  _cancelActiveOrder?(orderId: string): Promise<void>;

  /**
   * The tracking card's cancel: with a server order it is cancelled there; without one only
   * the local order is dropped.
   */
  _onTrackingCancel(): void {
    const order = this._order;
    if (order === null) this._cancelTracking();
    else this._cancelActiveOrder?.(order.orderId).catch(reportCallbackError);
  }

  /** Fetches the server order's route again once its driver has moved enough; never fails. */
  async _refreshOrderRoute(): Promise<void> {
    const order = this._order;
    if (order === null || order.pickupLat === null || order.pickupLng === null) return;
    const from = this.orderDriverPoint;
    if (from === null) return;
    const last = this._orderRouteFrom;
    if (last !== null && this._orderRoute.length > 0) {
      const moved = Math.abs(from.lat - last.lat) + Math.abs(from.lng - last.lng);
      if (moved < ROUTE_REFRESH_DEGREES) return;
    }
    // One request at a time: a point that arrives meanwhile is dropped, not queued.
    if (this._routeLoading) return;
    const make = this.deps.routes;
    if (!make) return;
    this._routeLoading = true;
    let route;
    try {
      route = await make().drivingRoute(from, { lat: order.pickupLat, lng: order.pickupLng });
    } catch {
      route = null;
    } finally {
      this._routeLoading = false;
    }
    if (!this.mounted || route === null || route.points.length === 0) return;
    this.setState(() => {
      this._orderRoute = route.points;
      this._orderRouteFrom = from;
    });
  }

  protected clearOrderRoute(): void {
    if (this._orderRoute.length === 0 && this._orderRouteFrom === null) return;
    this.setState(() => {
      this._orderRoute = [];
      this._orderRouteFrom = null;
    });
  }
}
