/**
 * Friendships in Firestore: sending, accepting and ending them, the three
 * live lists of a user, and the profiles of the other participants.
 *
 * Only type imports of Firestore at the top: the friend providers are watched
 * from start-up on (the map's friends filter), so the SDK loads on first use.
 */
import type { Firestore, Query, QuerySnapshot } from 'firebase/firestore';
import { isFirebaseError } from '../../../core/error/firebase_code';
import { lazySnapshotStream } from '../../../core/firestore_stream';
import type { Stream } from '../../../core/providers/providers';
import { isDocumentId } from '../../../core/utils/document_id';
import { writeRated } from '../../../core/write_rate';
import { checkedId } from '../../../core/utils/document_id';
import { mergeSearchResults, searchPlan, SEARCH_LIMIT, tokenHits } from '../domain/user_search';
import { FriendProfile, Friendship, type FriendEntry, type FriendRequestResult, type FriendshipStatus } from '../domain/friendship';

export interface FriendsRepository {
  /** Opens a request from `myUid` to `otherUid`, unless the pair already has a friendship. */
  sendRequest(otherUid: string, myUid: string): Promise<FriendRequestResult>;
  /** Accepts the open request of the pair. */
  accept(otherUid: string, myUid: string): Promise<void>;
  /** Ends the pair's friendship or request, whichever it is. */
  decline(otherUid: string, myUid: string): Promise<void>;
  /** The user's public profile; none when it is missing or cannot be read. */
  getProfile(uid: string): Promise<FriendProfile | null>;
  /** Users by the start of a word of their name, of their name itself, or by a pasted uid; at most ten. */
  searchUsers(query: string): Promise<FriendProfile[]>;
  watchAccepted(uid: string): Stream<Friendship[]>;
  /** Open requests other users sent to `uid`. */
  watchPendingIncoming(uid: string): Stream<Friendship[]>;
  /** Open requests `uid` sent. */
  watchPendingOutgoing(uid: string): Stream<Friendship[]>;
}

/** Whether the device says it has no connection. */
const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export class FirestoreFriendsRepository implements FriendsRepository {
  constructor(
    readonly firestore: Firestore,
    private readonly offline: () => boolean = deviceOffline,
  ) {}

  async sendRequest(otherUid: string, myUid: string): Promise<FriendRequestResult> {
    const sdk = await import('firebase/firestore');
    const ref = this.pairRef(sdk, otherUid, myUid);
    const offline = this.offline();
    let existing: { status: FriendshipStatus; initiator: string } | null = null;
    try {
      // Offline only the device's copy can answer; the server's would be waited for.
      const snapshot = await (offline ? sdk.getDocFromCache(ref) : sdk.getDoc(ref));
      if (snapshot.exists()) existing = Friendship.fromFirestore(snapshot);
    } catch (error) {
      // A read the rules refuse (no document to be a participant of) goes on to the create,
      // which the rules refuse in turn over an existing friendship.
      if (!isFirebaseError(error)) throw error;
    }
    if (existing) {
      if (existing.status === 'accepted') return 'alreadyFriends';
      return existing.initiator === myUid ? 'alreadyPending' : 'incomingPending';
    }
    let queued!: () => void;
    const inBatch = new Promise<void>((resolve) => (queued = resolve));
    const written = writeRated(this.firestore, myUid, 'friendRequests', ref.id, (batch) => {
      batch.set(ref, Friendship.requestFields(myUid, otherUid, sdk.serverTimestamp()));
      queued();
    });
    if (offline) {
      // It waits in the device's queue until the connection is back, shown as waiting in the
      // outgoing list; should the server then refuse it, it leaves that list again. A request
      // refused on the device (too fast) still fails here.
      written.catch(() => undefined);
      await Promise.race([written, inBatch]);
      return 'queued';
    }
    // A refusal by the rules reaches the caller as the error it is, never as an open request.
    await written;
    return 'sent';
  }

  async accept(otherUid: string, myUid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    await sdk.updateDoc(this.pairRef(sdk, otherUid, myUid), Friendship.acceptFields(sdk.serverTimestamp()));
  }

  async decline(otherUid: string, myUid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    await sdk.deleteDoc(this.pairRef(sdk, otherUid, myUid));
  }

  async getProfile(uid: string): Promise<FriendProfile | null> {
    const sdk = await import('firebase/firestore');
    try {
      const snapshot = await sdk.getDoc(sdk.doc(this.firestore, 'users', checkedId(uid, 'Nutzer-ID')));
      return snapshot.exists() ? FriendProfile.fromFirestore(snapshot) : null;
    } catch (error) {
      if (isFirebaseError(error)) return null;
      throw error;
    }
  }

  async searchUsers(query: string): Promise<FriendProfile[]> {
    const plan = searchPlan(query);
    if (!plan) return [];
    const sdk = await import('firebase/firestore');
    const users = sdk.collection(this.firestore, 'users');
    const read = (q: Query) => sdk.getDocs(q).then((s) => s.docs.map((d) => FriendProfile.fromFirestore(d)));
    // All started before any is awaited, so they run side by side.
    const queries = [
      read(sdk.query(users, sdk.where('searchTokens', 'array-contains', plan.token), sdk.limit(SEARCH_LIMIT))).then((hits) => tokenHits(hits, plan.token)),
      ...plan.prefixes.map((p) =>
        read(sdk.query(users, sdk.where('displayName', '>=', p), sdk.where('displayName', '<', `${p}\uf8ff`), sdk.limit(SEARCH_LIMIT))),
      ),
    ];
    const byUid =
      plan.uid === null
        ? Promise.resolve([])
        : sdk.getDoc(sdk.doc(users, plan.uid)).then(
            (s) => (s.exists() ? [FriendProfile.fromFirestore(s)] : []),
            // A pasted code that cannot be read is only no hit.
            () => [],
          );
    const lists = await Promise.all(queries);
    return mergeSearchResults([...lists, await byUid]);
  }

  watchAccepted(uid: string): Stream<Friendship[]> {
    return this.watch(uid, 'accepted', () => true);
  }

  watchPendingIncoming(uid: string): Stream<Friendship[]> {
    return this.watch(uid, 'pending', (f) => f.initiator !== uid);
  }

  watchPendingOutgoing(uid: string): Stream<Friendship[]> {
    // With the server's word on each request, so one sent offline stops waiting once it is taken.
    return this.watch(uid, 'pending', (f) => f.initiator === uid, true);
  }

  private watch(uid: string, status: FriendshipStatus, keep: (f: Friendship) => boolean, includeMetadataChanges = false): Stream<Friendship[]> {
    return lazySnapshotStream(
      (sdk) => (onNext, onError) =>
        sdk.onSnapshot(
          sdk.query(sdk.collection(this.firestore, 'friendships'), sdk.where('participants', 'array-contains', uid), sdk.where('status', '==', status)),
          { includeMetadataChanges },
          onNext,
          onError,
        ),
      (snapshot: QuerySnapshot) => snapshot.docs.map((d) => Friendship.fromFirestore(d)).filter(keep),
    );
  }

  private pairRef(sdk: typeof import('firebase/firestore'), otherUid: string, myUid: string) {
    const id = Friendship.pairIdFor(checkedId(otherUid, 'Nutzer-ID'), checkedId(myUid, 'Nutzer-ID'));
    return sdk.doc(this.firestore, 'friendships', id);
  }
}

/** The friendships whose other participant is another user's id; one that names none is left out (and logged). */
export function namedFriendships(friendships: readonly Friendship[], uid: string): Friendship[] {
  return friendships.filter((f) => {
    const other = Friendship.otherUidFor(f, uid);
    if (other !== uid && isDocumentId(other)) return true;
    console.debug(`Friendship ${f.id} left out: it names no other user`);
    return false;
  });
}

/**
 * The friendships with the profile of each other participant, in their order.
 * A friendship whose profile document is missing, or whose other participant
 * is no user id at all, is left out; one failed read fails the whole list.
 */
export async function hydrateProfiles(firestore: Firestore, friendships: readonly Friendship[], uid: string): Promise<FriendEntry[]> {
  if (friendships.length === 0) return [];
  const { doc, getDoc } = await import('firebase/firestore');
  const named = namedFriendships(friendships, uid);
  const snapshots = await Promise.all(named.map((f) => getDoc(doc(firestore, 'users', Friendship.otherUidFor(f, uid)))));
  return named.flatMap((friendship, i) => {
    const snapshot = snapshots[i]!;
    return snapshot.exists() ? [{ friendship, profile: FriendProfile.fromFirestore(snapshot) }] : [];
  });
}
