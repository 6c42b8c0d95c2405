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

/** The token a query is looked up by: trimmed, lower-cased, at most 12 characters; none under 2. */
export function normalizeSearchQuery(query: string): string | null {
  const text = query.trim().toLowerCase();
  if (text.length < MIN_PREFIX) return null;
  return text.length > MAX_PREFIX ? text.substring(0, MAX_PREFIX) : text;
}

/**
 * The forms of a query tried as the start of a display name, repeats dropped:
 * as typed, lower-cased, upper-cased, and with a capital first letter.
 */
export function displayNameVariants(trimmed: string): string[] {
  const capitalised = trimmed.substring(0, 1).toUpperCase() + trimmed.substring(1).toLowerCase();
  return [...new Set([trimmed, trimmed.toLowerCase(), trimmed.toUpperCase(), capitalised])];
}
