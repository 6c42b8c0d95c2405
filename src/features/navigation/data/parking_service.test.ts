// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { nearestSpots, ParkingException, ParkingService, parkingNearbyProvider, parkingServiceProvider, readParkingAnswer, type ParkingCandidate } from './parking_service';

const PATH = '/search/searchbox/v1/category/parking';
/**
 * A distinctive text, so that the leak test below can look for it in every form of a failure.
 */
const TOKEN = 'pk.secret-parking-token-42';
const BENCH = { lat: 51.0269, lng: 7.5614 };

let server: FixtureServer;
// One server serves the whole file. The request counts below hold only if no test sees an earlier
// one's requests, hence the reset before each.
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A function, because `server` is assigned only in `beforeAll`; a service built while the file
 * loads would find no url.
 */
const service = (timeoutMs?: number) => new ParkingService({ baseUrl: server.url, accessToken: () => TOKEN, timeoutMs });

/** A point the given metres north of the bench. */
const north = (meters: number) => BENCH.lat + (meters / 6_371_000) * (180 / Math.PI);

/**
 * The place lies on the bench's own longitude, so its distance is the north offset alone: 850 m is
 * about 0.00764 degrees of latitude. Coordinates put the longitude first, as the reader in the
 * service expects.
 */
function feature(meters: number, properties: Record<string, unknown> = {}) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [BENCH.lng, north(meters)] }, properties };
}

describe('ParkingService.findNearby', () => {
  it('sends the point (longitude first), limit, language and token in that order', async () => {
    server.route('GET', PATH, { body: { features: [] } });
    expect(await service().findNearby(BENCH.lat, BENCH.lng)).toEqual([]);
    expect(server.requests).toHaveLength(1);
    // Compared as one text, because the order counts here: URLSearchParams keeps the order of the
    // `set` calls and writes the comma as %2C.
    expect(server.requests[0]!.query).toBe(`proximity=7.5614%2C51.0269&limit=10&language=de&access_token=${TOKEN}`);
  });

  it('gives the three nearest of those within 2 km, with name, address, id and distance', async () => {
    // Six places beyond the limit and four within it make up ten, the number the request asks for.
    const far = [2500, 3100, 4000, 5200, 8000, 9900].map((m) => feature(m, { name: `Fern ${m}` }));
    const near = [
      feature(1500, { name: '  P+R Bahnhof ', place_formatted: ' Bahnhofstr., Olpe ', mapbox_id: 'dXJuOm1ieHBvaTox' }),
      feature(850, { full_address: 'Am See 1, 57462 Olpe', place_formatted: 'Olpe' }),
      feature(1900, { name: 'Parkhaus Mitte' }),
      feature(1999, { name: 'Wanderparkplatz' }),
    ];
    // Mixed so that neither the distance nor the range follows the answer's order. The near ones
    // arrive as 1500, 850, 1900 and 1999 m; the last is within 2 km and falls out only because
    // three are kept.
    server.route('GET', PATH, { body: { type: 'FeatureCollection', features: [far[0], near[0], far[1], near[1], far[2], near[2], far[3], near[3], far[4], far[5]] } });
    const spots = await service().findNearby(BENCH.lat, BENCH.lng);
    // The place at 850 m has no name and gets the fallback, and its full_address wins over
    // place_formatted. The other texts are trimmed.
    expect(spots.map((s) => [s.name, s.address, GeoUtils.formatDistance(s.distanceMeters)])).toEqual([
      ['Parkplatz', 'Am See 1, 57462 Olpe', '850 m'],
      ['P+R Bahnhof', 'Bahnhofstr., Olpe', '1,5 km'],
      ['Parkhaus Mitte', '', '1,9 km'],
    ]);
    expect(spots[1]!.id).toBe('dXJuOm1ieHBvaTox');
    // Without a mapbox_id the id is built from latitude and longitude, joined by an underscore.
    expect(spots[0]!.id).toBe(`${north(850)}_${BENCH.lng}`);
  });

  // One row for each way to fail: a bad status, a body that does not parse, three parsed bodies of
  // the wrong shape, and an answer slower than the time limit.
  it.each([
    [{ status: 503, body: 'busy' }, 'Parkplatzsuche fehlgeschlagen (503)'],
    [{ body: 'not json' }, 'Antwort konnte nicht gelesen werden: SyntaxError'],
    [{ body: [1, 2] }, 'Antwort konnte nicht gelesen werden: TypeError: the answer is not a JSON object'],
    [{ body: { features: {} } }, 'Antwort konnte nicht gelesen werden: TypeError: features is not a list'],
    [{ body: { features: [feature(10, { name: 7 })] } }, 'Antwort konnte nicht gelesen werden: TypeError: name is not a text'],
    [{ delayMs: 2000, body: {} }, 'Zeitüberschreitung bei der Parkplatzsuche.'],
  ])('fails as a ParkingException: %o', async (answer, message) => {
    server.route('GET', PATH, answer);
    // The 300 ms limit is far below the last row's delay of 2000 ms, so that row ends by time-out.
    // The catch turns the rejection into a value; a search that succeeded would give a list and
    // fail the next check.
    const failure = await service(300).findNearby(BENCH.lat, BENCH.lng).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ParkingException);
    // Only the start is compared, since the rest of a SyntaxError's text depends on the JavaScript
    // engine.
    expect((failure as Error).message.startsWith(message)).toBe(true);
    expect(String(failure)).toBe(`ParkingException: ${(failure as Error).message}`);
  });

  it('keeps the token out of a transport failure that quotes the address', async () => {
    const leaky = new ParkingService({
      baseUrl: server.url,
      accessToken: () => TOKEN,
      // Stands in for the transport and quotes the whole requested address, token included, in its
      // error.
      http: async (input) => {
        throw new TypeError(`could not reach ${String(input)}`);
      },
    });
    const failure = (await leaky.findNearby(BENCH.lat, BENCH.lng).catch((e: unknown) => e)) as ParkingException;
    // The address must still be there up to the query. This shows that the token was taken out of
    // the text, not that the text was dropped.
    expect(failure.message).toMatch(/^Netzwerkfehler: TypeError: could not reach http:\/\/127\.0\.0\.1:\d+\/search\/searchbox\/v1\/category\/parking\?proximity=/);
    // The detail is carried in the message and again in the params, and the stack has its own copy
    // of the message, so each is searched.
    for (const text of [failure.message, String(failure), failure.stack ?? '', JSON.stringify(failure.params)]) expect(text).not.toContain(TOKEN);
  });

  it('sends nothing without a token and says why', async () => {
    // The token is checked before the address is built, so the search rejects and the server has
    // nothing to record.
    const tokenless = new ParkingService({ baseUrl: server.url, accessToken: () => '' });
    await expect(tokenless.findNearby(BENCH.lat, BENCH.lng)).rejects.toMatchObject({ name: 'ParkingException', code: 'parkingNoToken' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the parking filter', () => {
  // The number after the first letter becomes the longitude: 'd2001' gives 2001, which `byNumber`
  // returns as the distance in metres.
  const candidate = (id: string, name: string | null = id): ParkingCandidate => ({ id, name, address: '', latitude: 0, longitude: Number(id.slice(1)) });
  // The distance of each candidate is its number, so the table says it exactly.
  const byNumber = (_lat: number, lng: number) => lng;

  it.each<[string, ParkingCandidate[], string[]]>([
    ['exactly 2000 m is kept, 2001 m dropped', [candidate('d2001'), candidate('d2000')], ['d2000']],
    ['the three nearest, nearest first', [candidate('d900'), candidate('d100'), candidate('d1500'), candidate('d300')], ['d100', 'd300', 'd900']],
    ['none within 2 km', [candidate('d2500'), candidate('d9000')], []],
  ])('%s', (_name, candidates, ids) => {
    expect(nearestSpots(candidates, byNumber).map((s) => s.id)).toEqual(ids);
  });

  // Both places at 5 m stay in the order they came in, while the one at 500 m between them moves
  // to the end. This rests on the sort being stable.
  it('keeps the answer’s order for equal distances', () => {
    const spots = nearestSpots([candidate('d5', 'erster'), candidate('d500'), candidate('d5', 'zweiter')], byNumber);
    expect(spots.map((s) => s.name)).toEqual(['erster', 'zweiter', 'd500']);
  });

  // Only null takes the fallback name. A name of blanks is trimmed to an empty text and stays
  // empty.
  it.each<[string | null, string]>([
    [null, 'Parkplatz'],
    ['  Parkhaus  ', 'Parkhaus'],
    ['   ', ''],
  ])('the name %j is listed as %j', (name, shown) => {
    expect(nearestSpots([candidate('d10', name)], byNumber)[0]!.name).toBe(shown);
  });

  // A has no geometry, so its coordinates read as undefined; B has one number where two are
  // needed. Both are passed over without an error, and C is still read.
  it('skips a place without two coordinates in its geometry, even with coordinates among its properties', () => {
    const body = JSON.stringify({
      features: [
        { properties: { name: 'A', coordinates: { latitude: 51, longitude: 7 } } },
        { geometry: { coordinates: [7.5] }, properties: { name: 'B' } },
        { geometry: { coordinates: [7.5, 51.02] }, properties: { name: 'C' } },
      ],
    });
    expect(readParkingAnswer(body).map((c) => c.name)).toEqual(['C']);
  });
});

describe('parkingNearbyProvider', () => {
  // Atom values live in the store, so each test's own store starts with no known outcome.
  function storeWith(parking: ParkingService) {
    const store = createAppStore();
    store.set(parkingServiceProvider, parking);
    return store;
  }
  // Waits until the search has ended either way, then returns the outcome as a single read.
  const settled = async (store: ReturnType<typeof storeWith>, point: { lat: number; lng: number }) => {
    await expect.poll(() => store.get(parkingNearbyProvider(point)).state).not.toBe('loading');
    return store.get(parkingNearbyProvider(point));
  };

  it('keeps a found list: opening again sends no new request', async () => {
    server.route('GET', PATH, { body: { features: [feature(400, { name: 'P1' })] } });
    const store = storeWith(service());
    const point = { lat: BENCH.lat, lng: BENCH.lng };
    // Writing 'open' is what starts the search; reading the provider alone would leave it at
    // loading and `settled` would time out.
    store.set(parkingNearbyProvider(point), 'open');
    const first = await settled(store, point);
    expect(AsyncValue.valueOf(first)?.map((s) => s.name)).toEqual(['P1']);
    store.set(parkingNearbyProvider(point), 'open');
    // `toBe` compares identity: the second opening returned early and left the very same outcome
    // object in place, without passing through loading.
    expect(store.get(parkingNearbyProvider(point))).toBe(first);
    expect(server.requests).toHaveLength(1);
  });

  it('asks again at the next opening after a failure, and shows the new outcome', async () => {
    server.route('GET', PATH, { status: 500, body: 'down' });
    const store = storeWith(service());
    const point = { lat: 51.1, lng: 7.6 };
    store.set(parkingNearbyProvider(point), 'open');
    const failed = await settled(store, point);
    expect(failed.state === 'error' && String(failed.error)).toBe('ParkingException: Parkplatzsuche fehlgeschlagen (500)');
    // The server now answers well, so the second outcome can only come from a new request.
    server.route('GET', PATH, { body: { features: [] } });
    store.set(parkingNearbyProvider(point), 'open');
    // The error is replaced by loading within the write itself, before the request ends, so the
    // old failure is not readable while the new search runs.
    expect(store.get(parkingNearbyProvider(point)).state).toBe('loading');
    expect(await settled(store, point)).toEqual(AsyncValue.data([]));
    expect(server.requests).toHaveLength(2);
  });

  it('runs one search for two openings while it is under way', async () => {
    // The delay keeps the first search running when the second opening comes. That one finds the
    // state at loading and returns, so one request is counted.
    server.route('GET', PATH, { delayMs: 200, body: { features: [] } });
    const store = storeWith(service());
    const point = { lat: 51.2, lng: 7.7 };
    store.set(parkingNearbyProvider(point), 'open');
    store.set(parkingNearbyProvider(point), 'open');
    await settled(store, point);
    expect(server.requests).toHaveLength(1);
  });
});
