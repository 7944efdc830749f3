/*
 * Checks the code screen from the outside: digits typed or pasted into its cells, the verification
 * they trigger, the texts shown and requests for another code. setup() renders it with a scripted
 * repository; a test replaces onVerify or onRequest to choose the server's answer and then reads
 * repo.verifies, repo.requests and nav.calls. Cell edits go through changeText with the full text
 * a field would report, so the cases cover what the keyboard leaves in a filled cell as well as
 * pastes. The clock is fake, which makes the validity texts exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showSnackBar } from '../../../core/ui/snack_bar';
import { OtpChannel } from '../data/auth_repository';
import {
  apiError,
  challenge,
  deferred,
  isDisabled,
  renderAuthScreen,
  requestResult,
  ScriptedAuthRepository,
  tokens,
} from './auth_screen_test_support';
import { OtpScreen } from './otp_screen';

// With the snack bar replaced, a test can read the message and colour it was given.
jest.mock('../../../core/ui/snack_bar', () => ({ showSnackBar: jest.fn() }));

const NOW = new Date('2026-03-01T10:00:00Z');
/**
 * A moment counted from NOW, as the ISO text used in the challenge's JSON.
 */
const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000).toISOString();
const PHONE = '+79123456789';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  (showSnackBar as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The defaults give four cells, five minutes of validity, and both the retry and the voice button;
 * json is spread last and overrides them.
 */
function setup(json: Record<string, unknown> = {}, phone = PHONE) {
  const repo = new ScriptedAuthRepository();
  const view = renderAuthScreen(
    <OtpScreen
      challenge={challenge(phone, {
        channel: 'sms',
        canRetry: true,
        codeLength: 4,
        expiresAt: inSeconds(300),
        ...json,
      })}
    />,
    { repo, location: '/auth/otp' },
  );
  return { repo, ...view };
}

const cell = (i: number) => screen.getByTestId(`otp-cell-${i}`);
const cellValues = () => screen.getAllByTestId(/^otp-cell-/).map((c) => c.props.value as string);
/**
 * Each digit gets its own act, so the screen has rendered one change before the next arrives, as
 * with real typing.
 */
const typeCode = async (digits: string) => {
  for (const [i, d] of [...digits].entries()) {
    await act(async () => fireEvent.changeText(cell(i), d));
  }
};
/**
 * The error element may be missing altogether; that and empty children both read as null.
 */
const errorText = () => screen.queryByTestId('otp-error')?.props.children ?? null;

describe('OtpScreen code entry', () => {
  it.each([
    [false, '/map', undefined],
    [true, '/auth/register', PHONE],
  ])(
    'verifies when the last of four cells is filled (new customer %p → %s)',
    async (isNew, path, extra) => {
      const { repo, nav, storage } = setup();
      repo.onVerify = async () => tokens(isNew);
      expect(cellValues()).toEqual(['', '', '', '']);
      // Continue is never pressed: filling the fourth cell sends the code by itself.
      await typeCode('1234');
      expect(repo.verifies).toEqual([{ phone: PHONE, code: '1234' }]);
      expect(await storage.read()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
      expect(nav.calls).toEqual([{ kind: 'go', path, extra }]);
    },
  );

  it('does not verify while an earlier cell is empty, and Continue stays disabled', async () => {
    const { repo } = setup();
    await act(async () => fireEvent.changeText(cell(0), '1'));
    // The last cell is filled but the joined code is "14", two digits for four cells, so nothing
    // is sent.
    await act(async () => fireEvent.changeText(cell(3), '4'));
    expect(repo.verifies).toEqual([]);
    expect(isDisabled(screen.getByTestId('otp-continue'))).toBe(true);
  });

  it('a digit typed into a filled cell replaces it; non-digits are dropped', async () => {
    setup();
    await act(async () => fireEvent.changeText(cell(0), '1'));
    // The field reports the old digit and the new one together; "1" is recognised as the old one
    // and "2" stays.
    await act(async () => fireEvent.changeText(cell(0), '12'));
    await act(async () => fireEvent.changeText(cell(1), 'a'));
    // The caret before the old digit.
    await act(async () => fireEvent.changeText(cell(1), '3'));
    // Here the old "3" stands at the end of the text, so the new digit is the "4" before it.
    await act(async () => fireEvent.changeText(cell(1), '43'));
    expect(cellValues()).toEqual(['2', '4', '', '']);
  });

  // The columns after the name are the cell edited, the digits typed beforehand, the text the cell
  // reports, the cells expected afterwards, and the code sent, or null when none is.
  it.each<[string, number, string[], string, string[], string | null]>([
    ['the whole code into the first cell', 0, [], '1234', ['1', '2', '3', '4'], '1234'],
    ['a spaced code into the first cell', 0, [], '12 34', ['1', '2', '3', '4'], '1234'],
    ['more digits than cells', 0, [], '123456', ['1', '2', '3', '4'], '1234'],
    ['the rest into a middle cell', 2, ['9', '8'], '76', ['9', '8', '7', '6'], '9876'],
    // The cell already held 8: its text is the old digit and the three pasted after it.
    ['after the digit already in a cell', 1, ['9', '8'], '8765', ['9', '7', '6', '5'], '9765'],
    ['into a middle cell with earlier cells empty', 1, [], '234', ['', '2', '3', '4'], null],
    ['two digits into the first cell', 0, [], '12', ['1', '2', '', ''], null],
  ])('spreads %s over the cells from there on', async (_n, at, before, pasted, after, sent) => {
    const { repo } = setup();
    for (const [i, d] of before.entries()) {
      await act(async () => fireEvent.changeText(cell(i), d));
    }
    // For "8765" in a cell holding 8, the leading 8 is taken off and 7, 6, 5 fill cells 1 to 3.
    // For "123456" the last two digits find no cell and are dropped.
    await act(async () => fireEvent.changeText(cell(at), pasted));
    expect(cellValues()).toEqual(after);
    expect(repo.verifies).toEqual(sent === null ? [] : [{ phone: PHONE, code: sent }]);
  });

  it('marks every cell as a one-time-code field', () => {
    setup();
    for (const c of screen.getAllByTestId(/^otp-cell-/)) {
      // These are the values outside the web, where the screen uses the browser's own name
      // instead.
      expect([c.props.autoComplete, c.props.textContentType]).toEqual(['sms-otp', 'oneTimeCode']);
    }
  });

  it('Backspace in an empty cell clears the one before; in the first cell it does nothing', async () => {
    setup();
    await typeCode('12');
    // Cell 2 is still empty after "12", so the key reaches back and clears the 2 in cell 1.
    fireEvent(cell(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(cellValues()).toEqual(['1', '', '', '']);
    await act(async () => fireEvent.changeText(cell(0), ''));
    // Cell 0 has no cell before it, so nothing may change.
    fireEvent(cell(0), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(cellValues()).toEqual(['', '', '', '']);
  });

  it('a wrong code shows "Invalid code" and empties the cells; the next digit clears it', async () => {
    const { repo, nav } = setup();
    repo.onVerify = async () => {
      throw apiError(400, 'AUTH_OTP_INVALID');
    };
    await typeCode('1234');
    expect(errorText()).toBe('Invalid code');
    // The cells are emptied after a server error so that the code can be typed again from the
    // start.
    expect(cellValues()).toEqual(['', '', '', '']);
    expect(nav.calls).toEqual([]);
    await act(async () => fireEvent.changeText(cell(0), '5'));
    expect(errorText()).toBeNull();
  });

  // The first three codes have texts of their own. The last has none, so the message carried by
  // the exception is shown, although its status is 429 like the rate limit's.
  it.each([
    ['AUTH_OTP_EXPIRED', 400, 'Code expired, request a new one'],
    ['RATE_LIMIT', 429, 'Too many attempts. Wait a minute.'],
    ['NETWORK_ERROR', 0, 'No connection. Check your internet.'],
    ['SOMETHING_ELSE', 429, 'server says SOMETHING_ELSE'],
  ])('maps the verify error %s to its text', async (code, status, text) => {
    const { repo } = setup();
    repo.onVerify = async () => {
      throw apiError(status, code);
    };
    await typeCode('1234');
    expect(errorText()).toBe(text);
  });

  // One row fails before any tokens arrive, the other after them while they are stored. Neither
  // error is an ApiException, so both take the path that keeps the digits.
  it.each([
    [
      'a malformed answer',
      'answer',
      () => Promise.reject(new Error('Malformed verifyOtp response: missing tokens')),
    ],
    ['a failing token store', 'store', () => Promise.resolve(tokens(false))],
  ])(
    'on %s shows "Couldn\'t verify the code" and keeps the digits',
    async (_what, kind, answer) => {
      const { repo, nav, storage } = setup();
      repo.onVerify = answer;
      if (kind === 'store') jest.spyOn(storage, 'write').mockRejectedValue(new Error('keystore'));
      await typeCode('1234');
      expect(errorText()).toBe("Couldn't verify the code");
      expect(cellValues()).toEqual(['1', '2', '3', '4']);
      expect(nav.calls).toEqual([]);
      // Continue works again.
      expect(isDisabled(screen.getByTestId('otp-continue'))).toBe(false);
    },
  );

  it('sends one verification while one runs', async () => {
    const { repo } = setup();
    // This promise never settles, so the first verification is still running when Continue is
    // pressed.
    repo.onVerify = () => deferred<ReturnType<typeof tokens>>().promise;
    await typeCode('1234');
    fireEvent.press(screen.getByTestId('otp-continue'));
    expect(repo.verifies).toHaveLength(1);
  });
});

describe('OtpScreen texts', () => {
  it.each([
    ['push', 'Code sent to the app'],
    ['telegram', 'Code sent to Telegram'],
    ['whatsapp', 'Code sent to WhatsApp'],
    ['sms', 'Code sent by SMS'],
    ['voice', 'A robot will read the code out'],
    ['call', 'Code sent by SMS'],
  ])('captions the channel %s as %p', (channel, caption) => {
    setup({ channel });
    expect(screen.getByTestId('otp-caption').props.children).toBe(caption);
  });

  // The grouping needs eleven digits starting with 7. The third number has eleven but starts with
  // 1, and the fourth has only nine, so both stay as they are.
  it.each([
    ['+79123456789', '+7 912 345 67 89'],
    ['+77011234567', '+7 701 123 45 67'],
    ['+12025550123', '+12025550123'],
    ['+374123456', '+374123456'],
  ])('masks %s as %s', (phone, shown) => {
    setup({}, phone);
    expect(screen.getByTestId('otp-phone').props.children).toBe(shown);
  });

  // The two buttons are independent: retry follows canRetry, while voice is hidden only when the
  // current code already went by voice.
  it.each([
    [{ canRetry: false, channel: 'voice' }, false, false],
    [{ canRetry: true, channel: 'voice' }, true, false],
    [{ canRetry: false, channel: 'sms' }, false, true],
    [{ canRetry: true, channel: 'sms' }, true, true],
  ])('%p shows retry %p and voice %p', (json, retry, voice) => {
    setup(json);
    expect(screen.queryByTestId('otp-retry') !== null).toBe(retry);
    expect(screen.queryByTestId('otp-voice') !== null).toBe(voice);
  });

  it('counts down the validity, then says it expired while Continue still verifies', async () => {
    // An hour shows as 60:00: the minutes are not carried over into hours.
    const { repo } = setup({ expiresAt: inSeconds(3600) });
    expect(screen.getByTestId('otp-validity').props.children).toBe('Code is valid for 60:00');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('otp-validity').props.children).toBe('Code is valid for 59:59');
    // 3601 s have now passed, one more than the validity. The text changes, but the cells and the
    // verification go on working.
    await act(async () => jest.advanceTimersByTime(3600 * 1000));
    expect(screen.getByTestId('otp-validity').props.children).toBe('The code has expired');
    repo.onVerify = () => deferred<ReturnType<typeof tokens>>().promise;
    await typeCode('1234');
    expect(repo.verifies).toHaveLength(1);
  });
});

describe('OtpScreen new requests', () => {
  it('"Read it out to me" asks for voice, then follows the new request', async () => {
    const { repo } = setup({ codeLength: 6 });
    // The answer differs from the first challenge in channel, code length and expiry, so each
    // later expectation shows that the screen follows the new request.
    repo.onRequest = async () =>
      requestResult({ channel: 'voice', canRetry: true, codeLength: 4, expiresAt: inSeconds(120) });
    await act(async () => fireEvent.changeText(cell(0), '7'));
    await act(async () => fireEvent.press(screen.getByTestId('otp-voice')));
    // A named channel is sent with retry false; the retry button below sends the reverse, no
    // channel and retry true.
    expect(repo.requests).toEqual([{ phone: PHONE, channel: OtpChannel.voice, retry: false }]);
    expect(screen.queryByTestId('otp-voice')).toBeNull();
    expect(screen.getByTestId('otp-caption').props.children).toBe('A robot will read the code out');
    // Six cells became four, and the 7 typed before the request is gone.
    expect(cellValues()).toEqual(['', '', '', '']);
    expect(screen.getByTestId('otp-validity').props.children).toBe('Code is valid for 02:00');
    expect(showSnackBar).toHaveBeenCalledWith('A robot will read the code out', {
      backgroundColor: '#ED7B22',
    });
  });

  it('"Code didn’t arrive" sends retry without a channel and hides itself when retry ends', async () => {
    const { repo } = setup();
    repo.onRequest = async () => requestResult({ channel: 'sms', canRetry: false });
    await act(async () => fireEvent.press(screen.getByTestId('otp-retry')));
    expect(repo.requests).toEqual([{ phone: PHONE, channel: null, retry: true }]);
    expect(screen.queryByTestId('otp-retry')).toBeNull();
    // This answer names no code length, so the helper's own default decides: six cells in place of
    // four.
    expect(cellValues()).toHaveLength(6);
  });

  it('disables both while one request runs', async () => {
    const { repo } = setup();
    // The request never finishes, which holds the screen in its waiting state for the checks that
    // follow.
    repo.onRequest = () => deferred<ReturnType<typeof requestResult>>().promise;
    await act(async () => fireEvent.press(screen.getByTestId('otp-retry')));
    expect(screen.getByTestId('otp-retry-spinner')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('otp-voice'))).toBe(true);
    fireEvent.press(screen.getByTestId('otp-voice'));
    // The press on the disabled voice button added nothing to the one retry request.
    expect(repo.requests).toHaveLength(1);
  });

  // A server error is translated by its code; an error of another kind gets the general sending
  // text.
  it.each([
    ['RATE_LIMIT', apiError(429, 'RATE_LIMIT'), 'Too many attempts. Wait a minute.'],
    ['a type error', new TypeError('x'), "Couldn't send the code"],
  ])('a failed new request (%s) keeps the old cells and countdown', async (_what, error, text) => {
    const { repo } = setup();
    repo.onRequest = async () => {
      throw error;
    };
    // The digit typed before the request serves as the marker: it would be lost if the failure
    // rebuilt the cells.
    await act(async () => fireEvent.changeText(cell(0), '7'));
    await act(async () => fireEvent.press(screen.getByTestId('otp-voice')));
    expect(errorText()).toBe(text);
    expect(cellValues()).toEqual(['7', '', '', '']);
    expect(screen.getByTestId('otp-caption').props.children).toBe('Code sent by SMS');
    // The clock has not moved, so the full 300 s of the first challenge are still shown.
    expect(screen.getByTestId('otp-validity').props.children).toBe('Code is valid for 05:00');
  });
});
