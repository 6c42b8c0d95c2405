/*
 * Pins down how the recording map layer answers, so that tests of the map logic can build on it.
 * Cases about layers, sources, images and the puck start from `loadedMap`, while the camera cases
 * and most event cases need no style and build a bare map. Expected failures go through
 * `rejection`, which returns the error so that its code or message can be checked. Many refusals
 * are followed by a look at the state, because a refused call must leave things as they were.
 * Events are fired by hand through the emit methods.
 */
import { describe, expect, it } from 'vitest';
import { MapLayerError, PUCK_LAYER_IDS, PUCK_TOP_LAYER_ID, type LayerSpec, type MapFeature, type MapLayer } from '../core/map/map_layer';
import { localStyle } from '../core/map/local_style';
import { RecordingMapLayer } from './recording_map_layer';

/**
 * The default source is the one `loadedMap` adds, so the layer is valid without more setup.
 * Another source name provokes a refusal.
 */
const circle = (id: string, source = 'points'): LayerSpec => ({ id, type: 'circle', source });
const empty: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };
/**
 * Coordinates follow GeoJSON order, longitude first: `point(7, 51, 'a')` lies at 7 east, 51 north.
 */
const point = (lng: number, lat: number, id: string): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { id },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/**
 * The source has to come after the style, since loading a style clears the sources of the one
 * before. The options are spread last, so a case can override `autoStyleLoad`.
 */
async function loadedMap(options: ConstructorParameters<typeof RecordingMapLayer>[0] = {}) {
  const map = new RecordingMapLayer({ autoStyleLoad: true, ...options });
  await map.loadStyle(localStyle(false));
  await map.addGeoJsonSource('points', { data: empty });
  return map;
}

/**
 * A promise that succeeds becomes undefined here and fails the instance check, so a call that
 * should have been refused cannot slip through.
 */
async function rejection(promise: Promise<unknown>): Promise<MapLayerError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MapLayerError);
  return error as MapLayerError;
}

describe('RecordingMapLayer style model', () => {
  it('starts a style object with its own layers, puck layers on top once loaded', async () => {
    const map = await loadedMap();
    // Ids run from the bottom layer to the top one, here and in the order cases below.
    expect((await map.styleLayers()).map((l) => l.id)).toEqual(['local-land', 'local-graticule', ...PUCK_LAYER_IDS]);
    expect(await map.sourceExists('local-graticule-source')).toBe(true);
  });

  it('resolves loadStyle only when the style has loaded', async () => {
    // Without `autoStyleLoad` the load stays open until `emitStyleLoaded` is called.
    const map = new RecordingMapLayer();
    let done = false;
    const loading = map.loadStyle('mapbox://styles/mapbox/outdoors-v12').then(() => (done = true));
    // Gives waiting promise callbacks a turn. Straight after the call `done` would be false
    // whatever the layer did.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(await map.isStyleLoaded()).toBe(false);
    map.emitStyleLoaded();
    await loading;
    expect(done).toBe(true);
  });

  it('clears everything of the old style on a reload', async () => {
    // The layers behind a style URI are scripted, so the list expected after the reload is known
    // in advance.
    const map = await loadedMap({ styleLayersByUri: { 'mapbox://styles/mapbox/satellite-streets-v12': [{ id: 'satellite', type: 'raster' }] } });
    await map.addLayer(circle('benches'));
    await map.addImage('pin', { data: new Uint8Array([1]), width: 1, height: 1, pixelRatio: 1 });
    await map.loadStyle('mapbox://styles/mapbox/satellite-streets-v12');
    expect(await map.layerExists('benches')).toBe(false);
    expect(await map.sourceExists('points')).toBe(false);
    expect(await map.hasImage('pin')).toBe(false);
    expect(map.layerIds()).toEqual(['satellite', ...PUCK_LAYER_IDS]);
  });
});

describe('RecordingMapLayer layer order', () => {
  it('stacks new layers in call order below a puck that has no layer to sit above', async () => {
    const map = await loadedMap();
    await map.addLayer(circle('a'));
    await map.addLayer(circle('b'));
    // The last six ids are the two new layers and the four puck layers. The style's own layers
    // further down are cut off.
    expect(map.layerIds().slice(-6)).toEqual(['a', 'b', ...PUCK_LAYER_IDS]);
  });

  // Each row gives the position for `x` among a, b and c, and the resulting order from bottom to
  // top. Above `c` and below `a` are the two ends of the stack.
  it.each([
    ['above the bottom layer', { above: 'a' }, ['a', 'x', 'b', 'c']],
    ['above the top layer', { above: 'c' }, ['a', 'b', 'c', 'x']],
    ['below a layer', { below: 'b' }, ['a', 'x', 'b', 'c']],
    ['below the bottom layer', { below: 'a' }, ['x', 'a', 'b', 'c']],
  ] as const)('inserts a layer %s', async (_, position, order) => {
    const map = await loadedMap();
    for (const id of ['a', 'b', 'c']) await map.addLayer(circle(id));
    await map.addLayer(circle('x'), position);
    // The style's own layers and the puck are filtered out, so that just the order among the added
    // layers counts.
    expect(map.layerIds().filter((id) => !id.startsWith('local-') && !id.startsWith('puck-'))).toEqual(order);
  });

  it('puts the puck directly above its layer, so later layers go above the puck', async () => {
    const map = await loadedMap();
    await map.addLayer(circle('benches'));
    await map.addLayer(circle('labels'));
    // Both layers exist already, so the puck moves down between them. From then on it no longer
    // floats on top, and `tour`, added last, lands above it.
    await map.setPuckSettings({ aboveLayerId: 'benches' });
    await map.addLayer(circle('tour'));
    expect(map.layerIds().slice(-7)).toEqual(['benches', ...PUCK_LAYER_IDS, 'labels', 'tour']);
  });

  it('refuses a layer on a source the style lacks, and positions at layers it lacks', async () => {
    const map = await loadedMap();
    expect((await rejection(map.addLayer(circle('x', 'nowhere')))).code).toBe('not-in-style');
    expect((await rejection(map.addLayer(circle('x'), { above: 'ghost' }))).message).toContain('is not in style');
    expect((await rejection(map.addLayer(circle('x'), { below: 'ghost' }))).code).toBe('not-in-style');
    // The three refused attempts must not leave a half-added layer behind.
    expect(await map.layerExists('x')).toBe(false);
  });

  it('refuses a second layer with the same id and keeps the first', async () => {
    const map = await loadedMap();
    await map.addLayer({ id: 'a', type: 'circle', source: 'points', paint: { 'circle-radius': 3 } });
    // The second layer has no radius, so had it replaced the first, the radius below would be
    // undefined instead of 3.
    expect((await rejection(map.addLayer(circle('a')))).code).toBe('invalid-argument');
    expect(map.layer('a')?.paint['circle-radius']).toBe(3);
  });

  it('keeps the other end of a zoom range when one is left out', async () => {
    const map = await loadedMap();
    await map.addLayer({ id: 'dots', type: 'circle', source: 'points', minzoom: 0, maxzoom: 14 });
    // Null leaves that end alone: 0 to 14 becomes 6.3 to 14.
    await map.setLayerZoomRange('dots', 6.3, null);
    expect(map.layer('dots')).toMatchObject({ minzoom: 6.3, maxzoom: 14 });
    // A minimum of 15 would pass the kept maximum of 14, so the call is refused and the range
    // stays 6.3 to 14.
    expect((await rejection(map.setLayerZoomRange('dots', 15, null))).code).toBe('invalid-argument');
    expect(map.layer('dots')).toMatchObject({ minzoom: 6.3, maxzoom: 14 });
  });

  it('keeps paint changes and transitions on the layer', async () => {
    const map = await loadedMap();
    await map.addLayer(circle('clusters'));
    await map.setPaintProperty('clusters', 'circle-radius', 0);
    // The transition is kept as a paint entry of its own beside the radius, which already reads 0
    // with no animation played.
    await map.setPaintProperty('clusters', 'circle-radius-transition', { duration: 320, delay: 0 });
    expect(map.layer('clusters')?.paint).toEqual({ 'circle-radius': 0, 'circle-radius-transition': { duration: 320, delay: 0 } });
  });

  // The calls are wrapped in functions so that each runs on the fresh map of its own case. `ghost`
  // names no layer, source or image there.
  it.each([
    ['setPaintProperty', (m: MapLayer) => m.setPaintProperty('ghost', 'circle-radius', 1)],
    ['setLayoutProperty', (m: MapLayer) => m.setLayoutProperty('ghost', 'visibility', 'none')],
    ['setLayerZoomRange', (m: MapLayer) => m.setLayerZoomRange('ghost', 1, null)],
    ['removeLayer', (m: MapLayer) => m.removeLayer('ghost')],
    ['setGeoJsonData', (m: MapLayer) => m.setGeoJsonData('ghost', empty)],
    ['removeSource', (m: MapLayer) => m.removeSource('ghost')],
    ['removeImage', (m: MapLayer) => m.removeImage('ghost')],
    ['clusterLeaves', (m: MapLayer) => m.clusterLeaves('ghost', { geometry: null, properties: { cluster_id: 1 } })],
  ])('%s on a missing object fails with "is not in style"', async (_, call) => {
    const map = await loadedMap();
    const error = await rejection(call(map));
    expect(error.code).toBe('not-in-style');
    expect(error.message).toContain('is not in style');
  });
});

describe('RecordingMapLayer GeoJSON data', () => {
  it('takes data as an object or as JSON text', async () => {
    const map = await loadedMap();
    // Text is parsed on the way in, so `sourceData` returns the same object as if it had been
    // passed directly.
    await map.setGeoJsonData('points', JSON.stringify({ type: 'FeatureCollection', features: [point(7, 51, 'a')] }));
    expect(map.sourceData('points')).toEqual({ type: 'FeatureCollection', features: [point(7, 51, 'a')] });
    // A single feature is accepted too and is kept as it is, not wrapped in a collection.
    await map.setGeoJsonData('points', point(8, 50, 'b'));
    expect(map.sourceData('points')).toEqual(point(8, 50, 'b'));
  });

  // The rows fail for different reasons: the first two do not parse as JSON, the third parses to a
  // type that is no feature or collection, and the last lacks its `features`.
  it.each([
    ['broken JSON text', '{"type": "FeatureCollection", '],
    ['a URL, which is never fetched', 'https://example.org/benches.json'],
    ['a geometry alone', JSON.stringify({ type: 'Point', coordinates: [7, 51] })],
    ['a collection without a feature list', JSON.stringify({ type: 'FeatureCollection' })],
  ])('refuses %s and keeps the data it had', async (_, data) => {
    const map = await loadedMap();
    // Real data goes in first. With an empty source, data kept and data wiped would look the same.
    await map.setGeoJsonData('points', { type: 'FeatureCollection', features: [point(7, 51, 'a')] });
    expect((await rejection(map.setGeoJsonData('points', data))).code).toBe('invalid-argument');
    expect(map.sourceData('points')).toEqual({ type: 'FeatureCollection', features: [point(7, 51, 'a')] });
  });

  it('keeps cluster settings apart from the data', async () => {
    const map = await loadedMap();
    // Keeps the larger of the value so far and the next one: with 5 accumulated and 8 coming, 5 >
    // 8 is false and 8 is taken.
    const best = ['case', ['>', ['accumulated'], ['get', 'best']], ['accumulated'], ['get', 'best']];
    await map.addGeoJsonSource('benches', { data: empty, cluster: true, clusterRadius: 25, clusterMaxZoom: 15, clusterProperties: { best: { map: ['get', 'photoKey'], reduce: best } } });
    expect(map.sources.get('benches')).toMatchObject({ kind: 'geojson', options: { cluster: true, clusterRadius: 25, clusterMaxZoom: 15 } });
    // An id already in use is refused, as with layers, even though the new options differ.
    expect((await rejection(map.addGeoJsonSource('benches', { data: empty }))).code).toBe('invalid-argument');
  });

  it('refuses to remove a source a layer still draws', async () => {
    const map = await loadedMap();
    await map.addLayer(circle('dots'));
    // The layer `dots` still draws from the source, so the layer has to be removed first and the
    // source after it.
    expect((await rejection(map.removeSource('points'))).code).toBe('invalid-argument');
    await map.removeLayer('dots');
    await map.removeSource('points');
    expect(await map.sourceExists('points')).toBe(false);
  });
});

describe('RecordingMapLayer queries and clusters', () => {
  // `cluster_id` is the key under which zooms and leaves are scripted, and `layerId` decides which
  // queries return the feature. `single` below has no cluster id, which makes it the wrong
  // argument for cluster calls.
  const cluster: MapFeature = { geometry: { type: 'Point', coordinates: [7, 51] }, properties: { cluster: true, cluster_id: 42, point_count: 3 }, layerId: 'clusters' };
  const single: MapFeature = { geometry: { type: 'Point', coordinates: [7.1, 51] }, properties: { id: 'b1' }, layerId: 'pins' };

  it('answers only with features of queried layers that the style has', async () => {
    const map = await loadedMap();
    await map.addLayer(circle('clusters'));
    // One script serves the three queries below, so the differences between them come from the
    // layers asked for and the layers present.
    map.scriptQueryResult([cluster, single]);
    const box = { min: { x: 0, y: 0 }, max: { x: 40, y: 40 } };
    // `pins` is asked for but not yet in the style, so `single` is left out.
    expect(await map.queryRenderedFeatures(box, ['pins', 'clusters'])).toEqual([cluster]);
    // Here the cluster is left out, because its layer is present but not asked for.
    expect(await map.queryRenderedFeatures(box, ['pins'])).toEqual([]);
    await map.addLayer(circle('pins'));
    expect(await map.queryRenderedFeatures(box, ['pins', 'clusters'])).toEqual([cluster, single]);
  });

  it('gives scripted expansion zooms and leaves by cluster id, leaves paged', async () => {
    const map = await loadedMap();
    const leaves = ['a', 'b', 'c'].map((id) => ({ geometry: null, properties: { id } }));
    map.scriptClusterExpansionZoom(42, 13);
    map.scriptClusterLeaves(42, leaves);
    expect(await map.clusterExpansionZoom('points', cluster)).toBe(13);
    // A limit of 100 exceeds the three leaves, so all of them come back. Limit 1 at offset 1 gives
    // just `b`.
    expect(await map.clusterLeaves('points', cluster, 100, 0)).toEqual(leaves);
    expect(await map.clusterLeaves('points', cluster, 1, 1)).toEqual([leaves[1]]);
    // A feature without a cluster id is a bad argument. A well-formed id that has no script, 7, is
    // a failed call instead.
    expect((await rejection(map.clusterExpansionZoom('points', single))).code).toBe('invalid-argument');
    expect((await rejection(map.clusterExpansionZoom('points', { ...cluster, properties: { cluster_id: 7 } }))).code).toBe('failed');
  });
});

describe('RecordingMapLayer camera', () => {
  // The rows cover both hemispheres, a negative longitude, a fractional zoom and a place close to
  // the date line.
  it.each([
    [{ lng: 7.5614, lat: 51.0269 }, 14],
    [{ lng: -122.4, lat: 37.8 }, 3.5],
    [{ lng: 179.9, lat: -60 }, 8],
  ])('round-trips a coordinate through its pixel (%o at zoom %d)', async (center, zoom) => {
    const map = new RecordingMapLayer({ camera: { center, zoom } });
    // The camera's centre falls on the middle of the 390 by 844 view.
    expect(await map.pixelForCoordinate(center)).toEqual({ x: 195, y: 422 });
    // A point off the centre is needed, because the centre would come back right even with a wrong
    // scale.
    const offset = { lng: center.lng + 0.001, lat: center.lat - 0.001 };
    const back = await map.coordinateForPixel(await map.pixelForCoordinate(offset));
    // Nine digits allow for rounding in the projection and nothing more.
    expect(back.lng).toBeCloseTo(offset.lng, 9);
    expect(back.lat).toBeCloseTo(offset.lat, 9);
  });

  it('fits coordinates inside the padding', async () => {
    const map = new RecordingMapLayer();
    const stops = [
      { lng: 7.5, lat: 51.0 },
      { lng: 7.6, lat: 51.05 },
      { lng: 7.55, lat: 50.98 },
    ];
    // The bottom padding differs from the top, so mixed-up sides would push a stop out of its
    // bounds.
    const padding = { top: 80, left: 80, bottom: 140, right: 80 };
    const camera = await map.cameraForCoordinates(stops, { padding, bearing: 0, pitch: 0 });
    // The fitted camera has to be applied first, since pixels are worked out from the map's
    // current camera.
    await map.jumpTo(camera);
    for (const stop of stops) {
      const p = await map.pixelForCoordinate(stop);
      // With this padding x must lie between 80 and 310 and y between 80 and 704. The small slack
      // absorbs rounding for stops that sit right on an edge.
      expect(p.x).toBeGreaterThanOrEqual(padding.left - 1e-6);
      expect(p.x).toBeLessThanOrEqual(390 - padding.right + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(padding.top - 1e-6);
      expect(p.y).toBeLessThanOrEqual(844 - padding.bottom + 1e-6);
    }
    expect(camera).toMatchObject({ bearing: 0, pitch: 0 });
  });

  it('moves the camera to where a flight ends and keeps what the flight leaves out', async () => {
    const map = new RecordingMapLayer({ camera: { center: { lng: 7, lat: 51 }, zoom: 11, bearing: 30 } });
    await map.flyTo({ center: { lng: 8, lat: 50 }, zoom: 14 }, 600);
    // The flight names no bearing, so the 30 from the start survives. Centre and zoom are those of
    // the target.
    expect(await map.cameraState()).toMatchObject({ center: { lng: 8, lat: 50 }, zoom: 14, bearing: 30, pitch: 0 });
    // The log holds the arguments as they were passed, not the completed camera.
    expect(map.callsNamed('flyTo')[0]?.args).toEqual([{ center: { lng: 8, lat: 50 }, zoom: 14 }, 600]);
  });

  // Each row breaks one argument. Latitude ends at 90, so 91 is out of range.
  it.each([
    ['a latitude beyond the pole', { center: { lng: 0, lat: 91 } }, 100],
    ['a zoom that is no number', { zoom: Number.NaN }, 100],
    ['a negative duration', { zoom: 3 }, -1],
  ])('refuses a flight with %s and stays put', async (_, camera, duration) => {
    const map = new RecordingMapLayer({ camera: { center: { lng: 7, lat: 51 }, zoom: 11 } });
    expect((await rejection(map.flyTo(camera, duration))).code).toBe('invalid-argument');
    expect(await map.cameraState()).toMatchObject({ center: { lng: 7, lat: 51 }, zoom: 11 });
  });
});

describe('RecordingMapLayer events, failures and disposal', () => {
  it('passes a tap its point and the coordinate under it', async () => {
    const map = new RecordingMapLayer({ camera: { center: { lng: 7, lat: 51 }, zoom: 12 } });
    const taps: unknown[] = [];
    map.on('tap', (event) => void taps.push(event));
    // This is the middle of the view, so the coordinate expected is the camera's centre, compared
    // loosely because it passes through the projection.
    map.emitTap({ x: 195, y: 422 });
    expect(taps).toEqual([{ point: { x: 195, y: 422 }, lngLat: { lng: expect.closeTo(7, 9), lat: expect.closeTo(51, 9) } }]);
  });

  it('keeps a failing handler from stopping the others or escaping', async () => {
    const map = new RecordingMapLayer();
    const seen: string[] = [];
    // The failing handlers are registered first, so `third` can be seen only if the emitter
    // carries on past them.
    map.on('idle', () => {
      throw new Error('sync');
    });
    map.on('idle', async () => {
      throw new Error('async');
    });
    map.on('idle', () => void seen.push('third'));
    expect(() => map.emitIdle()).not.toThrow();
    // The async handler fails through its promise, which is noted a turn later. That is why `sync`
    // comes before `async` in the list.
    await Promise.resolve();
    expect(seen).toEqual(['third']);
    expect(map.handlerErrors.map((e) => (e as Error).message)).toEqual(['sync', 'async']);
  });

  it('stops calling a handler once it is removed', () => {
    const map = new RecordingMapLayer();
    const ids: string[] = [];
    // `on` returns the function that removes the handler. The second id is emitted after that and
    // must not arrive.
    const off = map.on('styleImageMissing', (id) => void ids.push(id));
    map.emitStyleImageMissing('cluster-photo-5#b1');
    off();
    map.emitStyleImageMissing('cluster-photo-4#b2');
    expect(ids).toEqual(['cluster-photo-5#b1']);
  });

  it('fails a queued call once with the given error, then works again', async () => {
    const map = await loadedMap();
    // The failure waits for the next call of this one method. The same call made again goes
    // through, which shows that it was used up.
    map.failNext('setGeoJsonData', new MapLayerError('channel-error', 'gone'));
    expect((await rejection(map.setGeoJsonData('points', empty))).code).toBe('channel-error');
    await map.setGeoJsonData('points', empty);
  });

  it('fails every call after disposal with "channel-error" and rejects a pending style load', async () => {
    const map = new RecordingMapLayer();
    // Not awaited, because no event will finish this load. Disposal has to settle it, or the wait
    // below would hang until the test times out.
    const pending = map.loadStyle('mapbox://styles/mapbox/outdoors-v12');
    map.dispose();
    expect((await rejection(pending)).code).toBe('channel-error');
    // All four calls are made before the first result is looked at, which fixes their order in the
    // log.
    for (const call of [map.cameraState(), map.layerExists('x'), map.flyTo({ zoom: 3 }, 10), map.updatePuck({ lat: 1, lng: 1, heading: null, visible: true })]) {
      expect((await rejection(call)).code).toBe('channel-error');
    }
    // Calls are logged even when disposal makes them fail. The slice drops the earlier
    // `loadStyle`.
    expect(map.callNames().slice(-4)).toEqual(['cameraState', 'layerExists', 'flyTo', 'updatePuck']);
  });
});

describe('RecordingMapLayer puck', () => {
  // 126 pixels at a ratio of 2.625 make an image 48 units wide.
  const image = { data: new Uint8Array([137, 80]), width: 126, height: 126, pixelRatio: 2.625 };

  it('registers the caller\'s images (an empty shadow is none) and keeps the last update', async () => {
    const map = await loadedMap();
    // The shadow keeps a valid size and differs only in having no data, so that alone makes it
    // count as absent.
    await map.setPuckSettings({ images: { top: image, bearing: image, shadow: { ...image, data: new Uint8Array() } }, pulsing: false });
    await map.updatePuck({ lat: 51, lng: 7, heading: 90, visible: true });
    expect(await map.hasImage('puck-top')).toBe(true);
    expect(await map.hasImage('puck-shadow')).toBe(false);
    expect(map.puckShown()).toBe(true);
    // The last update still says visible, but `enabled: false` overrides it.
    await map.setPuckSettings({ enabled: false });
    expect(map.puckShown()).toBe(false);
    // A disabled puck keeps its layers in the style, so the order of the other layers does not
    // shift.
    expect(map.layerIds().at(-1)).toBe(PUCK_TOP_LAYER_ID);
  });

  it.each([
    ['a layer the style lacks', { aboveLayerId: 'ghost' }, 'not-in-style'],
    ['an image of no size', { images: { top: { ...image, width: 0 }, bearing: image } }, 'invalid-argument'],
  ] as const)('refuses %s', async (_, settings, code) => {
    const map = await loadedMap();
    expect((await rejection(map.setPuckSettings(settings))).code).toBe(code);
    // A refused `aboveLayerId` must not be stored, or the settings would name a layer that the
    // style lacks.
    expect(map.puckSettings.aboveLayerId).toBeNull();
  });
});
