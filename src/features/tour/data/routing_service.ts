/**
 * Walking routes from the map provider's Directions service: one route
 * through an ordered point list (lists of more than 25 points go as several
 * requests that share their end points), or the route with the service's
 * alternatives. It keeps no state; caching and the choice among
 * alternatives belong to the tour's route providers.
 *
 * The access token goes in the query; no failure's text ever holds it.
 */
import { config } from '../../../config';
import { provider } from '../../../core/providers/providers';
import { withCode, type AppErrorCode, type ErrorParams } from '../../../core/error/app_exception';
import { scrubError } from '../../../core/error/scrub';
import { mapAccessToken } from '../../../platform/map_sdk';
import { numberText, type LngLatPair, type RoutePoint, type RouteResult } from '../domain/route_result';
import { isRecord } from '../domain/tour_stop';

export class RoutingException extends Error {
  declare readonly code: AppErrorCode | null;
  declare readonly params: ErrorParams;

  constructor(message: string, code: AppErrorCode | null = null, params: ErrorParams = {}) {
    super(message);
    withCode(this, code, params);
    this.name = 'RoutingException';
  }

  override toString(): string {
    return `RoutingException: ${this.message}`;
  }
}

export type RoutingProfile = 'walking';

export interface RoutingService {
  fetchRoute(points: readonly RoutePoint[], profile?: RoutingProfile): Promise<RouteResult>;
  /** The service's main route first, then its alternatives. */
  fetchRoutesWithAlternatives(points: readonly RoutePoint[]): Promise<RouteResult[]>;
}

export const ROUTING_TIMEOUT_MS = 10_000;
/** Points of one request; longer lists are split into windows that share one point. */
export const MAX_POINTS_PER_REQUEST = 25;
const BODY_SHOWN_CHARS = 200;

export const routingMessages = {
  tooFewPoints: 'Mindestens 2 Waypoints nötig.',
  timeout: 'Timeout (>10s).',
  notAnObject: 'Antwort ist kein JSON-Objekt.',
  noRoute: 'Keine Route gefunden.',
  noGeometry: 'Route hat keine Geometrie.',
  noToken: 'Kein Zugangsschlüssel für Routen gesetzt.',
  status(status: number, body: string): string {
    const shown = body.length > BODY_SHOWN_CHARS ? `${body.slice(0, BODY_SHOWN_CHARS)}…` : body;
    return `HTTP ${status}: ${shown}`;
  },
} as const;

export interface MapboxRoutingOptions {
  /** Origin of the Directions service. */
  baseUrl?: string;
  /** Read when a request is sent (start-up hands the token over late). */
  accessToken?: () => string;
  http?: typeof fetch;
  timeoutMs?: number;
}

export class MapboxRoutingService implements RoutingService {
  private readonly baseUrl: string;
  private readonly accessToken: () => string;
  private readonly http: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: MapboxRoutingOptions = {}) {
    this.baseUrl = (options.baseUrl ?? config.directionsBaseUrl).replace(/\/+$/, '');
    this.accessToken = options.accessToken ?? (() => mapAccessToken() || config.mapboxAccessToken);
    this.http = options.http ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? ROUTING_TIMEOUT_MS;
  }

  async fetchRoute(points: readonly RoutePoint[], profile: RoutingProfile = 'walking'): Promise<RouteResult> {
    if (points.length < 2) throw new RoutingException(routingMessages.tooFewPoints, 'routingTooFewPoints');
    if (points.length > MAX_POINTS_PER_REQUEST) return this.chunkedRoute(points, profile);
    const routes = await this.request(points, profile, false);
    if (routes.length === 0) throw new RoutingException(routingMessages.noRoute, 'routingNoRoute');
    const first: unknown = routes[0];
    if (!isRecord(first)) throw new TypeError('a route is not an object');
    return parseRoute(first);
  }

  async fetchRoutesWithAlternatives(points: readonly RoutePoint[]): Promise<RouteResult[]> {
    if (points.length < 2) throw new RoutingException(routingMessages.tooFewPoints, 'routingTooFewPoints');
    if (points.length > MAX_POINTS_PER_REQUEST) return [await this.fetchRoute(points)];
    const routes = await this.request(points, 'walking', true);
    if (routes.length === 0) throw new RoutingException(routingMessages.noRoute, 'routingNoRoute');
    return routes.filter(isRecord).map(parseRoute);
  }

  private async chunkedRoute(points: readonly RoutePoint[], profile: RoutingProfile): Promise<RouteResult> {
    const geometry: LngLatPair[] = [];
    let distanceMeters = 0;
    let durationSeconds = 0;
    for (let start = 0; start < points.length - 1; ) {
      const end = Math.min(start + MAX_POINTS_PER_REQUEST, points.length);
      const part = await this.fetchRoute(points.slice(start, end), profile);
      // Each window starts where the last one ended.
      geometry.push(...(geometry.length > 0 ? part.geometry.slice(1) : part.geometry));
      distanceMeters += part.distanceMeters;
      durationSeconds += part.durationSeconds;
      start = end - 1;
    }
    return { overlapRatio: null, geometry, distanceMeters, durationSeconds };
  }

  /** The answer's `routes` (missing or null as none), or the failure. */
  private async request(points: readonly RoutePoint[], profile: RoutingProfile, alternatives: boolean): Promise<unknown[]> {
    const token = this.accessToken();
    // The service answers nothing without a token, so no request is made.
    if (token === '') throw new RoutingException(routingMessages.noToken, 'routingNoToken');
    const path = points.map((p) => `${numberText(p.lng)},${numberText(p.lat)}`).join(';');
    const query = `geometries=geojson&overview=full${alternatives ? '&alternatives=true' : ''}&access_token=${encodeURIComponent(token)}`;
    const url = `${this.baseUrl}/directions/v5/mapbox/${profile}/${path}?${query}`;

    const { status, body } = await this.getWithin(url, token);
    if (status !== 200) throw new RoutingException(routingMessages.status(status, body), 'routingStatus', { status });
    const json: unknown = JSON.parse(body);
    if (!isRecord(json)) throw new RoutingException(routingMessages.notAnObject, 'routingNotObject');
    const routes = json.routes;
    if (routes === undefined || routes === null) return [];
    if (!Array.isArray(routes)) throw new TypeError('routes is not a list');
    return routes;
  }

  private async getWithin(url: string, token: string): Promise<{ status: number; body: string }> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new RoutingException(routingMessages.timeout, 'routingTimeout')), this.timeoutMs);
    });
    const answer = (async () => {
      const response = await this.http(url, { signal: abort.signal });
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    })();
    try {
      return await Promise.race([answer, timeout]);
    } catch (error) {
      if (error instanceof RoutingException) {
        // A late answer is of no use any more.
        abort.abort();
        answer.catch(() => undefined);
        throw error;
      }
      // A transport error may quote the request, and with it the token.
      throw scrubError(error, [token, encodeURIComponent(token)]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body in the charset its content type names, Latin-1 when it names none. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'latin1';
  return new TextDecoder(charset).decode(bytes);
}

function numberField(route: Record<string, unknown>, key: string): number {
  const v = route[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
  return v;
}

function coordinate(v: unknown): number {
  if (typeof v !== 'number') throw new TypeError('a coordinate is not a number');
  return v;
}

/** One route object of the answer. */
export function parseRoute(route: Record<string, unknown>): RouteResult {
  const geometry = route.geometry;
  if (geometry !== undefined && geometry !== null && !isRecord(geometry)) throw new TypeError('geometry is not an object');
  const coordinates = isRecord(geometry) ? geometry.coordinates : undefined;
  if (coordinates === undefined || coordinates === null) throw new RoutingException(routingMessages.noGeometry, 'routingNoGeometry');
  if (!Array.isArray(coordinates)) throw new TypeError('coordinates is not a list');
  const line: LngLatPair[] = [];
  for (const c of coordinates) {
    // Further values, such as an elevation, are dropped; shorter entries skipped.
    if (Array.isArray(c) && c.length > 1) line.push([coordinate(c[0]), coordinate(c[1])]);
  }
  return { overlapRatio: null, geometry: line, distanceMeters: numberField(route, 'distance'), durationSeconds: numberField(route, 'duration') };
}

/** The app's one routing client, kept for the whole run. */
export const routingServiceProvider = provider<RoutingService>(() => new MapboxRoutingService(), 'routingServiceProvider');
