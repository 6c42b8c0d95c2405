/*
 * Pins down what the photo name must guarantee: the same bench and photo key give the same name
 * again, different pairs give different ones, and each has the form of a UUID.
 */
import { describe, expect, it } from 'vitest';
import { benchPhotoObjectId } from './bench_photo_name';

/**
 * The third group starts with the version digit 4, the fourth with one of the variant digits 8, 9,
 * a or b.
 */
const UUID_V4_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const BENCH = '3f2b9c1e-8d4a-4b6f-9e21-0c5d7a8b9e10';

describe('the Storage name of a bench photo', () => {
  // Both pairs in the joining case run together to 'abc', so the boundary between bench and key
  // must count.
  it.each<[string, [string, string], [string, string], boolean]>([
    ['the same photo of the same draft, asked again', [BENCH, '1714561200000000_0.jpg'], [BENCH, '1714561200000000_0.jpg'], true],
    ['two photos of one draft', [BENCH, '1714561200000000_0.jpg'], [BENCH, '1714561200000001_1.jpg'], false],
    ['the same photo key in two drafts', [BENCH, '0'], ['a1b2c3d4-0000-4000-8000-000000000000', '0'], false],
    ['keys that only join to the same text', ['ab', 'c'], ['a', 'bc'], false],
    ['neighbouring indexes', [BENCH, '1'], [BENCH, '2'], false],
  ])('%s', (_case, a, b, same) => {
    expect(benchPhotoObjectId(...a) === benchPhotoObjectId(...b)).toBe(same);
  });

  it.each([
    [BENCH, '0'],
    ['legacy-1714561200000', '1714561200000000_4.HEIC'],
    ['', ''],
    ['ü', '🪑'],
  ])('has the form of a random UUID, as the storage rules take (%s, %s)', (bench, key) => {
    expect(benchPhotoObjectId(bench, key)).toMatch(UUID_V4_FORM);
  });

  it('gives a thousand photos of one draft a thousand names', () => {
    // A set drops duplicates, so any collision would make it smaller than 1000.
    const names = new Set(Array.from({ length: 1000 }, (_, i) => benchPhotoObjectId(BENCH, `${i}`)));
    expect(names.size).toBe(1000);
  });
});
