import { useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, type ReactElement } from 'react';
import { overlayBack, OVERLAY_LAYER_DIALOG } from 'orvel_ui';
import { Platform } from 'react-native';

import { OtpChallenge } from '../../features/auth/data/auth_repository';
import {
  AuthStatus,
  currentAuthStateProvider,
  type AuthState,
} from '../../features/auth/presentation/auth_controller';
import { onboardingControllerProvider } from '../../features/onboarding/presentation/onboarding_controller';
import { refOf, serviceAtom, type AppStore, type ProviderRef } from '../app/container';
import { endAllOverlays } from '../ui/overlays';
import { browserHistoryBar, listenForEscape } from './browser_history';
import { lazyScreen } from './lazy_screen';
import type { AppNavigator } from './navigation';
// The splash is the first page of every start; the rest load on first navigation.
import { SplashScreen } from '../../features/onboarding/presentation/splash_screen';

// Route screens, each loaded on its first navigation. A new screen is one `lazyScreen` line
// here and its entry in `appRoutes`.
const CatalogScreen = lazyScreen(() => import('./app_screens'), 'CatalogScreen');
const BecomeDriverScreen = lazyScreen(() => import('./app_screens'), 'BecomeDriverScreen');
const CallScreen = lazyScreen(() => import('./signin_screens'), 'CallScreen');
const OtpScreen = lazyScreen(() => import('./signin_screens'), 'OtpScreen');
const PhoneScreen = lazyScreen(() => import('./signin_screens'), 'PhoneScreen');
const RegistrationScreen = lazyScreen(() => import('./signin_screens'), 'RegistrationScreen');
const FavoritesScreen = lazyScreen(() => import('./app_screens'), 'FavoritesScreen');
const PromosScreen = lazyScreen(() => import('./app_screens'), 'PromosScreen');
const InfoScreen = lazyScreen(() => import('./app_screens'), 'InfoScreen');
const MapScreen = lazyScreen(() => import('./app_screens'), 'MapScreen');
const OnboardingScreen = lazyScreen(() => import('./signin_screens'), 'OnboardingScreen');
const OrderRoute = lazyScreen(() => import('./app_screens'), 'OrderRoute');
const OrdersScreen = lazyScreen(() => import('./app_screens'), 'OrdersScreen');
const PaymentsInfoScreen = lazyScreen(() => import('./app_screens'), 'PaymentsInfoScreen');
const PersonalDetailsScreen = lazyScreen(() => import('./app_screens'), 'PersonalDetailsScreen');
const ProfileScreen = lazyScreen(() => import('./app_screens'), 'ProfileScreen');
const SettingsScreen = lazyScreen(() => import('./app_screens'), 'SettingsScreen');
const SupportScreen = lazyScreen(() => import('./app_screens'), 'SupportScreen');

// The app's one router: 19 top-level routes, the sign-in redirect and its refresh trigger.

/** "plain" uses the platform's own page change; "fadeSlide" is the secondary screens' page. */
export type PageKind = 'plain' | 'fadeSlide';

export interface AppRoute {
  readonly path: string;
  readonly page: PageKind;
  /** The view for a navigation with this extra (some routes fall back to another view). */
  build(extra: unknown): ReactElement;
}

export const appRoutes: readonly AppRoute[] = [
  { path: '/', page: 'plain', build: () => <SplashScreen /> },
  { path: '/onboarding', page: 'plain', build: () => <OnboardingScreen /> },
  { path: '/auth/phone', page: 'plain', build: () => <PhoneScreen /> },
  {
    path: '/auth/otp',
    page: 'plain',
    build: (extra) =>
      extra instanceof OtpChallenge ? <OtpScreen challenge={extra} /> : <PhoneScreen />,
  },
  {
    path: '/auth/call',
    page: 'plain',
    build: (extra) =>
      extra instanceof OtpChallenge ? <CallScreen challenge={extra} /> : <PhoneScreen />,
  },
  // The code screen passes the phone number along; the screen takes no arguments.
  { path: '/auth/register', page: 'plain', build: () => <RegistrationScreen /> },
  { path: '/map', page: 'plain', build: () => <MapScreen /> },
  {
    path: '/catalog',
    page: 'fadeSlide',
    build: (extra) => <CatalogScreen deliveryAddress={typeof extra === 'string' ? extra : ''} />,
  },
  { path: '/profile', page: 'fadeSlide', build: () => <ProfileScreen /> },
  { path: '/profile/personal', page: 'fadeSlide', build: () => <PersonalDetailsScreen /> },
  { path: '/settings', page: 'fadeSlide', build: () => <SettingsScreen /> },
  { path: '/orders', page: 'fadeSlide', build: () => <OrdersScreen /> },
  {
    path: '/order',
    page: 'fadeSlide',
    build: (extra) => <OrderRoute extra={extra} />,
  },
  { path: '/support', page: 'fadeSlide', build: () => <SupportScreen /> },
  { path: '/payments', page: 'fadeSlide', build: () => <PaymentsInfoScreen /> },
  { path: '/promo', page: 'fadeSlide', build: () => <PromosScreen /> },
  { path: '/drivers', page: 'fadeSlide', build: () => <FavoritesScreen /> },
  { path: '/info', page: 'fadeSlide', build: () => <InfoScreen /> },
  { path: '/become-driver', page: 'fadeSlide', build: () => <BecomeDriverScreen /> },
];

const routeByPath = new Map(appRoutes.map((r) => [r.path, r]));

export function findRoute(path: string): AppRoute | null {
  return routeByPath.get(path) ?? null;
}

/** Where the customer may be while signed out. */
export const signInPaths: ReadonlySet<string> = new Set([
  '/onboarding',
  '/auth/phone',
  '/auth/otp',
  '/auth/call',
  '/auth/register',
]);

/** The sign-in paths a signed-in customer is sent away from. */
export const entryPaths: ReadonlySet<string> = new Set([
  '/onboarding',
  '/auth/phone',
  '/auth/otp',
  '/auth/call',
]);

/** What the redirect knows of the sign-in state. */
export type SignInView = 'loading' | 'signedIn' | 'signedOut';

/** The path without its query or fragment. */
export function matchedLocation(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut < 0 ? location : location.slice(0, cut);
  return path === '' ? '/' : path;
}

/** The redirect: a path to go to instead, or null to stay. */
export function appRedirect(location: string, signIn: SignInView): string | null {
  const path = matchedLocation(location);
  if (path === '/') return null;
  if (signIn === 'loading') return '/';
  if (signIn !== 'signedIn') return signInPaths.has(path) ? null : '/onboarding';
  return entryPaths.has(path) ? '/map' : null;
}

/**
 * Signed in only when the state holds data whose status is authenticated. `null` is the
 * state before its first value (the stored pair is still being read).
 */
export function signInViewOf(state: AuthState | null): SignInView {
  if (state === null) return 'loading';
  return state.status === AuthStatus.authenticated ? 'signedIn' : 'signedOut';
}

// ---- the router -----------------------------------------------------------------------------

export interface RouteEntry {
  readonly key: string;
  /** The location this page belongs to (a directly pushed view keeps the one beneath). */
  readonly path: string;
  readonly extra: unknown;
  readonly page: PageKind;
  /** False for a view pushed directly rather than routed. */
  readonly routed: boolean;
  render(): ReactElement | null;
}

/**
 * The browser's address bar and history, on web, so deep links, reloads and the browser's back
 * work. Every pushed page, pushed view and open overlay holds one history entry.
 */
export interface LocationBar {
  initial(): string;
  /** A new entry at `path`. */
  push(path: string): void;
  /** The current entry shows `path`. */
  replace(path: string): void;
  /** The app closed its top `steps` entries itself: goes back over them without a report. */
  consume(steps: number): void;
  /**
   * The customer moved in the browser's history: `steps` entries back (negative: forward), or
   * null for an entry the app did not make.
   */
  listen(onPop: (path: string, steps: number | null) => void): () => void;
}

const MAX_REDIRECTS = 5;

export class AppRouter implements AppNavigator {
  private stack: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private signIn: () => SignInView = () => 'loading';
  private detach: (() => void) | null = null;
  /** The refresh counter: grows on every change of the sign-in or onboarding state. */
  private refreshes = 0;
  private signOuts = 0;

  /** The open overlays that hold a history entry. */
  private readonly heldOverlays = new Set<string>();
  /** True while the browser's back is being applied: its entry is already gone. */
  private applyingBrowserBack = false;

  constructor(
    private readonly bar: LocationBar | null = Platform.OS === 'web' ? browserHistoryBar() : null,
    /** Runs when the customer is signed out, before the signed-out screens show. */
    private readonly onSignedOut: () => void = endAllOverlays,
  ) {}

  /** Starts following the sign-in and onboarding state of `ref`'s store. Idempotent. */
  attach(ref: ProviderRef): void {
    if (this.detach) return;
    // The sign-in state as last known: a sign-in or sign-out replaces it without a loading
    // phase in between, so a signed-in screen is never sent to the splash by a state change.
    const auth = currentAuthStateProvider;
    // Watched only to re-run the redirect once each load of the flag has settled; while it
    // reloads the previous value stands.
    const onboarding = unwrap(onboardingControllerProvider, (previous) => previous ?? null);
    this.signIn = () => signInViewOf(ref.read(auth));
    const bump = () => {
      this.refreshes += 1;
      this.refresh();
    };
    let view = this.signIn();
    const onAuth = () => {
      const was = view;
      view = this.signIn();
      // Whatever the account had open ends first: its sheets and dialogs never sit over the
      // sign-in screens, and their controllers stop with them.
      if (was === 'signedIn' && view !== 'signedIn') {
        this.onSignedOut();
        this.signOuts += 1;
      }
      bump();
    };
    const offAuth = ref.watch(auth, onAuth);
    const offOnboarding = ref.watch(onboarding, bump);
    const offBar =
      this.bar?.listen((path, steps) => this.onBrowserPop(path, steps)) ?? (() => undefined);
    const offOverlays = this.bar ? this.followOverlays(this.bar) : () => undefined;
    const offEscape = this.bar ? listenForEscape(() => this.onEscape()) : () => undefined;
    this.detach = () => {
      offAuth();
      offOnboarding();
      offBar();
      offOverlays();
      offEscape();
    };
    this.go(this.bar?.initial() ?? '/');
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.listeners.clear();
  }

  /**
   * Grows at every sign-out: the pages of the account then go at once, with no transition in
   * which they would still run.
   */
  get signOutCount(): number {
    return this.signOuts;
  }

  get refreshCount(): number {
    return this.refreshes;
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** The location of the topmost routed page. */
  get location(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].routed) return this.stack[i].path;
    }
    return '/';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  go(path: string, extra?: unknown): void {
    const target = this.resolve(path);
    const landed = target === path ? { path, extra } : { path: target, extra: undefined };
    this.setStack([this.routeEntry(landed.path, landed.extra)]);
    this.bar?.replace(landed.path);
  }

  push(path: string, extra?: unknown): void {
    const target = this.resolve(path);
    // A redirected push lands where the redirect says, replacing the stack.
    if (target !== path) return this.go(target);
    this.setStack([...this.stack, this.routeEntry(path, extra)]);
    this.bar?.push(path);
  }

  pushScreen(render: () => ReactElement): void {
    const entry: RouteEntry = {
      key: `p${this.nextKey++}`,
      path: this.location,
      extra: undefined,
      page: 'plain',
      routed: false,
      render,
    };
    this.setStack([...this.stack, entry]);
    this.bar?.push(entry.path);
  }

  pop(): void {
    if (!this.canPop()) return;
    this.setStack(this.stack.slice(0, -1));
    this.consumeEntry();
  }

  /**
   * The one back action (Android's back, Escape on web): settles the top open sheet or dialog
   * as a dismissal, else pops a page. False when there was nothing to do (the app may close).
   */
  back(): boolean {
    if (overlayBack.dismissTop() !== 'none') return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Runs the redirect again for the current location. */
  refresh(): void {
    if (this.stack.length === 0) return;
    const here = this.location;
    const target = this.resolve(here);
    if (target !== here) this.go(target);
  }

  private resolve(path: string): string {
    let current = path;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const next = appRedirect(current, this.signIn());
      if (next === null || next === current) return current;
      current = next;
    }
    return current;
  }

  private routeEntry(path: string, extra: unknown): RouteEntry {
    const route = findRoute(matchedLocation(path));
    return {
      key: `r${this.nextKey++}`,
      path,
      extra,
      page: route?.page ?? 'plain',
      routed: true,
      // A path no route matches shows an empty box.
      render: () => (route ? route.build(extra) : null),
    };
  }

  private onBrowserPop(path: string, steps: number | null): void {
    if (steps === null) {
      // An address the app did not make (typed, or set by a test): go there.
      if (path !== this.location) this.go(path);
      return;
    }
    // Forward has nothing to bring back: the views it would show are gone.
    if (steps < 0) return this.bar?.consume(-steps);
    for (let i = 0; i < steps; i++) this.applyBrowserBack(path);
  }

  /** The browser's back, whose history entry is already gone. */
  private applyBrowserBack(path: string): void {
    const top = overlayBack.top();
    if (top) {
      const held = this.heldOverlays.has(top.id);
      this.applyingBrowserBack = true;
      let outcome;
      try {
        outcome = overlayBack.dismissTop();
      } finally {
        this.applyingBrowserBack = false;
      }
      // An overlay that stays, or one that held no entry, puts back the entry that went.
      if (outcome === 'kept' || !held) this.bar?.push(this.location);
      return;
    }
    if (this.canPop()) {
      this.setStack(this.stack.slice(0, -1));
      if (path !== this.location) this.bar?.replace(this.location);
      return;
    }
    // The entry belongs to a stack the app has since replaced.
    if (path !== this.location) this.go(path);
  }

  /** Gives each open overlay a history entry and takes it back when the overlay closes. */
  private followOverlays(bar: LocationBar): () => void {
    return overlayBack.watch({
      opened: (id) => {
        this.heldOverlays.add(id);
        bar.push(this.location);
      },
      closed: (id) => {
        if (!this.heldOverlays.delete(id)) return;
        if (!this.applyingBrowserBack) this.consumeEntry();
      },
    });
  }

  /** Escape works as back, except over a dialog, whose own modal closes it. */
  private onEscape(): void {
    if (overlayBack.top()?.layer === OVERLAY_LAYER_DIALOG) return;
    this.back();
  }

  /** The app closed the top entry itself; the one beneath then shows the current location. */
  private consumeEntry(): void {
    this.bar?.consume(1);
    this.bar?.replace(this.location);
  }

  private setStack(next: readonly RouteEntry[]): void {
    this.stack = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The one router of a store, kept for the app's life. Read it through `routerOf`. */
export const routerProvider = serviceAtom<AppRouter>(() => new AppRouter(), 'router');

/** The store's router, following that store's sign-in state. */
export function routerOf(store: AppStore): AppRouter {
  const router = store.get(routerProvider);
  router.attach(refOf(store));
  return router;
}

export function useAppRouter(): AppRouter {
  const store = useStore();
  return useMemo(() => routerOf(store), [store]);
}
