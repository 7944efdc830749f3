/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import { devBackendForTests, type Json, type Session } from './route_test_support';

/**
 * Must run while the file loads, because it registers the beforeAll and afterAll hooks that start
 * and close one backend for all the tests here. "api.be" throws until that start is done, so it is
 * read inside hooks and tests and never destructured at this level.
 */
const api = devBackendForTests();
const { call } = api;

let alice: Session;
let bob: Session;

/**
 * Hands back the whole answer without checking its status, so the refusal tests can use it as
 * well.
 */
const create = async (who: Session, fields: Json) =>
  call('POST', '/v1/support/tickets', fields, who.accessToken);

const ticket = { category: 'payment', subject: 'Двойное списание', body: 'Списали дважды' };

// The backend outlives each test, so its state is reset first and the two accounts are signed in
// after that. Exact lists, such as Bob's empty one, depend on this.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
});

describe('customer ticket routes', () => {
  it('create a ticket, list it newest first under "data", and show its thread', async () => {
    const first = await create(alice, ticket);
    expect(first.status).toBe(201);
    // toEqual also fails on an extra field, so this pins the full shape of a ticket. Only the
    // generated id and the time are matched loosely.
    expect(first.body).toEqual({
      id: expect.stringMatching(/^tkt_/),
      category: 'payment',
      subject: 'Двойное списание',
      status: 'open',
      priority: 'normal',
      orderId: null,
      createdAt: expect.any(String),
    });
    const second = (await create(alice, { ...ticket, category: 'app', subject: 'Второе' })).body!;

    const list = await call('GET', '/v1/support/tickets', undefined, alice.accessToken);
    expect(list.status).toBe(200);
    expect(list.body!.data.map((t: Json) => t.id)).toEqual([second.id, first.body!.id]);

    const thread = await call(
      'GET',
      `/v1/support/tickets/${first.body!.id}`,
      undefined,
      alice.accessToken,
    );
    // The text sent as "body" is missing from the creation answer and comes back as the thread's
    // first message, written by the customer.
    expect(thread.body).toEqual({
      ticket: first.body,
      messages: [
        {
          id: expect.stringMatching(/^msg_/),
          authorUserId: alice.accountId,
          body: 'Списали дважды',
          isStaff: false,
          at: expect.any(String),
        },
      ],
    });
  });

  it('keep every ticket to its owner: another customer gets 404 and an empty list', async () => {
    const id = (await create(alice, ticket)).body!.id as string;
    // The third request uses an id that does not exist. Its answer matches the first two, so a
    // foreign ticket looks the same as a missing one.
    const asBob = [
      await call('GET', `/v1/support/tickets/${id}`, undefined, bob.accessToken),
      await call('POST', `/v1/support/tickets/${id}/messages`, { body: 'hi' }, bob.accessToken),
      await call('GET', '/v1/support/tickets/tkt_none', undefined, alice.accessToken),
    ];
    expect(asBob.map((r) => [r.status, r.body!.error.code])).toEqual([
      [404, 'NOT_FOUND'],
      [404, 'NOT_FOUND'],
      [404, 'NOT_FOUND'],
    ]);
    expect((await call('GET', '/v1/support/tickets', undefined, bob.accessToken)).body).toEqual({
      data: [],
    });
    expect((await call('GET', '/v1/support/tickets')).status).toBe(401);
  });

  // Each row holds the words for the test's title, the fields to send and the one field the error
  // must name.
  it.each([
    ['an unknown category', { ...ticket, category: 'billing' }, 'category'],
    ['a blank subject', { ...ticket, subject: '   ' }, 'subject'],
    ['no body', { category: 'other', subject: 'x' }, 'body'],
  ])('refuse a ticket with %s', async (_what, fields, field) => {
    const res = await create(alice, fields);
    expect(res.status).toBe(422);
    expect(res.body!.error).toMatchObject({
      code: 'VALIDATION_ERROR',
      fields: { [field]: 'invalid' },
    });
  });

  it('take a customer message, reopening a ticket support answered; a closed one refuses', async () => {
    const id = (await create(alice, ticket)).body!.id as string;
    await call('POST', `/__test/support/tickets/${id}/reply`, { body: 'Проверяем' });
    const sent = await call(
      'POST',
      `/v1/support/tickets/${id}/messages`,
      { body: 'Спасибо' },
      alice.accessToken,
    );
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ body: 'Спасибо', isStaff: false });
    const thread = (await call('GET', `/v1/support/tickets/${id}`, undefined, alice.accessToken))
      .body!;
    expect(thread.ticket.status).toBe('open');
    expect(thread.messages.map((m: Json) => [m.isStaff, m.body])).toEqual([
      [false, 'Списали дважды'],
      [true, 'Проверяем'],
      [false, 'Спасибо'],
    ]);

    await call('POST', `/__test/support/tickets/${id}/status`, { status: 'closed' });
    const refused = await call(
      'POST',
      `/v1/support/tickets/${id}/messages`,
      { body: 'Ещё' },
      alice.accessToken,
    );
    expect([refused.status, refused.body!.error.code]).toEqual([409, 'TICKET_CLOSED']);
    // The ticket is still closed here, yet a blank body answers 422 and not 409: the text is
    // checked before the status.
    const empty = await call(
      'POST',
      `/v1/support/tickets/${id}/messages`,
      { body: ' ' },
      alice.accessToken,
    );
    expect(empty.status).toBe(422);
  });
});

describe('support test controls', () => {
  let socket: Socket;
  let events: { event: string; payload: Json }[];

  // Runs after the outer beforeEach, so the socket signs in with the token Alice got for this
  // test.
  beforeEach(async () => {
    events = [];
    // The "/ws" in the URL picks the Socket.IO namespace, while the "path" option is the HTTP path
    // of the connection; both are needed.
    socket = io(`${api.be.url}/ws`, {
      path: '/ws',
      transports: ['websocket'],
      auth: { token: alice.accessToken, role: 'customer' },
      reconnection: false,
    });
    // Listens before the connection is up, so no early event is missed. onAny skips the client's
    // own "connect", so the array stays empty until the server emits.
    socket.onAny((event: string, payload: Json) => events.push({ event, payload }));
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
  });
  afterEach(() => {
    socket.disconnect();
  });

  it('a staff reply marks the ticket pending and pings its owner with the ticket id', async () => {
    const id = (await create(alice, ticket)).body!.id as string;
    const reply = await call('POST', `/__test/support/tickets/${id}/reply`, { body: 'Вернём' });
    expect(reply.body).toMatchObject({ body: 'Вернём', isStaff: true });
    // The event travels apart from the HTTP answer, so this polls up to 200 times, 5 ms apart, for
    // about a second. If nothing comes, the next check fails on an empty array.
    for (let i = 0; i < 200 && events.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual([{ event: 'support:message', payload: { ticketId: id } }]);
    const list = (await call('GET', '/v1/support/tickets', undefined, alice.accessToken)).body!;
    expect(list.data[0].status).toBe('pending');
  });

  it('set a ticket status; unknown statuses and tickets are refused', async () => {
    const id = (await create(alice, ticket)).body!.id as string;
    // "open" follows "closed" on purpose: the control can also bring a closed ticket back.
    for (const status of ['closed', 'open', 'resolved']) {
      const res = await call('POST', `/__test/support/tickets/${id}/status`, { status });
      expect(res.body!.status).toBe(status);
    }
    // The reply has a valid text, so its 422 comes from the unknown status; the last call has a
    // valid status, so its 404 comes from the id.
    const bad = [
      await call('POST', `/__test/support/tickets/${id}/status`, { status: 'escalated' }),
      await call('POST', `/__test/support/tickets/${id}/reply`, { body: 'x', status: 'gone' }),
      await call('POST', '/__test/support/tickets/tkt_none/status', { status: 'open' }),
    ];
    expect(bad.map((r) => r.status)).toEqual([422, 422, 404]);
  });
});
