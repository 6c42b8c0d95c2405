/*
 * Checks how rating and photo documents become domain objects and which photo is picked as a
 * bench's cover. Plain objects stand in for Firestore snapshots, so no database is needed. The
 * cover cases build photos directly through the constructor and compare the chosen link.
 */
import { describe, expect, it } from 'vitest';
import { BenchRating, BenchUserPhoto, chooseCommunityCover } from './bench_community';

const snap = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
const at = new Date('2025-05-01T08:00:00Z');
/**
 * Reading a date needs only an object with a toDate function, so this is enough of a timestamp.
 */
const ts = (d: Date) => ({ toDate: () => d });

describe('BenchRating from a document', () => {
  // Rounding comes before clamping: 2.6 gives 3 and 7 gives 5. The text '4' is not converted but
  // falls back to 3, as null does.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['out of range and missing', { viewRating: 7 }, 5, 3],
    ['below range, fractional', { viewRating: 0, quietRating: 2.6 }, 1, 3],
    ['not numbers', { viewRating: '4', quietRating: null }, 3, 3],
  ])('clamps stars (%s)', (_label, data, view, quiet) => {
    const r = BenchRating.fromFirestore(snap('u1', data));
    expect([r.viewRating, r.quietRating]).toEqual([view, quiet]);
  });

  it('trims the comment and reads an empty one as none', () => {
    expect(BenchRating.fromFirestore(snap('u', { comment: '   ' })).comment).toBeNull();
    expect(BenchRating.fromFirestore(snap('u', { comment: '   ' })).hasComment).toBe(false);
    expect(BenchRating.fromFirestore(snap('u', { comment: ' gut ' })).comment).toBe('gut');
  });

  it('takes the reading time for a missing creation date and keeps the update date', () => {
    // A fixed clock makes the fallback date exact.
    const now = new Date('2025-06-01T00:00:00Z');
    const r = BenchRating.fromFirestore(snap('u', { updatedAt: ts(at) }), () => now);
    expect(r.createdAt).toEqual(now);
    expect(r.updatedAt).toEqual(at);
    expect(r.createdByName).toBe('');
  });
});

describe('community cover choice', () => {
  // The link carries the id, so an expected link tells which photo won.
  const photo = (id: string, aiHasBench: boolean | null, imageUrl = `https://img/${id}`) =>
    new BenchUserPhoto({ id, benchId: 'b', uploadedByUid: 'x', uploadedByName: 'X', imageUrl, storagePath: '', aiHasBench });

  // Lists run newest first. A true verdict anywhere beats an earlier null, and photos with an
  // empty link drop out before verdicts count.
  it.each<[string, BenchUserPhoto[], string | null]>([
    ['a bench found on the third', [photo('a', false), photo('b', null), photo('c', true)], 'https://img/c'],
    ['an unchecked second', [photo('a', false), photo('b', null), photo('c', null)], 'https://img/b'],
    ['misses only: the newest', [photo('a', false), photo('b', false)], 'https://img/a'],
    ['never an empty link', [photo('a', true, ''), photo('b', false)], 'https://img/b'],
    ['nothing usable', [photo('a', true, '')], null],
  ])('%s', (_label, photos, expected) => {
    expect(chooseCommunityCover(photos)).toBe(expected);
  });

  it('reads the verdict only when it is a yes or no', () => {
    // A truthy text must not pass for a yes; as null the photo counts as unchecked.
    expect(BenchUserPhoto.fromFirestore(snap('p', { aiHasBench: 'yes' }), 'b').aiHasBench).toBeNull();
    expect(BenchUserPhoto.fromFirestore(snap('p', { aiHasBench: false }), 'b')).toMatchObject({ aiHasBench: false, benchId: 'b', imageUrl: '' });
  });
});
