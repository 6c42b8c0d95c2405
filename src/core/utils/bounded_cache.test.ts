/*
 * Exercises the size bound, the order of use and the age bound of `BoundedCache`, then the
 * once-per-object making of `ObjectMemo`. Evictions are observed through `onEvict`, which collects
 * the keys pushed out. Age is driven by a clock variable that the test moves by hand, so nothing
 * waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache, ObjectMemo } from './bounded_cache';

describe('the bounded cache', () => {
  it.each<[string, string[], string[], string[]]>([
    // [steps with room for two ("+k" sets k, "?k" reads k): keys left, least recently used first; keys pushed out]
    ['entries within the room stay', ['+a', '+b', '?a'], ['b', 'a'], []],
    ['a third entry pushes out the least recently used', ['+a', '+b', '+c'], ['b', 'c'], ['a']],
    ['a read makes an entry recent', ['+a', '+b', '?a', '+c'], ['a', 'c'], ['b']],
    ['setting a key again replaces it in place of the newest', ['+a', '+b', '+a', '+c'], ['a', 'c'], ['b']],
    ['a read of a missing key changes nothing', ['+a', '?x', '+b'], ['a', 'b'], []],
  ])('%s', (_, steps, left, evicted) => {
    const out: string[] = [];
    // Each value equals its key, so `values()` below shows which keys are left and in which order.
    const cache = new BoundedCache<string>({ maxSize: 2, onEvict: (_v, key) => out.push(key) });
    for (const step of steps) {
      if (step.startsWith('+')) cache.set(step.slice(1), step.slice(1));
      else cache.get(step.slice(1));
    }
    expect(cache.values()).toEqual(left);
    expect(out).toEqual(evicted);
    expect(cache.size).toBeLessThanOrEqual(2);
  });

  it('never holds more than its room, however many keys pass', () => {
    const cache = new BoundedCache<number>({ maxSize: 50 });
    // Each key is new, so each step past the fiftieth pushes out the oldest; k9950 to k9999
    // remain.
    for (let i = 0; i < 10_000; i++) cache.getOrSet(`k${i}`, () => i);
    expect(cache.size).toBe(50);
    expect(cache.peek('k9999')).toBe(9999);
    expect(cache.has('k0')).toBe(false);
  });

  it('drops an entry once it is as old as its age bound', () => {
    let now = 1_000;
    const aged: string[] = [];
    const cache = new BoundedCache<string>({ maxSize: 10, maxAgeMs: 500, now: () => now, onEvict: (_v, key) => aged.push(key) });
    cache.set('a', 'A');
    // At 1499 the entry 'a', set at 1000, is 499 ms old and still there. The read below makes it
    // recent but does not renew its age, so it goes at 1500, exactly at the bound.
    now += 499;
    cache.set('b', 'B');
    expect(cache.get('a')).toBe('A');
    now += 1;
    expect(cache.get('a')).toBeUndefined();
    expect(cache.values()).toEqual(['B']);
    // 'b' was set at 1499 and is now 501 ms old. No one asks for it by key: `values()` itself
    // drops it and reports it to `onEvict`.
    now += 500;
    expect(cache.values()).toEqual([]);
    expect(aged).toEqual(['a', 'b']);
  });

  it('makes a value once per key while it stays', () => {
    const cache = new BoundedCache<object>({ maxSize: 2 });
    const first = cache.getOrSet('a', () => ({}));
    // `toBe` compares identity, so an equal but newly made object would fail.
    expect(cache.getOrSet('a', () => ({}))).toBe(first);
    cache.delete('a');
    expect(cache.getOrSet('a', () => ({}))).not.toBe(first);
  });

  it('refuses a room of none', () => {
    expect(() => new BoundedCache({ maxSize: 0 })).toThrow(RangeError);
  });
});

describe('the object memo', () => {
  it('makes a value once per object and apart for another object', () => {
    const memo = new ObjectMemo<object, { n: number }>();
    let made = 0;
    const [a, b] = [{}, {}];
    const first = memo.of(a, () => ({ n: ++made }));
    expect(memo.of(a, () => ({ n: ++made }))).toBe(first);
    // The count 2 shows that the second call for `a` did not run its maker.
    expect(memo.of(b, () => ({ n: ++made }))).toEqual({ n: 2 });
    expect(made).toBe(2);
  });

  it('keeps a made null or undefined too, so it is not made again', () => {
    const memo = new ObjectMemo<object, null>();
    const key = {};
    let made = 0;
    // A memo that tested the stored value instead of the key's presence would take null for a miss
    // and count 2.
    memo.of(key, () => (made++, null));
    memo.of(key, () => (made++, null));
    expect(made).toBe(1);
  });
});
