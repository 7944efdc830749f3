// Placeholder until the onboarding screens land: the surface sign-out and the router rely on.
import { futureAtom } from '../../../core/app/container';

/** Whether the onboarding slides were completed; invalidated on sign-out. */
export const onboardingControllerProvider = futureAtom<boolean>(
  async () => false,
  'onboardingController',
);
