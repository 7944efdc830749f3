// The onboarding-completed flag as app state. The router listens to this provider, and
// sign-out invalidates it after resetting the flag so it is read again.
import { useStore } from 'jotai';
import { useMemo } from 'react';

import { onboardingFlagStorageProvider } from '../../../core/app/app_providers';
import { futureAtom, refOf, type ProviderRef } from '../../../core/app/container';

export interface OnboardingState {
  readonly completed: boolean;
}

export const onboardingControllerProvider = futureAtom<OnboardingState>(async (get) => {
  const storage = await get(onboardingFlagStorageProvider);
  return Object.freeze({ completed: await storage.isCompleted() });
}, 'onboardingController');

export class OnboardingController {
  constructor(private readonly ref: ProviderRef) {}

  /** Stores the flag, then reloads the state from the store (which now says completed). */
  async markCompleted(): Promise<void> {
    const storage = await this.ref.read(onboardingFlagStorageProvider);
    await storage.markCompleted();
    this.ref.invalidate(onboardingControllerProvider);
  }
}

export function useOnboardingController(): OnboardingController {
  const store = useStore();
  return useMemo(() => new OnboardingController(refOf(store)), [store]);
}
