/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { apiClientProvider } from '../../../core/app/app_providers';
import { meProvider } from '../../profile/data/me_repository';
import { authControllerProvider } from './auth_controller';
import { isDisabled, renderAuthScreen } from './auth_screen_test_support';
import { RegistrationScreen } from './registration_screen';

/**
 * The "mock" prefix is required: Jest rejects other outer variables inside a hoisted factory.
 */
const mockPick = jest.fn();
jest.mock('orvel_ui', () => ({
  ...jest.requireActual('orvel_ui'),
  // Wrapped in an arrow so mockPick is read when the sheet opens, not while the modules load.
  showOrvelSelectSheet: (args: unknown) => mockPick(args),
}));

const PHONE = '+79995551234';
const net = testBackendFixture({ session: PHONE }, ['log', 'warn', 'error']);

beforeEach(() => mockPick.mockReset());

/**
 * Renders with the fixture's session already in token storage, because registration saves to the
 * account of a signed-in customer.
 */
function setup(language: 'ru' | 'en' = 'en') {
  return renderAuthScreen(<RegistrationScreen />, {
    tokenStorage: memoryTokenStorage(net.session).storage,
    location: '/auth/register',
    language,
  });
}

/**
 * Supplies the three values the submit button needs. The city goes through the picker, as its
 * field is pressed and not typed into.
 */
async function fillIn(city = 'Москва') {
  fireEvent.changeText(screen.getByTestId('first-name'), 'Иван');
  fireEvent.changeText(screen.getByTestId('last-name'), 'Петров');
  await pickCity(city);
}

const submit = () => screen.getByTestId('register-submit');
/**
 * Queues one answer and then opens the sheet, in that order; null plays the part of a dismissal.
 * Awaiting act lets the screen take in the answer before the test goes on.
 */
const pickCity = async (name: string | null) => {
  mockPick.mockResolvedValueOnce(name);
  await act(async () => fireEvent.press(screen.getByTestId('city-field')));
};

describe('RegistrationScreen', () => {
  it('offers the five cities in order with the picked one as current', async () => {
    setup();
    await pickCity('Рязань');
    await pickCity(null);
    // The calls are kept in order: the first was opened with no city chosen, the second after
    // Рязань had been picked.
    const [first, second] = mockPick.mock.calls.map((c) => c[0]);
    expect(first.title).toBe('Choose a city');
    expect(first.searchHint).toBe('Search for a city');
    expect(first.current).toBeNull();
    expect(first.options.map((o: { value: string; label: string }) => [o.value, o.label])).toEqual([
      ['Москва', 'Москва'],
      ['Санкт-Петербург', 'Санкт-Петербург'],
      ['Владимир', 'Владимир'],
      ['Рязань', 'Рязань'],
      ['Тверь', 'Тверь'],
    ]);
    expect(second.current).toBe('Рязань');
    // The dismissed second pick kept the city.
    expect(screen.getByTestId('city-field')).toHaveTextContent('Рязань');
  });

  // Each disabled case breaks one rule only. The blank names come with a valid city, and the
  // absent city comes with valid names, so neither check can hide behind the other.
  it.each([
    ['names of spaces', '   ', '  ', 'Москва', true],
    ['no city', 'Иван', 'Петров', null, true],
    ['everything', 'Иван', 'Петров', 'Москва', false],
  ])('with %s the button disabled is %p', async (_what, first, last, city, disabled) => {
    setup();
    fireEvent.changeText(screen.getByTestId('first-name'), first);
    fireEvent.changeText(screen.getByTestId('last-name'), last);
    if (city) await pickCity(city);
    expect(isDisabled(submit())).toBe(disabled);
  });

  it('saves the trimmed names and the city on /me once, then goes to the map', async () => {
    const { nav } = setup();
    fireEvent.changeText(screen.getByTestId('first-name'), '  Иван ');
    fireEvent.changeText(screen.getByTestId('last-name'), ' Петров  ');
    await pickCity('Тверь');
    // Both presses happen in one act, before the screen can settle into its saving state, so the
    // second has to be stopped by the screen's own guard.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    // The save is a real request to the test backend, so its end has to be waited for.
    await waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(nav.calls).toEqual([{ kind: 'go', path: '/map', extra: undefined }]);
    expect(callCount(net.be, 'PATCH', '/v1/me')).toBe(1);
    // Reads the account as the backend stored it, which proves that the spaces were trimmed before
    // or during the save.
    expect(net.be.ctx.state.accounts.get(net.session.accountId)?.extra).toMatchObject({
      firstName: 'Иван',
      lastName: 'Петров',
      city: 'Тверь',
    });
  });

  it('shows the server message of a failed save and lets the customer try again', async () => {
    const { nav } = setup();
    // Plants the failure in the backend, so the error takes the full path through the API client.
    // It must be in place before the submit press.
    await fetch(`${net.be.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'PATCH',
        path: '/v1/me',
        status: 422,
        code: 'VALIDATION_ERROR',
        message: 'Name too long',
      }),
    });
    fireEvent.changeText(screen.getByTestId('first-name'), 'Иван');
    fireEvent.changeText(screen.getByTestId('last-name'), 'Петров');
    await pickCity('Москва');
    await act(async () => fireEvent.press(submit()));
    await waitFor(() => screen.getByTestId('register-error'));
    expect(screen.getByTestId('register-error')).toHaveTextContent('Name too long');
    expect(nav.calls).toEqual([]);
    expect(isDisabled(submit())).toBe(false);
    // A failed save must not empty the form, or the customer would have to type it all again.
    expect(screen.getByTestId('first-name').props.value).toBe('Иван');
  });

  it('sends exactly the three fields and reloads the customer record afterwards', async () => {
    const { store, nav } = setup();
    await store.get(authControllerProvider);
    // Loads the record once up front, so there is a cached value that the save has to make stale.
    await store.get(meProvider);
    const loads = callCount(net.be, 'GET', '/v1/me');
    // The spy only watches; the call still goes through to the backend.
    const patch = jest.spyOn(store.get(apiClientProvider), 'patch');
    await fillIn('Рязань');
    await act(async () => fireEvent.press(submit()));
    await waitFor(() => expect(nav.calls).toHaveLength(1));
    // The client is given /me, while the backend counts /v1/me. Comparing the whole list also
    // proves there was one call and no extra field in the body.
    expect(patch.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/me', { firstName: 'Иван', lastName: 'Петров', city: 'Рязань' }],
    ]);
    // Reading the record again triggers exactly one more GET, which shows that the save dropped
    // the cached copy.
    await store.get(meProvider);
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(loads + 1);
  });

  it.each([
    ['en', "Couldn't complete registration"],
    ['ru', 'Не удалось завершить регистрацию'],
  ] as const)(
    'a failure that is not from the server shows the %s generic text and keeps the record',
    async (language, text) => {
      const { store, nav } = setup(language);
      await store.get(authControllerProvider);
      await store.get(meProvider);
      const loads = callCount(net.be, 'GET', '/v1/me');
      // The client method itself rejects, so nothing is sent and the error is not an API error
      // with a message to show.
      jest
        .spyOn(store.get(apiClientProvider), 'patch')
        .mockRejectedValue(new TypeError('not an object'));
      await fillIn();
      await act(async () => fireEvent.press(submit()));
      expect(screen.getByTestId('register-error')).toHaveTextContent(text);
      expect(nav.calls).toEqual([]);
      expect(isDisabled(submit())).toBe(false);
      await store.get(meProvider);
      // The count is unchanged: after a failed save the cached record is still valid and is not
      // fetched again.
      expect(callCount(net.be, 'GET', '/v1/me')).toBe(loads);
    },
  );

  it('the back arrow goes to the phone screen without saving', () => {
    const { nav } = setup();
    fireEvent.press(screen.getByTestId('auth-back'));
    // The arrow uses go with a fixed path instead of popping, so it works even when there is no
    // earlier screen to return to.
    expect(nav.calls).toEqual([{ kind: 'go', path: '/auth/phone', extra: undefined }]);
    expect(callCount(net.be, 'PATCH', '/v1/me')).toBe(0);
  });
});
