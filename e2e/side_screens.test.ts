/*
 * Judges the drawn result, through bounding boxes and computed styles, rather than the mere
 * presence of elements. Each test signs in with a phone number of its own, opens one screen or
 * sheet, waits for movement to end and only then measures, since a box read during an animation
 * would give passing or failing numbers by chance. The focus checks at the end are generated from
 * a table and share `outline`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  appForTests,
  boxOnScreen,
  eventually,
  mapWithPinAddress,
  openRoute,
  openVehiclePicker,
  shown,
  signedInTab,
  switchSettles,
} from './harness';

// The side screens as drawn in the browser: the log's rows, the coming-soon badge, the
// settings switches, and the text fields' focus.

const ui = appForTests();

/**
 * Computed styles give opaque colours in exactly this `rgb(r, g, b)` form, spaces included, so a
 * hex value here would not match.
 */
const ORANGE = 'rgb(237, 123, 34)';
const WHITE = 'rgb(255, 255, 255)';

test('log rows: the time in its 88 px column, the letter beside it, a long message wrapped on screen', async () => {
  const { page, context } = await signedInTab(ui.app, '+79990000601', { waitFor: 'MapScreen' });
  await shown(page, 'MainBottomNav.profile').click();
  await shown(page, 'ProfileRow.Диагностика').click();
  await shown(page, 'LogScreen').waitFor();
  await eventually(
    async () => (await shown(page, 'LogScreen').boundingBox())?.x === 0,
    'the pushed screen in place',
  );
  // An error nobody catches lands in the log; its text holds a word far wider than the screen.
  const word = `https://example.invalid/${'segment'.repeat(30)}`;
  // Thrown directly inside `evaluate`, the error would reject this call in the test. From a timer
  // it goes uncaught in the page, which is the path the log has to pick up.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(`request failed at ${text} with more words after it`);
    });
  }, word);
  const rows = shown(page, 'LogScreen.row');
  const long = rows.filter({ hasText: 'segmentsegment' }).first();
  await long.waitFor();

  const viewport = page.viewportSize()!;
  // All three boxes are read in one call, so they belong to the same layout even if the log gains
  // a row meanwhile. The names on the left follow the order of the ids in the array.
  const [time, level, message] = await long.evaluate((row) =>
    ['LogScreen.time', 'LogScreen.level', 'LogScreen.message'].map((id) => {
      const r = row.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, height: r.height };
    }),
  );
  const boxes = { time, level, message };
  // Half a pixel of slack absorbs fractional layout here and in the next three checks: 5.5 stands
  // for a 6 px gap before the message and 11.5 for a 12 px margin on the right.
  assert.ok(Math.abs(boxes.time.right - boxes.time.left - 88) < 0.5, JSON.stringify(boxes));
  assert.ok(boxes.level.left >= boxes.time.right - 0.5, JSON.stringify(boxes));
  assert.ok(boxes.message.left >= boxes.level.right + 5.5, JSON.stringify(boxes));
  assert.ok(boxes.message.right <= viewport.width - 11.5, JSON.stringify(boxes));
  // The time and the letter stay at the row's top while the message takes several lines.
  assert.ok(boxes.message.height >= 3 * 16, JSON.stringify(boxes));
  assert.equal(boxes.time.top, boxes.message.top);
  assert.equal(boxes.level.top, boxes.message.top);
  await boxOnScreen(long.locator('[data-testid="LogScreen.time"]'), 'the time of the long row');
  await context.close();
});

test('settings: switches wear the white thumb; the coming-soon wrench is drawn over its disc', async () => {
  const { page, context } = await signedInTab(ui.app, '+79990000602', { waitFor: 'MapScreen' });
  await openRoute(page, '/settings');
  await shown(page, 'SettingsScreen').waitFor();
  const push = shown(page, 'SettingsSwitch.push');
  await switchSettles(push, { track: ORANGE, thumb: WHITE });
  await push.click();
  // The switch starts on, as the orange track before the tap shows, so a single tap must bring the
  // grey one.
  await switchSettles(push, { track: 'rgb(229, 229, 229)', thumb: WHITE });

  await shown(page, 'SettingsRow.Биометрия').click();
  const icon = shown(page, 'ComingSoonSheet.icon');
  await icon.waitFor();
  // Once the sheet has come to rest (two reads a tick apart agree).
  let last = -1;
  await eventually(async () => {
    const y = (await icon.boundingBox())?.y ?? -1;
    const still = y === last;
    last = y;
    return still;
  }, 'the sheet at rest');
  const box = await boxOnScreen(icon, 'the wrench');
  // Rounded, because a box can come back with a fractional size such as 45.99.
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [46, 46]);
  // Centred on the 96 px gradient disc.
  const badge = (await shown(page, 'ComingSoonSheet.badge').boundingBox())!;
  // 23 is half of the 46 px icon, so centres are compared, not edges: an icon at x 183 and a 96 px
  // disc at x 158 both have their centre at 206.
  assert.ok(Math.abs(box.x + 23 - (badge.x + badge.width / 2)) < 1, JSON.stringify([box, badge]));
  assert.ok(Math.abs(box.y + 23 - (badge.y + badge.height / 2)) < 1, JSON.stringify([box, badge]));
  // The dimmed backdrop is announced in the app's language.
  assert.equal(await page.locator('[aria-label="Закрыть панель"]').count(), 1);
  assert.equal(await page.locator('[aria-label="Bottom sheet backdrop"]').count(), 0);
  await context.close();
});

const outline = (field: Locator) =>
  field.evaluate((el) => {
    // The test id may sit on the input itself or on a wrapper around it; either way the style must
    // be read from the element that takes the focus.
    const input = (el.matches('input, textarea') ? el : el.querySelector('input, textarea'))!;
    (input as HTMLElement).focus();
    // Focus and style are read in the same call, so nothing can move the focus in between.
    // `focused` is returned as well because an input without focus has no ring, and `none` alone
    // would then prove nothing.
    const s = getComputedStyle(input);
    return { focused: document.activeElement === input, style: s.outlineStyle };
  });

// `as const` keeps each row a tuple, so `open` stays a callable function instead of widening to a
// union with the strings.
for (const [name, phone, open, testID] of [
  [
    'the address search',
    '+79990000611',
    async (page: Page) => {
      await shown(page, 'pin-address').click();
    },
    'AddressSearchSheet.field',
  ],
  ['the vehicle picker', '+79990000612', openVehiclePicker, 'VehiclePickerSheet.search'],
] as const) {
  test(`${name}'s field shows no browser focus ring over its text: the kit's reset covers it`, async () => {
    const { page, context } = await mapWithPinAddress(ui.app, phone);
    await open(page);
    const field = shown(page, testID);
    await field.waitFor();
    assert.deepEqual(await outline(field), { focused: true, style: 'none' });
    await context.close();
  });
}
