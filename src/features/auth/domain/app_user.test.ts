/*
 * Exercises the user record in three forms: the JSON map, the immutable value in memory and the
 * Firestore document map. Two small helpers supply a record with defaults and a bare snapshot
 * object, so the tests need no running Firestore. Round trips write a record, read it back and
 * compare the two with equals. Unreadable input must end in a TypeError from both readers, as
 * fromFirestore checks the document and createdAt itself and then hands the map to fromJson.
 */
import { Timestamp, type DocumentSnapshot } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { APP_USER_KEYS, AppUser, AppUserFirestoreX, type AppUserFields } from './app_user';

/**
 * Each part of this instant is different and the milliseconds are not zero, so swapped parts or a
 * lost fraction would show up in the comparisons.
 */
const CREATED = new Date('2025-03-04T05:06:07.089Z');

/**
 * Overrides are spread last and win over the three defaults; fields left out get the constructor's
 * own defaults, null, 0, false or an empty list.
 */
function user(fields: Partial<AppUserFields> = {}): AppUser {
  return new AppUser({ uid: 'u1', displayName: 'Anna', createdAt: CREATED, ...fields });
}

/** A document snapshot as the SDK hands it out, for the fields fromFirestore reads. */
function snapshot(id: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  // Undefined data stands for a missing document, so exists() and data() always agree. The cast
  // goes through unknown because the object has only the three members the reader touches.
  return { id, exists: () => data !== undefined, data: () => data } as unknown as DocumentSnapshot;
}

/**
 * A real Timestamp is needed here: the reader accepts createdAt only when it has toDate, seconds
 * and nanoseconds.
 */
const stored = { displayName: 'Anna', createdAt: Timestamp.fromDate(CREATED) };

describe('AppUser JSON form', () => {
  it('writes all sixteen keys in order, absent values as null', () => {
    const json = user().toJson();
    // Array equality includes order, so a key moved in toJson but not in APP_USER_KEYS fails here.
    expect(Object.keys(json)).toEqual([...APP_USER_KEYS]);
    expect(json).toMatchObject({ email: null, photoUrl: null, invitedBy: null, invitesCount: 0, earnedBadges: [], betaTester: false });
    expect(json.createdAt).toBe('2025-03-04T05:06:07.089Z');
  });

  it('reads back what it wrote as an equal record', () => {
    const full = user({
      email: 'a@b.de',
      photoUrl: 'https://x/p.jpg',
      invitedBy: 'u0',
      invitesCount: 2,
      benchesAdded: 5,
      benchesAddedApproved: 4,
      benchesVisited: 9,
      points: 120,
      earnedBadges: ['first_bench', 'explorer'],
      betaTester: true,
      distanceMetersTotal: 4321,
      toursCompleted: 3,
      searchTokens: ['an', 'ann', 'anna'],
    });
    // Going through JSON text proves that the form holds nothing but plain JSON values: a Date or
    // an undefined in it would not come back as it was.
    const again = AppUser.fromJson(JSON.parse(JSON.stringify(full.toJson())) as Record<string, unknown>);
    expect(again.equals(full)).toBe(true);
    expect(again.hashCode).toBe(full.hashCode);
  });

  it.each<[string, unknown, number]>([
    ['a fraction is cut toward zero', 3.7, 3],
    ['a negative fraction is cut toward zero', -2.5, -2],
    ['a small negative fraction is zero', -0.5, 0],
    ['an absent counter is zero', undefined, 0],
    ['a stored null is zero', null, 0],
    ['a whole number stays', 42, 42],
  ])('counters: %s', (_name, value, expected) => {
    const json: Record<string, unknown> = { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z' };
    // The undefined row leaves the key out altogether, unlike the null row, which stores it.
    if (value !== undefined) json.points = value;
    const read = AppUser.fromJson(json);
    expect(read.points).toBe(expected);
    // The operator === cannot tell -0 from 0, so the sign is checked with Object.is.
    expect(Object.is(read.points, -0)).toBe(false);
  });

  // Each row spoils one field of an otherwise readable map, so the error can come from that field
  // alone. 'March 4th' fails on the pattern for ISO text, before any Date is built from it.
  it.each<[string, Record<string, unknown>]>([
    ['no uid', { displayName: 'A', createdAt: '2025-01-01T00:00:00Z' }],
    ['no displayName', { uid: 'u', createdAt: '2025-01-01T00:00:00Z' }],
    ['a numeric uid', { uid: 7, displayName: 'A', createdAt: '2025-01-01T00:00:00Z' }],
    ['no createdAt', { uid: 'u', displayName: 'A' }],
    ['createdAt not ISO text', { uid: 'u', displayName: 'A', createdAt: 'March 4th' }],
    ['createdAt a number', { uid: 'u', displayName: 'A', createdAt: 1700000000000 }],
    ['an e-mail that is no text', { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z', email: 3 }],
    ['a counter given as text', { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z', points: '3' }],
    ['a counter that is not finite', { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z', points: Number.NaN }],
    ['badges with a number', { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z', earnedBadges: ['a', 1] }],
    ['betaTester as text', { uid: 'u', displayName: 'A', createdAt: '2025-01-01T00:00:00Z', betaTester: 'true' }],
  ])('a map with %s cannot be read', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });

  // In contrast to the rows above, wrong types in photoUrl and searchTokens must not fail the
  // read. A list keeps its texts in order: [1, 'an', { a: 1 }, 'ann', null] gives ['an', 'ann'].
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['tokens not a list', { searchTokens: 'an' }, null, []],
    ['tokens with numbers and maps among texts', { searchTokens: [1, 'an', { a: 1 }, 'ann', null] }, null, ['an', 'ann']],
    ['a picture that is a number', { photoUrl: 42, searchTokens: ['an'] }, null, ['an']],
    ['a picture that is a map', { photoUrl: { url: 'x' } }, null, []],
    ['a picture that is a text', { photoUrl: 'https://lh3.googleusercontent.com/a/x' }, 'https://lh3.googleusercontent.com/a/x', []],
  ])('a map with %s reads, leaving the junk out', (_name, fields, photoUrl, searchTokens) => {
    const user = AppUser.fromJson({ uid: 'u', displayName: 'Anna', createdAt: '2025-01-01T00:00:00Z', ...fields });
    // toMatchObject ignores fields not named here but compares lists in full, so a leftover junk
    // token would fail.
    expect(user).toMatchObject({ displayName: 'Anna', photoUrl, searchTokens });
  });

  // The six digits .123456 are cut to .123, and 05:04:05 at +02:00 is two hours earlier in UTC,
  // 03:04:05.
  it.each([
    ['2025-01-02T03:04:05Z', '2025-01-02T03:04:05.000Z'],
    ['2025-01-02T03:04:05.123456Z', '2025-01-02T03:04:05.123Z'],
    ['2025-01-02T05:04:05+02:00', '2025-01-02T03:04:05.000Z'],
  ])('reads the date-time %s', (text, instant) => {
    expect(AppUser.fromJson({ uid: 'u', displayName: 'A', createdAt: text }).createdAt.toISOString()).toBe(instant);
  });

  it('reads a date-time without zone as local time', () => {
    const read = AppUser.fromJson({ uid: 'u', displayName: 'A', createdAt: '2025-01-02T03:04:05.000' });
    // The Date constructor with separate parts also works in local time, so the test holds in
    // whatever zone it runs; month 0 is January.
    expect(read.createdAt.getTime()).toBe(new Date(2025, 0, 2, 3, 4, 5).getTime());
  });
});

describe('AppUser record', () => {
  it('hands out its lists unmodifiable', () => {
    const u = user({ earnedBadges: ['a'], searchTokens: ['an'] });
    // The cast only silences the compiler's readonly check; the TypeError comes from the frozen
    // array at run time.
    expect(() => (u.earnedBadges as string[]).push('b')).toThrow(TypeError);
    expect(() => (u.searchTokens as string[]).splice(0, 1)).toThrow(TypeError);
    expect(u.earnedBadges).toEqual(['a']);
  });

  it('is not changed by the lists or the date it was made from', () => {
    const badges = ['a'];
    const created = new Date(CREATED.getTime());
    const u = user({ earnedBadges: badges, createdAt: created });
    badges.push('b');
    // A Date can be changed in place even inside a frozen object, so only the constructor's own
    // copy keeps the record steady.
    created.setFullYear(2000);
    expect(u.earnedBadges).toEqual(['a']);
    expect(u.createdAt.getTime()).toBe(CREATED.getTime());
  });

  it.each<[string, Partial<AppUserFields>, Partial<AppUserFields>, boolean]>([
    ['same fields', { earnedBadges: ['a', 'b'] }, { earnedBadges: ['a', 'b'] }, true],
    ['badges in another order', { earnedBadges: ['a', 'b'] }, { earnedBadges: ['b', 'a'] }, false],
    ['another e-mail', { email: 'a@b.de' }, { email: null }, false],
    ['the same instant as another Date', { createdAt: new Date(CREATED.getTime()) }, {}, true],
    ['another counter', { points: 1 }, { points: 2 }, false],
    ['another token', { searchTokens: ['an'] }, { searchTokens: ['am'] }, false],
  ])('equality: %s', (_name, a, b, equal) => {
    expect(user(a).equals(user(b))).toBe(equal);
    // Equal records must share a hash. Nothing is asked of unequal ones, since different records
    // may collide in 32 bits.
    if (equal) expect(user(a).hashCode).toBe(user(b).hashCode);
  });

  it('is not equal to a plain object with the same fields', () => {
    // Spreading copies the fields but not the class, so equals stops at its instanceof check
    // before comparing a value.
    expect(user().equals({ ...user() })).toBe(false);
  });

  it('prints every field in order', () => {
    const text = user({ earnedBadges: ['a', 'b'], searchTokens: ['an', 'ann'] }).toString();
    expect(text).toBe(
      'AppUser(uid: u1, displayName: Anna, createdAt: 2025-03-04T05:06:07.089Z, email: null, photoUrl: null, ' +
        'invitedBy: null, invitesCount: 0, benchesAdded: 0, benchesAddedApproved: 0, benchesVisited: 0, points: 0, ' +
        'earnedBadges: [a, b], betaTester: false, distanceMetersTotal: 0, toursCompleted: 0, searchTokens: [an, ann])',
    );
  });
});

describe('AppUser document form', () => {
  it('writes fifteen keys: no e-mail, createdAt as a date the SDK stores as a timestamp', () => {
    const map = AppUserFirestoreX.toFirestore(user({ email: 'a@b.de' }));
    expect(Object.keys(map)).toHaveLength(15);
    expect(map).not.toHaveProperty('email');
    expect(map).toMatchObject({ uid: 'u1', photoUrl: null, invitedBy: null });
    // toJson gives createdAt as text; the document form must replace it with a Date, or Firestore
    // would store a string that fromFirestore refuses.
    expect(map.createdAt).toBeInstanceOf(Date);
    expect((map.createdAt as Date).getTime()).toBe(CREATED.getTime());
  });

  it('reads a written record back without its e-mail', () => {
    const written = AppUserFirestoreX.toFirestore(user({ email: 'a@b.de' }));
    // Stands in for the SDK's round trip, which stores a Date and returns a Timestamp. The written
    // Date itself would be refused, as it has no toDate.
    const read = AppUser.fromFirestore(snapshot('u1', { ...written, createdAt: Timestamp.fromDate(CREATED) }));
    expect(read.email).toBeNull();
    // user() has a null e-mail, so equality shows that the address is the only thing lost.
    expect(read.equals(user())).toBe(true);
  });

  it('takes the document id as uid, whatever is stored', () => {
    // The reader sets uid after spreading the stored data, so the id overwrites 'forged'.
    expect(AppUser.fromFirestore(snapshot('real', { ...stored, uid: 'forged' })).uid).toBe('real');
  });

  it('reads a document without createdAt as created at the time of reading', () => {
    // The read is bracketed by two clock readings. Both bounds are inclusive because all three may
    // fall in the same millisecond.
    const before = Date.now();
    const read = AppUser.fromFirestore(snapshot('u1', { displayName: 'Anna' }));
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The first two rows fail in fromFirestore itself; the last has a valid timestamp and fails only
  // later, in fromJson.
  it.each<[string, DocumentSnapshot]>([
    ['a missing document', snapshot('u1', undefined)],
    ['createdAt stored as text', snapshot('u1', { displayName: 'A', createdAt: '2025-01-01T00:00:00Z' })],
    ['no displayName', snapshot('u1', { createdAt: Timestamp.now() })],
  ])('cannot read %s', (_name, snap) => {
    expect(() => AppUser.fromFirestore(snap)).toThrow(TypeError);
  });
});
