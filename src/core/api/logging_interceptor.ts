import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { AppLog } from '../log/app_log';
import { errorEnvelopeOf } from './api_exception';
import { failureKind } from './failure_kind';
import { isHttpClientError } from './http_failure_info';
import { extraFlag } from './request_extras';

const TAG = 'http';

export { failureKind, type FailureKind } from './failure_kind';

/** The path as the caller gave it, without the query. */
function pathOf(config: InternalAxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

export function requestLine(config: InternalAxiosRequestConfig): string {
  return `→ ${methodOf(config)} ${pathOf(config)}`;
}

export function responseLine(response: AxiosResponse): string {
  return `← ${response.status} ${methodOf(response.config)} ${pathOf(response.config)}`;
}

/** Message, status and server code only: never the config, headers, body or a token. */
export function failureLine(error: unknown): string {
  const axiosError: AxiosError | null = isHttpClientError(error) ? error : null;
  const config = axiosError?.config;
  const response = axiosError?.response;
  const status = typeof response?.status === 'number' ? response.status : 0;
  const envelope = errorEnvelopeOf(response?.data);
  const label = envelope?.code ?? failureKind(error);
  const ownMessage = error instanceof Error ? error.message : '';
  const message = envelope?.message ?? (ownMessage || 'network error');
  const trace = envelope?.traceId !== undefined ? `  trace=${envelope.traceId}` : '';
  return `FAIL ${status} ${methodOf(config)} ${pathOf(config)} — ${label}: ${message}${trace}`;
}

/** Writes each request, answer and failure of the main client under "http". */
export class LoggingInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    AppLog.d(TAG, requestLine(config));
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    // The repeat after a token refresh answers for the first attempt; it is not logged.
    if (!extraFlag(response.config?.extras, '__retriedAfterRefresh')) {
      AppLog.d(TAG, responseLine(response));
    }
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    AppLog.e(TAG, failureLine(error));
    return Promise.reject(error);
  };

  /**
   * axios runs request interceptors last-registered-first and response interceptors
   * first-registered-first: the request hook goes in before the auth interceptor's, the
   * response hooks after.
   */
  installRequestHook(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
  }

  installResponseHooks(client: AxiosInstance): void {
    client.interceptors.response.use(this.onResponse, this.onError);
  }
}
