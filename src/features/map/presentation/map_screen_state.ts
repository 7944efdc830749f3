import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { selectedActiveOrderIdProvider } from '../../orders/data/order';
import { buildMapObjects, type AssetIcon, type ZoneShape } from '../domain/map_objects';
import { drawMyLocationIconPng } from '../domain/my_location_icon';
import type { MapObject } from '../../../core/map/map_view';
import { MapBooking } from './map_booking';
import type { AppLifecycle } from './map_state_base';
import { POLL_BASE_DELAY_MS } from '../domain/poll_delay';

// The map screen's controller: start and end, the app lifecycle and the listeners. The view
// renders its snapshot and forwards the map view's callbacks.

export class _MapScreenState<Z = unknown> extends MapBooking<Z> {
  private unlisten: (() => void)[] = [];
  private started = false;

  /** Starts the screen; `start` after `end` does nothing. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) {
      this.unlisten.push(lifecycle.observe((s) => this.didChangeAppLifecycleState(s)));
    }
    this._buildScatterCars();
    void this.makeMyLocationIcon();
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((run) => run());
    afterFirstFrame(() => {
      if (!this.mounted) return;
      void this._locate();
      void this._connectRealtime();
    });
    this._scheduleNextPoll(POLL_BASE_DELAY_MS);
    this.startNearbyTicker();
    this.listen();
  }

  /** The screen is gone: every timer and subscription it owns ends. */
  end(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.closeCompletionSheets();
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this._reverseDebounce = this.cancelTimer(this._reverseDebounce);
    this._pollTimer = this.cancelTimer(this._pollTimer);
    this._revealTimer = this.cancelTicker(this._revealTimer);
    this._nearbyDebounce = this.cancelTimer(this._nearbyDebounce);
    this._nearbyTicker = this.cancelTicker(this._nearbyTicker);
    const subs = [
      this._positionsSub,
      this._driverGoneSub,
      this._statusSub,
      this._updateSub,
      this._connectedSub,
    ];
    for (const sub of subs) sub?.cancel();
    this._positionsSub = this._driverGoneSub = this._statusSub = this._updateSub = null;
    this._connectedSub = null;
  }

  /** Every change of the app's lifecycle state. */
  didChangeAppLifecycleState(state: AppLifecycle): void {
    if (!this.mounted) return;
    const paused = state !== 'resumed';
    if (paused === this._paused) return;
    this._paused = paused;
    if (paused) {
      this._pollTimer = this.cancelTimer(this._pollTimer);
      return;
    }
    this._pollFailures = 0;
    if (this._positionsSub === null) void this._connectRealtime();
    else void this.deps.realtime.reconnect().catch(() => undefined);
    this._scheduleNextPoll(0);
  }

  private listen(): void {
    const { ref } = this.deps;
    // A selection made before the screen existed is taken now, then cleared, so a later
    // visit does not bring back a card the customer has closed.
    const picked = ref.read(selectedActiveOrderIdProvider);
    if (picked !== null) {
      ref.set(selectedActiveOrderIdProvider, null);
      this.onSelectedOrder(picked);
    }
    this.unlisten.push(
      ref.watch(selectedActiveOrderIdProvider, (id) => {
        if (id === null) return;
        ref.set(selectedActiveOrderIdProvider, null);
        this.onSelectedOrder(id);
      }),
      this.deps.zones.watch(() => this.onZonesChanged()),
    );
    this.onZonesChanged();
  }

  private async makeMyLocationIcon(): Promise<void> {
    try {
      const draw = this.deps.drawMyLocationIcon ?? (async () => drawMyLocationIconPng());
      const bytes = await draw();
      if (!this.mounted) return;
      this.setState(() => {
        this._myLocationIcon = bytes;
      });
    } catch {
      // Without the marker the device position is simply not drawn.
    }
  }

  /** The object list of this build. */
  mapObjects(
    icon: AssetIcon,
    zoneShapes: (zones: readonly Z[]) => readonly ZoneShape[],
  ): MapObject[] {
    const zones = this.deps.zones.zones();
    return buildMapObjects({
      zones: zones === null ? null : zoneShapes(zones),
      orderActive: this._orderActive,
      showLifecycleCard: this._showLifecycleCard,
      nearby: this._nearby,
      scatterPoints: this._scatterPoints,
      selectedScatter: this._selectedScatter,
      busyRoute: this._busyRoute,
      livePositions: this._livePositions,
      tracking: this._tracking,
      order: this._order,
      orderRoute: this._orderRoute,
      orderDriverPoint: this.orderDriverPoint,
      myLocation: this._myLocation,
      myLocationIcon: this._myLocationIcon,
      icon,
      onNearbyTap: (v) => this._onNearbyVehicleTap(v).catch(reportCallbackError),
      scatterMarkers: this._orderActive ? [] : this._scatterCarPlacemarks(icon),
    });
  }
}
