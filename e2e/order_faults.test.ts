import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  bookOperatedOrder,
  eventually,
  mapWithPinAddress,
  matchedOrderOf,
  shown,
  signedInTab,
  type SignedInTab,
  type TestSession,
} from './harness';

// A live order on the map against dev_backend when the network misbehaves: an answer lost
// after the server committed it, a refused answer, the socket down while the customer acts, a
// reload in the middle of the rental, and a cancel with and without a server order. The
// server's own counters say what was booked.

const ui = appForTests();

const FAILED = 'Не получилось выполнить действие. Попробуйте ещё раз.';

const signedInMap = (phone: string) =>
  signedInTab(ui.app, phone, { waitFor: 'map-view', socket: true });

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
  await ui.app.testApi('POST', 'sockets/refuse', { count: 0 });
  await ui.app.testApi('DELETE', 'faults');
});

interface Lifecycle {
  settlements: { finalCost: number; finalDurationMinutes: number }[];
  disputes: { reason: string; via: string }[];
  changes: { id: string; state: string }[];
  review: unknown;
}

const lifecycleOf = (id: string) => ui.app.testApi<Lifecycle>('GET', `orders/${id}/lifecycle`);

const calls = async (method: string, path: string) =>
  (await ui.app.testApi<{ count: number }>('GET', `calls?method=${method}&path=${path}`)).count;

/** The order as the server holds it, read with the customer's own token. */
async function serverOrder(session: TestSession, id: string) {
  const res = await fetch(`${ui.app.backend.url}/v1/orders/${id}`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A matched order of the account with a driver on the map, moved on to `status`. */
async function orderAt(session: TestSession, status: string, params?: Record<string, unknown>) {
  const id = await matchedOrderOf(ui.app, session.accountId);
  if (status !== 'matched') {
    await ui.app.testApi('POST', `orders/${id}/advance`, { status, params });
  }
  return id;
}

const handshakes = (accountId: string) =>
  ui.app.testApi<{ tokens: string[]; refused: number }>(
    'GET',
    `sockets/handshakes?accountId=${encodeURIComponent(accountId)}`,
  );

/** Drops the account's socket and refuses it back, until the app has seen a refusal. */
async function socketDown(accountId: string) {
  const { refused } = await handshakes(accountId);
  await ui.app.testApi('POST', 'sockets/refuse', { count: 1_000_000 });
  await ui.app.testApi('POST', 'sockets/drop', { accountId });
  await eventually(
    async () => (await handshakes(accountId)).refused > refused,
    'the app to try its socket again',
    15000,
  );
}

/** Lets the socket back in and waits for the app's next handshake (on its back-off). */
async function socketBack(accountId: string) {
  const { tokens } = await handshakes(accountId);
  await ui.app.testApi('POST', 'sockets/refuse', { count: 0 });
  await eventually(
    async () => (await handshakes(accountId)).tokens.length > tokens.length,
    'the socket back',
    40000,
  );
}

const snack = (page: Page, text: string) =>
  shown(page, 'SnackBar').getByText(text).waitFor({ timeout: 15000 });

const card = (page: Page) => shown(page, 'CustomerLifecycleCard');

async function closeTab(tab: SignedInTab) {
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
}

test('a confirmation committed but its answer lost: the failure shows and the second tap books nothing more', async () => {
  const tab = await signedInMap('+79990003201');
  const { page, session } = tab;
  const id = await orderAt(session, 'awaiting-completion', {
    completionRequest: { finalCost: 1_250_000, finalDurationMinutes: 250 },
  });
  await page.getByText('Подтвердите завершение').first().waitFor({ timeout: 15000 });

  // The network goes: the socket, the confirmation's answer (after the server booked it) and
  // the reload after it. The card has nothing newer than the request.
  await socketDown(session.accountId);
  // Chromium sends a request again by itself when a kept-alive connection closes before any
  // answer (once per such connection it holds): each of its tries loses its answer.
  const confirmPath = `/v1/orders/${id}/confirm`;
  await ui.app.testApi('POST', 'faults', {
    method: 'POST',
    path: confirmPath,
    dropAfterCommit: true,
    times: 10,
  });
  await ui.app.testApi('POST', 'faults', { method: 'GET', path: `/v1/orders/${id}`, status: 503 });
  const reloads = await calls('GET', `/v1/orders/${id}`);
  // The card has the same button under the sheet; the sheet is the last one drawn.
  await page.getByText('Подтвердить и оплатить').last().click();
  await snack(page, FAILED);
  await eventually(async () => (await calls('GET', `/v1/orders/${id}`)) > reloads, 'the reload');
  await ui.app.testApi('DELETE', 'faults');
  const tries = await calls('POST', confirmPath);
  assert.equal((await lifecycleOf(id)).settlements.length, 1);
  await eventually(
    async () => (await shown(page, 'CompletionDecisionSheet').count()) === 0,
    'the sheet to close',
  );

  // Tapped again from the card: the server answers the completed order and books nothing.
  await card(page).getByText('Подтвердить и оплатить').click();
  await card(page).getByText('Заказ завершён').waitFor({ timeout: 15000 });
  assert.equal(await calls('POST', confirmPath), tries + 1);
  assert.deepEqual((await lifecycleOf(id)).settlements, [
    { finalCost: 1_250_000, finalDurationMinutes: 250 },
  ]);
  assert.equal((await serverOrder(session, id)).status, 'completed');
  // The direct confirmation asks for no rating.
  assert.equal(await shown(page, 'RatingSheet.star.4').count(), 0);
  await socketBack(session.accountId);
  await closeTab(tab);
});

test('a total the driver changed unseen is refused, offered again at its new figure, and booked once', async () => {
  const tab = await signedInMap('+79990003209');
  const { page, session } = tab;
  const request = (finalCost: number) => ({
    completionRequest: { finalCost, finalDurationMinutes: 240 },
  });
  const id = await orderAt(session, 'awaiting-completion', request(1_200_000));
  const sheet = shown(page, 'CompletionDecisionSheet');
  const sheetText = async () => ((await sheet.count()) === 1 ? await sheet.innerText() : '');
  await eventually(async () => /12\s000 ₽/.test(await sheetText()), 'the sheet with 12 000 ₽');

  // The driver's new figure reaches neither the socket nor the poll.
  await socketDown(session.accountId);
  await ui.app.testApi('POST', 'faults', {
    method: 'GET',
    path: '/v1/orders/active',
    status: 503,
    times: 1000,
  });
  await ui.app.testApi('POST', `orders/${id}/advance`, {
    status: 'awaiting-completion',
    params: request(6_000_000),
  });
  await sheet.getByText('Подтвердить и оплатить').click();
  await snack(page, 'Итоговая сумма изменилась. Проверьте новый итог заказа.');
  assert.deepEqual((await lifecycleOf(id)).settlements, []);
  // Read again, the order's own figure is put before the customer.
  await eventually(async () => /60\s000 ₽/.test(await sheetText()), 'the sheet with 60 000 ₽');
  await sheet.getByText('Подтвердить и оплатить').click();
  await card(page).getByText('Заказ завершён').waitFor({ timeout: 15000 });
  assert.deepEqual((await lifecycleOf(id)).settlements, [
    { finalCost: 6_000_000, finalDurationMinutes: 240 },
  ]);
  assert.equal(await calls('POST', `/v1/orders/${id}/confirm`), 2);
  await ui.app.testApi('DELETE', 'faults');
  await socketBack(session.accountId);
  await closeTab(tab);
});

test('a dispute sent while the socket is down makes one dispute: REST first, the buffered copy later', async () => {
  const tab = await signedInMap('+79990003202');
  const { page, session } = tab;
  const id = await orderAt(session, 'awaiting-completion');
  await page.getByText('Подтвердите завершение').first().waitFor({ timeout: 15000 });
  await socketDown(session.accountId);

  const sheet = shown(page, 'CompletionDecisionSheet');
  await sheet.getByText('Спор', { exact: true }).click();
  await sheet.getByText('Сумма не совпадает').click();
  await shown(page, 'CompletionDecisionSheet.send').click();
  const socketCopies = async () =>
    (
      await ui.app.testApi<{ events: unknown[] }>(
        'GET',
        `socket-events?accountId=${session.accountId}&event=customer:dispute-completion`,
      )
    ).events;
  await eventually(async () => (await lifecycleOf(id)).disputes.length === 1, 'the dispute');
  assert.deepEqual((await lifecycleOf(id)).disputes, [
    { reason: 'Сумма не совпадает', via: 'rest' },
  ]);
  assert.deepEqual(await socketCopies(), []);

  // Back online the socket copy goes out; the server keeps its one dispute, and the card,
  // which had no way to hear of it meanwhile, reads the disputed order.
  await socketBack(session.accountId);
  const copies = await eventually(async () => {
    const e = await socketCopies();
    return e.length > 0 ? e : null;
  }, 'the buffered socket copy');
  assert.deepEqual(copies, [{ orderId: id, reason: 'Сумма не совпадает' }]);
  await card(page).getByText('Спор открыт').waitFor({ timeout: 15000 });
  await card(page).getByText('«Сумма не совпадает»').waitFor();
  assert.equal((await lifecycleOf(id)).disputes.length, 1);
  assert.equal(await calls('POST', `/v1/orders/${id}/dispute`), 1);
  assert.equal((await serverOrder(session, id)).status, 'disputed');
  assert.equal(await shown(page, 'SnackBar').getByText(FAILED).count(), 0);
  await closeTab(tab);
});

test('a reload while the machine works shows the clock at the time the server started it', async () => {
  const tab = await signedInMap('+79990003203');
  const { page, session } = tab;
  await orderAt(session, 'in-progress', {
    startedAt: new Date(Date.now() - 47 * 60000).toISOString(),
  });
  const clock = async () => (await shown(page, 'RentalClock').textContent()) ?? '';
  await eventually(async () => /^4[78]:\d\d$/.test(await clock()), 'the clock before');

  const reads = await calls('GET', '/v1/orders/active');
  await page.reload();
  await card(page).waitFor({ timeout: 20000 });
  await eventually(async () => /^4[78]:\d\d$/.test(await clock()), 'the clock after the reload');
  // With the socket up the poll reads nothing: the order came with the connection.
  assert.ok((await calls('GET', '/v1/orders/active')) > reads);
  await closeTab(tab);
});

test("a refused answer to the driver's change: its snack, the change offered again, then applied once", async () => {
  const tab = await signedInMap('+79990003204');
  const { page, session } = tab;
  const id = await orderAt(session, 'in-progress');
  await card(page).waitFor({ timeout: 15000 });
  await ui.app.testApi('POST', 'faults', {
    method: 'POST',
    path: '/v1/orders/:id/respond-change',
    status: 500,
  });
  await ui.app.testApi('POST', `orders/${id}/propose-change`, {
    id: 'drv-hour',
    newDurationMinutes: 300,
    newCost: 1_500_000,
    note: 'Нужен ещё час',
  });
  const sheet = shown(page, 'ChangeResponseSheet');
  await sheet.waitFor({ timeout: 15000 });
  await sheet.getByText('Согласиться').click();
  await snack(page, 'Изменение не подтверждено. Обновите заказ и проверьте условия.');
  await eventually(async () => (await sheet.count()) === 0, 'the sheet to close');
  assert.deepEqual(
    (await lifecycleOf(id)).changes.map((c) => [c.id, c.state]),
    [['drv-hour', 'pending']],
  );

  // The next update still carries the same change: it is offered again, once.
  await ui.app.testApi('POST', `orders/${id}/advance`, { status: 'in-progress' });
  await sheet.waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  assert.equal(await sheet.count(), 1);
  await sheet.getByText('Согласиться').click();
  await eventually(
    async () => (await lifecycleOf(id)).changes[0]?.state === 'accepted',
    'the accepted change',
  );
  await eventually(
    async () =>
      (await shown(page, 'CustomerLifecycleCard.subLine').textContent()) === '15000 ₽ · до 5 ч',
    'the new terms on the card',
  );
  assert.equal(await calls('POST', `/v1/orders/${id}/respond-change`), 2);
  const order = await serverOrder(session, id);
  assert.equal(order.durationMinutes, 300);
  assert.equal(order.rentalCost, 1_500_000);
  // Answered: once the sheet has gone it is not offered a third time.
  await eventually(async () => (await sheet.count()) === 0, 'the sheet to close');
  await page.waitForTimeout(500);
  assert.equal(await sheet.count(), 0);
  await closeTab(tab);
});

test('cancel with a server order: asked, posted once for two taps, cleared on the map and on the server', async () => {
  const tab = await signedInMap('+79990003205');
  const { page, session } = tab;
  const id = await orderAt(session, 'matched');
  await card(page).getByText('Отменить заказ').waitFor({ timeout: 15000 });
  await eventually(() => shown(page, 'order-pickup').count(), 'the pickup on the map', 15000);
  await eventually(() => shown(page, 'order-route').count(), 'the route on the map', 15000);

  // The cancel is held at the server while the customer taps again.
  await ui.app.testApi('POST', 'faults', {
    method: 'POST',
    path: '/v1/orders/:id/cancel',
    hold: true,
  });
  await card(page).getByText('Отменить заказ').click();
  const sheet = shown(page, 'CancelOrderSheet');
  await sheet.getByText('Отменить', { exact: true }).click();
  await eventually(async () => (await sheet.count()) === 0, 'the cancel sheet to close');
  await card(page).getByText('Отменить заказ').click({ force: true });
  await page.waitForTimeout(300);
  assert.equal(await sheet.count(), 0);
  await eventually(
    async () =>
      (
        await ui.app.testApi<{ released: number }>('POST', 'faults/release', {
          method: 'POST',
          path: '/v1/orders/:id/cancel',
        })
      ).released === 1,
    'the held cancel',
  );

  await shown(page, 'OrderComposer').waitFor({ timeout: 15000 });
  assert.equal(await card(page).count(), 0);
  for (const mark of ['order-pickup', 'order-route', 'order-driver']) {
    assert.equal(await shown(page, mark).count(), 0, mark);
  }
  assert.equal(await calls('POST', `/v1/orders/${id}/cancel`), 1);
  assert.equal((await serverOrder(session, id)).status, 'cancelled-by-customer');
  assert.equal(await shown(page, 'SnackBar').getByText(FAILED).count(), 0);
  await closeTab(tab);
});

test('cancel of a booked order the map has not heard of: only the local card goes, nothing is sent', async () => {
  // No socket and no active-order answers: the map knows only the booking's own order.
  await ui.app.testApi('POST', 'sockets/refuse', { count: 1_000_000 });
  await ui.app.testApi('POST', 'faults', {
    method: 'GET',
    path: '/v1/orders/active',
    status: 503,
    times: 1000,
  });
  const tab = await mapWithPinAddress(ui.app, '+79990003206');
  const { page, session } = tab;
  const orderId = await bookOperatedOrder(ui.app, page, session);
  await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
    status: 'matched',
    driverName: 'Иван',
  });
  await shown(page, 'TrackingCard').waitFor({ timeout: 20000 });
  assert.ok((await handshakes(session.accountId)).refused > 0);

  await shown(page, 'tracking-cancel').click();
  await shown(page, 'OrderComposer').waitFor({ timeout: 15000 });
  assert.equal(await shown(page, 'TrackingCard').count(), 0);
  assert.equal(await shown(page, 'CancelOrderSheet').count(), 0);
  assert.equal(await calls('POST', `/v1/orders/${orderId}/cancel`), 0);
  // The server's order goes on; once the map hears of it again its card is back.
  assert.equal((await serverOrder(session, orderId)).status, 'matched');
  await ui.app.testApi('DELETE', 'faults');
  await socketBack(session.accountId);
  await card(page).getByText('Отменить заказ').waitFor({ timeout: 15000 });
  await closeTab(tab);
});
