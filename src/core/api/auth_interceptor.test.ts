/** @jest-environment node */
import { create, isCancel } from 'axios';

import { Env } from '../env/env';
import { AppLog } from '../log/app_log';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  callCount,
  expiredAccessToken,
  memoryTokenStorage,
  startCannedServer,
  testBackendFixture,
  until,
} from './api_test_support';
import { AccountChangedError, AuthInterceptor, isUnderBase, resolvedUrl } from './auth_interceptor';

/**
 * The `alice` and `bob` fields are filled by the fixture's own `beforeEach`, so they are still
 * undefined while the describe blocks and `it.each` tables are evaluated. Helpers and table rows
 * therefore read them inside functions.
 */
const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

// The log is one shared instance. Lines left by an earlier test would break the exact comparisons
// made on `httpLines()`.
beforeEach(() => AppLog.instance.clear());

/**
 * Builds a client with its own in-memory store and its own sign-out counter, so tests share no
 * tokens. Without `pair` the store starts empty.
 */
function client(pair?: { accessToken: string; refreshToken: string }) {
  const tokens = memoryTokenStorage(pair);
  let signOuts = 0;
  // `create` reads `Env.apiBaseUrl` once, at this moment. A test that needs another server must
  // change the address before it calls `client`.
  const api = ApiClient.create({
    tokenStorage: tokens.storage,
    // The client does not await this callback, so the counter can lag behind the failed request.
    // Tests wait with `settle()` before they read it.
    onSignOut: async () => {
      signOuts += 1;
    },
  });
  // `signOuts` is a function because the counter changes later; a plain number here would stay at
  // 0.
  return { api, tokens, signOuts: () => signOuts };
}

/** Alice's pair with an access token the backend no longer accepts. */
const aliceExpired = async (refreshToken = net.alice.refreshToken) => ({
  accessToken: await expiredAccessToken(net.be, net.alice.accountId),
  refreshToken,
});

/**
 * Keeps only the messages tagged "http", in log order, so a comparison with a whole array also
 * proves that no further line was written.
 */
const httpLines = () =>
  AppLog.instance.entries.filter((e) => e.tag === 'http').map((e) => e.message);

/** Lets a sign-out started without waiting run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('token refresh', () => {
  it('answers a 401 with one refresh and one repeat, logging only the first request', async () => {
    const c = client(await aliceExpired());

    const me = await c.api.get('/me', { expect: 'object' });

    expect(me.id).toBe(net.alice.accountId);
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    // Two calls: the refused first attempt and its repeat with the new token.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(2);
    const stored = await c.tokens.storage.read();
    // A refresh replaces both tokens: the stored refresh token differs from the old one, and the
    // backend marks the old one as used.
    expect(stored?.refreshToken).not.toBe(net.alice.refreshToken);
    expect(net.be.ctx.state.refreshTokens.get(net.alice.refreshToken)?.used).toBe(true);
    // The exact match shows that neither the recovered 401 nor the repeat leaves a trace in the
    // log.
    expect(httpLines()).toEqual(['→ GET /me']);
    expect(c.signOuts()).toBe(0);
  });

  it('answers 50 concurrent 401s with one refresh: the rest repeat with the stored token', async () => {
    const c = client(await aliceExpired());

    // The requests start together with the same expired token, so each one gets its own 401.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => c.api.get('/me', { expect: 'object' })),
    );

    expect(new Set(answers.map((a) => a.id))).toEqual(new Set([net.alice.accountId]));
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    // 50 refused attempts plus 50 repeats make 100.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(100);
    const stored = await c.tokens.storage.read();
    // The backend marks a refresh token as used once it is spent, so false here means nobody
    // refreshed with the newly stored pair.
    expect(net.be.ctx.state.refreshTokens.get(stored!.refreshToken)?.used).toBe(false);
    expect(httpLines()).toEqual(Array.from({ length: 50 }, () => '→ GET /me'));
    expect(c.signOuts()).toBe(0);
  });

  it('signs nobody out when refresh calls after the first successful one would fail', async () => {
    const c = client(await aliceExpired());
    // The first refresh call goes through; any later one would be refused.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh' });
    // Faults are used up in the order they were armed, so this one must come second. 50 times is
    // more than the ten requests could use, so any extra refresh would get a 503.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', status: 503, times: 50 });

    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => c.api.get('/me', { expect: 'object' })),
    );
    // A wrong sign-out would run late; checking the counter without this wait could miss it.
    await settle();

    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 10 }, () => 'fulfilled'));
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    expect(c.signOuts()).toBe(0);
    expect((await c.tokens.storage.read())?.accessToken).not.toBeUndefined();
  });

  it('does not refresh again when the repeat itself gets a 401', async () => {
    // Alice's token is valid here; the armed fault causes both 401s. It covers exactly two calls,
    // so a third attempt would succeed, and the count of 2 below shows there was none.
    const c = client(net.alice);
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/me',
      status: 401,
      code: 'UNAUTHORIZED',
      times: 2,
    });

    // Turns the rejection into a value for several checks. If the request succeeded, its body
    // would fail the `ApiException` check.
    const failure = await c.api.get('/me').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(2);
    const lines = httpLines();
    expect(lines[0]).toBe('→ GET /me');
    expect(lines).toHaveLength(2);
    // Only the final 401 is logged as a failure; the first one was answered by the refresh.
    expect(lines[1]).toMatch(
      /^FAIL 401 GET \/me — UNAUTHORIZED: Тестовый сбой {2}trace=[0-9a-f-]{36}$/,
    );
    await settle();
    // The refresh itself succeeded, so the session stays even though the request failed.
    expect(c.signOuts()).toBe(0);
  });

  // Each row holds a name, a function that arms the fault, and the refresh token to store. The
  // first row needs no fault because the backend does not know the token "unknown"; null stands
  // for Alice's real token, which does not exist yet when the table is built.
  it.each([
    ['a refused refresh token', () => undefined, 'unknown'],
    [
      'an error answer',
      () => net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', status: 503 }),
      null,
    ],
    [
      'a dropped connection',
      () =>
        net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', dropAfterCommit: true }),
      null,
    ],
    [
      'an answer without tokens',
      () => net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', status: 200 }),
      null,
    ],
  ])(
    'clears the tokens and signs out once after %s, even for two failing requests',
    async (_what, arm, refresh) => {
      const c = client(await aliceExpired(refresh ?? net.alice.refreshToken));
      arm();

      const results = await Promise.allSettled([c.api.get('/me'), c.api.get('/me')]);
      await settle();

      for (const r of results) {
        expect(r.status).toBe('rejected');
        // Callers get the 401 of their own request, not the outcome of the refresh, for example
        // its 503.
        expect((r as PromiseRejectedResult).reason).toMatchObject({ statusCode: 401 });
      }
      expect(await c.tokens.storage.read()).toBeNull();
      // Looks at the raw store as well, so a single key left behind would be noticed.
      expect(c.tokens.store.values.size).toBe(0);
      expect(c.signOuts()).toBe(1);
      // The second failure found no pair: no second refresh call.
      expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    },
  );

  it('keeps a new sign-in made while the refresh ran: no sign-out, the request fails with its 401', async () => {
    const c = client(await aliceExpired());
    // The delay keeps the refresh open for 150 ms, long enough for Bob's pair to be written before
    // its answer arrives.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/auth/refresh', delayMs: 150 });

    const request = c.api.get('/me').catch((e: unknown) => e);
    // Bob's pair may only be written once the refresh is under way. Written earlier, it would be
    // the pair that the 401 handling finds.
    await until(() => callCount(net.be, 'POST', '/v1/auth/refresh') === 1, 'the refresh call');
    await c.tokens.storage.write(c.tokens.pair(net.bob.accessToken, net.bob.refreshToken));
    const failure = await request;
    await settle();

    expect(failure).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });
    expect(c.signOuts()).toBe(0);
    // Bob's pair is neither overwritten by Alice's refreshed tokens nor cleared.
    expect(await c.tokens.storage.read()).toEqual({
      accessToken: net.bob.accessToken,
      refreshToken: net.bob.refreshToken,
    });
    // There is no repeat, which would have sent Alice's request with Bob's token.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);
  });

  it('passes a 401 on untouched when the stored pair now belongs to another account', async () => {
    const c = client(await aliceExpired());
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/me', delayMs: 150 });

    // Uses `httpClient` directly to see the original axios error with its `response`; `get` would
    // turn it into an `ApiException`.
    const request = c.api.httpClient
      .get('/me', { extras: { expectedUserId: net.alice.accountId } })
      .catch((e: unknown) => e);
    // The request must have left while Alice's pair was stored, otherwise the owner check would
    // stop it before sending. The delayed 401 then meets Bob's pair.
    await until(() => callCount(net.be, 'GET', '/v1/me') === 1, 'the first attempt');
    await c.tokens.storage.write(c.tokens.pair(net.bob.accessToken, net.bob.refreshToken));
    const failure = await request;
    await settle();

    expect(failure).toMatchObject({ response: { status: 401 } });
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(0);
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);
    expect(c.signOuts()).toBe(0);
    // Bob's refresh token is still the stored one; Alice's late 401 did not spend it.
    expect((await c.tokens.storage.read())?.refreshToken).toBe(net.bob.refreshToken);
  });

  it('signs out after a 401 while no pair is stored', async () => {
    const c = client();
    await expect(c.api.get('/me')).rejects.toMatchObject({ statusCode: 401 });
    await settle();
    expect(c.signOuts()).toBe(1);
    // With no refresh token there is nothing to send, so the sign-out comes without a refresh
    // call.
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(0);
  });
});

describe('refresh answers', () => {
  const unauthorized = {
    status: 401,
    body: JSON.stringify({ error: { code: 'UNAUTHORIZED', message: 'Expired' } }),
  };
  // Kept outside the tests so that `afterEach` can close the server even when an assertion fails.
  let canned: Awaited<ReturnType<typeof startCannedServer>> | null = null;
  afterEach(async () => {
    await canned?.close();
    canned = null;
    // The fixture sets the base address only once for the file. Without this line later tests
    // would call the closed canned server.
    Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
  });

  async function against(refreshAnswer: { status: number; contentType?: string; body: string }) {
    canned = await startCannedServer({
      '/v1/me': unauthorized,
      '/v1/auth/refresh': refreshAnswer,
    });
    // Has to come before `client`, which takes the base address when it is built.
    Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
    return client({ accessToken: 'old-access', refreshToken: 'old-refresh' });
  }

  // Each body is valid JSON with status 200, yet none holds two text tokens. The number 5 is not
  // converted to text, and one good token is not enough.
  it.each([
    ['a numeric token', '{"accessToken":5,"refreshToken":"r2"}'],
    ['one token missing', '{"accessToken":"a2"}'],
    ['a null token', '{"accessToken":"a2","refreshToken":null}'],
    ['a list', '["a2","r2"]'],
  ])('signs out when the answer has %s', async (_what, body) => {
    const c = await against({ status: 200, body });

    await expect(c.api.get('/me')).rejects.toMatchObject({
      statusCode: 401,
      code: 'UNAUTHORIZED',
    });
    await settle();

    expect(c.signOuts()).toBe(1);
    expect(c.tokens.store.values.size).toBe(0);
    // The complete list of calls: no repeat of `/me` and no second refresh.
    expect(canned!.seen.map((s) => s.path)).toEqual(['/v1/me', '/v1/auth/refresh']);
  });

  it('stores a good pair and repeats once with the new token', async () => {
    const c = await against({ status: 200, body: '{"accessToken":"a2","refreshToken":"r2"}' });

    // The canned `/v1/me` answers 401 to any token, so the request fails even after a good
    // refresh. The test looks at what was stored and sent.
    await expect(c.api.get('/me')).rejects.toMatchObject({ statusCode: 401 });
    await settle();

    expect(c.signOuts()).toBe(0);
    expect(await c.tokens.storage.read()).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    // The refresh call goes out without the old access token, and the repeat carries the new one.
    expect(canned!.seen).toEqual([
      { path: '/v1/me', authorization: 'Bearer old-access' },
      { path: '/v1/auth/refresh', authorization: undefined },
      { path: '/v1/me', authorization: 'Bearer a2' },
    ]);
  });
});

describe('owner check', () => {
  // The number 42 shows that an `expectedUserId` of the wrong type blocks the request instead of
  // being ignored.
  it.each([
    ['another account', () => net.bob.accountId],
    ['a number', () => 42],
  ])('never sends a request whose expectedUserId is %s', async (_what, expected) => {
    const c = client(net.alice);

    const failure = await c.api.httpClient
      .post(
        '/me/devices',
        { platform: 'android', pushToken: 't', app: 'user' },
        { extras: { expectedUserId: expected() } },
      )
      .catch((e: unknown) => e);

    // The request ends as an axios cancellation, and `cause` tells this one from other aborts.
    expect(isCancel(failure)).toBe(true);
    expect((failure as Error).message).toBe('Account changed');
    expect((failure as Error & { cause?: unknown }).cause).toBeInstanceOf(AccountChangedError);
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(0);
    // The auth hook runs before the logging hook and stops the request, so there is no "→" line.
    // The status is 0 because there was no answer.
    expect(httpLines()).toEqual(['FAIL 0 POST /me/devices — cancel: Account changed']);
  });

  it('reaches ApiClient callers as a network ApiException, also without a stored pair', async () => {
    // With no stored pair there is no owner to match, so the request is stopped as well.
    const c = client();
    const failure = await c.api
      .post('/me/devices', {
        body: {},
        options: { extras: { expectedUserId: net.alice.accountId } },
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 0,
      code: 'NETWORK_ERROR',
      message: 'Account changed',
    });
    await settle();
    // The request was never sent and got no 401, so unlike an untagged request without a pair it
    // signs nobody out.
    expect(c.signOuts()).toBe(0);
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(0);
  });

  it('sends the request of the signed-in owner, with its headers', async () => {
    const c = client(net.alice);
    await c.api.post('/me/devices', {
      body: { platform: 'android', pushToken: 'tok-1', app: 'user' },
      options: {
        headers: { 'idempotency-key': 'k-1' },
        extras: { expectedUserId: net.alice.accountId },
      },
    });
    expect(net.be.ctx.faults.count('POST', '/v1/me/devices')).toEqual({
      count: 1,
      idempotencyKeys: ['k-1'],
    });
  });

  it('repeats an owner-tagged request after a refresh with the same headers', async () => {
    const c = client(await aliceExpired());
    await c.api.post('/me/devices', {
      body: { platform: 'android', pushToken: 'tok-2', app: 'user' },
      options: {
        headers: { 'idempotency-key': 'k-2' },
        extras: { expectedUserId: net.alice.accountId },
      },
    });
    // Both attempts carry the same key, by which a server can recognise the repeat as the same
    // request and not a second one.
    expect(net.be.ctx.faults.count('POST', '/v1/me/devices')).toEqual({
      count: 2,
      idempotencyKeys: ['k-2', 'k-2'],
    });
  });
});

describe('bearer header', () => {
  it('goes out with a stored pair, but not with skipAuth and never to another origin', async () => {
    // With no answers given, each path returns 200 and `{}`, so the calls below succeed and only
    // their headers matter.
    const other = await startCannedServer({});
    try {
      const c = client(net.alice);
      await expect(c.api.get('/me')).resolves.toMatchObject({ id: net.alice.accountId });

      const skipped = await c.api.httpClient
        .get('/me', { extras: { skipAuth: true } })
        .catch((e: unknown) => e);
      expect(skipped).toMatchObject({ response: { status: 401 } });

      // The two ways to leave the base address: an absolute URL here, and a `baseURL` set for one
      // request below. The paths match the API's own, so only the origin differs.
      await c.api.httpClient.get(`${other.url}/v1/me`);
      await c.api.httpClient.get('/v1/me', { baseURL: other.url });
      expect(other.seen.map((s) => s.authorization)).toEqual([undefined, undefined]);
      // Neither the skipped request nor the foreign answers started a refresh.
      expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(0);
    } finally {
      // Runs after a failed assertion too, so the server does not stay open.
      await other.close();
    }
  });

  // Addresses are compared by their parts, not as text. `/v10/me` starts with the text `/v1` but
  // is another path, `/v1/../admin` resolves to `/admin`, and a longer host name or another port
  // is another origin. Upper case in the host and a trailing slash on the base make no difference.
  it.each([
    ['https://api.example.ru/v1', 'https://api.example.ru/v1/me', true],
    ['https://api.example.ru/v1', 'https://API.example.ru/v1/orders/1?x=1', true],
    ['https://api.example.ru/v1/', 'https://api.example.ru/v1', true],
    ['https://api.example.ru/v1', 'https://api.example.ru/v10/me', false],
    ['https://api.example.ru/v1', 'https://api.example.ru/v1/../admin', false],
    ['https://api.example.ru/v1', 'http://api.example.ru/v1/me', false],
    ['https://api.example.ru/v1', 'https://api.example.ru:8443/v1/me', false],
    ['https://api.example.ru/v1', 'https://api.example.ru.evil.com/v1/me', false],
    ['https://api.example.ru/v1', 'https://evil.com/?https://api.example.ru/v1', false],
    ['https://api.example.ru/v1', '//evil.com/v1/me', false],
  ])('under %s: %s → %p', (base, url, expected) => {
    expect(isUnderBase(base, url)).toBe(expected);
  });

  // One slash joins base and path whichever side has it. An address with its own host, even
  // without a scheme, ignores the base and stays unchanged.
  it.each([
    ['https://a.ru/v1', '/me', 'https://a.ru/v1/me'],
    ['https://a.ru/v1/', 'me', 'https://a.ru/v1/me'],
    ['https://a.ru/v1', 'https://b.ru/x', 'https://b.ru/x'],
    ['https://a.ru/v1', '//b.ru/x', '//b.ru/x'],
  ])('joins %s and %s like axios', (base, url, joined) => {
    expect(resolvedUrl(base, url)).toBe(joined);
  });
});

describe('shared refresh', () => {
  it('makes one refresh call for refreshes that overlap', async () => {
    const tokens = memoryTokenStorage(net.alice);
    const bare = create({ baseURL: `${net.be.url}/v1` });
    // Built without `install`, so no request hooks or 401s take part and the refresh is called
    // directly.
    const auth = new AuthInterceptor(tokens.storage, bare, () => undefined, `${net.be.url}/v1`);

    // The three calls start before the first can finish, so they share one request and one result.
    const outcomes = await Promise.all([
      auth._refreshOnce(),
      auth._refreshOnce(),
      auth._refreshOnce(),
    ]);

    expect(outcomes).toEqual([true, true, true]);
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    // Once settled, the next refresh is a new call with the newly stored pair.
    expect(await auth._refreshOnce()).toBe(true);
    // One call for the three that overlapped and one for the later refresh make 2.
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(2);
  });
});
