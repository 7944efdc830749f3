/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { testBackendFixture } from '../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../core/app/container';
import { OrderPaymentState } from '../../../core/realtime/order_update';
import { preferencesOpenerProvider } from '../../../core/storage/preferences';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { calls, fault, paymentCounts, testApi, testDevice } from '../payments_test_support';
import { nextStepText, OrderPaymentPanel } from './order_payment_panel';

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.Mock;

const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);
/**
 * The slash and the space make the id unusable in a path unless it is encoded, so a request that
 * forgot to do so would miss its route.
 */
const ORDER = 'ord/card 1';
/**
 * These are route patterns for planting faults and counting calls, not addresses to request, so
 * the id stays a placeholder.
 */
const CHECKOUT = '/v1/orders/:id/card-checkout';
const RECHECK = '/v1/orders/:id/recheck-payment';

/**
 * By default nothing has been paid of 1500 roubles, the order is in the search stage, and no
 * settlement mode is set; a case overrides only what it is about.
 */
const state = (fields: Partial<ConstructorParameters<typeof OrderPaymentState>[0]> = {}) =>
  new OrderPaymentState({
    totalKopecks: 150_000,
    receivedKopecks: 0,
    dueKopecks: 150_000,
    pendingRefundKopecks: 0,
    stage: 'search',
    invoiceNumber: null,
    settlementMode: null,
    ...fields,
  });

/**
 * Each mount gets a fresh store and device, signed in as the fixture's account. A missing method
 * becomes card but null is passed on as null, which is why the method is compared with undefined
 * while the other props use a plain fallback.
 */
function mount(
  props: { status?: string; paymentState?: OrderPaymentState; paymentMethod?: string | null },
  locale: 'ru' | 'en' = 'ru',
) {
  const device = testDevice(net.alice);
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, device.tokens);
  overrideService(store, preferencesOpenerProvider, async () => device.prefs);
  return renderInHosts(
    <OrderPaymentPanel
      orderId={ORDER}
      status={props.status ?? 'pending'}
      paymentState={props.paymentState ?? state()}
      paymentMethod={props.paymentMethod === undefined ? 'card' : props.paymentMethod}
    />,
    { store, locale },
  );
}

/**
 * The async act lets the handler's immediate promise work and state updates settle before the test
 * goes on. Answers from the backend may still be pending, so callers wait for them separately.
 */
const tap = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

// Clearing forgets earlier calls but keeps the mock's resolved answer. The backend's order is
// separate from the state passed as a prop, so a test that changes one has to keep the other in
// step itself.
beforeEach(async () => {
  openURL.mockClear();
  await testApi(net.be, 'POST', 'orders', {
    accountId: net.alice.accountId,
    id: ORDER,
    paymentState: { version: 1, totalKopecks: 150_000, receivedKopecks: 0, dueKopecks: 150_000 },
  });
});

describe('OrderPaymentPanel texts', () => {
  it('the search advance: title, totals and the due amount', () => {
    mount({});
    for (const text of [
      'Аванс до поиска',
      'Стоимость: 1500.00 ₽ · Поступило: 0.00 ₽',
      'Осталось оплатить: 1500.00 ₽',
      'Оплатите до прибытия сотрудника. Аванс уже учтён.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Outside the search stage the title names the invoice, or falls back to a general one when
  // there is no number yet.
  it.each([
    ['work', 'INV-7', 'Счёт INV-7'],
    ['work', null, 'Счёт заказа'],
  ])('stage %s with invoice %p is titled %s', (stage, invoiceNumber, title) => {
    mount({ paymentState: state({ stage, invoiceNumber }) });
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Joining both languages shows whether a text went through the translator. In the table below
  // only the completed order's text comes back joined.
  const tr = (ru: string, en: string) => `${ru}|${en}`;
  // A pending refund wins over an amount due: with 1 kopeck in each, the refund text is shown. It
  // also wins when nothing is due, so the paid text needs both to be zero.
  it.each([
    [
      'arrived',
      { dueKopecks: 1, pendingRefundKopecks: 0 },
      'Сотрудник ожидает оплату. Работа пока не началась.',
    ],
    [
      'arrived',
      { dueKopecks: 1, pendingRefundKopecks: 1 },
      'Банк обрабатывает возврат. Начало работы пока недоступно.',
    ],
    [
      'pending',
      { dueKopecks: 0, pendingRefundKopecks: 5 },
      'Банк обрабатывает возврат. Начало работы пока недоступно.',
    ],
    ['arrived', { dueKopecks: 0, pendingRefundKopecks: 0 }, 'Оплата поступила.'],
    [
      'completed',
      { dueKopecks: 100, pendingRefundKopecks: 0 },
      tr(
        'Оплатите разницу по подтверждённому итогу. Ранее внесённая сумма уже учтена.',
        'Pay the remaining amount for the confirmed total. Previous payments are already included.',
      ),
    ],
    [
      'in-progress',
      { dueKopecks: -100, pendingRefundKopecks: 0 },
      'Оплатите до прибытия сотрудника. Аванс уже учтён.',
    ],
  ])('next step for %s with %j', (status, fields, text) => {
    expect(nextStepText(status, fields, tr)).toBe(text);
  });

  it('the completed order pays the difference in English too', () => {
    mount({ status: 'completed', paymentState: state({ stage: 'work', dueKopecks: 100 }) }, 'en');
    expect(
      screen.getByText(
        'Pay the remaining amount for the confirmed total. Previous payments are already included.',
      ),
    ).toBeTruthy();
  });

  // Without an online method there is nothing to start or re-check from the app, so the notice
  // stands without buttons.
  it.each(['cash', 'invoice', null])('a %p order: the cash-desk notice, no buttons', (method) => {
    mount({ paymentMethod: method });
    expect(screen.getByText('Поступление оплаты подтверждает сотрудник в кассе.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Cash is chosen on purpose: its notice would appear if the method were looked at before the
  // amount due.
  it('nothing due shows "Оплата поступила." and nothing else', () => {
    mount({
      paymentMethod: 'cash',
      paymentState: state({ dueKopecks: 0, receivedKopecks: 150_000 }),
    });
    expect(screen.getByText('Оплата поступила.')).toBeTruthy();
    expect(screen.queryByText(/кассе/)).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The settlement mode is set on the backend as well as in the prop, since the prop alone would
  // leave the two disagreeing. Card is also a checkout method, so this shows that wallet
  // settlement is decided first.
  it('a wallet-settled order paid by card shows the wallet panel with card, never the checkout', async () => {
    await testApi(net.be, 'POST', `orders/${encodeURIComponent(ORDER)}/payment-terms`, {
      settlementMode: 'wallet',
    });
    mount({ paymentState: state({ settlementMode: 'wallet' }), paymentMethod: 'card' });
    await screen.findByText('С карты: 1500.00 ₽');
    expect(screen.queryByText('Оплатить остаток')).toBeNull();
  });
});

describe('OrderPaymentPanel card checkout and re-check', () => {
  // The bank page is paid by a direct request, as the mocked link opens nothing. The re-check
  // before it must stay unconfirmed, which shows that opening the link alone does not count as
  // payment.
  it('a checkout opens its bank link and leaves no message; the bank page pays; the re-check confirms', async () => {
    mount({ paymentMethod: 'sbp' });
    await tap('Оплатить остаток');
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    const link = openURL.mock.calls[0][0] as string;
    expect(link).toMatch(new RegExp(`^${net.be.url}/bank/checkout/chk_`));
    expect(screen.queryByText(/Оплата подтверждена|Поступление/)).toBeNull();

    await tap('Проверить оплату');
    await screen.findByText('Поступление полной суммы пока не подтверждено');
    // Any redirect in the answer is left unfollowed, because only the effect of the payment
    // request matters here.
    await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
    await tap('Проверить оплату');
    await screen.findByText('Оплата подтверждена');
    // A checkout of a paid order answers "paid" instead of a link.
    await tap('Оплатить остаток');
    // The confirmation text is already on screen from the re-check, so waiting for it alone would
    // prove nothing. The second request has to be counted first.
    await waitFor(() => expect(calls(net.be, 'POST', CHECKOUT).count).toBe(2));
    await screen.findByText('Оплата подтверждена');
    // A paid answer opens no link, and the backend still counts one checkout after two requests.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(await paymentCounts(net.be, ORDER)).toMatchObject({ checkouts: 1 });
  });

  // The rows differ in where things go wrong: the server refuses, the work is done but its answer
  // is lost, the answer has the wrong shape, or the link fails the check. The user sees the same
  // text each time, and no link is opened.
  it.each([
    ['an error answer', { status: 500 }],
    ['a dropped answer', { dropAfterCommit: true }],
    ['an answer that is no object', { body: [1] }],
    ['a link that is not https', { body: { paymentLink: 'javascript:alert(1)' } }],
  ])('%s shows the failure text and enables the buttons again', async (_what, spec) => {
    mount({});
    await fault(net.be, { method: 'POST', path: CHECKOUT, ...spec });
    await tap('Оплатить остаток');
    await screen.findByText('Не удалось проверить оплату. Повторите попытку.');
    expect(openURL).not.toHaveBeenCalled();
    // The exact false matters: a missing state would not show that the button was released after
    // the failure.
    expect(
      screen.getByRole('button', { name: 'Оплатить остаток' }).props.accessibilityState?.disabled,
    ).toBe(false);
  });

  // An empty object is a valid answer without a confirmation, so it reads as not confirmed, not as
  // a failure.
  it('a re-check without "paid" reads as not confirmed; a second tap while one runs does nothing', async () => {
    mount({});
    // The 200 ms delay keeps the first request running while the disabled state is checked and the
    // button pressed again.
    await fault(net.be, { method: 'POST', path: RECHECK, body: {}, delayMs: 200 });
    await tap('Проверить оплату');
    expect(
      screen.getByRole('button', { name: 'Проверить оплату' }).props.accessibilityState?.disabled,
    ).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Проверить оплату' }));
    await screen.findByText('Поступление полной суммы пока не подтверждено');
    // Counted only after the answer has arrived, so a second request sent by the extra press would
    // have had time to show up.
    expect(calls(net.be, 'POST', RECHECK).count).toBe(1);
  });
});
