/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { testBackendFixture } from '../../../core/api/api_test_support';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { fault, signedInStore, testApi } from '../../shared/account_test_support';
import { PaymentsInfoScreen } from './payments_info_screen';

const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);

/**
 * `fields` is spread last, so a test can override any default, as the cancelled order does with
 * its payment method. The cost is in kopecks.
 */
const order = (id: string, status: string, rentalCost: number, fields: object = {}) =>
  testApi(net.be, 'POST', 'orders', {
    accountId: net.alice.accountId,
    id,
    status,
    rentalCost,
    paymentMethod: 'cash',
    createdAt: '2025-03-05T10:00:00',
    ...fields,
  });

function mount(locale: 'ru' | 'en' = 'ru') {
  const nav = recordingNavigator('/payments');
  renderInHosts(<PaymentsInfoScreen />, {
    store: signedInStore(net.alice),
    navigator: nav,
    locale,
  });
  return nav;
}

/**
 * The captions are listed in capitals because the screen upper-cases them. That also keeps 'СКОРО'
 * a single match, since the three coming rows say 'Скоро' and text matching is case-sensitive.
 */
const fixedParts = ['АКТИВНЫЙ МЕТОД', 'СКОРО', 'ИСТОРИЯ СПИСАНИЙ', 'Наличными водителю'];

describe('PaymentsInfoScreen', () => {
  it('shows the loading card, then the charges; active and free orders are skipped', async () => {
    await order('done', 'completed', 1_250_099, { vehicleTypeNameRu: 'Экскаватор' });
    await order('running', 'in-progress', 500_000);
    // 99 kopecks is less than one whole rouble, so this completed order counts as free and must
    // get no row.
    await order('free', 'completed', 99);
    await order('cancelled', 'cancelled-by-customer', 10_000, { paymentMethod: 'sbp' });
    mount();
    // Checked before anything is awaited, while the order list is still on its way.
    expect(screen.getByTestId('PaymentsInfo.skeleton')).toBeTruthy();
    for (const text of fixedParts) expect(screen.getByText(text)).toBeTruthy();
    const done = await screen.findByTestId('PaymentsInfo.charge.done');
    expect(within(done).getByText('Экскаватор')).toBeTruthy();
    expect(within(done).getByText('05.03.2025 · Наличные')).toBeTruthy();
    // 1250099 kopecks are 12500.99 roubles; the expected text drops the fraction and does not
    // round up to 12501.
    expect(within(done).getByText('−12500 ₽')).toBeTruthy();
    expect(
      within(screen.getByTestId('PaymentsInfo.charge.cancelled')).getByText('−100 ₽'),
    ).toBeTruthy();
    for (const id of ['running', 'free']) {
      expect(screen.queryByTestId(`PaymentsInfo.charge.${id}`)).toBeNull();
    }
    expect(screen.queryByTestId('PaymentsInfo.viewAll')).toBeNull();
  });

  it('six charges: five rows and the row that opens all orders', async () => {
    // Amounts run from 100 to 600 roubles. The orders share one creation time, so the test checks
    // how many rows appear and not which ones.
    for (let i = 1; i <= 6; i++) await order(`o${i}`, 'completed', 10_000 * i);
    const nav = mount();
    await screen.findByTestId('PaymentsInfo.viewAll');
    // The pattern uses the real minus sign, not a hyphen; a hyphen would match no row.
    expect(screen.getAllByText(/^−\d+ ₽$/)).toHaveLength(5);
    await act(async () => fireEvent.press(screen.getByText('Все заказы')));
    expect(nav.calls).toEqual([{ kind: 'push', path: '/orders', extra: undefined }]);
  });

  it('no charges: the empty card', async () => {
    await order('running', 'matched', 100_000);
    mount('en');
    expect(await screen.findByText('Списаний пока нет')).toBeTruthy();
    expect(screen.getByText('Cash to the driver')).toBeTruthy();
  });

  it('a failed list shows nothing in the history; the rest of the screen stays', async () => {
    // The fault is set before mounting so that the screen's first list request already meets it.
    await fault(net.be, { method: 'GET', path: '/v1/orders/mine', status: 500, code: 'X' });
    mount();
    expect(await screen.findByTestId('PaymentsInfo.noHistory')).toBeTruthy();
    // A failure must not look like an account without charges.
    expect(screen.queryByText('Списаний пока нет')).toBeNull();
    for (const text of fixedParts) expect(screen.getByText(text)).toBeTruthy();
  });
});
