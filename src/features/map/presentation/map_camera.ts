import { isInServiceArea } from '../../auth/domain/supported_cities';
import {
  kDefaultZoomLimits,
  type CameraChange,
  type MapPoint,
  type MapViewHandle,
  type UserLocationLayer,
} from '../../../core/map/map_view';
import { fitBoxOf } from '../domain/camera_geometry';
import { MapActiveOrder } from './map_active_order';

// Camera, device location, the pin's address and the served-area test.

export const REVERSE_DEBOUNCE_MS = 450;
export const LOCATE_TIME_LIMIT_MS = 8000;

const START_ZOOM = 11;
const LOCATED_ZOOM = 12;
const PIN_RETURN_MS = 400;
const PICKUP_PICK_ZOOM = 16;

export abstract class MapCamera<Z = unknown> extends MapActiveOrder<Z> {
  /** The map's own device marker; switched off after the first locate (we draw our own). */
  userLocationLayer: UserLocationLayer | null = null;

  /** The map view is created. */
  onMapCreated(map: MapViewHandle): void {
    if (!this.mounted) return;
    this._mapController = map;
    void map.moveTo({ target: this._pin, zoom: START_ZOOM });
    // The nearby-fleet refresh at the pin joins here with the fleet.
  }

  /**
   * Every finished camera move is a stop: the pin takes the centre and is geocoded again. While
   * an order is shown the camera frames the order, and the hidden pin keeps the customer's
   * point: the next booking starts where the last one did, not at the centre of a driver's box.
   */
  onCameraChange(change: CameraChange): void {
    if (!this.mounted) return;
    if (change.reason === 'gestures') this.framingOrder = false;
    if (!change.finished || this._orderActive) return;
    const target = change.position.target;
    this.setState(() => {
      this._pin = { lat: target.lat, lng: target.lng };
      this._pinInZone = this._isPinInZone(target.lat, target.lng);
    });
    this._scheduleReverse(target);
    // The debounced nearby-fleet refresh joins here with the fleet.
  }

  /** The order is over: the camera brings the pin back, and its stop geocodes it again. */
  protected override onOrderEnded(): void {
    this.framingOrder = false;
    void this._mapController?.moveTo(
      { target: this._pin, zoom: this._mapController.getCameraPosition().zoom },
      { durationMs: PIN_RETURN_MS },
    );
  }

  /** Finds the device and flies there; never fails. */
  async _locate(): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) {
        this.locateFailed();
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        this.locateFailed();
        return;
      }
      this.setState(() => {
        this._locating = true;
      });
      const position = await location.currentPosition(LOCATE_TIME_LIMIT_MS);
      if (!this.mounted) return;
      const point: MapPoint = { lat: position.lat, lng: position.lng };
      this.setState(() => {
        this._pin = point;
        this._myLocation = point;
        this._locationUnavailable = false;
        this.userLocationLayer = { visible: false, headingEnabled: true, autoZoomEnabled: false };
      });
      await this._mapController?.moveTo({ target: point, zoom: LOCATED_ZOOM }, { durationMs: 400 });
      this._scheduleReverse(point);
    } catch {
      this.locateFailed();
    } finally {
      if (this.mounted && this._locating) {
        this.setState(() => {
          this._locating = false;
        });
      }
    }
  }

  private locateFailed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._locationUnavailable = true;
    });
    this._scheduleReverse(this._pin);
  }

  /** During an order the button shows the order; otherwise it locates the device. */
  _onLocateTap(): void {
    const order = this._order;
    if (this._orderActive && order && order.pickupLat !== null && order.pickupLng !== null) {
      this.framingOrder = true;
      this._frameOrder(this.orderDriverPoint ? 500 : 400);
      return;
    }
    void this._locate();
  }

  /** Only the last point of a burst is geocoded. */
  _scheduleReverse(point: MapPoint): void {
    this._reverseDebounce = this.cancelTimer(this._reverseDebounce);
    if (!this.mounted) return;
    this._reverseDebounce = this.timers.setTimeout(() => {
      this._reverseDebounce = null;
      void this._reverse(point);
    }, REVERSE_DEBOUNCE_MS);
  }

  async _reverse(point: MapPoint): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._addressLoading = true;
    });
    let address: string | null = null;
    try {
      address = await this.deps.geo.reverse(point.lat, point.lng);
      if (typeof address !== 'string' || address.length === 0) address = null;
    } catch {
      // A failed or malformed answer must not leave the booking button spinning.
      address = null;
    }
    if (!this.mounted) return;
    const text = address ?? this.deps.tr('Адрес не определён', 'Address not detected');
    this.setState(() => {
      this._pinAddress = text;
      this._addressLoading = false;
    });
  }

  /** Zones missing: the 50 km city rule; an empty zone list serves everywhere. */
  _isPinInZone(lat: number, lng: number): boolean {
    const zones = this.deps.zones.zones();
    if (zones === null) return isInServiceArea(lat, lng);
    if (zones.length === 0) return true;
    return this.deps.zones.contains(zones, lat, lng);
  }

  /**
   * The zones listener: the pin's answer is recomputed when the zone list arrives. The view is
   * told in any case, since the zones replace the city circles on the map.
   */
  protected onZonesChanged(): void {
    if (!this.mounted) return;
    const zones = this.deps.zones.zones();
    this.setState(() => {
      if (zones !== null) this._pinInZone = this._isPinInZone(this._pin.lat, this._pin.lng);
    });
  }

  /** The address row: the search near the device (or the pin); a pick moves the pin there. */
  async _openAddressSearch(): Promise<void> {
    const search = this.deps.addressSearch;
    if (!search) return;
    const pick = await search(this._myLocation ?? this._pin);
    if (pick === null || !this.mounted) return;
    const point: MapPoint = { lat: pick.point.lat, lng: pick.point.lng };
    this.setState(() => {
      this._pin = point;
      this._pinAddress = pick.address;
      this._addressLoading = false;
    });
    // Its end is an ordinary camera stop: the server's address of the point follows.
    await this._mapController?.moveTo(
      { target: point, zoom: PICKUP_PICK_ZOOM },
      { durationMs: 500 },
    );
  }

  /** The out-of-zone banner's tap; nothing while the pin is served. */
  async _openOutOfZone(): Promise<void> {
    const sheet = this.deps.outOfZoneSheet;
    if (!sheet || this._pinInZone || !this.mounted) return;
    await sheet({ lat: this._pin.lat, lng: this._pin.lng });
  }

  async _fitPoints(points: readonly MapPoint[]): Promise<void> {
    const map = this._mapController;
    const box = fitBoxOf(points);
    if (!map || !box) return;
    await map.moveToBounds(box, { durationMs: 350 }, 0);
  }

  _zoom(step: 1 | -1): void {
    const map = this._mapController;
    if (!map) return;
    const camera = map.getCameraPosition();
    const zoom = Math.min(
      kDefaultZoomLimits.max,
      Math.max(kDefaultZoomLimits.min, camera.zoom + step),
    );
    void map.moveTo({ target: camera.target, zoom }, { durationMs: 200 });
  }
}
