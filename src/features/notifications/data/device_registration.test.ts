/** @jest-environment node */
import { deviceStore } from '../../../../dev_backend/src/routes/devices';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  type TestSession,
} from '../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService, refOf } from '../../../core/app/container';
import { buildDeviceRegistration, registerThisDevice } from './device_registration';
import {
  FcmPushTokenProvider,
  initFirebaseMessaging,
  pushTokenProviderProvider,
  setFirebaseMessagingBinding,
  type FirebaseMessagingBinding,
} from './push_registration';

/**
 * Two accounts are needed to show a token passing from one to the other.
 */
const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' }, ['error']);
let logs: string[];

// Messaging failures are reported through the console instead of being thrown, so the lines are
// captured afresh for each test.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
// The binding outlives a single test; clearing it keeps a fake one from reaching the test that
// expects Firebase to be missing.
afterEach(() => setFirebaseMessagingBinding(null));

/**
 * A null session leaves the token storage empty. The push token comes from a fixed provider, so
 * registration runs without any Firebase binding.
 */
function refFor(session: TestSession | null, token: string | null) {
  const store = createAppStore();
  overrideService(store, tokenStorageProvider, memoryTokenStorage(session ?? undefined).storage);
  overrideService(store, pushTokenProviderProvider, { getToken: async () => token });
  return refOf(store);
}

it('builds the registration body', () => {
  expect(buildDeviceRegistration('tok')).toEqual({
    platform: 'android',
    pushToken: 'tok',
    app: 'user',
  });
});

describe('registerThisDevice', () => {
  it('registers the token for the signed-in account; the last account to register owns it', async () => {
    expect(await registerThisDevice(refFor(net.alice, 'tok-1'))).toBe(true);
    expect(deviceStore(net.be.ctx).get('tok-1')).toMatchObject({
      accountId: net.alice.accountId,
      platform: 'android',
      app: 'user',
    });
    // The same token under a second account, as when two people sign in on one phone in turn.
    expect(await registerThisDevice(refFor(net.bob, 'tok-1'))).toBe(true);
    // The store is looked up by token, so the new registration replaces the owner.
    expect(deviceStore(net.be.ctx).get('tok-1')?.accountId).toBe(net.bob.accountId);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('gives false without a request for %s', async (_what, token) => {
    expect(await registerThisDevice(refFor(net.alice, token))).toBe(false);
    // The count shows that false was decided on the device and did not come from a server answer.
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(0);
  });

  it('gives false for a 500 answer', async () => {
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/me/devices', status: 500 });
    expect(await registerThisDevice(refFor(net.alice, 'tok-2'))).toBe(false);
    // The armed fault answers in place of the route, so no device is recorded.
    expect(deviceStore(net.be.ctx).size).toBe(0);
  });

  it('gives false when the token source throws', async () => {
    // Built by hand because `refFor` can only supply a token, never a provider that throws.
    const store = createAppStore();
    overrideService(store, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
    overrideService(store, pushTokenProviderProvider, {
      getToken: async () => {
        throw new Error('no push service');
      },
    });
    expect(await registerThisDevice(refOf(store))).toBe(false);
    expect(callCount(net.be, 'POST', '/v1/me/devices')).toBe(0);
  });
});

describe('Firebase messaging', () => {
  it('prints "init skipped" and finds no token when Firebase is missing', async () => {
    // With no binding set, initialising must still resolve, so a missing Firebase cannot stop the
    // caller.
    await expect(initFirebaseMessaging()).resolves.toBeUndefined();
    expect(await new FcmPushTokenProvider().getToken()).toBeNull();
    // One line from each call, in call order; the text after "Error:" is left open.
    expect(logs).toEqual([
      expect.stringMatching(/^\[fcm\] init skipped: Error: .+/),
      expect.stringMatching(/^\[fcm\] getToken failed: Error: .+/),
    ]);
  });

  it('initialises, installs the background hook and asks for permission, in that order', async () => {
    // Each fake step adds its name when called, so the list shows the order as well as the
    // presence of the three.
    const steps: string[] = [];
    const binding: FirebaseMessagingBinding = {
      initializeApp: async () => void steps.push('init'),
      setBackgroundMessageHandler: () => void steps.push('hook'),
      requestPermission: async () => {
        steps.push('permission');
        // A refused permission is not treated as a failure: the token is still given below and
        // nothing is logged.
        return 'denied';
      },
      getToken: async () => 'fcm-token',
    };
    setFirebaseMessagingBinding(binding);
    await initFirebaseMessaging();
    expect(steps).toEqual(['init', 'hook', 'permission']);
    expect(await new FcmPushTokenProvider().getToken()).toBe('fcm-token');
    expect(logs).toEqual([]);
  });
});
