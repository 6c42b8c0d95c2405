/**
 * What an offline region is made of: the style's own resources and every tile
 * of its tiled sources inside a box, as the addresses the map library asks
 * for. Pure, so the service worker and the tests share it.
 */

/** West, south, east, north in degrees. */
export type Bounds = readonly [number, number, number, number];

export interface TileSourceInfo {
  readonly tiles: readonly string[];
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly bounds?: Bounds;
  readonly scheme?: 'xyz' | 'tms';
}

export interface MapServiceAccess {
  /** Origin of the map provider's services, for its own `mapbox://` addresses. */
  readonly apiBaseUrl: string;
  readonly accessToken: string;
}

/** Label glyph ranges kept for each font: Latin with its supplements and general punctuation. */
export const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'] as const;
const DEFAULT_FONTS = [['Open Sans Regular', 'Arial Unicode MS Regular']];

/** Query parameters that change per session, not per resource. */
const VOLATILE_PARAMS = ['access_token', 'sku'];

const MAX_LATITUDE = 85.0511287798066;

export function lngToTileX(lng: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

export function latToTileY(lat: number, z: number): number {
  const n = 2 ** z;
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Every tile touching the box at each zoom from `minZoom` to `maxZoom`. */
export function tilesInBox(box: Bounds, minZoom: number, maxZoom: number): TileId[] {
  const [w, s, e, n] = box;
  const out: TileId[] = [];
  for (let z = Math.ceil(minZoom); z <= Math.floor(maxZoom); z++) {
    const x0 = lngToTileX(w, z);
    const x1 = lngToTileX(e, z);
    const y0 = latToTileY(n, z);
    const y1 = latToTileY(s, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ z, x, y });
  }
  return out;
}

/** The overlap of two boxes, or none. */
export function intersect(a: Bounds, b: Bounds): Bounds | null {
  const box: Bounds = [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
  return box[0] <= box[2] && box[1] <= box[3] ? box : null;
}

function quadkey({ z, x, y }: TileId): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

function bbox3857({ z, x, y }: TileId): string {
  const size = (2 * Math.PI * 6378137) / 2 ** z;
  const minX = -Math.PI * 6378137 + x * size;
  const maxY = Math.PI * 6378137 - y * size;
  return `${minX},${maxY - size},${minX + size},${maxY}`;
}

/** A tile's address from its source's templates, picked as the map library picks among several. */
export function tileUrl(source: TileSourceInfo, tile: TileId, pixelRatio: number): string {
  const template = source.tiles[(tile.x + tile.y) % source.tiles.length];
  const y = source.scheme === 'tms' ? 2 ** tile.z - tile.y - 1 : tile.y;
  return template
    .replace(/\{prefix\}/g, (tile.x % 16).toString(16) + (tile.y % 16).toString(16))
    .replace(/\{z\}/g, String(tile.z))
    .replace(/\{x\}/g, String(tile.x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{quadkey\}/g, quadkey(tile))
    .replace(/\{bbox-epsg-3857\}/g, bbox3857(tile))
    .replace(/\{ratio\}/g, pixelRatio >= 2 ? '@2x' : '');
}

/** Every tile address of a source inside the box and zoom range (the source's own range and bounds narrow it). */
export function sourceTileUrls(source: TileSourceInfo, box: Bounds, minZoom: number, maxZoom: number, pixelRatio: number): string[] {
  const area = source.bounds ? intersect(box, source.bounds) : box;
  if (!area || source.tiles.length === 0) return [];
  const from = Math.max(minZoom, source.minzoom ?? 0);
  const to = Math.min(maxZoom, source.maxzoom ?? 22);
  return tilesInBox(area, from, to).map((t) => tileUrl(source, t, pixelRatio));
}

/** The map provider's own `mapbox://` address as a web address; any other address as it is. */
export function resolveMapUrl(url: string, kind: 'style' | 'source' | 'sprite' | 'glyphs', access: MapServiceAccess): string {
  if (!url.startsWith('mapbox://')) return url;
  const base = access.apiBaseUrl.replace(/\/$/, '');
  const rest = url.slice('mapbox://'.length);
  const path = {
    style: () => `/styles/v1/${rest.replace(/^styles\//, '')}`,
    source: () => `/v4/${rest}.json`,
    sprite: () => `/styles/v1/${rest.replace(/^sprites\//, '')}/sprite`,
    glyphs: () => `/fonts/v1/${rest.replace(/^fonts\//, '')}`,
  }[kind]();
  // The template's braces must survive as they are.
  const text = `${base}${path}`;
  return access.accessToken ? `${text}${text.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(access.accessToken)}` : text;
}

/** The sprite's four files: one and two pixels per point, each image and its index. */
export function spriteUrls(sprite: string, access: MapServiceAccess): string[] {
  const base = resolveMapUrl(sprite, 'sprite', access);
  const u = new URL(base);
  return ['', '@2x'].flatMap((ratio) =>
    ['.json', '.png'].map((ext) => {
      const file = new URL(u.toString());
      file.pathname = `${u.pathname}${ratio}${ext}`;
      return file.toString();
    }),
  );
}

/** The font stacks the style's labels name, as literal lists; a default when none is literal. */
export function fontStacks(layers: readonly { layout?: Record<string, unknown> }[]): string[][] {
  const stacks = new Map<string, string[]>();
  for (const layer of layers) {
    const font = layer.layout?.['text-font'];
    if (Array.isArray(font) && font.length > 0 && font.every((f) => typeof f === 'string')) stacks.set(font.join(','), font as string[]);
  }
  return stacks.size > 0 ? [...stacks.values()] : DEFAULT_FONTS;
}

export function glyphUrls(template: string, stacks: readonly string[][], access: MapServiceAccess): string[] {
  const resolved = resolveMapUrl(template, 'glyphs', access);
  return stacks.flatMap((stack) =>
    GLYPH_RANGES.map((range) => resolved.replace('{fontstack}', encodeURIComponent(stack.join(','))).replace('{range}', range)),
  );
}

/** The key a resource is kept under: its address without the per-session parameters. */
export function cacheKey(url: string): string {
  const u = new URL(url);
  for (const p of VOLATILE_PARAMS) u.searchParams.delete(p);
  u.hash = '';
  return u.toString();
}

/** The part of an address a stored region answers for: origin and path up to the first placeholder. */
export function servedPrefix(url: string): string {
  const braces = [url.indexOf('{'), url.indexOf('%7B')].filter((i) => i >= 0);
  const cut = braces.length ? Math.min(...braces) : -1;
  const head = cut === -1 ? url : url.slice(0, cut);
  const query = head.indexOf('?');
  return query === -1 ? head : head.slice(0, query);
}
