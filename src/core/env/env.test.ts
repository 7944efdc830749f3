/*
 * Checks that a setting comes from the build-time table first, then the loaded file, then the
 * default, with an empty string passed over at each step. The demo switch is the exception and
 * reads the file alone. Env keeps one file and one build-time lookup for the whole module, so the
 * tests reset it before use and again afterwards.
 */
import { Env } from './env';
import { parseEnvText } from './env_file';

// Called without a table, the reset restores the real build-time lookup and unloads the file, so
// no test inherits another's settings.
afterEach(() => Env._resetForTests());

describe('Env lookup order', () => {
  it.each<[string, Record<string, string>, string | null, string]>([
    [
      'build-time value wins over the file',
      { API_BASE_URL: 'https://b/v1' },
      'API_BASE_URL=https://f/v1',
      'https://b/v1',
    ],
    [
      'empty build-time value falls through to the file',
      { API_BASE_URL: '' },
      'API_BASE_URL=https://f/v1',
      'https://f/v1',
    ],
    ['empty file value falls through to the default', {}, 'API_BASE_URL=', Env.defaultApiBaseUrl],
    ['no file loaded gives the default', {}, null, Env.defaultApiBaseUrl],
  ])('%s', async (_name, buildTime, fileText, expected) => {
    Env._resetForTests(buildTime);
    // A null text means load is never called. The file lookup then throws inside Env, which is a
    // different path to the default than a loaded file with an empty value.
    if (fileText !== null) await Env.load(async () => fileText);
    expect(Env.apiBaseUrl).toBe(expected);
  });

  it('defaults to the product host with the fixed paths', () => {
    Env._resetForTests({});
    expect(Env.apiBaseUrl).toMatch(/^https:\/\/[^/]+\/v1$/);
    expect(Env.wsBaseUrl).toMatch(/^wss:\/\/[^/]+\/ws$/);
    expect(new URL(Env.apiBaseUrl).host).toBe(new URL(Env.wsBaseUrl).host);
  });

  it('swallows a failing load and keeps the defaults', async () => {
    Env._resetForTests({});
    await expect(
      Env.load(async () => {
        throw new Error('no asset');
      }),
    ).resolves.toBeUndefined();
    expect(Env.wsBaseUrl).toBe(Env.defaultWsBaseUrl);
  });

  it('sees a file that finished loading late, because nothing is cached', async () => {
    Env._resetForTests({});
    expect(Env.wsBaseUrl).toBe(Env.defaultWsBaseUrl);
    await Env.load(async () => 'WS_BASE_URL=ws://late/ws');
    // The earlier read of the same key did not pin the default.
    expect(Env.wsBaseUrl).toBe('ws://late/ws');
  });
});

describe('Env.showDemoFleet', () => {
  it.each<[string | null, boolean]>([
    ['SHOW_DEMO_FLEET=TRUE', true],
    ['SHOW_DEMO_FLEET=true', true],
    ['SHOW_DEMO_FLEET=yes', false],
    ['SHOW_DEMO_FLEET=1', false],
    ['SHOW_DEMO_FLEET=', false],
    ['OTHER=true', false],
    [null, false],
  ])('%p → %p', async (fileText, expected) => {
    Env._resetForTests({ SHOW_DEMO_FLEET: 'true' }); // build time never counts for this switch
    if (fileText !== null) await Env.load(async () => fileText);
    expect(Env.showDemoFleet).toBe(expected);
  });
});

describe('parseEnvText', () => {
  it('reads plain key/value lines, comments, quotes and "=" inside values', () => {
    // BROKEN has no '=' and "=nokey" has it at index 0, so both lines are skipped. The URL keeps
    // its own '=' because a line is split at the first one.
    const values = parseEnvText(
      '# comment\n\nAPI_BASE_URL = "https://x/v1?a=b"\r\nexport WS_BASE_URL=ws://y/ws\nBROKEN\n=nokey\n',
    );
    expect(Object.fromEntries(values)).toEqual({
      API_BASE_URL: 'https://x/v1?a=b',
      WS_BASE_URL: 'ws://y/ws',
    });
  });
});
