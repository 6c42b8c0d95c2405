/**
 * The walking route of the current tour, derived from the tour and cached per
 * point list for the whole run, so undoing an edit or reopening a sheet costs
 * no request; the service's alternatives and the choice among them; and the
 * round trip whose way back avoids the way out.
 */
import { futureProvider, provider } from '../../../core/providers/providers';
import type { RoutePoint, RouteResult } from '../domain/route_result';
import { pointListText } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';
import type { TourVia } from '../domain/tour_via';
import { expandWaypoints, perpendicularOffsetPoint, polylineOverlapRatio, viasForSegment } from '../domain/tour_via_utils';
import { RoutingException, routingMessages, routingServiceProvider, type RoutingService } from './routing_service';
import { selectedRouteVariantProvider, tourProvider } from './tour_providers';
import { BoundedCache } from '../../../core/utils/bounded_cache';

export { routeEditModeProvider, selectedRouteVariantProvider } from './tour_providers';

/** Above this share of the way back along the way out, sideways detours are tried. */
export const DETOUR_OVERLAP_THRESHOLD = 0.5;
const DETOUR_SHARE = 0.25;
const DETOUR_MIN_METERS = 150;
const DETOUR_MAX_METERS = 600;
/** A detour longer than this many times the main way back is no way back. */
const DETOUR_MAX_FACTOR = 2.5;
const RETRACE_SUFFIX = '|retrace';

/** Point lists whose routes are kept: the tour's recent edits, undone and redone, come back without a request. */
export const ROUTE_CACHE_SIZE = 32;

/** Routes and alternative lists by point list, the most recently used ones. */
export class RouteCaches {
  readonly routes = new BoundedCache<RouteResult>({ maxSize: ROUTE_CACHE_SIZE });
  readonly alternatives = new BoundedCache<readonly RouteResult[]>({ maxSize: ROUTE_CACHE_SIZE });
}

export const routeCachesProvider = provider(() => new RouteCaches(), 'routeCachesProvider');

export function routePointsOf(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean): RoutePoint[] {
  return expandWaypoints(stops, vias, roundTrip).map((w) => ({ lat: w.lat, lng: w.lng }));
}

/** The sideways offset of a detour for a main way back of this length: a quarter of it, 150 to 600 m. */
export function detourOffsetMeters(baseLengthMeters: number): number {
  return Math.min(DETOUR_MAX_METERS, Math.max(DETOUR_MIN_METERS, DETOUR_SHARE * baseLengthMeters));
}

const pointOf = (stop: TourStop): RoutePoint => ({ lat: stop.latitude, lng: stop.longitude });

/**
 * A round trip whose way back runs along the way out as little as it can:
 * the service's way-back candidates, and, when even the best of them mostly
 * retraces and the user put no via on the way back, two sideways detours.
 */
export async function fetchRoundTripAvoidingRetrace(
  routing: RoutingService,
  stops: readonly TourStop[],
  vias: readonly TourVia[],
): Promise<RouteResult> {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const closingVias = viasForSegment(vias, last.benchId, first.benchId);
  const wayOutPoints = routePointsOf(stops, vias, false);
  const wayBackPoints: RoutePoint[] = [pointOf(last), ...closingVias.map((v) => ({ lat: v.latitude, lng: v.longitude })), pointOf(first)];

  const wayOut = await routing.fetchRoute(wayOutPoints);
  const candidates = await routing.fetchRoutesWithAlternatives(wayBackPoints);
  if (candidates.length === 0) throw new RoutingException(routingMessages.noRoute);

  let best = candidates[0]!;
  let bestRatio = polylineOverlapRatio(best.geometry, wayOut.geometry);
  for (const candidate of candidates.slice(1)) {
    const ratio = polylineOverlapRatio(candidate.geometry, wayOut.geometry);
    if (ratio < bestRatio) {
      best = candidate;
      bestRatio = ratio;
    }
  }

  if (bestRatio > DETOUR_OVERLAP_THRESHOLD && closingVias.length === 0) {
    const baseLength = candidates[0]!.distanceMeters;
    const offset = detourOffsetMeters(baseLength);
    for (const side of [1, -1]) {
      const aside = perpendicularOffsetPoint(last.latitude, last.longitude, first.latitude, first.longitude, offset * side);
      let detour: RouteResult;
      try {
        detour = await routing.fetchRoute([pointOf(last), aside, pointOf(first)]);
      } catch {
        continue;
      }
      if (detour.distanceMeters > DETOUR_MAX_FACTOR * baseLength) continue;
      const ratio = polylineOverlapRatio(detour.geometry, wayOut.geometry);
      if (ratio < bestRatio) {
        best = detour;
        bestRatio = ratio;
      }
    }
  }

  return {
    geometry: [...wayOut.geometry, ...best.geometry.slice(1)],
    distanceMeters: wayOut.distanceMeters + best.distanceMeters,
    durationSeconds: wayOut.durationSeconds + best.durationSeconds,
    overlapRatio: Number.isFinite(bestRatio) ? bestRatio : null,
  };
}

/** The route the app shows and measures for the current tour; none below two stops. */
export const tourRouteProvider = futureProvider<RouteResult | null>((get) => {
  const stops = get(tourProvider);
  if (stops.length < 2) return Promise.resolve(null);
  const tour = get(tourProvider.notifier);
  const routing = get(routingServiceProvider);
  const caches = get(routeCachesProvider);
  const vias = tour.vias;
  const roundTrip = tour.roundTrip;
  const points = routePointsOf(stops, vias, roundTrip);
  const key = pointListText(points);

  if (roundTrip && tour.avoidRetrace) {
    const retraceKey = key + RETRACE_SUFFIX;
    const cached = caches.routes.get(retraceKey);
    if (cached) return Promise.resolve(cached);
    return fetchRoundTripAvoidingRetrace(routing, stops, vias).then((route) => {
      caches.routes.set(retraceKey, route);
      return route;
    });
  }

  const variant = get(selectedRouteVariantProvider);
  const alternatives = caches.alternatives.get(key);
  if (variant > 0 && alternatives && variant < alternatives.length) return Promise.resolve(alternatives[variant]!);
  const cached = caches.routes.get(key);
  if (cached) return Promise.resolve(cached);
  return routing.fetchRoute(points).then((route) => {
    caches.routes.set(key, route);
    return route;
  });
}, 'tourRouteProvider');

/** How many routes the service offers for the current points (0 below two stops). */
export const fetchTourAlternativesProvider = futureProvider<number>((get) => {
  const stops = get(tourProvider);
  if (stops.length < 2) return Promise.resolve(0);
  const tour = get(tourProvider.notifier);
  const routing = get(routingServiceProvider);
  const caches = get(routeCachesProvider);
  const points = routePointsOf(stops, tour.vias, tour.roundTrip);
  const key = pointListText(points);
  const cached = caches.alternatives.get(key);
  if (cached) return Promise.resolve(cached.length);
  return routing.fetchRoutesWithAlternatives(points).then((routes) => {
    caches.alternatives.set(key, routes);
    if (routes.length > 0) caches.routes.set(key, routes[0]!);
    return routes.length;
  });
}, 'fetchTourAlternativesProvider');
