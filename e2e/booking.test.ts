import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appForTests,
  bookOperatedExcavator,
  eventually,
  mapWithPinAddress,
  openVehiclePicker,
  shown,
} from './harness';

// The booking road over the map in the browser, against dev_backend: the sheets with their
// live prices, then a whole order from the pin to the accepted driver.

const ui = appForTests();

const signedInMap = (phone: string) => mapWithPinAddress(ui.app, phone);

const grouped = (kopecks: number) =>
  String(Math.trunc(kopecks / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test('the booking sheets open over the map with the live booking range', async () => {
  const { page, context, errors } = await signedInMap('+79990000401');
  await shown(page, 'OrderComposer').getByText('Заказ спецтехники').waitFor();
  await openVehiclePicker(page);
  await shown(page, 'VehiclePickerSheet.row.excavator').click();
  // The parameter sheet prices the choice with the server's range for this very booking; it
  // asks as soon as it opens, so listen before the tap that opens it.
  const answer = page.waitForResponse((r) => r.url().includes('/v1/pricing/booking-range'));
  await shown(page, 'RentalKindSheet.equipment').click();
  await shown(page, 'ParameterSheet.label').waitFor();
  const range = (await (await answer).json()) as { minKopecks: number; maxKopecks: number };
  assert.ok(range.minKopecks > 0);
  const label = range.minKopecks < range.maxKopecks ? 'от ' : '';
  await eventually(
    async () =>
      (await shown(page, 'ParameterSheet.label').innerText()) ===
      `${label}${grouped(range.minKopecks)} ₽/сут`,
    'the live range in the parameter sheet',
  );
  await shown(page, 'ParameterSheet.continue').click();

  await shown(page, 'RentalDaysSheet.preset.3').click();
  await eventually(
    async () => (await shown(page, 'RentalDaysSheet.days').innerText()).includes('3'),
    'three days',
  );
  await shown(page, 'RentalDaysSheet.next').click();

  // The final review of the rental: its term and the server's minimum for the three days.
  await shown(page, 'FinalReviewSheet.term.value').getByText('3 сут.').waitFor();
  await eventually(
    async () => /^от [\d ]+,\d\d ₽$/.test(await shown(page, 'FinalReviewSheet.amount').innerText()),
    'the minimum of the rental',
  );
  await shown(page, 'FinalReviewSheet.term').click();
  await eventually(
    async () => (await shown(page, 'FinalReviewSheet.body').count()) === 0,
    'the review to close',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the main road: the order is placed once and a driver accepts it', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000402');
  // The searching sheet places the order: one creation, with the draft's key.
  await bookOperatedExcavator(page);
  const orderId = await eventually(async () => {
    const res = await fetch(`${ui.app.backend.url}/v1/orders/active`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const order = (await res.json()) as { id?: string } | null;
    return order?.id ?? null;
  }, 'the created order');
  const { attempts } = await ui.app.testApi<{ attempts: { key: string; status: number }[] }>(
    'GET',
    `order-creations?accountId=${encodeURIComponent(session.accountId)}`,
  );
  assert.equal(attempts.length, 1);
  assert.match(attempts[0].key, /^[0-9a-f]{32}$/);

  // A driver accepts: the sheet closes and the map follows the order.
  await ui.app.testApi('POST', `orders/${encodeURIComponent(orderId)}/advance`, {
    status: 'matched',
    driverName: 'Иван',
  });
  await eventually(
    async () => (await shown(page, 'SearchingSheet.body').count()) === 0,
    'the searching sheet to close',
    15000,
  );
  await eventually(() => shown(page, 'order-pickup').count(), 'the pickup on the map', 15000);
  await eventually(() => shown(page, 'order-driver').count(), 'the driver on the map');
  assert.equal(await shown(page, 'OrderComposer').count(), 0);
  // The tracking card names the driver and the pickup cost.
  await shown(page, 'TrackingCard').waitFor({ timeout: 15000 });
  assert.match(await shown(page, 'tracking-driver-name').innerText(), /Иван/);
  assert.match(await shown(page, 'tracking-pickup').innerText(), /^\d+ ₽ · /);
  assert.deepEqual(errors, []);
  await context.close();
});
