/**
 * The loaded benches on the map: their source, the data written into it and
 * the layers drawn from it (heatmap and clusters, the selected bench, dots,
 * pins and tour numbers). Pure definitions; the map screen installs them.
 */
import type { ExpressionSpecification } from 'mapbox-gl';
import type { ColorScheme } from '../../../../core/theme/color_scheme';
import type { Bench } from '../../domain/bench';
import type { GeoJsonSourceOptions, LayerSpec } from '../../../../core/map/map_layer';
import { argbOfHex } from '../../../../core/map/map_markers';

/**
 * The layers below find their data by this name, so the source has to be added to the map under
 * exactly this id.
 */
export const BENCHES_SOURCE = 'benches-source';
export const BENCHES_HEATMAP_LAYER = 'benches-heatmap-layer';
export const BENCHES_CLUSTER_LAYER = 'benches-cluster-layer';
export const BENCHES_CLUSTER_COUNT_LAYER = 'benches-cluster-count-layer';
export const BENCHES_CLUSTER_PHOTO_LAYER = 'benches-cluster-photo-layer';
export const SELECTED_BENCH_SOURCE = 'selected-bench-source';
export const SELECTED_BENCH_LAYER = 'selected-bench-layer';
export const BENCHES_DOT_LAYER = 'benches-dot-layer';
export const BENCHES_POINT_LAYER = 'benches-point-layer';
export const BENCHES_TOUR_LABEL_LAYER = 'benches-tour-label-layer';
/**
 * Followed by a photo key it gives the image name a cluster asks for, such as "cluster-photo-5#a".
 * The images must be registered under the same names.
 */
export const CLUSTER_PHOTO_PREFIX = 'cluster-photo-';

/** The cluster circles' sizing by member count, as installed and after the scale-in. */
export const CLUSTER_RADIUS_BY_COUNT = ['interpolate', ['linear'], ['get', 'point_count'], 2, 11, 25, 18, 100, 26];

/** "rgba(r,g,b,a)" of a theme colour at an opacity. */
export function rgba(hex: string, opacity: number): string {
  // The channels are cut out of one number by shifting and masking: "#336699" at 0.4 gives
  // "rgba(51,102,153,0.4)". Any alpha in the number is dropped; only the opacity passed in counts.
  const argb = argbOfHex(hex);
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${opacity})`;
}

/** Density ramp of both heatmaps: clear, then the primary, tertiary and error colours. */
export function heatmapColour(c: ColorScheme): ExpressionSpecification {
  // Density 0 has to be fully clear, otherwise the heatmap would tint the map where there are no
  // benches. Between the stops colours blend, so 0.4 lies halfway between primary and tertiary.
  return ['interpolate', ['linear'], ['heatmap-density'], 0, 'rgba(0,0,0,0)', 0.2, rgba(c.primary, 0.4), 0.6, rgba(c.tertiary, 0.7), 1.0, rgba(c.error, 0.9)];
}

/** The circles of clusters, of the bench overview as of the loaded benches. */
export function clusterCirclePaint(c: ColorScheme): NonNullable<Extract<LayerSpec, { type: 'circle' }>['paint']> {
  // The radius grows in straight lines between the stops and stays level outside them: 2 benches
  // give 11, 10 give about 13.4, 25 give 18, and 300 still give 26.
  return {
    'circle-color': c.primary,
    'circle-opacity': 0.85,
    'circle-stroke-color': c.surface,
    'circle-stroke-width': 1.5,
    'circle-radius': CLUSTER_RADIUS_BY_COUNT as never,
  };
}

/**
 * The rating stands first because clusters compare these keys as text: "5#a" beats "4#z", and
 * between equal ratings the greater id wins. This holds as long as ratings have one digit, since
 * "10#a" would sort below "5#a". The empty key of a bench without photos loses to every other.
 */
export function photoKeyOf(bench: Bench): string {
  return bench.imageUrls.length > 0 ? `${bench.viewRating}#${bench.id}` : '';
}

export function featuresFromBenches(benches: readonly Bench[], tourOrder: ReadonlyMap<string, number>): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: benches.map((bench) => {
      // Compared with undefined and not tested for truth, so a tour position of 0 would still
      // count as being in the tour.
      const order = tourOrder.get(bench.id);
      // These are the names the filters and expressions of the layers read, so renaming one means
      // changing it there too. The tour order is set only for benches in the tour.
      const properties: Record<string, unknown> = {
        id: bench.id,
        status: bench.status,
        hasShade: bench.hasShade,
        inTour: order !== undefined,
        photoKey: photoKeyOf(bench),
      };
      if (order !== undefined) properties.tourOrder = order;
      // Longitude comes first, as GeoJSON requires.
      return { type: 'Feature', geometry: { type: 'Point', coordinates: [bench.longitude, bench.latitude] }, properties };
    }),
  };
}

/** The highlight's data: the one selected bench, or nothing. */
export function selectedBenchData(bench: Bench | null): GeoJSON.FeatureCollection {
  // Without a selection the collection is empty, so writing it to the source removes the
  // highlight.
  return {
    type: 'FeatureCollection',
    features: bench
      ? [{ type: 'Feature', geometry: { type: 'Point', coordinates: [bench.longitude, bench.latitude] }, properties: { id: bench.id } }]
      : [],
  };
}

/**
 * Shared by both sources as their starting data, so it must not be changed in place.
 */
const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/** The clustered source of the loaded benches; each cluster carries its best photo key as "best". */
export function benchesSource(): GeoJsonSourceOptions {
  // Benches within 25 pixels are joined up to zoom 15; beyond that each one stands alone. For
  // "best", map takes the photo key of each bench and reduce keeps the greater of two: "4#x", ""
  // and "5#b" leave "5#b". It stays empty only if no member has a photo, which the count and photo
  // layers use to tell clusters apart.
  return {
    data: EMPTY,
    cluster: true,
    clusterRadius: 25,
    clusterMaxZoom: 15,
    clusterProperties: {
      best: { map: ['get', 'photoKey'], reduce: ['case', ['>', ['accumulated'], ['get', 'best']], ['accumulated'], ['get', 'best']] },
    },
  };
}

/**
 * Not clustered, so the highlight stays on the selected bench even while that bench is drawn as
 * part of a cluster.
 */
export function selectedBenchSource(): GeoJsonSourceOptions {
  return { data: EMPTY };
}

/** The layers under the highlight: heatmap, cluster circles, their counts and their photos. */
export function benchClusterLayers(c: ColorScheme): LayerSpec[] {
  // The heatmap has no filter and takes clusters and single benches alike. Its opacity falls from
  // 0.85 at zoom 0 to 0 at zoom 11, about 0.43 at 5.5, so it has already faded when its maxzoom
  // ends it. The two label layers have opposite tests on "best", so a cluster shows either a
  // centred count or a photo with the count beside it. Both come after the circles and are
  // therefore drawn on top of them.
  return [
    {
      id: BENCHES_HEATMAP_LAYER,
      type: 'heatmap',
      source: BENCHES_SOURCE,
      maxzoom: 11,
      paint: {
        'heatmap-color': heatmapColour(c),
        'heatmap-radius': ['interpolate', ['linear'], ['zoom'], 0, 2, 11, 24],
        'heatmap-intensity': ['interpolate', ['linear'], ['zoom'], 0, 1, 11, 0.6],
        'heatmap-opacity': ['interpolate', ['linear'], ['zoom'], 0, 0.85, 11, 0],
      },
    },
    {
      id: BENCHES_CLUSTER_LAYER,
      type: 'circle',
      source: BENCHES_SOURCE,
      filter: ['has', 'point_count'],
      minzoom: 0,
      paint: clusterCirclePaint(c),
    },
    {
      id: BENCHES_CLUSTER_COUNT_LAYER,
      type: 'symbol',
      source: BENCHES_SOURCE,
      filter: ['all', ['has', 'point_count'], ['==', ['get', 'best'], '']],
      minzoom: 0,
      layout: {
        'text-field': '{point_count_abbreviated}',
        'text-size': ['interpolate', ['linear'], ['get', 'point_count'], 2, 11, 25, 13, 100, 15],
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': c.onPrimary },
    },
    {
      id: BENCHES_CLUSTER_PHOTO_LAYER,
      type: 'symbol',
      source: BENCHES_SOURCE,
      filter: ['all', ['has', 'point_count'], ['!=', ['get', 'best'], '']],
      minzoom: 0,
      layout: {
        'icon-image': ['concat', CLUSTER_PHOTO_PREFIX, ['get', 'best']],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'text-field': '{point_count_abbreviated}',
        'text-size': 11,
        'text-offset': [1.7, -1.7],
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': c.onPrimary, 'text-halo-color': c.primary, 'text-halo-width': 1.8 },
    },
  ];
}

/**
 * The highlight and the single benches above it: with pin images small dots
 * up to zoom 14 and pins from there, without them plain circles from zoom 0;
 * then the tour numbers.
 */
export function benchPointLayers(c: ColorScheme, markerImagesOk: boolean): LayerSpec[] {
  // The array order is the drawing order, so the highlight has to stay first to lie beneath the
  // dots and pins.
  const layers: LayerSpec[] = [
    {
      id: SELECTED_BENCH_LAYER,
      type: 'circle',
      source: SELECTED_BENCH_SOURCE,
      paint: {
        'circle-color': ['literal', rgba(c.primary, 0.22)] as never,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 0, 9, 11, 14, 14, 22],
        'circle-stroke-color': c.primary,
        'circle-stroke-width': 2.5,
      },
    },
  ];
  // Builds the choice shared by dot colours and pin images. A case expression takes the first
  // match, so a reported bench with shade that is in the tour gets the tour's value. The key
  // function turns the state's name into a colour or an image name; the fallback serves a bench
  // with none of the three marks.
  const state = (fallback: string, key: (s: string) => string) =>
    ['case', ['==', ['get', 'inTour'], true], key('inTour'), ['==', ['get', 'status'], 'reported'], key('reported'), ['==', ['get', 'hasShade'], true], key('shade'), fallback];
  if (markerImagesOk) {
    // The keys must be the three names that state passes in; a missing one would hand undefined to
    // rgba.
    const colours: Record<string, string> = { inTour: c.tertiary, reported: c.error, shade: c.secondary };
    // Only clusters carry point_count, so the negated test leaves the single benches. The maxzoom
    // is exclusive and the pins' minzoom inclusive: at exactly 14 only pins are drawn.
    layers.push({
      id: BENCHES_DOT_LAYER,
      type: 'circle',
      source: BENCHES_SOURCE,
      filter: ['!', ['has', 'point_count']],
      minzoom: 0,
      maxzoom: 14,
      paint: {
        'circle-color': state(rgba(c.primary, 1.0), (k) => rgba(colours[k]!, 1.0)) as never,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 0, 3, 11, 4.5, 14, 6.5],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 1.5,
      },
    });
    const pins: Record<string, string> = { inTour: 'bench-pin-in-tour', reported: 'bench-pin-reported', shade: 'bench-pin-shade' };
    // The bottom anchor puts the foot of the pin on the bench's position at every size. The
    // overlap settings keep pins from being hidden where benches stand close together.
    layers.push({
      id: BENCHES_POINT_LAYER,
      type: 'symbol',
      source: BENCHES_SOURCE,
      filter: ['!', ['has', 'point_count']],
      minzoom: 14,
      layout: {
        'icon-image': state('bench-pin-active', (k) => pins[k]!) as never,
        'icon-size': ['interpolate', ['linear'], ['zoom'], 14, 0.46, 17, 0.55],
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  } else {
    // Has the same id as the pin layer, so code that addresses single benches by layer id works in
    // either case. Only one of the two branches runs, so the id stays unique.
    layers.push({
      id: BENCHES_POINT_LAYER,
      type: 'circle',
      source: BENCHES_SOURCE,
      filter: ['!', ['has', 'point_count']],
      minzoom: 0,
      paint: { 'circle-color': c.tertiary, 'circle-radius': 8, 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2.5 },
    });
  }
  // Pushed last so that the number lies above the pin or circle. The offset is in units of the
  // text size: at 11 it moves the number about 9 pixels right and 18 up, to the pin's upper
  // corner. It starts at zoom 14 even with plain circles, which are drawn from zoom 0.
  layers.push({
    id: BENCHES_TOUR_LABEL_LAYER,
    type: 'symbol',
    source: BENCHES_SOURCE,
    filter: ['all', ['!', ['has', 'point_count']], ['==', ['get', 'inTour'], true]],
    minzoom: 14,
    layout: {
      'text-field': '{tourOrder}',
      'text-size': 11,
      'text-font': ['DIN Pro Bold', 'Arial Unicode MS Bold'],
      'text-offset': [0.85, -1.6],
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': c.onTertiary, 'text-halo-color': c.tertiary, 'text-halo-width': 1.5 },
  });
  return layers;
}
