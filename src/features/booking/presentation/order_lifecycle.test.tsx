/*
 * Tests the customer's order card and its live displays on order records built from JSON, as the
 * card receives them. Most tests go through mount, which puts the card in the UI hosts with a
 * fixed clock and a mock for each action, then read the texts, the button labels and the mocks
 * that were called. The payment panels are replaced by plain texts, so a test can see which panel
 * was placed and with what. The timer tests move a clock of their own and advance fake timers to
 * trigger a redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrderUpdate } from '../../../core/realtime/order_update';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { CustomerLifecycleCard, FreeWaitRing, RentalClock } from './order_lifecycle';

// The payment panels load and pay on their own (tested with them); here they only show which
// one the card placed, with what.
jest.mock('../../payments/presentation/order_payment_panel', () => ({
  // Jest lifts jest.mock above the imports, so the factory loads Text by itself instead of using
  // an import. The text is one template string, which lets the payment tests compare the children
  // as a single value.
  OrderPaymentPanel: (p: { orderId: string; status: string }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`order panel ${p.orderId} ${p.status}`}</T>;
  },
}));
jest.mock('../../payments/presentation/wallet_order_payment_panel', () => ({
  // Prints the method and the closed flag as the card passed them, so a method the card has
  // replaced shows up in the text.
  WalletOrderPaymentPanel: (p: { orderId: string; method: string; closed: boolean }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`wallet panel ${p.orderId} ${p.method} ${String(p.closed)}`}</T>;
  },
}));

type Json = Record<string, unknown>;
/**
 * One frozen moment for the whole suite; the tests of live displays derive their own times from
 * it.
 */
const NOW = new Date('2026-12-21T09:00:00Z');
const clock = () => NOW;
/**
 * Spread into an order to give it a vehicle and a driver, which some statuses need to show the
 * header.
 */
const VEHICLE = { vehicleName: 'JCB 3CX', vehiclePlate: 'А001АА77', driverName: 'Иван' };
/**
 * The single source for the action names: it builds the ActionName type, the mocks in mount and
 * the check of which action fired. A new card action belongs here, or mount will not pass it.
 */
const ACTIONS = [
  'onChange',
  'onConfirm',
  'onDispute',
  'onClose',
  'onFinish',
  'onCancel',
  'onChat',
  'onSupport',
] as const;
type ActionName = (typeof ACTIONS)[number];

/**
 * Renders the card for an order with the given fields. They are spread last, so they override the
 * default id and the "matched" status. An action given in options runs inside its mock, so its
 * calls are counted either way; the others do nothing.
 */
function mount(
  fields: Json,
  options: { locale?: 'ru' | 'en'; actions?: Partial<Record<ActionName, () => unknown>> } = {},
) {
  const actions = Object.fromEntries(
    ACTIONS.map((a) => [a, jest.fn(options.actions?.[a] ?? (() => undefined))]),
  ) as Record<ActionName, jest.Mock>;
  const update = OrderUpdate.fromJson({ orderId: 'o-1', status: 'matched', ...fields });
  const view = renderInHosts(<CustomerLifecycleCard update={update} clock={clock} {...actions} />, {
    locale: options.locale ?? 'ru',
  });
  return { ...view, actions, update };
}

/**
 * The labels of the buttons in tree order; buttons without a label are left out, so they cannot be
 * checked this way.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l !== undefined);
/**
 * A version 1 payment state with a total of 2,500 roubles in which received and due add up to the
 * total: a due of 250,000 kopecks means nothing has been received. The extra fields come last and
 * can override any of these.
 */
const policyState = (due: number, extra: Json = {}) => ({
  version: 1,
  totalKopecks: 250_000,
  receivedKopecks: 250_000 - due,
  dueKopecks: due,
  stage: 'search',
  ...extra,
});

describe('CustomerLifecycleCard: the view of each status', () => {
  // Each row holds a name, the order fields, the expected title, the button labels in tree order,
  // and whether the vehicle header shows. The last row shows that a status which merely begins
  // like a cancelled one is treated as an assigned order.
  it.each<[string, Json, string, string[], boolean]>([
    [
      'cancelled',
      { status: 'cancelled-by-driver', ...VEHICLE },
      'Заказ отменён',
      ['Закрыть'],
      false,
    ],
    ['searching, operated', { status: 'pending' }, 'Ищем машину', ['Отменить заказ'], false],
    [
      'searching, equipment',
      { status: 'matching', rentalKind: 'equipment' },
      'Ждём подтверждения компании',
      ['Отменить заказ'],
      false,
    ],
    [
      'searching with an advance due',
      { status: 'pending', paymentState: policyState(250_000) },
      'Заказ ожидает оплаты',
      ['Отменить заказ'],
      false,
    ],
    [
      'searching, policy 1, nothing due',
      { status: 'pending', paymentState: policyState(0) },
      'Ищем машину',
      ['Отменить заказ'],
      false,
    ],
    [
      'arrived',
      { status: 'arrived', ...VEHICLE },
      'Водитель на месте',
      ['Чат', 'Водитель на месте', 'Чат', 'Отменить заказ'],
      true,
    ],
    [
      'arrived, equipment',
      { status: 'arrived', rentalKind: 'equipment', params: { paymentPolicyVersion: 1 } },
      'Готова к выдаче',
      ['Чат', 'Отменить заказ'],
      false,
    ],
    [
      'at work',
      { status: 'in-progress', ...VEHICLE },
      'Техника в работе',
      ['Чат', 'Изменить', 'Завершить'],
      true,
    ],
    [
      'at work, started automatically',
      { status: 'in-progress', params: { autoStarted: true } },
      'Работа началась автоматически',
      ['Изменить', 'Завершить'],
      false,
    ],
    [
      'at work, equipment',
      { status: 'in-progress', rentalKind: 'equipment' },
      'Аренда идёт',
      ['Изменить', 'Завершить'],
      false,
    ],
    [
      'completion request',
      { status: 'awaiting-completion', ...VEHICLE },
      'Водитель завершил работу',
      ['Спор', 'Подтвердить и оплатить'],
      false,
    ],
    [
      'completion request, equipment',
      { status: 'awaiting-completion', rentalKind: 'equipment' },
      'Техника возвращена — подтвердите итог',
      ['Спор', 'Подтвердить и оплатить'],
      false,
    ],
    ['completed', { status: 'completed', ...VEHICLE }, 'Заказ завершён', ['Готово'], false],
    ['dispute', { status: 'disputed' }, 'Спор открыт', ['Закрыть', 'В поддержку'], false],
    [
      'matched with a vehicle',
      { status: 'matched', ...VEHICLE },
      'Водитель принял заказ',
      ['Чат', 'Изменить', 'Отменить заказ'],
      true,
    ],
    [
      'matched without one',
      { status: 'matched' },
      'Водитель принял заказ',
      ['Чат', 'Изменить', 'Отменить заказ'],
      false,
    ],
    [
      'en route',
      { status: 'en-route' },
      'Водитель в пути',
      ['Чат', 'Изменить', 'Отменить заказ'],
      false,
    ],
    [
      'en route, equipment',
      { status: 'en-route', rentalKind: 'equipment' },
      'Техника доставляется',
      ['Чат', 'Изменить', 'Отменить заказ'],
      false,
    ],
    [
      'a status like a cancelled one',
      { status: 'cancelled-by-dispatcher', rentalKind: 'equipment' },
      'Техника закреплена',
      ['Чат', 'Изменить', 'Отменить заказ'],
      false,
    ],
  ])('%s', (_what, fields, title, labels, header) => {
    mount(fields);
    expect(screen.getByText(title)).toBeTruthy();
    // Compares the whole list, so an extra, missing or moved button fails the row. Labels may
    // repeat: the arrived card has two chat buttons.
    expect(buttons()).toEqual(labels);
    // Vehicle data alone does not bring the header: the cancelled, completion request and
    // completed rows have it and still expect none.
    expect(screen.queryByTestId('CustomerLifecycleCard.header') !== null).toBe(header);
  });

  it('each button fires its own action', () => {
    const cases: [Json, string, ActionName][] = [
      [{ status: 'cancelled' }, 'Закрыть', 'onClose'],
      [{ status: 'pending' }, 'Отменить заказ', 'onCancel'],
      [{ status: 'arrived' }, 'Чат', 'onChat'],
      [{ status: 'in-progress' }, 'Изменить', 'onChange'],
      [{ status: 'in-progress' }, 'Завершить', 'onFinish'],
      [{ status: 'awaiting-completion' }, 'Спор', 'onDispute'],
      [{ status: 'awaiting-completion' }, 'Подтвердить и оплатить', 'onConfirm'],
      [{ status: 'completed' }, 'Готово', 'onClose'],
      [{ status: 'disputed' }, 'В поддержку', 'onSupport'],
    ];
    for (const [fields, label, action] of cases) {
      // Each card is unmounted before the next one is mounted, otherwise the lookup by name could
      // find buttons of two cards.
      const { actions, unmount } = mount(fields);
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Filtering all mocks proves both that the right action fired and that no other one did.
      expect(ACTIONS.filter((a) => actions[a].mock.calls.length > 0)).toEqual([action]);
      unmount();
    }
  });

  it('English titles and buttons', () => {
    mount({ status: 'awaiting-completion' }, { locale: 'en' });
    expect(screen.getByText('Driver finished the job')).toBeTruthy();
    expect(buttons()).toEqual(['Open a dispute', 'Confirm and pay']);
  });
});

describe('CustomerLifecycleCard: amounts and labels', () => {
  it('assigned: rental, pickup with distance, total and address', () => {
    // Amounts are kopecks: 150,050 + 35,000 = 185,050, shown as 1 850,50 ₽. The 4320 minutes read
    // as 72 hours, not as three days, because this is an operated rental, and 9.96 km rounds to
    // 10.0.
    mount({
      rentalCost: 150_050,
      durationMinutes: 4320,
      pickupCostEstimated: 35_000,
      pickupDistanceKm: 9.96,
      pickupAddress: 'Москва, Тверская улица, 1',
    });
    for (const text of [
      '1 500,50 ₽ · 72 ч',
      '350 ₽ · 10.0 км',
      '1 850,50 ₽',
      'Москва, Тверская улица, 1',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('assigned: a distance without a pickup cost, and the equipment invoice note with insurance', () => {
    // A whole distance is written without a decimal, unlike the 10.0 above. No cost is given, so
    // there must be no total row either.
    mount({
      rentalKind: 'equipment',
      pickupDistanceKm: 12,
      params: { equipmentUnit: { hasKasko: false } },
    });
    expect(screen.getByText('12 км')).toBeTruthy();
    expect(screen.queryByText('Итого')).toBeNull();
    expect(
      screen.getByText(
        'Оплатите счёт — после полной оплаты технику подготовят к выдаче · КАСКО: не застрахована',
      ),
    ).toBeTruthy();
  });

  it('the header: vehicle and plate, driver with rating and company', () => {
    // The rating is cut to one decimal: 4.84 reads 4.8.
    mount({ ...VEHICLE, driverRating: 4.84, companyName: 'СтройТех' });
    expect(screen.getByText('JCB 3CX · А001АА77')).toBeTruthy();
    expect(screen.getByTestId('CustomerLifecycleCard.driverLine')).toHaveTextContent(
      'Иван · ★ 4.8 · СтройТех',
    );
  });

  it('an empty driver name hides the whole second line', () => {
    // The rating and the company are present on purpose: without a driver name they must not be
    // shown on their own.
    mount({ ...VEHICLE, driverName: '', driverRating: 4.8, companyName: 'СтройТех' });
    expect(screen.queryByTestId('CustomerLifecycleCard.driverLine')).toBeNull();
  });

  it('at work, operated: the sub-line in plain roubles, the rows and the planned end', () => {
    // The same figures appear twice with different precision. The sub-line gives 1500 ₽ and 2 h,
    // dropping the 50 kopecks and the 30 minutes, while the rows keep both. The planned end is the
    // start plus the duration: 09:05 + 150 minutes = 11:35.
    mount({
      status: 'in-progress',
      rentalCost: 150_050,
      durationMinutes: 150,
      params: { startedAt: '2026-12-21T09:05:00' },
    });
    expect(screen.getByTestId('CustomerLifecycleCard.subLine')).toHaveTextContent(
      '1500 ₽ · до 2 ч',
    );
    for (const text of ['1 500,50 ₽ · 2 ч 30 мин', '09:05', '11:35']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('at work without a start: "00:00" and no start or end rows; equipment reads days', () => {
    // Equipment counts started days: 2000 minutes are about 1.4 days and read as 2.
    mount({
      status: 'in-progress',
      rentalKind: 'equipment',
      durationMinutes: 2000,
      rentalCost: 1_200_000,
    });
    expect(screen.getByTestId('RentalClock')).toHaveTextContent('00:00');
    expect(screen.queryByText('Начало работы')).toBeNull();
    expect(screen.getByTestId('CustomerLifecycleCard.subLine')).toHaveTextContent(
      '12 000 ₽ · 2 сут.',
    );
  });

  it('completion request: the final amount, the time, the breakdown and the note', () => {
    // The figures agree with each other: 1,000,000 + 234,556 = 1,234,556 kopecks, and 120 + 30 =
    // 150 minutes. The final amount is written with grouping and a comma, the breakdown lines with
    // a point and no grouping.
    mount({
      status: 'awaiting-completion',
      params: {
        completionRequest: {
          finalCost: 1_234_556,
          finalDurationMinutes: 150,
          note: ' Переработка 30 минут ',
          breakdown: {
            baseCostKopecks: 1_000_000,
            baseDurationMinutes: 120,
            pricePerHourKopecks: 500_000,
            overtimeMinutes: 30,
            overtimeKopecks: 234_556,
          },
        },
      },
    });
    for (const text of [
      '12 345,56 ₽',
      'Отработано: 2 ч 30 мин',
      'Согласовано: 120 мин · 10000.00 ₽',
      'Переработка: 30 мин · 2345.56 ₽',
      'Согласованная ставка: 5000.00 ₽/ч. Сумму переработки указал водитель.',
      ' Переработка 30 минут ',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a completion request without figures reads 0 ₽ and 0 мин', () => {
    mount({ status: 'awaiting-completion', params: { completionRequest: {} } });
    expect(screen.getByText('0 ₽')).toBeTruthy();
    expect(screen.getByText('Отработано: 0 мин')).toBeTruthy();
  });

  // Without a payment state the total is rental plus pickup, 1,200,000 + 35,000 kopecks = 12350.00
  // ₽. With one, its total wins even when it is 0, so zero must not be taken for a missing value.
  it.each([
    [{}, 'Итог заказа: 12350.00 ₽'],
    [{ paymentState: policyState(0, { totalKopecks: 0 }) }, 'Итог заказа: 0.00 ₽'],
  ])('completed total %#', (fields, text) => {
    mount({ status: 'completed', rentalCost: 1_200_000, pickupCost: 35_000, ...fields });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The reason is trimmed before it is quoted, and one made of spaces alone counts as none.
  it.each([
    ['  Сумма  ', '«Сумма»'],
    ['   ', null],
  ])('the dispute reason %p', (reason, shown) => {
    mount({ status: 'disputed', params: { disputeReason: reason } });
    // For a blank reason the search is for the opening quote mark, so even an empty pair of quotes
    // would fail.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/«/)).toBeNull();
  });

  it('arrived under payment policy 1: no info dot or ring, the staff text in English too', () => {
    // The policy version comes from params alone here, with no payment state, and that is enough
    // to leave out the ring.
    mount({ status: 'arrived', params: { paymentPolicyVersion: 1 } }, { locale: 'en' });
    expect(screen.queryByTestId('FreeWaitRing')).toBeNull();
    expect(screen.queryByTestId('InfoDot')).toBeNull();
    expect(
      screen.getByText('Работа начнётся после полной оплаты и подтверждения сотрудника.'),
    ).toBeTruthy();
  });
});

describe('CustomerLifecycleCard: payment blocks', () => {
  // Each row gives the order fields and the text of the one panel expected, or null for no panel.
  // After a cancellation only a wallet order keeps a panel, marked as closed, and a method the
  // wallet does not take, such as cash, is passed on as card.
  it.each<[string, Json, string | null]>([
    [
      'a policy order',
      { status: 'in-progress', paymentState: policyState(0) },
      'order panel o-1 in-progress',
    ],
    [
      'a cancelled wallet order',
      {
        status: 'cancelled',
        paymentMethod: 'sbp',
        paymentState: policyState(0, { settlementMode: 'wallet' }),
      },
      'wallet panel o-1 sbp true',
    ],
    [
      'a cancelled wallet order paid by card',
      {
        status: 'cancelled-by-system',
        paymentMethod: 'cash',
        paymentState: policyState(0, { settlementMode: 'wallet' }),
      },
      'wallet panel o-1 card true',
    ],
    [
      'a cancelled order of another settlement',
      { status: 'cancelled', paymentState: policyState(0) },
      null,
    ],
    ['an order without a payment state', { status: 'in-progress' }, null],
  ])('%s', (_what, fields, panel) => {
    mount(fields);
    // The pattern matches the texts of both stubs, so the comparison below also fails if two
    // panels are placed at once.
    const panels = screen.queryAllByText(/panel/);
    expect(panels.map((p) => p.props.children)).toEqual(panel === null ? [] : [panel]);
  });
});

describe('CustomerLifecycleCard: one action at a time', () => {
  it('a second tap while the action runs sends nothing; the card comes back when it settles', async () => {
    // Set by the promise executor when the card first calls onConfirm, so it may be called only
    // after the first press.
    let finish!: () => void;
    const { actions } = mount(
      { status: 'awaiting-completion' },
      { actions: { onConfirm: () => new Promise<void>((r) => (finish = r)) } },
    );
    const confirm = () => screen.getByRole('button', { name: 'Подтвердить и оплатить' });
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    // A different button is pressed too: the lock covers the whole card, not just the button that
    // started the action.
    fireEvent.press(screen.getByRole('button', { name: 'Спор' }));
    expect(actions.onConfirm).toHaveBeenCalledTimes(1);
    expect(actions.onDispute).not.toHaveBeenCalled();
    expect(confirm()).toBeDisabled();
    // Settles the running action and lets the card redraw before the button is read again.
    await act(async () => finish());
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    // The earlier count was 1, so 2 means the press after the release went through and the blocked
    // one was not replayed.
    expect(actions.onConfirm).toHaveBeenCalledTimes(2);
  });

  it('a failed action frees the card too', async () => {
    let fail!: (e: Error) => void;
    const { actions } = mount(
      { status: 'in-progress' },
      { actions: { onFinish: () => new Promise<void>((_, reject) => (fail = reject)) } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Завершить' }));
    // The rejection must reach the card before the next press, hence the awaited act; without it
    // the second tap could still meet the lock.
    await act(async () => fail(new Error('down')));
    fireEvent.press(screen.getByRole('button', { name: 'Завершить' }));
    expect(actions.onFinish).toHaveBeenCalledTimes(2);
  });
});

describe('live displays', () => {
  // Fake timers are set before each render so that the one-second tick is under the test's
  // control, and real ones come back afterwards for any other test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the clock redraws every second from the clock it is given', () => {
    // 59 min 58 s after the start, just short of the point where the format gains an hour part.
    let now = new Date(NOW.getTime() + 59 * 60_000 + 58_000);
    renderInHosts(<RentalClock startedAt={NOW} clock={() => now} />);
    expect(screen.getByTestId('RentalClock')).toHaveTextContent('59:58');
    // The clock jumps two seconds while the timer advances by only one. The display must show
    // 1:00:00, which proves that it reads the clock at each tick and does not count ticks.
    now = new Date(NOW.getTime() + 3600_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('RentalClock')).toHaveTextContent('1:00:00');
  });

  it('the ring counts down and fills; it stays at 00:00 once the free time is up', () => {
    let now = NOW;
    renderInHosts(<FreeWaitRing arrivedAt={NOW} freeMinutes={15} size={108} clock={() => now} />);
    const ring = () => screen.getByTestId('FreeWaitRing');
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('15:00');
    expect(ring().props.accessibilityValue.now).toBe(0);
    // At zero the element with this id is not rendered at all.
    expect(screen.queryByTestId('FreeWaitRing.value')).toBeNull();
    // 6.5 of 15 minutes have passed: 8 min 30 s remain, and 6.5 / 15 = 43.3% is reported as 43.
    now = new Date(NOW.getTime() + 6.5 * 60_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('08:30');
    expect(ring().props.accessibilityValue.now).toBe(43);
    // Five minutes past the free time: the countdown must not go negative and the fill must not
    // exceed 100.
    now = new Date(NOW.getTime() + 20 * 60_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('00:00');
    expect(ring().props.accessibilityValue.now).toBe(100);
  });

  it("the card's ring counts from the map's first sighting, else from its own first showing", () => {
    const arrived = OrderUpdate.fromJson({ orderId: 'o-1', status: 'arrived' });
    const noop = () => undefined;
    const actions = Object.fromEntries(ACTIONS.map((a) => [a, noop])) as Record<
      ActionName,
      () => void
    >;
    let now = NOW;
    // Five minutes before the current moment, so 10 of the 15 free minutes are left when the card
    // is given this time.
    const seen = new Date(NOW.getTime() - 5 * 60_000);
    // Without providers: the default (Russian) texts, and rerender keeps the same tree.
    const { rerender } = render(
      <CustomerLifecycleCard
        update={arrived}
        clock={() => now}
        firstSeenArrivedAt={seen}
        {...actions}
      />,
    );
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('10:00');
    // Without the outside moment the card falls back to the time at which it first showed the
    // arrival itself, which equals the current moment, so the full 15 minutes return.
    rerender(<CustomerLifecycleCard update={arrived} clock={() => now} {...actions} />);
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('15:00');
    now = new Date(NOW.getTime() + 60_000);
    // A rebuild with a new record of the same order keeps the first moment.
    const again = OrderUpdate.fromJson({ orderId: 'o-1', status: 'arrived', rentalCost: 5 });
    // A minute later, 14:00 shows that the moment was kept; had the new record restarted the
    // count, it would read 15:00 again.
    rerender(<CustomerLifecycleCard update={again} clock={() => now} {...actions} />);
    expect(screen.getByTestId('FreeWaitRing.time')).toHaveTextContent('14:00');
  });
});
