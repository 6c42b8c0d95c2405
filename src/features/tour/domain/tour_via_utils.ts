/**
 * Pure helpers over a tour's stops and via points: the routed point
 * sequence, the single list the tour sheet shows and reorders (and back),
 * where a via tapped onto the map belongs, and the plane geometry the round
 * trip without retracing uses. Degrees in, metres out.
 */
import type { LngLatPair } from './route_result';
import type { TourStop } from './tour_stop';
import type { TourVia } from './tour_via';

/** Metres per degree of latitude (and of longitude at the equator) in the plane approximation. */
export const METERS_PER_DEGREE = 111_320;
/** A sample of one line counts as running along the other within this distance. */
export const OVERLAP_NEAR_METERS = 15;
const SAMPLE_SPACING_METERS = 10;
const MAX_SAMPLES_PER_SEGMENT = 1000;
const BOX_MARGIN_DEGREES = 22.5 / METERS_PER_DEGREE;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** One point of the routed sequence; `via` is the via point it comes from, none for a stop. */
export interface Waypoint {
  readonly lat: number;
  readonly lng: number;
  readonly via: TourVia | null;
}

/** One row of the tour sheet's list: exactly one of the two is set. */
export interface TourEntry {
  readonly stop: TourStop | null;
  readonly via: TourVia | null;
}

/** Where a new via goes: the leg and its position among that leg's vias. */
export interface ViaInsertion {
  readonly fromBenchId: string;
  readonly viaIndex: number;
  readonly toBenchId: string;
}

export interface PlanePoint {
  readonly lat: number;
  readonly lng: number;
}

interface Leg {
  readonly from: TourStop;
  readonly to: TourStop;
}

/** The legs in walking order, the closing leg last on a round trip of two or more stops. */
function legsOf(stops: readonly TourStop[], roundTrip: boolean): Leg[] {
  const legs: Leg[] = [];
  for (let i = 0; i + 1 < stops.length; i++) legs.push({ from: stops[i]!, to: stops[i + 1]! });
  if (roundTrip && stops.length >= 2) legs.push({ from: stops[stops.length - 1]!, to: stops[0]! });
  return legs;
}

/** The vias of one leg, in list order. */
export function viasForSegment(vias: readonly TourVia[], fromBenchId: string, toBenchId: string): TourVia[] {
  return vias.filter((v) => v.fromBenchId === fromBenchId && v.toBenchId === toBenchId);
}

export function expandWaypoints(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean): Waypoint[] {
  const out: Waypoint[] = [];
  const addVias = (from: TourStop, to: TourStop) => {
    for (const via of viasForSegment(vias, from.benchId, to.benchId)) out.push({ lat: via.latitude, lng: via.longitude, via });
  };
  stops.forEach((stop, i) => {
    out.push({ lat: stop.latitude, lng: stop.longitude, via: null });
    const next = stops[i + 1];
    if (next) addVias(stop, next);
  });
  if (roundTrip && stops.length >= 2) {
    const first = stops[0]!;
    addVias(stops[stops.length - 1]!, first);
    out.push({ lat: first.latitude, lng: first.longitude, via: null });
  }
  return out;
}

export function flattenTour(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean): TourEntry[] {
  const out: TourEntry[] = [];
  const addVias = (from: TourStop, to: TourStop) => {
    for (const via of viasForSegment(vias, from.benchId, to.benchId)) out.push({ stop: null, via });
  };
  stops.forEach((stop, i) => {
    out.push({ stop, via: null });
    const next = stops[i + 1];
    if (next) addVias(stop, next);
  });
  if (roundTrip && stops.length >= 2) addVias(stops[stops.length - 1]!, stops[0]!);
  return out;
}

function placeOn(via: TourVia, from: TourStop, to: TourStop): TourVia {
  return { id: via.id, fromBenchId: from.benchId, toBenchId: to.benchId, latitude: via.latitude, longitude: via.longitude };
}

/** The stops and vias of a reordered entry list; each via lands on the leg it now lies on. */
export function rebuildTourFromEntries(entries: readonly TourEntry[], roundTrip: boolean): { stops: TourStop[]; vias: TourVia[] } {
  const stops = entries.flatMap((e) => (e.stop ? [e.stop] : []));
  if (stops.length < 2) return { stops, vias: [] };
  let pending: TourVia[] = [];
  let leading: TourVia[] = [];
  const middle: TourVia[] = [];
  let last: TourStop | null = null;
  for (const entry of entries) {
    if (entry.via) {
      pending.push(entry.via);
      continue;
    }
    const stop = entry.stop!;
    if (last === null) leading = pending;
    else for (const via of pending) middle.push(placeOn(via, last, stop));
    pending = [];
    last = stop;
  }
  const trailing = pending;
  const first = stops[0]!;
  const final = stops[stops.length - 1]!;
  if (roundTrip) {
    return {
      stops,
      vias: [...middle, ...trailing.map((v) => placeOn(v, final, first)), ...leading.map((v) => placeOn(v, final, first))],
    };
  }
  return {
    stops,
    vias: [
      ...leading.map((v) => placeOn(v, first, stops[1]!)),
      ...middle,
      ...trailing.map((v) => placeOn(v, stops[stops.length - 2]!, final)),
    ],
  };
}

/** The leg and position for a via tapped at (lat, lng): the nearest segment of the routed sequence, the earlier one on a tie. */
export function findViaInsertion(
  stops: readonly TourStop[],
  vias: readonly TourVia[],
  roundTrip: boolean,
  lat: number,
  lng: number,
): ViaInsertion | null {
  if (stops.length < 2) return null;
  const points = expandWaypoints(stops, vias, roundTrip);
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!;
    const b = points[k + 1]!;
    const d = distanceToSegmentMeters(lat, lng, a.lat, a.lng, b.lat, b.lng);
    if (d < bestDistance) {
      bestDistance = d;
      best = k;
    }
  }
  let before = 0;
  for (const leg of legsOf(stops, roundTrip)) {
    const count = viasForSegment(vias, leg.from.benchId, leg.to.benchId).length + 1;
    if (best >= before && best < before + count) return { fromBenchId: leg.from.benchId, viaIndex: best - before, toBenchId: leg.to.benchId };
    before += count;
  }
  return { fromBenchId: stops[stops.length - 2]!.benchId, viaIndex: 0, toBenchId: stops[stops.length - 1]!.benchId };
}

/** The midpoint of A to B moved sideways by the offset: left of the direction A to B when positive, right when negative. */
export function perpendicularOffsetPoint(aLat: number, aLng: number, bLat: number, bLng: number, offsetMeters: number): PlanePoint {
  const midLat = (aLat + bLat) / 2;
  const midLng = (aLng + bLng) / 2;
  const c = Math.cos(rad(midLat));
  const dx = (bLng - aLng) * c * METERS_PER_DEGREE;
  const dy = (bLat - aLat) * METERS_PER_DEGREE;
  const h = Math.sqrt(dx * dx + dy * dy);
  if (h === 0) return { lat: midLat + offsetMeters / METERS_PER_DEGREE, lng: midLng };
  return {
    lat: midLat + ((dx / h) * offsetMeters) / METERS_PER_DEGREE,
    lng: midLng - ((dy / h) * offsetMeters) / (c * METERS_PER_DEGREE),
  };
}

/** Distance from P to the segment A to B, metres. */
export function distanceToSegmentMeters(pLat: number, pLng: number, aLat: number, aLng: number, bLat: number, bLng: number): number {
  const c = Math.cos(rad(pLat));
  const ax = (aLng - pLng) * c * METERS_PER_DEGREE;
  const ay = (aLat - pLat) * METERS_PER_DEGREE;
  const bx = (bLng - pLng) * c * METERS_PER_DEGREE;
  const by = (bLat - pLat) * METERS_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** The share of line A (samples every 10 m, at most 1000 per segment, and its last point) within 15 m of line B. */
export function polylineOverlapRatio(a: readonly LngLatPair[], b: readonly LngLatPair[]): number {
  if (a.length <= 1 || b.length <= 1) return 0;
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const [lng, lat] of b) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  west -= BOX_MARGIN_DEGREES;
  east += BOX_MARGIN_DEGREES;
  south -= BOX_MARGIN_DEGREES;
  north += BOX_MARGIN_DEGREES;
  const near = (lat: number, lng: number): boolean => {
    if (lng < west || lng > east || lat < south || lat > north) return false;
    for (let j = 0; j + 1 < b.length; j++) {
      const [l1, p1] = b[j]!;
      const [l2, p2] = b[j + 1]!;
      if (distanceToSegmentMeters(lat, lng, p1, l1, p2, l2) <= OVERLAP_NEAR_METERS) return true;
    }
    return false;
  };
  let samples = 0;
  let hits = 0;
  for (let k = 0; k + 1 < a.length; k++) {
    const [lng1, lat1] = a[k]!;
    const [lng2, lat2] = a[k + 1]!;
    const dx = (lng2 - lng1) * Math.cos(rad(lat1)) * METERS_PER_DEGREE;
    const dy = (lat2 - lat1) * METERS_PER_DEGREE;
    const n = Math.min(MAX_SAMPLES_PER_SEGMENT, Math.max(1, Math.ceil(Math.hypot(dx, dy) / SAMPLE_SPACING_METERS)));
    for (let l = 0; l < n; l++) {
      const t = l / n;
      samples += 1;
      if (near(lat1 + (lat2 - lat1) * t, lng1 + (lng2 - lng1) * t)) hits += 1;
    }
  }
  const [lastLng, lastLat] = a[a.length - 1]!;
  samples += 1;
  if (near(lastLat, lastLng)) hits += 1;
  return hits / samples;
}
