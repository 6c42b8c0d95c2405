/**
 * The badges already celebrated on this device, kept in the preferences:
 * one list per device, whoever is signed in, never sent anywhere.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';

export const CELEBRATED_BADGES_KEY = 'badges.celebrated';

export class CelebratedBadgesController extends Notifier<ReadonlySet<string>> {
  /** Adds the ids once the preferences hold them; a failed write keeps the state and propagates. */
  async markCelebrated(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const union = [...new Set([...this.state, ...ids])];
    await this.ref.get(sharedPreferencesProvider).setStringList(CELEBRATED_BADGES_KEY, union);
    this.state = Object.freeze(new Set(union));
  }
}

export const celebratedBadgesProvider = notifierProvider<ReadonlySet<string>, CelebratedBadgesController>(
  (get) => Object.freeze(new Set(get(sharedPreferencesProvider).getStringList(CELEBRATED_BADGES_KEY) ?? [])),
  (ref, self) => new CelebratedBadgesController(ref, self),
  'celebratedBadgesProvider',
);
