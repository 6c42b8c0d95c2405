/*
 * Pins down how a name is split into words and which prefixes of each word become tokens. A table
 * covers separators, short words, repeats and non-ASCII letters, and a separate test covers the
 * upper length limit.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchTokens } from './search_tokens';

describe('buildSearchTokens', () => {
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['a single letter is too short', 'A', []],
    ['a hyphenated double name', 'Anna-Lena Müller', ['an', 'ann', 'anna', 'le', 'len', 'lena', 'mü', 'mül', 'müll', 'mülle', 'müller']],
    ['words of single letters give nothing', 'J. R.', []],
    ['a two-letter word gives itself', 'Jo', ['jo']],
    ['lower-cases and takes every prefix', 'Anna', ['an', 'ann', 'anna']],
    ['several words in order of appearance', 'Eva Maria', ['ev', 'eva', 'ma', 'mar', 'mari', 'maria']],
    ['repeats appear once', 'Anna Anne', ['an', 'ann', 'anna', 'anne']],
    ['punctuation and runs of spaces split', 'Bank-Freund:in', ['ba', 'ban', 'bank', 'fr', 'fre', 'freu', 'freun', 'freund', 'in']],
    ['umlauts and ß are letters', 'Jürgen Großmann', ['jü', 'jür', 'jürg', 'jürge', 'jürgen', 'gr', 'gro', 'groß', 'großm', 'großma', 'großman', 'großmann']],
    ['digits belong to words', 'R2D2 x', ['r2', 'r2d', 'r2d2']],
    ['other scripts are letters too', 'Ωμέγα', ['ωμ', 'ωμέ', 'ωμέγ', 'ωμέγα']],
    ['leading and trailing separators give no empty word', '  __Li__  ', ['li']],
  ])('%s', (_name, input, expected) => {
    // A Set spreads in insertion order, so the order of the tokens is checked too. For 'Anna Anne'
    // the second word adds only 'anne', because 'an' and 'ann' are already in.
    expect([...buildSearchTokens(input)]).toEqual(expected);
  });

  it('stops at twelve characters for a long word', () => {
    // Prefixes run from 2 to 12 characters, which makes 12 - 2 + 1 = 11 tokens.
    const tokens = [...buildSearchTokens('Donaudampfschifffahrt')];
    expect(tokens).toHaveLength(11);
    expect(tokens.at(-1)).toBe('donaudampfsc');
    expect(tokens.every((t) => t.length >= 2 && t.length <= 12)).toBe(true);
  });
});
