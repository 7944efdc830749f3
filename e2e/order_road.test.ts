import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually, shown, signedInTab } from './harness';

// One order's road on the map against dev_backend, from the driver's acceptance to the rating:
// the arrival with the free-wait ring, the start with the rental clock, new terms proposed by
// the customer and by the driver and agreed by the other side, the end of the rental and the
// driver rated. Each step is checked on the screen and in what the server booked.

const ui = appForTests();

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

interface Lifecycle {
  settlements: { finalCost: number; finalDurationMinutes: number }[];
  changes: {
    id: string;
    proposedBy: string;
    newDurationMinutes: number | null;
    newCost: number | null;
    state: string;
  }[];
  review: { rating: number; comment: string | null } | null;
}

const FAILED_ACTION = 'Не получилось выполнить действие. Попробуйте ещё раз.';

const lifecycleOf = (orderId: string) =>
  ui.app.testApi<Lifecycle>('GET', `orders/${orderId}/lifecycle`);

const calls = async (method: string, path: string) =>
  (
    await ui.app.testApi<{ count: number }>(
      'GET',
      `calls?method=${method}&path=${encodeURIComponent(path)}`,
    )
  ).count;

const textOf = async (page: Page, testID: string) =>
  (await shown(page, testID).count()) === 0 ? '' : await shown(page, testID).innerText();

/** The card shows this text (waiting for the update that brings it). */
const cardSays = (page: Page, text: string) =>
  shown(page, 'CustomerLifecycleCard').getByText(text, { exact: true }).waitFor({ timeout: 15000 });

/** "mm:ss" of the free-wait ring as seconds. */
const ringSeconds = async (page: Page) => {
  const m = /^(\d\d):(\d\d)$/.exec(await textOf(page, 'FreeWaitRing.time'));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** The browser's own "HH:MM" of a moment, as the card writes it. */
const hhmmInPage = (page: Page, ms: number) =>
  page.evaluate((t) => {
    const d = new Date(t);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, ms);

test('an accepted order arrives, starts, takes new terms both ways, ends and is rated', async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, '+79990003301', {
    waitFor: 'map-view',
    socket: true,
  });
  const card = () => shown(page, 'CustomerLifecycleCard');

  // A four-hour operated order at 12 000 ₽ with a 2 500 ₽ pickup, accepted by a driver.
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
    durationMinutes: 240,
    rentalCost: 1_200_000,
    pickupCostEstimated: 250_000,
  });
  const accepted = await ui.app.testApi<{ driverName: string; vehicleName: string }>(
    'POST',
    `orders/${order.id}/advance`,
    { status: 'matched', driverId: 'drv_msk_001', driver: { lat: 55.7801, lng: 37.5902 } },
  );
  await cardSays(page, 'Водитель принял заказ');
  assert.ok((await textOf(page, 'CustomerLifecycleCard.header')).includes(accepted.vehicleName));
  assert.ok((await textOf(page, 'CustomerLifecycleCard.driverLine')).includes(accepted.driverName));
  assert.match(await card().innerText(), /12 000 ₽ · 4 ч/);

  // The driver arrived three minutes ago: twelve free minutes are left and the ring runs down.
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'arrived',
    params: { arrivedAt: new Date(Date.now() - 3 * 60000).toISOString() },
  });
  await cardSays(page, 'Водитель на месте');
  const left = await eventually(() => ringSeconds(page), 'the free-wait countdown', 15000);
  assert.ok(left > 11 * 60 && left <= 12 * 60, `12 minutes left, not ${left} s`);
  await eventually(
    async () => ((await ringSeconds(page)) ?? left) < left,
    'the ring to count down',
  );
  assert.equal(await shown(page, 'FreeWaitRing.value').count(), 1, 'the used part is drawn');
  await card().getByText('15 минут ожидания — бесплатно.', { exact: false }).waitFor();

  // The work started half an hour ago: the clock runs from there, the ring is gone.
  const startedAt = Date.now() - 30 * 60000;
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'in-progress',
    params: { startedAt: new Date(startedAt).toISOString() },
  });
  await cardSays(page, 'Техника в работе');
  await eventually(
    async () => /^3[01]:\d\d$/.test(await textOf(page, 'RentalClock')),
    'the rental clock at half an hour',
  );
  assert.equal(await shown(page, 'FreeWaitRing').count(), 0);
  assert.equal(await textOf(page, 'CustomerLifecycleCard.subLine'), '12000 ₽ · до 4 ч');
  await card()
    .getByText(await hhmmInPage(page, startedAt + 240 * 60000), { exact: true })
    .waitFor();

  // The customer asks for six hours at 18 000 ₽; the terms hold until the driver agrees.
  await card().getByRole('button', { name: 'Изменить' }).click();
  const proposal = shown(page, 'ProposeChangeSheet');
  await proposal.getByText('Изменить условия').waitFor({ timeout: 15000 });
  assert.equal(await shown(page, 'ProposeChangeSheet.hours').inputValue(), '4.00');
  assert.equal(await shown(page, 'ProposeChangeSheet.cost').inputValue(), '12000.00');
  await shown(page, 'ProposeChangeSheet.hours').fill('6');
  await shown(page, 'ProposeChangeSheet.cost').fill('18000');
  await proposal.getByRole('button', { name: 'Отправить водителю' }).click();
  const proposed = await eventually(async () => {
    const { changes } = await lifecycleOf(order.id);
    return changes.length === 1 ? changes[0] : null;
  }, 'the customer proposal on the server');
  assert.equal(proposed.proposedBy, 'customer');
  assert.match(proposed.id, /^customer-\d+$/);
  assert.deepEqual(
    [proposed.newDurationMinutes, proposed.newCost, proposed.state],
    [360, 1_800_000, 'pending'],
  );
  await eventually(
    async () => (await shown(page, 'ProposeChangeSheet').count()) === 0,
    'the sheet to close',
  );
  assert.equal(await textOf(page, 'CustomerLifecycleCard.subLine'), '12000 ₽ · до 4 ч');
  // The customer's own proposal asks the customer nothing.
  assert.equal(await shown(page, 'ChangeResponseSheet').count(), 0);

  // The driver agrees: the card re-totals to the new hours and price.
  await ui.app.testApi('POST', `orders/${order.id}/respond-change`, { accept: true });
  await eventually(
    async () => (await textOf(page, 'CustomerLifecycleCard.subLine')) === '18000 ₽ · до 6 ч',
    'the agreed terms on the card',
    15000,
  );
  assert.match(await card().innerText(), /18 000 ₽ · 6 ч/);
  await card()
    .getByText(await hhmmInPage(page, startedAt + 360 * 60000), { exact: true })
    .waitFor();

  // A restart brings the order back from the server with the agreed terms and the running clock.
  const handshakes = async () =>
    (
      await ui.app.testApi<{ tokens: string[] }>(
        'GET',
        `sockets/handshakes?accountId=${encodeURIComponent(session.accountId)}`,
      )
    ).tokens.length;
  const connections = await handshakes();
  await page.reload();
  await cardSays(page, 'Техника в работе');
  assert.equal(await textOf(page, 'CustomerLifecycleCard.subLine'), '18000 ₽ · до 6 ч');
  assert.match(await textOf(page, 'RentalClock'), /^3\d:\d\d$/);
  await eventually(async () => (await handshakes()) > connections, 'the socket again', 15000);

  // The driver asks for one hour more at 21 000 ₽; the customer agrees in the response sheet.
  await ui.app.testApi('POST', `orders/${order.id}/propose-change`, {
    id: 'drv-road-1',
    newDurationMinutes: 420,
    newCost: 2_100_000,
    note: 'Нужен ещё час на планировку',
  });
  const response = shown(page, 'ChangeResponseSheet');
  await response.getByText('Водитель предлагает изменить').waitFor({ timeout: 15000 });
  assert.match(await response.innerText(), /7 ч · 21000 ₽/);
  assert.equal(await textOf(page, 'ChangeResponseSheet.note'), 'Нужен ещё час на планировку');
  // The proposal reaches the map by the socket and by reloads: it is asked once.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('Водитель предлагает изменить').count(), 1);
  await response.getByRole('button', { name: 'Согласиться' }).click();
  await eventually(
    async () => (await textOf(page, 'CustomerLifecycleCard.subLine')) === '21000 ₽ · до 7 ч',
    'the driver terms on the card',
    15000,
  );
  await eventually(
    async () => (await shown(page, 'ChangeResponseSheet').count()) === 0,
    'the response sheet to close',
  );
  // The answered proposal is not asked again by a later update.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('Водитель предлагает изменить').count(), 0);
  const agreed = await lifecycleOf(order.id);
  assert.deepEqual(
    agreed.changes.map((c) => [c.proposedBy, c.newDurationMinutes, c.newCost, c.state]),
    [
      ['customer', 360, 1_800_000, 'accepted'],
      ['driver', 420, 2_100_000, 'accepted'],
    ],
  );
  assert.equal(await calls('POST', `/v1/orders/${order.id}/propose-change`), 1);
  assert.equal(await calls('POST', `/v1/orders/${order.id}/respond-change`), 1);

  // The customer ends the rental: the reason sheet, then one confirmation of the agreed terms.
  await card().getByRole('button', { name: 'Завершить' }).click();
  const ending = shown(page, 'CompletionReasonSheet');
  await ending.getByText('Завершить аренду?').waitFor({ timeout: 15000 });
  await ending.getByRole('button', { name: 'Завершить' }).click();

  // Nothing is left to pay: the rating sheet follows, over the completed order's card.
  await shown(page, 'RatingSheet.star.4').waitFor({ timeout: 15000 });
  await cardSays(page, 'Заказ завершён');
  await card().getByText('Итог заказа: 23500.00 ₽', { exact: true }).waitFor();
  const settled = await lifecycleOf(order.id);
  assert.deepEqual(settled.settlements, [{ finalCost: 2_350_000, finalDurationMinutes: 420 }]);
  assert.equal(await calls('POST', `/v1/orders/${order.id}/confirm`), 1);

  await shown(page, 'RatingSheet.star.4').click();
  await shown(page, 'RatingSheet.comment').fill('  Аккуратно и вовремя  ');
  await shown(page, 'RatingSheet').getByText('Отправить оценку').click();
  const rated = await eventually(async () => {
    const l = await lifecycleOf(order.id);
    return l.review !== null ? l : null;
  }, 'the review');
  assert.deepEqual(rated.review, { rating: 4, comment: 'Аккуратно и вовремя' });
  await eventually(
    async () => (await shown(page, 'RatingSheet').count()) === 0,
    'the rating sheet to close',
  );

  // After it all: one settlement, each change applied once, the order's final terms.
  assert.equal(rated.settlements.length, 1);
  assert.equal(rated.changes.length, 2);
  assert.equal(await calls('POST', `/v1/orders/${order.id}/rate`), 1);
  const res = await fetch(`${ui.app.backend.url}/v1/orders/${order.id}`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  const final = (await res.json()) as {
    status: string;
    durationMinutes: number;
    rentalCost: number;
  };
  assert.deepEqual(
    [final.status, final.durationMinutes, final.rentalCost],
    ['completed', 420, 2_100_000],
  );
  assert.equal(await page.getByText(FAILED_ACTION).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('under the payment policy the agreed change is billed, paid at the bank, then ended and rated', async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, '+79990003302', {
    waitFor: 'map-view',
    socket: true,
  });
  const card = () => shown(page, 'CustomerLifecycleCard');
  const panel = () => shown(page, 'OrderPaymentPanel');

  // Paid in full by card before the work: 12 000 ₽ and the 2 500 ₽ pickup.
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
    durationMinutes: 240,
    rentalCost: 1_200_000,
    pickupCostEstimated: 250_000,
    paymentMethod: 'card',
    paymentState: {
      version: 1,
      stage: 'work',
      invoiceNumber: 'А-1042',
      totalKopecks: 1_450_000,
      receivedKopecks: 1_450_000,
      dueKopecks: 0,
    },
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_002',
    driver: { lat: 55.7801, lng: 37.5902 },
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, { status: 'in-progress' });
  await cardSays(page, 'Техника в работе');
  await panel().getByText('Счёт А-1042', { exact: true }).waitFor();
  await panel().getByText('Оплата поступила.', { exact: true }).waitFor();

  // Six hours at 18 000 ₽, agreed by the driver: the bill grows by the 6 000 ₽ difference.
  await card().getByRole('button', { name: 'Изменить' }).click();
  await shown(page, 'ProposeChangeSheet.hours').fill('6');
  await shown(page, 'ProposeChangeSheet.cost').fill('18000');
  await shown(page, 'ProposeChangeSheet')
    .getByRole('button', { name: 'Отправить водителю' })
    .click();
  await eventually(
    async () => (await lifecycleOf(order.id)).changes.length === 1,
    'the proposal on the server',
  );
  await ui.app.testApi('POST', `orders/${order.id}/respond-change`, { accept: true });
  await panel()
    .getByText('Осталось оплатить: 6000.00 ₽', { exact: true })
    .waitFor({ timeout: 15000 });
  assert.match(await panel().innerText(), /Стоимость: 20500\.00\s₽ · Поступило: 14500\.00\s₽/);
  assert.equal(await textOf(page, 'CustomerLifecycleCard.subLine'), '18000 ₽ · до 6 ч');

  // The difference is paid on the stand-in bank's page, opened beside the app.
  const bankTab = context.waitForEvent('page');
  await panel().getByRole('button', { name: 'Оплатить остаток' }).click();
  const bank = await bankTab;
  await bank.waitForLoadState();
  assert.equal(new URL(bank.url()).origin, ui.app.backend.url);
  assert.match(await bank.locator('body').innerText(), /Сумма: 6000\.00 ₽/);
  await bank.getByRole('button', { name: 'Оплатить' }).click();
  await bank.getByText('Оплачено. Вернитесь в приложение.').waitFor();
  await bank.close();
  await panel().getByText('Оплата поступила.', { exact: true }).waitFor({ timeout: 15000 });
  assert.match(await panel().innerText(), /Осталось оплатить: 0\.00\s₽/);
  const paid = await ui.app.testApi<{ checkouts: number }>('GET', `orders/${order.id}/payments`);
  assert.equal(paid.checkouts, 1);

  // Nothing is due at the end: the rental ends, the server settles once, the rating follows.
  await card().getByRole('button', { name: 'Завершить' }).click();
  await shown(page, 'CompletionReasonSheet').getByRole('button', { name: 'Завершить' }).click();
  await shown(page, 'RatingSheet.star.5').waitFor({ timeout: 15000 });
  await card().getByText('Итог заказа: 20500.00 ₽', { exact: true }).waitFor();
  await shown(page, 'RatingSheet').getByText('Отправить оценку').click();
  const rated = await eventually(async () => {
    const l = await lifecycleOf(order.id);
    return l.review !== null ? l : null;
  }, 'the review');
  assert.deepEqual(rated.review, { rating: 5, comment: null });
  assert.deepEqual(rated.settlements, [{ finalCost: 2_050_000, finalDurationMinutes: 360 }]);
  assert.deepEqual(
    rated.changes.map((c) => c.state),
    ['accepted'],
  );
  assert.equal(await page.getByText(FAILED_ACTION).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
