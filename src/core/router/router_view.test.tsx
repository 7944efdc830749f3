/*
 * Checks how the routed page stack behaves on screen, then checks the page-transition styles as
 * functions of progress. The stack tests take a router and a render function from one shared
 * setup, move the router inside `act` and look for screens by test id. Some assertions expect a
 * page right after navigation, which is why the route screens are preloaded. Transitions run on
 * real timers, so tests poll until an outgoing page is gone. The style tests render nothing: they
 * set an `Animated.Value` to a chosen progress and read the resulting numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState, type ReactElement } from 'react';
import { Animated, BackHandler, Pressable, Text } from 'react-native';

import { openSheet } from '../ui/open_sheet';

import { tokenStorageProvider } from '../app/app_providers';
import { createAppStore, overrideService } from '../app/container';
import {
  CustomerRealtimeClient,
  customerRealtimeClientProvider,
} from '../realtime/realtime_client';
import { memoryPreferences, preferencesOpenerProvider } from '../storage/preferences';
import { storedTokens } from '../storage/secure_token_storage';
import { routerOf, type AppRouter } from './app_router';
import { FrameworkErrors } from './framework_errors';
import { useAppNavigator } from './navigation';
import {
  coveredShift,
  fadeSlideStyle,
  fastOutExtraSlowIn,
  platformPageStyle,
  PLATFORM_PAGE_MS,
  RouterView,
} from './router_view';
import { preloadAllScreens } from './lazy_screen';

// Route screens load on first use; loaded up front, routes render in the same frame.
beforeAll(() => preloadAllScreens());

/**
 * Builds a router on its own store, with tokens and preferences held in memory. The overrides are
 * set before `routerOf` so the router starts from them. `ui` is a function so that a test can
 * choose its route before the first render.
 */
async function signedInRouter(): Promise<{ router: AppRouter; ui: () => ReactElement }> {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, {
    read: async () => storedTokens('a', 'r'),
    write: async () => undefined,
    clear: async () => undefined,
  });
  overrideService(store, preferencesOpenerProvider, async () => memoryPreferences());
  // The map connects its socket; here it has no token, so it stays on the poll.
  overrideService(
    store,
    customerRealtimeClientProvider,
    new CustomerRealtimeClient(async () => null),
  );
  const router = routerOf(store);
  // One timer turn inside `act` lets asynchronous start-up work, such as reading the stored
  // tokens, settle before a test navigates.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return {
    router,
    ui: () => (
      <Provider store={store}>
        <RouterView router={router} background="#fff" />
      </Provider>
    ),
  };
}

/**
 * Queries skip elements hidden from accessibility by default. With this option they also find
 * covered pages, so a query pair with and without it tells "mounted but hidden" from "gone".
 */
const hidden = { includeHiddenElements: true };

/** Lets animations run (their updates land outside act) until `gone` holds. */
async function until(gone: () => boolean): Promise<void> {
  // Polls up to 60 times at 50 ms, about 3 seconds of waiting, and stops early once the condition
  // holds.
  for (let i = 0; i < 60 && !gone(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }
  // Without this check, running out of rounds would pass silently.
  expect(gone()).toBe(true);
}

/**
 * The count lives in component state, so a remount would show as `count 0`. The second button
 * navigates through the context, which also proves that a pushed view has the navigator above it.
 */
function Counter() {
  const [n, setN] = useState(0);
  const nav = useAppNavigator();
  return (
    <>
      <Pressable testID="count" onPress={() => setN(n + 1)}>
        <Text>{`count ${n}`}</Text>
      </Pressable>
      <Pressable testID="open" onPress={() => nav.push('/settings')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Broken(): ReactElement {
  throw new Error('page exploded');
}

describe('RouterView', () => {
  it("Android's back settles the top sheet, then pops the page, then lets the app close", async () => {
    let onBack: (() => boolean | null | undefined) | null = null;
    // Keeps the registered handler so the test can press back itself. The spy must be in place
    // before the view renders, or the handler would go to the real `BackHandler`.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      onBack = handler;
      return { remove: () => (onBack = null) };
    });
    try {
      const { router, ui } = await signedInRouter();
      act(() => router.go('/map'));
      act(() => router.pushScreen(() => <Counter />));
      render(ui());
      const pressBack = () => {
        // Stays undefined if no handler was registered, so the `toBe` checks below fail instead of
        // passing by accident.
        let handled: boolean | null | undefined;
        act(() => {
          handled = onBack?.();
        });
        return handled;
      };
      let sheet!: Promise<string | null>;
      act(() => {
        sheet = openSheet<string>(() => null);
      });

      // The first press closes only the sheet, which resolves with null as if dismissed without a
      // pick. Both pages are still in the stack afterwards.
      expect(pressBack()).toBe(true);
      await expect(sheet).resolves.toBeNull();
      expect(router.entries).toHaveLength(2);
      expect(pressBack()).toBe(true);
      expect(router.entries).toHaveLength(1);
      // With one page left the handler returns false, which hands the press back to Android.
      expect(pressBack()).toBe(false);
    } finally {
      // Restored in `finally` so a failed assertion doesn't leave the mock in place for later
      // tests.
      add.mockRestore();
    }
  });

  it('keeps the page below alive under a pushed page and drops the pushed one after going back', async () => {
    const { router, ui } = await signedInRouter();
    act(() => router.go('/map'));
    act(() => router.pushScreen(() => <Counter />));
    render(ui());
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByText('count 1')).toBeTruthy();

    // A routed fade-slide page over the counter, through the navigator of the context.
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByTestId('SettingsScreen')).toBeTruthy();
    // Still mounted with its state, hidden from touch and accessibility below the top page.
    expect(screen.getByText('count 1', hidden)).toBeTruthy();
    // The plain query finds nothing while the hidden one above does, so the counter is mounted but
    // out of reach.
    expect(screen.queryByText('count 1')).toBeNull();
    expect(router.location).toBe('/settings');

    act(() => router.pop());
    // The stack changes at once, but the popped page stays mounted while it animates out.
    await until(() => screen.queryByTestId('SettingsScreen', hidden) === null);
    expect(screen.getByText('count 1')).toBeTruthy();
    // The counter is on top again, yet the location is the map's: a view pushed with `pushScreen`
    // has no path of its own.
    expect(router.location).toBe('/map');
  });

  it('lets a page take taps only once its page change has ended', async () => {
    const { router, ui } = await signedInRouter();
    act(() => router.go('/map'));
    render(ui());
    const count = () => screen.getByTestId('count');
    // `fireEvent.press` respects `pointerEvents`, so a tap on a page that doesn't take touch
    // leaves the count as it was. The timer turn lets any state update land before the count is
    // read.
    const tapCount = async () => {
      fireEvent.press(count());
      await act(() => new Promise((r) => setTimeout(r, 0)));
    };
    // Arriving: taps on it are lost until it has come in.
    act(() => router.pushScreen(() => <Counter />));
    await tapCount();
    expect(screen.getByText('count 0')).toBeTruthy();
    // Index 1 is the counter's page, as the map page beneath it comes first. Hidden elements are
    // included so that the map page is counted too.
    const counterPage = () => screen.getAllByTestId('RoutePage', hidden)[1];
    await until(() => counterPage().props.pointerEvents === 'auto');
    await tapCount();
    expect(screen.getByText('count 1')).toBeTruthy();

    // Uncovered: while the page above goes away, the page beneath does not take taps yet.
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByTestId('SettingsScreen')).toBeTruthy();
    act(() => router.pop());
    // Confirms that the settings page is still leaving; otherwise the next tap would not test the
    // transition.
    expect(screen.queryByTestId('SettingsScreen', hidden)).not.toBeNull();
    await tapCount();
    expect(screen.getByText('count 1')).toBeTruthy();
    await until(() => screen.queryByTestId('SettingsScreen', hidden) === null);
    await tapCount();
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('replaces the whole stack on go and lets the old pages go once the new one is in', async () => {
    const { router, ui } = await signedInRouter();
    act(() => router.go('/map'));
    render(ui());
    // The map screen loads on its first navigation.
    expect(await screen.findByTestId('MapScreen')).toBeTruthy();
    act(() => router.go('/orders'));
    // A synchronous query works here because the screen's module was preloaded.
    expect(screen.getByTestId('OrdersScreen')).toBeTruthy();
    await until(() => screen.queryByTestId('MapScreen', hidden) === null);
    expect(router.entries).toHaveLength(1);
  });

  // The label describes the incoming page: the map comes in as a plain page and the orders as a
  // fade-slide page. Each kind has its own transition, so the replaced page is checked under both.
  it.each<[string, string, string]>([
    ['a plain page', '/orders', '/map'],
    ['a fade-slide page', '/map', '/orders'],
  ])('keeps the replaced page on screen until %s has come in', async (_n, from, to) => {
    const { router, ui } = await signedInRouter();
    act(() => router.go(from));
    render(ui());
    // Turns the two paths into their screens' test ids. Any path other than `/map` counts as
    // orders, so a new row with another route needs a change here.
    const [fromId, toId] = [from, to].map((p) => (p === '/map' ? 'MapScreen' : 'OrdersScreen'));
    expect(await screen.findByTestId(fromId)).toBeTruthy();
    act(() => router.go(to));
    // Still drawn beneath the incoming page, out of reach of touch and accessibility.
    expect(screen.getByTestId(fromId, hidden)).toBeTruthy();
    // Found only with hidden elements included: the old page is still drawn, but can't be reached.
    expect(screen.queryByTestId(fromId)).toBeNull();
    expect(await screen.findByTestId(toId, hidden)).toBeTruthy();
    await until(() => screen.queryByTestId(fromId, hidden) === null);
  });

  it('reports a page that fails to render and keeps the router running', async () => {
    const reported: unknown[] = [];
    // The hook is shared by the whole module, so the previous one is kept and put back in
    // `finally`.
    const previous = FrameworkErrors.onError;
    FrameworkErrors.onError = (d) => reported.push(d.error);
    // React logs errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { router, ui } = await signedInRouter();
      act(() => router.go('/map'));
      render(ui());
      await screen.findByTestId('MapScreen');
      act(() => router.pushScreen(() => <Broken />));
      // Comparing the whole list also checks that the error is reported once, not again by an
      // outer boundary.
      expect(reported).toEqual([expect.objectContaining({ message: 'page exploded' })]);
      act(() => router.pop());
      act(() => router.go('/profile'));
      // Reaching another route after the failure shows that the error stayed within the broken
      // page.
      expect(await screen.findByTestId('ProfileScreen')).toBeTruthy();
    } finally {
      FrameworkErrors.onError = previous;
      spy.mockRestore();
    }
  });
});

describe('fadeSlideStyle', () => {
  // `__getValue` is an internal method of Animated nodes that returns the current interpolated
  // number, so no animation or rendering is needed.
  const at = (t: number) => {
    const style = fadeSlideStyle(new Animated.Value(t), 1000);
    const value = (v: unknown) => (v as { __getValue(): number }).__getValue();
    return [value(style.opacity), value(style.transform[0].translateY)];
  };

  // The middle row follows from ease-out cubic: 1 - 0.5³ = 0.875 of the way in, which leaves 40 ×
  // 0.125 = 5 px to go.
  it.each<[number, number, number]>([
    [0, 0, 40],
    [0.5, 0.875, 5],
    [1, 1, 0],
  ])('at %p of the route animation: opacity %p, %p px below its place', (t, opacity, y) => {
    const [o, dy] = at(t);
    expect(o).toBeCloseTo(opacity, 3);
    expect(dy).toBeCloseTo(y, 3);
  });

  it('follows the ease-out-cubic curve between the table points', () => {
    const [o] = at(0.3);
    // 1 - 0.7³ = 0.657. The tolerance is looser than above, about 0.005, because values between
    // table points are interpolated and only come near the true curve.
    expect(o).toBeCloseTo(1 - Math.pow(0.7, 3), 2);
  });
});

const valueOf = (v: unknown) => (v as { __getValue(): number }).__getValue();

describe('fastOutExtraSlowIn', () => {
  // The middle point shows how uneven the curve is: 40% of the movement is done after a sixth of
  // the time.
  it.each<[number, number]>([
    [0, 0],
    [1 / 6, 0.4],
    [1, 1],
  ])('passes through (%p, %p)', (t, y) => {
    expect(fastOutExtraSlowIn(t)).toBeCloseTo(y, 3);
  });

  it('rises steadily, fast early and slow late', () => {
    const ys = Array.from({ length: 61 }, (_, i) => fastOutExtraSlowIn(i / 60));
    // `slice(1)` shifts the list by one, so `ys[i]` is the sample just before `y`. Equal
    // neighbours are allowed, as the curve flattens near its end.
    ys.slice(1).forEach((y, i) => expect(y).toBeGreaterThanOrEqual(ys[i]));
    expect(fastOutExtraSlowIn(0.5)).toBeGreaterThan(0.85);
  });
});

describe('platformPageStyle and coveredShift', () => {
  const width = 400;
  // `t` is the route's progress, not elapsed time: it runs from 0 to 1 when a page comes in and
  // from 1 to 0 when it leaves.
  const at = (t: number, leaving: boolean) => {
    const style = platformPageStyle(new Animated.Value(t), width, leaving);
    return [valueOf(style.opacity), valueOf(style.transform[0].translateX)];
  };
  // Turns milliseconds into a share of the transition. Leaving rows subtract it from 1, as
  // progress counts down there: 35 ms after the start, progress is `1 - ms(35)`.
  const ms = (m: number) => m / PLATFORM_PAGE_MS;

  // At width 400 the slide is 40 px, a tenth of the width. The fade fills only part of the
  // transition: coming in, the page is still clear at 50 ms and opaque by 133 ms; leaving, it is
  // opaque at 35 ms and clear by 118 ms. A leaving page applies the curve to the time since it
  // began to leave, so it too moves fast at first.
  it.each<[string, number, boolean, number, number]>([
    ['coming in, at the start', 0, false, 0, 40],
    ['coming in, before its fade', ms(50), false, 0, 40 * (1 - fastOutExtraSlowIn(ms(50)))],
    ['coming in, once faded in', ms(133), false, 1, 40 * (1 - fastOutExtraSlowIn(ms(133)))],
    ['coming in, at the end', 1, false, 1, 0],
    ['leaving, at the start', 1, true, 1, 0],
    ['leaving, before its fade', 1 - ms(35), true, 1, 40 * fastOutExtraSlowIn(ms(35))],
    ['leaving, once faded out', 1 - ms(118), true, 0, 40 * fastOutExtraSlowIn(ms(118))],
    ['leaving, at the end', 0, true, 0, 40],
  ])('%s: opacity %p', (_n, t, leaving, opacity, x) => {
    const [o, dx] = at(t, leaving);
    expect(o).toBeCloseTo(opacity, 3);
    // Zero digits allow a difference of just under half a pixel, enough room for an interpolated
    // curve.
    expect(dx).toBeCloseTo(x, 0);
  });

  // The page beneath moves left, to -40 px, while the one above comes in from the right, and
  // returns to 0 when that one leaves. Both ends must match in the two directions, or the page
  // would jump when a transition turns round.
  it.each<[string, number, boolean, number]>([
    ['before the page above comes in', 0, false, 0],
    ['once the page above is in', 1, false, -40],
    ['when the page above starts to leave', 1, true, -40],
    ['once the page above has left', 0, true, 0],
  ])('the page beneath, %s, is %p px off its place', (_n, t, leaving, x) => {
    const shift = coveredShift({ progress: new Animated.Value(t), leaving }, width);
    expect(valueOf(shift)).toBeCloseTo(x, 3);
  });

  // The page itself has fully arrived and adds 0, so the -40 px comes from the cover alone.
  it('adds the shift of the page above to the page own movement', () => {
    const cover = { progress: new Animated.Value(1), leaving: false };
    const style = platformPageStyle(new Animated.Value(1), width, false, cover);
    expect(valueOf(style.transform[0].translateX)).toBeCloseTo(-40, 3);
  });
});
