/*
 * Walks a guest through one continuous map session, from the first position to benches 30 km away.
 * The pins are painted by the map and are not DOM elements, so the test asks the map which
 * features it has drawn, turns them into screen positions and clicks there. Each step starts from
 * the camera the previous one left, so their order matters. Loading and camera moves take time,
 * which is why most map readings are polled.
 */
import { expect, type Page } from '@playwright/test';
import ngeohash from 'ngeohash';
import { geoPoint, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { seedBenches } from '../scripts/seed.mjs';
import { camera, onMap, waitForMap } from './support/map_probe';
import { dragBy } from './support/sheet_drag';
import { PROJECT, prepareReturningUser, seedDemo } from './support/session';
import { test } from './support/fixtures';

/**
 * The browser reports this position as the user's, and the clusters are looked for around it.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
/** About 30 km north of the demo benches. */
const FAR = { latitude: 51.0269 + 30 / 111.195, longitude: 7.5614 };
const FAR_IDS = ['e2e-far-bench-1', 'e2e-far-bench-2', 'e2e-far-bench-3'];

/**
 * A drawn feature in viewport pixels, ready for a mouse click. `count` is the number of benches in
 * a cluster and is missing on a single bench.
 */
interface ProbeFeature {
  id?: string;
  cluster: boolean;
  count?: number;
  x: number;
  y: number;
}

test.beforeAll(async () => {
  await seedDemo();
  // The far benches copy all fields of a demo bench and change only title and place.
  const template = seedBenches()[0]!.data;
  for (const [i, id] of FAR_IDS.entries()) {
    // Steps of roughly 44 m north and 42 m east keep the three benches apart at zoom 16 yet on one
    // screen. The middle one (i = 1) is where the last step centres the map.
    const latitude = FAR.latitude + i * 0.0004;
    const longitude = FAR.longitude + i * 0.0006;
    await putDocument({ projectId: PROJECT }, `benches/${id}`, {
      ...template,
      title: `Ferne Bank ${i + 1}`,
      geo: { geopoint: geoPoint(latitude, longitude), geohash: ngeohash.encode(latitude, longitude, 9) },
    });
  }
});

// Permission and position are set before the page opens, so the map finds a live fix at its start.
test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/** Bench pins and clusters drawn on screen now, with their screen positions. */
function drawnFeatures(page: Page): Promise<ProbeFeature[]> {
  // The text runs inside the page, where `layer` is the app's map. Only features within the window
  // are asked for, and `point_count`, which the map adds to clusters, tells them from single
  // benches.
  return onMap<ProbeFeature[]>(
    page,
    `
    const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
    const features = await layer.queryRenderedFeatures(box, ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer']);
    const out = [];
    for (const f of features) {
      const [lng, lat] = f.geometry.coordinates;
      const p = await layer.pixelForCoordinate({ lng, lat });
      out.push({ id: f.properties.id, cluster: 'point_count' in f.properties, count: f.properties.point_count, x: p.x, y: p.y });
    }
    return out;
  `,
  );
}

/** Whether the point is clear of the overlay's controls. */
const onOpenMap = (f: ProbeFeature) => f.x > 30 && f.x < 300 && f.y > 140 && f.y < 560;

test('the map shows the benches around the position, zooms into clusters, opens a bench through its preview and finds benches 30 km away', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);

  // With a live fix the map opens at zoom 14 over the user.
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 15_000 }).toBeCloseTo(14, 1);
  await expect.poll(async () => (await drawnFeatures(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);

  // Zoomed out, the benches gather into clusters.
  await onMap(page, `await layer.jumpTo({ center: { lng: ${HOME.longitude}, lat: ${HOME.latitude} }, zoom: 11.5 });`);
  // Only a cluster clear of the controls counts, since a click on one beneath them would hit the
  // control.
  await expect.poll(async () => (await drawnFeatures(page)).filter((f) => f.cluster && onOpenMap(f)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-clusters.png') });

  const cluster = (await drawnFeatures(page)).find((f) => f.cluster && onOpenMap(f))!;
  // Read before the click, because the zoom expected afterwards depends on it.
  const before = await camera(page);
  await page.mouse.click(cluster.x, cluster.y);
  // The click must zoom in by at least two levels and reach at least 11: from 11.5 that is
  // max(13.5, 11) = 13.5, and 0.01 is allowed for rounding.
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.max(before.zoom + 2, 11) - 0.01);

  // A single bench opens its page.
  await expect.poll(async () => (await drawnFeatures(page)).filter((f) => !f.cluster && onOpenMap(f)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-pins.png') });
  // Its position is clicked and its id must later appear in the bench page's address.
  const pin = (await drawnFeatures(page)).find((f) => !f.cluster && onOpenMap(f))!;
  // The camera to be found again after coming back from the bench page.
  const view = await camera(page);
  // Keeps a reference to the map object on `window`. It survives navigation within the app but not
  // a full page load, so it can later show whether the map was kept.
  await page.evaluate(() => {
    (window as unknown as { mapBeforeBench: unknown }).mapBeforeBench = (document.querySelector('[data-testid="map-canvas"]') as unknown as { mapLayer: unknown }).mapLayer;
  });
  await page.mouse.click(pin.x, pin.y);
  // The pin opens its preview over the map; its "Details" opens the page.
  const sheet = page.getByTestId('bench-preview-sheet');
  await expect(sheet.getByTestId('bench-preview')).toBeVisible();
  // The address has not changed: the preview lies over the map and is not a page of its own.
  await expect(page).toHaveURL(/\/map$/);
  const details = sheet.getByRole('button', { name: 'Details' });
  // Drawn up far enough to show its buttons, not so far that it turns into the page.
  await dragBy(page, sheet.getByRole('heading', { level: 2 }), -330);
  // Ratio 1 asks for the whole button on screen before it is tapped.
  await expect(details).toBeInViewport({ ratio: 1 });
  await details.tap();
  await expect(page).toHaveURL(new RegExp(`/bench/${pin.id}$`));
  await expect(sheet).toHaveCount(0);

  // Back: the same map, at the same place, not made again.
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  // Compared inside the page, because object identity would be lost in passing the map to the
  // test; only the boolean comes back.
  const same = await page.evaluate(
    () =>
      (window as unknown as { mapBeforeBench: unknown }).mapBeforeBench ===
      (document.querySelector('[data-testid="map-canvas"]') as unknown as { mapLayer: unknown }).mapLayer,
  );
  expect(same).toBe(true);
  const after = await camera(page);
  // Three digits allow a zoom difference of 0.0005; the five digits below allow 0.000005 degrees,
  // about half a metre of latitude.
  expect(after.zoom).toBeCloseTo(view.zoom, 3);
  expect(after.lat).toBeCloseTo(view.lat, 5);
  expect(after.lng).toBeCloseTo(view.lng, 5);

  // Panning 30 km away loads the benches there.
  await onMap(page, `await layer.jumpTo({ center: { lng: ${FAR.longitude + 0.0006}, lat: ${FAR.latitude + 0.0004} }, zoom: 16 });`);
  // Clusters carry no bench id and drop out here, so the count reaches three only when each far
  // bench is drawn as its own pin.
  await expect
    .poll(async () => (await drawnFeatures(page)).map((f) => f.id).filter((id) => id && FAR_IDS.includes(id)).length, { timeout: 15_000 })
    .toBe(FAR_IDS.length);
  await page.screenshot({ path: test.info().outputPath('map-far.png') });
});
