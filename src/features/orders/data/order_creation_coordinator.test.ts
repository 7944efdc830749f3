/** @jest-environment node */
import { CanceledError, isAxiosError } from 'axios';

import { bookingState } from '../../../../dev_backend/src/routes/booking';
import { orderStore } from '../../../../dev_backend/src/routes/orders';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
  type TestSession,
} from '../../../core/api/api_test_support';
import { ApiClient } from '../../../core/api/api_client';
import { AccountChangedError } from '../../../core/api/auth_interceptor';
import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, invalidate, overrideService, refOf } from '../../../core/app/container';
import { StateError } from '../../../core/errors/app_errors';
import { memoryPreferences, preferencesOpenerProvider } from '../../../core/storage/preferences';
import { storedTokens } from '../../../core/storage/secure_token_storage';
import {
  authControllerFor,
  authControllerProvider,
  AuthStatus,
} from '../../auth/presentation/auth_controller';
import {
  OrderCreationRefusedLocally,
  PendingCreationExists,
  PendingOrderCreation,
} from '../domain/pending_order_creation';
import { ORDER_CREATION_KEY_PREFIX } from './order_creation_coordinator';
import {
  _creationRevisionProvider,
  orderCreationCoordinatorProvider,
  orderCreationRequest,
  pendingOrderCreationProvider,
} from './order_creation_wiring';

/**
 * The fixture gives the running backend as `net.be` and a session for each name. Tests identify an
 * owner by `accountId`, since saved records, orders and recorded attempts are all looked up by
 * account.
 */
const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

/**
 * Two distinct keys. Passing KEY again means a retry of the saved creation, while OTHER_KEY beside
 * a saved KEY record means a second creation and is refused.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const OTHER_KEY = 'fedcba9876543210fedcba9876543210';

/** A creation body as the searching sheet writes it. */
function bodyText(fields: Record<string, unknown> = {}): string {
  // `fields` is spread last, so it replaces whole top-level values: a test that changes the
  // address has to repeat `lat` and `lng` in its `pickup`. The same fields always give the same
  // string, which is why tests can compare a fresh `bodyText()` with the bytes that were sent.
  return JSON.stringify({
    vehicleTypeSlug: 'excavator',
    pickup: { lat: 55.7558, lng: 37.6173, address: 'Москва, Тверская улица, 1' },
    durationMinutes: 120,
    rentalKind: 'operated',
    pickupToleranceMinutes: 30,
    paymentMethod: 'cash',
    ...fields,
  });
}

type Prefs = ReturnType<typeof memoryPreferences>;

/**
 * One run of the app: its own store over the given preferences (which outlive it, as the disk
 * does), signed in with `session`. A second `app` over the same preferences is a restart.
 */
function app(session: TestSession | null, prefs: Prefs = memoryPreferences()) {
  // A null session leaves the token storage without a pair, which is the signed-out app. Both
  // services are overridden before anything is read from the store, so the first coordinator
  // already works on the given preferences.
  const store = createAppStore();
  const tokens = memoryTokenStorage(session ?? undefined);
  overrideService(store, tokenStorageProvider, tokens.storage);
  overrideService(store, preferencesOpenerProvider, async () => prefs);
  const ref = refOf(store);
  return {
    store,
    prefs,
    tokens,
    // Looked up on every call instead of being kept, because the provider can hand out a new
    // coordinator when the REST client behind it changes.
    coordinator: () => store.get(orderCreationCoordinatorProvider),
    /** A sign-out, then a sign-in with the given account, through the sign-in state. */
    switchTo: async (next: TestSession) => {
      await authControllerFor(ref).onSignedOut();
      await authControllerFor(ref).onSignedIn(storedTokens(next.accessToken, next.refreshToken));
    },
  };
}

/**
 * Has to give the same text as the coordinator's own storage key, prefix plus URI-encoded account
 * id; otherwise records planted here would not be found and saved ones would look absent.
 */
const keyOf = (s: TestSession) => `${ORDER_CREATION_KEY_PREFIX}${encodeURIComponent(s.accountId)}`;
/**
 * Null when nothing is stored. Tests that write `saved(...)?.orderId` and expect null therefore
 * check two things: a missing record gives undefined and fails, so the record must exist and must
 * not hold an order id yet.
 */
const saved = (prefs: Prefs, s: TestSession) => {
  const text = prefs.values.get(keyOf(s));
  return text === undefined ? null : PendingOrderCreation.decode(text, s.accountId);
};
const ordersOf = (s: TestSession) =>
  [...orderStore(net.be.ctx).values()].filter((o) => o.customerId === s.accountId);
/**
 * The bodies that got as far as the booking route. A POST answered by an armed status such as 503
 * or 401 adds nothing here, though `posts()` counts it. After one 503 and one success, `posts()`
 * has two keys and this list has one entry.
 */
const attemptsOf = (s: TestSession) =>
  bookingState(net.be.ctx).attempts.filter((a) => a.customerId === s.accountId);
const posts = () => net.be.ctx.faults.count('POST', '/v1/orders');
const gets = () => callCount(net.be, 'GET', '/v1/orders/:id');
/**
 * Arms a fault for a creation POST. It is used up by one request: the tests arm a 503 and then
 * expect the very next creation to go through.
 */
const arm = (spec: Record<string, unknown>) =>
  net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders', ...spec });
/**
 * Turns the expected rejection into a value to inspect. Both handlers sit in one `then`, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
/** Waits until the held POST has reached the backend. */
const posted = (n = 1) => until(() => posts().count >= n, 'the creation POST');

describe('create', () => {
  it('saves the record before the POST, sends its key and exact body, and keeps the order id until clearKnown', async () => {
    const a = app(net.alice);
    const c = a.coordinator();
    // White space and all: the saved text is the body, never re-encoded.
    const text = ` ${bodyText({ scheduledFor: null })}\n`;
    // The hold has to be armed before `create`, since the POST leaves as soon as the record is
    // written. Holding the answer opens the window in which the record can be seen without an
    // order id.
    arm({ hold: true });
    const created = c.create(net.alice.accountId, text, KEY);
    await posted();
    // On disk, unacknowledged, while the request is out.
    expect(saved(a.prefs, net.alice)).toMatchObject({ key: KEY, body: text, orderId: null });
    net.be.ctx.faults.release();
    const order = await created;
    expect(order).toMatchObject({ customerId: net.alice.accountId, status: 'matching' });
    expect(posts().idempotencyKeys).toEqual([KEY]);
    expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([text]);
    // The record outlives the answer, now with the order id. From here a resume reads the order by
    // GET and does not post again.
    expect(saved(a.prefs, net.alice)?.orderId).toBe(order.id);
    // One step for each write: the record before the POST, then the same record with its order id.
    // The removal below makes it 3.
    expect(a.store.get(_creationRevisionProvider)).toBe(2);

    await c.clearKnown(net.alice.accountId, order.id as string);
    expect(a.prefs.values.has(keyOf(net.alice))).toBe(false);
    expect(a.store.get(_creationRevisionProvider)).toBe(3);
    // Clearing touches the device's record alone; the order stays on the server.
    expect(ordersOf(net.alice)).toHaveLength(1);
  });

  it('resends a lost answer after a restart with the same key and the same bytes; the server replays one order', async () => {
    const first = app(net.alice);
    // The server commits the order but the answer is lost, so the client's error has no response.
    // The coordinator cannot tell this from a request that never arrived, so it has to keep the
    // record for a resend.
    arm({ dropAfterCommit: true });
    const lost = await failure(first.coordinator().create(net.alice.accountId, bodyText(), KEY));
    expect(isAxiosError(lost) && lost.response).toBeFalsy();
    expect(saved(first.prefs, net.alice)?.orderId).toBeNull();

    // The new store shares nothing with the first but the preferences, so the key and body of the
    // resend can come from the saved record alone.
    const restarted = app(net.alice, first.prefs);
    const order = await restarted.coordinator().resume(net.alice.accountId);
    // Two attempts reached the booking route, yet one order exists below: the shared key let the
    // server answer the second with the order of the first.
    const [committed, replayed] = attemptsOf(net.alice);
    expect(replayed.body).toBe(committed.body);
    expect(posts().idempotencyKeys).toEqual([KEY, KEY]);
    expect(ordersOf(net.alice).map((o) => o.id)).toEqual([order.id]);
    expect(saved(restarted.prefs, net.alice)?.orderId).toBe(order.id);
  });

  it('sends the saved body again when a retry passes another draft under the same key', async () => {
    const a = app(net.alice);
    arm({ status: 503 });
    await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    // The draft asks for 480 minutes, but a record under KEY exists, so `create` submits that
    // record and ignores its `body` argument. The order keeps the 120 minutes first saved.
    await a.coordinator().create(net.alice.accountId, bodyText({ durationMinutes: 480 }), KEY);
    expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([bodyText()]);
    expect(ordersOf(net.alice)[0].durationMinutes).toBe(120);
  });

  it('reads a stored order id back by GET, with no POST and no key', async () => {
    const first = app(net.alice);
    const order = await first.coordinator().create(net.alice.accountId, bodyText(), KEY);
    const before = posts().count;
    const restarted = app(net.alice, first.prefs);
    // Both the recovery (resume) and a retry under the same key read it back.
    expect(await restarted.coordinator().resume(net.alice.accountId)).toMatchObject({
      id: order.id,
    });
    expect(
      await restarted.coordinator().create(net.alice.accountId, bodyText(), KEY),
    ).toMatchObject({
      id: order.id,
    });
    // Both calls found `orderId` in the record and took the GET branch: two GETs, and the POST
    // count stays where the first creation left it.
    expect(posts().count).toBe(before);
    expect(gets()).toBe(2);
    expect(net.be.ctx.faults.count('GET', '/v1/orders/:id').idempotencyKeys).toEqual([]);
  });

  it('reads an order id with reserved characters back under its URI-encoded path', async () => {
    // The slash, space and question mark would split the path or start a query if left as they
    // are. Encoded, the id is the single segment `ord%2F7%20x%3F`.
    const id = 'ord/7 x?';
    await fetch(`${net.be.url}/__test/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: net.alice.accountId, id }),
    });
    const a = app(net.alice);
    // Planting a record that already has an order id sends `resume` straight to the GET, without a
    // creation first.
    const record = new PendingOrderCreation(net.alice.accountId, KEY, bodyText(), id);
    a.prefs.values.set(keyOf(net.alice), record.encode());
    expect(await a.coordinator().resume(net.alice.accountId)).toMatchObject({ id });
    expect(callCount(net.be, 'GET', `/v1/orders/${encodeURIComponent(id)}`)).toBe(1);
  });

  it.each(['ORDER_PRICE_CHANGED', 'PRICE_CONFIRMATION_REQUIRED', 'PAYMENT_OPTIONS_CHANGED'])(
    'a 409 %s deletes the record and fails with the HTTP failure itself; the next create sends the same key with the new body',
    async (code) => {
      const a = app(net.alice);
      arm({ status: 409, code });
      // Inside the coordinator the refusal arrives as `OrderCreationRejected`. It removes the
      // record and then throws the wrapped HTTP failure, so callers deal with an ordinary Axios
      // error and its code.
      const error = await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
      expect(
        isAxiosError(error) && [error.response?.status, error.response?.data.error.code],
      ).toEqual([409, code]);
      expect(a.prefs.values.has(keyOf(net.alice))).toBe(false);
      const fresh = bodyText({
        expectedSettlementMode: 'legacy',
        expectedMinimumPriceKopecks: 700000,
      });
      // With the record gone, `create` takes the new body even under the old key. Had the record
      // stayed, the old body would have been sent again and refused on the same terms.
      const order = await a.coordinator().create(net.alice.accountId, fresh, KEY);
      expect(posts().idempotencyKeys).toEqual([KEY, KEY]);
      expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([fresh]);
      expect(ordersOf(net.alice).map((o) => o.id)).toEqual([order.id]);
    },
  );

  // Failures that do not settle the creation. In the second row the code is a known one but lies
  // at the top level of the body, not under `error`, so it does not count as a refusal.
  it.each([
    ['a 409 with another code', 409, { code: 'CONFLICT' }],
    ['a 409 without the error envelope', 409, { body: { code: 'ORDER_PRICE_CHANGED' } }],
    ['a 408', 408, { code: 'TIMEOUT' }],
    ['a 429', 429, { code: 'RATE_LIMITED' }],
    ['a 503', 503, { code: 'UNAVAILABLE' }],
  ])('%s passes unchanged and keeps the record', async (_what, status, fault) => {
    const a = app(net.alice);
    arm({ status, ...fault });
    const error = await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    expect(isAxiosError(error) && error.response?.status).toBe(status);
    // The null order id matters: the next attempt will be a POST with this same key and body,
    // which is what keeps an uncertain outcome from becoming two orders.
    expect(saved(a.prefs, net.alice)).toMatchObject({ key: KEY, body: bodyText(), orderId: null });
  });

  it.each([
    ['a 422', 422, 'VALIDATION_ERROR'],
    ['a 422 of a key bound to another body', 422, 'IDEMPOTENCY_KEY_REUSED'],
    ['a 400', 400, 'BAD_REQUEST'],
    ['a 403', 403, 'FORBIDDEN'],
  ])(
    '%s refuses the saved body for good: the record goes and the HTTP failure comes as it is',
    async (_what, status, code) => {
      const a = app(net.alice);
      // Planted as a restart would find it, so the refusal meets `resume` and not a fresh
      // `create`. Keeping a record the server will not accept would block each later creation
      // under a new key with `PendingCreationExists`.
      a.prefs.values.set(
        keyOf(net.alice),
        new PendingOrderCreation(net.alice.accountId, KEY, bodyText()).encode(),
      );
      arm({ status, code });
      const error = await failure(a.coordinator().resume(net.alice.accountId));
      expect(
        isAxiosError(error) && [error.response?.status, error.response?.data.error.code],
      ).toEqual([status, code]);
      expect(a.prefs.values.has(keyOf(net.alice))).toBe(false);
      expect(ordersOf(net.alice)).toEqual([]);
      // Booking is free again: a new creation under a new key goes out.
      await a.coordinator().create(net.alice.accountId, bodyText(), 'e'.repeat(32));
      expect(ordersOf(net.alice)).toHaveLength(1);
    },
  );

  it('repeats the POST once after a 401 and one refresh, with the same key and body: one order', async () => {
    const a = app(net.alice);
    arm({ status: 401, code: 'UNAUTHORIZED' });
    const order = await a.coordinator().create(net.alice.accountId, bodyText(), KEY);
    // The repeat happens below the coordinator, which sees one successful request. Two POSTs carry
    // the key, but the 401 was answered by the fault, so one attempt and one order are recorded.
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    expect(posts().idempotencyKeys).toEqual([KEY, KEY]);
    expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([bodyText()]);
    expect(ordersOf(net.alice).map((o) => o.id)).toEqual([order.id]);
  });

  it('keeps the record for the same account when the refresh fails and signs out', async () => {
    const a = app(net.alice);
    expect(await a.store.get(authControllerProvider)).toEqual({ status: AuthStatus.authenticated });
    arm({ status: 401, code: 'UNAUTHORIZED' });
    // With the refresh failing too, the 401 cannot be recovered and the client signs the account
    // out.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', status: 503 });
    await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    // The creation's failure and the clearing of the tokens are separate events, so the test waits
    // for the empty storage before it looks at the sign-in state.
    await until(() => a.tokens.store.values.size === 0, 'the sign-out');
    expect((await a.store.get(authControllerProvider)).status).toBe(AuthStatus.unauthenticated);
    // Null because no account is signed in, not because the record is gone: the next line still
    // finds it under Alice's storage key.
    expect(await a.store.get(pendingOrderCreationProvider)).toBeNull();
    expect(saved(a.prefs, net.alice)?.orderId).toBeNull();

    // A new session for the same phone belongs to the same account, so its id leads to the same
    // storage key and the record shows up again.
    const again = (await fetch(`${net.be.url}/__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+79990000001' }),
    }).then((r) => r.json())) as TestSession;
    await authControllerFor(refOf(a.store)).onSignedIn(
      storedTokens(again.accessToken, again.refreshToken),
    );
    expect((await a.store.get(pendingOrderCreationProvider))?.key).toBe(KEY);
    const order = await a.coordinator().resume(net.alice.accountId);
    expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([bodyText()]);
    expect(ordersOf(net.alice).map((o) => o.id)).toEqual([order.id]);
  });

  it('fails the first account\'s creation with "Account changed" when another signs in during the POST', async () => {
    const prefs = memoryPreferences();
    const a = app(net.alice, prefs);
    arm({ hold: true });
    // Wrapped in `failure` at once, so the rejection already has a handler while the test is busy
    // switching accounts.
    const created = failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    await posted();
    // The switch falls between sending and answer. `_submit` checks the owner again before it
    // stores an order id, so Alice's answer is not written once Bob is signed in.
    await a.switchTo(net.bob);
    net.be.ctx.faults.release();
    const error = await created;
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Account changed');
    // Alice's record stays as far as it was written; Bob sees nothing of it.
    expect(saved(prefs, net.alice)?.orderId).toBeNull();
    expect(await a.coordinator().load(net.bob.accountId)).toBeNull();
    expect(await a.store.get(pendingOrderCreationProvider)).toBeNull();
    // An account's record can be loaded only while that account is signed in; asking for Alice's
    // under Bob fails, and does not return null as if she had none.
    await expect(a.coordinator().load(net.alice.accountId)).rejects.toThrow('Account changed');
    // Alice's unfinished creation does not block Bob. Records are kept per account, so his
    // `create` finds none and saves and sends his own body and key.
    const bobs = await a
      .coordinator()
      .create(net.bob.accountId, bodyText({ paymentMethod: 'invoice' }), OTHER_KEY);
    expect(bobs.customerId).toBe(net.bob.accountId);
    expect(attemptsOf(net.bob).map((x) => [x.key, x.body])).toEqual([
      [OTHER_KEY, bodyText({ paymentMethod: 'invoice' })],
    ]);
  });

  it('sends nothing and fails with "Could not save order" when the store refuses the write', async () => {
    const prefs = memoryPreferences();
    // `create` awaits the write before it submits. A failed write therefore ends the operation
    // with no POST, since a request without a saved record could not be repeated after a restart.
    // The revision stays 0 because nothing was stored.
    prefs.setString = () => Promise.reject(new Error('disk full'));
    const a = app(net.alice, prefs);
    const error = await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    expect(error).toEqual(new StateError('Could not save order'));
    expect(posts().count).toBe(0);
    expect(a.store.get(_creationRevisionProvider)).toBe(0);
  });

  it('refuses another key while a record is saved, and a body that fails the checks, sending nothing', async () => {
    const a = app(net.alice);
    // The zero duration fails before the write, so the store stays empty and the valid `create`
    // below starts from a clean state under the same key.
    await expect(
      a.coordinator().create(net.alice.accountId, bodyText({ durationMinutes: 0 }), KEY),
    ).rejects.toThrow('Invalid saved order');
    expect(a.prefs.values.size).toBe(0);
    arm({ status: 503 });
    await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    // The 503 left a record under KEY. The other key is compared with it before any request, so
    // the POST count stays at the one already made.
    const pending = await failure(
      a.coordinator().create(net.alice.accountId, bodyText(), OTHER_KEY),
    );
    expect(pending).toBeInstanceOf(PendingCreationExists);
    expect(pending).toMatchObject({ reason: 'pending-creation' });
    expect(posts().count).toBe(1);
  });

  // A blank address counts as empty even with a line break in it, and 91 lies just past the
  // highest latitude, 90. The separate reasons let the caller tell a missing address from a draft
  // that is wrong in some other way.
  it.each([
    ['an empty address', { pickup: { lat: 55.7558, lng: 37.6173, address: '' } }, 'no-address'],
    ['a blank address', { pickup: { lat: 55.7558, lng: 37.6173, address: ' \n' } }, 'no-address'],
    ['no machine type', { vehicleTypeSlug: null }, 'invalid-draft'],
    ['a latitude of 91', { pickup: { lat: 91, lng: 37.6, address: 'Москва' } }, 'invalid-draft'],
    ['an unknown payment method', { paymentMethod: 'bitcoin' }, 'invalid-draft'],
  ])(
    'refuses a body with %s on its own: nothing saved, nothing sent',
    async (_what, fields, reason) => {
      const a = app(net.alice);
      const error = await failure(
        a.coordinator().create(net.alice.accountId, bodyText(fields), KEY),
      );
      expect(error).toBeInstanceOf(OrderCreationRefusedLocally);
      expect(error).toMatchObject({ reason });
      expect(a.prefs.values.size).toBe(0);
      // The body is checked before the record is built and written, so listeners are not told of a
      // change.
      expect(a.store.get(_creationRevisionProvider)).toBe(0);
      expect(posts().count).toBe(0);
    },
  );

  // `create` checks a body only when no record is saved. The empty address passed in the retry
  // would be refused as a new creation, but here it is not even looked at.
  it('resends a saved creation under its key whatever body the retry passes', async () => {
    const a = app(net.alice);
    arm({ status: 503 });
    await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    // The saved body goes again; the one passed in is not the request.
    const order = await a
      .coordinator()
      .create(
        net.alice.accountId,
        bodyText({ pickup: { lat: 55.7558, lng: 37.6173, address: '' } }),
        KEY,
      );
    expect(order).toMatchObject({ customerId: net.alice.accountId });
    expect(attemptsOf(net.alice).map((x) => x.body)).toEqual([bodyText()]);
  });

  // An answer is accepted only with a non-empty text id, this account as `customerId` and a
  // non-empty status. A list or a plain text has none of these.
  it.each([
    ['another customer', (id: string) => ({ id, customerId: 'cus_other', status: 'matching' })],
    ['no status', (id: string) => ({ id, customerId: '', status: '' })],
    ['a list', () => [1]],
    ['a text', () => 'ok'],
  ])(
    'fails an answer naming %s with "Invalid order response" and keeps the record',
    async (_what, answer) => {
      const a = app(net.alice);
      arm({ body: answer('ord_x') });
      await expect(a.coordinator().create(net.alice.accountId, bodyText(), KEY)).rejects.toThrow(
        'Invalid order response',
      );
      // The order id is written after the answer has passed, so a bad answer leaves the record as
      // it was and the creation can be sent again under its key.
      expect(saved(a.prefs, net.alice)).toMatchObject({ key: KEY, orderId: null });
    },
  );

  it('fails a GET answering another order id with "Invalid order response"', async () => {
    const a = app(net.alice);
    const order = await a.coordinator().create(net.alice.accountId, bodyText(), KEY);
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/orders/:id',
      body: { id: 'ord_other', customerId: net.alice.accountId, status: 'matching' },
    });
    await expect(a.coordinator().resume(net.alice.accountId)).rejects.toThrow(
      'Invalid order response',
    );
    // A GET must name the very order it asked for. The answer is otherwise well formed, with the
    // right customer and a status, so the id alone makes it fail, and the stored id is not
    // overwritten.
    expect(saved(a.prefs, net.alice)?.orderId).toBe(order.id);
  });
});

describe('clearKnown, resume and the queue', () => {
  it('clears only the acknowledged order; a refused removal keeps the record', async () => {
    const a = app(net.alice);
    const owner = net.alice.accountId;
    // With no record the known order id counts as null, which never equals the id passed in, so
    // clearing nothing is an error and not a silent success.
    await expect(a.coordinator().clearKnown(owner, 'ord_1')).rejects.toThrow(
      'Order not acknowledged',
    );
    await expect(a.coordinator().resume(owner)).rejects.toThrow('No saved creation');
    const order = await a.coordinator().create(owner, bodyText(), KEY);
    await expect(a.coordinator().clearKnown(owner, 'ord_other')).rejects.toThrow(
      'Order not acknowledged',
    );
    // When the removal fails, the record keeps its order id, so the caller can call `clearKnown`
    // again with the same id later.
    a.prefs.remove = () => Promise.reject(new Error('read-only'));
    await expect(a.coordinator().clearKnown(owner, order.id as string)).rejects.toThrow(
      'Could not acknowledge order',
    );
    expect(saved(a.prefs, net.alice)?.orderId).toBe(order.id);
  });

  it('runs operations one at a time: a load waits behind a held creation, a failure blocks nothing', async () => {
    const a = app(net.alice);
    const owner = net.alice.accountId;
    arm({ hold: true });
    // The three operations are started without waiting and run in this order: create, clear, load.
    // `loaded` stays undefined until the load has finished; null would mean that it finished and
    // found no record.
    const created = a.coordinator().create(owner, bodyText(), KEY);
    const refused = a.coordinator().clearKnown(owner, 'ord_1');
    let loaded: PendingOrderCreation | null | undefined;
    const load = a
      .coordinator()
      .load(owner)
      .then((r) => (loaded = r));
    await posted();
    expect(loaded).toBeUndefined();
    net.be.ctx.faults.release();
    const order = await created;
    // It ran after the creation, so it met a record whose order id is not `ord_1`. The queue's
    // tail swallows this failure for the next in line, and the load still runs.
    await expect(refused).rejects.toThrow('Order not acknowledged');
    await load;
    expect(loaded?.orderId).toBe(order.id);
  });

  it('gives the pending provider null without a token pair, without reading the store', async () => {
    const prefs = memoryPreferences();
    // Spied on before the app is built, so a read during start-up would be seen as well.
    const read = jest.spyOn(prefs, 'getString');
    const a = app(null, prefs);
    expect(await a.store.get(pendingOrderCreationProvider)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the pending record again after every write and removal', async () => {
    const a = app(net.alice);
    // The subscription keeps the provider in use throughout the test, so the reads below follow a
    // live value as the record changes.
    const sub = a.store.sub(pendingOrderCreationProvider, () => undefined);
    expect(await a.store.get(pendingOrderCreationProvider)).toBeNull();
    arm({ status: 503 });
    await failure(a.coordinator().create(net.alice.accountId, bodyText(), KEY));
    // The failed creation still wrote its record, so the provider now has one without an order id.
    // The retry fills the id in, and `clearKnown` brings the value back to null.
    expect((await a.store.get(pendingOrderCreationProvider))?.orderId).toBeNull();
    const order = await a.coordinator().create(net.alice.accountId, bodyText(), KEY);
    expect((await a.store.get(pendingOrderCreationProvider))?.orderId).toBe(order.id);
    await a.coordinator().clearKnown(net.alice.accountId, order.id as string);
    expect(await a.store.get(pendingOrderCreationProvider)).toBeNull();
    // A change made elsewhere shows after an invalidation.
    a.prefs.values.set(
      keyOf(net.alice),
      new PendingOrderCreation(net.alice.accountId, KEY, bodyText()).encode(),
    );
    // The record above was put straight into the preferences, past the coordinator, so no revision
    // step announces it and the provider has to be told to read again.
    invalidate(a.store, pendingOrderCreationProvider);
    expect((await a.store.get(pendingOrderCreationProvider))?.key).toBe(KEY);
    sub();
  });

  it('builds a new coordinator for a new REST client; the old one no longer tells of its writes', async () => {
    const a = app(net.alice);
    const first = a.coordinator();
    // Calls must share one instance, because the operation queue lives in it; two coordinators
    // would not wait for each other.
    expect(a.coordinator()).toBe(first);
    overrideService(
      a.store,
      apiClientProvider,
      ApiClient.create({ tokenStorage: a.tokens.storage, onSignOut: () => undefined }),
    );
    const second = a.coordinator();
    expect(second).not.toBe(first);
    // The old coordinator still works and stores the order in the shared preferences, but its two
    // writes no longer move the revision.
    await first.create(net.alice.accountId, bodyText(), KEY);
    expect(a.store.get(_creationRevisionProvider)).toBe(0);
    await second.resume(net.alice.accountId);
    // One step and not two: the record already has its order id, so `resume` makes a GET and
    // writes the record once.
    expect(a.store.get(_creationRevisionProvider)).toBe(1);
  });
});

describe('the creation request', () => {
  it('is not sent under another account\'s token: it fails with "Account changed"', async () => {
    const a = app(net.bob);
    const http = a.store.get(apiClientProvider).httpClient;
    // Bob is signed in while the request names Alice as its owner. It is cancelled before it
    // leaves, and the cause tells an account change from an ordinary cancellation.
    const error = await failure(
      orderCreationRequest(http, '/orders', {
        body: bodyText(),
        key: KEY,
        owner: net.alice.accountId,
      }),
    );
    expect(error).toBeInstanceOf(CanceledError);
    expect((error as CanceledError<unknown>).cause).toBeInstanceOf(AccountChangedError);
    expect(posts().count).toBe(0);
  });

  it('turns a 409 refusal on a GET into no refusal', async () => {
    const a = app(net.alice);
    const http = a.store.get(apiClientProvider).httpClient;
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/orders/:id',
      status: 409,
      code: 'ORDER_PRICE_CHANGED',
    });
    // On a POST this code would come as `OrderCreationRejected`. A GET merely reads an order that
    // exists, so the plain HTTP failure has to come through; the coordinator then rethrows it and
    // keeps the record.
    const error = await failure(
      orderCreationRequest(http, '/orders/ord_1', {
        body: null,
        key: null,
        owner: net.alice.accountId,
      }),
    );
    expect(isAxiosError(error) && error.response?.status).toBe(409);
  });
});
