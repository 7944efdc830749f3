/*
 * Checks how the map screen follows orders: when it asks the customer something, which order it
 * shows, how it frames it and when it fetches a route. Updates are either passed straight to the
 * state's handlers or pushed through a fake realtime client after start(), and the outcome is read
 * from recorders: sheets, snacks, HTTP requests, camera moves and route calls. Sheets and route
 * requests can be held open, so a test decides what happens before an answer arrives. Timers are
 * faked, so work a handler leaves pending shows only after settle() or a timer run, and the order
 * of push, settle and expect matters.
 */
import { AppLog } from '../../../core/log/app_log';
import {
  DriverPositionUpdate,
  OrderStatusUpdate,
  OrderUpdate,
  type OrderPendingChange,
} from '../../../core/realtime/order_update';
import { createAppStore, refOf } from '../../../core/app/container';
import type { MapPoint } from '../../../core/map/map_view';
import { myOrdersProvider } from '../../orders/data/order';
import type { MapOrderSheets, MapRoute, MapRouteService } from './map_state_base';
import { FakeMap, FakeRealtime, mapHarness, trackedOrder } from './map_test_support';

/**
 * Lets pending promises and zero-delay timers finish while the fake clock stands still, so longer
 * waits such as debounces and tickers do not fire by accident between two steps.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The map's realtime duties driven through a fake realtime client whose streams the tests
// push: the merge and prompt rules over sequences of updates, the handlers, the route refresh.

const up = (status: string, extra: Record<string, unknown> = {}, orderId = 'o1') =>
  OrderUpdate.fromJson({ orderId, status, pickupLat: 55.75, pickupLng: 37.61, ...extra });

/**
 * The nesting a proposal arrives in, params.pendingChange. Spread into up(), it replaces the whole
 * params object, so one update carries either a proposal or a completionRequest, not both.
 */
const proposal = (fields: Record<string, unknown>) => ({ params: { pendingChange: fields } });

/** Sheets that record what they were asked and answer as told (dismissed by default). */
class FakeSheets implements MapOrderSheets {
  changes: OrderPendingChange[] = [];
  completions: [unknown, number, number][] = [];
  /** Each completion sheet's close signal; `open` counts the ones still showing. */
  closeSignals: (AbortSignal | undefined)[] = [];
  /**
   * null stands for a dismissed sheet, which sends no answer; true and false are the customer's
   * accept and decline.
   */
  changeAnswer: boolean | null = null;
  /** Completion sheets stay open until their signal closes them (else dismissed at once). */
  holdCompletions = false;
  async showChangeResponseSheet(change: OrderPendingChange) {
    this.changes.push(change);
    return this.changeAnswer;
  }
  showCompletionDecisionSheet(
    breakdown: unknown,
    cost: number,
    minutes: number,
    closeWhen?: AbortSignal,
  ) {
    this.completions.push([breakdown, cost, minutes]);
    this.closeSignals.push(closeWhen);
    // A held sheet resolves only through its signal, so the code that opened it keeps waiting as
    // it would for a real sheet. Without a signal nothing could ever close it, so that case is
    // dismissed at once even when holding is on.
    if (!this.holdCompletions || !closeWhen) return Promise.resolve(null);
    return new Promise<null>((resolve) => closeWhen.addEventListener('abort', () => resolve(null)));
  }
  /**
   * Meaningful only while holdCompletions is on: a sheet dismissed at once may leave its signal
   * unaborted and would still be counted here.
   */
  get open(): number {
    return this.closeSignals.filter((s) => s !== undefined && !s.aborted).length;
  }
}

/** Route requests that stay open until the test answers them. */
class HeldRoutes implements MapRouteService {
  /**
   * Requests in the order they were made. Each entry keeps the resolver of its own promise, so a
   * test can count requests before it answers any, and answer them when it likes.
   */
  calls: { from: MapPoint; to: MapPoint; answer: (r: MapRoute | null) => void }[] = [];
  drivingRoute(from: MapPoint, to: MapPoint) {
    return new Promise<MapRoute | null>((resolve) =>
      this.calls.push({ from, to, answer: resolve }),
    );
  }
}

/**
 * A route through the given [lat, lng] pairs. Duration and distance are fixed because the
 * expectations here look only at the points.
 */
const line = (...pts: [number, number][]): MapRoute => ({
  points: pts.map(([lat, lng]) => ({ lat, lng })),
  durationSec: 60,
  distanceMeters: 500,
});

/**
 * The state with recording sheets, held routes, snacks and a counted order list. By default each
 * request succeeds with null data, meaning the server knows no order, so what the map shows comes
 * from the updates alone.
 */
function liveHarness(
  answer: Parameters<typeof mapHarness>[0] = () => ({ status: 200, data: null }),
) {
  const store = createAppStore();
  const base = refOf(store);
  const invalidated: unknown[] = [];
  const ref = {
    ...base,
    // Recorded and not passed on to the real ref, so a reload of the order list is counted without
    // the provider being run again. The void drops the length that push returns.
    invalidate: (a: Parameters<typeof base.invalidate>[0]) => void invalidated.push(a),
  };
  const sheets = new FakeSheets();
  const routes = new HeldRoutes();
  const snacks: [string, number | undefined][] = [];
  const h = mapHarness(answer, {
    ref,
    orderSheets: sheets,
    routes: () => routes,
    snack: (text, ms) => void snacks.push([text, ms]),
  });
  // A function and not a number, so each call counts afresh. Invalidations of other providers are
  // left out.
  const ordersReloads = () => invalidated.filter((a) => a === myOrdersProvider).length;
  return { ...h, sheets, routes, snacks, ordersReloads };
}

/**
 * Subscribing finishes only after start() has returned, hence the settle. The check on
 * _positionsSub makes a missing subscription fail here, and not later as an event that seems to
 * have had no effect.
 */
async function connected() {
  const h = liveHarness();
  h.state.start();
  await settle();
  expect(h.state._positionsSub).not.toBeNull();
  return h;
}

// Fake timers have to be in place before the state is built, since its debounces and tickers would
// otherwise run on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Reloads follow the first update of an order and each change of its status: matched, matched,
// en-route gives 2, and awaiting-completion twice, in-progress, awaiting-completion gives 3.
// Prompts follow their own memory: a proposal with an id is remembered by that id, one without an
// id is offered again once the status differs.
describe('prompts and reloads over sequences of updates', () => {
  // Each row: the updates in order → change prompts (their change ids/notes), completion
  // prompts, order-list reloads.
  it.each<[string, OrderUpdate[], (string | null)[], number, number]>([
    [
      'a proposal without an id prompts again when the status moves on',
      [
        up('matched', proposal({ note: 'ещё час' })),
        up('matched', proposal({ note: 'ещё час' })),
        up('en-route', proposal({ note: 'ещё час' })),
      ],
      ['ещё час', 'ещё час'],
      0,
      2,
    ],
    [
      'a proposal with an id prompts once whatever the status does',
      [
        up('matched', proposal({ id: 'c1' })),
        up('en-route', proposal({ id: 'c1' })),
        up('arrived', proposal({ id: 'c1' })),
      ],
      [null],
      0,
      3,
    ],
    [
      'an update without the proposal forgets it, so it may be offered again',
      [up('matched', proposal({ id: 'c1' })), up('matched'), up('matched', proposal({ id: 'c1' }))],
      [null, null],
      0,
      1,
    ],
    [
      "the customer's own proposal and one at awaiting-completion never prompt",
      [
        up('matched', proposal({ id: 'c1', proposedBy: 'customer' })),
        up('awaiting-completion', proposal({ id: 'c2' })),
      ],
      [],
      1,
      2,
    ],
    [
      'two awaiting-completion updates in a row open one decision; a return opens another',
      [
        up('awaiting-completion'),
        up('awaiting-completion'),
        up('in-progress'),
        up('awaiting-completion'),
      ],
      [],
      2,
      3,
    ],
    [
      'the first update reloads the list, a repeat with the same status does not',
      [up('pending'), up('pending'), up('pending', { driverName: 'Иван' })],
      [],
      0,
      1,
    ],
  ])('%s', async (_name, updates, changeNotes, completions, reloads) => {
    const h = liveHarness();
    // Each update after the sheets of the last one were answered.
    for (const u of updates) {
      h.state._onOrderUpdate(u);
      await settle();
    }
    // The notes stand for the prompts. A proposal that has only an id has a null note, so [null,
    // null] means two prompts and [] means none.
    expect(h.sheets.changes.map((c) => c.note)).toEqual(changeNotes);
    expect(h.sheets.completions).toHaveLength(completions);
    expect(h.ordersReloads()).toBe(reloads);
    h.state.end();
  });

  // Figures in a completionRequest win over the booked ones: 1500000 and 300 minutes, though the
  // order was booked for 240. Without a request the cost is rentalCost plus pickupCost, 900 + 100
  // = 1000, and the minutes are the booked 240. The in-progress update in between ends the first
  // decision, so the last update opens a second one.
  it("the completion decision gets the request's breakdown, cost and minutes", async () => {
    const h = liveHarness();
    h.state._onOrderUpdate(
      up('awaiting-completion', {
        durationMinutes: 240,
        params: { completionRequest: { finalCost: 1500000, finalDurationMinutes: 300 } },
      }),
    );
    h.state._onOrderUpdate(
      up('in-progress', { durationMinutes: 240, rentalCost: 900, pickupCost: 100 }),
    );
    h.state._onOrderUpdate(
      up('awaiting-completion', { durationMinutes: 240, rentalCost: 900, pickupCost: 100 }),
    );
    await settle();
    expect(h.sheets.completions).toEqual([
      [null, 1500000, 300],
      [null, 1000, 240],
    ]);
  });

  it('an accepted proposal is answered and the order reloaded; a failure lets it be offered again', async () => {
    const posts: string[] = [];
    let fail = false;
    const h = liveHarness();
    // Reads fail at the time of each call, so the same mock serves both the accepted post and the
    // failing one.
    jest.spyOn(h.state.deps.http, 'post').mockImplementation(async (url, body) => {
      posts.push(`${url} ${JSON.stringify(body)}`);
      if (fail) throw new Error('500');
      return { data: {} };
    });
    // Stubbed so that the reload after the answer is only recorded; a real read would merge the
    // harness's null reply into the state.
    const loads = jest.spyOn(h.state, '_loadOrderById').mockResolvedValue();
    h.sheets.changeAnswer = true;
    h.state._onOrderUpdate(up('matched', proposal({ id: 'c/1' })));
    await settle();
    expect(posts).toEqual(['/orders/o1/respond-change {"accept":true,"changeId":"c/1"}']);
    expect(loads).toHaveBeenCalledWith('o1');
    // After a successful answer the key stays, so the same proposal arriving again would not be
    // put to the customer a second time.
    expect(h.state._prompts.changeKeyOf('o1')).toBe('c/1');

    // The failing half. A proposal without an id is posted without a changeId, and the failed post
    // clears the remembered key. That is what lets the identical update below prompt again, for
    // three prompts in total: c/1, then n twice.
    fail = true;
    h.sheets.changeAnswer = false;
    h.state._onOrderUpdate(up('matched', proposal({ note: 'n' })));
    await settle();
    expect(posts[1]).toBe('/orders/o1/respond-change {"accept":false}');
    expect(h.state._prompts.changeKeyOf('o1')).toBeNull();
    expect(h.snacks.map(([t]) => t)).toContain(
      'Изменение не подтверждено. Обновите заказ и проверьте условия.',
    );
    h.state._onOrderUpdate(up('matched', proposal({ note: 'n' })));
    await settle();
    expect(h.sheets.changes).toHaveLength(3);
  });
});

describe('completion totals tied to their figures', () => {
  // Only the cost and the order vary; the minutes stay at 240. Two calls with the same cost are
  // therefore the same figures, and a different cost alone makes them new.
  const asking = (finalCost: number, orderId = 'o1') =>
    up(
      'awaiting-completion',
      { params: { completionRequest: { finalCost, finalDurationMinutes: 240 } } },
      orderId,
    );

  it('new figures close the open sheet and offer them once; the same figures again do not', async () => {
    const h = liveHarness();
    h.sheets.holdCompletions = true;
    h.state._onOrderUpdate(asking(1_200_000));
    h.state._onOrderUpdate(asking(1_200_000));
    await settle();
    expect([h.sheets.completions.length, h.sheets.open]).toEqual([1, 1]);
    // Three updates without a settle between them. The first finds other figures on show, aborts
    // the 1,200,000 sheet and offers 6,000,000; the next two find these figures already offered.
    // The result is two sheets in all, the first signal aborted and the second not.
    for (let i = 0; i < 3; i++) h.state._onOrderUpdate(asking(6_000_000));
    await settle();
    expect(h.sheets.completions.map(([, cost]) => cost)).toEqual([1_200_000, 6_000_000]);
    expect(h.sheets.closeSignals.map((s) => s?.aborted)).toEqual([true, false]);
    // No longer awaiting completion: the sheet still open goes too.
    h.state._onOrderUpdate(up('in-progress'));
    await settle();
    expect(h.sheets.open).toBe(0);
    h.state.end();
  });

  // stillOpen is the number of sheets showing after the late update, 1 or 0, and is used below in
  // arithmetic as well. What decides it is the server's record of the order, not the status in the
  // late update.
  it.each([
    ['still awaits completion: the sheet stays, offered once', 'awaiting-completion', 1],
    ['has moved on: the sheet closes', 'in-progress', 0],
  ])(
    'a record out of awaiting-completion while the sheet is open, and the server says the order %s',
    async (_what, serverStatus, stillOpen) => {
      const request = { completionRequest: { finalCost: 1_200_000, finalDurationMinutes: 240 } };
      // Only the order read by id gets an answer. Other requests are 404, so whether the sheet
      // stays can depend on nothing but this record.
      const h = liveHarness((_m, url) =>
        url === '/orders/o1'
          ? { status: 200, data: { id: 'o1', status: serverStatus, params: request } }
          : { status: 404 },
      );
      h.sheets.holdCompletions = true;
      h.state._onOrderUpdate(asking(1_200_000));
      await settle();
      // An older view, arriving late.
      h.state._onOrderUpdate(up('matched'));
      await settle();
      expect([h.sheets.completions.length, h.sheets.open]).toEqual([1, stillOpen]);
      // The figures again: a sheet still showing them is not doubled; a return offers anew.
      h.state._onOrderUpdate(asking(1_200_000));
      await settle();
      // If the sheet stayed, the repeated figures add none: 2 - 1 = 1 sheet ever opened. If it
      // closed, they open a second: 2 - 0 = 2. Either way exactly one is showing.
      expect([h.sheets.completions.length, h.sheets.open]).toEqual([2 - stillOpen, 1]);
      h.state.end();
    },
  );

  // What has been asked is remembered per order. Updates of a, b and c are interleaved so that a
  // single shared memory would be overwritten by the next order's update, and the repeats for a
  // and b would then prompt again.
  it("another running order's updates neither offer an order's prompts again nor close them", async () => {
    const h = liveHarness();
    h.sheets.holdCompletions = true;
    h.state._onOrderUpdate(asking(1_200_000, 'a'));
    h.state._onOrderUpdate(up('in-progress', proposal({ id: 'c1' }), 'b'));
    h.state._onOrderUpdate(up('matched', {}, 'c'));
    h.state._onOrderUpdate(asking(1_200_000, 'a'));
    h.state._onOrderUpdate(up('in-progress', proposal({ id: 'c1' }), 'b'));
    await settle();
    expect([h.sheets.completions.length, h.sheets.open, h.sheets.changes.length]).toEqual([
      1, 1, 1,
    ]);
    // A decision taken once the screen is gone would not be sent: its sheets close with it.
    h.state.end();
    expect(h.sheets.open).toBe(0);
  });
});

describe('the order the customer picked', () => {
  // Replies by URL, changed in the middle of a test to move the server on. A URL that is not a key
  // answers 404, which is how a test says that an order cannot be read.
  const server: Record<string, unknown> = {};
  const answer = (_m: string, url: string) =>
    url in server ? { status: 200, data: server[url] } : { status: 404 };
  // Emptied key by key because the answer function holds this very object; a leftover entry would
  // give the next test an order it did not set up.
  beforeEach(() => {
    for (const k of Object.keys(server)) delete server[k];
  });

  it("stays shown over other orders' updates and reads, which still put their questions", async () => {
    server['/orders/a'] = { id: 'a', status: 'arrived' };
    server['/orders/active'] = { id: 'b', status: 'en-route' };
    const h = liveHarness(answer);
    await h.state._showChosenOrder('a');
    expect(h.state._order?.orderId).toBe('a');
    // Taken after the pick, as showing order a may reload the list too; only the growth from here
    // on belongs to order b. It grows by 3: b at en-route, at awaiting-completion, and back at
    // en-route through the read of the active order. The repeated awaiting-completion adds
    // nothing.
    const reloads = h.ordersReloads();
    h.state._onOrderUpdate(up('en-route', {}, 'b'));
    h.state._onOrderUpdate(up('awaiting-completion', {}, 'b'));
    h.state._onOrderUpdate(up('awaiting-completion', {}, 'b'));
    await h.state._refreshActiveOrderNow();
    expect(h.state._order).toMatchObject({ orderId: 'a', status: 'arrived' });
    // The other order's status changes reload the list; its completion is offered once.
    expect(h.ordersReloads() - reloads).toBe(3);
    expect(h.sheets.completions).toHaveLength(1);
    // With the socket down the picked order is read by itself, since the active one is another.
    server['/orders/a'] = { id: 'a', status: 'in-progress' };
    // Emptied in place, because the harness keeps writing to this same array; only the requests of
    // the next refresh are then compared.
    h.requests.length = 0;
    await h.state._refreshActiveOrderNow();
    expect(h.requests).toEqual(['GET /orders/active', 'GET /orders/a']);
    expect(h.state._order).toMatchObject({ orderId: 'a', status: 'in-progress' });
    // Closing its card leaves it: the running one shows, and its updates come through again.
    h.state._closeOrderCard();
    await settle();
    expect(h.state._order?.orderId).toBe('b');
    h.state._onOrderUpdate(up('matched', {}, 'c'));
    expect(h.state._order?.orderId).toBe('c');
    h.state.end();
  });

  // The read of the picked order gets a 404. Keeping the pick would hold the map on an order it
  // has no data for, so the pick is dropped and the active order is read and shown in its place.
  it('a pick that cannot be read lets the running order show', async () => {
    server['/orders/active'] = { id: 'b', status: 'matched' };
    const h = liveHarness(answer);
    await h.state._showChosenOrder('gone');
    await settle();
    expect(h.state._chosenOrderId).toBeNull();
    expect(h.state._order?.orderId).toBe('b');
    h.state.end();
  });

  it('a booking accepted meanwhile is what the map follows next', async () => {
    server['/orders/a'] = { id: 'a', status: 'in-progress' };
    const h = liveHarness(answer);
    await h.state._showChosenOrder('a');
    // The flow hands back a booked order; only its being booked matters here.
    h.state.bookingFlowLoader = async () => async () => trackedOrder() as never;
    await h.state._startBooking();
    // Before the booking this update would have stayed hidden behind the picked order a. The
    // accepted booking gives up the pick, so an update of another order may take its place on the
    // map.
    h.state._onOrderUpdate(up('matched', {}, 'new'));
    expect(h.state._order?.orderId).toBe('new');
    h.state.end();
  });
});

describe('terminal statuses', () => {
  const tracked = () => trackedOrder();

  it('drop the tracking also for another order; a driver cancel gives one notice', async () => {
    const h = liveHarness();
    h.state._enterTracking(tracked());
    h.state._onOrderUpdate(up('cancelled-by-driver', {}, 'other'));
    expect(h.state._tracking).toBeNull();
    h.state._onOrderUpdate(up('cancelled-by-driver', {}, 'other'));
    // Two identical cancels, one notice: the repeat brings no new status. The undefined duration
    // shows that this path leaves the time to the snack's default, unlike the status events, which
    // ask for 3000 ms.
    expect(h.snacks).toEqual([['Водитель отменил заказ', undefined]]);
    // Nothing active any more: the order route is cleared.
    expect(h.state._orderRoute).toEqual([]);
    expect(h.state._orderRouteFrom).toBeNull();
  });

  // The box takes the extremes of both points, so its corners need not be either of them. With the
  // pickup at 55.75, 37.61 and the driver at 55.8, 37.5, the north-east corner has the driver's
  // latitude and the pickup's longitude, and the south-west corner the reverse.
  it('entering tracking fits the pickup and the driver in half a second', () => {
    const h = liveHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    h.state._enterTracking(tracked());
    expect(map.moves.at(-1)).toEqual({
      to: { northEast: { lat: 55.8, lng: 37.61 }, southWest: { lat: 55.75, lng: 37.5 } },
      durationMs: 500,
    });
  });
});

describe('framing the order', () => {
  const covered = { top: 130, right: 0, bottom: 420, left: 0 };
  // The padding is the covered strip plus a margin of 48 on each side. For the insets above that
  // is top 178, right 48, bottom 468 and left 48; with the taller cover the bottom becomes 528.
  const framed = (c: typeof covered) => ({
    padding: { top: c.top + 48, right: c.right + 48, bottom: c.bottom + 48, left: c.left + 48 },
    maxZoom: 15,
  });
  // A finished movement made by the customer. The reason matters: gestures stop the automatic
  // framing, while a move with reason application is the map's own.
  const gesture = (lat: number, lng: number) => ({
    position: { target: { lat, lng }, zoom: 14 },
    reason: 'gestures' as const,
    finished: true,
  });

  it('keeps clear of what covers the map, and frames again while the cover changes', () => {
    const h = liveHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    // Set before tracking starts, so that the very first framing already uses these insets.
    h.state.setCoveredInsets(covered);
    h.state._enterTracking(trackedOrder());
    expect(map.frames.at(-1)).toEqual(framed(covered));
    // The chips row comes in above the card: the order is framed above both.
    const taller = { ...covered, bottom: 480 };
    h.state.setCoveredInsets(taller);
    expect(map.frames.at(-1)).toEqual(framed(taller));
    expect(map.moves.at(-1)?.to).toEqual({
      northEast: { lat: 55.8, lng: 37.61 },
      southWest: { lat: 55.75, lng: 37.5 },
    });
    // Once the customer pans, a change of the cover leaves the camera where they put it.
    const count = map.moves.length;
    h.state.onCameraChange(gesture(55.7, 37.4));
    h.state.setCoveredInsets(covered);
    expect(map.moves).toHaveLength(count);
  });

  // Pickup and driver coincide, so the box shrinks to a single point and sets no limit to the zoom
  // by itself. Only maxZoom keeps the camera from going as close as the map allows.
  it('a driver already at the pickup is framed at the pickup zoom, not the closest one', () => {
    const h = liveHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    h.state._enterTracking(trackedOrder({ driverPoint: { lat: 55.75, lng: 37.61 } }));
    expect(map.moves.at(-1)?.to).toEqual({
      northEast: { lat: 55.75, lng: 37.61 },
      southWest: { lat: 55.75, lng: 37.61 },
    });
    expect(map.frames.at(-1)?.maxZoom).toBe(15);
  });

  it("the live position of the server order's driver is framed, not the accepted one", () => {
    const h = liveHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    h.state._onOrderUpdate(up('en-route', { driverId: 'd1', pickupLat: 55.75, pickupLng: 37.61 }));
    // The cast reaches a method that the state's type does not offer to callers. It stands in for
    // a position event, as this state is not started and has no subscriptions.
    (h.state as unknown as { onDriverPosition(p: unknown): void }).onDriverPosition({
      driverId: 'd1',
      lat: 55.76,
      lng: 37.62,
      heading: 0,
    });
    h.state._enterTracking(trackedOrder());
    // Both north-east values are the live driver's, 55.76 and 37.62. Had the accepted order's
    // driver at 55.8, 37.5 been used, the box would reach up to 55.8 and west to 37.5.
    expect(map.moves.at(-1)?.to).toEqual({
      northEast: { lat: 55.76, lng: 37.62 },
      southWest: { lat: 55.75, lng: 37.61 },
    });
  });

  it('the pin keeps its point through the order and the camera brings it back at the end', async () => {
    const h = liveHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    h.state.onCameraChange(gesture(55.74, 37.6));
    // Fires the debounce that the camera stop has set, so the pin's own geocoding is over before
    // the count is taken. Any later growth of the count must then come from stops made during the
    // order.
    jest.runOnlyPendingTimers();
    await settle();
    const geocoded = h.geo.calls.length;
    h.state._enterTracking(trackedOrder());
    // The framing move and a pan during the order are stops that leave the pin alone.
    h.state.onCameraChange({ ...gesture(55.77, 37.55), reason: 'application' });
    h.state.onCameraChange(gesture(55.78, 37.56));
    jest.runOnlyPendingTimers();
    expect(h.state._pin).toEqual({ lat: 55.74, lng: 37.6 });
    expect(h.geo.calls).toHaveLength(geocoded);
    h.state._onOrderUpdate(up('cancelled-by-driver'));
    expect(map.moves.at(-1)?.to).toMatchObject({ target: { lat: 55.74, lng: 37.6 } });
    // That move's stop geocodes the pin again, so the composer's address is the pin's.
    h.state.onCameraChange({ ...gesture(55.74, 37.6), reason: 'application' });
    jest.runOnlyPendingTimers();
    expect(h.geo.calls.at(-1)).toEqual([55.74, 37.6]);
  });
});

describe('socket handlers', () => {
  it('a status event refreshes the active order for running statuses; notices show 3 s', async () => {
    const h = await connected();
    // Rejecting on purpose: a failed refresh must not keep the later events from being handled or
    // their notices from being shown.
    const refresh = jest
      .spyOn(h.state, '_refreshActiveOrderNow')
      .mockRejectedValue(new Error('down'));
    for (const status of ['matched', 'cancelled-by-driver', 'awaiting-completion', 'arrived']) {
      h.realtime.statusEvents.add(new OrderStatusUpdate({ status }));
    }
    await settle();
    // matched, awaiting-completion and arrived each refresh; cancelled-by-driver does not, as that
    // order is no longer running.
    expect(refresh).toHaveBeenCalledTimes(3);
    // The last two are stated by the card itself: no notice, and never the status code.
    expect(h.snacks).toEqual([
      ['Водитель принял заказ', 3000],
      ['Водитель отменил заказ', 3000],
    ]);
    h.state.end();
  });

  it('a status sent again with later changes gives one notice, a new status its own', async () => {
    const h = await connected();
    const refresh = jest.spyOn(h.state, '_refreshActiveOrderNow').mockResolvedValue(undefined);
    for (const status of ['in-progress', 'in-progress', 'in-progress', 'pending', 'in-progress']) {
      h.realtime.statusEvents.add(new OrderStatusUpdate({ status }));
    }
    await settle();
    // Each running status still looks at the order afresh.
    expect(refresh).toHaveBeenCalledTimes(4);
    // A notice is held back only when the status equals the one just before it. pending comes
    // between, so the last in-progress counts as new: five events, three notices. pending does not
    // refresh the order, which leaves four refreshes.
    expect(h.snacks).toEqual([
      ['Аренда началась', 3000],
      ['Поиск', 3000],
      ['Аренда началась', 3000],
    ]);
    h.state.end();
  });

  it('each connection reads what the socket missed: the active order, else the shown one by id', async () => {
    const server: Record<string, unknown> = {
      '/orders/active': { id: 'o1', status: 'in-progress', startedAt: '2026-01-01T10:00:00Z' },
    };
    const h = mapHarness((_m, url) => ({ status: 200, data: server[url] ?? null }));
    h.state.start();
    await settle();
    // Started with nothing shown, and the socket never brings the order that was running.
    expect(h.requests).toEqual([]);
    h.realtime.connectionEvents.add();
    await settle();
    expect(h.requests).toEqual(['GET /orders/active']);
    expect(h.state._order).toMatchObject({ orderId: 'o1', status: 'in-progress' });
    // Disputed while the socket was down: no longer active, so the shown order is read.
    server['/orders/active'] = null;
    server['/orders/o1'] = { id: 'o1', status: 'disputed' };
    h.realtime.connectionEvents.add();
    // Two reads follow each other here: the one by id starts only after the active order has come
    // back empty. The second settle leaves room for that chain.
    await settle();
    await settle();
    expect(h.requests.slice(1)).toEqual(['GET /orders/active', 'GET /orders/o1']);
    expect(h.state._order?.status).toBe('disputed');
    h.state.end();
    h.realtime.connectionEvents.add();
    await settle();
    // Still one request from the first connection and two from the second; a connection after
    // end() reads nothing.
    expect(h.requests).toHaveLength(3);
  });

  it.each<[string, (h: ReturnType<typeof mapHarness>) => void]>([
    ['at the connection', (h) => h.realtime.connectionEvents.add()],
    [
      'after a status event',
      (h) => h.realtime.statusEvents.add(new OrderStatusUpdate({ status: 'matched' })),
    ],
    ['of the order by id', (h) => void h.state._loadOrderById('o1')],
  ])(
    'a read %s answered after a newer socket update of the order is dropped',
    async (_when, read) => {
      // Replaced whenever a held request starts, so it answers the latest one. It must be called
      // only after the read has been issued and settled; before that it does nothing.
      let answer: (status: string) => void = () => undefined;
      const sheets = new FakeSheets();
      const h = mapHarness(
        (_m, url) =>
          url === '/orders/active' || url === '/orders/o1'
            ? () =>
                new Promise((resolve) => {
                  answer = (status) => resolve({ status: 200, data: { id: 'o1', status } });
                })
            : { status: 200, data: null },
        { orderSheets: sheets },
      );
      h.state.start();
      await settle();
      read(h);
      await settle();
      h.realtime.updateEvents.add(up('awaiting-completion'));
      await settle();
      // Read before the order moved on, answered after the socket told the newer status.
      answer('matched');
      await settle();
      expect(h.state._order?.status).toBe('awaiting-completion');
      h.realtime.updateEvents.add(up('awaiting-completion'));
      await settle();
      // The repeated update shows that the stale matched left no trace. Had it been merged,
      // awaiting-completion would have looked like a return and opened a second decision.
      expect(sheets.completions).toHaveLength(1);
      // Another order's update meanwhile does not hold the answer back.
      read(h);
      await settle();
      h.realtime.updateEvents.add(up('matched', {}, 'o2'));
      await settle();
      answer('in-progress');
      await settle();
      expect(h.state._order).toMatchObject({ orderId: 'o1', status: 'in-progress' });
      h.state.end();
    },
  );

  it('a connection already up when the screen subscribes is read at once; a failed read is quiet', async () => {
    let fail = false;
    const h = mapHarness(() =>
      fail ? { status: 503 } : { status: 200, data: { id: 'o2', status: 'matched' } },
    );
    // Set before start(), so no connection event follows for the screen to react to; the read has
    // to come from subscribing itself.
    h.realtime.isConnected = true;
    h.state.start();
    await settle();
    expect(h.requests).toEqual(['GET /orders/active']);
    expect(h.state._order?.orderId).toBe('o2');
    fail = true;
    h.realtime.connectionEvents.add();
    await settle();
    expect(h.requests).toHaveLength(2);
    expect(h.state._order?.orderId).toBe('o2');
    h.state.end();
  });

  it("a position of the tracked driver moves the local order's driver; others only the live map", async () => {
    const h = await connected();
    const tracking = trackedOrder();
    h.state._enterTracking(tracking);
    h.realtime.positionEvents.add(new DriverPositionUpdate({ driverId: 'd2', lat: 1, lng: 2 }));
    await settle();
    expect(h.state._tracking?.driverPoint).toEqual({ lat: 55.8, lng: 37.5 });
    h.realtime.positionEvents.add(
      new DriverPositionUpdate({ driverId: 'd1', lat: 55.79, lng: 37.52 }),
    );
    await settle();
    expect(h.state._tracking?.driverPoint).toEqual({ lat: 55.79, lng: 37.52 });
    // Both drivers are on the live map, in order of arrival, though only d1 moved the tracked
    // order's driver.
    expect([...h.state._livePositions.keys()]).toEqual(['d2', 'd1']);
    h.state.end();
  });

  it('a handler that throws is reported the way the zone reports, not thrown into the socket', async () => {
    // Streams that call their listener directly, as a socket callback would.
    const direct = <T>() => {
      const listeners: ((e: T) => void)[] = [];
      return {
        listeners,
        // Adds the listener and returns a subscription whose cancel does nothing. A listener is
        // then called on the test's own stack, where an exception that got out would reach the
        // expect.
        listen: (fn: (e: T) => void) => (listeners.push(fn), { cancel: () => undefined }),
      };
    };
    const updates = direct<OrderUpdate>();
    const statuses = direct<OrderStatusUpdate>();
    const realtime = Object.assign(new FakeRealtime(), {
      orderUpdates: updates,
      orderStatuses: statuses,
    });
    const h = mapHarness(undefined, { realtime, snack: () => undefined });
    h.state.start();
    await settle();
    // Placed after start(), so the listeners subscribed earlier have to look the method up on the
    // state at each event for the spy to take effect.
    jest.spyOn(h.state, '_onOrderUpdate').mockImplementation(() => {
      throw new Error('update handler broke');
    });
    jest.spyOn(h.state, '_onOrderStatus').mockImplementation(() => {
      throw new Error('status handler broke');
    });
    expect(() => updates.listeners[0](up('matched'))).not.toThrow();
    expect(() => statuses.listeners[0](new OrderStatusUpdate({ status: 'matched' }))).not.toThrow();
    // The log is one shared instance, so entries of other tests may be in it. Matching the message
    // text picks out the failure raised here, and a length of one shows that it is reported once.
    const zone = AppLog.instance.entries.filter((e) => e.tag === 'zone').map((e) => e.message);
    expect(
      zone.filter((m) => m.startsWith('uncaught') && m.includes('update handler broke')),
    ).toHaveLength(1);
    expect(
      zone.filter((m) => m.startsWith('uncaught') && m.includes('status handler broke')),
    ).toHaveLength(1);
    h.state.end();
  });
});

describe('the route of the server order', () => {
  const pos = (lat: number, lng: number) => new DriverPositionUpdate({ driverId: 'd1', lat, lng });

  /** An en-route order of driver d1 whose first route (from 55.8, 37.5) has arrived. */
  async function withRoute() {
    const h = await connected();
    h.realtime.positionEvents.add(pos(55.8, 37.5));
    h.realtime.updateEvents.add(up('en-route', { driverId: 'd1' }));
    await settle();
    expect(h.routes.calls).toHaveLength(1);
    expect(h.routes.calls[0].from).toEqual({ lat: 55.8, lng: 37.5 });
    expect(h.routes.calls[0].to).toEqual({ lat: 55.75, lng: 37.61 });
    h.routes.calls[0].answer(line([55.8, 37.5], [55.75, 37.61]));
    await settle();
    expect(h.state._orderRouteFrom).toEqual({ lat: 55.8, lng: 37.5 });
    return h;
  }

  // The distance is the sum of the absolute differences in latitude and longitude from where the
  // last route began. 0.0010 + 0.0004 = 0.0014 is too little, 0.0010 + 0.0006 = 0.0016 is enough,
  // and the negative row also comes to 0.0016. The last column includes the first request made by
  // withRoute, so 1 means no new one.
  it.each<[string, number, number, number]>([
    ['0.001° + 0.0004° is not enough', 0.001, 0.0004, 1],
    ['0.001° + 0.0006° fetches again', 0.001, 0.0006, 2],
    ['moving back counts by its size', -0.001, -0.0006, 2],
  ])('%s', async (_name, dLat, dLng, requests) => {
    const h = await withRoute();
    h.realtime.positionEvents.add(pos(55.8 + dLat, 37.5 + dLng));
    await settle();
    expect(h.routes.calls).toHaveLength(requests);
    h.state.end();
  });

  it('one request at a time: positions meanwhile are dropped, the next after it ends starts one', async () => {
    const h = await withRoute();
    h.realtime.positionEvents.add(pos(55.81, 37.5));
    h.realtime.positionEvents.add(pos(55.82, 37.5));
    h.realtime.positionEvents.add(pos(55.83, 37.5));
    await settle();
    // 55.81 started the second request; 55.82 and 55.83 came while it was open and were not
    // queued. Its answer starts nothing by itself, so the third request waits for the position at
    // 55.84, which is 0.03 from the new start.
    expect(h.routes.calls).toHaveLength(2);
    expect(h.routes.calls[1].from).toEqual({ lat: 55.81, lng: 37.5 });
    h.routes.calls[1].answer(line([55.81, 37.5], [55.75, 37.61]));
    await settle();
    expect(h.state._orderRoute[0]).toEqual({ lat: 55.81, lng: 37.5 });
    h.realtime.positionEvents.add(pos(55.84, 37.5));
    await settle();
    expect(h.routes.calls).toHaveLength(3);
    // An answer without points keeps the route drawn before.
    h.routes.calls[2].answer(null);
    await settle();
    // The start point stays at 55.81 along with the kept route, so later positions are still
    // measured from the route that is actually drawn.
    expect(h.state._orderRouteFrom).toEqual({ lat: 55.81, lng: 37.5 });
    h.state.end();
  });

  it("another driver's position fetches nothing; an order that is no longer active clears the route", async () => {
    const h = await withRoute();
    h.realtime.positionEvents.add(new DriverPositionUpdate({ driverId: 'd9', lat: 50, lng: 30 }));
    await settle();
    expect(h.routes.calls).toHaveLength(1);
    h.realtime.updateEvents.add(up('cancelled', { driverId: 'd1' }));
    await settle();
    expect(h.state._orderRoute).toEqual([]);
    expect(h.state._orderRouteFrom).toBeNull();
    h.state.end();
  });

  it('a late answer after the screen closed changes nothing', async () => {
    const h = await connected();
    // The driver's place comes inside the update, so the route is requested without any position
    // event. The request is still open when the screen ends, and its answer must not write to a
    // state that is gone.
    h.realtime.updateEvents.add(
      up('matched', { driverId: 'd1', driver: { lat: 55.8, lng: 37.5 } }),
    );
    await settle();
    h.state.end();
    h.routes.calls[0].answer(line([55.8, 37.5], [55.75, 37.61]));
    await settle();
    expect(h.state._orderRoute).toEqual([]);
  });
});
