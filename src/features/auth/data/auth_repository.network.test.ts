/** @jest-environment node */
import type { DevBackend } from '../../../../dev_backend/src/server';
import { ApiException } from '../../../core/api/api_exception';
import { memoryTokenStorage, startTestBackend } from '../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../core/app/container';
import { Env } from '../../../core/env/env';
import { authRepositoryProvider, OtpChannel, type AuthRepository } from './auth_repository';

/**
 * The backend lives for the whole file, while the repository is replaced before each test.
 */
let be: DevBackend;
let repo: AuthRepository;

/**
 * Calls the backend's test-control routes, which sit beside "/v1" and not under it. The status is
 * not checked and the answer is parsed as JSON, so a route used here must answer with JSON.
 */
const testApi = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
};
/**
 * The phone has to be encoded: a bare "+" in a query string is read as a space.
 */
const lastCode = async (phone: string) =>
  (await testApi('GET', `otp?phone=${encodeURIComponent(phone)}`)).code as string;

/**
 * Each call makes a separate store. The override comes before the repository is read, so whatever
 * is built on the way finds the in-memory token storage.
 */
function freshRepository(): AuthRepository {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, memoryTokenStorage().storage);
  return store.get(authRepositoryProvider);
}

/**
 * Hands the ApiException back so that a test can compare several of its fields at once. Any other
 * error is rethrown, and a promise that resolves fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  // The backend outlives each test, so its state is reset first; both rows of the failing-code
  // test, for example, request a code for the same number.
  await testApi('POST', 'reset');
  // The REST client mirrors its log lines to the console.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  repo = freshRepository();
});
afterEach(() => jest.restoreAllMocks());

describe('AuthRepositoryImpl against dev_backend', () => {
  it('signs a new customer in with the code, then the same customer again', async () => {
    const phone = '+79995550001';
    const sent = await repo.requestOtp(phone);
    expect(sent.channel).toBe(OtpChannel.sms);
    expect(sent.codeLength).toBe(6);
    expect(sent.canRetry).toBe(true);
    expect(sent.dialNumber).toBeUndefined();
    expect(sent.expiresAt.getTime()).toBeGreaterThan(Date.now());

    // The code can only be looked up after `requestOtp` has made the backend issue one.
    const first = await repo.verifyOtp(phone, { code: await lastCode(phone) });
    expect(first.isNewUser).toBe(true);
    // The tokens are checked against the backend's own state: the access token must resolve to the
    // account now held for this phone, and the refresh token must be registered.
    const accountId = be.ctx.state.accountByPhone(phone)?.id;
    expect(await be.ctx.tokens.verify(first.tokens.accessToken)).toBe(accountId);
    expect(be.ctx.state.refreshTokens.has(first.tokens.refreshToken)).toBe(true);

    // The second sign-in requests a new code, this time by voice. The account exists by now, so
    // `isNewUser` turns false.
    await repo.requestOtp(phone, OtpChannel.voice);
    const again = await repo.verifyOtp(phone, { code: await lastCode(phone) });
    expect(again.isNewUser).toBe(false);
  });

  it('waits for a flash call, then signs in without a code', async () => {
    const phone = '+79995550002';
    const sent = await repo.requestOtp(phone, OtpChannel.call);
    expect(sent.channel).toBe(OtpChannel.call);
    expect(sent.dialNumber).toMatch(/^\+\d+$/);

    // Without a code the body holds only the phone, and the backend answers 409 until the call has
    // been confirmed.
    const pending = await failure(repo.verifyOtp(phone));
    expect([pending.statusCode, pending.code]).toEqual([409, 'AUTH_CALL_PENDING']);

    // Plays the part of the customer's phone call, after which the same `verifyOtp` call succeeds.
    await testApi('POST', 'flash-call/confirm', { phone });
    const done = await repo.verifyOtp(phone);
    expect(done.isNewUser).toBe(true);
    expect(done.tokens.accessToken).not.toBe('');
  });

  it.each([
    [
      'a wrong code',
      async (phone: string) => repo.verifyOtp(phone, { code: '0' }),
      400,
      'AUTH_OTP_INVALID',
    ],
    [
      'an expired code',
      async (phone: string) => {
        // The code is read before it is expired, so the request carries the right code and fails
        // for its age alone.
        const code = await lastCode(phone);
        await testApi('POST', 'otp/expire', { phone });
        return repo.verifyOtp(phone, { code });
      },
      400,
      'AUTH_OTP_EXPIRED',
    ],
  ])('passes %s on as ApiException', async (_what, act, status, code) => {
    const phone = '+79995550003';
    await repo.requestOtp(phone);
    const e = await failure(act(phone));
    expect([e.statusCode, e.code, e.isRateLimited]).toEqual([status, code, false]);
  });

  it('reports the rate limit as ApiException.isRateLimited', async () => {
    const phone = '+79995550004';
    // Five requests pass and the sixth, made below, is refused with 429.
    for (let i = 0; i < 5; i++) await repo.requestOtp(phone, null, { retry: true });
    const e = await failure(repo.requestOtp(phone));
    expect([e.statusCode, e.code, e.isRateLimited]).toEqual([429, 'RATE_LIMIT', true]);
  });

  it('gives NETWORK_ERROR when nothing answers', async () => {
    // Nothing is expected to listen on this port. The repository is built after the change,
    // because `repo` was created under the working address. Status 0 stands for no HTTP answer at
    // all.
    Env._resetForTests({ API_BASE_URL: 'http://127.0.0.1:9/v1' });
    try {
      const e = await failure(freshRepository().requestOtp('+79995550005'));
      expect([e.statusCode, e.code]).toEqual([0, 'NETWORK_ERROR']);
    } finally {
      // Restored in `finally`, since the environment is shared and a failed expectation would
      // otherwise leave the dead address in place.
      Env._resetForTests({ API_BASE_URL: `${be.url}/v1` });
    }
  });
});
