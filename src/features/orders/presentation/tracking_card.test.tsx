/*
 * Tests the tracking card from the inside out: first the text helpers, then the arrival
 * calculation, then the rendered card in Russian and English. The `order` factory supplies the
 * later groups with one accepted order whose plate, driver position and draft can be varied. The
 * calculation tests pass a fixed `now`, while the card tests use rental dates far enough in the
 * past or future not to depend on the day they run.
 */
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
  trackingArrival,
  type TrackingCardOrder,
} from './tracking_card';
import { glyphIconTexts } from '../../shared/presentation/sheet_test_support';

/**
 * Stand in for the app's translator: each takes the Russian and English texts and returns one of
 * them, so the helpers can be tested without rendering anything.
 */
const ru = (r: string) => r;
const en = (_r: string, e: string) => e;

describe('tracking texts of values no digits can show', () => {
  // Finite numbers can be unprintable too: 1e30 would come out in exponent form, and 2 ** 53 *
  // 1000 metres is still 2 ** 53 km after division, just past the largest safe integer.
  it.each([NaN, Infinity, -Infinity, 1e30, 2 ** 53 * 1000])('%p prints a dash', (v) => {
    expect([_etaLabel(v, ru), _distanceLabel(v, ru), _rentalLabel(v, ru)]).toEqual(['—', '—', '—']);
  });
});

describe('labels', () => {
  // The cases agree with rounding to the nearest minute: 20 s is 0.33 and falls to zero, which
  // gets its own wording, while 30 s is 0.5 and becomes 1.
  it.each([
    [20, 'меньше минуты', 'less than a minute'],
    [30, '1 мин', '1 min'],
    [600, '10 мин', '10 min'],
  ])('arrival after %p s', (sec, r, e) => {
    expect([_etaLabel(sec, ru), _etaLabel(sec, en)]).toEqual([r, e]);
  });

  // One decimal is kept at 9.4 km but dropped at 10 km, so 12345 m reads as 12. Zero still prints
  // its decimal.
  it.each([
    [9400, '9.4 км', '9.4 km'],
    [12345, '12 км', '12 km'],
    [10000, '10 км', '10 km'],
    [0, '0.0 км', '0.0 km'],
  ])('distance of %p m', (m, r, e) => {
    expect([_distanceLabel(m, ru), _distanceLabel(m, en)]).toEqual([r, e]);
  });

  // A null duration reads like 60 minutes. Whole hours drop the minutes part, and 4320 minutes
  // stays 72 hours instead of turning into days.
  it.each<[number | null, string, string]>([
    [45, '45 мин', '45 min'],
    [120, '2 ч', '2 h'],
    [90, '1 ч 30 мин', '1 h 30 min'],
    [null, '1 ч', '1 h'],
    [4320, '72 ч', '72 h'],
  ])('rental of %p min', (minutes, r, e) => {
    expect([_rentalLabel(minutes, ru), _rentalLabel(minutes, en)]).toEqual([r, e]);
  });

  // Covers stray spaces, a third word that is ignored and a blank name that gives no initials. In
  // the last case the e and its combining accent are two code points but one letter, so taking
  // only the first would lose the accent.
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

/**
 * The defaults place the driver about 8.8 km from the pickup. `driverAt` moves only the live
 * position; the driver's position at matching stays at `at`.
 */
const order = (
  plate = 'А 100 АА 77',
  driverAt = { lat: 55.8, lng: 37.5 },
  draftExtra: Partial<TrackingCardOrder['draft']> = {},
): TrackingCardOrder => {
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
  // `draftExtra` is spread last so that a test can override any default. The 423 passed to the
  // order below matches 45 ₽/km over the accepted 9.4 km.
  const draft = {
    vehicleTypeSlug: 'crane',
    lat: 55.75,
    lng: 37.61,
    address: 'Москва, Тверская улица, 1',
    durationMinutes: 90,
    rentalKind: 'operated',
    totalPrice: 12500,
    ...draftExtra,
  };
  // The route fixed at acceptance: 10 min and 9.4 km, whatever the driver does later.
  return new ActiveOrder(draft, driver, new RoutePreview([at, at], 600, 9400), 423, driverAt);
};

describe('trackingArrival', () => {
  // Months count from zero, so this is noon on 27 December.
  const now = new Date(2026, 11, 27, 12, 0);
  const pickup = { lat: 55.75, lng: 37.61 };
  // 0.01° of latitude is 1.112 km: 2.23 min at 30 km/h.
  it.each<[string, { lat: number; lng: number }, string, number]>([
    ['far: the distance at 30 km/h, rounded up', { lat: 55.8, lng: 37.5 }, 'eta 18', 8.8],
    ['nearer: fewer minutes', { lat: 55.76, lng: 37.61 }, 'eta 3', 1.1],
    ['a few metres short of the circle: one minute', { lat: 55.7505, lng: 37.61 }, 'eta 1', 0.1],
    ['inside the pickup circle: there', { lat: 55.7503, lng: 37.61 }, 'arrived', 0],
    ['at the pickup itself: there', pickup, 'arrived', 0],
  ])('%s', (_name, driverAt, said, km) => {
    // One digit of precision accepts a difference under 0.05 km, which is why 56 m passes as 0.1
    // and 33 m as 0.
    const { arrival, distanceMeters } = trackingArrival(order('', driverAt), now);
    expect(arrival.kind === 'eta' ? `eta ${arrival.minutes}` : arrival.kind).toBe(said);
    expect(distanceMeters / 1000).toBeCloseTo(km, 1);
  });

  // The driver is equally far away in both cases, so only the start decides: 5 January is still
  // ahead of `now`, whereas 09:00 on the same day has passed and the driver's distance counts
  // again.
  it.each<[string, Date, string]>([
    ['a rental that starts later says when', new Date(2027, 0, 5, 9), 'starts'],
    ['a rental whose start has come: the arrival', new Date(2026, 11, 27, 9), 'eta'],
  ])('%s', (_name, start, kind) => {
    const rental = order(
      '',
      { lat: 55.8, lng: 37.5 },
      {
        rentalKind: 'equipment',
        rentalPeriod: { rentalDays: 3, start },
      },
    );
    expect(trackingArrival(rental, now).arrival.kind).toBe(kind);
  });
});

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
    // From where the driver is, not from the route of the acceptance (10 min, 9.4 km).
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent('Техника будет через 18 мин');
    expect(screen.getByTestId('tracking-rental')).toHaveTextContent('12500 ₽ · 1 ч 30 мин');
    // The price is the one fixed at acceptance, but the distance beside it is live: 8.8 km and not
    // 9.4.
    expect(screen.getByTestId('tracking-pickup')).toHaveTextContent('423 ₽ · 8.8 км');
    for (const icon of ['star', 'phone', 'chat']) {
      expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    }
    expect(glyphIconTexts()).toEqual([]);
    fireEvent.press(screen.getByTestId('tracking-chat'));
    fireEvent.press(screen.getByText('Отменить заказ'));
    // One call each also shows that neither button triggers the other's callback.
    expect([onChat.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('in English, with an empty plate and without chat: both buttons open the dialer', async () => {
    // Both `Linking` calls are replaced so that the presses reach no real dialer and the URLs can
    // be read back.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderInHosts(<TrackingCard order={order('')} onCancel={() => undefined} onChat={null} />, {
      locale: 'en',
    });
    expect(screen.getByTestId('tracking-vehicle-line')).toHaveTextContent('5.0  Автокран ·');
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent('Machine arrives in 18 min');
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Cancel order')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracking-contact'));
    fireEvent.press(screen.getByTestId('tracking-call'));
    // The presses start asynchronous work that the test cannot await directly. A zero timeout lets
    // the pending promise callbacks run before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(can.mock.calls).toEqual([['tel:'], ['tel:']]);
    expect(open.mock.calls).toEqual([['tel:'], ['tel:']]);
    can.mockRestore();
    open.mockRestore();
  });

  // The rental's start in 2020 is already past, so its card speaks of the machine and not of a
  // coming start. Its term is 3 days although the draft still carries 90 minutes: for equipment
  // the rental period wins.
  it.each<[string, 'ru' | 'en', Partial<TrackingCardOrder['draft']>, string, string]>([
    ['an operated order', 'ru', {}, 'Водитель на месте', '12500 ₽ · 1 ч 30 мин'],
    ['an operated order', 'en', {}, 'Driver has arrived', '12500 ₽ · 1 h 30 min'],
    [
      'an equipment rental',
      'ru',
      { rentalKind: 'equipment', rentalPeriod: { rentalDays: 3, start: new Date(2020, 0, 1, 9) } },
      'Готова к выдаче',
      '12500 ₽ · 3 сут.',
    ],
  ])('with the driver at the pickup, %s (%s) says it is there', (_n, locale, extra, eta, term) => {
    const there = order('', { lat: 55.75, lng: 37.61 }, extra);
    renderInHosts(<TrackingCard order={there} onCancel={() => undefined} onChat={null} />, {
      locale,
    });
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent(eta);
    // The arrival wording must replace the countdown, not stand next to it.
    expect(screen.getByTestId('tracking-eta')).not.toHaveTextContent(/через|arrives in/);
    expect(screen.getByTestId('tracking-rental')).toHaveTextContent(term);
    // The pattern is anchored at the end and accepts either unit, so one check serves both
    // languages.
    expect(screen.getByTestId('tracking-pickup')).toHaveTextContent(/· 0\.0 (км|km)$/);
  });

  it('an equipment rental that starts later says when it starts, and counts days', () => {
    // The card gets no `now` from the test, so the start is set in 2099 to stay ahead of the real
    // clock.
    const later = order(
      '',
      { lat: 55.8, lng: 37.5 },
      {
        rentalKind: 'equipment',
        rentalPeriod: { rentalDays: 3, start: new Date(2099, 0, 5, 9) },
      },
    );
    renderInHosts(<TrackingCard order={later} onCancel={() => undefined} onChat={null} />);
    expect(screen.getByTestId('tracking-eta')).toHaveTextContent('Аренда начнётся 5 янв, 09:00');
    expect(screen.getByTestId('tracking-rental')).toHaveTextContent('12500 ₽ · 3 сут.');
  });
});
