import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually, mapWithPinAddress, openVehiclePicker, shown } from './harness';
import { describeBox, screenBox, settledBox } from './on_screen';

// The booking and map sheets as a phone shows them: each opens as a bottom sheet with its
// title and its buttons inside the window and nothing drawn over them.

const ui = appForTests();
const PHONE = { width: 390, height: 844 };

const phoneMap = (phone: string) => mapWithPinAddress(ui.app, phone, { phone: PHONE });

test('the address search opens at 85 % with its title on screen and the map dimmed above', async () => {
  const { page, context } = await phoneMap('+79990008901');
  await shown(page, 'pin-address-text').click();
  const title = await settledBox(page, 'AddressSearchSheet.title');
  assert.ok(title?.inside && title.onTop, `title: ${describeBox(title)}`);
  // The sheet's top (its handle above the title) leaves the upper 15 % of the window dimmed.
  assert.ok(title.y >= PHONE.height * 0.15, `title: ${describeBox(title)}`);
  await context.close();
});

test('the parameter sheet keeps "Продолжить" on screen at its opening height', async () => {
  const { page, context } = await phoneMap('+79990008902');
  await openVehiclePicker(page);
  await shown(page, 'VehiclePickerSheet.row.excavator').click();
  await shown(page, 'RentalKindSheet.operated').click();
  const next = await settledBox(page, 'ParameterSheet.continue');
  assert.ok(next?.inside && next.onTop, `Продолжить: ${describeBox(next)}`);
  await shown(page, 'ParameterSheet.continue').click();
  await shown(page, 'TimeSheet.preset.240').waitFor();
  await context.close();
});

/** Through the picker, the kind and the parameters to the duration sheet of an excavator. */
async function toDurationSheet(page: Page) {
  await openVehiclePicker(page);
  await shown(page, 'VehiclePickerSheet.row.excavator').click();
  await shown(page, 'RentalKindSheet.operated').click();
  await shown(page, 'ParameterSheet.continue').click();
  await shown(page, 'TimeSheet.preset.240').waitFor();
}

/** How far a wheel's row stands from its wheel's middle line, in px. */
async function offMiddle(page: Page, wheel: string, row: string) {
  const w = await screenBox(page, `TimeWheel.${wheel}`);
  const r = await screenBox(page, `TimeWheel.${wheel}.${row}`);
  if (!w || !r) return Infinity;
  return Math.abs(r.y + r.height / 2 - (w.y + w.height / 2));
}

const inMiddle = (page: Page, wheel: string, row: string) =>
  eventually(async () => (await offMiddle(page, wheel, row)) <= 2, `${wheel} ${row} in the middle`);

test('the duration wheel starts at its value, takes a scrolled and a tapped row', async () => {
  const { page, context } = await phoneMap('+79990008903');
  await toDurationSheet(page);
  await shown(page, 'TimeSheet.custom').click();
  // 4 h 0 min on the middle line of both wheels.
  await inMiddle(page, 'hours', '04');
  await inMiddle(page, 'minutes', '00');
  assert.equal(await shown(page, 'TimeWheel.term').innerText(), '4 ч');

  // Two rows down on the hour wheel: 6 h at once, and the wheel rests on it.
  const hours = await settledBox(page, 'TimeWheel.hours');
  assert.ok(hours?.inside && hours.onTop, `the hour wheel: ${describeBox(hours)}`);
  await page.mouse.move(hours.x + hours.width / 2, hours.y + hours.height / 2);
  await page.mouse.wheel(0, 88);
  await eventually(async () => (await shown(page, 'TimeWheel.term').innerText()) === '6 ч', '6 ч');
  await inMiddle(page, 'hours', '06');

  // A tapped minute moves to the middle, level with the hour.
  await shown(page, 'TimeWheel.minutes.03').click();
  await inMiddle(page, 'minutes', '03');
  assert.equal(await shown(page, 'TimeWheel.term').innerText(), '6 ч 3 мин');
  await shown(page, 'TimeWheel.apply').click();
  await eventually(
    async () => (await shown(page, 'TimeSheet.customValue').innerText()) === '6 ч 3 мин',
    'the wheel term on the duration sheet',
  );
  await context.close();
});

test('the searching sheet stands at the bottom over the dimmed map', async () => {
  const { page, context } = await phoneMap('+79990008904');
  await toDurationSheet(page);
  await shown(page, 'TimeSheet.preset.240').click();
  await shown(page, 'TimeSheet.next').click();
  await eventually(
    async () => /^от [\d ]+,\d\d ₽$/.test(await shown(page, 'FinalReviewSheet.amount').innerText()),
    'the minimum of the order',
  );
  const submit = await settledBox(page, 'FinalReviewSheet.submit');
  assert.ok(submit?.inside && submit.onTop, `the review's submit: ${describeBox(submit)}`);
  await shown(page, 'FinalReviewSheet.submit').click();
  await shown(page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
  const cancel = await settledBox(page, 'SearchingSheet.cancel');
  assert.ok(cancel?.inside && cancel.onTop, `cancel: ${describeBox(cancel)}`);
  // The card's top is in the lower part of the window and its button near the bottom edge.
  const name = await settledBox(page, 'SearchingSheet.name');
  assert.ok(name && name.y > PHONE.height / 3, `the card's title: ${describeBox(name)}`);
  assert.ok(cancel.y + cancel.height > PHONE.height - 120, `cancel: ${describeBox(cancel)}`);
  // The composer's button under the sheet can no longer be reached.
  const composer = await screenBox(page, 'choose-vehicle');
  assert.ok(composer === null || !composer.onTop, `the composer: ${describeBox(composer)}`);
  await context.close();
});
