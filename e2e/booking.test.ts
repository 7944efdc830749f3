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

/** The first amount of a text in whole roubles: "≈ 26 400 ₽ за смену (8 ч)" gives 26400. */
const roublesIn = (text: string) => Number(/\d[\d\s]*/.exec(text)![0].replace(/\D/g, ''));

test('one price from the parameter sheet to the order, and the picker counts what the map shows', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000403');
  await openVehiclePicker(page);
  // Near the pin there are never more units than the server counts in all.
  const pill = await eventually(async () => {
    const t = await shown(page, 'VehiclePickerSheet.online').innerText();
    return /^\d+\/\d+ онлайн$/.test(t) ? t : null;
  }, 'the online pill');
  const [nearby, counted] = pill.split(' ')[0].split('/').map(Number);
  assert.ok(nearby >= 1 && nearby <= counted, pill);
  const rows = await page.locator('[data-testid^="VehiclePickerSheet.counts."]').allInnerTexts();
  assert.ok(rows.length > 0);
  for (const text of rows.filter((t) => t.includes('/'))) {
    const [near, all] = text.split(' ')[0].split('/').map(Number);
    assert.ok(near <= all, text);
  }

  await shown(page, 'VehiclePickerSheet.row.excavator').click();
  await shown(page, 'RentalKindSheet.operated').click();
  await shown(page, 'ParameterSheet.chip.bucket.1.0').click();
  await shown(page, 'ParameterSheet.chip.attachments.hammer').click();
  // 2 500 ₽ an hour, 300 ₽ for the bucket and 500 ₽ for the hammer, for an 8-hour shift.
  const shift = 8 * (2500 + 300 + 500);
  await eventually(
    async () => roublesIn(await shown(page, 'ParameterSheet.estimate').innerText()) === shift,
    'the shift estimate of the choice',
  );
  await shown(page, 'ParameterSheet.continue').click();
  await shown(page, 'TimeSheet.preset.480').click();
  assert.match(await shown(page, 'TimeSheet.next').innerText(), new RegExp(`~${shift} ₽`));
  await shown(page, 'TimeSheet.next').click();
  await eventually(async () => {
    const amount = await shown(page, 'FinalReviewSheet.amount').innerText();
    return /,00 ₽$/.test(amount) && roublesIn(amount) === shift;
  }, 'the minimum of the review');
  await shown(page, 'FinalReviewSheet.submit').getByText('Начать поиск').click();
  await shown(page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
  assert.equal(roublesIn(await shown(page, 'SearchingSheet.price').innerText()), shift);
  const order = await eventually(async () => {
    const res = await fetch(`${ui.app.backend.url}/v1/orders/active`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    return (await res.json()) as { rentalCost: number } | null;
  }, 'the created order');
  assert.equal(order.rentalCost, shift * 100);
  assert.deepEqual(errors, []);
  await context.close();
});
