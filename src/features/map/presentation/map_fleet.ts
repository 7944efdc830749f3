import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { kSupportedCities } from '../../auth/domain/supported_cities';
import type { CameraChange, MapPoint, MapViewHandle } from '../../../core/map/map_view';
import {
  buildDemoFleet,
  busyDriverInfoOf,
  demoRouteFacts,
  nearbyTypeName,
  REVEAL_STEP_MS,
  REVEAL_STEPS,
  revealCount,
} from '../domain/demo_fleet';
import { _scatterCarMarkers, type AssetIcon } from '../domain/map_objects';
import type { NearbyVehicle } from '../domain/nearby_vehicle';
import { MapCamera } from './map_camera';

// The fleet around the pin (fetched at the pin, after camera stops and every 20 s) and the demo
// fleet with its busy-driver panel and the route reveal of the selected car.

export const NEARBY_DEBOUNCE_MS = 400;
export const NEARBY_TICK_MS = 20_000;

export abstract class MapFleet<Z = unknown> extends MapCamera<Z> {
  override onMapCreated(map: MapViewHandle): void {
    super.onMapCreated(map);
    if (this.mounted) void this._refreshNearby(this._pin);
  }

  override onCameraChange(change: CameraChange): void {
    super.onCameraChange(change);
    if (change.finished && this.mounted) this._scheduleNearby(change.position.target);
  }

  /** One fetch per 400 ms of calm after camera stops, whether or not an order runs. */
  _scheduleNearby(point: MapPoint): void {
    this._nearbyDebounce = this.cancelTimer(this._nearbyDebounce);
    if (!this.mounted) return;
    const at = { lat: point.lat, lng: point.lng };
    this._nearbyDebounce = this.timers.setTimeout(() => {
      this._nearbyDebounce = null;
      void this._refreshNearby(at);
    }, NEARBY_DEBOUNCE_MS);
  }

  protected startNearbyTicker(): void {
    this._nearbyTicker = this.cancelTicker(this._nearbyTicker);
    this._nearbyTicker = this.timers.setInterval(() => {
      if (this._paused || this._orderActive || !this.mounted) return;
      void this._refreshNearby(this._pin);
    }, NEARBY_TICK_MS);
  }

  /** Fetches may overlap: the last answer wins; a failure keeps the previous list. */
  async _refreshNearby(point: MapPoint): Promise<void> {
    const fetch = this.deps.nearby;
    if (!fetch) return;
    let list: NearbyVehicle[];
    try {
      list = await fetch(point.lat, point.lng);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._nearby = list;
    });
  }

  /** A tapped nearby vehicle: its sheet, and the booking flow when the customer asks for it. */
  async _onNearbyVehicleTap(vehicle: NearbyVehicle): Promise<void> {
    const sheet = this.deps.nearbySheet;
    if (!sheet) return;
    const item = this.deps.catalogNames?.()?.find((c) => c.slug === vehicle.vehicleTypeSlug);
    const typeName = item ? item.nameRu : nearbyTypeName(vehicle.vehicleTypeSlug);
    const book = await sheet(typeName, vehicle);
    if (book === true && this.mounted) await this._startBooking?.();
  }

  /** The demo fleet, once at start: nothing unless the settings file switches it on. */
  _buildScatterCars(): void {
    if (!(this.deps.showDemoFleet?.() ?? false)) return;
    this._scatterPoints = buildDemoFleet(kSupportedCities);
  }

  /** The demo placemarks, built again only when the selection changes. */
  _scatterCarPlacemarks(icon: AssetIcon) {
    if (this._scatterMarkers !== null && this._scatterMarkersFor === this._selectedScatter) {
      return this._scatterMarkers;
    }
    const markers = _scatterCarMarkers({
      scatterPoints: this._scatterPoints,
      selectedScatter: this._selectedScatter,
      icon,
      onScatterTap: (i) => this._onScatterCarTap(i).catch(reportCallbackError),
    });
    this._scatterMarkers = markers;
    this._scatterMarkersFor = this._selectedScatter;
    return markers;
  }

  async _onScatterCarTap(i: number): Promise<void> {
    const car = this._scatterPoints[i];
    if (!Number.isInteger(i) || car === undefined || !this.mounted) return;
    const start = this._myLocation ?? this._pin;
    this.setState(() => {
      this._selectedScatter = i;
      this._busyRoute = [];
    });
    let route = null;
    try {
      route = (await this.deps.routes?.().drivingRoute(start, car)) ?? null;
    } catch {
      route = null;
    }
    if (!this.mounted || this._selectedScatter !== i) return;
    const facts = demoRouteFacts(route, start, car);
    await this._fitPoints([start, ...facts.path, car]);
    if (!this.mounted || this._selectedScatter !== i) return;
    this.setState(() => {
      this._busyInfo = busyDriverInfoOf(i, facts.distanceKm, facts.minutes);
    });
    this._animateRoute(facts.path);
  }

  /** Grows the drawn route over 16 steps of 55 ms, slowly at first and fast at the end. */
  _animateRoute(path: readonly MapPoint[]): void {
    this._revealTimer = this.cancelTicker(this._revealTimer);
    let step = 0;
    const timer = this.timers.setInterval(() => {
      step += 1;
      if (!this.mounted) {
        this.timers.clearInterval(timer);
        return;
      }
      if (step >= REVEAL_STEPS) {
        this.timers.clearInterval(timer);
        if (this._revealTimer === timer) this._revealTimer = null;
        this.setState(() => {
          this._busyRoute = path;
        });
        return;
      }
      const visible = revealCount(path.length, step);
      this.setState(() => {
        this._busyRoute = path.slice(0, visible);
      });
    }, REVEAL_STEP_MS);
    this._revealTimer = timer;
  }

  /** The busy-driver panel's close. */
  _closeBusy(): void {
    this._revealTimer = this.cancelTicker(this._revealTimer);
    this.setState(() => {
      this._selectedScatter = null;
      this._busyInfo = null;
      this._busyRoute = [];
    });
  }
}
