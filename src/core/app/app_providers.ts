import { atom } from 'jotai';

import { authControllerFor } from '../../features/auth/presentation/auth_controller';
import type { ApiClient } from '../api/api_client';
import { apiClientModule } from '../api/api_client_import';
import {
  SharedPrefsOnboardingFlagStorage,
  type OnboardingFlagStorage,
} from '../storage/onboarding_flag_storage';
import { preferencesOpenerProvider } from '../storage/preferences';
import { SecureTokenStorage, type TokenStorage } from '../storage/secure_token_storage';
import { refOf, serviceAtom, type ProviderRef } from './container';

/**
 * The provider reference of the store an atom lives in, for services whose callbacks act on
 * the container later (the REST client's sign-out, the sign-in state's device registration).
 */
export const storeRefProvider = atom<ProviderRef | null>(null);
storeRefProvider.debugLabel = 'storeRef';
storeRefProvider.INTERNAL_onInit = (store) => store.set(storeRefProvider, refOf(store));

export function storeRefOf(ref: ProviderRef | null): ProviderRef {
  if (!ref) throw new Error('storeRef: the store did not initialise it');
  return ref;
}

export const tokenStorageProvider = serviceAtom<TokenStorage>(
  () => new SecureTokenStorage(),
  'tokenStorage',
);

// On web, read it from a route screen or after `loadApiClientModule()`: the client and axios
// are a chunk of their own.
export const apiClientProvider = serviceAtom<ApiClient>((get) => {
  const ref = storeRefOf(get(storeRefProvider));
  return apiClientModule().ApiClient.create({
    tokenStorage: get(tokenStorageProvider),
    onSignOut: () => authControllerFor(ref).onSessionEnded(),
  });
}, 'apiClient');

export const onboardingFlagStorageProvider = serviceAtom<Promise<OnboardingFlagStorage>>(
  async (get) => new SharedPrefsOnboardingFlagStorage(await get(preferencesOpenerProvider)()),
  'onboardingFlagStorage',
);
