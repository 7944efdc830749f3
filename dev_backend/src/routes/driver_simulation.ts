/*
 * Moves the drivers of accepted orders towards their pickups and tells the customers about it. A
 * timer runs one tick after another; each goes through the orders, plans a trip for an order that
 * has none, advances it by a step, stores the new position and then sends it. The trips, the
 * switch and the tick length live in the backend state, which the test routes change as well.
 * Positions are stored before events go out, so an order sent with an event already shows where
 * its driver is.
 */
import { handler, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { haversineMeters } from '../geo_seed';
import { fleetOf } from './fleet';
import { roadRoute } from './geo';
import { orderEventPayload, orderStore, type OrderRecord } from './orders';

// The drivers of accepted orders drive to the pickup along the road route, one position a
// second, and arrive. Tests switch this off and move drivers and orders by hand:
//   POST /__test/simulation {"enabled", "tickMs"?}   → {"enabled", "tickMs"}
//   POST /__test/drivers/{id}/position {"lat", "lng", "heading"?, "accountId"?}
//   POST /__test/drivers/{id}/gone {"accountId"?}
// A position or a departure goes to the owners of the driver's running orders, or to the
// named account (a driver the customer only sees on the map).

const DRIVING_STATUSES = ['matched', 'en-route'];
/**
 * These statuses tie a driver to an order: its position is kept there and its owner is told of
 * moves. Only the first two make the simulation drive.
 */
const RUNNING_STATUSES = ['matched', 'en-route', 'arrived', 'in-progress', 'awaiting-completion'];
export const SIMULATION_TICK_MS = 1000;
/** Metres a simulated machine covers per tick: city speed, but no drive longer than 2 min. */
const STEP_METRES = 15;
/**
 * Up to 1800 m (120 steps of 15 m) the step stays at 15 m. A longer trip gets a longer step
 * instead: 6000 m / 120 = 50 m per tick.
 */
const MAX_STEPS = 120;

/**
 * Latitude comes first here, while route geometry has longitude first.
 */
type Point = [number, number];

interface Trip {
  path: Point[];
  /** Metres from the start of each path point. */
  at: number[];
  step: number;
  /**
   * Metres covered so far, capped at the last value of "at".
   */
  travelled: number;
}

interface Simulation {
  enabled: boolean;
  tickMs: number;
  /**
   * Keyed by order id, so one driver with two driving orders has two trips.
   */
  trips: Map<string, Trip>;
}

function simulation(ctx: BackendContext): Simulation {
  return ctx.state.store<Simulation>('driverSimulation', () => ({
    enabled: true,
    tickMs: SIMULATION_TICK_MS,
    trips: new Map(),
  }));
}

type Body = Record<string, unknown>;

function driverPointOf(order: OrderRecord): Point | null {
  // The live position on the order wins over the one in its params. With neither, the result is
  // null and the order waits for a later tick.
  const driver = order.driver as Body | null | undefined;
  if (driver && typeof driver.lat === 'number' && typeof driver.lng === 'number') {
    return [driver.lat, driver.lng];
  }
  const params = (order.params ?? {}) as Body;
  if (typeof params.driverLat === 'number' && typeof params.driverLng === 'number') {
    return [params.driverLat, params.driverLng];
  }
  return null;
}

function headingOf(from: Point, to: Point): number {
  // Zero is north and 90 is east. Going due west gives atan2(-1, 0) = -90, which adding 360 turns
  // into 270.
  const deg = (Math.atan2(to[1] - from[1], to[0] - from[0]) * 180) / Math.PI;
  return Math.round((deg + 360) % 360);
}

/** Moves the driver everywhere the backend keeps a position of it. */
function placeDriver(
  ctx: BackendContext,
  driverId: string,
  lat: number,
  lng: number,
  heading: number,
) {
  for (const v of fleetOf(ctx)) {
    if (v.driverId === driverId) [v.lat, v.lng] = [lat, lng];
  }
  for (const order of orderStore(ctx).values()) {
    if (order.driverId !== driverId || !RUNNING_STATUSES.includes(order.status)) continue;
    order.driver = { lat, lng, heading };
    const params = (order.params ?? {}) as Body;
    // Params without driver coordinates are left as they are, so a move adds no new keys to them.
    if ('driverLat' in params || 'driverLng' in params) {
      order.params = { ...params, driverLat: lat, driverLng: lng };
    }
  }
}

/** The accounts a driver's events go to: the owners of its running orders, or the one named. */
function audienceOf(ctx: BackendContext, driverId: string, accountId: unknown): string[] {
  // A named account replaces the owners; it is not added to them.
  if (typeof accountId === 'string') return [accountId];
  // The set keeps a customer with two running orders of the same driver from getting the event
  // twice.
  const owners = new Set<string>();
  for (const order of orderStore(ctx).values()) {
    if (order.driverId === driverId && RUNNING_STATUSES.includes(order.status)) {
      owners.add(order.customerId);
    }
  }
  return [...owners];
}

function emitPosition(
  ctx: BackendContext,
  accounts: string[],
  driverId: string,
  lat: number,
  lng: number,
  heading: number,
) {
  for (const a of accounts)
    ctx.emitToAccount(a, 'driver:position', { driverId, lat, lng, heading });
}

function tellStatus(ctx: BackendContext, order: OrderRecord) {
  // Call this after the order has been changed, because both events are built from its present
  // state.
  ctx.emitToAccount(order.customerId, 'order:status', { orderId: order.id, status: order.status });
  ctx.emitToAccount(order.customerId, 'order:update', orderEventPayload(order));
}

function tripOf(from: Point, to: Point): Trip {
  const path = roadRoute(from, to).geometry.map(([lng, lat]) => [lat, lng] as Point);
  const at = [0];
  // Each entry adds one segment to the sum before it, so "at" has the same length as "path" and
  // its last value is the length of the trip.
  for (let i = 1; i < path.length; i++) {
    at.push(at[i - 1] + haversineMeters(path[i - 1][0], path[i - 1][1], path[i][0], path[i][1]));
  }
  return { path, at, step: Math.max(STEP_METRES, at[at.length - 1] / MAX_STEPS), travelled: 0 };
}

/** The point this far along the path, and the segment it lies on. */
function pointAlong(trip: Trip, metres: number): { point: Point; from: Point; to: Point } {
  const { path, at } = trip;
  let i = 1;
  // With at = [0, 100, 250] and 130 metres, the loop stops at i = 2 and t is (130 - 100) / 150 =
  // 0.2. It does not go past the last segment, so the end of the trip still has one.
  while (i < path.length - 1 && at[i] < metres) i++;
  const [a, b] = [path[i - 1], path[i]];
  const span = at[i] - at[i - 1];
  // A segment of no length counts as fully covered, which avoids dividing by zero when start and
  // pickup coincide.
  const t = span > 0 ? Math.min(1, Math.max(0, (metres - at[i - 1]) / span)) : 1;
  return { point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], from: a, to: b };
}

/** One tick: every driving order's driver moves one step; at the pickup it arrives. */
export function simulationTick(ctx: BackendContext): void {
  const sim = simulation(ctx);
  if (!sim.enabled) return;
  for (const order of orderStore(ctx).values()) {
    const driverId = order.driverId;
    if (typeof driverId !== 'string' || !DRIVING_STATUSES.includes(order.status)) {
      // An order that stops driving loses its trip, so if it drives again a new one is planned
      // from where the driver then is.
      sim.trips.delete(order.id);
      continue;
    }
    const pickup: Point = [Number(order.pickupLat), Number(order.pickupLng)];
    if (!pickup.every(Number.isFinite)) continue;
    let trip = sim.trips.get(order.id);
    if (!trip) {
      const start = driverPointOf(order);
      if (start === null) continue;
      trip = tripOf(start, pickup);
      sim.trips.set(order.id, trip);
      // An order created as "en-route" starts its trip without a status event.
      if (order.status === 'matched') {
        order.status = 'en-route';
        tellStatus(ctx, order);
      }
    }
    // A new trip takes its first step in the same tick. The cap makes the last step end at the
    // pickup: for 100 m in steps of 15, the seventh goes from 90 to 100.
    trip.travelled = Math.min(trip.at[trip.at.length - 1], trip.travelled + trip.step);
    const { point, from, to } = pointAlong(trip, trip.travelled);
    const heading = headingOf(from, to);
    placeDriver(ctx, driverId, point[0], point[1], heading);
    emitPosition(ctx, [order.customerId], driverId, point[0], point[1], heading);
    if (trip.travelled >= trip.at[trip.at.length - 1]) {
      sim.trips.delete(order.id);
      order.status = 'arrived';
      // The params are read again here because placeDriver may just have replaced them; an older
      // copy would undo the final coordinates.
      order.params = { ...((order.params ?? {}) as Body), arrivedAt: new Date().toISOString() };
      tellStatus(ctx, order);
    }
  }
}

function bodyOf(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'The body must be a JSON object');
  }
  return raw as Body;
}

function knownDriver(ctx: BackendContext, driverId: string): void {
  const inFleet = fleetOf(ctx).some((v) => v.driverId === driverId);
  // An order of whatever status makes its driver known, even one outside the fleet.
  const inOrder = [...orderStore(ctx).values()].some((o) => o.driverId === driverId);
  if (!inFleet && !inOrder) throw new HttpError(404, 'NOT_FOUND', 'Водитель не найден');
}

function accountArg(ctx: BackendContext, body: Body): string | undefined {
  const accountId = body.accountId;
  // Leaving the account out selects the owners of running orders, while null is refused like other
  // values that are not strings.
  if (accountId === undefined) return undefined;
  if (typeof accountId !== 'string' || !ctx.state.accounts.has(accountId)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'accountId must name an account');
  }
  return accountId;
}

/** Starts the ticker (stopped when the backend closes) and mounts the test controls. */
export function driverSimulation(ctx: BackendContext, testApi: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    // A fresh timeout follows each tick, so ticks cannot overlap. The length is read when the
    // timer is set, so a change of tickMs applies once the current wait is over.
    timer = setTimeout(() => {
      try {
        simulationTick(ctx);
      } finally {
        // Arming in "finally" schedules the next tick even when this one throws; the error itself
        // is not swallowed.
        arm();
      }
    }, simulation(ctx).tickMs);
    // The timer alone does not keep the process running.
    timer.unref?.();
  };
  arm();
  if (testApi) mountSimulationTestRoutes(ctx);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

function mountSimulationTestRoutes(ctx: BackendContext): void {
  ctx.app.post(
    '/__test/simulation',
    handler((req, res) => {
      const body = bodyOf(req.body);
      const sim = simulation(ctx);
      if (typeof body.enabled !== 'boolean') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'enabled must be true or false');
      }
      if (body.tickMs !== undefined) {
        if (!Number.isInteger(body.tickMs) || (body.tickMs as number) < 10) {
          throw new HttpError(422, 'VALIDATION_ERROR', 'tickMs must be an integer of 10 or more');
        }
        // The tick length is stored after both fields have been checked, so a refused request
        // changes neither setting.
        sim.tickMs = body.tickMs as number;
      }
      sim.enabled = body.enabled;
      res.json({ enabled: sim.enabled, tickMs: sim.tickMs });
    }),
  );

  ctx.app.post(
    '/__test/drivers/:id/position',
    handler((req, res) => {
      const driverId = String(req.params.id);
      const body = bodyOf(req.body);
      const { lat, lng } = body;
      if (
        typeof lat !== 'number' ||
        typeof lng !== 'number' ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'lat and lng must be coordinates');
      }
      const heading = typeof body.heading === 'number' ? body.heading : 0;
      const accountId = accountArg(ctx, body);
      // The account and the driver are checked before the move, so a refused request leaves
      // positions alone.
      knownDriver(ctx, driverId);
      placeDriver(ctx, driverId, lat, lng, heading);
      // A simulated drive goes on from where the driver now is.
      for (const o of orderStore(ctx).values()) {
        // Without this the next tick would put the driver back on the old path.
        if (o.driverId === driverId) simulation(ctx).trips.delete(o.id);
      }
      const to = audienceOf(ctx, driverId, accountId);
      emitPosition(ctx, to, driverId, lat, lng, heading);
      res.json({ driverId, lat, lng, heading, sentTo: to });
    }),
  );

  ctx.app.post(
    '/__test/drivers/:id/gone',
    handler((req, res) => {
      const driverId = String(req.params.id);
      // A missing body is accepted here, because the account is optional and there is nothing else
      // to send.
      const body = bodyOf(req.body ?? {});
      const accountId = accountArg(ctx, body);
      knownDriver(ctx, driverId);
      const to = audienceOf(ctx, driverId, accountId);
      // A departure is just an event: the machine stays in the fleet and on its orders.
      for (const a of to) ctx.emitToAccount(a, 'driver:gone', { driverId });
      res.json({ driverId, sentTo: to });
    }),
  );
}
