// Shared by the network tests of the REST client and its users: a dev_backend on loopback (and
// the per-test hooks around it), signed-in sessions from its test API, and in-memory token storage.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevBackend, type DevBackend } from '../../../dev_backend/src/server';
import { Env } from '../env/env';
import { MemorySecureStore } from '../storage/secure_store';
import { SecureTokenStorage, storedTokens } from '../storage/secure_token_storage';

export interface TestSession {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

/** A backend with the test API; the app's API base address points at it. */
export async function startTestBackend(): Promise<DevBackend> {
  const be = await startDevBackend({ port: 0, testApi: true });
  Env._resetForTests({ API_BASE_URL: `${be.url}/v1` });
  return be;
}

export async function signedInSession(be: DevBackend, phone: string): Promise<TestSession> {
  const res = await fetch(`${be.url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return (await res.json()) as TestSession;
}

type ConsoleLevel = 'log' | 'warn' | 'error';

/** The backend of a network test file, and its signed-in sessions by name. */
export type TestBackendFixture<K extends string> = { readonly be: DevBackend } & {
  readonly [P in K]: TestSession;
};

/**
 * The hooks the network tests share: one backend for the file (or the describe block it is
 * called in), and before each test a clean state and fault list, a fresh session for each
 * named phone (signed in in the order given) and a quiet console, since the REST client
 * mirrors its log lines there. Mocks are restored after each test. The fields are set by
 * those hooks: read them inside tests and hooks only.
 */
export function testBackendFixture<K extends string = never>(
  phones: Readonly<Record<K, string>> = {} as Record<K, string>,
  quiet: readonly ConsoleLevel[] = ['log', 'error'],
): TestBackendFixture<K> {
  const fixture = {} as { be: DevBackend } & Record<string, TestSession>;
  beforeAll(async () => {
    fixture.be = await startTestBackend();
  });
  afterAll(() => fixture.be.close());
  beforeEach(async () => {
    fixture.be.ctx.state.reset();
    fixture.be.ctx.faults.reset();
    for (const [name, phone] of Object.entries<string>(phones)) {
      fixture[name] = await signedInSession(fixture.be, phone);
    }
    for (const level of quiet) jest.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return fixture as TestBackendFixture<K>;
}

/** An access token of the account that the backend no longer accepts (expired). */
export function expiredAccessToken(be: DevBackend, accountId: string): Promise<string> {
  return be.ctx.tokens.access(accountId, -60);
}

export function memoryTokenStorage<S extends MemorySecureStore = MemorySecureStore>(
  pair?: { accessToken: string; refreshToken: string },
  store: S = new MemorySecureStore() as S,
) {
  const storage = new SecureTokenStorage(store);
  if (pair) {
    store.values.set('orvel.auth.access', pair.accessToken);
    store.values.set('orvel.auth.refresh', pair.refreshToken);
  }
  return { store, storage, pair: (a: string, r: string) => storedTokens(a, r) };
}

/**
 * A secure store whose every operation resolves on later timer ticks, so that the operations
 * of different callers overlap; `at(k, fn)` runs `fn` as the k-th operation starts.
 */
export class SlowSecureStore extends MemorySecureStore {
  private ops = 0;
  private hook: (() => void) | null = null;
  private hookAt = -1;

  at(step: number, run: () => void): void {
    this.hook = run;
    this.hookAt = step;
  }

  /** Runs the hook now unless it already ran. */
  fireHook(): void {
    const run = this.hook;
    this.hook = null;
    run?.();
  }

  private async late<T>(op: () => Promise<T>): Promise<T> {
    if (this.ops++ === this.hookAt) this.fireHook();
    await new Promise((r) => setTimeout(r, 1));
    const result = await op();
    await new Promise((r) => setTimeout(r, 1));
    return result;
  }

  override getItem(key: string) {
    return this.late(() => super.getItem(key));
  }
  override setItem(key: string, value: string) {
    return this.late(() => super.setItem(key, value));
  }
  override deleteItem(key: string) {
    return this.late(() => super.deleteItem(key));
  }
  override deleteAll() {
    return this.late(() => super.deleteAll());
  }
}

export function callCount(be: DevBackend, method: string, path: string): number {
  return be.ctx.faults.count(method, path).count;
}

/** Waits until `check` holds, letting timers and I/O run in between. */
export async function until(check: () => boolean, what: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export interface CannedAnswer {
  status: number;
  contentType?: string;
  body: string;
}

/**
 * A loopback server answering fixed bodies by path, for answers dev_backend never gives
 * (HTML error pages, malformed envelopes). It records the headers it was sent.
 */
export async function startCannedServer(answers: Record<string, CannedAnswer>) {
  const seen: { path: string; authorization: string | undefined }[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').split('?')[0];
    seen.push({ path, authorization: req.headers.authorization });
    const a = answers[path] ?? { status: 200, contentType: 'application/json', body: '{}' };
    res.writeHead(a.status, { 'content-type': a.contentType ?? 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
