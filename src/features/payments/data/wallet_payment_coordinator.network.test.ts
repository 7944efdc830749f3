/** @jest-environment node */
import { paymentStore } from '../../../../dev_backend/src/routes/payments';
import { ApiException } from '../../../core/api/api_exception';
import { testBackendFixture, until } from '../../../core/api/api_test_support';
import {
  appRun,
  balanceOf,
  CHECK_PATH,
  calls,
  changeTerms,
  fault,
  paymentCounts,
  SESSION_PATH,
  setBalance,
  testDevice,
  topup,
  walletOrder,
} from '../payments_test_support';
import { walletPaymentStorageKey } from './wallet_payment_coordinator';

/**
 * Two accounts on one test backend: Alice places and pays for the orders, Bob is the account a
 * device switches to.
 */
const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

// An order id with characters a path must escape.
const ORDER = 'ord/7 a';

/**
 * Turns a rejection into a value, so its code and message can be checked after the coordinator has
 * finished its own cleanup. The throw for an unexpected success sits outside the try, so it fails
 * the test instead of being returned as the failure.
 */
const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
};

/**
 * Lists every key on the device, not just this order's, so an empty list proves that no request
 * was left behind under any name.
 */
const storedKeys = (device: ReturnType<typeof testDevice>) => [...device.prefs.values.keys()];
/**
 * Reads the raw JSON without the coordinator's decoding. Null means there is no record; an
 * undefined intentId means the record was saved but no answer has been kept yet, because encode
 * leaves the field out until then.
 */
const stored = (device: ReturnType<typeof testDevice>, owner = net.alice.accountId) => {
  const text = device.prefs.values.get(walletPaymentStorageKey(owner, ORDER));
  return text === undefined ? null : (JSON.parse(text) as Record<string, any>);
};
/**
 * Looks in the backend's own store, to check what the server recorded and not just what the client
 * was told.
 */
const serverIntent = (id: string) => paymentStore(net.be.ctx).intents.get(id);

/**
 * Builds a coordinator and loads it. Calling this with a new appRun on the same device plays a
 * restart: the saved request is still in prefs, but session and pending start out null.
 */
async function loaded(run: ReturnType<typeof appRun>, method = 'card') {
  const c = await run.coordinator(ORDER, method);
  await c.load();
  return c;
}

// The order costs 150 000 kopecks and the balance holds 100 000, so 50 000 has to be topped up.
// Unless a test changes this, a first successful submit therefore stops at awaiting_funds.
beforeEach(async () => {
  await walletOrder(net.be, net.alice, ORDER);
  await setBalance(net.be, net.alice, 100_000);
});

describe('a wallet payment against dev_backend', () => {
  it('pays with a top-up: saved before sending, intent kept while waiting, removed when paid', async () => {
    const device = testDevice(net.alice);
    const c = await loaded(appRun(device), 'sbp');
    expect(c.displayedQuote).toMatchObject({
      amountKopecks: 150_000,
      walletKopecks: 100_000,
      topupKopecks: 50_000,
    });
    const first = await c.submit();
    expect(first).toMatchObject({ status: 'awaiting_funds', bankStatus: 'pending' });
    expect(first.paymentLink).toBe(`${net.be.url}/bank/topup/${first.id}`);
    // By now the record has been written twice: before the POST without an intent, then again with
    // the id from the answer. Key and body must be the same in both.
    const saved = stored(device);
    // After the submit displayedQuote comes from the payment in the answer, so this also shows
    // that the server's terms equal the ones that were sent.
    expect(saved).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
      body: { ...c.displayedQuote?.toJson(), method: 'sbp' },
      intentId: first.id,
      ownerId: net.alice.accountId,
      orderId: ORDER,
    });
    expect(calls(net.be, 'POST', SESSION_PATH).idempotencyKeys).toEqual([saved?.key]);

    await topup(net.be, first.id, 'complete');
    // The intent id is known now, so this submit goes to the check path, which carries no
    // idempotency key. Any status other than awaiting_funds makes the coordinator delete the
    // record.
    expect(await c.submit()).toMatchObject({ status: 'paid', bankStatus: 'confirmed' });
    expect(storedKeys(device)).toEqual([]);
    expect(c.pending).toBeNull();
    expect(calls(net.be, 'POST', CHECK_PATH)).toMatchObject({ count: 1, idempotencyKeys: [] });
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1, debits: 1 });
    // 100 000 on the balance plus the 50 000 top-up, minus one debit of 150 000, leaves 0; a
    // second debit would show here.
    expect(await balanceOf(net.be, net.alice)).toBe(0);
  });

  it('a POST lost before any intent: the next run resends the saved key and body, whatever changed', async () => {
    const device = testDevice(net.alice);
    // The server gives no answer, so the client gives up after its 300 ms timeout. The record was
    // written before the request went out and survives that failure.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, hang: true });
    const crashed = await loaded(appRun(device, { timeoutMs: 300 }), 'sbp');
    // The app dies while this waits; the server never made an intent.
    await failureOf(crashed.submit());
    const saved = stored(device);
    expect(saved?.intentId).toBeUndefined();
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 0 });

    // Restarted with another method: the saved request keeps its own.
    const c = await loaded(appRun(device), 'card');
    expect(c.pending?.key).toBe(saved?.key);
    // A quote's JSON has no method, and toEqual treats an undefined field as absent, so this
    // compares the terms alone.
    expect(c.displayedQuote?.toJson()).toEqual({ ...saved?.body, method: undefined });
    const result = await c.submit();
    expect(calls(net.be, 'POST', SESSION_PATH).idempotencyKeys).toEqual([saved?.key, saved?.key]);
    // A pending record wins over the coordinator's own method: 'card' is only checked for being
    // supported, while the saved body with 'sbp' is what goes out.
    expect(serverIntent(result.id)?.method).toBe('sbp');
    expect(stored(device)).toMatchObject({
      key: saved?.key,
      body: saved?.body,
      intentId: result.id,
    });
  });

  it('a saved request whose terms moved meanwhile is still sent as saved, then refused and replaced', async () => {
    const device = testDevice(net.alice);
    await fault(net.be, { method: 'POST', path: SESSION_PATH, hang: true });
    const crashed = await loaded(appRun(device, { timeoutMs: 300 }));
    await failureOf(crashed.submit());
    const saved = stored(device);
    await setBalance(net.be, net.alice, 0); // the split, and so the terms, change

    const c = await loaded(appRun(device));
    expect(c.displayedQuote?.walletKopecks).toBe(100_000); // the saved terms, not the new ones
    // The saved body still splits the price into 100 000 from the wallet and 50 000 on top, while
    // the server now computes 0 and 150 000, hence the 409.
    const e = await failureOf(c.submit());
    expect(e).toMatchObject({ code: 'PAYMENT_QUOTE_CHANGED', statusCode: 409 });
    expect(calls(net.be, 'POST', SESSION_PATH).idempotencyKeys).toEqual([saved?.key, saved?.key]);
    expect(storedKeys(device)).toEqual([]);
    // The coordinator drops the record and reloads before it rethrows, so the new terms are
    // already in place when the caller sees the error.
    expect(c.displayedQuote).toMatchObject({ walletKopecks: 0, topupKopecks: 150_000 });
  });

  it('a saved key the server holds for another request: refused, the request dropped, the next tap pays under a new key', async () => {
    const device = testDevice(net.alice);
    await fault(net.be, { method: 'POST', path: SESSION_PATH, hang: true });
    const crashed = await loaded(appRun(device, { timeoutMs: 300 }), 'sbp');
    await failureOf(crashed.submit());
    const saved = stored(device);
    // Another request took the key meanwhile: the payment of another order.
    const otherOrder = 'ord/8';
    await walletOrder(net.be, net.alice, otherOrder);
    const otherPath = `${net.be.url}/v1/orders/${encodeURIComponent(otherOrder)}/payment-session`;
    const auth = { authorization: `Bearer ${net.alice.accessToken}` };
    const otherTerms = ((await (await fetch(otherPath, { headers: auth })).json()) as any).quote;
    // Sent with plain fetch under the saved key, so the server binds that key to another order
    // before the client gets to resend its own request.
    const other = await fetch(otherPath, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json', 'idempotency-key': saved?.key },
      body: JSON.stringify({ ...otherTerms, method: 'sbp' }),
    });
    expect(other.status).toBe(200);

    const c = await loaded(appRun(device), 'sbp');
    const e = await failureOf(c.submit());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED', statusCode: 422 });
    expect(storedKeys(device)).toEqual([]);
    expect(c.pending).toBeNull();
    // The refusal cleared pending and the reload brought a fresh quote, so this submit builds a
    // new record with a new key.
    const paid = await c.submit();
    const keys = calls(net.be, 'POST', SESSION_PATH).idempotencyKeys;
    // The lost POST, the other order's and the refused resend went under the saved key; the
    // new payment under one of its own.
    expect(keys).toHaveLength(4);
    expect(keys.filter((k) => k === saved?.key)).toHaveLength(3);
    expect(paid.status).toBe('awaiting_funds');
  });

  it('an intent made and its answer dropped: the next run checks that intent, with no second POST', async () => {
    const device = testDevice(net.alice);
    // The server keeps the intent but the client gets no answer, which leaves a saved record
    // without an intentId although a payment exists.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, dropAfterCommit: true });
    const first = await loaded(appRun(device));
    const lost = await failureOf(first.submit());
    expect(lost).toBeInstanceOf(ApiException);
    expect(stored(device)?.intentId).toBeUndefined();

    const c = await loaded(appRun(device));
    // The load reports the payment the server already holds. The coordinator takes the intent id
    // from this session when the record has none, and so checks instead of posting again.
    expect(c.session?.payment?.status).toBe('awaiting_funds');
    const checked = await c.submit();
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);
    expect(calls(net.be, 'POST', CHECK_PATH)).toEqual({ count: 1, idempotencyKeys: [] });
    // An answer of awaiting_funds writes the id into the record, so the next run no longer depends
    // on the session to find it.
    expect(stored(device)?.intentId).toBe(checked.id);
    await topup(net.be, checked.id, 'complete');
    expect((await c.submit()).status).toBe('paid');
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1, debits: 1 });
  });

  it('two submits while the POST is held share one future and one POST', async () => {
    const c = await loaded(appRun(testDevice(net.alice)));
    await fault(net.be, { method: 'POST', path: SESSION_PATH, delayMs: 300 });
    const a = c.submit();
    const b = c.submit();
    // Compares identity: submit has to hand back the stored promise itself. Making it an async
    // function would wrap that in a new promise and break this.
    expect(b).toBe(a);
    await a;
    expect(c.inFlight).toBeNull();
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);
  });

  // The first row lets the server refuse moved terms by itself; the second forces the same code
  // with status 422. The coordinator must react to the code, whatever the status.
  it.each([
    ['409, the terms really moved', null],
    ['422 from the server', 422],
  ])(
    'PAYMENT_QUOTE_CHANGED as %s: saved request dropped, new terms loaded, next tap a new key',
    async (_what, status) => {
      const device = testDevice(net.alice);
      const c = await loaded(appRun(device));
      const oldHash = c.displayedQuote?.termsHash;
      await changeTerms(net.be, ORDER, { totalKopecks: 200_000, dueKopecks: 200_000 });
      if (status !== null) {
        await fault(net.be, {
          method: 'POST',
          path: SESSION_PATH,
          status,
          code: 'PAYMENT_QUOTE_CHANGED',
          message: 'Сумма оплаты изменилась',
        });
      }
      const e = await failureOf(c.submit());
      expect(e).toMatchObject({ code: 'PAYMENT_QUOTE_CHANGED', statusCode: status ?? 409 });
      expect(e.message).toBe('Сумма оплаты изменилась');
      expect(storedKeys(device)).toEqual([]);
      expect(c.pending).toBeNull();
      expect(c.displayedQuote?.amountKopecks).toBe(200_000);
      expect(c.displayedQuote?.termsHash).not.toBe(oldHash);

      const paid = await c.submit();
      const keys = calls(net.be, 'POST', SESSION_PATH).idempotencyKeys;
      expect(keys).toHaveLength(2);
      expect(keys[1]).not.toBe(keys[0]);
      expect(paid.quote.termsHash).toBe(c.displayedQuote?.termsHash);
      expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1 });
    },
  );

  it('an account switch while the POST is held: the record stays, the other account never sends it', async () => {
    const device = testDevice(net.alice);
    // Long enough to switch accounts while the POST hangs, short enough for the held submit to
    // fail within the test.
    const run = appRun(device, { timeoutMs: 500 });
    const c = await loaded(run);
    await fault(net.be, { method: 'POST', path: SESSION_PATH, hang: true });
    const held = c.submit();
    // The owner is checked just before sending, so the switch has to wait until the POST has
    // arrived; an earlier one would stop the submit before anything went out.
    await until(() => calls(net.be, 'POST', SESSION_PATH).count === 1, 'the held POST');
    device.tokens.signIn(net.bob);
    const key = stored(device)?.key;

    // Bob's coordinator has its own key and nothing to send for Alice's order.
    const bobs = await run.coordinator(ORDER);
    expect(bobs.storageKey).not.toBe(c.storageKey);
    expect(await failureOf(bobs.load())).toMatchObject({ statusCode: 404 });
    // Bob's failed load left him without a session, and no record exists under his key, so there
    // are no terms to send.
    expect((await failureOf(bobs.submit())).message).toBe('No amount due');
    // Alice's coordinator refuses to act for Bob.
    expect(
      (await failureOf(new Promise((r) => setTimeout(r, 0)).then(() => c.load()))).message,
    ).toBe('Payment session owner changed');
    expect(stored(device)).toMatchObject({ key, ownerId: net.alice.accountId });
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);

    // Back as Alice, after a restart: the same key goes out again.
    device.tokens.signIn(net.alice);
    // Lets the old submit run out before the restart. Its error is not one of the two codes that
    // delete the record, so the key is still there to resend.
    await failureOf(held);
    const again = await loaded(appRun(device));
    expect((await again.submit()).status).toBe('awaiting_funds');
    expect(calls(net.be, 'POST', SESSION_PATH).idempotencyKeys).toEqual([key, key]);
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1 });
  });

  it('an answer read after an account switch is not kept; the record stays requested', async () => {
    const device = testDevice(net.alice);
    const c = await loaded(appRun(device));
    await fault(net.be, { method: 'POST', path: SESSION_PATH, delayMs: 300 });
    const held = c.submit();
    await until(() => calls(net.be, 'POST', SESSION_PATH).count === 1, 'the held POST');
    device.tokens.signIn(net.bob);
    // The owner is checked again between parsing the answer and storing it, so neither the session
    // nor the record takes over a result that arrived under Bob.
    expect((await failureOf(held)).message).toBe('Payment session owner changed');
    expect(c.session?.payment).toBeNull();
    expect(stored(device)?.intentId).toBeUndefined();
    device.tokens.signIn(net.alice);
    // The same coordinator resends the same key; the server answers the intent it made.
    await c.submit();
    const keys = calls(net.be, 'POST', SESSION_PATH).idempotencyKeys;
    // Exactly two POSTs, both under the first key.
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it('a stale second coordinator of the order resends or checks, never a new key', async () => {
    const device = testDevice(net.alice);
    const run = appRun(device);
    const a = await loaded(run);
    const b = await loaded(run);
    // Loaded before anything is sent, so it holds the old quote and no pending request.
    const late = await loaded(run);
    await fault(net.be, { method: 'POST', path: SESSION_PATH, delayMs: 200 });
    const first = a.submit();
    const second = b.submit(); // waits for a's, then finds its saved request
    expect(run.flights.isRunning(a.storageKey)).toBe(true);
    const [ra, rb] = await Promise.all([first, second]);
    expect(rb.id).toBe(ra.id);
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);
    // b starts after a has finished, finds the record with its intentId in storage and therefore
    // checks that intent.
    expect(calls(net.be, 'POST', CHECK_PATH).count).toBe(1);
    expect(run.flights.isRunning(a.storageKey)).toBe(false);

    // Paid through a, which removed the record: one loaded before anything was sent has only
    // the old terms left; the server refuses them and the reload shows the payment made.
    await topup(net.be, ra.id, 'complete');
    await a.submit();
    expect(await failureOf(late.submit())).toMatchObject({ code: 'PAYMENT_QUOTE_CHANGED' });
    expect(late.session?.payment?.status).toBe('paid');
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1, debits: 1 });
  });

  it('a balance covering everything pays at once and saves nothing', async () => {
    await setBalance(net.be, net.alice, 150_000);
    const device = testDevice(net.alice);
    const c = await loaded(appRun(device));
    expect(await c.submit()).toMatchObject({ status: 'paid', paymentLink: null });
    // The record is still written before the POST; the paid answer removes it, so nothing remains
    // afterwards.
    expect(storedKeys(device)).toEqual([]);
    expect(c.displayedQuote?.topupKopecks).toBe(0);
  });

  it('a cancelled order while the top-up waits: review, the money stays on the balance', async () => {
    const device = testDevice(net.alice);
    const c = await loaded(appRun(device));
    const waiting = await c.submit();
    await testApi('POST', `orders/${encodeURIComponent(ORDER)}/advance`, { status: 'cancelled' });
    const review = await c.submit();
    expect(review).toMatchObject({ status: 'needs_review', bankStatus: 'pending' });
    // needs_review ends the client's part just as paid does: there is nothing left to resend, so
    // the record goes.
    expect(storedKeys(device)).toEqual([]);
    await topup(net.be, waiting.id, 'complete');
    // 100 000 plus the 50 000 top-up, with no debit for the cancelled order.
    expect(await balanceOf(net.be, net.alice)).toBe(150_000);
    // A later check of the reported intent saves nothing.
    const later = await loaded(appRun(device));
    expect(await later.submit()).toMatchObject({ status: 'needs_review', bankStatus: 'confirmed' });
    expect(storedKeys(device)).toEqual([]);
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ debits: 0 });
  });

  it('refuses to submit with nothing due or no session, and sends nothing', async () => {
    const device = testDevice(net.alice);
    const unloaded = await appRun(device).coordinator(ORDER);
    // Without a load there is neither a quote nor a saved request, which is refused in the same
    // way as an amount of 0.
    expect((await failureOf(unloaded.submit())).message).toBe('No amount due');
    await changeTerms(net.be, ORDER, { dueKopecks: 0 });
    const c = await loaded(appRun(device));
    expect(c.displayedQuote?.amountKopecks).toBe(0);
    expect((await failureOf(c.submit())).message).toBe('No amount due');
    expect(storedKeys(device)).toEqual([]);
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(0);
  });

  it('refuses a method other than card or sbp before saving anything', async () => {
    const device = testDevice(net.alice);
    // Loading accepts any method; only a submit that is about to POST looks at it, and it does so
    // before the write.
    const c = await loaded(appRun(device), 'cash');
    expect((await failureOf(c.submit())).message).toBe('Unsupported payment method');
    expect(storedKeys(device)).toEqual([]);
  });

  it('a refused write sends nothing; a stored record that cannot be read fails every load and stays', async () => {
    const device = testDevice(net.alice);
    const c = await loaded(appRun(device));
    // Only the first write fails. The coordinator waits for it before it sets pending or sends, so
    // a request that could not be saved never leaves the device.
    jest.spyOn(device.prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    expect(await failureOf(c.submit())).toMatchObject({
      name: 'StateError',
      message: 'Could not save payment',
    });
    expect(c.pending).toBeNull();
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(0);

    const key = walletPaymentStorageKey(net.alice.accountId, ORDER);
    // The key is present but the body has no terms, so decoding stops there, before the owner and
    // order are compared.
    device.prefs.values.set(key, '{"key":"k","body":{}}');
    // A second run shows that the first failure did not delete the record. Storage is read before
    // the GET, so each load stops at the same point.
    for (let i = 0; i < 2; i++) {
      expect((await failureOf((await appRun(device).coordinator(ORDER)).load())).message).toBe(
        'Missing payment terms',
      );
    }
    expect(device.prefs.values.get(key)).toBe('{"key":"k","body":{}}');
  });

  it('a closed order without an intent fails the load with ORDER_NOT_PAYABLE; signed out, nothing is made', async () => {
    await testApi('POST', `orders/${encodeURIComponent(ORDER)}/advance`, { status: 'cancelled' });
    const c = await appRun(testDevice(net.alice)).coordinator(ORDER);
    expect(await failureOf(c.load())).toMatchObject({ code: 'ORDER_NOT_PAYABLE' });
    // Here it is the making of the coordinator that rejects, so there is no instance to load or
    // submit.
    expect((await failureOf(appRun(testDevice(null)).coordinator(ORDER))).message).toBe(
      'Not signed in',
    );
  });
});

/**
 * Calls the backend's test-only routes, used here to move an order to another status. The path is
 * inserted as given, so callers must escape order ids themselves.
 */
function testApi(method: string, path: string, body?: unknown) {
  return fetch(`${net.be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
