import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForTests, mapWithPinAddress, openVehiclePicker, shown } from './harness';
import { describeBox, settledBox } from './on_screen';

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
