/*
 * Drives the map logic on a recording map and checks the calls it makes, the store it leaves
 * behind and the messages it gives. Input comes from several sides: bench lists pushed into the
 * open query, store notifiers, map events, and the fixes and headings of fake devices. Timers are
 * faked, so delays pass when a test advances the clock, and a chain with waits in it has to be
 * started, advanced and then awaited. The logic writes no benches before its layers are installed,
 * so a test either begins with ready() or runs the style load itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLayerError, type MapFeature } from '../../../core/map/map_layer';
import { benchFilterControllerProvider } from '../../map_area/data/bench_filter';
import { invalidateLocationPermissionStatus } from '../../location/data/location_service';
import { mapControllerOf, mapPinsShownProvider, mapViewportProvider, nearbyBenchesProvider, pendingMapTargetProvider } from '../../map_area/data/map_controller';
import { mapStyleChoiceProvider } from '../../map_style/data/map_style_choice';
import { mapAppearanceModeProvider } from '../../map_style/data/map_appearance';
import { themeModeControllerProvider } from '../../../core/theme/theme_mode_controller';
import { tourProvider } from '../../tour/data/tour_providers';
import { testBench } from '../../../test/map_test_fixtures';
import {
  BENCHES_CLUSTER_LAYER,
  BENCHES_POINT_LAYER,
  BENCHES_SOURCE,
  CLUSTER_RADIUS_BY_COUNT,
  SELECTED_BENCH_SOURCE,
  featuresFromBenches,
} from '../../bench/presentation/map_layers/bench_layers';
import { tourOrderOf } from './map_pins';
import { FRESH_FIX_MS } from './map_location';
import { viewRadiusKm } from '../../../core/map/map_camera';
import { closestFeatureToTouch } from '../../../core/map/map_touch';
import { fakeSurfaceFactory, mapTestSetup } from '../../../test/map_test_host';
import { RecordingMapLayer } from '../../../test/recording_map_layer';
import { lastAddedBenchProvider } from '../../bench/data/added_bench';

// In place before any setup runs, so that timers started by the store and the logic are fake from
// the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A ready screen: map made, style loaded and installed. */
async function ready(options: Parameters<typeof mapTestSetup>[0] = {}) {
  const t = mapTestSetup(options);
  // Advancing by 0 ms lets pending promises and timers already due run, so the controller can
  // reach its first state before the logic attaches.
  await vi.advanceTimersByTimeAsync(0);
  t.logic.attach();
  // Started but not awaited yet: if the creation waits on a timer, that timer moves with the fake
  // clock alone, and awaiting it here would hang.
  const created = t.logic.onMapCreated(t.map);
  await vi.advanceTimersByTimeAsync(0);
  await created;
  t.map.emitStyleLoaded();
  // Long enough for the installation's short waits and far below the 5 s after which missing pins
  // are reported.
  await vi.advanceTimersByTimeAsync(20);
  return t;
}

/** Lets a chain of map calls (with its short waits) run to its end. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The clock moves before the promise is awaited. The other way round, a chain that waits on a
  // timer would never finish.
  await vi.advanceTimersByTimeAsync(50);
  return promise;
}

/** A new style on the recording map, loaded at once. */
function newStyle(map: RecordingMapLayer, uri: string) {
  void map.loadStyle(uri);
  map.emitStyleLoaded();
}

/**
 * The ids as the map holds them now, in feature order. It shows the final content but not how many
 * writes led to it; tests that care about that count the recorded calls.
 */
const sourceIds = (t: { map: RecordingMapLayer }) => {
  const data = t.map.sourceData(BENCHES_SOURCE) as GeoJSON.FeatureCollection;
  return data.features.map((f) => f.properties!.id);
};

describe('style installation', () => {
  it('installs the bench source and layers in order, registers the pins and places the puck above the tour labels', async () => {
    const t = await ready();
    expect(t.map.labelLanguage).toBe('de');
    // The puck's layers are left out here, since their place relative to the labels is checked on
    // its own below.
    expect(t.map.layerIds().filter((id) => !id.startsWith('puck-'))).toEqual([
      'benches-heatmap-layer',
      'benches-cluster-layer',
      'benches-cluster-count-layer',
      'benches-cluster-photo-layer',
      'selected-bench-layer',
      'benches-dot-layer',
      'benches-point-layer',
      'benches-tour-label-layer',
      'tour-line-layer',
      'tour-endpoints-layer',
      'tour-via-layer',
      'shade-line-layer',
    ]);
    expect(t.map.layerIds().indexOf('puck-top-layer')).toBeGreaterThan(t.map.layerIds().indexOf('benches-tour-label-layer'));
    expect([...t.map.images.keys()].filter((id) => id.startsWith('bench-pin'))).toEqual([
      'bench-pin-active',
      'bench-pin-reported',
      'bench-pin-in-tour',
      'bench-pin-shade',
    ]);
    // At pixel ratio 2 a pin is 128 × 168 device pixels.
    expect(t.map.images.get('bench-pin-active')).toMatchObject({ width: 128, height: 168, pixelRatio: 2, sdf: false });
    // The check of the kind narrows the type. For another kind the expression is false, and the
    // match fails as it should.
    const source = t.map.sources.get(BENCHES_SOURCE)!;
    expect(source.kind === 'geojson' && source.options).toMatchObject({ cluster: true, clusterRadius: 25, clusterMaxZoom: 15 });
    expect(t.map.layer(BENCHES_POINT_LAYER)).toMatchObject({ type: 'symbol', minzoom: 14 });
    expect(t.logic.layersInstalled).toBe(true);
    expect(t.logic.pins.markerImagesOk).toBe(true);
    // Also proves that a plain start, without benches yet, does not count as a failure.
    expect(t.crash.reports).toHaveLength(0);
    // The first write of the style is the empty list.
    expect(sourceIds(t)).toEqual([]);
  });

  it('falls back to tertiary circles from zoom 0 when no pin image can be registered, and reports it', async () => {
    const t = mapTestSetup({ surface: fakeSurfaceFactory({ failIds: () => true }) });
    await vi.advanceTimersByTimeAsync(0);
    // A rejection is swallowed here, because what matters is the style load below and what it
    // falls back to.
    const created = t.logic.onMapCreated(t.map).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await created;
    // Called directly instead of through the map's event, so that there is a promise to wait for.
    await settle(t.logic.onStyleLoaded());
    expect(t.logic.pins.markerImagesOk).toBe(false);
    expect(t.map.layer('benches-dot-layer')).toBeUndefined();
    // Pins start at zoom 14, but the circles start at 0, so they cover the lower zooms as well and
    // there is no separate dot layer.
    expect(t.map.layer(BENCHES_POINT_LAYER)).toMatchObject({ type: 'circle', minzoom: 0, paint: { 'circle-radius': 8 } });
    expect(t.crash.reports.map((r) => r.reason)).toContain('marker-images install partial (0/4 ok)');
  });

  it('three of four pins: the pin layer is used and one report says 3/4', async () => {
    const t = mapTestSetup();
    await vi.advanceTimersByTimeAsync(0);
    const created = t.logic.onMapCreated(t.map);
    await vi.advanceTimersByTimeAsync(0);
    await created;
    // Fails a single call, so one image is lost and the other three register. The report then
    // carries the error of the lost one.
    t.map.failNext('addImage', new MapLayerError('failed', 'no room'));
    await settle(t.logic.onStyleLoaded());
    expect(t.logic.pins.markerImagesOk).toBe(true);
    expect(t.map.layer(BENCHES_POINT_LAYER)?.type).toBe('symbol');
    const reports = t.crash.reports.filter((r) => r.reason?.startsWith('marker-images'));
    expect(reports.map((r) => r.reason)).toEqual(['marker-images install partial (3/4 ok)']);
    expect((reports[0]!.error as Error).message).toBe('no room');
  });

  it('draws a pin once per key: a second style load registers from the cache', async () => {
    const t = await ready();
    // The count is taken after the first style. If it stays the same while the image is present
    // after the second style load, the image was registered without being drawn again.
    const drawn = t.images.drawnPins;
    newStyle(t.map, 'mapbox://styles/mapbox/outdoors-v12');
    await vi.advanceTimersByTimeAsync(50);
    expect(t.images.drawnPins).toBe(drawn);
    expect(t.map.images.has('bench-pin-shade')).toBe(true);
  });

  it('in the satellite style puts the aerial imagery directly above the style’s "satellite" layer', async () => {
    const t = mapTestSetup();
    // The layers are scripted for this uri, so the logic finds a layer called "satellite" to place
    // the imagery above.
    const map = new RecordingMapLayer({
      styleLayersByUri: { sat: [{ id: 'satellite', type: 'raster' }, { id: 'road-label', type: 'symbol' }] },
    });
    // Chosen while the logic has no map yet; the installation reads it when it runs.
    t.store.get(mapStyleChoiceProvider.notifier).set('satellite');
    void map.loadStyle('sat');
    t.logic.map = map;
    await settle(t.logic.onStyleLoaded());
    // Looking at the first three layers checks both neighbours: the photos cover the style's own
    // imagery and stay under the road labels.
    expect(map.layerIds().slice(0, 3)).toEqual(['satellite', 'nrw-dop-layer', 'road-label']);
    const raster = map.sources.get('nrw-dop-source')!;
    expect(raster.kind === 'raster' && raster.options).toMatchObject({ minZoom: 12, maxZoom: 19, tileSize: 256, attribution: '© Geobasis NRW' });
    // The tiles come from the host the screen was given.
    expect(raster.kind === 'raster' && new URL(raster.options.tileUrlTemplate).host).toBe('wms.example');
  });

  it('lightens path-like lines under the dark theme only', async () => {
    const t = mapTestSetup();
    const map = new RecordingMapLayer({
      styleLayersByUri: {
        s: [
          { id: 'Road-Path', type: 'line' },
          { id: 'service-road', type: 'line' },
          { id: 'motorway', type: 'line' },
        ],
      },
    });
    void map.loadStyle('s');
    t.logic.map = map;
    t.state.dark = true;
    await settle(t.logic.onStyleLoaded());
    // The id is matched in spite of its capitals. The motorway further down is the counterexample:
    // its colour is not touched.
    expect(map.layer('Road-Path')!.paint['line-color']).toBe('#9c9486');
    expect(map.layer('service-road')!.paint['line-color']).toBe('#9c9486');
    expect(map.layer('motorway')!.paint['line-color']).toBeUndefined();
  });

  it('consumes a waiting place and a waiting bench after the style load', async () => {
    const t = mapTestSetup();
    await vi.advanceTimersByTimeAsync(0);
    const bench = testBench({ latitude: 51.1, longitude: 7.6 });
    // Both wait in the store before the style loads, as they would when the user comes to the map
    // from another page.
    t.store.set(lastAddedBenchProvider, bench);
    t.store.set(pendingMapTargetProvider, { title: 'Ort', subtitle: '', latitude: 50.9, longitude: 7.2 });
    t.logic.map = t.map;
    await settle(t.logic.onStyleLoaded());
    // The order counts, as the last flight decides where the camera ends up: first the place at
    // zoom 13, then the bench at zoom 16.
    const flights = t.map.callsNamed('flyTo').map((c) => c.args);
    expect(flights).toEqual([
      [{ center: { lng: 7.2, lat: 50.9 }, zoom: 13 }, 800],
      [{ center: { lng: 7.6, lat: 51.1 }, zoom: 16 }, 480],
    ]);
    // Both are cleared once used; otherwise the next style load would fly there again.
    expect(t.store.get(lastAddedBenchProvider)).toBeNull();
    expect(t.store.get(pendingMapTargetProvider)).toBeNull();
  });
});

describe('style reloads', () => {
  it('a new style choice loads its style, and updates before its installation do nothing', async () => {
    const t = await ready();
    t.store.get(mapStyleChoiceProvider.notifier).set('outdoor');
    // No clock is advanced in between: the style load starts in the same turn as the choice.
    expect(t.map.callsNamed('loadStyle').at(-1)!.args[0]).toBe('mapbox://styles/mapbox/outdoors-v12');
    // All three describe the style that is going away. The hash must go too, or the first write
    // into the new, empty source could be taken for a repeat and skipped.
    expect([t.logic.layersInstalled, t.logic.pins.markerImagesOk, t.logic.pins.lastBenchDataHash]).toEqual([false, false, null]);
    const writes = t.map.callsNamed('setGeoJsonData').length;
    // The list arrives while the new style is still loading. It is not written, but the store
    // keeps it, and the installation below picks it up.
    t.repo.open.at(-1)!.push([testBench()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.callsNamed('setGeoJsonData')).toHaveLength(writes);
    // The loaded style then installs everything and writes the current benches itself.
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.logic.layersInstalled).toBe(true);
    expect(sourceIds(t)).toHaveLength(1);
  });

  it('a style load after disposal touches nothing', async () => {
    const t = await ready();
    t.logic.dispose();
    // Counts calls of any kind, so even a harmless read of the map after disposal would fail the
    // test.
    const calls = t.map.calls.length;
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.map.calls.length).toBe(calls);
  });
});

describe('bench data', () => {
  // Answers the query opened most recently. The list reaches the map once the clock has been
  // advanced, so each push is followed by that.
  const push = (t: Awaited<ReturnType<typeof ready>>, list: ReturnType<typeof testBench>[]) => {
    t.repo.open.at(-1)!.push(list);
  };

  it('writes each new list, keeps the pins on an unfiltered empty list, and clears them on a filtered one', async () => {
    const t = await ready();
    const a = testBench();
    push(t, [a]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceIds(t)).toEqual([a.id]);
    const writes = t.map.callsNamed('setGeoJsonData').length;
    // Without a filter an empty list does not clear the pins that are drawn; it causes no write at
    // all.
    push(t, []);
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceIds(t)).toEqual([a.id]);
    expect(t.map.callsNamed('setGeoJsonData')).toHaveLength(writes);
    // The same content again is skipped too.
    push(t, [a]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.callsNamed('setGeoJsonData')).toHaveLength(writes);

    // The bench has no shade, so the filter leaves nothing. With a filter set, an empty list is a
    // real answer and has to be written, or pins that do not match would stay.
    t.store.get(benchFilterControllerProvider.notifier).toggleShade();
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceIds(t)).toEqual([]);
  });

  it('the pins count as shown at the first rest after a list with benches reached the map, not before', async () => {
    const t = await ready();
    // A map at rest without benches must not count, so the flag stays false here.
    t.map.emitIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.get(mapPinsShownProvider)).toBe(false);
    push(t, [testBench()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.get(mapPinsShownProvider)).toBe(false);
    // The list alone was not enough: it is the rest following the write that shows the pins have
    // been drawn.
    t.map.emitIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.get(mapPinsShownProvider)).toBe(true);
  });

  it('rewrites when only the filter changes, or when the tour changes', async () => {
    const t = await ready();
    // Both benches have shade, so the filter leaves the list as it is. The extra write can come
    // from nothing but the changed filter.
    const a = testBench({ hasShade: true });
    const b = testBench({ hasShade: true });
    push(t, [a, b]);
    await vi.advanceTimersByTimeAsync(0);
    const writes = () => t.map.callsNamed('setGeoJsonData').filter((c) => c.args[0] === BENCHES_SOURCE).length;
    const before = writes();
    t.store.get(benchFilterControllerProvider.notifier).toggleShade();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes()).toBe(before + 1);

    const tour = t.store.get(tourProvider.notifier);
    // This stop belongs to no bench in the list, yet it takes the first place, so bench b is
    // number 2. Once it is removed, b moves up to 1.
    tour.add({ benchId: 'x', latitude: 0, longitude: 0, label: 'X' });
    tour.add({ benchId: b.id, latitude: b.latitude, longitude: b.longitude, label: 'B' });
    await vi.advanceTimersByTimeAsync(0);
    const props = () => (t.map.sourceData(BENCHES_SOURCE) as GeoJSON.FeatureCollection).features.map((f) => f.properties);
    expect(props()[1]).toMatchObject({ id: b.id, inTour: true, tourOrder: 2 });
    tour.remove('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(props()[1]).toMatchObject({ id: b.id, inTour: true, tourOrder: 1 });
    // An exact match on purpose: a bench outside the tour has no tourOrder property at all, rather
    // than one that is 0 or null.
    expect(props()[0]).toEqual({ id: a.id, status: 'active', hasShade: true, inTour: false, photoKey: '' });
  });

  it('the first write of a style is never skipped, even when equal to the last of the previous style', async () => {
    const t = await ready();
    const a = testBench();
    push(t, [a]);
    await vi.advanceTimersByTimeAsync(0);
    // The benches are the same as before, but the new style starts with an empty source, so
    // skipping an equal write would leave the map without pins.
    newStyle(t.map, 'mapbox://styles/mapbox/outdoors-v12');
    await vi.advanceTimersByTimeAsync(50);
    expect(sourceIds(t)).toEqual([a.id]);
  });

  it('grows the clusters back to their sizing by member count after the first write', async () => {
    const t = await ready();
    const radii = t.map
      .callsNamed('setPaintProperty')
      .filter((c) => c.args[0] === BENCHES_CLUSTER_LAYER)
      .map((c) => [c.args[1], c.args[2]]);
    // The transition has to be set between the two radii. Set after the growth, it would come too
    // late to animate it, and the clusters would jump to their size.
    expect(radii).toEqual([
      ['circle-radius', 0],
      ['circle-radius-transition', { duration: 320, delay: 0 }],
      ['circle-radius', CLUSTER_RADIUS_BY_COUNT],
    ]);
    // The radius is interpolated between these pairs: 2 members give 11, 25 give 18 and 100 give
    // 26. For 10 members it is 11 + 8/23 × 7, about 13.4.
    expect(t.map.layer(BENCHES_CLUSTER_LAYER)!.paint['circle-radius']).toEqual(['interpolate', ['linear'], ['get', 'point_count'], 2, 11, 25, 18, 100, 26]);
  });

  it('reports no pins once when no bench reached the map within 5 s of a style load', async () => {
    const t = await ready();
    // The clock already moved 20 ms in ready(), after the style had loaded, so a further 5000 ms
    // is past the limit.
    await vi.advanceTimersByTimeAsync(5000);
    const reports = t.crash.reports.filter((r) => r.reason === 'pin-diagnose');
    expect(reports).toHaveLength(1);
    // The keys tell the possible causes apart. Here layers, images and source are all in place and
    // the count is 0, so the data never came.
    expect(reports[0]!.keys).toEqual({
      diag_bench_count: 0,
      diag_tour_count: 0,
      diag_layers_installed: true,
      diag_marker_images: true,
      diag_source_exists: true,
      diag_layer_exists: true,
    });
    expect((reports[0]!.error as Error).message).toBe(
      'No-pins diagnostic: benches=0 tour=0 layersInstalled=true markerImages=true sourceExists=true layerExists=true',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.crash.reports.filter((r) => r.reason === 'pin-diagnose')).toHaveLength(1);
  });

  it('makes no report when benches arrive in time', async () => {
    const t = await ready();
    push(t, [testBench()]);
    // Runs past the 5 s, so that a check still pending would have made its report by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.crash.reports.filter((r) => r.reason === 'pin-diagnose')).toHaveLength(0);
  });

  it('does nothing before the layers are installed or after disposal', async () => {
    const t = mapTestSetup();
    // The map is set without a style load, so layersInstalled is still false and the call has to
    // return without writing.
    t.logic.map = t.map;
    await t.logic.pins.applyBenchData([testBench()]);
    expect(t.map.callsNamed('setGeoJsonData')).toHaveLength(0);
    const u = await ready();
    // The count is taken before disposal, as installing the style has already written its empty
    // list.
    const written = u.map.callsNamed('setGeoJsonData').length;
    u.logic.dispose();
    await u.logic.pins.applyBenchData([testBench()]);
    await u.logic.pins.applySelectedHighlight(testBench());
    expect(u.map.callsNamed('setGeoJsonData')).toHaveLength(written);
  });

  it('photo keys and the cluster best: a photo gives "rating#id", the greater key wins', () => {
    const five = testBench({ id: 'a', viewRating: 5, imageUrls: ['u'] });
    const three = testBench({ id: 'z', viewRating: 3, imageUrls: ['u', 'v'] });
    const none = testBench({ id: 'm', viewRating: 5 });
    const keys = featuresFromBenches([five, three, none], tourOrderOf([])).features.map((f) => f.properties!.photoKey as string);
    // Keys compare as strings, so the rating in front decides before the id does: "5#a" beats
    // "3#z" although z comes after a. A bench without a photo gives the empty string, which loses
    // to any key even with a rating of 5.
    expect(keys).toEqual(['5#a', '3#z', '']);
    expect([...keys].sort().at(-1)).toBe('5#a');
  });

  it('highlights the carousel bench and clears the highlight', async () => {
    const t = await ready();
    const b = testBench({ latitude: 51.2, longitude: 7.3 });
    await t.logic.pins.applySelectedHighlight(b);
    // Coordinates are longitude first, the reverse of how the bench names them.
    expect(t.map.sourceData(SELECTED_BENCH_SOURCE)).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [7.3, 51.2] }, properties: { id: b.id } }],
    });
    await t.logic.pins.applySelectedHighlight(null);
    // Clearing writes an empty collection and leaves the source in the style, ready for the next
    // highlight.
    expect(t.map.sourceData(SELECTED_BENCH_SOURCE)).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

describe('camera', () => {
  // The two rows check each other: four zoom levels divide the scale by 16, and the cosine of 51°
  // is about 0.629, so 39.78 / 16 × 0.629 gives about 1.565.
  it.each([
    [0, 10, 400, 39.78],
    [51, 14, 400, 1.565],
  ])('view radius at latitude %s, zoom %s, width %s is %s km', (lat, zoom, width, km) => {
    expect(viewRadiusKm(lat, zoom, width)).toBeCloseTo(km, 2);
  });

  // Either value is enough. A bearing of exactly 0.5 still counts as north and 0.51 does not; in
  // the first row the bearing is too small, and the pitch of 0.6 decides.
  it.each([
    [0.4, 0.6, true],
    [0.5, 0, false],
    [0.51, 0, true],
  ])('bearing %s and pitch %s: rotated %s', async (bearing, pitch, rotated) => {
    const t = mapTestSetup();
    t.logic.map = t.map;
    t.logic.handleCameraState({ center: { lng: 7, lat: 51 }, zoom: 12, bearing, pitch, bounds: { west: 0, south: 0, east: 0, north: 0 } });
    expect(t.logic.rotated).toBe(rotated);
  });

  it('hides the puck below zoom 5 and reports the viewport on every rest except during the carousel guard', async () => {
    const t = await ready();
    const rest = (zoom: number) =>
      t.logic.handleCameraState({ center: { lng: 7.5614, lat: 51.0269 }, zoom, bearing: 0, pitch: 0, bounds: { west: 0, south: 0, east: 0, north: 0 } });
    // Just below the limit the puck is off, and at exactly 5 it is on again.
    rest(4.9);
    expect(t.map.puckSettings.enabled).toBe(false);
    rest(5);
    expect(t.map.puckSettings.enabled).toBe(true);
    // 390 is the screen width the test host gives the logic; the radius depends on it as well as
    // on latitude and zoom.
    expect(t.store.get(mapViewportProvider)!.radiusKm).toBeCloseTo(viewRadiusKm(51.0269, 5, 390), 9);

    // Emptied so that a value found later must come from a new report, and its absence proves that
    // none was made.
    t.store.set(mapViewportProvider, null);
    // The flight to a carousel bench starts the guard. A rest in that time is the result of the
    // app's own movement and is not reported; 1.5 s later the same rest is.
    const focus = t.logic.flights.focusBenchFromCarousel(testBench());
    await vi.advanceTimersByTimeAsync(0);
    await focus;
    rest(15);
    expect(t.store.get(mapViewportProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    rest(15);
    expect(t.store.get(mapViewportProvider)).not.toBeNull();
  });

  it('reports the view as soon as the camera stops moving; the idle after it, the same view, leaves the requery on time', async () => {
    const t = await ready();
    // About 22 km further north, so the view differs clearly from the one the queries started
    // with.
    const north = 51.0269 + 0.2;
    await t.map.jumpTo({ center: { lng: 7.5614, lat: north }, zoom: 14 });
    t.map.emitMoveEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.get(mapViewportProvider)!.latitude).toBeCloseTo(north, 9);
    // The idle event comes 300 ms after the move ended, and the result is read 200 ms after that.
    // Had the idle restarted the delay, only 200 ms of it would have passed, and the controller
    // would still be at the old place.
    await vi.advanceTimersByTimeAsync(300);
    t.map.emitIdle();
    await vi.advanceTimersByTimeAsync(200);
    expect(mapControllerOf(t.store).current!.latitude).toBeCloseTo(north, 9);
  });

  it('the first camera: a waiting bench at zoom 16, else the last view, else 14 with a live fix', async () => {
    const t = mapTestSetup();
    await vi.advanceTimersByTimeAsync(0);
    const controller = mapControllerOf(t.store);
    const first = controller.current!;
    expect(t.logic.initialCamera(first)).toEqual({ center: { lng: 7.5614, lat: 51.0269 }, zoom: 14 });
    // Computed once per screen.
    t.store.set(lastAddedBenchProvider, testBench({ latitude: 1, longitude: 2 }));
    expect(t.logic.initialCamera(first).zoom).toBe(14);

    // A fresh setup, because the first one has already fixed its camera. Here the bench waits
    // before the first call and wins over the live fix.
    const u = mapTestSetup();
    await vi.advanceTimersByTimeAsync(0);
    u.store.set(lastAddedBenchProvider, testBench({ latitude: 1, longitude: 2 }));
    expect(u.logic.initialCamera(mapControllerOf(u.store).current!)).toEqual({ center: { lng: 2, lat: 1 }, zoom: 16 });

    const v = mapTestSetup();
    await vi.advanceTimersByTimeAsync(0);
    // Zoomed in to 15.2 elsewhere: the requery moves the remembered view there.
    mapControllerOf(v.store).updateView(51.03, 7.56, 1.6, 15.2);
    // The controller takes over a reported view after its delay, so the clock has to pass that
    // before the state holds the new place and zoom.
    await vi.advanceTimersByTimeAsync(500);
    expect(v.logic.initialCamera(mapControllerOf(v.store).current!)).toEqual({ center: { lng: 7.56, lat: 51.03 }, zoom: 15.2 });
  });

  it('a flight to a point never zooms out', async () => {
    const t = await ready();
    // Closer than the flight would go by itself, so the expected zoom is the current 17.
    await t.map.jumpTo({ zoom: 17 });
    await t.logic.flights.flyToPoint(51.1, 7.4);
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: 7.4, lat: 51.1 }, zoom: 17 }, 480]);
  });

  it.each([
    ['deniedForever', 'dauerhaft'],
    ['serviceDisabled', 'aus'],
    ['granted', 'keine Position'],
  ])('locate-me without a fix and with the permission %s explains it in a snackbar', async (status, text) => {
    const t = await ready();
    // The position fails in the same way in each row, so the permission status alone picks the
    // text.
    t.state.locate = () => Promise.reject(new Error('no fix'));
    const { locationPermissionStatusProvider } = await import('../../location/data/location_service');
    const located = t.logic.location.onLocateMe();
    await vi.advanceTimersByTimeAsync(0);
    t.store.set(locationPermissionStatusProvider.future, Promise.resolve(status as never));
    await vi.advanceTimersByTimeAsync(300);
    await located;
    expect(t.snacks.map((s) => s.text)).toEqual([text]);
  });
});

describe('locate-me', () => {
  // More than 400 km from the starting position, so a flight there cannot be mistaken for one to
  // the first camera.
  const FAR = { latitude: 48.1372, longitude: 11.5756 };

  /** A ready screen whose dot follows the device. */
  async function watching() {
    const t = await ready();
    const asked: number[] = [];
    // Notes each request and never answers it. A flight that does take place must therefore have
    // got its position from the watch.
    t.state.locate = () => {
      asked.push(Date.now());
      return new Promise(() => undefined);
    };
    t.logic.location.setLocationWatch(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geo.watching).toBe(1);
    return { t, asked };
  }

  const lastFlight = (t: { map: RecordingMapLayer }) => t.map.callsNamed('flyTo').at(-1)!.args;

  it('flies at once to the watch’s fresh fix without asking again', async () => {
    const { t, asked } = await watching();
    t.geo.emitFix(FAR);
    // One second short of the limit, so the fix still counts as fresh and no request is made.
    await vi.advanceTimersByTimeAsync(FRESH_FIX_MS - 1000);
    await settle(t.logic.location.onLocateMe());
    expect(asked).toEqual([]);
    expect(lastFlight(t)).toEqual([{ center: { lng: FAR.longitude, lat: FAR.latitude }, zoom: 14 }, 600]);
    expect(t.snacks).toEqual([]);
  });

  // Two ways for a known fix to become unusable: it is a millisecond too old, or the watch
  // reported a failure after it, however recent it is.
  it.each([
    ['an old fix', async (t: Awaited<ReturnType<typeof watching>>['t']) => {
      // Differs from FAR, so the final flight shows that the old fix was not the one used.
      t.geo.emitFix({ latitude: 51.2, longitude: 7.2 });
      await vi.advanceTimersByTimeAsync(FRESH_FIX_MS + 1);
    }],
    ['a fix the watch has failed since', async (t: Awaited<ReturnType<typeof watching>>['t']) => {
      t.geo.emitFix({ latitude: 51.2, longitude: 7.2 });
      t.geo.emitWatchError(new Error('position unavailable'));
    }],
  ])('with %s it asks anew, and the watch’s next fix answers when it comes first', async (_, before) => {
    const { t, asked } = await watching();
    await before(t);
    // Cannot be awaited yet, since the request stays open for good; the fix emitted below is what
    // ends it.
    const located = t.logic.location.onLocateMe();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    t.geo.emitFix(FAR);
    await settle(located);
    expect(lastFlight(t)).toEqual([{ center: { lng: FAR.longitude, lat: FAR.latitude }, zoom: 14 }, 600]);
  });
});

describe('taps', () => {
  // The id is the key under which a test scripts the cluster's expansion zoom and its members; the
  // count of 5 is not what these tests look at.
  const cluster = (id: number, lng: number, lat: number): MapFeature => ({
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { cluster: true, cluster_id: id, point_count: 5 },
  });
  const pin = (id: string, lng: number, lat: number): MapFeature => ({ geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { id } });

  it('chooses the feature nearest the touch, the earlier one on a tie, skipping features without a position', async () => {
    const map = new RecordingMapLayer({ camera: { center: { lng: 0, lat: 0 }, zoom: 10 } });
    // The middle of a map 390 wide and 844 high, where the camera's centre lies. So a and b are
    // equally far from the touch, and c is ten times nearer.
    const centre = { x: 195, y: 422 };
    const a = pin('a', 0.001, 0);
    const b = pin('b', -0.001, 0);
    const c = pin('c', 0.0001, 0);
    const bad: MapFeature = { geometry: null, properties: { id: 'bad' } };
    expect((await closestFeatureToTouch(map, [a, b], centre))!.properties.id).toBe('a');
    expect((await closestFeatureToTouch(map, [bad, a, null, c], centre))!.properties.id).toBe('c');
    // When no feature has a position there is nothing to compare, and the first one that is not
    // null is returned.
    expect((await closestFeatureToTouch(map, [null, bad], centre))!.properties.id).toBe('bad');
    expect(await closestFeatureToTouch(map, [], centre)).toBeNull();
  });

  // Targets are whole zoom levels above the one at which the cluster splits. The first and third
  // rows show the floor: 9.2 leads to 11, and so does a cluster whose expansion cannot be found.
  it.each([
    ['zoom 8, expansion 9.2 → 11', 8, 9.2, 11],
    ['zoom 12, expansion 13 → 14', 12, 13, 14],
    ['zoom 5, failing expansion → 11', 5, null, 11],
    ['zoom 15, expansion 16.2 → 17', 15, 16.2, 17],
  ])('a cluster tap zooms in: %s', async (_name, zoom, expansion, target) => {
    const t = await ready();
    await t.map.jumpTo({ center: { lng: 7.5614, lat: 51.0269 }, zoom });
    t.map.scriptQueryResult([cluster(7, 7.5614, 51.0269)]);
    // For the row with null nothing is scripted, so asking for the expansion zoom fails.
    if (expansion !== null) t.map.scriptClusterExpansionZoom(7, expansion);
    await t.logic.onMapTap({ point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } });
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: 7.5614, lat: 51.0269 }, zoom: target }, 520]);
    const query = t.map.callsNamed('queryRenderedFeatures').at(-1)!.args;
    // The touch is widened by 20 px to each side: 195 becomes 175 to 215, and 422 becomes 402 to
    // 442.
    expect(query).toEqual([
      { min: { x: 175, y: 402 }, max: { x: 215, y: 442 } },
      ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer'],
    ]);
  });

  it('a cluster that would need zoom 19 lists its visible benches instead', async () => {
    const t = await ready();
    const a = testBench({ id: 'a' });
    t.repo.open.at(-1)!.push([a, testBench({ id: 'b' })]);
    await t.map.jumpTo({ center: { lng: 7.5614, lat: 51.0269 }, zoom: 18 });
    t.map.scriptQueryResult([cluster(3, 7.5614, 51.0269)]);
    t.map.scriptClusterExpansionZoom(3, 18.8);
    // The cluster has two members, but "gone" is not in the current list, and "b" is in the list
    // but not in the cluster. That leaves "a" for the sheet.
    t.map.scriptClusterLeaves(3, [pin('a', 0, 0), pin('gone', 0, 0)]);
    await t.logic.onMapTap({ point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } });
    expect(t.clusterSheets.map((list) => list.map((b) => b.id))).toEqual([['a']]);
  });

  it('a tap on a visible bench opens its preview, not its page', async () => {
    const t = await ready();
    t.repo.open.at(-1)!.push([testBench({ id: 'bench-1' })]);
    t.map.scriptQueryResult([pin('bench-1', 7.5614, 51.0269)]);
    await t.logic.onMapTap({ point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } });
    expect(t.previews.map((b) => b.id)).toEqual(['bench-1']);
    // Checked as well because a tap that did both would still pass the line before.
    expect(t.navigated).toEqual([]);
  });

  it('a long tap adds a visible bench to the tour and a second one removes it; unknown ids do nothing', async () => {
    const t = await ready();
    const b = testBench({ id: 'b1', title: 'Seeblick' });
    t.repo.open.at(-1)!.push([b]);
    t.map.scriptQueryResult([pin('b1', 7.5614, 51.0269)]);
    const at = { point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } };
    await t.logic.onMapLongTap(at);
    expect(t.store.get(tourProvider).map((s) => s.benchId)).toEqual(['b1']);
    // The very same tap again: whether it adds or removes depends on the tour at that moment.
    await t.logic.onMapLongTap(at);
    expect(t.store.get(tourProvider)).toEqual([]);
    expect(t.snacks).toEqual([
      { text: 'Zur Tour hinzugefügt: Seeblick', durationMs: 2000 },
      { text: 'Aus Tour entfernt: Seeblick', durationMs: 2000 },
    ]);
    // One pulse for each change. The tap on an unknown id below has to leave the messages at two.
    expect(t.haptics.given).toEqual(['medium', 'medium']);
    t.map.scriptQueryResult([pin('elsewhere', 7.5614, 51.0269)]);
    await t.logic.onMapLongTap(at);
    expect(t.snacks).toHaveLength(2);
  });
});

describe('the location dot', () => {
  it('follows watched fixes and the compass heading while the map is shown, and stops both when it is not', async () => {
    const t = await ready();
    t.logic.location.setLocationWatch(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.geo.watching, t.compass.listening]).toEqual([1, 1]);
    const seen: unknown[] = [];
    // Runs one event and records where the dot is right after it. Nothing is advanced in between,
    // so the dot has to follow within the same turn.
    const step = (act: () => void) => {
      act();
      seen.push(t.map.puck && [t.map.puck.lat, t.map.puck.lng, t.map.puck.heading]);
    };
    step(() => t.geo.emitFix({ latitude: 51.03, longitude: 7.57 }));
    step(() => t.compass.emit(90.2));
    // Under a degree, or no heading at all: the wedge stays.
    step(() => t.compass.emit(90.9));
    step(() => t.compass.emit(null));
    // Headings are brought into the range from 0 to 360, so -30 is shown as 330. The next one,
    // 329.5, is half a degree away from that and changes nothing.
    step(() => t.compass.emit(-30));
    step(() => t.compass.emit(329.5));
    // A new fix moves the dot and keeps the last heading, as the compass reports on its own
    // schedule.
    step(() => t.geo.emitFix({ latitude: 51.031, longitude: 7.571 }));
    expect(seen).toEqual([
      [51.03, 7.57, null],
      [51.03, 7.57, 90.2],
      [51.03, 7.57, 90.2],
      [51.03, 7.57, 90.2],
      [51.03, 7.57, 330],
      [51.03, 7.57, 330],
      [51.031, 7.571, 330],
    ]);
    t.logic.location.setLocationWatch(false);
    // Both stop at once, without the clock being advanced.
    expect([t.geo.watching, t.compass.listening]).toEqual([0, 0]);
    t.logic.location.setLocationWatch(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geo.watching).toBe(1);
    // Disposal has to end a running watch by itself; nobody calls setLocationWatch(false) first.
    t.logic.dispose();
    expect([t.geo.watching, t.compass.listening]).toEqual([0, 0]);
  });

  it('starts no watch without the permission, and starts one when it is granted while the map is shown', async () => {
    const t = await ready();
    t.geo.permission = 'denied';
    // The status is held by the store, so a changed permission goes unnoticed until it is
    // invalidated.
    invalidateLocationPermissionStatus(t.store);
    await vi.advanceTimersByTimeAsync(0);
    t.logic.location.setLocationWatch(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geo.watching).toBe(0);
    t.geo.permission = 'whileInUse';
    invalidateLocationPermissionStatus(t.store);
    await vi.advanceTimersByTimeAsync(0);
    // setLocationWatch(true) was called once, while the permission was missing. The logic
    // remembers the wish and starts the watch when the grant arrives.
    expect(t.geo.watching).toBe(1);
    t.logic.location.setLocationWatch(false);
    expect(t.geo.watching).toBe(0);
  });
});

describe('during a reload of the benches', () => {
  /** A ready screen whose benches are loading again after a requery, with the last list at hand. */
  async function reloading(loads: string[] = []) {
    const t = await ready({
      // Notes which photos are asked for and returns a small image at once, so no network is
      // involved.
      photoLoader: async (url) => {
        loads.push(url);
        return { width: 40, height: 30, source: {} as CanvasImageSource };
      },
    });
    t.repo.open.at(-1)!.push([testBench({ id: 'b1', title: 'Seeblick', imageUrls: ['https://p/1.jpg'] })]);
    // Some 50 km to the north, with the 500 ms after it passing the delay. The new query is open
    // and gets no answer, which keeps the benches in the loading state.
    mapControllerOf(t.store).updateView(51.5, 7.5614, 10, 12);
    await vi.advanceTimersByTimeAsync(500);
    const nearby = t.store.get(nearbyBenchesProvider);
    // Guards the tests below: if the benches were not loading, or the last list were lost, it
    // fails here rather than letting them pass for the wrong reason.
    expect(nearby.state === 'loading' && nearby.previous?.map((x) => x.id)).toEqual(['b1']);
    return t;
  }

  it('a long tap still adds a bench of the last list to the tour', async () => {
    const t = await reloading();
    t.map.scriptQueryResult([{ geometry: { type: 'Point', coordinates: [7.5614, 51.0269] }, properties: { id: 'b1' } }]);
    await t.logic.onMapLongTap({ point: { x: 195, y: 422 }, lngLat: { lng: 7.5614, lat: 51.0269 } });
    expect(t.store.get(tourProvider).map((s) => s.benchId)).toEqual(['b1']);
  });

  it('a cluster photo of a bench of the last list is still drawn and registered', async () => {
    const loads: string[] = [];
    const t = await reloading(loads);
    // The id of the missing image ends in the bench's id after the "#". The logic needs that bench
    // to find the photo's address, and at this point only the previous list has it.
    await t.logic.pins.onStyleImageMissing('cluster-photo-5#b1');
    expect(loads).toEqual(['https://p/1.jpg']);
    expect(t.map.images.has('cluster-photo-5#b1')).toBe(true);
  });
});

describe('guarded map calls', () => {
  it('swallow a gone map and missing style objects, pass other failures on, and run nothing once disposed', async () => {
    const t = mapTestSetup();
    await expect(t.logic.safeMapCall(() => Promise.reject(MapLayerError.disposed()))).resolves.toBeNull();
    await expect(t.logic.safeMapCallOk(() => Promise.reject(MapLayerError.notInStyle('Layer', 'x')))).resolves.toBe(false);
    // A plain error counts as well when its message says that an object is not in the style, so
    // not just the layer's own error type is recognised.
    await expect(t.logic.safeMapCall(() => Promise.reject(new Error('source "y" not in style')))).resolves.toBeNull();
    // A failure with another cause must reach the caller, or a real fault would look like a map
    // that has gone.
    await expect(t.logic.safeMapCall(() => Promise.reject(new MapLayerError('failed', 'boom')))).rejects.toThrow('boom');
    await expect(t.logic.safeMapCallOk(() => Promise.resolve(1))).resolves.toBe(true);
    t.logic.dispose();
    // A spy, because the result alone would not show whether the call was skipped or made and its
    // answer thrown away.
    const call = vi.fn(() => Promise.resolve(1));
    await expect(t.logic.safeMapCall(call)).resolves.toBeNull();
    expect(call).not.toHaveBeenCalled();
  });
});

describe('light and dark', () => {
  // The dark flag of each style load in order, undefined where none was given, so one list shows
  // both how many loads there were and their brightness.
  const loads = (t: { map: RecordingMapLayer }) => t.map.callsNamed('loadStyle').map((c) => (c.args[1] as { dark?: boolean } | undefined)?.dark);

  it('reloads only the standard style when the brightness changes, and a later switch to it takes the brightness of then', async () => {
    const t = await ready();
    const appearance = t.store.get(mapAppearanceModeProvider.notifier);
    t.store.get(mapStyleChoiceProvider.notifier).set('outdoor');
    // Later checks count from here, leaving out the load caused by switching to the outdoor style.
    const before = loads(t).length;
    await appearance.set('dark');
    await appearance.set('light');
    await appearance.set('dark');
    // Three changes of brightness without a load. The last one leaves the map dark, which the
    // switch to the standard style then has to pick up.
    expect(loads(t)).toHaveLength(before);

    t.store.get(mapStyleChoiceProvider.notifier).set('standard');
    expect(loads(t).slice(before)).toEqual([true]);
    await appearance.set('light');
    // The same mode again changes no brightness, so no reload.
    await appearance.set('light');
    // The map is fixed to light at this point, so a dark app theme changes nothing yet. Set to
    // auto it follows the theme, turns dark and loads once more.
    await t.store.get(themeModeControllerProvider.notifier).setMode('dark');
    expect(loads(t).slice(before)).toEqual([true, false]);
    await appearance.set('auto');
    expect(loads(t).slice(before)).toEqual([true, false, true]);
  });
});
