import { provider } from '../../../core/providers/providers';

/** The uids of the signed-in user's accepted friends; empty until friendships are loaded. */
export const acceptedFriendUidsProvider = provider<ReadonlySet<string>>(() => new Set<string>(), 'acceptedFriendUidsProvider');
