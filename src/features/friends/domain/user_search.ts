/**
 * What a user search asks the database and how the answers are merged: the
 * token query first, then the display-name prefix queries, then a pasted uid.
 */
import { isPlausibleUid } from '../data/friend_links';
import { FriendProfile } from './friendship';
import { buildSearchTokens, displayNameVariants, normalizeSearchQuery } from '../../auth/domain/search_tokens';

export const SEARCH_LIMIT = 10;

export interface SearchPlan {
  /** The `searchTokens` entry looked up. */
  readonly token: string;
  /** Starts of `displayName` looked up, in merge order. */
  readonly prefixes: readonly string[];
  /** The document read directly when the query has the form of a uid. */
  readonly uid: string | null;
}

/** None for a query under two characters: then nothing is asked. */
export function searchPlan(query: string): SearchPlan | null {
  const trimmed = query.trim();
  const token = normalizeSearchQuery(trimmed);
  if (token === null) return null;
  return { token, prefixes: displayNameVariants(trimmed), uid: isPlausibleUid(trimmed) ? trimmed : null };
}

/**
 * The token query's hits whose name gives the token. Each user writes their
 * own tokens, which the rules cannot check against the name, so a hit under a
 * word that is not in the name ("support") is no hit.
 */
export function tokenHits(profiles: readonly FriendProfile[], token: string): FriendProfile[] {
  return profiles.filter((p) => buildSearchTokens(p.displayName).has(token));
}

/** The first ten distinct users, each at its first place over the lists in order. */
export function mergeSearchResults(lists: readonly (readonly FriendProfile[])[]): FriendProfile[] {
  const byId = new Map<string, FriendProfile>();
  for (const list of lists) for (const p of list) if (!byId.has(p.id)) byId.set(p.id, p);
  return [...byId.values()].slice(0, SEARCH_LIMIT);
}
