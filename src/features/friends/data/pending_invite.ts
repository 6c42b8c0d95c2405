/**
 * The invite whose link was opened and that is still to be redeemed, kept in
 * the preferences. Apart from the invite service, so the link dispatcher that
 * starts with the app does not load the Cloud Functions client.
 */
import * as v from 'valibot';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { readStored, storeFormat } from '../../../core/storage/device_store';
import { isDocumentId } from '../../../core/utils/document_id';

export const PENDING_INVITER_KEY = 'invite.pendingInviter';

/** The stored inviter: a uid that can name a user document; anything else is no invite. */
export const pendingInviterFormat = storeFormat<string>({
  version: 1,
  schema: v.pipe(
    v.string(),
    v.check((uid) => isDocumentId(uid), 'keine Nutzer-ID'),
  ),
});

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
  (get) => readStored(pendingInviterFormat, get(sharedPreferencesProvider).getString(PENDING_INVITER_KEY)),
  (ref, self) => new PendingInviteController(ref, self),
  'pendingInviteProvider',
);
