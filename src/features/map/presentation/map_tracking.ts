import type { MapInsets, MapPoint } from '../../../core/map/map_view';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { boxOfTwo } from '../domain/camera_geometry';
import type { TrackedOrder } from '../domain/map_types';
import { MapStateBase } from './map_state_base';

// Tracking the booking flow's order, and the road route from the server order's driver to its
// pickup, fetched again as the driver moves.

/** The driver must move this far (latitude plus longitude, degrees) before a new route. */
export const ROUTE_REFRESH_DEGREES = 0.0015;

const TRACKING_FIT_MS = 500;
/** Free pixels between the framed points and whatever covers the map. */
export const ORDER_FRAME_MARGIN_PX = 48;
/** The order is never framed closer than the pickup's own zoom. */
export const ORDER_FRAME_MAX_ZOOM = 15;

const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export class MapTracking<Z = unknown> extends MapStateBase<Z> {
  /** What the screen draws over the map: top controls, chips and cards, in view pixels. */
  _coveredInsets: MapInsets = NO_INSETS;
  /** The camera keeps framing the order while its cover changes, until the customer pans. */
  protected framingOrder = false;

  /** Follows the order the booking flow returned; the camera shows its pickup and driver. */
  _enterTracking(order: TrackedOrder): void {
    this.setState(() => {
      this._tracking = order;
    });
    this.framingOrder = true;
    this._frameOrder();
  }

  /** The pickup and the driver of the shown order (the live position first), or null. */
  protected orderFramePoints(): { pickup: MapPoint; driver: MapPoint | null } | null {
    const tracking = this._tracking;
    if (tracking !== null) {
      return {
        pickup: { lat: tracking.draft.lat, lng: tracking.draft.lng },
        driver: this.orderDriverPoint ?? tracking.driverPoint,
      };
    }
    const order = this._order;
    if (order === null || order.pickupLat === null || order.pickupLng === null) return null;
    return {
      pickup: { lat: order.pickupLat, lng: order.pickupLng },
      driver: this.orderDriverPoint,
    };
  }

  /**
   * Frames the pickup and the driver inside the part of the map nothing covers, with a margin,
   * never closer than the pickup zoom (a driver at the pickup makes a box of one point).
   */
  _frameOrder(durationMs: number = TRACKING_FIT_MS): boolean {
    const map = this._mapController;
    const points = this.orderFramePoints();
    if (!map || points === null) return false;
    const c = this._coveredInsets;
    const m = ORDER_FRAME_MARGIN_PX;
    const padding: MapInsets = {
      top: c.top + m,
      right: c.right + m,
      bottom: c.bottom + m,
      left: c.left + m,
    };
    const box = boxOfTwo(points.pickup, points.driver ?? points.pickup);
    void map.moveToBounds(box, { durationMs }, padding, ORDER_FRAME_MAX_ZOOM);
    return true;
  }

  /** The view measured what covers the map; a framed order is framed again when it changed. */
  setCoveredInsets(insets: MapInsets): void {
    const c = this._coveredInsets;
    const same =
      Math.abs(c.top - insets.top) < 1 &&
      Math.abs(c.right - insets.right) < 1 &&
      Math.abs(c.bottom - insets.bottom) < 1 &&
      Math.abs(c.left - insets.left) < 1;
    if (same || !this.mounted) return;
    this._coveredInsets = insets;
    if (this.framingOrder && this._orderActive) this._frameOrder();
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
