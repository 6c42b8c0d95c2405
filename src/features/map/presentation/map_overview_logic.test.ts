/*
 * Runs the bench overview through the whole map screen logic, against a map layer that records its
 * calls and under a faked clock. The `screen` helper puts an overview load into the store,
 * attaches the logic, creates the map and reports one loaded style; `zoomOut` then widens the
 * viewport, which is what brings the overview in. The first group checks when, where and how often
 * the source and layers are installed, the second what a tap on them does. Nothing advances by
 * itself, so each step that waits must be followed by moving the timers on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLayerError, type MapFeature } from '../../../core/map/map_layer';
import { benchOverviewProvider } from '../../bench/data/bench_overview_service';
import { mapViewportProvider } from '../../map_area/data/map_controller';
import { BenchOverview } from '../../bench/domain/bench_overview';
import { RecordingMapLayer } from '../../../test/recording_map_layer';
import { fakeSurfaceFactory, mapTestSetup } from '../../../test/map_test_host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * In drawing order, lowest first, as the tests compare this list with the start of the style's
 * layer ids.
 */
const OVERVIEW_LAYERS = ['bench-overview-heatmap-layer', 'bench-overview-cluster-layer', 'bench-overview-count-layer', 'bench-overview-dot-layer'];
/**
 * The bench layers raised with or without pin images. The point layer is left out because its
 * lowest zoom depends on those images.
 */
const RAISED = ['benches-heatmap-layer', 'benches-cluster-layer', 'benches-cluster-count-layer', 'benches-cluster-photo-layer', 'benches-dot-layer'];
const three = new BenchOverview([
  [7.56, 51.02],
  [13.4, 52.52],
  [11.58, 48.14],
]);

/** A screen whose overview load gives `overview` (or waits on the returned release), style loaded once. */
async function screen(options: { overview?: BenchOverview | null; pinsFail?: boolean; pending?: boolean } = {}) {
  const t = mapTestSetup(options.pinsFail ? { surface: fakeSurfaceFactory({ failIds: () => true }) } : {});
  // Stays a no-op unless the load is pending; the promise below swaps in its resolver at once,
  // before the helper returns it.
  let release: (o: BenchOverview | null) => void = () => undefined;
  // Only a left-out overview falls back to the three points; an explicit null has to get through,
  // as it stands for a load that gave nothing.
  const load = options.pending
    ? new Promise<BenchOverview | null>((resolve) => (release = resolve))
    : Promise.resolve(options.overview === undefined ? three : options.overview);
  // Must be in the store before the logic attaches, so that the screen reads this load from the
  // start.
  t.store.set(benchOverviewProvider.future, load);
  await vi.advanceTimersByTimeAsync(0);
  t.logic.attach();
  // Not awaited right here: a wait on the faked clock inside it would end only once the timers
  // below are advanced.
  const created = t.logic.onMapCreated(t.map).catch(() => undefined);
  await vi.advanceTimersByTimeAsync(0);
  await created;
  t.map.emitStyleLoaded();
  await vi.advanceTimersByTimeAsync(50);
  // The default of 800 km lies beyond the 500 km from which the overview is drawn; a test passes a
  // smaller radius to stay below it.
  const zoomOut = async (radiusKm = 800) => {
    t.store.set(mapViewportProvider, { latitude: 51, longitude: 7.5, radiusKm });
    await vi.advanceTimersByTimeAsync(50);
  };
  return { ...t, release, zoomOut };
}

/**
 * Counts by source id, so the sources of the bench pins do not add to it.
 */
const overviewCount = (map: RecordingMapLayer) => map.callsNamed('addGeoJsonSource').filter((c) => c.args[0] === 'bench-overview-source').length;

describe('the bench overview on the map', () => {
  it('is not drawn at the first style load, whose read only starts the load, and comes in once zoomed out beyond 500 km', async () => {
    const t = await screen({ pending: true });
    expect(t.logic.overview.installed).toBe(false);
    t.release(three);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.sourceData('bench-overview-source')).toBeUndefined();
    // The load is settled by now, so 450 and then 800 km show that the radius alone decides.
    await t.zoomOut(450);
    expect(t.logic.overview.installed).toBe(false);
    await t.zoomOut(800);
    expect(t.logic.overview.installed).toBe(true);
    const data = t.map.sourceData('bench-overview-source') as GeoJSON.FeatureCollection;
    expect(data.features.map((f) => (f.geometry as GeoJSON.Point).coordinates)).toEqual([
      [7.56, 51.02],
      [13.4, 52.52],
      [11.58, 48.14],
    ]);
  });

  it('sits below the bench layers, clustered, up to zoom 6.3, and moves the bench layers to 6.3 while the pins keep 14', async () => {
    const t = await screen();
    await t.zoomOut();
    const source = t.map.sources.get('bench-overview-source')!;
    // A source of another kind yields false here, which cannot match the options.
    expect(source.kind === 'geojson' && source.options).toMatchObject({ cluster: true, clusterRadius: 40, clusterMaxZoom: 6 });
    const ids = t.map.layerIds().filter((id) => !id.startsWith('puck-'));
    expect(ids.slice(0, 5)).toEqual([...OVERVIEW_LAYERS, 'benches-heatmap-layer']);
    // The overview layers end at 6.3 and the raised bench layers begin there, so at no zoom do
    // both draw or neither.
    for (const id of OVERVIEW_LAYERS) expect(t.map.layer(id)!.maxzoom).toBe(6.3);
    expect(t.map.layer('bench-overview-cluster-layer')!.filter).toEqual(['has', 'point_count']);
    expect(t.map.layer('bench-overview-dot-layer')!.filter).toEqual(['!', ['has', 'point_count']]);
    expect(t.map.layer('bench-overview-count-layer')!.layout).toMatchObject({ 'text-field': '{point_count_abbreviated}', 'text-size': 12 });
    for (const id of RAISED) expect(t.map.layer(id)!.minzoom).toBe(6.3);
    expect(t.map.layer('benches-point-layer')!.minzoom).toBe(14);
  });

  it('without pin images also moves the circle point layer to 6.3', async () => {
    // With every pin image failing, none is registered, so the point layer is built as circles and
    // counts among the raised ones.
    const t = await screen({ pinsFail: true });
    await t.zoomOut();
    expect(t.map.layer('benches-point-layer')).toMatchObject({ type: 'circle', minzoom: 6.3 });
  });

  it.each([
    ['no overview', null],
    ['an overview without points', new BenchOverview([])],
  ])('draws nothing for %s, and the bench layers keep zoom 0', async (_name, overview) => {
    const t = await screen({ overview });
    await t.zoomOut();
    // Both cases leave `ensure` before it touches the map. Raising the bench layers all the same
    // would leave the low zooms empty.
    expect(overviewCount(t.map)).toBe(0);
    expect(t.map.layer('benches-cluster-layer')!.minzoom).toBe(0);
  });

  it('goes in at every style load once known, and only once for two callers at the same time', async () => {
    const t = await screen();
    await t.zoomOut();
    await Promise.all([t.logic.overview.ensure(), t.logic.overview.ensure()]);
    expect(overviewCount(t.map)).toBe(1);
    void t.map.loadStyle('mapbox://styles/mapbox/outdoors-v12');
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.logic.overview.installed).toBe(true);
    // The recorder keeps its calls across styles, so 2 means one install for each of the two
    // styles.
    expect(overviewCount(t.map)).toBe(2);
    expect(t.map.layerIds().slice(0, 4)).toEqual(OVERVIEW_LAYERS);
  });

  it('leaves one debug line on a failed install, shows nothing, and tries again at the next call', async () => {
    const t = await screen();
    // Set up after the first style load, when the bench sources are already in, so the failure
    // hits the overview's own source.
    t.map.failNext('addGeoJsonSource', new MapLayerError('failed', 'kein Platz'));
    await t.zoomOut();
    expect(t.logic.overview.installed).toBe(false);
    expect(t.logged).toEqual(['Overview-Layer fehlgeschlagen: kein Platz']);
    expect(t.snacks).toEqual([]);
    // The failed install has put `installed` back to false; otherwise this call would return
    // early.
    await t.logic.overview.ensure();
    expect(t.logic.overview.installed).toBe(true);
  });

  it('does nothing before the bench layers are in or once the screen is gone', async () => {
    const t = await screen();
    t.logic.layersInstalled = false;
    await t.logic.overview.ensure();
    // Set back so that only the disposal is left to stop the second call.
    t.logic.layersInstalled = true;
    t.logic.dispose();
    await t.logic.overview.ensure();
    expect(overviewCount(t.map)).toBe(0);
  });
});

describe('taps on the overview', () => {
  const at = { point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } };
  // The tests place these hits at 9.99, 53.55, away from the tap at 7.5614, 51.0269, so the flight
  // target shows whose coordinates were used.
  const hit = (layerId: string, lng: number, lat: number, properties: Record<string, unknown> = {}): MapFeature => ({
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties,
    layerId,
  });

  it.each([
    ['a dot at zoom 4 → 7.5', 'bench-overview-dot-layer', 4, 7.5],
    ['a cluster at zoom 6 → 8', 'bench-overview-cluster-layer', 6, 8],
  ])('%s flies to it', async (_name, layerId, zoom, target) => {
    const t = await screen();
    await t.zoomOut();
    await t.map.jumpTo({ center: { lng: 7.5, lat: 51 }, zoom });
    t.map.scriptQueryResult([hit(layerId, 9.99, 53.55, { cluster: true, cluster_id: 1, point_count: 40 })]);
    await t.logic.onMapTap(at);
    expect(t.map.callsNamed('queryRenderedFeatures').at(-1)!.args[1]).toEqual([
      'benches-point-layer',
      'benches-dot-layer',
      'benches-cluster-layer',
      'benches-cluster-photo-layer',
      'bench-overview-cluster-layer',
      'bench-overview-dot-layer',
    ]);
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: 9.99, lat: 53.55 }, zoom: target }, 700]);
    expect(t.navigated).toEqual([]);
  });

  it('win over a nearer bench pin in the same box', async () => {
    const t = await screen();
    await t.zoomOut();
    await t.map.jumpTo({ center: { lng: 7.5614, lat: 51.0269 }, zoom: 4 });
    // Lies exactly under the tap and comes first in the result, so neither distance nor order can
    // explain the overview dot winning.
    const pin: MapFeature = { geometry: { type: 'Point', coordinates: [7.5614, 51.0269] }, properties: { id: 'near' }, layerId: 'benches-point-layer' };
    t.map.scriptQueryResult([pin, hit('bench-overview-dot-layer', 9.99, 53.55)]);
    await t.logic.onMapTap(at);
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: 9.99, lat: 53.55 }, zoom: 7.5 }, 700]);
    expect(t.previews).toEqual([]);
  });

  it('are not asked for while the overview is not installed', async () => {
    const t = await screen({ overview: null });
    await t.logic.onMapTap(at);
    expect(t.map.callsNamed('queryRenderedFeatures').at(-1)!.args[1]).not.toContain('bench-overview-dot-layer');
  });
});
