/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import { devBackendForTests, type Json, type Session } from './route_test_support';

const api = devBackendForTests();
const { call } = api;

let alice: Session;
let bob: Session;

/**
 * The slash and the space are deliberate test input: unencoded, the id would break into two path
 * segments. Encoded it is "ord%2Flife%201", and the server has to decode it back.
 */
const ID = 'ord/life 1';
const P = `/v1/orders/${encodeURIComponent(ID)}`;
/**
 * P is the address the customer uses; T is the test route that plays the driver and exposes what
 * the server recorded.
 */
const T = `/__test/orders/${encodeURIComponent(ID)}`;
const post = (action: string, body?: unknown, who: Session = alice) =>
  call('POST', `${P}/${action}`, body, who.accessToken);
const advance = (body: Json) => call('POST', `${T}/advance`, body);
/**
 * Returns the records kept beside the order, such as settlements, disputes and changes. They show
 * whether a repeat was booked twice, which the order alone might hide.
 */
const lifecycle = async () => (await call('GET', `${T}/lifecycle`)).body!;
const order = async () => (await call('GET', P, undefined, alice.accessToken)).body!;

beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
  // The total is the rental plus the pickup, 1_200_000 + 35_000 = 1_235_000, and it is fully paid.
  // In the tests below dueKopecks is therefore the new total minus 1_235_000.
  await call('POST', '/__test/orders', {
    accountId: alice.accountId,
    id: ID,
    status: 'matched',
    rentalCost: 1_200_000,
    durationMinutes: 240,
    pickupCostEstimated: 35_000,
    paymentState: {
      version: 1,
      totalKopecks: 1_235_000,
      receivedKopecks: 1_235_000,
      dueKopecks: 0,
      stage: 'search',
    },
  });
});

describe('advancing an order the way a driver does', () => {
  it('stamps the arrival, the start and a completion request of the agreed terms', async () => {
    const arrived = (await advance({ status: 'arrived' })).body!;
    expect(Date.parse(arrived.params.arrivedAt)).not.toBeNaN();
    const working = (await advance({ status: 'in-progress' })).body!;
    // The arrival stamp has to survive the next step unchanged rather than be renewed.
    expect(working.params).toMatchObject({ arrivedAt: arrived.params.arrivedAt });
    expect(Date.parse(working.params.startedAt)).not.toBeNaN();
    const done = (await advance({ status: 'awaiting-completion' })).body!;
    // With no figures given, the request takes the agreed terms: 240 minutes and 1_235_000, which
    // includes the pickup cost and not just the rental.
    expect(done.params.completionRequest).toEqual({
      finalDurationMinutes: 240,
      finalCost: 1_235_000,
      note: null,
    });
  });

  it('merges "params": given keys win, null removes one and suppresses its stamp', async () => {
    // Advancing to the status the order already has is a way to set params without moving it on.
    await advance({ status: 'matched', params: { note: 'x', driverLat: 1 } });
    const arrived = (await advance({ status: 'arrived', params: { arrivedAt: null, note: null } }))
      .body!;
    expect(arrived.params).not.toHaveProperty('arrivedAt');
    expect(arrived.params).not.toHaveProperty('note');
    // driverLat was not named in the second call, so the merge must keep it.
    expect(arrived.params.driverLat).toBe(1);
    const request = { finalCost: 5, finalDurationMinutes: 7, note: 'n' };
    const done = (
      await advance({ status: 'awaiting-completion', params: { completionRequest: request } })
    ).body!;
    expect(done.params.completionRequest).toEqual(request);
    // An array is an object to typeof, so it needs its own refusal.
    expect((await advance({ status: 'arrived', params: [1] })).status).toBe(422);
  });
});

describe('POST …/confirm', () => {
  // Builds the confirm body: the cost and minutes the customer was shown, which the server
  // compares with its current figures.
  const shown = (finalCost: number, finalDurationMinutes: number) => ({
    completionConfirmation: { finalCost, finalDurationMinutes },
  });

  it('books the figure the customer confirmed once: a second confirm charges nothing', async () => {
    await advance({
      status: 'awaiting-completion',
      params: { completionRequest: { finalCost: 1_500_000, finalDurationMinutes: 300 } },
    });
    const first = await post('confirm', shown(1_500_000, 300));
    // The due amount is 1_500_000 − 1_235_000 = 265_000.
    expect(first.body).toMatchObject({
      status: 'completed',
      params: { finalCost: 1_500_000, finalDurationMinutes: 300 },
      paymentState: { totalKopecks: 1_500_000, dueKopecks: 265_000, stage: 'final' },
    });
    // The repeat must get the same answer as the first confirm, not an error for an order already
    // completed.
    expect((await post('confirm', shown(1_500_000, 300))).body).toEqual(first.body);
    // Another figure on the completed order is not what was booked: refused, nothing more.
    const other = await post('confirm', shown(1_200_000, 300));
    expect([other.status, other.body!.error.code]).toEqual([409, 'COMPLETION_CHANGED']);
    // Three confirms were sent, yet one settlement is recorded.
    expect((await lifecycle()).settlements).toEqual([
      { finalCost: 1_500_000, finalDurationMinutes: 300 },
    ]);
  });

  it('refuses the figure the driver has since changed, then books the new one it is sent', async () => {
    const request = (finalCost: number) =>
      advance({
        status: 'awaiting-completion',
        params: { completionRequest: { finalCost, finalDurationMinutes: 240 } },
      });
    await request(1_200_000);
    // The second request replaces the first, so a customer still looking at 1_200_000 holds an
    // outdated figure.
    await request(6_000_000);
    const stale = await post('confirm', shown(1_200_000, 240));
    expect([stale.status, stale.body!.error.code]).toEqual([409, 'COMPLETION_CHANGED']);
    // The refusal must leave the order open to a later confirm and book nothing.
    expect(await order()).toMatchObject({ status: 'awaiting-completion' });
    expect((await lifecycle()).settlements).toEqual([]);
    expect((await post('confirm', shown(6_000_000, 240))).body).toMatchObject({
      status: 'completed',
      params: { finalCost: 6_000_000 },
    });
    expect((await lifecycle()).settlements).toEqual([
      { finalCost: 6_000_000, finalDurationMinutes: 240 },
    ]);
  });

  it('ends a running rental on the agreed terms it is sent, and on no others', async () => {
    // No completion request exists here, so the confirm is measured against the agreed 1_235_000
    // and 240 minutes. The right cost with 300 minutes is still refused.
    await advance({ status: 'in-progress' });
    const longer = await post('confirm', shown(1_235_000, 300));
    expect([longer.status, longer.body!.error.code]).toEqual([409, 'COMPLETION_CHANGED']);
    expect((await post('confirm', shown(1_235_000, 240))).body).toMatchObject({
      status: 'completed',
      params: { finalCost: 1_235_000, finalDurationMinutes: 240 },
      paymentState: { dueKopecks: 0 },
    });
  });

  // The matched row sends the correct figures, so its 409 comes from the status alone. The 422
  // rows use a status that can be confirmed, so there the body is at fault.
  it.each([
    ['a matched order', 'matched', shown(1_235_000, 240), 409, 'ORDER_NOT_CONFIRMABLE'],
    ['a cancelled order', 'cancelled-by-customer', shown(1, 1), 409, 'ORDER_NOT_CONFIRMABLE'],
    [
      'a confirmation that is no object',
      'awaiting-completion',
      { completionConfirmation: 3 },
      422,
      'VALIDATION_ERROR',
    ],
    ['no confirmation at all', 'awaiting-completion', {}, 422, 'VALIDATION_ERROR'],
    [
      'a confirmation without minutes',
      'awaiting-completion',
      { completionConfirmation: { finalCost: 1_235_000 } },
      422,
      'VALIDATION_ERROR',
    ],
    ['a fractional total', 'awaiting-completion', shown(1_235_000.5, 240), 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_what, status, body, code, errorCode) => {
    await advance({ status });
    const res = await post('confirm', body);
    expect([res.status, res.body!.error.code]).toEqual([code, errorCode]);
    // Whatever the reason for the refusal, no settlement may be left behind.
    expect((await lifecycle()).settlements).toEqual([]);
  });
});

describe('disputes', () => {
  let socket: Socket;
  // Each test gets a fresh socket signed in as alice. Waiting for the connection makes a failed
  // handshake fail the setup, and with reconnection off it is not retried.
  beforeEach(async () => {
    socket = io(`${api.be.url}/ws`, {
      path: '/ws',
      transports: ['websocket'],
      auth: { token: alice.accessToken, role: 'customer' },
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
  });
  // Closes the connection so that it does not stay open or receive events from the next test.
  afterEach(() => {
    socket.disconnect();
  });

  // The emit gives no answer to await, so this polls the order up to 200 times with 5 ms pauses.
  // It gives up without an error; the assertions after it then fail.
  const settled = async () => {
    for (let i = 0; i < 200 && (await order()).status !== 'disputed'; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('one dispute per order, whether the socket or REST comes first', async () => {
    await advance({ status: 'awaiting-completion' });
    socket.emit('customer:dispute-completion', { orderId: ID, reason: 'Сумма не совпадает' });
    // The socket dispute must be in place before REST is called, or the order of arrival would be
    // left to chance.
    await settled();
    const rest = await post('dispute', { reason: 'Сумма не совпадает' });
    // A repeat through the other channel gets 200 with the disputed order, not a refusal.
    expect(rest.status).toBe(200);
    expect(rest.body).toMatchObject({
      status: 'disputed',
      params: { disputeReason: 'Сумма не совпадает' },
    });
    // "via" names the channel that came first; the REST copy adds no second entry.
    expect((await lifecycle()).disputes).toEqual([{ reason: 'Сумма не совпадает', via: 'socket' }]);
  });

  it('REST first: the late socket copy adds nothing', async () => {
    await advance({ status: 'awaiting-completion' });
    expect((await post('dispute', { reason: 'first' })).body!.status).toBe('disputed');
    socket.emit('customer:dispute-completion', { orderId: ID, reason: 'second' });
    // The expected outcome is that nothing happens, so there is no state to poll for and a fixed
    // wait gives the late event time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect((await lifecycle()).disputes).toEqual([{ reason: 'first', via: 'rest' }]);
    // The reason given first must stay on the order as well as in the record.
    expect((await order()).params.disputeReason).toBe('first');
  });

  it('a cancel tells the owner: "order:status", then "order:update"', async () => {
    const events: [string, Json][] = [];
    // Listening starts before the cancel so that neither event can slip by, and pushing to one
    // array keeps their order.
    socket.onAny((event: string, payload: Json) => events.push([event, payload]));
    await post('cancel');
    // Waits for two events for up to about a second; with fewer, the comparison below fails.
    for (let i = 0; i < 200 && events.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(events.map(([e, p]) => [e, p.status])).toEqual([
      ['order:status', 'cancelled-by-customer'],
      ['order:update', 'cancelled-by-customer'],
    ]);
  });

  it("ignores a socket dispute of another customer's order and refuses one not awaiting completion", async () => {
    await advance({ status: 'awaiting-completion' });
    // bob connects with his own valid token, so ownership of the order is the one thing that can
    // stop his dispute.
    const bobs = io(`${api.be.url}/ws`, {
      path: '/ws',
      transports: ['websocket'],
      auth: { token: bob.accessToken, role: 'customer' },
      reconnection: false,
    });
    await new Promise<void>((resolve) => bobs.on('connect', () => resolve()));
    bobs.emit('customer:dispute-completion', { orderId: ID, reason: 'not mine' });
    // As with the late copy above, a fixed wait is used because no change is expected.
    await new Promise((r) => setTimeout(r, 50));
    bobs.disconnect();
    expect((await order()).status).toBe('awaiting-completion');
    // The order could be disputed at this point, so the 422 is due to the blank reason. Two lines
    // on, the reason is fine and the status is what refuses.
    expect((await post('dispute', { reason: '  ' })).status).toBe(422);
    await advance({ status: 'in-progress' });
    expect((await post('dispute', { reason: 'x' })).body!.error.code).toBe('ORDER_NOT_DISPUTABLE');
  });
});

describe('changes', () => {
  it("the customer's proposal waits for the driver; accepted, it becomes the terms", async () => {
    const proposal = { changeId: 'customer-1', newDurationMinutes: 300, newCost: 1_500_000 };
    const sent = (await post('propose-change', proposal)).body!;
    // The proposal is stored under the customer's changeId, and a note that was not sent becomes
    // null.
    expect(sent.params.pendingChange).toEqual({
      id: 'customer-1',
      proposedBy: 'customer',
      newDurationMinutes: 300,
      newCost: 1_500_000,
      note: null,
    });
    // The same changeId again counts as a repeat and gets 200; a different id would meet
    // CHANGE_PENDING.
    expect((await post('propose-change', proposal)).status).toBe(200); // a repeat
    // The customer does not answer their own proposal.
    expect(
      (await post('respond-change', { accept: true, changeId: 'customer-1' })).body!.error.code,
    ).toBe('CHANGE_NOT_PENDING');
    // The acceptance goes through the test route because it is the driver's answer to give.
    const accepted = (await call('POST', `${T}/respond-change`, { accept: true })).body!;
    // newCost replaces the rental and the pickup is added on top: 1_500_000 + 35_000 = 1_535_000,
    // which leaves 300_000 due.
    expect(accepted).toMatchObject({
      durationMinutes: 300,
      rentalCost: 1_500_000,
      params: { lastChange: { id: 'customer-1', accepted: true } },
      paymentState: { totalKopecks: 1_535_000, dueKopecks: 300_000 },
    });
    expect(accepted.params).not.toHaveProperty('pendingChange');
    // The proposal was posted twice, but one change is on record.
    expect((await lifecycle()).changes).toHaveLength(1);
  });

  it("answers the driver's proposal once; a change no longer pending is refused", async () => {
    // The driver changes the price alone and sends no duration, so one of the two is enough for a
    // proposal.
    await call('POST', `${T}/propose-change`, { id: 'drv-7', newCost: 900_000, note: 'дешевле' });
    expect((await post('respond-change', { accept: true })).status).toBe(422); // no change id
    // An id that does not match the pending change is refused, and drv-7 stays open for the answer
    // that follows.
    expect(
      (await post('respond-change', { accept: true, changeId: 'drv-other' })).body!.error.code,
    ).toBe('CHANGE_NOT_PENDING');
    const declined = (await post('respond-change', { accept: false, changeId: 'drv-7' })).body!;
    // Declining keeps the old price and records the answer in lastChange.
    expect(declined.rentalCost).toBe(1_200_000);
    expect(declined.params.lastChange).toEqual({ id: 'drv-7', accepted: false });
    // Answering again with the opposite choice must not revive the declined change; the price is
    // read once more to show that.
    const again = await post('respond-change', { accept: true, changeId: 'drv-7' });
    expect([again.status, again.body!.error.code]).toEqual([409, 'CHANGE_NOT_PENDING']);
    expect((await order()).rentalCost).toBe(1_200_000);
  });

  it('a replacement accepted takes the new vehicle and its total', async () => {
    await call('POST', `${T}/propose-change`, {
      kind: 'replacement',
      replacement: { vehicleName: 'JCB 3CX', vehiclePlate: 'А001АА77', totalKopecks: 1_300_000 },
    });
    // The proposal was sent without an id, so the one assigned by the server has to be read from
    // the order before answering.
    const change = (await order()).params.pendingChange;
    expect(change).toMatchObject({ kind: 'replacement', proposedBy: 'driver' });
    const accepted = (await post('respond-change', { accept: true, changeId: change.id })).body!;
    // A replacement carries the whole total, so no pickup is added: 1_300_000 − 1_235_000 = 65_000
    // due.
    expect(accepted).toMatchObject({
      vehicleName: 'JCB 3CX',
      vehiclePlate: 'А001АА77',
      paymentState: { totalKopecks: 1_300_000, dueKopecks: 65_000 },
    });
  });

  // Each row breaks one rule: an id is required, so is a duration or a price, minutes must be
  // above zero and the price a whole number.
  it.each([
    ['no change id', { newCost: 1 }, 422, 'VALIDATION_ERROR'],
    ['neither hours nor price', { changeId: 'c' }, 422, 'VALIDATION_ERROR'],
    ['zero minutes', { changeId: 'c', newDurationMinutes: 0 }, 422, 'VALIDATION_ERROR'],
    ['a fractional price', { changeId: 'c', newCost: 1.5 }, 422, 'VALIDATION_ERROR'],
  ])('refuses a proposal with %s', async (_what, body, status, code) => {
    const res = await post('propose-change', body);
    expect([res.status, res.body!.error.code]).toEqual([status, code]);
  });

  it('refuses a second proposal while one is pending, and any on a finished order', async () => {
    await post('propose-change', { changeId: 'c1', newCost: 1 });
    // The different changeId makes this a second proposal, not a repeat of c1.
    expect((await post('propose-change', { changeId: 'c2', newCost: 2 })).body!.error.code).toBe(
      'CHANGE_PENDING',
    );
    await advance({ status: 'completed' });
    // c1 was not answered before the order was completed, yet the code reported is about the
    // finished order and not the pending change.
    expect((await post('propose-change', { changeId: 'c3', newCost: 3 })).body!.error.code).toBe(
      'ORDER_NOT_CHANGEABLE',
    );
  });
});

describe('POST …/rate', () => {
  it('takes one rating of a completed order', async () => {
    // The order is still matched here, so a valid rating is refused because of the status.
    expect((await post('rate', { rating: 5 })).body!.error.code).toBe('ORDER_NOT_RATEABLE');
    await advance({ status: 'completed' });
    // A refused rating does not use up the single one allowed: the 4 that follows is accepted.
    expect((await post('rate', { rating: 0 })).status).toBe(422);
    expect((await post('rate', { rating: 4, comment: 'ok' })).body).toEqual({ ok: true });
    expect((await lifecycle()).review).toEqual({ rating: 4, comment: 'ok' });
    expect((await post('rate', { rating: 5 })).body!.error.code).toBe('ALREADY_RATED');
  });
});

describe('ownership', () => {
  // The empty confirm body would give its owner 422, and there is no change to respond to. Getting
  // 404 in those rows too shows that ownership is checked before the body or the order's status.
  it.each([
    ['confirm', {}],
    ['dispute', { reason: 'x' }],
    ['propose-change', { changeId: 'c', newCost: 1 }],
    ['respond-change', { accept: true, changeId: 'c' }],
    ['rate', { rating: 5 }],
    ['cancel', undefined],
  ])(
    "answers %s of another customer's order with 404 and changes nothing",
    async (action, body) => {
      // In this status the owner could confirm or dispute, so a missing ownership check would let
      // bob change the order.
      await advance({ status: 'awaiting-completion' });
      const before = await order();
      const res = await post(action, body, bob);
      expect(res.status).toBe(404);
      // Compares the whole order as alice reads it, so a change to any field she can see would be
      // caught.
      expect(await order()).toEqual(before);
    },
  );
});
