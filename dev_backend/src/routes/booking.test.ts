/** @jest-environment node */
import { devBackendForTests, type Json, type Session } from './route_test_support';

const api = devBackendForTests();
/**
 * The arguments are method, path, body, access token and extra headers, in that order.
 */
const { call } = api;

/**
 * Both sessions are opened anew before each test, so their tokens and account ids must be read
 * inside a test and not while the tests are being declared.
 */
let alice: Session;
let bob: Session;

const MOSCOW = { lat: 55.7558, lng: 37.6173, address: 'Москва, Тверская улица, 1' };

/**
 * The given fields come last and override the defaults. Without scheduledFor the order starts now,
 * so the default body needs no advance. The result is text, not an object, so that a test can send
 * the very same bytes twice.
 */
function orderBody(fields: Json = {}): string {
  return JSON.stringify({
    vehicleTypeSlug: 'excavator',
    pickup: MOSCOW,
    durationMinutes: 120,
    rentalKind: 'operated',
    pickupToleranceMinutes: 30,
    paymentMethod: 'cash',
    ...fields,
  });
}

/** A start that many hours from now, as the app sends it. */
const hoursAhead = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * Text and key are separate so that a test can repeat one while changing the other. The default
 * for who is evaluated at each call, so it picks up the session opened for the current test.
 */
const create = (text: string, key: string, who: Session = alice) =>
  call('POST', '/v1/orders', text, who.accessToken, { 'idempotency-key': key });

/**
 * Lists the creation attempts of one account in the order they were made, refused ones included.
 */
const attempts = async (who: Session) =>
  (await call('GET', `/__test/order-creations?accountId=${who.accountId}`)).body!.attempts;

// The reset has to come first: sessions opened before it would belong to the state it clears.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
});

describe('GET /v1/orders/payment-options', () => {
  it('answers the conditions of new orders, which the test API switches', async () => {
    // A function, so that each use asks the backend again and sees the mode as switched in
    // between.
    const get = () => call('GET', '/v1/orders/payment-options', undefined, alice.accessToken);
    expect((await get()).body).toEqual({ version: 1, settlementMode: 'legacy' });
    await call('POST', '/__test/payment-options', { settlementMode: 'wallet' });
    expect((await get()).body).toEqual({ version: 1, settlementMode: 'wallet' });
    // 'card' is a payment method and not a settlement mode, so the switch refuses it.
    expect((await call('POST', '/__test/payment-options', { settlementMode: 'card' })).status).toBe(
      422,
    );
    expect((await call('GET', '/v1/orders/payment-options')).status).toBe(401);
  });
});

describe('POST /v1/pricing/quote', () => {
  // The quote takes flat pickupLat and pickupLng, while an order nests them under pickup. Given
  // fields override the defaults, so a case can move the point or spoil one value.
  const quote = (fields: Json) =>
    call(
      'POST',
      '/v1/pricing/quote',
      {
        vehicleTypeSlug: 'excavator',
        pickupLat: MOSCOW.lat,
        pickupLng: MOSCOW.lng,
        durationMinutes: 60,
        ...fields,
      },
      alice.accessToken,
    );

  it('prices the rental and the pickup, with the demand multiplier and the blocking flags', async () => {
    // Two hours of an excavator cost 500,000 kopecks. The pickup price is not pinned to a number,
    // but the total must be exactly the rental plus that pickup.
    const plain = (await quote({ durationMinutes: 120 })).body!;
    expect(plain).toEqual({
      breakdown: {
        rentalKopecks: 500_000,
        pickupKopecks: expect.any(Number),
        promoDiscountKopecks: 0,
        totalKopecks: 500_000 + plain.breakdown.pickupKopecks,
        zoneMultiplier: 1,
      },
      blocked: false,
      inServiceArea: true,
    });
    await call('POST', '/__test/pricing', { zoneMultiplier: 1.5 });
    // The multiplier scales the rental: 500,000 × 1.5 = 750,000 kopecks.
    expect((await quote({ durationMinutes: 120 })).body!.breakdown).toMatchObject({
      rentalKopecks: 750_000,
      zoneMultiplier: 1.5,
    });
    // The pricing switch blocks the quote while inServiceArea stays true, so the two flags are
    // independent. In the next test the place itself is at fault and both change.
    await call('POST', '/__test/pricing', { blocked: true });
    expect((await quote({})).body).toMatchObject({ blocked: true, inServiceArea: true });
  });

  // Being inside the outer border of a zone is not enough: the second point lies in a hole of the
  // Moscow zone and the third in a banned area, and both are treated like the open sea.
  it.each([
    ['the open sea', { pickupLat: 43, pickupLng: 33 }],
    ['the park in the hole of the Moscow zone', { pickupLat: 55.86, pickupLng: 37.75 }],
    ['the banned airport area', { pickupLat: 55.97, pickupLng: 37.4 }],
  ])('blocks %s, outside the service area', async (_what, point) => {
    expect((await quote(point)).body).toMatchObject({ blocked: true, inServiceArea: false });
  });

  // Each case spoils one field of a valid quote: an unknown type, a latitude above 90, a zero
  // duration and a fraction of a minute.
  it.each([
    [{ vehicleTypeSlug: 'spaceship' }],
    [{ pickupLat: 91 }],
    [{ durationMinutes: 0 }],
    [{ durationMinutes: 1.5 }],
  ])('refuses %j with 422', async (fields) => {
    expect((await quote(fields)).status).toBe(422);
  });
});

describe('POST /v1/orders', () => {
  it('creates the order of the token subject, whatever the body claims', async () => {
    // The body names Bob while the token is Alice's; the order must go to the owner of the token.
    const res = await create(orderBody({ customerId: bob.accountId }), 'k1');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: expect.stringMatching(/^ord_/),
      customerId: alice.accountId,
      status: 'matching',
      vehicleTypeSlug: 'excavator',
      durationMinutes: 120,
      rentalCost: 500_000,
      pickupLat: MOSCOW.lat,
      pickupAddress: MOSCOW.address,
      paymentMethod: 'cash',
      paymentGate: 'none',
      params: { awaitingPayment: false },
      perKmRateSnapshot: 4500,
    });
    const mine = await call('GET', '/v1/orders/mine', undefined, alice.accessToken);
    expect(mine.body).toHaveLength(1);
    // Bob gets 404 and not 403, so the answer does not admit that the order exists.
    expect(
      (await call('GET', `/v1/orders/${res.body!.id}`, undefined, bob.accessToken)).status,
    ).toBe(404);
  });

  it('prices at the catalog: hours of an operated order, days of an equipment order', async () => {
    // An equipment order is priced by days: 3 × 750,000 = 2,250,000 kopecks. The 120 minutes left
    // over from the default body play no part in the price.
    const days = await create(
      orderBody({ vehicleTypeSlug: 'forklift', rentalKind: 'equipment', rentalDays: 3 }),
      'k1',
    );
    expect(days.body).toMatchObject({
      rentalKind: 'equipment',
      rentalDays: 3,
      rentalCost: 3 * 750_000,
      vehicleTypeNameRu: expect.any(String),
    });
    // The key is new on purpose. Under 'k1' the different body would be refused with 422 as well,
    // and the test could not tell that from the refusal of the rental kind.
    const hourly = await create(
      orderBody({ vehicleTypeSlug: 'forklift', rentalKind: 'operated' }),
      'k2',
    );
    expect(hourly.status).toBe(422);
  });

  it('replays a bound key with the same order; another body under it is refused', async () => {
    const text = orderBody();
    const first = await create(text, 'k1');
    // The order moves on between the two sends, which shows that a replay answers with the order
    // as it is now and not with a saved copy of the first answer.
    await call('POST', `/__test/orders/${first.body!.id}/advance`, { status: 'matched' });
    const again = await create(text, 'k1');
    expect(again.body).toMatchObject({ id: first.body!.id, status: 'matched' });
    // The key is bound to the body it was first used with, here 120 minutes, so 60 minutes under
    // it is an error and not a second order.
    const other = await create(orderBody({ durationMinutes: 60 }), 'k1');
    expect(other.status).toBe(422);
    expect(other.body!.error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // Keys are per customer: the same key of another customer is a new order.
    const bobs = await create(text, 'k1', bob);
    expect(bobs.body!.customerId).toBe(bob.accountId);
    expect((await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body).toHaveLength(
      1,
    );
    // Creation, replay and refusal, in that order. Bob's attempt under the same key is absent,
    // because the list is kept per account.
    expect((await attempts(alice)).map((a: Json) => a.status)).toEqual([200, 200, 422]);
  });

  // In the first case the app expects wallet terms while legacy is in force. In the second the
  // demand multiplier is 1.5 and the body carries no confirmed price.
  it.each([
    ['PAYMENT_OPTIONS_CHANGED', { expectedSettlementMode: 'wallet' }, null],
    ['PRICE_CONFIRMATION_REQUIRED', {}, 1.5],
  ])(
    'refuses with 409 %s and binds nothing, so the key comes back with a new body',
    async (code, fields, multiplier) => {
      // The null of the first case skips this call and leaves the pricing as the reset set it.
      if (multiplier) await call('POST', '/__test/pricing', { zoneMultiplier: multiplier });
      const refused = await create(orderBody(fields), 'k1');
      expect(refused.status).toBe(409);
      expect(refused.body!.error.code).toBe(code);
      // The same key now carries another body. Had the refusal bound it, the answer would be 422
      // IDEMPOTENCY_KEY_REUSED. The one body serves both cases, as it names the mode in force and
      // a confirmed minimum price.
      const fixed = await create(
        orderBody({ expectedSettlementMode: 'legacy', expectedMinimumPriceKopecks: 1_050_000 }),
        'k1',
      );
      expect(fixed.status).toBe(200);
      expect(
        (await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body,
      ).toHaveLength(1);
    },
  );

  it('keeps every attempt body byte for byte, the dropped answer of a committed one included', async () => {
    // The leading space and the trailing newline are valid around JSON, but would be lost if the
    // backend parsed the body and wrote it out again for its record.
    const text = ` ${orderBody()}\n`;
    // With this fault the order is stored and the answer is then lost, which is the case
    // idempotency keys exist for. It applies to one request: the replay below gets its answer.
    await call('POST', '/__test/faults', {
      method: 'POST',
      path: '/v1/orders',
      dropAfterCommit: true,
    });
    // The caller sees a failed connection and no status, so it cannot know that the order was
    // made.
    await expect(create(text, 'k1')).rejects.toThrow();
    const replay = await create(text, 'k1');
    expect(replay.status).toBe(200);
    // The first attempt is recorded with 200 although that answer did not arrive.
    expect(await attempts(alice)).toEqual([
      { key: 'k1', body: text, status: 200 },
      { key: 'k1', body: text, status: 200 },
    ]);
    // One order and not two: the replay found the order committed by the dropped attempt.
    expect((await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body).toHaveLength(
      1,
    );
  });

  // An empty key stands for sending no header at all. An address of a single space counts as
  // missing, and 361 is the first whole tolerance above the limit.
  it.each([
    ['no idempotency key', orderBody(), ''],
    ['an unknown payment method', orderBody({ paymentMethod: 'bitcoin' }), 'k'],
    [
      'a pickup without address',
      orderBody({ pickup: { lat: 55.7, lng: 37.6, address: ' ' } }),
      'k',
    ],
    ['a fractional duration', orderBody({ durationMinutes: 1.5 }), 'k'],
    ['a tolerance above 360', orderBody({ pickupToleranceMinutes: 361 }), 'k'],
    ['a time that is no date', orderBody({ scheduledFor: 'soon' }), 'k'],
    [
      'a pickup outside the service area',
      orderBody({ pickup: { ...MOSCOW, lat: 43, lng: 33 } }),
      'k',
    ],
  ])('refuses %s with 422', async (_what, text, key) => {
    // Goes past the create helper, which sets the idempotency header on each call, so that the
    // first case can leave it out.
    const res = await call(
      'POST',
      '/v1/orders',
      text,
      alice.accessToken,
      key ? { 'idempotency-key': key } : {},
    );
    expect(res.status).toBe(422);
  });
});

// The final review's promise: "Поиск без предоплаты" for an order starting within two hours,
// "аванс 20% от цены «от»" by card or SBP for one booked further ahead.
describe('payment terms of a new order, per method', () => {
  const RENTAL = 500_000; // two hours of an excavator
  // 20% of the 500,000 rental, in kopecks. The pickup cost is not part of the base.
  const ADVANCE = 100_000;
  const soon = { scheduledFor: null };
  // Worked out once, when the tests are declared. Eight hours is far enough beyond the two-hour
  // limit that a slow run does not change the outcome; the 90-minute rows below likewise stay
  // under it.
  const ahead = { scheduledFor: hoursAhead(8), pickupToleranceMinutes: 60 };

  // A start of null and a start in 90 minutes must behave alike: what matters is whether the start
  // lies within two hours, not whether a time was given.
  it.each([
    ['legacy', 'cash', 'now', soon],
    ['legacy', 'invoice', 'now', soon],
    ['legacy', 'card', 'now', soon],
    ['legacy', 'sbp', 'now', soon],
    ['wallet', 'card', 'now', soon],
    ['wallet', 'sbp', 'now', soon],
    // Within two hours of the start there is no advance either.
    ['legacy', 'card', 'in 90 minutes', { scheduledFor: hoursAhead(1.5) }],
    ['wallet', 'sbp', 'in 90 minutes', { scheduledFor: hoursAhead(1.5) }],
  ])('%s settlement, %s, starting %s: searches at once', async (mode, method, _when, when) => {
    await call('POST', '/__test/payment-options', { settlementMode: mode });
    const order = (await create(orderBody({ paymentMethod: method, ...when }), 'k')).body!;
    expect(order.status).toBe('matching');
    // The two modes report the same freedom to search differently. Wallet orders carry a
    // paymentState, with the whole total due though nothing holds the search back; legacy orders
    // show an open gate and no payment link.
    if (mode === 'wallet') {
      expect(order.paymentState).toMatchObject({
        settlementMode: 'wallet',
        searchAllowed: true,
        receivedKopecks: 0,
        dueKopecks: order.paymentState.totalKopecks,
      });
      // The 'search' stage means that money is due before the search may open, as the booked-ahead
      // wallet test below shows.
      expect(order.paymentState.stage).not.toBe('search');
    } else {
      expect(order).toMatchObject({ paymentGate: 'none', params: { awaitingPayment: false } });
      expect(order.paymentLink).toBeUndefined();
    }
  });

  it.each([['card'], ['sbp']])(
    'legacy settlement, %s, booked ahead: the card checkout of the advance, then the search',
    async (method) => {
      const order = (await create(orderBody({ paymentMethod: method, ...ahead }), 'k')).body!;
      // The rental cost stays the full 500,000; the advance is a part of it and not an addition.
      expect(order).toMatchObject({
        status: 'pending',
        rentalCost: RENTAL,
        paymentGate: 'card-checkout',
        params: { awaitingPayment: true },
      });
      // The link is an absolute URL while call takes a path, so the path is cut out of it.
      const page = await call('GET', new URL(order.paymentLink).pathname);
      // 100,000 kopecks are 1000.00 roubles: the page asks for the advance and not for the whole
      // rental.
      expect(page.text).toContain('К оплате: 1000.00 ₽');
      await call('POST', `/bank/card-checkout/${order.id}/pay`);
      const paid = (await call('GET', `/v1/orders/${order.id}`, undefined, alice.accessToken))
        .body!;
      expect(paid).toMatchObject({ status: 'matching', params: { awaitingPayment: false } });
    },
  );

  // In legacy mode the same two methods are accepted for an order starting now, so the refusal
  // comes from the late start and not from the method alone.
  it.each([['cash'], ['invoice']])(
    'legacy settlement, %s, booked ahead: refused, as the review asks for card or SBP',
    async (method) => {
      const res = await create(orderBody({ paymentMethod: method, ...ahead }), 'k');
      expect(res.status).toBe(422);
      expect(res.body!.error.fields).toEqual({ paymentMethod: 'invalid' });
      // The refusal must leave no unpaid order behind in the customer's list.
      expect(
        (await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body,
      ).toHaveLength(0);
    },
  );

  it.each([['card'], ['sbp']])(
    'wallet settlement, %s, booked ahead: the advance is due first, the rest once the search opens',
    async (method) => {
      await call('POST', '/__test/payment-options', { settlementMode: 'wallet' });
      const order = (await create(orderBody({ paymentMethod: method, ...ahead }), 'k')).body!;
      const total = order.paymentState.totalKopecks;
      // The total includes the estimated pickup, yet the first amount due below is 100,000, one
      // fifth of the rental alone.
      expect(total).toBe(RENTAL + order.pickupCostEstimated);
      expect(order).toMatchObject({
        status: 'pending',
        paymentState: { stage: 'search', dueKopecks: ADVANCE, searchAllowed: false },
      });
      // Paid from the balance: the search opens and the rest of the total falls due.
      await call('POST', `/__test/accounts/${alice.accountId}/balance`, {
        balanceKopecks: ADVANCE,
      });
      // The balance was set to exactly the advance, so the wallet can cover this payment in full.
      const path = `/v1/orders/${order.id}/payment-session`;
      const { quote } = (await call('GET', path, undefined, alice.accessToken)).body!;
      // The amounts and the terms hash go back as the quote gave them, so the payment is made on
      // the terms just read and not on figures worked out here.
      const { termsHash, amountKopecks, walletKopecks, topupKopecks } = quote;
      const session = { method, termsHash, amountKopecks, walletKopecks, topupKopecks };
      await call('POST', path, session, alice.accessToken, { 'idempotency-key': 'p1' });
      const after = (await call('GET', `/v1/orders/${order.id}`, undefined, alice.accessToken))
        .body!;
      expect(after.status).toBe('matching');
      // Paying the advance moves the rest into what is due: the total less 100,000. The search is
      // already open while that rest is unpaid.
      expect(after.paymentState).toMatchObject({
        searchAllowed: true,
        receivedKopecks: ADVANCE,
        dueKopecks: total - ADVANCE,
      });
      expect(after.paymentState.stage).not.toBe('search');
    },
  );
});

// The cardOrder helper draws a random key for each order. With a fixed key, a test that needs two
// orders, such as the cancel test, would not get a second one.
describe('the legacy payment gate and cancel', () => {
  // Booked ahead: it pays its advance before the search.
  const cardOrder = async () =>
    (
      await create(
        orderBody({ paymentMethod: 'card', scheduledFor: hoursAhead(8) }),
        `k${Math.random()}`,
      )
    ).body!;
  const post = (path: string, body?: unknown, who: Session = alice) =>
    call('POST', path, body, who.accessToken);

  it('pays on the stand-in bank page, which the re-check then reports', async () => {
    const order = await cardOrder();
    const path = `/v1/orders/${order.id}`;
    // Before payment the re-check answers normally with paid: false; an unpaid order is not an
    // error.
    expect((await post(`${path}/recheck-payment`, {})).body).toEqual({ paid: false });
    const checkout = await post(`${path}/card-checkout`, {
      returnUrl: 'https://orvel.ru/orders/x?paid=1',
    });
    expect(checkout.body).toEqual({ paymentLink: `${api.be.url}/bank/card-checkout/${order.id}` });
    // The bank page and its pay action are called without a token, as they stand for a site
    // outside the app's session.
    const page = await call('GET', `/bank/card-checkout/${order.id}`);
    expect(page.text).toContain('Оплатить');
    expect((await call('POST', `/bank/card-checkout/${order.id}/pay`)).status).toBe(200);
    expect((await post(`${path}/recheck-payment`, {})).body).toEqual({ paid: true });
    const paid = (await call('GET', path, undefined, alice.accessToken)).body!;
    expect(paid).toMatchObject({
      status: 'matching',
      paymentGate: 'paid',
      params: { awaitingPayment: false },
    });
    // Once the advance is paid, a new checkout is refused and the old page is gone, so the order
    // cannot be paid for twice this way.
    expect((await post(`${path}/card-checkout`, {})).body!.error.code).toBe('PAYMENT_NOT_REQUIRED');
    expect((await call('GET', `/bank/card-checkout/${order.id}`)).status).toBe(404);
  });

  it('changes the method: SBP keeps the advance checkout, cash cannot pay it', async () => {
    const order = await cardOrder();
    const patch = (method: string) =>
      call(
        'PATCH',
        `/v1/orders/${order.id}/payment-method`,
        { paymentMethod: method },
        alice.accessToken,
      );
    // Both methods pay the advance through the same gate, so after the switch the order still
    // waits for payment and still carries a link.
    expect((await patch('sbp')).body).toMatchObject({
      paymentMethod: 'sbp',
      paymentGate: 'card-checkout',
      paymentLink: expect.any(String),
    });
    // The order is booked ahead, so the change is held to the same rule as creation and names the
    // same field.
    const cash = await patch('cash');
    expect(cash.status).toBe(422);
    expect(cash.body!.error.fields).toEqual({ paymentMethod: 'invalid' });
    expect((await patch('crypto')).status).toBe(422);
    // From here the order has a driver, and even 'card', a valid method, is refused: the lock
    // depends on the status and not on the value sent.
    await call('POST', `/__test/orders/${order.id}/advance`, { status: 'matched' });
    expect((await patch('card')).body!.error.code).toBe('PAYMENT_METHOD_LOCKED');
  });

  it('changes the method of an order starting soon without a gate', async () => {
    // Without scheduledFor the order starts now, so moving it from cash to card must not put a
    // payment gate in front of a search already running.
    const order = (await create(orderBody({ paymentMethod: 'cash' }), 'soon')).body!;
    const patched = await call(
      'PATCH',
      `/v1/orders/${order.id}/payment-method`,
      { paymentMethod: 'card' },
      alice.accessToken,
    );
    expect(patched.body).toMatchObject({
      paymentMethod: 'card',
      paymentGate: 'none',
      status: 'matching',
      params: { awaitingPayment: false },
    });
  });

  it('cancels a running order once and answers a repeat the same; a finished one is refused', async () => {
    const order = await cardOrder();
    const path = `/v1/orders/${order.id}/cancel`;
    expect((await post(path)).body).toMatchObject({
      id: order.id,
      status: 'cancelled-by-customer',
    });
    // A repeated cancel is a success, so an app that lost the first answer can simply send it
    // again.
    expect((await post(path)).body).toMatchObject({ status: 'cancelled-by-customer' });
    const done = await cardOrder();
    // The test API moves the order straight to 'completed', with no payment and no steps between.
    // Cancelling then is a conflict and not a harmless repeat.
    await call('POST', `/__test/orders/${done.id}/advance`, { status: 'completed' });
    expect((await post(`/v1/orders/${done.id}/cancel`)).body!.error.code).toBe(
      'ORDER_NOT_CANCELLABLE',
    );
  });

  // Each body would be acceptable in form, so the 404 has to come from the ownership check. Cash
  // is refused with 422 for the owner of such an order, which shows that ownership is checked
  // before the method.
  it.each([
    ['POST', 'card-checkout', {}],
    ['POST', 'recheck-payment', {}],
    ['PATCH', 'payment-method', { paymentMethod: 'cash' }],
    ['POST', 'cancel', undefined],
  ])("answers %s …/%s of another customer's order with 404", async (method, action, body) => {
    const order = await cardOrder();
    const res = await call(method, `/v1/orders/${order.id}/${action}`, body, bob.accessToken);
    expect(res.status).toBe(404);
    // Read back as Alice, the order is still pending, so Bob's call changed nothing before it was
    // refused.
    expect(
      (await call('GET', `/v1/orders/${order.id}`, undefined, alice.accessToken)).body!.status,
    ).toBe('pending');
  });
});

describe('advancing a searching order to "matched"', () => {
  it('gives it the nearest free seeded driver of its type with position, rate and pickup cost', async () => {
    // The default body starts now and pays cash, so the order is searching at once, which is what
    // the driver assignment depends on.
    const order = (await create(orderBody(), 'k1')).body!;
    const matched = (
      await call('POST', `/__test/orders/${order.id}/advance`, { status: 'matched' })
    ).body!;
    // The test checks the shape of the driver id and not one certain driver, so a change in the
    // seeded positions does not break it.
    expect(matched).toMatchObject({
      status: 'matched',
      driverId: expect.stringMatching(/^drv_msk_/),
      driverName: expect.any(String),
      perKmRateSnapshot: 4500,
      params: {
        driverLat: expect.any(Number),
        driverLng: expect.any(Number),
        pickupCost: expect.any(Number),
      },
    });
    // The position is given twice, in params and on the driver, and the two must agree.
    expect(matched.params.driverLat).toBe(matched.driver.lat);
    // A driver the test names wins; an order that was not searching gets none.
    const named = (await create(orderBody(), 'k2')).body!;
    const given = (
      await call('POST', `/__test/orders/${named.id}/advance`, {
        status: 'matched',
        driverId: 'drv_msk_002',
      })
    ).body!;
    expect(given.driverId).toBe('drv_msk_002');
    // Naming a driver bypasses the automatic choice and what comes with it, so no position is
    // filled in.
    expect(given.params.driverLat).toBeUndefined();
    const done = (await create(orderBody(), 'k3')).body!;
    // The order goes to 'completed' and then back to 'matched'. The move is allowed, but a driver
    // is assigned only when the order was searching just before.
    await call('POST', `/__test/orders/${done.id}/advance`, { status: 'completed' });
    const late = (await call('POST', `/__test/orders/${done.id}/advance`, { status: 'matched' }))
      .body!;
    expect(late.driverId).toBeUndefined();
  });
});

describe('held answers', () => {
  it('holds a request until the test API releases it, then answers as usual', async () => {
    await call('POST', '/__test/faults', { method: 'POST', path: '/v1/orders', hold: true });
    // Not awaited: the answer comes after the release further down, so waiting here would hang the
    // test.
    const pending = create(orderBody(), 'k1');
    // Waits until the backend has counted the request, up to 200 tries of 5 ms or about a second.
    // Releasing before it arrived would find nothing held, and the check for one released request
    // would fail.
    for (let i = 0; i < 200 && api.be.ctx.faults.count('POST', '/v1/orders').count === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // The request is held before the order is stored, unlike the dropped answer above, where the
    // order already exists.
    expect((await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body).toHaveLength(
      0,
    );
    // A release matches the method as well as the path, so this one lets nothing go and the held
    // POST keeps waiting.
    expect(
      (await call('POST', '/__test/faults/release', { method: 'GET', path: '/v1/orders' })).body,
    ).toEqual({ released: 0 });
    expect(
      (await call('POST', '/__test/faults/release', { method: 'POST', path: '/v1/orders' })).body,
    ).toEqual({ released: 1 });
    // Now the pending promise can settle, with the same 200 an ordinary request would get.
    expect((await pending).status).toBe(200);
    expect((await call('GET', '/v1/orders/mine', undefined, alice.accessToken)).body).toHaveLength(
      1,
    );
  });
});
