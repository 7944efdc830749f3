/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FaultSpec } from '../../../../dev_backend/src/faults';
import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import { overrideService } from '../../../core/app/container';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { AppLog } from '../../../core/log/app_log';
import { openSheetCount } from '../../../core/ui/open_sheet';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { serviceZonesProvider } from '../data/service_zones';
import { openOutOfZoneSheet } from './map_sheets';
import { showOutOfZoneSheet } from './out_of_zone_sheet';

/**
 * The fixture's single account: its tokens sign the sheet's requests, and its id selects the
 * stored signals that are read back.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);

/**
 * Used both as the sheet's point and as the expected coordinates of the stored signal, so a
 * swapped or altered lat and lng would fail the first test.
 */
const KAZAN = { lat: 55.79, lng: 49.12 };
/**
 * The expected chips in order: they are compared with toEqual, so a reordering fails as well as a
 * missing city.
 */
const CITIES = ['Москва', 'Санкт-Петербург', 'Владимир', 'Рязань', 'Тверь'];

/**
 * Counts requests that reached the backend, whether or not they succeeded; storedSignals shows
 * what was kept.
 */
const signalCalls = () => callCount(net.be, 'POST', '/v1/demand-signals');
const storedSignals = async () => {
  const res = await fetch(`${net.be.url}/__test/demand-signals?accountId=${net.alice.accountId}`);
  return ((await res.json()) as { signals: Record<string, unknown>[] }).signals;
};
/**
 * A fault must be armed before the request it is meant to hit, which is why open() arms zone
 * faults before the first read of the zones.
 */
const fault = (spec: FaultSpec) => net.be.ctx.faults.arm(spec);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const typeCity = (text: string) =>
  fireEvent.changeText(screen.getByTestId('OutOfZoneSheet.city'), text);
/**
 * Read from the accessibility state, because a press on a disabled button would only show that
 * nothing happened.
 */
const submitDisabled = () =>
  screen.getByTestId('OutOfZoneSheet.submit').props.accessibilityState.disabled as boolean;
/**
 * Returns the chip names in render order. The pattern needs at least one character, so a chip with
 * an empty name would not appear in this list.
 */
const chips = () =>
  within(screen.getByTestId('OutOfZoneSheet.chips'))
    .queryAllByText(/.+/)
    .map((n) => n.props.children as string);

/**
 * Loads the zones first and opens the sheet afterwards, so the chips start from a settled load.
 * The sheet's promise is returned inside an object and not awaited: it settles only on close, and
 * awaiting it here would hang the test.
 */
async function open(
  options: { locale?: 'ru' | 'en'; zones?: 'loaded' | 'failed' | { body: unknown } } = {},
) {
  const { store } = renderSheetHost({
    locale: options.locale,
    prepare: (s) => overrideService(s, tokenStorageProvider, memoryTokenStorage(net.alice).storage),
  });
  const zones = options.zones ?? 'loaded';
  if (zones === 'failed') fault({ method: 'GET', path: '/v1/geo/zones/all', status: 500 });
  // Spreads { body } into the fault, so the given zones answer the request. For 'loaded' neither
  // branch arms anything and the backend's seeded zones are served.
  if (typeof zones === 'object') fault({ method: 'GET', path: '/v1/geo/zones/all', ...zones });
  await act(async () => void (await store.get(serviceZonesProvider)));
  const result = openInAct(() => showOutOfZoneSheet(KAZAN));
  await settle();
  return { store, result };
}

/**
 * Builds one closed ring in lng, lat order, its last point repeating the first: (37, 55) gives
 * [37, 55], [38, 55], [38, 56], [37, 55].
 */
const square = (lng: number, lat: number) => ({
  coordinates: [
    [
      [lng, lat],
      [lng + 1, lat],
      [lng + 1, lat + 1],
      [lng, lat],
    ],
  ],
});

describe('showOutOfZoneSheet', () => {
  it('sends one demand signal with the trimmed city and thanks the customer', async () => {
    const { result } = await open();
    expect(screen.getByText('Сюда пока не возим')).toBeTruthy();
    expect(screen.getByText('Сейчас работаем в 5 городах + 50 км вокруг')).toBeTruthy();
    expect(screen.getByText('Из какого вы города?')).toBeTruthy();
    expect(screen.getByTestId('OutOfZoneSheet.city').props.placeholder).toBe('Например, Казань');
    expect(screen.getByTestId('OutOfZoneSheet.city').props.autoCapitalize).toBe('words');
    expect(submitDisabled()).toBe(true);

    typeCity('   ');
    expect(submitDisabled()).toBe(true);
    // The keyboard's send action does not go through the disabled button, so the blank check
    // inside submit has to stop it by itself.
    fireEvent(screen.getByTestId('OutOfZoneSheet.city'), 'submitEditing');
    await settle();
    expect(signalCalls()).toBe(0);

    typeCity('  Казань ');
    expect(submitDisabled()).toBe(false);
    // Two quick taps, and the keyboard's send action on top: one signal.
    press('OutOfZoneSheet.submit');
    press('OutOfZoneSheet.submit');
    fireEvent(screen.getByTestId('OutOfZoneSheet.city'), 'submitEditing');
    await screen.findByText('Спасибо!');
    expect(
      screen.getByText('Учтём ваш голос — расширяемся туда, где больше всего просят.'),
    ).toBeTruthy();
    expect(signalCalls()).toBe(1);
    // The thanks text appears only after the send has been awaited, so the stored signal can be
    // read here without polling.
    expect(await storedSignals()).toEqual([
      expect.objectContaining({ city: 'Казань', ...KAZAN, kind: 'out-of-zone-pickup' }),
    ]);

    // The close button passes null to the sheet host, but showOutOfZoneSheet returns nothing,
    // hence undefined.
    press('OutOfZoneSheet.close');
    await expect(result).resolves.toBeUndefined();
  });

  it('sends the keys in their order', async () => {
    const { store, result } = await open();
    const bodies: unknown[] = [];
    // The interceptor sees the body while it is still an object, before axios turns it into JSON.
    // The URL here is relative to the client's base, without the /v1 that the backend counts.
    store.get(apiClientProvider).httpClient.interceptors.request.use((config) => {
      if (config.url === '/demand-signals') bodies.push(config.data);
      return config;
    });
    typeCity('Уфа');
    press('OutOfZoneSheet.submit');
    await screen.findByText('Спасибо!');
    expect(bodies).toHaveLength(1);
    // Compared as a list of pairs, since toEqual on two objects ignores the order of their keys.
    expect(Object.entries(bodies[0] as object)).toEqual([
      ['city', 'Уфа'],
      ['lat', KAZAN.lat],
      ['lng', KAZAN.lng],
      ['kind', 'out-of-zone-pickup'],
    ]);
    dismissTopSheet();
    await result;
  });

  it.each<[string, Partial<FaultSpec>]>([
    ['a server error', { status: 500 }],
    ['a refusal', { status: 422, code: 'VALIDATION_ERROR' }],
    ['a dropped connection', { dropAfterCommit: true }],
  ])('thanks the customer after %s, silently but logged', async (_what, spec) => {
    // The log is one shared instance; entries left by an earlier test could otherwise satisfy the
    // last check.
    AppLog.instance.clear();
    await open({ locale: 'en' });
    fault({ method: 'POST', path: '/v1/demand-signals', ...spec });
    typeCity('Kazan');
    press('OutOfZoneSheet.submit');
    await screen.findByText('Thank you!');
    expect(
      screen.getByText("We'll count your vote — we expand where it's requested most."),
    ).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    expect(screen.queryByTestId('SnackBar')).toBeNull();
    // Exactly one request also shows that a failed send is not repeated.
    expect(signalCalls()).toBe(1);
    expect(AppLog.instance.entries.some((e) => e.message.includes('/demand-signals'))).toBe(true);
  });

  it('starts afresh when opened again, and a second signal can be sent', async () => {
    const { result: first } = await open();
    typeCity('Казань');
    press('OutOfZoneSheet.submit');
    await screen.findByText('Спасибо!');
    dismissTopSheet();
    await expect(first).resolves.toBeUndefined();

    // Opening again mounts a new component, so the text, the sent state and the once-only guard
    // all start over; without that the second city would never be sent.
    const second = openInAct(() => showOutOfZoneSheet(KAZAN));
    await settle();
    expect(screen.getByTestId('OutOfZoneSheet.city').props.value).toBe('');
    typeCity('Самара');
    press('OutOfZoneSheet.submit');
    await screen.findByText('Спасибо!');
    expect((await storedSignals()).map((s) => s.city)).toEqual(['Казань', 'Самара']);
    dismissTopSheet();
    await second;
    // Both sheets must have left the host, not just resolved their promises.
    expect(openSheetCount()).toBe(0);
  });

  // The last row covers the filtering: 'a' and 'b' share a name and give one chip, 'c' is banned,
  // 'd' has no name, and 'e' stays, which leaves Москва and Тверь in zone order.
  it.each<[string, 'loaded' | 'failed' | { body: unknown }, string[]]>([
    ['the seeded zones, the banned airport left out', 'loaded', CITIES],
    ['a failed zone load: the supported cities', 'failed', CITIES],
    ['no zones published: the supported cities', { body: { zones: [] } }, CITIES],
    [
      'named zones once each',
      {
        body: {
          zones: [
            { id: 'a', name: 'Москва', kind: 'service', polygon: square(37, 55) },
            { id: 'b', name: 'Москва', kind: 'service', polygon: square(38, 55) },
            { id: 'c', name: 'Рязань', kind: 'banned', polygon: square(39, 54) },
            { id: 'd', name: '', kind: 'service', polygon: square(40, 54) },
            { id: 'e', name: 'Тверь', kind: 'service', polygon: square(35, 56) },
          ],
        },
      },
      ['Москва', 'Тверь'],
    ],
  ])('chips: %s', async (_what, zones, names) => {
    await open({ zones });
    await waitFor(() => expect(chips()).toEqual(names));
  });
});

describe('openOutOfZoneSheet', () => {
  it('loads the sheet on first use and completes when it closes', async () => {
    renderSheetHost({
      prepare: (s) =>
        overrideService(s, tokenStorageProvider, memoryTokenStorage(net.alice).storage),
    });
    const result = openInAct(() => openOutOfZoneSheet(KAZAN));
    // Waits for the field instead of reading it at once, because the sheet's code is loaded first.
    // Closing without a send must leave the signal count at zero.
    await screen.findByTestId('OutOfZoneSheet.city');
    dismissTopSheet();
    await expect(result).resolves.toBeUndefined();
    expect(signalCalls()).toBe(0);
  });
});
