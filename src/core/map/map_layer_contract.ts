/**
 * What every map layer answers alike: one table of cases, run against the
 * recording fake in unit tests and against the real layer in Chromium, so the
 * fake the screens are tested with cannot drift from the map they run on.
 *
 * A case starts on a loaded style with the puck in place and nothing of its
 * own; it uses ids of its own, so the cases can share one map. Its outcome is
 * plain data (rejections as their code), compared with `expected` as it is.
 */
import { MapLayerError, type MapLayer } from './map_layer';

/**
 * `run` may return any shape: a list, a nested list or an object. Numbers that come out of a
 * projection are rounded by the case itself, because `expected` is compared without a tolerance.
 */
export interface MapLayerContractCase {
  readonly name: string;
  run(layer: MapLayer): Promise<unknown>;
  readonly expected: unknown;
}

/** "ok" for a call that resolves, else the code it rejects with. */
async function outcome(call: () => Promise<unknown>): Promise<string> {
  try {
    // Called inside the `try`, so a synchronous throw becomes an outcome just as a rejection does.
    // The resolved value is dropped; a case that needs it awaits the call directly.
    await call();
    return 'ok';
  } catch (error) {
    // A foreign error becomes a text that equals no expected code, so the case fails and shows
    // what was thrown instead of ending before its later calls have run.
    return error instanceof MapLayerError ? error.code : `not a map layer error: ${String(error)}`;
  }
}

/**
 * GeoJSON order is longitude first, so `point(7.5, 51, 'a')` lies at 51° north.
 */
const point = (lng: number, lat: number, id: string): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { id },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});
/**
 * Without arguments this gives an empty collection, which is valid source data and enough for
 * cases that only need a source to exist.
 */
const collection = (...features: GeoJSON.Feature[]): GeoJSON.FeatureCollection => ({ type: 'FeatureCollection', features });

/** The ids of the style's layers from `first` on, `count` of them. */
async function layersFrom(layer: MapLayer, first: string, count: number): Promise<string[]> {
  const ids = (await layer.styleLayers()).map((l) => l.id);
  // The list runs from the bottom layer to the top one, so what follows `first` is drawn above it.
  const i = ids.indexOf(first);
  // An unknown id gives an empty list; passing -1 on to `slice` would count from the end. Near the
  // top of the style the result may be shorter than `count`.
  return i < 0 ? [] : ids.slice(i, i + count);
}

const CENTRE = { lng: 7.5614, lat: 51.0269 };

/**
 * What a case adds may stay on the shared map, so outcomes must not depend on a clean style: layer
 * order is read from the case's own layer onwards, and the camera cases jump to a known view
 * first. A new case needs an id prefix that no other case uses.
 */
export const mapLayerContract: readonly MapLayerContractCase[] = [
  {
    name: 'a GeoJSON source exists once added, and a second one of that id is refused',
    async run(layer) {
      const before = await layer.sourceExists('c1-source');
      await layer.addGeoJsonSource('c1-source', { data: collection() });
      // List elements are evaluated left to right, each `await` finishing before the next begins.
      // The existence check therefore runs before the second add; the other cases rely on the same
      // order for their steps.
      return [before, await layer.sourceExists('c1-source'), await outcome(() => layer.addGeoJsonSource('c1-source', { data: collection() }))];
    },
    expected: [false, true, 'invalid-argument'],
  },
  {
    name: 'source data given as text is parsed, never fetched; bad text and a missing source are refused',
    // Text may hold a collection or a single feature, but a bare geometry is refused although it
    // is valid JSON. The URL is refused because it does not parse, which shows that it is not
    // taken as an address. The last check shows that a refused add leaves no source behind.
    async run(layer) {
      return [
        await outcome(() => layer.addGeoJsonSource('c2-source', { data: JSON.stringify(collection(point(7.5, 51, 'a'))) })),
        await outcome(() => layer.setGeoJsonData('c2-source', collection(point(7.6, 51, 'b')))),
        await outcome(() => layer.setGeoJsonData('c2-source', JSON.stringify(point(7.6, 51, 'c')))),
        await outcome(() => layer.setGeoJsonData('c2-source', 'https://example.org/benches.json')),
        await outcome(() => layer.setGeoJsonData('c2-source', JSON.stringify({ type: 'Point', coordinates: [7, 51] }))),
        await outcome(() => layer.setGeoJsonData('c2-missing', collection())),
        await outcome(() => layer.addGeoJsonSource('c2-bad', { data: '{' })),
        await layer.sourceExists('c2-bad'),
      ];
    },
    expected: ['ok', 'ok', 'ok', 'invalid-argument', 'invalid-argument', 'not-in-style', 'invalid-argument', false],
  },
  {
    name: 'a raster source needs an http(s) tile template',
    // Both templates have the same placeholders and differ in scheme, and `tileSize` may be left
    // out. After the refusal `c3-file` must not exist, so the check has to come before anything is
    // added to the style.
    async run(layer) {
      return [
        await outcome(() => layer.addRasterSource('c3-raster', { tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png', tileSize: 256 })),
        await outcome(() => layer.addRasterSource('c3-file', { tileUrlTemplate: 'file:///tiles/{z}/{x}/{y}.png' })),
        await layer.sourceExists('c3-raster'),
        await layer.sourceExists('c3-file'),
      ];
    },
    expected: ['ok', 'invalid-argument', true, false],
  },
  {
    name: 'a layer without a position goes directly below the puck; a missing source or twin id is refused',
    async run(layer) {
      await layer.addGeoJsonSource('c4-source', { data: collection() });
      // The refused layer must leave nothing behind, which the `layerExists('c4-orphan')` check
      // below confirms.
      const missing = await outcome(() => layer.addLayer({ id: 'c4-orphan', type: 'circle', source: 'c4-nothing' }));
      await layer.addLayer({ id: 'c4-layer', type: 'circle', source: 'c4-source' });
      const twin = await outcome(() => layer.addLayer({ id: 'c4-layer', type: 'circle', source: 'c4-source' }));
      // Two ids are read: the case's own layer and the one directly above it. `puck-pulse-layer`
      // is the lowest of the puck's layers, so finding it second means that nothing lies between
      // them.
      return [missing, await layer.layerExists('c4-orphan'), await layer.layerExists('c4-layer'), twin, await layersFrom(layer, 'c4-layer', 2)];
    },
    expected: ['not-in-style', false, true, 'invalid-argument', ['c4-layer', 'puck-pulse-layer']],
  },
  {
    name: 'a layer goes directly above or below the layer it names, which must exist',
    async run(layer) {
      await layer.addGeoJsonSource('c5-source', { data: collection() });
      // The anchor goes in first. Then `below` gives [c5-below, c5-middle] and `above` gives
      // [c5-below, c5-middle, c5-above], which is read back as three neighbours from `c5-below`.
      await layer.addLayer({ id: 'c5-middle', type: 'circle', source: 'c5-source' });
      await layer.addLayer({ id: 'c5-below', type: 'circle', source: 'c5-source' }, { below: 'c5-middle' });
      await layer.addLayer({ id: 'c5-above', type: 'circle', source: 'c5-source' }, { above: 'c5-middle' });
      return [
        await layersFrom(layer, 'c5-below', 3),
        await outcome(() => layer.addLayer({ id: 'c5-lost', type: 'circle', source: 'c5-source' }, { above: 'c5-ghost' })),
        await outcome(() => layer.addLayer({ id: 'c5-lost', type: 'circle', source: 'c5-source' }, { below: 'c5-ghost' })),
      ];
    },
    expected: [['c5-below', 'c5-middle', 'c5-above'], 'not-in-style', 'not-in-style'],
  },
  {
    name: 'paint, layout, filter and zoom range change on a layer that exists; an impossible range is refused',
    async run(layer) {
      await layer.addGeoJsonSource('c6-source', { data: collection() });
      await layer.addLayer({ id: 'c6-layer', type: 'circle', source: 'c6-source' });
      // A `null` filter clears the filter, and a `null` maximum leaves the zoom range open at the
      // top. The range 12 to 8 is refused because its minimum exceeds its maximum. The calls on
      // `c6-ghost` use valid values, so their `not-in-style` can only come from the missing layer.
      return [
        await outcome(() => layer.setPaintProperty('c6-layer', 'circle-radius', 6)),
        await outcome(() => layer.setPaintProperty('c6-layer', 'circle-radius-transition', { duration: 320, delay: 0 })),
        await outcome(() => layer.setLayoutProperty('c6-layer', 'visibility', 'none')),
        await outcome(() => layer.setFilter('c6-layer', ['has', 'point_count'])),
        await outcome(() => layer.setFilter('c6-layer', null)),
        await outcome(() => layer.setLayerZoomRange('c6-layer', 6.3, null)),
        await outcome(() => layer.setLayerZoomRange('c6-layer', 12, 8)),
        await outcome(() => layer.setPaintProperty('c6-ghost', 'circle-radius', 6)),
        await outcome(() => layer.setLayoutProperty('c6-ghost', 'visibility', 'none')),
        await outcome(() => layer.setFilter('c6-ghost', null)),
        await outcome(() => layer.setLayerZoomRange('c6-ghost', 1, 2)),
      ];
    },
    expected: ['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'invalid-argument', 'not-in-style', 'not-in-style', 'not-in-style', 'not-in-style'],
  },
  {
    name: 'a rendered-feature query leaves out layers the style lacks and refuses a box that is no box',
    async run(layer) {
      const box = { min: { x: 0, y: 0 }, max: { x: 40, y: 40 } };
      // An empty list of layers asks for none of them, not for all. The NaN box names a layer that
      // exists, so its refusal is due to the box alone.
      return [
        await layer.queryRenderedFeatures(box, ['c7-ghost']),
        await layer.queryRenderedFeatures(box, []),
        await outcome(() => layer.queryRenderedFeatures({ min: { x: Number.NaN, y: 0 }, max: { x: 40, y: 40 } }, ['puck-top-layer'])),
      ];
    },
    expected: [[], [], 'invalid-argument'],
  },
  {
    name: 'the camera state follows a jump, and coordinates and pixels are one projection',
    async run(layer) {
      // Bearing and pitch are set to 0 so that the view is flat and north is up; the pixel
      // distances below hold only then.
      await layer.jumpTo({ center: CENTRE, zoom: 12, bearing: 0, pitch: 0 });
      const state = await layer.cameraState();
      const centre = await layer.pixelForCoordinate(CENTRE);
      // At zoom 12 the world is 512 × 2^12 = 2,097,152 pixels wide, so 0.01° of longitude is
      // 2,097,152 / 360 × 0.01 ≈ 58.25 pixels, expected as 58.3.
      const east = await layer.pixelForCoordinate({ lng: CENTRE.lng + 0.01, lat: CENTRE.lat });
      const back = await layer.coordinateForPixel({ x: 100, y: 200 });
      // Takes out floating-point noise, and the small differences between two implementations of
      // the projection: 58.254 to one place is 582.54, rounded to 583, so 58.3.
      const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
      // `centrePixel` is half the map's size, so a map that runs this table must be 390 × 844.
      // `roundTrip` takes pixel (100, 200) to a coordinate and back, which catches two conversions
      // that disagree with each other.
      return {
        centre: [round(state.center.lng, 6), round(state.center.lat, 6)],
        zoom: round(state.zoom, 6),
        bearing: state.bearing,
        pitch: state.pitch,
        inBounds: state.bounds.west < CENTRE.lng && CENTRE.lng < state.bounds.east && state.bounds.south < CENTRE.lat && CENTRE.lat < state.bounds.north,
        centrePixel: [round(centre.x, 1), round(centre.y, 1)],
        eastPixels: round(east.x - centre.x, 1),
        roundTrip: (({ x, y }) => [round(x, 3), round(y, 3)])(await layer.pixelForCoordinate(back)),
      };
    },
    expected: { centre: [7.5614, 51.0269], zoom: 12, bearing: 0, pitch: 0, inBounds: true, centrePixel: [195, 422], eastPixels: 58.3, roundTrip: [100, 200] },
  },
  {
    name: 'a camera move to no place, or of a negative duration, is refused and changes nothing',
    async run(layer) {
      await layer.jumpTo({ center: CENTRE, zoom: 11 });
      // Latitude 95 lies beyond the pole. The third entry first jumps to zoom 12, which succeeds,
      // and then flies with a duration of -1; the chain rejects with the flight's error.
      const refused = [
        await outcome(() => layer.flyTo({ center: { lng: 7, lat: 95 } }, 300)),
        await outcome(() => layer.easeTo({ zoom: Number.NaN }, 300)),
        await outcome(() => layer.jumpTo({ zoom: 12 }).then(() => layer.flyTo({ zoom: 13 }, -1))),
        await outcome(() => layer.pixelForCoordinate({ lng: 7, lat: 95 })),
        await outcome(() => layer.coordinateForPixel({ x: Number.POSITIVE_INFINITY, y: 0 })),
      ];
      // Zoom 12 proves both halves of that entry: 11 would mean that the jump was lost, 13 that
      // the refused flight still moved the camera.
      return [refused, Math.round((await layer.cameraState()).zoom * 1e6) / 1e6];
    },
    expected: [['invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument'], 12],
  },
  {
    name: 'a layer and then its source can be removed; a source still drawn from, or anything missing, cannot',
    async run(layer) {
      await layer.addGeoJsonSource('c10-source', { data: collection() });
      await layer.addLayer({ id: 'c10-layer', type: 'circle', source: 'c10-source' });
      // The order is the point here: the source is refused while `c10-layer` draws from it, goes
      // once the layer is gone, and a second removal of either finds nothing.
      return [
        await outcome(() => layer.removeSource('c10-source')),
        await outcome(() => layer.removeLayer('c10-layer')),
        await layer.layerExists('c10-layer'),
        await outcome(() => layer.removeSource('c10-source')),
        await layer.sourceExists('c10-source'),
        await outcome(() => layer.removeLayer('c10-layer')),
        await outcome(() => layer.removeSource('c10-source')),
      ];
    },
    expected: ['invalid-argument', 'ok', false, 'ok', false, 'not-in-style', 'not-in-style'],
  },
  {
    name: 'images need a whole size and a positive pixel ratio; a missing one cannot be removed',
    async run(layer) {
      const bytes = new Uint8Array([137, 80, 78, 71]);
      // Each add breaks one rule: zero width, fractional width, zero ratio, no bytes. They share
      // one id, so a single `hasImage` shows that none of them registered, and the removal then
      // has nothing to remove. `puck-top` is there because a case starts with the puck in place.
      return [
        await outcome(() => layer.addImage('c11-image', { data: bytes, width: 0, height: 4, pixelRatio: 1 })),
        await outcome(() => layer.addImage('c11-image', { data: bytes, width: 4.5, height: 4, pixelRatio: 1 })),
        await outcome(() => layer.addImage('c11-image', { data: bytes, width: 4, height: 4, pixelRatio: 0 })),
        await outcome(() => layer.addImage('c11-image', { data: new Uint8Array(), width: 4, height: 4, pixelRatio: 1 })),
        await layer.hasImage('c11-image'),
        await outcome(() => layer.removeImage('c11-image')),
        await layer.hasImage('puck-top'),
      ];
    },
    expected: ['invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument', false, 'not-in-style', true],
  },
  {
    name: 'labels take a language tag and nothing else',
    async run(layer) {
      // The second text begins with a valid tag, so checking only the start of the text would let
      // it through.
      return [await outcome(() => layer.setLabelLanguage('de')), await outcome(() => layer.setLabelLanguage('de; drop'))];
    },
    expected: ['ok', 'invalid-argument'],
  },
  {
    name: 'the puck goes above a layer that exists, and refuses a missing one or a position off the earth',
    async run(layer) {
      await layer.addGeoJsonSource('c13-source', { data: collection() });
      await layer.addLayer({ id: 'c13-layer', type: 'circle', source: 'c13-source' });
      await layer.setPuckSettings({ aboveLayerId: 'c13-layer' });
      // Five ids are the case's layer and the puck's four, bottom to top. They are read before the
      // refused calls, so the list shows the effect of the accepted setting alone.
      const above = await layersFrom(layer, 'c13-layer', 5);
      // The last update has a valid position and a NaN heading, so the heading is checked too.
      // `null` is the way to say that there is no heading.
      const refused = [
        await outcome(() => layer.setPuckSettings({ aboveLayerId: 'c13-ghost' })),
        await outcome(() => layer.updatePuck({ lat: 95, lng: 7, heading: null, visible: true })),
        await outcome(() => layer.updatePuck({ lat: 51, lng: 7, heading: Number.NaN, visible: true })),
      ];
      // Releases the puck from `c13-layer`, since the map may be shared with further cases.
      await layer.setPuckSettings({ aboveLayerId: null });
      return [above, refused];
    },
    expected: [
      ['c13-layer', 'puck-pulse-layer', 'puck-shadow-layer', 'puck-bearing-layer', 'puck-top-layer'],
      ['not-in-style', 'invalid-argument', 'invalid-argument'],
    ],
  },
];

/** The last case: a disposed map refuses every call as gone. */
export const disposedContract: MapLayerContractCase = {
  name: 'once disposed, every call rejects as gone',
  async run(layer) {
    layer.dispose();
    // Reading, moving, looking up and adding are each tried once. `layerExists` must reject as
    // well: answering `false` would look like a style without that layer.
    return [
      await outcome(() => layer.cameraState()),
      await outcome(() => layer.flyTo({ zoom: 3 }, 100)),
      await outcome(() => layer.layerExists('puck-top-layer')),
      await outcome(() => layer.addGeoJsonSource('gone', { data: collection() })),
    ];
  },
  expected: ['channel-error', 'channel-error', 'channel-error', 'channel-error'],
};
