// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { GeocodingException, GeocodingService, parseForwardAnswer, SearchResult } from './geocoding_service';

/**
 * Written out here instead of shared with the service, so a changed path there makes these tests
 * fail.
 */
const PATH = '/search/geocode/v6/forward';
const TOKEN = 'pk.secret-token-123';

/**
 * One server is started for all tests. The reset before each test lets the request counts below
 * start from zero.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const service = (timeoutMs?: number) => new GeocodingService({ baseUrl: server.url, accessToken: () => TOKEN, timeoutMs });

/**
 * The position is longitude first, as GeoJSON has it: [7.9, 51.12] must come out as latitude 51.12
 * and longitude 7.9.
 */
const attendorn = {
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [7.9, 51.12] },
  properties: { name: 'Attendorn', full_address: 'Attendorn, Nordrhein-Westfalen, Deutschland' },
};

describe('GeocodingService.forward', () => {
  it('sends the query, token, limit, language and proximity (longitude first) in that order', async () => {
    server.route('GET', PATH, { body: { type: 'FeatureCollection', features: [attendorn] } });
    const results = await service().forward('  Attendorn  ', 51.0269, 7.5614, { limit: 4 });
    expect(results).toEqual([new SearchResult('Attendorn', 'Attendorn, Nordrhein-Westfalen, Deutschland', 51.12, 7.9)]);
    expect(server.requests).toHaveLength(1);
    // Compares the raw query text, so the order of the parameters counts as well as their values.
    // The blanks around the name are gone, and the comma between the coordinates is encoded as
    // %2C.
    expect(server.requests[0]!.query).toBe(`q=Attendorn&access_token=${TOKEN}&limit=4&language=de&proximity=7.5614%2C51.0269`);
  });

  it('sends no proximity without both coordinates, and the default limit of 6', async () => {
    server.route('GET', PATH, { body: { features: [] } });
    // The latitude alone is no point to search near, so it is left out entirely.
    await service().forward('Olpe', 51.0, null);
    expect(server.requests[0]!.query).toBe(`q=Olpe&access_token=${TOKEN}&limit=6&language=de`);
  });

  it('sends nothing and finds nothing without a token', async () => {
    // The route would answer with a place, so an empty list can only mean that the service did not
    // ask.
    server.route('GET', PATH, { body: { features: [attendorn] } });
    const tokenless = new GeocodingService({ baseUrl: server.url, accessToken: () => '' });
    expect(await tokenless.forward('Attendorn', 51.0, 7.5)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing for an empty or blank query', async () => {
    expect(await service().forward('   ')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The cases go through each stage: a bad status, a body that is no JSON, JSON of the wrong
  // shape, a name that is a number, and an answer after 2000 ms where the service waits only 300.
  // The number as a name fails the whole answer; the feature is not just skipped.
  it.each([
    [{ status: 503, body: 'busy' }, 'Geocoding fehlgeschlagen (503)'],
    [{ body: 'not json' }, 'Antwort konnte nicht gelesen werden: SyntaxError'],
    [{ body: [1, 2] }, 'Antwort konnte nicht gelesen werden: TypeError: the answer is not a JSON object'],
    [{ body: { features: [{ properties: { name: 7 }, geometry: { coordinates: [1, 2] } }] } }, 'Antwort konnte nicht gelesen werden: TypeError'],
    [{ delayMs: 2000, body: {} }, 'Zeitüberschreitung bei der Suche.'],
  ])('fails as a GeocodingException: %o', async (answer, message) => {
    server.route('GET', PATH, answer);
    // Turns the rejection into a value, so type, message and printed form are checked on the same
    // error. A search that succeeded would give a list and fail the first check.
    const failure = await service(300).forward('Olpe').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GeocodingException);
    // Only the beginning is compared, because the rest of a parser's message depends on the
    // JavaScript engine.
    expect((failure as Error).message.startsWith(message)).toBe(true);
    expect(String(failure)).toBe(`GeocodingException: ${(failure as Error).message}`);
  });

  it('never puts the token into a failure text', async () => {
    const leaky = new GeocodingService({
      baseUrl: server.url,
      accessToken: () => TOKEN,
      // Takes the place of fetch and throws an error that quotes the full address, token included.
      // Since geocodingFailure copies the detail as it gets it, the token must already be removed
      // by the request layer, which receives it along with the address.
      http: async (input) => {
        throw new TypeError(`could not reach ${String(input)}`);
      },
    });
    const failure = (await leaky.forward('Olpe').catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(/^Netzwerkfehler: TypeError: could not reach/);
    expect(failure.message).not.toContain(TOKEN);
  });
});

describe('parseForwardAnswer', () => {
  // Five features give three places. The second has a longitude but no latitude, and the third has
  // a position but nothing to use as a title.
  it('reads places in order, skipping those without a position or a name', () => {
    const body = JSON.stringify({
      features: [
        // The position may come from the properties when there is no geometry.
        { properties: { name: 'Bigge', place_formatted: 'Olpe', coordinates: { longitude: 7.85, latitude: 51.03 } } },
        { geometry: { coordinates: [7.8] }, properties: { name: 'No position' } },
        { geometry: { coordinates: [7.8, 51.1] }, properties: {} },
        // A subtitle that repeats the title is dropped.
        { geometry: { coordinates: [7.83, 51.0] }, properties: { name: 'Olpe', full_address: 'Olpe' } },
        // Without a name the formatted place is the title.
        { geometry: { coordinates: [7.6, 51.05] }, properties: { place_formatted: 'Finnentrop' } },
      ],
    });
    expect(parseForwardAnswer(body)).toEqual([
      new SearchResult('Bigge', 'Olpe', 51.03, 7.85),
      new SearchResult('Olpe', '', 51.0, 7.83),
      new SearchResult('Finnentrop', '', 51.05, 7.6),
    ]);
  });

  // A missing list is an empty result, unlike a list of the wrong type, which parseForwardAnswer
  // rejects with a TypeError.
  it('takes a missing feature list as no places', () => {
    expect(parseForwardAnswer('{}')).toEqual([]);
  });
});
