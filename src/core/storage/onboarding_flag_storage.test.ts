/*
 * Runs the onboarding flag over an in-memory preferences store, checking both what isCompleted
 * answers and the raw text left under the key.
 */
import { memoryPreferences } from './preferences';
import {
  ONBOARDING_COMPLETED_KEY,
  SharedPrefsOnboardingFlagStorage,
} from './onboarding_flag_storage';

describe('SharedPrefsOnboardingFlagStorage', () => {
  it('is false on a fresh install, true once marked, false again after reset', async () => {
    const prefs = memoryPreferences();
    const flag = new SharedPrefsOnboardingFlagStorage(prefs);
    expect(await flag.isCompleted()).toBe(false);
    await flag.markCompleted();
    expect(await flag.isCompleted()).toBe(true);
    expect(prefs.values.get(ONBOARDING_COMPLETED_KEY)).toBe('true');
    await flag.reset();
    expect(prefs.values.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
    expect(await flag.isCompleted()).toBe(false);
  });

  it('counts a value that is not a bool as not completed', async () => {
    // The text 'yes' is neither 'true' nor 'false', so getBool gives null and isCompleted falls
    // back to false instead of failing.
    const flag = new SharedPrefsOnboardingFlagStorage(
      memoryPreferences({ [ONBOARDING_COMPLETED_KEY]: 'yes' }),
    );
    expect(await flag.isCompleted()).toBe(false);
  });
});
