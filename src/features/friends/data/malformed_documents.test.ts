// The friends screen's lists read documents other users wrote: their benches
// (the activity), the friendships they sent and their profiles (the friends
// list, the requests and the search). A document of another user that cannot
// be read is left out, or read with plain fallbacks; the good ones around it stay.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { faultySnapshot, UNREADABLE_KINDS } from '../../../test/unreadable_benches';
import { FriendProfile, Friendship } from '../domain/friendship';
import { tokenHits } from '../domain/user_search';
import { feedBenches } from './activity_feed';
import { namedFriendships } from './friends_repository';

/**
 * Holds the spy of the running test. It is set anew before each test and restored after it, so the
 * exact checks on the debug lines count only what that test logged, and nothing reaches the real
 * console.
 */
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

/**
 * Looks only at the first argument of each `console.debug` call, so a value passed as a second
 * argument does not show up here.
 */
const debugLines = () => debug.mock.calls.map((c) => String(c[0]));

/** The texts of a fault's stored values, none of which may reach a log line. */
function storedTexts(fault: object): string[] {
  // An undefined value is skipped first, because `JSON.stringify` gives undefined for it and
  // `replace` would throw. The outer quotes go, so `{ status: 'reported' }` gives `reported`, the
  // form a log line would show. Texts of one character, such as `7`, are dropped: they could stand
  // in a line by chance.
  return Object.values(fault).flatMap((v) => (v === undefined ? [] : [JSON.stringify(v).replace(/^"|"$/g, '')])).filter((t) => t.length > 1);
}

/**
 * Has no `metadata`, so `Friendship.fromFirestore` reads `waiting` as false.
 */
const snapshot = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
/**
 * `toDate` is all that `dateOf` looks for in a stored time.
 */
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });

describe('the activity: a friend’s bench the app cannot read', () => {
  it.each(UNREADABLE_KINDS)('with %s is left out, with one debug line naming it and none of its values', (_kind, fault) => {
    // The faulty bench stands between two good ones, so a reader that stopped at the fault would
    // lose `good-2` and fail.
    const docs = [faultySnapshot('good-1', [51, 7]), faultySnapshot('faulty', [51, 7], fault), faultySnapshot('good-2', [51, 7])];
    expect(feedBenches(docs).map((b) => b.id)).toEqual(['good-1', 'good-2']);
    // Filtered by the document's id: the one line has to name the bench, or `lines` is empty and
    // the length check fails.
    const lines = debugLines().filter((l) => l.includes('faulty'));
    expect(lines).toHaveLength(1);
    for (const t of storedTexts(fault)) expect(lines[0]).not.toContain(t);
  });

  it('leaves a reported bench out without a debug line: it is readable, only not active', () => {
    expect(feedBenches([faultySnapshot('reported', [51, 7], { status: 'reported' })])).toEqual([]);
    expect(debugLines()).toEqual([]);
  });
});

describe('friendships another user sent', () => {
  // The third column holds just the fields the fault touches, as `toMatchObject` ignores the rest.
  // Arrays still have to match in full: `['me', 7, { a: 1 }]` must come out as `['me']`, with
  // nothing left in the place of the dropped entries.
  it.each<[string, Record<string, unknown>, Partial<Friendship>]>([
    ['participants that are a text', { participants: 'me_x', initiator: 'x', status: 'pending' }, { participants: [], initiator: 'x' }],
    ['participants with numbers among them', { participants: ['me', 7, { a: 1 }], initiator: 'me', status: 'pending' }, { participants: ['me'] }],
    ['an initiator that is a number', { participants: ['me', 'friend-uid-00000000000'], initiator: 12, status: 'pending' }, { initiator: '' }],
    ['a status that is a list', { participants: ['me', 'friend-uid-00000000000'], initiator: 'x', status: ['accepted'] }, { status: 'pending' }],
    ['a request time that is a text', { participants: ['me', 'friend-uid-00000000000'], initiator: 'x', createdAt: '2025-01-01' }, { createdAt: new Date(0) }],
    ['an accepted time that is a number', { participants: ['me', 'friend-uid-00000000000'], status: 'accepted', acceptedAt: 5 }, { status: 'accepted', acceptedAt: null }],
  ])('with %s are read with plain fallbacks', (_kind, data, read) => {
    expect(Friendship.fromFirestore(snapshot('pair', data))).toMatchObject(read);
  });

  // Seen by `me`, `Friendship.otherUidFor` gives `me`, an empty text, `a/b` and an empty text for
  // these four rows. A check for an empty uid alone would therefore let the first and the third
  // through.
  it.each<[string, Record<string, unknown>]>([
    ['no other participant', { participants: ['me'] }],
    ['participants that are no list', { participants: 42 }],
    ['another participant that is no user id', { participants: ['me', 'a/b'] }],
    ['another participant that is empty', { participants: ['', 'me'] }],
  ])('with %s are left out of the list, named in a debug line; the others stay', (_kind, data) => {
    const good = Friendship.fromFirestore(snapshot('good', { participants: ['me', 'friend-uid-00000000000'], initiator: 'me', status: 'accepted', createdAt: stamp('2025-01-01T10:00:00Z') }));
    // `data` is spread last and brings the participants, the one fault of this record. It goes
    // into the list before the good one, so giving up at the first bad record would show.
    const bad = Friendship.fromFirestore(snapshot('bad', { initiator: 'x', status: 'accepted', ...data }));
    expect(namedFriendships([bad, good], 'me').map((f) => f.id)).toEqual(['good']);
    // The whole list is compared: one line, with the document's id and none of the participants.
    expect(debugLines()).toEqual(['Friendship bad left out: it names no other user']);
  });
});

describe('profiles of other users in the friends list, the requests and the search', () => {
  // The last two columns are the name and the picture expected. A fault in one field must not cost
  // the other: with the name 42 the picture's address is still read.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a name that is a number', { displayName: 42, photoUrl: 'https://lh3.googleusercontent.com/a/x' }, '–', 'https://lh3.googleusercontent.com/a/x'],
    ['a name that is a map', { displayName: { first: 'Otto' } }, '–', null],
    ['no name', {}, '–', null],
    ['a picture that is a number', { displayName: 'Otto', photoUrl: 7 }, 'Otto', null],
    ['a picture that is a list', { displayName: 'Otto', photoUrl: ['https://lh3.googleusercontent.com/a/x'] }, 'Otto', null],
  ])('with %s reads with a dash or no picture', (_kind, data, name, picture) => {
    expect(FriendProfile.fromFirestore(snapshot('u1', data))).toEqual(new FriendProfile('u1', name, picture));
  });

  // `Supporter` is in every row as the hit that stays, since `support` starts its word. `Xsupport`
  // has the text only inside its word, and the dash of an unreadable name has no letters to make a
  // token from.
  it.each<[string, string, boolean]>([
    ['a name that gives the token', 'Anna Support', true],
    ['a name whose word only contains it', 'Xsupport', false],
    ['a name without it, whatever its tokens say', 'Otto Ohm', false],
    ['no readable name', '–', false],
  ])('a token hit with %s (%s) is kept: %s', (_kind, name, kept) => {
    const hits = tokenHits([new FriendProfile('u1', name, null), new FriendProfile('u2', 'Supporter', null)], 'support');
    expect(hits.map((p) => p.id)).toEqual(kept ? ['u1', 'u2'] : ['u2']);
  });
});
