/** @jest-environment node */
import { devBackendForTests, type Json, type Session } from './route_test_support';

// The customer's writes that carry an "Idempotency-Key": a repeat with the same key and body is
// the first answer again and makes nothing; the key with another body is refused.

const api = devBackendForTests();
const { call } = api;

/**
 * Reassigned before each test. The table below reads alice inside functions, so it can be built
 * before a session exists.
 */
let alice: Session;
let bob: Session;

/**
 * One row per kind of write; the describe.each block runs the same four tests on each row.
 */
interface KeyedWrite {
  name: string;
  /** Runs before the writes (a ticket to write into); gives the write's path. */
  path(): Promise<string>;
  /**
   * Undefined means the request is sent with no body at all, which has to work with a key too.
   */
  body: Json | undefined;
  otherBody: Json;
  /** The records of the write the customer has on the server. */
  records(who: Session, path: string): Promise<unknown[]>;
}

const ticketsOf = async (who: Session) =>
  (await call('GET', '/v1/support/tickets', undefined, who.accessToken)).body.data as unknown[];

const writes: KeyedWrite[] = [
  {
    name: 'a support ticket',
    path: async () => '/v1/support/tickets',
    body: { category: 'payment', subject: 'Двойное списание', body: 'Списали дважды' },
    otherBody: { category: 'payment', subject: 'Двойное списание', body: 'Списали трижды' },
    records: (who) => ticketsOf(who),
  },
  {
    name: 'a ticket message',
    // The ticket is opened without a key, so "k1" is still unused when the test sends its message.
    // It belongs to alice, so the path is of use to her alone.
    path: async () => {
      const t = await call(
        'POST',
        '/v1/support/tickets',
        { category: 'app', subject: 'Вход', body: 'Не приходит код' },
        alice.accessToken,
      );
      return `/v1/support/tickets/${t.body.id}/messages`;
    },
    body: { body: 'Код пришёл' },
    otherBody: { body: 'Код не пришёл' },
    records: async (who, path) => {
      // Dropping the suffix turns ".../tickets/7/messages" into ".../tickets/7", the address the
      // thread is read from.
      const thread = await call('GET', path.replace(/\/messages$/, ''), undefined, who.accessToken);
      // The ticket's own first message is not one of these.
      return ((thread.body?.messages as unknown[]) ?? []).slice(1);
    },
  },
  {
    name: 'a driver application',
    path: async () => '/v1/drivers/apply',
    body: undefined,
    otherBody: { note: 'другая' },
    records: async (who) =>
      (await call('GET', `/__test/driver-applications?accountId=${who.accountId}`)).body.data,
  },
];

/**
 * A null key leaves the header out altogether instead of sending it empty.
 */
const post = (path: string, body: Json | undefined, key: string | null, who = alice) =>
  call('POST', path, body, who.accessToken, key === null ? {} : { 'idempotency-key': key });

beforeEach(async () => {
  // The reset comes before the sessions, so both tokens belong to the state the test runs against.
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000021' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000022' })).body as Session;
});

describe.each(writes)('$name', (write) => {
  it('answers a repeat of the key and body with the first answer and makes one record', async () => {
    const path = await write.path();
    const first = await post(path, write.body, 'k1');
    expect(first.status).toBeLessThan(300);
    const again = await post(path, write.body, 'k1');
    // Status and body are compared together: a replay with the right body but another status code
    // fails as well.
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(await write.records(alice, path)).toHaveLength(1);
  });

  it('refuses the key with another body and keeps the first record alone', async () => {
    const path = await write.path();
    await post(path, write.body, 'k1');
    const other = await post(path, write.otherBody, 'k1');
    expect([other.status, other.body.error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(await write.records(alice, path)).toHaveLength(1);
  });

  it('a new key, or none, is a new record; a key is the customer’s own', async () => {
    const path = await write.path();
    await post(path, write.body, 'k1');
    await post(path, write.body, 'k2');
    await post(path, write.body, null);
    // "k1", "k2" and the write without a key make one record each.
    expect(await write.records(alice, path)).toHaveLength(3);
    // A message path contains "/tickets/" and points into alice's ticket, so bob is left out
    // there. The plain "/v1/support/tickets" has no trailing slash and does run: bob's "k1" must
    // not collide with alice's.
    if (!path.includes('/tickets/')) {
      expect((await post(path, write.body, 'k1', bob)).status).toBeLessThan(300);
      expect(await write.records(bob, path)).toHaveLength(1);
    }
  });

  it('a write whose answer was cut after commit is answered again, not made again', async () => {
    const path = await write.path();
    // The fault is set after write.path(), so it is armed for the write under test and not for the
    // ticket opened beforehand.
    await call('POST', '/__test/faults', { method: 'POST', path, cutAnswer: true });
    // Sent with plain fetch because the test needs the raw response: the call itself resolves, and
    // the cut shows up when the body is read.
    const lost = await fetch(`${api.be.url}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${alice.accessToken}`,
        'idempotency-key': 'k1',
        ...(write.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: write.body === undefined ? undefined : JSON.stringify(write.body),
    });
    await expect(lost.text()).rejects.toThrow();
    const again = await post(path, write.body, 'k1');
    expect(again.status).toBeLessThan(300);
    // The first answer was lost, so there is nothing to compare the second one with. The single
    // record is what shows that the retry did not write again.
    expect(await write.records(alice, path)).toHaveLength(1);
  });
});

it('a refused write binds nothing: the key works once the body is sound', async () => {
  // The two bodies differ under one key. Had the refused write bound the key, the second call
  // would get IDEMPOTENCY_KEY_REUSED instead of 201.
  const bad = await post('/v1/support/tickets', { category: 'nope', subject: 's', body: 'b' }, 'k');
  expect(bad.body.error.code).toBe('VALIDATION_ERROR');
  const good = await post('/v1/support/tickets', { category: 'app', subject: 's', body: 'b' }, 'k');
  expect(good.status).toBe(201);
  expect(await ticketsOf(alice)).toHaveLength(1);
});
