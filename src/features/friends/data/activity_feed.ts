/**
 * The activity feed: the newest active benches the user's accepted friends
 * have added, live. Read-only.
 */
import type { Firestore, QuerySnapshot } from 'firebase/firestore';
import { firestoreProvider } from '../../../core/firebase_services';
import { lazySnapshotStream } from '../../../core/firestore_stream';
import { keyedStream } from '../../../core/providers/keyed_stream';
import { justStream, provider, streamProvider, type Stream } from '../../../core/providers/providers';
import { BenchStatus, readableBench, type Bench, type BenchDocumentSnapshot } from '../../bench/domain/bench';
import { acceptedFriendUidsProvider } from './friend_providers';

export const FEED_LIMIT = 50;
/** The most values the database takes in one membership filter. */
export const FEED_GROUP_SIZE = 30;

export class Activity {
  constructor(
    readonly actorName: string,
    readonly actorPhotoUrl: string | null,
    readonly bench: Bench,
    readonly createdAt: Date,
  ) {}

  static fromBench(bench: Bench): Activity {
    return new Activity(bench.createdByName, bench.createdByPhotoUrl, bench, bench.createdAt);
  }
}

export interface ActivityFeedRepository {
  watchFeed(friendUids: ReadonlySet<string>): Stream<Activity[]>;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The uids in code-unit order, in groups the database takes in one query. */
export function feedGroups(uids: ReadonlySet<string>): string[][] {
  const sorted = [...uids].sort(byCodeUnits);
  const groups: string[][] = [];
  for (let i = 0; i < sorted.length; i += FEED_GROUP_SIZE) groups.push(sorted.slice(i, i + FEED_GROUP_SIZE));
  return groups;
}

/** A group's active benches; one that cannot be read is left out (and logged), not the whole feed. */
export function feedBenches(docs: readonly BenchDocumentSnapshot[]): Bench[] {
  return docs.flatMap((d) => readableBench(d) ?? []).filter((b) => b.status === BenchStatus.active);
}

/** The newest 50 over the groups' lists, each already newest first. */
export function mergeFeed(lists: readonly (readonly Bench[])[]): Activity[] {
  return lists
    .flat()
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    .slice(0, FEED_LIMIT)
    .map((b) => Activity.fromBench(b));
}

/**
 * One stream over several: a value once every source has one, again on each
 * change; the first error of any source is the error of the whole.
 */
export function combineStreams<T, R>(sources: readonly Stream<T>[], combine: (values: readonly T[]) => R): Stream<R> {
  return {
    listen(onData, onError) {
      const values: (T | undefined)[] = sources.map(() => undefined);
      const has = sources.map(() => false);
      let failed = false;
      const stops = sources.map((source, i) =>
        source.listen(
          (value) => {
            if (failed) return;
            values[i] = value;
            has[i] = true;
            if (has.every(Boolean)) onData(combine(values as T[]));
          },
          (error) => {
            if (failed) return;
            failed = true;
            onError(error);
          },
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}

export class FirestoreActivityFeedRepository implements ActivityFeedRepository {
  constructor(private readonly firestore: Firestore) {}

  watchFeed(friendUids: ReadonlySet<string>): Stream<Activity[]> {
    if (friendUids.size === 0) return justStream([]);
    // Every friend counts, 30 to a query; the status is asked in the query, so the bench rules
    // allow it and the limit counts active benches only.
    const groups = feedGroups(friendUids).map((group) =>
      lazySnapshotStream(
        (sdk) => (onNext, onError) =>
          sdk.onSnapshot(
            sdk.query(
              sdk.collection(this.firestore, 'benches'),
              sdk.where('createdByUid', 'in', group),
              sdk.where('status', '==', BenchStatus.active),
              sdk.orderBy('createdAt', 'desc'),
              sdk.limit(FEED_LIMIT),
            ),
            onNext,
            onError,
          ),
        (snapshot: QuerySnapshot) => feedBenches(snapshot.docs),
      ),
    );
    return combineStreams(groups, mergeFeed);
  }
}

export const activityFeedRepositoryProvider = provider<ActivityFeedRepository>(
  (get) => new FirestoreActivityFeedRepository(get(firestoreProvider)),
  'activityFeedRepositoryProvider',
);

const feedStream = keyedStream<Activity[]>();
const setKey = (uids: ReadonlySet<string>) => [...uids].sort(byCodeUnits).join(' ');

/** The feed of the signed-in user's accepted friends; none queried without friends. */
export const activityFeedProvider = streamProvider<Activity[]>((get) => {
  const uids = get(acceptedFriendUidsProvider);
  if (uids.size === 0) return feedStream(['none'], () => justStream([]));
  const repository = get(activityFeedRepositoryProvider);
  return feedStream([repository, setKey(uids)], () => repository.watchFeed(uids));
}, 'activityFeedProvider');
