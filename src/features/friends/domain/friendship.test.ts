/*
 * Checks how a friendship is named, seen from one side and read from its document, and how a
 * profile is read. The pair id must be the same whichever user comes first, since both sides have
 * to reach one document. Reading is tried with whole, partial and absent data, where plain
 * fallbacks take the place of what is missing. The snapshots are plain objects, so no Firestore is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { FriendProfile, Friendship, FriendshipStatus } from './friendship';

/**
 * `data` may be undefined, which is what a snapshot gives for a document that does not exist.
 */
const snap = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });
const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('Friendship.pairIdFor', () => {
  // Each pair is asked in both orders. `a10` comes before `a2` because the texts are compared unit
  // by unit, `1` before `2`, and not as numbers.
  it.each([
    ['alice', 'bob', 'alice_bob'],
    ['bob', 'alice', 'alice_bob'],
    // Code-unit order: capitals before small letters, digits before both.
    ['bZ', 'Ba', 'Ba_bZ'],
    ['a2', 'a10', 'a10_a2'],
    ['x', 'x', 'x_x'],
  ])('(%s, %s) gives %s', (a, b, id) => {
    expect(Friendship.pairIdFor(a, b)).toBe(id);
    expect(Friendship.pairIdFor(b, a)).toBe(id);
  });
});

describe('Friendship.otherUidFor', () => {
  // The last two rows are the edges: with `a` twice no other participant is found and the first is
  // given, and `c`, who is not in the pair, gets the first one too.
  it.each<[string[], string, string]>([
    [['a', 'b'], 'a', 'b'],
    [['a', 'b'], 'b', 'a'],
    [['a', 'a'], 'a', 'a'],
    [['a', 'b'], 'c', 'a'],
  ])('%j seen by %s gives %s', (participants, uid, other) => {
    expect(Friendship.otherUidFor({ participants }, uid)).toBe(other);
  });
});

describe('reading documents', () => {
  // A status that is unknown, missing or of the wrong type must not make two users friends, so it
  // reads as pending.
  it.each([
    ['accepted', 'accepted'],
    ['pending', 'pending'],
    ['declined', 'pending'],
    [undefined, 'pending'],
    [1, 'pending'],
  ])('status %j reads as %s', (status, parsed) => {
    expect(FriendshipStatus.parse(status)).toBe(parsed);
  });

  it('reads a whole friendship', () => {
    const f = Friendship.fromFirestore(
      snap('a_b', { participants: ['a', 'b'], initiator: 'a', status: 'accepted', createdAt: at('2025-05-01T10:00:00Z'), acceptedAt: at('2025-05-02T10:00:00Z') }),
    );
    expect(f).toEqual(new Friendship('a_b', ['a', 'b'], 'a', 'accepted', new Date('2025-05-01T10:00:00Z'), new Date('2025-05-02T10:00:00Z')));
  });

  it('reads a request whose server time has not come back as made at the epoch, and missing keys as empty', () => {
    // Until the server has set the time, the SDK's snapshot gives null for it by default.
    expect(Friendship.fromFirestore(snap('a_b', { participants: ['a', 'b'], initiator: 'a', status: 'pending', createdAt: null }))).toMatchObject({
      createdAt: new Date(0),
      acceptedAt: null,
    });
    expect(Friendship.fromFirestore(snap('x', undefined))).toEqual(new Friendship('x', [], '', 'pending', new Date(0), null));
  });

  // Only an explicit true counts as waiting; a snapshot without metadata reads as taken by the
  // server.
  it.each([
    [undefined, false],
    [{ hasPendingWrites: false }, false],
    [{ hasPendingWrites: true }, true],
  ])('with the metadata %j reads as waiting for the server: %s', (metadata, waiting) => {
    expect(Friendship.fromFirestore({ ...snap('a_b', { participants: ['a', 'b'], initiator: 'a' }), metadata }).waiting).toBe(waiting);
  });

  it.each<[Record<string, unknown> | undefined, FriendProfile]>([
    [{ displayName: 'Rita', photoUrl: 'https://example.com/r.jpg' }, new FriendProfile('u1', 'Rita', 'https://example.com/r.jpg')],
    [{ photoUrl: 'https://example.com/r.jpg' }, new FriendProfile('u1', '–', 'https://example.com/r.jpg')],
    [undefined, new FriendProfile('u1', '–', null)],
  ])('a profile %j reads as %o', (data, profile) => {
    expect(FriendProfile.fromFirestore(snap('u1', data))).toEqual(profile);
  });
});
