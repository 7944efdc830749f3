/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { useState } from 'react';

import { testBackendFixture } from '../../../core/api/api_test_support';
import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../core/app/container';
import { preferencesOpenerProvider } from '../../../core/storage/preferences';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import type { AppLifecycle } from '../../../core/update/update_gate';
import { walletPaymentStorageKey } from '../data/wallet_payment_coordinator';
import {
  balanceOf,
  calls,
  CHECK_PATH,
  changeTerms,
  fault,
  paymentCounts,
  SESSION_PATH,
  setBalance,
  testApi,
  testDevice,
  topup,
  walletOrder,
  type TestDevice,
} from '../payments_test_support';
import { WalletOrderPaymentPanel } from './wallet_order_payment_panel';

// Jest hoists this call above the imports, so the panel's link helper also gets the mock. Both
// functions answer true by default, which makes a bank link openable and leaves only a recorded
// call behind.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' }, [
  'log',
  'warn',
  'error',
]);
/**
 * The slash and the space are deliberate test data: used in a URL path without encodeURIComponent,
 * this id would change the route, so the direct backend calls below encode it.
 */
const ORDER = 'ord/wallet 1';

/**
 * Lets a test decide when the app returns to the foreground. Listeners sit in a Set, and onResumed
 * hands back the unsubscribe function that the panel's effect uses as its cleanup.
 */
class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  onResumed(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async resume() {
    await act(async () => {
      // Loops over a copy, so a listener that unsubscribes or subscribes while being called does
      // not change this round. The async act flushes the promises started here, but a server
      // answer still has to be awaited by the test.
      for (const l of [...this.listeners]) l();
    });
  }
}

type PanelProps = { method?: string; closed?: boolean };

/** One app run on the device: a fresh store over the device's preferences and tokens. */
function mount(
  device: TestDevice,
  props: { method?: string; closed?: boolean; locale?: 'ru' | 'en'; timeoutMs?: number } = {},
) {
  // Nothing held in memory passes from one mount to the next. Mounting again with the same device
  // therefore acts as a restart, where only the saved preferences and tokens remain.
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, device.tokens);
  overrideService(store, preferencesOpenerProvider, async () => device.prefs);
  if (props.timeoutMs !== undefined) {
    // Set before the panel renders, so its very first request already runs under the short
    // timeout.
    store.get(apiClientProvider).httpClient.defaults.timeout = props.timeoutMs;
  }
  const lifecycle = new FakeLifecycle();
  // Harness replaces this placeholder on each render, so rerender works only after renderInHosts
  // has run. Changing props through state keeps the same panel instance and its controller, unlike
  // an unmount followed by a new mount.
  let setProps: (p: PanelProps) => void = () => undefined;
  function Harness() {
    const [p, set] = useState<PanelProps>({ method: props.method, closed: props.closed });
    setProps = set;
    return (
      <WalletOrderPaymentPanel
        orderId={ORDER}
        method={p.method ?? 'card'}
        closed={p.closed ?? false}
        lifecycle={lifecycle}
      />
    );
  }
  const view = renderInHosts(<Harness />, { store, locale: props.locale });
  return {
    lifecycle,
    // The given object replaces the earlier props and is not merged with them: rerender({ closed:
    // true }) puts method back to the default "card".
    rerender: (p: PanelProps) => act(() => setProps(p)),
    unmount: view.unmount,
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
/**
 * getByRole throws when the button is not there yet, so a test first waits with shows and then
 * taps. The async act lets the work started by the press run up to its first real wait.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(button(name)));
};
/**
 * Polls until the text appears and rejects when it does not, so awaiting it is both a wait and an
 * assertion.
 */
const shows = (text: string) => screen.findByText(text);
/**
 * Reads the stored text straight from the device, not from the panel, and so tells what would
 * survive a restart. It gives null when nothing is stored for Alice and this order.
 */
const saved = (device: TestDevice) => {
  const text = device.prefs.values.get(walletPaymentStorageKey(net.alice.accountId, ORDER));
  return text === undefined ? null : (JSON.parse(text) as Record<string, any>);
};
/**
 * Equal keys mean that one request was sent again, different keys that a new payment request was
 * made.
 */
const postKeys = () => calls(net.be, 'POST', SESSION_PATH).idempotencyKeys;

const SAVED_NOTICE = 'Ожидаем подтверждение оплаты. Операция сохранена.';
const GENERIC = 'Не удалось проверить оплату. Повторите попытку.';

beforeEach(async () => {
  // mockClear forgets the calls but keeps the implementation. canOpenURL needs mockReset because
  // one test makes it answer false; the reset also drops the default, so true has to be set again.
  openURL.mockClear();
  canOpenURL.mockReset().mockResolvedValue(true);
  await walletOrder(net.be, net.alice, ORDER);
  // 100 000 kopecks are 1000.00 against the 1500.00 due, so a test starts with 500.00 left to top
  // up unless it changes the balance or the terms.
  await setBalance(net.be, net.alice, 100_000);
});

describe('WalletOrderPaymentPanel amounts', () => {
  it.each([
    ['ru', 'sbp', ['Со счёта: 1000.00 ₽', 'Через СБП: 500.00 ₽'], 'Оплатить 1500.00 ₽'],
    ['ru', 'card', ['Со счёта: 1000.00 ₽', 'С карты: 500.00 ₽'], 'Оплатить 1500.00 ₽'],
    ['en', 'sbp', ['From balance: ₽1000.00', 'Via SBP: ₽500.00'], 'Pay ₽1500.00'],
    ['en', 'card', ['From balance: ₽1000.00', 'From card: ₽500.00'], 'Pay ₽1500.00'],
  ] as const)('%s, %s: the split and the pay button', async (locale, method, lines, pay) => {
    mount(testDevice(net.alice), { method, locale });
    for (const line of lines) await shows(line);
    expect(button(pay)).toBeTruthy();
  });

  it('loads with its text; no top-up shows only the account line; nothing due is settled', async () => {
    // 200 000 kopecks cover the whole 150 000, so the top-up part is 0 and the card line is left
    // out.
    await setBalance(net.be, net.alice, 200_000);
    const first = mount(testDevice(net.alice));
    // Read without waiting, since the loading text is there only until the first answer arrives.
    expect(screen.getByText('Получаем сумму оплаты…')).toBeTruthy();
    await shows('Со счёта: 1500.00 ₽');
    expect(screen.queryByText(/С карты/)).toBeNull();
    first.unmount();
    // With no payment and no saved request, an amount of 0 is enough for the panel to count the
    // order as settled.
    await changeTerms(net.be, ORDER, { dueKopecks: 0 });
    mount(testDevice(net.alice), { locale: 'en' });
    await shows('Payment completed');
  });

  it('signed out: the generic failure and a refresh that loads once signed in', async () => {
    const device = testDevice(null);
    mount(device);
    await shows(GENERIC);
    // Signing in does not reload the panel by itself. The failed load left it without a
    // coordinator, which is why the refresh button is offered, and its press loads again with the
    // new tokens.
    device.tokens.signIn(net.alice);
    await tap('Обновить сумму');
    await shows('Оплатить 1500.00 ₽');
  });
});

describe('WalletOrderPaymentPanel payment', () => {
  it('pays: opens the bank page, continues, re-checks on return without opening, then settles', async () => {
    const device = testDevice(net.alice);
    const { lifecycle } = mount(device);
    // The then step swaps the found element for its label, because tap looks a button up by name.
    await tap(await shows('Оплатить 1500.00 ₽').then(() => 'Оплатить 1500.00 ₽'));
    await shows('Продолжить оплату');
    await shows(SAVED_NOTICE);
    const intentId = saved(device)?.intentId as string;
    const link = `${net.be.url}/bank/topup/${intentId}`;
    expect(openURL.mock.calls).toEqual([[link]]);

    await tap('Продолжить оплату'); // asks again, then opens the fresh link
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    await shows('Продолжить оплату');
    await lifecycle.resume();
    // The two checks are the press on the continue button and this return to the foreground. The
    // count of opened links stays at 2, as only the presses open the bank page.
    await waitFor(() => expect(calls(net.be, 'POST', CHECK_PATH).count).toBe(2));
    await shows('Продолжить оплату');
    expect(openURL).toHaveBeenCalledTimes(2);

    await topup(net.be, intentId, 'complete');
    await lifecycle.resume();
    await shows('Платёж проведён');
    // The saved request has to go once the payment is settled, and the single intent and debit
    // show that none of the checks paid a second time.
    expect(saved(device)).toBeNull();
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1, debits: 1 });
  });

  it('a bank link nothing can open shows the generic failure; intent and saved request stay', async () => {
    canOpenURL.mockResolvedValue(false);
    const device = testDevice(net.alice);
    mount(device);
    await shows('Оплатить 1500.00 ₽');
    await tap('Оплатить 1500.00 ₽');
    await shows(GENERIC);
    // The intent was stored before the link failed to open, so the next press continues that
    // payment and does not start another.
    expect(saved(device)?.intentId).toEqual(expect.any(String));
    expect(button('Продолжить оплату')).toBeTruthy();
  });

  it('a POST lost before any intent: after a restart the saved terms show, the return resends them', async () => {
    const device = testDevice(net.alice);
    // The backend never answers this POST, and the 300 ms timeout makes the client give up
    // quickly. The request was saved before sending, so its key can be read after the failure.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, hang: true });
    const crashed = mount(device, { timeoutMs: 300 });
    await shows('Оплатить 1500.00 ₽');
    await tap('Оплатить 1500.00 ₽');
    await shows('Сервер не ответил вовремя. Попробуйте ещё раз.');
    const key = saved(device)?.key;
    crashed.unmount();

    // Restarted with the other method: the saved request keeps "card".
    const { lifecycle } = mount(device, { method: 'sbp' });
    await shows(SAVED_NOTICE);
    // The line follows the current "sbp" prop although the saved request says "card". No link is
    // known yet, hence the label that only offers a check.
    expect(screen.getByText('Через СБП: 500.00 ₽')).toBeTruthy();
    expect(button('Проверить оплату')).toBeTruthy();
    await lifecycle.resume();
    await shows('Продолжить оплату');
    // The same key twice shows that the return sent the saved request again, and a resend on
    // return opens no bank page.
    expect(postKeys()).toEqual([key, key]);
    expect(openURL).not.toHaveBeenCalled();
    const intent = (await paymentCounts(net.be, ORDER)).intentIds[0];
    // Loaded here to look into the backend's own store, the one place that shows which method the
    // intent was really made with.
    const { paymentStore } = await import('../../../../dev_backend/src/routes/payments');
    expect(paymentStore(net.be.ctx).intents.get(intent)?.method).toBe('card');
  });

  it('an intent made and its answer dropped: after a restart the return checks it, no second POST', async () => {
    const device = testDevice(net.alice);
    // The backend creates the intent and then loses the answer, so the client sees a network
    // failure although the payment exists. A second POST would be the wrong way to recover.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, dropAfterCommit: true });
    const first = mount(device);
    await shows('Оплатить 1500.00 ₽');
    await tap('Оплатить 1500.00 ₽');
    await shows('Нет связи с сервером. Проверьте интернет.');
    first.unmount();

    const { lifecycle } = mount(device);
    await shows('Продолжить оплату'); // the session reports the intent with its link
    await lifecycle.resume();
    // The check's answer gives the saved request its intent.
    await waitFor(() => expect(saved(device)?.intentId).toEqual(expect.any(String)));
    // Flushes work that is still queued, so that an extra request would be counted by the
    // assertions below.
    await act(async () => undefined);
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);
    // The check sends no idempotency key, unlike the session POST, whose single call came from the
    // first run.
    expect(calls(net.be, 'POST', CHECK_PATH)).toEqual({ count: 1, idempotencyKeys: [] });
    expect(openURL).not.toHaveBeenCalled();
    await topup(net.be, saved(device)?.intentId, 'complete');
    await lifecycle.resume();
    await shows('Платёж проведён');
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1, debits: 1 });
  });

  it('two taps and two returns while the POST is held send exactly one POST', async () => {
    const { lifecycle } = mount(testDevice(net.alice));
    await shows('Оплатить 1500.00 ₽');
    // The delay keeps the POST open while the second press and both returns come in.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, delayMs: 300 });
    await tap('Оплатить 1500.00 ₽');
    expect(disabled('Проверяем…')).toBe(true);
    // The button has no press handler while busy, so this press must do nothing.
    fireEvent.press(button('Проверяем…'));
    await lifecycle.resume();
    await lifecycle.resume();
    await shows('Продолжить оплату');
    expect(calls(net.be, 'POST', SESSION_PATH).count).toBe(1);
  });

  // With null the backend itself finds the quote stale and answers 409. With 422 an armed fault
  // gives the same code under another status, so the panel has to act on the code.
  it.each([
    ['409', null],
    ['422', 422],
  ])(
    'PAYMENT_QUOTE_CHANGED as %s: new amount, the server message, then a new key',
    async (_what, status) => {
      const device = testDevice(net.alice);
      mount(device);
      await shows('Оплатить 1500.00 ₽');
      // Changed after the panel has loaded, so the press still sends the old quote of 1500.00. Of
      // the new 200 000 kopecks the balance pays 100 000, which leaves 1000.00 for the card.
      await changeTerms(net.be, ORDER, { totalKopecks: 200_000, dueKopecks: 200_000 });
      if (status !== null) {
        await fault(net.be, {
          method: 'POST',
          path: SESSION_PATH,
          status,
          code: 'PAYMENT_QUOTE_CHANGED',
          message: 'Сумма оплаты изменилась',
        });
      }
      await tap('Оплатить 1500.00 ₽');
      await shows('Сумма оплаты изменилась');
      expect(screen.getByText('С карты: 1000.00 ₽')).toBeTruthy();
      // The refused request is dropped, so the next press makes a new key for the new amount and
      // does not resend the old terms.
      expect(saved(device)).toBeNull();
      await tap('Оплатить 2000.00 ₽');
      await shows('Продолжить оплату');
      const keys = postKeys();
      expect(keys).toHaveLength(2);
      expect(keys[1]).not.toBe(keys[0]);
      expect(await paymentCounts(net.be, ORDER)).toMatchObject({ intents: 1 });
    },
  );

  it('two panels of the order: Pay is disabled in both while one runs, the other never makes a key', async () => {
    const device = testDevice(net.alice);
    // Both panels must share one store, since the running payments they watch live there. The
    // mount helper would give each panel a store of its own.
    const store = createAppStore();
    overrideService(store, tokenStorageProvider, device.tokens);
    overrideService(store, preferencesOpenerProvider, async () => device.prefs);
    const lifecycle = new FakeLifecycle();
    const panel = () => (
      <WalletOrderPaymentPanel orderId={ORDER} method="card" closed={false} lifecycle={lifecycle} />
    );
    renderInHosts(
      <>
        {panel()}
        {panel()}
      </>,
      { store },
    );
    await waitFor(() => expect(screen.getAllByText('Оплатить 1500.00 ₽')).toHaveLength(2));
    await fault(net.be, { method: 'POST', path: SESSION_PATH, delayMs: 300 });
    const [a, b] = screen.getAllByRole('button', { name: 'Оплатить 1500.00 ₽' });
    await act(async () => fireEvent.press(a));
    expect(b.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(b);
    // Only the panel that sent the POST has moved on; the other still shows the amount it loaded
    // earlier.
    await waitFor(() => expect(screen.getAllByText('Продолжить оплату')).toHaveLength(1));
    // The stale one still offers its amount; its tap finds the saved request and checks it.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Оплатить 1500.00 ₽' })),
    );
    await waitFor(() => expect(screen.getAllByText('Продолжить оплату')).toHaveLength(2));
    expect(postKeys()).toHaveLength(1);
    // The press on the stale panel became this one check, because it found the request the first
    // panel had saved.
    expect(calls(net.be, 'POST', CHECK_PATH).count).toBe(1);
  });
});

describe('WalletOrderPaymentPanel closed and under review', () => {
  it('cancelled while the top-up waits: the review text and a check that opens nothing', async () => {
    const device = testDevice(net.alice);
    const { rerender, lifecycle } = mount(device);
    await shows('Оплатить 1500.00 ₽');
    await tap('Оплатить 1500.00 ₽');
    await shows('Продолжить оплату');
    const intentId = saved(device)?.intentId as string;
    // Forgets the first opening, so the last assertion on openURL covers only what happens after
    // the cancellation.
    openURL.mockClear();
    await testApi(net.be, 'POST', `orders/${encodeURIComponent(ORDER)}/advance`, {
      status: 'cancelled',
    });
    rerender({ closed: true });
    await shows(
      'Заказ изменён или отменён. Если пополнение завершится, деньги останутся на внутреннем счёте.',
    );
    expect(screen.queryByText('Обновить сумму')).toBeNull();
    await tap('Проверить пополнение');
    await topup(net.be, intentId, 'complete');
    await lifecycle.resume();
    // The bank has now confirmed the top-up, so nothing is at risk any more and the text and the
    // check button change.
    await shows('Условия заказа изменились. Деньги доступны на внутреннем счёте.');
    expect(screen.queryByText('Проверить пополнение')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    // The 100 000 kopecks from before plus the 50 000 top-up: the money stays in the account and
    // no debit is made for the cancelled order.
    expect(await balanceOf(net.be, net.alice)).toBe(150_000);
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ debits: 0 });
  });

  it('a closed order without an intent shows only the closed text; a paid one is never queried', async () => {
    await testApi(net.be, 'POST', `orders/${encodeURIComponent(ORDER)}/advance`, {
      status: 'cancelled',
    });
    const first = mount(testDevice(net.alice), { closed: true, locale: 'en' });
    await shows(
      'The order is closed. Payments and refunds are available in your internal account.',
    );
    // An absent text cannot be waited for, so this pause gives a late failure the time to show up
    // before the query.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/Could not|Refresh/)).toBeNull();
    first.unmount();

    await walletOrder(net.be, net.alice, 'paid-1');
    // The balance covers this order in full, so the POST below needs no top-up and no bank page.
    await setBalance(net.be, net.alice, 200_000);
    const s = await (
      await fetch(`${net.be.url}/v1/orders/paid-1/payment-session`, {
        headers: { authorization: `Bearer ${net.alice.accessToken}` },
      })
    ).json();
    // Paid by a direct request and not through a panel, so the device has no saved request for
    // this order. The body repeats the quoted terms just read from the session.
    await fetch(`${net.be.url}/v1/orders/paid-1/payment-session`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${net.alice.accessToken}`,
        'content-type': 'application/json',
        'idempotency-key': 'k',
      },
      body: JSON.stringify({ ...s.quote, method: 'card' }),
    });
    await testApi(net.be, 'POST', 'orders/paid-1/advance', { status: 'cancelled' });
    const store = createAppStore();
    const device = testDevice(net.alice);
    overrideService(store, tokenStorageProvider, device.tokens);
    overrideService(store, preferencesOpenerProvider, async () => device.prefs);
    const lifecycle = new FakeLifecycle();
    renderInHosts(
      <WalletOrderPaymentPanel orderId="paid-1" method="card" closed lifecycle={lifecycle} />,
      { store },
    );
    await shows('Заказ закрыт. Расчёты и возвраты доступны во внутреннем счёте.');
    await lifecycle.resume();
    // Neither the load nor the return to the foreground may send a check for a closed order that
    // is already paid.
    expect(calls(net.be, 'POST', CHECK_PATH).count).toBe(0);
  });

  it('a method change reloads: the saved "card" request is still sent with card', async () => {
    const device = testDevice(net.alice);
    // The POST fails after the request was saved with "card", which leaves something to resend
    // after the method changes.
    await fault(net.be, { method: 'POST', path: SESSION_PATH, status: 503 });
    const { rerender, lifecycle } = mount(device);
    await shows('Оплатить 1500.00 ₽');
    await tap('Оплатить 1500.00 ₽');
    await shows('Тестовый сбой');
    rerender({ method: 'sbp' });
    await shows('Через СБП: 500.00 ₽');
    await shows(SAVED_NOTICE);
    await lifecycle.resume();
    await shows('Продолжить оплату');
    expect(saved(device)?.body.method).toBe('card');
    // A set of size 1 means that the failed POST and the resend used the same key; the new prop
    // changes the shown split but not the saved body.
    expect(new Set(postKeys()).size).toBe(1);
  });
});
