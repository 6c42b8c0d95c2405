/*
 * Checks the parts of the user search that need no database: turning a typed query into a token,
 * planning what is asked and merging the answers. A query goes through them in that order, and a
 * null token ends it before anything is asked. The merge is fed hand-made profiles, so order,
 * duplicates and the limit can be seen directly.
 */
import { describe, expect, it } from 'vitest';
import { FriendProfile } from './friendship';
import { normalizeSearchQuery } from '../../auth/domain/search_tokens';
import { mergeSearchResults, searchPlan } from './user_search';

describe('normalizeSearchQuery', () => {
  // Spaces around the query go before its length is judged, so `  a  ` is still one character and
  // gives null. `Donaudampfschi` has 14 letters and is cut to the first 12.
  it.each<[string, string | null]>([
    ['a', null],
    ['  a  ', null],
    ['', null],
    ['Jo', 'jo'],
    ['  Anna ', 'anna'],
    ['Anna Lena', 'anna lena'],
    ['Donaudampfschi', 'donaudampfsc'],
  ])('%j gives %j', (query, token) => {
    expect(normalizeSearchQuery(query)).toBe(token);
  });
});

describe('searchPlan', () => {
  // The variants come as typed, lower-cased, upper-cased and capitalised, and equal ones are asked
  // once: `2024` leaves one, `Donaudampfschif` three, as its capitalised form is the typed one. A
  // query with the form of a uid still gets its token and prefixes.
  it.each<[string, ReturnType<typeof searchPlan>]>([
    ['a', null],
    [' b ', null],
    // The lower-cased form equals the typed one and is asked once.
    ['anna', { token: 'anna', prefixes: ['anna', 'ANNA', 'Anna'], uid: null }],
    ['mÜLLER', { token: 'müller', prefixes: ['mÜLLER', 'müller', 'MÜLLER', 'Müller'], uid: null }],
    ['2024', { token: '2024', prefixes: ['2024'], uid: null }],
    // 15 characters: the token holds 12, the prefixes all 15.
    ['Donaudampfschif', { token: 'donaudampfsc', prefixes: ['Donaudampfschif', 'donaudampfschif', 'DONAUDAMPFSCHIF'], uid: null }],
    [
      ' AbCdEfGhIjKlMnOpQrStUvWxYz12 ',
      {
        token: 'abcdefghijkl',
        prefixes: ['AbCdEfGhIjKlMnOpQrStUvWxYz12', 'abcdefghijklmnopqrstuvwxyz12', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ12', 'Abcdefghijklmnopqrstuvwxyz12'],
        uid: 'AbCdEfGhIjKlMnOpQrStUvWxYz12',
      },
    ],
  ])('%j', (query, plan) => {
    expect(searchPlan(query)).toEqual(plan);
  });

  // The first has 19 characters and is too short. The others are longer and each fails by one
  // character: a dot, a space, an `ü`. A null plan would fail here too, as `?.uid` then gives
  // undefined and not null.
  it.each(['abcdefghijklmnopqrs', 'abcdefghijklmnopqrstu.', 'abcdefghij klmnopqrstu', 'abcdefghijklmnopqrstü'])('%j is not read as a uid', (query) => {
    expect(searchPlan(query)?.uid).toBeNull();
  });
});

describe('mergeSearchResults', () => {
  // The name defaults to the id, so a copy with another name can be told apart after the merge.
  const p = (id: string, name = id) => new FriendProfile(id, name, null);

  // `t2` comes twice under different names and must keep the name from the token list; `t1` comes
  // again in a later list and must not move.
  it('keeps the token hits first, then the prefix hits in variant order, then the uid hit, each user once', () => {
    const token = [p('t1'), p('t2')];
    const typed = [p('t2', 'other copy'), p('a1')];
    const upper = [p('a2'), p('t1')];
    const uid = [p('u1')];
    expect(mergeSearchResults([token, typed, upper, uid]).map((x) => [x.id, x.displayName])).toEqual([
      ['t1', 't1'],
      ['t2', 't2'],
      ['a1', 'a1'],
      ['a2', 'a2'],
      ['u1', 'u1'],
    ]);
  });

  // Of 15 distinct users the seven token hits stay, three prefix hits fill the ten, and the uid
  // hit falls away.
  it('gives at most ten, cutting the later sources first', () => {
    const token = Array.from({ length: 7 }, (_, i) => p(`t${i}`));
    const prefix = Array.from({ length: 7 }, (_, i) => p(`p${i}`));
    const merged = mergeSearchResults([token, prefix, [p('uid')]]).map((x) => x.id);
    expect(merged).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 'p0', 'p1', 'p2']);
  });
});
