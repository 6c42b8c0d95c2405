// The bench lists read documents other users wrote: benches (the map, discover
// and the members sheet of a dense cluster all take the radius query's result),
// ratings and community photos. A document that cannot be read is left out or
// read with plain fallbacks, and values no bench can have are not shown.
import type { QueryDocumentSnapshot } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { faultySnapshot, UNREADABLE_KINDS } from '../../../test/unreadable_benches';
import { Bench, shownSeatCount } from '../domain/bench';
import { BenchRating, BenchUserPhoto } from '../domain/bench_community';
import { nearbyResult } from './bench_repository';

/**
 * Created anew before each test, so the calls it records belong to one test alone; the check for
 * exactly one line about the faulty bench relies on that.
 */
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Puts the real console.debug back, so output outside these tests is not swallowed.
afterEach(() => debug.mockRestore());

/**
 * Hands the given fields over unchecked, which lets a row put a value of any type where a
 * well-formed document would have a text or a number.
 */
const snapshot = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
/**
 * Given to the rating reader as its clock, so a creation date that falls back to the current time
 * can be compared exactly.
 */
const NOW = new Date('2025-06-01T12:00:00Z');

describe('the radius query of the map, discover and the members sheet', () => {
  // About 13 m from the query centre at 51, 7, so a bench missing from the result was not dropped
  // for its distance unless the fault itself touches the position.
  const near = (id: string, fault = {}) => faultySnapshot(id, [51.0001, 7.0001], fault) as unknown as QueryDocumentSnapshot;

  it.each(UNREADABLE_KINDS)('leaves out a bench with %s and keeps the ones around it', (_kind, fault) => {
    // The faulty document stands between two good ones: if reading it threw out of the loop,
    // good-2 would be lost as well.
    const result = nearbyResult([near('good-1'), near('faulty', fault), near('good-2')], 51, 7, 1);
    // Sorted because the good benches lie at the same point and their order is not what is tested.
    expect(result.map((b) => b.id).sort()).toEqual(['good-1', 'good-2']);
    // Skipping must leave a trace: exactly one debug line names the document's id, and lines about
    // anything else are ignored.
    expect(debug.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('faulty'))).toHaveLength(1);
  });
});

describe('values of a readable bench no bench can have', () => {
  const bench = (fault: Record<string, unknown>) => Bench.fromFirestore(faultySnapshot('b', [51, 7], fault as never));

  // A bad bearing becomes null in its own place instead of being removed, so the bearings stay
  // aligned with the photos: [0, NaN, 359.9] reads as [0, null, 359.9]. A stored 360 is not
  // wrapped to 0 here, unlike a live compass heading.
  it.each<[string, unknown[], (number | null)[]]>([
    ['not a number', [NaN], [null]],
    ['1e308', [1e308], [null]],
    ['360', [360], [null]],
    ['negative', [-5], [null]],
    ['infinite', [Infinity], [null]],
    ['in range, beside one that is not', [0, NaN, 359.9], [0, null, 359.9]],
  ])('a bearing that is %s reads as unknown', (_kind, stored, read) => {
    // Gives each stored bearing a photo of its own, so three bearings come with u0, u1 and u2.
    expect(bench({ imageUrls: stored.map((_, i) => `u${i}`), imageBearings: stored }).imageBearings).toEqual(read);
  });

  // 1 and 12 are shown while 0 and 101 are not. The rows leave open where between 12 and 101 the
  // upper limit lies.
  it.each<[number, number | null]>([
    [1e12, null],
    [0, null],
    [-3, null],
    [101, null],
    [12, 12],
    [1, 1],
  ])('%d seats are shown as %s', (seats, shown) => {
    expect(shownSeatCount(bench({ seatCount: seats }))).toBe(shown);
  });
});

describe('ratings of other users', () => {
  // Two fallbacks apply to stars: a value that is no finite number, the text '1' included, becomes
  // the middle 3, while a finite one beyond the scale goes to the nearest end, 1e12 to 5 and -4 to
  // 1.
  it.each<[string, Record<string, unknown>, Partial<BenchRating>]>([
    ['stars that are texts', { viewRating: 'five', quietRating: '1' }, { viewRating: 3, quietRating: 3 }],
    ['stars beyond the scale', { viewRating: 1e12, quietRating: -4 }, { viewRating: 5, quietRating: 1 }],
    ['stars that are not numbers', { viewRating: NaN, quietRating: Infinity }, { viewRating: 3, quietRating: 3 }],
    ['a comment that is a number', { comment: 42 }, { comment: null }],
    ['a name that is a map', { createdByName: { name: 'Otto' } }, { createdByName: '' }],
    ['a picture that is a number', { createdByPhotoUrl: 7 }, { createdByPhotoUrl: null }],
    ['dates that are texts', { createdAt: '2025-01-01', updatedAt: 'gestern' }, { createdAt: NOW, updatedAt: null }],
  ])('with %s read with plain fallbacks', (_kind, data, read) => {
    // The row's fields are spread last and replace the valid defaults, so each row spoils only
    // what it names.
    const rating = BenchRating.fromFirestore(snapshot('rater', { viewRating: 4, quietRating: 4, comment: 'schön', createdByName: 'Otto', ...data }), () => NOW);
    expect(rating).toMatchObject(read);
  });
});

describe('community photos of other users', () => {
  // Unreadable texts become empty strings, but an unreadable verdict becomes null, which keeps
  // "unknown" apart from a real false.
  it.each<[string, Record<string, unknown>, Partial<BenchUserPhoto>]>([
    ['an uploader that is a number', { uploadedByUid: 5, uploadedByName: 6 }, { uploadedByUid: '', uploadedByName: '' }],
    ['a link that is a map', { imageUrl: { href: 'x' } }, { imageUrl: '' }],
    ['a path that is a list', { storagePath: ['a'] }, { storagePath: '' }],
    ['a verdict that is a text', { aiHasBench: 'yes' }, { aiHasBench: null }],
  ])('with %s read with plain fallbacks', (_kind, data, read) => {
    // The bench id is passed separately, not taken from the document's fields.
    const photo = BenchUserPhoto.fromFirestore(snapshot('p1', { uploadedByUid: 'u', uploadedByName: 'Otto', imageUrl: 'https://x/p.jpg', storagePath: 'bench_user_photos/b/p1.jpg', ...data }), 'b');
    expect(photo).toMatchObject({ id: 'p1', benchId: 'b', ...read });
  });
});
