import { atom, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo } from 'react';

import {
  onboardingFlagStorageProvider,
  storeRefOf,
  storeRefProvider,
  tokenStorageProvider,
} from '../../../core/app/app_providers';
import { beginAccountSessionAtom, refOf, type ProviderRef } from '../../../core/app/container';
import { realtimeConnectionsProvider } from '../../../core/realtime/realtime_session';
import type { StoredTokens } from '../../../core/storage/secure_token_storage';
import { registerThisDevice } from '../../notifications/data/device_registration';
import { onboardingControllerProvider } from '../../onboarding/presentation/onboarding_controller';

export enum AuthStatus {
  unauthenticated = 'unauthenticated',
  authenticated = 'authenticated',
}

export interface AuthState {
  readonly status: AuthStatus;
}

const SIGNED_OUT: AuthState = Object.freeze({ status: AuthStatus.unauthenticated });
const SIGNED_IN: AuthState = Object.freeze({ status: AuthStatus.authenticated });

/** The state after the first sign-in or sign-out of this app run; null until then. */
const transitionedState = atom<Promise<AuthState> | null>(null);
transitionedState.debugLabel = 'authState';

function ignoreFailure(result: unknown): void {
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, () => undefined);
  }
}

/** The sign-in state of this device; one per store, for the app's life. */
export class AuthController {
  private built: Promise<AuthState> | null = null;
  private transitions = 0;

  constructor(private readonly ref: ProviderRef) {}

  /** Reads the stored pair once; never fails. */
  build(): Promise<AuthState> {
    if (this.built === null) this.built = this.runBuild();
    return this.built;
  }

  private async runBuild(): Promise<AuthState> {
    let signedIn = false;
    try {
      signedIn = (await this.ref.read(tokenStorageProvider).read()) !== null;
    } catch {
      signedIn = false;
    }
    // A sign-in or sign-out made while the store was read has the last word.
    if (this.transitions === 0) {
      this.ref.set(beginAccountSessionAtom, signedIn);
      if (signedIn) void registerThisDevice(this.ref);
    }
    return signedIn ? SIGNED_IN : SIGNED_OUT;
  }

  private become(state: AuthState): void {
    this.transitions += 1;
    // Account-bound data of the previous session is dropped before anyone sees the new state.
    this.ref.set(beginAccountSessionAtom, state.status === AuthStatus.authenticated);
    this.ref.set(transitionedState, Promise.resolve(state));
  }

  async onSignedIn(tokens: StoredTokens): Promise<void> {
    await this.ref.read(tokenStorageProvider).write(tokens);
    this.become(SIGNED_IN);
    void registerThisDevice(this.ref);
  }

  async onSignedOut(): Promise<void> {
    await this.ref.read(tokenStorageProvider).clear();
    await this.leaveSession(this.transitions);
  }

  /**
   * The REST client cleared a pair the backend refused. A sign-in that stored a new pair
   * since then (or ran while this one did) stays; otherwise the customer is signed out.
   */
  async onSessionEnded(): Promise<void> {
    const seen = this.transitions;
    const pair = await this.ref
      .read(tokenStorageProvider)
      .read()
      .catch(() => null);
    if (pair !== null || this.transitions !== seen) return;
    await this.leaveSession(seen);
  }

  /** Everything of a sign-out after the clear; skipped by a sign-in that came in meanwhile. */
  private async leaveSession(seen: number): Promise<void> {
    if (this.transitions !== seen) return;
    try {
      const flags = await this.ref.read(onboardingFlagStorageProvider);
      await flags.reset();
      this.ref.invalidate(onboardingControllerProvider);
    } catch {
      // The flag only decides the slides; sign-out goes on.
    }
    if (this.transitions !== seen) return;
    try {
      ignoreFailure(this.ref.read(realtimeConnectionsProvider).disconnect());
    } catch {
      // A socket that cannot close cleanly is forgotten all the same.
    }
    this.become(SIGNED_OUT);
  }
}

const controllers = new WeakMap<ProviderRef, AuthController>();

/** The controller of the store behind `ref` (the same one for every ref of that store). */
export function authControllerFor(ref: ProviderRef): AuthController {
  const canonical = storeRefOf(ref.read(storeRefProvider));
  let controller = controllers.get(canonical);
  if (!controller) {
    controller = new AuthController(canonical);
    controllers.set(canonical, controller);
  }
  return controller;
}

/** The sign-in state: loading while the stored pair is read, then the current state. */
export const authControllerProvider: Atom<Promise<AuthState>> = atom((get) => {
  const state = get(transitionedState);
  if (state !== null) return state;
  return authControllerFor(storeRefOf(get(storeRefProvider))).build();
});
authControllerProvider.debugLabel = 'authController';

/**
 * The sign-in state without the async wrapper: null while it first loads, afterwards the
 * latest state (a sign-in or sign-out never shows as loading again).
 */
export const currentAuthStateProvider: Atom<AuthState | null> = unwrap(
  authControllerProvider,
  (previous) => previous ?? null,
);

export function useAuthController(): AuthController {
  const store = useStore();
  return useMemo(() => authControllerFor(refOf(store)), [store]);
}
