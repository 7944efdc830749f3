import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  bookOperatedOrder,
  eventually,
  mapWithPinAddress,
  shown,
  type TestSession,
} from './harness';

// Following a booked order in the browser against dev_backend with the drive simulation off:
// one route and one driver as the driver moves, a card whose arrival follows the driver, a
// camera that frames the order where no card or control covers it, the arrived card with its
// ring, and the pin back at the customer's point once the order is over.

const ui = appForTests();

const DRIVER = 'drv_msk_001';

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = async (page: Page, testID: string): Promise<Box | null> =>
  (await shown(page, testID).count()) === 0 ? null : shown(page, testID).first().boundingBox();

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The driver's marker, whichever of the order's records draws it. */
const driverMarkers = (page: Page) =>
  page.locator('[data-testid^="driver-"], [data-testid="order-driver"]');
const routeLines = (page: Page) => page.locator('[data-testid^="order-route"]');

async function driverCentre(page: Page) {
  if ((await driverMarkers(page).count()) !== 1) return null;
  const b = await driverMarkers(page).first().boundingBox();
  return b ? centre(b) : null;
}

/** Where the pickup and the driver are drawn once the camera has come to rest. */
async function settledPoints(page: Page) {
  const read = async () => {
    const pickup = await boxOf(page, 'order-pickup');
    const driver = await driverCentre(page);
    return pickup && driver ? { pickup: centre(pickup), pickupBox: pickup, driver } : null;
  };
  return eventually(
    async () => {
      const a = await read();
      await page.waitForTimeout(400);
      const b = await read();
      const still =
        a &&
        b &&
        Math.hypot(a.pickup.x - b.pickup.x, a.pickup.y - b.pickup.y) < 0.5 &&
        Math.hypot(a.driver.x - b.driver.x, a.driver.y - b.driver.y) < 0.5;
      return still ? b : null;
    },
    'the camera to settle',
    15000,
  );
}

/** The part of the map that no top control, chip row or card covers. */
async function freeArea(page: Page) {
  const viewport = page.viewportSize();
  const zoom = await boxOf(page, 'zoom-out');
  const card = (await boxOf(page, 'TrackingCard')) ?? (await boxOf(page, 'CustomerLifecycleCard'));
  assert.ok(viewport && zoom && card, 'the controls and the card are on screen');
  const chips = await boxOf(page, 'OrderChipsRow');
  const bottom = Math.min(card.y, chips?.y ?? Infinity);
  return { top: zoom.y + zoom.height, bottom, left: 0, right: viewport.width };
}

function assertInside(
  what: string,
  p: { x: number; y: number },
  area: Awaited<ReturnType<typeof freeArea>>,
) {
  const margin = 8;
  assert.ok(
    p.x > area.left + margin &&
      p.x < area.right - margin &&
      p.y > area.top + margin &&
      p.y < area.bottom - margin,
    `${what} at ${JSON.stringify(p)} lies outside the free area ${JSON.stringify(area)}`,
  );
}

const etaText = async (page: Page) => (await shown(page, 'tracking-eta').innerText()).trim();
const etaMinutes = async (page: Page) => {
  const m = /через\s+(\d+) мин/.exec(await etaText(page));
  return m ? Number(m[1]) : null;
};

async function pickupOf(session: TestSession, orderId: string) {
  const res = await fetch(`${ui.app.backend.url}/v1/orders/${orderId}`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  const order = (await res.json()) as {
    pickupLat: number;
    pickupLng: number;
    pickupAddress: string;
  };
  return { lat: order.pickupLat, lng: order.pickupLng, address: order.pickupAddress };
}

/** Waits until the centre of the map (the pin's point) is the located device's marker. */
async function pinOverDevice(page: Page, what: string) {
  const map = await boxOf(page, 'map-view');
  assert.ok(map);
  await eventually(
    async () => {
      const me = await boxOf(page, 'my-location');
      if (!me) return false;
      const c = centre(me);
      return Math.hypot(c.x - (map.x + map.width / 2), c.y - (map.y + map.height / 2)) < 3;
    },
    what,
    15000,
  );
}

/** Books at the located pin and has the driver accept at the point given. */
async function acceptedAt(phone: string, from: (p: { lat: number; lng: number }) => object) {
  const tab = await mapWithPinAddress(ui.app, phone, { socket: true });
  // Booked at the device, once its address has come (the geocoding waits for calm).
  await pinOverDevice(tab.page, 'the located pin');
  await eventually(async () => {
    const text = () => shown(tab.page, 'pin-address-text').innerText();
    const before = await text();
    await tab.page.waitForTimeout(700);
    return before === (await text());
  }, 'the address of the located pin');
  const orderId = await bookOperatedOrder(ui.app, tab.page, tab.session);
  const pickup = await pickupOf(tab.session, orderId);
  const at = from(pickup) as { lat: number; lng: number };
  await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
    status: 'matched',
    driverId: DRIVER,
    driverName: 'Иван',
    driver: { lat: at.lat, lng: at.lng, heading: 0 },
    params: { driverLat: at.lat, driverLng: at.lng },
  });
  await shown(tab.page, 'TrackingCard').waitFor({ timeout: 20000 });
  // The pin's address when the customer booked.
  return { ...tab, orderId, pickup, address: pickup.address };
}

const moveDriver = (lat: number, lng: number) =>
  ui.app.testApi('POST', `drivers/${DRIVER}/position`, { lat, lng });

test('a booked order: one route and driver, an arrival that follows, the ring, the pin back', async () => {
  const { page, context, errors, orderId, pickup, address } = await acceptedAt(
    '+79990002901',
    (p) => ({ lat: p.lat + 0.03, lng: p.lng - 0.03 }),
  );
  // The chips row joins the card; the camera frames the order above both.
  await shown(page, 'OrderChipsRow').waitFor({ timeout: 15000 });
  const first = await settledPoints(page);
  const area = await freeArea(page);
  assertInside('the pickup', first.pickup, area);
  assertInside('the driver', first.driver, area);
  const far = await eventually(() => etaMinutes(page), 'the arrival in minutes');

  // The driver comes nearer in three steps: one route and one driver all the way, and the
  // card's arrival follows the driver instead of the route of the acceptance.
  let last = far;
  for (const f of [0.66, 0.33, 0.1]) {
    const before = await driverCentre(page);
    await moveDriver(pickup.lat + 0.03 * f, pickup.lng - 0.03 * f);
    await eventually(async () => {
      const now = await driverCentre(page);
      return now && before && Math.hypot(now.x - before.x, now.y - before.y) > 3;
    }, 'the driver to move');
    assert.equal(await routeLines(page).count(), 1, 'one route');
    assert.equal(await driverMarkers(page).count(), 1, 'one driver');
    const minutes = await eventually(async () => {
      const m = await etaMinutes(page);
      return m !== null && m < last ? m : null;
    }, 'a nearer arrival');
    last = minutes;
  }
  assert.ok(last < far);
  const distance = await shown(page, 'tracking-pickup').innerText();
  assert.match(distance, /· 0\.[1-9] км$/);

  // At the pickup the card says the driver is there and nothing about arriving.
  await moveDriver(pickup.lat, pickup.lng);
  await eventually(async () => (await etaText(page)) === 'Водитель на месте', 'the arrived text');

  // The server's "arrived" brings the arrived card with the free-wait ring.
  await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
    status: 'arrived',
  });
  const ring = await eventually(() => boxOf(page, 'FreeWaitRing'), 'the free-wait ring', 15000);
  assert.equal(await shown(page, 'TrackingCard').count(), 0);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="FreeWaitRing"]') != null,
    centre(ring),
  );
  assert.ok(hit, 'the ring is not covered');

  // The order ends: the pin is back at the customer's point (the located device) and the
  // composer's address is that point's again.
  await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
    status: 'cancelled-by-driver',
  });
  await shown(page, 'OrderComposer').waitFor({ timeout: 15000 });
  await pinOverDevice(page, 'the pin back over the device');
  await eventually(
    async () => (await shown(page, 'pin-address-text').innerText()) === address,
    `the address of the pin, ${address}`,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a driver already at the pickup: framed at the pickup zoom above the card, and there', async () => {
  const { page, context, errors } = await acceptedAt('+79990002902', (p) => p);
  await shown(page, 'OrderChipsRow').waitFor({ timeout: 15000 });
  const { pickup, pickupBox } = await settledPoints(page);
  assertInside('the pickup', pickup, await freeArea(page));
  // 40 m at zoom 15 in Moscow is about 15 px; the closest zoom would make it about 120.
  assert.ok(pickupBox.width < 40, `the pickup circle is ${pickupBox.width} px wide`);
  assert.equal(await etaText(page), 'Водитель на месте');
  assert.equal(await routeLines(page).count(), 1);
  assert.equal(await driverMarkers(page).count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});
