import { expect, type Page } from '@playwright/test';
import type { MapFeature, ScreenPoint } from '../src/core/map/map_layer';
import type { MapLayerPage } from './pages/map_layer_page';
import { decodePng } from './support/png';
import { serveWebGlTestPage } from './support/test_pages';
import { test } from './support/fixtures';
import { holdUntil, nextFrames } from './support/screen';

// The real map layer in Chromium, with no token: it must draw the local style,
// render clusters, answer queries and taps, and ask nothing of the internet.


declare global {
  interface Window {
    mapLayerPage?: MapLayerPage;
    mapLayerPageError?: string;
  }
}

const server = serveWebGlTestPage('map_layer');

const CENTRE = { lng: 7.5614, lat: 51.0269 };
// Five benches a few metres apart cluster at zoom 11; one lies well away from them.
const CLUSTERED = [0, 1, 2, 3, 4].map((i) => ({ id: `b${i}`, lng: CENTRE.lng + i * 0.0002, lat: CENTRE.lat + i * 0.0001, photoKey: i === 3 ? `5#b${i}` : i === 1 ? `3#b${i}` : '' }));
const LONE = { id: 'lone', lng: CENTRE.lng + 0.05, lat: CENTRE.lat - 0.03, photoKey: '' };

/** Runs a step on the page and waits until the map has drawn the result and is idle again. */
async function andIdle(page: Page, step: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate(() => window.mapLayerPage!.idles);
  await step();
  await page.waitForFunction((n) => window.mapLayerPage!.idles > n, before, { timeout: 20_000 });
}

/** The colour the page shows at a CSS pixel, as "#rrggbb". */
async function colourAt(page: Page, point: ScreenPoint): Promise<string> {
  const shot = decodePng(await page.screenshot({ clip: { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 } }));
  return `#${shot.at(0, 0).slice(0, 3).map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

async function pixelOf(page: Page, lngLat: { lng: number; lat: number }): Promise<ScreenPoint> {
  return page.evaluate((c) => window.mapLayerPage!.layer.pixelForCoordinate(c), lngLat);
}

async function queryAround(page: Page, point: ScreenPoint, layerIds: string[]): Promise<MapFeature[]> {
  return page.evaluate(
    ({ p, ids }) => window.mapLayerPage!.layer.queryRenderedFeatures({ min: { x: p.x - 20, y: p.y - 20 }, max: { x: p.x + 20, y: p.y + 20 } }, ids),
    { p: point, ids: layerIds },
  );
}

test('the real map layer draws offline and answers queries, taps and cluster questions', async ({ page, context }) => {
  test.setTimeout(120_000);
  const outside: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  await page.goto(server().url);
  await page.waitForFunction(() => window.mapLayerPage || window.mapLayerPageError, null, { timeout: 30_000 });
  expect(await page.evaluate(() => window.mapLayerPageError)).toBeUndefined();

  // A provider style URI without a token became the local style.
  await page.waitForFunction(() => window.mapLayerPage!.styleLoads === 1, null, { timeout: 30_000 });
  const layers = await page.evaluate(() => window.mapLayerPage!.layer.styleLayers());
  expect(layers.map((l) => l.id)).toEqual(expect.arrayContaining(['local-land', 'local-graticule', 'puck-top-layer']));

  await andIdle(page, () =>
    page.evaluate(
      async ({ benches }) => {
        const layer = window.mapLayerPage!.layer;
        await layer.addGeoJsonSource('benches-source', {
          data: JSON.stringify({
            type: 'FeatureCollection',
            features: benches.map((b) => ({ type: 'Feature', properties: { id: b.id, photoKey: b.photoKey }, geometry: { type: 'Point', coordinates: [b.lng, b.lat] } })),
          }),
          cluster: true,
          clusterRadius: 25,
          clusterMaxZoom: 15,
          clusterProperties: { best: { map: ['get', 'photoKey'], reduce: ['case', ['>', ['accumulated'], ['get', 'best']], ['accumulated'], ['get', 'best']] } },
        });
        await layer.addLayer({ id: 'benches-cluster-layer', type: 'circle', source: 'benches-source', filter: ['has', 'point_count'], paint: { 'circle-color': '#2E6B4F', 'circle-radius': 18 } });
        await layer.addLayer({
          id: 'benches-cluster-count-layer',
          type: 'symbol',
          source: 'benches-source',
          filter: ['has', 'point_count'],
          layout: { 'text-field': '{point_count_abbreviated}', 'text-size': 13, 'text-allow-overlap': true, 'text-ignore-placement': true },
          paint: { 'text-color': '#FFFFFF' },
        });
        await layer.addLayer({ id: 'benches-point-layer', type: 'circle', source: 'benches-source', filter: ['!', ['has', 'point_count']], paint: { 'circle-color': '#B5651D', 'circle-radius': 8 } });
      },
      { benches: [...CLUSTERED, LONE] },
    ),
  );

  // The map really draws: land away from the benches, the cluster circle over its members.
  expect(await colourAt(page, { x: 40, y: 700 })).toBe('#eef0e4');
  expect(await colourAt(page, await pixelOf(page, { lng: CENTRE.lng + 0.0004, lat: CENTRE.lat + 0.0002 }))).not.toBe('#eef0e4');

  // The cluster: found by a box around its members, with its count and the best photo key.
  const clusterPixel = await pixelOf(page, { lng: CENTRE.lng + 0.0004, lat: CENTRE.lat + 0.0002 });
  const hits = await queryAround(page, clusterPixel, ['benches-point-layer', 'benches-cluster-layer']);
  expect(hits).toHaveLength(1);
  const cluster = hits[0]!;
  expect(cluster).toMatchObject({ layerId: 'benches-cluster-layer', sourceId: 'benches-source', properties: { cluster: true, point_count: 5, best: '5#b3' } });
  expect(cluster.geometry?.type).toBe('Point');
  // Its count label was drawn with locally made glyphs.
  expect(await queryAround(page, clusterPixel, ['benches-cluster-count-layer'])).toHaveLength(1);
  // The lone bench is a point of its own.
  const lone = await queryAround(page, await pixelOf(page, LONE), ['benches-point-layer', 'benches-cluster-layer']);
  expect(lone.map((f) => f.properties['id'])).toEqual(['lone']);

  const zoom = await page.evaluate((c) => window.mapLayerPage!.layer.clusterExpansionZoom('benches-source', c), cluster);
  expect(zoom).toBeGreaterThan(11);
  expect(zoom).toBeLessThanOrEqual(16);
  const leaves = await page.evaluate((c) => window.mapLayerPage!.layer.clusterLeaves('benches-source', c, 100, 0), cluster);
  expect(leaves.map((f) => f.properties['id']).sort()).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
  // A missing source and a non-cluster feature reject cleanly.
  const refusals = await page.evaluate(async (single) => {
    const layer = window.mapLayerPage!.layer;
    const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`);
    return [await codeOf(layer.clusterLeaves('ghost-source', { geometry: null, properties: { cluster_id: 1 } })), await codeOf(layer.clusterExpansionZoom('benches-source', single))];
  }, lone[0]!);
  expect(refusals[0]).toMatch(/^not-in-style: .*is not in style/);
  expect(refusals[1]).toMatch(/^invalid-argument:/);

  // Pixels and coordinates round-trip.
  const probe = { lng: CENTRE.lng - 0.021, lat: CENTRE.lat + 0.013 };
  const back = await page.evaluate(async (c) => {
    const layer = window.mapLayerPage!.layer;
    return layer.coordinateForPixel(await layer.pixelForCoordinate(c));
  }, probe);
  expect(back.lng).toBeCloseTo(probe.lng, 6);
  expect(back.lat).toBeCloseTo(probe.lat, 6);

  // A tap reaches the handler with its point and the coordinate under it.
  await page.mouse.click(120, 300);
  await page.waitForFunction(() => window.mapLayerPage!.taps.length === 1);
  const tap = await page.evaluate(() => window.mapLayerPage!.taps[0]!);
  expect(tap.point.x).toBeCloseTo(120, 0);
  expect(tap.point.y).toBeCloseTo(300, 0);
  const under = await page.evaluate((p) => window.mapLayerPage!.layer.coordinateForPixel(p), tap.point);
  expect(tap.lngLat.lng).toBeCloseTo(under.lng, 6);
  expect(tap.lngLat.lat).toBeCloseTo(under.lat, 6);

  // A still press of 500 ms and more is a long tap, not a tap.
  await holdUntil(page, { x: 200, y: 500 }, () => page.waitForFunction(() => window.mapLayerPage!.longTaps.length === 1));
  expect(await page.evaluate(() => window.mapLayerPage!.longTaps[0]!.point)).toEqual({ x: 200, y: 500 });
  // The lift has been handled and drawn: it made no tap.
  await nextFrames(page);
  expect(await page.evaluate(() => window.mapLayerPage!.taps.length)).toBe(1);

  // The puck draws at its position, with the bearing wedge while a heading is known.
  const puckAt = { lng: CENTRE.lng - 0.01, lat: CENTRE.lat - 0.01 };
  await andIdle(page, () => page.evaluate((c) => window.mapLayerPage!.layer.updatePuck({ ...c, heading: 45, visible: true }), puckAt));
  const puckPixel = await pixelOf(page, puckAt);
  await expect
    .poll(async () => (await queryAround(page, puckPixel, ['puck-top-layer', 'puck-bearing-layer'])).map((f) => f.layerId).sort(), { timeout: 10_000 })
    .toEqual(['puck-bearing-layer', 'puck-top-layer']);
  const puck = await queryAround(page, puckPixel, ['puck-top-layer', 'puck-bearing-layer']);
  expect(puck.find((f) => f.layerId === 'puck-bearing-layer')?.properties['heading']).toBe(45);
  await page.screenshot({ path: test.info().outputPath('map_layer.png') });

  // Pulsing adds the growing circle under the puck; switched off, it is gone again.
  await page.evaluate(() => window.mapLayerPage!.layer.setPuckSettings({ pulsing: true }));
  await expect.poll(async () => (await queryAround(page, puckPixel, ['puck-pulse-layer'])).length, { timeout: 10_000 }).toBe(1);
  await page.evaluate(() => window.mapLayerPage!.layer.setPuckSettings({ pulsing: false }));
  await expect.poll(async () => (await queryAround(page, puckPixel, ['puck-pulse-layer'])).length, { timeout: 10_000 }).toBe(0);

  // Placed above the cluster layer, the puck sits directly over it.
  await page.evaluate(() => window.mapLayerPage!.layer.setPuckSettings({ aboveLayerId: 'benches-cluster-layer' }));
  const order = (await page.evaluate(() => window.mapLayerPage!.layer.styleLayers())).map((l) => l.id);
  expect(order.slice(order.indexOf('benches-cluster-layer'), order.indexOf('benches-cluster-layer') + 5)).toEqual([
    'benches-cluster-layer',
    'puck-pulse-layer',
    'puck-shadow-layer',
    'puck-bearing-layer',
    'puck-top-layer',
  ]);

  // Hidden: nothing of the puck is drawn.
  await page.evaluate((c) => window.mapLayerPage!.layer.updatePuck({ ...c, heading: null, visible: false }), puckAt);
  await expect.poll(() => queryAround(page, puckPixel, ['puck-top-layer', 'puck-bearing-layer']), { timeout: 10_000 }).toEqual([]);

  expect(outside).toEqual([]);
  expect(requested.filter((url) => !/^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|blob:|data:)/.test(url))).toEqual([]);
  // Label glyphs were made locally: not even the app's own glyph URL was asked for.
  expect(requested.filter((url) => url.includes('/fonts/'))).toEqual([]);
  expect(await page.evaluate(() => window.mapLayerPage!.logged)).toEqual([]);
});

test('the real map layer registers images on demand, reports bad calls, reloads styles and disposes cleanly', async ({ page, context }) => {
  test.setTimeout(120_000);
  const outside: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  await page.goto(server().url);
  await page.waitForFunction(() => window.mapLayerPage?.styleLoads === 1, null, { timeout: 30_000 });

  // A layer asks for an image the style lacks; the handler registers it from PNG bytes and it is drawn.
  await page.evaluate(async (at) => {
    const page = window.mapLayerPage!;
    const layer = page.layer;
    const png = async (size: number, colour: string) => {
      const canvas = new OffscreenCanvas(size, size);
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, size, size);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
    layer.on('styleImageMissing', async (id) => {
      if (id.startsWith('cluster-photo-')) await layer.addImage(id, { data: await png(48, '#c0392b'), width: 48, height: 48, pixelRatio: 2 });
    });
    await layer.addGeoJsonSource('photo-source', {
      data: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { best: '5#b3' }, geometry: { type: 'Point', coordinates: [at.lng, at.lat] } }] },
    });
    await layer.addLayer({
      id: 'photo-layer',
      type: 'symbol',
      source: 'photo-source',
      layout: { 'icon-image': ['concat', 'cluster-photo-', ['get', 'best']], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    });
  }, CENTRE);
  await page.waitForFunction(() => window.mapLayerPage!.missingImages.includes('cluster-photo-5#b3'));
  await expect.poll(() => page.evaluate(() => window.mapLayerPage!.layer.hasImage('cluster-photo-5#b3'))).toBe(true);
  const photoPixel = await pixelOf(page, CENTRE);
  await expect.poll(async () => (await queryAround(page, photoPixel, ['photo-layer'])).length, { timeout: 10_000 }).toBe(1);
  await expect.poll(() => colourAt(page, photoPixel), { timeout: 10_000 }).toBe('#c0392b');

  // The caller's own puck images, as PNG bytes with an empty shadow, replace the plain ones.
  const puckAt = { lng: CENTRE.lng - 0.02, lat: CENTRE.lat + 0.01 };
  await page.evaluate(async (at) => {
    const canvas = new OffscreenCanvas(48, 48);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8e44ad';
    g.fillRect(0, 0, 48, 48);
    const top = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const image = { data: top, width: 48, height: 48, pixelRatio: 2 };
    const layer = window.mapLayerPage!.layer;
    await layer.setPuckSettings({ images: { top: image, bearing: image, shadow: { ...image, data: new Uint8Array() } } });
    await layer.updatePuck({ ...at, heading: null, visible: true });
  }, puckAt);
  await expect.poll(async () => colourAt(page, await pixelOf(page, puckAt)), { timeout: 10_000 }).toBe('#8e44ad');
  expect(await page.evaluate(() => window.mapLayerPage!.layer.hasImage('puck-shadow'))).toBe(false);

  // Bad calls reject with a reason and change nothing; none of them is logged as a map failure.
  const outcomes = await page.evaluate(async () => {
    const layer = window.mapLayerPage!.layer;
    const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => String(e.code));
    const canvas = new OffscreenCanvas(4, 4);
    canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return {
      wrongSize: await outcome(layer.addImage('pin', { data: bytes, width: 8, height: 4, pixelRatio: 1 })),
      notPng: await outcome(layer.addImage('pin', { data: new Uint8Array([1, 2, 3]), width: 4, height: 4, pixelRatio: 1 })),
      pinAfter: await layer.hasImage('pin'),
      badPaint: await outcome(layer.setPaintProperty('photo-layer', 'icon-opacity', 'very')),
      missingLayer: await outcome(layer.setLayoutProperty('ghost-layer', 'visibility', 'none')),
      urlAsData: await outcome(layer.setGeoJsonData('photo-source', 'https://example.org/benches.json')),
      badLanguage: await outcome(layer.setLabelLanguage('de; drop')),
      language: await outcome(layer.setLabelLanguage('de')),
      zoomRange: await outcome(layer.setLayerZoomRange('photo-layer', 6.3, null)),
      transition: await outcome(layer.setPaintProperty('photo-layer', 'icon-opacity-transition', { duration: 320, delay: 0 })),
      badFlight: await outcome(layer.flyTo({ center: { lng: 7, lat: 95 } }, 300)),
    };
  });
  expect(outcomes).toEqual({
    wrongSize: 'invalid-argument',
    notPng: 'invalid-argument',
    pinAfter: false,
    badPaint: 'invalid-argument',
    missingLayer: 'not-in-style',
    urlAsData: 'invalid-argument',
    badLanguage: 'invalid-argument',
    language: 'ok',
    zoomRange: 'ok',
    transition: 'ok',
    badFlight: 'invalid-argument',
  });

  // Aerial tiles below their minimum zoom are never requested.
  await page.evaluate(async () => {
    const layer = window.mapLayerPage!.layer;
    await layer.addRasterSource('aerial-source', {
      tileUrlTemplate: 'https://aerial.example/wms?SERVICE=WMS&REQUEST=GetMap&BBOX={bbox-epsg-3857}',
      bounds: { west: 5.86, south: 50.32, east: 9.47, north: 52.54 },
      minZoom: 12,
      maxZoom: 19,
      tileSize: 256,
      attribution: '© Test',
    });
    await layer.addLayer({ id: 'aerial-layer', type: 'raster', source: 'aerial-source', minzoom: 12 }, { above: 'local-land' });
  });
  const order = (await page.evaluate(() => window.mapLayerPage!.layer.styleLayers())).map((l) => l.id);
  expect(order.indexOf('aerial-layer')).toBe(order.indexOf('local-land') + 1);

  // Camera: fit with padding, then read the state back.
  const state = await page.evaluate(async () => {
    const layer = window.mapLayerPage!.layer;
    const stops = [
      { lng: 7.5, lat: 51.0 },
      { lng: 7.6, lat: 51.05 },
    ];
    const camera = await layer.cameraForCoordinates(stops, { padding: { top: 80, left: 80, bottom: 140, right: 80 }, bearing: 0, pitch: 0 });
    const moveEnds = window.mapLayerPage!.moveEnds;
    await layer.jumpTo(camera);
    for (let frame = 0; window.mapLayerPage!.moveEnds === moveEnds; frame++) {
      if (frame > 30) throw new Error('no move-end after the jump');
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    if (window.mapLayerPage!.moveEnds !== moveEnds + 1) throw new Error('more than one move-end after the jump');
    const pixels = await Promise.all(stops.map((s) => layer.pixelForCoordinate(s)));
    return { camera, now: await layer.cameraState(), pixels };
  });
  expect(state.now.zoom).toBeCloseTo(state.camera.zoom!, 6);
  for (const p of state.pixels) {
    expect(p.x).toBeGreaterThanOrEqual(79);
    expect(p.x).toBeLessThanOrEqual(390 - 79);
    expect(p.y).toBeGreaterThanOrEqual(79);
    expect(p.y).toBeLessThanOrEqual(844 - 139);
  }
  expect(state.now.bounds.west).toBeLessThan(7.5);
  expect(state.now.bounds.north).toBeGreaterThan(51.05);

  // Ornaments: the compass shows with its margin, the logo moves up.
  await page.evaluate(() =>
    window.mapLayerPage!.layer.setOrnaments({ compass: { visible: true, position: 'top-right', margins: { top: 60 } }, logo: { margins: { bottom: 116 } } }),
  );
  await expect(page.locator('.mapboxgl-ctrl-compass')).toBeVisible();
  await expect(page.locator('.mapboxgl-ctrl-logo').locator('..')).toHaveCSS('margin-bottom', '116px');
  await page.evaluate(() => window.mapLayerPage!.layer.setOrnaments({ compass: { visible: false } }));
  await expect(page.locator('.mapboxgl-ctrl-compass')).toHaveCount(0);

  // A style that cannot be fetched rejects its load instead of leaving it pending.
  const missing = await page.evaluate(
    (url) => window.mapLayerPage!.layer.loadStyle(url).then(() => 'loaded', (e: { code?: string }) => String(e.code)),
    new URL('/missing-style.json', server().url).href,
  );
  expect(missing).toBe('failed');

  // A provider style without a token reloads as the dark local style: the app's layers are gone, the puck is back.
  await page.evaluate(() => window.mapLayerPage!.layer.loadStyle('mapbox://styles/mapbox/satellite-streets-v12', { dark: true }));
  expect(await page.evaluate(() => window.mapLayerPage!.styleLoads)).toBe(2);
  const reloaded = await page.evaluate(async () => {
    const layer = window.mapLayerPage!.layer;
    return { photo: await layer.layerExists('photo-layer'), puck: await layer.layerExists('puck-top-layer'), source: await layer.sourceExists('photo-source') };
  });
  expect(reloaded).toEqual({ photo: false, puck: true, source: false });
  await expect.poll(() => colourAt(page, { x: 40, y: 700 }), { timeout: 10_000 }).toBe('#1c2220');

  // Disposed: every call rejects with "channel-error" and the map leaves the page.
  const afterDispose = await page.evaluate(async () => {
    const layer = window.mapLayerPage!.layer;
    layer.dispose();
    const outcome = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => String(e.code));
    return [await outcome(layer.cameraState()), await outcome(layer.flyTo({ zoom: 3 }, 100)), await outcome(layer.layerExists('puck-top-layer'))];
  });
  expect(afterDispose).toEqual(['channel-error', 'channel-error', 'channel-error']);
  await expect(page.locator('canvas.mapboxgl-canvas')).toHaveCount(0);

  expect(outside).toEqual([]);
  // The one failure logged is the missing style's.
  expect(await page.evaluate(() => window.mapLayerPage!.logged)).toEqual(['Kartenfehler: Not Found']);
});
