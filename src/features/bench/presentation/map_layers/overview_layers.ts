/**
 * The bench overview drawn while zoomed out far: one clustered source of all
 * benches' positions and its layers, below the loaded benches' layers, which
 * take over from the overview's last zoom. Pure definitions.
 */
import type { ColorScheme } from '../../../../core/theme/color_scheme';
import type { GeoJsonSourceOptions, LayerSpec } from '../../../../core/map/map_layer';
import type { BenchOverview } from '../../domain/bench_overview';
import {
  BENCHES_CLUSTER_COUNT_LAYER,
  BENCHES_CLUSTER_LAYER,
  BENCHES_CLUSTER_PHOTO_LAYER,
  BENCHES_DOT_LAYER,
  BENCHES_HEATMAP_LAYER,
  BENCHES_POINT_LAYER,
  clusterCirclePaint,
  heatmapColour,
} from './bench_layers';

export const BENCH_OVERVIEW_SOURCE = 'bench-overview-source';
export const BENCH_OVERVIEW_HEATMAP_LAYER = 'bench-overview-heatmap-layer';
export const BENCH_OVERVIEW_CLUSTER_LAYER = 'bench-overview-cluster-layer';
export const BENCH_OVERVIEW_COUNT_LAYER = 'bench-overview-count-layer';
export const BENCH_OVERVIEW_DOT_LAYER = 'bench-overview-dot-layer';
/** Below this zoom only the overview shows; from it on the loaded benches. */
export const OVERVIEW_MAX_ZOOM = 6.3;
/** Overview layers a tap looks at while they are installed. */
export const OVERVIEW_TAP_LAYERS = [BENCH_OVERVIEW_CLUSTER_LAYER, BENCH_OVERVIEW_DOT_LAYER] as const;
/** The overview's layers go below this one. */
export const OVERVIEW_BELOW = BENCHES_HEATMAP_LAYER;

export function overviewSource(overview: BenchOverview): GeoJsonSourceOptions {
  return { data: overview.toGeoJson(), cluster: true, clusterRadius: 40, clusterMaxZoom: 6 };
}

export function overviewLayers(c: ColorScheme): LayerSpec[] {
  return [
    {
      id: BENCH_OVERVIEW_HEATMAP_LAYER,
      type: 'heatmap',
      source: BENCH_OVERVIEW_SOURCE,
      maxzoom: OVERVIEW_MAX_ZOOM,
      paint: {
        'heatmap-color': heatmapColour(c),
        'heatmap-radius': ['interpolate', ['linear'], ['zoom'], 0, 3, OVERVIEW_MAX_ZOOM, 14],
        'heatmap-opacity': 0.7,
      },
    },
    {
      id: BENCH_OVERVIEW_CLUSTER_LAYER,
      type: 'circle',
      source: BENCH_OVERVIEW_SOURCE,
      filter: ['has', 'point_count'],
      maxzoom: OVERVIEW_MAX_ZOOM,
      paint: clusterCirclePaint(c),
    },
    {
      id: BENCH_OVERVIEW_COUNT_LAYER,
      type: 'symbol',
      source: BENCH_OVERVIEW_SOURCE,
      filter: ['has', 'point_count'],
      maxzoom: OVERVIEW_MAX_ZOOM,
      layout: {
        'text-field': '{point_count_abbreviated}',
        'text-size': 12,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': c.onPrimary },
    },
    {
      id: BENCH_OVERVIEW_DOT_LAYER,
      type: 'circle',
      source: BENCH_OVERVIEW_SOURCE,
      filter: ['!', ['has', 'point_count']],
      maxzoom: OVERVIEW_MAX_ZOOM,
      paint: { 'circle-color': c.primary, 'circle-radius': 4, 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 1.5 },
    },
  ];
}

/**
 * The loaded benches' layers that start at the overview's last zoom once it
 * is installed. Without pins the point layer is the circle layer from zoom 0
 * and is raised too; the pins keep their zoom 14.
 */
export function raisedBenchLayers(markerImagesOk: boolean): string[] {
  const raised = [BENCHES_HEATMAP_LAYER, BENCHES_CLUSTER_LAYER, BENCHES_CLUSTER_COUNT_LAYER, BENCHES_CLUSTER_PHOTO_LAYER, BENCHES_DOT_LAYER];
  if (!markerImagesOk) raised.push(BENCHES_POINT_LAYER);
  return raised;
}
