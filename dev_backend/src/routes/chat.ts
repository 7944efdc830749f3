import { randomUUID } from 'node:crypto';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { keyReused } from '../idempotency';
import { ACTIVE_STATUSES, orderStore, ownOrder, type OrderRecord } from './orders';

// The chat of an order: one thread per order with a driver, in which the customer, the driver
// and the service write. Only the order's customer reads or writes it; another customer's
// thread does not exist. Every new message pings the customer with "chat:message".

type Json = Record<string, unknown>;

export interface ChatMessageRecord {
  id: string;
  authorUserId: string | null;
  authorName: string | null;
  body: string;
  kind: 'text' | 'system';
  at: string;
  attachments: Json[];
  clientMessageId?: string;
}

export interface ChatThreadRecord {
  id: string;
  orderId: string;
  customerId: string;
  canWrite: boolean;
  messages: ChatMessageRecord[];
  /** Whether the driver has already answered the customer's first message. */
  autoReplied: boolean;
}

interface ChatState {
  threads: Map<string, ChatThreadRecord>;
  byOrder: Map<string, string>;
  autoReply: { enabled: boolean; delayMs: number };
}

export const DRIVER_AUTO_REPLY = 'Здравствуйте! Видел ваше сообщение, скоро буду.';
export const NO_DRIVER_MESSAGE = 'Чат откроется, когда назначат водителя';

function chatState(ctx: BackendContext): ChatState {
  return ctx.state.store('chat', () => ({
    threads: new Map(),
    byOrder: new Map(),
    autoReply: { enabled: true, delayMs: 300 },
  }));
}

/** The order's thread, made on first use; only an order with a driver has one. */
function threadOfOrder(ctx: BackendContext, order: OrderRecord): ChatThreadRecord {
  if (typeof order.driverId !== 'string' || order.driverId === '') {
    throw new HttpError(409, 'CHAT_NOT_AVAILABLE', NO_DRIVER_MESSAGE);
  }
  const state = chatState(ctx);
  const known = state.byOrder.get(order.id);
  if (known) return state.threads.get(known) as ChatThreadRecord;
  const thread: ChatThreadRecord = {
    id: `thr_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
    orderId: order.id,
    customerId: order.customerId,
    canWrite: true,
    messages: [],
    autoReplied: false,
  };
  state.threads.set(thread.id, thread);
  state.byOrder.set(order.id, thread.id);
  return thread;
}

function ownThread(ctx: BackendContext, accountId: string, threadId: string): ChatThreadRecord {
  const thread = chatState(ctx).threads.get(threadId);
  if (!thread || thread.customerId !== accountId) {
    throw new HttpError(404, 'NOT_FOUND', 'Чат не найден');
  }
  return thread;
}

function driverOf(ctx: BackendContext, thread: ChatThreadRecord) {
  const order = orderStore(ctx).get(thread.orderId);
  const name = typeof order?.driverName === 'string' ? order.driverName : 'Водитель';
  return { id: String(order?.driverId ?? ''), name };
}

/** The customer writes while the order runs; a finished order's chat is kept to read. */
function writable(ctx: BackendContext, thread: ChatThreadRecord): boolean {
  const order = orderStore(ctx).get(thread.orderId);
  return thread.canWrite && order !== undefined && ACTIVE_STATUSES.includes(order.status);
}

function append(ctx: BackendContext, thread: ChatThreadRecord, message: ChatMessageRecord) {
  thread.messages.push(message);
  ctx.emitToAccount(thread.customerId, 'chat:message', { orderId: thread.orderId });
}

function newMessage(fields: Omit<ChatMessageRecord, 'id' | 'at'>): ChatMessageRecord {
  return {
    id: `msg_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
    at: new Date().toISOString(),
    ...fields,
  };
}

/** A message as the customer's app reads it: the client's own id stays on the server. */
function publicMessage(message: ChatMessageRecord): Json {
  const out: Json = { ...message };
  delete out.clientMessageId;
  return out;
}

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message, { [field]: 'invalid' });
}

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The attachments of a message body: a list of objects with a text "kind". */
function attachmentsOf(raw: unknown): Json[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || !raw.every((a) => isJson(a) && typeof a.kind === 'string')) {
    throw invalid('attachments', 'Вложения должны быть списком объектов с полем kind');
  }
  // No transcriber here: a voice note's transcript stays unavailable.
  return raw.map((a) =>
    a.kind === 'voice' ? { ...(a as Json), transcriptStatus: 'unavailable' } : { ...(a as Json) },
  );
}

export function chatRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const accountOf = (req: unknown) => (req as AuthedRequest).accountId;

  ctx.app.post(
    '/v1/chat/threads/order/:orderId',
    auth,
    handler((req, res) => {
      const order = ownOrder(ctx, accountOf(req), String(req.params.orderId));
      const thread = threadOfOrder(ctx, order);
      res.json({
        id: thread.id,
        title: driverOf(ctx, thread).name,
        canWrite: writable(ctx, thread),
      });
    }),
  );

  ctx.app.get(
    '/v1/chat/threads/:threadId/messages',
    auth,
    handler((req, res) => {
      const thread = ownThread(ctx, accountOf(req), String(req.params.threadId));
      res.json({ data: thread.messages.map(publicMessage) });
    }),
  );

  ctx.app.post(
    '/v1/chat/threads/:threadId/messages',
    auth,
    handler((req, res) => {
      const accountId = accountOf(req);
      const thread = ownThread(ctx, accountId, String(req.params.threadId));
      const body = isJson(req.body) ? req.body : {};
      if (typeof body.body !== 'string') throw invalid('body', 'Поле body должно быть строкой');
      const attachments = attachmentsOf(body.attachments);
      const clientMessageId = body.clientMessageId;
      if (typeof clientMessageId !== 'string' || clientMessageId === '') {
        throw invalid('clientMessageId', 'Нужен clientMessageId');
      }
      // The same client message twice is one message; its id with another text or other
      // attachments is refused, not taken for the first message.
      const again = thread.messages.find((m) => m.clientMessageId === clientMessageId);
      if (again) {
        const same =
          again.body === body.body &&
          JSON.stringify(again.attachments) === JSON.stringify(attachments);
        if (!same) throw keyReused();
        return res.json({ id: again.id, at: again.at });
      }
      if (!writable(ctx, thread)) {
        throw new HttpError(403, 'CHAT_READ_ONLY', 'Разговор доступен только для чтения');
      }
      if (body.body.trim() === '' && attachments.length === 0) {
        throw invalid('body', 'Пустое сообщение');
      }
      const account = ctx.state.accounts.get(accountId);
      const message = newMessage({
        authorUserId: accountId,
        authorName: account?.displayName ?? null,
        body: body.body,
        kind: 'text',
        attachments,
        clientMessageId,
      });
      append(ctx, thread, message);
      res.json({ id: message.id, at: message.at });
      scheduleAutoReply(ctx, thread);
    }),
  );
}

/** The driver answers the customer's first message of a thread, once. */
function scheduleAutoReply(ctx: BackendContext, thread: ChatThreadRecord): void {
  const { autoReply } = chatState(ctx);
  if (!autoReply.enabled || thread.autoReplied) return;
  thread.autoReplied = true;
  const timer = setTimeout(() => {
    // A reset in between leaves the old thread behind.
    if (chatState(ctx).threads.get(thread.id) !== thread) return;
    const driver = driverOf(ctx, thread);
    append(
      ctx,
      thread,
      newMessage({
        authorUserId: driver.id,
        authorName: driver.name,
        body: DRIVER_AUTO_REPLY,
        kind: 'text',
        attachments: [],
      }),
    );
  }, autoReply.delayMs);
  timer.unref();
}

// ---- test controls ------------------------------------------------------------------------

function orderOrThrow(ctx: BackendContext, orderId: string): OrderRecord {
  const order = orderStore(ctx).get(orderId);
  if (!order) throw new HttpError(404, 'NOT_FOUND', 'Заказ не найден');
  return order;
}

/**
 * POST "/__test/chat/orders/{orderId}/messages" {"author": "driver" | "system", "body",
 * "attachments"?} posts a driver's message or a system note to the order's thread (made when
 * missing) and pings the customer; GET on the same path gives the thread's stored messages
 * with their "clientMessageId"s. POST "/__test/chat/orders/{orderId}/write" {"canWrite"}
 * opens or closes writing. POST "/__test/chat/auto-reply" {"enabled", "delayMs"?} switches
 * the driver's answer to a first message.
 */
export function chatTestRoutes(ctx: BackendContext): void {
  ctx.app.post(
    '/__test/chat/orders/:orderId/messages',
    handler((req, res) => {
      const thread = threadOfOrder(ctx, orderOrThrow(ctx, String(req.params.orderId)));
      const body = isJson(req.body) ? req.body : {};
      const author = body.author;
      if (author !== 'driver' && author !== 'system') {
        throw invalid('author', 'author must be "driver" or "system"');
      }
      if (typeof body.body !== 'string') throw invalid('body', 'body must be a text');
      const driver = driverOf(ctx, thread);
      const message = newMessage({
        authorUserId: author === 'driver' ? driver.id : null,
        authorName: author === 'driver' ? driver.name : null,
        body: body.body,
        kind: author === 'system' ? 'system' : 'text',
        attachments: attachmentsOf(body.attachments),
      });
      append(ctx, thread, message);
      res.json({ threadId: thread.id, message });
    }),
  );

  ctx.app.get(
    '/__test/chat/orders/:orderId/messages',
    handler((req, res) => {
      const id = chatState(ctx).byOrder.get(String(req.params.orderId));
      const thread = id ? chatState(ctx).threads.get(id) : undefined;
      res.json({ threadId: thread?.id ?? null, data: thread?.messages ?? [] });
    }),
  );

  ctx.app.post(
    '/__test/chat/orders/:orderId/write',
    handler((req, res) => {
      const thread = threadOfOrder(ctx, orderOrThrow(ctx, String(req.params.orderId)));
      const canWrite = isJson(req.body) ? req.body.canWrite : undefined;
      if (typeof canWrite !== 'boolean') throw invalid('canWrite', 'canWrite must be a bool');
      thread.canWrite = canWrite;
      res.json({ threadId: thread.id, canWrite });
    }),
  );

  ctx.app.post(
    '/__test/chat/auto-reply',
    handler((req, res) => {
      const body = isJson(req.body) ? req.body : {};
      if (typeof body.enabled !== 'boolean') throw invalid('enabled', 'enabled must be a bool');
      const { autoReply } = chatState(ctx);
      autoReply.enabled = body.enabled;
      if (typeof body.delayMs === 'number' && body.delayMs >= 0) autoReply.delayMs = body.delayMs;
      res.json(autoReply);
    }),
  );
}
