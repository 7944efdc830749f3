/*
 * Checks the parts of the ticket module that need neither store nor network: the short age label,
 * the parsing of tickets, threads and lists, and the shape of requests. Parsing is tested from two
 * sides: absent or null fields take defaults, while fields of the wrong type throw a TypeError.
 */
import {
  createTicketPayload,
  parseTicketList,
  relativeTime,
  SupportThread,
  SupportTicket,
  ticketPath,
} from './support_tickets';

// Local wall-clock times (the test zone is off UTC), so the calendar-day rules are exercised.
const at = (day: number, h: number, m = 0, s = 0, month = 7) =>
  new Date(2026, month - 1, day, h, m, s);

describe('relativeTime', () => {
  // Each row gives now first, then the time. Minutes are truncated, so 59 min 59 s reads 59, and
  // exactly 60 moves on to hours. A future time gives negative minutes, which fall under the "less
  // than 1" case. From 23:00 to 01:30 is only 2.5 hours, but the calendar day differs, so it reads
  // "вчера", just as 25 hours does.
  it.each([
    ['30 s ago', at(5, 12, 0, 0), at(5, 11, 59, 30), 'только что'],
    ['2 minutes in the future', at(5, 12), at(5, 12, 2), 'только что'],
    ['59 min 59 s ago', at(5, 12), at(5, 11, 0, 1), '59 мин'],
    ['exactly 60 min ago', at(5, 15), at(5, 14), '1 ч'],
    ['09:05 at 10:00', at(5, 10), at(5, 9, 5), '55 мин'],
    ['23:00 the day before at 01:30', at(5, 1, 30), at(4, 23), 'вчера'],
    ['22:00 the day before at 23:00 (25 h)', at(5, 23), at(4, 22), 'вчера'],
    ['three days back', at(5, 12), at(3, 12), '03.07'],
    ['another month', at(2, 12, 0, 0, 3), at(28, 9, 0, 0, 2), '28.02'],
    ['the epoch (a ticket without a date)', at(5, 12), new Date(0), '01.01'],
  ])('%s', (_what, now, time, label) => {
    // The clock is passed in as a function, so the result does not depend on when the test runs.
    expect(relativeTime(time, () => now)).toBe(label);
  });
});

describe('SupportTicket.fromJson', () => {
  it('takes the defaults for missing and null keys', () => {
    const t = SupportTicket.fromJson({ id: null, status: null });
    expect([t.id, t.category, t.subject, t.status, t.createdAt.getTime()]).toEqual([
      '',
      'other',
      '—',
      'open',
      0,
    ]);
    // A text that is no date falls back to the epoch, unlike a createdAt of the wrong type, which
    // throws.
    expect(SupportTicket.fromJson({ createdAt: 'вчера' }).createdAt.getTime()).toBe(0);
  });

  // The last row holds values outside the tables: the label is then the raw key, and an unknown
  // status does not count as open.
  it.each([
    ['payment', 'open', 'Оплата', 'Открыт', true],
    ['order', 'pending', 'Заказ', 'В работе', true],
    ['driver', 'resolved', 'Водитель', 'Решён', false],
    ['app', 'closed', 'Приложение', 'Закрыт', false],
    ['other', 'open', 'Другое', 'Открыт', true],
    ['billing', 'escalated', 'billing', 'escalated', false],
  ])('%s / %s reads %s, %s (open: %s)', (category, status, categoryLabel, statusLabel, open) => {
    const t = SupportTicket.fromJson({ category, status });
    expect([t.categoryLabel, t.statusLabel, t.isOpen]).toEqual([categoryLabel, statusLabel, open]);
  });

  // Nothing is coerced: 7 does not become '7'. The priority and orderId are checked too, although
  // the ticket does not keep them.
  it.each([
    ['a number id', { id: 7 }],
    ['a number priority', { id: 't', priority: 1 }],
    ['an object orderId', { orderId: {} }],
    ['a number createdAt', { createdAt: 1700000000 }],
    ['not an object', 'ticket'],
  ])('fails on %s', (_what, json) => {
    expect(() => SupportTicket.fromJson(json)).toThrow(TypeError);
  });
});

describe('parseTicketList', () => {
  // A missing date becomes the epoch, time 0, which a descending sort puts at the end.
  it('sorts newest first; undated tickets last', () => {
    const list = parseTicketList({
      data: [
        { id: 'ten', createdAt: '2026-07-05T10:00:00Z' },
        { id: 'none' },
        { id: 'noon', createdAt: '2026-07-05T12:00:00Z' },
        { id: 'eleven', createdAt: '2026-07-05T11:00:00+00:00' },
      ],
    });
    expect(list.map((t) => t.id)).toEqual(['noon', 'eleven', 'ten', 'none']);
  });

  it.each([[{ data: null }], [{}]])('reads %j as no tickets', (answer) => {
    expect(parseTicketList(answer)).toEqual([]);
  });

  // The bad ticket is not skipped: the whole parse throws, and the message names the field.
  it('fails the whole list on one malformed ticket', () => {
    expect(() => parseTicketList({ data: [{ id: 'a' }, { id: 'b', priority: 2 }] })).toThrow(
      /priority/,
    );
    expect(() => parseTicketList({ data: ['a'] })).toThrow(TypeError);
    // A bare array is refused: the list has to sit under data in an object.
    expect(() => parseTicketList([])).toThrow(TypeError);
  });
});

describe('SupportThread.fromJson', () => {
  it('defaults a missing ticket and messages, keeps the message order', () => {
    // An absent ticket is parsed from an empty object, so it gets the same defaults as a ticket
    // without fields.
    const empty = SupportThread.fromJson({});
    expect([
      empty.ticket.id,
      empty.ticket.category,
      empty.ticket.subject,
      empty.ticket.status,
    ]).toEqual(['', 'other', '—', 'open']);
    expect(empty.messages).toEqual([]);
    const thread = SupportThread.fromJson({
      ticket: { id: 't1', status: 'closed' },
      messages: [
        { id: 'm1', authorUserId: 'u', body: 'Здравствуйте', at: '2026-07-05T10:00:00Z' },
        { body: 'Чем помочь?', isStaff: true },
        {},
      ],
    });
    expect(thread.ticket.status).toBe('closed');
    // The order is the server's, as the at field is only type-checked and never sorted by. A
    // missing isStaff counts as the customer's own message.
    expect(thread.messages.map((m) => [m.body, m.isStaff])).toEqual([
      ['Здравствуйте', false],
      ['Чем помочь?', true],
      ['', false],
    ]);
  });

  it.each([
    ['a message that is no object', { messages: ['hi'] }],
    ['a text isStaff', { messages: [{ isStaff: 'yes' }] }],
    ['a list ticket', { ticket: [] }],
    ['a number message id', { messages: [{ id: 3 }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => SupportThread.fromJson(json)).toThrow(TypeError);
  });
});

describe('request shapes', () => {
  // Keys are compared as a list because toEqual on objects ignores order. Order matters, since the
  // draft's key is derived from the JSON text of this payload; note that the function takes body
  // first.
  it('a new ticket is category, subject, body in this order', () => {
    expect(Object.keys(createTicketPayload('b', 'app', 's'))).toEqual([
      'category',
      'subject',
      'body',
    ]);
  });

  it('ticket ids are escaped in paths', () => {
    expect(ticketPath('tkt_1')).toBe('/support/tickets/tkt_1');
    // Escaping the slashes and the question mark keeps the id a single path segment; left raw, it
    // would change the path and start a query.
    expect(ticketPath('a/../b?c')).toBe('/support/tickets/a%2F..%2Fb%3Fc');
  });
});
