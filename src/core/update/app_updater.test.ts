/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../../../dev_backend/src/server';
import { AppUpdater, UPDATE_FILE_NAME } from './app_updater';
import { MemoryUpdatePlatform } from './memory_update_platform';

/**
 * Shared by all tests here and assigned in beforeAll, so be.url may be read only from code that
 * runs inside a hook or a test.
 */
let be: DevBackend;

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why addresses are built from be.url instead
  // of a fixed one.
  be = await startDevBackend({ port: 0, testApi: true });
});

afterAll(async () => {
  await be.close();
});

beforeEach(async () => {
  // The backend outlives each test, so a release or fault left by one would otherwise reach the
  // next.
  await testApi('POST', 'reset');
});

async function testApi(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${be.url}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed arrangement stops the test here instead of showing up later as a wrong result from
  // the updater.
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status}`);
  return res.json();
}

/**
 * Takes loosely typed fields so that a test can also publish a malformed record, such as a build
 * given as text. Returns the package address that the backend assigned, ready for
 * downloadAndInstall.
 */
async function publish(release: Record<string, unknown>): Promise<string> {
  const { user } = (await testApi('POST', 'app/release', release)) as { user: { url: string } };
  return user.url;
}

/** The backend serves plain http on loopback; only these tests let its packages through. */
const loopbackOnly = (url: string) => url.startsWith(be.url);

/**
 * Builds an updater with its own log lines and an in-memory platform, installed build 37 unless a
 * test passes another. The options are spread last, so even an explicit undefined replaces a
 * default: packageUrlAllowed: undefined removes loopbackOnly and leaves the updater to its own
 * rule.
 */
function updater(
  platform = new MemoryUpdatePlatform({ version: '1.4.0', build: '37' }),
  options: Partial<ConstructorParameters<typeof AppUpdater>[0]> = {},
) {
  const lines: string[] = [];
  const u = new AppUpdater({
    platform,
    baseUrl: () => `${be.url}/v1`,
    packageUrlAllowed: loopbackOnly,
    log: (l) => lines.push(l),
    ...options,
  });
  return { u, lines, platform };
}

describe('AppUpdater.check and latest', () => {
  // An installed build that is not a number counts as 0, so published build 1 is already newer.
  it.each<[string, number, boolean]>([
    ['37', 38, true],
    ['37', 37, false],
    ['37', 36, false],
    ['not-a-number', 1, true],
  ])('installed build %p, published %p: offered %p', async (installed, build, offered) => {
    await publish({ version: '1.5.0', build, notes: 'n' });
    const { u } = updater(new MemoryUpdatePlatform({ version: '1.4.0', build: installed }));
    const r = await u.check();
    expect(r !== null).toBe(offered);
    if (r) expect(r).toMatchObject({ version: '1.5.0', build, notes: 'n', mandatory: false });
    // The reinstall path ignores the build.
    expect(await u.latest()).toMatchObject({ build });
  });

  it('gives nothing while no release is published', async () => {
    const { u, lines } = updater();
    expect(await u.check()).toBeNull();
    expect(await u.latest()).toBeNull();
    expect(lines).toEqual([]);
  });

  it('treats a package address that is not https as no release by default', async () => {
    // Build 99 is well above the installed 37, so the null results can only come from the plain
    // http address.
    await publish({ version: '1.5.0', build: 99 });
    const { u } = updater(undefined, { packageUrlAllowed: undefined });
    expect(await u.check()).toBeNull();
    expect(await u.latest()).toBeNull();
  });

  it('swallows an error status and prints the console line', async () => {
    await publish({ build: 99 });
    // The fault is set for two requests, one for check and one for latest.
    await testApi('POST', 'faults', {
      method: 'GET',
      path: '/v1/app/version',
      status: 500,
      times: 2,
    });
    const { u, lines } = updater();
    expect(await u.check()).toBeNull();
    expect(await u.latest()).toBeNull();
    expect(lines[0]).toMatch(/^\[updater\] check failed: /);
    expect(lines[1]).toMatch(/^\[updater\] latest failed: /);
  });

  it('counts a stalled check as failed', async () => {
    await publish({ build: 99 });
    await testApi('POST', 'faults', { method: 'GET', path: '/v1/app/version', hang: true });
    // The short limit lets the hanging answer run into the timeout quickly; the log line must name
    // the timeout as the cause.
    const { u, lines } = updater(undefined, { checkTimeoutMs: 300 });
    expect(await u.check()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[updater\] check failed: .*timed out/)]);
  });

  it('gives no release for a wrongly typed record and for no base address', async () => {
    await publish({ build: '38' });
    expect(await updater().u.check()).toBeNull();
    // Nothing is expected to answer at this address, so a refused connection has to end in null
    // just as the mistyped record does.
    const { u } = updater(undefined, { baseUrl: () => 'http://127.0.0.1:1/v1' });
    expect(await u.check()).toBeNull();
  });

  it('tells the installed version', async () => {
    expect(await updater().u.installedVersion()).toBe('1.4.0 (37)');
    // Without a version the text is empty, even though the build is known.
    const unknown = new MemoryUpdatePlatform({ version: null, build: '37' });
    expect(await updater(unknown).u.installedVersion()).toBe('');
  });
});

describe('AppUpdater.downloadAndInstall', () => {
  const path = `/tmp/${UPDATE_FILE_NAME}`;

  it('downloads into the temporary file, reports fractions and opens it', async () => {
    const url = await publish({ build: 38, packageBytes: 200_000 });
    const { u, platform } = updater();
    const fractions: number[] = [];
    expect(await u.downloadAndInstall(url, (f) => fractions.push(f))).toBe(true);
    expect(platform.files.get(path)?.byteLength).toBe(200_000);
    expect(platform.opened).toEqual([path]);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    // Sorting a copy and comparing it with the original proves that progress never goes backwards;
    // repeated values would still pass.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(fractions.every((f) => f > 0 && f <= 1)).toBe(true);
  });

  it('replaces the file of an earlier download', async () => {
    const first = await publish({ build: 38, packageBytes: 1000 });
    const second = await publish({ build: 39, packageBytes: 3000 });
    const { u, platform } = updater();
    await u.downloadAndInstall(first, () => undefined);
    await u.downloadAndInstall(second, () => undefined);
    // The length tells replacing from appending, which would leave 4000 bytes.
    expect(platform.files.get(path)?.byteLength).toBe(3000);
  });

  it('passes on no progress when the server sends no total size', async () => {
    // With no total there is nothing to divide by, so the callback stays silent while the download
    // still completes and succeeds.
    const url = await publish({ build: 38, packageBytes: 100_000, withLength: false });
    const { u, platform } = updater();
    const fractions: number[] = [];
    expect(await u.downloadAndInstall(url, (f) => fractions.push(f))).toBe(true);
    expect(fractions).toEqual([]);
    expect(platform.files.get(path)?.byteLength).toBe(100_000);
  });

  // The second column prepares the failure once the package is published. The missing package
  // needs no fault, because the test body swaps in an address that does not exist.
  it.each<[string, (u: string) => Promise<unknown>]>([
    ['a missing package', async () => undefined],
    [
      'a stalled download',
      async (url) =>
        testApi('POST', 'faults', { method: 'GET', path: new URL(url).pathname, hang: true }),
    ],
    [
      'an error status',
      async (url) =>
        testApi('POST', 'faults', { method: 'GET', path: new URL(url).pathname, status: 503 }),
    ],
  ])('fails on %s and prints the console line', async (name, arrange) => {
    let url = await publish({ build: 38, packageBytes: 1000 });
    if (name === 'a missing package') url = `${be.url}/v1/app/packages/none.apk`;
    await arrange(url);
    // The low stall limit is for the hanging case, which would otherwise wait for the updater's
    // default.
    const { u, lines, platform } = updater(undefined, { downloadStallMs: 300 });
    expect(await u.downloadAndInstall(url, () => undefined)).toBe(false);
    // A failed download must not reach the installer, so no path may have been opened.
    expect(platform.opened).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^\[updater\] download\/install failed: /)]);
  });

  it('is false when the installer does not take the file', async () => {
    const url = await publish({ build: 38, packageBytes: 1000 });
    const platform = new MemoryUpdatePlatform();
    // The download itself works here; only the opening step reports a different outcome, and that
    // alone must turn the result to false.
    platform.openOutcome = 'noAppToOpen';
    expect(await updater(platform).u.downloadAndInstall(url, () => undefined)).toBe(false);
  });

  it('never fetches a package from an address that is not https by default', async () => {
    const url = await publish({ build: 38, packageBytes: 1000 });
    const { u, platform } = updater(undefined, { packageUrlAllowed: undefined });
    expect(await u.downloadAndInstall(url, () => undefined)).toBe(false);
    expect(platform.files.size).toBe(0);
    // The backend's call record is checked too, because an empty file map would also fit a request
    // that was sent and its answer dropped.
    const calls = (await testApi(
      'GET',
      `calls?method=GET&path=${encodeURIComponent(new URL(url).pathname)}`,
    )) as { count: number };
    expect(calls.count).toBe(0);
  });
});
