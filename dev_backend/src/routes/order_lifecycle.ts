/*
 * Moves an order record through its last states and books what was decided in maps kept per
 * backend context. A request body is checked first, then a shared helper tests the order's status,
 * changes the record in place and calls announceOrder, so REST routes, the socket listener and the
 * test controls obey the same rules. A change goes through propose and then respond, and an
 * accepted one alters the terms from which finalFigure later derives the closing amount.
 * Confirmation compares that amount with the one the customer sent before anything is booked. A
 * rating is possible only after completion.
 */
import type { Socket } from 'socket.io';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { announceOrder, orderStore, ownOrder, pickupKopecksOf, type OrderRecord } from './orders';
import { bumpRevision } from './payments';

// The customer's side of a running order: confirming the driver's completion (ending the rental
// confirms too), disputing it (over REST or the socket event, one dispute per order), changes
// of hours and price proposed by either side and answered by the other, and the rating.
// Every route answers the order record and tells the owner over the socket.

type Body = Record<string, unknown>;

export const DISPUTE_SOCKET_EVENT = 'customer:dispute-completion';

/**
 * An order in "disputed" is in neither list, so once a dispute is open it can't be confirmed here
 * and its terms can't be changed.
 */
const CONFIRMABLE = ['in-progress', 'awaiting-completion'];
/**
 * "awaiting-completion" is left out: once the order is there, new proposals are refused and a
 * change still pending can no longer be answered.
 */
const CHANGEABLE = ['matched', 'en-route', 'arrived', 'in-progress'];
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const MAX_MINUTES = 2147483647;

/**
 * An amount and a length of time that are compared and booked as a pair. The cost is in kopecks
 * and includes the pickup cost, because it becomes the payment state's totalKopecks.
 */
export interface Settlement {
  finalCost: number;
  finalDurationMinutes: number;
}

export interface ChangeRecord {
  id: string;
  proposedBy: 'customer' | 'driver';
  /**
   * Null in this field or in newCost means that the term stays as agreed; it doesn't mean zero. A
   * cost of 0 is a valid proposal, while a duration must be at least 1.
   */
  newDurationMinutes: number | null;
  newCost: number | null;
  note: string | null;
  kind: string | null;
  /**
   * Filled only when kind is "replacement"; changeOfBody drops it for any other kind.
   */
  replacement: Body | null;
  /**
   * Starts as "pending" and is moved once, by respond. Answered records stay in the list, so their
   * ids remain taken.
   */
  state: 'pending' | 'accepted' | 'declined';
}

/**
 * All four maps are keyed by order id. Disputes and reviews hold one entry per order, while
 * settlements and changes hold lists that grow by copying and appending.
 */
interface LifecycleStore {
  /** The final amounts booked against each order, in order (one once it is completed). */
  settlements: Map<string, Settlement[]>;
  disputes: Map<string, { reason: string; via: 'rest' | 'socket' }>;
  changes: Map<string, ChangeRecord[]>;
  reviews: Map<string, { rating: number; comment: string | null }>;
}

/**
 * The maps hang on the context and not on the module, so callers fetch them through here with the
 * same ctx instead of keeping their own.
 */
function lifecycleStore(ctx: BackendContext): LifecycleStore {
  return ctx.state.store<LifecycleStore>('orderLifecycle', () => ({
    settlements: new Map(),
    disputes: new Map(),
    changes: new Map(),
    reviews: new Map(),
  }));
}

function bodyOf(raw: unknown): Body {
  // A request without a body counts as an empty object, so it fails later on the specific required
  // field. An explicit null, an array or a bare value is refused here.
  if (raw === undefined) return {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'Тело запроса должно быть объектом JSON');
  }
  return raw as Body;
}

/**
 * The declared never return type lets the compiler narrow after a call: callers use the checked
 * value on the next line without a cast or a return.
 */
function invalid(field: string, message: string): never {
  throw new HttpError(422, 'VALIDATION_ERROR', message, { [field]: 'invalid' });
}

const paramsOf = (order: OrderRecord): Body => (order.params ?? {}) as Body;

/**
 * Missing and null both give null, which leaves it to the caller to decide whether the field is
 * required. Nothing is converted: "5", 4.5 and values outside min..max are answered with 422.
 */
function optionalInt(body: Body, key: string, min: number, max: number): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    invalid(key, `Поле ${key} должно быть целым от ${min} до ${max}`);
  }
  return v;
}

/**
 * Returns the order's own object, not a copy, so writes by retotal and the confirm route land
 * directly on the order. Any shape other than version 1 is treated as having no payment state.
 */
function paymentStateOf(order: OrderRecord): Body | null {
  const ps = order.paymentState;
  return ps !== null && typeof ps === 'object' && !Array.isArray(ps) && (ps as Body).version === 1
    ? (ps as Body)
    : null;
}

/** The order's total moved: the payment state asks for what is not yet received. */
function retotal(ctx: BackendContext, order: OrderRecord, totalKopecks: number): void {
  const ps = paymentStateOf(order);
  if (!ps) return;
  ps.totalKopecks = totalKopecks;
  // With a total of 545000 and 200000 received, 345000 is due. If 600000 was received, the due
  // amount stops at 0 instead of going negative.
  ps.dueKopecks = Math.max(0, totalKopecks - (Number(ps.receivedKopecks) || 0));
  bumpRevision(ctx, order.id);
}

/** The server's own final figure: the driver's completion request, else the agreed terms. */
function finalFigure(order: OrderRecord): Settlement {
  // Each field falls back separately. With a rentalCost of 500000 and a pickup cost of 45000, the
  // agreed cost is 545000; a request holding only finalCost 600000 gives 600000 with the agreed
  // minutes.
  const request = paramsOf(order).completionRequest as Body | undefined | null;
  const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
  const agreedCost = (int(order.rentalCost) ?? 0) + pickupKopecksOf(order);
  const agreedMinutes = int(order.durationMinutes) ?? 0;
  if (request && typeof request === 'object') {
    return {
      finalCost: int(request.finalCost) ?? agreedCost,
      finalDurationMinutes: int(request.finalDurationMinutes) ?? agreedMinutes,
    };
  }
  return { finalCost: agreedCost, finalDurationMinutes: agreedMinutes };
}

/** The "completionConfirmation" the customer sends: the total and minutes they were shown. */
function confirmedFigure(body: Body): Settlement {
  // Both numbers are mandatory, since a partial confirmation couldn't be compared with the
  // server's figure. Zero is accepted for either.
  const sent = body.completionConfirmation;
  if (sent === null || typeof sent !== 'object' || Array.isArray(sent)) {
    invalid('completionConfirmation', 'Поле completionConfirmation должно быть объектом');
  }
  const figure = sent as Body;
  const finalCost = optionalInt(figure, 'finalCost', 0, MAX_SAFE);
  const finalDurationMinutes = optionalInt(figure, 'finalDurationMinutes', 0, MAX_MINUTES);
  if (finalCost === null) invalid('finalCost', 'Поле finalCost обязательно');
  if (finalDurationMinutes === null) {
    invalid('finalDurationMinutes', 'Поле finalDurationMinutes обязательно');
  }
  return { finalCost, finalDurationMinutes };
}

const sameFigure = (a: Settlement, b: Partial<Settlement>) =>
  a.finalCost === b.finalCost && a.finalDurationMinutes === b.finalDurationMinutes;

const completionChanged = () =>
  new HttpError(409, 'COMPLETION_CHANGED', 'Итоговая сумма заказа изменилась: подтвердите новую');

/** Opens the order's one dispute; a second one (by either way) changes nothing. */
function openDispute(
  ctx: BackendContext,
  order: OrderRecord,
  reason: string,
  via: 'rest' | 'socket',
): void {
  const store = lifecycleStore(ctx);
  // This test comes before the status check because the first dispute has already moved the order
  // to "disputed"; a repeat would otherwise get a 409. The first reason and channel are kept.
  if (store.disputes.has(order.id) || order.status === 'disputed') return;
  if (order.status !== 'awaiting-completion') {
    throw new HttpError(409, 'ORDER_NOT_DISPUTABLE', 'Этот заказ нельзя оспорить');
  }
  store.disputes.set(order.id, { reason, via });
  order.status = 'disputed';
  order.params = { ...paramsOf(order), disputeReason: reason };
  announceOrder(ctx, order);
}

/**
 * Builds the form of a change that is shown on the order. The state is left out, since the entry
 * exists there only while pending, and kind and replacement appear only when set.
 */
function changeParams(change: ChangeRecord): Body {
  const out: Body = {
    id: change.id,
    proposedBy: change.proposedBy,
    newDurationMinutes: change.newDurationMinutes,
    newCost: change.newCost,
    note: change.note,
  };
  if (change.kind !== null) out.kind = change.kind;
  if (change.replacement !== null) out.replacement = change.replacement;
  return out;
}

/**
 * At most one record can match, because propose refuses a new change while another is pending.
 */
function pendingChangeOf(ctx: BackendContext, orderId: string): ChangeRecord | null {
  return (
    (lifecycleStore(ctx).changes.get(orderId) ?? []).find((c) => c.state === 'pending') ?? null
  );
}

/** Puts a proposal on the order; the same id again changes nothing. */
function propose(ctx: BackendContext, order: OrderRecord, change: ChangeRecord): void {
  if (!CHANGEABLE.includes(order.status)) {
    throw new HttpError(409, 'ORDER_NOT_CHANGEABLE', 'Условия этого заказа уже не изменить');
  }
  const store = lifecycleStore(ctx);
  const list = store.changes.get(order.id) ?? [];
  const known = list.find((c) => c.id === change.id);
  // Looked up before the pending test, so resending a proposal that is still waiting succeeds
  // quietly instead of failing with CHANGE_PENDING. The id of an already answered change also ends
  // here and doesn't reopen it. Only the side that first used the id may repeat it.
  if (known) {
    if (known.proposedBy !== change.proposedBy) {
      throw new HttpError(409, 'CHANGE_ID_TAKEN', 'Такое изменение уже есть');
    }
    return;
  }
  if (list.some((c) => c.state === 'pending')) {
    throw new HttpError(409, 'CHANGE_PENDING', 'Уже есть изменение, ожидающее ответа');
  }
  store.changes.set(order.id, [...list, change]);
  order.params = { ...paramsOf(order), pendingChange: changeParams(change) };
  announceOrder(ctx, order);
}

/** Answers the pending change of the other side; refuses any change that is not pending. */
function respond(
  ctx: BackendContext,
  order: OrderRecord,
  answeredBy: 'customer' | 'driver',
  changeId: string,
  accept: boolean,
): void {
  const pending = pendingChangeOf(ctx, order.id);
  // The id must match the change now pending, so a late answer meant for an earlier proposal can't
  // settle a newer one.
  if (!pending || pending.id !== changeId || !CHANGEABLE.includes(order.status)) {
    throw new HttpError(409, 'CHANGE_NOT_PENDING', 'Это изменение уже не ожидает ответа');
  }
  if (pending.proposedBy === answeredBy) {
    throw new HttpError(409, 'CHANGE_NOT_PENDING', 'Своё предложение не подтверждают');
  }
  // Changes the stored record itself, so pendingChangeOf stops finding it and a second answer gets
  // 409.
  pending.state = accept ? 'accepted' : 'declined';
  // Works on a copy, so the delete doesn't touch the params object the order held before.
  const params = { ...paramsOf(order) };
  delete params.pendingChange;
  params.lastChange = { id: pending.id, accepted: accept };
  order.params = params;
  if (accept) {
    if (pending.newDurationMinutes !== null) order.durationMinutes = pending.newDurationMinutes;
    // Must run before the total is computed below, which reads rentalCost again.
    if (pending.newCost !== null) order.rentalCost = pending.newCost;
    const offer = pending.replacement;
    if (offer) {
      for (const key of ['vehicleName', 'vehiclePlate', 'driverName']) {
        if (typeof offer[key] === 'string') order[key] = offer[key];
      }
    }
    // A total named in the replacement offer wins. Otherwise a newCost of 300000 with a pickup
    // cost of 45000 gives 345000, and a change of duration alone keeps the old rentalCost in the
    // sum.
    const total =
      offer && typeof offer.totalKopecks === 'number'
        ? offer.totalKopecks
        : Number(order.rentalCost) + pickupKopecksOf(order);
    retotal(ctx, order, total);
  }
  announceOrder(ctx, order);
}

function changeOfBody(body: Body, proposedBy: 'customer' | 'driver', id: string): ChangeRecord {
  const newDurationMinutes = optionalInt(body, 'newDurationMinutes', 1, MAX_MINUTES);
  const newCost = optionalInt(body, 'newCost', 0, MAX_SAFE);
  const kind = typeof body.kind === 'string' ? body.kind : null;
  const replacement =
    kind === 'replacement' && body.replacement && typeof body.replacement === 'object'
      ? (body.replacement as Body)
      : null;
  // A replacement may come without new hours or price; any other change must carry at least one of
  // them.
  if (newDurationMinutes === null && newCost === null && kind !== 'replacement') {
    invalid('newDurationMinutes', 'Укажите новую длительность или цену');
  }
  return {
    id,
    proposedBy,
    newDurationMinutes,
    newCost,
    note: typeof body.note === 'string' ? body.note : null,
    kind,
    replacement,
    state: 'pending',
  };
}

/**
 * Whitespace alone counts as missing, but an accepted text is returned untrimmed.
 */
function textOf(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') invalid(key, `Поле ${key} обязательно`);
  return v;
}

export function orderLifecycleRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const own = (req: unknown) =>
    ownOrder(ctx, (req as AuthedRequest).accountId, String((req as AuthedRequest).params.id));

  // Confirms the completion, or ends a running rental, on the figures the customer was shown:
  // when they are not the order's own any more, nothing is booked (409 "COMPLETION_CHANGED").
  // A completed order answers as it is to the figures it was booked with: booked once.
  ctx.app.post(
    '/v1/orders/:id/confirm',
    auth,
    handler((req, res) => {
      const order = own(req);
      const sent = confirmedFigure(bodyOf(req.body));
      if (order.status === 'completed') {
        const params = paramsOf(order);
        // Compares with the finalCost and finalDurationMinutes written into params at completion,
        // so a client that lost the first answer can safely resend the same request.
        if (sameFigure(sent, params as Partial<Settlement>)) return res.json(order);
        throw completionChanged();
      }
      if (!CONFIRMABLE.includes(order.status)) {
        throw new HttpError(409, 'ORDER_NOT_CONFIRMABLE', 'Этот заказ нельзя завершить');
      }
      const store = lifecycleStore(ctx);
      const figure = finalFigure(order);
      // Has to stay ahead of the first write: if the terms changed after the customer saw the
      // figure, the order keeps its status and no settlement is added.
      if (!sameFigure(sent, figure)) throw completionChanged();
      store.settlements.set(order.id, [...(store.settlements.get(order.id) ?? []), figure]);
      order.status = 'completed';
      order.params = {
        ...paramsOf(order),
        finalCost: figure.finalCost,
        finalDurationMinutes: figure.finalDurationMinutes,
        completedAt: new Date().toISOString(),
      };
      const ps = paymentStateOf(order);
      // Set before retotal, so the new stage is already in place when the revision is bumped.
      if (ps) ps.stage = 'final';
      retotal(ctx, order, figure.finalCost);
      announceOrder(ctx, order);
      res.json(order);
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/dispute',
    auth,
    handler((req, res) => {
      const order = own(req);
      const reason = textOf(bodyOf(req.body), 'reason');
      openDispute(ctx, order, reason, 'rest');
      res.json(order);
    }),
  );

  // The same dispute over the socket: another customer's order, a malformed payload or a
  // status that cannot be disputed is dropped.
  ctx.realtime.on('connection', (socket: Socket) => {
    socket.on(DISPUTE_SOCKET_EVENT, (payload: unknown) => {
      const accountId = socket.data.accountId as string;
      const p = (payload ?? {}) as Body;
      // These checks return silently where the REST route would answer with an error. They also
      // cover a payload that is a bare string or number, which has no orderId.
      if (typeof p.orderId !== 'string' || typeof p.reason !== 'string') return;
      if (p.reason.trim() === '') return;
      const order = orderStore(ctx).get(p.orderId);
      if (!order || order.customerId !== accountId) return;
      // openDispute throws for an order that isn't awaiting completion. There is no request
      // wrapper around a socket listener, so the error has to be stopped here.
      try {
        openDispute(ctx, order, p.reason, 'socket');
      } catch {
        // Not disputable: the socket has no answer to give.
      }
    });
  });

  ctx.app.post(
    '/v1/orders/:id/propose-change',
    auth,
    handler((req, res) => {
      const order = own(req);
      const body = bodyOf(req.body);
      const id = textOf(body, 'changeId');
      // Overriding kind with null means a customer can't propose a replacement: the replacement
      // object is dropped and new hours or a price become mandatory.
      propose(ctx, order, changeOfBody({ ...body, kind: null }, 'customer', id));
      res.json(order);
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/respond-change',
    auth,
    handler((req, res) => {
      const order = own(req);
      const body = bodyOf(req.body);
      // Only a real boolean passes, since a string such as "false" would count as true in respond.
      if (typeof body.accept !== 'boolean') invalid('accept', 'Поле accept: true или false');
      respond(ctx, order, 'customer', textOf(body, 'changeId'), body.accept);
      res.json(order);
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/rate',
    auth,
    handler((req, res) => {
      const order = own(req);
      const body = bodyOf(req.body);
      const rating = optionalInt(body, 'rating', 1, 5);
      if (rating === null) invalid('rating', 'Поставьте оценку от 1 до 5');
      const comment = body.comment;
      if (comment !== undefined && (typeof comment !== 'string' || comment.length > 2000)) {
        invalid('comment', 'Комментарий — текст до 2000 знаков');
      }
      if (order.status !== 'completed') {
        throw new HttpError(409, 'ORDER_NOT_RATEABLE', 'Оценить можно завершённый заказ');
      }
      const store = lifecycleStore(ctx);
      if (store.reviews.has(order.id)) {
        throw new HttpError(409, 'ALREADY_RATED', 'Этот заказ уже оценён');
      }
      // Reached once per order, after the status and duplicate checks. An omitted comment is
      // stored as null, and the order record itself isn't changed or announced.
      store.reviews.set(order.id, { rating, comment: (comment as string | undefined) ?? null });
      res.json({ ok: true });
    }),
  );
}

// ---- test controls ------------------------------------------------------------------------

/**
 * The driver's side of a change: POST "/__test/orders/{id}/propose-change" {"id"?,
 * "newDurationMinutes"?, "newCost"?, "note"?, "kind"?, "replacement"?} proposes one to the
 * customer; POST "/__test/orders/{id}/respond-change" {"accept"} answers the customer's pending
 * one. GET "/__test/orders/{id}/lifecycle" gives {"settlements", "disputes", "changes",
 * "review"}: what the server booked for the order.
 */
export function orderLifecycleTestRoutes(ctx: BackendContext): void {
  // Looks an order up by id alone, with no owner check, because these routes act for the driver or
  // the test.
  const find = (id: string) => {
    const order = orderStore(ctx).get(id);
    if (!order) throw new HttpError(404, 'NOT_FOUND', 'Заказ не найден');
    return order;
  };
  // One counter serves all orders and advances only when no usable id is sent: the first such
  // proposal gets "drv-1", the next "drv-2", even on another order.
  let driverChanges = 0;

  ctx.app.post(
    '/__test/orders/:id/propose-change',
    handler((req, res) => {
      const order = find(String(req.params.id));
      const body = bodyOf(req.body);
      const id = typeof body.id === 'string' && body.id !== '' ? body.id : `drv-${++driverChanges}`;
      propose(ctx, order, changeOfBody(body, 'driver', id));
      res.json(order);
    }),
  );

  ctx.app.post(
    '/__test/orders/:id/respond-change',
    handler((req, res) => {
      const order = find(String(req.params.id));
      const body = bodyOf(req.body);
      if (typeof body.accept !== 'boolean') invalid('accept', 'accept: true or false');
      // The caller needn't know the change id. When nothing is pending, respond refuses with 409
      // before it compares ids.
      const pending = pendingChangeOf(ctx, order.id);
      respond(ctx, order, 'driver', pending?.id ?? '', body.accept);
      res.json(order);
    }),
  );

  ctx.app.get(
    '/__test/orders/:id/lifecycle',
    handler((req, res) => {
      // The order isn't looked up, so an unknown id gives empty lists and a null review instead of
      // a 404.
      const id = String(req.params.id);
      const store = lifecycleStore(ctx);
      const dispute = store.disputes.get(id);
      res.json({
        settlements: store.settlements.get(id) ?? [],
        disputes: dispute ? [dispute] : [],
        changes: store.changes.get(id) ?? [],
        review: store.reviews.get(id) ?? null,
      });
    }),
  );
}
