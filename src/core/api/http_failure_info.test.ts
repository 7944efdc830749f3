/*
 * Checks that only errors carrying the axios mark yield a status and body, and that a marked error
 * without an answer yields a null status.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { httpFailureInfo } from './http_failure_info';

/**
 * The response is the fifth constructor argument; config and request stay undefined because
 * httpFailureInfo reads neither.
 */
const answered = (status: number, data: unknown) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('httpFailureInfo', () => {
  it.each([
    [
      'an answer outside 2xx',
      answered(409, { error: { code: 'X' } }),
      { status: 409, data: { error: { code: 'X' } } },
    ],
    [
      'no answer',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      { status: null, data: undefined },
    ],
    ['another error', new Error('boom'), null],
    ['a look-alike without the mark', { response: { status: 500 } }, null],
    ['not an object', 'text', null],
  ])('%s', (_, error, expected) => {
    expect(httpFailureInfo(error)).toEqual(expected);
  });
});
