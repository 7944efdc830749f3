import type { AxiosInstance } from 'axios';

import type { ProviderRef } from '../../../core/app/container';
import type { MapPoint, MapViewHandle } from '../../../core/map/map_view';
import type {
  BroadcastStream,
  DriverPositionUpdate,
  OrderUpdate,
  StreamSubscription,
} from '../../../core/realtime/realtime_client';
import type { LocationService } from '../data/location_service_types';
import type { TrackedOrder } from '../domain/map_types';
import type { NearbyVehicle } from '../domain/nearby_vehicle';

// The map screen's state: the fields every duty of the screen shares, the injected services,
// and the snapshot the view renders. The duties (live orders, the active-order poll, camera and
// location, map objects) build on this class one file each; `_MapScreenState` closes the chain.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers the controller owns; Jest drives the global ones with fake timers. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** The part of `CustomerRealtimeClient` the screen uses. */
export interface MapRealtime {
  readonly isConnected: boolean;
  connect(): Promise<void>;
  reconnect(): Promise<void>;
  readonly positions: BroadcastStream<DriverPositionUpdate>;
  readonly driverGone: BroadcastStream<string>;
  readonly orderUpdates: BroadcastStream<OrderUpdate>;
}

/** Reverse geocoding (`GeoRepository.reverse`): an address, or null when there is none. */
export interface MapReverseGeocoder {
  reverse(lat: number, lng: number): Promise<string | null>;
}

/** The served-area test over the service zones; `zones()` is null while they are missing. */
export interface MapZoneSource<Z> {
  zones(): readonly Z[] | null;
  /** Calls back whenever the zone list changes; returns the unsubscribe. */
  watch(onChange: () => void): () => void;
  contains(zones: readonly Z[], lat: number, lng: number): boolean;
}

/** The app's lifecycle as the screen sees it: resumed, or anything else. */
export type AppLifecycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  /** Calls back on every change; returns the unsubscribe. */
  observe(onChange: (state: AppLifecycle) => void): () => void;
}

export interface MapScreenDeps<Z = unknown> {
  ref: ProviderRef;
  /** `ApiClient.httpClient`: its interceptors add the token and log the exchange. */
  http: AxiosInstance;
  realtime: MapRealtime;
  geo: MapReverseGeocoder;
  zones: MapZoneSource<Z>;
  location: LocationService;
  /** Picks the active localisation's text. */
  tr: (ru: string, en: string) => string;
  timers?: Timers;
  /** The app's lifecycle changes; the screen observes them from start to end. */
  lifecycle?: LifecycleSource;
  /** Runs once after the first frame is drawn. */
  afterFirstFrame?: (run: () => void) => void;
  /** Under a test run the screen opens no socket and lives on the poll alone. */
  testRun?: boolean;
  /** The my-location marker's PNG bytes. */
  drawMyLocationIcon?: () => Promise<Uint8Array>;
}

export const kStartPin: MapPoint = Object.freeze({ lat: 55.7558, lng: 37.6173 });

const MATCHED_ON: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
]);
const LIFECYCLE_CARD: ReadonlySet<string> = new Set([
  'in-progress',
  'awaiting-completion',
  'completed',
  'disputed',
]);

export class MapStateBase<Z = unknown> {
  // ---- fields, in the screen's declaration order --------------------------------------------
  _mapController: MapViewHandle | null = null;
  _pin: MapPoint = kStartPin;
  _myLocation: MapPoint | null = null;
  _locationUnavailable = false;
  _locating = false;
  _pinAddress = '';
  _addressLoading = false;
  _reverseDebounce: TimerHandle | null = null;
  _pinInZone = true;
  /** The booking flow's local order; filled by tracking, which comes with the booking flow. */
  _tracking: TrackedOrder | null = null;
  _livePositions: ReadonlyMap<string, DriverPositionUpdate> = new Map();
  _positionsSub: StreamSubscription | null = null;
  _driverGoneSub: StreamSubscription | null = null;
  _statusSub: StreamSubscription | null = null;
  _updateSub: StreamSubscription | null = null;
  _order: OrderUpdate | null = null;
  _orderRoute: readonly MapPoint[] = [];
  _orderRouteFrom: MapPoint | null = null;
  _pollTimer: TimerHandle | null = null;
  _pollFailures = 0;
  _paused = false;
  /** The nearby fleet, filled by the fleet refresh. */
  _nearby: readonly NearbyVehicle[] = [];
  /** The demo fleet, filled by the demo-fleet builder. */
  _scatterPoints: readonly MapPoint[] = [];
  _selectedScatter: number | null = null;
  _busyRoute: readonly MapPoint[] = [];
  /** The selected demo car's panel data; while set, its panel replaces the bottom area. */
  _busyInfo: object | null = null;
  _myLocationIcon: Uint8Array | null = null;

  // ---- wiring ---------------------------------------------------------------------------
  protected readonly timers: Timers;
  /** False once the screen is gone: every late continuation checks it. */
  protected mounted = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly deps: MapScreenDeps<Z>) {
    this.timers = deps.timers ?? globalTimers;
  }

  /** Whether the screen is still shown. */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** For `useSyncExternalStore`: a number that grows with every state change. */
  getSnapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies a change and tells the view; ignored once the screen is gone. */
  protected setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  protected cancelTimer(handle: TimerHandle | null): null {
    if (handle !== null) this.timers.clearTimeout(handle);
    return null;
  }

  get _orderActive(): boolean {
    if (this._tracking !== null) return true;
    const order = this._order;
    if (order === null) return false;
    if (order.paymentPolicyV1) return true;
    return MATCHED_ON.has(order.status);
  }

  get _showLifecycleCard(): boolean {
    return this._order !== null && LIFECYCLE_CARD.has(this._order.status);
  }

  /** The driver point of the server order: its live position, else the order's own. */
  get orderDriverPoint(): MapPoint | null {
    const order = this._order;
    if (order === null) return null;
    const live = order.driverId !== null ? this._livePositions.get(order.driverId) : undefined;
    if (live) return { lat: live.lat, lng: live.lng };
    const own = order.driverPosition;
    return own ? { lat: own.lat, lng: own.lng } : null;
  }
}
