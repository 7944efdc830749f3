/*
 * Runs the flash-call screen on a fake clock and checks what it asks the repository, what it shows
 * and where it navigates. setup() renders it with a scripted repository that answers
 * AUTH_CALL_PENDING until a test replaces onVerify. advance() moves the clock, which fires the
 * poll and countdown intervals and lets their promises settle, so the numbers of checks and the
 * countdown texts are exact. The action tests press the buttons against mocked link and clipboard
 * modules, and the last table calls telUri directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { openExternalLink } from '../../../core/ui/external_link';
import {
  apiError,
  challenge,
  deferred,
  isDisabled,
  renderAuthScreen,
  ScriptedAuthRepository,
  tokens,
} from './auth_screen_test_support';
import { CallScreen, telUri } from './call_screen';

jest.mock('../../../core/ui/external_link', () => ({
  openExternalLink: jest.fn(async () => true),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The screen reads the time from Date, so pinning the start makes each countdown text depend only
 * on the milliseconds advanced.
 */
const NOW = new Date('2026-03-01T10:00:00Z');
const PHONE = '+79123456789';
const DIAL = '+74951234567';

// The two mocks live as long as the module, so their recorded calls would leak into the next test
// without the clearing here.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  (openExternalLink as jest.Mock).mockClear();
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The call expires 300 s after NOW unless a test says otherwise; json is spread last, so its
 * fields win over the defaults.
 */
function setup(json: Record<string, unknown> = {}) {
  const repo = new ScriptedAuthRepository();
  repo.onVerify = async () => {
    throw apiError(409, 'AUTH_CALL_PENDING');
  };
  const c = challenge(PHONE, {
    channel: 'call',
    dialNumber: DIAL,
    expiresAt: new Date(NOW.getTime() + 300_000).toISOString(),
    ...json,
  });
  const view = renderAuthScreen(<CallScreen challenge={c} />, { repo, location: '/auth/call' });
  return { repo, challenge: c, ...view };
}

/**
 * The async act also flushes promises, so a verify answer has been handled and rendered before the
 * next expectation.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * The waiting text has two children, the label and the time, and React passes them as an array;
 * the expired text is a single string.
 */
const status = () => {
  const children = screen.getByTestId('call-status').props.children;
  return Array.isArray(children) ? children.join('') : children;
};
const primaryLabel = () => screen.getByTestId('call-primary');

describe('CallScreen poll', () => {
  it.each([
    [false, '/map'],
    [true, '/auth/register'],
  ])('keeps waiting on AUTH_CALL_PENDING, then signs in (new %p → %s)', async (isNew, path) => {
    const { repo, nav, storage } = setup();
    // The poll asks nothing on mount: at 1999 ms there is no check, and the interval's first one
    // comes at 2000 ms.
    await advance(1999);
    expect(repo.verifies).toEqual([]);
    await advance(1);
    expect(repo.verifies).toEqual([{ phone: PHONE, code: null }]);
    await advance(2000);
    expect(screen.queryByTestId('call-error')).toBeNull();
    // 4 s have gone from 300 s, so 296 s are left: 4 minutes and 56 seconds. The pending answers
    // left no error behind.
    expect(status()).toBe('Waiting for your call · 4:56');

    repo.onVerify = async () => tokens(isNew);
    await advance(2000);
    expect(await storage.read()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(nav.calls).toEqual([{ kind: 'go', path, extra: PHONE }]);
    // Both timers stopped with the answer.
    await advance(10_000);
    // Ten more seconds would have added five checks to the three made at 2, 4 and 6 s if the poll
    // still ran.
    expect(repo.verifies).toHaveLength(3);
  });

  it('skips ticks while a slow check runs', async () => {
    const { repo } = setup();
    const slow = deferred<ReturnType<typeof tokens>>();
    repo.onVerify = () => slow.promise;
    await advance(2000);
    // The check begun at 2 s is still open, so the ticks at 4 and 6 s return early. After the
    // rejection the tick at 8 s asks again.
    await advance(5000);
    expect(repo.verifies).toHaveLength(1);
    await act(async () => slow.reject(apiError(409, 'AUTH_CALL_PENDING')));
    await advance(2000);
    expect(repo.verifies).toHaveLength(2);
  });

  it('shows other server messages, keeps them through pending answers, and keeps polling', async () => {
    const { repo } = setup();
    repo.onVerify = async () => {
      throw apiError(429, 'RATE_LIMIT', 'Too many checks');
    };
    await advance(2000);
    expect(screen.getByTestId('call-error').props.children).toBe('Too many checks');
    // Neither a pending answer nor an error other than ApiException touches the message already
    // shown.
    repo.onVerify = async () => {
      throw apiError(409, 'AUTH_CALL_PENDING');
    };
    await advance(2000);
    expect(screen.getByTestId('call-error').props.children).toBe('Too many checks');
    repo.onVerify = async () => {
      throw new TypeError('not json');
    };
    await advance(2000);
    expect(screen.getByTestId('call-error').props.children).toBe('Too many checks');
    expect(repo.verifies).toHaveLength(3);
  });

  it('reads 0:00 in the last second, then expires: timers stop and "Start over" pops', async () => {
    // At 4000 ms 500 ms are left, which rounds down to 0:00 but is not yet expired. The tick at
    // 5000 ms finds -500 ms and ends the wait.
    const { repo, nav } = setup({ expiresAt: new Date(NOW.getTime() + 4500).toISOString() });
    await advance(4000);
    expect(status()).toBe('Waiting for your call · 0:00');
    expect(primaryLabel()).toHaveTextContent('Call now');
    const checks = repo.verifies.length;
    await advance(1000);
    expect(status()).toBe('Time is up — request the call again');
    expect(primaryLabel()).toHaveTextContent('Start over');
    await advance(20_000);
    expect(repo.verifies).toHaveLength(checks);
    fireEvent.press(primaryLabel());
    expect(nav.calls).toEqual([{ kind: 'pop' }]);
  });

  it('when storing the tokens fails after the call was confirmed, says so and offers "Start over"', async () => {
    const { repo, nav, storage } = setup();
    // The server has accepted the call by then, so this failure comes from the sign-in step. Only
    // 2 s have passed: "Start over" is due to that failure and not to expiry.
    jest.spyOn(storage, 'write').mockRejectedValue(new Error('keystore'));
    repo.onVerify = async () => tokens(false);
    await advance(2000);
    expect(screen.getByTestId('call-error').props.children).toBe(
      "Couldn't complete the sign-in. Start over.",
    );
    expect(nav.calls).toEqual([]);
    fireEvent.press(primaryLabel());
    expect(nav.calls).toEqual([{ kind: 'pop' }]);
  });

  it('stops polling when the screen goes away', async () => {
    const { repo, unmount } = setup();
    await advance(2000);
    unmount();
    await advance(10_000);
    expect(repo.verifies).toHaveLength(1);
  });
});

describe('CallScreen actions', () => {
  it('"Call now" opens the dialer with a tel: address', async () => {
    setup();
    await act(async () => fireEvent.press(primaryLabel()));
    expect(openExternalLink).toHaveBeenCalledWith('tel:+74951234567', { allowTel: true });
  });

  it('without a dial number shows an empty box and a disabled "Call now", later "Start over"', async () => {
    // 500 ms are gone by the first countdown tick at 1000 ms, so one tick is enough to reach the
    // expired state.
    const { nav } = setup({
      dialNumber: null,
      expiresAt: new Date(NOW.getTime() + 500).toISOString(),
    });
    expect(screen.getByTestId('dial-number')).toHaveTextContent('');
    expect(isDisabled(primaryLabel())).toBe(true);
    await advance(1000);
    expect(primaryLabel()).toHaveTextContent('Start over');
    expect(isDisabled(primaryLabel())).toBe(true);
    fireEvent.press(primaryLabel());
    expect(nav.calls).toEqual([]);
  });

  it('a long press copies the number; a tap does nothing', async () => {
    setup();
    fireEvent.press(screen.getByTestId('dial-number'));
    fireEvent(screen.getByTestId('dial-number'), 'longPress');
    // Copying is asynchronous; the empty act lets it finish before the calls are counted.
    await act(async () => undefined);
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(DIAL);
  });

  it('"Send a code instead" replaces this screen by the code screen with the same challenge', () => {
    const { nav, repo, challenge: c } = setup();
    fireEvent.press(screen.getByTestId('send-code-instead'));
    // The code screen gets the very challenge this screen had, and the empty request list shows
    // that no new code was asked for.
    expect(nav.calls).toEqual([{ kind: 'pop' }, { kind: 'push', path: '/auth/otp', extra: c }]);
    expect(repo.requests).toEqual([]);
  });

  // A "+" is kept only at the start, and separators such as ";" and "#" are dropped. Without a
  // single digit there is nothing to dial, so the result is null.
  it.each([
    ['+7 (495) 123-45-67', 'tel:+74951234567'],
    ['8 800 555 35 35', 'tel:88005553535'],
    ['+7495;1234567#', 'tel:+74951234567'],
    ['', null],
    ['call me', null],
  ])('telUri(%p) is %p', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});
