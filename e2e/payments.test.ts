import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually, shown, signedInTab, type SignedInTab } from './harness';

// Nothing is charged twice: the wallet payment panel of a live order's card against dev_backend,
// with a page reload standing in for a crash (the saved payment request lives in the web
// preferences, which survive it) and the page's visibility change for a return to the
// foreground.

const ui = appForTests();

beforeEach(async () => {
  // No simulated driver takes the pending orders.
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

interface Payments {
  intents: number;
  debits: number;
  intentIds: string[];
  sessionPosts: { idempotencyKey: string | null; body: Record<string, unknown> }[];
  checks: number;
}

interface SavedRequest {
  key: string;
  body: Record<string, unknown>;
  intentId?: string;
}

/** A wallet order on the card, with the panel's pay button shown, and what leaves the tab. */
interface WalletCase extends SignedInTab {
  orderId: string;
  /** The exact path of the order's payment session. */
  sessionPath: string;
  /** Pages the app opened besides its own (the bank's). */
  opened: Page[];
  /** The payment-session POSTs as the browser sent them, aborted ones included. */
  sent: { key: string | undefined; body: Record<string, unknown> }[];
}

/**
 * A pending wallet-settled order of 1500 roubles under the payment policy, paid by card, with
 * 1000 roubles on the balance: the map shows it on the lifecycle card, whose payment block holds
 * the wallet panel (1000.00 from the balance, 500.00 from the card).
 */
async function walletOrderTab(phone: string): Promise<WalletCase> {
  const tab = await signedInTab(ui.app, phone, { waitFor: 'map-view', socket: true });
  const { accountId } = tab.session;
  await ui.app.testApi('POST', `accounts/${accountId}/balance`, { balanceKopecks: 100_000 });
  const { id } = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId,
    paymentMethod: 'card',
    paymentState: {
      version: 1,
      totalKopecks: 150_000,
      receivedKopecks: 0,
      dueKopecks: 150_000,
      stage: 'search',
      settlementMode: 'wallet',
    },
  });
  const opened: Page[] = [];
  tab.context.on('page', (p) => opened.push(p));
  const sent: WalletCase['sent'] = [];
  tab.page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/v1/orders/${id}/payment-session`) {
      sent.push({ key: r.headers()['idempotency-key'], body: r.postDataJSON() });
    }
  });
  const c = { ...tab, orderId: id, sessionPath: `/v1/orders/${id}/payment-session`, opened, sent };
  await showOrder(c);
  await payLabel(tab.page, 'Оплатить 1500.00 ₽');
  await panelText(tab.page, 'Со счёта: 1000.00 ₽');
  await panelText(tab.page, 'С карты: 500.00 ₽');
  return c;
}

/**
 * Brings the order onto the map's card. With its socket up the map polls nothing, so a tab
 * that has just (re)started learns of the order from the server's next update: the test API
 * announces it again until the card shows it (the first may come before the map listens).
 */
async function showOrder(c: { page: Page; orderId: string }): Promise<void> {
  await eventually(
    async () => {
      await ui.app.testApi('POST', `orders/${c.orderId}/advance`, { status: 'pending' });
      try {
        await panel(c.page).waitFor({ timeout: 2000 });
        return true;
      } catch {
        return false;
      }
    },
    'the wallet panel on the card',
    30000,
  );
}

const panel = (page: Page) => shown(page, 'WalletOrderPaymentPanel');

/** Waits until the wallet panel shows this exact text. */
const panelText = (page: Page, text: string) =>
  panel(page).getByText(text, { exact: true }).first().waitFor({ timeout: 20000 });

/** Waits until the main button of the panel reads `label`. */
const payLabel = (page: Page, label: string) =>
  eventually(
    async () =>
      (await shown(page, 'WalletOrderPaymentPanel.pay').count()) > 0 &&
      // The amount and its sign are joined by a no-break space.
      (await shown(page, 'WalletOrderPaymentPanel.pay').innerText({ timeout: 1000 }))
        .replace(/\s+/g, ' ')
        .trim() === label,
    `the pay button "${label}"`,
    20000,
  );

/**
 * The tab goes to the background and comes back: react-native-web's AppState follows
 * `document.visibilityState` and its "visibilitychange" event.
 */
async function returnToForeground(page: Page): Promise<void> {
  // A script text: the test's own transpiler would wrap a function's inner helpers.
  await page.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    delete document.visibilityState;
  })()`);
}

const payments = (c: WalletCase) => ui.app.testApi<Payments>('GET', `orders/${c.orderId}/payments`);

/** The POSTs of the order's payment session the server saw, those a fault stopped included. */
const postsSeen = (c: WalletCase) =>
  ui.app.testApi<{ count: number; idempotencyKeys: string[] }>(
    'GET',
    `calls?method=POST&path=${encodeURIComponent(c.sessionPath)}`,
  );

const balanceOf = async (c: WalletCase) =>
  (
    await ui.app.testApi<{ balanceKopecks: number }>(
      'GET',
      `accounts/${c.session.accountId}/balance`,
    )
  ).balanceKopecks;

/** The saved payment request in the tab's web preferences, or null. */
const savedRequest = (c: WalletCase) =>
  c.page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as SavedRequest);
  }, `orvel.payment-session:${c.session.accountId}:${c.orderId}`);

const fault = (spec: Record<string, unknown>) => ui.app.testApi('POST', 'faults', spec);

/** Gives a wrong second effect (a request, a page) the time to show before asserting it did not. */
const settle = (page: Page) => page.waitForTimeout(1500);

/** The bank page the app opened: its button completes the top-up. */
async function payAtBank(bank: Page, intentId: string): Promise<void> {
  await bank.waitForLoadState();
  assert.equal(new URL(bank.url()).pathname, `/bank/topup/${intentId}`);
  await bank.getByRole('button', { name: 'Оплатить' }).click();
  await bank.getByText('Оплачено. Вернитесь в приложение.').waitFor();
  await bank.close();
}

/**
 * Pay is tapped while the POST hangs and the tab dies with it: the server never made an intent,
 * the request stays saved with its key and body.
 */
async function crashWithSavedRequest(c: WalletCase): Promise<SavedRequest> {
  await fault({ method: 'POST', path: c.sessionPath, hang: true });
  await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
  await eventually(async () => (await postsSeen(c)).count === 1, 'the hanging POST');
  const saved = await savedRequest(c);
  assert.ok(saved);
  assert.match(saved.key, /^[0-9a-f]{32}$/);
  assert.equal(saved.intentId, undefined);
  assert.deepEqual(c.sent, [{ key: saved.key, body: saved.body }]);

  await c.page.reload();
  await showOrder(c);
  // The saved amounts with the saved-request notice; nothing goes out by itself.
  await payLabel(c.page, 'Проверить оплату');
  await panelText(c.page, 'Со счёта: 1000.00 ₽');
  await panelText(c.page, 'Ожидаем подтверждение оплаты. Операция сохранена.');
  assert.equal((await payments(c)).intents, 0);
  assert.equal((await postsSeen(c)).count, 1);
  return saved;
}

test('a POST lost before any intent: the return resends its key and body, though the method changed', async () => {
  const c = await walletOrderTab('+79990003101');
  const saved = await crashWithSavedRequest(c);
  assert.equal(saved.body.method, 'card');

  // The order is now paid by SBP: the panel reloads with the new method's line.
  await ui.app.testApi('POST', `orders/${c.orderId}/advance`, {
    status: 'pending',
    paymentMethod: 'sbp',
  });
  await panelText(c.page, 'Через СБП: 500.00 ₽');
  await payLabel(c.page, 'Проверить оплату');

  await returnToForeground(c.page);
  await payLabel(c.page, 'Продолжить оплату');
  assert.deepEqual((await postsSeen(c)).idempotencyKeys, [saved.key, saved.key]);
  const p = await payments(c);
  assert.deepEqual(p.sessionPosts, [{ idempotencyKey: saved.key, body: saved.body }]);
  assert.equal(p.intents, 1);
  assert.equal((await savedRequest(c))?.intentId, p.intentIds[0]);
  // The return never opens the bank.
  await settle(c.page);
  assert.equal(c.opened.length, 0);
  assert.deepEqual(c.errors, []);
  await c.context.close();
});

test('a POST lost before any intent: the resend keeps the old terms, the server refuses them', async () => {
  const c = await walletOrderTab('+79990003102');
  const saved = await crashWithSavedRequest(c);

  // The order's amount grows meanwhile: the card shows it, the panel still the saved terms.
  await ui.app.testApi('POST', `orders/${c.orderId}/payment-terms`, {
    totalKopecks: 200_000,
    dueKopecks: 200_000,
  });
  await shown(c.page, 'OrderPaymentPanel')
    .getByText('Осталось оплатить: 2000.00 ₽')
    .waitFor({ timeout: 20000 });
  await panelText(c.page, 'С карты: 500.00 ₽');

  await returnToForeground(c.page);
  await panelText(c.page, 'Сумма оплаты изменилась');
  await payLabel(c.page, 'Оплатить 2000.00 ₽');
  await panelText(c.page, 'С карты: 1000.00 ₽');
  assert.deepEqual((await postsSeen(c)).idempotencyKeys, [saved.key, saved.key]);
  const p = await payments(c);
  assert.deepEqual(p.sessionPosts, [{ idempotencyKey: saved.key, body: saved.body }]);
  assert.equal(p.intents, 0);
  assert.equal(await savedRequest(c), null);
  await settle(c.page);
  assert.equal(c.opened.length, 0);
  assert.deepEqual(c.errors, []);
  await c.context.close();
});

test('an intent made and its answer lost: after the reload the return checks it; paid once', async () => {
  const c = await walletOrderTab('+79990003103');
  // The answer is cut after its head: with nothing at all back, the browser itself would resend
  // the POST on a fresh connection (with its key, so the server would find the same intent).
  await fault({ method: 'POST', path: c.sessionPath, cutAnswer: true });
  await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
  // The server made the intent; the app only saw the connection drop.
  await payLabel(c.page, 'Проверить оплату');
  const [intentId] = (await payments(c)).intentIds;
  assert.ok(intentId);
  assert.equal((await savedRequest(c))?.intentId, undefined);

  await c.page.reload();
  await showOrder(c);
  // The session reports the waiting intent.
  await payLabel(c.page, 'Продолжить оплату');
  assert.equal((await payments(c)).checks, 0);
  await returnToForeground(c.page);
  await eventually(async () => (await payments(c)).checks === 1, 'the check of the intent');
  await eventually(
    async () => (await savedRequest(c))?.intentId === intentId,
    'the intent in the saved request',
  );
  assert.equal((await postsSeen(c)).count, 1);
  await settle(c.page);
  assert.equal(c.opened.length, 0);

  // Continue: the bank's page opens from the button; paying there settles the order.
  const bank = c.context.waitForEvent('page');
  await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
  await payAtBank(await bank, intentId);
  await returnToForeground(c.page);
  await shown(c.page, 'OrderPaymentPanel').getByText('Оплата поступила.').waitFor({
    timeout: 20000,
  });
  const p = await payments(c);
  assert.equal(p.intents, 1);
  assert.equal(p.debits, 1);
  assert.equal((await postsSeen(c)).count, 1);
  assert.equal(await balanceOf(c), 0);
  assert.equal(c.opened.length, 1);
  assert.deepEqual(c.errors, []);
  await c.context.close();
});

test('taps and returns while the POST is held send one POST', async () => {
  const c = await walletOrderTab('+79990003104');
  await fault({ method: 'POST', path: c.sessionPath, hold: true });
  const pay = shown(c.page, 'WalletOrderPaymentPanel.pay');
  await pay.dblclick();
  await eventually(async () => (await postsSeen(c)).count === 1, 'the held POST');
  await payLabel(c.page, 'Проверяем…');
  await pay.click({ force: true }); // on the disabled button
  await returnToForeground(c.page);
  await returnToForeground(c.page);
  await settle(c.page);
  assert.equal((await postsSeen(c)).count, 1);

  const bank = c.context.waitForEvent('page');
  await ui.app.testApi('POST', 'faults/release', { method: 'POST', path: c.sessionPath });
  await payLabel(c.page, 'Продолжить оплату');
  const [intentId] = (await payments(c)).intentIds;
  // The tap opens the bank once; the returns open nothing.
  await payAtBank(await bank, intentId);
  await shown(c.page, 'OrderPaymentPanel').getByText('Оплата поступила.').waitFor({
    timeout: 20000,
  });
  const seen = await postsSeen(c);
  assert.equal(seen.count, 1);
  assert.equal(c.sent.length, 1);
  const p = await payments(c);
  assert.equal(p.intents, 1);
  assert.equal(p.debits, 1);
  assert.deepEqual(p.sessionPosts, [
    { idempotencyKey: seen.idempotencyKeys[0], body: c.sent[0].body },
  ]);
  assert.equal(c.opened.length, 1);
  assert.deepEqual(c.errors, []);
  await c.context.close();
});

for (const [what, status, phone] of [
  ['409, the terms really moved', 409, '+79990003105'],
  ['422 from the server', 422, '+79990003106'],
] as const) {
  test(`PAYMENT_QUOTE_CHANGED as ${what}: the new amount and message; the next tap a new key`, async () => {
    const c = await walletOrderTab(phone);
    await ui.app.testApi('POST', `orders/${c.orderId}/payment-terms`, {
      totalKopecks: 200_000,
      dueKopecks: 200_000,
    });
    await shown(c.page, 'OrderPaymentPanel')
      .getByText('Осталось оплатить: 2000.00 ₽')
      .waitFor({ timeout: 20000 });
    const message = status === 409 ? 'Сумма оплаты изменилась' : 'Условия оплаты обновлены';
    if (status === 422) {
      await fault({
        method: 'POST',
        path: c.sessionPath,
        status,
        code: 'PAYMENT_QUOTE_CHANGED',
        message,
      });
    }
    // The panel still offers the terms it loaded; the server refuses them.
    await payLabel(c.page, 'Оплатить 1500.00 ₽');
    await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
    await panelText(c.page, message);
    await payLabel(c.page, 'Оплатить 2000.00 ₽');
    await panelText(c.page, 'С карты: 1000.00 ₽');
    assert.equal(await savedRequest(c), null);

    const bank = c.context.waitForEvent('page');
    await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
    await payLabel(c.page, 'Продолжить оплату');
    const [first, second] = c.sent;
    assert.equal(c.sent.length, 2);
    assert.notEqual(second.key, first.key);
    assert.notEqual(second.body.termsHash, first.body.termsHash);
    assert.equal(second.body.amountKopecks, 200_000);
    assert.deepEqual(
      (await postsSeen(c)).idempotencyKeys,
      c.sent.map((s) => s.key),
    );
    const p = await payments(c);
    // A fault's 422 never reached the route; the 409 did.
    assert.deepEqual(
      p.sessionPosts,
      (status === 409 ? c.sent : [second]).map((s) => ({ idempotencyKey: s.key, body: s.body })),
    );
    assert.equal(p.intents, 1);
    assert.equal((await savedRequest(c))?.key, second.key);

    await payAtBank(await bank, p.intentIds[0]);
    await shown(c.page, 'OrderPaymentPanel').getByText('Оплата поступила.').waitFor({
      timeout: 20000,
    });
    assert.deepEqual(await payments(c).then(({ intents, debits }) => ({ intents, debits })), {
      intents: 1,
      debits: 1,
    });
    assert.deepEqual(c.errors, []);
    await c.context.close();
  });
}

test('the order cancelled while the top-up waits: review, a check that opens nothing, funds kept', async () => {
  const c = await walletOrderTab('+79990003107');
  const bankOpened = c.context.waitForEvent('page');
  await shown(c.page, 'WalletOrderPaymentPanel.pay').click();
  await payLabel(c.page, 'Продолжить оплату');
  const bank = await bankOpened;
  const [intentId] = (await payments(c)).intentIds;

  await ui.app.testApi('POST', `orders/${c.orderId}/advance`, { status: 'cancelled-by-system' });
  const atRisk =
    'Заказ изменён или отменён. Если пополнение завершится, деньги останутся на внутреннем счёте.';
  await panelText(c.page, atRisk);
  const checkTopup = panel(c.page).getByText('Проверить пополнение', { exact: true });
  await checkTopup.waitFor();
  // Under review the closed order's panel reports the review, not the closed text.
  assert.equal(await panel(c.page).getByText('Заказ закрыт.', { exact: false }).count(), 0);
  assert.equal(await panel(c.page).getByText('Обновить сумму').count(), 0);
  assert.equal(await shown(c.page, 'WalletOrderPaymentPanel.pay').count(), 0);

  const checks = (await payments(c)).checks;
  await checkTopup.click();
  await eventually(async () => (await payments(c)).checks === checks + 1, 'the check');
  await panelText(c.page, atRisk);
  await settle(c.page);
  assert.equal(c.opened.length, 1); // only the tap's bank page

  // The customer finishes the top-up at the bank all the same: the money stays on the balance.
  await payAtBank(bank, intentId);
  await checkTopup.click();
  await panelText(c.page, 'Условия заказа изменились. Деньги доступны на внутреннем счёте.');
  assert.equal(await panel(c.page).getByText('Проверить пополнение').count(), 0);
  assert.equal(await balanceOf(c), 150_000);
  const p = await payments(c);
  assert.equal(p.intents, 1);
  assert.equal(p.debits, 0);
  assert.equal((await postsSeen(c)).count, 1);
  assert.equal(await savedRequest(c), null);
  assert.equal(c.opened.length, 1);
  assert.deepEqual(c.errors, []);
  await c.context.close();
});
