/*
 * Drives the phone entry screen through its rendered controls: the number field, the two request
 * buttons, the country picker and the legal links. A scripted repository records the requests and
 * lets a test decide the answer through onRequest, while the recorded navigator calls show where
 * the screen went. The select sheet and the link helper are module mocks shared by the tests, so
 * their state is wiped before each one. A picker answer has to be queued before the press that
 * opens the sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openExternalLink } from '../../../core/ui/external_link';
import { OtpChallenge, OtpChannel } from '../data/auth_repository';
import {
  apiError,
  deferred,
  isDisabled,
  renderAuthScreen,
  requestResult,
  ScriptedAuthRepository,
} from './auth_screen_test_support';
import { PhoneScreen } from './phone_screen';

/**
 * Jest lifts jest.mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock", so the prefix must stay.
 */
const mockPick = jest.fn();
jest.mock('orvel_ui', () => ({
  ...jest.requireActual('orvel_ui'),
  // The arrow delays reading mockPick until the sheet is opened; passing mockPick directly would
  // read it while the modules load, before the constant is set.
  showOrvelSelectSheet: (args: unknown) => mockPick(args),
}));
// The mock has to return a promise, because the screen chains .catch on the result.
jest.mock('../../../core/ui/external_link', () => ({
  openExternalLink: jest.fn(async () => true),
}));

/**
 * Passes the whole field content after an edit, as the native event does, not just the added
 * characters.
 */
const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const fieldText = () => screen.getByTestId('phone-input').props.value as string;
const callButton = () => screen.getByTestId('verify-by-call');
const codeButton = () => screen.getByTestId('send-code');

function setup() {
  const repo = new ScriptedAuthRepository();
  const view = renderAuthScreen(<PhoneScreen />, { repo, location: '/auth/phone' });
  return { repo, ...view };
}

beforeEach(() => {
  // A reset, not a clear: it also drops answers set with mockResolvedValue, which would otherwise
  // leak into the next test.
  mockPick.mockReset();
  // Only the call history is cleared here, so the promise-returning implementation from the
  // factory survives.
  (openExternalLink as jest.Mock).mockClear();
});

describe('PhoneScreen', () => {
  it('shows the Russian mask and enables both buttons only at ten digits', () => {
    const { repo } = setup();
    expect(screen.getByTestId('phone-input').props.placeholder).toBe('(000) 000 00 00');
    // Nine digits, one short of the Russian length; the mask is applied to the part already typed.
    typeNumber('912345678');
    expect(fieldText()).toBe('(912) 345 67 8');
    expect(isDisabled(callButton())).toBe(true);
    expect(isDisabled(codeButton())).toBe(true);
    // The keyboard's submit key does not pass through the disabled buttons, so this checks the
    // length guard inside the request function itself.
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    expect(repo.requests).toEqual([]);

    // The text arrives with its mask characters, which must not be counted as digits.
    typeNumber('(912) 345 67 89');
    expect(fieldText()).toBe('(912) 345 67 89');
    expect(isDisabled(callButton())).toBe(false);
    expect(isDisabled(codeButton())).toBe(false);
  });

  it.each([
    ['verify-by-call', OtpChannel.call],
    ['send-code', null],
  ])('%s asks for the international number and channel', (button, channel) => {
    const { repo } = setup();
    typeNumber('9123456789');
    fireEvent.press(screen.getByTestId(button));
    // The dial code +7 is joined to the ten bare digits, without mask characters. A null channel
    // means the request names none.
    expect(repo.requests).toEqual([{ phone: '+79123456789', channel, retry: false }]);
  });

  it('keyboard submit starts with the channel call', () => {
    const { repo } = setup();
    typeNumber('9123456789');
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    expect(repo.requests.map((r) => r.channel)).toEqual([OtpChannel.call]);
  });

  it('ignores the other button while a request runs, then clears the spinner', async () => {
    const { repo } = setup();
    const answer = deferred<ReturnType<typeof requestResult>>();
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state.
    repo.onRequest = () => answer.promise;
    typeNumber('9123456789');
    fireEvent.press(callButton());
    expect(screen.getByTestId('verify-by-call-spinner')).toBeTruthy();
    // "Send me a code" still looks enabled, but does nothing.
    expect(isDisabled(codeButton())).toBe(false);
    // The button's enabled state depends on the digits alone; it is the pending check in the
    // request function that drops this press.
    fireEvent.press(codeButton());
    expect(repo.requests).toHaveLength(1);
    // Resolving inside an awaited act lets the code after the screen's await run and its state
    // updates land before the next expectation.
    await act(async () => answer.resolve(requestResult({ channel: 'sms' })));
    expect(screen.queryByTestId('verify-by-call-spinner')).toBeNull();
  });

  // The route follows the channel in the answer, not the button: the test presses "send-code" in
  // all four cases, yet a call answer with a dial number leads to the call screen. Without that
  // number a call falls back to code entry.
  it.each([
    ['call with a dial number', { channel: 'call', dialNumber: '+74951234567' }, '/auth/call'],
    ['call without a dial number', { channel: 'call' }, '/auth/otp'],
    ['sms', { channel: 'sms' }, '/auth/otp'],
    ['voice', { channel: 'voice' }, '/auth/otp'],
  ])('an answer of %s pushes %s with the challenge', async (_what, json, path) => {
    const { repo, nav } = setup();
    const answer = requestResult(json);
    repo.onRequest = async () => answer;
    typeNumber('9123456789');
    await act(async () => fireEvent.press(codeButton()));
    expect(nav.calls).toHaveLength(1);
    const [call] = nav.calls;
    expect([call.kind, call.path]).toEqual(['push', path]);
    expect(call.extra).toBeInstanceOf(OtpChallenge);
    expect(call.extra).toMatchObject({ phone: '+79123456789', request: answer });
  });

  // Either status 429 or the code RATE_LIMIT is enough for the localised rate-limit text. Other
  // ApiExceptions show their own message, and any other error gets the generic text.
  it.each([
    ['a 429 with any code', apiError(429, 'SLOW_DOWN'), 'Too many attempts. Wait a minute.'],
    [
      'RATE_LIMIT with another status',
      apiError(400, 'RATE_LIMIT'),
      'Too many attempts. Wait a minute.',
    ],
    [
      'another ApiException',
      apiError(422, 'VALIDATION_ERROR', 'phone is invalid'),
      'phone is invalid',
    ],
    ['a type error', new TypeError('bad answer'), "Couldn't send the code"],
  ])('shows the text for %s and stays', async (_what, error, text) => {
    const { repo, nav } = setup();
    repo.onRequest = async () => {
      throw error;
    };
    typeNumber('9123456789');
    await act(async () => fireEvent.press(callButton()));
    expect(screen.getByTestId('phone-error').props.children).toBe(text);
    expect(nav.calls).toEqual([]);
    // The error stays while typing; the buttons work again.
    typeNumber('(912) 345 67 8');
    // The error is cleared by a new request or a country pick, not by an edit of the number.
    expect(screen.getByTestId('phone-error')).toBeTruthy();
    expect(screen.queryByTestId('verify-by-call-spinner')).toBeNull();
  });

  // Renders directly because setup() takes no language.
  it('shows the Russian rate-limit text under the Russian localisation', async () => {
    const repo = new ScriptedAuthRepository();
    repo.onRequest = async () => {
      throw apiError(429, 'RATE_LIMIT');
    };
    renderAuthScreen(<PhoneScreen />, { repo, language: 'ru' });
    typeNumber('9123456789');
    await act(async () => fireEvent.press(screen.getByTestId('send-code')));
    expect(screen.getByTestId('phone-error').props.children).toBe(
      'Слишком много попыток. Подождите минуту.',
    );
  });

  it('offers the countries in picker order with groups and keywords', async () => {
    setup();
    // A null result is how the sheet reports that it was dismissed.
    mockPick.mockResolvedValue(null);
    await act(async () => fireEvent.press(screen.getByTestId('country-chip')));
    const args = mockPick.mock.calls[0][0];
    expect(args.title).toBe('Choose a country');
    expect(args.searchHint).toBe('Search by name or code');
    expect(args.current.iso).toBe('RU');
    expect(args.options).toHaveLength(20);
    // The names and groups stay Russian although the sheet's title is English, since only the
    // title and the hint are translated.
    expect(
      args.options.slice(0, 3).map((o: { label: string; group: string }) => [o.label, o.group]),
    ).toEqual([
      ['Россия', 'Россия'],
      ['Азербайджан', 'СНГ'],
      ['Армения', 'СНГ'],
    ]);
    // Index 19 is the last of the 20 options. The keywords let a search match the ISO code or the
    // dial code as well as the name.
    expect(args.options[19]).toMatchObject({
      label: 'Франция',
      group: 'Остальные страны',
      keywords: ['FR', '+33'],
    });
  });

  it('cuts the digits to a picked country and keeps them when switching back', async () => {
    setup();
    typeNumber('1234567890');
    // Picks from the options the screen passed in, so the screen gets back one of its own country
    // objects.
    mockPick.mockImplementationOnce(
      async (args: { options: { value: { iso: string } }[] }) =>
        args.options.find((o) => o.value.iso === 'AM')?.value,
    );
    await act(async () => fireEvent.press(screen.getByTestId('country-chip')));
    // Armenia takes eight digits: 1234567890 is cut to 12345678 and then masked as 2-3-3. That is
    // a full number there, so the buttons stay enabled.
    expect(fieldText()).toBe('(12) 345 678');
    expect(screen.getByTestId('phone-input').props.placeholder).toBe('(00) 000 000');
    expect(isDisabled(callButton())).toBe(false);

    mockPick.mockImplementationOnce(
      async (args: { options: { value: { iso: string } }[] }) =>
        args.options.find((o) => o.value.iso === 'RU')?.value,
    );
    await act(async () => fireEvent.press(screen.getByTestId('country-chip')));
    // The 9 and 0 cut off earlier are gone for good; the remaining eight digits are two short for
    // Russia.
    expect(fieldText()).toBe('(123) 456 78');
    expect(isDisabled(callButton())).toBe(true);
  });

  it('a dismissed picker keeps the country, the number and the error; a pick clears the error', async () => {
    const { repo } = setup();
    repo.onRequest = async () => {
      throw apiError(400, 'X', 'nope');
    };
    typeNumber('9123456789');
    await act(async () => fireEvent.press(callButton()));
    mockPick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByTestId('country-chip')));
    expect(fieldText()).toBe('(912) 345 67 89');
    expect(screen.getByTestId('phone-error').props.children).toBe('nope');

    // The first option is Russia, the country already chosen, so even picking the same country
    // again clears the error.
    mockPick.mockImplementationOnce(
      async (args: { options: { value: unknown }[] }) => args.options[0].value,
    );
    await act(async () => fireEvent.press(screen.getByTestId('country-chip')));
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  // Checks only which address is handed to the helper; what the helper does with it is mocked
  // away.
  it.each([
    ['privacy-link', 'https://orvel.ru/privacy'],
    ['personal-data-link', 'https://orvel.ru/personal-data'],
  ])('%s opens %s through the link helper', (id, url) => {
    setup();
    fireEvent.press(screen.getByTestId(id));
    expect(openExternalLink).toHaveBeenCalledWith(url);
  });
});
