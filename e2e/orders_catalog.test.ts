/*
 * Runs two browser tests that share one app instance in ui, while each signs in its own customer
 * and closes its own context. The first adds its extra order through testApi; after that both
 * drive the app by taps and read the outcome from the screen, or from the backend's call log. Each
 * step starts from the screen the previous one left, so their order matters. A bare count()
 * answers at once without waiting, which is why a waitFor or an eventually poll precedes such
 * checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { SEEDED_CUSTOMERS } from '../dev_backend/src/order_history_seed';
import {
  appForTests,
  boxOnScreen,
  eventually,
  shown,
  signedInTab,
  switchSettles,
  textRight,
} from './harness';

// The order history from the bottom navigation: the list, an order's detail and receipt, an
// active order handed to the map; and the catalog's filter and a vehicle's detail.

const ui = appForTests();

const signedInPage = (phone: string, path: string) => signedInTab(ui.app, phone, { path });

/**
 * Drops the query and hash, so an address ending in /map?x=1 still compares equal to /map.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Taps the dimmed backdrop above an open sheet once it has come up. */
async function tapBackdrop(page: Page) {
  // If several buttons match, last() takes the one latest in document order.
  const backdrop = page.getByRole('button', { name: 'Закрыть панель' }).last();
  // The computed opacity is a string, hence Number. A fade that has reached 0.2 keeps the poll
  // going; 0.39 or more lets the click through.
  await eventually(
    async () => Number(await backdrop.evaluate((e) => getComputedStyle(e).opacity)) >= 0.39,
    'the backdrop dimmed',
  );
  // This clicks fixed viewport coordinates near the top. A locator click would aim at the centre
  // of the backdrop, which an open sheet can cover.
  await page.mouse.click(200, 60);
}

test('orders: the list, a detail with its receipt, and an active order opened on the map', async () => {
  const customer = SEEDED_CUSTOMERS[0];
  const { page, context, session, errors } = await signedInPage(customer.phone, '/map');
  // A second running order, older than the seeded one the map picks by itself.
  const older = `ord_pick_${session.accountId.slice(-6)}`;
  // Added only after sign-in because it needs the account id. Its creation time is 3 × 3 600 000
  // ms, or three hours, in the past.
  await ui.app.testApi('POST', 'orders', {
    accountId: session.accountId,
    id: older,
    status: 'en-route',
    createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
    vehicleTypeSlug: 'dump-truck',
    pickupAddress: 'Москва, Ленинградский проспект, 39',
  });

  await shown(page, 'MainBottomNav.orders').click({ timeout: 20000 });
  await shown(page, 'OrdersScreen').waitFor();
  assert.equal(pathOf(page), '/orders');
  await shown(page, `OrdersScreen.active.${older}`).waitFor();
  assert.equal(await shown(page, 'OrdersScreen.active.loading').count(), 0);
  await shown(page, `OrdersScreen.active.${older}`).getByText('Самосвал').waitFor();

  // The history: grouped by day, the pills, a completed order's card.
  await shown(page, 'OrdersScreen.tab.history').click();
  // Rebuilt from the last eight characters of the account id, while the order added above uses
  // six. It has to equal the id the seeded history gave this customer's order.
  const done = `ord_h2_${session.accountId.slice(-8)}`;
  await shown(page, `OrdersScreen.order.${done}`).waitFor();
  await shown(page, 'OrdersScreen.filter.cancelled').click();
  await eventually(
    async () => (await shown(page, `OrdersScreen.order.${done}`).count()) === 0,
    'the completed order filtered out',
  );
  // Without this reset the completed order stays filtered out and the next click would time out
  // waiting for its card.
  await shown(page, 'OrdersScreen.filter.all').click();
  await shown(page, `OrdersScreen.order.${done}`).click();

  await shown(page, 'OrderDetailScreen').waitFor();
  assert.equal(await shown(page, 'OrderDetailScreen.title').innerText(), 'Автокран');
  // Anchored at both ends, so the header may hold nothing else: "5 мая, среда, 09:00 - 13:30"
  // passes, while a missing end time or a capitalised month fails.
  assert.match(
    await shown(page, 'OrderDetailScreen.header').innerText(),
    /^\d{1,2} [а-я]+, [а-я]+, \d\d:\d\d - \d\d:\d\d$/,
  );
  await shown(page, 'OrderDetailScreen.mapView').waitFor();
  await shown(page, 'OrderDetailScreen.doc.receipt').click();
  await shown(page, 'OrderReceiptSheet.total').waitFor();
  assert.match(await shown(page, 'OrderReceiptSheet.row.0').innerText(), /Заказ №\s+ord_h2_/);
  // Priced by its terms: 4 h 30 min of a crane at 4 000 ₽ an hour.
  assert.equal(await shown(page, 'OrderReceiptSheet.total').innerText(), '18000 ₽');
  // The total stands on the right, like the values above it, in bold orange.
  const total = shown(page, 'OrderReceiptSheet.total');
  // The right edges are measured once each below, so the total has to be on screen first.
  await eventually(() => boxOnScreen(total, 'the receipt total'), 'the receipt total on screen');
  const valueRight = await textRight(shown(page, 'OrderReceiptSheet.value.0'));
  // One pixel of difference is allowed for rounding: ends at 340.4 and 341 pass, 339 and 341 fail.
  assert.ok(
    Math.abs((await textRight(total)) - valueRight) <= 1,
    `total ends at ${await textRight(total)}, the values at ${valueRight}`,
  );
  const [colour, font] = await total.evaluate((e) => [
    getComputedStyle(e).color,
    `${getComputedStyle(e).fontWeight} ${getComputedStyle(e).fontFamily}`,
  ]);
  assert.equal(colour, 'rgb(237, 123, 34)');
  // Bold may come from the weight or from a font family of its own: "700 sans-serif" matches the
  // first branch, "400 Some-Bold" the second.
  assert.match(font, /^700 |Bold/);
  await tapBackdrop(page);
  await eventually(
    async () => (await shown(page, 'OrderReceiptSheet.total').count()) === 0,
    'the receipt closed',
  );
  await shown(page, 'OrderDetailScreen.doc.edi').click();
  await eventually(
    async () => (await shown(page, 'SnackBar').innerText()) === 'ЭДО — скоро будет доступно',
    'the coming-soon snack bar',
  );

  // Back on the list, then the older running order goes to the map.
  await shown(page, 'OrderDetailScreen.back').click();
  await shown(page, `OrdersScreen.order.${done}`).waitFor();
  await shown(page, 'OrdersScreen.tab.active').click();
  await shown(page, `OrdersScreen.openOnMap.${older}`).click();
  await shown(page, 'map-view').waitFor();
  assert.equal(pathOf(page), '/map');
  // The path shows only that the map opened. The call log proves it asked for this order and not
  // just the one it picks by itself; at least one is enough, since the map may load it again.
  await eventually(
    async () =>
      (
        await ui.app.testApi<{ count: number }>(
          'GET',
          `calls?method=GET&path=${encodeURIComponent(`/v1/orders/${older}`)}`,
        )
      ).count >= 1,
    'the map loading the picked order',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('catalog: the filter narrows the grid and a card opens the vehicle detail', async () => {
  const { page, context, errors } = await signedInPage('+79990000301', '/map');
  // No screen links to the catalog: the address bar takes the app there once it has started.
  await shown(page, 'MainBottomNav').waitFor({ timeout: 20000 });
  // pushState changes the address without a page load and fires no popstate itself, so the event
  // is dispatched by hand for the router to notice.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/catalog');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await shown(page, 'CatalogScreen.card.programmer').waitFor({ timeout: 20000 });
  assert.equal(await shown(page, 'CatalogScreen.filterBadge').count(), 0);

  // Drag the lower price end from 0 to 500 (a sixth of the track).
  await shown(page, 'CatalogScreen.filter').click();
  const slider = shown(page, 'CatalogFilterSheet.price');
  await slider.waitFor();
  // boundingBox is a single snapshot, and a sheet still moving would leave the mouse aiming at old
  // coordinates.
  await page.waitForTimeout(400);
  const box = await slider.boundingBox();
  assert.ok(box);
  // The thumb's centre travels from 13 px inside the left edge to 13 px inside the right, so 26 px
  // come off the width.
  const track = box.width - 26;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 13, y);
  await page.mouse.down();
  // Eight small moves make a real drag. The last one ends at 8/48 = 1/6 of the track, and a sixth
  // of 3000 is 500.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 13 + (track * i) / 48, y);
  await page.mouse.up();
  await eventually(
    async () =>
      (await shown(page, 'CatalogFilterSheet.priceText').innerText()) === '500 – 3000 ₽/ч',
    'the lower price end at 500',
  );
  await shown(page, 'CatalogFilterSheet.withDriver').click();
  await switchSettles(shown(page, 'CatalogFilterSheet.withDriver'), {
    track: 'rgb(237, 123, 34)',
    thumb: 'rgb(255, 255, 255)',
  });
  await shown(page, 'CatalogFilterSheet.apply').click();
  await eventually(
    async () => (await shown(page, 'CatalogScreen.filterBadge').innerText()) === '2',
    'the badge counting two settings',
  );
  // This card was in the grid before the filter, so its absence now is the filter's doing. The
  // badge wait above ensures the filter has been applied.
  assert.equal(await shown(page, 'CatalogScreen.card.programmer').count(), 0);
  assert.equal(await shown(page, 'CatalogScreen.card.forklift').count(), 0);

  // The crane has to survive the filter although its price below is 4000, above the 3000 shown as
  // the upper end: that end, left untouched, does not shut out dearer vehicles.
  await shown(page, 'CatalogScreen.card.crane').click();
  await shown(page, 'VehicleDetailScreen').waitFor();
  assert.equal(await shown(page, 'VehicleDetailScreen.title').innerText(), 'Автокран');
  assert.equal(await shown(page, 'VehicleDetailScreen.price').innerText(), 'от 4000 ₽/ч');
  await shown(page, 'VehicleDetailScreen.specs').waitFor();
  await shown(page, 'VehicleDetailScreen.order').click();
  await eventually(
    async () =>
      (await shown(page, 'SnackBar').innerText()) === 'Оформление заказа — скоро будет доступно',
    'the checkout snack bar',
  );
  await shown(page, 'VehicleDetailScreen.back').click();
  await shown(page, 'CatalogScreen.card.crane').waitFor();
  // Opening a vehicle and coming back must not reset the filter.
  assert.equal(await shown(page, 'CatalogScreen.filterBadge').innerText(), '2');
  assert.deepEqual(errors, []);
  await context.close();
});
