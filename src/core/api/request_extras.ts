// Named values that travel with one request's config and steer the auth interceptor.

export interface RequestExtras {
  /** The request goes out untouched: no owner check, no bearer header (the refresh call). */
  skipAuth?: boolean;
  /** The request may run only while the stored access token belongs to this account. */
  expectedUserId?: unknown;
  /** Set on the refresh call: its 401 starts no refresh. */
  __isRefreshCall?: boolean;
  /** Set on the one repeat after a refresh: its 401 starts no second refresh. */
  __retriedAfterRefresh?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

/** A flag counts only when its value is exactly true. */
export function extraFlag(
  extras: RequestExtras | undefined,
  name: 'skipAuth' | '__isRefreshCall' | '__retriedAfterRefresh',
): boolean {
  return extras?.[name] === true;
}
