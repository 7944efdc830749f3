import path from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startDevBackend, type DevBackend } from '../dev_backend/src/server';

export interface AppUnderTest {
  backend: DevBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  testApi<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

const chromiumPath = () => {
  const p = process.env.CHROMIUM_PATH;
  if (!p) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm run e2e');
  return p;
};

export interface AppOptions {
  /** Extra Chromium flags (fake media devices, …), added to the usual ones. */
  browserArgs?: readonly string[];
}

/** A backend on a free port serving the web build, and a fresh headless Chromium page. */
export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const backend = await startDevBackend({
    port: 0,
    testApi: true,
    webRoot: path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));

  const testApi = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${backend.url}/__test/${route.replace(/^\//, '')}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test API ${method} ${route}: ${res.status}`);
    return (await res.json()) as T;
  };

  return {
    backend,
    browser,
    context,
    page,
    errors,
    testApi,
    close: async () => {
      await browser.close();
      await backend.close();
    },
  };
}

export interface AppFixture {
  /** Set by the file's `before`: read it inside tests only. */
  readonly app: AppUnderTest;
  /** The path of the first page's address. */
  path(): string;
  /** The visible elements of the first page with this test id. */
  visible(testID: string): Locator;
}

/** One app for the tests of a file: started before them, closed after them. */
export function appForTests(options: AppOptions = {}): AppFixture {
  let app: AppUnderTest | undefined;
  before(async () => {
    app = await startApp(options);
  });
  after(async () => {
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error('the app is not started yet');
    return app;
  };
  return {
    get app() {
      return started();
    },
    path: () => new URL(started().page.url()).pathname,
    visible: (testID) =>
      started().page.locator(`[data-testid="${testID}"]`).filter({ visible: true }),
  };
}

/** Polls until `check` gives a truthy value or the time runs out. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  what: string,
  timeoutMs = 10000,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until)
      throw new Error(`timed out waiting for ${what}${last ? `: ${last}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
