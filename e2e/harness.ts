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
import { CHROMIUM_ARGS } from '../scripts/lib.mjs';

export { boxOnScreen, type ScreenBox } from './on_screen';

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
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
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

/** The visible elements of `page` with this test id. */
export const shown = (page: Page, testID: string): Locator =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true });

export interface TestSession {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

export interface SignedInTab {
  page: Page;
  context: BrowserContext;
  session: TestSession;
  /** Uncaught page errors seen so far. */
  errors: string[];
}

export const DEVICE_MOSCOW = { latitude: 55.7601, longitude: 37.6186 };

export interface SignedInOptions {
  /** The page the tab opens (default "/map"). */
  path?: string;
  /** Where the device says it is, with the permission granted; null grants nothing. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** A test id to wait for after the first load. */
  waitFor?: string;
  /** Wait until the backend has seen the realtime handshake of the account. */
  socket?: boolean;
  /** Permissions granted besides the geolocation. */
  permissions?: readonly string[];
  /** A touch screen (for touch gestures such as a pull). */
  hasTouch?: boolean;
  /** A phone-sized window instead of the default one: touch, device scale 2, ru-RU. */
  phone?: { width: number; height: number };
  /** Runs on the new context before the first page loads (init scripts of the test). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A new tab signed in as `phone`. The tokens are seeded once per tab, so a reload keeps the
 * pair the app holds by then (a refresh may have rotated it), the way a restart would.
 */
export async function signedInTab(
  app: AppUnderTest,
  phone: string,
  options: SignedInOptions = {},
): Promise<SignedInTab> {
  const session = await app.testApi<TestSession>('POST', 'session', { phone });
  const geolocation = options.geolocation === undefined ? DEVICE_MOSCOW : options.geolocation;
  const context = await app.browser.newContext({
    viewport: options.phone ?? { width: 412, height: 892 },
    ...(options.phone ? { deviceScaleFactor: 2, locale: 'ru-RU' } : {}),
    ...(geolocation ? { geolocation } : {}),
    permissions: [...(geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
    hasTouch: options.hasTouch ?? options.phone !== undefined,
  });
  await context.addInitScript((tokens) => {
    const prefix = 'orvel.insecure-web-secure-store:';
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    sessionStorage.setItem(`${prefix}orvel.auth.access`, tokens.accessToken);
    sessionStorage.setItem(`${prefix}orvel.auth.refresh`, tokens.refreshToken);
  }, session);
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${app.backend.url}${options.path ?? '/map'}`);
  if (options.waitFor) await shown(page, options.waitFor).waitFor({ timeout: 20000 });
  if (options.socket) await socketConnected(app, session.accountId);
  return { page, context, session, errors };
}

/** Waits until the backend has seen a realtime handshake of the account. */
export async function socketConnected(app: AppUnderTest, accountId: string): Promise<void> {
  await eventually(
    async () =>
      (
        await app.testApi<{ tokens: string[] }>(
          'GET',
          `sockets/handshakes?accountId=${encodeURIComponent(accountId)}`,
        )
      ).tokens.length > 0,
    'the socket handshake',
    15000,
  );
}

/** Drags the map by (dx, dy) screen pixels with the mouse. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await shown(page, 'map-view').boundingBox();
  if (!box) throw new Error('the map is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/**
 * Zooms out until Moscow's zone is a sixteenth of its width (four levels), one level at a time:
 * a tap while the camera still moves can be lost, and a drag at a nearer zoom would stay
 * inside the city.
 */
export async function zoomOutOfTheCity(page: Page): Promise<void> {
  const zoneWidth = async () =>
    (await shown(page, 'zone-moscow').first().boundingBox())?.width ?? 0;
  const before = await zoneWidth();
  if (before <= 0) throw new Error('the zone of Moscow is not drawn');
  for (let taps = 0; (await zoneWidth()) * 12 >= before; taps++) {
    if (taps >= 12) throw new Error('the map did not zoom out');
    const width = await zoneWidth();
    await shown(page, 'zoom-out').click();
    await eventually(async () => (await zoneWidth()) < width * 0.75, 'a zoom step', 3000).catch(
      () => undefined,
    );
  }
}

/** A signed-in tab on the map whose located pin has its address (the composer's button is live). */
export async function mapWithPinAddress(
  app: AppUnderTest,
  phone: string,
  options: SignedInOptions = {},
): Promise<SignedInTab> {
  const tab = await signedInTab(app, phone, { waitFor: 'map-view', ...options });
  await eventually(
    async () =>
      (await shown(tab.page, 'pin-address-text').count()) > 0 &&
      (await shown(tab.page, 'pin-address-text').innerText()).startsWith('Москва, '),
    'the address of the pin',
    15000,
  );
  return tab;
}

/**
 * Taps "Выберите технику" until the picker shows: the pin may be geocoded again right after
 * the locate (the button is disabled meanwhile), so one tap can land on a disabled button; and
 * on a loaded machine the picker may show only after the next look, over the button.
 */
export async function openVehiclePicker(page: Page): Promise<void> {
  const picker = page
    .locator('[data-testid^="VehiclePickerSheet."]')
    .filter({ visible: true })
    .first();
  await eventually(
    async () => {
      if ((await picker.count()) > 0) return true;
      await shown(page, 'choose-vehicle')
        .click({ timeout: 3000 })
        .catch(() => undefined);
      try {
        await picker.waitFor({ timeout: 3000 });
        return true;
      } catch {
        return false;
      }
    },
    'the vehicle picker',
    30000,
  );
}

/**
 * Opens a running order's chat the way a customer does: a seeded driver accepts an order of the
 * account, and the chat button of its card on the map opens the chat. Gives the order id.
 */
export async function openChatOfRunningOrder(app: AppUnderTest, tab: SignedInTab): Promise<string> {
  const orderId = await matchedOrderOf(app, tab.session.accountId);
  await shown(tab.page, 'CustomerLifecycleCard.chat').click({ timeout: 20000 });
  await shown(tab.page, 'ChatScreen').waitFor({ timeout: 20000 });
  return orderId;
}

/** An order of the account that a seeded driver has accepted, its driver north-west of the pickup. */
export async function matchedOrderOf(app: AppUnderTest, accountId: string): Promise<string> {
  const order = await app.testApi<{ id: string }>('POST', 'orders', {
    accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
  });
  await app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_001',
    driver: { lat: 55.7801, lng: 37.5902, heading: 0 },
  });
  return order.id;
}

/** Goes to `path` the way an address typed into the running app does. */
export async function visitInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A touch drag from (x, y) straight down by `distance` pixels, in steps, then a release. */
export async function touchPull(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * i) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The booking road up to the final review of a four-hour operated excavator, its minimum shown. */
export async function toOperatedFinalReview(page: Page): Promise<void> {
  await openVehiclePicker(page);
  await shown(page, 'VehiclePickerSheet.row.excavator').click();
  await shown(page, 'RentalKindSheet.operated').click();
  await shown(page, 'ParameterSheet.continue').click();
  await shown(page, 'TimeSheet.preset.240').click();
  await shown(page, 'TimeSheet.next').click();
  await eventually(
    async () =>
      /^от [\d\u00a0\u202f ]+,\d\d ₽$/.test(
        await shown(page, 'FinalReviewSheet.amount').innerText(),
      ),
    'the minimum of the order',
  );
}

/** The same road on to the searching sheet: "Начать поиск" on the final review. */
export async function bookOperatedExcavator(page: Page): Promise<void> {
  await toOperatedFinalReview(page);
  await shown(page, 'FinalReviewSheet.submit').getByText('Начать поиск').click();
  await shown(page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
}

/**
 * Books a four-hour operated excavator at the pin through the booking sheets, up to the
 * searching sheet, and gives the id of the order the server created.
 */
export async function bookOperatedOrder(
  app: AppUnderTest,
  page: Page,
  session: TestSession,
): Promise<string> {
  await bookOperatedExcavator(page);
  return eventually(async () => {
    const res = await fetch(`${app.backend.url}/v1/orders/mine`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const mine = (await res.json()) as { id: string }[];
    return mine[0]?.id ?? null;
  }, 'the created order');
}

/** Goes to a route inside the running app (a routed screen no other screen leads to). */
export async function openRoute(page: Page, path: string): Promise<void> {
  await visitInApp(page, path);
  await eventually(() => new URL(page.url()).pathname === path, `the app on ${path}`);
}

/** The colours a switch is drawn in: its track and its thumb (react-native-web's layout). */
export async function switchColours(locator: Locator): Promise<{ track: string; thumb: string }> {
  return locator.evaluate((root) => {
    const [track, thumb] = Array.from(root.children) as HTMLElement[];
    return {
      track: getComputedStyle(track).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
    };
  });
}

/** Waits until the switch is drawn in these colours (its colours change over 0.1 s). */
export async function switchSettles(
  locator: Locator,
  colours: { track: string; thumb: string },
): Promise<void> {
  let last = await switchColours(locator);
  await eventually(
    async () => {
      last = await switchColours(locator);
      return last.track === colours.track && last.thumb === colours.thumb;
    },
    `the switch in ${JSON.stringify(colours)}, last ${JSON.stringify(last)}`,
  ).catch(() => {
    throw new Error(
      `the switch is drawn in ${JSON.stringify(last)}, not ${JSON.stringify(colours)}`,
    );
  });
}

/** The right edge of an element's drawn text (not of its box). */
export async function textRight(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.max(...Array.from(range.getClientRects()).map((r) => r.right));
  });
}
