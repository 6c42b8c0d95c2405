/**
 * The map style drawn when no map token is set: plain land with a light
 * graticule, made entirely here so the map needs nothing from outside. The
 * real map styles come from the map provider once a token is set.
 *
 * It has no sprite: the app registers its own images. Label glyphs are drawn
 * by the map layer from a system font; the library still wants a glyph URL
 * for text layers, so it names one on the app's own origin, which is never
 * asked for while glyphs are made locally.
 */
import type { StyleSpecification } from 'mapbox-gl';

export const LOCAL_STYLE_NAME = 'sessilo-local';
export const LOCAL_BACKGROUND_LAYER_ID = 'local-land';
export const LOCAL_GRATICULE_SOURCE_ID = 'local-graticule-source';
export const LOCAL_GRATICULE_LAYER_ID = 'local-graticule';

const palette = {
  light: { land: '#EEF0E4', line: 'rgba(60,72,60,0.10)' },
  dark: { land: '#1C2220', line: 'rgba(220,230,220,0.08)' },
} as const;

/** Meridians and parallels every 10 degrees, as GeoJSON lines. */
function graticule(): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  for (let lng = -180; lng <= 180; lng += 10) {
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[lng, -85], [lng, 0], [lng, 85]] } });
  }
  for (let lat = -80; lat <= 80; lat += 10) {
    const coordinates: [number, number][] = [];
    for (let lng = -180; lng <= 180; lng += 30) coordinates.push([lng, lat]);
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } });
  }
  return { type: 'FeatureCollection', features };
}

/** The app's own place for glyphs, on the origin the page came from. */
export function localGlyphsUrl(origin: string = globalThis.location?.origin ?? ''): string {
  return `${origin}/fonts/{fontstack}/{range}.pbf`;
}

export function localStyle(dark: boolean, origin?: string): StyleSpecification {
  const colours = dark ? palette.dark : palette.light;
  return {
    version: 8,
    name: LOCAL_STYLE_NAME,
    glyphs: localGlyphsUrl(origin),
    sources: {
      [LOCAL_GRATICULE_SOURCE_ID]: { type: 'geojson', data: graticule() },
    },
    layers: [
      { id: LOCAL_BACKGROUND_LAYER_ID, type: 'background', paint: { 'background-color': colours.land } },
      {
        id: LOCAL_GRATICULE_LAYER_ID,
        type: 'line',
        source: LOCAL_GRATICULE_SOURCE_ID,
        paint: { 'line-color': colours.line, 'line-width': 1 },
      },
    ],
  };
}

/** True for a style the provider serves only with a token (or no style named at all). */
export function needsToken(uri: string): boolean {
  const trimmed = uri.trim();
  return trimmed === '' || trimmed.toLowerCase().startsWith('mapbox://');
}
