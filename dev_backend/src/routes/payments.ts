import { createHash, randomUUID } from 'node:crypto';
import type { Request } from 'express';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { keyReused, rawBodyOf } from '../idempotency';
import { rubText } from '../pricing';
import { orderEventPayload, orderStore, ownOrder, type OrderRecord } from './orders';

// Payments of orders under a payment state: the customer's internal account (balance in
// kopecks), wallet payment intents with their top-ups, card checkouts of the due amount (the
// booking routes hand those over), and stand-in bank pages on the API's own origin whose
// button completes a top-up or a checkout.
//
// A wallet quote splits the order's due amount into the part the balance covers and the part to
// top up; its terms hash names the order, its terms revision and the split. An intent is made
// for exactly one set of terms and settles only while those terms still hold: a change of the
// order (or its cancellation) turns a waiting intent into "needs_review", and the money that
// arrived stays on the balance.

type Body = Record<string, unknown>;

export interface PaymentIntent {
  id: string;
  customerId: string;
  orderId: string;
  termsHash: string;
  amountKopecks: number;
  walletKopecks: number;
  topupKopecks: number;
  method: 'card' | 'sbp';
  status: 'awaiting_funds' | 'paid' | 'needs_review';
  /** "pending", "confirmed", "cancelled", or "none" without a top-up. */
  bankStatus: string;
  /** The order's terms revision the intent was made under. */
  revision: number;
}

interface CardCheckout {
  id: string;
  customerId: string;
  orderId: string;
  amountKopecks: number;
  status: 'open' | 'paid' | 'cancelled';
}

export interface PaymentStore {
  balances: Map<string, number>;
  intents: Map<string, PaymentIntent>;
  /** "customerId idempotency-key" → the intent made for it and the body it came with. */
  keys: Map<string, { orderId: string; intentId: string; body: string }>;
  checkouts: Map<string, CardCheckout>;
  /** Terms revision per order: grows whenever the order's amounts change. */
  revisions: Map<string, number>;
  /** Debits of the internal account per order. */
  debits: Map<string, number>;
  /** The payment-session POSTs of each order that reached the route, as received. */
  sessionPosts: Map<string, { idempotencyKey: string | null; body: unknown }[]>;
  /** Checks of each order's intents. */
  checks: Map<string, number>;
}

export function paymentStore(ctx: BackendContext): PaymentStore {
  return ctx.state.store<PaymentStore>('payments', () => ({
    balances: new Map(),
    intents: new Map(),
    keys: new Map(),
    checkouts: new Map(),
    revisions: new Map(),
    debits: new Map(),
    sessionPosts: new Map(),
    checks: new Map(),
  }));
}

export function balanceOf(ctx: BackendContext, accountId: string): number {
  return paymentStore(ctx).balances.get(accountId) ?? 0;
}

const isClosed = (order: OrderRecord) => order.status.startsWith('cancelled');

function paymentStateOf(order: OrderRecord): Body | null {
  const ps = order.paymentState;
  return ps !== null && typeof ps === 'object' && !Array.isArray(ps) && (ps as Body).version === 1
    ? (ps as Body)
    : null;
}

/** What is left to pay: the payment state's "dueKopecks" (0 without a payment state). */
function dueOf(order: OrderRecord): number {
  const ps = paymentStateOf(order);
  return ps ? Math.max(0, Number(ps.dueKopecks) || 0) : 0;
}

/** The order's amounts changed: intents made under the old terms can no longer settle. */
export function bumpRevision(ctx: BackendContext, orderId: string): void {
  const r = paymentStore(ctx).revisions;
  r.set(orderId, (r.get(orderId) ?? 0) + 1);
}

/**
 * The payment state of a new wallet order: one starting soon searches at once and owes its
 * total; one with an advance owes that advance before its search (stage "search").
 */
export function searchPaymentState(totalKopecks: number, advanceKopecks: number): Body {
  const ahead = advanceKopecks > 0;
  return {
    version: 1,
    settlementMode: 'wallet',
    stage: ahead ? 'search' : 'order',
    totalKopecks,
    receivedKopecks: 0,
    dueKopecks: ahead ? advanceKopecks : totalKopecks,
    pendingRefundKopecks: 0,
    searchAllowed: !ahead,
  };
}

/**
 * Money arrived for the order: the received and due amounts move, the owner hears of it. What
 * the search waited for is in: the search opens and the rest of the total falls due.
 */
function creditOrder(ctx: BackendContext, order: OrderRecord, kopecks: number): void {
  const ps = paymentStateOf(order);
  if (ps) {
    const received = (Number(ps.receivedKopecks) || 0) + kopecks;
    ps.receivedKopecks = received;
    ps.dueKopecks = Math.max(0, (Number(ps.dueKopecks) || 0) - kopecks);
    if (ps.dueKopecks === 0) {
      ps.searchAllowed = true;
      const rest = (Number(ps.totalKopecks) || 0) - received;
      if ((ps.stage ?? 'search') === 'search' && rest > 0) {
        ps.stage = 'order';
        ps.dueKopecks = rest;
      }
      if (order.status === 'pending') order.status = 'matching';
    }
  }
  bumpRevision(ctx, order.id);
  ctx.emitToAccount(order.customerId, 'order:update', orderEventPayload(order));
}

interface Quote {
  termsHash: string;
  amountKopecks: number;
  walletKopecks: number;
  topupKopecks: number;
}

export function quoteOf(ctx: BackendContext, order: OrderRecord): Quote {
  const due = dueOf(order);
  const wallet = Math.min(balanceOf(ctx, order.customerId), due);
  const topup = due - wallet;
  const revision = paymentStore(ctx).revisions.get(order.id) ?? 0;
  const termsHash = createHash('sha256')
    .update(`${order.id}|${revision}|${due}|${wallet}|${topup}`)
    .digest('hex');
  return { termsHash, amountKopecks: due, walletKopecks: wallet, topupKopecks: topup };
}

const origin = (req: Request) => `http://${req.headers.host}`;

function paymentObject(req: Request, intent: PaymentIntent): Body {
  const waiting =
    intent.status === 'awaiting_funds' &&
    intent.topupKopecks > 0 &&
    intent.bankStatus !== 'confirmed';
  return {
    intent: {
      id: intent.id,
      status: intent.status,
      termsHash: intent.termsHash,
      amountKopecks: intent.amountKopecks,
      walletKopecks: intent.walletKopecks,
      topupKopecks: intent.topupKopecks,
    },
    bankStatus: intent.bankStatus,
    paymentLink: waiting ? `${origin(req)}/bank/topup/${encodeURIComponent(intent.id)}` : null,
  };
}

/**
 * Moves a waiting intent on: to review when its terms no longer hold, to paid (one debit of the
 * whole amount) once the top-up is in and the balance covers it.
 */
function settle(ctx: BackendContext, intent: PaymentIntent): void {
  if (intent.status !== 'awaiting_funds') return;
  const store = paymentStore(ctx);
  const order = orderStore(ctx).get(intent.orderId);
  // The balance may move the split of a new quote; only the order's own amounts (a new terms
  // revision) or its closing undo an intent's terms.
  if (!order || isClosed(order) || (store.revisions.get(order.id) ?? 0) !== intent.revision) {
    intent.status = 'needs_review';
    return;
  }
  if (intent.topupKopecks > 0 && intent.bankStatus !== 'confirmed') return;
  const balance = balanceOf(ctx, intent.customerId);
  if (balance < intent.amountKopecks) {
    intent.status = 'needs_review';
    return;
  }
  store.balances.set(intent.customerId, balance - intent.amountKopecks);
  store.debits.set(intent.orderId, (store.debits.get(intent.orderId) ?? 0) + 1);
  intent.status = 'paid';
  creditOrder(ctx, order, intent.amountKopecks);
}

function completeTopup(ctx: BackendContext, intent: PaymentIntent): void {
  if (intent.topupKopecks <= 0 || intent.bankStatus === 'confirmed') return;
  const store = paymentStore(ctx);
  settle(ctx, intent); // a change before the money arrived is a review, whatever comes next
  store.balances.set(intent.customerId, balanceOf(ctx, intent.customerId) + intent.topupKopecks);
  intent.bankStatus = 'confirmed';
  settle(ctx, intent);
}

function ownIntent(ctx: BackendContext, accountId: string, id: string): PaymentIntent {
  const intent = paymentStore(ctx).intents.get(id);
  if (!intent || intent.customerId !== accountId) {
    throw new HttpError(404, 'NOT_FOUND', 'Платёж не найден');
  }
  return intent;
}

/** The intent the session reports: the newest of the order. */
function latestIntent(ctx: BackendContext, orderId: string): PaymentIntent | null {
  let latest: PaymentIntent | null = null;
  for (const intent of paymentStore(ctx).intents.values()) {
    if (intent.orderId === orderId) latest = intent;
  }
  return latest;
}

const notPayable = () => new HttpError(409, 'ORDER_NOT_PAYABLE', 'Заказ закрыт, оплата недоступна');

function isAmount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function bodyOf(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'Тело запроса должно быть объектом JSON');
  }
  return raw as Body;
}

/** Whether the order is paid by the amounts of its payment state (payment policy 1). */
export function hasPaymentState(order: OrderRecord): boolean {
  return paymentStateOf(order) !== null;
}

/**
 * The card checkout of an order under a payment state: its due amount on the stand-in bank
 * page; a repeated call reuses the open checkout of the same amount.
 */
export function paymentStateCheckout(ctx: BackendContext, req: Request, order: OrderRecord): Body {
  if (isClosed(order)) throw notPayable();
  const due = dueOf(order);
  if (due <= 0) return { paid: true, paymentLink: null };
  const store = paymentStore(ctx);
  let checkout = [...store.checkouts.values()].find(
    (c) => c.orderId === order.id && c.status === 'open',
  );
  if (checkout && checkout.amountKopecks !== due) {
    checkout.status = 'cancelled';
    checkout = undefined;
  }
  if (!checkout) {
    checkout = {
      id: `chk_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
      customerId: order.customerId,
      orderId: order.id,
      amountKopecks: due,
      status: 'open',
    };
    store.checkouts.set(checkout.id, checkout);
  }
  return {
    paid: false,
    paymentLink: `${origin(req)}/bank/checkout/${encodeURIComponent(checkout.id)}`,
  };
}

/** The re-check of an order under a payment state: paid once nothing is due. */
export function paymentStateRecheck(order: OrderRecord): Body {
  return { paid: dueOf(order) <= 0 };
}

export function paymentsRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const accountOf = (req: unknown) => (req as AuthedRequest).accountId;

  ctx.app.get(
    '/v1/orders/:id/payment-session',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.id));
      const intent = latestIntent(ctx, order.id);
      if (intent) settle(ctx, intent);
      if (isClosed(order)) {
        if (!intent) throw notPayable();
        return res.json({ quote: null, payment: paymentObject(req, intent) });
      }
      if (!paymentStateOf(order)) throw notPayable();
      res.json({ quote: quoteOf(ctx, order), payment: intent ? paymentObject(req, intent) : null });
    }),
  );

  ctx.app.post(
    '/v1/orders/:id/payment-session',
    auth,
    handler((req, res) => {
      const accountId = accountOf(req);
      const order = ownOrder(ctx, accountId, String(req.params.id));
      const store = paymentStore(ctx);
      const posts = store.sessionPosts.get(order.id) ?? [];
      posts.push({ idempotencyKey: req.header('idempotency-key') ?? null, body: req.body });
      store.sessionPosts.set(order.id, posts);
      const key = req.header('idempotency-key') ?? '';
      if (key === '') throw new HttpError(422, 'VALIDATION_ERROR', 'Нужен ключ idempotency-key');
      const known = store.keys.get(`${accountId} ${key}`);
      if (known) {
        // Another order, method, amount or terms under the same key is another request.
        if (known.orderId !== order.id || known.body !== rawBodyOf(req)) throw keyReused();
        const intent = store.intents.get(known.intentId) as PaymentIntent;
        settle(ctx, intent);
        return res.json(paymentObject(req, intent));
      }
      if (isClosed(order) || !paymentStateOf(order)) throw notPayable();
      const body = bodyOf(req.body);
      if (body.method !== 'card' && body.method !== 'sbp') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Способ пополнения: card или sbp');
      }
      const quote = quoteOf(ctx, order);
      if (body.termsHash !== quote.termsHash) {
        throw new HttpError(409, 'PAYMENT_QUOTE_CHANGED', 'Сумма оплаты изменилась');
      }
      for (const k of ['amountKopecks', 'walletKopecks', 'topupKopecks'] as const) {
        if (!isAmount(body[k]) || body[k] !== quote[k]) {
          throw new HttpError(422, 'VALIDATION_ERROR', 'Сумма не совпадает с условиями');
        }
      }
      if (quote.amountKopecks < 1) throw new HttpError(409, 'NOTHING_DUE', 'Заказ уже оплачен');

      // One intent per order and terms: a new key for the same terms gets the same intent.
      let intent = [...store.intents.values()].find(
        (i) => i.orderId === order.id && i.termsHash === quote.termsHash,
      );
      if (!intent) {
        // A waiting intent of older terms can no longer settle: its money stays on the balance.
        for (const other of store.intents.values()) {
          if (other.orderId === order.id && other.status === 'awaiting_funds') {
            other.status = 'needs_review';
          }
        }
        intent = {
          id: `pi_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
          customerId: accountId,
          orderId: order.id,
          ...quote,
          method: body.method,
          status: 'awaiting_funds',
          bankStatus: quote.topupKopecks > 0 ? 'pending' : 'none',
          revision: store.revisions.get(order.id) ?? 0,
        };
        store.intents.set(intent.id, intent);
        settle(ctx, intent);
      }
      store.keys.set(`${accountId} ${key}`, {
        orderId: order.id,
        intentId: intent.id,
        body: rawBodyOf(req),
      });
      res.json(paymentObject(req, intent));
    }),
  );

  ctx.app.post(
    '/v1/me/payment-sessions/:intentId/check',
    auth,
    handler((req, res) => {
      const intent = ownIntent(ctx, accountOf(req), String(req.params.intentId));
      const checks = paymentStore(ctx).checks;
      checks.set(intent.orderId, (checks.get(intent.orderId) ?? 0) + 1);
      settle(ctx, intent);
      res.json(paymentObject(req, intent));
    }),
  );

  // ---- the stand-in bank page ----------------------------------------------------------

  const page = (title: string, inner: string) =>
    `<!doctype html><html lang="ru"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}` +
    `button{font-size:1.1rem;padding:.7rem 1.4rem;margin:.3rem 0}</style></head>` +
    `<body><h1>${title}</h1>${inner}</body></html>`;

  type BankItem = { amount: number; done: boolean; cancelled: boolean };
  const bankItem = (kind: string, id: string): BankItem | null => {
    const store = paymentStore(ctx);
    if (kind === 'topup') {
      const i = store.intents.get(id);
      return i && i.topupKopecks > 0
        ? { amount: i.topupKopecks, done: i.bankStatus === 'confirmed', cancelled: false }
        : null;
    }
    if (kind === 'checkout') {
      const c = store.checkouts.get(id);
      return c
        ? {
            amount: c.amountKopecks,
            done: c.status === 'paid',
            cancelled: c.status === 'cancelled',
          }
        : null;
    }
    return null;
  };

  // The order checkouts of the booking flow's legacy gate have their own page
  // ("/bank/card-checkout/…"); these are the wallet top-ups and the payment-state checkouts.
  ctx.app.get(
    ['/bank/topup/:id', '/bank/checkout/:id'],
    handler((req, res) => {
      const kind = req.path.split('/')[2];
      const item = bankItem(kind, String(req.params.id));
      if (!item) return res.status(404).type('html').send(page('Платёж не найден', ''));
      const what = kind === 'topup' ? 'Пополнение внутреннего счёта' : 'Оплата заказа картой';
      if (item.done || item.cancelled) {
        const text = item.done ? 'Оплачено. Вернитесь в приложение.' : 'Платёж отменён.';
        return res.type('html').send(page(what, `<p>${rubText(item.amount)}</p><p>${text}</p>`));
      }
      const action = `/bank/${kind}/${encodeURIComponent(String(req.params.id))}/pay`;
      res
        .type('html')
        .send(
          page(
            what,
            `<p>Тестовый банк Orvel. Сумма: <b>${rubText(item.amount)}</b></p>` +
              `<form method="post" action="${action}"><button type="submit">Оплатить</button></form>`,
          ),
        );
    }),
  );

  ctx.app.post(
    ['/bank/topup/:id/pay', '/bank/checkout/:id/pay'],
    handler((req, res) => {
      const kind = req.path.split('/')[2];
      const id = String(req.params.id);
      if (!bankItem(kind, id))
        return res.status(404).type('html').send(page('Платёж не найден', ''));
      if (kind === 'topup') completeTopup(ctx, paymentStore(ctx).intents.get(id) as PaymentIntent);
      else completeCheckout(ctx, id);
      res.redirect(303, `/bank/${kind}/${encodeURIComponent(id)}`);
    }),
  );
}

function completeCheckout(ctx: BackendContext, id: string): void {
  const checkout = paymentStore(ctx).checkouts.get(id);
  if (!checkout || checkout.status !== 'open') return;
  checkout.status = 'paid';
  const order = orderStore(ctx).get(checkout.orderId);
  if (order) creditOrder(ctx, order, Math.min(checkout.amountKopecks, dueOf(order)));
}

// ---- test controls ------------------------------------------------------------------------

/**
 * POST "/__test/accounts/{id}/balance" {"balanceKopecks"} sets the internal balance;
 * GET answers it. POST "/__test/orders/{id}/payment-terms" {…paymentState fields} changes the
 * order's amounts (a new terms revision). POST "/__test/payment-intents/{id}/topup"
 * {"action": "complete" | "cancel"} settles or cancels the bank's top-up.
 * GET "/__test/orders/{id}/payments" counts the order's intents, debits and checkouts, and
 * lists the payment-session POSTs that reached the route ("sessionPosts": each with its
 * "idempotencyKey", or null, and its body as received) and counts the checks of its intents.
 */
export function paymentsTestRoutes(ctx: BackendContext): void {
  ctx.app.get(
    '/__test/accounts/:id/balance',
    handler((req, res) => {
      res.json({ balanceKopecks: balanceOf(ctx, String(req.params.id)) });
    }),
  );

  ctx.app.post(
    '/__test/accounts/:id/balance',
    handler((req, res) => {
      const id = String(req.params.id);
      if (!ctx.state.accounts.has(id)) throw new HttpError(404, 'NOT_FOUND', 'No such account');
      const value = bodyOf(req.body).balanceKopecks;
      if (!isAmount(value)) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'balanceKopecks must be an integer ≥ 0');
      }
      paymentStore(ctx).balances.set(id, value);
      res.json({ balanceKopecks: value });
    }),
  );

  ctx.app.post(
    '/__test/orders/:id/payment-terms',
    handler((req, res) => {
      const order = orderStore(ctx).get(String(req.params.id));
      if (!order) throw new HttpError(404, 'NOT_FOUND', 'Order not found');
      const fields = bodyOf(req.body);
      order.paymentState = { ...(paymentStateOf(order) ?? { version: 1 }), ...fields };
      bumpRevision(ctx, order.id);
      ctx.emitToAccount(order.customerId, 'order:update', orderEventPayload(order));
      res.json(order);
    }),
  );

  ctx.app.post(
    '/__test/payment-intents/:id/topup',
    handler((req, res) => {
      const intent = paymentStore(ctx).intents.get(String(req.params.id));
      if (!intent) throw new HttpError(404, 'NOT_FOUND', 'No such intent');
      const action = bodyOf(req.body).action;
      if (action === 'complete') completeTopup(ctx, intent);
      else if (action === 'cancel') {
        if (intent.bankStatus === 'pending') intent.bankStatus = 'cancelled';
      } else throw new HttpError(422, 'VALIDATION_ERROR', 'action: complete or cancel');
      res.json({ status: intent.status, bankStatus: intent.bankStatus });
    }),
  );

  ctx.app.get(
    '/__test/orders/:id/payments',
    handler((req, res) => {
      const id = String(req.params.id);
      const store = paymentStore(ctx);
      const intents = [...store.intents.values()].filter((i) => i.orderId === id);
      res.json({
        intents: intents.length,
        debits: store.debits.get(id) ?? 0,
        checkouts: [...store.checkouts.values()].filter((c) => c.orderId === id).length,
        intentIds: intents.map((i) => i.id),
        sessionPosts: store.sessionPosts.get(id) ?? [],
        checks: store.checks.get(id) ?? 0,
      });
    }),
  );
}
