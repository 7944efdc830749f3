/*
 * Renders the order detail in either language with a recording navigator and a mocked link opener,
 * then reads the shown texts by test id. The orders are built from backend JSON, so the expected
 * texts also cover how dates, durations, prices and defaults are derived from it. The last suite
 * goes one step further and renders the screen that the chat button pushes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { preloadAllScreens } from '../../../../core/router/lazy_screen';
import { recordingNavigator } from '../../../../core/router/navigation';
import { renderInHosts } from '../../../../core/ui/ui_test_hosts';
import { settle } from '../../../shared/presentation/sheet_test_support';
import { Order } from '../../data/order';
import { OrderDetailScreen } from './order_detail_screen';

// Jest hoists this call above the imports, so the screen under test gets the mocked functions as
// well.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

// Tests run in Asia/Yekaterinburg (UTC+5).
const operated = Order.fromBackendJson({
  id: '3f2a9c1e-7b44-4d1a-9e0f-2c5b8a6d4e11',
  scheduledFor: '2025-03-05T04:05:00Z',
  durationMinutes: 265,
  vehicleTypeNameRu: 'Автокран',
  vehicleTypeSlug: 'crane',
  pickupAddress: 'Москва, Тверская улица, 1',
  pickupLat: 55.7575,
  pickupLng: 37.6133,
  rentalCost: 1_200_000,
  paymentMethod: 'sbp',
  status: 'completed',
});

/**
 * Leaves out the cost, the payment method and the driver, so the tests also see what stands in for
 * them.
 */
const equipment = Order.fromBackendJson({
  id: 'eq1',
  scheduledFor: '2025-03-05T09:00:00+05:00',
  vehicleTypeNameRu: 'Погрузчик',
  rentalKind: 'equipment',
  rentalDays: 3,
  params: { equipmentUnit: { name: 'Toyota 8FBE15', hasKasko: true } },
  status: 'completed',
});

function show(order: Order, locale: 'ru' | 'en' = 'ru') {
  const nav = recordingNavigator('/order');
  // The screen draws its back button only when the navigator can pop, so the tests need this to be
  // true.
  nav.canPop = () => true;
  renderInHosts(<OrderDetailScreen order={order} />, { navigator: nav, locale });
  return nav;
}

/**
 * Collects the non-empty texts under an element in render order. The query returns an empty list
 * instead of throwing when there are none.
 */
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children);
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

// mockReset drops the implementations along with the recorded calls, so the answers must be set
// again. It also keeps a test's refused link from reaching the next test.
beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

describe('OrderDetailScreen', () => {
  it('shows an operated order from its list entry', () => {
    const nav = show(operated);
    // 04:05 UTC is 09:05 in the test zone, and 265 minutes later it is 13:30.
    expect(texts('OrderDetailScreen.header')).toEqual(['5 марта, среда, 2025, 09:05 - 13:30']);
    expect(texts('OrderDetailScreen.title')).toEqual(['Автокран']);
    // The entry names no driver, so the name shown is the general word, whose single initial is
    // "В", with a rating of 5.0.
    expect(texts('OrderDetailScreen.driverChip')).toEqual(['В', '5.0', 'Водитель']);
    expect(texts('OrderDetailScreen.delivered')).toEqual([
      'Доставили сюда',
      'Москва, Тверская улица, 1',
    ]);
    expect(texts('OrderDetailScreen.duration')).toEqual(['Продолжительность аренды', '4ч 25 мин']);
    // A rentalCost of 1,200,000 is shown as 12000 roubles, a hundredth of it. The "A" is the fixed
    // letter of the payment badge.
    expect(texts('OrderDetailScreen.cost')).toEqual(['Стоимость', '12000 ₽', 'A', 'СБП']);
    // The first text is the row's label, the second the driver's name, which happens to be the
    // same word.
    expect(texts('OrderDetailScreen.details.0')).toEqual(['Водитель', 'Водитель', '5.0']);
    expect(texts('OrderDetailScreen.details.1')).toEqual(['Спецтехника', 'Автокран']);
    // The map is a still picture of the pickup point.
    const map = screen.getByTestId('OrderDetailScreen.mapView');
    // Touch blocking may sit on the map itself or on the view around it; either satisfies the
    // check.
    expect(
      map.props.pointerEvents ?? screen.getByTestId('OrderDetailScreen.map').props.pointerEvents,
    ).toBe('none');
    expect(screen.getByTestId('OrvelMapPin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('OrderDetailScreen.back'));
    expect(nav.calls).toEqual([{ kind: 'pop' }]);
  });

  it('shows an equipment order with its unit and insurance, in English where the app speaks it', () => {
    show(equipment, 'en');
    // The unit's own name takes the place of the machine type, and the insurance text follows as
    // the trailing part.
    expect(texts('OrderDetailScreen.details.0')).toEqual([
      'Without operator',
      'Toyota 8FBE15',
      'Insurance: insured',
    ]);
    // Only the label is translated; the machine's name comes from the order and stays Russian.
    expect(texts('OrderDetailScreen.details.1')).toEqual(['Machinery', 'Погрузчик']);
    expect(texts('OrderDetailScreen.duration')).toEqual(['Rental duration', '3 сут.']);
    expect(texts('OrderDetailScreen.cost')).toEqual(['Cost', '0 ₽', 'A', 'Наличные']);
    // The date heading stays Russian.
    expect(texts('OrderDetailScreen.header')).toEqual(['5 марта, среда, 2025, 09:00 - 10:00']);
    for (const label of ['Order info', 'Details', 'Documents', 'Show receipt', 'EDI']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Chat with the driver')).toBeTruthy();
    expect(screen.getByText('Contact support')).toBeTruthy();
  });

  it('opens the receipt sheet with the short order number and the total', async () => {
    show(operated);
    fireEvent.press(screen.getByTestId('OrderDetailScreen.doc.receipt'));
    // The sheet appears asynchronously, so its total is awaited before the rows are read.
    await screen.findByTestId('OrderReceiptSheet.total');
    expect(screen.getByText('Чек по заказу')).toBeTruthy();
    const rows = [0, 1, 2, 3, 4, 5].map((i) => texts(`OrderReceiptSheet.row.${i}`));
    // The order number is the first 8 characters of the id, which here is everything before its
    // first hyphen.
    expect(rows).toEqual([
      ['Заказ №', '3f2a9c1e'],
      ['Дата', '05.03.2025 09:05'],
      ['Техника', 'Автокран'],
      ['Адрес', 'Москва, Тверская улица, 1'],
      ['Длительность', '4ч 25 мин'],
      ['Оплата', 'СБП'],
    ]);
    expect(texts('OrderReceiptSheet.total')).toEqual(['12000 ₽']);
  });

  // The table has a single row holding all five cases, which the rest parameter gathers again, so
  // this runs as one test.
  it.each<['ru' | 'en', string, string][]>([
    [
      ['ru', 'OrderDetailScreen.delivered', 'Карта заказа — скоро будет доступно'],
      ['ru', 'OrderDetailScreen.doc.report', 'Отчёт — скоро будет доступно'],
      ['ru', 'OrderDetailScreen.doc.edi', 'ЭДО — скоро будет доступно'],
      ['en', 'OrderDetailScreen.doc.report', 'Report — coming soon'],
      ['en', 'OrderDetailScreen.delivered', 'Order map — coming soon'],
    ],
  ])('tells that an item comes later and changes nothing', async (...cases) => {
    for (const [locale, id, text] of cases) {
      const nav = show(operated, locale);
      fireEvent.press(screen.getByTestId(id));
      expect(texts('SnackBar')).toEqual([text]);
      expect(nav.calls).toEqual([]);
      // Without unmounting, the next pass would find two screens with the same test ids.
      screen.unmount();
    }
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the offer and the support chat outside the app, and the driver chat over itself', async () => {
    const nav = show(operated);
    fireEvent.press(screen.getByTestId('OrderDetailScreen.doc.offer'));
    // The press only starts the opening, so pending promises must run before the link can be
    // checked.
    await settle();
    expect(openURL).toHaveBeenLastCalledWith('https://orvel.ru/legal/offer');
    fireEvent.press(screen.getByTestId('OrderDetailScreen.support'));
    await settle();
    expect(openURL).toHaveBeenLastCalledWith('https://t.me/orvel_support');
    // A link the platform cannot open is skipped.
    canOpenURL.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('OrderDetailScreen.support'));
    await settle();
    // Still the two calls from the offer and the first support press; the refused link added none.
    expect(openURL).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('OrderDetailScreen.chat'));
    // The list holds the chat alone, so opening the links did not go through the navigator.
    expect(nav.calls).toEqual([{ kind: 'pushScreen' }]);
  });
});

describe('the chat entry', () => {
  it('pushes the chat of the order with the driver as its title', async () => {
    let pushed: (() => React.ReactElement) | null = null;
    const nav = {
      ...recordingNavigator('/order'),
      // Keeps the route builder instead of recording the call, so the pushed screen can be
      // rendered below.
      pushScreen: (r: () => React.ReactElement) => (pushed = r),
    };
    renderInHosts(<OrderDetailScreen order={operated} />, { navigator: nav });
    fireEvent.press(screen.getByTestId('OrderDetailScreen.chat'));
    expect(pushed).not.toBeNull();
    screen.unmount();
    // Loads the lazy screens first, so that the chat renders its content at once.
    await preloadAllScreens();
    renderInHosts(pushed!());
    expect(texts('ChatScreen.orderId')).toEqual([operated.id]);
    expect(texts('ChatScreen.title')).toEqual(['Водитель']);
  });
});
