/*
 * Puts a signed-in customer's map in a browser tab and checks what it draws while the test API
 * feeds the backend orders, driver positions and departures. Each test opens its own tab under its
 * own phone number and addresses the backend with that session's account id where one is needed.
 * Changes arrive asynchronously, so the tests poll the page until it shows the expected state,
 * then assert that the tab collected no errors and close its context. The tests share one app and
 * its simulation switch, which is set again before each of them.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, dragMap, eventually, shown, signedInTab, zoomOutOfTheCity } from './harness';

// The live map against dev_backend over the real socket: an accepted order's driver moving as
// positions arrive, its route redrawn, a departing driver removed, the simulated drive.

const ui = appForTests();

const signedInMap = (phone: string) =>
  signedInTab(ui.app, phone, { waitFor: 'map-view', socket: true });

/**
 * Gives the marker's middle in page pixels, or null when the element has no visible box, so
 * callers must check before comparing. A box at x 100 and 40 wide has its centre at 120.
 */
const centreOf = async (page: Page, testID: string) => {
  const box = await page.locator(`[data-testid="${testID}"]`).first().boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
};

/**
 * The path's `d` string serves as a fingerprint of the drawn route: a different string means the
 * line was redrawn.
 */
const routeLine = (page: Page) =>
  page.locator('[data-testid="order-route"] path').last().getAttribute('d');

// The simulation test turns the drive on and leaves it on. Without this reset a later test's
// driver could move with no position posted.
beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

test('after acceptance the driver moves as positions arrive and the route follows', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000401');
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_001',
    driver: { lat: 55.7801, lng: 37.5902, heading: 0 },
  });
  // The status notice, and the order's pickup, driver and road route on the map.
  // The lifecycle card says it too; the notice is the snack bar's.
  await shown(page, 'SnackBar').getByText('Водитель принял заказ').waitFor({ timeout: 15000 });
  await eventually(() => shown(page, 'order-driver').count(), 'the driver', 15000);
  await eventually(() => shown(page, 'order-pickup').count(), 'the pickup');
  // The road route has corners: more than the straight segment's two points.
  const first = await eventually(async () => {
    // `M0 0L5 5` splits into two pieces and is refused; `M0 0L5 5L9 2` splits into three and
    // passes.
    const d = await routeLine(page);
    return d && d.split('L').length > 2 ? d : null;
  }, 'the road route');
  // Must be read before the next position is posted, or there is no starting point to measure the
  // move from.
  const before = await centreOf(page, 'order-driver');

  await ui.app.testApi('POST', 'drivers/drv_msk_001/position', { lat: 55.772, lng: 37.602 });
  await eventually(async () => {
    const now = await centreOf(page, 'order-driver');
    return now && before && (Math.abs(now.x - before.x) > 5 || Math.abs(now.y - before.y) > 5);
  }, 'the driver marker to move');
  const second = await eventually(async () => {
    const d = await routeLine(page);
    return d && d !== first ? d : null;
  }, 'the route to be redrawn from the new position');

  // A step below the threshold moves the marker but fetches no new route.
  const routes = async () =>
    (await ui.app.testApi<{ count: number }>('GET', 'calls?method=GET&path=/v1/geo/route')).count;
  // Read only after the second route is on the map, so its request is already in the count and
  // cannot be mistaken for one caused by the small step.
  const fetched = await routes();
  assert.ok(fetched >= 2, 'a route for each of the two positions so far');
  // About 64 m from the last position, where the earlier step covered more than a kilometre.
  await ui.app.testApi('POST', 'drivers/drv_msk_001/position', { lat: 55.7725, lng: 37.6025 });
  // A request that should not happen cannot be polled for: the count would match at once. The
  // pause gives one time to appear.
  await page.waitForTimeout(500);
  assert.equal(await routes(), fetched);
  assert.ok(second);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a driver that leaves is taken off the map', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000402');
  // No order links this driver to the customer, so the account id says whose map is meant, here
  // and in the departure.
  await ui.app.testApi('POST', 'drivers/drv_msk_002/position', {
    lat: 55.761,
    lng: 37.62,
    accountId: session.accountId,
  });
  // The marker has to be seen first; otherwise the zero count below would hold before it was ever
  // drawn.
  await eventually(() => shown(page, 'live-driver-drv_msk_002').count(), 'the live driver', 15000);
  await ui.app.testApi('POST', 'drivers/drv_msk_002/gone', { accountId: session.accountId });
  await eventually(
    async () => (await page.locator('[data-testid="live-driver-drv_msk_002"]').count()) === 0,
    'the live driver to go',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the simulation on, an accepted driver drives to the pickup by itself', async () => {
  // Twenty ticks a second instead of one, so that the whole drive fits within the arrival wait
  // below.
  await ui.app.testApi('POST', 'simulation', { enabled: true, tickMs: 50 });
  const { page, context, session, errors } = await signedInMap('+79990000403');
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_003',
    driver: { lat: 55.7701, lng: 37.6002, heading: 0 },
  });
  await eventually(() => shown(page, 'order-driver').count(), 'the driver', 15000);
  const start = await centreOf(page, 'order-driver');
  await eventually(async () => {
    const now = await centreOf(page, 'order-driver');
    // Straight-line distance, so a diagonal move counts in full: 6 px across and 9 px down is
    // about 10.8 and passes.
    return now && start && Math.hypot(now.x - start.x, now.y - start.y) > 10;
  }, 'the driver to drive');
  // The notice and the card's title say it at once.
  await page.getByText('Водитель в пути').first().waitFor({ timeout: 15000 });
  // On arrival the card says it; no notice shows the status code.
  await shown(page, 'CustomerLifecycleCard')
    .getByText('Водитель на месте', { exact: true })
    .waitFor({ timeout: 60000 });
  assert.equal(await page.getByText('arrived', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The count comes first because `innerText` would wait for a missing element and then throw. The
 * empty string fails the callers' `startsWith` and `includes` checks, so their polling simply goes
 * on.
 */
const addressText = async (page: Page) =>
  (await shown(page, 'pin-address-text').count()) === 0
    ? ''
    : await shown(page, 'pin-address-text').innerText();

test('the address search moves the pin to the picked address', async () => {
  const { page, context, errors } = await signedInMap('+79990000404');
  await eventually(
    async () => (await addressText(page)).startsWith('Москва, '),
    'an address',
    15000,
  );
  await shown(page, 'pin-address').click();
  await shown(page, 'AddressSearchSheet.field').fill('Новый Арбат');
  // The click itself waits for the first suggestion to appear, so no separate wait is needed after
  // typing.
  await shown(page, 'AddressSearchSheet.suggestion.0').click();
  // The pin moves there; the server's address of the point follows the picked text.
  await eventually(
    async () =>
      (await addressText(page)).includes('Новый Арбат') &&
      (await shown(page, 'AddressSearchSheet').count()) === 0,
    'the picked address under the pin',
    15000,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('an out-of-zone pin opens its sheet, which sends one demand signal', async () => {
  const { page, context, errors } = await signedInMap('+79990000405');
  await eventually(() => shown(page, 'zone-moscow').count(), 'the zones', 15000);
  // Located first: the flight to the device would undo the zoom below.
  await eventually(
    async () => (await addressText(page)).startsWith('Москва, '),
    'the located address',
    15000,
  );
  // Far out east, between the cities.
  await zoomOutOfTheCity(page);
  // Dragging the map left carries its centre east. It follows the zoom because the same 300 px
  // then cover far more ground.
  await dragMap(page, -300, 0);
  await eventually(() => shown(page, 'out-of-zone-banner').count(), 'the banner', 15000);
  await shown(page, 'out-of-zone-banner').click();
  await shown(page, 'OutOfZoneSheet.city').fill('Казань');
  await shown(page, 'OutOfZoneSheet.submit').click();
  await shown(page, 'OutOfZoneSheet.thanks').waitFor({ timeout: 10000 });
  const calls = await ui.app.testApi<{ count: number }>(
    'GET',
    'calls?method=POST&path=/v1/demand-signals',
  );
  // Equality catches a repeated send as well as a missing one; the count is read once the thanks
  // are on screen.
  assert.equal(calls.count, 1);
  assert.deepEqual(errors, []);
  await context.close();
});
