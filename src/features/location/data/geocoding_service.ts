/**
 * Forward place search over the map provider's geocoding service: a text and
 * an optional point to search near give places in the service's order.
 * The access token goes in the query; it never appears in a failure's text.
 * Without a token no search is sent and none is found.
 */
import { withCode, type AppErrorCode, type ErrorParams } from '../../../core/error/app_exception';
import { scrubSecrets } from '../../../core/error/scrub';
import { printedError, TextFetchError } from '../../../core/utils/http_text';
import { provider } from '../../../core/providers/providers';
import { MapApiRequests, type MapApiOptions } from './map_api_requests';
import { SearchResult } from '../domain/search_result';

export { SearchResult };

/**
 * What a caller of forward gets when the request fails or the answer cannot be read. It carries a
 * German message and also a code with parameters, so a failure can be told apart without reading
 * its text.
 */
export class GeocodingException extends Error {
  /**
   * Only a type: declare creates no field, and the value is attached by withCode in the
   * constructor.
   */
  declare readonly code: AppErrorCode;

  constructor(message: string, code: AppErrorCode, params: ErrorParams = {}) {
    super(message);
    withCode(this, code, params);
    this.name = 'GeocodingException';
  }

  override toString(): string {
    return `GeocodingException: ${this.message}`;
  }
}

/** A search gives up after this long. */
export const GEOCODING_TIMEOUT_MS = 8000;
export const GEOCODING_DEFAULT_LIMIT = 6;
const FORWARD_PATH = '/search/geocode/v6/forward';

export type GeocodingOptions = MapApiOptions;

export class GeocodingService {
  private readonly requests: MapApiRequests;

  constructor(options: GeocodingOptions = {}) {
    // The timeout here is the default; a timeoutMs in the options goes before it.
    this.requests = new MapApiRequests(options, GEOCODING_TIMEOUT_MS);
  }

  /**
   * Builds the query in a fixed order, which is the order of the set calls. URLSearchParams does
   * the encoding, so a blank becomes + and the comma in proximity becomes %2C. The service wants
   * the longitude first: latitude 51.0269 and longitude 7.5614 give 7.5614%2C51.0269.
   */
  static requestQuery(query: string, token: string, limit: number, near?: { latitude: number; longitude: number }): string {
    const params = new URLSearchParams();
    params.set('q', query);
    params.set('access_token', token);
    params.set('limit', String(limit));
    params.set('language', 'de');
    if (near) params.set('proximity', `${near.longitude},${near.latitude}`);
    return params.toString();
  }

  /**
   * An empty query or a missing token gives an empty list without a request. Otherwise the request
   * and the reading of its answer are two separate steps, each turning its errors into a
   * GeocodingException of its own kind.
   */
  async forward(
    query: string,
    latitude?: number | null,
    longitude?: number | null,
    { limit = GEOCODING_DEFAULT_LIMIT }: { limit?: number } = {},
  ): Promise<SearchResult[]> {
    const q = query.trim();
    if (q === '') return [];
    const token = this.requests.token();
    // The service refuses every search without a token: nothing leaves the device for it.
    if (token === '') return [];
    // Compares with null instead of testing for truth, because 0 is a valid coordinate on the
    // equator and the prime meridian. One coordinate without the other is ignored.
    const near = latitude != null && longitude != null ? { latitude, longitude } : undefined;
    const url = `${this.requests.baseUrl}${FORWARD_PATH}?${GeocodingService.requestQuery(q, token, limit, near)}`;
    const scrub = (text: string) => scrubSecrets(text, [token]);

    let body: string;
    try {
      body = await this.requests.getText(url, token);
    } catch (e) {
      // Kept apart from the parsing below, so a network error is not reported as an unreadable
      // answer.
      throw geocodingFailure(e);
    }
    try {
      return parseForwardAnswer(body);
    } catch (e) {
      // A parser's message can quote parts of the body, so the token is taken out of both the
      // message and the detail.
      throw new GeocodingException(scrub(`Antwort konnte nicht gelesen werden: ${printedError(e)}`), 'unreadableAnswer', { detail: scrub(printedError(e)) });
    }
  }

  /** Stops the searches still under way. */
  close(): void {
    this.requests.close();
  }
}

/**
 * Maps the three kinds of failed request to their message and code. An error that is no
 * TextFetchError counts as a network failure.
 */
function geocodingFailure(e: unknown): GeocodingException {
  const failure = e instanceof TextFetchError ? e.failure : { kind: 'network' as const, detail: printedError(e) };
  switch (failure.kind) {
    case 'status':
      return new GeocodingException(`Geocoding fehlgeschlagen (${failure.status})`, 'geocodingFailed', { status: failure.status });
    case 'timeout':
      return new GeocodingException('Zeitüberschreitung bei der Suche.', 'geocodingTimeout');
    case 'network':
      return new GeocodingException(`Netzwerkfehler: ${failure.detail}`, 'networkError', { detail: failure.detail });
  }
}

type Json = Record<string, unknown>;
/**
 * Arrays are also of type "object" in JavaScript, so they are ruled out by name; the body [1,2] is
 * refused this way.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * JSON.parse turns a number such as 1e999 into Infinity, which must not pass as a coordinate.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Tells absent from malformed: a missing or null entry becomes an empty object, so later lookups
 * simply find nothing, while any other type throws and fails the whole answer.
 */
function optionalObject(parent: Json, key: string): Json {
  const v = parent[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new TypeError(`${key} is not an object`);
  return v;
}

/**
 * An empty text counts as absent, so that the ?? chains in parseForwardAnswer go on to the next
 * source.
 */
function optionalText(parent: Json, key: string): string | undefined {
  const v = parent[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v === '' ? undefined : v;
}

/** The places of an answer, in its order; features without a position or a name are skipped. */
export function parseForwardAnswer(body: string): SearchResult[] {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw new TypeError('the answer is not a JSON object');
  const features = json.features ?? [];
  if (!Array.isArray(features)) throw new TypeError('features is not a list');
  const results: SearchResult[] = [];
  for (const feature of features) {
    if (!isObject(feature)) throw new TypeError('a feature is not an object');
    const properties = optionalObject(feature, 'properties');
    // The position is checked before the name is read, so a feature without a point is skipped
    // whatever its name looks like.
    const point = pointOf(feature, properties);
    if (!point) continue;
    const title = optionalText(properties, 'name') ?? optionalText(properties, 'place_formatted');
    if (!title) continue;
    // If the title already came from place_formatted and there is no full_address, this finds the
    // same text again, and the comparison below empties it: "Finnentrop" gets no subtitle.
    const subtitle = optionalText(properties, 'full_address') ?? optionalText(properties, 'place_formatted') ?? '';
    results.push(new SearchResult(title, subtitle === title ? '' : subtitle, point.latitude, point.longitude));
  }
  return results;
}

/**
 * Reads the geometry first, longitude before latitude, and ignores further entries such as a
 * height. If that gives no two finite numbers, as with [7.8], the named coordinates in the
 * properties are tried, and null means the feature has no usable position.
 */
function pointOf(feature: Json, properties: Json): { latitude: number; longitude: number } | null {
  const geometry = optionalObject(feature, 'geometry');
  const coordinates = geometry.coordinates;
  if (Array.isArray(coordinates) && coordinates.length >= 2 && isNumber(coordinates[0]) && isNumber(coordinates[1])) {
    return { longitude: coordinates[0], latitude: coordinates[1] };
  }
  const fallback = optionalObject(properties, 'coordinates');
  if (isNumber(fallback.longitude) && isNumber(fallback.latitude)) {
    return { longitude: fallback.longitude, latitude: fallback.latitude };
  }
  return null;
}

/** The app's one place search, kept for the whole run. */
export const geocodingServiceProvider = provider(() => new GeocodingService(), 'geocodingServiceProvider');
