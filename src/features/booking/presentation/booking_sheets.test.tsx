/*
 * Runs the booking sheets inside a rendered sheet host and checks the promise behind each one. A
 * test renders the host, opens a sheet through openInAct while keeping the pending promise, drives
 * the sheet by test ids, and awaits the promise only after the press or dismissal that settles it.
 * Dismissing a sheet gives null. The rental days tests pass in a fixed clock and, where needed, a
 * fake date picker, so the expected dates do not depend on the day of the run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overrideService } from '../../../core/app/container';
import { dateTimePickerProvider, type PickDateRequest } from '../../../core/ui/date_time_picker';
import { VehicleCatalogItem } from '../../catalog/data/vehicle_catalog';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { RentalPeriod } from '../domain/rental_period';
import { showExtraParameterSheet } from './extra_parameter_sheet';
import { showRentalDaysSheet } from './rental_days_sheet';
import { showRentalKindSheet } from './rental_kind_sheet';
import { showTimeSheet } from './time_sheet';

// jest.config.js runs the tests in Asia/Yekaterinburg.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Joins the non-empty texts under the element in tree order with one space, so a label and a price
 * drawn as separate texts read as one string.
 */
const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children)
    .join(' ');
/**
 * An element that reports no accessibility state counts as enabled; a missing id throws instead of
 * giving false.
 */
const isDisabled = (id: string) =>
  screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * The lookup throws when the id is not on screen, so each press also proves that its control is
 * shown.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('showRentalKindSheet', () => {
  it.each([
    ['RentalKindSheet.operated', 'operated'],
    ['RentalKindSheet.equipment', 'equipment'],
  ])('a tap on %s gives %p', async (row, kind) => {
    renderSheetHost();
    // The promise is kept, not awaited: it settles only after the tap below, so awaiting it here
    // would hang the test.
    const result = openInAct(() => showRentalKindSheet());
    expect(screen.getByText('Как арендовать')).toBeTruthy();
    press(row);
    await expect(result).resolves.toBe(kind);
  });

  it('gives null when dismissed, and speaks English under English', async () => {
    renderSheetHost({ locale: 'en' });
    const result = openInAct(() => showRentalKindSheet());
    expect(screen.getByText('Per day, the equipment is handed over to you')).toBeTruthy();
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});

describe('showExtraParameterSheet', () => {
  // Opens the option list of one row and either taps an option or, for null, closes the list. The
  // second settle lets the chosen value travel from the list's promise into the parameter sheet's
  // state before the next press.
  async function pickRow(row: string, option: string | null) {
    press(`ExtraParameterSheet.row.${row}`);
    await settle();
    // The list is the top sheet at this point, so only it is closed and the parameter sheet stays
    // open.
    if (option === null) dismissTopSheet();
    else press(`ExtraParameterSheet.option.${option}`);
    await settle();
  }

  it('Apply at once gives the two defaults', async () => {
    renderSheetHost();
    const result = openInAct(() => showExtraParameterSheet());
    press('ExtraParameterSheet.apply');
    const map = await result;
    expect(map).toEqual({ mass: '10-15 тонн', dimensions: '7,82 x 2,50 x 2,86 м.' });
    // toEqual ignores key order and undefined values, so the keys are compared on their own: this
    // proves the order and that the two unset digging keys are absent.
    expect(Object.keys(map!)).toEqual(['mass', 'dimensions']);
  });

  it('picked depth and radius follow mass and dimensions; a dismissed list changes nothing', async () => {
    renderSheetHost({ locale: 'en' });
    const result = openInAct(() => showExtraParameterSheet());
    expect(screen.getByText('Precise parameters increase the search time')).toBeTruthy();
    // The radius is picked before the depth, the reverse of the expected entries, to show that the
    // order of the map does not follow the order of the taps.
    await pickRow('digRadius', '9-12 м');
    await pickRow('digDepth', '4-6 м');
    await pickRow('mass', null);
    await pickRow('mass', 'до 5 тонн');
    press('ExtraParameterSheet.apply');
    const map = await result;
    expect(Object.entries(map!)).toEqual([
      ['mass', 'до 5 тонн'],
      ['dimensions', '7,82 x 2,50 x 2,86 м.'],
      ['digDepth', '4-6 м'],
      ['digRadius', '9-12 м'],
    ]);
  });

  it('the back arrow and a dismissal give null', async () => {
    renderSheetHost();
    const back = openInAct(() => showExtraParameterSheet());
    press('ExtraParameterSheet.back');
    await expect(back).resolves.toBeNull();
    // Opened in the same host only after the first promise has settled, so the dismissal below
    // acts on this second sheet.
    const dismissed = openInAct(() => showExtraParameterSheet());
    dismissTopSheet();
    await expect(dismissed).resolves.toBeNull();
  });
});

/**
 * Two vehicles that differ only in the base price. An hourly price handed to the sheet wins over
 * the 4000 here: with 2500, four hours read 10000 and not 16000.
 */
const crane = VehicleCatalogItem.fromServer({ slug: 'crane', basePricePerHour: 4000 });
const free = VehicleCatalogItem.fromServer({ slug: 'crane' });

describe('showTimeSheet', () => {
  // Opens the wheel and turns it without applying, so a caller can read the term and cost first.
  // The row ids are two digits wide: 5 becomes "05".
  async function setWheel(hours: number, minutes: number) {
    press('TimeSheet.custom');
    await settle();
    press(`TimeWheel.hours.${String(hours).padStart(2, '0')}`);
    press(`TimeWheel.minutes.${String(minutes).padStart(2, '0')}`);
  }

  it('starts with nothing chosen; a preset gives its minutes and prices the button', async () => {
    renderSheetHost();
    const result = openInAct(() => showTimeSheet({ hourlyPriceRub: 2500, vehicle: crane }));
    expect(isDisabled('TimeSheet.next')).toBe(true);
    expect(textOf('TimeSheet.next')).toBe('Далее');
    // Presets are named by their minutes and priced by the hour: 240 minutes are 4 h × 2500 =
    // 10000, and 1440 minutes are 24 h × 2500 = 60000.
    expect(textOf('TimeSheet.preset.240')).toBe('Полсмены · 4 ч ~10000 ₽');
    expect(textOf('TimeSheet.preset.1440')).toBe('3 смены · 24 ч ~60000 ₽');
    press('TimeSheet.preset.480');
    expect(screen.getByTestId('TimeSheet.preset.480').props.accessibilityState.selected).toBe(true);
    expect(textOf('TimeSheet.next')).toBe('Далее ~20000 ₽');
    press('TimeSheet.next');
    await expect(result).resolves.toBe(480);
  });

  it('the wheel opens at 4 h, refuses under 4 h, and its term replaces a preset', async () => {
    renderSheetHost();
    const result = openInAct(() => showTimeSheet({ hourlyPriceRub: 1999, vehicle: crane }));
    // Chosen first so that the applied wheel term has a preset to replace; its selected flag is
    // checked again further down.
    press('TimeSheet.preset.240');
    press('TimeSheet.custom');
    await settle();
    expect(textOf('TimeWheel.term')).toBe('4 ч');
    // 3 h 59 min is 239 minutes, one below the minimum of 240, so this tests the very edge of the
    // limit.
    press('TimeWheel.hours.03');
    press('TimeWheel.minutes.59');
    expect(isDisabled('TimeWheel.apply')).toBe(true);
    expect(screen.getByText('Минимальная аренда — 4 часа (полсмены)')).toBeTruthy();
    press('TimeWheel.hours.06');
    press('TimeWheel.minutes.30');
    expect(textOf('TimeWheel.term')).toBe('6 ч 30 мин');
    // 6.5 h × 1999 = 12993.5, shown rounded up to a whole rouble.
    expect(textOf('TimeWheel.cost')).toBe('12994 ₽');
    // The notice about the minimum has to go as soon as the term is long enough, not only when the
    // wheel is applied.
    expect(screen.queryByTestId('TimeWheel.minimum')).toBeNull();
    press('TimeWheel.apply');
    await settle();
    // The closed wheel leaves once the sheet library reports the end of its animation.
    dismissTopSheet();
    expect(textOf('TimeSheet.customValue')).toBe('6 ч 30 мин');
    expect(screen.getByTestId('TimeSheet.preset.240').props.accessibilityState.selected).toBe(
      false,
    );
    // Reopened, the wheel starts at the term; closing it keeps the term.
    press('TimeSheet.custom');
    await settle();
    expect(textOf('TimeWheel.term')).toBe('6 ч 30 мин');
    press('TimeWheel.close');
    await settle();
    dismissTopSheet();
    expect(textOf('TimeSheet.customValue')).toBe('6 ч 30 мин');
    press('TimeSheet.next');
    // The result is in minutes: 6 × 60 + 30 = 390.
    await expect(result).resolves.toBe(390);
  });

  it('a preset after a wheel term drops the term; the wheel reaches 12 h 59 min', async () => {
    renderSheetHost({ locale: 'en' });
    const result = openInAct(() => showTimeSheet({ hourlyPriceRub: null, vehicle: free }));
    expect(textOf('TimeSheet.preset.240')).toBe('Полсмены · 4 ч');
    await setWheel(12, 59);
    expect(textOf('TimeWheel.term')).toBe('12 h 59 min');
    // Without an hourly price the wheel uses the base price (0 here).
    expect(textOf('TimeWheel.cost')).toBe('0 ₽');
    press('TimeWheel.apply');
    await settle();
    // With no hourly price the button stays unpriced even after a term is applied, although the
    // wheel itself showed a cost of 0.
    expect(textOf('TimeSheet.next')).toBe('Next');
    press('TimeSheet.preset.960');
    // The custom value is removed altogether, so the sheet never shows a preset and a wheel term
    // as chosen together.
    expect(screen.queryByTestId('TimeSheet.customValue')).toBeNull();
    press('TimeSheet.next');
    await expect(result).resolves.toBe(960);
  });

  it('the wheel prices with the base price when no hourly price is given', async () => {
    renderSheetHost();
    openInAct(() => showTimeSheet({ hourlyPriceRub: null, vehicle: crane }));
    // The wheel is only read here, never applied: 5 h × the base price of 4000 = 20000.
    await setWheel(5, 0);
    expect(textOf('TimeWheel.cost')).toBe('20000 ₽');
  });

  it('gives null when dismissed', async () => {
    renderSheetHost();
    const result = openInAct(() => showTimeSheet({ hourlyPriceRub: 2500, vehicle: crane }));
    // A choice is made first so that the null below proves dismissal drops it instead of returning
    // 240.
    press('TimeSheet.preset.240');
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});

describe('showRentalDaysSheet', () => {
  // Builds a picker that gives the same answer to each date request, null standing for a cancelled
  // one, and records what it was asked. The requests array is filled later, as the sheet calls
  // pickDate, so read it only after the press.
  function fakePicker(answer: Date | null) {
    const requests: PickDateRequest[] = [];
    const picker = {
      pickDate: jest.fn(async (r: PickDateRequest) => {
        requests.push(r);
        return answer;
      }),
      pickTime: jest.fn(async () => null),
    };
    return { picker, requests };
  }

  it('starts at one day from the default start and steps within 1 to 365 days', async () => {
    renderSheetHost();
    // One minute before 09:00, so the default start is still today at 09:00. At 09:00 sharp it
    // moves to the next day, as the picker test below shows.
    const now = () => local(2027, 3, 5, 8, 59);
    const result = openInAct(() => showRentalDaysSheet({ pricePerDayKopecks: null, now }));
    expect(textOf('RentalDaysSheet.dates')).toBe('5 мар — 6 мар');
    expect(isDisabled('RentalDaysSheet.minus')).toBe(true);
    expect(textOf('RentalDaysSheet.next')).toBe('Далее');
    expect(textOf('RentalDaysSheet.preset.7')).toBe('7 сут.');
    press('RentalDaysSheet.preset.3');
    press('RentalDaysSheet.plus');
    expect(textOf('RentalDaysSheet.days')).toBe('4 сут.');
    // Three days plus one step is 4, which matches no preset, so no chip may stay selected.
    const selected = [1, 3, 7, 14, 30].filter(
      (n) => screen.getByTestId(`RentalDaysSheet.preset.${n}`).props.accessibilityState.selected,
    );
    expect(selected).toEqual([]);
    press('RentalDaysSheet.preset.30');
    // March has 31 days, so 30 days from 5 March end on 4 April.
    expect(textOf('RentalDaysSheet.dates')).toBe('5 мар — 4 апр');
    // 30 + 335 = 365, which lands exactly on the upper limit, where plus must turn disabled.
    for (let i = 0; i < 335; i++) press('RentalDaysSheet.plus');
    expect(textOf('RentalDaysSheet.days')).toBe('365 сут.');
    expect(isDisabled('RentalDaysSheet.plus')).toBe(true);
    press('RentalDaysSheet.next');
    const period = await result;
    expect(period).toBeInstanceOf(RentalPeriod);
    expect(period).toMatchObject({ rentalDays: 365, start: local(2027, 3, 5, 9) });
  });

  it('prices the chips and the button from the price per day', async () => {
    renderSheetHost({ locale: 'en' });
    openInAct(() =>
      showRentalDaysSheet({ pricePerDayKopecks: 1_234_500, now: () => local(2027, 3, 5, 12) }),
    );
    // Noon is past 09:00, so the default start is already the next day.
    expect(textOf('RentalDaysSheet.dates')).toBe('Mar 6 — Mar 7');
    press('RentalDaysSheet.preset.3');
    // The price is in kopecks: 1,234,500 is 12,345 roubles a day, giving 37,035 for three days and
    // 86,415 for seven.
    expect(textOf('RentalDaysSheet.next')).toBe('Next · ~37 035 ₽');
    expect(textOf('RentalDaysSheet.preset.7')).toBe('7 d ~86 415 ₽');
  });

  it('a zero price per day leaves the texts unpriced', () => {
    renderSheetHost();
    // Zero is handled like null: no text shows a price of 0.
    openInAct(() => showRentalDaysSheet({ pricePerDayKopecks: 0, now: () => local(2027, 3, 5) }));
    expect(textOf('RentalDaysSheet.next')).toBe('Далее');
    expect(textOf('RentalDaysSheet.preset.1')).toBe('1 сут.');
  });

  it('asks the picker from the default start day for 180 days; a picked day starts at 09:00', async () => {
    const { picker, requests } = fakePicker(local(2027, 4, 10));
    renderSheetHost({ prepare: (s) => overrideService(s, dateTimePickerProvider, picker) });
    const now = () => local(2027, 3, 5, 9, 0);
    const result = openInAct(() => showRentalDaysSheet({ pricePerDayKopecks: null, now }));
    // The async act lets the picker's promise resolve and the sheet redraw before the dates are
    // read.
    await act(async () => press('RentalDaysSheet.start'));
    // The default start is 6 March at 09:00, yet the first selectable moment is that day's
    // midnight, so the day itself can be picked. The last is 180 × 24 h after the start, 2
    // September.
    expect(requests[0]).toEqual({
      initial: local(2027, 3, 6, 9),
      first: local(2027, 3, 6),
      last: new Date(local(2027, 3, 6, 9).getTime() + 180 * 86_400_000),
    });
    expect(textOf('RentalDaysSheet.dates')).toBe('10 апр — 11 апр');
    press('RentalDaysSheet.next');
    // The picker answered with midnight of 10 April; the period still starts at 09:00 of that day.
    await expect(result).resolves.toMatchObject({ start: local(2027, 4, 10, 9) });
  });

  it('a cancelled picker changes nothing; a dismissed sheet gives null', async () => {
    const { picker } = fakePicker(null);
    renderSheetHost({ prepare: (s) => overrideService(s, dateTimePickerProvider, picker) });
    const result = openInAct(() =>
      showRentalDaysSheet({ pricePerDayKopecks: null, now: () => local(2027, 3, 5, 7) }),
    );
    await act(async () => press('RentalDaysSheet.start'));
    expect(textOf('RentalDaysSheet.dates')).toBe('5 мар — 6 мар');
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });

  it('picks a date with the app’s own calendar sheet', async () => {
    renderSheetHost();
    const now = () => local(2027, 3, 30, 10);
    const result = openInAct(() => showRentalDaysSheet({ pricePerDayKopecks: null, now }));
    await act(async () => press('RentalDaysSheet.start'));
    await screen.findByTestId('DatePicker.month');
    expect(textOf('DatePicker.month')).toBe('Март 2027');
    // At 10:00 on 30 March the default start is the 31st, so the 30th is out of range. March is
    // also the first month with a day to pick, which leaves the previous arrow disabled.
    expect(isDisabled('DatePicker.day.2027-03-30')).toBe(true);
    expect(isDisabled('DatePicker.previous')).toBe(true);
    press('DatePicker.next');
    press('DatePicker.day.2027-04-02');
    await settle();
    expect(textOf('RentalDaysSheet.dates')).toBe('2 апр — 3 апр');
    press('RentalDaysSheet.next');
    await expect(result).resolves.toMatchObject({ start: local(2027, 4, 2, 9) });
  });
});
