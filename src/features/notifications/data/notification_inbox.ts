/**
 * The user's inbox: messages the server writes under users/<uid>/notifications.
 * The app lists the newest 50, marks them read and deletes them; it never
 * creates one.
 */
import type { Firestore, QuerySnapshot } from 'firebase/firestore';
import { AsyncValue } from '../../../core/providers/async_value';
import { firestoreProvider } from '../../../core/firebase_services';
import { lazySnapshotStream } from '../../../core/firestore_stream';
import { keyedStream } from '../../../core/providers/keyed_stream';
import { justStream, provider, streamProvider, type Stream } from '../../../core/providers/providers';
import { benchPath } from '../../../core/router/navigation';
import { authStateProvider } from '../../auth/data/auth_repository';
import { checkedId } from '../../../core/utils/document_id';

export const INBOX_LIMIT = 50;

interface NotificationSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

interface TimestampLike {
  toDate(): Date;
}

export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string | null,
    readonly benchId: string | null,
    readonly createdAt: Date,
    readonly read: boolean,
  ) {}

  /** A value of another kind than the app expects is a TypeError naming the key. */
  static fromFirestore(snapshot: NotificationSnapshot): AppNotification {
    const d = snapshot.data() ?? {};
    const text = (key: string): string | null => {
      const v = d[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`AppNotification.${key}: expected text, got ${typeof v}`);
      return v;
    };
    const created = d.createdAt;
    let createdAt = new Date(0);
    if (created !== undefined && created !== null) {
      if (typeof (created as TimestampLike).toDate !== 'function') throw new TypeError('AppNotification.createdAt: expected a timestamp');
      createdAt = (created as TimestampLike).toDate();
    }
    const read = d.read;
    if (read !== undefined && read !== null && typeof read !== 'boolean') throw new TypeError('AppNotification.read: expected a bool');
    return new AppNotification(snapshot.id, text('type') ?? 'unknown', text('title') ?? '', text('body'), text('benchId'), createdAt, read === true);
  }
}

/** The entries of a snapshot; one that cannot be read is left out (and logged), not the whole inbox. */
export function readableNotifications(docs: readonly NotificationSnapshot[]): AppNotification[] {
  return docs.flatMap((d) => {
    try {
      return [AppNotification.fromFirestore(d)];
    } catch (error) {
      console.debug(`Notification ${d.id} left out: it cannot be read (${error instanceof Error ? error.message : typeof error})`);
      return [];
    }
  });
}

const BENCH_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The bench page a message opens; none for an id that is not a plain bench id. */
export function notificationBenchRoute(benchId: string | null): string | null {
  return benchId !== null && BENCH_ID.test(benchId) ? benchPath(benchId) : null;
}

/** What a tile shows under its title besides the date. */
export function notificationText(n: Pick<AppNotification, 'body' | 'type'>): string | null {
  if (n.body !== null) return n.body;
  return n.type === 'badge_earned' ? 'Neues Abzeichen freigeschaltet' : null;
}

export class NotificationInboxRepository {
  constructor(private readonly firestore: Firestore) {}

  watch(uid: string): Stream<AppNotification[]> {
    const id = checkedId(uid, 'Nutzer-ID');
    return lazySnapshotStream(
      (sdk) => (onNext, onError) =>
        sdk.onSnapshot(
          sdk.query(sdk.collection(this.firestore, 'users', id, 'notifications'), sdk.orderBy('createdAt', 'desc'), sdk.limit(INBOX_LIMIT)),
          onNext,
          onError,
        ),
      (snapshot: QuerySnapshot) => readableNotifications(snapshot.docs),
    );
  }

  async markRead(uid: string, id: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    await sdk.updateDoc(this.ref(sdk, uid, id), { read: true });
  }

  async markAllRead(uid: string, ids: readonly string[]): Promise<void> {
    const sdk = await import('firebase/firestore');
    const batch = sdk.writeBatch(this.firestore);
    for (const id of ids) batch.update(this.ref(sdk, uid, id), { read: true });
    await batch.commit();
  }

  async delete(uid: string, id: string): Promise<void> {
    const sdk = await import('firebase/firestore');
    await sdk.deleteDoc(this.ref(sdk, uid, id));
  }

  private ref(sdk: typeof import('firebase/firestore'), uid: string, id: string) {
    // Entry ids come from the inbox's own snapshots.
    return sdk.doc(sdk.collection(this.firestore, 'users', checkedId(uid, 'Nutzer-ID'), 'notifications'), id);
  }
}

export const notificationInboxRepositoryProvider = provider<NotificationInboxRepository>(
  (get) => new NotificationInboxRepository(get(firestoreProvider)),
  'notificationInboxRepositoryProvider',
);

const inboxStream = keyedStream<AppNotification[]>();

/** The signed-in user's inbox; a guest and a signed-out user have an empty one, and no query runs. */
export const inboxNotificationsProvider = streamProvider<AppNotification[]>((get) => {
  const user = AsyncValue.valueOf(get(authStateProvider)) ?? null;
  if (!user || user.isAnonymous) return inboxStream(['none'], () => justStream([]));
  const repository = get(notificationInboxRepositoryProvider);
  return inboxStream([repository, user.uid], () => repository.watch(user.uid));
}, 'inboxNotificationsProvider');

/** Unread entries among the loaded ones; 0 while none are loaded. */
export const unreadNotificationCountProvider = provider<number>((get) => {
  const list = AsyncValue.valueOf(get(inboxNotificationsProvider));
  return list ? list.filter((n) => !n.read).length : 0;
}, 'unreadNotificationCountProvider');
