/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  callCount,
  testBackendFixture,
  type TestSession,
} from '../../../core/api/api_test_support';
import { overrideService } from '../../../core/app/container';
import { localeControllerProvider } from '../../../core/i18n/locale_controller';
import { recordingNavigator } from '../../../core/router/navigation';
import { themeModeControllerProvider } from '../../../core/theme/theme_mode_controller';
import { hideCurrentSnackBar } from '../../../core/ui/snack_bar';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { AppUpdate } from '../../../core/update/app_update';
import { appUpdaterProvider, type AppUpdater } from '../../../core/update/app_updater';
import { currentAuthStateProvider, AuthStatus } from '../../auth/presentation/auth_controller';
import { fault, signedInStore } from '../../shared/account_test_support';
import { ProfileScreen } from './profile_screen';

/**
 * This phone ends in 01, which is what the initials show while alice has no name.
 */
const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);

/**
 * The release used by the update cases: its version, notes and address are matched literally in
 * the sheet and in the list of installs below.
 */
const RELEASE = new AppUpdate('2.0.0', 40, 'https://example.org/app.apk', 'Новое в версии', false);

/** The device side of updates: what a check, the published release and an install give. */
class FakeUpdater {
  /**
   * Counts every check, both the row's own on first showing and the forced one after a tap.
   */
  checks = 0;
  /**
   * The addresses passed to an install, in order, one entry for each attempt whether it succeeds
   * or not.
   */
  installs: string[] = [];
  /**
   * By default there is no update, a release can be reinstalled, the install succeeds and the
   * installed version is known. The fields are public and changeable, so a test can alter an
   * outcome between two taps.
   */
  constructor(
    public update: AppUpdate | null = null,
    public published: AppUpdate | null = RELEASE,
    public installOutcome = true,
    public installed = '1.4.0 (37)',
  ) {}
  async check() {
    this.checks += 1;
    return this.update;
  }
  /**
   * Separate from check, so a test can have no update and still offer a release for reinstalling.
   */
  async latest() {
    return this.published;
  }
  async installedVersion() {
    return this.installed;
  }
  /**
   * Reports two steps of progress and then settles with the chosen outcome. A failed download is
   * the value false here, not a thrown error.
   */
  async downloadAndInstall(url: string, onProgress: (f: number) => void) {
    this.installs.push(url);
    onProgress(0.25);
    onProgress(0.5);
    return this.installOutcome;
  }
}

/**
 * Writes to the server before the screen is mounted, so its first load already finds the name and
 * e-mail.
 */
async function setName(s: TestSession, body: Record<string, string>) {
  await fetch(`${net.be.url}/v1/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.accessToken}` },
    body: JSON.stringify(body),
  });
}

/**
 * Puts the fake updater in the store before rendering, because the update row starts its check as
 * soon as it is shown. The store, navigator and updater are handed back for the assertions.
 */
function mount(options: { updater?: FakeUpdater; locale?: 'ru' | 'en' } = {}) {
  const store = signedInStore(net.alice);
  const updater = options.updater ?? new FakeUpdater();
  // The cast is needed because the fake has only the methods these tests use, not the whole class.
  overrideService(store, appUpdaterProvider, updater as unknown as AppUpdater);
  const nav = recordingNavigator('/profile');
  renderInHosts(<ProfileScreen />, { store, navigator: nav, locale: options.locale });
  return { store, nav, updater };
}

/**
 * The list exists only once the record has loaded, so waiting for it also waits for the header and
 * the rows.
 */
const shown = () => screen.findByTestId('ProfileScreen.list');
const tap = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

/** The forced check's own snack bar, shown first; the next one waits behind it. */
const passCheckingSnack = async () => {
  expect(await screen.findByText('Проверяем обновления…')).toBeTruthy();
  // Hiding it by hand lets the test go on without waiting for its two seconds to run out.
  act(() => hideCurrentSnackBar());
};

describe('ProfileScreen states', () => {
  it('shows the spinner, then the header from the record', async () => {
    await setName(net.alice, { firstName: 'Анна', lastName: 'Петрова', email: 'anna@example.ru' });
    mount();
    expect(screen.getByTestId('ProfileScreen.loading')).toBeTruthy();
    await shown();
    // "Анна Петрова" has two words, so each gives its first letter.
    expect(screen.getByTestId('ProfileScreen.initials')).toHaveTextContent('АП');
    expect(screen.getByTestId('ProfileScreen.name')).toHaveTextContent('Анна Петрова');
    expect(screen.getByText('+79990000001')).toBeTruthy();
    expect(screen.getByTestId('ProfileScreen.email')).toHaveTextContent('anna@example.ru');
    expect(screen.getByTestId('MainBottomNav')).toBeTruthy();
  });

  it('without a name: "No name", initials from the phone, no e-mail line', async () => {
    mount({ locale: 'en' });
    await shown();
    expect(screen.getByTestId('ProfileScreen.name')).toHaveTextContent('No name');
    expect(screen.getByTestId('ProfileScreen.initials')).toHaveTextContent('01');
    expect(screen.queryByTestId('ProfileScreen.email')).toBeNull();
    // The section titles are looked up in capitals because SectionTitle converts them: "Account"
    // is drawn as "ACCOUNT".
    for (const text of ['ACCOUNT', 'Payment methods', 'Cash', 'APP', 'Sign out']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['an error answer', { status: 500, code: 'BOOM' }],
    ['a record of the wrong shape', { body: { id: 5, phone: '+7' } }],
  ])('%s shows only the error text', async (_case, spec) => {
    // The fault is in place before mounting, so the very first load of the record meets it.
    await fault(net.be, { method: 'GET', path: '/v1/me', ...spec });
    mount();
    expect(await screen.findByTestId('ProfileScreen.error')).toHaveTextContent(
      'Не удалось загрузить профиль',
    );
    // Sign-out is a row of the list, and the list isn't built without a record.
    expect(screen.queryByText('Выйти из аккаунта')).toBeNull();
  });
});

describe('ProfileScreen rows', () => {
  it('the header, payments and driver rows push their routes; diagnostics a plain page', async () => {
    const { nav } = mount();
    await shown();
    await tap('ProfileScreen.header');
    await tap('ProfileRow.Способы оплаты');
    await tap('ProfileRow.Хочу работать водителем');
    await tap('ProfileRow.Диагностика');
    // The order of the calls follows the taps. Diagnostics is recorded without a path, as it is
    // pushed as a component and not as a route.
    expect(nav.calls).toEqual([
      { kind: 'push', path: '/profile/personal', extra: undefined },
      { kind: 'push', path: '/payments', extra: undefined },
      { kind: 'push', path: '/become-driver', extra: undefined },
      { kind: 'pushScreen' },
    ]);
  });

  it('the theme picker applies the picked mode at once', async () => {
    const { store } = mount();
    await shown();
    expect(screen.getByText('Светлая')).toBeTruthy();
    await tap('ProfileRow.Тема');
    expect(screen.getByText('Тема оформления')).toBeTruthy();
    await tap('ChoiceSheet.option.Тёмная');
    expect(store.get(themeModeControllerProvider)).toBe('dark');
    // The search is limited to the row, since the same word is also an option in the picker.
    expect(within(screen.getByTestId('ProfileRow.Тема')).getByText('Тёмная')).toBeTruthy();
  });

  it('the language row changes only its own label', async () => {
    const { store } = mount();
    await shown();
    await tap('ProfileRow.Язык');
    await tap('ChoiceSheet.option.Қазақша');
    // The label changes only after the sheet's promise has settled, so the test has to wait for
    // it.
    await waitFor(() =>
      expect(within(screen.getByTestId('ProfileRow.Язык')).getByText('Қазақша')).toBeTruthy(),
    );
    // The stored locale stays "ru" and the page title stays Russian: the choice reaches nothing
    // beyond the row.
    expect(store.get(localeControllerProvider)).toBe('ru');
    expect(screen.getByText('Профиль')).toBeTruthy();
  });

  it('sign-out signs out at once without calling the server', async () => {
    const { store } = mount();
    await shown();
    await tap('ProfileRow.Выйти из аккаунта');
    await waitFor(() =>
      expect(store.get(currentAuthStateProvider)?.status).toBe(AuthStatus.unauthenticated),
    );
    // Checked after the state has become unauthenticated, so a request sent on the way there would
    // have been counted.
    expect(callCount(net.be, 'POST', '/v1/auth/logout-all')).toBe(0);
  });
});

describe('the update row', () => {
  it('up to date: the installed version, the dialog, then the reinstall sheet and install', async () => {
    const { updater } = mount();
    await shown();
    // Waiting for the version also waits for the first check to end; the row ignores taps while a
    // check runs.
    expect(await screen.findByText('v1.4.0 (37)')).toBeTruthy();
    await tap('UpdateRow');
    expect(await screen.findByText('Версия актуальна')).toBeTruthy();
    expect(
      screen.getByText(
        'Установлена последняя версия (v1.4.0 (37)). Можно скачать и установить её заново, если приложение работает некорректно.',
      ),
    ).toBeTruthy();
    // One check came from showing the row and the second from the tap, which must not reuse the
    // first result.
    expect(updater.checks).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('Переустановить APK')));
    expect(await screen.findByText('Переустановка приложения')).toBeTruthy();
    expect(screen.getByText('Версия 2.0.0')).toBeTruthy();
    expect(screen.getByText('Новое в версии')).toBeTruthy();
    await tap('UpdateSheet.install');
    // The address comes from the published release, because the check itself returned nothing to
    // install.
    expect(updater.installs).toEqual(['https://example.org/app.apk']);
    expect(await screen.findByText('Открывается установщик...')).toBeTruthy();
  });

  it('an unknown installed version reads "Актуально"; closing the dialog does nothing', async () => {
    // The empty string as the last argument stands for an installed version that couldn't be told.
    const updater = new FakeUpdater(null, RELEASE, true, '');
    mount({ updater });
    await shown();
    expect(await screen.findByText('Актуально')).toBeTruthy();
    await tap('UpdateRow');
    expect(
      await screen.findByText(
        'Установлена последняя версия. Можно скачать и установить её заново, если приложение работает некорректно.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Закрыть')));
    await waitFor(() => expect(screen.queryByText('Версия актуальна')).toBeNull());
    // Closing the dialog resolves to false, which ends the flow before the published release is
    // asked for.
    expect(screen.queryByTestId('UpdateSheet')).toBeNull();
  });

  it('no published release: the snack bar, no sheet', async () => {
    // Neither a newer nor a published release: the check leads to the dialog, and only the
    // reinstall step finds out that there is nothing to download.
    mount({ updater: new FakeUpdater(null, null) });
    await shown();
    await tap('UpdateRow');
    await passCheckingSnack();
    await act(async () => fireEvent.press(await screen.findByText('Переустановить APK')));
    expect(await screen.findByText('Не удалось получить сборку с сервера')).toBeTruthy();
    expect(screen.queryByText('Переустановка приложения')).toBeNull();
  });

  it('a newer release: the pill, and the update sheet; a failed download can be retried', async () => {
    // The same release serves as the update and as the published one, and the install is set to
    // fail at first.
    const updater = new FakeUpdater(RELEASE, RELEASE, false);
    mount({ updater });
    await shown();
    // The pill shows the new version, not the installed one.
    expect(await screen.findByText('v2.0.0')).toBeTruthy();
    await tap('UpdateRow');
    await passCheckingSnack();
    expect(await screen.findByText('Доступно обновление')).toBeTruthy();
    expect(screen.getByText('Установить')).toBeTruthy();
    await tap('UpdateSheet.install');
    expect(await screen.findByText('Не удалось скачать обновление')).toBeTruthy();
    // The fake had reported progress up to 0.5, so this shows that the failure clears the bar.
    expect(screen.queryByTestId('UpdateSheet.progress')).toBeNull();
    // Changing the fake in place keeps the sheet open, so the second tap is a true retry in the
    // same sheet.
    updater.installOutcome = true;
    await tap('UpdateSheet.install');
    expect(await screen.findByText('Открывается установщик...')).toBeTruthy();
    expect(updater.installs).toHaveLength(2);
  });
});
