// Shared by the sign-in screen tests: a fresh store with a scripted repository, memory token
// storage, no push token, and a navigator that records where the screen went.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../../core/api/api_exception';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService, type AppStore } from '../../../core/app/container';
import { AppNavigatorContext, recordingNavigator } from '../../../core/router/navigation';
import { MemorySecureStore } from '../../../core/storage/secure_store';
import { SecureTokenStorage, type TokenStorage } from '../../../core/storage/secure_token_storage';
import { AppLocalizationsProvider } from '../../../l10n/localizations_delegate';
import { pushTokenProviderProvider } from '../../notifications/data/push_registration';
import {
  authRepositoryProvider,
  OtpChallenge,
  OtpChannel,
  OtpRequestResult,
  type AuthRepository,
  type OtpVerifyResult,
} from '../data/auth_repository';

/**
 * A promise settled from outside, which lets a test hold an answer back, look at the screen while
 * it waits, and then resolve or reject it.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" tells the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Arguments as recorded after defaults: an omitted channel is null and an omitted retry is false,
 * so tests can compare whole objects.
 */
export type RequestCall = { phone: string; channel: OtpChannel | null; retry: boolean };
export type VerifyCall = { phone: string; code: string | null };

/** A repository whose answers the test scripts; unscripted calls never settle. */
export class ScriptedAuthRepository implements AuthRepository {
  readonly requests: RequestCall[] = [];
  readonly verifies: VerifyCall[] = [];
  /**
   * Pending by default, so a screen that sends a request no test scripted stays in its waiting
   * state instead of failing. Assign a new function to script the answers, even between two calls.
   */
  onRequest: (call: RequestCall) => Promise<OtpRequestResult> = () => new Promise(() => {});
  onVerify: (call: VerifyCall) => Promise<OtpVerifyResult> = () => new Promise(() => {});

  requestOtp(phone: string, channel: OtpChannel | null = null, options: { retry?: boolean } = {}) {
    const call = { phone, channel, retry: options.retry ?? false };
    // Recorded before the handler runs, so the call is listed even when the handler throws or its
    // promise never settles.
    this.requests.push(call);
    return this.onRequest(call);
  }

  verifyOtp(phone: string, options: { code?: string | null } = {}) {
    // A missing code and an explicit null are recorded alike.
    const call = { phone, code: options.code ?? null };
    this.verifies.push(call);
    return this.onVerify(call);
  }
}

/**
 * Goes through fromJson, so tests describe a server answer as JSON and the screen gets the parsed
 * form.
 */
export const requestResult = (json: Record<string, unknown>) => OtpRequestResult.fromJson(json);

export function challenge(phone: string, json: Record<string, unknown>) {
  return new OtpChallenge(phone, requestResult(json));
}

/**
 * The default message contains the code, so a test can tell a shown server message from a text the
 * app chose itself.
 */
export const apiError = (status: number, code: string, message = `server says ${code}`) =>
  new ApiException(status, code, message);

/**
 * A successful verification; the token values are fixed, so a test can look for them in the
 * returned storage.
 */
export const tokens = (isNewUser: boolean): OtpVerifyResult => ({
  tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  isNewUser,
});

/**
 * Mounts a sign-in screen in a new store and returns the store, navigator and token storage next
 * to the render queries. All overrides are in place before the first render, since a provider read
 * during it would already have used the defaults.
 */
export function renderAuthScreen(
  ui: ReactElement,
  options: {
    /**
     * Left out, the store keeps its regular repository.
     */
    repo?: AuthRepository;
    tokenStorage?: TokenStorage;
    location?: string;
    language?: 'ru' | 'en';
    prepare?: (store: AppStore) => void;
  } = {},
) {
  const store = createAppStore();
  const storage = options.tokenStorage ?? new SecureTokenStorage(new MemorySecureStore());
  if (options.repo) overrideService(store, authRepositoryProvider, options.repo);
  overrideService(store, tokenStorageProvider, storage);
  overrideService(store, pushTokenProviderProvider, { getToken: async () => null });
  // Runs after the default overrides and before the render, so a test can replace any of them or
  // preset state.
  options.prepare?.(store);
  const nav = recordingNavigator(options.location ?? '/');
  const screen = render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppLocalizationsProvider languageCode={options.language ?? 'en'}>
          <AppNavigatorContext.Provider value={nav}>{ui}</AppNavigatorContext.Provider>
        </AppLocalizationsProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...screen, store, nav, storage };
}

/** Whether a pressable is switched off (its accessibility state says disabled). */
export function isDisabled(element: { props: { accessibilityState?: { disabled?: boolean } } }) {
  // An element without an accessibility state, or without the disabled flag in it, counts as
  // enabled.
  return element.props.accessibilityState?.disabled === true;
}
