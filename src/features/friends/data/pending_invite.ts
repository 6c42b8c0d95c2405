/**
 * The invite whose link was opened and that is still to be redeemed, kept in
 * the preferences. Apart from the invite service, so the link dispatcher that
 * starts with the app does not load the Cloud Functions client.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';

export const PENDING_INVITER_KEY = 'invite.pendingInviter';

export class PendingInviteController extends Notifier<string | null> {
  async set(uid: string): Promise<void> {
    await this.ref.get(sharedPreferencesProvider).setString(PENDING_INVITER_KEY, uid);
    this.state = uid;
  }

  async clear(): Promise<void> {
    await this.ref.get(sharedPreferencesProvider).remove(PENDING_INVITER_KEY);
    this.state = null;
  }
}

/** The uid of the inviter whose link was opened and whose invite is still to be redeemed. */
export const pendingInviteProvider = notifierProvider<string | null, PendingInviteController>(
  (get) => get(sharedPreferencesProvider).getString(PENDING_INVITER_KEY),
  (ref, self) => new PendingInviteController(ref, self),
  'pendingInviteProvider',
);
