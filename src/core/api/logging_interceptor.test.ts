/** @jest-environment jsdom */
// The browser's XHR transport: a request the browser aborts is logged as such, not as a time-out.
import { TextDecoder, TextEncoder } from 'node:util';

// jsdom lacks these; the modules below need them as they load.
Object.assign(globalThis, { TextEncoder, TextDecoder });
/* eslint-disable @typescript-eslint/no-require-imports */
const { Env } = require('../env/env') as typeof import('../env/env');
const { AppLog } = require('../log/app_log') as typeof import('../log/app_log');
const { ApiClient } = require('./api_client') as typeof import('./api_client');
const { memoryTokenStorage } = require('./api_test_support') as typeof import('./api_test_support');
/* eslint-enable @typescript-eslint/no-require-imports */

const httpLines = () =>
  AppLog.instance.entries.filter((e) => e.tag === 'http').map((e) => e.message);

describe('request log over XHR', () => {
  const send = XMLHttpRequest.prototype.send;
  beforeEach(() => {
    AppLog.instance.clear();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    Env._resetForTests({ API_BASE_URL: 'http://127.0.0.1:1/v1' });
  });
  afterEach(() => {
    XMLHttpRequest.prototype.send = send;
    jest.restoreAllMocks();
    Env._resetForTests();
  });

  it('tells a request the browser aborted from a time-out', async () => {
    // As when the browser drops the request (a page change, Firefox's navigation cancel).
    XMLHttpRequest.prototype.send = function abortAfterSend(this: XMLHttpRequest, body) {
      send.call(this, body);
      this.abort();
    };
    const api = ApiClient.create({
      tokenStorage: memoryTokenStorage().storage,
      onSignOut: () => {},
    });

    const failure = await api.httpClient.get('/me', { adapter: 'xhr' }).catch((e: unknown) => e);

    expect(failure).toMatchObject({ code: 'ECONNABORTED', message: 'Request aborted' });
    expect(httpLines()).toEqual(['→ GET /me', 'FAIL 0 GET /me — cancel: Request aborted']);
  });
});
