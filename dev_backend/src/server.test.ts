/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';

import { startDevBackend, type DevBackend } from './server';

/**
 * A tiny web build shared by the backends of this suite: one page and one asset. It has no
 * settings file at first; a later test adds one.
 */
const webRoot = mkdtempSync(path.join(tmpdir(), 'orvel-web-'));
writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
mkdirSync(path.join(webRoot, 'assets'));
writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');

/**
 * Two backends run side by side, one with the test API and one without. Each has its own state and
 * token secret.
 */
let backend: DevBackend;
let closed: DevBackend;

beforeAll(async () => {
  // Port 0 lets the system choose, so the two do not collide with each other or with a running
  // backend.
  backend = await startDevBackend({ port: 0, testApi: true, webRoot });
  closed = await startDevBackend({ port: 0, testApi: false, webRoot });
});

afterAll(async () => {
  await backend.close();
  await closed.close();
});

/**
 * Reads the body as JSON, so an answer that is not JSON fails the test at this point.
 */
const json = async (res: Response) => ({ status: res.status, body: await res.json() });

describe('REST skeleton', () => {
  it('answers unknown API paths with the error envelope', async () => {
    const { status, body } = await json(await fetch(`${backend.url}/v1/nowhere`));
    expect(status).toBe(404);
    // toEqual compares the whole envelope: "fields" must be there as null, and a further key would
    // fail.
    expect(body).toEqual({
      error: {
        code: 'NOT_FOUND',
        message: expect.any(String),
        traceId: expect.any(String),
        fields: null,
      },
    });
  });

  it('turns a malformed JSON body into a 400 envelope', async () => {
    // The JSON parser refuses this text before a route sees it; the error handler turns the
    // parser's status 400 into the envelope.
    const res = await fetch(`${backend.url}/v1/diagnostics/client-log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(await json(res)).toMatchObject({
      status: 400,
      body: { error: { code: 'BAD_REQUEST' } },
    });
  });

  it('keeps the test API closed without the flag', async () => {
    const res = await fetch(`${closed.url}/__test/reset`, { method: 'POST' });
    // Without the flag the path belongs to no API route, so the test asks just that the reset does
    // not succeed and leaves the exact status open.
    expect(res.status).not.toBe(200);
  });

  it('injects a fault for the next matching call only, and counts calls', async () => {
    const post = (route: string, body: unknown) =>
      fetch(`${backend.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const count = async () =>
      (
        await json(
          await fetch(`${backend.url}/__test/calls?method=POST&path=/v1/diagnostics/client-log`),
        )
      ).body.count as number;
    // Other tests post to this path too, so the count is compared with its earlier value instead
    // of a fixed number.
    const before = await count();
    await post('/__test/faults', {
      method: 'POST',
      path: '/v1/diagnostics/client-log',
      status: 503,
      code: 'DOWN',
    });
    const first = await post('/v1/diagnostics/client-log', { lines: [] });
    const second = await post('/v1/diagnostics/client-log', { lines: [] });
    expect(first.status).toBe(503);
    expect((await first.json()).error.code).toBe('DOWN');
    expect(second.status).toBe(204);
    // Two calls, 503 and 204: the one answered by the fault is counted as well.
    expect((await count()) - before).toBe(2);
  });

  it('answers a fault body text verbatim as JSON, with its status, once', async () => {
    // The given fields are spread last, so a test could also replace the default method or path.
    const arm = (spec: Record<string, unknown>) =>
      fetch(`${backend.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/v1/vehicle-types', ...spec }),
      });
    // Parsing and writing this again would change it: 1e400 becomes Infinity, which JSON writes as
    // null. The exact text comes back only if it was never parsed.
    const text = '{"n":1e400,"m":[[[1]]]}';
    await arm({ bodyText: text });
    // Two faults wait for one route and are used in the order they were armed. This one checks the
    // number's form too, since JSON.stringify would write 1e+21.
    await arm({ bodyText: '[1e21]', status: 409 });
    const first = await fetch(`${backend.url}/v1/vehicle-types`);
    expect([first.status, first.headers.get('content-type'), await first.text()]).toEqual([
      200,
      expect.stringMatching(/^application\/json/),
      text,
    ]);
    const second = await fetch(`${backend.url}/v1/vehicle-types`);
    expect([second.status, await second.text()]).toEqual([409, '[1e21]']);
    // Both faults are used up by now, so the route answers for itself.
    const third = await fetch(`${backend.url}/v1/vehicle-types`);
    expect(await third.text()).not.toBe('[1e21]');
  });

  it('mints access tokens that carry the account in "sub" and verify only unaltered', async () => {
    const { body } = await json(
      await fetch(`${backend.url}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+79990001122' }),
      }),
    );
    // The middle of the token's three dot-separated parts is the payload, in base64url.
    const payload = JSON.parse(Buffer.from(body.accessToken.split('.')[1], 'base64url').toString());
    expect(payload.sub).toBe(body.accountId);
    expect(await backend.ctx.tokens.verify(body.accessToken)).toBe(body.accountId);
    // One added character spoils the signature. verify answers null for a bad token and does not
    // throw.
    expect(await backend.ctx.tokens.verify(`${body.accessToken}x`)).toBeNull();
    expect(await closed.ctx.tokens.verify(body.accessToken)).toBeNull(); // per-start secret
  });
});

describe('web build', () => {
  it('serves files, falls back to index.html for deep paths, and answers the settings file', async () => {
    expect(await (await fetch(`${backend.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // A deep path of the app has no file behind it and gets the page, so that the app's own router
    // can handle it.
    expect(await (await fetch(`${backend.url}/auth/phone`)).text()).toBe('<html>app</html>');
    // A missing asset must stay a 404; the HTML page in place of a script would hide the error.
    expect((await fetch(`${backend.url}/assets/missing.js`)).status).toBe(404);
    // No such file exists in the build, yet the settings are answered under this hashed name and
    // doubled folder.
    const settings = await (
      await fetch(`${backend.url}/assets/assets/settings.0123abcd.env`)
    ).text();
    expect(settings).toContain(`API_BASE_URL=http://127.0.0.1:${backend.port}/v1`);
    expect(settings).toContain(`WS_BASE_URL=ws://127.0.0.1:${backend.port}/ws`);
    // A build without its own copy gets the repository's file: the demo fleet as it says.
    expect(settings).toMatch(/^SHOW_DEMO_FLEET=false$/m);
  });

  it("keeps the bundled file's other settings; the backend's own values win", async () => {
    // Written while the backends are already running, so the test also shows that the file is
    // picked up without a restart.
    writeFileSync(
      path.join(webRoot, 'assets', 'settings.fedc.env'),
      '# app settings\nAPI_BASE_URL=https://api.example\nSHOW_DEMO_FLEET=TRUE\n',
    );
    const served = async (b: DevBackend) =>
      (await fetch(`${b.url}/assets/settings.fedc.env`)).text();
    // The exact text matters: the comment and the order of lines stay, API_BASE_URL is replaced
    // where it stood, "TRUE" keeps its case, and the missing WS_BASE_URL is added at the end.
    expect(await served(backend)).toBe(
      [
        '# app settings',
        `API_BASE_URL=http://127.0.0.1:${backend.port}/v1`,
        'SHOW_DEMO_FLEET=TRUE',
        `WS_BASE_URL=ws://127.0.0.1:${backend.port}/ws`,
        '',
      ].join('\n'),
    );
    // The bundled file still says TRUE here, so the "false" expected below can come only from
    // settingsExtra.
    const demo = await startDevBackend({
      port: 0,
      webRoot,
      settingsExtra: { SHOW_DEMO_FLEET: 'false' },
    });
    // Closes the extra server even when the expectation fails, so it does not outlive the test.
    try {
      expect(await served(demo)).toMatch(/^SHOW_DEMO_FLEET=false$/m);
    } finally {
      await demo.close();
    }
  });
});

describe('socket handshake', () => {
  // Resolves for a refusal as well, with its reason as text, so tests compare strings and need no
  // catch. Reconnection is off so that one call makes one handshake, which the counting test
  // depends on.
  const connect = (auth: Record<string, unknown>) =>
    new Promise<string>((resolve) => {
      // The "/ws" in the address names the socket.io namespace; the path option is the HTTP path
      // of the handshake. They merely look alike.
      const socket = io(`${backend.url}/ws`, {
        path: '/ws',
        transports: ['websocket'],
        auth,
        reconnection: false,
      });
      socket.on('connect', () => {
        socket.disconnect();
        resolve('connected');
      });
      socket.on('connect_error', (e) => {
        socket.disconnect();
        resolve(`refused: ${e.message}`);
      });
    });

  it('accepts a valid customer token and refuses anything else', async () => {
    const session = await (
      await fetch(`${backend.url}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+79990003344' }),
      })
    ).json();
    expect(await connect({ token: session.accessToken, role: 'customer' })).toBe('connected');
    // The same valid token with another role is refused, so the role is checked apart from the
    // token.
    expect(await connect({ token: session.accessToken, role: 'driver' })).toMatch(/^refused/);
    expect(await connect({ token: 'forged.token.here', role: 'customer' })).toMatch(/^refused/);
    expect(await connect({})).toMatch(/^refused/);
  });

  it('refuses the next handshakes when told, and counts them per account', async () => {
    // Without a body the helper sends a GET, otherwise a POST.
    const call = async (route: string, body?: unknown) =>
      (
        await fetch(`${backend.url}/__test/${route}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const session = await call('session', { phone: '+79990003345' });
    const other = await call('session', { phone: '+79990003346' });
    const seen = async (accountId: string) => call(`sockets/handshakes?accountId=${accountId}`);
    // The count is shared by all accounts: the first account's attempt uses one refusal, the other
    // account's attempt uses the second, and the third handshake passes.
    await call('sockets/refuse', { count: 2 });
    expect(await connect({ token: session.accessToken, role: 'customer' })).toBe(
      'refused: handshake refused',
    );
    expect(await connect({ token: other.accessToken, role: 'customer' })).toMatch(/^refused/);
    expect(await connect({ token: session.accessToken, role: 'customer' })).toBe('connected');
    // The token list holds accepted handshakes alone: this account tried twice, so one token is
    // listed and one refusal counted.
    expect(await seen(session.accountId)).toEqual({ tokens: [session.accessToken], refused: 1 });
    expect(await seen(other.accountId)).toEqual({ tokens: [], refused: 1 });
  });
});
