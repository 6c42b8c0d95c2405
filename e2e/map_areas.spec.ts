// The map as it loads areas: what stays usable while a new area loads, a new
// area drawn before the database's listeners answer, and an area visited once
// drawn again after a reload without the network.
import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import ngeohash from 'ngeohash';
import { geoPoint, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { seedBenches } from '../scripts/seed.mjs';
import { queryCells, rangeCoveredBy, type CellRange } from '../src/core/utils/geohash';
import { drawnOn, onMap, settledOverUser, waitForMap } from './support/map_probe';
import { topmostIsInside, touchDrag } from './support/screen';
import { PROJECT, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
const KM_PER_DEG_LAT = 111.195;
const offset = (northKm: number, eastKm: number) => ({
  latitude: HOME.latitude + northKm / KM_PER_DEG_LAT,
  longitude: HOME.longitude + eastKm / (KM_PER_DEG_LAT * Math.cos((HOME.latitude * Math.PI) / 180)),
});
const PIN_LAYERS = ['benches-point-layer', 'benches-dot-layer'];
const BENCH_LAYERS = [...PIN_LAYERS, 'benches-cluster-layer'];

/** A shaded bench 5.5 km south of home: in the area loaded west of home, above the carousel after the pan south. */
const SOUTH = { id: 'e2e-area-south', title: 'Schattenbank am Südhang', ...offset(-5.5, -6) };
/** A shaded bench 14 km south: only the area loaded after the pan holds it, and it is on screen then. */
const FAR_SOUTH = { id: 'e2e-area-far-south', title: 'Schattenbank im Aggertal', ...offset(-14, -3) };
/** Two benches 30 km north, an area of their own. */
const NORTH = offset(30, 0);
const NORTH_IDS = ['e2e-area-north-1', 'e2e-area-north-2'];

test.beforeAll(async () => {
  await seedDemo();
  const template = seedBenches()[0]!.data;
  const put = (id: string, title: string, at: { latitude: number; longitude: number }) =>
    putDocument({ projectId: PROJECT }, `benches/${id}`, {
      ...template,
      title,
      hasShade: true,
      geo: { geopoint: geoPoint(at.latitude, at.longitude), geohash: ngeohash.encode(at.latitude, at.longitude, 9) },
    });
  await put(SOUTH.id, SOUTH.title, SOUTH);
  await put(FAR_SOUTH.id, FAR_SOUTH.title, FAR_SOUTH);
  for (const [i, id] of NORTH_IDS.entries()) await put(id, `Nordbank ${i + 1}`, { latitude: NORTH.latitude + i * 0.0005, longitude: NORTH.longitude });
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/** The ids of the single pins drawn now. */
async function drawnIds(page: Page): Promise<string[]> {
  return (await drawnOn(page, PIN_LAYERS)).map((f) => String(f.properties['id']));
}

/** What the map keeps of its last loaded area, as written to the device. */
function storedArea(page: Page): Promise<{ latitude: number; longitude: number; radiusKm: number } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('sessilo.map.lastArea');
    return text ? (JSON.parse(text) as { latitude: number; longitude: number; radiusKm: number }) : null;
  });
}

/** Holds every request to addresses of the pattern until `release`, which lets them go on. */
async function holdRequests(target: Page | BrowserContext, pattern: RegExp) {
  const held: Route[] = [];
  let releasing = false;
  await target.route(pattern, (route) => {
    if (releasing) return route.continue();
    held.push(route);
  });
  return {
    held,
    release: async () => {
      releasing = true;
      await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
    },
  };
}

/** The server's plain reads, one request per cell range. */
const PLAIN_READS = /:8080\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents:runQuery/;
/** The database's listen channel: held, no listener can answer. */
const LISTEN_CHANNEL = /google\.firestore\.v1\.Firestore\/Listen\//;

/** 4.5 km west of home: a first move there reloads the area from what the device has already seen. */
const WEST = offset(0, -4.5);

/**
 * Opens the map at home with the carousel's cards, moves the loaded area to
 * WEST, zooms out there and pans south by a finger's drag, past the reload
 * distance, with the new area's server answer held.
 */
async function panSouthWhileTheAnswerIsHeld(page: Page, { filter }: { filter: boolean }) {
  await signInAsGuest(page);
  await settledOverUser(page);
  // The first area (25 km) gives way to the one the view asks for.
  await expect.poll(async () => (await storedArea(page))?.radiusKm, { timeout: 20_000 }).toBe(12.5);
  if (filter) {
    const bar = page.getByTestId('bench-filter-bar');
    await bar.getByRole('button', { name: 'Schatten, inaktiv' }).click();
    await expect(bar.getByRole('button', { name: 'Schatten, aktiv' })).toBeVisible();
  }
  await page.getByRole('button', { name: /^In deiner Nähe \(\d+\)$/ }).click();
  const cards = page.getByTestId('nearby-card');
  await expect(cards.first()).toBeVisible();
  // The cards' flight to the first bench holds camera reports back a while:
  // the camera is moved to WEST until the map has loaded the area there.
  let nudge = 0;
  await expect
    .poll(
      async () => {
        nudge = (nudge + 1) % 2;
        await onMap(page, `await layer.jumpTo({ center: { lng: ${WEST.longitude} + arg * 0.0002, lat: ${WEST.latitude} }, zoom: 14 });`, nudge);
        const area = await storedArea(page);
        return area !== null && Math.abs(area.longitude - WEST.longitude) < 0.001;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const shownCards = await cards.count();
  expect(shownCards).toBeGreaterThan(1);
  // Zoomed out, the view still fits the loaded area: no reload yet.
  await onMap(page, `await layer.jumpTo({ center: { lng: ${WEST.longitude}, lat: ${WEST.latitude} }, zoom: 11.2 });`);
  await expect.poll(() => drawnIds(page), { timeout: 15_000 }).toContain(SOUTH.id);
  const reads = await holdRequests(page, PLAIN_READS);
  await touchDrag(page, page.getByTestId('map-canvas'), 0, -320);
  // The new area is being read: its query has started and waits for the server.
  await expect.poll(() => reads.held.length, { timeout: 15_000 }).toBeGreaterThan(0);
  return { reads, cards, shownCards };
}

test.describe('while a new area loads', () => {
  test('with a filter on, the last pins stay usable: a tapped pin opens its preview, the carousel keeps its cards, no loading pill', async ({ page }) => {
    test.setTimeout(120_000);
    const { reads, cards, shownCards } = await panSouthWhileTheAnswerIsHeld(page, { filter: true });
    try {
      // Each told apart, so a failure names every list that emptied.
      await expect.soft(page.getByText('Lade Bänke …')).toHaveCount(0);
      await expect.soft(cards).toHaveCount(shownCards);
      await page.screenshot({ path: test.info().outputPath('filtered-pan-pending.png') });

      const pin = (await drawnOn(page, PIN_LAYERS)).find((f) => f.properties['id'] === SOUTH.id);
      expect(pin, 'the shaded bench south of home is still drawn').toBeDefined();
      expect(await topmostIsInside(page, pin!.x, pin!.y, '[data-testid="map-canvas"]'), 'nothing covers the pin').toBe(true);
      await page.touchscreen.tap(pin!.x, pin!.y);
      const preview = page.getByTestId('bench-preview');
      await expect(preview).toBeVisible();
      await expect(preview).toContainText(SOUTH.title);
      expect(reads.held.length, 'the new answer is still held').toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath('filtered-pan-preview.png') });
    } finally {
      await reads.release();
    }
    // The new area's answer replaces the old one: the far bench is drawn.
    await expect.poll(() => drawnIds(page), { timeout: 20_000 }).toContain(FAR_SOUTH.id);
  });

  test('without a filter the carousel keeps its cards on a pan past the reload distance', async ({ page }) => {
    test.setTimeout(120_000);
    const { reads, cards, shownCards } = await panSouthWhileTheAnswerIsHeld(page, { filter: false });
    try {
      await expect(cards).toHaveCount(shownCards);
      await expect(cards.first()).toBeVisible();
      await expect(page.getByText('Lade Bänke …')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('pan-pending-carousel.png') });
    } finally {
      await reads.release();
    }
    await expect.poll(() => drawnIds(page), { timeout: 20_000 }).toContain(FAR_SOUTH.id);
    await expect(cards.first()).toBeVisible();
  });
});

/** The cell stretches the device notes as held by its database cache. */
async function seenCells(page: Page): Promise<CellRange[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('sessilo.benches.seenCells');
    if (!text) return [];
    return (JSON.parse(text) as { ranges: [string, string][] }).ranges.map(([first, last]) => ({ first, last }));
  });
}

test.describe('a new guest', () => {
  test('sees the first pins of a new area before any listener of the database has answered', async ({ page, context }) => {
    const listeners = await holdRequests(context, LISTEN_CHANNEL);
    try {
      await signInAsGuest(page);
      await waitForMap(page);
      await expect.poll(async () => (await drawnOn(page, BENCH_LAYERS)).length, { timeout: 20_000 }).toBeGreaterThan(0);
      // Whatever the listeners asked, nothing reached them.
      expect(await seenCells(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath('new-area-before-listeners.png') });
    } finally {
      await listeners.release();
    }
  });

  test('sees an area visited once after a reload without the network', async ({ page, context }) => {
    test.setTimeout(120_000);
    await signInAsGuest(page);
    await settledOverUser(page);
    await expect.poll(async () => (await drawnIds(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The listeners have brought the area around home into the device's database cache.
    const home = queryCells(HOME.latitude, HOME.longitude, 2);
    await expect.poll(async () => {
      const seen = await seenCells(page);
      return home.every((range) => rangeCoveredBy(range, seen));
    }, { timeout: 30_000 }).toBe(true);
    const homeIds = await drawnIds(page);

    // Another area becomes the last one the device keeps of its own, so only the database's cache holds home's.
    await onMap(page, `await layer.jumpTo({ center: { lng: ${NORTH.longitude}, lat: ${NORTH.latitude} }, zoom: 15 });`);
    await expect.poll(() => drawnIds(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(NORTH_IDS));
    await expect.poll(async () => Math.abs(((await storedArea(page))?.latitude ?? 0) - NORTH.latitude) < 0.01, { timeout: 15_000 }).toBe(true);

    // No database, no sign-in service: the app starts from what the device holds.
    await context.route(/^http:\/\/127\.0\.0\.1:(8080|9099)\//, (route) => route.abort('internetdisconnected'));
    // The map opens over the user again, whose area only the database's cache holds.
    await page.reload();
    await settledOverUser(page);
    await expect.poll(() => drawnIds(page), { timeout: 30_000 }).toEqual(expect.arrayContaining(homeIds));
    await page.screenshot({ path: test.info().outputPath('visited-area-offline.png') });
  });
});
