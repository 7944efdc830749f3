/*
 * Renders the address row and the whole composer in the test hosts and checks them through visible
 * text, accessibility labels and presses. Tables of cases cover the address texts and the
 * conditions that enable the booking button; single tests cover the tappable row, the spinner and
 * the English texts. Most expectations are the Russian strings, so rewording the component means
 * changing them here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { ComposerAddressRow, OrderComposer } from './order_composer';

describe('order composer', () => {
  // The first case passes loading as false and still expects the loading text, because an empty
  // address alone triggers it. Its label is that text without the "Доставим технику сюда" prefix.
  it.each([
    ['', false, 'Загрузка адреса…', 'Загрузка адреса…'],
    [
      'Москва, Тверская улица, 7',
      false,
      'Москва, Тверская улица, 7',
      'Доставим технику сюда: Москва, Тверская улица, 7',
    ],
  ])('the address row of %j', (address, loading, text, label) => {
    renderInHosts(<ComposerAddressRow address={address} loading={loading} />);
    expect(screen.getByTestId('pin-address-text')).toHaveTextContent(text);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Without an action the row is no button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action the address row is a button', () => {
    let taps = 0;
    renderInHosts(
      <ComposerAddressRow address="Москва" loading={false} onTap={() => (taps += 1)} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Доставим технику сюда: Москва' }));
    expect(taps).toBe(1);
  });

  it('the address row shows a spinner while loading', () => {
    // An old address is passed along with loading to prove that the spinner replaces it. The query
    // looks at rendered text only; the row's accessibility label still contains the address.
    renderInHosts(<ComposerAddressRow address="Старый адрес" loading />);
    expect(screen.getByTestId('pin-address-loading')).toBeTruthy();
    expect(screen.queryByText('Старый адрес')).toBeNull();
  });

  // Each of the three conditions blocks the button by itself: the second case fails only on
  // loading, the third only on the zone, the fourth only on the empty address.
  it.each([
    ['Москва, Тверская улица, 7', false, true, true],
    ['Москва, Тверская улица, 7', true, true, false],
    ['Москва, Тверская улица, 7', false, false, false],
    // No address yet (the row reads "Загрузка адреса…") before the first lookup has begun.
    ['', false, true, false],
    ['', true, true, false],
  ])(
    '"Выберите технику" with the address %j, loading %s, the pin in the zones %s: enabled %s',
    (address, addressLoading, pinInZone, enabled) => {
      let taps = 0;
      renderInHosts(
        <OrderComposer
          address={address}
          addressLoading={addressLoading}
          pinInZone={pinInZone}
          onChooseVehicle={() => (taps += 1)}
        />,
      );
      expect(screen.getByText('Заказ спецтехники')).toBeTruthy();
      fireEvent.press(screen.getByTestId('choose-vehicle'));
      // A disabled button ignores the press, so the counter shows the state by its effect: 1 when
      // enabled, 0 otherwise.
      expect(taps).toBe(enabled ? 1 : 0);
    },
  );

  // The empty address brings out the loading text, so its translation is checked along with the
  // title and the button.
  it('reads in English', () => {
    renderInHosts(
      <OrderComposer address="" addressLoading={false} pinInZone onChooseVehicle={() => {}} />,
      { locale: 'en' },
    );
    expect(screen.getByText('Order heavy machinery')).toBeTruthy();
    expect(screen.getByText('Choose a vehicle')).toBeTruthy();
    expect(screen.getByTestId('pin-address-text')).toHaveTextContent('Loading address…');
  });
});
