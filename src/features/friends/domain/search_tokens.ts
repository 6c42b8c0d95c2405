/**
 * The search tokens of a display name: lower-case prefixes of its words, so a
 * user can be found by typing the start of any word of their name.
 */
const MIN_PREFIX = 2;
const MAX_PREFIX = 12;

// Anything that is neither a letter nor a digit separates words.
const SEPARATORS = /[^\p{L}\p{N}]+/u;

export function buildSearchTokens(text: string): Set<string> {
  const tokens = new Set<string>();
  for (const piece of text.toLowerCase().split(SEPARATORS)) {
    if (piece.length < MIN_PREFIX) continue;
    const longest = Math.min(MAX_PREFIX, piece.length);
    for (let n = MIN_PREFIX; n <= longest; n++) tokens.add(piece.substring(0, n));
  }
  return tokens;
}
