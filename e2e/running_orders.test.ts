import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually, shown, signedInTab, type TestSession } from './harness';

// Two running orders of one customer on the map against dev_backend: the order the customer
// picked stays in view while the other moves on, closing one card brings the other, and the
// updates of one never put the other's completion total before the customer twice.

const ui = appForTests();

const signedInMap = (phone: string) =>
  signedInTab(ui.app, phone, { waitFor: 'map-view', socket: true });

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

const card = (page: Page) => shown(page, 'CustomerLifecycleCard');

const calls = async (method: string, path: string) =>
  (
    await ui.app.testApi<{ count: number }>(
      'GET',
      `calls?method=${method}&path=${encodeURIComponent(path)}`,
    )
  ).count;

/** An order of the account created `hoursAgo` earlier, as the server holds it, unannounced. */
async function orderOf(
  session: TestSession,
  hoursAgo: number,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    createdAt: new Date(Date.now() - hoursAgo * 3600_000).toISOString(),
    ...fields,
  });
  return order.id;
}

const advance = (id: string, status: string, fields: Record<string, unknown> = {}) =>
  ui.app.testApi('POST', `orders/${id}/advance`, { status, ...fields });

const withDriver = {
  driverId: 'drv_msk_001',
  driver: { lat: 55.7801, lng: 37.5902, heading: 0 },
};

/** The app has read the active order since `before` reads, and had a moment to apply it. */
async function activeReadSince(page: Page, before: number) {
  await eventually(
    async () => (await calls('GET', '/v1/orders/active')) > before,
    'a read of the active order',
    15000,
  );
  await page.waitForTimeout(1000);
}

test('"Открыть на карте" on the older of two running orders keeps it shown while the newer moves on', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000461');
  const older = await orderOf(session, 3, { status: 'arrived', vehicleTypeSlug: 'dump-truck' });
  const newer = await orderOf(session, 0);
  await advance(newer, 'matched', withDriver);
  await card(page).getByText('Водитель принял заказ').waitFor({ timeout: 15000 });

  await shown(page, 'MainBottomNav.orders').click();
  await shown(page, `OrdersScreen.openOnMap.${older}`).click();
  await shown(page, 'map-view').waitFor();
  await card(page).getByText('Водитель на месте').first().waitFor({ timeout: 15000 });

  // The newer order moves on: its socket update and the read of the active order it brings
  // both name the newer order.
  const reads = await calls('GET', '/v1/orders/active');
  await advance(newer, 'en-route');
  await shown(page, 'SnackBar').getByText('Водитель в пути').waitFor({ timeout: 15000 });
  await activeReadSince(page, reads);
  await card(page).getByText('Водитель на месте').first().waitFor();
  assert.equal(await card(page).getByText('Водитель в пути').count(), 0);
  // Its chip is there to switch to it, and then the newer order shows.
  await shown(page, `OrderChip.${newer}`).click();
  await card(page).getByText('Водитель в пути').waitFor({ timeout: 15000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Готово" on a finished order brings the other running order at once', async () => {
  const reads = await calls('GET', '/v1/orders/active');
  const { page, context, session, errors } = await signedInMap('+79990000462');
  // The map has read what the connection may have missed: its socket is listening.
  await activeReadSince(page, reads);
  await orderOf(session, 2, {
    status: 'in-progress',
    params: { startedAt: new Date(Date.now() - 30 * 60000).toISOString() },
  });
  // Straight to its end: no status on the way makes the map read the active order.
  const done = await orderOf(session, 0, withDriver);
  await advance(done, 'completed');
  await card(page).getByText('Заказ завершён').waitFor({ timeout: 15000 });

  await card(page).getByText('Готово').click();
  // The running one takes its place, with its chip: not the composer.
  await card(page).getByText('Техника в работе').waitFor({ timeout: 15000 });
  await shown(page, 'OrderChipsRow').waitFor();
  assert.equal(await shown(page, 'OrderComposer').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test("another running order's updates do not offer an order's completion total again", async () => {
  const { page, context, session, errors } = await signedInMap('+79990000463');
  const other = await orderOf(session, 2);
  const finishing = await orderOf(session, 0);
  await advance(finishing, 'matched', withDriver);
  await advance(finishing, 'awaiting-completion', {
    params: { completionRequest: { finalCost: 1_200_000, finalDurationMinutes: 240 } },
  });
  const sheet = shown(page, 'CompletionDecisionSheet');
  await sheet.first().waitFor({ timeout: 15000 });

  // The other order is accepted: its update, then the active order (the finishing one) read.
  const reads = await calls('GET', '/v1/orders/active');
  await advance(other, 'matched', { driverId: 'drv_msk_002' });
  await activeReadSince(page, reads);
  await card(page).getByText('Водитель завершил работу').first().waitFor({ timeout: 15000 });
  assert.equal(await sheet.count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});
