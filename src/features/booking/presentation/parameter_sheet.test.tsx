/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callCount, testBackendFixture } from '../../../core/api/api_test_support';
import { TypePriceRange } from '../../catalog/data/price_ranges';
import { VehicleCatalogItem } from '../../catalog/data/vehicle_catalog';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { showParameterSheet, type ParameterSheetArgs } from './parameter_sheet';

/**
 * The tests share this backend fixture. They count its requests and arm its faults through net.be,
 * which is read at the moment of use.
 */
const net = testBackendFixture({}, ['log', 'warn', 'error']);

// The seeded excavator's parameters, plus ones the sheet must leave out.
const excavator = VehicleCatalogItem.fromServer({
  slug: 'excavator',
  nameRu: 'Экскаватор',
  parameters: [
    {
      key: 'bucket',
      nameRu: 'Объём ковша',
      nameEn: 'Bucket volume',
      dataType: 'enum',
      options: [
        { value: '0.5', label: '0,5 м³', labelEn: '0.5 m³' },
        { value: '1.0', label: '1,0 м³' },
        { value: '2.0', label: '2,0 м³' },
      ],
    },
    {
      key: 'attachments',
      nameRu: 'Навесное оборудование',
      dataType: 'enum_multi',
      options: [
        { value: 'hammer', label: 'Гидромолот', labelEn: 'Hammer' },
        { value: 'grab', label: 'Грейфер' },
      ],
    },
    { key: 'weight', nameRu: 'Масса', dataType: 'number', minValue: 5, maxValue: 35 },
    { key: 'empty', nameRu: 'Пусто', dataType: 'enum' },
    { key: 'ripper', nameRu: 'Рыхлитель', dataType: 'boolean' },
  ],
});
/**
 * It has no parameters, so the sheet has no chip sections to draw for it, and its slug is the one
 * for which the sheet leaves out the additional-parameters row.
 */
const programmer = VehicleCatalogItem.fromServer({ slug: 'programmer' });

/**
 * The average is 240 000 kopecks, not the midpoint of 250 000, which is also the live average with
 * no selection. An expected 240 000 therefore proves that the estimate came from this fallback.
 */
const hourRange = TypePriceRange.fromJson({
  vehicleTypeId: 'vt_excavator',
  unit: 'hour',
  minKopecks: 200_000,
  maxKopecks: 300_000,
  avgKopecks: 240_000,
});
/**
 * Equal bounds give a label with one price: 1 234 500 kopecks read as "12 345 ₽/сут". There is no
 * average, which is enough for equipment because its estimate uses the minimum.
 */
const dayRange = TypePriceRange.fromJson({
  vehicleTypeId: 'vt_excavator',
  unit: 'day',
  minKopecks: 1_234_500,
  maxKopecks: 1_234_500,
});

const MOSCOW = { lat: 55.751244, lng: 37.618423 };
/**
 * The extra fields are spread last, so a test can override any default, the coordinates included.
 */
const args = (extra: Partial<ParameterSheetArgs> = {}): ParameterSheetArgs => ({
  vehicle: excavator,
  ...MOSCOW,
  typeRange: hourRange,
  etaMinutes: 7,
  rentalKind: 'operated',
  ...extra,
});

/**
 * Joins every non-empty text under the node with spaces, so the Continue button reads as its label
 * followed by the price. A missing node throws; tests for absence use queryByTestId instead.
 */
const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children)
    .join(' ');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Counts requests that reached the backend, so a selection answered from the cache leaves the
 * number unchanged.
 */
const rangeCalls = () => callCount(net.be, 'GET', '/v1/pricing/booking-range');
const label = () => textOf('ParameterSheet.label');

/**
 * Returns the pending promise without awaiting it, since it settles only when the sheet closes.
 * Awaiting it here would block the test before its first press.
 */
function open(a: ParameterSheetArgs, locale: 'ru' | 'en' = 'ru') {
  renderSheetHost({ locale });
  return openInAct(() => showParameterSheet(a));
}

describe('showParameterSheet', () => {
  it('prices the selection live, once per distinct selection, and returns it', async () => {
    const result = open(args());
    // A number parameter, an enum without options and a boolean all lack choices to draw as chips,
    // so none of the three may appear.
    expect(screen.queryByTestId('ParameterSheet.chip.weight.5')).toBeNull();
    expect(screen.queryByText('Пусто')).toBeNull();
    expect(screen.queryByText('Рыхлитель')).toBeNull();
    // While the range loads: the type range.
    expect(label()).toBe('~2 000–3 000 ₽/ч');
    await waitFor(() => expect(label()).toBe('от 2 500 ₽/ч'));
    // An average of 250 000 kopecks per hour times 8 hours is 2 000 000 kopecks, shown as 20 000
    // ₽.
    expect(textOf('ParameterSheet.estimate')).toBe('≈ 20 000 ₽ за смену (8 ч)');
    expect(textOf('ParameterSheet.eta')).toBe('~7 мин');
    expect(textOf('ParameterSheet.continue')).toBe('Продолжить от 2 500 ₽/ч');

    press('ParameterSheet.chip.bucket.1.0');
    await waitFor(() => expect(label()).toBe('от 2 800 ₽/ч'));
    press('ParameterSheet.chip.bucket.1.0'); // a second tap clears the choice
    await waitFor(() => expect(label()).toBe('от 2 500 ₽/ч'));
    press('ParameterSheet.chip.attachments.grab');
    press('ParameterSheet.chip.attachments.hammer');
    await waitFor(() => expect(label()).toBe('от 3 200 ₽/ч'));
    // Dropping grab first leaves hammer alone, which is a selection not asked for before and so
    // costs one request of its own.
    press('ParameterSheet.chip.attachments.grab');
    press('ParameterSheet.chip.attachments.hammer'); // an empty set is not sent
    await waitFor(() => expect(label()).toBe('от 2 500 ₽/ч'));
    press('ParameterSheet.chip.bucket.0.5');
    press('ParameterSheet.chip.attachments.hammer');
    await waitFor(() => expect(label()).toBe('от 3 000 ₽/ч'));
    // No selection, bucket 1.0, grab, grab+hammer, hammer, bucket 0.5, bucket 0.5+hammer:
    // the earlier selections were answered from the cache.
    await settle();
    // The count is read after settling, so a late or repeated request would be included and fail
    // the test.
    expect(rangeCalls()).toBe(7);

    press('ParameterSheet.continue');
    // The single choice comes back as a plain string and the multi choice as a list, although the
    // range request carries both as lists.
    await expect(result).resolves.toEqual({
      estimatedMidKopecks: 300_000,
      params: { bucket: '0.5', attachments: ['hammer'] },
    });
  });

  it('shows the none state for a selection nobody serves, and falls back to the type range', async () => {
    const result = open(args());
    press('ParameterSheet.chip.bucket.2.0');
    await screen.findByTestId('ParameterSheet.noMatch');
    // The price block is still drawn with a dash for its label, because a "none" range keeps it
    // visible for the message.
    expect(label()).toBe('—');
    expect(screen.queryByTestId('ParameterSheet.estimate')).toBeNull();
    expect(screen.queryByTestId('ParameterSheet.eta')).toBeNull();
    expect(screen.queryByText('· примерно')).toBeNull();
    expect(textOf('ParameterSheet.continue')).toBe('Продолжить');
    press('ParameterSheet.continue');
    // The label comes from the "none" range, but the estimate skips it and takes the hourly type
    // range's average, 240 000.
    await expect(result).resolves.toEqual({
      estimatedMidKopecks: 240_000,
      params: { bucket: '2.0' },
    });
  });

  it('prices equipment per day, notes catalog prices, and never shows the arrival time', async () => {
    // The arrival time is still 7 minutes here, so its absence below is due to the equipment kind
    // and not to a missing value.
    const result = open(args({ rentalKind: 'equipment', typeRange: dayRange, lat: 10, lng: 10 }));
    expect(label()).toBe('12 345 ₽/сут');
    expect(textOf('ParameterSheet.estimate')).toBe('12 345 ₽ за сутки без оператора');
    await waitFor(() => expect(label()).toBe('18 000 ₽/сут'));
    // The note depends on the range's source being the catalog, which is what this point yields.
    expect(screen.getByText('· примерно')).toBeTruthy();
    expect(screen.queryByTestId('ParameterSheet.eta')).toBeNull();
    press('ParameterSheet.continue');
    await expect(result).resolves.toEqual({ estimatedMidKopecks: 1_800_000, params: {} });
  });

  it('a failed range is asked for once more, then the type range serves', async () => {
    // Two failures cover the first load and the single retry, so the sheet ends with no live range
    // at all.
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/pricing/booking-range',
      status: 500,
      times: 2,
    });
    const result = open(args({ typeRange: dayRange }));
    // A per-day range for the operated kind does not price it.
    expect(screen.queryByTestId('ParameterSheet.label')).not.toBeNull();
    // The block is present only because the arrival time is known; neither range supplies a price.
    expect(label()).toBe('—');
    await waitFor(() => expect(rangeCalls()).toBe(2));
    await settle();
    // Settling before the second check shows that the retry is not repeated after it fails too.
    expect(rangeCalls()).toBe(2);
    expect(label()).toBe('—');
    press('ParameterSheet.continue');
    await expect(result).resolves.toEqual({ estimatedMidKopecks: null, params: {} });

    // Opened again later in the same app, the failed entry loads afresh.
    dismissTopSheet();
    // A new opening starts with an empty set of retried selections, so the stored failure may be
    // invalidated again. The armed faults are used up by then and the load succeeds.
    const again = openInAct(() => showParameterSheet(args({ typeRange: dayRange })));
    await waitFor(() => expect(label()).toBe('от 2 500 ₽/ч'));
    dismissTopSheet();
    await expect(again).resolves.toBeNull();
  });

  it('keeps the applied additional parameters under "extra" and counts them', async () => {
    const result = open(args());
    // The first range request is awaited before the extras are applied, so the later count of 1
    // shows that they caused no new request.
    await waitFor(() => expect(rangeCalls()).toBe(1));
    press('ParameterSheet.extra');
    await settle();
    press('ExtraParameterSheet.apply');
    await settle();
    dismissTopSheet(); // the closed sheet's animation ends
    expect(textOf('ParameterSheet.extraCount')).toBe('2');
    // Reopened and dismissed: the applied map stays.
    press('ParameterSheet.extra');
    await settle();
    // Dismissing the inner sheet yields null, which the parameter sheet takes as "keep what was
    // applied before".
    dismissTopSheet();
    await settle();
    expect(textOf('ParameterSheet.extraCount')).toBe('2');
    await settle();
    expect(rangeCalls()).toBe(1);
    press('ParameterSheet.continue');
    await expect(result).resolves.toEqual({
      estimatedMidKopecks: 250_000,
      params: { extra: { mass: '10-15 тонн', dimensions: '7,82 x 2,50 x 2,86 м.' } },
    });
  });

  it('has no additional-parameters row for the demo type, and no chips without choices', async () => {
    const result = open(args({ vehicle: programmer, typeRange: null, etaMinutes: null }));
    expect(screen.queryByTestId('ParameterSheet.extra')).toBeNull();
    expect(screen.getByText('Укажите параметры если это необходимо')).toBeTruthy();
    press('ParameterSheet.continue');
    // Only the params are matched, because the estimate depends on whether the live range has
    // loaded by the time Continue is pressed.
    await expect(result).resolves.toMatchObject({ params: {} });
  });

  it('switches catalog texts to English, while the estimate stays Russian', async () => {
    open(args(), 'en');
    expect(screen.getByText('Excavator')).toBeTruthy();
    expect(screen.getByText('Bucket volume')).toBeTruthy();
    // This parameter has no English name and the 1.0 option below has no English label, so both
    // fall back to Russian.
    expect(screen.getByText('Навесное оборудование')).toBeTruthy();
    expect(screen.getByText('Hammer')).toBeTruthy();
    expect(screen.getByText('1,0 м³')).toBeTruthy();
    expect(screen.getByText('Set parameters if needed')).toBeTruthy();
    await waitFor(() =>
      expect(textOf('ParameterSheet.estimate')).toBe('≈ 20 000 ₽ за смену (8 ч)'),
    );
  });

  it.each([['ParameterSheet.back'], ['ParameterSheet.close']])('%s gives null', async (id) => {
    const result = open(args());
    // The press runs inside an async act so that the state updates from closing are flushed before
    // the promise is checked.
    await act(async () => press(id));
    await expect(result).resolves.toBeNull();
  });

  it('a dismissal gives null', async () => {
    const result = open(args());
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});
