/**
 * @jest-environment node
 */
import { accountRoom } from '../../../dev_backend/src/realtime';
import { startDevBackend, type DevBackend } from '../../../dev_backend/src/server';
import { ApiClient } from '../api/api_client';
import { tokenStorageProvider } from '../app/app_providers';
import { createAppStore, overrideService } from '../app/container';
import { Env } from '../env/env';
import { AppLog, LogLevel } from '../log/app_log';
import { MemorySecureStore } from '../storage/secure_store';
import { SecureTokenStorage, storedTokens } from '../storage/secure_token_storage';
import {
  CustomerRealtimeClient,
  customerRealtimeClientProvider,
  DriverPositionUpdate,
  OrderStatusUpdate,
  OrderUpdate,
  RealtimeStateError,
  reconnectionDelay,
  type BroadcastStream,
} from './realtime_client';
import { realtimeConnectionsProvider } from './realtime_session';

/**
 * One server serves the whole file. Tests stay apart because each signs in with a new phone and
 * looks at the events and handshakes of its own account.
 */
let be: DevBackend;
/**
 * Clients are registered here as soon as they are built, so that afterEach closes their sockets
 * even when a test fails halfway. A client left open would go on reconnecting and logging during
 * later tests.
 */
const clients: CustomerRealtimeClient[] = [];
/**
 * Not reset between tests. A repeated number would lead to an earlier account, whose recorded
 * handshakes would then spoil the counts.
 */
let phoneSeq = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only after the start. The
  // environment is therefore set after this await, before any client is built.
  be = await startDevBackend({ port: 0, testApi: true });
  Env._resetForTests({
    WS_BASE_URL: `ws://127.0.0.1:${be.port}/ws`,
    API_BASE_URL: `${be.url}/v1`,
  });
});

afterAll(async () => {
  Env._resetForTests();
  await be.close();
});

beforeEach(() => {
  // The app log mirrors to the console in development builds; keep the test output readable.
  for (const m of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, m).mockImplementation(() => undefined);
  }
  // The log is one instance shared by the file, and the helpers below read it whole. Entries of an
  // earlier test would otherwise satisfy or break the expectations of the next.
  AppLog.instance.clear();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so each is disposed once here and
  // none is carried into the next test. A test may have disposed its client already, so a second
  // dispose has to be harmless.
  for (const c of clients.splice(0)) await c.dispose();
  jest.restoreAllMocks();
});

/**
 * Sends a GET without a body and a JSON POST with one. The type parameter is a promise of the
 * caller: the answer is cast to it, not checked.
 */
async function call<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${be.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails at the helper call itself. Otherwise a rejected setup request would show up later as a
  // timeout with no hint of its cause.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * The counter is padded to seven digits to keep the length constant: the first call gives
 * +79000000001 and the twelfth +79000000012.
 */
function newPhone(): string {
  phoneSeq += 1;
  return `+7900${String(phoneSeq).padStart(7, '0')}`;
}

/**
 * Opening a session again for the same phone gives the same account with a different access token.
 * The tests use this to change the stored token while still reading one account's handshakes.
 */
const session = (phone: string) => call<Session>('/__test/session', { phone });
/**
 * JSON.stringify leaves out members that are undefined, so an event emitted without a payload
 * reaches the server with no "payload" key.
 */
const emit = (accountId: string, event: string, payload?: unknown) =>
  call('/__test/emit', { accountId, event, payload });
/**
 * The disputes that reached the server for one account, which is the way to tell a delivered
 * dispute from one dropped in the client.
 */
const disputesOf = async (accountId: string) =>
  (
    await call<{ events: unknown[] }>(
      `/__test/socket-events?accountId=${accountId}&event=customer:dispute-completion`,
    )
  ).events;
/**
 * The tokens of the accepted handshakes, oldest first. Refused attempts are not in the list, so
 * its length counts connections that really opened.
 */
const handshakes = async (accountId: string) =>
  (await call<{ tokens: string[] }>(`/__test/sockets/handshakes?accountId=${accountId}`)).tokens;

/**
 * Polls about every 20 ms and returns the first truthy value, so a check can hand back what it
 * found and use false or null for "not yet". An empty array is truthy, which is why callers test
 * the length first. A check that throws ends the wait at once instead of being retried.
 */
async function eventually<T>(check: () => T | Promise<T>, what: string, ms = 10000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    // The deadline is looked at after a failed check, so the condition is tested at least once,
    // however small the limit.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Drops the account's socket; gives its handshake tokens once the client has reconnected. */
async function dropAndReconnect(client: CustomerRealtimeClient, accountId: string) {
  await call('/__test/sockets/drop', { accountId });
  return eventually(async () => {
    const t = await handshakes(accountId);
    // Two means one handshake before the drop and one after it, so the account must have connected
    // exactly once when this helper is called. The count also guards against the moment after the
    // drop when the client may still report the old connection. isConnected is needed as well,
    // because the server can record the handshake before the client learns of it.
    return t.length === 2 && client.isConnected ? t : null;
  }, 'the reconnection handshake');
}

/** A client over a real token store, the way the app builds it. */
async function clientWithSession(s?: Session) {
  // Without a session the store stays empty and the client's reader gives null. The store is
  // returned too, so that a test can replace or clear the token later: the reader looks into it at
  // each call and holds no copy.
  const storage = new SecureTokenStorage(new MemorySecureStore());
  if (s) await storage.write(storedTokens(s.accessToken, s.refreshToken));
  const client = new CustomerRealtimeClient(
    async () => (await storage.read())?.accessToken ?? null,
  );
  clients.push(client);
  return { client, storage };
}

/**
 * Returns a live array that grows with the stream, so it has to be called before the event of
 * interest is sent.
 */
function collect<T>(stream: BroadcastStream<T>): T[] {
  const got: T[] = [];
  stream.listen((e) => got.push(e));
  return got;
}

/**
 * Level and text are joined so that one comparison covers both, as in an info entry "connected"
 * against a warn entry "disconnected".
 */
const wsLog = () =>
  AppLog.instance.entries.filter((e) => e.tag === 'ws').map((e) => `${e.level}:${e.message}`);
const zoneReports = () =>
  AppLog.instance.entries.filter((e) => e.tag === 'zone' && e.message.startsWith('uncaught'));

describe('CustomerRealtimeClient handshake', () => {
  it('sends the stored token, and the token stored at a reconnection after a drop', async () => {
    const phone = newPhone();
    const first = await session(phone);
    const { client, storage } = await clientWithSession(first);
    await client.connect();
    // connect resolves once the socket is created, not once it is open, as the tests with a
    // refused handshake show. Anything that needs the server has to wait for isConnected.
    await eventually(() => client.isConnected, 'connected');
    expect(await handshakes(first.accountId)).toEqual([first.accessToken]);
    expect(wsLog()).toContain(`${LogLevel.info}:connected`);

    const second = await session(phone);
    expect(second.accessToken).not.toBe(first.accessToken);
    await storage.write(storedTokens(second.accessToken, second.refreshToken));
    // The new token was stored while the first connection was up, and nothing told the client. The
    // second entry proves that the automatic reconnection reads the store again instead of
    // repeating the payload of the first handshake.
    const tokens = await dropAndReconnect(client, first.accountId);
    expect(tokens).toEqual([first.accessToken, second.accessToken]);
    expect(wsLog()).toEqual(
      expect.arrayContaining([`${LogLevel.warn}:disconnected`, `${LogLevel.info}:reconnected`]),
    );
  });

  it('reconnect without a socket is connect: no token fails, a token stored later works', async () => {
    const s = await session(newPhone());
    const { client, storage } = await clientWithSession();
    await expect(client.reconnect()).rejects.toBeInstanceOf(RealtimeStateError);
    // The second attempt must fail exactly like the first, so a failed connect leaves no pending
    // state behind. The message names connect although reconnect was called, which shows that the
    // one hands over to the other.
    await expect(client.reconnect()).rejects.toMatchObject({
      name: 'StateError',
      message: 'CustomerRealtimeClient.connect: no access token',
    });
    await expect(client.connect()).rejects.toThrow('no access token');
    expect(client.socket).toBeNull();

    // The same client is used on purpose: a failure for want of a token must not make it unusable.
    await storage.write(storedTokens(s.accessToken, s.refreshToken));
    await client.reconnect();
    await eventually(() => client.isConnected, 'connected');
    expect(await handshakes(s.accountId)).toEqual([s.accessToken]);
  });

  it('reconnect reopens a refused connection with the token stored now', async () => {
    const phone = newPhone();
    const first = await session(phone);
    const { client, storage } = await clientWithSession(first);
    // Makes the server turn down the next handshake, whichever account it comes from. The single
    // refusal is used up by the connect that follows.
    await call('/__test/sockets/refuse', { count: 1 });
    await client.connect();
    await eventually(
      () => wsLog().includes(`${LogLevel.error}:connect error Error: handshake refused`),
      'the refusal in the log',
    );
    // Kept to compare identity later. The client must go on using this object, since the buffered
    // dispute below waits in it and would be lost with a new socket.
    const refused = client.socket;
    expect(refused).not.toBeNull();
    expect(client.isConnected).toBe(false);

    // A second connect leaves the existing (down) socket alone.
    await client.connect();
    expect(client.socket).toBe(refused);

    // Sent while the socket exists but is down: buffered, delivered once it is open.
    client.disputeCompletion('o-buffered', 'sent while down');

    const second = await session(phone);
    await storage.write(storedTokens(second.accessToken, second.refreshToken));
    await client.reconnect();
    await eventually(() => client.isConnected, 'connected after reconnect');
    expect(client.socket).toBe(refused);
    // One entry, with the second token: the first was turned away and is not recorded, and the
    // reopened socket used what was stored at the time of the reconnect.
    expect(await handshakes(first.accountId)).toEqual([second.accessToken]);
    expect(
      await eventually(
        () => disputesOf(first.accountId).then((e) => e.length > 0 && e),
        'the buffered dispute',
      ),
    ).toEqual([{ orderId: 'o-buffered', reason: 'sent while down' }]);

    // Connected: reconnect renews the payload and opens nothing new.
    const pings = collect(client.chatPings);
    // Exactly one ping and still one handshake are the proof that this call opened nothing. A
    // second socket, or handlers attached twice, would deliver the message twice.
    await client.reconnect();
    await emit(first.accountId, 'chat:message', { orderId: 'o-1' });
    await eventually(() => pings.length === 1, 'a ping');
    expect(pings).toEqual(['o-1']);
    expect(await handshakes(first.accountId)).toHaveLength(1);
  });

  it('reconnect renews the payload of a live socket, and keeps it when no token is stored', async () => {
    const phone = newPhone();
    const first = await session(phone);
    const { client, storage } = await clientWithSession(first);
    await client.connect();
    await eventually(() => client.isConnected, 'connected');

    const second = await session(phone);
    await storage.write(storedTokens(second.accessToken, second.refreshToken));
    await client.reconnect();
    // The payload changes without a new handshake. It takes effect the next time the socket opens.
    expect(client.socket?.auth).toEqual({ token: second.accessToken, role: 'customer' });

    // An empty store must not wipe the payload: the reconnect is expected to resolve and to leave
    // the last known token in place, where a first connect would fail.
    await storage.clear();
    await client.reconnect();
    expect(client.socket?.auth).toEqual({ token: second.accessToken, role: 'customer' });
    expect(await handshakes(first.accountId)).toEqual([first.accessToken]);

    // With nothing stored, the automatic reconnection still authenticates with the kept payload.
    const tokens = await dropAndReconnect(client, first.accountId);
    // The second token has not been used for a handshake until now, so its place here shows that
    // the kept payload, not the original one, was sent after the drop.
    expect(tokens).toEqual([first.accessToken, second.accessToken]);
  });

  it('connect twice, also overlapping, gives one socket', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    // The second call starts while the first is still reading the token, before there is a socket
    // that it could find. The later call on its own covers the other case, where the socket exists
    // already.
    await Promise.all([client.connect(), client.connect()]);
    const socket = client.socket;
    await client.connect();
    expect(client.socket).toBe(socket);
    await eventually(() => client.isConnected, 'connected');

    const pings = collect(client.chatPings);
    await emit(s.accountId, 'chat:message', { orderId: 'o-1' });
    await eventually(() => pings.length > 0, 'a ping');
    expect(await handshakes(s.accountId)).toHaveLength(1);
    expect(pings).toEqual(['o-1']);
  });

  it('a connect still reading the token when disconnect runs opens no socket', async () => {
    const s = await session(newPhone());
    // Holds the resolver of the first token read, so that the test decides when the token arrives.
    // The initial function is a placeholder that is replaced when the client calls the reader.
    let release: (token: string | null) => void = () => undefined;
    let reads = 0;
    const client = new CustomerRealtimeClient(() => {
      reads += 1;
      return reads === 1
        ? new Promise<string | null>((resolve) => (release = resolve))
        : Promise.resolve(s.accessToken);
    });
    clients.push(client);

    const pending = client.connect();
    // Starts while the first read is still open and must share it. That is why the count is 1
    // below, and why both promises settle after a single release.
    const joined = client.connect();
    await client.disconnect();
    // The token arrives after the disconnect has finished. The waiting connect must notice that it
    // has been overtaken and drop the token, otherwise a socket would open after a sign-out.
    release(s.accessToken);
    await pending;
    await joined;
    expect(reads).toBe(1);
    expect(client.socket).toBeNull();
    expect(client.isConnected).toBe(false);

    // The next connect reads again and is the only handshake the server sees.
    await client.connect();
    await eventually(() => client.isConnected, 'connected');
    expect(reads).toBe(2);
    expect(await handshakes(s.accountId)).toEqual([s.accessToken]);
  });
});

describe('CustomerRealtimeClient recovery', () => {
  it('reconnect reopens a dropped connection at once instead of waiting on the back-off', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    await client.connect();
    await eventually(() => client.isConnected, 'connected');
    let attempts = 0;
    // Socket.IO's manager emits this event for its own scheduled attempts, not for an open called
    // by hand, so the counter tells the two ways of coming back apart.
    client.socket!.io.on('reconnect_attempt', () => (attempts += 1));

    await call('/__test/sockets/drop', { accountId: s.accountId });
    await eventually(() => !client.isConnected, 'the drop');
    // The first back-off lasts at least 500 ms, by the bounds checked further down. The reconnect
    // follows the noticed drop directly, so it is expected to get there before the scheduled
    // attempt.
    await client.reconnect();
    await eventually(() => client.isConnected, 'connected again');

    // The connection came from reconnect itself: the scheduled attempt never ran.
    expect(attempts).toBe(0);
    expect(await handshakes(s.accountId)).toHaveLength(2);
  });

  it('tells each connection: the first, one after a drop, none for a refused handshake', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    // Subscribed before the connect, so the first connection cannot be missed.
    const ups = collect(client.connections);
    await call('/__test/sockets/refuse', { count: 1 });
    await client.connect();
    await eventually(() => ups.length === 1, 'the first connection');
    // The helper waits for two accepted handshakes. This works after the earlier refusal because
    // the refused one was not recorded: one before the drop and one after it.
    await dropAndReconnect(client, s.accountId);
    await eventually(() => ups.length === 2, 'the connection after the drop');
    // Connected all along: a reconnect opens nothing and tells nothing.
    await client.reconnect();
    await emit(s.accountId, 'chat:message', { orderId: 'o-1' });
    const pings = collect(client.chatPings);
    await emit(s.accountId, 'chat:message', { orderId: 'o-2' });
    await eventually(() => pings.length === 1, 'a ping');
    expect(ups).toHaveLength(2);
  });

  it('waits between attempts from 1 s doubling up to 15 s, within ±50 %', () => {
    // The values replace the random source and cover its range from 0 to nearly 1, so the bounds
    // are checked at both ends of the spread without depending on chance.
    for (const r of [0, 0.1, 0.45, 0.99]) {
      const delays = Array.from({ length: 8 }, (_, n) => reconnectionDelay(n, () => r));
      delays.forEach((d, n) => {
        // The cap is applied after the spread. Attempt 0 lies between 500 and 1500 ms and attempt
        // 3 between 4000 and 12000. For attempt 4 the bounds are 8000 and 15000, since 24000 is
        // cut. From attempt 5 on both bounds are 15000, because 500 * 32 is already 16000, so the
        // delay is exactly 15 s.
        expect(d).toBeGreaterThanOrEqual(Math.min(500 * 2 ** n, 15_000));
        expect(d).toBeLessThanOrEqual(Math.min(1500 * 2 ** n, 15_000));
      });
    }
    // The lowest random value with a large attempt number: the cap has to hold however far the
    // doubling has gone.
    expect(reconnectionDelay(40, () => 0)).toBe(15_000);
  });

  it('keeps trying after refused handshakes, on the back-off', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    await call('/__test/sockets/refuse', { count: 2 });
    await client.connect();

    // By the bounds above, the first two waits take at most 1.5 s and 3 s, which leaves room
    // within the 10 s that the helper allows.
    await eventually(() => client.isConnected, 'connected after two refusals');
    const refusals = wsLog().filter(
      (l) => l === `${LogLevel.error}:connect error Error: handshake refused`,
    );
    expect(refusals).toHaveLength(2);
    expect(await handshakes(s.accountId)).toEqual([s.accessToken]);
  });

  it('renews an expired token through the REST client before the next handshake', async () => {
    const s = await session(newPhone());
    const storage = new SecureTokenStorage(new MemorySecureStore());
    // A token that has expired before it is stored, next to a refresh token that still works. The
    // handshake is refused with it, and a renewal can succeed.
    const expired = await be.ctx.tokens.access(s.accountId, -60);
    await storage.write(storedTokens(expired, s.refreshToken));
    const api = ApiClient.create({ tokenStorage: storage, onSignOut: () => undefined });
    const client = new CustomerRealtimeClient(
      async () => (await storage.read())?.accessToken ?? null,
      (refused) => api.renewSession(refused),
    );
    clients.push(client);
    // The server counts refreshes over its whole life, so the test compares with the count taken
    // before instead of expecting an absolute number.
    const refreshesBefore = be.ctx.faults.count('POST', '/v1/auth/refresh').count;

    // A REST request meets the same expired token meanwhile: still one refresh between them.
    await client.connect();
    const me = await api.get('/me', { expect: 'object' });
    await eventually(() => client.isConnected, 'connected with a fresh token');

    expect(me.id).toBe(s.accountId);
    const stored = await storage.read();
    expect(stored?.accessToken).not.toBe(expired);
    // A single entry equal to the token now in the store: the expired one was turned away, and the
    // retry took the renewed token without a reconnect call from the test.
    expect(await handshakes(s.accountId)).toEqual([stored?.accessToken]);
    expect(be.ctx.faults.count('POST', '/v1/auth/refresh').count - refreshesBefore).toBe(1);
    expect(wsLog()).toContain(`${LogLevel.error}:connect error Error: unauthorized`);
  });
});

describe('CustomerRealtimeClient events', () => {
  it('delivers each of the six kinds typed, in arrival order', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    // The six listeners are in place before the connection opens, so an early event could not slip
    // past them.
    const positions = collect(client.positions);
    const statuses = collect(client.orderStatuses);
    const updates = collect(client.orderUpdates);
    const gone = collect(client.driverGone);
    const chat = collect(client.chatPings);
    const support = collect(client.supportPings);
    await client.connect();
    await eventually(() => client.isConnected, 'connected');

    await emit(s.accountId, 'driver:position', {
      driverId: 'd-1',
      lat: 55.7,
      lng: 37.6,
      heading: 9,
    });
    await emit(s.accountId, 'driver:position', { driverId: 'd-1', lat: 55.8, lng: 37.7 });
    await emit(s.accountId, 'order:status', {
      orderId: 'o-1',
      status: 'en-route',
      driver: { driverId: 'd-1', lat: 55.7, lng: 37.6 },
    });
    await emit(s.accountId, 'order:update', {
      orderId: 'o-1',
      status: 'in-progress',
      durationMinutes: 240,
      rentalCost: 900,
      pickupCostEstimated: 500,
    });
    await emit(s.accountId, 'driver:gone', { driverId: 'd-2' });
    await emit(s.accountId, 'chat:message', { orderId: 'o-1' });
    await emit(s.accountId, 'support:message', { ticketId: 't-1' });

    // This event was sent last over the same connection, which keeps the order of messages. Once
    // it is here the others have arrived too, and their lists can be compared without further
    // waiting.
    await eventually(() => support.length === 1, 'the last event');
    // Two positions although three events carried coordinates: the "driver" object inside the
    // status event is checked by its parser but does not appear on this stream.
    expect(positions).toEqual([
      new DriverPositionUpdate({ driverId: 'd-1', lat: 55.7, lng: 37.6 }),
      new DriverPositionUpdate({ driverId: 'd-1', lat: 55.8, lng: 37.7 }),
    ]);
    expect(positions[0]).toBeInstanceOf(DriverPositionUpdate);
    expect(statuses).toEqual([new OrderStatusUpdate({ status: 'en-route' })]);
    expect(statuses[0]).toBeInstanceOf(OrderStatusUpdate);
    expect(updates).toHaveLength(1);
    expect(updates[0]).toBeInstanceOf(OrderUpdate);
    expect(updates[0]).toMatchObject({ orderId: 'o-1', status: 'in-progress', pickupCost: 500 });
    // No completion request was sent, so the figures come from the order: 900 for the rental plus
    // the estimated pickup of 500, and the planned 240 minutes.
    expect(updates[0].completionConfirmation).toEqual({
      finalCost: 1400,
      finalDurationMinutes: 240,
    });
    expect(gone).toEqual(['d-2']);
    expect(chat).toEqual(['o-1']);
    expect(support).toEqual(['t-1']);
    expect(zoneReports()).toHaveLength(0);
  });

  it('drops malformed payloads of every kind without an error reaching the caller', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    // One list for all six streams, so the comparison at the end covers the order between the
    // kinds as well as their content.
    const got: string[] = [];
    client.positions.listen((p) => got.push(`position ${p.driverId}`));
    client.orderStatuses.listen((p) => got.push(`status ${p.status}`));
    client.orderUpdates.listen((p) => got.push(`update ${p.orderId}`));
    client.driverGone.listen((id) => got.push(`gone ${id}`));
    client.chatPings.listen((id) => got.push(`chat ${id}`));
    client.supportPings.listen((id) => got.push(`support ${id}`));
    await client.connect();
    await eventually(() => client.isConnected, 'connected');

    // [event, payload, rejected by its record parser (reported) rather than ignored]
    const binary = () => new Uint8Array([123, 125]).buffer;
    // The flag is true where an object reaches a record parser and makes it throw a TypeError,
    // which is then logged. It is false where the payload is not a plain object, and for the three
    // kinds that carry just an id, where a missing or non-text id is passed over without a report.
    const malformed: [string, unknown, boolean][] = [
      ['driver:position', { driverId: 7, lat: 1, lng: 2 }, true],
      ['driver:position', { driverId: 'd', lat: '55.7', lng: 37.6 }, true],
      ['driver:position', { driverId: 'd', lat: 55.7 }, true],
      ['driver:position', { driverId: 'd', lat: 55.7, lng: 37.6, heading: 'N' }, true],
      ['driver:position', [55.7, 37.6], false],
      ['driver:position', 'd', false],
      ['order:status', { orderId: 'o', status: 'matched', driver: { driverId: 'd' } }, true],
      ['order:status', { status: 'matched' }, true],
      ['order:status', 42, false],
      ['order:update', { orderId: 'o', status: 's', durationMinutes: '240' }, true],
      ['order:update', { orderId: 'o', status: 's', params: [] }, true],
      ['order:update', { status: 's' }, true],
      ['order:update', ['o'], false],
      ['driver:gone', { driverId: 5 }, false],
      ['driver:gone', {}, false],
      ['driver:gone', 'd', false],
      ['chat:message', {}, false],
      ['chat:message', { orderId: 1 }, false],
      ['support:message', { ticketId: null }, false],
      ['support:message', [], false],
      ['support:message', undefined, false],
      ...(['driver:position', 'order:status', 'order:update', 'driver:gone'] as const).map(
        (event): [string, unknown, boolean] => [event, binary(), false],
      ),
    ];
    for (const [event, payload] of malformed) {
      // Binary payloads cannot travel through the JSON test API: the server emits them itself.
      if (payload instanceof ArrayBuffer) {
        be.realtime.namespace.to(accountRoom(s.accountId)).emit(event, payload);
      } else {
        await emit(s.accountId, event, payload);
      }
    }
    // One valid event of each kind after the bad ones: the connection still serves them.
    await emit(s.accountId, 'driver:position', { driverId: 'ok', lat: 1, lng: 2 });
    await emit(s.accountId, 'order:status', { orderId: 'o', status: 'ok' });
    await emit(s.accountId, 'order:update', { orderId: 'ok', status: 'matched' });
    await emit(s.accountId, 'driver:gone', { driverId: 'ok' });
    await emit(s.accountId, 'chat:message', { orderId: 'ok' });
    await emit(s.accountId, 'support:message', { ticketId: 'ok' });

    // The valid events were sent after the malformed ones, so the latter have been handled by now.
    // One that had slipped through would stand in this list too and break the comparison.
    await eventually(() => got.length === 6, 'the valid events');
    expect(got).toEqual([
      'position ok',
      'status ok',
      'update ok',
      'gone ok',
      'chat ok',
      'support ok',
    ]);
    expect(client.isConnected).toBe(true);
    const reports = zoneReports();
    // The expected number is taken from the table, so a new row needs nothing but its flag. The
    // present rows give nine: four positions, two statuses and three order updates.
    expect(reports).toHaveLength(malformed.filter(([, , reported]) => reported).length);
    expect(reports.every((r) => r.level === LogLevel.error && /TypeError/.test(r.message))).toBe(
      true,
    );
  });

  it('sends events only to the account they concern', async () => {
    const a = await session(newPhone());
    const b = await session(newPhone());
    const ca = (await clientWithSession(a)).client;
    const cb = (await clientWithSession(b)).client;
    const pingsA = collect(ca.chatPings);
    const pingsB = collect(cb.chatPings);
    await Promise.all([ca.connect(), cb.connect()]);
    await eventually(() => ca.isConnected && cb.isConnected, 'both connected');

    // The order of sending matters. If the first message reached both accounts, it would stand
    // before "for-a" in the list of a, and a stray "for-a" would stand between the two messages of
    // b.
    await emit(b.accountId, 'chat:message', { orderId: 'for-b-1' });
    await emit(a.accountId, 'chat:message', { orderId: 'for-a' });
    await emit(b.accountId, 'chat:message', { orderId: 'for-b-2' });
    await eventually(() => pingsA.length >= 1 && pingsB.length >= 2, 'the pings');
    expect(pingsA).toEqual(['for-a']);
    expect(pingsB).toEqual(['for-b-1', 'for-b-2']);
  });

  it('logs "auth:error" and stays connected', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    await client.connect();
    await eventually(() => client.isConnected, 'connected');
    await emit(s.accountId, 'auth:error', { message: 'expired' });
    await eventually(
      () => wsLog().includes(`${LogLevel.error}:auth:error {"message":"expired"}`),
      'the auth error',
    );
    // The server's message is logged with its payload as JSON and nothing more: the event by
    // itself neither closes the socket nor starts a renewal that would drop it.
    expect(client.isConnected).toBe(true);
  });
});

describe('CustomerRealtimeClient lifecycle', () => {
  it('disconnect keeps the streams for the next account; disputes go only over a socket', async () => {
    const a = await session(newPhone());
    const b = await session(newPhone());
    const { client, storage } = await clientWithSession(a);
    // This listener is added before the first connection and not renewed, so its hearing the
    // second account shows that a disconnect does not end the streams.
    const pings = collect(client.chatPings);

    // There is no socket yet, so the dispute is dropped, not buffered. This differs from a socket
    // that exists but is down, which keeps the dispute and sends it once open.
    client.disputeCompletion('o-early', 'too early');
    await client.connect();
    await eventually(() => client.isConnected, 'connected');
    client.disputeCompletion('o-1', 'wrong hours');
    expect(
      await eventually(() => disputesOf(a.accountId).then((e) => e.length > 0 && e), 'dispute'),
    ).toEqual([{ orderId: 'o-1', reason: 'wrong hours' }]);

    await client.disconnect();
    expect(client.socket).toBeNull();
    expect(client.isConnected).toBe(false);
    expect(wsLog()).toContain(`${LogLevel.warn}:disconnected`);
    // disconnect has set the socket to null, so this dispute has nowhere to go. It must not be
    // delivered later under the next account, which the last two expectations verify.
    client.disputeCompletion('o-1', 'after sign-out');

    // Sign-in of another account: the same listener hears the new connection only.
    await storage.write(storedTokens(b.accessToken, b.refreshToken));
    const lateListener = collect(client.chatPings);
    await client.connect();
    await eventually(() => client.isConnected, 'connected again');
    expect(await handshakes(b.accountId)).toEqual([b.accessToken]);
    // Sent before the message for the new account, so that a connection left over from the old one
    // would put "for-a" at the head of both lists.
    await emit(a.accountId, 'chat:message', { orderId: 'for-a' });
    await emit(b.accountId, 'chat:message', { orderId: 'for-b' });
    await eventually(() => pings.length > 0, 'a ping');
    expect(pings).toEqual(['for-b']);
    expect(lateListener).toEqual(['for-b']);
    // The one entry is "o-1" from the time the socket was open. Neither the early dispute nor the
    // one after sign-out has been added to it.
    expect(await disputesOf(a.accountId)).toHaveLength(1);
    expect(await disputesOf(b.accountId)).toEqual([]);
  });

  it('dispose closes the socket and the streams, in order', async () => {
    const s = await session(newPhone());
    const { client } = await clientWithSession(s);
    await client.connect();
    await eventually(() => client.isConnected, 'connected');
    const done: string[] = [];
    // The order of the keys is part of the test: Object.keys returns them as written here, and
    // dispose is expected to finish the streams in the same order.
    const streams = {
      positions: client.positions,
      orderStatuses: client.orderStatuses,
      orderUpdates: client.orderUpdates,
      driverGone: client.driverGone,
      chatPings: client.chatPings,
      supportPings: client.supportPings,
      connections: client.connections,
    } as Record<string, BroadcastStream<unknown>>;
    for (const [name, stream] of Object.entries(streams)) {
      stream.listen(() => undefined, { onDone: () => done.push(name) });
    }

    await client.dispose();
    expect(client.socket).toBeNull();
    // Compared directly after dispose, without polling, so its promise may resolve only after the
    // listeners have been told that the streams are done.
    expect(done).toEqual(Object.keys(streams));

    const late: string[] = [];
    for (const [name, stream] of Object.entries(streams)) {
      stream.listen(() => undefined, { onDone: () => late.push(name) });
    }
    // Seven is the number of streams in the table above. Someone who subscribes after the end is
    // told so instead of waiting forever, though perhaps not at once, hence the polling.
    await eventually(() => late.length === 7, 'late listeners told the streams are done');
    // A valid token is still in the store, so the missing socket is due to the dispose alone. The
    // call resolves quietly, where a missing token would make it fail.
    await client.connect();
    expect(client.socket).toBeNull();
  });
});

describe('customerRealtimeClientProvider', () => {
  it('builds one client that reads the access token of the token store', async () => {
    const s = await session(newPhone());
    const store = createAppStore();
    const storage = new SecureTokenStorage(new MemorySecureStore());
    overrideService(store, tokenStorageProvider, storage);
    const client = store.get(customerRealtimeClientProvider);
    clients.push(client);
    // The store keeps the client it has built. A second instance would mean a second socket, and
    // the sign-out would close just one of them.
    expect(store.get(customerRealtimeClientProvider)).toBe(client);
    // Asked before and after the write on the same client: the reader goes to the token store at
    // each call, so a client built before sign-in needs no rebuilding.
    expect(await client.readAccessToken()).toBeNull();
    await storage.write(storedTokens(s.accessToken, s.refreshToken));
    expect(await client.readAccessToken()).toBe(s.accessToken);
  });

  it('is the client a sign-out closes; a store that never built one closes nothing', async () => {
    const store = createAppStore();
    overrideService(store, tokenStorageProvider, new SecureTokenStorage(new MemorySecureStore()));
    // Runs before the client is requested from this store. The call has to resolve with nothing to
    // close.
    await store.get(realtimeConnectionsProvider).disconnect();
    const client = store.get(customerRealtimeClientProvider);
    clients.push(client);
    // The spy passes calls on to the real method. It is set after the first disconnect above, so
    // the count of one belongs to the second call and shows that the sign-out reaches the very
    // client that the provider gave out.
    const disconnect = jest.spyOn(client, 'disconnect');
    await store.get(realtimeConnectionsProvider).disconnect();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
