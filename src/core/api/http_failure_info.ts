// What callers outside the REST client read of an HTTP-client failure. Structural, so that
// reading it does not pull axios into the chunk of the caller.
import type { AxiosError } from 'axios';

export interface HttpFailureInfo {
  /** The answer's status; null when no answer came. */
  readonly status: number | null;
  /** The answer's body, as decoded. */
  readonly data: unknown;
}

/** The answer of a failure the HTTP client reported; null for any other error. */
export function httpFailureInfo(error: unknown): HttpFailureInfo | null {
  if (!isHttpClientError(error)) return null;
  const status = typeof error.response?.status === 'number' ? error.response.status : null;
  return { status, data: error.response?.data };
}

/** axios's own test of a failure it reported, without importing axios. */
export function isHttpClientError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/** axios's own test of a cancelled request (its cancellations carry `__CANCEL__`). */
export function isCanceledRequest(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
