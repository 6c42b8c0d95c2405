import { provider, stateProvider } from '../../../core/providers/providers';

/** Redeems a pending invite once the profile is loaded; nothing to redeem until invites are built. */
export const inviteAutoRedeemProvider = provider<null>(() => null, 'inviteAutoRedeemProvider');

/** The inviter's name after an automatic redemption ('' when the server gave none). */
export const inviteRedeemedProvider = stateProvider<string | null>(null, 'inviteRedeemedProvider');
