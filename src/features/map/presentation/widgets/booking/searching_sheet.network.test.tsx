/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { webcrypto } from 'node:crypto';

import { bookingState } from '../../../../../../dev_backend/src/routes/booking';
import { orderStore } from '../../../../../../dev_backend/src/routes/orders';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
  type TestSession,
} from '../../../../../core/api/api_test_support';
import { apiClientProvider, tokenStorageProvider } from '../../../../../core/app/app_providers';
import { overrideService, type AppStore } from '../../../../../core/app/container';
import { AppLog } from '../../../../../core/log/app_log';
import {
  memoryPreferences,
  preferencesOpenerProvider,
} from '../../../../../core/storage/preferences';
import { VehicleCatalogItem } from '../../../../catalog/data/vehicle_catalog';
import { ORDER_CREATION_KEY_PREFIX } from '../../../../orders/data/order_creation_coordinator';
import { ActiveOrder } from '../../../../orders/domain/active_order';
import { PendingOrderCreation } from '../../../../orders/domain/pending_order_creation';
import {
  openInAct,
  renderSheetHost,
  settle,
} from '../../../../shared/presentation/sheet_test_support';
import { OrderDraft } from '../booking_flow';
import { CHANGE_METHOD_FAILED_TEXT, NO_PAYMENT_LINK_TEXT } from './searching_payment_gate';
import { showSearchingSheet } from './searching_sheet';
import {
  CANCEL_FAILED_TEXT,
  CONDITIONS_CHANGED_TEXT,
  PRICE_CHANGED_TEXT,
  type SearchingSheetDeps,
  type SearchingTimers,
} from './searching_sheet_state';

// Both calls resolve to true, so every link counts as opened and nothing leaves the test. Jest
// hoists this mock above the imports, which is why the sheet gets it too.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.Mock;

const net = testBackendFixture({ alice: '+79990000011' }, ['log', 'warn', 'error']);

const excavator = VehicleCatalogItem.fromServer({
  slug: 'excavator',
  nameRu: 'Экскаватор',
  basePricePerHour: 3500,
});
const MOSCOW = { lat: 55.7558, lng: 37.6173 };

/**
 * A two-hour cash order by default. The fields are assigned last, so a test can override any
 * default, and the same draft object is returned, which lets tests check identity and later
 * changes on it.
 */
function newDraft(fields: Partial<OrderDraft> = {}): OrderDraft {
  const draft = new OrderDraft('Москва, Тверская улица, 1', MOSCOW.lat, MOSCOW.lng, (n) =>
    webcrypto.getRandomValues(new Uint8Array(n)),
  );
  draft.vehicle = excavator;
  draft.vehicleTypeSlug = 'excavator';
  draft.durationMinutes = 120;
  return Object.assign(draft, fields);
}

/** An order booked eight hours ahead: it pays its advance before the search. */
const aheadDraft = (fields: Partial<OrderDraft> = {}) =>
  newDraft({ scheduledFor: new Date(Date.now() + 8 * 3_600_000), ...fields });

/** The poll's timer, run by hand. */
function manualTimers() {
  // The callback doubles as its own timer handle, so clearInterval removes it by identity and
  // active shows whether the sheet still polls.
  let runs: (() => void)[] = [];
  const timers: SearchingTimers & { tick: () => Promise<void>; readonly active: number } = {
    setInterval: (run) => {
      runs.push(run);
      return run;
    },
    clearInterval: (handle) => {
      runs = runs.filter((r) => r !== handle);
    },
    // Runs a copy of the list, so a timer started by one of the callbacks waits for the next tick.
    // The callbacks return nothing to await, hence the settle that lets their requests and renders
    // finish.
    tick: async () => {
      for (const run of [...runs]) run();
      await settle();
    },
    get active() {
      return runs.length;
    },
  };
  return timers;
}

type Prefs = ReturnType<typeof memoryPreferences>;

/** The app signed in as `session`, with the real sheet host, coordinator and REST client. */
function app(
  session: TestSession | null,
  prefs: Prefs = memoryPreferences(),
  locale: 'ru' | 'en' = 'ru',
) {
  // Filled in by prepare, so renderSheetHost has to call prepare before it returns; the store is
  // handed out below.
  let store!: AppStore;
  renderSheetHost({
    locale,
    prepare: (s) => {
      // A null session is passed on as undefined, which is the signed-out case.
      overrideService(s, tokenStorageProvider, memoryTokenStorage(session ?? undefined).storage);
      overrideService(s, preferencesOpenerProvider, async () => prefs);
      store = s;
    },
  });
  const timers = manualTimers();
  const seams = {
    invalidatePriceRanges: jest.fn(),
    invalidatePaymentOptions: jest.fn(),
  };
  return {
    store,
    prefs,
    timers,
    seams,
    // The test's own deps are spread last and can replace the timers or the seams. The promise
    // given back stays pending until the sheet closes, so a test keeps it and awaits it only at
    // the end.
    open: (draft: OrderDraft, deps: Partial<SearchingSheetDeps> = {}) =>
      openInAct(() => showSearchingSheet(draft, { deps: { timers, ...seams, ...deps } })),
    // The raw saved creation of this account, or undefined when there is none. It shares the map
    // with prefs, so a record put there beforehand shows up here as well.
    saved: () =>
      prefs.values.get(ORDER_CREATION_KEY_PREFIX + encodeURIComponent(session?.accountId ?? '')),
    /** The creation was acknowledged and the poll runs. */
    searching: () => until(() => timers.active === 1, 'the poll'),
  };
}

/**
 * Reads the backend's own store rather than an API answer, so it shows what was really committed
 * even when the answer never reached the app.
 */
const ordersOf = (s: TestSession) =>
  [...orderStore(net.be.ctx).values()].filter((o) => o.customerId === s.accountId);
/**
 * Creations that reached the booking route, repeats included. A request answered by an armed
 * status is not among them: after the 401 below there are two keys in the fault counter but one
 * attempt here.
 */
const attemptsOf = (s: TestSession) =>
  bookingState(net.be.ctx).attempts.filter((a) => a.customerId === s.accountId);
/**
 * Arms one fault for order creation. It is spent by a single request, which is why a retry or a
 * second confirmation in the same test goes through to the real route.
 */
const arm = (spec: Record<string, unknown>) =>
  net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders', ...spec });
/**
 * Uses plain fetch, outside the app's client, so setup calls carry no session. It throws on a bad
 * status, so a broken setup fails here and not as a puzzling assertion later.
 */
async function testApi(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${net.be.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}
/**
 * Changes the stored order directly, as if the server had moved it on; the sheet learns of it at
 * its next poll.
 */
const advance = (id: string, body: Record<string, unknown>) =>
  testApi(`orders/${encodeURIComponent(id)}/advance`, body);
/** Presses in the newest sheet (a closed one stays mounted while it slides away). */
const orderLog = () =>
  AppLog.instance.entries
    .filter((e) => e.tag === 'order')
    .map((e) => e.message)
    .join('\n');
/**
 * getAllByTestId throws when nothing matches, so the last element is always there and the
 * assertion on it holds.
 */
const press = (id: string) => fireEvent.press(screen.getAllByTestId(id).at(-1)!);

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so links still open with true. The
  // log is one shared instance, and without clearing it orderLog would return lines of earlier
  // tests.
  openURL.mockClear();
  AppLog.instance.clear();
});

describe('an accepted order', () => {
  it('closes with the ActiveOrder: the seeded driver, the road route and the pickup cost', async () => {
    const a = app(net.alice);
    const draft = newDraft();
    // Not awaited yet: the promise settles only when the sheet closes, and the order has to be
    // matched first.
    const result = a.open(draft);
    await a.searching();
    expect(a.saved()).toBeUndefined(); // acknowledged
    expect(screen.getByTestId('SearchingSheet.searching')).toBeTruthy();
    expect(screen.getByTestId('SearchingSheet.name')).toHaveTextContent('Экскаватор');
    // 120 minutes at 3500 per hour: 2 × 3500 = 7000.
    expect(screen.getByTestId('SearchingSheet.price')).toHaveTextContent('~7000 ₽ за 2 ч');
    const [order] = ordersOf(net.alice);
    expect(orderLog()).toContain(`created ${order.id} · method=cash · gate=none`);
    // Still searching: the poll goes on.
    await a.timers.tick();
    // One timer, not two: a poll that finds no driver must neither stop the polling nor start a
    // second interval.
    expect(a.timers.active).toBe(1);

    // The driver stays where the match put it while the figures are compared.
    await testApi('simulation', { enabled: false });
    // "matched" is one of ACCEPTED_STATUSES, so the tick that follows closes the sheet with the
    // order.
    await advance(order.id, { status: 'matched' });
    await a.timers.tick();
    const active = await result;
    await testApi('simulation', { enabled: true });
    expect(active).toBeInstanceOf(ActiveOrder);
    const params = order.params as { driverLat: number; driverLng: number; pickupCost: number };
    const driverPoint = { lat: params.driverLat, lng: params.driverLng };
    // The same object, not a copy: the caller gets back the draft it opened the sheet with.
    expect(active?.draft).toBe(draft);
    expect(active?.driver).toMatchObject({
      id: order.driverId,
      firstName: order.driverName,
      lastName: '',
      rating: 5,
      position: driverPoint,
      rate: 45,
      vehicleName: 'Экскаватор',
    });
    expect(active?.driverPoint).toEqual(driverPoint);
    // The server's cost is in hundredths and the fraction is cut, not rounded, so 9950 would give
    // 99.
    expect(active?.pickupCost).toBe(Math.trunc(params.pickupCost / 100));
    // The geo API's road, not the straight line of two points.
    expect(active?.route.points.length).toBeGreaterThan(2);
    expect(active?.route.points[0]).toEqual(driverPoint);
    // The road is asked for once, at acceptance; the earlier poll that was still searching must
    // not have requested it.
    expect(callCount(net.be, 'GET', '/v1/geo/route')).toBe(1);
    // The interval has to be cleared on closing, or the poll would outlive the sheet.
    expect(a.timers.active).toBe(0);
  });

  // Both rows check how the driver is put together. In the first, 4599 hundredths become 45 and
  // 9950 become 99, both cut. In the second, a blank name counts as none, and a driver placed at
  // the pickup point has no distance to cover, so 30 per km still gives a cost of 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the order's own rate, cost and trimmed name",
      {
        driverId: 'drv_given',
        driverName: '  Иван  ',
        perKmRateSnapshot: 4599,
        params: { driverLat: 55.76, driverLng: 37.64, pickupCost: 9950 },
      },
      { driver: { id: 'drv_given', firstName: 'Иван', rate: 45 }, pickupCost: 99 },
    ],
    [
      'no driver fields: the pickup point, 30 per km and an estimate',
      { driverId: null, driverName: ' ', perKmRateSnapshot: null, params: {} },
      {
        driver: { id: 'driver', firstName: 'Водитель', rate: 30, position: MOSCOW },
        driverPoint: MOSCOW,
        pickupCost: 0,
      },
    ],
  ])('%s', async (_name, fields, expected) => {
    const a = app(net.alice);
    const result = a.open(newDraft());
    await a.searching();
    // "en-route" shows that a poll may miss "matched" altogether: any accepted status closes the
    // sheet. The row's fields overwrite what the seeded match would supply.
    await advance(ordersOf(net.alice)[0].id, { status: 'en-route', ...fields });
    await a.timers.tick();
    const active = await result;
    expect(active).toMatchObject(expected);
    // Two points are enough here, since in the second row the driver and the pickup coincide.
    expect(active?.route.points.length).toBeGreaterThanOrEqual(2);
  });

  // A null snack marks the row where the sheet must stay open. polledOutcome ends the search on
  // "completed" and on the "cancelled-by-" prefix, while plain "cancelled" falls through to
  // "waiting".
  it.each<[string, string | null]>([
    ['completed', 'Заказ завершён'],
    ['cancelled-by-driver', 'Заказ отменён'],
    ['cancelled', null],
  ])('a poll that sees "%s"', async (status, snack) => {
    const a = app(net.alice);
    const result = a.open(newDraft());
    await a.searching();
    await advance(ordersOf(net.alice)[0].id, { status });
    await a.timers.tick();
    // The result is left pending on purpose; awaiting it here would hang the test, as the sheet is
    // still searching.
    if (snack === null) {
      expect(a.timers.active).toBe(1);
      expect(screen.getByTestId('SearchingSheet.searching')).toBeTruthy();
      return;
    }
    await expect(result).resolves.toBeNull();
    expect(await screen.findByText(snack)).toBeTruthy();
  });
});

describe('creation exactly once', () => {
  it('a lost answer shows the retry view; the retry sends the first body with the same key, changed draft or not', async () => {
    const a = app(net.alice);
    const draft = newDraft();
    // The backend stores the order and then drops the answer, so the app cannot tell whether the
    // order exists.
    arm({ dropAfterCommit: true });
    const result = a.open(draft);
    await screen.findByTestId('SearchingSheet.retryView');
    expect(ordersOf(net.alice)).toHaveLength(1); // committed, answer lost
    expect(a.saved()).toBeDefined();

    // Changing the draft now shows that the retry sends the saved body; one rebuilt from the draft
    // would carry 480 and "invoice".
    draft.durationMinutes = 480;
    draft.paymentMethod = 'invoice';
    press('SearchingSheet.retry');
    await a.searching();
    const attempts = attemptsOf(net.alice);
    expect(attempts).toHaveLength(2);
    // Compared as raw strings, not as parsed objects, so even a different order of fields would
    // fail.
    expect(attempts[1].body).toBe(attempts[0].body);
    // The shared key lets the backend recognise the repeat: two attempts, yet still one order
    // below.
    expect(attempts.map((x) => x.key)).toEqual([draft.creationKey, draft.creationKey]);
    expect(JSON.parse(attempts[0].body)).toMatchObject({
      durationMinutes: 120,
      paymentMethod: 'cash',
    });
    expect(ordersOf(net.alice)).toHaveLength(1);
    expect(a.saved()).toBeUndefined();

    press('SearchingSheet.cancel');
    await expect(result).resolves.toBeNull();
  });

  it('"Вернуться на карту" ends with nothing and leaves the saved creation for the recovery card', async () => {
    const a = app(net.alice);
    // A 503 leaves the outcome open from the app's side, so the creation stays saved although the
    // backend made no order.
    arm({ status: 503 });
    const result = a.open(newDraft());
    await screen.findByTestId('SearchingSheet.retryView');
    press('SearchingSheet.backToMap');
    await expect(result).resolves.toBeNull();
    expect(a.saved()).toBeDefined();
    expect(ordersOf(net.alice)).toHaveLength(0);
  });

  it.each<[string, string, string, 'invalidatePriceRanges' | 'invalidatePaymentOptions']>([
    ['ORDER_PRICE_CHANGED', 'ORDER_PRICE_CHANGED', PRICE_CHANGED_TEXT, 'invalidatePriceRanges'],
    [
      'PRICE_CONFIRMATION_REQUIRED',
      'PRICE_CONFIRMATION_REQUIRED',
      PRICE_CHANGED_TEXT,
      'invalidatePriceRanges',
    ],
    [
      'PAYMENT_OPTIONS_CHANGED',
      'PAYMENT_OPTIONS_CHANGED',
      CONDITIONS_CHANGED_TEXT,
      'invalidatePaymentOptions',
    ],
  ])(
    '409 %s: back to the review, and the next confirm sends the same key with the new body',
    async (_n, code, text, reload) => {
      const a = app(net.alice);
      const draft = newDraft();
      arm({ status: 409, code });
      // The sheet closes by itself, without a button. The result is null, as for a plain exit;
      // needsReconfirm is what tells the caller to return to the review.
      await expect(a.open(draft)).resolves.toBeNull();
      expect(draft.needsReconfirm).toBe(true);
      expect(a.seams[reload]).toHaveBeenCalledTimes(1);
      // Only the data behind the refusal is reloaded: price ranges for the two price codes,
      // payment options for the third.
      const other =
        reload === 'invalidatePriceRanges' ? 'invalidatePaymentOptions' : 'invalidatePriceRanges';
      expect(a.seams[other]).not.toHaveBeenCalled();
      expect(await screen.findByText(text)).toBeTruthy();
      // The old body must be gone, or the next confirmation would resend it in place of the new
      // terms.
      expect(a.saved()).toBeUndefined();

      // The flow's next round: the review changed the terms, the key stays.
      draft.needsReconfirm = false;
      // 700,000 kopecks is 7000 roubles, the price of the draft's two hours.
      draft.expectedMinimumPriceKopecks = 700_000;
      const again = a.open(draft);
      await a.searching();
      // The fault counter sees every request, the refused one included, so both keys are here,
      // while attemptsOf below holds only the second.
      const keys = net.be.ctx.faults.count('POST', '/v1/orders').idempotencyKeys;
      expect(keys).toEqual([draft.creationKey, draft.creationKey]);
      const [attempt] = attemptsOf(net.alice);
      expect(JSON.parse(attempt.body)).toMatchObject({ expectedMinimumPriceKopecks: 700_000 });
      expect(ordersOf(net.alice)).toHaveLength(1);
      press('SearchingSheet.cancel');
      await expect(again).resolves.toBeNull();
    },
  );

  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'another 409 code keeps the saved creation and shows the retry view',
      { status: 409, code: 'ORDER_NOT_CANCELLABLE' },
      true,
      'SearchingSheet.retryView',
    ],
    // Refused for good: nothing was made, so nothing is left to block the next booking, and
    // no resend of the same body could succeed.
    [
      'a 422 drops the saved creation and says the order was not accepted',
      { status: 422, code: 'VALIDATION_ERROR' },
      false,
      'SearchingSheet.refusedView',
    ],
  ])('%s', async (_n, fault, kept, view) => {
    const a = app(net.alice);
    const draft = newDraft();
    arm(fault);
    a.open(draft);
    await screen.findByTestId(view);
    // Showing the view does not send the customer back yet; the flag is set only by the button
    // pressed below.
    expect(draft.needsReconfirm).toBe(false);
    expect(a.saved() !== undefined).toBe(kept);
    expect(a.seams.invalidatePriceRanges).not.toHaveBeenCalled();
    // The texts and the button below belong to the refusal alone; the row that keeps its record
    // ends here.
    if (kept) return;
    expect(screen.getByText('Заказ не принят')).toBeTruthy();
    expect(screen.getByTestId('SearchingSheet.refusal')).toHaveTextContent(
      'Сервис не принял заказ. Проверьте его и подтвердите ещё раз.',
    );
    // Back to the review, whose next confirmation sends again under the same key.
    press('SearchingSheet.backToReview');
    await waitFor(() => expect(draft.needsReconfirm).toBe(true));
  });

  it('a 401 during creation: one refresh, the same key and body again, one order', async () => {
    const a = app(net.alice);
    const draft = newDraft();
    // The 401 is given before the booking route runs, so the first request leaves no attempt and
    // no order, only its key in the counter.
    arm({ status: 401, code: 'UNAUTHORIZED' });
    a.open(draft);
    await a.searching();
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    expect(net.be.ctx.faults.count('POST', '/v1/orders').idempotencyKeys).toEqual([
      draft.creationKey,
      draft.creationKey,
    ]);
    expect(attemptsOf(net.alice)).toHaveLength(1);
    expect(ordersOf(net.alice)).toHaveLength(1);
  });
});

describe('a creation the app refuses to send', () => {
  const OTHER_KEY = 'fedcba9876543210fedcba9876543210';
  /** Another booking's creation, saved and unresolved. */
  const pendingOther = () => {
    const prefs = memoryPreferences();
    // The body differs from newDraft in machine, address and duration, so this creation cannot
    // pass for the draft's own.
    const record = new PendingOrderCreation(
      net.alice.accountId,
      OTHER_KEY,
      JSON.stringify({
        vehicleTypeSlug: 'crane',
        pickup: { lat: MOSCOW.lat, lng: MOSCOW.lng, address: 'Москва, Тверская улица, 3' },
        durationMinutes: 60,
        paymentMethod: 'cash',
      }),
    );
    // Written under the key the app reads for this account, and before the sheet opens, so the
    // draft meets a creation that is still unresolved.
    prefs.values.set(
      ORDER_CREATION_KEY_PREFIX + encodeURIComponent(net.alice.accountId),
      record.encode(),
    );
    return prefs;
  };

  // Each row starts its app through a function, because the table is built while tests are being
  // collected, before the session exists.
  it.each<[string, () => ReturnType<typeof app>, Partial<OrderDraft>, string]>([
    [
      'a pin without an address',
      () => app(net.alice),
      { address: '' },
      'Не указан адрес подачи. Выберите адрес на карте и оформите заказ заново.',
    ],
    [
      'a blank address',
      () => app(net.alice),
      { address: '  ' },
      'Не указан адрес подачи. Выберите адрес на карте и оформите заказ заново.',
    ],
    [
      'a draft without a machine type',
      () => app(net.alice),
      { vehicleTypeSlug: null },
      'В заказе не хватает данных. Проверьте его и подтвердите ещё раз.',
    ],
    [
      'no signed-in customer',
      () => app(null),
      {},
      'Вы не вошли в аккаунт. Войдите и оформите заказ заново.',
    ],
    [
      "another booking's unresolved creation",
      () => app(net.alice, pendingOther()),
      {},
      'Сначала проверьте предыдущий заказ в карточке на карте.',
    ],
  ])(
    '%s: its own text, not the retry view; nothing sent; back to the review',
    async (_n, start, fields, text) => {
      const a = start();
      // Taken before the sheet opens, so the later comparison covers both cases: no record at all,
      // and another booking's record left untouched.
      const saved = a.saved();
      const draft = newDraft(fields);
      const result = a.open(draft);
      await screen.findByTestId('SearchingSheet.refusedView');
      expect(screen.getByText('Заказ не отправлен')).toBeTruthy();
      expect(screen.getByTestId('SearchingSheet.refusal')).toHaveTextContent(text);
      // The retry view says the order may have been created, which would be false here, as nothing
      // was sent.
      expect(screen.queryByTestId('SearchingSheet.retryView')).toBeNull();
      expect(screen.queryByText(/Заказ мог быть создан/)).toBeNull();
      expect(net.be.ctx.faults.count('POST', '/v1/orders').count).toBe(0);
      // Nothing of this draft is saved: the record, if any, is the other booking's.
      expect(a.saved()).toBe(saved);
      expect(orderLog()).toContain('create order failed');

      press('SearchingSheet.backToReview');
      await expect(result).resolves.toBeNull();
      // With a null result, this flag alone separates a return to the review from leaving the
      // booking.
      expect(draft.needsReconfirm).toBe(true);
    },
  );

  it('"Back to map" from the refusal ends the booking; the refusal in English', async () => {
    const a = app(net.alice, memoryPreferences(), 'en');
    const draft = newDraft({ address: '' });
    const result = a.open(draft);
    await screen.findByTestId('SearchingSheet.refusedView');
    expect(screen.getByText('The order was not sent')).toBeTruthy();
    expect(screen.getByTestId('SearchingSheet.refusal')).toHaveTextContent(
      'No pickup address. Choose the address on the map and book again.',
    );
    expect(screen.getByText('Back to the order')).toBeTruthy();
    press('SearchingSheet.backToMap');
    await expect(result).resolves.toBeNull();
    // The flag stays false, so the caller does not reopen the review; the same refusal left by the
    // other button sets it.
    expect(draft.needsReconfirm).toBe(false);
  });
});

describe('the legacy payment gate', () => {
  it('opens the card checkout at once, re-checks, and searches once the bank has the money', async () => {
    const a = app(net.alice);
    a.open(aheadDraft({ paymentMethod: 'card' }));
    await screen.findByTestId('SearchingSheet.legacyGate');
    const [order] = ordersOf(net.alice);
    const link = `${net.be.url}/bank/card-checkout/${order.id}`;
    // No button was pressed: creation itself opens the checkout with the link from the answer.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(link));
    expect(screen.getByTestId('SearchingSheet.method').props.children).toBe(
      'Способ: Банковской картой. Оплатите, чтобы начался поиск техники.',
    );

    press('SearchingSheet.recheck');
    // Waiting for this text also waits for the busy flag to clear. A press while recheck still
    // runs would be ignored, because begin returns null.
    expect(await screen.findByText('Поступление аванса пока не подтверждено')).toBeTruthy();
    press('SearchingSheet.pay');
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(callCount(net.be, 'POST', '/v1/orders/:id/card-checkout')).toBe(0); // link known

    // Pays on the bank's page directly, so the sheet learns of the money only by asking the
    // server.
    await fetch(`${link}/pay`, { method: 'POST' });
    await a.searching();
    // The answer now says paid, so recheck polls at once and the search appears without a tick of
    // the timer.
    press('SearchingSheet.recheck');
    await screen.findByTestId('SearchingSheet.searching');
  });

  it('changes the method: cash cannot pay the advance, SBP opens its checkout; the same sends nothing', async () => {
    const a = app(net.alice);
    // The picker reads this variable at each call, so reassigning it changes the next choice
    // without reopening the sheet.
    let pick: string | null = 'card';
    a.open(aheadDraft({ paymentMethod: 'card' }), { pickMethod: async () => pick });
    await screen.findByTestId('SearchingSheet.legacyGate');
    await a.searching();
    // Picking the method already in use returns before begin, so no request goes out and the sheet
    // never turns busy.
    press('SearchingSheet.changeMethod');
    await settle();
    expect(callCount(net.be, 'PATCH', '/v1/orders/:id/payment-method')).toBe(0);
    pick = 'cash';
    // The server refuses cash for an advance. changeMethod writes to the sheet only after a good
    // answer, so the gate and the card method stay as they were.
    press('SearchingSheet.changeMethod');
    expect(await screen.findByText(CHANGE_METHOD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('SearchingSheet.legacyGate')).toBeTruthy();
    expect(ordersOf(net.alice)[0]).toMatchObject({ paymentMethod: 'card' });
    // The opening checkout used the same address, so without this the check below would pass on
    // that earlier call.
    openURL.mockClear();
    pick = 'sbp';
    press('SearchingSheet.changeMethod');
    const [order] = ordersOf(net.alice);
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(`${net.be.url}/bank/card-checkout/${order.id}`),
    );
    expect(ordersOf(net.alice)[0]).toMatchObject({
      paymentMethod: 'sbp',
      paymentGate: 'card-checkout',
    });
  });

  // No scheduledFor is set, so no advance is due, whichever method is chosen.
  it.each([['card'], ['sbp'], ['cash'], ['invoice']])(
    'an order starting soon paid by %s searches at once, with no gate',
    async (paymentMethod) => {
      const a = app(net.alice);
      a.open(newDraft({ paymentMethod }));
      await a.searching();
      await screen.findByTestId('SearchingSheet.searching');
      expect(screen.queryByTestId('SearchingSheet.legacyGate')).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens only safe links: any other link is no link, and ids travel encoded', async () => {
    const a = app(net.alice);
    const sent: { url?: string; data?: unknown }[] = [];
    // Records each request as the app built it: the url is still relative and the data still an
    // object, since axios serialises the body after its request interceptors.
    a.store.get(apiClientProvider).httpClient.interceptors.request.use((config) => {
      sent.push({ url: config.url, data: config.data });
      return config;
    });
    // The slash, the space and the question mark would each change the path if left as they are.
    // Encoded, the id stays one segment: ord%2F1%20x%3F.
    const id = 'ord/1 x?';
    arm({
      body: {
        id,
        customerId: net.alice.accountId,
        status: 'pending',
        paymentGate: 'card-checkout',
        paymentLink: 'http://evil.example/pay',
      },
    });
    net.be.ctx.faults.arm({
      method: 'POST',
      path: '/v1/orders/:id/card-checkout',
      body: { paymentLink: 'javascript:alert(1)' },
    });
    a.open(newDraft({ paymentMethod: 'card' }));
    await screen.findByTestId('SearchingSheet.legacyGate');
    await a.searching();
    // The http link from creation was not kept, so pay asks for a checkout. The javascript link it
    // receives is turned down as well, so no link is left and the customer sees the text below.
    press('SearchingSheet.pay');
    expect(await screen.findByText(NO_PAYMENT_LINK_TEXT)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    const checkout = sent.find((s) => s.url?.endsWith('/card-checkout'));
    expect(checkout?.url).toBe('/orders/ord%2F1%20x%3F/card-checkout');
    expect(checkout?.data).toEqual({
      returnUrl: 'https://orvel.ru/orders/ord%2F1%20x%3F?paid=1',
    });
    // Only the address of the poll matters here, not what the backend answers for this id.
    await a.timers.tick();
    expect(sent.some((s) => s.url === '/orders/ord%2F1%20x%3F')).toBe(true);
  });
});

describe('tolerant gate fields', () => {
  it('odd types in the answer count as absent: the order is searched, never the retry view', async () => {
    const a = app(net.alice);
    // Each odd value falls back by itself: the string paymentState and the array params read as
    // empty objects, the null gate as no gate, the object link as no link. Nothing then asks for
    // payment, so the search starts.
    arm({
      body: {
        id: 'ord_odd',
        customerId: net.alice.accountId,
        status: 'matching',
        paymentState: 'wallet',
        params: [true],
        paymentGate: null,
        paymentLink: { href: 'https://x.example' },
      },
    });
    a.open(newDraft());
    await a.searching();
    expect(screen.getByTestId('SearchingSheet.searching')).toBeTruthy();
    expect(screen.queryByTestId('SearchingSheet.retryView')).toBeNull();
    expect(a.saved()).toBeUndefined();
  });
});

describe('the wallet payment gate', () => {
  it('shows the wallet panel until a poll sees the search allowed', async () => {
    // Has to come before the sheet opens, since the order takes its settlement mode when it is
    // created.
    await testApi('payment-options', { settlementMode: 'wallet' });
    const a = app(net.alice);
    a.open(aheadDraft({ paymentMethod: 'card', expectedSettlementMode: 'wallet' }));
    await screen.findByTestId('SearchingSheet.walletGate');
    expect(screen.getByTestId('WalletOrderPaymentPanel')).toBeTruthy();
    await a.searching();
    const [order] = ordersOf(net.alice);
    // The spread keeps the rest of paymentState, settlementMode included, so that only
    // searchAllowed changes.
    await advance(order.id, {
      status: 'matching',
      paymentState: { ...(order.paymentState as object), searchAllowed: true },
    });
    // For a wallet order the poll looks at searchAllowed alone, so this one tick is enough to
    // leave the panel.
    await a.timers.tick();
    await screen.findByTestId('SearchingSheet.searching');
  });
});

describe('cancel', () => {
  it('a failed cancel keeps the sheet; the next one cancels the order and closes', async () => {
    const a = app(net.alice);
    const result = a.open(newDraft());
    await a.searching();
    // Armed for one cancel only: the first press fails and the second reaches the real route.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders/:id/cancel', status: 503 });
    press('SearchingSheet.cancel');
    expect(await screen.findByText(CANCEL_FAILED_TEXT)).toBeTruthy();
    // The order is still alive on the server, so the poll must go on after a failed cancel;
    // otherwise a driver's acceptance would go unnoticed.
    expect(a.timers.active).toBe(1);
    press('SearchingSheet.cancel');
    await expect(result).resolves.toBeNull();
    // The status is read from the backend, which shows that the order itself was cancelled and not
    // just the sheet closed.
    expect(ordersOf(net.alice)[0].status).toBe('cancelled-by-customer');
    expect(a.timers.active).toBe(0);
  });
});
