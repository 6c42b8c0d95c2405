// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { testBench } from '../../../test/map_test_fixtures';
import { benchRepositoryProvider, type BenchRepository } from '../../bench/data/bench_repository';
import { GeocodingService, geocodingServiceProvider } from '../../location/data/geocoding_service';
import { currentPositionProvider, LocationService, UserPosition } from '../../location/data/location_service';
import { SearchResult } from '../../location/domain/search_result';
import type { BenchWithDistance } from '../../map_area/data/map_controller';
import {
  benchAsSearchResult,
  benchSearchMatchesProvider,
  MAP_SEARCH_PAUSE_MS,
  matchingBenches,
  searchBody,
  searchQueryProvider,
  searchResultsProvider,
} from './map_search_providers';

/**
 * The extra fields are spread after the id, so a row names just the texts it cares about. The
 * distance is a plain label here: matchingBenches never reads it and relies on the list already
 * being sorted nearest first.
 */
const entry = (id: string, distanceMeters: number, fields: Parameters<typeof testBench>[0] = {}): BenchWithDistance => ({
  bench: testBench({ id, ...fields }),
  distanceMeters,
});
const place = (title: string) => new SearchResult(title, '', 51, 7.8);

describe('matchingBenches', () => {
  // Each of the first four benches holds "see" in a different field: title, description, address
  // and route name. The fifth holds it nowhere. Null fields count as empty text, so b is found by
  // its description alone.
  const list = [
    entry('a', 10, { title: 'Bank am Listersee' }),
    entry('b', 20, { title: null, description: 'Blick über den SEE', address: null }),
    entry('c', 30, { title: 'Ruhebank', address: 'Seestraße 4, Olpe' }),
    entry('d', 40, { title: 'Waldbank', routeName: 'Rund um den See' }),
    entry('e', 50, { title: 'Marktbank' }),
  ];
  // The query is trimmed and lowercased before its length is checked. "s" has one character, below
  // the minimum of two, and gives nothing although several texts contain it. Three spaces trim to
  // an empty text, which every string includes, so without the length check they would match the
  // whole list.
  it.each([
    ['see', ['a', 'b', 'c', 'd']],
    ['  SEE ', ['a', 'b', 'c', 'd']],
    ['olpe', ['c']],
    ['s', []],
    ['   ', []],
    ['kapelle', []],
  ])('"%s" finds %j, in the list’s order', (query, ids) => {
    expect(matchingBenches(query, list).map((m) => m.bench.id)).toEqual(ids);
  });

  it('keeps only the first five (nearest) of seven matches', () => {
    // The distances rise with the index because the function stops at the fifth hit in list order
    // and does not sort. "Nearest" therefore holds just as far as the caller's list is sorted: m5
    // and m6 are dropped for coming last.
    const seven = Array.from({ length: 7 }, (_, i) => entry(`m${i}`, i * 100, { title: `Bank ${i}` }));
    expect(matchingBenches('bank', seven).map((m) => m.bench.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });
});

describe('searchBody: how places and benches come together on the page', () => {
  const benches = [entry('a', 10, { title: 'Bank am See' })];
  const places = [place('Olpe')];
  // The rows follow the order of the checks in searchBody. Loading and failure are decided before
  // the query or the benches are looked at, which is why those two rows pass a bench match and
  // still expect no list. The length check comes before the empty check, so "s" with no results is
  // typeMore, not noMatches.
  it.each([
    ['places loading hide the bench matches', 'see', AsyncValue.loading<SearchResult[]>(), benches, { kind: 'loading' }],
    ['a failure hides the bench matches too', 'see', AsyncValue.error<SearchResult[]>(new Error('x')), benches, { kind: 'failed' }],
    ['one character asks for more', 's', AsyncValue.data<SearchResult[]>([]), [], { kind: 'typeMore' }],
    ['spaces only ask for more', '    ', AsyncValue.data<SearchResult[]>([]), [], { kind: 'typeMore' }],
    ['nothing found', 'xyz', AsyncValue.data<SearchResult[]>([]), [], { kind: 'noMatches' }],
    ['benches only', 'see', AsyncValue.data<SearchResult[]>([]), benches, { kind: 'list', benches, places: [] }],
    ['places only', 'olpe', AsyncValue.data(places), [], { kind: 'list', benches: [], places }],
    ['benches first, then places', 'see', AsyncValue.data(places), benches, { kind: 'list', benches, places }],
  ])('%s', (_name, query, placeValue, matches, expected) => {
    expect(searchBody(query, placeValue, matches)).toEqual(expected);
  });

  it('turns a picked bench into a place at the bench, titled by its display title', () => {
    // The address becomes the subtitle, and the fallback title goes unused because the bench has a
    // title of its own.
    expect(benchAsSearchResult(entry('a', 5, { title: 'Bank am See', address: 'Seeweg 1', latitude: 51.1, longitude: 7.7 }), 'Sitzbank')).toEqual(
      new SearchResult('Bank am See', 'Seeweg 1', 51.1, 7.7),
    );
    // With title, description and address all null, the fallback becomes the title and the
    // subtitle is an empty string rather than null.
    expect(benchAsSearchResult(entry('b', 5, { title: null, description: null, address: null, latitude: 51, longitude: 7 }), 'Sitzbank')).toEqual(
      new SearchResult('Sitzbank', '', 51, 7),
    );
  });
});

describe('searchResultsProvider and benchSearchMatchesProvider', () => {
  const PATH = '/search/geocode/v6/forward';
  let server: FixtureServer;
  // One server serves the whole group. The tests compare the complete list of received requests,
  // so requests of an earlier test must not remain when the next one starts.
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Real time, not fake timers: the requests travel over HTTP to the fixture server and the typing
  // pause really elapses.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // A null position becomes a promise that never settles, so the position stays loading instead of
  // turning into an error. The repository stub has a single method, which the cast hides from the
  // type checker; code under test that calls another one fails at run time.
  function storeWith(position: UserPosition | null, benches = [testBench({ id: 'x', title: 'Bank am See' })]): Store {
    const repo = { fetchNearbyOrThrow: () => Promise.resolve(benches) } as unknown as BenchRepository;
    return createAppStore([
      overrideWith(benchRepositoryProvider, repo),
      overrideWith(currentPositionProvider.future, position ? Promise.resolve(position) : new Promise<UserPosition>(() => undefined)),
      overrideWith(geocodingServiceProvider, new GeocodingService({ baseUrl: server.url, accessToken: () => 'tok', timeoutMs: 500 })),
    ]);
  }

  /** Types like the page: each text is read while it is the field's text. */
  async function type(store: Store, texts: readonly string[], pauseMs: number) {
    // Starts as a no-op so that the loop can drop the previous subscription before there is one.
    // Just the latest text stays subscribed, and the caller must call the returned function to end
    // that last subscription.
    let unsub = () => {};
    for (const text of texts) {
      unsub();
      store.set(searchQueryProvider, text);
      unsub = store.sub(searchResultsProvider(text), () => undefined);
      await wait(pauseMs);
    }
    return unsub;
  }

  async function settle(store: Store, text: string) {
    // Polls for about 2 s at most (200 times 10 ms), which covers the 300 ms pause plus the 500 ms
    // request timeout. If the value never settles, the loading state is returned and the caller's
    // expectation fails instead of the test hanging. The text must be exactly the one typed,
    // spaces included, since it selects the provider.
    for (let i = 0; i < 200 && store.get(searchResultsProvider(text)).state === 'loading'; i++) await wait(10);
    return store.get(searchResultsProvider(text));
  }

  it('sends one request for a name typed within the pause, with up to 6 places near the position', async () => {
    // Coordinates come as longitude, then latitude, the reverse of the UserPosition arguments
    // below.
    server.route('GET', PATH, { body: { features: [{ geometry: { coordinates: [7.85, 51.03] }, properties: { name: 'Olpe' } }] } });
    const store = storeWith(new UserPosition(51.02, 7.56, true));
    // Watching the position and waiting briefly lets its promise resolve before the typing starts,
    // so the request can carry it.
    store.sub(currentPositionProvider, () => undefined);
    await wait(10);
    // Each text stands for 50 ms, well under the 300 ms pause, so "O", "Ol" and "Olp" are dropped
    // before their request is due.
    const unsub = await type(store, ['O', 'Ol', 'Olp', 'Olpe'], 50);
    const value = await settle(store, 'Olpe');
    expect(AsyncValue.valueOf(value)?.map((p) => p.title)).toEqual(['Olpe']);
    // Comparing the whole list proves both that a single request went out and what it held. The
    // proximity is longitude first, with the comma encoded as %2C.
    expect(server.requests.map((r) => r.query)).toEqual(['q=Olpe&access_token=tok&limit=6&language=de&proximity=7.56%2C51.02']);
    unsub();
  });

  // The second row passes false as the last argument of UserPosition, and its coordinates are sent
  // all the same.
  it.each([
    ['without a position no proximity is sent', null, 'q=See&access_token=tok&limit=6&language=de'],
    [
      'the fallback point counts as a position',
      new UserPosition(LocationService.defaultPosition.latitude, LocationService.defaultPosition.longitude, false),
      `q=See&access_token=tok&limit=6&language=de&proximity=${LocationService.defaultPosition.longitude}%2C${LocationService.defaultPosition.latitude}`,
    ],
  ])('%s', async (_name, position, query) => {
    server.route('GET', PATH, { body: { features: [] } });
    const store = storeWith(position);
    store.sub(currentPositionProvider, () => undefined);
    await wait(10);
    // The typed text keeps its spaces as the provider's key, while the expected request holds the
    // trimmed "See".
    const unsub = await type(store, [' See '], 0);
    expect((await settle(store, ' See ')).state).toBe('data');
    expect(server.requests.map((r) => r.query)).toEqual([query]);
    unsub();
  });

  it('sends nothing for one character or spaces', async () => {
    const store = storeWith(null);
    const unsub = await type(store, ['O', '   '], 0);
    // Waits 50 ms beyond the pause, so a request that was going to be sent would have arrived by
    // now.
    await wait(MAP_SEARCH_PAUSE_MS + 50);
    // A text that is too short gives empty data, not loading. searchBody depends on this: it tests
    // for loading first and would otherwise never reach typeMore.
    expect(store.get(searchResultsProvider('   '))).toEqual(AsyncValue.data([]));
    expect(server.requests).toHaveLength(0);
    unsub();
  });

  it('a failed request is an error', async () => {
    server.route('GET', PATH, { status: 503, body: 'down' });
    const store = storeWith(null);
    const unsub = await type(store, ['Olpe'], 0);
    const value = await settle(store, 'Olpe');
    // If the state is not an error, the expression is false and the comparison with the message
    // fails, so this one line checks both.
    expect(value.state === 'error' && String(value.error)).toBe('GeocodingException: Geocoding fehlgeschlagen (503)');
    unsub();
  });

  it('finds benches of the discover list by the query', async () => {
    const store = storeWith(new UserPosition(51, 7, true), [testBench({ id: 'see', title: 'Bank am See' }), testBench({ id: 'wald', title: 'Waldbank' })]);
    store.sub(currentPositionProvider, () => undefined);
    const unsub = store.sub(benchSearchMatchesProvider, () => undefined);
    store.set(searchQueryProvider, 'SEE');
    // The matches are an empty list while the discover list loads, so an empty result may just
    // mean "not yet". The loop gives it about 1 s before the real check.
    for (let i = 0; i < 100 && store.get(benchSearchMatchesProvider).length === 0; i++) await wait(10);
    expect(store.get(benchSearchMatchesProvider).map((m) => m.bench.id)).toEqual(['see']);
    unsub();
  });
});
