/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startCannedServer, testBackendFixture } from '../../../../core/api/api_test_support';
import { Env } from '../../../../core/env/env';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
} from '../../../shared/presentation/sheet_test_support';
import { VehicleCatalogItem } from '../../data/vehicle_catalog';
import {
  filterCatalog,
  showVehiclePickerSheet,
  type VehiclePickerArgs,
} from './vehicle_picker_sheet';

const net = testBackendFixture({}, ['log', 'warn', 'error']);

const MOSCOW = { lat: 55.75, lng: 37.62 };
/**
 * Empty maps stand for nothing nearby: no free entries means no badges and no dimmed rows, and no
 * totals means no online pill.
 */
const noFleet: VehiclePickerArgs = {
  etaBySlug: new Map(),
  freeBySlug: new Map(),
  totalBySlug: new Map(),
  point: MOSCOW,
};

/**
 * Waits for the excavator row, so it suits only cases where the catalog loads; the tests of a
 * failing catalog open the sheet themselves.
 */
async function openPicker(args: VehiclePickerArgs, locale: 'ru' | 'en' = 'ru') {
  renderSheetHost({ locale });
  const result = openInAct(() => showVehiclePickerSheet(args));
  await screen.findByTestId('VehiclePickerSheet.row.excavator');
  // Wrapped: an async function returning the promise itself would wait for the pick.
  return { result };
}

/**
 * Joins the texts found under the element with spaces. A missing element throws, which waitFor
 * treats as not ready yet.
 */
const text = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children)
    .join(' ');
/**
 * Styles may be nested arrays, so they are flattened first; the last opacity wins, as in React
 * Native, and 1 stands for none set.
 */
const rowOpacity = (slug: string) => {
  const style = screen.getByTestId(`VehiclePickerSheet.row.${slug}`).props.style;
  return [style].flat(3).reduce((o, s) => (s && 'opacity' in s ? s.opacity : o), 1);
};

describe('showVehiclePickerSheet', () => {
  it('lists the catalog with typical times and no fleet marks when nothing is nearby', async () => {
    const { result } = await openPicker(noFleet);
    expect(screen.queryByTestId('VehiclePickerSheet.online')).toBeNull();
    expect(screen.queryByTestId('VehiclePickerSheet.badge.excavator')).toBeNull();
    // With no nearby time for the type, the row shows the catalog item's own minutes.
    expect(text('VehiclePickerSheet.eta.excavator')).toBe('7 мин');
    expect(text('VehiclePickerSheet.eta.bulldozer')).toBe('24 мин');
    // The base price shows until the ranges arrive. Once this label is there, the fleet counts
    // from the same answer can be read without waiting.
    await waitFor(() => expect(text('VehiclePickerSheet.price.excavator')).toBe('2 500–4 100 ₽/ч'));
    expect(text('VehiclePickerSheet.price.forklift')).toBe('от 7 500 ₽/сут');
    expect(text('VehiclePickerSheet.counts.forklift')).toBe('11 ед. · без оператора');
    // Nothing nearby out of a fleet of twelve; the free count is null here and takes the same
    // wording as zero.
    expect(text('VehiclePickerSheet.counts.crane')).toBe('0/12 онлайн');
    fireEvent.press(screen.getByTestId('VehiclePickerSheet.row.crane'));
    await expect(result).resolves.toMatchObject({ slug: 'crane', nameRu: 'Автокран' });
  });

  it('marks busy and missing types from the nearby fleet; a busy type can still be picked', async () => {
    // The totals add up to 3 + 2 + 1 = 6, the number before the slash in the pill. The bulldozer
    // is left out of every map on purpose, to differ from the excavator, whose free count is 0.
    const { result } = await openPicker({
      etaBySlug: new Map([['crane', 4]]),
      freeBySlug: new Map([
        ['crane', 2],
        ['excavator', 0],
        ['forklift', 0],
      ]),
      totalBySlug: new Map([
        ['crane', 3],
        ['excavator', 2],
        ['forklift', 1],
      ]),
      point: MOSCOW,
    });
    // After the slash: the seventy machines of the Moscow fleet, which the map draws.
    await waitFor(() => expect(text('VehiclePickerSheet.online')).toBe('6/70 онлайн'));
    // All excavators nearby are busy.
    expect(rowOpacity('excavator')).toBe(0.45);
    // A busy type shows a dash in place of its typical 7 minutes, which would promise a vehicle
    // that is not free.
    expect(text('VehiclePickerSheet.eta.excavator')).toBe('—');
    expect(text('VehiclePickerSheet.badge.excavator')).toBe('—');
    expect(text('VehiclePickerSheet.counts.excavator')).toBe('2/12 онлайн');
    // Free cranes nearby.
    expect(rowOpacity('crane')).toBe(1);
    expect(text('VehiclePickerSheet.badge.crane')).toBe('2');
    expect(text('VehiclePickerSheet.eta.crane')).toBe('4 мин');
    // Three nearby of twelve in the fleet, two of them free.
    expect(text('VehiclePickerSheet.counts.crane')).toBe('3/12 · 2 своб.');
    // No bulldozer nearby while other types are.
    expect(text('VehiclePickerSheet.badge.bulldozer')).toBe('—');
    // A type missing from the free map has a null count, not 0, so it keeps full opacity and its
    // typical time although its badge is a dash.
    expect(rowOpacity('bulldozer')).toBe(1);
    expect(text('VehiclePickerSheet.eta.bulldozer')).toBe('24 мин');
    // An equipment type is never unavailable and has no badge.
    expect(rowOpacity('forklift')).toBe(1);
    // The forklift has a free count of 0 as well, so this shows that the rental kind decides, not
    // the count.
    expect(screen.queryByTestId('VehiclePickerSheet.badge.forklift')).toBeNull();

    // Being busy changes only the look of the row; the press still resolves the promise.
    fireEvent.press(screen.getByTestId('VehiclePickerSheet.row.excavator'));
    await expect(result).resolves.toMatchObject({ slug: 'excavator' });
  });

  it('falls back to base prices while the ranges fail, and shows — for a busy type', async () => {
    // Armed before the sheet opens, because rendering the sheet is what requests the ranges.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/pricing/ranges', status: 500 });
    await openPicker(
      {
        ...noFleet,
        freeBySlug: new Map([['excavator', 0]]),
        totalBySlug: new Map([['excavator', 1]]),
      },
      'en',
    );
    await waitFor(() => expect(text('VehiclePickerSheet.price.crane')).toBe('from 4000 ₽ / hour'));
    expect(text('VehiclePickerSheet.price.forklift')).toBe('from 7500 ₽ / day');
    // A free count of 0 turns the base price into a dash, while the crane above, with no count,
    // keeps its own.
    expect(text('VehiclePickerSheet.price.excavator')).toBe('—');
    // Fleet sizes come with the ranges, so without them the counts are hidden and the pill below
    // has no slash.
    expect(screen.queryByTestId('VehiclePickerSheet.counts.crane')).toBeNull();
    expect(text('VehiclePickerSheet.online')).toBe('1 онлайн');
    expect(screen.getByText('Excavator')).toBeTruthy();
  });

  it('searches both languages, case-insensitively, and says when nothing matches', async () => {
    await openPicker(noFleet);
    const search = screen.getByTestId('VehiclePickerSheet.search');
    // The prefix 'VehiclePickerSheet.row.' is 23 characters long, so the slice leaves the slug.
    const shown = () =>
      screen.queryAllByTestId(/^VehiclePickerSheet\.row\./).map((n) => n.props.testID.slice(23));
    fireEvent.changeText(search, 'АВТОКРАН');
    expect(shown()).toEqual(['crane']);
    // An English word finds rows while the sheet is in Russian, and the spaces around it are
    // ignored.
    fireEvent.changeText(search, ' tracked ');
    expect(shown()).toEqual(['excavator', 'bulldozer']);
    // Spaces alone count as no query, so all six types are back.
    fireEvent.changeText(search, '   ');
    expect(shown()).toHaveLength(6);
    fireEvent.changeText(search, 'вертолёт');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    fireEvent.press(screen.getByTestId('VehiclePickerSheet.clear'));
    expect(shown()).toHaveLength(6);
    expect(screen.queryByTestId('VehiclePickerSheet.clear')).toBeNull();
  });

  it('gives null when dismissed', async () => {
    const { result } = await openPicker(noFleet);
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });

  it('shows nothing found for a failed catalog request', async () => {
    // A failed request ends in the empty message, not in the error view, which the malformed
    // answer below brings up. No row will appear, so openPicker cannot be used.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/vehicle-types', status: 500 });
    renderSheetHost();
    openInAct(() => showVehiclePickerSheet(noFleet));
    expect(await screen.findByText('Ничего не найдено')).toBeTruthy();
  });
});

describe('a malformed catalog', () => {
  it('shows the error view, whose retry asks for the catalog again', async () => {
    // Valid JSON with a slug of the wrong type, so the request succeeds and reading the item is
    // what fails.
    const canned = await startCannedServer({
      '/v1/vehicle-types': { status: 200, body: '{"data":[{"slug":5}]}' },
    });
    try {
      // The address is shared by the whole test process, so the finally block must point it back
      // to the common backend even when an expectation fails.
      Env._resetForTests({ API_BASE_URL: `${canned.url}/v1` });
      renderSheetHost();
      openInAct(() => showVehiclePickerSheet(noFleet));
      expect(await screen.findByText('Не удалось загрузить данные')).toBeTruthy();
      const catalogCalls = () => canned.seen.filter((c) => c.path === '/v1/vehicle-types').length;
      // The price join reads the same endpoint on its own; the retry re-runs the catalog only.
      await waitFor(() => expect(catalogCalls()).toBe(2));
      // The async act also lets the promises started by the press settle before the count is read.
      await act(async () => fireEvent.press(screen.getByTestId('VehiclePickerSheet.retry')));
      await waitFor(() => expect(catalogCalls()).toBe(3));
      expect(await screen.findByText('Не удалось загрузить данные')).toBeTruthy();
    } finally {
      Env._resetForTests({ API_BASE_URL: `${net.be.url}/v1` });
      await canned.close();
    }
  });
});

it('filterCatalog trims and lower-cases the query', () => {
  const items = [
    VehicleCatalogItem.fromServer({ slug: 'crane', nameRu: 'Кран' }),
    VehicleCatalogItem.fromServer({
      slug: 'road-roller',
      nameRu: 'Каток',
      description: 'Уплотнение',
    }),
  ];
  expect(filterCatalog(items, ' КРАН ').map((i) => i.slug)).toEqual(['crane']);
  // The json gives no English text, so this match shows that fromServer fills it in for a known
  // slug.
  expect(filterCatalog(items, 'truck cranes').map((i) => i.slug)).toEqual(['crane']);
  // Part of a word is enough, and the description is searched as well as the name.
  expect(filterCatalog(items, 'уплотн').map((i) => i.slug)).toEqual(['road-roller']);
});
