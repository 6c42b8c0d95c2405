/** Whether the first-run introduction was finished or skipped (survives restarts). */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';

export const ONBOARDING_SEEN_KEY = 'onboarding.seen';

export class OnboardingController extends Notifier<boolean> {
  /**
   * Stores the flag before changing the state, so whoever reacts to the state finds it in the
   * preferences already; a rejected write leaves the state as it was.
   */
  async markSeen(): Promise<void> {
    await this.ref.get(sharedPreferencesProvider).setBool(ONBOARDING_SEEN_KEY, true);
    this.state = true;
  }
}

/**
 * A missing key counts as not seen.
 */
export const onboardingControllerProvider = notifierProvider(
  (get) => get(sharedPreferencesProvider).getBool(ONBOARDING_SEEN_KEY) ?? false,
  (ref, self) => new OnboardingController(ref, self),
  'onboardingControllerProvider',
);
