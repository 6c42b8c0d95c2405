/**
 * The signed-in user's friends and open requests as the rest of the app sees
 * them. A guest and a signed-out user have none, and no query runs for them.
 */
import { atom, type Getter } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { firestoreProvider } from '../../../core/firebase_services';
import { keyedStream } from '../../../core/providers/keyed_stream';
import {
  futureProvider,
  justStream,
  provider,
  refProvider,
  streamProvider,
  type Stream,
  type StreamProvider,
} from '../../../core/providers/providers';
import { authStateProvider, type AuthUser } from '../../auth/data/auth_repository';
import { Friendship, type FriendEntry } from '../domain/friendship';
import { FirestoreFriendsRepository, hydrateProfiles, type FriendsRepository } from './friends_repository';

export const friendsRepositoryProvider = provider<FriendsRepository>(
  (get) => new FirestoreFriendsRepository(get(firestoreProvider)),
  'friendsRepositoryProvider',
);

/** The signed-in user; nobody while the auth state loads or has failed. */
function signedInUser(get: Getter): AuthUser | null {
  return AsyncValue.valueOf(get(authStateProvider)) ?? null;
}

function friendshipsProvider(watch: (repository: FriendsRepository, uid: string) => Stream<Friendship[]>, debugLabel: string) {
  const stream = keyedStream<Friendship[]>();
  return streamProvider<Friendship[]>((get) => {
    const user = signedInUser(get);
    if (!user || user.isAnonymous) return stream(['none'], () => justStream([]));
    const repository = get(friendsRepositoryProvider);
    return stream([repository, user.uid], () => watch(repository, user.uid));
  }, debugLabel);
}

export const acceptedFriendshipsProvider = friendshipsProvider((r, uid) => r.watchAccepted(uid), 'acceptedFriendshipsProvider');
export const incomingFriendRequestsProvider = friendshipsProvider((r, uid) => r.watchPendingIncoming(uid), 'incomingFriendRequestsProvider');
export const outgoingFriendRequestsProvider = friendshipsProvider((r, uid) => r.watchPendingOutgoing(uid), 'outgoingFriendRequestsProvider');

const NONE: ReadonlySet<string> = new Set<string>();

/**
 * The other participants' uids of a friendship stream. A failure after a
 * delivered list keeps that list, so a refused query does not empty the
 * friends filter of the map.
 */
function otherUidsProvider(friendships: StreamProvider<Friendship[]>, debugLabel: string) {
  // Per store: the last list of the current stream.
  const last = atom(() => ({ source: null as Stream<Friendship[]> | null, list: null as readonly Friendship[] | null }));
  return provider<ReadonlySet<string>>((get) => {
    const user = signedInUser(get);
    if (!user) return NONE;
    const state = get(friendships);
    const source = get(friendships.source);
    const box = get(last);
    if (box.source !== source) {
      box.source = source;
      box.list = null;
    }
    if (state.state === 'data') box.list = state.value;
    if (!box.list) return NONE;
    return new Set(box.list.map((f) => Friendship.otherUidFor(f, user.uid)));
  }, debugLabel);
}

/** The uids of the signed-in user's accepted friends; empty until the first list has arrived. */
export const acceptedFriendUidsProvider = otherUidsProvider(acceptedFriendshipsProvider, 'acceptedFriendUidsProvider');

/** The uids the signed-in user has an open request to. */
export const pendingOutgoingUidsProvider = otherUidsProvider(outgoingFriendRequestsProvider, 'pendingOutgoingUidsProvider');

/** The uids whose open request to the signed-in user waits for an answer. */
export const pendingIncomingUidsProvider = otherUidsProvider(incomingFriendRequestsProvider, 'pendingIncomingUidsProvider');

// Stands for "no list yet": the provider is computed again once the stream delivers.
const waiting = <T,>() => new Promise<T>(() => undefined);

function hydratedProvider(friendships: StreamProvider<Friendship[]>, debugLabel: string) {
  return futureProvider<FriendEntry[]>((get) => {
    const user = signedInUser(get);
    if (!user) return Promise.resolve([]);
    const state = get(friendships);
    if (state.state === 'loading') return waiting();
    if (state.state === 'error') return Promise.reject(state.error);
    if (state.value.length === 0) return Promise.resolve([]);
    // Read, not watched: a new database instance alone is no reason to read the profiles again.
    return hydrateProfiles(get(refProvider).get(firestoreProvider), state.value, user.uid);
  }, debugLabel);
}

export const acceptedFriendsProvider = hydratedProvider(acceptedFriendshipsProvider, 'acceptedFriendsProvider');
export const incomingRequestsHydratedProvider = hydratedProvider(incomingFriendRequestsProvider, 'incomingRequestsHydratedProvider');
export const outgoingRequestsHydratedProvider = hydratedProvider(outgoingFriendRequestsProvider, 'outgoingRequestsHydratedProvider');
