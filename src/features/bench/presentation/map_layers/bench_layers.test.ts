/*
 * Checks the bench layers without a map, by running their definitions through helpers that
 * validate a style, apply a layer's filter and evaluate a single property. The cases settle which
 * layers draw a feature, which colour and pin a bench's state leads to, where dots give way to
 * pins, and in which order the layers lie. Ids are written out here instead of imported, so a
 * renamed layer or pin fails a test.
 */
import { describe, expect, it } from 'vitest';
import { darkScheme, lightScheme } from '../../../../core/theme/app_theme';
import type { LayerSpec } from '../../../../core/map/map_layer';
import { evaluateProperty, passesFilter, styleErrors } from '../../../../core/map/map_style_spec';
import {
  BENCHES_SOURCE,
  SELECTED_BENCH_SOURCE,
  benchClusterLayers,
  benchPointLayers,
  benchesSource,
  selectedBenchData,
  selectedBenchSource,
} from './bench_layers';
import { testBench } from '../../../../test/map_test_fixtures';

/** "#RRGGBB" as the map library gives a colour back. */
const opaque = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')},1)`;

/**
 * Cluster layers first, then the single benches; the order test below depends on this sequence.
 */
const layersOf = (pins: boolean, scheme = lightScheme): LayerSpec[] => [...benchClusterLayers(scheme), ...benchPointLayers(scheme, pins)];
const byId = (layers: readonly LayerSpec[], id: string) => layers.find((l) => l.id === id)!;

describe('the bench layers', () => {
  it.each([
    ['light, with pins', lightScheme, true],
    ['light, without pins', lightScheme, false],
    ['dark, with pins', darkScheme, true],
  ])('the map library takes the sources and every layer (%s)', (_name, scheme, pins) => {
    // Both sources are passed in, because the layers refer to them by name.
    expect(styleErrors({ [BENCHES_SOURCE]: benchesSource(), [SELECTED_BENCH_SOURCE]: selectedBenchSource() }, layersOf(pins, scheme))).toEqual([]);
  });

  it.each([
    // [what the feature is, its properties, with pins: the bench-source layers that draw it]
    ['a cluster without a photo', { point_count: 4, best: '' }, ['benches-heatmap-layer', 'benches-cluster-layer', 'benches-cluster-count-layer']],
    ['a cluster with a photo', { point_count: 4, best: '5#a' }, ['benches-heatmap-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer']],
    ['a bench', { id: 'a', inTour: false }, ['benches-heatmap-layer', 'benches-dot-layer', 'benches-point-layer']],
    ['a bench in the tour', { id: 'a', inTour: true, tourOrder: 2 }, ['benches-heatmap-layer', 'benches-dot-layer', 'benches-point-layer', 'benches-tour-label-layer']],
  ])('%s is drawn by its layers only', (_name, properties, drawnBy) => {
    // Leaves out the highlight, which draws from its own source and has no filter.
    const layers = layersOf(true).filter((l) => 'source' in l && l.source === BENCHES_SOURCE);
    // Only filters count here, not zoom: dots and pins are both expected for a single bench
    // although their zoom ranges do not overlap. The heatmap has no filter and so takes every
    // feature.
    expect(layers.filter((l) => passesFilter(l, properties)).map((l) => l.id)).toEqual(drawnBy);
  });

  it.each([
    // [state of the bench, the scheme role of its dot, its pin]; the tour wins over a report, a report over shade
    ['in the tour and reported', { inTour: true, status: 'reported', hasShade: true }, 'tertiary', 'bench-pin-in-tour'],
    ['reported with shade', { inTour: false, status: 'reported', hasShade: true }, 'error', 'bench-pin-reported'],
    ['with shade', { inTour: false, status: 'active', hasShade: true }, 'secondary', 'bench-pin-shade'],
    ['plain', { inTour: false, status: 'active', hasShade: false }, 'primary', 'bench-pin-active'],
  ] as const)('a bench %s', (_name, properties, role, pin) => {
    // The first case sets all three marks at once and each later case drops the strongest one, so
    // the order of precedence is tested as well as the values.
    const layers = layersOf(true);
    expect(evaluateProperty(byId(layers, 'benches-dot-layer'), 'paint', 'circle-color', properties)).toBe(opaque(lightScheme[role]));
    expect(evaluateProperty(byId(layers, 'benches-point-layer'), 'layout', 'icon-image', properties, 15)).toBe(pin);
  });

  it('with pins the dots hand over to them at one zoom; without pins plain circles are drawn from zoom 0', () => {
    const withPins = layersOf(true);
    // A layer is hidden from its maxzoom on and shown from its minzoom on, so equal numbers leave
    // neither a gap nor an overlap.
    expect(byId(withPins, 'benches-dot-layer').maxzoom).toBe(byId(withPins, 'benches-point-layer').minzoom);
    const without = layersOf(false);
    expect(without.map((l) => l.id)).not.toContain('benches-dot-layer');
    const point = byId(without, 'benches-point-layer');
    // A missing minzoom counts as 0.
    expect([point.type, point.minzoom ?? 0]).toEqual(['circle', 0]);
    // Plain circles ignore the state: a reported bench gets the tertiary colour here, not the
    // error colour it has with pins.
    expect(evaluateProperty(point, 'paint', 'circle-color', { status: 'reported' })).toBe(opaque(lightScheme.tertiary));
  });

  it('the highlight lies under the single benches and holds the selected bench only', () => {
    const ids = layersOf(true).map((l) => l.id);
    // Later layers are drawn on top. The two checks together also fail if the highlight is
    // missing, since its index would then be -1.
    expect(ids.indexOf('selected-bench-layer')).toBeLessThan(ids.indexOf('benches-dot-layer'));
    expect(ids.indexOf('selected-bench-layer')).toBeGreaterThan(ids.indexOf('benches-cluster-photo-layer'));
    const bench = testBench({ id: 'sel', latitude: 51.2, longitude: 7.3 });
    // GeoJSON puts longitude first, so latitude 51.2 and longitude 7.3 become [7.3, 51.2].
    expect(selectedBenchData(bench).features.map((f) => [f.properties!.id, (f.geometry as GeoJSON.Point).coordinates])).toEqual([['sel', [7.3, 51.2]]]);
    expect(selectedBenchData(null).features).toEqual([]);
  });
});
