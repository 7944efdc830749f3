import { randomUUID } from 'node:crypto';
import type { Request } from 'express';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import type { SeedVehicleType } from '../catalog_seed';
import type { FleetVehicle } from '../fleet_seed';
import { haversineMeters, seedZones } from '../geo_seed';
import {
  advanceKopecks,
  needsAdvance,
  rentalPriceKopecks,
  rubText,
  withMultiplier,
  type RentalTerms,
} from '../pricing';
import { catalogStore } from './catalog';
import { fleetOf } from './fleet';
import { PER_KM_RATE_KOPECKS } from './order_matching';
import { announceOrder, orderStore, ownOrder, type OrderRecord } from './orders';
import {
  hasPaymentState,
  paymentStateCheckout,
  paymentStateRecheck,
  searchPaymentState,
} from './payments';

// Placing orders: the payment conditions of new orders, the price quote, the creation with its
// idempotency key, and the legacy payment gate (card checkout on the stand-in bank page,
// re-check, change of method) and cancel.
//
// What the final review promises is what creation does, whatever the method and settlement:
// an order starting within two hours goes straight into the search and is paid once a machine
// is chosen; one booked further ahead pays a fifth of its price first (by card or SBP only:
// cash and invoice cannot pay an advance), then searches.
//
// Creation is idempotent per (customer, key): the first accepted attempt binds the key to its
// order and body; the same key and body again answer that order as it is now; the same key with
// another body is refused. A refused attempt (409, 422) binds nothing, so the key may come back
// with a new body.

type Body = Record<string, unknown>;

export interface RawBodyRequest extends Request {
  /** The request body exactly as received (set by the JSON parser). */
  rawBody?: string;
}

/** The pickup cost when no free machine of the type is near. */
const FALLBACK_PICKUP_KOPECKS = 150_000;
const PAYMENT_METHODS = ['card', 'sbp', 'cash', 'invoice'];
const CANCELLABLE = ['pending', 'matching', 'matched', 'en-route', 'arrived'];

export interface CreationAttempt {
  customerId: string;
  key: string;
  /** The body text as received. */
  body: string;
  status: number;
}

interface BookingState {
  settlementMode: 'wallet' | 'legacy';
  zoneMultiplier: number;
  blocked: boolean;
  /** "customer\nkey" → the bound order and the body that created it. */
  bound: Map<string, { orderId: string; body: string }>;
  attempts: CreationAttempt[];
  /** The advance each created order pays before its search; 0 when it searches at once. */
  advances: Map<string, number>;
}

export function bookingState(ctx: BackendContext): BookingState {
  return ctx.state.store<BookingState>('booking', () => ({
    settlementMode: 'legacy',
    zoneMultiplier: 1,
    blocked: false,
    bound: new Map(),
    attempts: [],
    advances: new Map(),
  }));
}

// ---- service area and price ----------------------------------------------------------------

function ringContains(ring: number[][], lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside a service zone (outside its holes) and outside every banned zone. */
export function inServiceArea(lat: number, lng: number): boolean {
  const inZone = (rings: number[][][]) =>
    ringContains(rings[0], lat, lng) && !rings.slice(1).some((h) => ringContains(h, lat, lng));
  const zones = seedZones();
  if (zones.some((z) => z.kind === 'banned' && inZone(z.polygon.coordinates))) return false;
  return zones.some((z) => z.kind === 'service' && inZone(z.polygon.coordinates));
}

function nearestFree(ctx: BackendContext, slug: string, lat: number, lng: number) {
  let best: { v: FleetVehicle; m: number } | null = null;
  for (const v of fleetOf(ctx)) {
    if (v.status !== 'free' || v.vehicleTypeSlug !== slug) continue;
    const m = haversineMeters(lat, lng, v.lat, v.lng);
    if (!best || m < best.m) best = { v, m };
  }
  return best;
}

/** The type's own rental kind when it offers it, else the first it offers. */
function defaultKind(type: SeedVehicleType): string {
  const kinds = type.availableRentalKinds as string[];
  return kinds.includes(type.rentalKind) ? type.rentalKind : (kinds[0] ?? type.rentalKind);
}

/** The quote of the terms at a point: the rental's price under the demand multiplier. */
export function quoteOf(
  ctx: BackendContext,
  type: SeedVehicleType,
  lat: number,
  lng: number,
  terms: RentalTerms,
) {
  const st = bookingState(ctx);
  const multiplier = st.zoneMultiplier;
  const rentalKopecks = withMultiplier(rentalPriceKopecks(type, terms), multiplier);
  const near = nearestFree(ctx, type.slug, lat, lng);
  const pickupKopecks = near
    ? Math.round((near.m / 1000) * PER_KM_RATE_KOPECKS)
    : FALLBACK_PICKUP_KOPECKS;
  const served = inServiceArea(lat, lng);
  return {
    breakdown: {
      rentalKopecks,
      pickupKopecks,
      promoDiscountKopecks: 0,
      totalKopecks: rentalKopecks + pickupKopecks,
      zoneMultiplier: multiplier,
    },
    blocked: st.blocked || !served,
    inServiceArea: served,
  };
}

// ---- validation ----------------------------------------------------------------------------

function invalid(field: string, message: string): never {
  throw new HttpError(422, 'VALIDATION_ERROR', message, { [field]: 'invalid' });
}

function bodyOf(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'Тело запроса должно быть объектом');
  }
  return raw as Body;
}

function typeOf(ctx: BackendContext, body: Body): SeedVehicleType {
  const slug = body.vehicleTypeSlug;
  const type = catalogStore(ctx).find((t) => t.slug === slug);
  if (!type) invalid('vehicleTypeSlug', 'Неизвестный тип техники');
  return type;
}

function numberIn(value: unknown, limit: number, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    invalid(field, `Поле ${field} должно быть числом`);
  }
  return value;
}

function intIn(value: unknown, min: number, max: number, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    invalid(field, `Поле ${field} должно быть целым от ${min} до ${max}`);
  }
  return value;
}

const optional = (body: Body, key: string) => body[key] !== undefined && body[key] !== null;

/**
 * The rental terms of a quote or order body: "durationMinutes", "rentalKind" (the type's
 * default when absent), "rentalDays" and "params" (both optional).
 */
function rentalTermsOf(type: SeedVehicleType, body: Body) {
  const durationMinutes = intIn(body.durationMinutes, 1, 60 * 24 * 31, 'durationMinutes');
  const rentalKind = body.rentalKind ?? defaultKind(type);
  if (
    typeof rentalKind !== 'string' ||
    !(type.availableRentalKinds as string[]).includes(rentalKind)
  ) {
    invalid('rentalKind', 'Этот вид аренды для техники недоступен');
  }
  const rentalDays = optional(body, 'rentalDays')
    ? intIn(body.rentalDays, 1, 365, 'rentalDays')
    : null;
  let params: Body = {};
  if (optional(body, 'params')) {
    if (typeof body.params !== 'object' || Array.isArray(body.params)) {
      invalid('params', 'Поле params должно быть объектом');
    }
    params = body.params as Body;
  }
  return { durationMinutes, rentalKind, rentalDays, params };
}

interface CreationTerms {
  type: SeedVehicleType;
  lat: number;
  lng: number;
  address: string;
  minutes: number;
  rentalKind: string;
  rentalDays: number | null;
  scheduledFor: string | null;
  tolerance: number;
  method: string;
  params: Body;
}

function creationTerms(ctx: BackendContext, body: Body): CreationTerms {
  const type = typeOf(ctx, body);
  const pickup = body.pickup;
  if (pickup === null || typeof pickup !== 'object' || Array.isArray(pickup)) {
    invalid('pickup', 'Поле pickup должно быть объектом');
  }
  const p = pickup as Body;
  const lat = numberIn(p.lat, 90, 'pickup.lat');
  const lng = numberIn(p.lng, 180, 'pickup.lng');
  if (typeof p.address !== 'string' || p.address.trim() === '') {
    invalid('pickup.address', 'Укажите адрес подачи');
  }
  const { durationMinutes: minutes, rentalKind, rentalDays, params } = rentalTermsOf(type, body);
  if (optional(body, 'expectedMinimumPriceKopecks')) {
    intIn(
      body.expectedMinimumPriceKopecks,
      0,
      Number.MAX_SAFE_INTEGER,
      'expectedMinimumPriceKopecks',
    );
  }
  let scheduledFor: string | null = null;
  if (optional(body, 'scheduledFor')) {
    const s = body.scheduledFor;
    if (typeof s !== 'string' || Number.isNaN(Date.parse(s))) {
      invalid('scheduledFor', 'Поле scheduledFor должно быть временем ISO-8601');
    }
    scheduledFor = new Date(s).toISOString();
  }
  const tolerance = optional(body, 'pickupToleranceMinutes')
    ? intIn(body.pickupToleranceMinutes, 0, 360, 'pickupToleranceMinutes')
    : 30;
  if (typeof body.paymentMethod !== 'string' || !PAYMENT_METHODS.includes(body.paymentMethod)) {
    invalid('paymentMethod', 'Неизвестный способ оплаты');
  }
  return {
    type,
    lat,
    lng,
    address: p.address,
    minutes,
    rentalKind,
    rentalDays,
    scheduledFor,
    tolerance,
    method: body.paymentMethod,
    params,
  };
}

// ---- the legacy payment gate ---------------------------------------------------------------

const needsCheckout = (method: string) => method === 'card' || method === 'sbp';

function originOf(req: Request): string {
  return `${req.protocol}://${req.get('host')}`;
}

function checkoutLink(req: Request, id: string): string {
  return `${originOf(req)}/bank/card-checkout/${encodeURIComponent(id)}`;
}

/** Cash and invoice cannot pay an advance; the review sends neither for an order booked ahead. */
function refuseAdvanceBy(method: string, advance: number): void {
  if (advance > 0 && !needsCheckout(method)) {
    invalid('paymentMethod', 'Для аванса выберите карту или СБП');
  }
}

/** Puts a legacy order behind the card checkout of its advance, or straight into the search. */
function applyLegacyGate(req: Request, order: OrderRecord, method: string, advance: number): void {
  const params = (order.params ?? {}) as Body;
  order.paymentMethod = method;
  if (advance > 0 && needsCheckout(method)) {
    order.paymentGate = 'card-checkout';
    order.paymentLink = checkoutLink(req, order.id);
    order.params = { ...params, awaitingPayment: true };
    order.status = 'pending';
  } else {
    order.paymentGate = 'none';
    delete order.paymentLink;
    order.params = { ...params, awaitingPayment: false };
    order.status = 'matching';
  }
}

function isWallet(order: OrderRecord): boolean {
  const ps = order.paymentState as Body | undefined;
  return ps?.settlementMode === 'wallet';
}

// ---- routes --------------------------------------------------------------------------------

export function bookingRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const accountOf = (req: unknown) => (req as AuthedRequest).accountId;

  ctx.app.get(
    '/v1/orders/payment-options',
    auth,
    handler((_req, res) => {
      res.json({ version: 1, settlementMode: bookingState(ctx).settlementMode });
    }),
  );

  ctx.app.post(
    '/v1/pricing/quote',
    auth,
    handler((req, res) => {
      const body = bodyOf(req.body);
      const type = typeOf(ctx, body);
      const lat = numberIn(body.pickupLat, 90, 'pickupLat');
      const lng = numberIn(body.pickupLng, 180, 'pickupLng');
      res.json(quoteOf(ctx, type, lat, lng, rentalTermsOf(type, body)));
    }),
  );

  ctx.app.post(
    '/v1/orders',
    auth,
    handler((req, res) => {
      const customerId = accountOf(req);
      const key = req.header('idempotency-key') ?? '';
      const raw = (req as RawBodyRequest).rawBody ?? '';
      const st = bookingState(ctx);
      const attempt: CreationAttempt = { customerId, key, body: raw, status: 0 };
      st.attempts.push(attempt);
      res.on('finish', () => (attempt.status = res.statusCode));
      res.on('close', () => (attempt.status ||= res.statusCode));

      if (key === '') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Нужен ключ идемпотентности', {
          'idempotency-key': 'required',
        });
      }
      const bindingKey = `${customerId}\n${key}`;
      const bound = st.bound.get(bindingKey);
      if (bound) {
        if (bound.body !== raw) {
          throw new HttpError(
            422,
            'IDEMPOTENCY_KEY_REUSED',
            'Ключ уже использован для другого заказа',
          );
        }
        return res.json(ownOrder(ctx, customerId, bound.orderId));
      }

      const body = bodyOf(req.body);
      const terms = creationTerms(ctx, body);
      const rental: RentalTerms = {
        rentalKind: terms.rentalKind,
        durationMinutes: terms.minutes,
        rentalDays: terms.rentalDays,
        params: terms.params,
      };
      const quote = quoteOf(ctx, terms.type, terms.lat, terms.lng, rental);
      if (!quote.inServiceArea || quote.blocked) {
        throw new HttpError(422, 'OUT_OF_SERVICE_AREA', 'Сюда мы пока не подаём технику');
      }
      if (
        optional(body, 'expectedSettlementMode') &&
        body.expectedSettlementMode !== st.settlementMode
      ) {
        throw new HttpError(409, 'PAYMENT_OPTIONS_CHANGED', 'Условия оплаты изменились');
      }
      if (quote.breakdown.zoneMultiplier > 1 && !optional(body, 'expectedMinimumPriceKopecks')) {
        throw new HttpError(409, 'PRICE_CONFIRMATION_REQUIRED', 'Подтвердите повышенную цену');
      }

      // The advance is a fifth of the price the review showed as its minimum.
      const advance = needsAdvance(terms.scheduledFor)
        ? advanceKopecks(rentalPriceKopecks(terms.type, rental))
        : 0;
      if (st.settlementMode === 'legacy') refuseAdvanceBy(terms.method, advance);

      const id = `ord_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
      const rentalCost = quote.breakdown.rentalKopecks;
      const order: OrderRecord = {
        id,
        customerId,
        status: 'pending',
        createdAt: new Date().toISOString(),
        scheduledFor: terms.scheduledFor,
        pickupToleranceMinutes: terms.tolerance,
        vehicleTypeSlug: terms.type.slug,
        vehicleTypeNameRu: terms.type.nameRu,
        rentalKind: terms.rentalKind,
        durationMinutes: terms.minutes,
        rentalDays: terms.rentalDays,
        rentalCost,
        pickupCostEstimated: quote.breakdown.pickupKopecks,
        perKmRateSnapshot: PER_KM_RATE_KOPECKS,
        paymentMethod: terms.method,
        pickupLat: terms.lat,
        pickupLng: terms.lng,
        pickupAddress: terms.address,
        params: { ...terms.params },
      };
      if (st.settlementMode === 'wallet') {
        order.paymentState = searchPaymentState(
          rentalCost + quote.breakdown.pickupKopecks,
          advance,
        );
        order.status = advance > 0 ? 'pending' : 'matching';
      } else {
        applyLegacyGate(req, order, terms.method, advance);
      }
      st.advances.set(id, advance);
      orderStore(ctx).set(id, order);
      st.bound.set(bindingKey, { orderId: id, body: raw });
      res.json(order);
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/card-checkout',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.id));
      // An order under a payment state pays its due amount (the order payment panel).
      if (hasPaymentState(order) && !isWallet(order)) {
        return res.json(paymentStateCheckout(ctx, req, order));
      }
      if (order.paymentGate !== 'card-checkout') {
        throw new HttpError(409, 'PAYMENT_NOT_REQUIRED', 'Заказ не ждёт оплаты картой');
      }
      const returnUrl = bodyOf(req.body ?? {}).returnUrl;
      if (optional(req.body as Body, 'returnUrl') && typeof returnUrl !== 'string') {
        invalid('returnUrl', 'Поле returnUrl должно быть строкой');
      }
      order.paymentLink = checkoutLink(req, order.id);
      res.json({ paymentLink: order.paymentLink });
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/recheck-payment',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.id));
      if (hasPaymentState(order)) return res.json(paymentStateRecheck(order));
      const params = (order.params ?? {}) as Body;
      res.json({ paid: order.paymentGate === 'paid' || params.awaitingPayment === false });
    }),
  );

  ctx.app.patch(
    '/v1/orders/:id/payment-method',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.id));
      const method = bodyOf(req.body).paymentMethod;
      if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) {
        invalid('paymentMethod', 'Неизвестный способ оплаты');
      }
      const open = order.status === 'pending' || order.status === 'matching';
      if (!open || isWallet(order) || order.paymentGate === 'paid') {
        throw new HttpError(409, 'PAYMENT_METHOD_LOCKED', 'Способ оплаты уже нельзя сменить');
      }
      const advance = bookingState(ctx).advances.get(order.id) ?? 0;
      refuseAdvanceBy(method, advance);
      applyLegacyGate(req, order, method, advance);
      res.json(order);
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/cancel',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.id));
      // A repeated cancel (its first answer lost) answers the cancelled order again.
      if (order.status !== 'cancelled-by-customer') {
        if (!CANCELLABLE.includes(order.status)) {
          throw new HttpError(409, 'ORDER_NOT_CANCELLABLE', 'Этот заказ уже нельзя отменить');
        }
        order.status = 'cancelled-by-customer';
        announceOrder(ctx, order);
      }
      res.json(order);
    }),
  );

  // The stand-in bank: the card checkout page of one order, and its pay button.
  const page = (title: string, inner: string) =>
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:3rem auto">${inner}</body></html>`;
  const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const checkoutOrder = (req: Request) => {
    const order = orderStore(ctx).get(String(req.params.id));
    if (!order || order.paymentGate !== 'card-checkout') {
      throw new HttpError(404, 'NOT_FOUND', 'Платёж не найден');
    }
    return order;
  };

  ctx.app.get(
    '/bank/card-checkout/:id',
    handler((req, res) => {
      const order = checkoutOrder(req);
      // Only an order booked ahead stands behind this gate: it pays its advance here.
      const advance = bookingState(ctx).advances.get(order.id);
      const kopecks =
        advance || Number(order.rentalCost ?? 0) + Number(order.pickupCostEstimated ?? 0);
      const amount = rubText(kopecks);
      res
        .type('html')
        .send(
          page(
            'Оплата заказа',
            `<h1>Оплата заказа</h1><p>Заказ ${escape(order.id)}</p><p>К оплате: ${amount}</p>` +
              `<form method="post" action="${escape(encodeURIComponent(order.id))}/pay"><button type="submit">Оплатить</button></form>`,
          ),
        );
    }),
  );

  ctx.app.post(
    '/bank/card-checkout/:id/pay',
    handler((req, res) => {
      const order = checkoutOrder(req);
      order.paymentGate = 'paid';
      delete order.paymentLink;
      order.params = { ...((order.params ?? {}) as Body), awaitingPayment: false };
      order.status = 'matching';
      res.type('html').send(page('Оплачено', '<h1>Оплачено</h1><p>Вернитесь в приложение.</p>'));
    }),
  );
}

// ---- test controls -------------------------------------------------------------------------

/**
 * POST "/__test/payment-options" {"settlementMode"} sets the conditions of new orders;
 * POST "/__test/pricing" {"zoneMultiplier"?, "blocked"?} sets the quote's demand and blocking;
 * GET "/__test/order-creations?accountId=" gives {"attempts": [{"key", "body", "status"}]},
 * every creation POST of the account in order with its body exactly as received.
 */
export function bookingTestRoutes(ctx: BackendContext): void {
  ctx.app.post(
    '/__test/payment-options',
    handler((req, res) => {
      const mode = bodyOf(req.body).settlementMode;
      if (mode !== 'wallet' && mode !== 'legacy')
        invalid('settlementMode', 'Ожидается wallet или legacy');
      bookingState(ctx).settlementMode = mode;
      res.json({ version: 1, settlementMode: mode });
    }),
  );

  ctx.app.post(
    '/__test/pricing',
    handler((req, res) => {
      const body = bodyOf(req.body);
      const st = bookingState(ctx);
      if (optional(body, 'zoneMultiplier')) {
        const m = body.zoneMultiplier;
        if (typeof m !== 'number' || !(m >= 1) || m > 10)
          invalid('zoneMultiplier', 'Ожидается число от 1 до 10');
        st.zoneMultiplier = m;
      }
      if (optional(body, 'blocked')) {
        if (typeof body.blocked !== 'boolean') invalid('blocked', 'Ожидается true или false');
        st.blocked = body.blocked;
      }
      res.json({ zoneMultiplier: st.zoneMultiplier, blocked: st.blocked });
    }),
  );

  ctx.app.get(
    '/__test/order-creations',
    handler((req, res) => {
      const accountId = String(req.query.accountId ?? '');
      const attempts = bookingState(ctx)
        .attempts.filter((a) => a.customerId === accountId)
        .map(({ key, body, status }) => ({ key, body, status }));
      res.json({ attempts });
    }),
  );
}
