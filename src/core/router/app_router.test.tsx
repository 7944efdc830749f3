/*
 * Checks the sign-in redirect, the view each route builds and the live router, going from pure
 * functions to a router tied to a fake browser history. The store-backed groups share one path:
 * `ControlledTokens` supplies the stored token pair, `storeWith` puts it in a store, and
 * `routerOf` attaches that store's router to the sign-in state. Until that state has its first
 * value the redirect answers "/", so these tests wait on `settle` before they expect another page
 * to open. The last group adds overlays and tracks the page stack and the history position side by
 * side, since each open overlay and pushed page holds one history entry.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { OtpChallenge } from '../../features/auth/data/auth_repository';
import {
  AuthStatus,
  authControllerFor,
  type AuthState,
} from '../../features/auth/presentation/auth_controller';
import { CallScreen } from '../../features/auth/presentation/call_screen';
import { OtpScreen } from '../../features/auth/presentation/otp_screen';
import { PhoneScreen } from '../../features/auth/presentation/phone_screen';
import { RegistrationScreen } from '../../features/auth/presentation/registration_screen';
import { CatalogScreen } from '../../features/catalog/presentation/screens/catalog_screen';
import {
  NoPushTokenProvider,
  pushTokenProviderProvider,
} from '../../features/notifications/data/push_registration';
import { onboardingControllerProvider } from '../../features/onboarding/presentation/onboarding_controller';
import { Order } from '../../features/orders/data/order';
import {
  OrderDetailScreen,
  OrderRoute,
} from '../../features/orders/presentation/screens/order_detail_screen';
import { OrdersScreen } from '../../features/orders/presentation/screens/orders_screen';
import { tokenStorageProvider } from '../app/app_providers';
import {
  createAppStore,
  invalidate,
  overrideService,
  refOf,
  type AppStore,
} from '../app/container';
import { memoryPreferences, preferencesOpenerProvider } from '../storage/preferences';
import { renderInHosts } from '../ui/ui_test_hosts';
import { recordingNavigator } from './navigation';
import {
  storedTokens,
  type StoredTokens,
  type TokenStorage,
} from '../storage/secure_token_storage';
import {
  AppRouter,
  appRedirect,
  appRoutes,
  findRoute,
  routerOf,
  routerProvider,
  signInViewOf,
  type SignInView,
} from './app_router';
import { openDialog } from '../ui/app_dialog';
import { openSheet, type SheetOptions } from '../ui/open_sheet';
import { browserHistoryBar } from './browser_history';
import { FakeHistoryWindow } from './fake_history';
import { preloadAllScreens, type LazyScreen } from './lazy_screen';

// Route screens load on first use; loaded up front, routes render in the same frame.
beforeAll(() => preloadAllScreens());

// The route only looks at the extra's type; the request's answer is the screens' business.
const challengeFor = (phone: string) => new OtpChallenge(phone, undefined as never);

describe('appRedirect', () => {
  // The paths come from the route table, so a new route joins the signed-out check below by
  // itself. The sign-in paths are written out again instead of imported, so a change to the
  // router's own set makes a test fail.
  const all = appRoutes.map((r) => r.path);
  const signIn = ['/onboarding', '/auth/phone', '/auth/otp', '/auth/call', '/auth/register'];

  // The set size catches a repeated path. `findRoute` looks routes up in a map keyed by path,
  // where a later duplicate would silently replace the earlier one.
  it('has the 19 routes', () => {
    expect(all).toHaveLength(19);
    expect(new Set(all).size).toBe(19);
  });

  // The query is cut off before the lookup: "/auth/call?from=otp" is matched as "/auth/call", an
  // entry path, and so leads a signed-in customer to "/map". The redirect never asks whether a
  // route exists, which is why an unknown path also goes to "/onboarding" when signed out.
  it.each<[string, SignInView, string | null]>([
    // "/" is never redirected.
    ['/', 'loading', null],
    ['/', 'signedOut', null],
    ['/', 'signedIn', null],
    // While the state loads everything else goes to the splash.
    ['/orders', 'loading', '/'],
    ['/auth/phone', 'loading', '/'],
    ['/map?x=1', 'loading', '/'],
    // Signed out: only the sign-in paths stay open.
    ['/map', 'signedOut', '/onboarding'],
    ['/profile/personal', 'signedOut', '/onboarding'],
    ['/no-such-page', 'signedOut', '/onboarding'],
    ['/onboarding', 'signedOut', null],
    ['/auth/phone', 'signedOut', null],
    ['/auth/otp', 'signedOut', null],
    ['/auth/call', 'signedOut', null],
    ['/auth/register', 'signedOut', null],
    // Signed in: the entry paths lead to the map; registration stays.
    ['/onboarding', 'signedIn', '/map'],
    ['/auth/phone', 'signedIn', '/map'],
    ['/auth/otp', 'signedIn', '/map'],
    ['/auth/call?from=otp', 'signedIn', '/map'],
    ['/auth/register', 'signedIn', null],
    ['/map', 'signedIn', null],
    ['/settings', 'signedIn', null],
  ])('%s while %s → %s', (location, state, expected) => {
    expect(appRedirect(location, state)).toBe(expected);
  });

  it('sends a signed-out customer from every route outside the sign-in paths', () => {
    // Of the 19 paths, "/" and the five sign-in paths are left out, which leaves 13 that must be
    // closed when signed out and open when signed in.
    for (const path of all.filter((p) => p !== '/' && !signIn.includes(p))) {
      expect(appRedirect(path, 'signedOut')).toBe('/onboarding');
      expect(appRedirect(path, 'signedIn')).toBeNull();
    }
  });

  // `null` stands for a state that has no value yet and must not count as signed out, or a
  // customer with stored tokens would be sent to "/onboarding" at each start.
  it.each<[AuthState | null, SignInView]>([
    [null, 'loading'],
    [{ status: AuthStatus.authenticated }, 'signedIn'],
    [{ status: AuthStatus.unauthenticated }, 'signedOut'],
  ])('reads the sign-in state %j as %s', (value, expected) => {
    expect(signInViewOf(value)).toBe(expected);
  });
});

describe('route extras', () => {
  // The view each route builds, by its component: the screens themselves are tested elsewhere.
  const view = (path: string, extra?: unknown) => findRoute(path)!.build(extra);
  // A route's element is its lazily loaded screen; compare the screen it loaded.
  const screenOf = (el: ReactElement) => (el.type as LazyScreen<ComponentType>).loaded();

  // The routes test the extra with `instanceof OtpChallenge`, so a bare phone number or a plain
  // object with a `phone` field is not enough and falls back to the phone screen. Registration
  // builds the same screen whatever the extra is.
  it.each<[string, unknown, unknown]>([
    ['/auth/otp', undefined, PhoneScreen],
    ['/auth/otp', '+79990001122', PhoneScreen],
    ['/auth/otp', challengeFor('+79990001122'), OtpScreen],
    ['/auth/call', { phone: '+7999' }, PhoneScreen],
    ['/auth/call', challengeFor('+79990001122'), CallScreen],
    ['/auth/register', '+79990001122', RegistrationScreen],
  ])('%s with %p builds %p', (path, extra, component) => {
    expect(screenOf(view(path, extra))).toBe(component);
  });

  it.each<[unknown, unknown]>([
    ['ord_1', OrdersScreen],
    [undefined, OrdersScreen],
    [Order.fromBackendJson({ id: 'ord_7' }), OrderDetailScreen],
  ])('"/order" with %p shows %p', (extra, component) => {
    const el = view('/order', extra);
    expect(screenOf(el)).toBe(OrderRoute);
    // `OrderRoute` is called as a plain function and the type of the element it returns is
    // compared, with nothing rendered. This works as long as it uses no hooks, since React rejects
    // a hook called outside a render.
    expect(OrderRoute(el.props as { extra: unknown }).type).toBe(component);
  });

  it('hands the challenge and the order to their screens', () => {
    const challenge = challengeFor('+79990001122');
    expect(view('/auth/otp', challenge).props).toEqual({ challenge });
    expect(view('/auth/call', challenge).props).toEqual({ challenge });
    const order = Order.fromBackendJson({ id: 'ord_7' });
    expect(OrderRoute(view('/order', order).props as { extra: unknown }).props).toEqual({ order });
    // The phone number given to registration is dropped: the element has no props at all.
    expect(view('/auth/register', '+7999').props).toEqual({});
  });

  // An extra that is not a string, such as 42 or nothing, becomes an empty address, so the catalog
  // screen can rely on getting a string.
  it.each<[unknown, string]>([
    [undefined, ''],
    [42, ''],
    ['ул. Ленина, 1', 'ул. Ленина, 1'],
  ])('"/catalog" with %p gets the address %p', (extra, address) => {
    const el = view('/catalog', extra);
    expect(screenOf(el)).toBe(CatalogScreen);
    expect(el.props).toEqual({ deliveryAddress: address });
  });

  it("renders the route's screen with its testID", () => {
    const store = createAppStore();
    // The view is built straight from the route table and bypasses the router, so the redirect
    // does not run and the catalog renders although no tokens are stored.
    overrideService(store, tokenStorageProvider, new ControlledTokens(null));
    renderInHosts(view('/catalog', 'ул. Ленина, 1'), {
      store,
      navigator: recordingNavigator('/catalog'),
    });
    expect(screen.getByTestId('CatalogScreen')).toBeTruthy();
    expect(screen.getByTestId('CatalogScreen.address').props.children).toBe('ул. Ленина, 1');
  });

  it('builds fade-slide pages for the secondary screens only', () => {
    const plain = appRoutes.filter((r) => r.page === 'plain').map((r) => r.path);
    // The comparison covers order as well as content, so the list follows the order of
    // `appRoutes`. With two page kinds, the remaining 12 routes are "fadeSlide".
    expect(plain).toEqual([
      '/',
      '/onboarding',
      '/auth/phone',
      '/auth/otp',
      '/auth/call',
      '/auth/register',
      '/map',
    ]);
  });
});

// ---- the router on a store ------------------------------------------------------------------

class ControlledTokens implements TokenStorage {
  /**
   * Filled when the first read is held back. A promise runs its executor at once, so the function
   * is in place before the constructor returns.
   */
  private release: ((t: StoredTokens | null) => void) | null = null;
  private readonly first: Promise<StoredTokens | null>;
  stored: StoredTokens | null;

  /**
   * With `hold` true the read stays pending until `finishLoading`, which keeps the sign-in state
   * at "loading" for as long as a test needs. Otherwise the read is already resolved.
   */
  constructor(initial: StoredTokens | null, hold = false) {
    this.stored = initial;
    this.first = hold
      ? new Promise((resolve) => (this.release = resolve))
      : Promise.resolve(initial);
  }
  /**
   * Hands out the same promise on each call, so a later `write` or `clear` changes `stored` but
   * not what an already resolved read gives.
   */
  read = () => this.first;
  /**
   * Resolves with the pair in `stored` at this moment, which may differ from the initial one. It
   * does nothing when the read was not held, and a second call has no effect because a promise
   * settles once.
   */
  finishLoading() {
    this.release?.(this.stored);
  }
  write = async (t: StoredTokens) => {
    this.stored = t;
  };
  clear = async () => {
    this.stored = null;
  };
}

function storeWith(tokens: ControlledTokens): AppStore {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, tokens);
  overrideService(store, preferencesOpenerProvider, async () => memoryPreferences());
  overrideService(store, pushTokenProviderProvider, new NoPushTokenProvider());
  return store;
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * the token read and the refresh it triggers are done. Work waiting on a longer timer is not
 * covered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the router on a store', () => {
  it('sends every navigation to "/" while the state loads, and stays there afterwards', async () => {
    const tokens = new ControlledTokens(storedTokens('a', 'r'), true);
    const router = routerOf(storeWith(tokens));
    expect(router.location).toBe('/');
    router.go('/orders');
    expect(router.location).toBe('/');
    // A redirected push does not add a page: it goes through `go`, which replaces the stack with
    // "/" alone.
    router.push('/profile');
    expect(router.location).toBe('/');
    tokens.finishLoading();
    await settle();
    // Only the splash's own timer moves on from "/".
    expect(router.location).toBe('/');
    router.go('/orders');
    expect(router.location).toBe('/orders');
  });

  it('keeps a signed-out customer in the sign-in paths', async () => {
    const router = routerOf(storeWith(new ControlledTokens(null)));
    await settle();
    router.go('/map');
    expect(router.location).toBe('/onboarding');
    router.go('/auth/phone');
    expect(router.location).toBe('/auth/phone');
    router.push('/auth/otp', challengeFor('+7999'));
    expect(router.location).toBe('/auth/otp');
    // `go` left a single entry for "/auth/phone", and the push put the code page on top of it, so
    // the pop below has a page to return to.
    expect(router.entries.map((e) => e.path)).toEqual(['/auth/phone', '/auth/otp']);
    router.pop();
    expect(router.location).toBe('/auth/phone');
  });

  it('sends a signed-in customer from the entry paths to the map, not from registration', async () => {
    const router = routerOf(storeWith(new ControlledTokens(storedTokens('a', 'r'))));
    await settle();
    router.go('/auth/otp', challengeFor('+7999'));
    expect(router.location).toBe('/map');
    // A redirect drops the extra, because it was meant for the page that was not reached. The map
    // must not receive the code screen's challenge.
    expect(router.entries[0].extra).toBeUndefined();
    router.go('/auth/register', '+7999');
    expect(router.location).toBe('/auth/register');
  });

  it('leaves a signed-in screen for "/onboarding" on sign-out without a navigation call', async () => {
    const store = storeWith(new ControlledTokens(storedTokens('a', 'r')));
    const router = routerOf(store);
    await settle();
    router.go('/map');
    router.push('/profile');
    // A directly pushed view is not routed, so the location stays "/profile" while the stack holds
    // three entries. The sign-out must clear all three.
    router.pushScreen(() => <></>);
    // The spies sit on the router instance and still call through, so they also record the
    // router's own `this.go`. They are set after the navigation above to leave those calls out.
    const go = jest.spyOn(router, 'go');
    const push = jest.spyOn(router, 'push');

    await authControllerFor(refOf(store)).onSignedOut();
    await settle();

    expect(router.location).toBe('/onboarding');
    expect(router.entries.map((e) => e.path)).toEqual(['/onboarding']);
    // The screens made no call; the refresh trigger did it (internally, through go).
    expect(go.mock.calls.every(([path]) => path === '/onboarding')).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('ends what the account had open at a sign-out, before leaving its screen; a sign-in ends nothing', async () => {
    const store = storeWith(new ControlledTokens(storedTokens('a', 'r')));
    const seenAt: string[] = [];
    // An explicit `null` means no address bar, since the default applies to an omitted argument.
    // The second argument takes the place of ending the overlays and notes where the router stands
    // when it is called.
    const router = new AppRouter(null, () => seenAt.push(router.location));
    router.attach(refOf(store));
    await settle();
    router.go('/map');
    // Going from "loading" to "signedIn" is no sign-out. The callback runs when the view was
    // "signedIn" and no longer is.
    expect([seenAt, router.signOutCount]).toEqual([[], 0]);

    await authControllerFor(refOf(store)).onSignedOut();
    await settle();
    // Called once, while the account's page was still the one shown.
    expect([seenAt, router.signOutCount, router.location]).toEqual([['/map'], 1, '/onboarding']);

    await authControllerFor(refOf(store)).onSignedIn(storedTokens('a2', 'r2'));
    await settle();
    expect([seenAt, router.signOutCount, router.location]).toEqual([['/map'], 1, '/map']);
    router.dispose();
  });

  it('follows a sign-in on the code screen: registration stays open', async () => {
    const store = storeWith(new ControlledTokens(null));
    const router = routerOf(store);
    await settle();
    router.go('/auth/phone');
    await authControllerFor(refOf(store)).onSignedIn(storedTokens('a2', 'r2'));
    await settle();
    // The entry path the customer was on is left for the map.
    expect(router.location).toBe('/map');
    router.go('/auth/register');
    expect(router.location).toBe('/auth/register');
  });

  it('re-runs the redirect on an onboarding change without changing its outcome', async () => {
    const store = storeWith(new ControlledTokens(null));
    const router = routerOf(store);
    await settle();
    router.go('/auth/phone');
    // Read after the first loads have settled, so the increase below comes from the invalidation.
    // The test asks for an increase and not an exact number, because one reload may notify more
    // than once.
    const before = router.refreshCount;
    invalidate(store, onboardingControllerProvider);
    await settle();
    expect(router.refreshCount).toBeGreaterThan(before);
    expect(router.location).toBe('/auth/phone');
  });

  it('follows the onboarding flag without deprecated state helpers', () => {
    // A fresh module registry, so the state library's once-per-load warnings show.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./app_router') as typeof import('./app_router');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const container = require('../app/container') as typeof import('../app/container');
        // Router and container come from the same fresh registry. Attaching matters here:
        // `routerOf` is what sets up the watch on the onboarding flag, and loading the module
        // alone would not reach that code.
        fresh.routerOf(container.createAppStore());
      });
      const deprecations = warn.mock.calls.filter((c) => /deprecated/i.test(String(c[0])));
      expect(deprecations).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  it('is one router per store', () => {
    const store = storeWith(new ControlledTokens(null));
    // The second call finds the router already attached and returns early, so asking for it again
    // does not send the customer back to the initial page.
    expect(routerOf(store)).toBe(routerOf(store));
    expect(routerOf(storeWith(new ControlledTokens(null)))).not.toBe(routerOf(store));
  });
});

// ---- back -----------------------------------------------------------------------------------

describe('back', () => {
  // Each router follows the app's overlays while attached.
  const attached: AppRouter[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the routers over, so each is disposed once. One
    // left attached would go on reacting to the sheets of the next test.
    for (const r of attached.splice(0)) r.dispose();
  });

  /** A signed-in router on /map with the web history (a fake browser) and the UI hosts. */
  async function webRouter() {
    const win = new FakeHistoryWindow('/map');
    const store = storeWith(new ControlledTokens(storedTokens('a', 'r')));
    // The override has to come before `routerOf`, which attaches whichever router the store holds.
    // Passing the bar in gives the router a browser history regardless of the test platform.
    overrideService(store, routerProvider, new AppRouter(browserHistoryBar(win)));
    renderInHosts(null, { store });
    const router = routerOf(store);
    attached.push(router);
    await settle();
    // Attaching while the tokens load lands on "/", so the map is opened again here. `go` replaces
    // the current history entry, which leaves one entry at index 0 for the tests to count from.
    router.go('/map');
    const browserBack = async () => {
      await act(async () => {
        win.traverse(-1);
        await win.settled();
      });
    };
    // For history steps the app starts itself, when a closed sheet or popped page gives its entry
    // back. Await it before reading `win.current`.
    const settled = () => act(() => win.settled());
    const back = () => {
      // The result is carried out through a variable because `act` does not return its callback's
      // value.
      let handled = false;
      act(() => {
        handled = router.back();
      });
      return handled;
    };
    return { win, router, browserBack, settled, back };
  }

  // Opens a sheet with no content and returns its pending result with a way to close it. The
  // result is wrapped in an object so a test can hold it without waiting for the sheet to close.
  const sheet = (options?: SheetOptions) => {
    let close!: (v: string | null) => void;
    let result!: Promise<string | null>;
    act(() => {
      result = openSheet<string>((c) => {
        close = c;
        return null;
      }, options);
    });
    return { result, close: (v: string) => act(() => close(v)) };
  };
  // A settled promise wins the race against the zero timer, and a pending one yields "still open".
  // Asking does not affect the sheet, so the same result can be checked again after the next back.
  const outcome = (p: Promise<unknown>) =>
    Promise.race([p, new Promise((r) => setTimeout(() => r('still open'), 0))]);

  it("the browser's back closes the top sheet with nothing and leaves the page", async () => {
    const { win, router, browserBack } = await webRouter();
    router.push('/orders');
    const lower = sheet();
    const upper = sheet();
    // One entry per page and per sheet: "/map", "/orders", then "/orders" twice for the two
    // sheets, which keep the address of the page beneath. Three backs therefore lead from index 3
    // to 0.
    expect(win.urls).toEqual(['/map', '/orders', '/orders', '/orders']);

    await browserBack();
    expect(await outcome(upper.result)).toBeNull();
    expect(await outcome(lower.result)).toBe('still open');
    await browserBack();
    expect(await outcome(lower.result)).toBeNull();
    expect(router.location).toBe('/orders');
    await browserBack();
    expect(router.location).toBe('/map');
    expect(win.current).toBe(0);
  });

  it('a sheet closed by its own choice takes its entry back, so the next back pops the page', async () => {
    const { win, router, browserBack, settled } = await webRouter();
    router.push('/orders');
    const s = sheet();
    s.close('picked');
    await settled();
    // The sheet's entry was index 2. Closing it from within the app steps the history back to
    // index 1, the entry of "/orders", and the next back goes from there to "/map".
    expect(win.current).toBe(1);
    await browserBack();
    expect(router.location).toBe('/map');
    expect(await s.result).toBe('picked');
  });

  it('a sheet that back may not close stays and keeps an entry; one that says so closes', async () => {
    const { win, router, browserBack, settled } = await webRouter();
    router.push('/orders');
    const kept = sheet({ dismissible: false });
    await browserBack();
    expect(await outcome(kept.result)).toBe('still open');
    expect(router.location).toBe('/orders');
    // The browser had already moved from 2 to 1 when the sheet refused to close, so the router
    // pushed a new entry to bring the position back to 2. Without it the next back would have no
    // entry to use up for this sheet.
    expect(win.current).toBe(2);
    kept.close('done');
    await settled();
    expect(win.current).toBe(1);

    const searching = sheet({ dismissible: false, closesOnBack: true });
    await browserBack();
    expect(await outcome(searching.result)).toBeNull();
    expect(router.location).toBe('/orders');
  });

  it('a dialog over a sheet goes first', async () => {
    const { router, browserBack } = await webRouter();
    const below = sheet();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = openDialog(() => null);
    });
    // One back settles one overlay: the router deals with the topmost and returns before it looks
    // at the sheet below or the page stack.
    await browserBack();
    expect(await outcome(dialog)).toBeNull();
    expect(await outcome(below.result)).toBe('still open');
    expect(router.location).toBe('/map');
  });

  it('a pushed view is an entry: the browser pops it, and the arrow takes its entry back', async () => {
    const { win, router, browserBack, settled } = await webRouter();
    router.push('/order');
    router.pushScreen(() => <></>);
    expect(win.urls).toEqual(['/map', '/order', '/order']);
    await browserBack();
    // Two routed pages remain, so the browser's back removed the pushed view and not the page
    // under it.
    expect(router.entries.map((e) => e.routed)).toEqual([true, true]);

    router.pushScreen(() => <></>);
    act(() => router.pop());
    await settled();
    expect(win.current).toBe(1);
    act(() => router.pop());
    await settled();
    expect(win.current).toBe(0);
    // After each pop the router also writes the current location into the entry it returns to.
    // That must hit the right entry, so the first one still reads "/map".
    expect(win.urls[0]).toBe('/map');
  });

  it("the app's back (Android's key, Escape) settles a sheet, then pops, then lets go", async () => {
    const { win, router, settled, back } = await webRouter();
    router.push('/orders');
    const s = sheet();
    expect(back()).toBe(true);
    expect(await outcome(s.result)).toBeNull();
    await settled();
    expect(win.current).toBe(1);
    expect(router.location).toBe('/orders');
    expect(back()).toBe(true);
    expect(router.location).toBe('/map');
    // With no overlay open and one page left, there is nothing to settle or pop, and `back`
    // reports that it did nothing.
    expect(back()).toBe(false);
  });

  it('back from an entry of a stack since replaced goes to its address', async () => {
    const { router, browserBack } = await webRouter();
    router.push('/orders');
    // `go` replaces the stack and the current entry, giving the history "/map", "/support" but a
    // stack of one page. The back then finds nothing to pop and opens the address of the entry it
    // reached.
    router.go('/support');
    await browserBack();
    expect(router.location).toBe('/map');
  });
});
