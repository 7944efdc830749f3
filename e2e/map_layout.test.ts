import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { contrastOnWhite } from '../orvel_ui/src/theme/contrast';
import {
  appForTests,
  dragMap,
  eventually,
  mapWithPinAddress,
  shown,
  signedInTab,
  zoomOutOfTheCity,
} from './harness';
import { describeBox, screenBox, settledBox } from './on_screen';

// The map's own controls and cards as a phone shows them: where they are drawn, whether
// anything covers them, and whether their labels are whole.

const ui = appForTests();
const PHONE = { width: 390, height: 844 };
const NARROW = { width: 360, height: 780 };

/** An order of the account, made on the backend, shown on the map by its card. */
async function mapWithOrder(
  phone: string,
  size: typeof PHONE,
  status: string,
  fields: Record<string, unknown> = {},
) {
  const tab = await signedInTab(ui.app, phone, { waitFor: 'map-view', phone: size, socket: true });
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: tab.session.accountId,
    ...fields,
  });
  // Moving it on tells the map over the socket.
  await ui.app.testApi('POST', `orders/${order.id}/advance`, { status });
  await shown(tab.page, 'CustomerLifecycleCard').waitFor({ timeout: 20000 });
  return tab;
}

/** The texts inside `testID` that are cut (drawn narrower than they are), with their widths. */
const cutTexts = (page: Page, testID: string) =>
  page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return ['(no such element)'];
    const cut: string[] = [];
    for (const el of root.querySelectorAll('[role="button"] *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (own && (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 1) {
        cut.push(`${el.textContent} (${(el as HTMLElement).scrollWidth} in ${el.clientWidth})`);
      }
    }
    return cut;
  }, testID);

test('the centre pin stands with its tip on the map centre', async () => {
  const { page, context } = await mapWithPinAddress(ui.app, '+79990008801', { phone: PHONE });
  const map = await screenBox(page, 'map-view');
  assert.ok(map);
  // The pin scales in; its box is final once two looks agree.
  const pin = await eventually(async () => {
    const a = await screenBox(page, 'OrvelMapPin');
    await new Promise((r) => setTimeout(r, 150));
    const b = await screenBox(page, 'OrvelMapPin');
    return a && b && a.height === b.height && a.y === b.y && b.height > 40 ? b : null;
  }, 'the pin at its size');
  const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
  const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  assert.ok(Math.abs(tip.x - centre.x) <= 1, `tip ${tip.x} vs centre ${centre.x}`);
  assert.ok(Math.abs(tip.y - centre.y) <= 1, `tip ${tip.y} vs centre ${centre.y}`);
  await context.close();
});

test('during an order the locate button stands above the chips and the card', async () => {
  const { page, context } = await mapWithOrder('+79990008802', PHONE, 'in-progress');
  await shown(page, 'OrderChipsRow').waitFor({ timeout: 15000 });
  const locate = await settledBox(page, 'locate-button');
  assert.ok(locate?.inside && locate.onTop, `locate button: ${describeBox(locate)}`);
  const chips = await settledBox(page, 'OrderChipsRow');
  assert.ok(chips, 'the chips row');
  assert.ok(
    locate.y + locate.height <= chips.y,
    `locate ${describeBox(locate)} over chips ${describeBox(chips)}`,
  );
  // "Ещё техника" draws its plus as a vector, not as a "+" character.
  const more = shown(page, 'OrderChip.more');
  assert.equal(await more.locator('svg').count(), 1);
  assert.equal(await more.innerText(), 'Ещё техника');
  await context.close();
});

test('at 360 px the card and its payment panel show whole labels and keep ₽ with its amount', async () => {
  const { page, context } = await mapWithOrder('+79990008803', NARROW, 'matched', {
    paymentMethod: 'card',
    paymentPolicyVersion: 1,
    paymentState: {
      version: 1,
      stage: 'pickup',
      totalKopecks: 1_234_500,
      receivedKopecks: 345_600,
      dueKopecks: 888_900,
    },
  });
  await shown(page, 'OrderPaymentPanel.checkout').waitFor({ timeout: 15000 });
  for (const id of ['OrderPaymentPanel.checkout', 'OrderPaymentPanel.recheck']) {
    const box = await settledBox(page, id);
    assert.ok(box?.inside && box.onTop, `${id}: ${describeBox(box)}`);
  }
  assert.deepEqual(await cutTexts(page, 'CustomerLifecycleCard'), []);
  // Every "₽" of the panel is drawn on the line of the digits before it.
  const parted = await page.evaluate(() => {
    const panel = document.querySelector('[data-testid="OrderPaymentPanel"]');
    const walker = document.createTreeWalker(panel ?? document.body, NodeFilter.SHOW_TEXT);
    const lone: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = text.indexOf('₽'); i > 0; i = text.indexOf('₽', i + 1)) {
        const tops = [i - 2, i].map((k) => {
          const r = document.createRange();
          r.setStart(n, k);
          r.setEnd(n, k + 1);
          return r.getBoundingClientRect().top;
        });
        if (Math.abs(tops[0] - tops[1]) > 2) lone.push(text);
      }
    }
    return lone;
  });
  assert.deepEqual(parted, []);
  await context.close();
});

test('status notices: named, once per status, above the card, at the top over a sheet', async () => {
  const { page, context, session } = await signedInTab(ui.app, '+79990008804', {
    waitFor: 'map-view',
    phone: PHONE,
    socket: true,
  });
  // Every snack bar shown, in order (each is a view of its own).
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { shownSnacks: seen });
    const marked = new WeakSet<Element>();
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="SnackBar"]');
      if (bar && !marked.has(bar)) {
        marked.add(bar);
        seen.push(bar.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  const snacks = () =>
    page.evaluate(() => (window as unknown as { shownSnacks: string[] }).shownSnacks);
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
  });
  const advance = (status: string) =>
    ui.app.testApi('POST', `orders/${order.id}/advance`, { status });
  await advance('matched');
  await advance('arrived');
  await shown(page, 'CustomerLifecycleCard')
    .getByText('Водитель на месте')
    .waitFor({ timeout: 15000 });
  await advance('in-progress');
  await eventually(async () => (await snacks()).includes('Аренда началась'), 'the rental notice');

  // On the map the notice stands above the chips and the card.
  const bar = await settledBox(page, 'SnackBar', { takesTouches: false });
  const chips = await screenBox(page, 'OrderChipsRow');
  assert.ok(bar?.inside && chips, `snack bar ${describeBox(bar)}, chips ${describeBox(chips)}`);
  assert.ok(
    bar.y + bar.height <= chips.y,
    `snack bar ${describeBox(bar)} over ${describeBox(chips)}`,
  );

  // The driver proposes new terms: the order is sent again, still "in-progress", and the
  // response sheet opens; a notice then shows at the top, clear of the sheet's buttons.
  await ui.app.testApi('POST', `orders/${order.id}/propose-change`, {
    id: 'drv-notice-1',
    newDurationMinutes: 300,
    newCost: 1_500_000,
  });
  const accept = await settledBox(page, 'ChangeResponseSheet.accept');
  assert.ok(accept?.inside && accept.onTop, `Согласиться: ${describeBox(accept)}`);
  await ui.app.testApi('POST', 'emit', {
    accountId: session.accountId,
    event: 'order:status',
    payload: { orderId: order.id, status: 'en-route' },
  });
  await eventually(async () => (await snacks()).includes('Водитель в пути'), 'the en-route notice');
  const top = await settledBox(page, 'SnackBar', { takesTouches: false });
  assert.ok(
    top?.inside && top.y < PHONE.height / 3,
    `snack bar over the sheet: ${describeBox(top)}`,
  );
  for (const id of ['ChangeResponseSheet.accept', 'ChangeResponseSheet.decline']) {
    const button = await screenBox(page, id);
    assert.ok(button?.inside && button.onTop, `${id}: ${describeBox(button)}`);
    // The snack bar lets touches through, so the window's hit test cannot see it: the boxes
    // themselves must not meet.
    const apart: boolean = top.y + top.height <= button.y || button.y + button.height <= top.y;
    assert.ok(apart, `snack bar ${describeBox(top)} over ${id} ${describeBox(button)}`);
  }

  // One "Аренда началась" for the status sent again with the proposal; no status code shown.
  const all = await snacks();
  assert.equal(all.filter((t) => t === 'Аренда началась').length, 1, all.join(' | '));
  assert.deepEqual(
    all.filter((t) => /^[a-z-]+$/.test(t)),
    [],
  );
  await context.close();
});

test('at 360 px the completion request reads its labels whole, in its sheet and on the card', async () => {
  const { page, context } = await mapWithOrder('+79990008805', NARROW, 'awaiting-completion');
  // The map puts the decision before the customer at once.
  const sheet = shown(page, 'CompletionDecisionSheet');
  await sheet.waitFor({ timeout: 15000 });
  await settledBox(page, 'CompletionDecisionSheet');
  assert.deepEqual(await cutTexts(page, 'CompletionDecisionSheet'), []);
  await page.mouse.click(NARROW.width / 2, 40);
  await eventually(async () => (await sheet.count()) === 0, 'the decision sheet to close');
  const card = shown(page, 'CustomerLifecycleCard');
  await card.getByText('Подтвердить и оплатить', { exact: true }).waitFor();
  assert.deepEqual(await cutTexts(page, 'CustomerLifecycleCard'), []);
  await context.close();
});

test('out of the zone the composer\'s disabled "Выберите технику" stays readable', async () => {
  const { page, context } = await mapWithPinAddress(ui.app, '+79990008806', { phone: PHONE });
  await eventually(() => shown(page, 'zone-moscow').count(), 'the zones', 15000);
  await zoomOutOfTheCity(page);
  await dragMap(page, -300, 0);
  await eventually(() => shown(page, 'out-of-zone-banner').count(), 'the banner', 15000);
  const button = shown(page, 'choose-vehicle');
  await eventually(
    async () => (await button.getAttribute('aria-disabled')) === 'true',
    'the disabled button',
  );
  // The label's colour over the button's fill, the button's opacity on both, over the card;
  // read until the fill's 200 ms change has run.
  const read = () =>
    button.evaluate((el) => {
      const label = [...el.querySelectorAll('*')].find((e) =>
        [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
      );
      const style = getComputedStyle(el);
      return {
        text: label ? getComputedStyle(label).color : '',
        fill: style.backgroundColor,
        opacity: Number(style.opacity),
      };
    });
  let colours = await read();
  for (let same = 0; same < 3;) {
    await new Promise((r) => setTimeout(r, 100));
    const next = await read();
    same = JSON.stringify(next) === JSON.stringify(colours) ? same + 1 : 0;
    colours = next;
  }
  const ratio = contrastOnWhite(colours.text, colours.fill, colours.opacity);
  assert.ok(ratio >= 4.5, `contrast ${ratio.toFixed(2)} of ${JSON.stringify(colours)}`);
  await context.close();
});
