/*
 * Checks the size arithmetic alone, without decoding an image.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './image_codec';

describe('the re-encoded size', () => {
  it.each([
    ['a landscape photo', [4000, 3000], [2133, 1600]],
    ['a portrait photo', [3000, 4500], [1600, 2400]],
    ['a photo already at the minimum', [1600, 1600], [1600, 1600]],
    ['a photo with one side below the minimum', [2400, 1200], [2400, 1200]],
    ['a small photo, never enlarged', [800, 600], [800, 600]],
  ])('of %s', (_case, [w, h], expected) => {
    // For 4000 x 3000 the larger ratio, 1600/3000, wins: 4000 becomes 2133.3, rounded to 2133, and
    // the height lands on 1600.
    const { width, height } = targetSize(w, h, 1600, 1600);
    expect([width, height]).toEqual(expected);
  });
});
