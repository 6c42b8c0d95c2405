/**
 * The signed-in user's profile document, favourites, visits and tour totals.
 * This is the app's only writer of favourites, visits and tour totals; the
 * profile itself is created and renamed by sign-in.
 *
 * Only type imports of Firestore at the top: the profile providers are read
 * by services that start with the app, so the SDK loads on first use.
 */
import type { DocumentSnapshot, Firestore, QuerySnapshot } from 'firebase/firestore';
import type { Getter } from 'jotai';
import { ValidationException } from '../../../core/error/app_exception';
import { AsyncValue } from '../../../core/providers/async_value';
import { lazySnapshotStream, type FirestoreSdk } from '../../../core/firestore_stream';
import { justStream, provider, streamProvider, type Stream } from '../../../core/providers/providers';
import { keyedStream } from '../../../core/providers/keyed_stream';
import { checkedId } from '../../../core/utils/document_id';
import { writeRated } from '../../../core/write_rate';
import { authStateProvider, type AuthUser } from '../../auth/data/auth_repository';
import { AppUser } from '../../auth/domain/app_user';
import { firestoreProvider } from '../../../core/firebase_services';

export interface UserRepository {
  watchUser(uid: string): Stream<AppUser>;
  watchFavoriteIds(uid: string): Stream<Set<string>>;
  watchVisitedIds(uid: string): Stream<Set<string>>;
  toggleFavorite(benchId: string, uid: string): Promise<void>;
  /** Makes the bench a favourite whatever it is now; one already saved keeps its date. */
  addFavorite(benchId: string, uid: string): Promise<void>;
  markVisited(benchId: string, uid: string): Promise<void>;
  unmarkVisited(benchId: string, uid: string): Promise<void>;
  /** Adds one completed tour of the given whole metres; nothing for 0 or less. */
  addCompletedTour(distanceMeters: number, uid: string): Promise<void>;
}

export class FirestoreUserRepository implements UserRepository {
  constructor(private readonly firestore: Firestore) {}

  watchUser(uid: string): Stream<AppUser> {
    const id = checkedId(uid, 'Nutzer-ID');
    // A missing document is an error event; the listener stays and delivers the profile once it exists.
    return lazySnapshotStream(
      (sdk) => (onNext, onError) => sdk.onSnapshot(sdk.doc(this.firestore, 'users', id), onNext, onError),
      (snapshot: DocumentSnapshot) => AppUser.fromFirestore(snapshot),
    );
  }

  watchFavoriteIds(uid: string): Stream<Set<string>> {
    return this.watchIds(uid, 'savedBenches');
  }

  watchVisitedIds(uid: string): Stream<Set<string>> {
    return this.watchIds(uid, 'visitedBenches');
  }

  private watchIds(uid: string, collection: 'savedBenches' | 'visitedBenches'): Stream<Set<string>> {
    const id = checkedId(uid, 'Nutzer-ID');
    return lazySnapshotStream(
      (sdk) => (onNext, onError) => sdk.onSnapshot(sdk.collection(this.firestore, 'users', id, collection), onNext, onError),
      idsOf,
    );
  }

  async toggleFavorite(benchId: string, uid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    const ref = this.entry(sdk, uid, 'savedBenches', benchId);
    const existing = await sdk.getDoc(ref);
    if (existing.exists()) await sdk.deleteDoc(ref);
    else await sdk.setDoc(ref, { createdAt: sdk.serverTimestamp() });
  }

  async addFavorite(benchId: string, uid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    const ref = this.entry(sdk, uid, 'savedBenches', benchId);
    if ((await sdk.getDoc(ref)).exists()) return;
    await sdk.setDoc(ref, { createdAt: sdk.serverTimestamp() });
  }

  async markVisited(benchId: string, uid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    const ref = this.entry(sdk, uid, 'visitedBenches', benchId);
    // A visit keeps its first date.
    if ((await sdk.getDoc(ref)).exists()) return;
    await sdk.setDoc(ref, { createdAt: sdk.serverTimestamp() });
  }

  async unmarkVisited(benchId: string, uid: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    const ref = this.entry(sdk, uid, 'visitedBenches', benchId);
    if (!(await sdk.getDoc(ref)).exists()) return;
    await sdk.deleteDoc(ref);
  }

  async addCompletedTour(distanceMeters: number, uid: string): Promise<void> {
    if (!Number.isInteger(distanceMeters)) {
      throw new ValidationException(`Die Strecke muss in ganzen Metern angegeben sein, nicht ${distanceMeters}.`, 'distanceNotWhole', { distance: distanceMeters });
    }
    if (distanceMeters <= 0) return;
    const id = checkedId(uid, 'Nutzer-ID');
    // Increments, so tours finished on two devices at once both count.
    await writeRated(this.firestore, id, 'tours', id, (batch, sdk) => {
      batch.set(sdk.doc(this.firestore, 'users', id), { distanceMetersTotal: sdk.increment(distanceMeters), toursCompleted: sdk.increment(1) }, { merge: true });
    });
  }

  private entry(sdk: FirestoreSdk, uid: string, collection: 'savedBenches' | 'visitedBenches', benchId: string) {
    return sdk.doc(this.firestore, 'users', checkedId(uid, 'Nutzer-ID'), collection, checkedId(benchId, 'Bank-ID'));
  }
}

/** The ids of the benches a user added, newest first (every status). */
export function watchOwnBenchIds(firestore: Firestore, uid: string): Stream<Set<string>> {
  return lazySnapshotStream(
    (sdk) => (onNext, onError) =>
      sdk.onSnapshot(
        sdk.query(sdk.collection(firestore, 'benches'), sdk.where('createdByUid', '==', uid), sdk.orderBy('createdAt', 'desc')),
        onNext,
        onError,
      ),
    idsOf,
  );
}

function idsOf(snapshot: QuerySnapshot): Set<string> {
  return new Set(snapshot.docs.map((d) => d.id));
}

/** The signed-in user; nobody while the auth state loads or has failed. */
function signedInUser(get: Getter): AuthUser | null {
  return AsyncValue.valueOf(get(authStateProvider)) ?? null;
}

export const userRepositoryProvider = provider<UserRepository>(
  (get) => new FirestoreUserRepository(get(firestoreProvider)),
  'userRepositoryProvider',
);

const currentUserStream = keyedStream<AppUser | null>();

/** The signed-in Google user's profile as it changes; none signed out and for a guest. */
export const currentAppUserProvider = streamProvider<AppUser | null>((get) => {
  const user = signedInUser(get);
  if (!user || user.isAnonymous) return currentUserStream(['none'], () => justStream(null));
  const repository = get(userRepositoryProvider);
  return currentUserStream([repository, user.uid], () => repository.watchUser(user.uid));
}, 'currentAppUserProvider');

function userIdsProvider(
  watch: (repository: UserRepository, uid: string) => Stream<Set<string>>,
  debugLabel: string,
) {
  const stream = keyedStream<Set<string>>();
  return streamProvider<Set<string>>((get) => {
    const user = signedInUser(get);
    if (!user) return stream(['none'], () => justStream(new Set()));
    // A guest has favourites and visits of their own, under the guest's uid.
    const repository = get(userRepositoryProvider);
    return stream([repository, user.uid], () => watch(repository, user.uid));
  }, debugLabel);
}

export const favoriteBenchIdsProvider = userIdsProvider((r, uid) => r.watchFavoriteIds(uid), 'favoriteBenchIdsProvider');

export const visitedBenchIdsProvider = userIdsProvider((r, uid) => r.watchVisitedIds(uid), 'visitedBenchIdsProvider');

const ownBenchStream = keyedStream<Set<string>>();

export const ownBenchIdsProvider = streamProvider<Set<string>>((get) => {
  const user = signedInUser(get);
  if (!user) return ownBenchStream(['none'], () => justStream(new Set()));
  const firestore = get(firestoreProvider);
  return ownBenchStream([firestore, user.uid], () => watchOwnBenchIds(firestore, user.uid));
}, 'ownBenchIdsProvider');
