import { randomUUID } from 'node:crypto';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { seedCatalog, typeNameRu } from '../catalog_seed';
import { haversineMeters } from '../geo_seed';
import { orderHistoryOf, seededCustomerOf } from '../order_history_seed';
import { rentalPriceKopecks } from '../pricing';
import { fleetOf } from './fleet';
import { assignSeededDriver } from './order_matching';

// The customer's orders as the server keeps them: one bare JSON record per order ("id",
// "customerId", "status", "createdAt", the rental terms, pickup, driver and vehicle keys, and
// "params"). Every read checks the owner: another customer's order does not exist.

export type OrderRecord = Record<string, unknown> & {
  id: string;
  customerId: string;
  status: string;
};

/** The statuses of an order that is still running. */
export const ACTIVE_STATUSES: readonly string[] = [
  'pending',
  'matching',
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
];

export function orderStore(ctx: BackendContext): Map<string, OrderRecord> {
  return ctx.state.store('orders', () => new Map<string, OrderRecord>());
}

/** Finished statuses of orders that had a driver: their chats stay readable. */
const DRIVEN: readonly string[] = ['completed', 'disputed', 'cancelled-by-driver'];

/** The fleet's driver of the order's type nearest to its pickup. */
function nearestDriverOfType(ctx: BackendContext, order: OrderRecord): string | undefined {
  const lat = Number(order.pickupLat);
  const lng = Number(order.pickupLng);
  return fleetOf(ctx)
    .filter((v) => v.vehicleTypeSlug === order.vehicleTypeSlug)
    .map((v) => ({ v, m: haversineMeters(lat, lng, v.lat, v.lng) }))
    .sort((a, b) => a.m - b.m)[0]?.v.driverId;
}

/** A seeded customer's history joins the store the first time their orders are read. */
function withSeededHistory(ctx: BackendContext, accountId: string): void {
  const seeded = ctx.state.store('orderHistorySeeded', () => new Set<string>());
  if (seeded.has(accountId)) return;
  seeded.add(accountId);
  const account = ctx.state.accounts.get(accountId);
  const customer = account ? seededCustomerOf(account.phone) : null;
  if (!customer) return;
  for (const order of orderHistoryOf(customer, accountId, new Date())) {
    if (orderStore(ctx).has(order.id)) continue;
    if (DRIVEN.includes(order.status) && order.driverId === undefined) {
      order.driverId = nearestDriverOfType(ctx, order);
    }
    withFleetDriver(ctx, order, {});
    orderStore(ctx).set(order.id, order);
  }
}

function ordersOf(ctx: BackendContext, accountId: string): OrderRecord[] {
  withSeededHistory(ctx, accountId);
  const own = [...orderStore(ctx).values()].filter((o) => o.customerId === accountId);
  // Newest first; the insertion order breaks ties of equal creation times.
  return own
    .map((o, i) => ({ o, i }))
    .sort((a, b) => String(b.o.createdAt).localeCompare(String(a.o.createdAt)) || b.i - a.i)
    .map(({ o }) => o);
}

export function ownOrder(ctx: BackendContext, accountId: string, id: string): OrderRecord {
  withSeededHistory(ctx, accountId);
  const order = orderStore(ctx).get(id);
  if (!order || order.customerId !== accountId) {
    throw new HttpError(404, 'NOT_FOUND', 'Заказ не найден');
  }
  return order;
}

export function ordersRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const accountOf = (req: unknown) => (req as AuthedRequest).accountId;

  ctx.app.get(
    '/v1/orders/mine',
    auth,
    handler((req, res) => {
      res.json(ordersOf(ctx, accountOf(req)));
    }),
  );

  // The newest running order, or a JSON null when there is none.
  ctx.app.get(
    '/v1/orders/active',
    auth,
    handler((req, res) => {
      const active = ordersOf(ctx, accountOf(req)).find((o) => ACTIVE_STATUSES.includes(o.status));
      res.json(active ?? null);
    }),
  );

  ctx.app.get(
    '/v1/orders/:id',
    auth,
    handler((req, res) => {
      res.json(ownOrder(ctx, accountOf(req), String(req.params.id)));
    }),
  );
}

// ---- test controls ------------------------------------------------------------------------

type Body = Record<string, unknown>;

const FIXED_KEYS = new Set(['id', 'customerId', 'accountId']);

function bodyOf(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'The body must be a JSON object');
  }
  return raw as Body;
}

function fieldsOf(body: Body): Body {
  return Object.fromEntries(Object.entries(body).filter(([k]) => !FIXED_KEYS.has(k)));
}

/** The driver's name, rating and vehicle from the seeded fleet, unless the fields give them. */
function withFleetDriver(ctx: BackendContext, order: OrderRecord, given: Body): void {
  const vehicle = fleetOf(ctx).find((v) => v.driverId === order.driverId);
  if (!vehicle) return;
  const fill: Body = {
    driverName: vehicle.driverName,
    driverRating: vehicle.driverRating,
    vehicleName: vehicle.vehicleName,
    vehiclePlate: vehicle.vehiclePlate,
    driver: { lat: vehicle.lat, lng: vehicle.lng, heading: 0 },
  };
  for (const [k, v] of Object.entries(fill)) {
    if (!(k in given) && order[k] === undefined) order[k] = v;
  }
}

/** The socket form of an order: the record with its "id" as "orderId". */
export function orderEventPayload(order: OrderRecord): Body {
  const { id, ...rest } = order;
  return { orderId: id, ...rest };
}

/** Tells the owner the order moved: "order:status", then "order:update". */
export function announceOrder(ctx: BackendContext, order: OrderRecord): void {
  ctx.emitToAccount(order.customerId, 'order:status', { orderId: order.id, status: order.status });
  ctx.emitToAccount(order.customerId, 'order:update', orderEventPayload(order));
}

/**
 * "params" of a test body merged into the order's: a key given null is removed, any other key
 * replaces its value.
 */
function mergeParams(order: OrderRecord, given: unknown): void {
  if (given === undefined) return;
  if (given !== null && (typeof given !== 'object' || Array.isArray(given))) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'params must be an object');
  }
  const params: Body = { ...((order.params ?? {}) as Body) };
  for (const [k, v] of Object.entries((given ?? {}) as Body)) {
    if (v === null) delete params[k];
    else params[k] = v;
  }
  order.params = params;
}

const integerOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;

/** The pickup cost the server holds: final, else estimated, else the route's; 0 without. */
export function pickupKopecksOf(order: OrderRecord): number {
  const params = (order.params ?? {}) as Body;
  for (const v of [order.pickupCostFinal, order.pickupCostEstimated, order.pickupCost]) {
    if (v !== undefined && v !== null) return integerOr(v, 0);
  }
  return integerOr(params.pickupCost, 0);
}

/**
 * What the driver's side records on entering a status, unless the test gave it: the arrival
 * and start times, and at "awaiting-completion" a completion request of the agreed terms.
 */
function stampStatus(order: OrderRecord, before: string, givenParams: Body): void {
  if (order.status === before) return;
  const params = { ...((order.params ?? {}) as Body) };
  const now = new Date().toISOString();
  if (order.status === 'arrived' && !('arrivedAt' in givenParams)) params.arrivedAt = now;
  if (order.status === 'in-progress' && !('startedAt' in givenParams)) params.startedAt = now;
  if (order.status === 'awaiting-completion' && !('completionRequest' in givenParams)) {
    params.completionRequest = {
      finalDurationMinutes: integerOr(order.durationMinutes, 0),
      finalCost: integerOr(order.rentalCost, 0) + pickupKopecksOf(order),
      note: null,
    };
  }
  order.params = params;
}

/**
 * POST "/__test/orders" {"accountId", "id"?, "status"?, …fields} creates an order of that
 * account (defaults: a pending four-hour excavator order at the centre of Moscow, priced by its terms) and answers
 * it. POST "/__test/orders/{id}/advance" {"status", …fields} moves it on and tells the owner
 * over the socket: "order:status", then "order:update", then "driver:position" when the
 * order has a driver with a position. Any field may be set; "params" merges into the order's
 * (null removes a key). Entering "arrived" stamps "params"."arrivedAt", "in-progress"
 * "params"."startedAt", "awaiting-completion" a "params"."completionRequest" of the agreed
 * terms, each unless the body's "params" names it (null: left out).
 */
export function ordersTestRoutes(ctx: BackendContext): void {
  ctx.app.post(
    '/__test/orders',
    handler((req, res) => {
      const body = bodyOf(req.body);
      const accountId = body.accountId;
      if (typeof accountId !== 'string' || !ctx.state.accounts.has(accountId)) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'accountId must name an account');
      }
      const id =
        body.id === undefined ? `ord_${randomUUID().replace(/-/g, '').slice(0, 12)}` : body.id;
      if (typeof id !== 'string' || id === '') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'id must be a text');
      }
      if (orderStore(ctx).has(id)) throw new HttpError(409, 'CONFLICT', 'Order exists');
      const fields = fieldsOf(body);
      if (fields.status !== undefined && typeof fields.status !== 'string') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'status must be a text');
      }
      const slug =
        typeof fields.vehicleTypeSlug === 'string' ? fields.vehicleTypeSlug : 'excavator';
      const type = seedCatalog().find((t) => t.slug === slug);
      const terms = {
        rentalKind: typeof fields.rentalKind === 'string' ? fields.rentalKind : 'operated',
        durationMinutes: integerOr(fields.durationMinutes, 240),
        rentalDays: typeof fields.rentalDays === 'number' ? fields.rentalDays : null,
      };
      const order: OrderRecord = {
        id,
        customerId: accountId,
        status: 'pending',
        createdAt: new Date().toISOString(),
        scheduledFor: null,
        vehicleTypeSlug: slug,
        vehicleTypeNameRu: typeNameRu(slug),
        rentalKind: 'operated',
        durationMinutes: 240,
        // The price of the terms, as an order made in the app would carry it.
        rentalCost: type ? rentalPriceKopecks(type, terms) : 0,
        paymentMethod: 'card',
        pickupLat: 55.7558,
        pickupLng: 37.6173,
        pickupAddress: 'Москва, Тверская улица, 1',
        params: {},
        ...fields,
      };
      withFleetDriver(ctx, order, fields);
      orderStore(ctx).set(id, order);
      res.json(order);
    }),
  );

  ctx.app.post(
    '/__test/orders/:id/advance',
    handler((req, res) => {
      const order = orderStore(ctx).get(String(req.params.id));
      if (!order) throw new HttpError(404, 'NOT_FOUND', 'Заказ не найден');
      const body = bodyOf(req.body);
      if (typeof body.status !== 'string' || body.status === '') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'status must be a text');
      }
      const { params: givenParams, ...fields } = fieldsOf(body);
      const before = order.status;
      Object.assign(order, fields);
      mergeParams(order, givenParams);
      stampStatus(order, before, (givenParams ?? {}) as Body);
      assignSeededDriver(ctx, order, before, fields, orderStore(ctx).values());
      withFleetDriver(ctx, order, fields);
      announceOrder(ctx, order);
      const driver = order.driver as Body | null | undefined;
      if (typeof order.driverId === 'string' && driver && typeof driver === 'object') {
        ctx.emitToAccount(order.customerId, 'driver:position', {
          driverId: order.driverId,
          lat: driver.lat,
          lng: driver.lng,
          heading: driver.heading ?? 0,
        });
      }
      res.json(order);
    }),
  );
}
