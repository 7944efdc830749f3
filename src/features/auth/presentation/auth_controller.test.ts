/** @jest-environment node */
import { deviceStore } from '../../../../dev_backend/src/routes/devices';
import {
  callCount,
  expiredAccessToken,
  memoryTokenStorage,
  signedInSession,
  SlowSecureStore,
  testBackendFixture,
  until,
  type TestSession,
} from '../../../core/api/api_test_support';
import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import {
  accountFutureAtom,
  createAppStore,
  overrideService,
  refOf,
  type AppStore,
} from '../../../core/app/container';
import { realtimeConnectionsProvider } from '../../../core/realtime/realtime_session';
import { ONBOARDING_COMPLETED_KEY } from '../../../core/storage/onboarding_flag_storage';
import { memoryPreferences, preferencesOpenerProvider } from '../../../core/storage/preferences';
import { storedTokens } from '../../../core/storage/secure_token_storage';
import { pushTokenProviderProvider } from '../../notifications/data/push_registration';
import { onboardingControllerProvider } from '../../onboarding/presentation/onboarding_controller';
import { selectedActiveOrderIdProvider } from '../../orders/data/order';
import { meProvider } from '../../profile/data/me_repository';
import {
  AuthStatus,
  authControllerFor,
  authControllerProvider,
  currentAuthStateProvider,
} from './auth_controller';

const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

/**
 * What a test needs to look behind the controller. The disconnect count is a function because a
 * plain number would be frozen at the zero it had when the harness was built.
 */
interface Harness {
  store: AppStore;
  tokens: ReturnType<typeof memoryTokenStorage>;
  prefs: ReturnType<typeof memoryPreferences>;
  disconnects: () => number;
}

/**
 * Builds a separate store for a test, signed in when a pair is given and signed out otherwise. The
 * overrides go in before the auth state is first read, because the controller reads the token
 * storage once and keeps that result. The onboarding flag starts as completed so that its removal
 * by a sign-out can be observed.
 */
function harness(
  pair?: TestSession | { accessToken: string; refreshToken: string },
  pushToken = 'push-1',
  secure?: SlowSecureStore,
): Harness {
  const store = createAppStore();
  const tokens = memoryTokenStorage(pair, secure);
  const prefs = memoryPreferences({ [ONBOARDING_COMPLETED_KEY]: 'true' });
  let disconnects = 0;
  overrideService(store, tokenStorageProvider, tokens.storage);
  overrideService(store, preferencesOpenerProvider, async () => prefs);
  overrideService(store, pushTokenProviderProvider, { getToken: async () => pushToken });
  // Stands in for a live connection: a sign-out disconnects through this provider, so the counter
  // tells how many sign-outs got as far as that step.
  store.get(realtimeConnectionsProvider).attach({
    disconnect: () => {
      disconnects += 1;
    },
  });
  return { store, tokens, prefs, disconnects: () => disconnects };
}

/**
 * The first call for a store starts the build that reads the stored pair; after a sign-in or
 * sign-out it gives the state of the latest transition instead.
 */
const statusOf = async (store: AppStore) => (await store.get(authControllerProvider)).status;

describe('start', () => {
  it('loads, then is signed in with both tokens, registering the device once without waiting', async () => {
    const h = harness(net.alice);
    // This read itself starts the build, and the unwrapped state stays null until the stored pair
    // has been read.
    expect(h.store.get(currentAuthStateProvider)).toBeNull();

    expect(await statusOf(h.store)).toBe(AuthStatus.authenticated);
    // The controller does not await the registration, so the authenticated status can arrive
    // before the backend knows the device; hence the polling.
    await until(() => deviceStore(net.be.ctx).has('push-1'), 'the device registration');
    expect(deviceStore(net.be.ctx).get('push-1')).toMatchObject({
      accountId: net.alice.accountId,
      platform: 'android',
      app: 'user',
    });
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(1);
    expect(h.store.get(currentAuthStateProvider)).toEqual({ status: AuthStatus.authenticated });
    // Built once per store.
    expect(await statusOf(h.store)).toBe(AuthStatus.authenticated);
    // The second status read got the promise kept from the first build, so no second registration
    // was sent.
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(1);
  });

  it('is signed out with only the access token, and registers nothing', async () => {
    const h = harness();
    // Written straight into the backing store, past the token storage, to leave half a pair
    // behind; the build must treat that as no session.
    h.tokens.store.values.set('orvel.auth.access', net.alice.accessToken);
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
    // A zero count checked at once would also pass if a registration were still on its way, so the
    // test gives a stray one 20 ms to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(0);
    // The build reads and decides but does not tidy up, so the lone token stays where it was.
    expect(h.tokens.store.values.get('orvel.auth.access')).toBe(net.alice.accessToken);
  });
});

describe('sign-in and sign-out', () => {
  it('drops the customer record without reloading it, and shows the next account afresh', async () => {
    const h = harness();
    const controller = authControllerFor(refOf(h.store));
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
    // Watched throughout, as by a screen that stays mounted during sign-out.
    const unwatch = h.store.sub(meProvider, () => undefined);
    expect(await h.store.get(meProvider)).toBeNull();
    // While signed out the record resolves to null without asking the backend, even though it is
    // being watched.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(0);

    await controller.onSignedIn(storedTokens(net.alice.accessToken, net.alice.refreshToken));
    expect(await statusOf(h.store)).toBe(AuthStatus.authenticated);
    expect((await h.store.get(meProvider))?.id).toBe(net.alice.accountId);
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);

    await controller.onSignedOut();
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
    expect(await h.store.get(meProvider)).toBeNull();
    // Dropping a watched value could make it load again straight away; the pause lets such a
    // request show up in the count, which must stay at 1.
    await new Promise((r) => setTimeout(r, 20));
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);
    expect(await h.tokens.storage.read()).toBeNull();
    expect(h.prefs.values.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
    // The disconnect belongs to leaving a session, so the earlier sign-in has not added to this
    // count.
    expect(h.disconnects()).toBe(1);

    await controller.onSignedIn(storedTokens(net.bob.accessToken, net.bob.refreshToken));
    const me = await h.store.get(meProvider);
    expect(me?.id).toBe(net.bob.accountId);
    expect(me?.phone).toBe('+79990000002');
    // One load for each sign-in and none in between: the second account gets its own record, not
    // the one kept for the first.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(2);
    unwatch();
  });

  it('drops every account-bound value: no load while signed out, a fresh one after sign-in', async () => {
    const h = harness(net.alice);
    const loads: string[] = [];
    let n = 0;
    // The first argument is the value shown while signed out. The loader numbers its runs, so a
    // value such as "order of load 2" tells which run produced it.
    const orders = accountFutureAtom<string[]>([], async () => {
      n += 1;
      loads.push(`load ${n}`);
      return [`order of load ${n}`];
    });
    const picked = selectedActiveOrderIdProvider;
    const unwatch = h.store.sub(orders, () => undefined);
    // Waits for the build, which begins the account session, before any account-bound value is
    // read.
    await statusOf(h.store);
    expect(await h.store.get(orders)).toEqual(['order of load 1']);
    h.store.set(picked, 'o-1');

    await authControllerFor(refOf(h.store)).onSignedOut();
    expect(await h.store.get(orders)).toEqual([]);
    expect(h.store.get(picked)).toBeNull();
    // The watcher is still subscribed here, so an unchanged log proves that the sign-out replaced
    // the value without running the loader.
    expect(loads).toEqual(['load 1']);

    await authControllerFor(refOf(h.store)).onSignedIn(
      storedTokens(net.bob.accessToken, net.bob.refreshToken),
    );
    expect(await h.store.get(orders)).toEqual(['order of load 2']);
    // The selection made under the first account must not come back with the next sign-in.
    expect(h.store.get(picked)).toBeNull();
    unwatch();
  });

  it('resets the onboarding flag and has the onboarding state read again', async () => {
    const h = harness(net.alice);
    await statusOf(h.store);
    // Keeps the promise itself, not its value: the sign-out invalidates the provider, and a
    // different promise afterwards is the sign of a new read.
    const before = h.store.get(onboardingControllerProvider);
    expect(await before).toMatchObject({ completed: true });
    await authControllerFor(refOf(h.store)).onSignedOut();
    const after = h.store.get(onboardingControllerProvider);
    expect(after).not.toBe(before);
    expect(await after).toMatchObject({ completed: false });
  });

  it('signs out even when the preferences store fails', async () => {
    const h = harness(net.alice);
    // Replaces the working opener from the harness. The failure falls inside the block that resets
    // the flag, whose catch lets the disconnect and the state change go ahead.
    overrideService(h.store, preferencesOpenerProvider, () =>
      Promise.reject(new Error('no prefs')),
    );
    await statusOf(h.store);
    await authControllerFor(refOf(h.store)).onSignedOut();
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
    expect(await h.tokens.storage.read()).toBeNull();
    expect(h.disconnects()).toBe(1);
  });

  it('keeps the state when the tokens cannot be written', async () => {
    const h = harness();
    await statusOf(h.store);
    // A sign-in writes the pair before it changes the state, so a rejected write reaches the
    // caller while the status is still unauthenticated.
    h.tokens.store.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(
      authControllerFor(refOf(h.store)).onSignedIn(
        storedTokens(net.alice.accessToken, net.alice.refreshToken),
      ),
    ).rejects.toThrow('keystore locked');
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
  });

  it('is signed out after onSignedIn when the record load meets a 401 it cannot refresh', async () => {
    const h = harness();
    const controller = authControllerFor(refOf(h.store));
    expect(await statusOf(h.store)).toBe(AuthStatus.unauthenticated);
    // Without a subscriber the sign-in alone would not load the record, and no request would meet
    // the 401.
    const unwatch = h.store.sub(meProvider, () => undefined);

    // The expired access token earns the 401 and the unknown refresh token makes the refresh fail,
    // so the session ends just after it was opened.
    await controller.onSignedIn(
      storedTokens(await expiredAccessToken(net.be, net.alice.accountId), 'rt_unknown'),
    );
    // The watched record loads, gets the 401, and the failed refresh signs the customer out.
    expect(await h.store.get(meProvider)).toBeNull();
    // The sign-out has asynchronous steps of its own, such as resetting the flag, so the test
    // polls for the final state.
    await until(
      () => h.store.get(currentAuthStateProvider)?.status === AuthStatus.unauthenticated,
      'the sign-out',
    );

    expect(await h.tokens.storage.read()).toBeNull();
    expect(h.prefs.values.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
    expect(h.disconnects()).toBe(1);
    expect(await h.store.get(meProvider)).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    // Dropped, not loaded again under the still-mounted watcher.
    expect(callCount(net.be, 'GET', '/v1/me')).toBe(1);
    expect(callCount(net.be, 'POST', '/v1/auth/refresh')).toBe(1);
    unwatch();
  });

  it('is signed out once by the REST client when a refresh fails for two requests at once', async () => {
    const h = harness({
      accessToken: await expiredAccessToken(net.be, net.alice.accountId),
      refreshToken: 'rt_unknown',
    });
    // The build checks that a pair is stored, not that it is still valid, so an expired one starts
    // out as authenticated until a request is refused.
    expect(await statusOf(h.store)).toBe(AuthStatus.authenticated);
    const api = h.store.get(apiClientProvider);

    // Both requests go out before either is answered, so they share the same failing refresh.
    // allSettled waits for the two rejections instead of stopping at the first.
    const results = await Promise.allSettled([api.get('/me'), api.get('/me')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await until(
      () => h.store.get(currentAuthStateProvider)?.status === AuthStatus.unauthenticated,
      'the sign-out',
    );

    expect(await h.tokens.storage.read()).toBeNull();
    expect(h.prefs.values.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    // Two session ends could overlap, but the transition count is checked again right before the
    // disconnect, and nothing is awaited from there to the state change. Whichever comes second
    // finds the count moved on and stops.
    expect(h.disconnects()).toBe(1);
  });
});

// Interleaves a sign-in or sign-out with a request that is dealing with a 401, moving the action
// one store operation later on each pass. Whatever the step, the customer's action must win over
// the client's own clearing or storing of tokens.
describe('token store races', () => {
  // Enough steps to cover every store operation of a 401, its refresh and its repeat.
  const STEPS = Array.from({ length: 20 }, (_, i) => i);
  // Lets work that nobody awaits, such as the device registration or a late session end, finish
  // before the result is compared.
  const settled = () => new Promise((r) => setTimeout(r, 30));

  // With 'none' the store starts empty, so the request is sent without a token; with 'expired' a
  // valid refresh token lets the refresh succeed unless the action gets in between.
  it.each([
    ['a sign-out during a refresh ends signed out with nothing stored', 'expired', 'sign-out'],
    ['a sign-in during a refresh is kept', 'expired', 'sign-in'],
    ['a sign-in during a 401 of a request sent signed out is kept', 'none', 'sign-in'],
  ] as const)('%s, at every store step', async (_what, start, action) => {
    for (const step of STEPS) {
      // New sessions for each step, so tokens refreshed or dropped in one pass are not reused in
      // the next.
      const alice = await signedInSession(net.be, '+79990000001');
      const bob = await signedInSession(net.be, '+79990000002');
      const secure = new SlowSecureStore();
      const pair =
        start === 'expired'
          ? {
              accessToken: await expiredAccessToken(net.be, alice.accountId),
              refreshToken: alice.refreshToken,
            }
          : undefined;
      const h = harness(pair, `push-${step}`, secure);
      const controller = authControllerFor(refOf(h.store));
      // The build has to finish before the hook is armed, otherwise the action could interrupt the
      // first read of the pair instead of the request under test.
      await statusOf(h.store);
      // Replaced inside the hook by the promise of the action, so the test can wait for that as
      // well as for the request.
      let done: Promise<void> = Promise.resolve();
      secure.at(step, () => {
        done =
          action === 'sign-out'
            ? controller.onSignedOut()
            : controller.onSignedIn(storedTokens(bob.accessToken, bob.refreshToken));
      });

      // The request may succeed or fail depending on where the action cut in; the outcome is
      // ignored because the test is about what stays stored.
      await h.store
        .get(apiClientProvider)
        .get('/me')
        .catch(() => undefined);
      // For a late step the request can end before the store has done that many operations; firing
      // by hand makes sure the action still takes place.
      secure.fireHook();
      await done;
      await settled();

      const expected =
        action === 'sign-out'
          ? { step, stored: null, status: AuthStatus.unauthenticated }
          : {
              step,
              stored: { accessToken: bob.accessToken, refreshToken: bob.refreshToken },
              status: AuthStatus.authenticated,
            };
      // The step is part of both objects so that a failed comparison shows at which store
      // operation the race was lost.
      expect({
        step,
        stored: await h.tokens.storage.read(),
        status: await statusOf(h.store),
      }).toEqual(expected);
    }
  });
});
