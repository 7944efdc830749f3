/*
 * Checks the list of map objects built from the screen's state, without drawing a map. Each case
 * overrides a few fields of an otherwise empty input, and the result is compared first by ids,
 * which pins presence and drawing order, then by style, icon, geometry and tap handlers. Many
 * cases guard against drawing one thing twice: a vehicle and its live driver, or the accepted
 * order and the server's version of it.
 */
import { DriverPositionUpdate, OrderUpdate } from '../../../core/realtime/order_update';
import type {
  MapCircle,
  MapObject,
  MapPlacemark,
  MapPolygon,
  MapPolyline,
} from '../../../core/map/map_view';
import { buildMapObjects, type MapObjectsInput } from './map_objects';
import { trackedOrder } from '../presentation/map_test_support';
import type { TrackedOrder } from './map_types';
import { NearbyVehicle } from './nearby_vehicle';

/**
 * Stands in for the screen's icon loader and keeps the asset path as the uri, so a test can read
 * back which picture was asked for.
 */
const icon = (path: string) => ({ kind: 'asset' as const, source: { uri: path } });
/**
 * Works only for placemarks whose icon came from the fake above; the png icon of "my-location" has
 * no source to read.
 */
const assetOf = (o: MapObject) =>
  ((o as MapPlacemark).icon as { source: { uri: string } }).source.uri;

/**
 * The driver id follows from the vehicle id, so live('d-v1') matches vehicle('v1') without further
 * setup. The extra fields are spread last and therefore win, including a null driverId.
 */
const vehicle = (id: string, extra: Record<string, unknown> = {}) =>
  NearbyVehicle.fromJson({
    vehicleId: id,
    driverId: `d-${id}`,
    vehicleTypeSlug: 'crane',
    status: 'free',
    lat: 55.7,
    lng: 37.6,
    ...extra,
  });

/**
 * The default has a pickup, since without both of its coordinates the server order draws nothing;
 * a case removes it by passing pickupLat as null.
 */
const order = (status: string, extra: Record<string, unknown> = {}) =>
  OrderUpdate.fromJson({ orderId: 'o1', status, pickupLat: 55.75, pickupLng: 37.61, ...extra });

/**
 * Gives the ids "order-route-crane" and "driver-m1" expected below: the driver id is set here, the
 * slug comes from the helper's own draft.
 */
const tracked: TrackedOrder = trackedOrder({
  driverId: 'm1',
  driverPoint: { lat: 55.79, lng: 37.52 },
});

/**
 * The base input draws nothing, so every object in a result comes from the fields a case sets.
 * Zones must be an empty list for this: null would put the five city circles at the head of each
 * result.
 */
function input(extra: Partial<MapObjectsInput> = {}): MapObjectsInput {
  return {
    zones: [],
    orderActive: false,
    showLifecycleCard: false,
    nearby: [],
    scatterPoints: [],
    selectedScatter: null,
    busyRoute: [],
    livePositions: new Map(),
    tracking: null,
    order: null,
    orderRoute: [],
    orderDriverPoint: null,
    myLocation: null,
    myLocationIcon: null,
    icon,
    ...extra,
  };
}

const ids = (extra: Partial<MapObjectsInput>) => buildMapObjects(input(extra)).map((o) => o.id);
/**
 * Keyed by driver id, as the builder looks them up; all drivers share one position because these
 * cases never compare it.
 */
const live = (...drivers: string[]) =>
  new Map(drivers.map((d) => [d, new DriverPositionUpdate({ driverId: d, lat: 55.6, lng: 37.4 })]));

describe('the object list', () => {
  // The comparison covers order as well as content, so moving a block in buildMapObjects breaks
  // rows here even when the same objects are drawn. For the accepted order, what matters is
  // whether the server order yields "order-driver": with a driver point it does, and the accepted
  // route and driver disappear; with only a pickup they stay and come before it.
  it.each<[string, Partial<MapObjectsInput>, string[]]>([
    [
      'zones still loading: five 50 km circles',
      { zones: null },
      [
        'service-Москва',
        'service-Санкт-Петербург',
        'service-Владимир',
        'service-Рязань',
        'service-Тверь',
      ],
    ],
    ['an empty zone list: no service area', { zones: [] }, []],
    [
      'zones in list order',
      {
        zones: [
          {
            id: 'msk',
            kind: 'service',
            rings: [
              [
                { lat: 1, lng: 1 },
                { lat: 2, lng: 2 },
                { lat: 1, lng: 2 },
              ],
            ],
          },
          {
            id: 'x',
            kind: 'banned',
            rings: [
              [
                { lat: 1, lng: 1 },
                { lat: 2, lng: 2 },
                { lat: 1, lng: 2 },
              ],
            ],
          },
        ],
      },
      ['zone-msk', 'zone-x'],
    ],
    [
      'idle: nearby, demo cars, demo route, live drivers, my location, in that order',
      {
        nearby: [vehicle('v1'), vehicle('v2', { driverId: null })],
        scatterPoints: [
          { lat: 1, lng: 1 },
          { lat: 2, lng: 2 },
        ],
        busyRoute: [
          { lat: 1, lng: 1 },
          { lat: 2, lng: 2 },
        ],
        livePositions: live('d9'),
        myLocation: { lat: 55.7, lng: 37.6 },
        myLocationIcon: new Uint8Array([1]),
      },
      [
        'nearby-v1',
        'nearby-v2',
        'scatter-0',
        'scatter-1',
        'busy-car-route',
        'live-driver-d9',
        'my-location',
      ],
    ],
    [
      'a nearby vehicle whose driver is live is drawn once, as the live driver',
      { nearby: [vehicle('v1'), vehicle('v2')], livePositions: live('d-v1') },
      ['nearby-v2', 'live-driver-d-v1'],
    ],
    ['a one-point demo route draws no line', { busyRoute: [{ lat: 1, lng: 1 }] }, []],
    [
      'tracking: no fleet, no live drivers; the local route and driver',
      {
        orderActive: true,
        tracking: tracked,
        nearby: [vehicle('v1')],
        scatterPoints: [{ lat: 1, lng: 1 }],
        livePositions: live('d9'),
      },
      ['order-route-crane', 'driver-m1'],
    ],
    [
      'tracking with the server order moving its driver: one route and one driver, the live ones',
      {
        orderActive: true,
        tracking: tracked,
        order: order('en-route'),
        orderDriverPoint: { lat: 55.8, lng: 37.5 },
      },
      ['order-pickup', 'order-route', 'order-driver'],
    ],
    [
      'tracking with a server order that has no driver point yet: the accepted route and driver',
      { orderActive: true, tracking: tracked, order: order('matched') },
      ['order-route-crane', 'driver-m1', 'order-pickup'],
    ],
    [
      'a lifecycle card hides the live drivers',
      {
        orderActive: true,
        showLifecycleCard: true,
        livePositions: live('d9'),
        order: order('awaiting-completion'),
      },
      [],
    ],
    [
      '"arrived" without a driver point: only the pickup',
      { orderActive: true, order: order('arrived') },
      ['order-pickup'],
    ],
    [
      '"en-route" with a driver point: pickup, route, driver',
      { orderActive: true, order: order('en-route'), orderDriverPoint: { lat: 55.8, lng: 37.5 } },
      ['order-pickup', 'order-route', 'order-driver'],
    ],
    [
      '"awaiting-completion" draws no order objects',
      {
        orderActive: true,
        showLifecycleCard: true,
        order: order('awaiting-completion'),
        orderDriverPoint: { lat: 1, lng: 1 },
      },
      [],
    ],
    [
      'an order without a pickup draws nothing',
      { orderActive: true, order: order('matched', { pickupLat: null }) },
      [],
    ],
    ['my location before the marker is drawn: nothing', { myLocation: { lat: 1, lng: 1 } }, []],
  ])('%s', (_, extra, expected) => {
    expect(ids(extra)).toEqual(expected);
  });
});

describe('looks', () => {
  it('service circles and zone polygons', () => {
    // All five city circles come back; only the first, Moscow's, is examined.
    const [circle] = buildMapObjects(input({ zones: null })) as MapCircle[];
    expect(circle).toMatchObject({
      center: { lat: 55.7558, lng: 37.6173 },
      radiusMeters: 50000,
      strokeWidth: 2,
    });
    expect(circle.strokeColor).toBe('rgba(237, 123, 34, 0.8)');
    // toMatchObject ignores surplus fields, so a missing fill needs a check of its own.
    expect(circle.fillColor).toBeUndefined();
    // A triangle whose corners depend on d, so each ring can be told apart. The builder passes
    // rings through unchanged, so the hole need not fit inside its outline.
    const ring = (d: number) => [
      { lat: d, lng: d },
      { lat: d + 1, lng: d },
      { lat: d, lng: d + 1 },
    ];
    // The kind "city" shows that only "banned" gets the grey style; any other kind is drawn as
    // served.
    const [served, banned] = buildMapObjects(
      input({
        zones: [
          { id: 'a', kind: 'city', rings: [ring(0), ring(0.2)] },
          { id: 'b', kind: 'banned', rings: [ring(5)] },
        ],
      }),
    ) as MapPolygon[];
    expect(served).toMatchObject({
      outer: ring(0),
      holes: [ring(0.2)],
      strokeColor: 'rgba(237, 123, 34, 0.8)',
    });
    expect(served.fillColor).toBeUndefined();
    expect(banned).toMatchObject({
      strokeColor: 'rgba(163, 163, 163, 0.6)',
      fillColor: 'rgba(163, 163, 163, 0.15)',
    });
  });

  it('placemark icons, scales and opacities', () => {
    // Driver "x2" belongs to neither vehicle, so both nearby markers stay and the live one finds
    // no slug. The three demo cars share a spot because their looks depend on the index alone.
    const objects = buildMapObjects(
      input({
        nearby: [
          vehicle('v1', { status: 'busy', vehicleTypeSlug: 'dumptruck' }),
          vehicle('v2', { driverId: 'x' }),
        ],
        livePositions: live('x2'),
        scatterPoints: [
          { lat: 1, lng: 1 },
          { lat: 1, lng: 1 },
          { lat: 1, lng: 1 },
        ],
        selectedScatter: 1,
      }),
    ) as MapPlacemark[];
    // Looked up by id, so these checks do not depend on the drawing order.
    const byId = new Map(objects.map((o) => [o.id, o]));
    expect(byId.get('nearby-v1')).toMatchObject({ scale: 0.22, opacity: 0.5 });
    // The slug "dumptruck" has no hyphen, yet must lead to the same picture as "dump-truck".
    expect(assetOf(byId.get('nearby-v1')!)).toBe('assets/vehicles/top_dump-truck.png');
    expect(byId.get('nearby-v2')).toMatchObject({ opacity: 1 });
    // A live driver without a nearby vehicle gets the excavator.
    expect(byId.get('live-driver-x2')).toMatchObject({ scale: 0.24 });
    expect(assetOf(byId.get('live-driver-x2')!)).toBe('assets/vehicles/top_excavator.png');
    expect(['scatter-0', 'scatter-1', 'scatter-2'].map((id) => assetOf(byId.get(id)!))).toEqual([
      'assets/vehicles/top_excavator.png',
      'assets/vehicles/top_crane.png',
      'assets/vehicles/top_dump-truck.png',
    ]);
    // Selection goes by index: car 1 grows from 0.22 to 0.3 and becomes fully opaque, while car 0
    // keeps the normal look.
    expect(byId.get('scatter-1')).toMatchObject({ scale: 0.3, opacity: 1 });
    expect(byId.get('scatter-0')).toMatchObject({ scale: 0.22, opacity: 0.92 });
  });

  it('a live driver takes the icon of the nearby vehicle it drives', () => {
    const objects = buildMapObjects(
      input({
        nearby: [vehicle('v1', { driverId: 'd7', vehicleTypeSlug: 'tractor' })],
        livePositions: live('d7'),
      }),
    );
    // Driver d7 is live, so the vehicle's own marker is left out and the live driver is the first
    // object. Its slug is still found in the nearby list, which is why that list must be passed
    // whole.
    expect(assetOf(objects[0])).toBe('assets/vehicles/top_tractor.png');
  });

  it('the server order: pickup circle, route (straight fallback), excavator driver', () => {
    // The order names a crane on purpose: its driver must get the excavator icon all the same.
    const base = {
      orderActive: true,
      order: order('matched', { vehicleTypeSlug: 'crane' }),
      orderDriverPoint: { lat: 55.8, lng: 37.5 },
    };
    // Taking the objects by position relies on the empty base input: no zones and no accepted
    // order come before the pickup.
    const [pickup, route, driver] = buildMapObjects(
      input({ ...base, orderRoute: [{ lat: 9, lng: 9 }] }),
    );
    expect(pickup).toMatchObject({
      kind: 'circle',
      center: { lat: 55.75, lng: 37.61 },
      radiusMeters: 40,
      fillColor: '#ED7B22',
      strokeColor: '#FFFFFF',
      strokeWidth: 2,
    });
    // One fetched point is not a route: the straight segment stands in.
    expect((route as MapPolyline).points).toEqual([
      { lat: 55.8, lng: 37.5 },
      { lat: 55.75, lng: 37.61 },
    ]);
    expect(route).toMatchObject({
      strokeColor: '#ED7B22',
      strokeWidth: 5,
      outlineColor: '#FFFFFF',
      outlineWidth: 1,
    });
    expect(assetOf(driver)).toBe('assets/vehicles/top_excavator.png');
    expect(driver).toMatchObject({ point: { lat: 55.8, lng: 37.5 }, scale: 0.24 });
    const fetched = [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
    ];
    // Two points are the least that count as a fetched route, and they are then used as they are,
    // even though they touch neither the driver nor the pickup.
    const [, route2] = buildMapObjects(input({ ...base, orderRoute: fetched }));
    expect((route2 as MapPolyline).points).toEqual(fetched);
  });

  it('the local order: route style, its slug icon at half opacity; my location marker', () => {
    // With no server order there is no "order-driver", so the route and position fixed at
    // acceptance are drawn.
    const [route, driver] = buildMapObjects(input({ orderActive: true, tracking: tracked }));
    expect(route).toMatchObject({ points: tracked.route.points, strokeWidth: 5 });
    expect(driver).toMatchObject({ point: tracked.driverPoint, scale: 0.26, opacity: 0.5 });
    expect(assetOf(driver)).toBe('assets/vehicles/top_crane.png');
    const bytes = new Uint8Array([1, 2]);
    // The marker needs both the location and its image bytes; the bytes go into the icon directly,
    // without the asset loader.
    const [me] = buildMapObjects(input({ myLocation: { lat: 1, lng: 2 }, myLocationIcon: bytes }));
    expect(me).toMatchObject({ id: 'my-location', scale: 0.42, icon: { kind: 'png', bytes } });
  });

  it('taps reach the handlers given', () => {
    const tapped: string[] = [];
    const objects = buildMapObjects(
      input({
        nearby: [vehicle('v1')],
        scatterPoints: [{ lat: 1, lng: 1 }],
        onNearbyTap: (v) => tapped.push(v.vehicleId),
        onScatterTap: (i) => tapped.push(`s${i}`),
      }),
    );
    // onTap takes no arguments, so each marker must have bound its own vehicle or index when it
    // was built. The optional call is needed because objects without a handler carry no onTap.
    for (const o of objects) o.onTap?.();
    expect(tapped).toEqual(['v1', 's0']);
  });
});
