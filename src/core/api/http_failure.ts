import { isAxiosError } from 'axios';

import {
  ApiException,
  CONNECTION_FAILED_MESSAGE,
  errorEnvelopeOf,
  TIMED_OUT_MESSAGE,
} from './api_exception';
import { failureKind } from './failure_kind';

/**
 * The message of a failure without an answer. The transport's own wording ("Network Error",
 * "timeout of 35000ms exceeded") is no text for a customer: connection failures and time-outs
 * get ours. A cancellation keeps its own ("Account changed").
 */
function noAnswerMessage(error: unknown): string {
  const kind = failureKind(error);
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') {
    return TIMED_OUT_MESSAGE;
  }
  // A request the platform aborted (not one the app cancelled) lost its connection too.
  const aborted = isAxiosError(error) && error.code === 'ECONNABORTED';
  if (kind === 'connectionError' || aborted) return CONNECTION_FAILED_MESSAGE;
  const message = error instanceof Error ? error.message : '';
  return message || 'Network error';
}

/** From a failure of the HTTP client: no answer, an error envelope, or any other answer. */
export function apiExceptionFromHttpFailure(error: unknown): ApiException {
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) return ApiException.network(noAnswerMessage(error));
  const status = typeof response.status === 'number' ? response.status : 0;
  const envelope = errorEnvelopeOf(response.data);
  if (envelope) {
    return new ApiException(
      status,
      envelope.code ?? 'UNKNOWN',
      envelope.message ?? 'Unknown error',
      envelope.traceId ?? null,
    );
  }
  return new ApiException(status, `HTTP_${status}`, 'Unexpected response');
}
