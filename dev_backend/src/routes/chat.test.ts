/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';

import { DRIVER_AUTO_REPLY, NO_DRIVER_MESSAGE } from './chat';
import { devBackendForTests, type Json, type Session } from './route_test_support';

const api = devBackendForTests();
const { call } = api;

let alice: Session;
let bob: Session;

/** An order of alice that a seeded driver has accepted. */
async function acceptedOrder(id = 'ord/chat 1'): Promise<string> {
  // The order starts without a driver, and advancing it to "matched" gives it one, which opening a
  // thread requires. The default id holds a slash and a space on purpose of the path: unencoded,
  // "ord/chat 1" would split into two segments and miss the route.
  await call('POST', '/__test/orders', { accountId: alice.accountId, id, status: 'matching' });
  await call('POST', `/__test/orders/${encodeURIComponent(id)}/advance`, { status: 'matched' });
  return id;
}

/**
 * The order id is encoded here, so tests pass it raw. The token defaults to alice's; passing bob's
 * turns the same call into a stranger's.
 */
const openThread = (orderId: string, token = alice.accessToken) =>
  call('POST', `/v1/chat/threads/order/${encodeURIComponent(orderId)}`, undefined, token);
const messagesOf = (threadId: string, token = alice.accessToken) =>
  call('GET', `/v1/chat/threads/${encodeURIComponent(threadId)}/messages`, undefined, token);
const send = (threadId: string, body: Json, token = alice.accessToken) =>
  call('POST', `/v1/chat/threads/${encodeURIComponent(threadId)}/messages`, body, token);

// The reset comes first, since the sessions and the chat switch below live in the state it renews.
// The auto-reply is on by default with a 300 ms delay, so it is switched off to keep a late driver
// message out of the lists that tests compare exactly.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000011' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000012' })).body as Session;
  await call('POST', '/__test/chat/auto-reply', { enabled: false });
});

describe('the thread of an order', () => {
  // The second request finds the thread through the order's id instead of making another, so the
  // random id must repeat.
  it('exists once the order has a driver; the same thread on every request', async () => {
    const orderId = await acceptedOrder();
    const first = await openThread(orderId);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      id: expect.stringMatching(/^thr_/),
      title: expect.any(String),
      canWrite: true,
    });
    expect((await openThread(orderId)).body?.id).toBe(first.body?.id);
  });

  // Only "matched" is sent to the server; "pending" just leaves the order as it was created. The
  // first row fails on the absent driver, the second on ownership, where bob gets the same 404 as
  // for an order that does not exist.
  it.each([
    ['an order without a driver', 'pending', 'alice', 409, 'CHAT_NOT_AVAILABLE'],
    ["another customer's order", 'matched', 'bob', 404, 'NOT_FOUND'],
  ])('refuses %s', async (_what, status, who, httpStatus, code) => {
    await call('POST', '/__test/orders', { accountId: alice.accountId, id: 'o1' });
    if (status === 'matched') await call('POST', '/__test/orders/o1/advance', { status });
    const res = await openThread('o1', (who === 'bob' ? bob : alice).accessToken);
    expect(res.status).toBe(httpStatus);
    expect(res.body?.error.code).toBe(code);
    if (code === 'CHAT_NOT_AVAILABLE') expect(res.body?.error.message).toBe(NO_DRIVER_MESSAGE);
  });

  it.each([['completed'], ['disputed'], ['cancelled-by-driver']])(
    'turns read-only once the order is %s: still readable, no longer writable',
    async (status) => {
      // The driver must stay on the order in each of these statuses, because the thread route
      // checks for one before it looks up the known thread. Without it the reopening below would
      // answer 409 instead of canWrite false.
      const orderId = await acceptedOrder();
      const threadId = (await openThread(orderId)).body!.id as string;
      await send(threadId, { body: 'Жду', clientMessageId: 'c1' });
      await call('POST', `/__test/orders/${encodeURIComponent(orderId)}/advance`, { status });
      expect((await openThread(orderId)).body).toMatchObject({ id: threadId, canWrite: false });
      expect((await messagesOf(threadId)).status).toBe(200);
      // A new client message id is needed to reach the read-only check: repeating "c1" with the
      // same body would be answered as a known message, before writing is tested.
      const late = await send(threadId, { body: 'Ещё', clientMessageId: 'c2' });
      expect([late.status, late.body?.error.code]).toEqual([403, 'CHAT_READ_ONLY']);
    },
  );

  it('needs a token', async () => {
    const orderId = await acceptedOrder();
    // Only undefined takes the default token, so the empty string is passed on instead of alice's.
    expect((await openThread(orderId, '')).status).toBe(401);
  });
});

describe('messages', () => {
  it('keeps sent messages in order, once per client message id, and hides that id', async () => {
    const thread = (await openThread(await acceptedOrder())).body?.id as string;
    expect((await messagesOf(thread)).body).toEqual({ data: [] });
    const text = { body: 'Жду у ворот', clientMessageId: '1-a' };
    const first = await send(thread, text);
    expect(first.status).toBe(200);
    // The repeat returns the stored message's id, and the full list below proves that nothing was
    // added for it.
    expect((await send(thread, text)).body?.id).toBe(first.body?.id);
    const voice = { kind: 'voice', url: 'https://x/v', bytes: 10, durationSec: 3 };
    // An empty body is accepted because an attachment comes with it. The server adds the
    // transcriptStatus expected below to voice attachments.
    await send(thread, { body: '', attachments: [voice], clientMessageId: '2-a' });
    const data = (await messagesOf(thread)).body?.data as Json[];
    // The first entry is compared in full, so a clientMessageId left in the answer would fail the
    // test. The second is matched only on body and attachments.
    expect(data).toEqual([
      {
        id: first.body?.id,
        authorUserId: alice.accountId,
        authorName: null,
        body: 'Жду у ворот',
        kind: 'text',
        at: expect.any(String),
        attachments: [],
      },
      expect.objectContaining({
        body: '',
        attachments: [{ ...voice, transcriptStatus: 'unavailable' }],
      }),
    ]);
  });

  // Each change is spread over the first message and keeps its client message id. One row differs
  // in text alone, the other in attachments alone, so both halves of the server's comparison are
  // covered.
  it.each([
    ['another text', { body: 'Жду у шлагбаума' }],
    ['other attachments', { attachments: [{ kind: 'photo', url: 'https://x/p' }] }],
  ])('refuses a known client message id with %s and keeps the first', async (_what, change) => {
    const thread = (await openThread(await acceptedOrder())).body?.id as string;
    const first = { body: 'Жду у ворот', clientMessageId: '1-a' };
    await send(thread, first);
    const again = await send(thread, { ...first, ...change });
    expect([again.status, again.body?.error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    const data = (await messagesOf(thread)).body?.data as Json[];
    expect(data.map((m) => [m.body, m.attachments])).toEqual([['Жду у ворот', []]]);
  });

  // Each row breaks one rule and keeps the others. The blank body is two spaces, which counts as
  // empty only after trimming, and it is refused because no attachment comes with it.
  it.each([
    ['an empty message', { body: '  ', clientMessageId: 'c' }, 422],
    ['a body that is no text', { body: 5, clientMessageId: 'c' }, 422],
    ['no client message id', { body: 'x' }, 422],
    ['attachments without a kind', { body: '', attachments: [{}], clientMessageId: 'c' }, 422],
  ])('refuses %s', async (_what, body, status) => {
    const thread = (await openThread(await acceptedOrder())).body?.id as string;
    expect((await send(thread, body)).status).toBe(status);
  });

  // The thread id is real and belongs to alice, so the 404 comes from the ownership test that
  // reading and writing share.
  it("hides another customer's thread", async () => {
    const thread = (await openThread(await acceptedOrder())).body?.id as string;
    expect((await messagesOf(thread, bob.accessToken)).status).toBe(404);
    expect((await send(thread, { body: 'x', clientMessageId: 'c' }, bob.accessToken)).status).toBe(
      404,
    );
  });

  // The order stays active here, so the closed switch alone must stop writing. The finished-order
  // test above covers the other condition.
  it('is read-only once writing is closed', async () => {
    const orderId = await acceptedOrder();
    const thread = (await openThread(orderId)).body?.id as string;
    await call('POST', `/__test/chat/orders/${encodeURIComponent(orderId)}/write`, {
      canWrite: false,
    });
    expect((await openThread(orderId)).body?.canWrite).toBe(false);
    const res = await send(thread, { body: 'x', clientMessageId: 'c' });
    expect(res.status).toBe(403);
    expect(res.body?.error.code).toBe('CHAT_READ_ONLY');
  });
});

describe('live pings and the test controls', () => {
  let socket: Socket | null = null;
  // Closes the connection even when a test fails halfway, so it does not outlive its test.
  afterEach(() => {
    socket?.disconnect();
    socket = null;
  });

  // Connects as alice and returns a live array that grows with each ping. Call it before the
  // action under test, since a ping sent before the connection is up is not collected.
  async function listen(): Promise<Json[]> {
    const pings: Json[] = [];
    socket = io(`${api.be.url}/ws`, {
      path: '/ws',
      transports: ['websocket'],
      auth: { token: alice.accessToken, role: 'customer' },
    });
    // Registered before the connection is awaited, so a ping arriving right after it is not lost.
    socket.on('chat:message', (p: Json) => pings.push(p));
    await new Promise<void>((resolve, reject) => {
      socket?.on('connect', () => resolve());
      socket?.on('connect_error', reject);
    });
    return pings;
  }

  // Polls up to 100 times, 20 ms apart, so it gives up after about 2 seconds. The last expect
  // turns a timeout into a failure of the test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  };

  it("pings the customer for a driver's message and a system note", async () => {
    const orderId = await acceptedOrder();
    const pings = await listen();
    const path = `/__test/chat/orders/${encodeURIComponent(orderId)}/messages`;
    // No thread was opened beforehand: this control makes it, and its answer supplies the thread
    // id used below.
    const driver = await call('POST', path, { author: 'driver', body: 'Еду' });
    await call('POST', path, { author: 'system', body: 'Водитель прибыл' });
    await until(() => pings.length === 2);
    // A ping carries the order's id and no text, so the messages themselves are read over HTTP.
    expect(pings).toEqual([{ orderId }, { orderId }]);
    const data = (await messagesOf(driver.body?.threadId)).body?.data as Json[];
    expect(data.map((m) => [m.kind, m.body, m.authorUserId === null])).toEqual([
      ['text', 'Еду', false],
      ['system', 'Водитель прибыл', true],
    ]);
    expect((await call('POST', path, { author: 'customer', body: 'x' })).status).toBe(422);
  });

  it("answers the customer's first message once when the auto-reply is on", async () => {
    // Overrides the switch set before each test. With no delay the reply comes on the next timer
    // turn.
    await call('POST', '/__test/chat/auto-reply', { enabled: true, delayMs: 0 });
    const orderId = await acceptedOrder();
    const thread = (await openThread(orderId)).body?.id as string;
    const pings = await listen();
    await send(thread, { body: 'Здравствуйте', clientMessageId: '1' });
    // Two pings are alice's own message and the driver's reply. Waiting for both before the next
    // send fixes the order compared below.
    await until(() => pings.length === 2);
    await send(thread, { body: 'Вы где?', clientMessageId: '2' });
    await until(() => pings.length === 3);
    // The third ping is alice's second message. The extra 50 ms gives a wrongly repeated reply
    // time to arrive and show up in the list.
    await new Promise((r) => setTimeout(r, 50));
    const data = (await messagesOf(thread)).body?.data as Json[];
    expect(data.map((m) => m.body)).toEqual(['Здравствуйте', DRIVER_AUTO_REPLY, 'Вы где?']);
    expect(data[1].authorUserId).toMatch(/^drv_/);
    // The test control returns messages as stored, so the client message id hidden from the
    // customer can be seen here.
    const stored = await call('GET', `/__test/chat/orders/${encodeURIComponent(orderId)}/messages`);
    expect(stored.body?.data[0].clientMessageId).toBe('1');
  });
});
