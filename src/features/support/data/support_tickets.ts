import { atomFamily } from 'jotai-family';

import { apiClientProvider } from '../../../core/app/app_providers';
import {
  accountFutureAtom,
  autoDisposeFutureAtom,
  type ProviderRef,
} from '../../../core/app/container';
import { ApiException } from '../../../core/api/api_exception';
import { keyHeader, type DraftKey } from '../../../core/api/draft_key';
import {
  JsonFields,
  objectArg,
  optBool,
  optObject,
  optText,
  type JsonObject,
} from '../../../core/json/json_fields';
import { dottedDayMonth, sameLocalDay } from '../../../core/time/date_texts';
import { parseIso8601 } from '../../../core/time/iso8601';

// Support tickets: the records of the REST answers, the cached list and per-ticket threads, the
// two writes, and the short age label the inbox prints. Labels are Russian in both languages.

const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  payment: 'Оплата',
  order: 'Заказ',
  driver: 'Водитель',
  app: 'Приложение',
  other: 'Другое',
});

const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  open: 'Открыт',
  pending: 'В работе',
  resolved: 'Решён',
  closed: 'Закрыт',
});

const OPEN_STATUSES: ReadonlySet<string> = new Set(['open', 'pending']);

function labelOf(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? table[key] : key;
}

export class SupportTicket {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly subject: string,
    readonly status: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportTicket {
    const f = JsonFields.of(json, 'SupportTicket');
    // Read only to check their types.
    f.optText('priority');
    f.optText('orderId');
    const created = f.optText('createdAt');
    return new SupportTicket(
      f.optText('id') ?? '',
      f.optText('category') ?? 'other',
      f.optText('subject') ?? '—',
      f.optText('status') ?? 'open',
      (created === null ? null : parseIso8601(created)) ?? new Date(0),
    );
  }

  get categoryLabel(): string {
    return labelOf(CATEGORY_LABELS, this.category);
  }

  get statusLabel(): string {
    return labelOf(STATUS_LABELS, this.status);
  }

  get isOpen(): boolean {
    return OPEN_STATUSES.has(this.status);
  }
}

export class SupportMessage {
  constructor(
    readonly body: string,
    /** Written by a support operator; false for the customer's own. */
    readonly isStaff: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportMessage {
    const f = JsonFields.of(json, 'SupportMessage');
    f.optText('id');
    f.optText('authorUserId');
    f.optText('at');
    return new SupportMessage(f.optText('body') ?? '', optBool(f.obj, 'isStaff', f.where) ?? false);
  }
}

export class SupportThread {
  constructor(
    readonly ticket: SupportTicket,
    readonly messages: readonly SupportMessage[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportThread {
    const f = JsonFields.of(json, 'SupportThread');
    const ticket = SupportTicket.fromJson(optObject(f.obj, 'ticket', f.where) ?? {});
    const messages = (f.optObjectList('messages') ?? []).map((m) => SupportMessage.fromJson(m));
    return new SupportThread(ticket, Object.freeze(messages));
  }
}

/** The list of a "/support/tickets" answer, newest first. */
export function parseTicketList(answer: unknown): SupportTicket[] {
  const f = JsonFields.of(answer, 'tickets answer');
  const tickets = (f.optObjectList('data') ?? []).map((t) => SupportTicket.fromJson(t));
  return tickets.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The customer's tickets, kept for the app's life and dropped (to the empty list, without a
 * request) on sign-out. A refused or unreachable server gives the empty list; a malformed
 * answer fails.
 */
export const supportTicketsProvider = accountFutureAtom<SupportTicket[]>(
  [],
  async (get) => {
    try {
      return parseTicketList(await get(apiClientProvider).get('/support/tickets'));
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  },
  { label: 'supportTickets' },
);

export function ticketPath(ticketId: string): string {
  return `/support/tickets/${encodeURIComponent(ticketId)}`;
}

const threads = atomFamily((ticketId: string) =>
  autoDisposeFutureAtom<SupportThread>(
    async (get) => SupportThread.fromJson(await get(apiClientProvider).get(ticketPath(ticketId))),
    `supportThread(${ticketId})`,
  ),
);

/** One ticket's conversation, loaded when first watched and dropped after the last watcher. */
export function supportThreadProvider(ticketId: string) {
  return threads(ticketId);
}

export function createTicketPayload(body: string, category: string, subject: string): JsonObject {
  return { category, subject, body };
}

/**
 * Creates a ticket with the texts as given (the caller trims them); its id, or null when the
 * server refused or could not be reached. An answer also refreshes the ticket list. With the
 * sheet's `draft`, a retry of the same texts carries the same idempotency key.
 */
export async function createSupportTicket(
  ref: ProviderRef,
  texts: { body: string; category: string; subject: string },
  draft?: DraftKey,
): Promise<string | null> {
  const payload = createTicketPayload(texts.body, texts.category, texts.subject);
  const key = draft?.keyFor(JSON.stringify(payload));
  let answer: unknown;
  try {
    answer = await ref.read(apiClientProvider).post('/support/tickets', {
      body: payload,
      options: key === undefined ? undefined : keyHeader(key),
    });
  } catch (error) {
    draft?.settle(error);
    if (error instanceof ApiException) return null;
    throw error;
  }
  draft?.settle();
  // Whatever the answer holds, the server has answered: the list may have a new ticket.
  ref.invalidate(supportTicketsProvider);
  return optText(objectArg(answer, 'created ticket'), 'id', 'created ticket');
}

/** Posts a message to a ticket; false for an empty text (nothing sent) or a failed post. */
export async function sendTicketMessage(
  ref: ProviderRef,
  ticketId: string,
  text: string,
  draft?: DraftKey,
): Promise<boolean> {
  const body = text.trim();
  if (body === '') return false;
  const key = draft?.keyFor(JSON.stringify([ticketId, body]));
  let answer: unknown;
  try {
    answer = await ref.read(apiClientProvider).post(`${ticketPath(ticketId)}/messages`, {
      body: { body },
      options: key === undefined ? undefined : keyHeader(key),
    });
  } catch (error) {
    draft?.settle(error);
    if (error instanceof ApiException) return false;
    throw error;
  }
  draft?.settle();
  ref.invalidate(supportThreadProvider(ticketId));
  ref.invalidate(supportTicketsProvider);
  // Its content is not read, but it must be a JSON object.
  objectArg(answer, 'posted message');
  return true;
}

const DAY_MS = 86_400_000;

/** The short age of a time: "только что", "5 мин", "3 ч", "вчера" or "03.07". */
export function relativeTime(time: Date, now: () => Date = () => new Date()): string {
  const current = now();
  const diff = current.getTime() - time.getTime();
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.trunc(diff / 3_600_000);
  if (hours < 24 && sameLocalDay(time, current)) return `${hours} ч`;
  if (sameLocalDay(time, new Date(current.getTime() - DAY_MS))) return 'вчера';
  return dottedDayMonth(time);
}
