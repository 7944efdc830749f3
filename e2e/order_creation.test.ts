import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  eventually,
  mapWithPinAddress,
  openVehiclePicker,
  shown,
  toFinalReview,
  type SignedInTab,
  type TestSession,
} from './harness';

// An order is created exactly once, in the browser against dev_backend: a lost answer, a
// stored order id never acknowledged, a retry in place and the server's refusals. A reload
// stands in for a crash: the saved creation lives in the web preferences, which survive it.

const ui = appForTests();

const RECORD_PREFIX = 'order_creation_v1_';
const PRICE_CHANGED = 'Цена изменилась. Проверьте новую сумму и подтвердите заказ ещё раз.';
const CONDITIONS_CHANGED = 'Условия оплаты изменились. Проверьте их и подтвердите заказ ещё раз.';
const CHECK_PREVIOUS = 'Сначала проверьте предыдущий заказ в карточке на карте.';
const RECOVERY_FAILED =
  'Не удалось восстановить заказ. Проверьте подключение и повторите проверку. Если условия заказа изменились, оформите его заново.';

/** A creation POST as the browser sent it. */
interface Sent {
  key: string | undefined;
  body: string | null;
}

interface Attempt {
  key: string;
  body: string;
  status: number;
}

interface SavedRecord {
  version: number;
  ownerId: string;
  key: string;
  body: string;
  orderId: string | null;
}

interface BookingTab extends SignedInTab {
  phone: string;
  /** Every creation POST the page sent, in order. */
  sent: Sent[];
}

afterEach(async () => {
  // Faults and payment terms are the backend's, shared by the file's tests.
  await ui.app.testApi('DELETE', 'faults');
  await ui.app.testApi('POST', 'payment-options', { settlementMode: 'legacy' });
});

async function bookingTab(phone: string): Promise<BookingTab> {
  const tab = await mapWithPinAddress(ui.app, phone);
  const sent: Sent[] = [];
  tab.page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders') {
      sent.push({ key: r.headers()['idempotency-key'], body: r.postData() });
    }
  });
  return { ...tab, phone, sent };
}

async function reviewReady(page: Page): Promise<string> {
  return eventually(async () => {
    const text = await shown(page, 'FinalReviewSheet.amount').innerText();
    return /^от [\d  ]+,\d\d ₽$/.test(text) ? text : null;
  }, 'the minimum of the order');
}

async function confirm(tab: BookingTab): Promise<void> {
  const before = tab.sent.length;
  await shown(tab.page, 'FinalReviewSheet.submit').click();
  await eventually(() => tab.sent.length > before, 'the creation POST');
}

/** The saved creation of the account in the page's preferences, or null. */
async function savedRecord(tab: BookingTab): Promise<SavedRecord | null> {
  const text = await tab.page.evaluate(
    (key) => window.localStorage.getItem(key),
    `${RECORD_PREFIX}${encodeURIComponent(tab.session.accountId)}`,
  );
  return text === null ? null : (JSON.parse(text) as SavedRecord);
}

/** The creation POSTs that reached the route (a fault answering first leaves none). */
async function attemptsOf(tab: BookingTab): Promise<Attempt[]> {
  const { attempts } = await ui.app.testApi<{ attempts: Attempt[] }>(
    'GET',
    `order-creations?accountId=${encodeURIComponent(tab.session.accountId)}`,
  );
  return attempts;
}

/** The server's orders of the account. */
async function ordersOf(tab: BookingTab): Promise<{ id: string; status: string }[]> {
  const { accessToken } = await ui.app.testApi<TestSession>('POST', 'session', {
    phone: tab.phone,
  });
  const res = await fetch(`${ui.app.backend.url}/v1/orders/mine`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { id: string; status: string }[];
}

/** Requests the backend saw for a method and path, with their idempotency keys. */
const calls = (method: string, path: string) =>
  ui.app.testApi<{ count: number; idempotencyKeys: string[] }>(
    'GET',
    `calls?method=${method}&path=${encodeURIComponent(path)}`,
  );

const postsWithKey = async (key: string) =>
  (await calls('POST', '/v1/orders')).idempotencyKeys.filter((k) => k === key).length;

const armCreation = (fault: Record<string, unknown>) =>
  ui.app.testApi('POST', 'faults', { method: 'POST', path: '/v1/orders', ...fault });

/** Every POST the page sent carries the first one's key and its very bytes. */
function sentAlike(tab: BookingTab, count: number): { key: string; body: string } {
  assert.equal(tab.sent.length, count);
  const [{ key, body }] = tab.sent;
  assert.match(key ?? '', /^[0-9a-f]{32}$/);
  assert.ok(body);
  for (const s of tab.sent) assert.deepEqual(s, { key, body });
  return { key: key!, body };
}

async function reloadToMap(page: Page): Promise<void> {
  await page.reload();
  await shown(page, 'map-view').waitFor({ timeout: 20000 });
}

const recoveryButton = (page: Page) => shown(page, 'recovery-button');

async function recoveryLabel(page: Page, label: string): Promise<void> {
  await eventually(
    async () => (await recoveryButton(page).innerText()) === label,
    `the recovery card's "${label}"`,
    15000,
  );
}

const gone = (page: Page, testID: string) =>
  eventually(async () => (await shown(page, testID).count()) === 0, `${testID} to go`, 15000);

const snack = (page: Page, text: string) =>
  shown(page, 'SnackBar').getByText(text).waitFor({ timeout: 10000 });

test('a lost answer after the commit: the recovery card resends the same bytes after a reload and the server replays one order', async () => {
  const tab = await bookingTab('+79990003001');
  const { page } = tab;
  await toFinalReview(page);
  // The browser itself resends a POST whose reused keep-alive connection closed without an
  // answer, once per pooled connection: every copy is dropped until the retry view shows.
  await armCreation({ dropAfterCommit: true, times: 20 });
  await confirm(tab);
  await shown(page, 'SearchingSheet.retryView').waitFor({ timeout: 15000 });
  await ui.app.testApi('DELETE', 'faults');

  const { key, body } = sentAlike(tab, 1);
  const committed = await ordersOf(tab);
  assert.equal(committed.length, 1);
  const first = await attemptsOf(tab);
  assert.ok(first.length >= 1);
  for (const a of first) assert.deepEqual([a.key, a.body], [key, body]);
  assert.deepEqual(await savedRecord(tab), {
    version: 1,
    ownerId: tab.session.accountId,
    key,
    body,
    orderId: null,
  });

  await reloadToMap(page);
  const card = shown(page, 'OrderCreationRecoveryCard');
  await card.getByText('Проверка заказа').waitFor({ timeout: 15000 });
  await card
    .getByText('Отправка могла завершиться. Проверьте этот заказ перед созданием нового.')
    .waitFor();
  const details = JSON.parse(body) as { pickup: { address: string } };
  assert.equal(await shown(page, 'recovery-address').innerText(), details.pickup.address);
  assert.match(await shown(page, 'recovery-terms').innerText(), /^240 мин · от [\d  ]+,\d\d ₽$/);
  await recoveryLabel(page, 'Проверить заказ');
  await recoveryButton(page).click();
  await gone(page, 'OrderCreationRecoveryCard');

  // Sent again under the same key with the saved bytes: the server answered the same order.
  const after = await attemptsOf(tab);
  assert.equal(after.length, first.length + 1);
  assert.deepEqual(after.at(-1), { key, body, status: 200 });
  assert.deepEqual(
    (await ordersOf(tab)).map((o) => o.id),
    committed.map((o) => o.id),
  );
  assert.equal(await savedRecord(tab), null);

  // The map follows the order once a driver takes it.
  await ui.app.testApi('POST', `orders/${encodeURIComponent(committed[0].id)}/advance`, {
    status: 'matched',
    driverName: 'Иван',
  });
  await eventually(() => shown(page, 'order-pickup').count(), 'the pickup on the map', 15000);
  await shown(page, `OrderChip.${committed[0].id}`).waitFor({ timeout: 15000 });
  assert.equal(tab.sent.length, 2);
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
});

test('an order id stored but never acknowledged: "Открыть заказ" reads it back by GET, with no POST', async () => {
  const tab = await bookingTab('+79990003002');
  const { page } = tab;
  await toFinalReview(page);
  // The preferences refuse to drop the creation record: the searching sheet goes on, the
  // record keeps the order id for the recovery card.
  await page.evaluate((prefix) => {
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (key: string) {
      if (String(key).startsWith(prefix)) throw new Error('storage refused the removal');
      return remove.call(this, key);
    };
  }, RECORD_PREFIX);
  await confirm(tab);
  await shown(page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
  const [order] = await eventually(async () => {
    const orders = await ordersOf(tab);
    return orders.length > 0 ? orders : null;
  }, 'the created order');
  const { key, body } = sentAlike(tab, 1);
  await eventually(
    async () => (await savedRecord(tab))?.orderId === order.id,
    'the order id in the saved record',
  );

  // The reload brings the working store back; the record is still there.
  await reloadToMap(page);
  await recoveryLabel(page, 'Открыть заказ');
  const getsBefore = (await calls('GET', `/v1/orders/${order.id}`)).count;
  await recoveryButton(page).click();
  await gone(page, 'OrderCreationRecoveryCard');
  assert.ok((await calls('GET', `/v1/orders/${order.id}`)).count > getsBefore);
  assert.equal(await postsWithKey(key), 1);
  assert.equal(tab.sent.length, 1);
  assert.deepEqual(await attemptsOf(tab), [{ key, body, status: 200 }]);
  assert.deepEqual(
    (await ordersOf(tab)).map((o) => o.id),
    [order.id],
  );
  assert.equal(await savedRecord(tab), null);
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
});

// The draft cannot change while a creation is pending: the retry view offers only the resend
// and the way back to the map, and a new booking is refused until the card resolves it.
test('a retry in place and the card resend the first bytes; a new booking waits for the card', async () => {
  const tab = await bookingTab('+79990003003');
  const { page } = tab;
  await toFinalReview(page);
  await armCreation({ status: 503 });
  await confirm(tab);
  await shown(page, 'SearchingSheet.retryView').waitFor({ timeout: 15000 });
  const { key, body } = sentAlike(tab, 1);
  assert.equal((await savedRecord(tab))?.body, body);

  await armCreation({ status: 503 });
  await shown(page, 'SearchingSheet.retry').click();
  await eventually(() => tab.sent.length === 2, 'the resend');
  await shown(page, 'SearchingSheet.retryView').waitFor({ timeout: 15000 });
  sentAlike(tab, 2);

  // Back on the map the card holds the creation; a new booking is refused and sends nothing.
  await shown(page, 'SearchingSheet.backToMap').click();
  await gone(page, 'SearchingSheet.body');
  await recoveryLabel(page, 'Проверить заказ');
  await eventually(
    async () => {
      await shown(page, 'choose-vehicle').click({ timeout: 3000 });
      try {
        await snack(page, CHECK_PREVIOUS);
        return true;
      } catch {
        return false;
      }
    },
    'the refusal of a new booking',
    20000,
  );
  assert.equal(await page.locator('[data-testid^="VehiclePickerSheet."]').count(), 0);
  assert.equal(tab.sent.length, 2);
  assert.equal((await ordersOf(tab)).length, 0);

  await recoveryButton(page).click();
  await gone(page, 'OrderCreationRecoveryCard');
  sentAlike(tab, 3);
  assert.equal(await postsWithKey(key), 3);
  assert.deepEqual(await attemptsOf(tab), [{ key, body, status: 200 }]);
  assert.equal((await ordersOf(tab)).length, 1);
  assert.equal(await savedRecord(tab), null);
  // Resolved: the booking road is open again.
  await openVehiclePicker(page);
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
});

/** A range of the booking that no seeded price gives: the review's "fresh" minimum. */
const FRESH_RANGE = {
  minKopecks: 9_876_500,
  maxKopecks: 11_000_000,
  avgKopecks: 10_000_000,
  matchCount: 3,
  onlineCount: 3,
  source: 'online',
};

// The price refusals come from a fault (the backend never sends the first, and the app always
// sends the minimum the second asks for); the payment refusal is the backend's own answer to
// the old settlement mode.
const REFUSALS = [
  { code: 'ORDER_PRICE_CHANGED', phone: '+79990003011', text: PRICE_CHANGED, price: true },
  { code: 'PRICE_CONFIRMATION_REQUIRED', phone: '+79990003012', text: PRICE_CHANGED, price: true },
  {
    code: 'PAYMENT_OPTIONS_CHANGED',
    phone: '+79990003013',
    text: CONDITIONS_CHANGED,
    price: false,
  },
];

for (const row of REFUSALS) {
  test(`a 409 ${row.code} drops the creation: the review shows fresh terms, the next confirm sends the same key with the new body`, async () => {
    const tab = await bookingTab(row.phone);
    const { page } = tab;
    await toFinalReview(page);
    // The server's terms move on while the customer confirms the old ones.
    if (row.price) {
      await ui.app.testApi('POST', 'faults', {
        method: 'GET',
        path: '/v1/pricing/booking-range',
        body: FRESH_RANGE,
        times: 10,
      });
      await armCreation({ status: 409, code: row.code });
    } else {
      await ui.app.testApi('POST', 'payment-options', { settlementMode: 'wallet' });
    }
    await confirm(tab);
    await snack(page, row.text);

    // The review again, with the terms read afresh; the saved creation is gone.
    const amount = await reviewReady(page);
    if (row.price) {
      assert.equal(amount.replace(/\s/g, ' '), 'от 98 765,00 ₽');
    } else {
      await shown(page, 'FinalReviewSheet.body').getByText('Пополнение картой').waitFor();
    }
    assert.equal(await savedRecord(tab), null);
    assert.equal(await shown(page, 'OrderCreationRecoveryCard').count(), 0);
    assert.equal((await ordersOf(tab)).length, 0);

    await confirm(tab);
    await page
      .locator(
        '[data-testid="SearchingSheet.searching"], [data-testid="SearchingSheet.walletGate"]',
      )
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(tab.sent.length, 2);
    const [refused, resent] = tab.sent;
    assert.match(refused.key ?? '', /^[0-9a-f]{32}$/);
    assert.equal(resent.key, refused.key);
    const before = JSON.parse(refused.body ?? '') as Record<string, unknown>;
    const after = JSON.parse(resent.body ?? '') as Record<string, unknown>;
    if (row.price) {
      assert.notEqual(before.expectedMinimumPriceKopecks, FRESH_RANGE.minKopecks);
      assert.equal(after.expectedMinimumPriceKopecks, FRESH_RANGE.minKopecks);
    } else {
      assert.deepEqual([before.expectedSettlementMode, before.paymentMethod], ['legacy', 'cash']);
      assert.deepEqual([after.expectedSettlementMode, after.paymentMethod], ['wallet', 'card']);
    }
    // One order, from the new body; a faulted refusal answered before the route saw the first.
    const accepted = { key: resent.key, body: resent.body, status: 200 };
    assert.deepEqual(
      await attemptsOf(tab),
      row.price ? [accepted] : [{ key: refused.key, body: refused.body, status: 409 }, accepted],
    );
    assert.equal(await postsWithKey(resent.key!), 2);
    assert.equal((await ordersOf(tab)).length, 1);
    await eventually(async () => (await savedRecord(tab)) === null, 'the acknowledgement');
    assert.deepEqual(tab.errors, []);
    await tab.context.close();
  });
}

test('a 409 with another code and a 422 keep the creation: the card shows it after each reload', async () => {
  const tab = await bookingTab('+79990003021');
  const { page } = tab;
  await toFinalReview(page);
  await armCreation({ status: 409, code: 'CONFLICT' });
  await confirm(tab);
  await shown(page, 'SearchingSheet.retryView').waitFor({ timeout: 15000 });
  const { key, body } = sentAlike(tab, 1);
  const kept = { version: 1, ownerId: tab.session.accountId, key, body, orderId: null };
  assert.deepEqual(await savedRecord(tab), kept);

  await reloadToMap(page);
  await recoveryLabel(page, 'Проверить заказ');
  await armCreation({ status: 422, code: 'VALIDATION_ERROR' });
  await recoveryButton(page).click();
  await shown(page, 'recovery-error').getByText(RECOVERY_FAILED).waitFor({ timeout: 15000 });
  await recoveryLabel(page, 'Проверить заказ');
  sentAlike(tab, 2);
  assert.deepEqual(await savedRecord(tab), kept);
  assert.equal((await ordersOf(tab)).length, 0);

  await reloadToMap(page);
  await recoveryLabel(page, 'Проверить заказ');
  assert.equal(await shown(page, 'recovery-error').count(), 0);
  await recoveryButton(page).click();
  await gone(page, 'OrderCreationRecoveryCard');
  sentAlike(tab, 3);
  assert.deepEqual(await attemptsOf(tab), [{ key, body, status: 200 }]);
  assert.equal((await ordersOf(tab)).length, 1);
  assert.equal(await savedRecord(tab), null);
  assert.deepEqual(tab.errors, []);
  await tab.context.close();
});
