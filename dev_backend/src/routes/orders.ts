import { randomUUID } from 'node:crypto';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { VEHICLE_TYPE_NAMES_RU } from '../fleet_seed';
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

function ordersOf(ctx: BackendContext, accountId: string): OrderRecord[] {
  const own = [...orderStore(ctx).values()].filter((o) => o.customerId === accountId);
  // Newest first; the insertion order breaks ties of equal creation times.
  return own
    .map((o, i) => ({ o, i }))
    .sort((a, b) => String(b.o.createdAt).localeCompare(String(a.o.createdAt)) || b.i - a.i)
    .map(({ o }) => o);
}

export function ownOrder(ctx: BackendContext, accountId: string, id: string): OrderRecord {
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

/**
 * POST "/__test/orders" {"accountId", "id"?, "status"?, …fields} creates an order of that
 * account (defaults: a pending four-hour excavator order at the centre of Moscow) and answers
 * it. POST "/__test/orders/{id}/advance" {"status", …fields} moves it on and tells the owner
 * over the socket: "order:status", then "order:update", then "driver:position" when the
 * order has a driver with a position.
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
      const order: OrderRecord = {
        id,
        customerId: accountId,
        status: 'pending',
        createdAt: new Date().toISOString(),
        scheduledFor: null,
        vehicleTypeSlug: slug,
        vehicleTypeNameRu: VEHICLE_TYPE_NAMES_RU[slug] ?? 'Техника',
        rentalKind: 'operated',
        durationMinutes: 240,
        rentalCost: 1_200_000,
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
      const fields = fieldsOf(body);
      const before = order.status;
      Object.assign(order, fields);
      assignSeededDriver(ctx, order, before, fields);
      withFleetDriver(ctx, order, fields);
      ctx.emitToAccount(order.customerId, 'order:status', {
        orderId: order.id,
        status: order.status,
      });
      ctx.emitToAccount(order.customerId, 'order:update', orderEventPayload(order));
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
