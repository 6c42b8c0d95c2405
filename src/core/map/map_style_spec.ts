/**
 * The map library's own style checker and expression evaluator, for tests of
 * layer definitions: a layer is checked as the library would read it, and its
 * filters and paint are evaluated for features instead of compared as text.
 */
// @ts-expect-error -- this build of the style package ships its types only beside the CommonJS entry
import * as spec from 'mapbox-gl/dist/style-spec/index.es.js';
import type { GeoJsonSourceOptions, LayerSpec, RasterSourceOptions } from './map_layer';

interface Evaluated {
  evaluate(globals: { zoom: number }, feature: { type?: number; properties: Record<string, unknown> }): unknown;
}
interface StyleSpec {
  validate(style: object): { message: string }[];
  featureFilter(filter: unknown): { filter(globals: { zoom: number }, feature: { type: number; properties: Record<string, unknown> }): boolean };
  expression: { createPropertyExpression(value: unknown, reference: unknown): { result: string; value: Evaluated | { message: string }[] } };
  latest: Record<string, Record<string, unknown>>;
}
const styleSpec = spec as StyleSpec;

type Sources = Record<string, GeoJsonSourceOptions | RasterSourceOptions>;

/** The library's complaints about a style made of these sources and layers; none when it takes them. */
export function styleErrors(sources: Sources, layers: readonly LayerSpec[]): string[] {
  const styleSources = Object.fromEntries(
    Object.entries(sources).map(([id, s]) => {
      if ('tileUrlTemplate' in s) {
        const b = s.bounds;
        return [
          id,
          {
            type: 'raster',
            tiles: [s.tileUrlTemplate],
            ...(b ? { bounds: [b.west, b.south, b.east, b.north] } : {}),
            ...(s.minZoom !== undefined ? { minzoom: s.minZoom } : {}),
            ...(s.maxZoom !== undefined ? { maxzoom: s.maxZoom } : {}),
            ...(s.tileSize !== undefined ? { tileSize: s.tileSize } : {}),
            ...(s.attribution !== undefined ? { attribution: s.attribution } : {}),
          },
        ];
      }
      const { clusterProperties, ...rest } = s;
      return [
        id,
        {
          type: 'geojson',
          ...rest,
          ...(clusterProperties ? { clusterProperties: Object.fromEntries(Object.entries(clusterProperties).map(([n, p]) => [n, [p.reduce, p.map]])) } : {}),
        },
      ];
    }),
  );
  return styleSpec.validate({ version: 8, glyphs: 'http://127.0.0.1/{fontstack}/{range}.pbf', sources: styleSources, layers }).map((e) => e.message);
}

/** Whether a layer's filter lets a point feature with these properties through (no filter: every feature). */
export function passesFilter(layer: LayerSpec, properties: Record<string, unknown>, zoom = 12): boolean {
  const filter = (layer as { filter?: unknown }).filter;
  if (filter === undefined) return true;
  return styleSpec.featureFilter(filter).filter({ zoom }, { type: 1, properties });
}

/** A paint or layout property of a layer, evaluated for a feature at a zoom. */
export function evaluateProperty(layer: LayerSpec, group: 'paint' | 'layout', name: string, properties: Record<string, unknown>, zoom = 12): unknown {
  const value = (layer as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[name];
  const reference = styleSpec.latest[`${group}_${layer.type}`]?.[name];
  const parsed = styleSpec.expression.createPropertyExpression(value, reference);
  if (parsed.result !== 'success') throw new Error(`${layer.id} ${name}: ${JSON.stringify(parsed.value)}`);
  const result = (parsed.value as Evaluated).evaluate({ zoom }, { type: 1, properties });
  if (typeof result !== 'object' || result === null) return result;
  if ('r' in result) return colourText(result as { r: number; g: number; b: number; a: number });
  // An image is given by its name.
  if ('primaryId' in result) return (result as { primaryId: { name: string } }).primaryId.name;
  return result;
}

/** A colour as "rgba(r,g,b,a)" with whole channels, the form the layers are written in. */
function colourText(c: { r: number; g: number; b: number; a: number }): string {
  const channel = (v: number) => Math.round((v / (c.a || 1)) * 255);
  return `rgba(${channel(c.r)},${channel(c.g)},${channel(c.b)},${c.a})`;
}
