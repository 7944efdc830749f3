import {
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
} from 'axios';

import { Env } from '../env/env';
import { isObject as isJsonObject, type JsonObject } from '../json/json_fields';
import { decodeJson } from '../realtime/json_lexemes';
import { SecureTokenStorage, type TokenStorage } from '../storage/secure_token_storage';
import { apiExceptionFromHttpFailure } from './http_failure';
import { AuthInterceptor } from './auth_interceptor';
import { LoggingInterceptor } from './logging_interceptor';
import type { RequestExtras } from './request_extras';

export { isObject as isJsonObject, type JsonObject } from '../json/json_fields';
export type QueryParameters = Record<string, unknown>;

/** Per-request options: extra headers (such as "idempotency-key") and request extras. */
export interface RequestOptions {
  headers?: Record<string, string>;
  extras?: RequestExtras;
  /**
   * Decode the answer with the integer-aware decoder, so a reader can tell `100` from `100.0`
   * (payment records).
   */
  integerLexemes?: boolean;
}

/** The answer text decoded by `decodeJson`; a text that is no JSON stays as it is. */
function decodeKeepingLexemes(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

function decodingConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  if (!options?.integerLexemes) return {};
  return { responseType: 'text', transformResponse: [decodeKeepingLexemes] };
}

/** The JSON type a caller expects; another type fails with a type error. */
export type Expect = 'object' | 'list';

function expectType(body: unknown, expect: Expect | undefined, what: string): unknown {
  if (expect === 'object' && !isJsonObject(body)) {
    throw new TypeError(`${what}: the answer is not a JSON object`);
  }
  if (expect === 'list' && !Array.isArray(body)) {
    throw new TypeError(`${what}: the answer is not a JSON list`);
  }
  return body;
}

// axios has a single overall time-out per request: it covers connecting and then waiting
// for the answer (connect 15 s, receive 20 s).
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const REQUEST_TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

function makeHttpClient(baseURL: string): AxiosInstance {
  return createAxios({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // A time-out gets its own code, so that the log tells it from an aborted request.
    transitional: { clarifyTimeoutError: true },
    validateStatus: (status) => status >= 200 && status <= 299,
  });
}

/** A failure the HTTP client reported (no answer, or an answer outside 2xx). */
export function isHttpClientFailure(error: unknown): boolean {
  return isAxiosError(error);
}

/** A plain client: no base address, no interceptors, no token (the update check's). */
export function createBareHttpClient(): AxiosInstance {
  return createAxios();
}

export interface ApiClientCreateOptions {
  /** Without one the client makes its own `SecureTokenStorage`. */
  tokenStorage?: TokenStorage | null;
  /** Called (not awaited) when a token refresh fails and the tokens were cleared. */
  onSignOut: () => Promise<void> | void;
}

type GetOptions = { query?: QueryParameters; options?: RequestOptions };
type PostOptions = { body?: JsonObject; options?: RequestOptions };

/** The app's one client of the REST API; its request methods fail with `ApiException`. */
export class ApiClient {
  private constructor(
    /** The main HTTP client, for callers that need the whole answer or its own failures. */
    readonly httpClient: AxiosInstance,
    private readonly auth: AuthInterceptor,
  ) {}

  /**
   * Gets a fresh token pair for a caller whose access token was refused (the live connection's
   * handshake), through the same single refresh the 401s of requests use. True when a newer
   * pair of the same account is stored, also when someone else renewed it first. A failure
   * signs nobody out: the next refused request decides that.
   */
  renewSession(refusedAccessToken: string): Promise<boolean> {
    return this.auth._refreshOnce(refusedAccessToken);
  }

  static create({ tokenStorage, onSignOut }: ApiClientCreateOptions): ApiClient {
    const baseURL = Env.apiBaseUrl;
    const main = makeHttpClient(baseURL);
    const bare = makeHttpClient(baseURL);
    const auth = new AuthInterceptor(
      tokenStorage ?? new SecureTokenStorage(),
      bare,
      onSignOut,
      baseURL,
    );
    const logging = new LoggingInterceptor();
    // Request hooks run last-registered-first: auth, then logging, as on the wire.
    logging.installRequestHook(main);
    // Response hooks run first-registered-first: auth (refresh and repeat), then logging.
    auth.install(main);
    logging.installResponseHooks(main);
    return new ApiClient(main, auth);
  }

  private async send(what: string, config: AxiosRequestConfig, expect?: Expect) {
    let body: unknown;
    try {
      body = (await this.httpClient.request(config)).data;
    } catch (error) {
      if (isAxiosError(error)) throw apiExceptionFromHttpFailure(error);
      throw error;
    }
    return expectType(body, expect, what);
  }

  get(path: string, options: GetOptions & { expect: 'object' }): Promise<JsonObject>;
  get(path: string, options: GetOptions & { expect: 'list' }): Promise<unknown[]>;
  get<T = unknown>(path: string, options?: GetOptions): Promise<T>;
  async get(path: string, options: GetOptions & { expect?: Expect } = {}): Promise<unknown> {
    return this.send(
      `GET ${path}`,
      {
        method: 'GET',
        url: path,
        params: options.query,
        headers: options.options?.headers,
        extras: options.options?.extras,
        ...decodingConfig(options.options),
      },
      options.expect,
    );
  }

  post(path: string, options: PostOptions & { expect: 'object' }): Promise<JsonObject>;
  post(path: string, options: PostOptions & { expect: 'list' }): Promise<unknown[]>;
  post<T = unknown>(path: string, options?: PostOptions): Promise<T>;
  async post(path: string, options: PostOptions & { expect?: Expect } = {}): Promise<unknown> {
    return this.send(
      `POST ${path}`,
      {
        method: 'POST',
        url: path,
        data: options.body,
        headers: options.options?.headers,
        extras: options.options?.extras,
        ...decodingConfig(options.options),
      },
      options.expect,
    );
  }

  /** POST whose answer body is ignored. */
  async postVoid(path: string, options: { body?: JsonObject } = {}): Promise<void> {
    await this.send(`POST ${path}`, { method: 'POST', url: path, data: options.body });
  }

  patch(path: string, body: JsonObject, options: { expect: 'object' }): Promise<JsonObject>;
  patch<T = unknown>(path: string, body: JsonObject): Promise<T>;
  async patch(path: string, body: JsonObject, options: { expect?: Expect } = {}): Promise<unknown> {
    return this.send(`PATCH ${path}`, { method: 'PATCH', url: path, data: body }, options.expect);
  }

  async delete<T = unknown>(path: string): Promise<T> {
    return (await this.send(`DELETE ${path}`, { method: 'DELETE', url: path })) as T;
  }
}
