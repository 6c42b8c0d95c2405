/*
 * Runs keys through a family with little room and checks which members get made and which get let
 * go. The make and release callbacks write to two lists, so both the number and the order of calls
 * count. A separate case checks that equal keys share one member.
 */
import { describe, expect, it } from 'vitest';
import { boundedFamily } from './bounded_family';

describe('a bounded family', () => {
  it.each([
    // [keys asked for in order, with room for two: members made, members let go]
    ['keys within the room stay', ['a', 'b', 'a', 'b'], ['a', 'b'], []],
    ['a third key lets the least recently asked-for one go', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a']],
    ['asking again makes a key recent', ['a', 'b', 'a', 'c'], ['a', 'b', 'c'], ['b']],
    ['a key let go is made anew when asked for again', ['a', 'b', 'c', 'a'], ['a', 'b', 'c', 'a'], ['a', 'b']],
  ])('%s', (_name, asked, made, released) => {
    const madeKeys: string[] = [];
    const releasedKeys: string[] = [];
    const member = boundedFamily(
      (key: string) => {
        madeKeys.push(key);
        return { key };
      },
      { capacity: 2, keyOf: (k) => k, release: (m) => releasedKeys.push(m.key) },
    );
    // For a, b, a, c the second a leaves b as the one asked for longest ago, so c lets b go.
    for (const key of asked) member(key);
    expect(madeKeys).toEqual(made);
    expect(releasedKeys).toEqual(released);
  });

  it('gives the same member for equal keys while it stays', () => {
    // Without `keyOf` the key is its JSON text, so two separate `{ lat: 1 }` objects match.
    const member = boundedFamily((p: { lat: number }) => ({ ...p }), { capacity: 4 });
    expect(member({ lat: 1 })).toBe(member({ lat: 1 }));
    expect(member({ lat: 1 })).not.toBe(member({ lat: 2 }));
  });
});
