/*
 * Exercises the splash and the onboarding slides through rendered screens, with storage replaced
 * by in-memory or failing doubles and navigation recorded in a list of calls. Fake timers drive
 * the splash delay and the animated page turns, while swipes are simulated by scroll events after
 * a layout event has fixed the pager's width at 390. Tests that follow the completion flag read it
 * through the same store the screen uses, so they cover the path from the button to the stored
 * value and back to the provider.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onboardingFlagStorageProvider } from '../../../core/app/app_providers';
import { overrideService, type AppStore } from '../../../core/app/container';
import { AppLog } from '../../../core/log/app_log';
import { ONBOARDING_COMPLETED_KEY } from '../../../core/storage/onboarding_flag_storage';
import { memoryPreferences, preferencesOpenerProvider } from '../../../core/storage/preferences';
import type { StoredTokens, TokenStorage } from '../../../core/storage/secure_token_storage';
import { deferred, renderAuthScreen } from '../../auth/presentation/auth_screen_test_support';
import { onboardingControllerProvider } from './onboarding_controller';
import { OnboardingScreen } from './onboarding_screen';
import { SplashScreen } from './splash_screen';

/**
 * Only reading matters to the splash, so the caller supplies that part, which may resolve at once
 * or stay pending; writing and clearing do nothing.
 */
function tokenStorage(read: () => Promise<StoredTokens | null>): TokenStorage {
  return { read, write: async () => undefined, clear: async () => undefined };
}

const PAIR = { accessToken: 'a', refreshToken: 'r' };

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['signed in', PAIR, '/map'],
    ['signed out', null, '/onboarding'],
  ])('%s goes to %s after 1400 ms', async (_what, pair, path) => {
    const { nav } = renderAuthScreen(<SplashScreen />, {
      tokenStorage: tokenStorage(async () => pair),
    });
    // One millisecond short of the delay. The async act also lets pending promises settle, so an
    // early navigation would show up in the list.
    await act(async () => jest.advanceTimersByTime(1399));
    expect(nav.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(nav.calls).toEqual([{ kind: 'go', path, extra: undefined }]);
  });

  it('waits for a sign-in state still loading at 1400 ms, then routes once', async () => {
    const read = deferred<StoredTokens | null>();
    const { nav } = renderAuthScreen(<SplashScreen />, {
      tokenStorage: tokenStorage(() => read.promise),
    });
    // The timer fired at 1400 ms, but the token read is still pending, so the splash has nowhere
    // to go yet. Resolving it below is what triggers the single navigation.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(nav.calls).toEqual([]);
    await act(async () => read.resolve(PAIR));
    expect(nav.calls).toEqual([{ kind: 'go', path: '/map', extra: undefined }]);
  });

  it('does nothing once it is gone', async () => {
    const { nav, unmount } = renderAuthScreen(<SplashScreen />, {
      tokenStorage: tokenStorage(async () => PAIR),
    });
    // Unmounting before the delay has run out must cancel the timer; advancing well past 1400 ms
    // shows that no late navigation follows.
    unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(nav.calls).toEqual([]);
  });

  it('shows the brand line', () => {
    renderAuthScreen(<SplashScreen />, { tokenStorage: tokenStorage(async () => null) });
    expect(screen.getByText('Heavy machinery rental')).toBeTruthy();
  });
});

describe('onboarding flag and slides', () => {
  function withPrefs(initial: Record<string, string> = {}) {
    const prefs = memoryPreferences(initial);
    return {
      prefs,
      // Replaces the opener rather than the flag storage, so the real flag storage runs on top of
      // these in-memory preferences.
      prepare: (store: AppStore) =>
        overrideService(store, preferencesOpenerProvider, async () => prefs),
    };
  }

  it('reads the stored flag (missing is false)', async () => {
    for (const [initial, completed] of [
      [{}, false],
      [{ [ONBOARDING_COMPLETED_KEY]: 'true' }, true],
    ] as const) {
      const { prepare } = withPrefs(initial);
      // An empty fragment is enough here, since the test needs just the prepared store and reads
      // the provider itself.
      const { store } = renderAuthScreen(<></>, { prepare });
      expect(await store.get(onboardingControllerProvider)).toEqual({ completed });
    }
  });

  const slide = () => screen.getByTestId('onboarding-next');
  // Supplies the measurement that a test renderer does not produce. With a width of 390 the pages
  // start at offsets 0, 390 and 780.
  const layout = () =>
    fireEvent(screen.getByTestId('onboarding-pager-box'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 600, x: 0, y: 0 } },
    });

  it('shows the slides even when completed, and turns pages with Continue', async () => {
    jest.useFakeTimers();
    try {
      // The flag is already set, yet the slides must appear, because the screen does not decide by
      // it.
      const { prepare } = withPrefs({ [ONBOARDING_COMPLETED_KEY]: 'true' });
      renderAuthScreen(<OnboardingScreen />, { prepare });
      expect(screen.getByText('Choose machinery\nfor your needs')).toBeTruthy();
      expect(slide()).toHaveTextContent('Continue');
      fireEvent.press(slide());
      // Longer than the 320 ms turn, so the page has settled before the next tap is counted.
      await act(async () => jest.advanceTimersByTime(400));
      fireEvent.press(slide());
      await act(async () => jest.advanceTimersByTime(400));
      expect(slide()).toHaveTextContent('Sign in');
    } finally {
      jest.useRealTimers();
    }
  });

  it('two quick taps turn two pages; a third during the turn does not complete', async () => {
    jest.useFakeTimers();
    try {
      const { prepare } = withPrefs();
      const { nav } = renderAuthScreen(<OnboardingScreen />, { prepare });
      layout();
      // No time passes between the three taps, so the current page is still 0 for each. The first
      // heads to page 1, the second restarts the turn towards page 2, and the third finds nothing
      // further to turn to. Were it counted as "Sign in", a navigation would be recorded.
      fireEvent.press(slide());
      fireEvent.press(slide());
      fireEvent.press(slide());
      await act(async () => jest.advanceTimersByTime(1000));
      expect(slide()).toHaveTextContent('Sign in');
      expect(nav.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('follows swipes: the settled page decides the button and the indicator', () => {
    const { prepare } = withPrefs();
    renderAuthScreen(<OnboardingScreen />, { prepare });
    layout();
    const scrollTo = (x: number) =>
      fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    scrollTo(780);
    expect(slide()).toHaveTextContent('Sign in');
    expect(screen.getAllByTestId(/^indicator/).map((b) => b.props.testID)).toEqual([
      'indicator',
      'indicator',
      'indicator-active',
    ]);
    // 500 / 390 is about 1.28, which rounds to page 1: going back must also change the label from
    // "Sign in" to "Continue".
    scrollTo(500);
    expect(slide()).toHaveTextContent('Continue');
    expect(screen.getAllByTestId(/^indicator/).map((b) => b.props.testID)).toEqual([
      'indicator',
      'indicator-active',
      'indicator',
    ]);
  });

  it('"Sign in" stores the flag, reloads the controller and opens the phone screen', async () => {
    const { prefs, prepare } = withPrefs();
    const { nav, store } = renderAuthScreen(<OnboardingScreen />, { prepare });
    // Loading the state as false before the tap makes the later true evidence of a reload rather
    // than of a first read.
    expect(await store.get(onboardingControllerProvider)).toEqual({ completed: false });
    layout();
    fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
      nativeEvent: { contentOffset: { x: 780, y: 0 } },
    });
    await act(async () => fireEvent.press(slide()));
    expect(prefs.values.get(ONBOARDING_COMPLETED_KEY)).toBe('true');
    expect(await store.get(onboardingControllerProvider)).toEqual({ completed: true });
    expect(nav.calls).toEqual([{ kind: 'go', path: '/auth/phone', extra: undefined }]);
  });

  it('stays on the last slide when the flag store fails', async () => {
    const { nav } = renderAuthScreen(<OnboardingScreen />, {
      // The override is a promise because the provider's consumers await the storage. Its write
      // rejects, so the code after the write in the button's handler must not run.
      prepare: (store) =>
        overrideService(
          store,
          onboardingFlagStorageProvider,
          Promise.resolve({
            isCompleted: async () => false,
            markCompleted: async () => {
              throw new Error('disk full');
            },
            reset: async () => undefined,
          }),
        ),
    });
    layout();
    fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
      nativeEvent: { contentOffset: { x: 780, y: 0 } },
    });
    // Emptied just before the tap, so a matching entry found below comes from this failure and not
    // from rendering.
    AppLog.instance.clear();
    await act(async () => fireEvent.press(slide()));
    expect(nav.calls).toEqual([]);
    expect(slide()).toHaveTextContent('Sign in');
    // Not swallowed: it reaches the log the way an uncaught error does.
    expect(
      AppLog.instance.entries.some((e) => e.tag === 'zone' && e.message.includes('disk full')),
    ).toBe(true);
  });
});
