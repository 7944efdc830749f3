/*
 * Runs the map's order actions with no network and no drawn screen: requests are answered by a
 * function of method and path, sheets by preset fields. A test puts an order into `_order`, or
 * sends it through `_onOrderUpdate` when the prompts should follow, calls an action and compares
 * what was recorded. Socket disputes go into the same `requests` list as the HTTP calls, so one
 * comparison covers the order of both. Sheet answers are read when a sheet is asked for, so they
 * must be set before the action; work that an update starts is awaited with `flush`.
 */
import { AppLog } from '../../../core/log/app_log';
import { OrderUpdate } from '../../../core/realtime/order_update';
import type { MapActionSheets, MapCompletionDecision, MapOrderSheets } from './map_state_base';
import { flush, mapHarness, trackedOrder, type Answer } from './map_test_support';

// The order actions of the map: which card shows, and every action the cards hand back, driven
// through fake sheets and an HTTP adapter that answers by path.

const up = (status: string, extra: Record<string, unknown> = {}, orderId = 'o1') =>
  OrderUpdate.fromJson({ orderId, status, rentalCost: 500000, durationMinutes: 240, ...extra });

/**
 * The received sum stays 0 even in `paid(0)`, so the cases built on it differ in `dueKopecks`
 * alone.
 */
const paid = (dueKopecks: number) => ({
  paymentState: { version: 1, totalKopecks: 500000, receivedKopecks: 0, dueKopecks },
});

/**
 * One object plays both sheet interfaces, so `asked` gives the order of sheets across them. By
 * default cancelling and finishing are agreed to and a rating is given, while a decision or a
 * change is dismissed with null.
 */
class Sheets implements MapOrderSheets, MapActionSheets {
  decision: MapCompletionDecision | null = null;
  cancel: boolean | null = true;
  finish: boolean | null = true;
  change: { durationMinutes?: number | null; cost?: number | null } | null = null;
  rating: { comment: string; rating: number } | null = { comment: 'ok', rating: 5 };
  asked: string[] = [];
  async showChangeResponseSheet() {
    this.asked.push('change-response');
    return null;
  }
  /** The totals each decision sheet showed. */
  shownCosts: number[] = [];
  async showCompletionDecisionSheet(_breakdown: unknown, finalCost: number) {
    this.asked.push('decision');
    this.shownCosts.push(finalCost);
    return this.decision;
  }
  async showCancelOrderSheet() {
    this.asked.push('cancel');
    return this.cancel;
  }
  async showCompletionReasonSheet() {
    this.asked.push('finish');
    return this.finish;
  }
  async showProposeChangeSheet() {
    this.asked.push('propose');
    return this.change;
  }
  async showRatingSheet() {
    this.asked.push('rating');
    return this.rating;
  }
}

/**
 * Wires the fakes into `mapHarness` and returns its parts together with the recording lists.
 * Without an `answer` every request succeeds with status 200 and no data.
 */
function harness(answer: (method: string, url: string) => Answer = () => ({ status: 200 })) {
  const sheets = new Sheets();
  const snacks: string[] = [];
  const reviews: [string, string, number][] = [];
  const disputes: [string, string][] = [];
  const chats: [string, string][] = [];
  let reviewFails = false;
  const h = mapHarness(answer, {
    orderSheets: sheets,
    actionSheets: sheets,
    snack: (text) => void snacks.push(text),
    submitReview: async (id, comment, rating) => {
      // Recorded before the failure is thrown, so a test can tell a rating that was sent and
      // failed from one never sent.
      reviews.push([id, comment, rating]);
      if (reviewFails) throw new Error('rate failed');
    },
    openChat: (id, title) => void chats.push([id, title]),
    // A fixed clock, because the id of a proposed change is made from it.
    now: () => 1700000000000,
  });
  // Puts a recording dispute on the fake realtime client. It writes to `h.requests` as well, which
  // is how a test sees that the socket copy went out before the POST.
  Object.assign(h.realtime, {
    disputeCompletion: (id: string, reason: string) => {
      disputes.push([id, reason]);
      h.requests.push(`SOCKET dispute ${id}`);
    },
  });
  return {
    ...h,
    sheets,
    snacks,
    reviews,
    disputes,
    chats,
    // A function and not a field: the spread object would hold only a copy of the flag, and
    // changing that copy would not reach `submitReview`.
    failReview: () => {
      reviewFails = true;
    },
  };
}

/**
 * Shared by a failed confirmation, dispute and rating. A refused proposal and a changed total have
 * texts of their own.
 */
const failedText = 'Не получилось выполнить действие. Попробуйте ещё раз.';

// The spies on `AppLog` sit on the shared object and would otherwise stay silent, and keep their
// calls, into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the bottom card', () => {
  // Each row gives the order, whether a local tracking order exists, and the card expected.
  // Tracking wins over "matched" and "en-route" but gives way to "arrived" and "completed". A
  // pending order has a lifecycle card only with payment state version 1; without it the composer
  // stays.
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ['no order, nothing tracked', null, false, 'composer'],
    ['a local tracking order only', null, true, 'tracking'],
    ['a completed order over a local tracking order', { status: 'completed' }, true, 'lifecycle'],
    ['a matched order with a local tracking order', { status: 'matched' }, true, 'tracking'],
    ['an en-route order with a local tracking order', { status: 'en-route' }, true, 'tracking'],
    ['an arrived order over a local tracking order', { status: 'arrived' }, true, 'lifecycle'],
    ['a matched order alone', { status: 'matched' }, false, 'lifecycle'],
    ['an in-progress order', { status: 'in-progress' }, false, 'lifecycle'],
    ['pending under payment policy 1', { status: 'pending', ...paid(0) }, false, 'lifecycle'],
    ['pending without the policy', { status: 'pending' }, false, 'composer'],
    ['a cancelled order', { status: 'cancelled-by-customer' }, false, 'composer'],
  ])('%s', (_, order, tracked, card) => {
    const h = harness();
    // Set directly, since `_onOrderUpdate` would cancel the tracking for a terminal status and
    // some rows need both at once.
    if (order !== null) h.state._order = up(order.status as string, order);
    if (tracked) h.state._tracking = trackedOrder();
    expect(h.state._bottomCard).toBe(card);
  });
});

describe('confirming and deciding', () => {
  it('a second confirm tap while the first runs sends nothing; a failure snacks and reloads', async () => {
    let release: () => void = () => undefined;
    // Holds the POST open so that the second tap falls inside the first. Once released the promise
    // stays resolved, so the retry at the end fails without waiting.
    const held = new Promise<void>((r) => (release = r));
    const log = jest.spyOn(AppLog, 'e').mockImplementation(() => undefined);
    const h = harness((method) =>
      method === 'POST'
        ? async () => {
            await held;
            throw new Error('offline');
          }
        : { status: 200, data: { id: 'o1', status: 'completed' } },
    );
    const order = up('awaiting-completion');
    h.state._order = order;
    const first = h.state._onConfirmTap(order);
    const second = h.state._onConfirmTap(order);
    // Awaited while the first tap is still held: the test would hang here if the second tap waited
    // for the first instead of returning.
    await second;
    release();
    expect(await first).toBe(false);
    // One POST for two taps, and then a read of the order, because after a failed request the
    // screen cannot know what the server holds.
    expect(h.requests).toEqual(['POST /orders/o1/confirm', 'GET /orders/o1']);
    expect(h.snacks).toEqual([failedText]);
    expect(log).toHaveBeenCalledWith('order', 'POST /orders/o1/confirm failed');
    // The direct confirmation never asks for a rating.
    expect(h.sheets.asked).toEqual([]);
    // Once settled, the next tap sends again.
    const again = h.state._onConfirmTap(order);
    release();
    await again;
    expect(h.requests.filter((r) => r.startsWith('POST'))).toHaveLength(2);
  });

  // The rating depends on the order as read back after the confirmation, not on the one the sheet
  // showed. 500 kopecks due holds the rating back; a missing payment state counts as nothing due.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing due', paid(0), true],
    ['500 kopecks due', paid(500), false],
    ['no payment state', {}, true],
  ])('a confirmed decision with %s asks for a rating accordingly', async (_, reloaded, rates) => {
    const h = harness((method) =>
      method === 'GET'
        ? { status: 200, data: { id: 'o1', status: 'completed', ...reloaded } }
        : { status: 200 },
    );
    h.sheets.decision = { confirm: true, reason: null };
    // `_onOrderUpdate` starts the prompt without returning its promise, so the flushes let the
    // sheet, the POST, the reload and the rating run their course.
    h.state._onOrderUpdate(up('awaiting-completion'));
    await flush();
    await flush();
    // Only the first two requests are fixed here: the confirmation and the reload that must
    // precede the rating.
    expect(h.requests.slice(0, 2)).toEqual(['POST /orders/o1/confirm', 'GET /orders/o1']);
    expect(h.sheets.asked).toEqual(rates ? ['decision', 'rating'] : ['decision']);
    expect(h.reviews).toEqual(rates ? [['o1', 'ok', 5]] : []);
  });

  it('a total refused as changed is read again and offered at its new figure: no rating, no second charge', async () => {
    jest.spyOn(AppLog, 'e').mockImplementation(() => undefined);
    const request = (finalCost: number) => ({
      params: { completionRequest: { finalCost, finalDurationMinutes: 240 } },
    });
    const bodies: unknown[] = [];
    // The server holds the driver's new figure and refuses the one the customer saw.
    const h = harness((method, url) =>
      method === 'POST'
        ? { status: 409, data: { error: { code: 'COMPLETION_CHANGED', message: 'x' } } }
        : url === '/orders/o1'
          ? {
              status: 200,
              data: { id: 'o1', status: 'awaiting-completion', ...request(6_000_000) },
            }
          : { status: 200 },
    );
    // The interceptor sees the body before it is serialised, so it can be compared as an object
    // below.
    h.state.deps.http.interceptors.request.use((config) => {
      if (config.method === 'post') bodies.push(config.data);
      return config;
    });
    // Confirms what it shows the first time, then is dismissed.
    h.sheets.decision = { confirm: true, reason: null };
    h.state._onOrderUpdate(up('awaiting-completion', request(1_200_000)));
    // The update has already opened the first sheet, which took its confirming answer
    // synchronously. From here null meets the second sheet, so the new figure is shown but not
    // accepted.
    h.sheets.decision = null;
    await flush();
    await flush();
    // The confirmation carries the figures the customer saw, 1,200,000 for 240 minutes, which is
    // what lets the server refuse it when its own total is 6,000,000.
    expect(bodies).toEqual([
      { completionConfirmation: { finalCost: 1_200_000, finalDurationMinutes: 240 } },
    ]);
    expect(h.requests).toEqual(['POST /orders/o1/confirm', 'GET /orders/o1']);
    // The reload keeps the status but brings other figures, so `offerPrompts` takes it for a new
    // request and opens a second sheet.
    expect(h.sheets.shownCosts).toEqual([1_200_000, 6_000_000]);
    expect(h.snacks).toEqual(['Итоговая сумма изменилась. Проверьте новый итог заказа.']);
    expect(h.sheets.asked).not.toContain('rating');
    expect(h.state._order?.completionConfirmation.finalCost).toBe(6_000_000);
  });

  it('a failed rating shows the action-failed snack', async () => {
    const h = harness((method) =>
      method === 'GET' ? { status: 200, data: { id: 'o1', status: 'completed' } } : { status: 200 },
    );
    h.failReview();
    h.sheets.decision = { confirm: true, reason: null };
    h.state._onOrderUpdate(up('awaiting-completion'));
    await flush();
    await flush();
    // The confirmation and reload succeed here, so the single snack can only come from the rating.
    expect(h.reviews).toHaveLength(1);
    expect(h.snacks).toEqual([failedText]);
  });

  it('a dispute goes on the socket, then over REST, then the active order is read', async () => {
    const h = harness();
    h.sheets.decision = { confirm: false, reason: 'Неверная сумма' };
    h.state._order = up('awaiting-completion');
    await h.state._onDisputeTap();
    // The active order is read last, once the server has answered the POST.
    expect(h.requests).toEqual([
      'SOCKET dispute o1',
      'POST /orders/o1/dispute',
      'GET /orders/active',
    ]);
  });

  it('a failed dispute POST snacks and reads nothing; a dispute without a reason sends nothing', async () => {
    jest.spyOn(AppLog, 'e').mockImplementation(() => undefined);
    const h = harness((method) => (method === 'POST' ? { status: 500 } : { status: 200 }));
    h.state._order = up('awaiting-completion');
    // Without a reason the action stops before both channels: even the socket copy is missing from
    // `requests`.
    h.sheets.decision = { confirm: false, reason: null };
    await h.state._onDisputeTap();
    expect(h.requests).toEqual([]);
    h.sheets.decision = { confirm: false, reason: 'Не согласен' };
    await h.state._onDisputeTap();
    // The socket copy is already out when the POST fails, and the read of the active order is left
    // out.
    expect(h.requests).toEqual(['SOCKET dispute o1', 'POST /orders/o1/dispute']);
    expect(h.snacks).toEqual([failedText]);
  });

  it('ending the rental confirms after the sheet and then asks for a rating', async () => {
    const h = harness((method) =>
      method === 'GET' ? { status: 200, data: { id: 'o1', status: 'completed' } } : { status: 200 },
    );
    h.state._order = up('in-progress');
    // A declined sheet ends the action with nothing sent. After an accepted one the path is the
    // same as for a confirmed decision: POST, reload, rating, the last because the reloaded order
    // shows nothing due.
    h.sheets.finish = false;
    await h.state._onFinishTap();
    expect(h.requests).toEqual([]);
    h.sheets.finish = true;
    await h.state._onFinishTap();
    expect(h.requests).toEqual(['POST /orders/o1/confirm', 'GET /orders/o1']);
    expect(h.sheets.asked).toEqual(['finish', 'finish', 'rating']);
  });
});

describe('cancel, change, close and chat', () => {
  it('a confirmed cancel posts once and clears the order, tracking and route at once', async () => {
    const h = harness();
    h.state._order = up('matched');
    h.state._tracking = trackedOrder();
    h.state._orderRoute = [{ lat: 1, lng: 2 }];
    const first = h.state._cancelActiveOrder('o1');
    // Called before the first has finished. Since only one sheet is asked for, the guard must be
    // taken before the sheet opens, not merely before the POST.
    const second = h.state._cancelActiveOrder('o1');
    await Promise.all([first, second]);
    expect(h.sheets.asked).toEqual(['cancel']);
    expect(h.requests[0]).toBe('POST /orders/o1/cancel');
    expect([h.state._order, h.state._tracking, h.state._orderRoute]).toEqual([null, null, []]);
  });

  it('a declined cancel sends nothing; the tracking card cancels locally without an order', async () => {
    const h = harness();
    h.sheets.cancel = false;
    h.state._order = up('matched');
    await h.state._cancelActiveOrder('o1');
    expect(h.requests).toEqual([]);
    expect(h.state._order).not.toBeNull();
    h.state._order = null;
    h.state._tracking = trackedOrder();
    // With no server order there is nothing to ask or send: the local tracking goes at once, and
    // the one "cancel" in `asked` is from the declined attempt above.
    h.state._onTrackingCancel();
    expect(h.state._tracking).toBeNull();
    expect(h.sheets.asked).toEqual(['cancel']);
  });

  it('a proposal leaves out an absent part; a failed one has its own snack', async () => {
    const bodies: unknown[] = [];
    const h = harness((method) => (method === 'POST' ? { status: 409 } : { status: 200 }));
    // Replaces `post` itself, so the body is caught as passed and the failure is a plain error
    // without an HTTP status.
    jest
      .spyOn(h.state.deps.http, 'post')
      .mockImplementation(async (_url: string, body?: unknown) => {
        bodies.push(body);
        throw new Error('conflict');
      });
    h.state._order = up('in-progress');
    h.sheets.change = { durationMinutes: 300 };
    await h.state._proposeCustomerChange();
    // The id is built from the fixed clock times 1000: 1700000000000 gives 1700000000000000.
    expect(bodies).toEqual([{ changeId: 'customer-1700000000000000', newDurationMinutes: 300 }]);
    expect(h.snacks).toEqual(['Не удалось отправить изменение. Обновите заказ и повторите.']);
  });

  // Closing clears the card first and then asks for the active order. A different order, o2, is
  // shown; o1 is kept away even though the server still returns it, or the card would reopen right
  // after being closed.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['another running order shows at once', { id: 'o2', status: 'in-progress' }, 'o2'],
    ['the closed order itself does not come back', { id: 'o1', status: 'completed' }, null],
    ['with no running order the map stays empty', null, null],
  ])('close forgets the order locally and sends nothing: %s', async (_, active, shown) => {
    const h = harness((_m, url) => ({
      status: 200,
      data: url === '/orders/active' ? active : null,
    }));
    h.state._order = up('completed');
    h.state._tracking = trackedOrder();
    h.state._closeOrderCard();
    // Checked before any flush, so the clearing must not wait for the read.
    expect([h.state._order, h.state._tracking]).toEqual([null, null]);
    await flush();
    expect(h.requests).toEqual(['GET /orders/active']);
    expect(h.state._order?.orderId ?? null).toBe(shown);
  });

  // The rows follow the fallback from first choice to last. The first has all three names and the
  // vehicle's own wins; each next row drops one, down to an empty title, with which the chat still
  // opens.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['the vehicle name', { vehicleName: 'КС-45717', driverName: 'Пётр' }, true, 'КС-45717'],
    ['the driver name without a vehicle name', { driverName: 'Пётр' }, true, 'Пётр'],
    ['the tracked vehicle', {}, true, 'Автокран'],
    ['nothing known', {}, false, ''],
  ])('the chat title falls back to %s', (_, fields, tracked, title) => {
    const h = harness();
    h.state._order = up('matched', fields);
    if (tracked) h.state._tracking = trackedOrder();
    h.state._openOrderChat();
    expect(h.chats).toEqual([['o1', title]]);
  });
});

describe('the first arrival', () => {
  // The order is replaced by a new object each time, so the remembered moment must be tied to its
  // id.
  it('is remembered per order across rebuilds until the order has its own', () => {
    const h = harness();
    h.state._order = up('en-route');
    expect(h.state.firstSeenArrivedAt).toBeNull();
    h.state._order = up('arrived');
    const first = h.state.firstSeenArrivedAt;
    expect(first).not.toBeNull();
    h.state._order = up('arrived');
    // `toBe` compares identity: the second read must return the very `Date` remembered at the
    // first, not a newer one.
    expect(h.state.firstSeenArrivedAt).toBe(first);
    const own = new Date('2026-01-01T10:00:00Z');
    // An arrival time sent with the order takes precedence over the moment the screen noticed it.
    h.state._order = up('arrived', { params: { arrivedAt: own.toISOString() } });
    expect(h.state.firstSeenArrivedAt?.getTime()).toBe(own.getTime());
  });
});
