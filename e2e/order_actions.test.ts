/*
 * Plays the driver's side through the test API while a browser tab plays the customer, and checks
 * that both ends agree. Each test creates an order, advances it to a completion request, confirms
 * in the sheet and waits for the rating sheet, then reads the order's lifecycle from the backend
 * to see what was booked. The order of the advance calls matters: a driver is matched before work
 * starts or a total is asked for.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { appForTests, eventually, shown, signedInTab } from './harness';

// The road of a live order on the map against dev_backend: the rental clock while the machine
// works, the driver's completion total offered once, confirmed, then the driver rated.

const ui = appForTests();

const signedInMap = (phone: string) =>
  signedInTab(ui.app, phone, { waitFor: 'map-view', socket: true });

// With the simulation off, the tests move the orders themselves through their advance calls.
beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

test('in progress the card shows the clock; the completion is confirmed once and rated', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000451');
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
  // Backdating the start saves waiting an hour. The pattern below accepts 1:05:00 to 1:09:59,
  // which leaves almost five minutes for a slow page.
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'in-progress',
    params: { startedAt: new Date(Date.now() - 65 * 60000).toISOString() },
  });
  await shown(page, 'CustomerLifecycleCard').waitFor({ timeout: 15000 });
  // Started 65 minutes ago: the clock reads past an hour.
  await eventually(
    async () => /^1:0[5-9]:\d\d$/.test((await shown(page, 'RentalClock').textContent()) ?? ''),
    'the rental clock',
  );

  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'awaiting-completion',
    params: { completionRequest: { finalCost: 1200000, finalDurationMinutes: 240 } },
  });
  const confirm = page.getByText('Подтвердить и оплатить');
  await confirm.first().waitFor({ timeout: 15000 });
  // Only one decision sheet, though the update reaches the map by socket and by reload.
  await page.waitForTimeout(1500);
  // Counts the sheet's title, not the button, because the button's text also appears on the card.
  assert.equal(await page.getByText('Подтвердите завершение').count(), 1);
  // The card has the same button under the sheet; the sheet is the last one drawn.
  await confirm.last().click();

  await shown(page, 'RatingSheet.star.4').waitFor({ timeout: 15000 });
  await shown(page, 'RatingSheet.star.4').click();
  await page.getByText('Отправить оценку').click();
  // Polls because the rating is stored some time after the click; null means try again, and the
  // first answer with a review is kept for the settlement check.
  const lifecycle = await eventually(async () => {
    const l = await ui.app.testApi<{ settlements: unknown[]; review: unknown }>(
      'GET',
      `orders/${order.id}/lifecycle`,
    );
    return l.review !== null ? l : null;
  }, 'the rating');
  assert.equal(lifecycle.settlements.length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the driver raises the total while the sheet is open: the sheet shows it, and that figure is booked once', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000452');
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_001',
    driver: { lat: 55.7801, lng: 37.5902, heading: 0 },
  });
  // Called twice with the same status, so only the total differs between the two requests.
  const requestOf = (finalCost: number) =>
    ui.app.testApi('POST', `orders/${order.id}/advance`, {
      status: 'awaiting-completion',
      params: { completionRequest: { finalCost, finalDurationMinutes: 240 } },
    });
  await requestOf(1_200_000);
  const sheet = shown(page, 'CompletionDecisionSheet');
  // Empty text when there is no sheet, or more than one, makes the polls below look again, where
  // innerText on several matches would throw.
  const sheetText = async () => ((await sheet.count()) === 1 ? await sheet.innerText() : '');
  // 1,200,000 kopecks is 12 000 ₽. The \s also matches a non-breaking space between the digit
  // groups.
  await eventually(async () => /12\s000 ₽/.test(await sheetText()), 'the sheet with 12 000 ₽');

  await requestOf(6_000_000);
  // The open sheet gives way to one with the driver's new figure.
  await eventually(async () => /60\s000 ₽/.test(await sheetText()), 'the sheet with 60 000 ₽');
  assert.doesNotMatch(await sheetText(), /12\s000 ₽/);
  // Searched inside the sheet, so the card's button of the same name cannot be clicked instead.
  await sheet.getByText('Подтвердить и оплатить').click();
  await shown(page, 'RatingSheet.star.4').waitFor({ timeout: 15000 });

  const lifecycle = await ui.app.testApi<{ settlements: unknown[] }>(
    'GET',
    `orders/${order.id}/lifecycle`,
  );
  // Comparing the whole list proves two things: there is one settlement, and it holds 6,000,000
  // rather than the first 1,200,000.
  assert.deepEqual(lifecycle.settlements, [{ finalCost: 6_000_000, finalDurationMinutes: 240 }]);
  // Counts the confirm requests for this order's own path, so a repeated POST would show even if
  // the backend had booked it once.
  const confirms = await ui.app.testApi<{ count: number }>(
    'GET',
    `calls?method=POST&path=${encodeURIComponent(`/v1/orders/${order.id}/confirm`)}`,
  );
  assert.equal(confirms.count, 1);
  assert.deepEqual(errors, []);
  await context.close();
});
