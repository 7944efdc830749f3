import { fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { ActiveOrder, MatchedDriver, RouteCostPolicy, RoutePreview } from '../domain/active_order';
import {
  _distanceLabel,
  _etaLabel,
  _initials,
  _rentalLabel,
  _ratePolicyHint,
  TrackingCard,
  type TrackingCardOrder,
} from './tracking_card';
import { glyphIconTexts } from '../../shared/presentation/sheet_test_support';

const ru = (r: string) => r;
const en = (_r: string, e: string) => e;

describe('labels', () => {
  it.each([
    [20, 'меньше минуты', 'less than a minute'],
    [30, '1 мин', '1 min'],
    [600, '10 мин', '10 min'],
  ])('arrival after %p s', (sec, r, e) => {
    expect([_etaLabel(sec, ru), _etaLabel(sec, en)]).toEqual([r, e]);
  });

  it.each([
    [9400, '9.4 км', '9.4 km'],
    [12345, '12 км', '12 km'],
    [10000, '10 км', '10 km'],
    [0, '0.0 км', '0.0 km'],
  ])('distance of %p m', (m, r, e) => {
    expect([_distanceLabel(m, ru), _distanceLabel(m, en)]).toEqual([r, e]);
  });

  it.each<[number | null, string, string]>([
    [45, '45 мин', '45 min'],
    [120, '2 ч', '2 h'],
    [90, '1 ч 30 мин', '1 h 30 min'],
    [null, '1 ч', '1 h'],
    [4320, '72 ч', '72 h'],
  ])('rental of %p min', (minutes, r, e) => {
    expect([_rentalLabel(minutes, ru), _rentalLabel(minutes, en)]).toEqual([r, e]);
  });

  it.each([
    ['Водитель ', 'В'],
    ['Иван  Петров Сидоров', 'ИП'],
    ['  ', ''],
    ['e\u0301mile zola', 'E\u0301Z'],
  ])('initials of %p', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });

  it('the rate hint', () => {
    expect(_ratePolicyHint(45, ru)).toBe(
      'Тариф водителя: 45 ₽/км · итог уточняется по факту прибытия',
    );
    expect(_ratePolicyHint(45, en)).toBe('Driver rate: 45 ₽/km · total confirmed on arrival');
  });
});

const order = (plate = 'А 100 АА 77'): TrackingCardOrder => {
  const at = { lat: 55.8, lng: 37.5 };
  const driver = new MatchedDriver(
    'd1',
    'Водитель',
    '',
    5,
    at,
    45,
    RouteCostPolicy.byDistance,
    '',
    plate,
    'Автокран',
  );
  const draft = {
    vehicleTypeSlug: 'crane',
    lat: 55.75,
    lng: 37.61,
    address: 'Москва, Тверская улица, 1',
    durationMinutes: 90,
    rentalKind: 'operated',
    totalPrice: 12500,
  };
  return new ActiveOrder(draft, driver, new RoutePreview([at, at], 600, 9400), 423, at);
};

describe('TrackingCard', () => {
  it('shows the driver, the arrival, the rental and the pickup; chat and cancel call back', () => {
    const onCancel = jest.fn();
    const onChat = jest.fn();
    renderInHosts(<TrackingCard order={order()} onCancel={onCancel} onChat={onChat} />);
    expect(screen.getByTestId('tracking-driver-name')).toHaveTextContent('Водитель');
    expect(screen.getByText('В')).toBeTruthy();
    expect(screen.getByTestId('tracking-vehicle-line')).toHaveTextContent(
      '5.0  Автокран · А 100 АА 77',
    );
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent('Техника будет через 10 мин');
    expect(screen.getByTestId('tracking-rental')).toHaveTextContent('12500 ₽ · 1 ч 30 мин');
    expect(screen.getByTestId('tracking-pickup')).toHaveTextContent('423 ₽ · 9.4 км');
    for (const icon of ['star', 'phone', 'chat']) {
      expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    }
    expect(glyphIconTexts()).toEqual([]);
    fireEvent.press(screen.getByTestId('tracking-chat'));
    fireEvent.press(screen.getByText('Отменить заказ'));
    expect([onChat.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('in English, with an empty plate and without chat: both buttons open the dialer', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderInHosts(<TrackingCard order={order('')} onCancel={() => undefined} onChat={null} />, {
      locale: 'en',
    });
    expect(screen.getByTestId('tracking-vehicle-line')).toHaveTextContent('5.0  Автокран ·');
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent('Machine arrives in 10 min');
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Cancel order')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracking-contact'));
    fireEvent.press(screen.getByTestId('tracking-call'));
    await new Promise((r) => setTimeout(r, 0));
    expect(can.mock.calls).toEqual([['tel:'], ['tel:']]);
    expect(open.mock.calls).toEqual([['tel:'], ['tel:']]);
    can.mockRestore();
    open.mockRestore();
  });
});
