import { isAxiosError } from 'axios';

import { failureKind } from './failure_kind';

/** What a customer reads when the server could not be reached. */
export const CONNECTION_FAILED_MESSAGE = 'Нет связи с сервером. Проверьте интернет.';
/** What a customer reads when the server did not answer in time. */
export const TIMED_OUT_MESSAGE = 'Сервер не ответил вовремя. Попробуйте ещё раз.';

/** A JSON member turned into text: texts as they are, anything else in its JSON form. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export interface ErrorEnvelope {
  code?: string;
  message?: string;
  traceId?: string;
}

/**
 * The "error" object of a failed answer's body, its members as text (missing and null left
 * out); null when the body is not a JSON object holding an "error" object.
 */
export function errorEnvelopeOf(body: unknown): ErrorEnvelope | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const error = (body as Record<string, unknown>).error;
  if (error === null || typeof error !== 'object' || Array.isArray(error)) return null;
  const e = error as Record<string, unknown>;
  const pick = (key: string) =>
    e[key] === undefined || e[key] === null ? undefined : jsonText(e[key]);
  return { code: pick('code'), message: pick('message'), traceId: pick('traceId') };
}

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

/** The one failure type of `ApiClient`'s request methods. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    /** The answer's HTTP status; 0 when there was no answer. */
    readonly statusCode: number,
    /** The server's error code, or "NETWORK_ERROR", "UNKNOWN", or "HTTP_" and the status. */
    readonly code: string,
    message: string,
    readonly traceId: string | null = null,
  ) {
    super(message);
  }

  static network(message: string): ApiException {
    return new ApiException(0, 'NETWORK_ERROR', message);
  }

  /** From a failure of the HTTP client: no answer, an error envelope, or any other answer. */
  static fromHttpFailure(error: unknown): ApiException {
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

  get isRateLimited(): boolean {
    return this.statusCode === 429 || this.code === 'RATE_LIMIT';
  }

  override toString(): string {
    const trace = this.traceId !== null ? ` [traceId=${this.traceId}]` : '';
    return `ApiException(${this.statusCode} ${this.code}: ${this.message}${trace})`;
  }
}
