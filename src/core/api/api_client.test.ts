/** @jest-environment node */
import { AxiosError, CanceledError } from 'axios';

import { Env } from '../env/env';
import { AppLog } from '../log/app_log';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { apiExceptionFromHttpFailure } from './http_failure';
import { isIntegerLexeme } from '../realtime/json_lexemes';
import { memoryTokenStorage, startCannedServer, testBackendFixture } from './api_test_support';

/**
 * Checks how the API client sends requests, turns failures into `ApiException`, keeps number
 * spellings and writes its log. Ordinary requests go to the fixture's backend, while odd answers
 * come from canned servers that return a fixed status and body per path. `Env` and
 * `AppLog.instance` are shared by all the tests, so they are reset before each one. A test that
 * needs another server sets `Env` first and creates its client afterwards.
 */
const net = testBackendFixture({ alice: '+79990000001' });

/**
 * Expected customer texts: no connection to the server, check the internet; and the server did not
 * answer in time, try again.
 */
const CONNECTION = 'Нет связи с сервером. Проверьте интернет.';
const TIMED_OUT = 'Сервер не ответил вовремя. Попробуйте ещё раз.';

// Runs before the `beforeEach` of a nested block, so a block with its own canned server can point
// `Env` elsewhere afterwards.
beforeEach(() => {
  AppLog.instance.clear();
  Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
});

/**
 * A client whose token storage is seeded with alice's session from the fixture. It is built inside
 * each test, after `Env` has been reset.
 */
function signedInClient(): ApiClient {
  return ApiClient.create({
    tokenStorage: memoryTokenStorage(net.alice).storage,
    onSignOut: () => undefined,
  });
}

/**
 * Log entries tagged 'http' as "level message" strings, so the assertions cover level, wording and
 * order together.
 */
const httpLines = () =>
  AppLog.instance.entries.filter((e) => e.tag === 'http').map((e) => `${e.level} ${e.message}`);

/**
 * Status 0 is only a filler: each use spreads this object and then sets the real status, which
 * must come after the spread to win.
 */
const json = (body: unknown) => ({
  status: 0,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

describe('ApiException from HTTP failures', () => {
  // One path per answer shape: no JSON at all, an error that is not an object, members missing,
  // null or numeric, and the two ways of signalling a rate limit.
  const answers = {
    '/v1/html': { status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' },
    '/v1/code-only': { ...json({ error: { code: 'NOT_FOUND' } }), status: 404 },
    '/v1/text-error': { ...json({ error: 'no such thing' }), status: 404 },
    '/v1/numeric': { ...json({ error: { code: 42, message: 7, traceId: 99 } }), status: 400 },
    '/v1/null-members': {
      ...json({ error: { code: null, message: null, traceId: null } }),
      status: 409,
    },
    '/v1/array': { ...json([1, 2]), status: 422 },
    '/v1/full': {
      ...json({ error: { code: 'RATE_LIMIT', message: 'Too many requests', traceId: 'abc' } }),
      status: 429,
    },
    '/v1/rate-code': {
      ...json({ error: { code: 'RATE_LIMIT', message: 'Slow down' } }),
      status: 400,
    },
    '/v1/other-429': { ...json({ error: { code: 'OTP_LIMIT', message: 'Later' } }), status: 429 },
    '/v1/empty-ok': { status: 200, contentType: 'application/json', body: '' },
    '/v1/html-ok': { status: 200, contentType: 'text/html', body: '<p>ok</p>' },
  };
  let canned: Awaited<ReturnType<typeof startCannedServer>>;
  let api: ApiClient;
  beforeAll(async () => {
    canned = await startCannedServer(answers);
  });
  afterAll(() => canned.close());
  // A new client for each test, made after `Env` points to the canned server.
  beforeEach(() => {
    Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
    api = ApiClient.create({
      tokenStorage: memoryTokenStorage().storage,
      onSignOut: () => undefined,
    });
  });

  // Without an error object the code is built from the status, as in HTTP_500, with a fixed
  // message. An error object with absent or null members gives "Unknown error", and UNKNOWN where
  // the code is null; numbers become strings, 42 to '42'. Either status 429 or the code RATE_LIMIT
  // is enough to count as rate limited, as the last two rows show separately.
  it.each([
    ['/html', 500, 'HTTP_500', 'Unexpected response', null, false],
    ['/code-only', 404, 'NOT_FOUND', 'Unknown error', null, false],
    ['/text-error', 404, 'HTTP_404', 'Unexpected response', null, false],
    ['/numeric', 400, '42', '7', '99', false],
    ['/null-members', 409, 'UNKNOWN', 'Unknown error', null, false],
    ['/array', 422, 'HTTP_422', 'Unexpected response', null, false],
    ['/full', 429, 'RATE_LIMIT', 'Too many requests', 'abc', true],
    ['/rate-code', 400, 'RATE_LIMIT', 'Slow down', null, true],
    ['/other-429', 429, 'OTP_LIMIT', 'Later', null, true],
  ])(
    '%s → %i %s "%s" trace %p, rate limited %p',
    async (path, status, code, message, traceId, limited) => {
      // The catch turns the rejection into a value. If the request succeeded, `e` would be the
      // answer and the instance check would fail.
      const e = await api.get(path).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({
        statusCode: status,
        code,
        message,
        traceId,
        isRateLimited: limited,
      });
    },
  );

  it('maps a refused connection and a time-out to status 0 with a text for the customer', async () => {
    // The test counts on nothing listening on loopback port 1, so the connection is refused at
    // once.
    Env._resetForTests({ API_BASE_URL: 'http://127.0.0.1:1/v1' });
    const refused = await ApiClient.create({
      tokenStorage: memoryTokenStorage().storage,
      onSignOut: () => undefined,
    })
      .get('/x')
      .catch((x: unknown) => x);
    expect(refused).toMatchObject({
      statusCode: 0,
      code: 'NETWORK_ERROR',
      message: 'Нет связи с сервером. Проверьте интернет.',
      traceId: null,
    });

    Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
    // The armed fault leaves the request unanswered, so the client's 100 ms limit has to end it.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/me', hang: true });
    // Goes through `httpClient` to set a time-out for this one request. That path rejects with the
    // raw failure, so the test maps it itself.
    const slow = await signedInClient()
      .httpClient.get('/me', { timeout: 100 })
      .catch((x: unknown) => apiExceptionFromHttpFailure(x));
    expect(slow).toMatchObject({
      statusCode: 0,
      code: 'NETWORK_ERROR',
      message: 'Сервер не ответил вовремя. Попробуйте ещё раз.',
    });
    // The log keeps the transport's own words.
    expect(httpLines()).toContain(
      'error FAIL 0 GET /me — receiveTimeout: timeout of 100ms exceeded',
    );
  });

  // ECONNABORTED appears with both outcomes, so the code alone cannot decide: "Request aborted"
  // reads as a lost connection, "timeout of 5ms exceeded" as a time-out. A cancellation keeps its
  // own message.
  it.each([
    ['a browser connection failure', new AxiosError('Network Error', 'ERR_NETWORK'), CONNECTION],
    ['an aborted request', new AxiosError('Request aborted', 'ECONNABORTED'), CONNECTION],
    ['a time-out', new AxiosError('timeout of 35000ms exceeded', 'ETIMEDOUT'), TIMED_OUT],
    [
      'an unclarified time-out',
      new AxiosError('timeout of 5ms exceeded', 'ECONNABORTED'),
      TIMED_OUT,
    ],
    ['a cancellation', new CanceledError('Account changed'), 'Account changed'],
  ])('words %s for the customer', (_what, failure, message) => {
    expect(apiExceptionFromHttpFailure(failure)).toMatchObject({
      statusCode: 0,
      code: 'NETWORK_ERROR',
      message,
    });
  });

  // Both answers have status 200, so there is no HTTP failure to map; the body just isn't the
  // object the caller asked for.
  it.each(['/empty-ok', '/html-ok'])(
    'fails %s with a type error, not ApiException, where an object is expected',
    async (path) => {
      const e = await api.get(path, { expect: 'object' }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TypeError);
      expect(e).not.toBeInstanceOf(ApiException);
    },
  );

  it('gives "Network error" for a failure without a message', () => {
    expect(apiExceptionFromHttpFailure(new Error(''))).toMatchObject({
      statusCode: 0,
      code: 'NETWORK_ERROR',
      message: 'Network error',
    });
  });

  // The bracketed trace part appears only when there is a trace id; the second and third rows have
  // none.
  it.each([
    [
      new ApiException(429, 'RATE_LIMIT', 'Too many requests', 'abc'),
      'ApiException(429 RATE_LIMIT: Too many requests [traceId=abc])',
    ],
    [
      new ApiException(500, 'HTTP_500', 'Unexpected response'),
      'ApiException(500 HTTP_500: Unexpected response)',
    ],
    [ApiException.network('Network error'), 'ApiException(0 NETWORK_ERROR: Network error)'],
  ])('prints %s', (e, text) => {
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });
});

describe('request methods', () => {
  it('sends GET with a query, POST with a body and headers, PATCH, POST without answer, DELETE', async () => {
    const api = signedInClient();
    await expect(
      api.get('/me', { query: { fields: 'all' }, expect: 'object' }),
    ).resolves.toMatchObject({
      id: net.alice.accountId,
    });
    // The key in the header is checked at the end of the test against what the backend recorded.
    await expect(
      api.post('/me/devices', {
        body: { platform: 'android', pushToken: 'p', app: 'user' },
        options: { headers: { 'idempotency-key': 'key-1' } },
        expect: 'object',
      }),
    ).resolves.toEqual({ ok: true });
    await expect(
      api.patch('/me', { firstName: 'Анна', lastName: 'Ли' }, { expect: 'object' }),
    ).resolves.toMatchObject({
      displayName: 'Анна Ли',
    });
    // An empty body still goes out as "{}" (the backend refuses a PATCH without a JSON object).
    await expect(api.patch('/me', {}, { expect: 'object' })).resolves.toMatchObject({
      id: net.alice.accountId,
    });
    // `postVoid` resolves to undefined, although the same path answered { ok: true } to the `post`
    // above.
    await expect(
      api.postVoid('/me/devices', { body: { platform: 'android', pushToken: 'q', app: 'user' } }),
    ).resolves.toBeUndefined();
    // Shows that a refused DELETE also arrives as a mapped error, with the backend's status and
    // code.
    await expect(api.delete('/me')).rejects.toMatchObject({ statusCode: 404, code: 'NOT_FOUND' });
    // Two POSTs reached this path but only the first carried a key, so a single entry proves that
    // headers don't leak into the next request.
    expect(net.be.ctx.faults.count('POST', '/v1/me/devices').idempotencyKeys).toEqual(['key-1']);
  });

  it('fails with a type error, not ApiException, when the answer is not of the expected type', async () => {
    const api = signedInClient();
    // `/me` answers with an object, as the test above shows, so asking for a list must fail.
    const e = await api.get('/me', { expect: 'list' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('integer-aware answers', () => {
  let canned: Awaited<ReturnType<typeof startCannedServer>>;
  beforeAll(async () => {
    // The body is written by hand because `JSON.stringify` would print all three numbers as 100
    // and lose the spellings under test.
    canned = await startCannedServer({
      '/v1/money': { status: 200, body: '{"whole":100,"written":100.0,"exp":1e2}' },
      '/v1/refused': {
        status: 409,
        body: '{"error":{"code":"PAYMENT_QUOTE_CHANGED","message":"Сумма изменилась"}}',
      },
      '/v1/text': { status: 200, contentType: 'text/plain', body: 'not json' },
    });
  });
  afterAll(() => canned.close());

  it('keep the lexemes of GET and POST answers; error envelopes and other texts read as before', async () => {
    Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
    const api = ApiClient.create({
      tokenStorage: memoryTokenStorage().storage,
      onSignOut: () => undefined,
    });
    // Passed per request; the last check of this test leaves it out to show the difference.
    const options = { integerLexemes: true };
    for (const answer of [
      await api.get('/money', { options, expect: 'object' }),
      await api.post('/money', { body: {}, options, expect: 'object' }),
    ]) {
      // As numbers the three are equal; only the record of their spelling tells 100 from 100.0 and
      // 1e2.
      expect(answer).toEqual({ whole: 100, written: 100, exp: 100 });
      expect(['whole', 'written', 'exp'].map((k) => isIntegerLexeme(answer, k))).toEqual([
        true,
        false,
        false,
      ]);
    }
    // The option must not disturb the reading of error envelopes: code and message still come
    // through.
    await expect(api.post('/refused', { body: {}, options })).rejects.toMatchObject({
      statusCode: 409,
      code: 'PAYMENT_QUOTE_CHANGED',
      message: 'Сумма изменилась',
    });
    // Text that isn't JSON does not fail in the parser with the option on; it fails the object
    // check like any other wrong type.
    await expect(api.get('/text', { options, expect: 'object' })).rejects.toBeInstanceOf(TypeError);
    // Without the option the answer is plain JSON.parse output.
    expect(isIntegerLexeme(await api.get('/money', { expect: 'object' }), 'written')).toBe(true);
  });
});

describe('request log', () => {
  it('writes request, answer and failure lines in their forms', async () => {
    const api = signedInClient();
    // The query is sent but the expected log line is plain `GET /me`, so query values stay out of
    // the log. The `?x=1` written into the path below is cut off in the same way.
    await api.get('/me', { query: { a: 1 } });
    // The backend refuses this address with 422, which yields a failure line with code, message
    // and trace id.
    await api.patch('/me', { email: 'not-an-email' }).catch(() => undefined);
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/me', hang: true });
    await api.httpClient.get('/me?x=1', { timeout: 50 }).catch(() => undefined);

    const lines = httpLines();
    // The first four lines belong to the two answered requests. The trace id differs on each run,
    // so a pattern of 36 hex digits and dashes stands in for it.
    expect(lines.slice(0, 4)).toEqual([
      'debug → GET /me',
      'debug ← 200 GET /me',
      'debug → PATCH /me',
      expect.stringMatching(
        /^error FAIL 422 PATCH \/me — VALIDATION_ERROR: Некорректный адрес электронной почты {2}trace=[0-9a-f-]{36}$/,
      ),
    ]);
    expect(lines.slice(4)).toEqual([
      'debug → GET /me',
      'error FAIL 0 GET /me — receiveTimeout: timeout of 50ms exceeded',
    ]);
  });

  it('names the failure kind when the answer has no error code', async () => {
    // Three failures without a code: no JSON, an envelope with only a message, and JSON without an
    // envelope. The log uses the envelope's message where there is one and the HTTP library's text
    // otherwise.
    const canned = await startCannedServer({
      '/v1/html': { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      '/v1/no-code': { status: 400, body: JSON.stringify({ error: { message: 'Nope' } }) },
      '/v1/no-envelope': { status: 409, body: JSON.stringify({ detail: 'Taken' }) },
    });
    try {
      Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
      const api = ApiClient.create({
        tokenStorage: memoryTokenStorage().storage,
        onSignOut: () => undefined,
      });
      await api.delete('/html').catch(() => undefined);
      await api.get('/no-code').catch(() => undefined);
      await api.get('/no-envelope?x=1').catch(() => undefined);
      // The client made above keeps its purpose; this second one is created after the switch so
      // that it meets a refused connection.
      Env._resetForTests({ API_BASE_URL: 'http://127.0.0.1:1/v1' });
      const offline = ApiClient.create({
        tokenStorage: memoryTokenStorage().storage,
        onSignOut: () => undefined,
      });
      await offline.post('/x', { body: { secret: 'body-text' } }).catch(() => undefined);
    } finally {
      // In `finally`, so the server is closed even when a step above throws.
      await canned.close();
    }
    const failures = httpLines().filter((l) => l.startsWith('error'));
    expect(failures).toEqual([
      'error FAIL 502 DELETE /html — badResponse: Request failed with status code 502',
      'error FAIL 400 GET /no-code — badResponse: Nope',
      'error FAIL 409 GET /no-envelope — badResponse: Request failed with status code 409',
      expect.stringMatching(/^error FAIL 0 POST \/x — connectionError: .*ECONNREFUSED/),
    ]);
  });

  it('never writes tokens or bodies', async () => {
    const api = signedInClient();
    // One successful and one refused request, so the check covers failure lines as well as
    // ordinary ones.
    await api.post('/me/devices', {
      body: { platform: 'android', pushToken: 'secret-push', app: 'user' },
    });
    await api.patch('/me', { email: 'bad' }).catch(() => undefined);
    // Takes the whole log, not just the 'http' entries, so a token written under another tag would
    // be caught too.
    const dump = AppLog.instance.dump();
    expect(dump).not.toContain(net.alice.accessToken);
    expect(dump).not.toContain('secret-push');
    expect(dump).not.toContain('Bearer');
  });
});
