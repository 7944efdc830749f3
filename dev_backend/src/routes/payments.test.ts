/** @jest-environment node */
import { devBackendForTests, type Json, type Session } from './route_test_support';

/**
 * Drives the payment routes of a dev backend over HTTP, with alice as the payer and bob as the
 * stranger. A wallet order is paid by reading its quote, posting that quote back with an
 * idempotency key, and, where the balance falls short, completing a top-up on the bank page. Card
 * orders go through a checkout link and a re-check instead. The test controls set balances, change
 * terms, inject faults and count what the server recorded, so that double charges and duplicate
 * intents become visible.
 */
const api = devBackendForTests();
const { call } = api;

let alice: Session;
let bob: Session;

/**
 * An unpaid state: the whole total is due and nothing has been received. Card tests spread it and
 * set settlementMode to null.
 */
const walletState = (due: number) => ({
  version: 1,
  totalKopecks: due,
  receivedKopecks: 0,
  dueKopecks: due,
  stage: 'search',
  settlementMode: 'wallet',
});

/**
 * Creates an order with 150 000 kopecks (1500.00 ₽) due from the wallet. The fields come last, so
 * a test can replace paymentState. The default owner is read at call time, after beforeEach has
 * signed alice in.
 */
async function order(id: string, fields: Json = {}, owner = alice) {
  return (
    await call('POST', '/__test/orders', {
      accountId: owner.accountId,
      id,
      paymentState: walletState(150_000),
      ...fields,
    })
  ).body;
}
const setBalance = (s: Session, balanceKopecks: number) =>
  call('POST', `/__test/accounts/${s.accountId}/balance`, { balanceKopecks });
const balance = async (s: Session) =>
  (await call('GET', `/__test/accounts/${s.accountId}/balance`)).body.balanceKopecks as number;
/**
 * The server's own tally for an order: intents, debits, checkouts, session posts and checks. Ids
 * are encoded because some tests use a slash or a space.
 */
const counts = async (id: string) =>
  (await call('GET', `/__test/orders/${encodeURIComponent(id)}/payments`)).body;
const session = (id: string, s = alice) =>
  call('GET', `/v1/orders/${encodeURIComponent(id)}/payment-session`, undefined, s.accessToken);
/**
 * Sends the body as it is, so a test can post stale or altered terms. The key is a separate
 * argument because several tests repeat it on purpose.
 */
const pay = (id: string, body: Json, key: string, s = alice) =>
  call('POST', `/v1/orders/${encodeURIComponent(id)}/payment-session`, body, s.accessToken, {
    'idempotency-key': key,
  });
const check = (intentId: string, s = alice) =>
  call('POST', `/v1/me/payment-sessions/${encodeURIComponent(intentId)}/check`, {}, s.accessToken);
/**
 * Reads the current quote and echoes it with a payment method, as the pay route expects. The terms
 * are those of this moment: a later change of the amount or the balance makes the result stale.
 */
const quoteBody = async (id: string, method = 'card') => ({
  ...(await session(id)).body.quote,
  method,
});

beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
});

describe('wallet payment session', () => {
  it('quotes the due amount split by the balance, with a 64-character terms hash', async () => {
    await order('o/1');
    // The balance is used first: 100 000 of the 150 000 comes from the wallet and the remaining 50
    // 000 has to be topped up.
    await setBalance(alice, 100_000);
    const res = await session('o/1');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      quote: {
        termsHash: expect.stringMatching(/^[0-9a-f]{64}$/),
        amountKopecks: 150_000,
        walletKopecks: 100_000,
        topupKopecks: 50_000,
      },
      payment: null,
    });
    // The amounts are integer lexemes on the wire.
    expect(res.text).toContain('"amountKopecks":150000,');
  });

  it('a top-up intent waits with a bank link on the own origin; the bank page completes it once', async () => {
    await order('o1');
    await setBalance(alice, 100_000);
    // Only 50 000 is missing, but the intent covers the full 150 000 and stays in awaiting_funds
    // until the bank part arrives.
    const first = await pay('o1', await quoteBody('o1', 'sbp'), 'k1');
    expect(first.body).toEqual({
      intent: {
        id: expect.stringMatching(/^pi_/),
        status: 'awaiting_funds',
        termsHash: expect.any(String),
        amountKopecks: 150_000,
        walletKopecks: 100_000,
        topupKopecks: 50_000,
      },
      bankStatus: 'pending',
      paymentLink: `${api.be.url}/bank/topup/${first.body.intent.id}`,
    });
    // The same key gives the same intent; a new key for the same terms too.
    const again = await pay('o1', await quoteBody('o1', 'sbp'), 'k1');
    // The method differs here too, yet the waiting intent is still the one returned.
    const other = await pay('o1', await quoteBody('o1', 'card'), 'k2');
    expect(again.body.intent.id).toBe(first.body.intent.id);
    expect(other.body.intent.id).toBe(first.body.intent.id);
    expect((await session('o1')).body.payment.intent.id).toBe(first.body.intent.id);

    const page = await call('GET', `/bank/topup/${first.body.intent.id}`);
    expect(page.status).toBe(200);
    // The bank asks for the missing 50 000 kopecks only, not for the whole 1500.00 ₽.
    expect(page.text).toContain('500.00 ₽');
    expect(page.text).toContain('<button');
    const done = await call('POST', `/bank/topup/${first.body.intent.id}/pay`);
    // A 303 sends a browser on with a GET, so reloading the page it lands on does not repeat the
    // payment.
    expect(done.status).toBe(303);
    await call('POST', `/bank/topup/${first.body.intent.id}/pay`); // a second press does nothing
    expect((await call('GET', `/bank/topup/${first.body.intent.id}`)).text).toContain('Оплачено');

    expect((await check(first.body.intent.id)).body).toMatchObject({
      intent: { status: 'paid' },
      bankStatus: 'confirmed',
      paymentLink: null,
    });
    // 100 000 plus the 50 000 top-up minus the 150 000 debit leaves 0. A second press that
    // credited again would leave 50 000.
    expect(await balance(alice)).toBe(0);
    expect(await counts('o1')).toMatchObject({ intents: 1, debits: 1 });
    // walletState has no searchAllowed, so the flag must come from the server.
    const paid = (await call('GET', '/v1/orders/o1', undefined, alice.accessToken)).body;
    expect(paid.paymentState).toMatchObject({
      receivedKopecks: 150_000,
      dueKopecks: 0,
      searchAllowed: true,
    });
    // A settled order still has a quote, with nothing left to pay.
    expect((await session('o1')).body.quote.amountKopecks).toBe(0);
  });

  it('a balance that covers everything pays at once, with no link', async () => {
    await order('o1');
    await setBalance(alice, 200_000);
    const res = await pay('o1', await quoteBody('o1'), 'k1');
    // 200 000 covers the 150 000, so the bank takes no part and 50 000 stays on the balance.
    expect(res.body).toMatchObject({
      intent: { status: 'paid', walletKopecks: 150_000, topupKopecks: 0 },
      bankStatus: 'none',
      paymentLink: null,
    });
    expect(await balance(alice)).toBe(50_000);
    expect(await counts('o1')).toMatchObject({ intents: 1, debits: 1 });
  });

  it('answers PAYMENT_QUOTE_CHANGED for old terms, and reviews a waiting intent whose order changed', async () => {
    await order('o1');
    const old = await quoteBody('o1');
    const waiting = await pay('o1', old, 'k1');
    // Raises the price while k1's intent is still waiting for its top-up.
    await call('POST', '/__test/orders/o1/payment-terms', {
      totalKopecks: 180_000,
      dueKopecks: 180_000,
    });
    expect((await pay('o1', old, 'k2')).body).toMatchObject({
      error: { code: 'PAYMENT_QUOTE_CHANGED', message: expect.any(String) },
    });
    // Repeating the refused key gives the same refusal, so k2 was not tied to an intent.
    expect((await pay('o1', old, 'k2')).status).toBe(409);
    // The old key still answers its intent, now under review.
    expect((await pay('o1', old, 'k1')).body.intent).toMatchObject({
      id: waiting.body.intent.id,
      status: 'needs_review',
    });
    // A balance change also moves the split and so the terms.
    const fresh = await quoteBody('o1');
    // The amount due stays at 180 000, but the wallet part goes from 0 to 1000 and the top-up from
    // 180 000 to 179 000, which is enough to outdate the quote.
    await setBalance(alice, 1000);
    expect((await pay('o1', fresh, 'k3')).body.error.code).toBe('PAYMENT_QUOTE_CHANGED');
    // The refused posts left no intents of their own, and nothing was debited.
    expect(await counts('o1')).toMatchObject({ intents: 1, debits: 0 });
  });

  it('a cancelled order: the waiting intent goes to review, its top-up stays on the balance', async () => {
    await order('o1');
    const waiting = (await pay('o1', await quoteBody('o1'), 'k1')).body;
    await call('POST', '/__test/orders/o1/advance', { status: 'cancelled_by_customer' });
    const closed = await session('o1');
    // The order can no longer be paid, hence the null quote, but the session still answers because
    // there is an intent to report.
    expect(closed.body).toMatchObject({
      quote: null,
      payment: { intent: { status: 'needs_review' }, bankStatus: 'pending' },
    });
    // The customer may finish the bank payment after the order was cancelled.
    await call('POST', `/__test/payment-intents/${waiting.intent.id}/topup`, {
      action: 'complete',
    });
    expect((await check(waiting.intent.id)).body).toMatchObject({
      intent: { status: 'needs_review' },
      bankStatus: 'confirmed',
    });
    // The balance started at 0, so the whole top-up of 150 000 is there and no debit followed it.
    expect(await balance(alice)).toBe(150_000);
    expect(await counts('o1')).toMatchObject({ intents: 1, debits: 0 });
  });

  it('ORDER_NOT_PAYABLE for a closed order without an intent and for new payments of it', async () => {
    await order('o1');
    // Taken while the order is still open, since a closed one gives no quote to send.
    const terms = await quoteBody('o1');
    await call('POST', '/__test/orders/o1/advance', { status: 'cancelled' });
    // Without an earlier intent even reading the session is refused, unlike for the cancelled
    // order in the test above.
    for (const res of [await session('o1'), await pay('o1', terms, 'k1')]) {
      expect(res).toMatchObject({ status: 409, body: { error: { code: 'ORDER_NOT_PAYABLE' } } });
    }
  });

  it('a cancelled top-up keeps the intent waiting and the bank page can still pay it', async () => {
    await order('o1');
    const id = (await pay('o1', await quoteBody('o1'), 'k1')).body.intent.id;
    // Cancelling changes only the bank status; the intent goes on waiting for funds.
    expect(
      (await call('POST', `/__test/payment-intents/${id}/topup`, { action: 'cancel' })).body,
    ).toEqual({ status: 'awaiting_funds', bankStatus: 'cancelled' });
    // The link is the same as before, so the customer can return to it and pay.
    expect((await check(id)).body.paymentLink).toBe(`${api.be.url}/bank/topup/${id}`);
    await call('POST', `/bank/topup/${id}/pay`);
    expect((await check(id)).body.intent.status).toBe('paid');
  });

  it.each([
    ['dropped after commit', { dropAfterCommit: true }, null],
    ['cut after the head of its answer', { cutAnswer: true }, 200],
  ])('a POST %s made its intent; the resent key finds it', async (_what, cut, headStatus) => {
    await order('o1');
    // The fault names the route by its pattern and the POST method, so the quote read below passes
    // untouched. The resend gets a normal answer, so the fault must hit one request only.
    await call('POST', '/__test/faults', {
      method: 'POST',
      path: '/v1/orders/:id/payment-session',
      ...cut,
    });
    const body = await quoteBody('o1');
    // Nothing comes back, or only the head: the status arrives, the body never does.
    const sent = fetch(`${api.be.url}/v1/orders/o1/payment-session`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${alice.accessToken}`,
        'idempotency-key': 'k1',
      },
      body: JSON.stringify(body),
    });
    // A null head status marks the row where the connection closes before any answer, which makes
    // fetch itself reject.
    if (headStatus === null) await expect(sent).rejects.toThrow();
    else {
      // fetch resolves as soon as the head is in; the cut shows only when the body is read.
      const res = await sent;
      expect(res.status).toBe(headStatus);
      await expect(res.text()).rejects.toThrow();
    }
    const again = await pay('o1', body, 'k1');
    expect(again.body.intent.status).toBe('awaiting_funds');
    // A count of 2 would mean that the resend had made its own intent instead of finding the
    // first.
    expect(await counts('o1')).toMatchObject({ intents: 1 });
  });

  it('checks the owner and the request everywhere', async () => {
    await order('o1');
    const terms = await quoteBody('o1');
    const id = (await pay('o1', terms, 'k1')).body.intent.id;
    // To another account the order and its intent do not exist, so bob gets 404 and not 403.
    expect((await session('o1', bob)).status).toBe(404);
    expect((await pay('o1', terms, 'k9', bob)).status).toBe(404);
    expect((await check(id, bob)).status).toBe(404);
    expect((await call('GET', '/v1/orders/o1/payment-session')).status).toBe(401);
    expect((await pay('o1', terms, '')).body.error.code).toBe('VALIDATION_ERROR');
    expect((await pay('o1', { ...terms, method: 'cash' }, 'k2')).status).toBe(422);
    // With an empty balance the parts are 0 and 150 000, so an amount of 1 does not match their
    // sum.
    expect((await pay('o1', { ...terms, amountKopecks: 1 }, 'k3')).status).toBe(422);
    await order('o2');
    // The key k1 already belongs to alice's payment of o1 and cannot start one for another order.
    expect((await pay('o2', await quoteBody('o2'), 'k1')).body.error.code).toBe(
      'IDEMPOTENCY_KEY_REUSED',
    );
  });

  // Each row is well formed by itself: the amounts still add up (0 + 1 = 1) and the hash has 64
  // hex characters. What is refused is the difference from the body first sent with the key.
  it.each([
    ['another method', { method: 'sbp' }],
    ['other amounts', { amountKopecks: 1, topupKopecks: 1 }],
    ['another terms hash', { termsHash: 'f'.repeat(64) }],
  ])('a known key with %s is refused and changes nothing', async (_what, change) => {
    await order('o1');
    const terms = await quoteBody('o1');
    const first = (await pay('o1', terms, 'k1')).body;
    const again = await pay('o1', { ...terms, ...change }, 'k1');
    expect([again.status, again.body.error?.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    // The refused attempt must not have replaced the stored request, so the original body still
    // gets its intent back.
    const replay = await pay('o1', terms, 'k1');
    expect([replay.status, replay.body.intent.id]).toEqual([200, first.intent.id]);
    expect(await counts('o1')).toMatchObject({ intents: 1 });
  });

  it('an order without a payment state is not payable through the wallet', async () => {
    // An undefined key is dropped from the JSON, so the order is created with no payment state at
    // all.
    await order('legacy', { paymentState: undefined });
    expect((await session('legacy')).body.error.code).toBe('ORDER_NOT_PAYABLE');
  });
});

describe('card checkout and re-check', () => {
  const checkout = (id: string, s = alice, body: Json = {}) =>
    call('POST', `/v1/orders/${encodeURIComponent(id)}/card-checkout`, body, s.accessToken);
  const recheck = (id: string, s = alice) =>
    call('POST', `/v1/orders/${encodeURIComponent(id)}/recheck-payment`, {}, s.accessToken);

  it('opens one checkout per amount, the bank page pays it, the re-check reports it', async () => {
    // 90 000 kopecks appear on the bank page as 900.00 ₽. The space in the id exercises the path
    // encoding.
    await order('c 1', { paymentState: { ...walletState(90_000), settlementMode: null } });
    // Before any checkout exists the re-check answers plainly that nothing is paid, without an
    // error.
    expect((await recheck('c 1')).body).toEqual({ paid: false });
    const first = (await checkout('c 1')).body;
    expect(first).toEqual({
      paid: false,
      paymentLink: expect.stringMatching(new RegExp(`^${api.be.url}/bank/checkout/chk_`)),
    });
    // Another returnUrl does not open a second checkout while the amount is unchanged.
    expect((await checkout('c 1', alice, { returnUrl: 'https://orvel.ru/x' })).body).toEqual(first);
    const path = new URL(first.paymentLink).pathname;
    expect((await call('GET', path)).text).toContain('900.00 ₽');
    await call('POST', `${path}/pay`);
    expect((await recheck('c 1')).body).toEqual({ paid: true });
    // Once paid, asking for a checkout reports the payment and gives no link that could be paid
    // again.
    expect((await checkout('c 1')).body).toEqual({ paid: true, paymentLink: null });
    expect(await counts('c 1')).toMatchObject({ checkouts: 1 });
  });

  it('a changed amount gets a new checkout; wallet orders and orders without a payment state are not its', async () => {
    await order('c1', { paymentState: { ...walletState(50_000), settlementMode: null } });
    const link = (await checkout('c1')).body.paymentLink;
    expect((await call('GET', new URL(link).pathname)).text).toContain('500.00 ₽');
    await call('POST', '/__test/orders/c1/payment-terms', {
      totalKopecks: 60_000,
      dueKopecks: 60_000,
    });
    // The old link was for 500.00 ₽ and the order now costs 600.00 ₽, so a new checkout replaces
    // it and the old page shows as cancelled.
    const next = (await checkout('c1')).body.paymentLink;
    expect(next).not.toBe(link);
    expect((await call('GET', new URL(link).pathname)).text).toContain('Платёж отменён');
    await call('POST', `${new URL(next).pathname}/pay`);
    expect((await recheck('c1')).body).toEqual({ paid: true });
    // The full new amount is booked as received, with none of the old 50 000 added to it.
    expect((await call('GET', '/v1/orders/c1', undefined, alice.accessToken)).body).toMatchObject({
      paymentState: { receivedKopecks: 60_000, dueKopecks: 0 },
    });
    // The wallet pays through its session; an order without a payment state has the booking
    // flow's own gate.
    await order('w1');
    await order('legacy', { paymentState: undefined });
    for (const id of ['w1', 'legacy']) {
      expect((await checkout(id)).body.error.code).toBe('PAYMENT_NOT_REQUIRED');
    }
  });

  it('checks the owner; a closed order is not payable', async () => {
    await order('c1', { paymentState: { ...walletState(50_000), settlementMode: null } });
    expect((await checkout('c1', bob)).status).toBe(404);
    expect((await recheck('c1', bob)).status).toBe(404);
    await call('POST', '/__test/orders/c1/advance', { status: 'cancelled' });
    expect((await checkout('c1')).body.error.code).toBe('ORDER_NOT_PAYABLE');
  });
});

describe('payment test controls', () => {
  // The "{alice}" placeholder is replaced inside the test because the rows are built before her
  // account exists. A balance must be a whole number of kopecks and not negative.
  it.each([
    ['/__test/accounts/cus_nobody/balance', { balanceKopecks: 1 }, 404],
    ['/__test/accounts/{alice}/balance', { balanceKopecks: -1 }, 422],
    ['/__test/accounts/{alice}/balance', { balanceKopecks: 1.5 }, 422],
    ['/__test/orders/nope/payment-terms', {}, 404],
    ['/__test/payment-intents/nope/topup', { action: 'complete' }, 404],
  ])('POST %s %j → %d', async (path, body, status) => {
    const res = await call('POST', path.replace('{alice}', alice.accountId), body);
    expect(res.status).toBe(status);
  });

  it("lists an order's payment-session POSTs with their keys and bodies, and counts its checks", async () => {
    await order('o1');
    await order('o2');
    const terms = await quoteBody('o1');
    const id = (await pay('o1', terms, 'k1')).body.intent.id;
    // A refused post is still listed, with the body that was actually sent.
    await pay('o1', { ...terms, method: 'sbp' }, 'k1'); // the key with another body: refused
    await call('POST', '/v1/orders/o1/payment-session', { x: 1 }, alice.accessToken); // no key
    await pay('o1', terms, 'k9', bob); // not Bob's order: not listed
    // Refused before the route by a fault: not listed either.
    await call('POST', '/__test/faults', {
      method: 'POST',
      path: '/v1/orders/:id/payment-session',
      status: 503,
    });
    // The injected 503 answers this one, so k2 must be missing from the list below.
    await pay('o1', terms, 'k2');
    await check(id);
    await check(id);
    await check(id, bob);
    // Three posts of alice are listed in the order they were sent, and two checks are counted:
    // bob's attempts add to neither.
    expect(await counts('o1')).toMatchObject({
      intents: 1,
      sessionPosts: [
        { idempotencyKey: 'k1', body: terms },
        { idempotencyKey: 'k1', body: { ...terms, method: 'sbp' } },
        { idempotencyKey: null, body: { x: 1 } },
      ],
      checks: 2,
    });
    // The lists are kept per order, so o1's traffic leaves o2 at zero.
    expect(await counts('o2')).toMatchObject({ sessionPosts: [], checks: 0 });
  });

  it('refuses an unknown top-up action; unknown bank pages are 404', async () => {
    await order('o1');
    const id = (await pay('o1', await quoteBody('o1'), 'k1')).body.intent.id;
    expect(
      (await call('POST', `/__test/payment-intents/${id}/topup`, { action: 'x' })).status,
    ).toBe(422);
    expect((await call('GET', '/bank/topup/nope')).status).toBe(404);
    expect((await call('POST', '/bank/checkout/nope/pay')).status).toBe(404);
  });
});
