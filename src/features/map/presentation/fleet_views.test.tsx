/*
 * Checks the two views a tapped vehicle can lead to: a sheet that answers whether to book, and the
 * panel for a car on a job. The sheet tests open it through a host and follow its promise to the
 * answer, while the panel is rendered directly with fixed data. The pure helpers behind them, the
 * distance line and the swipe decision, are covered by tables of edge values.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { loadSheetStack } from 'orvel_ui';

import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import {
  dismissTopSheet,
  glyphIconTexts,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { busyDriverInfoOf } from '../domain/demo_fleet';
import { NearbyVehicle } from '../domain/nearby_vehicle';
import { BusyDriverPanel, busyPanelSwipe } from './busy_driver_panel';
import { nearbyDistanceLine, showNearbyVehicleSheet } from './nearby_vehicle_sheet';

/**
 * Built through fromJson, so the sheet gets a parsed vehicle just as it would from server data.
 */
const vehicle = (distanceKm: number, status = 'free') =>
  NearbyVehicle.fromJson({ vehicleId: 'v1', vehicleTypeSlug: 'crane', distanceKm, status });

// The sheet library loads on first use; a busy machine may take long for that first load.
beforeAll(() => loadSheetStack(), 60_000);

describe('the nearby-vehicle sheet', () => {
  // The edges of the line: at 0 km the travel time is left out, 2.5 km gives 5 minutes, and at
  // 1000 km the minutes stop at 999.
  it.each([
    [0, '0.0 км'],
    [2.5, '2.5 км · ~5 мин'],
    [1000, '1000.0 км · ~999 мин'],
  ])('the distance line at %p km', (km, line) => {
    expect(nearbyDistanceLine(vehicle(km))).toBe(line);
  });

  it.each(['ru', 'en'] as const)(
    'a free vehicle can be booked (%s), units stay Russian',
    async (locale) => {
      renderSheetHost({ locale });
      // The status "unknown" is used on purpose: the vehicle still counts as available and can be
      // booked. The promise is kept unawaited, since it settles only after the button press below.
      const answer = openInAct(() => showNearbyVehicleSheet('Кран', vehicle(2.5, 'unknown')));
      await settle();
      expect(screen.getByTestId('nearby-type-name')).toHaveTextContent('Кран');
      expect(screen.getByTestId('nearby-distance')).toHaveTextContent('2.5 км · ~5 мин');
      expect(screen.getByTestId('nearby-state')).toHaveTextContent(
        locale === 'ru' ? 'Свободен' : 'Available',
      );
      expect(screen.getByTestId('icon-excavator')).toBeTruthy();
      // An empty list means that no icon was drawn as a text glyph.
      expect(glyphIconTexts()).toEqual([]);
      fireEvent.press(screen.getByText(locale === 'ru' ? 'Выберите технику' : 'Choose a vehicle'));
      await expect(answer).resolves.toBe(true);
    },
  );

  it('a busy vehicle says so twice and offers no button; dismissing books nothing', async () => {
    renderSheetHost({ locale: 'en' });
    const answer = openInAct(() => showNearbyVehicleSheet('Кран', vehicle(0, 'busy')));
    await settle();
    // Two matches are required, so dropping either of the places that show the state fails the
    // test.
    expect(screen.getAllByText('On a job')).toHaveLength(2);
    expect(screen.queryByTestId('nearby-book')).toBeNull();
    dismissTopSheet();
    // Dismissal gives null, not false, which keeps it distinct from the true of the booking
    // button.
    await expect(answer).resolves.toBeNull();
  });
});

describe('the busy-driver panel', () => {
  // Covers both sides of the 100 px/s limits, a missing speed, and the downward swipe that
  // collapses an open panel but closes a collapsed one.
  it.each<[boolean, number | null, string | null]>([
    [false, -101, 'expand'],
    [true, -101, 'expand'],
    [false, -100, null],
    [true, 100, null],
    [false, null, null],
    [true, 101, 'collapse'],
    [false, 101, 'close'],
  ])('expanded %p, swipe at %p px/s → %p', (expanded, velocity, result) => {
    expect(busyPanelSwipe(expanded, velocity)).toBe(result);
  });

  // The 3.25 km and 7 minutes show up in the header as "3.3" and "~7". The name, plate and rating
  // expected below are the ones busyDriverInfoOf gives for 4.
  const info = busyDriverInfoOf(4, 3.25, 7);

  it('starts collapsed; a tap opens the body, another closes it; close calls back', async () => {
    const onClose = jest.fn();
    renderInHosts(<BusyDriverPanel info={info} onClose={onClose} />);
    expect(screen.getByTestId('busy-title')).toHaveTextContent('Автокран');
    expect(screen.getByTestId('busy-distance')).toHaveTextContent('3.3 км · ~7 мин в пути');
    expect(screen.queryByTestId('busy-body')).toBeNull();
    expect(screen.getByTestId('busy-chevron-up')).toBeTruthy();
    fireEvent.press(screen.getByTestId('busy-toggle'));
    // The body is mounted in the same step as the press, so its texts can be found at once,
    // without waiting for the animation or a layout event.
    expect(screen.getByText('На заказе')).toBeTruthy();
    expect(screen.getByTestId('busy-rating')).toHaveTextContent('4.6  М 248 АС 121');
    // Truck, chevron, close, star and the three tiles are drawn as vectors.
    expect(screen.getByTestId('busy-chevron-down')).toBeTruthy();
    for (const icon of ['truck', 'close', 'star', 'route', 'clock', 'hourglass']) {
      expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    }
    expect(glyphIconTexts()).toEqual([]);
    expect(screen.getByText('~38 мин')).toBeTruthy();
    expect(screen.getByText('Освободится')).toBeTruthy();
    fireEvent.press(screen.getByTestId('busy-toggle'));
    // Waits in real time for longer than the 220 ms closing animation, because the body is
    // unmounted only when that ends. Without the wait it would still be found.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByTestId('busy-body')).toBeNull();
    fireEvent.press(screen.getByTestId('busy-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('speaks English with English units', () => {
    renderInHosts(<BusyDriverPanel info={info} onClose={() => undefined} />, { locale: 'en' });
    expect(screen.getByTestId('busy-distance')).toHaveTextContent('3.3 km · ~7 min away');
    fireEvent.press(screen.getByTestId('busy-toggle'));
    // A string query matches a whole text, so this finds the distance tile and not the longer
    // header line. Units follow the language here, unlike in the nearby-vehicle sheet.
    expect(screen.getByText('3.3 km')).toBeTruthy();
    expect(screen.getByText('En route')).toBeTruthy();
    expect(screen.getByText('~38 min')).toBeTruthy();
  });
});
