/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';

/**
 * One backend serves all the tests here, started once. What separates the tests is the reset
 * before each of them, not a fresh server.
 */
let be: DevBackend;
/**
 * The log callback keeps a reference to this array, so it is emptied in place through its length;
 * assigning a new array would leave the backend writing to the old one.
 */
const printed: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from be.url and not from a
  // fixed address.
  be = await startDevBackend({ port: 0, testApi: true, log: (l) => printed.push(l) });
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  // The channel cases below send seven requests for one phone, above the limit of five a minute.
  // If the reset kept the request times, the sixth case would get 429.
  await call('POST', '/__test/reset');
  printed.length = 0;
});

/**
 * The body is read as text first because an empty answer would make res.json() throw; here it
 * becomes null. An answer that is not JSON still rejects the call.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${be.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const request = (body: unknown) => call('POST', '/v1/auth/otp/request', body);
const verify = (body: unknown) => call('POST', '/v1/auth/otp/verify', body);
/**
 * The phone starts with a plus, which a query string would decode as a space, so it has to be
 * encoded.
 */
const lastCode = async (phone: string) =>
  (await call('GET', `/__test/otp?phone=${encodeURIComponent(phone)}`)).body.code as string;

describe('POST /v1/auth/otp/request', () => {
  it.each([
    [undefined, 'sms', 6],
    ['sms', 'sms', 6],
    ['voice', 'voice', 4],
    ['telegram', 'telegram', 6],
    ['whatsapp', 'whatsapp', 6],
    ['push', 'push', 6],
    ['call', 'call', 6],
  ])('channel %p answers %p with a %p-digit code', async (asked, channel, length) => {
    const phone = '+79990000001';
    // Taken before the request, so the difference below is the 300,000 ms lifetime plus the time
    // the request took to reach the handler. The upper bound leaves one second for that.
    const started = Date.now();
    const res = await request(asked === undefined ? { phone } : { phone, channel: asked });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ channel, canRetry: true, codeLength: length });
    const expires = Date.parse(res.body.expiresAt);
    expect(expires - started).toBeGreaterThan(290_000);
    expect(expires - started).toBeLessThanOrEqual(301_000);
    expect(res.body.dialNumber === null).toBe(channel !== 'call');
    if (channel === 'call') expect(res.body.dialNumber).toMatch(/^\+7495\d{7}$/);
    const code = await lastCode(phone);
    // The code is matched as a string of exact length, so a code such as 0042 keeps its leading
    // zeros.
    expect(code).toMatch(new RegExp(`^\\d{${length}}$`));
    expect(printed.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
  });

  // The phones fail for being absent, for lacking the plus, and for being too short: +7999 has
  // four digits where at least seven are needed. Channel names are case-sensitive, and retry must
  // be a real boolean.
  it.each([
    [{}, 422],
    [{ phone: '89991234567' }, 422],
    [{ phone: '+7999' }, 422],
    [{ phone: '+79991234567', channel: 'SMS' }, 422],
    [{ phone: '+79991234567', retry: 'yes' }, 422],
  ])('refuses %p with %p and never 401, in Russian', async (body, status) => {
    const res = await request(body);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
    // The Ё is listed apart because it lies outside the А-Я range in Unicode.
    expect(res.body.error.message).toMatch(/^[А-ЯЁ][а-яё]/);
  });

  it('answers 429 RATE_LIMIT after five requests in a minute', async () => {
    const phone = '+79990000002';
    // Sending retry: true gives no exemption, since these requests fill the window like plain
    // ones.
    for (let i = 0; i < 5; i++) expect((await request({ phone, retry: true })).status).toBe(200);
    const res = await request({ phone });
    expect(res.status).toBe(429);
    expect(res.body.error.code).toBe('RATE_LIMIT');
  });
});

describe('POST /v1/auth/otp/verify', () => {
  it('signs a new customer in once per code, then a returning one', async () => {
    const phone = '+79990000003';
    await request({ phone });
    const code = await lastCode(phone);
    const first = await verify({ phone, code });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      isNewUser: true,
    });
    const account = be.ctx.state.accountByPhone(phone);
    expect(await be.ctx.tokens.verify(first.body.accessToken)).toBe(account?.id);
    // This record is what the refresh route looks up, so a token missing here could not be
    // exchanged later.
    expect(be.ctx.state.refreshTokens.get(first.body.refreshToken)).toEqual({
      accountId: account?.id,
      used: false,
    });

    // The same code again: nothing pending any more.
    expect((await verify({ phone, code })).body.error.code).toBe('AUTH_OTP_NOT_REQUESTED');

    // Redeeming the first code removed the challenge, so the returning customer has to request
    // again.
    await request({ phone });
    const again = await verify({ phone, code: await lastCode(phone) });
    expect(again.body.isNewUser).toBe(false);
    expect(await be.ctx.tokens.verify(again.body.accessToken)).toBe(account?.id);
  });

  it('refuses a wrong code, then locks the number after five with 429', async () => {
    const phone = '+79990000004';
    await request({ phone });
    const code = await lastCode(phone);
    // The code is random and may itself be 000000, in which case the guess must be something else.
    const wrong = code === '000000' ? '111111' : '000000';
    // Wrong codes one to four answer 400; the fifth, sent after the loop, gets 429.
    for (let i = 0; i < 4; i++) {
      const res = await verify({ phone, code: wrong });
      expect([res.status, res.body.error.code]).toEqual([400, 'AUTH_OTP_INVALID']);
      expect(res.body.error.message).toBe('Неверный код');
    }
    const locked = await verify({ phone, code: wrong });
    expect([locked.status, locked.body.error.code]).toEqual([429, 'RATE_LIMIT']);
    // The code is gone: the customer is told to ask for a new one.
    expect(locked.body.error.message).toBe(
      'Слишком много неверных кодов. Запросите новый код через минуту',
    );
    // Locked: even a new request waits.
    const again = await request({ phone });
    expect(again.status).toBe(429);
    // The wording tells the lock from the request limit, which is also a 429 but does not speak of
    // a new code.
    expect(again.body.error.message).toMatch(/новый код/);
    // Even the right code is refused, as the lock is checked before the challenge is looked up.
    expect((await verify({ phone, code })).status).toBe(429);
  });

  it('refuses an expired code with AUTH_OTP_EXPIRED', async () => {
    const phone = '+79990000005';
    await request({ phone });
    const code = await lastCode(phone);
    // Expiring the challenge through the test API spares the test a wait of five minutes.
    await call('POST', '/__test/otp/expire', { phone });
    const res = await verify({ phone, code });
    expect([res.status, res.body.error.code]).toEqual([400, 'AUTH_OTP_EXPIRED']);
    expect(res.body.error.message).toBe('Срок действия кода истёк, запросите новый');
  });

  it('keeps a flash call pending until the test API confirms it, then redeems it once', async () => {
    const phone = '+79990000006';
    await request({ phone, channel: 'call' });
    const pending = await verify({ phone });
    expect([pending.status, pending.body.error.code]).toEqual([409, 'AUTH_CALL_PENDING']);
    expect((await call('POST', '/__test/flash-call/confirm', { phone })).status).toBe(200);
    const done = await verify({ phone });
    expect(done.status).toBe(200);
    expect(done.body.isNewUser).toBe(true);
    // The challenge was deleted on success, so this 409 means that nothing was requested, not that
    // a call is pending.
    expect((await verify({ phone })).status).toBe(409);
  });

  it('accepts the code of a flash-call request instead of the call', async () => {
    const phone = '+79990000007';
    await request({ phone, channel: 'call' });
    const res = await verify({ phone, code: await lastCode(phone) });
    expect(res.status).toBe(200);
  });

  // A missing code is acceptable for the call channel alone, and a number is refused by its type
  // before it is compared with the stored string.
  it.each([
    ['no code for an SMS challenge', { channel: 'sms' }, {}, 422, 'VALIDATION_ERROR'],
    ['a numeric code', { channel: 'sms' }, { code: 123456 }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_what, req, extra, status, code) => {
    const phone = '+79990000008';
    await request({ phone, ...req });
    const res = await verify({ phone, ...extra });
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });

  it('confirming a call that was never requested is a 404 of the test API', async () => {
    expect(
      (await call('POST', '/__test/flash-call/confirm', { phone: '+79990000009' })).status,
    ).toBe(404);
    expect((await call('GET', '/__test/otp?phone=%2B79990000009')).status).toBe(404);
  });
});
