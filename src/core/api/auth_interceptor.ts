import {
  AxiosHeaders,
  CanceledError,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import {
  serialTokenStorage,
  storedTokens,
  type SerialTokenStorage,
  type StoredTokens,
  type TokenStorage,
} from '../storage/secure_token_storage';
import { tokenOwner } from '../storage/token_owner';
import { SerialQueue } from './serial_queue';
import { extraFlag, type RequestExtras } from './request_extras';

/** A broken precondition: the request belongs to another account than the signed-in one. */
export class AccountChangedError extends Error {
  override name = 'StateError';
  constructor() {
    super('Account changed');
  }
}

// ---- "is this URL ours?" --------------------------------------------------------------

interface ParsedUrl {
  scheme: string;
  authority: string;
  path: string;
}

const ABSOLUTE = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)([^?#]*)/i;

function removeDotSegments(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '.') continue;
    if (seg === '..') {
      if (out.length > 1) out.pop();
      continue;
    }
    out.push(seg);
  }
  return out.join('/');
}

function parseAbsolute(url: string): ParsedUrl | null {
  const m = ABSOLUTE.exec(url);
  if (!m) return null;
  return {
    scheme: m[1].toLowerCase(),
    authority: m[2].toLowerCase(),
    path: removeDotSegments(m[3] === '' ? '/' : m[3]),
  };
}

/** The address a request goes to, joined the way axios joins base and path. */
export function resolvedUrl(baseURL: string | undefined, url: string | undefined): string {
  const u = url ?? '';
  // axios treats "scheme://…" and "//…" as absolute.
  if (/^([a-z][a-z\d+.-]*:)?\/\//i.test(u) || !baseURL) return u;
  return u ? `${baseURL.replace(/\/+$/, '')}/${u.replace(/^\/+/, '')}` : baseURL;
}

/**
 * True when `url` lies under the API base address: same scheme and host, and a path inside
 * the base path. Only such requests get the bearer token.
 */
export function isUnderBase(apiBase: string, url: string): boolean {
  const base = parseAbsolute(apiBase);
  const target = parseAbsolute(url);
  if (!base || !target) return false;
  if (base.scheme !== target.scheme || base.authority !== target.authority) return false;
  const basePath = base.path.replace(/\/+$/, '');
  return target.path === basePath || target.path.startsWith(`${basePath}/`);
}

// ---- the interceptor ------------------------------------------------------------------

type SignOut = () => Promise<void> | void;

function configUrl(config: InternalAxiosRequestConfig): string {
  return resolvedUrl(config.baseURL, config.url);
}

/** The access token a request went out with; null when it carried none. */
function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

/** Two access tokens of the same account (by their "sub"); false when `stale` is none. */
function sameAccount(stale: string | null, current: string): boolean {
  return stale !== null && tokenOwner(stale) === tokenOwner(current);
}

/**
 * Puts the bearer token on requests to the API, refuses requests tagged for another account,
 * and answers a 401 with one shared token refresh and one repeat on the bare client. Requests,
 * and separately failures, pass one at a time.
 */
export class AuthInterceptor {
  private readonly requests = new SerialQueue();
  private readonly failures = new SerialQueue();
  private pendingRefresh: Promise<boolean> | null = null;
  /**
   * Set when this interceptor started a sign-out and no token pair has been seen since:
   * further 401s of requests sent before it find the store empty and must not sign out again.
   */
  private signOutIssued = false;

  private readonly tokens: SerialTokenStorage;

  constructor(
    tokens: TokenStorage,
    private readonly bare: AxiosInstance,
    private readonly signOut: SignOut,
    private readonly apiBase: string,
  ) {
    this.tokens = serialTokenStorage(tokens);
  }

  install(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(undefined, this.onError);
  }

  onRequest = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    this.requests.run(() => this.handleRequest(config));

  onError = (error: unknown): Promise<AxiosResponse> =>
    this.failures.run(() => this.handleError(error));

  _matchesOwner(extras: RequestExtras | undefined, pair: StoredTokens | null): boolean {
    const expected = extras?.expectedUserId;
    if (expected === undefined || expected === null) return true;
    if (typeof expected !== 'string') return false;
    return tokenOwner(pair?.accessToken ?? null) === expected;
  }

  private async readPair(): Promise<StoredTokens | null> {
    const pair = await this.tokens.read();
    if (pair) this.signOutIssued = false;
    return pair;
  }

  private async handleRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (extraFlag(config.extras, 'skipAuth')) return config;
    const pair = await this.readPair();
    if (!this._matchesOwner(config.extras, pair)) {
      const error = new CanceledError('Account changed', config);
      error.cause = new AccountChangedError();
      throw error;
    }
    if (pair && isUnderBase(this.apiBase, configUrl(config))) {
      config.headers.set('Authorization', `Bearer ${pair.accessToken}`);
    }
    return config;
  }

  private async handleError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    if (
      extraFlag(config.extras, '__retriedAfterRefresh') ||
      extraFlag(config.extras, '__isRefreshCall') ||
      extraFlag(config.extras, 'skipAuth')
    ) {
      throw error;
    }
    // A 401 from anywhere else says nothing about our tokens.
    if (!isUnderBase(this.apiBase, configUrl(config))) throw error;

    const carried = bearerOf(config);
    const before = await this.readPair();
    if (!this._matchesOwner(config.extras, before)) throw error;

    if ((before?.accessToken ?? null) !== carried) {
      // The pair changed after this request went out. A refresh of the same account (another
      // 401's, waited for in the queue) left a token to repeat with: refreshing again would only
      // rotate the pair once more, and a failure of that needless call would sign out. A
      // sign-out or another account's sign-in leaves nothing to repeat.
      if (before && sameAccount(carried, before.accessToken)) return this.repeat(config, before);
      throw error;
    }

    if (await this._refreshOnce(carried)) {
      const now = await this.readPair();
      if (!now || !this._matchesOwner(config.extras, now)) throw error;
      if (!sameAccount(carried, now.accessToken)) throw error;
      return this.repeat(config, now);
    }

    // Compare and clear in one step, so that a sign-in written meanwhile is never wiped.
    const tried = before?.refreshToken ?? null;
    const cleared = await this.tokens.exclusive(async (store) => {
      const after = await store.read();
      if ((after?.refreshToken ?? null) !== tried) return false;
      if (before === null && this.signOutIssued) return false;
      await store.clear();
      return true;
    });
    if (cleared) {
      this.signOutIssued = true;
      void Promise.resolve()
        .then(() => this.signOut())
        .catch(() => undefined);
    }
    throw error;
  }

  /** The one repeat of a request, on the bare client with the stored access token. */
  private repeat(config: InternalAxiosRequestConfig, pair: StoredTokens): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${pair.accessToken}`);
    // The repeat's own failure (an HTTP-client failure or any other) replaces the 401.
    return this.bare.request({
      ...config,
      headers,
      extras: { ...config.extras, __retriedAfterRefresh: true },
    });
  }

  /**
   * One refresh at a time: a call made while one runs shares its outcome. Given the access
   * token the caller found refused, a pair stored since then for the same account counts as
   * refreshed without another call.
   */
  _refreshOnce(staleAccessToken?: string | null): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run = this.refresh(staleAccessToken).finally(() => {
      this.pendingRefresh = null;
    });
    this.pendingRefresh = run;
    return run;
  }

  private async refresh(staleAccessToken: string | null | undefined): Promise<boolean> {
    try {
      const pair = await this.tokens.read();
      if (!pair) return false;
      if (staleAccessToken !== undefined && pair.accessToken !== staleAccessToken) {
        return sameAccount(staleAccessToken, pair.accessToken);
      }
      const answer = await this.bare.post(
        '/auth/refresh',
        { refreshToken: pair.refreshToken },
        { extras: { __isRefreshCall: true, skipAuth: true } },
      );
      const body: unknown = answer.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
      const { accessToken, refreshToken } = body as Record<string, unknown>;
      for (const token of [accessToken, refreshToken]) {
        if (token !== undefined && token !== null && typeof token !== 'string') return false;
      }
      // An empty token would not make a session either.
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return false;
      if (accessToken === '' || refreshToken === '') return false;
      // Compare and write in one step: a sign-out or sign-in meanwhile has the last word.
      return await this.tokens.exclusive(async (store) => {
        const latest = await store.read();
        if (latest?.refreshToken !== pair.refreshToken) return false;
        await store.write(storedTokens(accessToken, refreshToken));
        return true;
      });
    } catch {
      return false;
    }
  }
}
