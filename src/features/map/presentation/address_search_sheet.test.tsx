/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GAZETTEER } from '../../../../dev_backend/src/geo_seed';
import type { FaultSpec } from '../../../../dev_backend/src/faults';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { overrideService, type AppStore } from '../../../core/app/container';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { openSheetCount } from '../../../core/ui/open_sheet';
import { hideCurrentSnackBar } from '../../../core/ui/snack_bar';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { GeoRepository, geoRepositoryProvider } from '../data/geo_repository';
import { serviceZonesProvider } from '../data/service_zones';
import {
  showAddressSearchSheet,
  SUGGEST_DEBOUNCE_MS,
  type AddressPick,
} from './address_search_sheet';
import { openAddressSearchSheet } from './map_sheets';

/**
 * Drives the address search sheet through typed text and tile presses against a running dev
 * backend, with faults armed to change chosen answers. A test normally calls `open`, which signs
 * in, brings the service zones to the wanted state and shows the sheet; it then checks the tiles,
 * the snack bar, the counted requests and the value the sheet's promise settles with. Timers are
 * real, so tests about the debounce have to wait it out. A fault must be armed before the action
 * that sends its request.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);

const MOSCOW = { lat: 55.7558, lng: 37.6173 };
/**
 * Outside the supported cities and their 50 km radius, so picks of this point are refused.
 */
const KAZAN = { lat: 55.79, lng: 49.12 };
/**
 * Shown both when the suggestion step throws and when a tapped suggestion cannot be turned into a
 * point.
 */
const NOT_RESOLVED = 'Не удалось определить координаты адреса';
const OUTSIDE_RU =
  'Этот адрес вне зоны обслуживания. Сейчас работаем в Москве, Санкт-Петербурге, Твери, Рязани и Владимире (+50 км).';

/**
 * Counts requests that reached the backend, which is how the tests tell a debounced or cancelled
 * lookup from one that was sent.
 */
const suggestCalls = () => callCount(net.be, 'GET', '/v1/geo/suggest');
/**
 * An armed fault changes one matching request and is then used up; the tests on late answers and
 * on a second tap depend on this.
 */
const fault = (spec: FaultSpec) => net.be.ctx.faults.arm(spec);
const field = () => screen.getByTestId('AddressSearchSheet.field');
const type = (text: string) => fireEvent.changeText(field(), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Joins the texts in the bar, so an exact comparison also fails on extra text.
 */
const snackText = () =>
  within(screen.getByTestId('SnackBar'))
    .queryAllByText(/.+/)
    .map((n) => n.props.children)
    .join('');
const dropSnack = () => act(() => hideCurrentSnackBar());
/** Lets the debounce pass and its request settle. */
const pastDebounce = () =>
  act(async () => {
    // The extra 100 ms lets the debounce timer fire first and gives its request some time to
    // finish.
    await new Promise((r) => setTimeout(r, SUGGEST_DEBOUNCE_MS + 100));
  });

/**
 * The order matters: storage is overridden while the host is set up, the zones are settled next,
 * and the sheet opens last. A pick is therefore judged by a known zone state and not by a load
 * still running.
 */
async function open(
  options: {
    locale?: 'ru' | 'en';
    reference?: { lat: number; lng: number };
    prepare?: (s: AppStore) => void;
    /**
     * Leaving this out acts as 'loaded': the provider is read with no fault armed. 'untouched'
     * skips that read.
     */
    zones?: 'loaded' | 'failed' | 'untouched';
  } = {},
) {
  const { store } = renderSheetHost({
    locale: options.locale,
    prepare: (s) => {
      // Comes before the test's own `prepare`, which can thus add overrides on top of a signed-in
      // store.
      overrideService(s, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
      options.prepare?.(s);
    },
  });
  // Has to be armed before the provider is read on the next step, or the zones would load
  // normally.
  if (options.zones === 'failed') fault({ method: 'GET', path: '/v1/geo/zones/all', status: 500 });
  // Awaited even for 'failed': a failed load ends without rejecting, and the sheet then judges
  // points by city radius.
  if (options.zones !== 'untouched')
    await act(async () => void (await store.get(serviceZonesProvider)));
  // Not awaited, because the promise stays pending until the sheet closes.
  const result = openInAct(() => showAddressSearchSheet(options.reference ?? MOSCOW));
  let settled: AddressPick | null | undefined;
  void result.then((v) => (settled = v));
  // A function, since the value changes later: undefined while the sheet is open, null once
  // dismissed, the pick once chosen. A plain property would stay undefined.
  return { store, result, settled: () => settled };
}

describe('showAddressSearchSheet: suggestions', () => {
  it('looks up suggestions near the reference point once typing pauses, and picks one', async () => {
    const { result } = await open();
    expect(screen.getByText('Куда доставить технику')).toBeTruthy();
    expect(field().props.placeholder).toBe('Адрес или координаты (55.75, 37.61)');
    // getByTestId throws when nothing matches, so a bare call like this one is an assertion.
    screen.getByTestId('AddressSearchSheet.start');

    type('А');
    screen.getByTestId('AddressSearchSheet.start');
    // These three texts follow without a pause, each restarting the debounce, so only "Сретенка"
    // is looked up and the count below is 1.
    type('Ср');
    type('Срет');
    type('Сретенка');
    const first = await screen.findByTestId('AddressSearchSheet.suggestion.0');
    expect(suggestCalls()).toBe(1);
    expect(within(first).getByText('Москва')).toBeTruthy();
    expect(within(first).getByText(/^улица Сретенка, \d+$/)).toBeTruthy();

    press('AddressSearchSheet.suggestion.0');
    const pick = await result;
    expect(pick?.address).toMatch(/^Москва, улица Сретенка, \d+$/);
    // The expected point is looked up in the backend's own seed data, so the test does not repeat
    // coordinates or depend on which house number comes first.
    const known = GAZETTEER.find((a) => a.formatted === pick?.address);
    expect(pick?.point).toEqual({ lat: known?.lat, lng: known?.lng });
  });

  it('asks nothing for one character after trimming and says nothing was found', async () => {
    await open();
    // The leading space does not count: one character remains, which is below the minimum for a
    // lookup.
    type(' А');
    await pastDebounce();
    screen.getByTestId('AddressSearchSheet.nothing');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(suggestCalls()).toBe(0);

    // Two characters after trimming are enough; this is the single request counted at the end.
    type(' Ар');
    await screen.findByTestId('AddressSearchSheet.suggestion.0');
    press('AddressSearchSheet.clear');
    screen.getByTestId('AddressSearchSheet.start');
    expect(screen.queryByTestId('AddressSearchSheet.clear')).toBeNull();
    // Waiting again after the clear shows that no lookup was left scheduled and that the start
    // view stays.
    await pastDebounce();
    screen.getByTestId('AddressSearchSheet.start');
    expect(suggestCalls()).toBe(1);
  });

  it('never lets the answer for an older text replace the list', async () => {
    await open();
    // Delays only the first lookup, so the later one for "Арбат" is answered before it.
    fault({ method: 'GET', path: '/v1/geo/suggest', delayMs: 600 });
    type('Невский');
    // The first request must be out before the text changes; otherwise the debounce would drop
    // "Невский" and there would be no late answer to test.
    await waitFor(() => expect(suggestCalls()).toBe(1));
    type('Арбат');
    await waitFor(() => expect(suggestCalls()).toBe(2));
    await screen.findByTestId('AddressSearchSheet.suggestion.0');
    // The slow answer for "Невский" arrives last and is dropped.
    await act(async () => {
      // Longer than the 600 ms delay, so the old answer has had time to arrive before the list is
      // checked.
      await new Promise((r) => setTimeout(r, 700));
    });
    expect(screen.queryByText(/Невский/)).toBeNull();
    expect(screen.getAllByText(/^улица Арбат/).length).toBeGreaterThan(0);
  });

  // Without zones a suggestion is kept only if its subtitle names a supported city: "Казань" and a
  // missing subtitle are both filtered out. With zones the list is unfiltered, and the check is
  // left to the pick.
  it.each<[string, 'loaded' | 'failed', string[]]>([
    ['zones loaded: every suggestion', 'loaded', ['Тверская, 1', 'Без города', 'Кремль']],
    ['zones failed: only those in a supported city', 'failed', ['Тверская, 1']],
  ])('%s', async (_what, zones, titles) => {
    await open({ zones });
    fault({
      method: 'GET',
      path: '/v1/geo/suggest',
      body: {
        items: [
          { title: 'Тверская, 1', subtitle: 'Москва, Россия' },
          { title: 'Без города' },
          { title: 'Кремль', subtitle: 'Казань' },
        ],
      },
    });
    type('Тверская');
    await screen.findByTestId('AddressSearchSheet.suggestion.0');
    const shown = titles.map((_t, i) => screen.getByTestId(`AddressSearchSheet.suggestion.${i}`));
    // The first text in a tile is its title; comparing the whole array also checks the order.
    expect(shown.map((t) => within(t).queryAllByText(/.+/)[0].props.children)).toEqual(titles);
    // The index just past the expected titles must be empty, which rules out extra tiles.
    expect(screen.queryByTestId(`AddressSearchSheet.suggestion.${titles.length}`)).toBeNull();
  });
});

describe('showAddressSearchSheet: failures never leave it spinning', () => {
  // One failed status and three bodies of the wrong shape; a single bad subtitle is enough to lose
  // the whole answer.
  it.each<[string, Partial<FaultSpec>]>([
    ['a server error', { status: 500 }],
    ['items that are not a list', { body: { items: 'Арбат' } }],
    ['a subtitle that is not a text', { body: { items: [{ title: 'Арбат', subtitle: 5 }] } }],
    ['a body that is not an object', { body: ['Арбат'] }],
  ])('a suggestion step with %s shows nothing found', async (_what, spec) => {
    await open();
    fault({ method: 'GET', path: '/v1/geo/suggest', ...spec });
    type('Арбат');
    // The answer comes from a real dev_backend: a busy machine needs more than a second.
    await waitFor(() => expect(suggestCalls()).toBe(1), { timeout: 5000 });
    // The request is counted before its answer has been handled, so the end of the busy state
    // needs a wait of its own.
    await waitFor(() => expect(screen.queryByTestId('AddressSearchSheet.busy')).toBeNull(), {
      timeout: 5000,
    });
    screen.getByTestId('AddressSearchSheet.nothing');
  });

  it('a suggestion step that throws clears the busy flag and says so', async () => {
    class BrokenRepository extends GeoRepository {
      /**
       * Rejects without sending a request, so the error comes from the repository itself and not
       * from a backend answer.
       */
      override suggest(): Promise<never> {
        return Promise.reject(new Error('broken'));
      }
    }
    await open({
      // The base class gets null for its constructor argument, which the overridden `suggest` does
      // not use.
      prepare: (s) =>
        overrideService(s, geoRepositoryProvider, new BrokenRepository(null as never)),
    });
    type('Арбат');
    await screen.findByTestId('SnackBar');
    expect(snackText()).toBe(NOT_RESOLVED);
    screen.getByTestId('AddressSearchSheet.nothing');
    // The busy mark has to go on the error path too, or the sheet would spin until the next text.
    expect(screen.queryByTestId('AddressSearchSheet.busy')).toBeNull();
  });

  // Besides errors and empty results, a latitude sent as text is refused and not converted to a
  // number.
  it.each<[string, Partial<FaultSpec>]>([
    ['a server error', { status: 500 }],
    ['no results', { body: { results: [] } }],
    ['a first result without a point', { body: { results: [{ formattedAddress: 'A' }] } }],
    ['a text latitude', { body: { results: [{ point: { lat: '55.7', lng: 37.6 } }] } }],
    ['a result that is not an object', { body: { results: ['Арбат'] } }],
    ['a body that is not an object', { body: 'Арбат' }],
  ])('a tapped suggestion whose forward answer has %s', async (_what, spec) => {
    const { result, settled } = await open();
    type('Арбат');
    await screen.findByTestId('AddressSearchSheet.suggestion.0');
    fault({ method: 'GET', path: '/v1/geo/forward', ...spec });
    press('AddressSearchSheet.suggestion.0');
    await screen.findByTestId('SnackBar');
    expect(snackText()).toBe(NOT_RESOLVED);
    expect(screen.queryByTestId('AddressSearchSheet.busy')).toBeNull();
    // Undefined means still pending; null here would mean that the failure had closed the sheet.
    expect(settled()).toBeUndefined();
    expect(openSheetCount()).toBe(1);

    // Nothing is stuck: the next tap picks.
    dropSnack();
    // The fault was spent on the first tap, so the same tile now gets the backend's normal answer.
    // This also proves that the failed tap left no lock behind.
    press('AddressSearchSheet.suggestion.0');
    await expect(result).resolves.toMatchObject({ address: expect.stringMatching(/^Москва, /) });
  });

  it('a tapped suggestion outside the service area keeps the sheet open', async () => {
    const { settled } = await open();
    type('Арбат');
    await screen.findByTestId('AddressSearchSheet.suggestion.0');
    // The suggestion itself is a normal one; only its resolved point is far away, so the refusal
    // must come from the check after the forward lookup.
    fault({
      method: 'GET',
      path: '/v1/geo/forward',
      body: { results: [{ formattedAddress: 'Казань, Кремль', point: KAZAN }] },
    });
    press('AddressSearchSheet.suggestion.0');
    await screen.findByTestId('SnackBar');
    expect(snackText()).toBe(OUTSIDE_RU);
    // Gives a wrongly started close time to finish before the promise is found still pending.
    await settle();
    expect(settled()).toBeUndefined();
    screen.getByTestId('AddressSearchSheet.suggestion.0');
  });

  it('closing the sheet while a suggestion request runs sends nothing more and changes nothing', async () => {
    const { result } = await open();
    fault({ method: 'GET', path: '/v1/geo/suggest', delayMs: 300 });
    type('Арбат');
    await waitFor(() => expect(suggestCalls()).toBe(1));
    // Leaves two things open at once: the delayed request for "Арбат" and a fresh debounce for
    // "Арбат 1". Closing must silence both.
    type('Арбат 1');
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
    // Waits twice to leave time for the pending debounce and for the delayed answer; a count still
    // at 1 shows that the second text was not sent.
    await pastDebounce();
    await pastDebounce();
    expect(suggestCalls()).toBe(1);
    expect(screen.queryByTestId('AddressSearchSheet.field')).toBeNull();
  });
});

describe('showAddressSearchSheet: coordinates', () => {
  it('shows the point tile at once, asks for no suggestions, and picks the point with its address', async () => {
    const { result } = await open();
    type('55.7558, 37.6173');
    const tile = screen.getByTestId('AddressSearchSheet.coords');
    expect(within(tile).getByText('Перейти к точке 55.7558, 37.6173')).toBeTruthy();
    expect(within(tile).getByText('Координаты')).toBeTruthy();
    // Checking the count at once would prove nothing, since a scheduled lookup would not have been
    // sent yet.
    await pastDebounce();
    expect(suggestCalls()).toBe(0);

    press('AddressSearchSheet.coords');
    const pick = await result;
    expect(pick?.point).toEqual(MOSCOW);
    // Any seeded address will do: the test fixes the typed point, not which neighbour the reverse
    // lookup names.
    expect(GAZETTEER.map((a) => a.formatted)).toContain(pick?.address);
    expect(callCount(net.be, 'GET', '/v1/geo/reverse')).toBe(1);
  });

  // The limits are included, and whole numbers are shown with one decimal, so 55 becomes 55.0.
  it.each<[string, string]>([
    ['55, 37', 'Перейти к точке 55.0, 37.0'],
    ['90, 180', 'Перейти к точке 90.0, 180.0'],
    ['-90, -180', 'Перейти к точке -90.0, -180.0'],
  ])('%j is in range', async (text, title) => {
    await open();
    type(text);
    expect(within(screen.getByTestId('AddressSearchSheet.coords')).getByText(title)).toBeTruthy();
  });

  it('refuses a pair out of range, and searches non-pairs as addresses', async () => {
    await open();
    // Latitude 91 passes as a pair but exceeds 90, so it gets a range message and no tile.
    type('91, 37');
    expect(screen.getByText('Координаты вне диапазона')).toBeTruthy();
    expect(screen.queryByTestId('AddressSearchSheet.coords')).toBeNull();
    // Without a comma this is not a pair, so it goes to the address lookup. "1234, 5" does too: it
    // has a comma, yet is treated as text and not as a pair out of range.
    type('55.7 37.6');
    await waitFor(() => expect(suggestCalls()).toBe(1));
    type('1234, 5');
    await waitFor(() => expect(suggestCalls()).toBe(2));
  });

  it('names a point whose reverse lookup fails by its coordinates, in English', async () => {
    const { result } = await open({ locale: 'en' });
    fault({ method: 'GET', path: '/v1/geo/reverse', status: 500 });
    // Typed without a space after the comma; the tile and the fallback address both write it with
    // one.
    type('55.7558,37.6173');
    expect(screen.getByText('Go to point 55.7558, 37.6173')).toBeTruthy();
    expect(screen.getByText('Coordinates')).toBeTruthy();
    press('AddressSearchSheet.coords');
    // A failed reverse lookup costs only the address text; the point is still picked.
    await expect(result).resolves.toEqual({ point: MOSCOW, address: 'Point 55.7558, 37.6173' });
  });

  it('refuses a typed point outside the service area without asking the server', async () => {
    const { settled } = await open({ locale: 'en' });
    type(`${KAZAN.lat}, ${KAZAN.lng}`);
    press('AddressSearchSheet.coords');
    // Read straight after the press with no wait, which works because the refusal needs no server
    // answer.
    expect(snackText()).toBe(
      'This address is outside the service area. We currently operate in Moscow, Saint Petersburg, Tver, Ryazan and Vladimir (+50 km).',
    );
    await settle();
    expect(settled()).toBeUndefined();
    // The area check comes before the reverse lookup, so a refused point costs no request.
    expect(callCount(net.be, 'GET', '/v1/geo/reverse')).toBe(0);
  });

  // In the hole of Moscow's published zone, but within 50 km of the city centre.
  it.each<[string, 'loaded' | 'failed', boolean]>([
    ['zones loaded: refused by the zone hole', 'loaded', false],
    ['zones failed: served by the 50 km city radius', 'failed', true],
  ])('%s', async (_what, zones, served) => {
    // The same point gets opposite results: loaded zones exclude it through the hole, while the
    // fallback looks only at the distance to the city.
    const hole = { lat: 55.86, lng: 37.75 };
    const { result, settled } = await open({ zones });
    type(`${hole.lat}, ${hole.lng}`);
    press('AddressSearchSheet.coords');
    if (served) {
      await expect(result).resolves.toMatchObject({ point: hole });
    } else {
      // The refusal shows at once, as in the test above, while the served case has to wait for the
      // reverse lookup.
      expect(snackText()).toBe(OUTSIDE_RU);
      await settle();
      expect(settled()).toBeUndefined();
    }
  });
});

describe('openAddressSearchSheet', () => {
  it('loads the sheet on first use and passes its pick on', async () => {
    // Sets up the host directly because `open` calls the sheet function itself and would bypass
    // the wrapper tested here. The zones are not loaded first; central Moscow is served by the
    // city radius as well.
    renderSheetHost({
      prepare: (s) =>
        overrideService(s, tokenStorageProvider, memoryTokenStorage(net.alice).storage),
    });
    const result = openInAct(() => openAddressSearchSheet(MOSCOW));
    // Uses the waiting query because the sheet is loaded on first use and its field is not there
    // right after the call.
    fireEvent.changeText(await screen.findByTestId('AddressSearchSheet.field'), '55.7558, 37.6173');
    press('AddressSearchSheet.coords');
    await expect(result).resolves.toMatchObject({ point: MOSCOW });
  });
});
