/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../../core/api/api_test_support';
import { apiClientProvider } from '../../../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  overrideService,
} from '../../../../core/app/container';
import { recordingNavigator } from '../../../../core/router/navigation';
import { renderInHosts } from '../../../../core/ui/ui_test_hosts';
import { Order, orderSectionLabel, selectedActiveOrderIdProvider } from '../../data/order';
import { _HistoryFilter, historyOrders, OrdersScreen } from './orders_screen';

/**
 * One backend serves every test in the file, yet the tests assume nothing carries over from one to
 * the next. The retry test expects exactly 2 list reads although the test before it has already
 * read the list, and ids such as "done" and "old" are used more than once.
 */
const net = testBackendFixture({ alice: '+79990000001' });

/**
 * Writes an order straight to the test server, bypassing the app's own client, so the screen
 * learns of it only by reading the list. The given fields are spread last and win over the default
 * account. The response is not checked, so a refused order shows up only later as a missing row.
 */
const createOrder = (fields: Record<string, unknown>) =>
  fetch(`${net.be.url}/__test/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: net.alice.accountId, ...fields }),
  });

/**
 * Builds a new store on each call, so a second call begins with no list in memory. The client is
 * replaced and the session begun before rendering, because the screen reads the list as soon as it
 * mounts. The result adds the recording navigator to what the host renderer returns, such as the
 * store and unmount.
 */
function showScreen() {
  const store = createAppStore();
  overrideService(
    store,
    apiClientProvider,
    ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    }),
  );
  store.set(beginAccountSessionAtom, true);
  const nav = recordingNavigator('/orders');
  const view = renderInHosts(<OrdersScreen />, { store, navigator: nav });
  return { nav, ...view };
}

/**
 * Returns the raw children of the non-empty text nodes under the element, since the pattern needs
 * at least one character. Label checks therefore compare against exactly what was passed to the
 * text component.
 */
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children);
/**
 * Calls the refresh handler directly instead of simulating a drag. Awaiting it inside act lets the
 * reload settle and its last state updates apply before the test goes on. It needs an element with
 * a refreshControl, so it cannot be used on the empty, loading or error views of the active tab.
 */
const pull = async (listId: string) => {
  await act(async () => {
    await screen.getByTestId(listId).props.refreshControl.props.onRefresh();
  });
};
const historyTab = () => fireEvent.press(screen.getByTestId('OrdersScreen.tab.history'));
const activeTab = () => fireEvent.press(screen.getByTestId('OrdersScreen.tab.active'));

// Local times: the tests run in Asia/Yekaterinburg (UTC+5).
const today = (h: number) => {
  // setHours works in local time while the result is written in UTC: in UTC+5, today(9) becomes
  // 04:00Z, still the same local day.
  const d = new Date();
  d.setHours(h, 0, 0, 0);
  return d.toISOString();
};

describe('historyOrders', () => {
  // The index becomes the id, so "completed" is o0 and "in-progress" is o7. The empty and the
  // made-up status are there to show that an unknown value counts as finished.
  const orders = [
    'completed',
    'disputed',
    'cancelled-by-system',
    'cancelled',
    'cancelled-by-customer',
    '',
    'weird',
    'in-progress',
  ].map((status, i) => Order.fromBackendJson({ id: `o${i}`, status }));

  // The two narrow filters do not add up to the full list: of the seven finished orders one is
  // completed and three are cancelled, while o1, o5 and o6 appear under "all" alone. The running
  // o7 appears nowhere.
  it.each([
    [_HistoryFilter.all, ['o0', 'o1', 'o2', 'o3', 'o4', 'o5', 'o6']],
    [_HistoryFilter.completed, ['o0']],
    [_HistoryFilter.cancelled, ['o2', 'o3', 'o4']],
  ])('keeps under %p the finished orders %p', (filter, ids) => {
    expect(historyOrders(orders, filter).map((o) => o.id)).toEqual(ids);
  });
});

describe('OrdersScreen', () => {
  it('shows the empty views: the order button goes to the map, the history keeps its pills', async () => {
    const { nav } = showScreen();
    // Checked without waiting: right after the first render the read has not settled yet.
    expect(screen.getByTestId('OrdersScreen.active.loading')).toBeTruthy();
    await screen.findByTestId('OrdersScreen.active.empty');
    expect(screen.getByText('Нет активных заказов')).toBeTruthy();
    expect(screen.getByText('Мои заказы')).toBeTruthy();
    // No pull-to-refresh on the empty active tab.
    expect(screen.queryByTestId('OrdersScreen.active.list')).toBeNull();
    fireEvent.press(screen.getByText('Заказать технику'));
    expect(nav.calls).toEqual([{ kind: 'go', path: '/map', extra: undefined }]);
    historyTab();
    expect(screen.getByTestId('OrdersScreen.filter.all')).toBeTruthy();
    expect(texts('OrdersScreen.history.empty')).toEqual([
      'Заказов пока нет',
      'Завершённые заказы появятся здесь',
    ]);
    expect(screen.getByTestId('MainBottomNav.orders').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows the error in both tabs without pills, and the retry loads the list', async () => {
    // The fault meets the first read only. The retry further down succeeds without anything being
    // disarmed.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', status: 500 });
    const { store } = showScreen();
    await screen.findByTestId('OrdersScreen.active.error');
    expect(screen.getByText('Не удалось загрузить заказы')).toBeTruthy();
    historyTab();
    expect(screen.getByTestId('OrdersScreen.history.error')).toBeTruthy();
    expect(screen.queryByTestId('OrdersScreen.filter.all')).toBeNull();
    // Created after the failed read, so its card can appear only if the retry really asks the
    // server again.
    await createOrder({ id: 'done', status: 'completed', createdAt: today(9) });
    fireEvent.press(screen.getByTestId('OrdersScreen.history.error.retry'));
    await screen.findByTestId('OrdersScreen.order.done');
    // One failed read plus one retry. Switching tabs in between must not add a third.
    expect(callCount(net.be, 'GET', '/v1/orders/mine')).toBe(2);
    expect(store.get(selectedActiveOrderIdProvider)).toBeNull();
  });

  it('a retry after a failed reload shows the loading view, not the earlier list, until it settles', async () => {
    await createOrder({ id: 'old', status: 'en-route', createdAt: today(8) });
    showScreen();
    await screen.findByTestId('OrdersScreen.active.old');
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', status: 503 });
    await pull('OrdersScreen.active.list');
    await screen.findByTestId('OrdersScreen.active.error');

    await createOrder({ id: 'new', status: 'matched', createdAt: today(9) });
    // With hold the server keeps the request open until release() is called, so the loading view
    // can be checked without racing the answer.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', hold: true });
    fireEvent.press(screen.getByTestId('OrdersScreen.active.error.retry'));
    await screen.findByTestId('OrdersScreen.active.loading');
    expect(screen.queryByTestId('OrdersScreen.active.old')).toBeNull();
    // The first load, the failed pull and the held retry make three reads.
    await waitFor(() => expect(callCount(net.be, 'GET', '/v1/orders/mine')).toBe(3));
    // Still loading while the server holds the answer back.
    expect(screen.getByTestId('OrdersScreen.active.loading')).toBeTruthy();

    // void makes the callback return nothing, which keeps act synchronous whatever release() gives
    // back.
    act(() => void net.be.ctx.faults.release());
    await screen.findByTestId('OrdersScreen.active.new');
    expect(screen.getByTestId('OrdersScreen.active.old')).toBeTruthy();
  });

  it('lists running orders; "Открыть на карте" hands the picked one to the map', async () => {
    await createOrder({ id: 'first', status: 'matching', createdAt: today(8) });
    await createOrder({
      id: 'second',
      status: 'arrived',
      createdAt: today(7),
      pickupAddress: '',
      vehicleTypeSlug: 'crane',
    });
    await createOrder({ id: 'done', status: 'completed', createdAt: today(6) });
    const { store, nav } = showScreen();
    await screen.findByTestId('OrdersScreen.active.first');
    expect(screen.queryByTestId('OrdersScreen.active.done')).toBeNull();
    expect(texts('OrdersScreen.active.first')).toEqual(
      expect.arrayContaining(['Экскаватор', 'Поиск', 'Москва, Тверская улица, 1']),
    );
    expect(texts('OrdersScreen.active.second')).toEqual(
      expect.arrayContaining(['Автокран', 'На месте']),
    );
    // An empty address shows no address line.
    expect(screen.queryByTestId('OrdersScreen.active.second.address')).toBeNull();
    fireEvent.press(screen.getByTestId('OrdersScreen.openOnMap.second'));
    // The choice travels to the map through the store, not through the navigation call, whose
    // extra stays undefined.
    expect(store.get(selectedActiveOrderIdProvider)).toBe('second');
    expect(nav.calls).toEqual([{ kind: 'go', path: '/map', extra: undefined }]);
  });

  it('groups the history by day, filters by outcome and keeps the filter across tabs', async () => {
    // The values are picked for their printed form: a cost of 450000 is shown as 4500 ₽, a
    // hundredth of it, and 90 minutes as one hour and 30 minutes.
    await createOrder({
      id: 'morning',
      status: 'completed',
      scheduledFor: today(9),
      durationMinutes: 90,
      rentalCost: 450_000,
    });
    await createOrder({ id: 'evening', status: 'cancelled-by-system', scheduledFor: today(18) });
    await createOrder({ id: 'argued', status: 'disputed', scheduledFor: today(12) });
    // The date is fixed in a past year so that its heading has to carry the year, and the rental
    // is given in days to get the day-based duration text.
    await createOrder({
      id: 'old',
      status: '',
      scheduledFor: '2024-12-31T10:00:00+05:00',
      rentalKind: 'equipment',
      rentalDays: 2,
    });
    const { nav } = showScreen();
    historyTab();
    await screen.findByTestId('OrdersScreen.order.morning');
    const list = texts('OrdersScreen.history.list');
    const heading = orderSectionLabel(new Date());
    // Three orders fall on today, yet the heading must occur once. Filtering the texts down to the
    // two headings checks both their number and their order.
    expect(list.filter((t) => t === heading || t === '31 декабря, вторник, 2024')).toEqual([
      heading,
      '31 декабря, вторник, 2024',
    ]);
    // Within the day the latest first.
    const ids = screen
      .getAllByTestId(/^OrdersScreen\.order\.[a-z]+$/)
      .map((n) => n.props.testID.slice('OrdersScreen.order.'.length));
    // Today's orders run 18:00, 12:00, 9:00, then comes the one from 2024. The pattern above
    // allows no further dot after the id, which leaves out nested ids such as the status and price
    // ones.
    expect(ids).toEqual(['evening', 'argued', 'morning', 'old']);
    expect(texts('OrdersScreen.order.morning')).toEqual(
      expect.arrayContaining(['Экскаватор', 'Завершён', '4500 ₽', '1ч 30 мин']),
    );
    expect(texts('OrdersScreen.order.evening.status')).toEqual(['Отменён']);
    // A status outside the vocabulary counts as finished, without a pill.
    expect(screen.queryByTestId('OrdersScreen.order.old.status')).toBeNull();
    expect(texts('OrdersScreen.order.old')).toEqual(expect.arrayContaining(['2 сут.']));

    fireEvent.press(screen.getByTestId('OrdersScreen.filter.cancelled'));
    expect(screen.queryByTestId('OrdersScreen.order.argued')).toBeNull();
    expect(screen.getByTestId('OrdersScreen.order.evening')).toBeTruthy();
    // Going to the other tab and back unmounts the history tab, so the filter survives only
    // because the screen itself holds it.
    activeTab();
    historyTab();
    expect(screen.getByTestId('OrdersScreen.filter.cancelled').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.queryByTestId('OrdersScreen.order.morning')).toBeNull();
    fireEvent.press(screen.getByTestId('OrdersScreen.filter.completed'));
    expect(screen.getByTestId('OrdersScreen.order.morning')).toBeTruthy();
    expect(screen.queryByTestId('OrdersScreen.order.old')).toBeNull();

    fireEvent.press(screen.getByTestId('OrdersScreen.order.morning'));
    expect(nav.calls).toEqual([
      { kind: 'push', path: '/order', extra: expect.objectContaining({ id: 'morning' }) },
    ]);
    // The detail route receives the order object itself; matching the id alone would also accept a
    // plain object.
    expect(nav.calls[0].extra).toBeInstanceOf(Order);
  });

  it('starts at "Все" when shown again', async () => {
    await createOrder({ id: 'argued', status: 'disputed', scheduledFor: today(12) });
    const first = showScreen();
    historyTab();
    await screen.findByTestId('OrdersScreen.order.argued');
    fireEvent.press(screen.getByTestId('OrdersScreen.filter.completed'));
    // The list does hold an order here, but a disputed one is not "completed", so the empty view
    // also stands for a filter without matches.
    expect(screen.getByTestId('OrdersScreen.history.empty')).toBeTruthy();
    first.unmount();
    showScreen();
    historyTab();
    await screen.findByTestId('OrdersScreen.order.argued');
    expect(screen.getByTestId('OrdersScreen.filter.all').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('pull-to-refresh reloads both tabs; a failed one ends on the error view', async () => {
    await createOrder({ id: 'run', status: 'en-route', createdAt: today(8) });
    showScreen();
    await screen.findByTestId('OrdersScreen.active.run');
    await createOrder({ id: 'next', status: 'matched', createdAt: today(9) });
    await pull('OrdersScreen.active.list');
    expect(screen.getByTestId('OrdersScreen.active.next')).toBeTruthy();
    // The indicator must be off once the reload has settled, not merely once the new card is
    // there.
    expect(
      screen.getByTestId('OrdersScreen.active.list').props.refreshControl.props.refreshing,
    ).toBe(false);

    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', status: 503 });
    await pull('OrdersScreen.active.list');
    await waitFor(() => expect(screen.getByTestId('OrdersScreen.active.error')).toBeTruthy());
    // Both tabs draw from one shared view state, so a reload that fails in the active tab shows as
    // an error here too.
    historyTab();
    expect(screen.getByTestId('OrdersScreen.history.error')).toBeTruthy();
  });
});

describe('OrdersScreen long history', () => {
  it('renders only the first rows of a long history, newest first, under their day headers', async () => {
    // Months count from zero, so 5 is June. Noon UTC is 17:00 in UTC+5, which leaves the first
    // order on 30 June in local time.
    const day = Date.UTC(2025, 5, 30, 12);
    // Each order lies five hours before the previous one: h000 to h003 fall on 30 June at 17:00,
    // 12:00, 7:00 and 2:00 local time, and h004 on 29 June at 21:00. The 150 orders span about a
    // month.
    for (let i = 0; i < 150; i++) {
      await createOrder({
        id: `h${String(i).padStart(3, '0')}`,
        status: 'completed',
        scheduledFor: new Date(day - i * 3_600_000 * 5).toISOString(),
      });
    }
    showScreen();
    historyTab();
    await screen.findByTestId('OrdersScreen.order.h000');
    const drawn = screen
      .getAllByTestId(/^OrdersScreen\.order\.h\d+$/)
      .map((n) => n.props.testID.slice('OrdersScreen.order.'.length));
    // The bounds are loose because the exact number depends on how the list batches its rows;
    // staying below 60 of 150 is enough to show that it does not render them all.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(60);
    // Compares the drawn ids with h000, h001 and so on for the same length, so a gap or a swap
    // fails whatever number was drawn.
    expect(drawn).toEqual(drawn.map((_, i) => `h${String(i).padStart(3, '0')}`));
    expect(texts('OrdersScreen.history.list')).toContain(orderSectionLabel(new Date(2025, 5, 30)));
  });
});
