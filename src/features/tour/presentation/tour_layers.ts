/**
 * The current tour on the map: its line (along the walking route, or straight
 * through the stops and via points while no route is known), the start and
 * finish labels, the via points and the shade legs. Pure definitions; the
 * map screen installs them above the bench layers and writes their data.
 */
import type { ColorScheme } from '../../../core/theme/color_scheme';
import type { RouteResult } from '../domain/route_result';
import type { ShadeSegment } from '../domain/shade_segment';
import type { TourStop } from '../domain/tour_stop';
import type { TourVia } from '../domain/tour_via';
import { expandWaypoints } from '../domain/tour_via_utils';
import type { LayerSpec } from '../../../core/map/map_layer';

export const TOUR_SOURCE = 'tour-source';
export const TOUR_LINE_LAYER = 'tour-line-layer';
export const TOUR_ENDPOINTS_SOURCE = 'tour-endpoints-source';
export const TOUR_ENDPOINTS_LAYER = 'tour-endpoints-layer';
export const TOUR_VIA_SOURCE = 'tour-via-source';
export const TOUR_VIA_LAYER = 'tour-via-layer';
export const SHADE_SOURCE = 'shade-source';
export const SHADE_LINE_LAYER = 'shade-line-layer';

export const SHADED_COLOUR = '#5C7C99';
export const SUNNY_COLOUR = '#F4A93A';

/** The labels are the same in both languages. */
export const TOUR_START_LABEL = 'Start';
export const TOUR_FINISH_LABEL = 'Ziel';
export const TOUR_ROUND_TRIP_LABEL = 'Start/Ziel';

export const EMPTY_COLLECTION: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

export function tourLineLayer(c: ColorScheme): LayerSpec {
  return {
    id: TOUR_LINE_LAYER,
    type: 'line',
    source: TOUR_SOURCE,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': c.primary, 'line-width': 4, 'line-opacity': 0.9, 'line-dasharray': [2, 1.5] },
  };
}

export function tourEndpointsLayer(c: ColorScheme): LayerSpec {
  return {
    id: TOUR_ENDPOINTS_LAYER,
    type: 'symbol',
    source: TOUR_ENDPOINTS_SOURCE,
    minzoom: 11,
    layout: {
      'text-field': '{label}',
      'text-size': 11,
      'text-font': ['DIN Pro Bold', 'Arial Unicode MS Bold'],
      'text-anchor': 'top',
      'text-offset': [0, 1.1],
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': c.onTertiaryContainer, 'text-halo-color': c.tertiaryContainer, 'text-halo-width': 1.8 },
  };
}

export function tourViaLayer(c: ColorScheme): LayerSpec {
  return {
    id: TOUR_VIA_LAYER,
    type: 'circle',
    source: TOUR_VIA_SOURCE,
    paint: { 'circle-radius': 7, 'circle-color': c.primary, 'circle-opacity': 0.95, 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2.5 },
  };
}

export const shadeLineLayer: LayerSpec = {
  id: SHADE_LINE_LAYER,
  type: 'line',
  source: SHADE_SOURCE,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': ['case', ['get', 'shaded'], SHADED_COLOUR, SUNNY_COLOUR], 'line-width': 5.5, 'line-opacity': 0.95 },
};

/** The sources and layers in the order they go onto the map, the sources as ids. */
export function tourLayerSequence(c: ColorScheme): (string | LayerSpec)[] {
  return [TOUR_SOURCE, tourLineLayer(c), TOUR_ENDPOINTS_SOURCE, tourEndpointsLayer(c), TOUR_VIA_SOURCE, tourViaLayer(c), SHADE_SOURCE, shadeLineLayer];
}

export interface TourDrawing {
  readonly line: GeoJSON.FeatureCollection;
  readonly endpoints: GeoJSON.FeatureCollection;
  readonly vias: GeoJSON.FeatureCollection;
}

function endpointFeature(stop: TourStop, label: string): GeoJSON.Feature {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [stop.longitude, stop.latitude] }, properties: { label } };
}

/**
 * What the tour sources hold: the route's line when it has two positions or
 * more, else the straight path through the stops and vias in walking order.
 */
export function tourDrawing(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean, route: RouteResult | null): TourDrawing {
  let positions: number[][] = [];
  if (route && route.geometry.length >= 2) positions = route.geometry.map(([lng, lat]) => [lng, lat]);
  else if (stops.length >= 2) positions = expandWaypoints(stops, vias, roundTrip).map((w) => [w.lng, w.lat]);
  const drawn = positions.length >= 2;
  const line: GeoJSON.FeatureCollection = drawn
    ? { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates: positions }, properties: {} }] }
    : EMPTY_COLLECTION;
  let endpoints = EMPTY_COLLECTION;
  if (stops.length >= 2 && drawn) {
    const first = stops[0]!;
    endpoints = {
      type: 'FeatureCollection',
      features: roundTrip
        ? [endpointFeature(first, TOUR_ROUND_TRIP_LABEL)]
        : [endpointFeature(first, TOUR_START_LABEL), endpointFeature(stops[stops.length - 1]!, TOUR_FINISH_LABEL)],
    };
  }
  const viaFeatures: GeoJSON.FeatureCollection =
    stops.length >= 2
      ? {
          type: 'FeatureCollection',
          features: vias.map((v) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [v.longitude, v.latitude] }, properties: { viaId: v.id } })),
        }
      : EMPTY_COLLECTION;
  return { line, endpoints, vias: viaFeatures };
}

/** The shade legs as lines with their flag; none while the overlay is off. */
export function shadeData(segments: readonly ShadeSegment[], overlayOn: boolean): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: (overlayOn ? segments : []).map((s) => ({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [[...s.from], [...s.to]] },
      properties: { shaded: s.shaded },
    })),
  };
}
