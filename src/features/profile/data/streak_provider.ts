/**
 * The daily visit streak of the signed-in Google user, counted on the device
 * from their visit documents; a guest or nobody has the empty streak and
 * nothing is read for them.
 */
import type { Firestore, QuerySnapshot } from 'firebase/firestore';
import { lazySnapshotStream } from '../../../core/firestore_stream';
import { firestoreProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { keyedStream } from '../../../core/providers/keyed_stream';
import { justStream, streamProvider, type Stream } from '../../../core/providers/providers';
import { authStateProvider } from '../../auth/data/auth_repository';
import { computeStreak, EMPTY_STREAK, type StreakInfo } from '../domain/gamification';
import { checkedId } from '../../../core/utils/document_id';

/** The times of the visits; a document without a Timestamp `createdAt` is left out. */
export function visitTimes(snapshot: Pick<QuerySnapshot, 'docs'>): Date[] {
  const times: Date[] = [];
  for (const doc of snapshot.docs) {
    const value: unknown = doc.get('createdAt');
    if (isTimestamp(value)) times.push(new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1000) / 1000));
  }
  return times;
}

function isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number; toMillis: () => number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { seconds?: unknown }).seconds === 'number' &&
    typeof (value as { nanoseconds?: unknown }).nanoseconds === 'number' &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

export function watchStreak(firestore: Firestore, uid: string): Stream<StreakInfo> {
  const id = checkedId(uid, 'Nutzer-ID');
  return lazySnapshotStream(
    (sdk) => (onNext, onError) => sdk.onSnapshot(sdk.collection(firestore, 'users', id, 'visitedBenches'), onNext, onError),
    (snapshot: QuerySnapshot) => computeStreak(visitTimes(snapshot)),
  );
}

const streakStream = keyedStream<StreakInfo>();

export const currentStreakProvider = streamProvider<StreakInfo>((get) => {
  const user = AsyncValue.valueOf(get(authStateProvider)) ?? null;
  if (!user || user.isAnonymous) return streakStream(['none'], () => justStream(EMPTY_STREAK));
  const firestore = get(firestoreProvider);
  return streakStream([firestore, user.uid], () => watchStreak(firestore, user.uid));
}, 'currentStreakProvider');
