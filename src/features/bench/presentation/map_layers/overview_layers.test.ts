/*
 * Checks the overview's map definitions as plain data, with no map drawn: the style validates, the
 * filters split clusters from single points, and the raised ids agree with the bench layers' own
 * zooms.
 */
import { describe, expect, it } from 'vitest';
import { lightScheme } from '../../../../core/theme/app_theme';
import { BenchOverview } from '../../domain/bench_overview';
import { passesFilter, styleErrors } from '../../../../core/map/map_style_spec';
import { BENCHES_SOURCE, benchClusterLayers, benchPointLayers } from './bench_layers';
import { BENCH_OVERVIEW_SOURCE, OVERVIEW_MAX_ZOOM, overviewLayers, overviewSource, raisedBenchLayers } from './overview_layers';

const overview = new BenchOverview([
  [7.56, 51.02],
  [13.4, 52.52],
]);

describe('the overview layers', () => {
  it('the map library takes the overview source and layers, and none of them is drawn from the loaded benches\' zoom on', () => {
    const layers = overviewLayers(lightScheme);
    expect(styleErrors({ [BENCH_OVERVIEW_SOURCE]: overviewSource(overview) }, layers)).toEqual([]);
    // A layer with no maxzoom fails here too, as undefined is not a number.
    for (const layer of layers) expect(layer.maxzoom).toBeLessThanOrEqual(OVERVIEW_MAX_ZOOM);
  });

  it.each([
    ['a cluster', { point_count: 12 }, ['bench-overview-heatmap-layer', 'bench-overview-cluster-layer', 'bench-overview-count-layer']],
    ['a single bench', {}, ['bench-overview-heatmap-layer', 'bench-overview-dot-layer']],
  ])('%s is drawn by its layers only', (_name, properties, drawnBy) => {
    // The heatmap has no filter, so it takes both kinds of feature.
    expect(overviewLayers(lightScheme).filter((l) => passesFilter(l, properties)).map((l) => l.id)).toEqual(drawnBy);
  });

  it.each([
    ['with pins', true],
    ['without pins', false],
  ])('%s, of the installed bench layers exactly those that would show below the overview\'s last zoom are raised', (_name, pins) => {
    const benchLayers = [...benchClusterLayers(lightScheme), ...benchPointLayers(lightScheme, pins)];
    // A missing minzoom counts as 0, so such a layer shows early; pins starting at 14 are not
    // below 6.3 and drop out.
    const showingEarly = benchLayers.filter((l) => 'source' in l && l.source === BENCHES_SOURCE && (l.minzoom ?? 0) < OVERVIEW_MAX_ZOOM);
    const installed = new Set(benchLayers.map((l) => l.id));
    // Ids not installed are dropped first; order counts, so the raised list must follow the
    // installed layers' order.
    expect(raisedBenchLayers(pins).filter((id) => installed.has(id))).toEqual(showingEarly.map((l) => l.id));
  });
});
