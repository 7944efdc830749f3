/*
 * Drives the web build with browser back, Escape, the in-app arrow and touch pulls, and checks
 * what each one closes, leaves or reloads. The sheet checks share eachBackClosesSheet, which
 * judges by three things: the test ids on screen, the address, and the entry number the app keeps
 * in history.state. Tests that sign in use a phone number of their own, so an order or ticket made
 * in one account doesn't turn up in another. An element is first waited for and then checked to be
 * gone, because a check for absence alone would also pass on a page that hasn't drawn it yet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  bookOperatedExcavator,
  dragMap,
  eventually,
  mapWithPinAddress,
  openVehiclePicker,
  shown,
  signedInTab,
  touchPull,
  visitInApp,
  zoomOutOfTheCity,
} from './harness';

// The browser's back and Escape as the web build's back: an open sheet closes first and the
// page stays; a pushed screen goes back to the one it came from; a pull on a list refreshes it.

const ui = appForTests();

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Matches by the start of the test id, so one prefix covers a sheet with all its parts, or rows
 * whose ids aren't known beforehand.
 */
const anyShown = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });

/**
 * Polls until nothing visible has the prefix, which leaves time for a closing animation; an
 * element kept in the page but hidden counts as gone.
 */
async function gone(page: Page, prefix: string) {
  await eventually(async () => (await anyShown(page, prefix).count()) === 0, `${prefix} gone`);
}

/**
 * Gives NaN when the state has no entry number. Every comparison with NaN is false, so a caller
 * waiting for a greater number would time out instead of passing by mistake.
 */
const historyEntry = (page: Page) =>
  page.evaluate(() => Number((window.history.state as { orvelEntry?: number } | null)?.orvelEntry));

type BackKey = 'back' | 'Escape';
const BACK_KEYS: readonly BackKey[] = ['back', 'Escape'];

async function pressBack(page: Page, how: BackKey) {
  // Waits just for the history move to commit; whether the sheet or screen has really changed is
  // for the caller to check next.
  if (how === 'back') await page.goBack({ waitUntil: 'commit' });
  else await page.keyboard.press('Escape');
}

/**
 * Opens a sheet with `open` and closes it with each of back and Escape: the sheet goes, the
 * page and its address stay.
 */
async function eachBackClosesSheet(
  page: Page,
  sheet: { open: () => Promise<void>; prefix: string; screen: string },
) {
  // Taken once, before the first round, so the address after both rounds is held against the one
  // the screen started with.
  const path = pathOf(page);
  for (const how of BACK_KEYS) {
    // Read again in each round, because the number to beat is that of the screen as it stands just
    // before the sheet opens.
    const before = await historyEntry(page);
    await sheet.open();
    await anyShown(page, sheet.prefix).first().waitFor({ timeout: 20000 });
    // The open sheet holds a history entry of its own.
    await eventually(async () => (await historyEntry(page)) > before, 'the sheet in the history');
    // Must come after the history check above: a back pressed before the sheet has its own entry
    // would leave the screen instead of closing the sheet.
    await pressBack(page, how);
    await gone(page, sheet.prefix);
    assert.equal(pathOf(page), path, `${sheet.prefix}: ${how} keeps the address`);
    // The address alone could stay while the screen was lost, so the screen's own element is
    // looked for too.
    await shown(page, sheet.screen).first().waitFor();
  }
}

/**
 * Asks the backend how many GETs of this path it has recorded. The query names no account, so the
 * number is useful as a difference between two readings, not by itself.
 */
const calls = async (path: string) =>
  (
    await ui.app.testApi<{ count: number }>(
      'GET',
      `calls?method=GET&path=${encodeURIComponent(path)}`,
    )
  ).count;

test('back and Escape close the select sheet of the sign-in screen and keep the screen', async () => {
  // A plain context with no session, so the app starts at the onboarding and the sign-in screen
  // can be reached.
  const context = await ui.app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${ui.app.backend.url}/`);
  await shown(page, 'onboarding-next').waitFor({ timeout: 20000 });
  await visitInApp(page, '/auth/phone');
  await shown(page, 'phone-input').waitFor({ timeout: 20000 });
  await eachBackClosesSheet(page, {
    open: () => shown(page, 'country-chip').click(),
    prefix: 'OrvelSelectSheet',
    screen: 'phone-input',
  });
  await context.close();
});

test('on the map, back and Escape close the vehicle picker and the out-of-zone sheet', async () => {
  const { page, context, errors } = await mapWithPinAddress(ui.app, '+79990000501');
  await eachBackClosesSheet(page, {
    open: () => openVehiclePicker(page),
    prefix: 'VehiclePickerSheet.',
    screen: 'map-view',
  });

  // Zooming out first makes each dragged pixel cover more ground, so a drag of 300 pixels is
  // enough to bring up the banner.
  await zoomOutOfTheCity(page);
  await dragMap(page, -300, 0);
  await eventually(() => shown(page, 'out-of-zone-banner').count(), 'the banner', 15000);
  await eachBackClosesSheet(page, {
    open: () => shown(page, 'out-of-zone-banner').click(),
    prefix: 'OutOfZoneSheet',
    screen: 'map-view',
  });
  // The map was not built again: the camera is still out of the zone.
  await shown(page, 'out-of-zone-banner').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

// One account per key: the order is still active when the test ends, so with a shared number the
// second run would begin with an order already going.
for (const [how, phone] of [
  ['back', '+79990000502'],
  ['Escape', '+79990000512'],
] as const) {
  test(`${how} closes the searching sheet with nothing; the order goes on and the map shows it`, async () => {
    const { page, context, session, errors } = await mapWithPinAddress(ui.app, phone, {
      socket: true,
    });
    const activeOrderId = async () => {
      const res = await fetch(`${ui.app.backend.url}/v1/orders/active`, {
        headers: { authorization: `Bearer ${session.accessToken}` },
      });
      // The answer is null while there is no active order; passing that on as null keeps
      // eventually polling until there is an id.
      return ((await res.json()) as { id?: string } | null)?.id ?? null;
    };
    await bookOperatedExcavator(page);
    const orderId = await eventually(activeOrderId, 'the created order');

    // Pressed after the order is known to exist, so the id compared below shows that closing the
    // sheet did not cancel it.
    await pressBack(page, how);
    await gone(page, 'SearchingSheet.body');
    assert.equal(pathOf(page), '/map');
    await shown(page, 'map-view').waitFor();

    // The order was not cancelled, and a driver's acceptance reaches the map.
    assert.equal(await activeOrderId(), orderId);
    // Plays the driver's side on the server; the page gets no tap or reload, so the pickup can
    // appear on the map just through the app's own updates.
    await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
      status: 'matched',
      driverName: 'Иван',
    });
    await eventually(() => shown(page, 'order-pickup').count(), 'the pickup on the map', 15000);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('orders: back closes the receipt, then leaves the detail for the list as it was', async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, '+79990000503', {
    waitFor: 'map-view',
  });
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'completed',
    driverId: 'drv_msk_001',
  });
  // A second past order, there to be hidden: it makes the "completed" filter visible in the list
  // and shows later whether the filter has survived.
  const cancelled = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'cancelled',
  });
  await shown(page, 'MainBottomNav.orders').click();
  await shown(page, 'OrdersScreen.tab.history').click();
  // Seen first without the filter, so its disappearance after the next tap is the filter's work
  // and not a list still loading.
  await shown(page, `OrdersScreen.order.${cancelled.id}`).waitFor();
  await shown(page, 'OrdersScreen.filter.completed').click();
  await gone(page, `OrdersScreen.order.${cancelled.id}`);
  await shown(page, `OrdersScreen.order.${order.id}`).click();
  await shown(page, 'OrderDetailScreen').waitFor();
  await eachBackClosesSheet(page, {
    open: () => shown(page, 'OrderDetailScreen.doc.receipt').click(),
    prefix: 'OrderReceiptSheet',
    screen: 'OrderDetailScreen',
  });

  // The chat pushed over the detail goes back to the detail, and the detail to the list with
  // its tab and filter.
  await shown(page, 'OrderDetailScreen.chat').click();
  await shown(page, 'ChatScreen').waitFor({ timeout: 20000 });
  // The receipt's entries must be used up by now: this one back has to land on the detail, and the
  // next one on the list.
  await page.goBack({ waitUntil: 'commit' });
  await shown(page, 'OrderDetailScreen').waitFor();
  await gone(page, 'ChatScreen');
  await page.goBack({ waitUntil: 'commit' });
  await shown(page, `OrdersScreen.order.${order.id}`).waitFor();
  assert.equal(pathOf(page), '/orders');
  // The tab and the filter are kept in the screen and not in the address checked above, so they
  // are checked apart from it.
  assert.equal(await shown(page, 'OrdersScreen.tab.history').getAttribute('aria-selected'), 'true');
  // Still filtered: the cancelled order stays out of the list.
  assert.equal(await shown(page, `OrdersScreen.order.${cancelled.id}`).count(), 0);
  // The in-app arrow and the browser agree: the arrow takes the detail's history entry back.
  const entry = () => page.evaluate(() => JSON.stringify(window.history.state));
  // Kept as a JSON string because each evaluate returns a new object, and two of those are never
  // equal by ===.
  const onList = await entry();
  await shown(page, `OrdersScreen.order.${order.id}`).click();
  await shown(page, 'OrderDetailScreen').waitFor();
  // Makes sure the detail did add an entry; without this the last comparison would hold even if
  // the history had never moved.
  assert.notEqual(await entry(), onList);
  await shown(page, 'OrderDetailScreen.back').click();
  await gone(page, 'OrderDetailScreen');
  // Polled, since going back in the history finishes some time after the tap. An arrow that pushed
  // the list as a new entry would never bring this state back.
  await eventually(async () => (await entry()) === onList, "the list's own entry again");
  assert.equal(pathOf(page), '/orders');
  assert.deepEqual(errors, []);
  await context.close();
});

test('catalog: back closes the filter sheet, and back from a vehicle detail returns to the grid', async () => {
  const { page, context, errors } = await signedInTab(ui.app, '+79990000504', {
    waitFor: 'MainBottomNav',
  });
  // Moves inside the running app, so the start screen is already behind the catalog in the
  // history.
  await visitInApp(page, '/catalog');
  await shown(page, 'CatalogScreen.card.programmer').waitFor({ timeout: 20000 });
  await eachBackClosesSheet(page, {
    open: () => shown(page, 'CatalogScreen.filter').click(),
    prefix: 'CatalogFilterSheet',
    screen: 'CatalogScreen',
  });
  await shown(page, 'CatalogScreen.card.programmer').click();
  await shown(page, 'VehicleDetailScreen').waitFor();
  await page.goBack({ waitUntil: 'commit' });
  await gone(page, 'VehicleDetailScreen');
  await shown(page, 'CatalogScreen.card.programmer').waitFor();
  assert.equal(pathOf(page), '/catalog');
  assert.deepEqual(errors, []);
  await context.close();
});

test('support: back closes the new-ticket sheet, and back from a ticket thread returns to the inbox', async () => {
  const { page, context, errors } = await signedInTab(ui.app, '+79990000505', {
    waitFor: 'map-view',
  });
  await shown(page, 'MainBottomNav.support').click();
  // The inbox starts out empty, which is why the first ticket row found later must be the one this
  // test sends.
  await shown(page, 'SupportScreen.empty').waitFor();
  await eachBackClosesSheet(page, {
    open: () => shown(page, 'SupportScreen.create').click(),
    prefix: 'CreateTicketSheet',
    screen: 'SupportScreen',
  });

  await shown(page, 'SupportScreen.create').click();
  await shown(page, 'CreateTicketSheet.category.payment').click();
  await shown(page, 'CreateTicketSheet.subject').fill('Чек');
  await shown(page, 'CreateTicketSheet.message').fill('Нужен чек');
  await shown(page, 'CreateTicketSheet.send').click();
  // The server gives out the ticket id, so the row is found by the fixed start of its test id.
  const row = anyShown(page, 'SupportScreen.ticket.tkt_');
  await row.first().waitFor();
  await row.first().click();
  await shown(page, 'SupportThreadScreen').waitFor();
  await page.goBack({ waitUntil: 'commit' });
  await gone(page, 'SupportThreadScreen');
  await shown(page, 'SupportScreen').waitFor();
  // The thread has an address of its own or none; either way the inbox must be back under this
  // one.
  assert.equal(pathOf(page), '/support');
  assert.deepEqual(errors, []);
  await context.close();
});

test('back from the diagnostics log returns to the profile', async () => {
  const { page, context, errors } = await signedInTab(ui.app, '+79990000506', {
    waitFor: 'MainBottomNav',
  });
  await shown(page, 'MainBottomNav.profile').click();
  await shown(page, 'ProfileRow.Диагностика').click();
  await shown(page, 'LogScreen').waitFor();
  await page.goBack({ waitUntil: 'commit' });
  await gone(page, 'LogScreen');
  await shown(page, 'ProfileRow.Диагностика').waitFor();
  assert.equal(pathOf(page), '/profile');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a touch pull on each list sends its request again', async () => {
  const { page, context, errors } = await signedInTab(ui.app, '+79990000507', {
    waitFor: 'MainBottomNav',
    hasTouch: true,
  });
  // Each list is paired with the request that fills it; tab is set where the list sits behind a
  // tab that has to be opened first.
  const lists: readonly { path: string; request: string; screen: string; tab?: string }[] = [
    {
      path: '/orders',
      request: '/v1/orders/mine',
      screen: 'OrdersScreen.history.list',
      tab: 'OrdersScreen.tab.history',
    },
    { path: '/support', request: '/v1/support/tickets', screen: 'SupportScreen.list' },
    { path: '/drivers', request: '/v1/me/favorites/drivers', screen: 'FavoritesScreen' },
    { path: '/promo', request: '/v1/me/promo-codes', screen: 'PromosScreen' },
  ];
  // One point for all four screens, used for the hit test as well as for the start of both pulls,
  // so what was checked is what gets pulled.
  const [x, y] = [200, 260];
  for (const list of lists) {
    await visitInApp(page, list.path);
    if (list.tab) await shown(page, list.tab).click({ timeout: 20000 });
    // The pull starts on the list itself, once its page has come in and takes touches.
    await eventually(
      () =>
        page.evaluate(
          ([id, px, py]) =>
            document
              .querySelector(`[data-testid="${id}"]`)
              ?.contains(document.elementFromPoint(px, py)) === true,
          [list.screen, x, y] as const,
        ),
      `${list.screen} under the finger`,
      20000,
    );
    // The screen's own first load must be counted before the baseline is read, or it would pass
    // for the pull's request.
    await eventually(async () => (await calls(list.request)) > 0, `the first ${list.request}`);
    const before = await calls(list.request);
    // A pull short of the threshold does nothing; the long one after it asks once.
    await touchPull(page, x, y, 100);
    // Long enough to cross the threshold, from the same starting point as the short pull.
    await touchPull(page, x, y, 400);
    await eventually(
      async () => (await calls(list.request)) > before,
      `a pull on ${list.path} asking for ${list.request}`,
    );
    // The wait above accepts any rise, so this holds it to one: from 1 the count must be 2, and 3
    // would mean that the short pull had asked as well.
    assert.equal(await calls(list.request), before + 1, `one request for ${list.path}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a sideways swipe on the orders screen stays in the app', async () => {
  const { page, context } = await signedInTab(ui.app, '+79990000508', { waitFor: 'MainBottomNav' });
  await shown(page, 'MainBottomNav.orders').click();
  await shown(page, 'OrdersScreen').waitFor();
  // Checks the style and makes no swipe: "none" on both the root and the body is what stops the
  // browser from taking a sideways overscroll as its own back or forward.
  const overscroll = await page.evaluate(() => [
    getComputedStyle(document.documentElement).overscrollBehaviorX,
    getComputedStyle(document.body).overscrollBehaviorX,
  ]);
  assert.deepEqual(overscroll, ['none', 'none']);
  await context.close();
});
