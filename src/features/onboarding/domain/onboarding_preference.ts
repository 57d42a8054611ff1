import { Token, sl } from '../../../core/service_locator';
import type { Preferences } from '../../../platform/preferences/preferences';

/** The preferences facility, handed out by the registry. */
export const preferencesToken = new Token<Preferences>('Preferences');

export const onboardingCompletedKey = 'onboarding_completed';

/**
 * A completion whose write the browser refused still counts for this process;
 * otherwise the redirect would send the user straight back. Tests clear it to
 * start as a new process.
 */
export const onboardingInProcess = { completed: false };

/**
 * Whether this installation has been through onboarding, kept in the
 * preferences (not the "settings" box, which an account wipe clears).
 */
export class OnboardingPreference {
  static async isCompleted(preferences: Preferences = sl.get(preferencesToken)): Promise<boolean> {
    if (onboardingInProcess.completed) return true;
    return (await preferences.getBool(onboardingCompletedKey)) === true;
  }

  /** Records completion; rejects when it could not be kept, though this process still counts it. */
  static async complete(preferences: Preferences = sl.get(preferencesToken)): Promise<void> {
    onboardingInProcess.completed = true;
    await preferences.setBool(onboardingCompletedKey, true);
  }
}
