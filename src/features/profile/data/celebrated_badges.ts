/**
 * The badges already celebrated on this device, kept in the preferences:
 * one list per device, whoever is signed in, never sent anywhere.
 */
import * as v from 'valibot';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { readStored, storeFormat } from '../../../core/storage/device_store';

export const CELEBRATED_BADGES_KEY = 'badges.celebrated';

/** The stored list of badge ids; anything that is no list of texts is none celebrated. */
export const celebratedBadgesFormat = storeFormat<ReadonlySet<string>>({
  version: 1,
  schema: v.pipe(
    v.array(v.string()),
    v.transform((ids) => Object.freeze(new Set(ids))),
  ),
});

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
  (get) => readStored(celebratedBadgesFormat, get(sharedPreferencesProvider).getStringList(CELEBRATED_BADGES_KEY)) ?? Object.freeze(new Set<string>()),
  (ref, self) => new CelebratedBadgesController(ref, self),
  'celebratedBadgesProvider',
);
