import type { AxiosInstance } from 'axios';

import type { ProviderRef } from '../../../core/app/container';
import type { MapObject, MapPoint, MapViewHandle } from '../../../core/map/map_view';
import type {
  BroadcastStream,
  DriverPositionUpdate,
  OrderPendingChange,
  OrderStatusUpdate,
  OrderUpdate,
  StreamSubscription,
} from '../../../core/realtime/realtime_client';
import type { OrderCompletionBreakdown } from '../../../core/realtime/order_update';
import type { LocationService } from '../data/location_service_types';
import type { BusyDriverInfo } from '../domain/demo_fleet';
import { OrderPrompts } from '../domain/order_prompts';
import type { TrackedOrder } from '../domain/map_types';
import type { NearbyVehicle } from '../domain/nearby_vehicle';
import type { Tr } from '../../../l10n/app_localizations';

// The map screen's state: the fields every duty of the screen shares, the injected services,
// and the snapshot the view renders. The duties (live orders, the active-order poll, camera and
// location, map objects) build on this class one file each; `_MapScreenState` closes the chain.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers the controller owns; Jest drives the global ones with fake timers. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** The part of `CustomerRealtimeClient` the screen uses. */
export interface MapRealtime {
  readonly isConnected: boolean;
  connect(): Promise<void>;
  reconnect(): Promise<void>;
  readonly positions: BroadcastStream<DriverPositionUpdate>;
  readonly driverGone: BroadcastStream<string>;
  readonly orderStatuses: BroadcastStream<OrderStatusUpdate>;
  readonly orderUpdates: BroadcastStream<OrderUpdate>;
  /** One event each time the connection comes up (after every drop too). */
  readonly connections?: BroadcastStream<void>;
  /** Sends the dispute on the socket (buffered while it is down); nothing is awaited. */
  disputeCompletion?(orderId: string, reason: string): void;
}

/** A driving route: the line, its time and its length. */
export interface MapRoute {
  readonly points: readonly MapPoint[];
  readonly durationSec: number;
  readonly distanceMeters: number;
}

/** `RouteService`: never fails; a straight line without a usable road route. */
export interface MapRouteService {
  drivingRoute(from: MapPoint, to: MapPoint): Promise<MapRoute | null>;
}

/** What the completion decision sheet answers. */
export interface MapCompletionDecision {
  readonly confirm: boolean;
  readonly reason: string | null;
}

/** The order sheets the screen puts before the customer when the driver asks something. */
export interface MapOrderSheets {
  /** True accepts, false declines, null was dismissed. */
  showChangeResponseSheet(change: OrderPendingChange): Promise<boolean | null>;
  showCompletionDecisionSheet(
    breakdown: OrderCompletionBreakdown | null,
    finalCost: number,
    finalDurationMinutes: number,
    /** Aborted when the figures shown are no longer the order's: the sheet closes with null. */
    closeWhen?: AbortSignal,
  ): Promise<MapCompletionDecision | null>;
}

/** The sheets of the customer's own order actions; none of them sends anything. */
export interface MapActionSheets {
  showCancelOrderSheet(): Promise<boolean | null>;
  showCompletionReasonSheet(): Promise<boolean | null>;
  showProposeChangeSheet(
    rentalCost: number,
    durationMinutes: number,
  ): Promise<{ durationMinutes?: number | null; cost?: number | null } | null>;
  showRatingSheet(): Promise<{ comment: string; rating: number } | null>;
}

/** What a tapped nearby vehicle's sheet answers: true books. */
export type NearbyVehicleSheet = (
  typeName: string,
  vehicle: NearbyVehicle,
) => Promise<boolean | null>;

/** Machine types as the catalog names them, read without waiting (null while not loaded). */
export type CatalogNames = () => readonly { slug: string; nameRu: string }[] | null;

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
  tr: Tr;
  timers?: Timers;
  /** The app's lifecycle changes; the screen observes them from start to end. */
  lifecycle?: LifecycleSource;
  /** Runs once after the first frame is drawn. */
  afterFirstFrame?: (run: () => void) => void;
  /** Made on the spot for every route request. */
  routes?: () => MapRouteService;
  /** The sheets of a driver's proposal and completion request; without them none is offered. */
  orderSheets?: MapOrderSheets;
  /** The sheets of cancel, end of rental, a change and the rating; without them none opens. */
  actionSheets?: MapActionSheets;
  /** Sends the rating of an order. */
  submitReview?: (orderId: string, comment: string, rating: number) => Promise<void>;
  /** Pushes the chat of an order with its title. */
  openChat?: (orderId: string, title: string) => void;
  /** Pushes the support inbox. */
  openSupport?: () => void;
  /** The clock of a proposed change's id (milliseconds since the epoch). */
  now?: () => number;
  /** A snack bar; the toolkit's default duration when none is given. */
  snack?: (text: string, durationMs?: number) => void;
  /** The nearby request; fails for a failed call or a malformed answer. */
  nearby?: (lat: number, lng: number) => Promise<NearbyVehicle[]>;
  nearbySheet?: NearbyVehicleSheet;
  catalogNames?: CatalogNames;
  /** The demo-fleet switch, read once at start. */
  showDemoFleet?: () => boolean;
  /** The address search near a point: the picked point and its address, or null. */
  addressSearch?: (reference: MapPoint) => Promise<{ point: MapPoint; address: string } | null>;
  /** The out-of-zone sheet for a point; completes when it closes. */
  outOfZoneSheet?: (point: MapPoint) => Promise<void>;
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
  _connectedSub: StreamSubscription | null = null;
  _order: OrderUpdate | null = null;
  _orderRoute: readonly MapPoint[] = [];
  _orderRouteFrom: MapPoint | null = null;
  /** What was put before the customer, by order: proposals and completion totals. */
  readonly _prompts = new OrderPrompts();
  /** The order the customer picked to see; other orders' updates do not take its place. */
  _chosenOrderId: string | null = null;
  _routeLoading = false;
  _pollTimer: TimerHandle | null = null;
  _pollFailures = 0;
  _paused = false;
  _nearby: readonly NearbyVehicle[] = [];
  _nearbyDebounce: TimerHandle | null = null;
  _nearbyTicker: TimerHandle | null = null;
  _scatterPoints: readonly MapPoint[] = [];
  _selectedScatter: number | null = null;
  _busyRoute: readonly MapPoint[] = [];
  /** The selected demo car's panel data; while set, its panel replaces the bottom area. */
  _busyInfo: BusyDriverInfo | null = null;
  _revealTimer: TimerHandle | null = null;
  _myLocationIcon: Uint8Array | null = null;
  _scatterMarkers: readonly MapObject[] | null = null;
  _scatterMarkersFor: number | null = -1;

  /** The booking entry; the booking duty of the screen provides it. */
  _startBooking?(): Promise<void>;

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
    const wasActive = this._orderActive;
    change?.();
    this.version += 1;
    for (const l of [...this.listeners]) l();
    if (wasActive && !this._orderActive) this.onOrderEnded();
  }

  /** Called once each time the shown order stops being active (ended, cancelled, closed). */
  protected onOrderEnded(): void {}

  protected cancelTimer(handle: TimerHandle | null): null {
    if (handle !== null) this.timers.clearTimeout(handle);
    return null;
  }

  protected cancelTicker(handle: TimerHandle | null): null {
    if (handle !== null) this.timers.clearInterval(handle);
    return null;
  }

  protected snack(text: string, durationMs?: number): void {
    this.deps.snack?.(text, durationMs);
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
