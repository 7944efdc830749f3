/*
 * Keeps support tickets in one map of the backend state, keyed by ticket id, each record holding
 * its own thread. Customer routes take the account id from the authenticated request, and the two
 * that name a ticket pass through the owner lookup first. Writes do their work inside the callback
 * handed to answerOnce, and a failed check throws an HttpError before anything is changed. The
 * test routes act as support on the same records without an owner check, so what they change shows
 * in the customer's next read.
 */
import { randomUUID } from 'node:crypto';

import { handler, requireAuth, type AuthedRequest, type BackendContext } from '../context';
import { HttpError } from '../errors';
import { answerOnce } from '../idempotency';

// Support tickets: a customer's tickets and the messages of each. The list answers
// {"data": [ticket…]}, newest first; a thread answers {"ticket", "messages"}. Every read and
// write checks the owner: another customer's ticket does not exist. Both writes take an
// "Idempotency-Key": a repeat of a committed write gets its first answer, nothing new.

export interface TicketMessage {
  id: string;
  authorUserId: string;
  body: string;
  isStaff: boolean;
  at: string;
}

export interface TicketRecord {
  id: string;
  customerId: string;
  category: string;
  subject: string;
  status: string;
  priority: string;
  orderId: string | null;
  createdAt: string;
  messages: TicketMessage[];
}

/**
 * The lookup is exact and case-sensitive: "payment" passes, "Payment" gets a 422.
 */
const CATEGORIES = new Set(['payment', 'order', 'driver', 'app', 'other']);
const STATUSES = new Set(['open', 'pending', 'resolved', 'closed']);
const STAFF_ID = 'staff_support';

/**
 * Fetch the map through this on each request rather than keeping it: a state reset drops the
 * stores, and a map held from before would no longer be the one in use.
 */
export function ticketStore(ctx: BackendContext): Map<string, TicketRecord> {
  return ctx.state.store('supportTickets', () => new Map<string, TicketRecord>());
}

/** The ticket as the API shows it: everything but the owner and the messages. */
function ticketJson(t: TicketRecord): Record<string, unknown> {
  return {
    id: t.id,
    category: t.category,
    subject: t.subject,
    status: t.status,
    priority: t.priority,
    orderId: t.orderId,
    createdAt: t.createdAt,
  };
}

/**
 * A missing ticket and a foreign one give the same 404, so the answer does not tell that the id
 * exists.
 */
function ownTicket(ctx: BackendContext, accountId: string, id: string): TicketRecord {
  const ticket = ticketStore(ctx).get(id);
  if (!ticket || ticket.customerId !== accountId) {
    throw new HttpError(404, 'NOT_FOUND', 'Обращение не найдено');
  }
  return ticket;
}

/**
 * Returns the error instead of throwing it, so callers write "throw invalid(…)" and TypeScript
 * narrows the checked value afterwards. For "category" the fields become {category: "invalid"}.
 */
function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message, { [field]: 'invalid' });
}

/**
 * null and arrays need their own tests because typeof gives "object" for both.
 */
function bodyObject(raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(400, 'BAD_REQUEST', 'Тело запроса должно быть JSON-объектом');
  }
  return raw as Record<string, unknown>;
}

/**
 * Trimming serves the check alone: "   " is refused, but " hi " is returned with its spaces.
 */
function nonEmptyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(key, `Поле ${key} не заполнено`);
  return v;
}

/**
 * Builds the message without storing it; the caller adds it to a ticket. The id keeps the first 12
 * hex digits of a UUID, which stand before its version digit, so all 48 bits are random.
 */
function message(authorUserId: string, body: string, isStaff: boolean): TicketMessage {
  return {
    id: `msg_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
    authorUserId,
    body,
    isStaff,
    at: new Date().toISOString(),
  };
}

export function supportRoutes(ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  // The cast relies on auth having run, which is why each route below lists it before its handler.
  const accountOf = (req: unknown) => (req as AuthedRequest).accountId;

  ctx.app.get(
    '/v1/support/tickets',
    auth,
    handler((req, res) => {
      // ISO times in UTC have one fixed width, so comparing them as text orders them by time. The
      // map yields tickets in the order they were added; reversing first matters because the sort
      // is stable, so two tickets made in the same millisecond still come out newest first.
      const own = [...ticketStore(ctx).values()]
        .filter((t) => t.customerId === accountOf(req))
        .reverse()
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      res.json({ data: own.map(ticketJson) });
    }),
  );

  ctx.app.post(
    '/v1/support/tickets',
    auth,
    handler((req, res) =>
      answerOnce(ctx, 'support-ticket', req, res, () => {
        // All checks stand before the store is touched, so a refused request leaves no ticket
        // behind.
        const body = bodyObject(req.body);
        const category = body.category;
        if (typeof category !== 'string' || !CATEGORIES.has(category)) {
          throw invalid('category', 'Неизвестная тема обращения');
        }
        const subject = nonEmptyText(body, 'subject');
        const text = nonEmptyText(body, 'body');
        const accountId = accountOf(req);
        const ticket: TicketRecord = {
          id: `tkt_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
          customerId: accountId,
          category,
          subject,
          status: 'open',
          priority: 'normal',
          orderId: null,
          createdAt: new Date().toISOString(),
          messages: [message(accountId, text, false)],
        };
        ticketStore(ctx).set(ticket.id, ticket);
        return { status: 201, json: ticketJson(ticket) };
      }),
    ),
  );

  ctx.app.get(
    '/v1/support/tickets/:id',
    auth,
    handler((req, res) => {
      const ticket = ownTicket(ctx, accountOf(req), String(req.params.id));
      res.json({ ticket: ticketJson(ticket), messages: ticket.messages });
    }),
  );

  ctx.app.post(
    '/v1/support/tickets/:id/messages',
    auth,
    handler((req, res) =>
      answerOnce(ctx, 'support-message', req, res, () => {
        const accountId = accountOf(req);
        // The order of checks decides the answer: a foreign ticket is a 404 even with a bad body,
        // and an empty text sent to a closed ticket is a 422, not a 409.
        const ticket = ownTicket(ctx, accountId, String(req.params.id));
        const text = nonEmptyText(bodyObject(req.body), 'body');
        if (ticket.status === 'closed') {
          throw new HttpError(409, 'TICKET_CLOSED', 'Обращение закрыто');
        }
        const m = message(accountId, text, false);
        // Changes the stored record in place, so no set on the map is needed; the thread stays
        // oldest first.
        ticket.messages.push(m);
        // The customer wrote back: the ticket waits for support again.
        if (ticket.status !== 'open') ticket.status = 'open';
        return { status: 201, json: m };
      }),
    ),
  );
}

/**
 * Test controls: POST "/__test/support/tickets/{id}/reply" {"body", "status"?} adds an
 * operator's message (the ticket becomes "pending" unless a status is given) and tells the
 * owner with "support:message" {"ticketId"}; POST "/__test/support/tickets/{id}/status"
 * {"status"} closes, resolves or reopens it.
 */
export function supportTestRoutes(ctx: BackendContext): void {
  const ticketOf = (id: string) => {
    const ticket = ticketStore(ctx).get(id);
    if (!ticket) throw new HttpError(404, 'NOT_FOUND', 'Обращение не найдено');
    return ticket;
  };
  // A missing or null status takes the fallback. With a null fallback the status is therefore
  // required, since null fails the string test; an empty string does not fall back and is refused.
  const statusOf = (body: Record<string, unknown>, fallback: string | null) => {
    const status = body.status ?? fallback;
    if (typeof status !== 'string' || !STATUSES.has(status)) {
      throw invalid('status', 'status must be open, pending, resolved or closed');
    }
    return status;
  };

  ctx.app.post(
    '/__test/support/tickets/:id/reply',
    handler((req, res) => {
      const ticket = ticketOf(String(req.params.id));
      const body = bodyObject(req.body);
      const text = nonEmptyText(body, 'body');
      // Read before the message is added, so a bad status leaves the thread as it was.
      const status = statusOf(body, 'pending');
      const m = message(STAFF_ID, text, true);
      ticket.messages.push(m);
      // Applies to a closed ticket too: a reply without a status makes it "pending", and the
      // customer can write again.
      ticket.status = status;
      // Sent after the record is changed, so a client that reloads the thread on this event finds
      // the new message.
      ctx.emitToAccount(ticket.customerId, 'support:message', { ticketId: ticket.id });
      res.json(m);
    }),
  );

  ctx.app.post(
    '/__test/support/tickets/:id/status',
    handler((req, res) => {
      const ticket = ticketOf(String(req.params.id));
      ticket.status = statusOf(bodyObject(req.body), null);
      res.json(ticketJson(ticket));
    }),
  );
}
