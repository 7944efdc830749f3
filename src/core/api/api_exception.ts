// No axios here: screens import this file, and the HTTP client is a chunk of its own on web
// (see `http_failure.ts` for the conversion of its failures).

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

  get isRateLimited(): boolean {
    return this.statusCode === 429 || this.code === 'RATE_LIMIT';
  }

  override toString(): string {
    const trace = this.traceId !== null ? ` [traceId=${this.traceId}]` : '';
    return `ApiException(${this.statusCode} ${this.code}: ${this.message}${trace})`;
  }
}
