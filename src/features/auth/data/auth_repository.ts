// The sign-in API: ask for a one-time code (or a flash call) and trade it for the token pair;
// plus the records the sign-in screens hand to one another.
import { apiClientProvider } from '../../../core/app/app_providers';
import { serviceAtom } from '../../../core/app/container';
import { numberIn, type NumberRange } from '../../../core/json/json_fields';
import { storedTokens, type StoredTokens } from '../../../core/storage/secure_token_storage';
import { parseIso8601 } from '../../../core/time/iso8601';

export class OtpChannel {
  static readonly push = new OtpChannel('push');
  static readonly telegram = new OtpChannel('telegram');
  static readonly whatsapp = new OtpChannel('whatsapp');
  static readonly sms = new OtpChannel('sms');
  static readonly voice = new OtpChannel('voice');
  /** The customer calls a number the server gives (flash-call verification). */
  static readonly call = new OtpChannel('call');

  static readonly values: readonly OtpChannel[] = Object.freeze([
    OtpChannel.push,
    OtpChannel.telegram,
    OtpChannel.whatsapp,
    OtpChannel.sms,
    OtpChannel.voice,
    OtpChannel.call,
  ]);

  private constructor(readonly wireName: string) {
    Object.freeze(this);
  }

  /** The member whose wire string equals the value exactly; anything else is sms. */
  static parse(value: unknown): OtpChannel {
    if (typeof value !== 'string') return OtpChannel.sms;
    return OtpChannel.values.find((c) => c.wireName === value) ?? OtpChannel.sms;
  }

  toString(): string {
    return this.wireName;
  }
}

const DEFAULT_TTL_MS = 300_000;
const DEFAULT_CODE_LENGTH = 6;

type Json = Record<string, unknown>;

function asObject(json: unknown, what: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what}: answer is not a JSON object`);
  }
  return json as Json;
}

// A present key of another type fails the whole read; null and missing give the default.
function optional<T>(
  json: Json,
  key: string,
  type: 'string' | 'boolean' | 'number',
): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type || (type === 'number' && !Number.isFinite(v))) {
    throw new TypeError(`"${key}" must be a ${type}, got ${Array.isArray(v) ? 'array' : typeof v}`);
  }
  return v as T;
}

/** A code screen has one cell per digit: more than a dozen is no code a person types. */
const CODE_DIGITS: NumberRange = { what: 'digits', min: 1, max: 12, integer: true };

export class OtpRequestResult {
  private constructor(
    readonly channel: OtpChannel,
    /** Until when the code, or the call, is accepted. */
    readonly expiresAt: Date,
    /** The number to call for a flash-call verification. */
    readonly dialNumber: string | undefined,
    readonly canRetry: boolean,
    readonly codeLength: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, now: () => Date = () => new Date()): OtpRequestResult {
    const o = asObject(json, 'OtpRequestResult');
    const channel = OtpChannel.parse(o.channel);
    const expiresText = optional<string>(o, 'expiresAt', 'string');
    const expiresAt =
      (expiresText ? parseIso8601(expiresText) : null) ??
      new Date(now().getTime() + DEFAULT_TTL_MS);
    const dialNumber = optional<string>(o, 'dialNumber', 'string');
    const canRetry = optional<boolean>(o, 'canRetry', 'boolean') ?? false;
    const length = optional<number>(o, 'codeLength', 'number');
    const codeLength = length === undefined ? DEFAULT_CODE_LENGTH : numberIn(length, CODE_DIGITS);
    if (codeLength === null) throw new TypeError(`"codeLength" must be 1 to 12 digits`);
    return new OtpRequestResult(channel, expiresAt, dialNumber, canRetry, codeLength);
  }
}

export interface OtpVerifyResult {
  readonly tokens: StoredTokens;
  /** The number had no account yet: the customer registers next. */
  readonly isNewUser: boolean;
}

/** The route extra of the code and flash-call screens. */
export class OtpChallenge {
  constructor(
    /** International form: the dial code with its "+", then the national digits. */
    readonly phone: string,
    /** The answer of the request that opened the screen. */
    readonly request: OtpRequestResult,
  ) {
    Object.freeze(this);
  }
}

/** What the repository needs of the REST client. */
export interface AuthApi {
  post(path: string, options?: { body?: Record<string, unknown> }): Promise<unknown>;
}

export interface AuthRepository {
  requestOtp(
    phone: string,
    channel?: OtpChannel | null,
    options?: { retry?: boolean },
  ): Promise<OtpRequestResult>;
  verifyOtp(phone: string, options?: { code?: string | null }): Promise<OtpVerifyResult>;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async requestOtp(
    phone: string,
    channel: OtpChannel | null = null,
    { retry = false }: { retry?: boolean } = {},
  ): Promise<OtpRequestResult> {
    const body: Json = { phone };
    if (channel) body.channel = channel.wireName;
    if (retry) body.retry = true;
    const answer = await this.api.post('/auth/otp/request', { body });
    return OtpRequestResult.fromJson(answer, this.now);
  }

  async verifyOtp(
    phone: string,
    { code = null }: { code?: string | null } = {},
  ): Promise<OtpVerifyResult> {
    const body: Json = { phone };
    if (code !== null) body.code = code;
    const o = asObject(await this.api.post('/auth/otp/verify', { body }), 'verifyOtp');
    const access = optional<string>(o, 'accessToken', 'string');
    const refresh = optional<string>(o, 'refreshToken', 'string');
    if (access === undefined || refresh === undefined) {
      throw new AuthStateError('Malformed verifyOtp response: missing tokens');
    }
    const isNewUser = optional<boolean>(o, 'isNewUser', 'boolean') ?? false;
    return Object.freeze({ tokens: storedTokens(access, refresh), isNewUser });
  }
}

/** A broken precondition of the sign-in data (a state error). */
export class AuthStateError extends Error {
  override name = 'StateError';
}

/** Kept for the app's life; screens read it when they act. */
export const authRepositoryProvider = serviceAtom<AuthRepository>(
  (get) => new AuthRepositoryImpl(get(apiClientProvider)),
  'authRepository',
);
