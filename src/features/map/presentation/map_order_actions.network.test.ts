/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
  type TestSession,
} from '../../../core/api/api_test_support';
import { createAppStore, refOf } from '../../../core/app/container';
import { Env } from '../../../core/env/env';
import { CustomerRealtimeClient } from '../../../core/realtime/realtime_client';
import type { OrderPendingChange } from '../../../core/realtime/order_update';
import { _MapScreenState } from './map_screen_state';
import type { MapCompletionDecision, MapOrderSheets } from './map_state_base';
import { FakeGeo, FakeLocation, FakeZones, type BoxZone } from './map_test_support';

// The map's controller chain over the real REST and realtime clients against dev_backend: what
// reaches the screen by socket, by poll and at each connection, and what the order actions
// leave on the server when the socket is down.

const net = testBackendFixture({ alice: '+79990003241' }, ['log', 'warn', 'error']);

// Neither client built in `screenFor` is handed an address, so `Env` has to carry the backend's
// REST and socket addresses before the first screen is made.
beforeAll(() => {
  Env._resetForTests({
    API_BASE_URL: `${net.be.url}/v1`,
    WS_BASE_URL: `ws://127.0.0.1:${net.be.port}/ws`,
  });
});
afterAll(() => Env._resetForTests());

type Json = Record<string, any>;

/**
 * Sets up and inspects the backend with plain `fetch`, apart from the clients under test, so these
 * calls never pass through the screen's session. Any answer outside 2xx throws, which stops a test
 * at the failed set-up step instead of at a later wait.
 */
async function testApi(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${net.be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as Json;
}

/** Decision sheets that count how often they were offered and answer as told. */
class Sheets implements MapOrderSheets {
  decisions = 0;
  decision: MapCompletionDecision | null = null;
  /**
   * Null counts as a dismissed sheet: `_promptChangeResponse` returns on it before it posts
   * anything.
   */
  async showChangeResponseSheet(_change: OrderPendingChange) {
    return null;
  }
  async showCompletionDecisionSheet() {
    // Counted before the answer is given, so a dismissed sheet counts as well. `decision` is read
    // at each call, which lets a test change the answer between two offers.
    this.decisions += 1;
    return this.decision;
  }
}

const screens: { state: _MapScreenState<BoxZone>; realtime: CustomerRealtimeClient }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the screens over, so the next test starts with none.
  // Each state ends before the client it listens to is disposed.
  for (const s of screens.splice(0)) {
    s.state.end();
    await s.realtime.dispose();
  }
  // A test may finish, or fail, with the backend still refusing handshakes (the
  // "awaiting-completion" one never calls `socketBack`), and the next screen could not connect.
  net.be.realtime.refuseNextHandshakes(0);
});

/**
 * Builds a screen without starting it. The REST and realtime clients share one token storage, and
 * the socket's callback reads it anew at each call, giving null when it holds no session.
 */
function screenFor(session: TestSession) {
  const { storage } = memoryTokenStorage(session);
  const api = ApiClient.create({ tokenStorage: storage, onSignOut: () => undefined });
  const realtime = new CustomerRealtimeClient(
    async () => (await storage.read())?.accessToken ?? null,
  );
  const location = new FakeLocation();
  location.serviceOn = false;
  const sheets = new Sheets();
  const snacks: string[] = [];
  const state = new _MapScreenState<BoxZone>({
    ref: refOf(createAppStore()),
    http: api.httpClient,
    realtime,
    geo: new FakeGeo(),
    zones: new FakeZones(),
    location,
    // Picks the Russian text of each pair, so expected snacks are written in Russian.
    tr: (ru) => ru,
    afterFirstFrame: (run) => run(),
    orderSheets: sheets,
    snack: (text) => void snacks.push(text),
  });
  screens.push({ state, realtime });
  return { state, realtime, sheets, snacks };
}

const handshakes = async (accountId: string) =>
  ((await testApi('GET', `sockets/handshakes?accountId=${accountId}`)).tokens as string[]).length;

/**
 * Starts a screen and checks that it cost exactly one handshake. The tests share an account, so
 * the count is compared with the one before: after 3 earlier handshakes it must be 4, and a 5
 * would mean a second connection.
 */
async function connectedScreen(session: TestSession) {
  const before = await handshakes(session.accountId);
  const s = screenFor(session);
  s.state.start();
  await until(() => s.realtime.isConnected, 'the socket', 2000);
  expect(await handshakes(session.accountId)).toBe(before + 1);
  return s;
}

/** Takes the account's socket down and keeps it down until `socketBack`. */
async function socketDown(s: { realtime: CustomerRealtimeClient }, accountId: string) {
  // Refusal comes before the drop; in the other order the client could be back before the refusal
  // took hold. The count is only meant to outlast a test.
  net.be.realtime.refuseNextHandshakes(1_000_000);
  await testApi('POST', 'sockets/drop', { accountId });
  await until(() => !s.realtime.isConnected, 'the drop', 2000);
}

async function socketBack(s: { realtime: CustomerRealtimeClient }) {
  // The refusal is lifted first, or `reconnect` would meet it too. Calling `reconnect` keeps the
  // test independent of when the client would try again by itself.
  net.be.realtime.refuseNextHandshakes(0);
  await s.realtime.reconnect();
  await until(() => s.realtime.isConnected, 'the socket back', 2000);
}

/**
 * Creates every order as "matched" and moves it on with one further call. For "matched" itself
 * there is no such call, so `params` has no effect then.
 */
async function runningOrder(accountId: string, status: string, params: Json = {}) {
  const order = await testApi('POST', 'orders', { accountId, status: 'matched' });
  if (status !== 'matched') {
    await testApi('POST', `orders/${order.id}/advance`, { status, params });
  }
  return order.id as string;
}

/** Reads until `ok` holds for the value read. */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string) {
  // For conditions that need a request of their own. 200 tries with 10 ms between them give about
  // two seconds plus the time of the reads; a read that throws ends the wait at once.
  for (let i = 0; i < 200; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const activeReads = () => callCount(net.be, 'GET', '/v1/orders/active');

describe('the map over the real clients', () => {
  it('a screen started during a running order shows it once the socket is up', async () => {
    const startedAt = new Date(Date.now() - 17 * 60_000).toISOString();
    // The order exists before the screen does, so no socket event announces it and only a read can
    // bring it. The start lies 17 minutes back so that a time taken on arrival could not pass for
    // it.
    const id = await runningOrder(net.alice.accountId, 'in-progress', { startedAt });
    const s = await connectedScreen(net.alice);
    // Up before the poll's first step: the connection itself brought the order.
    await until(() => s.state._order !== null, 'the running order', 2000);
    expect(s.state._order).toMatchObject({ orderId: id, status: 'in-progress' });
    expect(s.state._order?.startedAt?.toISOString()).toBe(startedAt);
    expect(s.state._showLifecycleCard).toBe(true);
  });

  it('"awaiting-completion" by socket and by the refresh it starts offers the decision once', async () => {
    const id = await runningOrder(net.alice.accountId, 'in-progress');
    const s = await connectedScreen(net.alice);
    await until(() => s.state._order?.status === 'in-progress', 'the order', 2000);
    // Taken before the status changes, so the wait below cannot be met by the read made at
    // connection.
    const reads = activeReads();
    await testApi('POST', `orders/${id}/advance`, { status: 'awaiting-completion' });
    // The status event's refresh answered too, with the same request.
    await until(() => activeReads() > reads, 'the refresh', 2000);
    await until(() => s.sheets.decisions > 0, 'the decision sheet', 2000);
    // And a poll step while the socket is down delivers it once more.
    await socketDown(s, net.alice.accountId);
    // Counted after the drop, so only a read made without the socket ends the wait. It gets 8
    // seconds because the poll has to come round to its next step.
    const down = activeReads();
    await until(() => activeReads() > down, 'a poll step', 8000);
    // The read is counted when the backend gets it, before its answer is applied. The pause leaves
    // time for a second sheet, whose absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.state._order?.status).toBe('awaiting-completion');
    expect(s.sheets.decisions).toBe(1);
  });

  it('a dispute sent while the socket is down makes one dispute; the card learns it back online', async () => {
    const id = await runningOrder(net.alice.accountId, 'awaiting-completion');
    const s = await connectedScreen(net.alice);
    await until(() => s.sheets.decisions === 1, 'the decision sheet', 2000);
    await socketDown(s, net.alice.accountId);
    s.sheets.decision = { confirm: false, reason: 'Сумма не совпадает' };
    const order = s.state._order!;
    // Called directly: the first offer, dismissed with null, already used up these figures, and a
    // further update carrying them would open no sheet.
    await s.state._promptCompletionDecision(order);

    // The REST dispute landed; the socket copy waits in the client's buffer.
    const lifecycle = () => testApi('GET', `orders/${encodeURIComponent(id)}/lifecycle`);
    expect((await lifecycle()).disputes).toEqual([{ reason: 'Сумма не совпадает', via: 'rest' }]);
    const sent = async () =>
      (
        await testApi(
          'GET',
          `socket-events?accountId=${net.alice.accountId}&event=customer:dispute-completion`,
        )
      ).events as unknown[];
    expect(await sent()).toEqual([]);
    // The active order is gone (disputed), so the card still shows the request.
    expect(s.state._order?.status).toBe('awaiting-completion');

    await socketBack(s);
    await until(() => s.state._order?.status === 'disputed', 'the disputed order', 2000);
    expect(await eventually(sent, (e) => e.length > 0, 'the buffered socket copy')).toEqual([
      { orderId: id, reason: 'Сумма не совпадает' },
    ]);
    // Checked only after the socket copy has reached the server, since that second arrival is what
    // could have added another dispute.
    expect((await lifecycle()).disputes).toHaveLength(1);
    expect(s.state._order?.disputeReason).toBe('Сумма не совпадает');
    expect(s.snacks).toEqual([]);
  });
});
