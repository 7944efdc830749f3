/*
 * Exercises the map screen's controller without any rendering. Each test builds it through
 * `mapHarness`, whose fake realtime client, location service, geocoder, zones and HTTP answers can
 * be altered while the test runs, then calls the controller directly and reads its fields or what
 * the fakes recorded. Time moves only when a test calls `advance`, so poll delays and the address
 * debounce are exact numbers. Most tests pair `start` with `end`, because the poll and nearby
 * timers would otherwise stay pending; the few that never start the screen set up just the map or
 * the fields they need.
 */
import { DriverPositionUpdate, OrderUpdate } from '../../../core/realtime/order_update';
import { selectedActiveOrderIdProvider } from '../../orders/data/order';
import { beginAccountSessionAtom } from '../../../core/app/container';
import { POLL_MAX_FAILURES } from '../domain/poll_delay';
import { REVERSE_DEBOUNCE_MS } from './map_camera';
import { MapClosedError } from './map_active_order';
import type { AppLifecycle } from './map_state_base';
import { FakeMap, mapHarness, type Answer } from './map_test_support';

const order = (id: string, status = 'matched', extra: Record<string, unknown> = {}) => ({
  id,
  customerId: 'c1',
  status,
  pickupLat: 55.75,
  pickupLng: 37.61,
  ...extra,
});

/**
 * The async variant also lets promise callbacks run between timers, which a poll needs because its
 * next timer is set after an awaited request. `advance(0)` therefore serves to settle pending
 * promises and zero-delay timers.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const polls = (requests: string[]) => requests.filter((r) => r === 'GET /orders/active').length;

// The fakes must be in place before `start` sets its first timer. `globalTimers` looks up
// `setTimeout` at each call, so it picks them up although its module was loaded earlier.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Times (ms after start) at which the poll sent its requests. */
async function pollTimes(answer: () => Answer, totalMs: number) {
  const times: number[] = [];
  // Jest's fake clock also drives `Date.now()`, so the recorded times are exact multiples of the
  // delays rather than measurements.
  const t0 = Date.now();
  const h = mapHarness((_m, url) => {
    if (url === '/orders/active') times.push(Date.now() - t0);
    return answer();
  });
  h.state.start();
  await advance(totalMs);
  // Ending stops the timers but leaves the fields as they were, so the caller can still read the
  // final failure count from `h`.
  h.state.end();
  return { times, h };
}

describe('active-order poll', () => {
  it('backs off 3, 3, 6, 12, 24, 30, 30 … s on failures and stops counting at 8', async () => {
    // 400 s gives polls at 3, 6, 12, 24 and 48 s and then every 30 s up to 378 s. That is 16
    // failures, enough to show that the counter stays at its cap.
    const { times, h } = await pollTimes(() => ({ status: 503 }), 400_000);
    const gaps = times.slice(1).map((t, i) => (t - times[i]) / 1000);
    expect(times[0]).toBe(3000);
    // After failure n the next poll waits the table's delay for n failures.
    expect(gaps.slice(0, 9)).toEqual([3, 6, 12, 24, 30, 30, 30, 30, 30]);
    expect(h.state._pollFailures).toBe(POLL_MAX_FAILURES);
  });

  it('a success brings the delay back to 3 s', async () => {
    let fail = true;
    const h = mapHarness((_m, url) =>
      url === '/orders/active' && fail ? { status: 500 } : { status: 200, data: null },
    );
    h.state.start();
    // The polls fall at 3, 6, 12 and 24 s, so the clock stops right after the fourth failure, with
    // a 24 s delay ahead.
    await advance(3000 + 3000 + 6000 + 12000); // four failures
    expect(polls(h.requests)).toBe(4);
    expect(h.state._nextPollDelay()).toBe(24000);
    // The poll at 48 s is the first to succeed. It still comes after the full 24 s; the shorter
    // delay applies from the one that follows.
    fail = false;
    await advance(24000);
    expect(polls(h.requests)).toBe(5);
    expect(h.state._pollFailures).toBe(0);
    await advance(3000);
    expect(polls(h.requests)).toBe(6);
    h.state.end();
  });

  it('sends no GET /orders/active while the socket is connected, and resets the failures', async () => {
    const h = mapHarness(() => ({ status: 500 }));
    h.state.start();
    await advance(3000 + 3000 + 6000);
    expect(h.state._pollFailures).toBe(3);
    h.realtime.isConnected = true;
    const before = polls(h.requests);
    // The 12 s delay set after the third failure still has to run out. The check that ends it
    // sends nothing, clears the counter and goes back to 3 s steps, the last of them landing
    // exactly at the end of this wait.
    await advance(120_000);
    expect(polls(h.requests)).toBe(before);
    expect(h.state._pollFailures).toBe(0);
    // Still checking every 3 s: once the socket drops, the next check polls.
    h.realtime.isConnected = false;
    await advance(3000);
    expect(polls(h.requests)).toBe(before + 1);
    h.state.end();
  });

  it('background cancels the poll; resume resets failures, reconnects and polls at once', async () => {
    const h = mapHarness(() => ({ status: 500 }));
    h.state.start();
    await advance(3000 + 3000);
    expect(h.state._pollFailures).toBe(2);
    h.state.didChangeAppLifecycleState('paused');
    h.state.didChangeAppLifecycleState('hidden'); // still not resumed: nothing changes
    const before = polls(h.requests);
    await advance(600_000);
    expect(polls(h.requests)).toBe(before);
    h.state.didChangeAppLifecycleState('resumed');
    // Read before any time passes: the poll scheduled with delay 0 has not run yet, and its 500
    // answer would raise the counter again.
    expect(h.state._pollFailures).toBe(0);
    // Subscribed since the start: the resume renews the existing connection.
    expect(h.realtime.reconnects).toBe(1);
    await advance(0);
    expect(polls(h.requests)).toBe(before + 1);
    h.state.end();
  });

  it('observes the app lifecycle from start to end', async () => {
    const observers = new Set<(s: AppLifecycle) => void>();
    const lifecycle = {
      observe: (cb: (s: AppLifecycle) => void) => {
        observers.add(cb);
        // Unsubscribing removes the callback from the set, so the set's size tells whether the
        // controller still observes.
        return () => void observers.delete(cb);
      },
    };
    const h = mapHarness(undefined, { lifecycle });
    h.state.start();
    expect(observers.size).toBe(1);
    // Every state other than `resumed` counts as paused, so `inactive` alone cancels the first
    // poll, due at 3 s.
    observers.forEach((cb) => cb('inactive'));
    expect(h.state._paused).toBe(true);
    await advance(60_000);
    expect(polls(h.requests)).toBe(0);
    observers.forEach((cb) => cb('resumed'));
    await advance(0);
    expect(polls(h.requests)).toBe(1);
    h.state.end();
    expect(observers.size).toBe(0);
  });

  it('ends: no step runs after the screen is gone', async () => {
    const h = mapHarness();
    h.state.start();
    // Ending in the same turn as the start leaves the first poll's timer set but not yet fired, so
    // this covers its cancellation.
    h.state.end();
    await advance(60_000);
    expect(polls(h.requests)).toBe(0);
  });
});

describe('server order over REST', () => {
  it('shows the active order; a body that is not an object leaves it', async () => {
    let body: unknown = order('o1', 'en-route', { rentalKind: 'equipment', rentalDays: 3 });
    const h = mapHarness(() => ({ status: 200, data: body }));
    h.state.start();
    await h.state._refreshActiveOrderNow();
    expect(h.state._order?.orderId).toBe('o1');
    expect(h.state._order?.isEquipment).toBe(true);
    expect(h.state._order?.rentalDays).toBe(3);
    // The loop assigns the outer `body`, which the harness callback reads at each request, so
    // every pass gets a different answer. The array matters because `typeof` calls it an object
    // too; it must still not replace `o1`.
    for (body of [null, '', [order('o2')]]) {
      await h.state._refreshActiveOrderNow();
      expect(h.state._order?.orderId).toBe('o1');
    }
    h.state.end();
  });

  it('_loadOrderById encodes the id and swallows every failure', async () => {
    const h = mapHarness((_m, url) => {
      // The id `a/b?` must arrive as one path segment: unencoded, the slash would split the path
      // and the question mark would begin a query, and this stub would answer 404.
      if (url === '/orders/a%2Fb%3F') return { status: 200, data: order('a/b?') };
      if (url === '/orders/bad') return { status: 200, data: { id: 'bad' } }; // no status
      return { status: 404 };
    });
    h.state.start();
    await h.state._loadOrderById('a/b?');
    expect(h.state._order?.orderId).toBe('a/b?');
    // The promise has to resolve even when the answer cannot be parsed. The 404 below must end the
    // same way, and neither may disturb the order already shown.
    await expect(h.state._loadOrderById('bad')).resolves.toBeUndefined();
    await expect(h.state._loadOrderById('missing')).resolves.toBeUndefined();
    expect(h.state._order?.orderId).toBe('a/b?');
    h.state.end();
  });

  it('the recovery callback fails with "Map is closed" once the screen is gone', async () => {
    const h = mapHarness();
    h.state.start();
    await h.state._applyRecoveredOrder(order('o9'));
    expect(h.state._order?.orderId).toBe('o9');
    h.state.end();
    // Unlike the load by id, this failure has to reach the caller. The class and the message are
    // checked separately, as callers may depend on either.
    await expect(h.state._applyRecoveredOrder(order('o10'))).rejects.toThrow(MapClosedError);
    await expect(h.state._applyRecoveredOrder(order('o10'))).rejects.toThrow('Map is closed');
  });

  it('takes a selection made before the screen existed, then clears it', async () => {
    // Every path except the active order answers with `o5`, even `/orders/o6`. The last step
    // therefore checks that the request was sent, not which order is shown.
    const h = mapHarness((_m, url) => ({
      status: 200,
      data: url === '/orders/active' ? null : order('o5'),
    }));
    h.store.set(beginAccountSessionAtom, true);
    // Stored before `start`, so the watcher is not there to see it; the controller has to read the
    // value once while it sets up its listeners.
    h.store.set(selectedActiveOrderIdProvider, 'o5');
    h.state.start();
    await advance(0);
    expect(h.requests).toContain('GET /orders/o5');
    expect(h.state._order?.orderId).toBe('o5');
    // Clearing it also lets the same id be picked again later as a real change of value.
    expect(h.store.get(selectedActiveOrderIdProvider)).toBeNull();
    // Picking the order already shown loads nothing; another one loads.
    h.store.set(selectedActiveOrderIdProvider, 'o5');
    await advance(0);
    expect(h.requests.filter((r) => r === 'GET /orders/o5')).toHaveLength(1);
    h.store.set(selectedActiveOrderIdProvider, 'o6');
    await advance(0);
    expect(h.requests).toContain('GET /orders/o6');
    h.state.end();
  });
});

describe('camera, address and zones', () => {
  const stop = (lat: number, lng: number) => ({
    position: { target: { lat, lng }, zoom: 12 },
    reason: 'gestures' as const,
    finished: true,
  });

  it('five camera stops within 450 ms give one reverse request, for the last stop', async () => {
    const h = mapHarness();
    h.location.serviceOn = false; // keep the start's locate out of the count
    h.state.start();
    // The start geocodes its own pin when the device cannot be located. That request is waited out
    // and dropped from the record, so the count below holds the camera stops alone.
    await advance(REVERSE_DEBOUNCE_MS);
    h.geo.calls = [];
    for (let i = 0; i < 5; i++) {
      h.state.onCameraChange(stop(55.7 + i / 100, 37.6));
      // The stops come at 0, 80, 160, 240 and 320 ms, and each restarts the debounce before it can
      // fire. The last has latitude 55.7 + 4/100 = 55.74.
      await advance(80);
    }
    // A move still running is not a stop.
    h.state.onCameraChange({ ...stop(10, 10), finished: false });
    await advance(REVERSE_DEBOUNCE_MS);
    expect(h.geo.calls).toEqual([[55.74, 37.6]]);
    expect(h.state._pin).toEqual({ lat: 55.74, lng: 37.6 });
    expect(h.state._pinAddress).toBe('Адрес 55.7400, 37.6000');
    expect(h.state._addressLoading).toBe(false);
    h.state.end();
  });

  // The third answer is cast to get past the compiler: it stands for a server reply of the wrong
  // type, which has to be caught at run time. All three must end the loading state, or the spinner
  // would never stop.
  it.each([
    ['no address', async () => null],
    ['a failed request', async () => Promise.reject(new Error('500'))],
    ['a wrong-shape answer', async () => ({ formatted: 1 }) as unknown as string],
  ])('%s shows "Адрес не определён" and clears the spinner', async (_, answer) => {
    const h = mapHarness();
    h.location.serviceOn = false;
    h.state.start();
    h.geo.answer = answer;
    h.state.onCameraChange(stop(55.7, 37.6));
    await advance(REVERSE_DEBOUNCE_MS);
    expect(h.state._pinAddress).toBe('Адрес не определён');
    expect(h.state._addressLoading).toBe(false);
    h.state.end();
  });

  it('the zone test: absent zones use the 50 km rule, an empty list serves everywhere', async () => {
    const h = mapHarness();
    h.state.start();
    // Moscow's centre is 55.7558, 37.6173; 0.45° of latitude is about 50 km.
    expect(h.state._isPinInZone(55.7558 + 0.44, 37.6173)).toBe(true); // ~49 km
    expect(h.state._isPinInZone(55.7558 + 0.46, 37.6173)).toBe(false); // ~51 km
    // An empty list is not the same as a missing one: null falls back to the distance rule, while
    // a loaded list without entries restricts nothing.
    h.zones.set([]);
    expect(h.state._isPinInZone(0, 0)).toBe(true);
    h.zones.set([[55, 37, 56, 38]]);
    expect(h.state._isPinInZone(55.5, 37.5)).toBe(true);
    // This point passed under the distance rule, but its latitude of 56.1958 lies above the box's
    // edge at 56. Once zones are loaded, distance no longer counts.
    expect(h.state._isPinInZone(55.7558 + 0.44, 37.6173)).toBe(false);
    h.state.end();
  });

  it('the pin answer follows camera stops and the arrival of the zones', async () => {
    const h = mapHarness();
    h.state.start();
    h.state.onCameraChange(stop(50, 30)); // far from every city
    expect(h.state._pinInZone).toBe(false);
    // The camera does not move here. The change of the zone list alone must make the controller
    // test the current pin, 50, 30, again.
    h.zones.set([[49, 29, 51, 31]]);
    expect(h.state._pinInZone).toBe(true);
    h.state.onCameraChange(stop(55.75, 37.61));
    expect(h.state._pinInZone).toBe(false);
    h.state.end();
  });

  it('zoom steps from the camera and stays within 2 .. 18', () => {
    const h = mapHarness();
    const map = new FakeMap();
    // Handing over the map makes the opening move, to the start pin without animation. It takes
    // index 0 in `moves`, so later moves count from 1.
    h.state.onMapCreated(map);
    expect(map.moves[0]).toEqual({
      to: { target: { lat: 55.7558, lng: 37.6173 }, zoom: 11 },
      durationMs: null,
    });
    map.camera = { target: { lat: 1, lng: 2 }, zoom: 18 };
    // 18 + 1 is clamped to 18 and the move is still sent. The target comes from the map's present
    // camera, not from the pin.
    h.state._zoom(1);
    expect(map.moves[1]).toEqual({ to: { target: { lat: 1, lng: 2 }, zoom: 18 }, durationMs: 200 });
    h.state._zoom(-1);
    expect(map.moves[2].to).toEqual({ target: { lat: 1, lng: 2 }, zoom: 17 });
  });

  it('_fitPoints widens the box by 15 % plus 0.0025° and needs two points', async () => {
    const h = mapHarness();
    const map = new FakeMap();
    h.state.onMapCreated(map);
    await h.state._fitPoints([{ lat: 55, lng: 37 }]);
    // The one entry is the opening move; a single point spans no box, so nothing is added.
    expect(map.moves).toHaveLength(1);
    // Latitude spans 1°, so each side gains 0.15 + 0.0025 = 0.1525; longitude spans 2° and gains
    // 0.3 + 0.0025 = 0.3025. The third point lies inside and changes nothing.
    await h.state._fitPoints([
      { lat: 55, lng: 37 },
      { lat: 56, lng: 39 },
      { lat: 55.5, lng: 38 },
    ]);
    const box = map.moves[1].to as {
      northEast: { lat: number; lng: number };
      southWest: { lat: number; lng: number };
    };
    // Compared to nine decimals because the margins are floating-point sums.
    expect(box.northEast.lat).toBeCloseTo(56.1525, 9);
    expect(box.northEast.lng).toBeCloseTo(39.3025, 9);
    expect(box.southWest.lat).toBeCloseTo(54.8475, 9);
    expect(box.southWest.lng).toBeCloseTo(36.6975, 9);
    expect(map.moves[1].durationMs).toBe(350);
  });
});

describe('locate', () => {
  async function located(setup: (h: ReturnType<typeof mapHarness>) => void) {
    const h = mapHarness();
    const map = new FakeMap();
    // The fake location has to be set up before `start`, which begins locating right away.
    setup(h);
    h.state.start();
    h.state.onMapCreated(map);
    // Nine seconds outlast the 8 s limit given to the location service, so a locate that finds
    // nothing has ended as well.
    await advance(9000);
    return { h, map };
  }

  it('a found position moves the pin, the marker and the camera (zoom 12, 0.4 s)', async () => {
    const { h, map } = await located(() => undefined);
    expect(h.state._myLocation).toEqual({ lat: 55.8, lng: 37.7 });
    expect(h.state._pin).toEqual({ lat: 55.8, lng: 37.7 });
    expect(h.state._locationUnavailable).toBe(false);
    expect(h.state._locating).toBe(false);
    expect(h.location.limits).toEqual([8000]);
    expect(map.moves.at(-1)).toEqual({
      to: { target: { lat: 55.8, lng: 37.7 }, zoom: 12 },
      durationMs: 400,
    });
    expect(h.geo.calls.at(-1)).toEqual([55.8, 37.7]);
    // The optional chaining yields undefined when there is no layer, and that would fail here: the
    // layer must exist and be hidden.
    expect(h.state.userLocationLayer?.visible).toBe(false);
    h.state.end();
  });

  // The last column is how many times the user is asked for permission. A plain denial may be
  // asked about once; a permanent one, or a service that is off, not at all.
  it.each([
    ['service off', { serviceOn: false }, 0],
    ['denied, refused again', { permission: 'denied', afterRequest: 'denied' }, 1],
    ['denied for good', { permission: 'deniedForever' }, 0],
    ['no position within 8 s', { position: null }, 0],
  ] as const)('%s: location unavailable, start pin geocoded', async (_, setup, requests) => {
    const { h, map } = await located((hh) => Object.assign(hh.location, setup));
    expect(h.location.requests).toBe(requests);
    expect(h.state._locationUnavailable).toBe(true);
    expect(h.state._locating).toBe(false);
    expect(h.state._myLocation).toBeNull();
    expect(map.moves).toHaveLength(1); // only the opening move
    expect(h.geo.calls).toEqual([[55.7558, 37.6173]]);
    h.state.end();
  });

  it('denied, then granted by the one request: located', async () => {
    const { h } = await located((hh) => {
      hh.location.permission = 'denied';
      hh.location.afterRequest = 'granted';
    });
    expect(h.location.requests).toBe(1);
    expect(h.state._myLocation).not.toBeNull();
    h.state.end();
  });

  it('during an order the button flies to the order instead', async () => {
    const h = mapHarness();
    const map = new FakeMap();
    // With the service off the start adds no camera move of its own, so the last recorded move
    // comes from the tap.
    h.location.serviceOn = false;
    h.state.start();
    h.state.onMapCreated(map);
    await h.state._applyRecoveredOrder(order('o1', 'arrived'));
    // The order has no driver yet, so the box shrinks to the pickup, with both corners equal. Such
    // a box implies no zoom, hence the upper limit of 15 checked below.
    h.state._onLocateTap();
    // The pickup alone, at the pickup zoom, in the part of the map nothing covers.
    expect(map.moves.at(-1)).toEqual({
      to: { northEast: { lat: 55.75, lng: 37.61 }, southWest: { lat: 55.75, lng: 37.61 } },
      durationMs: 400,
    });
    expect(map.frames.at(-1)?.maxZoom).toBe(15);
    // With a driver the box spans both points, its corners mixing their coordinates: the
    // north-east takes the driver's latitude 55.8 and the pickup's longitude 37.61.
    await h.state._applyRecoveredOrder(
      order('o1', 'en-route', { driverId: 'd1', driver: { lat: 55.8, lng: 37.5 } }),
    );
    h.state._onLocateTap();
    expect(map.moves.at(-1)).toEqual({
      to: { northEast: { lat: 55.8, lng: 37.61 }, southWest: { lat: 55.75, lng: 37.5 } },
      durationMs: 500,
    });
    // Without an active order the device is located.
    await h.state._applyRecoveredOrder(order('o1', 'pending'));
    const checks = h.location.limits.length;
    // Switched on just before the tap, so one more entry in `limits` can come from this tap alone.
    h.location.serviceOn = true;
    h.state._onLocateTap();
    await advance(0);
    expect(h.location.limits.length).toBe(checks + 1);
    h.state.end();
  });
});

describe('realtime connection', () => {
  it('connects after the first frame', async () => {
    // Holding the callbacks back shows that `start` leaves connecting to them instead of doing it
    // itself.
    const frames: (() => void)[] = [];
    const h = mapHarness(undefined, { afterFirstFrame: (run) => frames.push(run) });
    h.state.start();
    expect(h.realtime.connects).toBe(0);
    frames.forEach((run) => run());
    expect(h.realtime.connects).toBe(1);
    h.state.end();
  });

  it('a refused connection subscribes nothing; the next resume connects again', async () => {
    const h = mapHarness();
    let refuse = true;
    const connect = h.realtime.connect.bind(h.realtime);
    // A refused call never reaches the fake's own `connect`, so its counter records successful
    // attempts alone. `refuse` is read at each call, which lets the test turn the refusal off
    // later.
    h.realtime.connect = () => (refuse ? Promise.reject(new Error('no access token')) : connect());
    h.state.start();
    await advance(0);
    expect(h.state._positionsSub).toBeNull();
    refuse = false;
    // The pause is needed: a `resumed` reported while the screen is not paused is no change and is
    // ignored.
    h.state.didChangeAppLifecycleState('paused');
    h.state.didChangeAppLifecycleState('resumed');
    await advance(0);
    expect(h.realtime.connects).toBe(1);
    // With no subscription in place there is nothing to renew, so the resume takes the `connect`
    // path.
    expect(h.realtime.reconnects).toBe(0);
    expect(h.state._positionsSub).not.toBeNull();
    h.state.end();
  });

  it('socket updates, driver positions and departures reach the state once subscribed', async () => {
    const h = mapHarness();
    h.state.start();
    // The subscriptions are made after `connect` resolves, so it has to settle before events are
    // added.
    await advance(0);
    await h.state._connectRealtime(); // a second run subscribes nothing more
    h.realtime.updateEvents.add(
      OrderUpdate.fromJson({ orderId: 'o1', status: 'en-route', driverId: 'd1' }),
    );
    h.realtime.positionEvents.add(
      new DriverPositionUpdate({ driverId: 'd1', lat: 55.1, lng: 37.1 }),
    );
    h.realtime.positionEvents.add(
      new DriverPositionUpdate({ driverId: 'd2', lat: 55.2, lng: 37.2 }),
    );
    await advance(0);
    expect(h.state._order?.orderId).toBe('o1');
    expect([...h.state._livePositions.keys()]).toEqual(['d1', 'd2']);
    // The order names `d1`, so that driver's live position is used and the one from `d2` is left
    // out.
    expect(h.state.orderDriverPoint).toEqual({ lat: 55.1, lng: 37.1 });
    h.realtime.goneEvents.add('d2');
    await advance(0);
    expect([...h.state._livePositions.keys()]).toEqual(['d1']);
    h.state.end();
    // Gone with the screen: later events change nothing.
    h.realtime.updateEvents.add(OrderUpdate.fromJson({ orderId: 'o2', status: 'matched' }));
    await advance(0);
    expect(h.state._order?.orderId).toBe('o1');
  });
});

describe('address search and the out-of-zone sheet', () => {
  it('searches near the device, moves the pin to the pick and flies there at zoom 16', async () => {
    const references: unknown[] = [];
    const h = mapHarness(undefined, {
      addressSearch: async (reference) => {
        references.push(reference);
        return { point: { lat: 55.7527, lng: 37.6 }, address: 'Москва, улица Новый Арбат, 1' };
      },
    });
    const map = new FakeMap();
    h.state.onMapCreated(map);
    // No device position is known yet, so the search starts from the start pin. The second run has
    // one and must prefer it to the pin, which the first pick has already moved.
    await h.state._openAddressSearch();
    h.state._myLocation = { lat: 55.8, lng: 37.7 };
    await h.state._openAddressSearch();
    expect(references).toEqual([
      { lat: 55.7558, lng: 37.6173 },
      { lat: 55.8, lng: 37.7 },
    ]);
    expect([h.state._pin, h.state._pinAddress, h.state._addressLoading]).toEqual([
      { lat: 55.7527, lng: 37.6 },
      'Москва, улица Новый Арбат, 1',
      false,
    ]);
    expect(map.moves.at(-1)).toEqual({
      to: { target: { lat: 55.7527, lng: 37.6 }, zoom: 16 },
      durationMs: 500,
    });
  });

  it('the banner opens the out-of-zone sheet at the pin only while the pin is not served', async () => {
    const opened: unknown[] = [];
    const h = mapHarness(undefined, { outOfZoneSheet: async (p) => void opened.push(p) });
    h.zones.set([[55, 37, 56, 38]]);
    // The start pin at 55.7558, 37.6173 lies inside the box, so this call must open nothing. The
    // camera stop below, at longitude 44, is past the eastern edge at 38.
    await h.state._openOutOfZone();
    h.state.onCameraChange({
      position: { target: { lat: 55.7, lng: 44 }, zoom: 9 },
      reason: 'gestures',
      finished: true,
    });
    await h.state._openOutOfZone();
    expect(opened).toEqual([{ lat: 55.7, lng: 44 }]);
    h.state.end();
  });
});
