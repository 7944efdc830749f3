// Fakes for the map controller's tests: an HTTP adapter answering by path, the realtime
// client's connection, the device location, reverse geocoding, the zones and the map handle.
import { create as createAxios, AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';

import { BroadcastController } from '../../../core/realtime/broadcast_stream';
import type {
  DriverPositionUpdate,
  OrderStatusUpdate,
  OrderUpdate,
} from '../../../core/realtime/order_update';
import { createAppStore, refOf, type AppStore } from '../../../core/app/container';
import type {
  CameraAnimation,
  CameraPosition,
  MapBounds,
  MapInsets,
  MapViewHandle,
} from '../../../core/map/map_view';
import type {
  DevicePosition,
  LocationPermission,
  LocationService,
} from '../data/location_service_types';
import type { MapRealtime, MapScreenDeps, MapZoneSource } from './map_state_base';
import {
  ActiveOrder,
  MatchedDriver,
  RouteCostPolicy,
  RoutePreview,
} from '../../orders/domain/active_order';
import type { TrackedOrder } from '../domain/map_types';
import { _MapScreenState } from './map_screen_state';

type Reply = { status: number; data?: unknown };

/** A reply, or one given later (a rejection fails the request as it is). */
export type Answer = Reply | (() => Promise<Reply>);

/** An axios instance whose answers come from `answer(method, url)`; every request is kept. */
export function fakeHttp(answer: (method: string, url: string) => Answer) {
  // The caller gets this same array, so it keeps growing as requests are made and a test can read
  // it at any moment.
  const requests: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    // Logged before the answer is asked for, so a request that fails or is still waiting is listed
    // too. An entry reads like "GET /orders"; query parameters passed as params are not part of
    // config.url and so do not appear.
    requests.push(`${method} ${url}`);
    const given = answer(method, url);
    // A function answer is awaited here, so a test can hold a request open and settle it later,
    // for example to check what the screen does meanwhile.
    const a = typeof given === 'function' ? await given() : given;
    const res: AxiosResponse = {
      data: a.data,
      status: a.status,
      statusText: String(a.status),
      headers: {},
      config,
    };
    // A custom axios adapter has to reject bad statuses itself. 204 resolves, while 304 or 404
    // throws an AxiosError that carries the response, so the caller can still read
    // error.response.status and the body.
    if (a.status >= 200 && a.status < 300) return res;
    throw new AxiosError(`status ${a.status}`, 'ERR_BAD_RESPONSE', config, null, res);
  };
  return { http: createAxios({ adapter }), requests };
}

/**
 * A test emits on the controllers ending in Events, and the code under test listens to the
 * matching streams. Connecting only raises a counter: isConnected stays as the test set it and
 * connectionEvents stays silent until the test emits on it.
 */
export class FakeRealtime implements MapRealtime {
  isConnected = false;
  readonly positionEvents = new BroadcastController<DriverPositionUpdate>();
  readonly goneEvents = new BroadcastController<string>();
  readonly updateEvents = new BroadcastController<OrderUpdate>();
  readonly statusEvents = new BroadcastController<OrderStatusUpdate>();
  readonly connectionEvents = new BroadcastController<void>();
  /**
   * Field initializers run from top to bottom, so the controllers must stay declared above the
   * streams read from them.
   */
  readonly positions = this.positionEvents.stream;
  readonly driverGone = this.goneEvents.stream;
  readonly orderStatuses = this.statusEvents.stream;
  readonly orderUpdates = this.updateEvents.stream;
  readonly connections = this.connectionEvents.stream;
  connects = 0;
  reconnects = 0;
  async connect(): Promise<void> {
    this.connects += 1;
  }
  async reconnect(): Promise<void> {
    this.reconnects += 1;
  }
}

export class FakeLocation implements LocationService {
  serviceOn = true;
  permission: LocationPermission = 'granted';
  /** What the permission is after the customer answers the request. */
  afterRequest: LocationPermission = 'granted';
  requests = 0;
  /** Null never answers (the time limit decides). */
  position: DevicePosition | null = { lat: 55.8, lng: 37.7 };
  limits: number[] = [];

  async isServiceEnabled() {
    return this.serviceOn;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    // The answer replaces the stored permission, so a later checkPermission reports it as well.
    this.permission = this.afterRequest;
    return this.permission;
  }
  currentPosition(timeLimitMs: number): Promise<DevicePosition> {
    this.limits.push(timeLimitMs);
    // Read once per call: changing position afterwards affects the next call, not one already
    // waiting.
    const p = this.position;
    return new Promise((resolve, reject) => {
      // The rejection comes from a timer, so under fake timers the clock has to be advanced by
      // timeLimitMs; flush() alone leaves the promise pending.
      if (p) resolve(p);
      else setTimeout(() => reject(new Error('time limit')), timeLimitMs);
    });
  }
}

export class FakeGeo {
  calls: [number, number][] = [];
  /**
   * Four decimals, so 55.75, 37.61 gives "Адрес 55.7500, 37.6100". A test can replace the function
   * to return null, reject or answer late; the call is recorded in each case.
   */
  answer: (lat: number, lng: number) => Promise<string | null> = async (lat, lng) =>
    `Адрес ${lat.toFixed(4)}, ${lng.toFixed(4)}`;
  reverse(lat: number, lng: number) {
    this.calls.push([lat, lng]);
    return this.answer(lat, lng);
  }
}

/** Zones as plain boxes: [south, west, north, east]. */
export type BoxZone = readonly [number, number, number, number];

export class FakeZones implements MapZoneSource<BoxZone> {
  /**
   * Starts as null, not as an empty list, until a test calls set().
   */
  list: readonly BoxZone[] | null = null;
  /**
   * A set keeps a callback registered twice only once, so a single unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  zones() {
    return this.list;
  }
  watch(onChange: () => void) {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
  contains(zones: readonly BoxZone[], lat: number, lng: number) {
    // Edges count as inside: the box [55, 37, 56, 38] contains lat 55, lng 38. The zones come from
    // the argument, not from this.list, and an empty list contains no point.
    return zones.some(([s, w, n, e]) => lat >= s && lat <= n && lng >= w && lng <= e);
  }
  set(list: readonly BoxZone[] | null) {
    // Stored before the listeners run, so one that calls zones() already reads the new list. They
    // are called synchronously, even when the same list is set again.
    this.list = list;
    for (const l of this.listeners) l();
  }
}

export class FakeMap implements MapViewHandle {
  camera: CameraPosition = { target: { lat: 0, lng: 0 }, zoom: 0 };
  moves: { to: CameraPosition | MapBounds; durationMs: number | null }[] = [];
  getCameraPosition() {
    return this.camera;
  }
  async moveTo(position: CameraPosition, animation?: CameraAnimation) {
    // Zoom is held between 2 and 18: a request for 20 is kept and logged as 18, one for 0 as 2.
    // Expectations on moves must therefore use the limited value.
    this.camera = { target: position.target, zoom: Math.min(18, Math.max(2, position.zoom)) };
    this.moves.push({ to: this.camera, durationMs: animation?.durationMs ?? null });
    return true;
  }
  /** What each box move kept free and its closest zoom. */
  frames: { padding: number | MapInsets | null; maxZoom: number | null }[] = [];
  async moveToBounds(
    bounds: MapBounds,
    animation?: CameraAnimation,
    padding?: number | MapInsets,
    maxZoom?: number,
  ) {
    // A box move is only logged: camera keeps its previous value, so getCameraPosition() does not
    // reflect the framing.
    this.moves.push({ to: bounds, durationMs: animation?.durationMs ?? null });
    // Only box moves add a frame, so the indexes of moves and frames drift apart: after one moveTo
    // and one moveToBounds, moves[1] belongs to frames[0].
    this.frames.push({ padding: padding ?? null, maxZoom: maxZoom ?? null });
    return true;
  }
}

export interface Harness {
  state: _MapScreenState<BoxZone>;
  store: AppStore;
  realtime: FakeRealtime;
  location: FakeLocation;
  geo: FakeGeo;
  zones: FakeZones;
  requests: string[];
}

/**
 * Builds the state on fresh fakes and returns them for the test to steer. The entries of extra are
 * spread last and win over the defaults, but the returned fakes are still the ones made here: with
 * its own zones in extra, a test must steer that object, not harness.zones. No map handle is
 * created.
 */
export function mapHarness(
  answer: (method: string, url: string) => Answer = () => ({ status: 200, data: null }),
  extra: Partial<MapScreenDeps<BoxZone>> = {},
): Harness {
  const store = createAppStore();
  const realtime = new FakeRealtime();
  const location = new FakeLocation();
  const geo = new FakeGeo();
  const zones = new FakeZones();
  const { http, requests } = fakeHttp(answer);
  const state = new _MapScreenState<BoxZone>({
    ref: refOf(store),
    http,
    realtime,
    geo,
    zones,
    location,
    // Picks the first, Russian text, so expectations on messages are written in Russian.
    tr: (ru) => ru,
    drawMyLocationIcon: async () => new Uint8Array([1, 2, 3]),
    ...extra,
  });
  return { state, store, realtime, location, geo, zones, requests };
}

/** Lets pending promise continuations run without moving the fake clock. */
export async function flush(): Promise<void> {
  // Each await lets the queued continuations advance by a step. Ten turns cover short chains; a
  // longer one may need a second flush, and timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A booked order of driver `driverId` at the given point, picking up at 55.75, 37.61. */
export function trackedOrder(
  fields: {
    driverId?: string;
    driverPoint?: { lat: number; lng: number };
    slug?: string;
    route?: RoutePreview;
    totalPrice?: number;
  } = {},
): TrackedOrder {
  // One point serves as the driver's own position, the start of the default route and the default
  // driver point. Passing driverPoint changes only the last, so the route still starts at 55.8,
  // 37.5.
  const position = { lat: 55.8, lng: 37.5 };
  const driver = new MatchedDriver(
    fields.driverId ?? 'd1',
    'Иван',
    '',
    5,
    position,
    45,
    RouteCostPolicy.byDistance,
    '',
    '',
    'Автокран',
  );
  const draft = {
    vehicleTypeSlug: fields.slug ?? 'crane',
    lat: 55.75,
    lng: 37.61,
    address: 'Москва, Тверская улица, 1',
    durationMinutes: 60,
    rentalKind: 'operated',
    totalPrice: fields.totalPrice ?? 0,
  };
  // The default route ends at the draft's pickup; change both together if the pickup moves.
  const route = fields.route ?? new RoutePreview([position, { lat: 55.75, lng: 37.61 }], 600, 9400);
  return new ActiveOrder(draft, driver, route, 0, fields.driverPoint ?? position);
}
