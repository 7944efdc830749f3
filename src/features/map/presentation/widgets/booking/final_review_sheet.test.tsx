/** @jest-environment node */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bookingState } from '../../../../../../dev_backend/src/routes/booking';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../../../core/app/app_providers';
import { overrideService } from '../../../../../core/app/container';
import {
  dateTimePickerProvider,
  type DateTimePicker,
} from '../../../../../core/ui/date_time_picker';
import { RentalPeriod } from '../../../../booking/domain/rental_period';
import { VehicleCatalogItem } from '../../../../catalog/data/vehicle_catalog';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../../../shared/presentation/sheet_test_support';
import { exactRoubles } from '../../../../shared/domain/money_format';
import { OrderDraft } from '../booking_flow';
import { showFinalReviewSheet } from './final_review_sheet';

/**
 * The tests share this fixture: open() uses net.alice for the stored token, and net.be gives the
 * request counts, the booking state and the faults that a test arms.
 */
const net = testBackendFixture({ alice: '+79990000311' }, ['log', 'warn', 'error']);

/**
 * Both rental kinds are available, so the operated and the equipment drafts can use the same
 * machine. The hourly 3500 is the figure expected on the vehicle card.
 */
const excavator = VehicleCatalogItem.fromServer({
  slug: 'excavator',
  nameRu: 'Экскаватор',
  basePricePerHour: 3500,
  basePricePerDay: 28000,
  rentalKind: 'operated',
  availableRentalKinds: ['operated', 'equipment'],
});

// 08:00 local on 5 March 2026 (the tests run in a zone off UTC).
const NOW = new Date(2026, 2, 5, 8, 0);
/**
 * A fixed clock keeps the distance to a picked time exact: 15:05 is always 7 h 5 min ahead,
 * however long the test runs.
 */
const now = () => NOW;
const MOSCOW = { lat: 55.7558, lng: 37.6173 };

/**
 * Sets no pickup time, so the sheet opens on "Сейчас". The default of 90 minutes is what the term
 * card shows as "1 ч 30 мин".
 */
function operatedDraft(minutes = 90): OrderDraft {
  const d = new OrderDraft('Москва, Тверская улица, 7', MOSCOW.lat, MOSCOW.lng);
  d.vehicle = excavator;
  d.vehicleTypeSlug = 'excavator';
  d.durationMinutes = minutes;
  return d;
}

/**
 * Starts from the operated draft and replaces its term: 3 days are 3 × 1440 = 4320 minutes. The
 * start goes into the rental period and both time fields, so they agree.
 */
function equipmentDraft(start: Date): OrderDraft {
  const d = operatedDraft();
  d.rentalKind = 'equipment';
  d.rentalPeriod = new RentalPeriod(3, start);
  d.durationMinutes = 3 * 1440;
  d.scheduledFor = d.pickupTarget = start;
  return d;
}

/** A picker that answers with the given day and time of day. */
function picker(day: Date | null, time: { hour: number; minute: number } | null) {
  // Requests are kept in call order, so index 0 is the date request and index 1 the time request
  // of the first pick.
  const asked: unknown[] = [];
  const fake: DateTimePicker = {
    pickDate: async (r) => {
      asked.push(r);
      return day;
    },
    pickTime: async (r) => {
      asked.push(r);
      return time;
    },
  };
  return { fake, asked };
}

/**
 * The overrides go in through prepare, on the store the sheet will read. The returned promise
 * settles only when the review ends, so a test keeps it, works the sheet, and awaits it last.
 */
function open(draft: OrderDraft, options: { locale?: 'ru' | 'en'; picker?: DateTimePicker } = {}) {
  renderSheetHost({
    locale: options.locale,
    prepare: (store) => {
      overrideService(store, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
      if (options.picker) overrideService(store, dateTimePickerProvider, options.picker);
    },
  });
  return openInAct(() => showFinalReviewSheet(draft, { now }));
}

const text = (id: string) => screen.getByTestId(id);
const submit = () => screen.getByTestId('FinalReviewSheet.submit');
/**
 * A button with no accessibility state counts as enabled; only an explicit disabled: true turns
 * this false.
 */
const isEnabled = () => submit().props.accessibilityState?.disabled !== true;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** Chooses a method in the method sheet, and lets that sheet's closing end. */
async function chooseMethod(code: string) {
  // The first settle lets the method sheet open before its row is pressed; the second lets the
  // choice reach the review before the top sheet is dismissed.
  press('FinalReviewSheet.payment');
  await settle();
  press(`PaymentMethodSheet.${code}`);
  await settle();
  dismissTopSheet();
}

/** The range and the quote have come. */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('FinalReviewSheet.amount')).not.toHaveTextContent('—'));

describe('final review sheet', () => {
  // Every sheet a test left open or closing ends with it.
  afterEach(() => {
    // Some tests finish with the review still open, and a picked method can leave a second sheet
    // closing, so one dismissal may not be enough.
    while (screen.UNSAFE_queryAllByType(BottomSheetModal).length > 0) dismissTopSheet();
  });

  // With no target the order is immediate: scheduledFor and pickupTarget stay null and the
  // tolerance is 30 minutes.
  it('an operated order for now: its cards, the live range and the terms the submit writes', async () => {
    const draft = operatedDraft();
    const answer = open(draft);
    await loaded();
    expect(screen.getByText('Доставим технику сюда')).toBeTruthy();
    expect(screen.getByText('Москва, Тверская улица, 7')).toBeTruthy();
    expect(screen.getByText('от 3500₽ /ч')).toBeTruthy();
    expect(screen.getByText('Укажите время')).toBeTruthy();
    expect(text('FinalReviewSheet.term.value')).toHaveTextContent('1 ч 30 мин');
    expect(text('FinalReviewSheet.when.value')).toHaveTextContent('Сейчас');
    expect(text('FinalReviewSheet.window')).toHaveTextContent('Сейчас — найдём ближайшую технику');
    expect(text('FinalReviewSheet.payment.value')).toHaveTextContent('Наличные водителю');
    expect(text('FinalReviewSheet.advance')).toHaveTextContent(
      'Поиск без предоплаты. Оплатите заказ после выбора машины, до её прибытия.',
    );
    expect(screen.queryByTestId('FinalReviewSheet.surge')).toBeNull();
    expect(screen.getByText('Начать поиск')).toBeTruthy();
    // The quote of the machine at the exact pin, for the draft's term.
    expect(callCount(net.be, 'POST', '/v1/pricing/quote')).toBe(1);
    // Read before the submit, because the sheet closes with it and the element may be gone
    // afterwards.
    const amount = String(text('FinalReviewSheet.amount').props.children);
    expect(amount).toMatch(/^от [\d ]+,\d\d ₽$/);

    press('FinalReviewSheet.submit');
    expect(await answer).toBe(true);
    const min = draft.expectedMinimumPriceKopecks!;
    expect(min).toBeGreaterThan(0);
    // Ties the two ends together: the minimum written into the draft must be the very amount the
    // customer was shown.
    expect(amount).toBe(`от ${exactRoubles(min)} ₽`);
    expect(draft).toMatchObject({
      paymentMethod: 'cash',
      expectedSettlementMode: 'legacy',
      scheduledFor: null,
      pickupTarget: null,
      pickupToleranceMinutes: 30,
    });
  });

  // The draft still says cash, which this mode does not offer, so the review shows card top-up
  // before anything is chosen.
  it('wallet settlement offers the top-up methods; a cash draft goes out by card', async () => {
    // Set before the sheet opens, since the payment conditions are requested when it mounts.
    bookingState(net.be.ctx).settlementMode = 'wallet';
    const draft = operatedDraft();
    const answer = open(draft);
    await loaded();
    expect(text('FinalReviewSheet.payment.value')).toHaveTextContent('Пополнение картой');
    expect(screen.getByText(/^Внутренний счёт\./)).toBeTruthy();
    press('FinalReviewSheet.payment');
    await settle();
    expect(screen.queryByTestId('PaymentMethodSheet.cash')).toBeNull();
    press('PaymentMethodSheet.sbp');
    await settle();
    // Finishes the closing of the method sheet, leaving the review on top for the next presses.
    dismissTopSheet();
    expect(text('FinalReviewSheet.payment.value')).toHaveTextContent('Пополнение через СБП');
    press('FinalReviewSheet.submit');
    expect(await answer).toBe(true);
    expect(draft).toMatchObject({ paymentMethod: 'sbp', expectedSettlementMode: 'wallet' });
  });

  // From 08:00 to 15:05 is 7 h 5 min, far enough for an advance. The draft's cash cannot pay one,
  // so the submit stays off until the method changes.
  it('a time 7 hours ahead needs an advance: cash blocks the submit until card is chosen', async () => {
    const seven = picker(new Date(2026, 2, 5), { hour: 15, minute: 5 });
    const draft = operatedDraft();
    const answer = open(draft, { picker: seven.fake });
    await loaded();
    press('FinalReviewSheet.when');
    await settle();
    // The calendar starts at the current moment and ends 30 days later: 30 × 86,400,000 ms =
    // 2,592,000,000 ms.
    expect(seven.asked[0]).toEqual({
      initial: NOW,
      first: NOW,
      last: new Date(NOW.getTime() + 2_592_000_000),
    });
    // The time picker opens on the clock's 08:00, not on a time taken from the picked day.
    expect(seven.asked[1]).toEqual({ initial: { hour: 8, minute: 0 } });
    expect(text('FinalReviewSheet.when.value')).toHaveTextContent('5 марта, 15:05');
    expect(text('FinalReviewSheet.window')).toHaveTextContent(
      'К 15:05 — подадим технике к этому времени',
    );
    expect(text('FinalReviewSheet.advance')).toHaveTextContent(
      /^Перед поиском: [\d ]+,\d\d ₽ — аванс 20%/,
    );
    expect(screen.getByText('Для аванса выберите карту или СБП.')).toBeTruthy();
    expect(screen.getByText('Подтвердить аванс и начать поиск')).toBeTruthy();
    expect(isEnabled()).toBe(false);
    await chooseMethod('card');
    expect(screen.queryByText('Для аванса выберите карту или СБП.')).toBeNull();
    expect(isEnabled()).toBe(true);
    press('FinalReviewSheet.submit');
    expect(await answer).toBe(true);
    // Day and time of day come from two separate answers; here they must have been joined into one
    // local date, with a tolerance of 60 minutes.
    const target = new Date(2026, 2, 5, 15, 5);
    expect(draft).toMatchObject({
      paymentMethod: 'card',
      pickupTarget: target,
      scheduledFor: target,
      pickupToleranceMinutes: 60,
    });
  });

  // 13:00 is 5 hours after 08:00, so the draft gets no scheduled time but a tolerance of 5 × 60 =
  // 300 minutes.
  it('a time 5 hours ahead: no advance, an immediate order whose tolerance runs until then', async () => {
    const five = picker(new Date(2026, 2, 5), { hour: 13, minute: 0 });
    const draft = operatedDraft();
    const answer = open(draft, { picker: five.fake });
    await loaded();
    press('FinalReviewSheet.when');
    await settle();
    expect(text('FinalReviewSheet.window')).toHaveTextContent(
      'В течение времени до 13:00 — найдём выгоднее',
    );
    expect(text('FinalReviewSheet.advance')).toHaveTextContent(/^Поиск без предоплаты/);
    // And back to now, then again to 13:00.
    press('FinalReviewSheet.resetTime');
    expect(text('FinalReviewSheet.when.value')).toHaveTextContent('Сейчас');
    // The reset button exists only while a target is set, so it goes away with the target it
    // cleared.
    expect(screen.queryByTestId('FinalReviewSheet.resetTime')).toBeNull();
    // The fake picker gives the same answer each time, so the second pick sets 13:00 again and
    // proves that a reset does not block a new choice.
    press('FinalReviewSheet.when');
    await settle();
    press('FinalReviewSheet.submit');
    expect(await answer).toBe(true);
    expect(draft).toMatchObject({ scheduledFor: null, pickupToleranceMinutes: 300 });
  });

  // One recorded request means the time was not asked for after the date was refused.
  it('a dismissed time picker changes nothing', async () => {
    const none = picker(null, null);
    open(operatedDraft(), { picker: none.fake });
    await loaded();
    press('FinalReviewSheet.when');
    await settle();
    expect(none.asked).toHaveLength(1);
    expect(text('FinalReviewSheet.when.value')).toHaveTextContent('Сейчас');
  });

  // Columns are the zone multiplier, the blocked flag, the expected banner and whether the submit
  // is enabled. A surge only informs; a blocked zone stops the order.
  it.each([
    [1.5, false, 'Повышенный спрос ×1.5', true],
    [2, false, 'Повышенный спрос ×2', true],
    [1, true, null, false],
  ])('a quote with multiplier %s, blocked %s', async (multiplier, blocked, banner, enabled) => {
    Object.assign(bookingState(net.be.ctx), { zoneMultiplier: multiplier, blocked });
    open(operatedDraft());
    // A blocked zone hides the amount, so loaded() would never pass here; the test waits for the
    // banner instead, then settles so that the remaining loads end inside the test.
    if (blocked) {
      await waitFor(() => screen.getByTestId('FinalReviewSheet.blocked'));
      expect(screen.getByText('Сервис недоступен в этой точке')).toBeTruthy();
      expect(screen.getByText('Недоступно в этой зоне')).toBeTruthy();
      expect(screen.queryByTestId('FinalReviewSheet.amount')).toBeNull();
      await settle();
    } else {
      await loaded();
      expect(screen.getByText(banner!)).toBeTruthy();
    }
    expect(isEnabled()).toBe(enabled);
  });

  // Three hours ahead is enough for an advance here, while the operated order 5 hours ahead needed
  // none. The dates card counts 3 days on from 5 March to 8 March.
  it('equipment: days, dates, no time card; a start 3 h ahead needs an advance', async () => {
    const start = new Date(2026, 2, 5, 11, 0);
    const draft = equipmentDraft(start);
    const answer = open(draft);
    await loaded();
    expect(text('FinalReviewSheet.term.value')).toHaveTextContent('3 сут.');
    expect(text('FinalReviewSheet.dates.value')).toHaveTextContent('5 мар — 8 мар');
    expect(screen.queryByTestId('FinalReviewSheet.when')).toBeNull();
    expect(screen.getByText('Подтвердить аванс и отправить заявку')).toBeTruthy();
    expect(text('FinalReviewSheet.advance')).toHaveTextContent(/^Перед отправкой: /);
    // An invoice does not cover an advance any more than cash does, so the submit stays off until
    // a method that can is chosen.
    await chooseMethod('invoice');
    expect(isEnabled()).toBe(false);
    await chooseMethod('sbp');
    press('FinalReviewSheet.submit');
    expect(await answer).toBe(true);
    // An equipment order takes its exact rental start, with no tolerance around it.
    expect(draft).toMatchObject({ scheduledFor: start, pickupToleranceMinutes: 0 });
  });

  // The start is one hour ahead, which needs no advance, so the plain "Send request" label is
  // expected.
  it('in English: the equipment texts, and a tap on the dates card ends the review', async () => {
    const answer = open(equipmentDraft(new Date(2026, 2, 5, 9)), { locale: 'en' });
    await loaded();
    expect(text('FinalReviewSheet.term.value')).toHaveTextContent('3 d');
    expect(text('FinalReviewSheet.dates.value')).toHaveTextContent('Mar 5 — Mar 8');
    expect(screen.getByText('Send request')).toBeTruthy();
    expect(screen.getByText('from 3500₽ /h')).toBeTruthy();
    press('FinalReviewSheet.dates');
    expect(await answer).toBe(false);
  });

  // Pressed without waiting for the loads: leaving must work at any moment, and the null minimum
  // shows that the draft was not touched.
  it('the term card ends the review with nothing written', async () => {
    const draft = operatedDraft();
    const answer = open(draft);
    press('FinalReviewSheet.term');
    expect(await answer).toBe(false);
    expect(draft.expectedMinimumPriceKopecks).toBeNull();
  });

  // Both faults are armed before opening, so the first loads fail. Nothing disarms them, yet each
  // retry succeeds, so a fault answers once.
  it('failed loads: payment conditions and price each show their retry, which loads again', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/payment-options', status: 500 });
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/booking-range', status: 500 });
    open(operatedDraft());
    await waitFor(() => screen.getByText('Не удалось загрузить условия оплаты.'));
    await waitFor(() => screen.getByText('Не удалось загрузить стоимость.'));
    expect(text('FinalReviewSheet.amount')).toHaveTextContent('—');
    expect(isEnabled()).toBe(false);
    press('FinalReviewSheet.retryOptions');
    await waitFor(() => screen.getByTestId('FinalReviewSheet.payment'));
    const quotes = callCount(net.be, 'POST', '/v1/pricing/quote');
    press('FinalReviewSheet.retryRange');
    await loaded();
    // The quote had not been made to fail, but the price retry asks for it again along with the
    // range: one more call than before.
    expect(callCount(net.be, 'POST', '/v1/pricing/quote')).toBe(quotes + 1);
    // Waited for separately because the amount needs only the range, while the submit also needs
    // the reloaded quote.
    await waitFor(() => expect(isEnabled()).toBe(true));
  });
});
