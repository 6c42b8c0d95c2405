/**
 * Invitations: the invite service around the callable `redeemInvite`, and
 * the redemption of the pending invite as soon as a signed-in user's profile
 * is loaded.
 */
import { atom } from 'jotai';
import { httpsCallable, type Functions } from 'firebase/functions';
import { callableFailure } from '../../../core/error/callable_failure';
import { firebaseFunctionsProvider } from '../../../core/firebase_functions';
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, provider, refProvider, stateProvider, type Store } from '../../../core/providers/providers';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { pendingInviteProvider } from './pending_invite';

export const REDEEM_INVITE_CALLABLE = 'redeemInvite';

export class InviteService {
  constructor(private readonly functions: Functions) {}

  /** The inviter's name as the server gives it, or null; failures of the call reach the caller. */
  async redeem(inviterUid: string): Promise<string | null> {
    const result = await httpsCallable<{ inviterUid: string }, unknown>(this.functions, REDEEM_INVITE_CALLABLE)({ inviterUid });
    const data = result.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('redeemInvite: the result is no map');
    const name = (data as Record<string, unknown>).inviterName;
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string') throw new TypeError('redeemInvite: inviterName is no text');
    return name;
  }
}

export const inviteServiceProvider = provider<Pick<InviteService, 'redeem'>>(
  (get) => new InviteService(get(firebaseFunctionsProvider)),
  'inviteServiceProvider',
);

/** The inviter's name after an automatic redemption ('' when the server gave none). */
export const inviteRedeemedProvider = stateProvider<string | null>(null, 'inviteRedeemedProvider');

/**
 * Whether the server answered the call for good: a result, or a verdict of
 * its own. A call that never got one (no server, no such function, no
 * connection, a time-out, a crash, too many calls just now) is worth another try.
 */
export function isDefinitiveOutcome(error: unknown): boolean {
  if (error instanceof TypeError) return true; // the server answered, only not in the expected form
  const failure = callableFailure(error);
  return failure?.kind === 'refused' && failure.code !== 'resource-exhausted';
}

/** The signed-in user's profile, or none, also while the cloud is not there yet. */
const profileForInviteProvider = atom((get) => {
  try {
    return AsyncValue.valueOf(get(currentAppUserProvider)) ?? null;
  } catch {
    return null;
  }
});

/**
 * Tries the pending invite whenever the user or the pending invite changes,
 * one call at a time. A pending invite is dropped once the server has said
 * yes or no; after a failure on the way it stays for the next try.
 */
export class InviteAutoRedeemer {
  private busy = false;

  constructor(private readonly store: Store) {
    listen(store, profileForInviteProvider, () => this.tryNow());
    listen(store, pendingInviteProvider, () => this.tryNow());
    this.tryNow();
  }

  private tryNow(): void {
    // A background service: a failure here shows nothing and waits for the next change.
    this.attempt().catch(() => undefined);
  }

  async attempt(): Promise<void> {
    if (this.busy) return;
    const pending = this.store.get(pendingInviteProvider);
    if (!pending) return;
    const user = this.store.get(profileForInviteProvider);
    if (!user) return;
    const controller = this.store.get(pendingInviteProvider.notifier);
    if (pending === user.uid || user.invitedBy) {
      await controller.clear().catch(() => undefined);
      return;
    }
    this.busy = true;
    let definitive = true;
    try {
      const name = await this.store.get(inviteServiceProvider).redeem(pending);
      this.store.set(inviteRedeemedProvider, name ?? '');
    } catch (error) {
      definitive = isDefinitiveOutcome(error);
    } finally {
      this.busy = false;
    }
    const now = this.store.get(pendingInviteProvider);
    // A link opened during the call is a new invite: it stays and is tried next.
    if (now !== pending) this.tryNow();
    else if (definitive) void controller.clear().catch(() => undefined);
  }
}

/** Creating it starts the automatic redemption; the tab shell keeps it. */
export const inviteAutoRedeemProvider = provider<InviteAutoRedeemer>((get) => new InviteAutoRedeemer(get(refProvider)), 'inviteAutoRedeemProvider');
