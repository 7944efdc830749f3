// What callers outside the REST client read of an HTTP-client failure. Structural, so that
// reading it does not pull axios into the chunk of the caller.

export interface HttpFailureInfo {
  /** The answer's status; null when no answer came. */
  readonly status: number | null;
  /** The answer's body, as decoded. */
  readonly data: unknown;
}

/** The answer of a failure the HTTP client reported; null for any other error. */
export function httpFailureInfo(error: unknown): HttpFailureInfo | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as { isAxiosError?: unknown; response?: { status?: unknown; data?: unknown } };
  if (e.isAxiosError !== true) return null;
  const status = typeof e.response?.status === 'number' ? e.response.status : null;
  return { status, data: e.response?.data };
}
