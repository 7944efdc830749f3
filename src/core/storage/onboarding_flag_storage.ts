/*
 * Keeps one boolean under a fixed key of the preferences store it is given. It holds no copy of
 * the value, so each call goes to that store.
 */
import type { Preferences } from './preferences';

export const ONBOARDING_COMPLETED_KEY = 'orvel.onboarding.completed';

/** The onboarding-completed flag: set by the slides, reset on every sign-out. */
export interface OnboardingFlagStorage {
  isCompleted(): Promise<boolean>;
  markCompleted(): Promise<void>;
  reset(): Promise<void>;
}

export class SharedPrefsOnboardingFlagStorage implements OnboardingFlagStorage {
  constructor(private readonly prefs: Preferences) {}

  async isCompleted(): Promise<boolean> {
    // A missing key and an unreadable text both come back as null and count as not completed.
    return (await this.prefs.getBool(ONBOARDING_COMPLETED_KEY)) ?? false;
  }

  markCompleted(): Promise<void> {
    return this.prefs.setBool(ONBOARDING_COMPLETED_KEY, true);
  }

  reset(): Promise<void> {
    return this.prefs.remove(ONBOARDING_COMPLETED_KEY);
  }
}
