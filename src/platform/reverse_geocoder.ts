/**
 * The reverse geocoder of both platforms: the map provider's geocoding
 * service turns a point into places, in German. Without an access token it
 * asks nothing and finds no places. The token goes in the query only; it never
 * appears in a failure's text.
 */
import { config } from '../config';
import type { Placemark } from './geolocation';
import { mapAccessToken } from './map_sdk';
import { scrubSecrets } from '../core/error/scrub';
import { fetchText, printedError, TextFetchError } from '../core/utils/http_text';

/** A lookup gives up after this long. */
export const REVERSE_GEOCODING_TIMEOUT_MS = 8000;
const REVERSE_PATH = '/search/geocode/v6/reverse';

export class ReverseGeocodingError extends Error {
  override name = 'ReverseGeocodingError';
}

export interface ReverseGeocoderOptions {
  baseUrl?: string;
  /** Read at each lookup (start-up hands the token over late). */
  accessToken?: () => string;
  http?: typeof fetch;
  timeoutMs?: number;
}

export class MapReverseGeocoder {
  private readonly baseUrl: string;
  private readonly accessToken: () => string;
  private readonly http: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: ReverseGeocoderOptions = {}) {
    this.baseUrl = (options.baseUrl ?? config.mapApiBaseUrl).replace(/\/+$/, '');
    this.accessToken = options.accessToken ?? (() => mapAccessToken() || config.mapboxAccessToken);
    this.http = options.http ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REVERSE_GEOCODING_TIMEOUT_MS;
  }

  static requestQuery(latitude: number, longitude: number, token: string): string {
    const params = new URLSearchParams();
    params.set('longitude', String(longitude));
    params.set('latitude', String(latitude));
    params.set('access_token', token);
    params.set('language', 'de');
    return params.toString();
  }

  /** The places at the point, most precise first; none without a token. */
  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const token = this.accessToken();
    if (token === '') return [];
    const url = `${this.baseUrl}${REVERSE_PATH}?${MapReverseGeocoder.requestQuery(latitude, longitude, token)}`;
    const scrub = (text: string) => scrubSecrets(text, [token]);

    let body: string;
    try {
      body = await fetchText(this.http, url, { timeoutMs: this.timeoutMs, secrets: [token] });
    } catch (e) {
      throw reverseFailure(e);
    }
    try {
      return parseReverseAnswer(body);
    } catch (e) {
      throw new ReverseGeocodingError(scrub(`Antwort konnte nicht gelesen werden: ${printedError(e)}`));
    }
  }
}

function reverseFailure(e: unknown): ReverseGeocodingError {
  const failure = e instanceof TextFetchError ? e.failure : { kind: 'network' as const, detail: printedError(e) };
  switch (failure.kind) {
    case 'status':
      return new ReverseGeocodingError(`Adresssuche fehlgeschlagen (${failure.status})`);
    case 'timeout':
      return new ReverseGeocodingError('Zeitüberschreitung bei der Adresssuche.');
    case 'network':
      return new ReverseGeocodingError(`Netzwerkfehler: ${failure.detail}`);
  }
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field, trimmed; anything else (missing, null, a number) is empty. */
function text(parent: unknown, key: string): string {
  if (!isObject(parent)) return '';
  const v = parent[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** The name of a context entry ("postcode", "place", …), or empty. */
function contextName(context: Json, key: string): string {
  return text(context[key], 'name');
}

/**
 * Each feature's street (with its house number when known), postcode and
 * town; what the answer leaves out stays empty.
 */
export function parseReverseAnswer(body: string): Placemark[] {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw new TypeError('the answer is not a JSON object');
  const features = json.features ?? [];
  if (!Array.isArray(features)) throw new TypeError('features is not a list');
  return features.filter(isObject).map((feature) => {
    const properties = isObject(feature.properties) ? feature.properties : {};
    const context = isObject(properties.context) ? properties.context : {};
    const type = text(properties, 'feature_type');
    const own = (kind: string) => (type === kind ? text(properties, 'name') : '');
    return {
      street: streetOf(context) || own('address') || own('street'),
      postalCode: contextName(context, 'postcode') || own('postcode'),
      locality: contextName(context, 'place') || own('place') || contextName(context, 'locality') || own('locality'),
    };
  });
}

/** "Hauptstraße 5" from the address entry, else the street's name alone. */
function streetOf(context: Json): string {
  const address = context.address;
  const street = text(address, 'street_name');
  const number = text(address, 'address_number');
  if (street !== '') return number === '' ? street : `${street} ${number}`;
  return text(address, 'name') || contextName(context, 'street');
}

/** The app's one reverse geocoder. */
export const mapReverseGeocoder = new MapReverseGeocoder();
