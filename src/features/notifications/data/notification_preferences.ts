/**
 * The push switch (on unless the user turned it off) and starting push
 * notifications. The notification service itself arrives with the
 * notifications feature; until then starting them only turns the switch on.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import type { Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';

export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

export class NotificationPreferencesController extends Notifier<boolean> {
  async setEnabled(enabled: boolean): Promise<void> {
    await this.ref.get(sharedPreferencesProvider).setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
    this.state = enabled;
  }
}

export const notificationPreferencesProvider = notifierProvider(
  (get) => get(sharedPreferencesProvider).getBool(NOTIFICATIONS_ENABLED_KEY) ?? true,
  (ref, self) => new NotificationPreferencesController(ref, self),
  'notificationPreferencesProvider',
);

/** Turns push on and starts the notification service (failures go to the caller). */
export async function triggerNotificationInit(store: Store): Promise<void> {
  await store.get(notificationPreferencesProvider.notifier).setEnabled(true);
}
