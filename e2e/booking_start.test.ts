import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  appForTests,
  eventually,
  mapWithPinAddress,
  openVehiclePicker,
  shown,
  signedInTab,
  toOperatedFinalReview,
  type SignedInTab,
  type TestSession,
} from './harness';

// The first moments of the map and the bookings after a finished one, in the browser against
// dev_backend: no booking goes out before the pin has an address, a creation the app refuses
// says so and leads back to the review, and every booking's driver drives to the pickup.

const ui = appForTests();

const PICKER = '[data-testid^="VehiclePickerSheet."]';

/**
 * The pin's address lookup does not begin until the page calls `__releaseLookup()`: the map
 * stays in its first moments, before the lookup that follows the first camera stop (450 ms
 * after it, the map's debounce) has started, for as long as the test needs. Held timers run
 * on release unless the page cleared them meanwhile.
 */
async function holdAddressLookup(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const LOOKUP_DEBOUNCE_MS = 450;
    const realSet = window.setTimeout.bind(window);
    const realClear = window.clearTimeout.bind(window);
    const held = new Map<number, () => void>();
    let released = false;
    let next = -1;
    (window as unknown as { __releaseLookup: () => void }).__releaseLookup = () => {
      released = true;
      for (const run of held.values()) realSet(run, 0);
      held.clear();
    };
    window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (released || ms !== LOOKUP_DEBOUNCE_MS || typeof run !== 'function') {
        return realSet(run, ms, ...rest);
      }
      const id = next--;
      held.set(id, () => (run as (...a: unknown[]) => void)(...rest));
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined && held.delete(id)) return;
      realClear(id);
    }) as typeof window.clearTimeout;
  });
}

const releaseLookup = (page: Page) =>
  page.evaluate(() => (window as unknown as { __releaseLookup: () => void }).__releaseLookup());

/** A tab on the map in its first moments: the pin has no address yet. */
async function firstMoments(phone: string): Promise<SignedInTab> {
  const tab = await signedInTab(ui.app, phone, {
    waitFor: 'OrderComposer',
    prepare: holdAddressLookup,
  });
  await shown(tab.page, 'pin-address-text').getByText('Загрузка адреса…').waitFor();
  return tab;
}

/** Creation POSTs the page sends from now on. */
function creationPosts(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders') seen.count += 1;
  });
  return seen;
}

test('"Выберите технику" does nothing until the pin has its address', async () => {
  const { page, context, errors } = await firstMoments('+79990003201');
  const button = shown(page, 'choose-vehicle');
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  // A tap in these moments, as a customer quick off the mark makes it.
  await button.click({ force: true });

  await releaseLookup(page);
  await eventually(
    async () => (await shown(page, 'pin-address-text').innerText()).startsWith('Москва, '),
    'the address of the pin',
    15000,
  );
  // The early tap opened nothing; with the address the button books.
  assert.equal(await page.locator(PICKER).count(), 0);
  await eventually(
    async () => (await button.getAttribute('aria-disabled')) !== 'true',
    'the live button',
  );
  await openVehiclePicker(page);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Taps nearby machines on the map until the sheet of a free one offers the booking. */
async function bookFromNearbyMachine(page: Page): Promise<void> {
  const machines = page.locator('[data-testid^="nearby-veh_"]').filter({ visible: true });
  await eventually(() => machines.count(), 'the nearby fleet on the map', 15000);
  const book = shown(page, 'nearby-book');
  for (let i = 0; (await book.count()) === 0; i++) {
    assert.ok(i < (await machines.count()), 'no free machine could be tapped');
    await machines
      .nth(i)
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await shown(page, 'NearbyVehicleSheet')
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
    if ((await book.count()) === 0 && (await shown(page, 'NearbyVehicleSheet').count()) > 0) {
      await page.keyboard.press('Escape');
      await eventually(
        async () => (await shown(page, 'NearbyVehicleSheet').count()) === 0,
        'the busy machine to close',
      );
    }
  }
  await book.click();
}

test('a booking from a nearby machine before the pin has an address: refused on the spot, back to the review', async () => {
  const { page, context, errors } = await firstMoments('+79990003202');
  const sent = creationPosts(page);
  // The nearby machine's sheet still books while the composer reads "Загрузка адреса…".
  await bookFromNearbyMachine(page);
  await page.locator(PICKER).first().waitFor({ timeout: 15000 });
  await toOperatedFinalReview(page);
  assert.equal(
    (await shown(page, 'FinalReviewSheet.address').innerText()).includes('Москва'),
    false,
  );
  await shown(page, 'FinalReviewSheet.submit').getByText('Начать поиск').click();

  const refused = shown(page, 'SearchingSheet.refusedView');
  await refused.waitFor({ timeout: 15000 });
  await refused.getByText('Заказ не отправлен').waitFor();
  assert.equal(
    await shown(page, 'SearchingSheet.refusal').innerText(),
    'Не указан адрес подачи. Выберите адрес на карте и оформите заказ заново.',
  );
  assert.equal(await shown(page, 'SearchingSheet.retryView').count(), 0);
  assert.equal(await page.getByText(/Заказ мог быть создан/).count(), 0);
  assert.equal(sent.count, 0);
  assert.equal(
    (await ui.app.testApi<{ count: number }>('GET', 'calls?method=POST&path=/v1/orders')).count,
    0,
  );

  // Back to the review of the same booking; nothing was sent on the way.
  await shown(page, 'SearchingSheet.backToReview').click();
  await shown(page, 'FinalReviewSheet.body').waitFor({ timeout: 15000 });
  await eventually(
    async () => (await shown(page, 'SearchingSheet.body').count()) === 0,
    'the searching sheet to go',
  );
  assert.equal(sent.count, 0);
  await releaseLookup(page);
  assert.deepEqual(errors, []);
  await context.close();
});

/** The newest order of the account other than those given, once the server has it. */
async function newOrderOf(session: TestSession, known: readonly string[]): Promise<string> {
  return eventually(async () => {
    const res = await fetch(`${ui.app.backend.url}/v1/orders/mine`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const mine = (await res.json()) as { id: string }[];
    return mine.find((o) => !known.includes(o.id))?.id ?? null;
  }, 'the created order');
}

async function orderStatus(session: TestSession, id: string): Promise<string> {
  const res = await fetch(`${ui.app.backend.url}/v1/orders/${id}`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  return ((await res.json()) as { status: string }).status;
}

/** Books at the pin and has a seeded driver accept; gives the order id. */
async function bookAndMatch(tab: SignedInTab, known: readonly string[]): Promise<string> {
  await toOperatedFinalReview(tab.page);
  await shown(tab.page, 'FinalReviewSheet.submit').getByText('Начать поиск').click();
  await shown(tab.page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
  const id = await newOrderOf(tab.session, known);
  await ui.app.testApi('POST', `orders/${encodeURIComponent(id)}/advance`, { status: 'matched' });
  await shown(tab.page, 'TrackingCard').waitFor({ timeout: 20000 });
  return id;
}

const pickupKm = async (page: Page) => {
  const text = await shown(page, 'tracking-pickup').innerText();
  const m = /^(\d+) ₽ · (\d+(?:\.\d)?) км$/.exec(text.trim());
  assert.ok(m, `the pickup line reads ${text}`);
  return { roubles: Number(m[1]), km: Number(m[2]), text };
};

test('a booking after a finished one: its driver drives to the pickup', async () => {
  const { app } = ui;
  try {
    // The first drive runs fast; it leaves its driver on the pickup.
    await app.testApi('POST', 'simulation', { enabled: true, tickMs: 20 });
    const tab = await mapWithPinAddress(app, '+79990003203', { socket: true });
    const { page, session } = tab;
    const first = await bookAndMatch(tab, []);
    await eventually(
      async () => (await orderStatus(session, first)) === 'arrived',
      'the first drive',
      20000,
    );
    await app.testApi('POST', `orders/${encodeURIComponent(first)}/advance`, {
      status: 'cancelled-by-driver',
    });
    await shown(page, 'OrderComposer').waitFor({ timeout: 15000 });

    // The next booking at the same pin: a driver away from it, who comes nearer.
    await app.testApi('POST', 'simulation', { enabled: true, tickMs: 250 });
    await bookAndMatch(tab, [first]);
    const start = await pickupKm(page);
    assert.ok(start.km >= 0.5, `the driver starts ${start.text} away`);
    assert.ok(start.roubles > 0, `the pickup costs ${start.text}`);
    assert.doesNotMatch(
      await shown(page, 'tracking-eta').innerText(),
      /меньше минуты|Водитель на месте/,
    );
    await eventually(
      async () => (await pickupKm(page)).km < start.km,
      'the driver to come nearer',
      20000,
    );
    assert.deepEqual(tab.errors, []);
    await tab.context.close();
  } finally {
    await app.testApi('POST', 'simulation', { enabled: true, tickMs: 1000 });
  }
});
