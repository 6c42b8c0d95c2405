// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureAnswer, type FixtureServer } from '../../../test/fixture_server';
import { LocationService } from './location_service';
import { memoryPreferences } from '../../../platform/preferences';
import { FakeGeolocation } from '../../../platform/geolocation';
import { MapReverseGeocoder, ReverseGeocodingError, parseReverseAnswer } from '../../../platform/reverse_geocoder';

const PATH = '/search/geocode/v6/reverse';
const TOKEN = 'pk.secret-token-456';

/**
 * Assigned only once `beforeAll` has run, after the `it.each` tables below are already built. So
 * the tables hold plain answers, and `server.url` is read inside functions.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// The tests compare exact request lists and counts, so a request left over from an earlier test
// would break them.
beforeEach(() => server.reset());

/**
 * `baseUrl` ends in a slash and `PATH` starts with one, so joining the two is exercised as well.
 * The 300 ms limit lies well below the 2000 ms delay of the time-out rows, which therefore end by
 * the limit and not by the late answer.
 */
const geocoder = (token = TOKEN, timeoutMs = 300) => new MapReverseGeocoder({ baseUrl: `${server.url}/`, accessToken: () => token, timeoutMs });

/** The location service over a platform whose geocoder is the map provider's, as on both platforms. */
function serviceWith(reverse: MapReverseGeocoder): LocationService {
  const platform = new FakeGeolocation();
  // A rejection from the geocoder passes through here into the `catch` of `reverseGeocode`, which
  // turns it into null.
  platform.places = (lat, lng) => reverse.placemarksAt(lat, lng);
  const prefs = memoryPreferences();
  return new LocationService(platform, () => prefs);
}

// Shaped like the service's answer for a point in Köln's old town: the most precise feature first.
const context = {
  address: { mapbox_id: 'a1', address_number: '5', street_name: 'Hauptstraße', name: 'Hauptstraße 5' },
  street: { mapbox_id: 's1', name: 'Hauptstraße' },
  postcode: { mapbox_id: 'p1', name: '50667' },
  locality: { mapbox_id: 'l1', name: 'Altstadt-Nord' },
  place: { mapbox_id: 'c1', name: 'Köln', wikidata_id: 'Q365' },
  region: { mapbox_id: 'r1', name: 'Nordrhein-Westfalen', region_code: 'NW' },
  country: { mapbox_id: 'n1', name: 'Deutschland', country_code: 'DE' },
};
/**
 * `reverseGeocode` reads only the first place, so the second feature matters only to the test that
 * compares the whole list.
 */
const recorded = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'a1',
      geometry: { type: 'Point', coordinates: [6.95806, 50.93752] },
      properties: {
        mapbox_id: 'a1',
        feature_type: 'address',
        full_address: 'Hauptstraße 5, 50667 Köln, Deutschland',
        name: 'Hauptstraße 5',
        name_preferred: 'Hauptstraße 5',
        coordinates: { longitude: 6.95806, latitude: 50.93752, accuracy: 'rooftop' },
        place_formatted: '50667 Köln, Deutschland',
        context,
      },
    },
    {
      type: 'Feature',
      id: 'p1',
      geometry: { type: 'Point', coordinates: [6.95, 50.94] },
      properties: { feature_type: 'postcode', name: '50667', context: { place: context.place, country: context.country } },
    },
  ],
  attribution: 'recorded',
};

describe('MapReverseGeocoder', () => {
  it('asks with the point (longitude first), the token and German, and reads street, postcode and town', async () => {
    server.route('GET', PATH, { body: recorded });
    const places = await geocoder().placemarksAt(50.93752, 6.95806);
    // `placemarksAt` takes latitude first but the query carries longitude first; comparing the
    // full string catches a swap.
    expect(server.requests.map((r) => r.query)).toEqual([`longitude=6.95806&latitude=50.93752&access_token=${TOKEN}&language=de`]);
    // The town comes from the context's `place`, not from its `locality` "Altstadt-Nord". The
    // second feature has no postcode in its context, so its 50667 can only come from the feature's
    // own name.
    expect(places).toEqual([
      { street: 'Hauptstraße 5', postalCode: '50667', locality: 'Köln' },
      { street: '', postalCode: '50667', locality: 'Köln' },
    ]);
  });

  // The route is registered although nothing should reach it: a request sent by mistake would get
  // a full answer and fail the empty results too.
  it('sends nothing and finds no places without a token', async () => {
    server.route('GET', PATH, { body: recorded });
    expect(await geocoder('').placemarksAt(50.9, 6.9)).toEqual([]);
    expect(await serviceWith(geocoder('')).reverseGeocode(50.9, 6.9)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, FixtureAnswer, string]>([
    ['an error status', { status: 401, body: { message: 'Not Authorized - Invalid Token' } }, 'Adresssuche fehlgeschlagen (401)'],
    ['a time-out', { delayMs: 2000, body: recorded }, 'Zeitüberschreitung bei der Adresssuche.'],
    ['an answer that is no JSON', { body: 'upstream busy' }, 'Antwort konnte nicht gelesen werden: SyntaxError'],
    ['features that are no list', { body: { features: 'none' } }, 'Antwort konnte nicht gelesen werden: TypeError: features is not a list'],
  ])('fails on %s with a text that holds no token', async (_name, answer, message) => {
    server.route('GET', PATH, answer);
    // The rejection is turned into a value to inspect. If the call resolved instead, `failure`
    // would be a list and the instance check below would fail.
    const failure = (await geocoder().placemarksAt(50.9, 6.9).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(ReverseGeocodingError);
    // Only the start is compared, because the parser's own wording after "SyntaxError" depends on
    // the JavaScript engine.
    expect(failure.message.startsWith(message)).toBe(true);
    expect(failure.message).not.toContain(TOKEN);
  });

  it('keeps the token out of a network failure that quotes the address', async () => {
    const leaky = new MapReverseGeocoder({
      baseUrl: server.url,
      accessToken: () => TOKEN,
      // Stands in for the network and quotes the whole address, token included, in its error.
      http: async (input) => {
        throw new TypeError(`could not reach ${String(input)}`);
      },
    });
    const failure = (await leaky.placemarksAt(50.9, 6.9).catch((e: unknown) => e)) as Error;
    // The address must survive up to the question mark, so dropping the whole quoted text would
    // not pass; only the token has to go.
    expect(failure.message).toMatch(/^Netzwerkfehler: TypeError: could not reach http:\/\/127\.0\.0\.1:\d+\/search\/geocode\/v6\/reverse\?/);
    expect(failure.message).not.toContain(TOKEN);
  });
});

describe('a new bench’s address from the map provider', () => {
  const feature = (properties: Record<string, unknown>) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [6.9, 50.9] }, properties });

  // Each row runs through `reverseGeocode`. "9F4C+QX" matches the plus code pattern (four
  // characters, a plus, two more), so the street is dropped and "Olpe" stands alone without a
  // comma. With names 12 and 7 no text is left, and the empty line becomes null.
  it.each<[string, FixtureAnswer, string | null]>([
    ['a full answer', { body: recorded }, 'Hauptstraße 5, 50667 Köln'],
    [
      'no house number',
      { body: { features: [feature({ feature_type: 'street', name: 'Am Wasserturm', context: { postcode: { name: '51643' }, place: { name: 'Gummersbach' } } })] } },
      'Am Wasserturm, 51643 Gummersbach',
    ],
    [
      'no street, a district but no town',
      { body: { features: [feature({ feature_type: 'postcode', name: '57462', context: { locality: { name: 'Rhode' } } })] } },
      '57462 Rhode',
    ],
    [
      'a plus code for a street and no postcode',
      { body: { features: [feature({ feature_type: 'address', name: '9F4C+QX', context: { place: { name: 'Olpe' }, postcode: null } })] } },
      'Olpe',
    ],
    ['fields of the wrong kind', { body: { features: [feature({ feature_type: 'address', name: 12, context: { place: { name: 7 } } })] } }, null],
    ['no features at all', { body: { type: 'FeatureCollection', features: [] } }, null],
    ['an error status', { status: 503, body: 'busy' }, null],
    ['a time-out', { delayMs: 2000, body: recorded }, null],
  ])('%s', async (_name, answer, address) => {
    server.route('GET', PATH, answer);
    expect(await serviceWith(geocoder()).reverseGeocode(50.9, 6.9)).toBe(address);
    // Holds for the failing rows as well: null comes after one real request, and neither the 503
    // nor the time-out is tried again.
    expect(server.requests).toHaveLength(1);
  });
});

describe('parseReverseAnswer', () => {
  // The address entry here has neither `street_name` nor `address_number`, and the missing
  // postcode must come out as an empty string.
  it('takes the address entry’s name when street and number are not split', () => {
    const body = JSON.stringify({ features: [{ properties: { context: { address: { name: 'Kölner Straße 12' }, place: { name: 'Olpe' } } } }] });
    expect(parseReverseAnswer(body)).toEqual([{ street: 'Kölner Straße 12', postalCode: '', locality: 'Olpe' }]);
  });
});
