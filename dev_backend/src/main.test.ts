/*
 * Checks, row by row, how environment strings become backend options, including the defaults that
 * replace unusable values.
 */
import { backendOptionsFromEnv } from './main';

describe('backendOptionsFromEnv', () => {
  it.each([
    [{}, { port: 8080, testApi: false, settingsExtra: undefined }],
    [
      { DEV_BACKEND_PORT: '0', DEV_BACKEND_TEST_API: '1', DEV_BACKEND_SHOW_DEMO_FLEET: 'true' },
      { port: 0, testApi: true, settingsExtra: { SHOW_DEMO_FLEET: 'true' } },
    ],
    [
      { DEV_BACKEND_PORT: 'x', DEV_BACKEND_TEST_API: 'yes', DEV_BACKEND_SHOW_DEMO_FLEET: ' ' },
      { port: 8080, testApi: false, settingsExtra: undefined },
    ],
    [{ DEV_BACKEND_SHOW_DEMO_FLEET: 'false' }, { settingsExtra: { SHOW_DEMO_FLEET: 'false' } }],
  ])('reads %j', (env, expected) => {
    // The match is partial: no row states `webRoot`, and the last one checks only `settingsExtra`.
    expect(backendOptionsFromEnv(env)).toMatchObject(expected);
  });
});
