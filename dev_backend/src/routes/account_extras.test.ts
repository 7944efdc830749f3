/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';
import { driverApplications } from './account_extras';

/**
 * One server serves the whole file. Tests stay independent because beforeEach wipes its state, not
 * because each gets a new server.
 */
let be: DevBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `be.url`.
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(async () => {
  await be.close();
});

interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}
let alice: Session;
let bob: Session;

/**
 * An HTTP error status does not throw here, because fetch resolves for a 401 or 404 too; each test
 * must check `status` itself. Leaving out `token` sends no authorization header at all.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${be.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; an empty body becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null };
}

const session = async (phone: string) =>
  (await call('POST', '/__test/session', { phone })).body as Session;

// The reset has to come before the sign-ins, so that both sessions belong to the fresh state. The
// exact counts below (two revoked tokens, three favourites, two applications) rely on this.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = await session('+79990000001');
  bob = await session('+79990000002');
});

describe('the side routes need a session', () => {
  it.each([
    ['POST', '/v1/auth/logout-all'],
    ['POST', '/v1/drivers/apply'],
    ['GET', '/v1/me/favorites/drivers'],
    ['DELETE', '/v1/me/favorites/drivers/drv_msk_001'],
    ['GET', '/v1/me/promo-codes'],
  ])('%s %s without a token is 401 with the envelope', async (method, path) => {
    const res = await call(method, path);
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('UNAUTHORIZED');
  });
});

describe('POST /v1/auth/logout-all', () => {
  it('revokes every refresh token of the account and only of that account', async () => {
    // The same phone signs in to the same account, so Alice now holds two refresh tokens, which is
    // where `revoked: 2` comes from.
    const second = await session('+79990000001');
    const res = await call('POST', '/v1/auth/logout-all', undefined, alice.accessToken);
    expect(res).toEqual({ status: 200, body: { ok: true, revoked: 2 } });
    for (const token of [alice.refreshToken, second.refreshToken]) {
      const refresh = await call('POST', '/v1/auth/refresh', { refreshToken: token });
      expect(refresh.status).toBe(401);
      expect(refresh.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    }
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: bob.refreshToken })).status,
    ).toBe(200);
  });

  it('a token pair refreshed before the call is revoked too; sign-in afterwards works', async () => {
    // Refreshing replaces the token from beforeEach, so the call must find the newer one in the
    // store, not the one issued at sign-in.
    const pair = (await call('POST', '/v1/auth/refresh', { refreshToken: alice.refreshToken }))
      .body;
    await call('POST', '/v1/auth/logout-all', undefined, pair.accessToken);
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: pair.refreshToken })).status,
    ).toBe(401);
    const fresh = await session('+79990000001');
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: fresh.refreshToken })).status,
    ).toBe(200);
  });
});

describe('POST /v1/drivers/apply', () => {
  it('records an application of the signed-in account on every call, body or not', async () => {
    const first = await call('POST', '/v1/drivers/apply', undefined, alice.accessToken);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ applicationId: expect.any(String), status: 'submitted' });
    // The body names Bob, yet the application must be recorded for Alice, because the route takes
    // the account from the token. No "Idempotency-Key" is sent, so this second call counts as a
    // new application.
    await call('POST', '/v1/drivers/apply', { accountId: bob.accountId }, alice.accessToken);
    expect(driverApplications(be.ctx).map((a) => [a.accountId, a.phone])).toEqual([
      [alice.accountId, '+79990000001'],
      [alice.accountId, '+79990000001'],
    ]);
  });
});

describe('favourite drivers', () => {
  const list = async (s: Session) =>
    (await call('GET', '/v1/me/favorites/drivers', undefined, s.accessToken)).body.data as {
      driverId: string;
    }[];

  it('every customer starts with three seeded drivers in the wire shape', async () => {
    const res = await call('GET', '/v1/me/favorites/drivers', undefined, alice.accessToken);
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(3);
    for (const entry of res.body.data) {
      // toEqual compares whole objects, so a field added to the wire shape fails here as well as a
      // missing one.
      expect(entry).toEqual({
        driverId: expect.stringMatching(/^drv_/),
        name: expect.any(String),
        rating: expect.any(Number),
        since: expect.any(String),
      });
    }
  });

  it("removes from the caller's own list only; a second removal is not found", async () => {
    const [first, ...rest] = await list(alice);
    const path = `/v1/me/favorites/drivers/${encodeURIComponent(first.driverId)}`;
    expect((await call('DELETE', path, undefined, alice.accessToken)).body).toEqual({ ok: true });
    expect(await list(alice)).toEqual(rest);
    // Bob's list is seeded as a separate array on his first read, so the splice in Alice's list
    // cannot shorten it.
    expect(await list(bob)).toHaveLength(3);
    const again = await call('DELETE', path, undefined, alice.accessToken);
    expect(again.status).toBe(404);
    expect(again.body.error.code).toBe('NOT_FOUND');
  });

  it('an escaped id that is no driver of the list is not found and changes nothing', async () => {
    // Escaped, the id travels as `a%2Fb%20c` and stays one path segment, so it reaches the
    // `:driverId` route; a bare slash would split it in two.
    const res = await call(
      'DELETE',
      `/v1/me/favorites/drivers/${encodeURIComponent('a/b c')}`,
      undefined,
      alice.accessToken,
    );
    expect(res.status).toBe(404);
    expect(await list(alice)).toHaveLength(3);
  });
});

describe('GET /v1/me/promo-codes', () => {
  it('gives the codes on offer in the wire shape', async () => {
    const res = await call('GET', '/v1/me/promo-codes', undefined, alice.accessToken);
    expect(res.status).toBe(200);
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const entry of res.body.data) {
      // `expect.any(Number)` does not match null, so the expected value follows the entry:
      // WELCOME15 has no minimum, while ORVEL500 has 500000.
      expect(entry).toEqual({
        code: expect.any(String),
        kind: expect.stringMatching(/^(percent|fixed)$/),
        value: expect.any(Number),
        minOrderKopecks: entry.minOrderKopecks === null ? null : expect.any(Number),
        validTo: expect.any(String),
      });
    }
  });
});
