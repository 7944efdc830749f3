import { isCanceledRequest, isHttpClientError } from './http_failure_info';

/** The failure kinds the request log names when the answer carries no error code. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * The kind of an HTTP-client failure. axios has one overall time-out and cannot tell which
 * phase ran out, so every time-out is reported as "receiveTimeout". axios gives an aborted
 * request (the browser dropped it) the code it gives a time-out unless told to tell them
 * apart; the main clients are, and a time-out's message names it either way.
 */
export function failureKind(error: unknown): FailureKind {
  if (isCanceledRequest(error)) return 'cancel';
  if (!isHttpClientError(error)) return 'unknown';
  if (error.response) return 'badResponse';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.code === 'ECONNABORTED') {
    return /^timeout\b/i.test(error.message) ? 'receiveTimeout' : 'cancel';
  }
  if (error.code && CONNECTION_ERROR_CODES.has(error.code)) return 'connectionError';
  return 'unknown';
}
