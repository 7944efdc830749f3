/*
 * Issues one-time codes and flash-call challenges for phone numbers and exchanges them for a token
 * pair. A request passes validation, the lock and the request limit, then stores one challenge for
 * its number, replacing an earlier one. Verification reads that challenge from the same shared
 * store and deletes it once it is redeemed, expired or has drawn too many wrong codes. Success
 * signs the customer in, creating an account for an unknown number and recording the refresh token
 * for its later exchange.
 */
import { randomInt } from 'node:crypto';

import { handler, type BackendContext, type RouteModule } from '../context';
import { HttpError } from '../errors';

// Sign-in by one-time code or flash call. These endpoints never answer 401: a 401 would start
// the app's token refresh. Refusals are 400/409/422, and 429 for too many attempts.

export const OTP_CHANNELS = ['push', 'telegram', 'whatsapp', 'sms', 'voice', 'call'] as const;
/**
 * Derived from the array, so the runtime check of a requested channel and the type cannot drift
 * apart.
 */
export type OtpChannel = (typeof OTP_CHANNELS)[number];

const CODE_TTL_MS = 300_000;
const MAX_WRONG_CODES = 5;
const MAX_REQUESTS_PER_WINDOW = 5;
const WINDOW_MS = 60_000;
const LOCK_MS = 60_000;

export interface OtpChallengeRecord {
  phone: string;
  channel: OtpChannel;
  /**
   * Kept as a string: a number would lose leading zeros and the comparison in verification is
   * strict.
   */
  code: string;
  expiresAt: number;
  dialNumber: string | null;
  /** Set by the test API (or a real telephony hook) once the customer's call arrived. */
  callConfirmed: boolean;
  /**
   * Counts against this challenge alone; a new request starts again at zero.
   */
  wrongCodes: number;
}

/**
 * The maps are keyed by phone number, in the exact form that readPhone accepts.
 */
interface OtpStore {
  challenges: Map<string, OtpChallengeRecord>;
  /** The last code sent to each number, for the test API. */
  lastCode: Map<string, string>;
  /**
   * Times of accepted requests in epoch milliseconds; refused ones are not added.
   */
  requestTimes: Map<string, number[]>;
  lockedUntil: Map<string, number>;
}

export function otpStore(ctx: BackendContext): OtpStore {
  return ctx.state.store<OtpStore>('auth_otp', () => ({
    challenges: new Map(),
    lastCode: new Map(),
    requestTimes: new Map(),
    lockedUntil: new Map(),
  }));
}

/**
 * A plus and 7 to 15 digits, the first not zero. Spaces, brackets and dashes are refused, not
 * stripped.
 */
const PHONE = /^\+[1-9][0-9]{6,14}$/;

function readPhone(body: unknown): string {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'Неверный номер телефона', {
      phone: 'invalid',
    });
  }
  return phone;
}

/**
 * Drawing digit by digit keeps leading zeros, so the result has exactly count characters. The
 * bound of randomInt is exclusive, giving 0 to 9.
 */
function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

function ensureNotLocked(store: OtpStore, phone: string, now: number): void {
  const until = store.lockedUntil.get(phone) ?? 0;
  // The lock ends at the stored moment itself, since an equal time passes. An old entry may stay
  // in the map without effect.
  if (until > now)
    throw new HttpError(
      429,
      'RATE_LIMIT',
      'Слишком много попыток. Запросите новый код через минуту',
    );
}

/**
 * The lookup must return null for an unknown phone: undefined would still create the account but
 * report isNewUser as false.
 */
async function signIn(ctx: BackendContext, phone: string) {
  const existing = ctx.state.accountByPhone(phone);
  const account = existing ?? ctx.state.createAccount(phone);
  const accessToken = await ctx.tokens.access(account.id);
  const refreshToken = ctx.tokens.refresh();
  ctx.state.refreshTokens.set(refreshToken, { accountId: account.id, used: false });
  return { accessToken, refreshToken, isNewUser: existing === null };
}

export const authOtpRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/auth/otp/request',
    handler((req, res) => {
      const phone = readPhone(req.body);
      const { channel: asked, retry } = (req.body ?? {}) as { channel?: unknown; retry?: unknown };
      if (asked !== undefined && !OTP_CHANNELS.includes(asked as OtpChannel)) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Неизвестный способ отправки кода', {
          channel: 'invalid',
        });
      }
      if (retry !== undefined && typeof retry !== 'boolean') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Поле retry должно быть true или false', {
          retry: 'invalid',
        });
      }

      const store = otpStore(ctx);
      const now = Date.now();
      ensureNotLocked(store, phone, now);
      // A sliding window: after requests at 0, 10, 20, 30 and 40 s, one at 59 s is refused, while
      // at 60 s the first has dropped out and it passes.
      const recent = (store.requestTimes.get(phone) ?? []).filter((t) => now - t < WINDOW_MS);
      if (recent.length >= MAX_REQUESTS_PER_WINDOW) {
        throw new HttpError(429, 'RATE_LIMIT', 'Слишком много запросов кода, подождите минуту');
      }
      // Recorded after the check, so refused attempts do not prolong the wait.
      recent.push(now);
      store.requestTimes.set(phone, recent);

      // Without a channel the server picks SMS.
      const channel: OtpChannel = (asked as OtpChannel | undefined) ?? 'sms';
      const codeLength = channel === 'voice' ? 4 : 6;
      // A flash call also gets a code, so "send a code instead" works on the same request.
      const record: OtpChallengeRecord = {
        phone,
        channel,
        code: digits(codeLength),
        expiresAt: now + CODE_TTL_MS,
        dialNumber: channel === 'call' ? `+7495${digits(7)}` : null,
        callConfirmed: false,
        wrongCodes: 0,
      };
      // An earlier code for this phone stops working here, even if it had not expired.
      store.challenges.set(phone, record);
      store.lastCode.set(phone, record.code);
      ctx.log(
        record.dialNumber
          ? `[otp] ${phone}: call ${record.dialNumber} (or code ${record.code})`
          : `[otp] ${phone}: code ${record.code} by ${channel}`,
      );

      res.json({
        channel,
        expiresAt: new Date(record.expiresAt).toISOString(),
        dialNumber: record.dialNumber,
        canRetry: true,
        codeLength,
      });
    }),
  );

  ctx.app.post(
    '/v1/auth/otp/verify',
    handler(async (req, res) => {
      const phone = readPhone(req.body);
      // No optional chaining is needed, because readPhone has already thrown for a missing body.
      const code = (req.body as { code?: unknown }).code;
      if (code !== undefined && typeof code !== 'string') {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Код должен быть строкой', {
          code: 'invalid',
        });
      }

      const store = otpStore(ctx);
      const now = Date.now();
      ensureNotLocked(store, phone, now);
      const challenge = store.challenges.get(phone);
      if (!challenge) {
        throw new HttpError(409, 'AUTH_OTP_NOT_REQUESTED', 'Сначала запросите код');
      }
      // Deleting the expired challenge means that a second try answers AUTH_OTP_NOT_REQUESTED
      // instead.
      if (challenge.expiresAt <= now) {
        store.challenges.delete(phone);
        throw new HttpError(400, 'AUTH_OTP_EXPIRED', 'Срок действия кода истёк, запросите новый');
      }

      // Without a code, a confirmed call is the one way through. A call challenge with the right
      // code skips the confirmation check.
      if (code === undefined) {
        if (challenge.channel !== 'call') {
          throw new HttpError(422, 'VALIDATION_ERROR', 'Введите код', { code: 'required' });
        }
        if (!challenge.callConfirmed) {
          throw new HttpError(409, 'AUTH_CALL_PENDING', 'Звонок ещё не поступил');
        }
      } else if (code !== challenge.code) {
        // This changes the record held in the map, so the count carries over to the next request.
        challenge.wrongCodes += 1;
        if (challenge.wrongCodes >= MAX_WRONG_CODES) {
          store.challenges.delete(phone);
          // With the challenge gone as well, the old code stays useless after the minute has
          // passed and a new one must be requested.
          store.lockedUntil.set(phone, now + LOCK_MS);
          throw new HttpError(
            429,
            'RATE_LIMIT',
            'Слишком много неверных кодов. Запросите новый код через минуту',
          );
        }
        throw new HttpError(400, 'AUTH_OTP_INVALID', 'Неверный код');
      }

      // A code, or a confirmed call, is redeemed once.
      store.challenges.delete(phone);
      // The challenge is deleted before this await, so a second request with the same code
      // arriving meanwhile finds nothing to redeem.
      res.json(await signIn(ctx, phone));
    }),
  );
};
