/**
 * The map's search page: places from the geocoding service and benches of the
 * discover list whose texts hold the query, and how the page shows them.
 */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { stateProvider } from '../../../core/providers/providers';
import type { BenchWithDistance } from '../../map_area/data/map_controller';
import { discoverBenchesProvider } from '../../discover/data/discover_providers';
import { placeSearchFamily } from '../../location/data/place_search_provider';
import { SearchResult } from '../../location/domain/search_result';

/** Typing waits this long before a place search is sent. */
export const MAP_SEARCH_PAUSE_MS = 300;
export const MAP_SEARCH_MIN_LENGTH = 2;
export const MAP_SEARCH_MAX_BENCHES = 5;

/** The text of the search field; the page sets it back to empty whenever it opens. */
export const searchQueryProvider = stateProvider('', 'searchQueryProvider');

/** Places for a query, asked once the typing pauses; a text typed past sends nothing. */
export const searchResultsProvider = placeSearchFamily({
  pauseMs: MAP_SEARCH_PAUSE_MS,
  minLength: MAP_SEARCH_MIN_LENGTH,
  debugLabel: 'searchResultsProvider',
});

/** The first benches of the list (nearest first) whose title, description, address or route name holds the query. */
export function matchingBenches(query: string, list: readonly BenchWithDistance[]): BenchWithDistance[] {
  const q = query.trim().toLowerCase();
  if (q.length < MAP_SEARCH_MIN_LENGTH) return [];
  const out: BenchWithDistance[] = [];
  for (const item of list) {
    const { title, description, address, routeName } = item.bench;
    if ([title, description, address, routeName].some((text) => (text ?? '').toLowerCase().includes(q))) out.push(item);
    if (out.length === MAP_SEARCH_MAX_BENCHES) break;
  }
  return out;
}

/** Benches matching the query; none while the discover list loads or failed. */
export const benchSearchMatchesProvider = atom((get): BenchWithDistance[] => {
  const query = get(searchQueryProvider);
  if (query.trim().length < MAP_SEARCH_MIN_LENGTH) return [];
  return matchingBenches(query, AsyncValue.valueOf(get(discoverBenchesProvider)) ?? []);
});
benchSearchMatchesProvider.debugLabel = 'benchSearchMatchesProvider';

export type SearchBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'typeMore' }
  | { readonly kind: 'noMatches' }
  | { readonly kind: 'list'; readonly benches: readonly BenchWithDistance[]; readonly places: readonly SearchResult[] };

/** What the page shows for a query, its places and its bench matches. */
export function searchBody(query: string, places: AsyncValue<readonly SearchResult[]>, benches: readonly BenchWithDistance[]): SearchBody {
  if (places.state === 'loading') return { kind: 'loading' };
  if (places.state === 'error') return { kind: 'failed' };
  if (query.trim().length < MAP_SEARCH_MIN_LENGTH) return { kind: 'typeMore' };
  if (places.value.length === 0 && benches.length === 0) return { kind: 'noMatches' };
  return { kind: 'list', benches, places: places.value };
}

/** A picked bench as a place to fly to. */
export function benchAsSearchResult(item: BenchWithDistance, fallbackTitle: string): SearchResult {
  const { bench } = item;
  return new SearchResult(bench.displayTitle({ fallback: fallbackTitle }), bench.address ?? '', bench.latitude, bench.longitude);
}
