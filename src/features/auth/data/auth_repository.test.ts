/*
 * Checks, without a network, how sign-in answers are read and which request bodies are sent. A
 * fixed clock goes into the parser and the repository so that default expiry times can be compared
 * exactly. Repository tests run against a recording API that logs each path and body and returns a
 * canned answer, which the repository then parses like a real one. An answer that cannot be parsed
 * therefore rejects the call, even in tests that look only at the request.
 */
import { AuthRepositoryImpl, OtpChannel, OtpRequestResult, type AuthApi } from './auth_repository';

const NOW = new Date('2026-03-01T10:00:00Z');
const now = () => NOW;
/**
 * The expected fallback expiry: 10:00:00 plus 300,000 ms is 10:05:00 UTC.
 */
const plus300 = NOW.getTime() + 300_000;

/**
 * `calls` is the very array that `post` pushes to, so a test sees the requests after the fact.
 * Every call gets the same answer, whatever its path.
 */
function recordingApi(answer: unknown): AuthApi & { calls: { path: string; body: unknown }[] } {
  const calls: { path: string; body: unknown }[] = [];
  return {
    calls,
    post: async (path, options) => {
      calls.push({ path, body: options?.body });
      return answer;
    },
  };
}

// Matching is exact, so "VOICE" becomes sms and not voice; values that are not strings return sms
// before any lookup. `toBe` can compare by identity because each channel is a single static
// instance.
describe('OtpChannel.parse', () => {
  it.each([
    ['push', OtpChannel.push],
    ['telegram', OtpChannel.telegram],
    ['whatsapp', OtpChannel.whatsapp],
    ['sms', OtpChannel.sms],
    ['voice', OtpChannel.voice],
    ['call', OtpChannel.call],
    ['VOICE', OtpChannel.sms],
    ['Call', OtpChannel.sms],
    [3, OtpChannel.sms],
    [null, OtpChannel.sms],
    [undefined, OtpChannel.sms],
    ['fax', OtpChannel.sms],
  ])('%p → %s', (value, channel) => {
    expect(OtpChannel.parse(value)).toBe(channel);
  });

  it('lists the members in order with their wire strings', () => {
    expect(OtpChannel.values.map((c) => c.wireName)).toEqual([
      'push',
      'telegram',
      'whatsapp',
      'sms',
      'voice',
      'call',
    ]);
  });
});

describe('OtpRequestResult.fromJson', () => {
  it('fills the defaults of an answer that holds only the channel', () => {
    const r = OtpRequestResult.fromJson({ channel: 'whatsapp' }, now);
    expect(r.channel).toBe(OtpChannel.whatsapp);
    expect(r.expiresAt.getTime()).toBe(plus300);
    expect(r.dialNumber).toBeUndefined();
    expect(r.canRetry).toBe(false);
    expect(r.codeLength).toBe(6);
  });

  // The values differ from the defaults, so a field that was ignored would show: 10:04:59 is one
  // second before the fallback expiry, and 4 is not the default length of 6.
  it('reads every field of a full answer', () => {
    const r = OtpRequestResult.fromJson(
      {
        channel: 'call',
        expiresAt: '2026-03-01T10:04:59Z',
        dialNumber: '+74951234567',
        canRetry: true,
        codeLength: 4,
      },
      now,
    );
    expect([r.channel, r.dialNumber, r.canRetry, r.codeLength]).toEqual([
      OtpChannel.call,
      '+74951234567',
      true,
      4,
    ]);
    expect(r.expiresAt.getTime()).toBe(Date.parse('2026-03-01T10:04:59Z'));
  });

  // Null and empty text skip the parser, and text it cannot read yields null; all of these end in
  // the fallback. The UTC row lies 250 ms past the fallback, so the two cannot be confused.
  it.each([
    ['null', null, plus300],
    ['empty', '', plus300],
    ['not a date', 'tomorrow', plus300],
    ['an impossible date', '2026-02-30T10:00:00Z', plus300],
    ['UTC', '2026-03-01T10:05:00.250Z', Date.parse('2026-03-01T10:05:00.250Z')],
    ['with an offset', '2026-03-01T13:05:00+03:00', Date.parse('2026-03-01T10:05:00Z')],
  ])('expiresAt %s', (_what, value, expected) => {
    expect(OtpRequestResult.fromJson({ expiresAt: value }, now).expiresAt.getTime()).toBe(expected);
  });

  // A fraction is cut, not rounded: 4.9 gives 4. Null counts as missing and gives 6.
  it.each([
    [4, 4],
    [4.0, 4],
    [4.9, 4],
    [null, 6],
  ])('codeLength %p gives %p cells', (value, cells) => {
    expect(OtpRequestResult.fromJson({ codeLength: value }, now).codeLength).toBe(cells);
  });

  // Wrong types are refused and not converted, so the text "true" is no boolean. Lengths must fall
  // within 1 to 12 after the fraction is cut: 0.5 becomes 0 and fails, as do -4, 13 and 1e21. An
  // array needs its own check because `typeof` calls it an object.
  it.each([
    ['expiresAt as a number', { expiresAt: 1700000000 }],
    ['canRetry as a text', { canRetry: 'true' }],
    ['codeLength as a text', { codeLength: '6' }],
    ['a codeLength of 1e21 cells', { codeLength: 1e21 }],
    ['a codeLength of 0 cells', { codeLength: 0.5 }],
    ['a negative codeLength', { codeLength: -4 }],
    ['a codeLength of 13 cells', { codeLength: 13 }],
    ['dialNumber as a number', { dialNumber: 74951234567 }],
    ['an array', []],
    ['a text', 'ok'],
    ['null', null],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => OtpRequestResult.fromJson(json, now)).toThrow(TypeError);
  });
});

describe('AuthRepositoryImpl request bodies', () => {
  // A null channel and a false retry are left out of the body instead of being sent as null or
  // false.
  it.each([
    ['no channel, no retry', null, false, { phone: '+79991234567' }],
    ['voice', OtpChannel.voice, false, { phone: '+79991234567', channel: 'voice' }],
    ['retry', null, true, { phone: '+79991234567', retry: true }],
    [
      'call and retry',
      OtpChannel.call,
      true,
      { phone: '+79991234567', channel: 'call', retry: true },
    ],
  ])('requestOtp with %s', async (_what, channel, retry, body) => {
    // A channel alone is a sufficient answer, since every other field has a default.
    const api = recordingApi({ channel: 'sms' });
    await new AuthRepositoryImpl(api, now).requestOtp('+79991234567', channel, { retry });
    expect(api.calls).toEqual([{ path: '/auth/otp/request', body }]);
  });

  it.each([
    ['with a code', '1234', { phone: '+79991234567', code: '1234' }],
    ['without a code', null, { phone: '+79991234567' }],
  ])('verifyOtp %s', async (_what, code, body) => {
    // Both tokens are needed here: without them `verifyOtp` would reject before the recorded call
    // is compared.
    const api = recordingApi({ accessToken: 'a', refreshToken: 'r' });
    await new AuthRepositoryImpl(api).verifyOtp('+79991234567', { code });
    expect(api.calls).toEqual([{ path: '/auth/otp/verify', body }]);
  });
});

describe('AuthRepositoryImpl.verifyOtp answers', () => {
  const verify = (answer: unknown) =>
    new AuthRepositoryImpl(recordingApi(answer)).verifyOtp('+79991234567', { code: '1' });

  it('pairs the tokens; a missing isNewUser is false', async () => {
    const r = await verify({ accessToken: 'a', refreshToken: 'r' });
    expect(r).toEqual({ tokens: { accessToken: 'a', refreshToken: 'r' }, isNewUser: false });
    expect((await verify({ accessToken: 'a', refreshToken: 'r', isNewUser: true })).isNewUser).toBe(
      true,
    );
  });

  // Null and missing tokens are treated alike: both read as undefined and lead to the state error.
  it.each([
    ['a null refresh token', { accessToken: 'a', refreshToken: null }],
    ['no access token', { refreshToken: 'r' }],
    ['no tokens', {}],
  ])('fails on %s with the state error', async (_what, answer) => {
    await expect(verify(answer)).rejects.toThrow('Malformed verifyOtp response: missing tokens');
  });

  // A value of the wrong type fails while it is being read, before the check for missing tokens.
  // The state error is not a TypeError, so this expectation tells the two failures apart.
  it.each([
    ['a numeric token', { accessToken: 1, refreshToken: 'r' }],
    ['isNewUser as a text', { accessToken: 'a', refreshToken: 'r', isNewUser: 'yes' }],
  ])('fails on %s with a type error', async (_what, answer) => {
    await expect(verify(answer)).rejects.toThrow(TypeError);
  });
});
