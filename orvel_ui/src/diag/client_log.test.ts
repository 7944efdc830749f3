/**
 * @jest-environment node
 */
import { startDevBackend, type DevBackend } from '../../../dev_backend/src/server';
import { ClientLog } from './client_log';

/**
 * Tests move this by hand, and the `now` they inject reads it, so the time in front of each line
 * can be compared exactly.
 */
let clock = 0;
const posts: { url: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];

/**
 * Every call is recorded before it can fail, so a post that ends in an error still counts in
 * `posts`. The answer has only `text()`, the one member `post()` uses.
 */
function recordingFetch(fail = false): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    posts.push({
      url,
      body: JSON.parse(String(init.body)),
      headers: init.headers as Record<string, string>,
    });
    if (fail) throw new Error('offline');
    return { text: async () => '' } as Response;
  }) as unknown as typeof fetch;
}

// ClientLog keeps its state at module level, so without this reset a second test's `init` would be
// ignored and old lines would leak in.
beforeEach(() => {
  clock = 0;
  // The array is a constant that `recordingFetch` writes to, so it is emptied in place.
  posts.length = 0;
  ClientLog._resetForTests({ fetch: recordingFetch(), now: () => clock, osVersion: () => '14' });
});

// Clears the interval left by the last `init` and puts the real fetch and clock back.
afterAll(() => ClientLog._resetForTests());

describe('ClientLog buffer', () => {
  it('stores nothing before init, then starts with the start line', () => {
    // `add` returns early while the log is not enabled, so this line is dropped, not held for
    // later.
    ClientLog.add('early');
    expect(ClientLog.pending).toEqual([]);
    ClientLog.init('https://api.example/v1');
    clock = 123;
    ClientLog.add('runApp');
    expect(ClientLog.pending).toEqual(['+    0ms  старт main()', '+  123ms  runApp']);
  });

  it('builds the endpoint without the trailing slashes and ignores a second init', () => {
    // The first address ends in two slashes and both are cut. The second call returns before it
    // touches the endpoint.
    ClientLog.init('https://api.example/v1//');
    ClientLog.init('https://other.example/v1');
    expect(ClientLog.endpoint).toBe('https://api.example/v1/diagnostics/client-log');
  });

  it('drops the 41st line on overflow, keeping the first 40 and the newest', () => {
    ClientLog.init('https://api.example/v1'); // line 1
    for (let i = 2; i <= 401; i++) ClientLog.add(`line ${i}`);
    // Cuts the time prefix, which is padded with spaces, so that only the text is compared.
    const lines = ClientLog.pending.map((l) => l.replace(/^\+ *\d+ms {2}/, ''));
    expect(lines).toHaveLength(400);
    expect(lines[39]).toBe('line 40');
    expect(lines[40]).toBe('line 42');
    expect(lines[399]).toBe('line 401');
  });

  it('error() adds the error and six stack lines, then flushes at once', async () => {
    ClientLog.init('https://api.example/v1');
    const stack = Array.from({ length: 10 }, (_, i) => `at f${i}`).join('\n');
    await ClientLog.error(new Error('boom'), stack);
    // error() flushes without waiting; let the post settle
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toHaveLength(1);
    // Index 0 holds the start line from `init`, so the error is at 1 and the joined stack at 2.
    const lines = posts[0].body.lines as string[];
    expect(lines[1]).toMatch(/ОШИБКА: Error: boom$/);
    expect(lines[2]).toMatch(/стек: at f0 ⟵ at f1 ⟵ at f2 ⟵ at f3 ⟵ at f4 ⟵ at f5$/);
  });

  it('sends nothing while a post is in flight and leaves the buffer as it is', async () => {
    let release!: () => void;
    ClientLog._resetForTests({
      now: () => clock,
      fetch: (async (url: string, init: RequestInit) => {
        posts.push({ url, body: JSON.parse(String(init.body)), headers: {} });
        // Only the first post hangs. `flush` reaches this fetch before its first await, so
        // `release` is already set when `flush()` returns.
        if (posts.length === 1) await new Promise<void>((r) => (release = r));
        return { text: async () => '' } as Response;
      }) as unknown as typeof fetch,
    });
    ClientLog.init('https://api.example/v1');
    const first = ClientLog.flush();
    ClientLog.add('while sending');
    // Resolves at once because `sending` is set; it does not wait for the running post.
    await ClientLog.flush();
    expect(posts).toHaveLength(1);
    // The start line left with the first post, so only the line added meanwhile remains.
    expect(ClientLog.pending).toHaveLength(1);
    release();
    // The `sending` flag is cleared only when the first post ends; a flush before that would send
    // nothing.
    await first;
    await ClientLog.flush();
    expect(posts).toHaveLength(2);
    expect((posts[1].body.lines as string[])[0]).toMatch(/while sending$/);
  });

  it('loses the lines of a failed post; the next flush sends only newer lines', async () => {
    ClientLog._resetForTests({ fetch: recordingFetch(true), now: () => clock });
    ClientLog.init('https://api.example/v1');
    await ClientLog.flush();
    ClientLog.add('after failure');
    await ClientLog.flush();
    // One line each time: the start line, then the new one. Lines put back after the failure would
    // make the second count 2.
    expect(posts.map((p) => (p.body.lines as string[]).length)).toEqual([1, 1]);
    expect((posts[1].body.lines as string[])[0]).toMatch(/after failure$/);
  });

  it('does not post an empty buffer', async () => {
    ClientLog.init('https://api.example/v1');
    // This flush takes the start line, which leaves nothing for the next one.
    await ClientLog.flush();
    await ClientLog.flush();
    expect(posts).toHaveLength(1);
  });
});

describe('ClientLog against the backend', () => {
  let backend: DevBackend;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, testApi: true });
  });

  afterAll(async () => {
    await backend.close();
  });

  it('posts the body in its fixed shape, with no token and no app header', async () => {
    const seenHeaders: Record<string, string | undefined>[] = [];
    backend.ctx.app.use((req, _res, next) => {
      seenHeaders.push({ authorization: req.header('authorization') });
      next();
    });
    // With no `fetch` given, the reset puts the global one back, so this test makes real requests
    // to the backend.
    ClientLog._resetForTests({ now: () => clock, osVersion: () => '14' });
    ClientLog.init(`${backend.url}/v1/`);
    clock = 42;
    ClientLog.add('runApp');
    await ClientLog.flush();
    const res = await fetch(`${backend.url}/__test/client-log`);
    const bodies = (await res.json()) as Record<string, unknown>[];
    expect(bodies).toHaveLength(1);
    // Comparing the key list as an array checks the order of the fields as well as their names.
    expect(Object.keys(bodies[0])).toEqual([
      'app',
      'version',
      'build',
      'device',
      'android',
      'session',
      'lines',
    ]);
    expect(bodies[0]).toMatchObject({
      app: 'user',
      version: '',
      build: '',
      device: 'android',
      android: '14',
      lines: ['+    0ms  старт main()', '+   42ms  runApp'],
    });
    expect(bodies[0].session).toMatch(/^[0-9a-z]+$/);

    ClientLog.add('second post');
    await ClientLog.flush();
    const both = (await (await fetch(`${backend.url}/__test/client-log`)).json()) as {
      session: string;
    }[];
    expect(both).toHaveLength(2);
    // The session id is made on the first post and kept in the state, so it stays the same until a
    // reset.
    expect(both[1].session).toBe(bodies[0].session);
    expect(seenHeaders.every((h) => h.authorization === undefined)).toBe(true);
  });

  it('survives an error status without retrying', async () => {
    await fetch(`${backend.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/v1/diagnostics/client-log', status: 500 }),
    });
    ClientLog._resetForTests({ now: () => clock });
    ClientLog.init(`${backend.url}/v1`);
    // `post()` does not look at the status, so a 500 ends like any other answer.
    await expect(ClientLog.flush()).resolves.toBeUndefined();
    const calls = (await (
      await fetch(`${backend.url}/__test/calls?method=POST&path=/v1/diagnostics/client-log`)
    ).json()) as { count: number };
    // The count includes the posts of the test above, so this test depends on running after it on
    // the same backend.
    expect(calls.count).toBe(3); // two earlier posts, one refused, none retried
    // The lines left the buffer when the flush began and are not put back.
    expect(ClientLog.pending).toEqual([]);
  });
});
