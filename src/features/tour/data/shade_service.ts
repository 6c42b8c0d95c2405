/**
 * Sun and shade along the tour route: the wood and forest areas around the
 * route from the forest-polygon service, and for each piece of the route
 * whether it runs through one. Areas are fetched in up to six boxes along
 * the line and kept per rounded box for the whole run.
 */
import { config } from '../../../config';
import { provider } from '../../../core/providers/providers';
import { formPosterProvider, type FormPoster } from '../../../platform/form_post';
import type { LngLatPair } from '../domain/route_result';
import type { ShadeSegment } from '../domain/shade_segment';
import { isRecord } from '../domain/tour_stop';
import { BoundedCache } from '../../../core/utils/bounded_cache';

export interface BoundingBox {
  readonly east: number;
  readonly north: number;
  readonly south: number;
  readonly west: number;
}

export type Polygon = readonly LngLatPair[];

export const SHADE_LOAD_FAILED = 'Schatten-Daten konnten nicht geladen werden.';
const BOX_MARGIN_DEG = 0.003;
const MAX_BOXES = 6;
export const FOREST_TIMEOUT_MS = 35_000;
const QUERY_TIMEOUT_S = 25;

export class ShadeException extends Error {
  override name = 'ShadeException';
}

/** The points' bounds, widened by 0.003° on every side. */
export function routeBbox(points: readonly LngLatPair[]): BoundingBox {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [lng, lat] of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return { east: east + BOX_MARGIN_DEG, north: north + BOX_MARGIN_DEG, south: south - BOX_MARGIN_DEG, west: west - BOX_MARGIN_DEG };
}

/** Up to six boxes along the line; neighbouring boxes share one point. */
export function routeBboxChunks(line: readonly LngLatPair[]): BoundingBox[] {
  const n = line.length;
  if (n < 3) return [routeBbox(line)];
  const step = Math.ceil((n - 1) / Math.min(MAX_BOXES, n - 1));
  const boxes: BoundingBox[] = [];
  for (let start = 0; start < n - 1; start += step) boxes.push(routeBbox(line.slice(start, Math.min(start + step, n - 1) + 1)));
  return boxes;
}

const milli = (x: number) => Math.sign(x) * Math.round(Math.abs(x) * 1000);

/** Boxes that agree to three decimals share one cache entry. */
export function bboxKey(b: BoundingBox): string {
  return [b.south, b.west, b.north, b.east].map(milli).join(',');
}

export function bboxText(b: BoundingBox): string {
  return [b.south, b.west, b.north, b.east].map(String).join(',');
}

export function forestQuery(b: BoundingBox): string {
  const box = bboxText(b);
  return `[out:json][timeout:${QUERY_TIMEOUT_S}];(way["natural"="wood"](${box});way["landuse"="forest"](${box}););out geom;`;
}

/** The ways of an answer as polygons; an answer that cannot be read has none. */
export function parseForestPolygons(body: string): Polygon[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return [];
  }
  if (!isRecord(json) || !Array.isArray(json.elements)) return [];
  const polygons: Polygon[] = [];
  for (const element of json.elements) {
    if (!isRecord(element) || element.type !== 'way' || !Array.isArray(element.geometry) || element.geometry.length <= 2) continue;
    const ring: LngLatPair[] = [];
    for (const node of element.geometry) {
      if (isRecord(node) && typeof node.lon === 'number' && typeof node.lat === 'number') ring.push([node.lon, node.lat]);
    }
    if (ring.length > 2) polygons.push(ring);
  }
  return polygons;
}

/**
 * Whether the answer is one to keep: readable, and not cut short by the
 * service (it reports a run-time error, such as its own time-out, in a
 * remark beside whatever it found so far).
 */
export function forestAnswerProblem(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return 'Overpass-Antwort ist kein JSON';
  }
  if (!isRecord(json) || !Array.isArray(json.elements)) return 'Overpass-Antwort ohne Elemente';
  if (typeof json.remark === 'string' && /runtime error/i.test(json.remark)) return `Overpass: ${json.remark}`;
  return null;
}

/** Even-odd rule over the vertices as plane coordinates in degrees. */
export function pointInPolygon(polygon: Polygon, lng: number, lat: number): boolean {
  if (polygon.length < 3) return false;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > lat !== yj > lat && lng < xi + ((xj - xi) * (lat - yi)) / (yj - yi)) inside = !inside;
  }
  return inside;
}

export interface ForestServiceOptions {
  readonly baseUrl?: string;
  readonly userAgent?: string;
  readonly timeoutMs?: number;
}

export class ForestService {
  private readonly baseUrl: string;
  private readonly userAgent: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly poster: FormPoster,
    /** Polygons per box key; never emptied while the app runs. */
    readonly cache: BoundedCache<Polygon[]>,
    options: ForestServiceOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? config.forestApiBaseUrl).replace(/\/+$/, '');
    this.userAgent = options.userAgent ?? config.forestUserAgent;
    this.timeoutMs = options.timeoutMs ?? FOREST_TIMEOUT_MS;
  }

  async fetchForestForBbox(box: BoundingBox): Promise<Polygon[]> {
    const key = bboxKey(box);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const response = await this.poster.post({
      url: `${this.baseUrl}/api/interpreter`,
      fields: { data: forestQuery(box) },
      userAgent: this.userAgent,
      timeoutMs: this.timeoutMs,
    });
    if (response.status !== 200) throw new ShadeException(`Overpass HTTP ${response.status}`);
    // An answer cut short or unreadable is no "no forest here": the next request asks again.
    const problem = forestAnswerProblem(response.body);
    if (problem) throw new ShadeException(problem);
    const polygons = parseForestPolygons(response.body);
    this.cache.set(key, polygons);
    return polygons;
  }

  /** One segment per pair of neighbouring points; fails only when no box could be loaded. */
  async classifyRouteShade(line: readonly LngLatPair[]): Promise<ShadeSegment[]> {
    if (line.length < 2) return [];
    const polygons: Polygon[] = [];
    let loaded = 0;
    let failed = 0;
    for (const box of routeBboxChunks(line)) {
      try {
        polygons.push(...(await this.fetchForestForBbox(box)));
        loaded += 1;
      } catch {
        failed += 1;
      }
    }
    if (loaded === 0 && failed > 0) throw new ShadeException(SHADE_LOAD_FAILED);
    const inForest = (lng: number, lat: number) => polygons.some((p) => pointInPolygon(p, lng, lat));
    const segments: ShadeSegment[] = [];
    for (let i = 0; i + 1 < line.length; i++) {
      const a = line[i]!;
      const b = line[i + 1]!;
      const shaded = inForest((a[0] + b[0]) / 2, (a[1] + b[1]) / 2) || inForest(a[0], a[1]) || inForest(b[0], b[1]);
      segments.push({ from: a, to: b, shaded });
    }
    return segments;
  }
}

/** Boxes whose forest areas are kept for the run. */
export const FOREST_CACHE_SIZE = 32;

export const forestCacheProvider = provider(() => new BoundedCache<Polygon[]>({ maxSize: FOREST_CACHE_SIZE }), 'forestCacheProvider');

export const forestServiceProvider = provider((get) => new ForestService(get(formPosterProvider), get(forestCacheProvider)), 'forestServiceProvider');
