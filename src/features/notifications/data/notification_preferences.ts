/** The push switch (on unless the user turned it off) and starting push notifications. */
import { AsyncValue } from '../../../core/providers/async_value';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import type { Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { authStateProvider } from '../../auth/data/auth_repository';
import { currentPositionProvider } from '../../location/data/location_service';
import { notificationServiceProvider } from './notification_service';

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

/**
 * Starts the notification service, turns push on and joins the topic of a
 * known live position while someone is signed in (failures go to the caller).
 * When the device refuses notifications the switch is left off and the
 * answer is false: a switch that is on would promise what cannot come.
 */
export async function triggerNotificationInit(store: Store): Promise<boolean> {
  const preferences = store.get(notificationPreferencesProvider.notifier);
  const service = store.get(notificationServiceProvider);
  if (!(await service.init())) {
    await preferences.setEnabled(false);
    return false;
  }
  await preferences.setEnabled(true);
  const position = AsyncValue.valueOf(store.get(currentPositionProvider));
  const user = AsyncValue.valueOf(store.get(authStateProvider));
  if (position?.fromGps && user) await service.updateRegionSubscription(position.latitude, position.longitude);
  return true;
}
