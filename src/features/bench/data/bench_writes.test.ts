/*
 * Checks two pure functions of the repository without an emulator: the position stored for a new
 * bench, with the random source passed in, and the message for an id already taken.
 */
import { describe, expect, it } from 'vitest';
import { foreignIdMessage, storedPosition } from './bench_repository';

describe('the stored position of a new bench', () => {
  it('rounds to five decimals and keeps a real position as it is', () => {
    // The latitude is one fifth decimal off the default point. If it were taken for that point,
    // the random 0 would shift it by -0.0001.
    expect(storedPosition(51.02693, 7.5614, () => 0)).toEqual({ latitude: 51.02693, longitude: 7.5614 });
    expect(storedPosition(51.123456789, -7.987654321, () => 0)).toEqual({ latitude: 51.12346, longitude: -7.98765 });
  });

  it.each([
    [0, -0.0001],
    [0.25, -0.00005],
    [0.999999, 0.0001],
  ])('moves a position on the default point by a random offset (random %s gives %s)', (random, offset) => {
    // Both coordinates round to the default point, 51.0269 and 7.5614, and so are moved by (2 ×
    // random − 1) × 0.0001: 0.25 gives -0.00005.
    const p = storedPosition(51.026904, 7.561396, () => random);
    expect(p.latitude).toBeCloseTo(51.0269 + offset, 9);
    expect(p.longitude).toBeCloseTo(7.5614 + offset, 9);
    expect(Math.abs(p.latitude - 51.0269)).toBeLessThanOrEqual(0.0001 + 1e-12);
  });
});

describe('the refusal of a taken id', () => {
  it.each([
    [undefined, 'ohne Ersteller'],
    [null, 'ohne Ersteller'],
    ['', 'fremde Bank'],
    ['stranger', 'fremde Bank'],
  ])('for the creator %j names %s', (creator, words) => {
    // An empty creator counts as a foreign one; just null and undefined count as none.
    expect(foreignIdMessage(creator)).toBe(`Unter dieser ID liegt schon ein unvollständiger Eintrag (${words}). Bitte melde dich über „Feedback senden“.`);
  });
});
