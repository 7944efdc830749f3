// The map and long-list section of `npm run bench`: frame costs measured side by side in one run,
// printed as ratios (or as counts where the goal is a count).
//
// - React commits per driver position: a signed-in map following an accepted order while the
//   driver's position arrives once a second (commits counted through React's DevTools hook).
// - Main-thread time per zoom frame with the demo fleet on ÷ the same without it, at normal
//   speed and at a 4× CPU throttle: a scripted wheel zoom in and out, one step per frame, the
//   browser's own task time (CDP Performance.getMetrics) divided by the frames drawn.
// - Frames over 50 ms during that zoom with the demo fleet at 4× throttle.
// - Time until a 5 000-order history shows ÷ a 50-order history: the history tab's tap to the
//   frame after its first card is in the page.

import { CHROMIUM_ARGS } from './lib.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_MAP_RUNS ?? 5));
const ZOOM_FRAMES = 120;
const POSITIONS = 8;
const POSITION_GAP_MS = 1000;
const LONG_HISTORY = 5000;
const SHORT_HISTORY = 50;

// Runs in the page before its scripts: a stand-in DevTools hook that counts React commits.
function countCommits() {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      window.__benchCommits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

function seedTokens(tokens) {
  const prefix = 'orvel.insecure-web-secure-store:';
  if (sessionStorage.getItem('bench.seeded') === '1') return;
  sessionStorage.setItem('bench.seeded', '1');
  sessionStorage.setItem(`${prefix}orvel.auth.access`, tokens.accessToken);
  sessionStorage.setItem(`${prefix}orvel.auth.refresh`, tokens.refreshToken);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function testApi(url) {
  return async (method, route, body) => {
    const res = await fetch(`${url}/__test/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test API ${method} ${route}: ${res.status}`);
    return res.json();
  };
}

let phones = 0;
const nextPhone = () => `+7998${String(1000000 + phones++).slice(-7)}`;

async function signedInPage(chromium, executablePath, url, path, session) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    geolocation: { latitude: 55.7601, longitude: 37.6186 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(countCommits);
  await context.addInitScript(seedTokens, session);
  const page = await context.newPage();
  await page.goto(`${url}${path}`);
  return { browser, page };
}

const shown = (page, testID) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();

async function until(check, what, timeoutMs = 20000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`bench: timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** React commits per driver position while an accepted order's driver drives. */
async function commitsPerPosition(chromium, executablePath, url) {
  const api = testApi(url);
  await api('POST', 'simulation', { enabled: false, tickMs: 1000 });
  const session = await api('POST', 'session', { phone: nextPhone() });
  const { browser, page } = await signedInPage(chromium, executablePath, url, '/map', session);
  try {
    await shown(page, 'map-view').waitFor({ timeout: 30000 });
    await until(
      async () =>
        (await api('GET', `sockets/handshakes?accountId=${session.accountId}`)).tokens.length > 0,
      'the socket',
    );
    const order = await api('POST', 'orders', {
      accountId: session.accountId,
      status: 'pending',
      pickupLat: 55.7601,
      pickupLng: 37.6186,
    });
    const start = { lat: 55.7801, lng: 37.5902 };
    await api('POST', `orders/${order.id}/advance`, {
      status: 'matched',
      driverId: 'drv_msk_001',
      driver: { ...start, heading: 0 },
    });
    await until(async () => (await shown(page, 'order-driver').count()) > 0, 'the driver');
    // Notices, the camera's fit and the first route have come and gone.
    await sleep(4000);
    const before = await page.evaluate(() => window.__benchCommits);
    for (let i = 1; i <= POSITIONS; i++) {
      await api('POST', 'drivers/drv_msk_001/position', {
        lat: start.lat - i * 0.0007,
        lng: start.lng + i * 0.0009,
      });
      await sleep(POSITION_GAP_MS);
    }
    const after = await page.evaluate(() => window.__benchCommits);
    return (after - before) / POSITIONS;
  } finally {
    await browser.close();
  }
}

/** Task time per frame and long frames of a scripted wheel zoom over the map. */
async function zoomCost(chromium, executablePath, url, throttle) {
  const api = testApi(url);
  const session = await api('POST', 'session', { phone: nextPhone() });
  const { browser, page } = await signedInPage(chromium, executablePath, url, '/map', session);
  try {
    await shown(page, 'map-view').waitFor({ timeout: 30000 });
    await until(async () => (await shown(page, 'pin-address-text').count()) > 0, 'the pin address');
    await sleep(2500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const taskTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value;
    const t0 = await taskTime();
    const frames = await page.evaluate(async (count) => {
      const map = document.querySelector('[data-testid="map-view"]');
      const box = map.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const stamps = [];
      await new Promise((done) => {
        let i = 0;
        const step = (t) => {
          stamps.push(t);
          if (i >= count) return done();
          // In for the first half, out for the second: about two zoom levels each way.
          const deltaY = i < count / 2 ? -12 : 12;
          map.dispatchEvent(
            new WheelEvent('wheel', {
              deltaY,
              clientX: x,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
          i += 1;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      return { count: gaps.length, over50: gaps.filter((g) => g > 50).length };
    }, ZOOM_FRAMES);
    const t1 = await taskTime();
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { msPerFrame: ((t1 - t0) * 1000) / frames.count, over50: frames.over50 };
  } finally {
    await browser.close();
  }
}

/** Tap on the history tab → the frame after its first card is in the page, in ms. */
async function historyShows(chromium, executablePath, url, count) {
  const api = testApi(url);
  const session = await api('POST', 'session', { phone: nextPhone() });
  const day = Date.UTC(2025, 0, 1, 12);
  for (let i = 0; i < count; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, (_, j) =>
        api('POST', 'orders', {
          accountId: session.accountId,
          status: 'completed',
          scheduledFor: new Date(day - (i + j) * 3_600_000 * 3).toISOString(),
        }),
      ),
    );
  }
  // A start lands on the map; the orders come from the bottom navigation.
  const { browser, page } = await signedInPage(chromium, executablePath, url, '/map', session);
  try {
    await shown(page, 'MainBottomNav.orders').click({ timeout: 30000 });
    await shown(page, 'OrdersScreen.active.empty').waitFor({ timeout: 30000 });
    await sleep(1000);
    await page.evaluate(() => {
      window.__tapAt = null;
      window.__shownAt = null;
      document.addEventListener(
        'pointerdown',
        () => {
          window.__tapAt ??= performance.now();
        },
        { capture: true },
      );
      const card = () => document.querySelector('[data-testid^="OrdersScreen.order."]');
      new MutationObserver((_, observer) => {
        if (!card()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__shownAt = performance.now();
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await shown(page, 'OrdersScreen.tab.history').click();
    const shownAfter = await page.waitForFunction(
      () => (window.__shownAt === null ? null : [window.__shownAt - window.__tapAt]),
      null,
      { timeout: 60000 },
    );
    return (await shownAfter.jsonValue())[0];
  } finally {
    await browser.close();
  }
}

/**
 * Runs the section against two backends serving the same build (the demo fleet off and on),
 * interleaving the samples, and returns the lines to print.
 */
export async function benchMap({ chromium, executablePath, plainUrl, demoUrl, stats, fmtMs }) {
  const samples = {
    commits: [],
    zoomPlain: [],
    zoomDemo: [],
    zoomPlain4: [],
    zoomDemo4: [],
    historyLong: [],
    historyShort: [],
  };
  for (let i = 0; i < RUNS; i++) {
    samples.commits.push(await commitsPerPosition(chromium, executablePath, plainUrl));
    samples.zoomPlain.push(await zoomCost(chromium, executablePath, plainUrl, 1));
    samples.zoomDemo.push(await zoomCost(chromium, executablePath, demoUrl, 1));
    samples.zoomPlain4.push(await zoomCost(chromium, executablePath, plainUrl, 4));
    samples.zoomDemo4.push(await zoomCost(chromium, executablePath, demoUrl, 4));
    samples.historyShort.push(
      await historyShows(chromium, executablePath, plainUrl, SHORT_HISTORY),
    );
    samples.historyLong.push(await historyShows(chromium, executablePath, plainUrl, LONG_HISTORY));
    process.stdout.write(`\rmap section: ${i + 1}/${RUNS}`);
  }
  process.stdout.write('\n');

  const ms = (list) => stats(list.map((z) => z.msPerFrame));
  const spread = (st, unit = '') =>
    `median ${st.median.toFixed(2)}${unit} (IQR ${st.p25.toFixed(2)}–${st.p75.toFixed(2)}, range ${st.min.toFixed(2)}–${st.max.toFixed(2)})`;
  const commits = stats(samples.commits);
  const zoom = { plain: ms(samples.zoomPlain), demo: ms(samples.zoomDemo) };
  const zoom4 = { plain: ms(samples.zoomPlain4), demo: ms(samples.zoomDemo4) };
  const over50 = stats(samples.zoomDemo4.map((z) => z.over50));
  const history = { long: stats(samples.historyLong), short: stats(samples.historyShort) };
  const goal = (ok) => (ok ? 'goal met' : 'goal NOT met');
  return [
    '',
    `map and lists: ${RUNS} samples each, interleaved, a new browser per sample`,
    `  React commits per driver position: ${spread(commits)}  [goal ≤ 2: ${goal(commits.median <= 2)}]`,
    `  zoom frame main-thread time, demo fleet ÷ empty map: ${(zoom.demo.median / zoom.plain.median).toFixed(2)} ×  (demo ${spread(zoom.demo, ' ms')}; empty ${spread(zoom.plain, ' ms')})  [goal ≤ 1.5 ×: ${goal(zoom.demo.median / zoom.plain.median <= 1.5)}]`,
    `  the same at 4× CPU throttle: ${(zoom4.demo.median / zoom4.plain.median).toFixed(2)} ×  (demo ${spread(zoom4.demo, ' ms')}; empty ${spread(zoom4.plain, ' ms')})  [goal ≤ 1.5 ×: ${goal(zoom4.demo.median / zoom4.plain.median <= 1.5)}]`,
    `  frames over 50 ms of ${ZOOM_FRAMES}, zoom with the demo fleet at 4× throttle: ${spread(over50)}  [goal 0: ${goal(over50.median === 0)}]`,
    `  history shows, ${LONG_HISTORY} ÷ ${SHORT_HISTORY} orders: ${(history.long.median / history.short.median).toFixed(2)} ×  (${LONG_HISTORY}: ${fmtMs(history.long)}; ${SHORT_HISTORY}: ${fmtMs(history.short)})  [goal ≤ 1.5 ×: ${goal(history.long.median / history.short.median <= 1.5)}]`,
  ];
}
