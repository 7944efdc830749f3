/*
 * Drives the customer app in a browser against the test backend, planting order records through
 * the test API and checking what the screens print. Both tests have two halves: arm a raw absurd
 * answer, wait until the page has met it and check that no order came of it, then clear the faults
 * and show an order at the upper limits. Faults and socket refusals are held by the backend, not
 * the tab, so they are reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  eventually,
  matchedOrderOf,
  shown,
  signedInTab,
  type SignedInTab,
} from './harness';

// Absurd numbers in the server's order records, sent as raw answer text (1e400 is no JSON
// value a test could pass through a serialiser): the screens refuse them instead of printing
// NaN, Infinity or an exponent, and the largest plausible values still print in plain digits.

const ui = appForTests();

/**
 * The last branch catches exponent notation: JavaScript prints numbers from 1e21 up as text such
 * as "1e+21", where "1e+2" matches. 1e20 still prints as plain digits and passes.
 */
const GARBAGE = /NaN|Infinity|\de[+-]\d/;

const screenText = (page: Page) => page.evaluate(() => document.body.innerText);

/**
 * Looks once without retrying, so callers first wait for the state they want judged. The page text
 * doubles as the failure message.
 */
async function assertNoGarbage(page: Page) {
  const text = await screenText(page);
  assert.doesNotMatch(text, GARBAGE, text);
}

const calls = async (method: string, path: string) =>
  (await ui.app.testApi<{ count: number }>('GET', `calls?method=${method}&path=${path}`)).count;

/**
 * The fault covers up to 1000 requests, so repeated reads and polls keep meeting it until the
 * faults are deleted.
 */
const absurdAnswer = (method: string, path: string, bodyText: string) =>
  ui.app.testApi('POST', 'faults', { method, path, bodyText, times: 1000 });

/**
 * An error gathered on the tab fails the test even when the screen assertions passed.
 */
async function closeTab(tab: SignedInTab) {
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
}

beforeEach(async () => {
  await ui.app.testApi('DELETE', 'faults');
  await ui.app.testApi('POST', 'sockets/refuse', { count: 0 });
});

test('an order list with absurd numbers is refused; an order at the largest plausible values reads in digits', async () => {
  const tab = await signedInTab(ui.app, '+79990002601', { waitFor: 'map-view' });
  const { page, session } = tab;

  // 1e21 and 1e298 parse to finite numbers that would print with an exponent, while 1e400
  // overflows to Infinity, so one record covers both kinds.
  const absurd = [
    '{"id":"ord_absurd","status":"completed","scheduledFor":"2026-03-05T10:00:00+03:00",',
    '"durationMinutes":1e21,"rentalCost":1e298,"rentalDays":1e400,"pickupLat":1e400}',
  ].join('');
  await absurdAnswer('GET', '/v1/orders/mine', `[${absurd}]`);
  await shown(page, 'MainBottomNav.orders').click({ timeout: 20000 });
  await shown(page, 'OrdersScreen.tab.history').click();
  await shown(page, 'OrdersScreen.history.error').waitFor({ timeout: 15000 });
  assert.equal(await shown(page, 'OrdersScreen.order.ord_absurd').count(), 0);
  await assertNoGarbage(page);

  // Must come before the retry below, which would otherwise get the absurd list again.
  await ui.app.testApi('DELETE', 'faults');
  const id = `ord_limits_${session.accountId.slice(-6)}`;
  await ui.app.testApi('POST', 'orders', {
    accountId: session.accountId,
    id,
    status: 'completed',
    scheduledFor: '2026-03-05T10:00:00+03:00',
    durationMinutes: 1_000_000,
    rentalCost: 10_000_000_000_000,
  });
  await shown(page, 'OrdersScreen.history.error.retry').click();
  await shown(page, `OrdersScreen.order.${id}`).click({ timeout: 15000 });
  await shown(page, 'OrderDetailScreen').waitFor();
  // 1,000,000 minutes is 694 days, 10 hours and 40 minutes, so a 10:00 start ends at 20:40 on a
  // far later day; the header must still read as a date with two clock times.
  assert.match(
    await shown(page, 'OrderDetailScreen.header').innerText(),
    /^\d{1,2} [а-я]+, [а-я]+,( \d{4},)? \d\d:\d\d - \d\d:\d\d$/,
  );
  await assertNoGarbage(page);
  await closeTab(tab);
});

test('a completion request with absurd numbers never reaches the map; one at the limits reads in digits', async () => {
  // No socket: the map hears of its order only through the active-order poll.
  await ui.app.testApi('POST', 'sockets/refuse', { count: 1_000_000 });
  const order = [
    '{"id":"ord_absurd_done","status":"awaiting-completion","driverId":"drv_msk_001",',
    '"durationMinutes":1e21,"rentalCost":1e298,"pickupCost":-1e400,"driverRating":1e21,',
    '"params":{"completionRequest":{"finalCost":1e298,"finalDurationMinutes":1e21,',
    '"breakdown":{"baseCostKopecks":1e400,"baseDurationMinutes":1e21,"pricePerHourKopecks":1,',
    '"overtimeMinutes":0,"overtimeKopecks":0}},',
    '"pendingChange":{"newDurationMinutes":1e300,"newCost":-1e300}}}',
  ].join('');
  // Armed before sign-in, so the tab's first poll already gets this order.
  await absurdAnswer('GET', '/v1/orders/active', order);
  const before = await calls('GET', '/v1/orders/active');
  const tab = await signedInTab(ui.app, '+79990002602', { waitFor: 'map-view' });
  const { page, session } = tab;
  // A poll after the first one: the first answer has been read by then.
  await eventually(
    async () => (await calls('GET', '/v1/orders/active')) >= before + 2,
    'two polls of the absurd order',
    20000,
  );
  await assertNoGarbage(page);
  // Meaningful only after the polls above: earlier the card could be missing just because no
  // answer had come.
  assert.equal(await shown(page, 'CustomerLifecycleCard').count(), 0);

  // The same kind of order at the largest plausible values, from the real server.
  await ui.app.testApi('DELETE', 'faults');
  const created = { id: await matchedOrderOf(ui.app, session.accountId) };
  // 9007199254740991 has 16 digits, well below the 1e21 where exponents begin.
  const max = Number.MAX_SAFE_INTEGER;
  await ui.app.testApi('POST', `orders/${created.id}/advance`, {
    status: 'awaiting-completion',
    durationMinutes: 1_000_000,
    rentalCost: 10_000_000_000_000,
    params: {
      completionRequest: {
        finalCost: 10_000_000_000_000,
        finalDurationMinutes: 1_000_000,
        breakdown: {
          baseCostKopecks: max,
          baseDurationMinutes: max,
          pricePerHourKopecks: max,
          overtimeMinutes: max,
          overtimeKopecks: max,
        },
      },
    },
  });
  await page.getByText('Подтвердите завершение').first().waitFor({ timeout: 20000 });
  // Costs are in kopecks: 10,000,000,000,000 / 100 gives 100 000 000 000 roubles.
  await shown(page, 'CustomerLifecycleCard').getByText('100 000 000 000').first().waitFor();
  await assertNoGarbage(page);
  await closeTab(tab);
});
