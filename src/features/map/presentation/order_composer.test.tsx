import { fireEvent, screen } from '@testing-library/react-native';

import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { ComposerAddressRow, OrderComposer } from './order_composer';

describe('order composer', () => {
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
    // The address search is not there yet: the row offers no action.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the address row shows a spinner while loading', () => {
    renderInHosts(<ComposerAddressRow address="Старый адрес" loading />);
    expect(screen.getByTestId('pin-address-loading')).toBeTruthy();
    expect(screen.queryByText('Старый адрес')).toBeNull();
  });

  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])(
    '"Выберите технику" with the address loading %s and the pin in the zones %s: enabled %s',
    (addressLoading, pinInZone, enabled) => {
      let taps = 0;
      renderInHosts(
        <OrderComposer
          address="Москва, Тверская улица, 7"
          addressLoading={addressLoading}
          pinInZone={pinInZone}
          onChooseVehicle={() => (taps += 1)}
        />,
      );
      expect(screen.getByText('Заказ спецтехники')).toBeTruthy();
      fireEvent.press(screen.getByTestId('choose-vehicle'));
      expect(taps).toBe(enabled ? 1 : 0);
    },
  );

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
