/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { callCount, testBackendFixture } from '../../../core/api/api_test_support';
import { localeControllerProvider } from '../../../core/i18n/locale_controller';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { AuthStatus, currentAuthStateProvider } from '../../auth/presentation/auth_controller';
import { dismissTopSheet } from '../../shared/presentation/sheet_test_support';
import { fault, signedInStore } from '../../shared/account_test_support';
import { SettingsScreen } from './settings_screen';

// Jest hoists this call above the imports, so the screen under test receives these fakes too. Both
// resolve to true by default, meaning that a link can be opened and was.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
/**
 * The casts only expose the mock methods; these are the same functions that the screen calls.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

/**
 * The logout test opens a second session with this same phone number, which is what puts both
 * sessions under one account.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);
const LOGOUT_ALL = '/v1/auth/logout-all';

/**
 * Renders the screen with a newly built signed-in store. Only English is written into the store;
 * for Russian it is left as built. The store is returned so that tests can check state behind the
 * screen, and the view so that they can unmount it.
 */
function mount(locale: 'ru' | 'en' = 'ru') {
  const store = signedInStore(net.alice);
  if (locale === 'en') store.set(localeControllerProvider, { set: 'en' });
  const view = renderInHosts(<SettingsScreen />, {
    store,
    navigator: recordingNavigator('/settings'),
    locale,
  });
  return { store, view };
}

/**
 * Rows are found by their visible title, so the title passed in must be in the mounted language.
 * The language row reads the same in both.
 */
const row = (title: string) => screen.getByTestId(`SettingsRow.${title}`);
/**
 * The async `act` lets promise work started by the press settle, such as the `canOpenURL` check
 * before `openURL`, so assertions can follow directly.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(target));
};
/**
 * An auth state that is not there yet counts as not signed out.
 */
const signedOut = (store: ReturnType<typeof mount>['store']) =>
  store.get(currentAuthStateProvider)?.status === AuthStatus.unauthenticated;

/**
 * Asks the backend directly, past the app's own client, whether a refresh token is still accepted.
 * Any status other than 200 counts as refused.
 */
async function refreshWorks(refreshToken: string): Promise<boolean> {
  const res = await fetch(`${net.be.url}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return res.status === 200;
}

beforeEach(() => {
  // `mockClear` forgets calls but keeps the implementation, so the true answer is put back by
  // hand; the test where the system refuses a page would otherwise affect later ones. `openURL` is
  // never overridden, so clearing is enough.
  canOpenURL.mockClear().mockImplementation(async () => true);
  openURL.mockClear();
});

describe('SettingsScreen rows', () => {
  it.each([
    ['ru', ['Русский', 'Яндекс', 'Отключена', 'v0.2 demo', 'SMS и push при изменении']],
    ['en', ['English', 'Yandex', 'Disabled', 'v0.2 demo', 'SMS and push on changes']],
  ] as const)('values in %s', (locale, texts) => {
    // `getByText` throws on no match and on several, so each value must appear exactly once.
    mount(locale);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(locale === 'ru' ? 'УВЕДОМЛЕНИЯ' : 'NOTIFICATIONS')).toBeTruthy();
  });

  it('the version row takes no taps and has no chevron', () => {
    mount();
    expect(row('Версия').props.accessibilityRole).toBeUndefined();
    expect(within(row('Версия')).queryByTestId('icon-chevron-right')).toBeNull();
    // The biometrics row is the control: it proves that the chevron's test id is right, so its
    // absence above means something.
    expect(within(row('Биометрия')).getByTestId('icon-chevron-right')).toBeTruthy();
  });

  it('switches keep only the screen state: a new screen starts on, off, on, off', () => {
    const ids = ['push', 'emailNews', 'orderStatuses', 'promos'];
    // A function and not a stored array, because the values must be read again from the screen
    // after each change.
    const values = () => ids.map((id) => screen.getByTestId(`SettingsSwitch.${id}`).props.value);
    const { view } = mount();
    expect(values()).toEqual([true, false, true, false]);
    // Each switch gets the opposite of what it shows at that moment, so the starting on, off, on,
    // off must end as off, on, off, on.
    for (const id of ids)
      fireEvent(
        screen.getByTestId(`SettingsSwitch.${id}`),
        'valueChange',
        !values()[ids.indexOf(id)],
      );
    expect(values()).toEqual([false, true, false, true]);
    view.unmount();
    mount();
    expect(values()).toEqual([true, false, true, false]);
  });

  it('the language sheet switches the app; the current choice is marked and can be picked', async () => {
    const { store } = mount();
    await press(row('Язык / Language'));
    // Climbs two parents from the option to a container that also holds the check icon. This
    // depends on how the sheet nests its views, so a change in its layout can break the lookup.
    const sheet = within(screen.getByTestId('ChoiceSheet.option.Русский').parent!.parent!);
    expect(screen.getByTestId('ChoiceSheet.option.Русский').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(sheet.getByTestId('icon-check')).toBeTruthy();
    await press(screen.getByTestId('ChoiceSheet.option.English'));
    expect(store.get(localeControllerProvider)).toBe('en');
  });

  it('a dismissed language sheet changes nothing', async () => {
    // Starts in English, so a dismissal that fell back to Russian would be noticed.
    const { store } = mount('en');
    await press(row('Язык / Language'));
    expect(screen.getByTestId('ChoiceSheet.option.English').props.accessibilityState).toEqual({
      selected: true,
    });
    dismissTopSheet();
    await waitFor(() => expect(screen.queryByTestId('ChoiceSheet.option.English')).toBeNull());
    expect(store.get(localeControllerProvider)).toBe('en');
  });

  // The pairs are the row's title and the sheet's title, which may differ. "Тёмная тема" is the
  // same in both and so is expected twice, while "Изменение PIN" is expected once.
  it.each([
    ['Карта по умолчанию', 'Выбор карт-провайдера'],
    ['Тёмная тема', 'Тёмная тема'],
    ['Биометрия', 'Биометрия'],
    ['Изменить PIN', 'Изменение PIN'],
  ])('"%s" opens the coming-soon sheet "%s"', async (title, sheetTitle) => {
    mount();
    await press(row(title));
    expect(await screen.findByTestId('ComingSoonSheet.badge')).toBeTruthy();
    // The row's own title may read the same as the sheet's.
    expect(screen.getAllByText(sheetTitle)).toHaveLength(title === sheetTitle ? 2 : 1);
    expect(
      screen.getByText('Эта настройка появится в одном из ближайших обновлений.'),
    ).toBeTruthy();
  });

  it.each([
    ['Политика конфиденциальности', 'https://orvel.ru/legal/privacy'],
    ['Условия использования', 'https://orvel.ru/legal/offer'],
  ])('"%s" opens %s in the browser', async (title, url) => {
    mount();
    await press(row(title));
    // Comparing the full call list checks the address, that it was the sole argument and that the
    // page was opened just once.
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('a page the system cannot open does nothing', async () => {
    // Overrides the default for this test alone; `beforeEach` restores it.
    canOpenURL.mockImplementation(async () => false);
    mount();
    await press(row('Политика конфиденциальности'));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('sign out on all devices', () => {
  // Opens the confirmation and waits until it shows. The question mark matters: a string query
  // matches the full text, so the row's own title does not satisfy it.
  const ask = async () => {
    await press(row('Выйти на всех устройствах'));
    expect(await screen.findByText('Выйти на всех устройствах?')).toBeTruthy();
  };

  it('refusing sends nothing and stays signed in', async () => {
    const { store } = mount();
    await ask();
    await press(screen.getByText('Отмена'));
    // Waits for the dialog to go before counting requests, so that the refusal has been handled by
    // then.
    await waitFor(() => expect(screen.queryByText('Выйти на всех устройствах?')).toBeNull());
    expect(callCount(net.be, 'POST', LOGOUT_ALL)).toBe(0);
    expect(signedOut(store)).toBe(false);
  });

  it('confirmed: every session of the account ends and this device signs out', async () => {
    // A second session of the same account, made straight on the backend before the screen mounts.
    // It stands for another device, and its refresh token is kept for the last check.
    const other = await (
      await fetch(`${net.be.url}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+79990000001' }),
      })
    ).json();
    const { store } = mount();
    await ask();
    await press(screen.getByText('Выйти'));
    // Signing out finishes after the press, so the test polls the store and only then counts the
    // request.
    await waitFor(() => expect(signedOut(store)).toBe(true));
    expect(callCount(net.be, 'POST', LOGOUT_ALL)).toBe(1);
    // Shows that the session ended on the backend as well, which the local state alone could not
    // prove.
    expect(await refreshWorks(other.refreshToken)).toBe(false);
  });

  // Each spec is spread into the fault for the logout call. In both cases the local sign-out must
  // not depend on a good answer.
  it.each([
    ['an error answer', { status: 500, code: 'DOWN' }],
    ['a dropped connection', { dropAfterCommit: true }],
  ])('after %s this device is signed out all the same', async (_case, spec) => {
    // Set before the press, so that the logout request is the one to meet the fault.
    await fault(net.be, { method: 'POST', path: LOGOUT_ALL, ...spec });
    const { store } = mount();
    await ask();
    await press(screen.getByText('Выйти'));
    await waitFor(() => expect(signedOut(store)).toBe(true));
  });
});
