/**
 * A friendship between two users: one document of `friendships` per pair,
 * pending while the request is open and accepted once the other user agreed.
 * A declined, withdrawn or removed friendship has no document at all.
 *
 * Only type imports of Firestore here: the records are read by providers
 * that start with the app.
 */
import type { DocumentData, DocumentSnapshot } from 'firebase/firestore';

export type FriendshipStatus = 'pending' | 'accepted';

export const FriendshipStatus = {
  /** Only "accepted" is accepted; anything else, a missing value included, is still open. */
  parse(value: unknown): FriendshipStatus {
    return value === 'accepted' ? 'accepted' : 'pending';
  },
};

/**
 * `alreadyPending`: the user's own request is still open; `incomingPending`:
 * the other user's request to them is open and only needs accepting;
 * `queued`: made offline, the request waits on the device and goes out once
 * the connection is back.
 */
export type FriendRequestResult = 'sent' | 'alreadyPending' | 'incomingPending' | 'alreadyFriends' | 'queued';

/** What a snapshot of one document gives: enough for the SDK's snapshots and for tests. */
export interface FriendshipSnapshot {
  readonly id: string;
  data(): DocumentData | undefined;
  readonly metadata?: { readonly hasPendingWrites: boolean };
}

interface TimestampLike {
  toDate(): Date;
}

function dateOf(v: unknown): Date | null {
  return typeof v === 'object' && v !== null && typeof (v as TimestampLike).toDate === 'function' ? (v as TimestampLike).toDate() : null;
}

// Code-unit order, the same on every device, so both users name the pair alike.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class Friendship {
  constructor(
    readonly id: string,
    readonly participants: readonly string[],
    readonly initiator: string,
    readonly status: FriendshipStatus,
    /** The epoch until the server's time of the request has come back. */
    readonly createdAt: Date,
    readonly acceptedAt: Date | null,
    /** Written on this device and not yet taken by the server (made offline). */
    readonly waiting: boolean = false,
  ) {}

  /** The id of the pair's document; the order of the two uids does not matter. */
  static pairIdFor(a: string, b: string): string {
    return [a, b].sort(byCodeUnits).join('_');
  }

  /** The two uids as the document stores them. */
  static participantsFor(a: string, b: string): [string, string] {
    return [a, b].sort(byCodeUnits) as [string, string];
  }

  /** A request's document as its sender writes it; `now` stands for the server's time. */
  static requestFields<Time>(from: string, to: string, now: Time) {
    return { participants: Friendship.participantsFor(from, to), initiator: from, status: 'pending' as FriendshipStatus, createdAt: now };
  }

  /** What the one asked changes to accept a request; `now` stands for the server's time. */
  static acceptFields<Time>(now: Time) {
    return { status: 'accepted' as FriendshipStatus, acceptedAt: now };
  }

  /** The participant who is not `uid` (the first one when both are). */
  static otherUidFor(friendship: Pick<Friendship, 'participants'>, uid: string): string {
    return friendship.participants.find((p) => p !== uid) ?? friendship.participants[0] ?? '';
  }

  static fromFirestore(snapshot: FriendshipSnapshot | DocumentSnapshot): Friendship {
    const d = snapshot.data() ?? {};
    const participants = Array.isArray(d.participants) ? d.participants.filter((p): p is string => typeof p === 'string') : [];
    return new Friendship(
      snapshot.id,
      participants,
      typeof d.initiator === 'string' ? d.initiator : '',
      FriendshipStatus.parse(d.status),
      dateOf(d.createdAt) ?? new Date(0),
      dateOf(d.acceptedAt),
      snapshot.metadata?.hasPendingWrites === true,
    );
  }
}

/** The public part of another user's profile. */
export class FriendProfile {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly photoUrl: string | null,
  ) {}

  static fromFirestore(snapshot: FriendshipSnapshot | DocumentSnapshot): FriendProfile {
    const d = snapshot.data() ?? {};
    return new FriendProfile(
      snapshot.id,
      typeof d.displayName === 'string' ? d.displayName : '–',
      typeof d.photoUrl === 'string' ? d.photoUrl : null,
    );
  }
}

/** A friendship with the profile of the other participant: a row of the friends screen. */
export interface FriendEntry {
  readonly friendship: Friendship;
  readonly profile: FriendProfile;
}
