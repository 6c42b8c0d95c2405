/**
 * The nearest parking places around a bench, from the map provider's
 * category search: at most three within 2 km, nearest first. The access
 * token goes in the query; it never appears in a failure's text.
 */
import { atom } from 'jotai';
import { withCode, type AppErrorCode, type ErrorParams } from '../../../core/error/app_exception';
import { scrubSecrets } from '../../../core/error/scrub';
import { AsyncValue } from '../../../core/providers/async_value';
import { family, provider } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { printedError, TextFetchError } from '../../../core/utils/http_text';
import { MapApiRequests, type MapApiOptions } from '../../location/data/map_api_requests';

export class ParkingSpot {
  constructor(
    /** The service's id, else latitude "_" longitude. */
    readonly id: string,
    readonly name: string,
    /** Possibly empty. */
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Straight-line distance from the searched point (the bench). */
    readonly distanceMeters: number,
  ) {}
}

export class ParkingException extends Error {
  declare readonly code: AppErrorCode;
  declare readonly params: ErrorParams;

  constructor(message: string, code: AppErrorCode, params: ErrorParams = {}) {
    super(message);
    withCode(this, code, params);
    this.name = 'ParkingException';
  }

  override toString(): string {
    return `ParkingException: ${this.message}`;
  }
}

export const PARKING_TIMEOUT_MS = 8000;
/** Farther than this from the bench a parking place is no help. */
export const PARKING_MAX_DISTANCE_M = 2000;
export const PARKING_MAX_SPOTS = 3;
const CATEGORY_PATH = '/search/searchbox/v1/category/parking';
const UNNAMED = 'Parkplatz';

export type ParkingOptions = MapApiOptions;

export class ParkingService {
  private readonly requests: MapApiRequests;

  constructor(options: ParkingOptions = {}) {
    this.requests = new MapApiRequests(options, PARKING_TIMEOUT_MS);
  }

  static requestQuery(latitude: number, longitude: number, token: string): string {
    const params = new URLSearchParams();
    params.set('proximity', `${longitude},${latitude}`);
    params.set('limit', '10');
    params.set('language', 'de');
    params.set('access_token', token);
    return params.toString();
  }

  /** At most three spots within 2 km of the point, nearest first. */
  async findNearby(latitude: number, longitude: number): Promise<ParkingSpot[]> {
    const token = this.requests.token();
    // The service refuses every search without a token: nothing leaves the device for it.
    if (token === '') throw new ParkingException('Die Parkplatzsuche ist ohne Kartenschlüssel nicht verfügbar.', 'parkingNoToken');
    const url = `${this.requests.baseUrl}${CATEGORY_PATH}?${ParkingService.requestQuery(latitude, longitude, token)}`;
    const scrub = (text: string) => scrubSecrets(text, [token]);

    let body: string;
    try {
      body = await this.requests.getText(url, token);
    } catch (e) {
      throw parkingFailure(e);
    }
    try {
      return nearestSpots(readParkingAnswer(body), (lat, lng) => GeoUtils.distanceMeters(latitude, longitude, lat, lng));
    } catch (e) {
      const detail = scrub(printedError(e));
      throw new ParkingException(`Antwort konnte nicht gelesen werden: ${detail}`, 'unreadableAnswer', { detail });
    }
  }

  /** Stops the searches still under way. */
  close(): void {
    this.requests.close();
  }
}

function parkingFailure(e: unknown): ParkingException {
  const failure = e instanceof TextFetchError ? e.failure : { kind: 'network' as const, detail: printedError(e) };
  switch (failure.kind) {
    case 'status':
      return new ParkingException(`Parkplatzsuche fehlgeschlagen (${failure.status})`, 'parkingFailed', { status: failure.status });
    case 'timeout':
      return new ParkingException('Zeitüberschreitung bei der Parkplatzsuche.', 'parkingTimeout');
    case 'network':
      return new ParkingException(`Netzwerkfehler: ${failure.detail}`, 'networkError', { detail: failure.detail });
  }
}

/** A place of the answer before its distance is known. */
export interface ParkingCandidate {
  readonly id: string | null;
  readonly name: string | null;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalObject(parent: Json, key: string): Json {
  const v = parent[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new TypeError(`${key} is not an object`);
  return v;
}

function optionalText(parent: Json, key: string): string | null {
  const v = parent[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/** The places of an answer, in its order; one without two coordinates in its geometry is skipped. */
export function readParkingAnswer(body: string): ParkingCandidate[] {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw new TypeError('the answer is not a JSON object');
  const features = json.features ?? [];
  if (!Array.isArray(features)) throw new TypeError('features is not a list');
  const candidates: ParkingCandidate[] = [];
  for (const feature of features) {
    if (!isObject(feature)) throw new TypeError('a feature is not an object');
    const properties = optionalObject(feature, 'properties');
    const coordinates = optionalObject(feature, 'geometry').coordinates;
    if (coordinates === undefined || coordinates === null) continue;
    if (!Array.isArray(coordinates)) throw new TypeError('coordinates is not a list');
    if (coordinates.length < 2) continue;
    const [longitude, latitude] = coordinates as unknown[];
    if (typeof longitude !== 'number' || typeof latitude !== 'number') throw new TypeError('a coordinate is not a number');
    candidates.push({
      id: optionalText(properties, 'mapbox_id'),
      name: optionalText(properties, 'name'),
      address: (optionalText(properties, 'full_address') ?? optionalText(properties, 'place_formatted') ?? '').trim(),
      latitude,
      longitude,
    });
  }
  return candidates;
}

/** The three nearest within 2 km (exactly 2 km included); equal distances keep the answer's order. */
export function nearestSpots(candidates: readonly ParkingCandidate[], distanceTo: (latitude: number, longitude: number) => number): ParkingSpot[] {
  const spots: ParkingSpot[] = [];
  for (const c of candidates) {
    const distance = distanceTo(c.latitude, c.longitude);
    if (!(distance <= PARKING_MAX_DISTANCE_M)) continue;
    spots.push(new ParkingSpot(c.id ?? `${c.latitude}_${c.longitude}`, c.name === null ? UNNAMED : c.name.trim(), c.address, c.latitude, c.longitude, distance));
  }
  // Array.prototype.sort is stable.
  return spots.sort((a, b) => a.distanceMeters - b.distanceMeters).slice(0, PARKING_MAX_SPOTS);
}

/** The app's one parking search, kept for the whole run. */
export const parkingServiceProvider = provider(() => new ParkingService(), 'parkingServiceProvider');

export interface ParkingPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The outcome of the parking search around a point. Reading it starts
 * nothing; `open` (writing it) starts a search unless one is running or its
 * list is known. A found list is kept for the run, a failure only until the
 * next opening, which asks again: a time-out or a dead network a minute ago
 * says nothing about now.
 */
export const parkingNearbyProvider = family((point: ParkingPoint) => {
  const outcome = atom<AsyncValue<ParkingSpot[]> | null>(null);
  const p = atom(
    (get) => get(outcome) ?? AsyncValue.loading<ParkingSpot[]>(),
    (get, set, _open: 'open') => {
      const now = get(outcome);
      if (now && now.state !== 'error') return;
      set(outcome, AsyncValue.loading());
      let search: Promise<ParkingSpot[]>;
      try {
        search = get(parkingServiceProvider).findNearby(point.lat, point.lng);
      } catch (e) {
        search = Promise.reject(e);
      }
      search.then(
        (spots) => set(outcome, AsyncValue.data(spots)),
        (error: unknown) => set(outcome, AsyncValue.error(error)),
      );
    },
  );
  p.debugLabel = `parkingNearbyProvider(${point.lat},${point.lng})`;
  return p;
}, (point) => `${point.lat},${point.lng}`);
