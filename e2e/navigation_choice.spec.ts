/*
 * Drives the bench page's navigation dialog and compares the Google Maps directions address that
 * each choice opens in a new tab. A hook seeds the demo data once and reads the bench's stored
 * position into a shared variable, from which the tests build their expected addresses. One group
 * uses the default app and shows the car choice without a parking search. The other serves an app
 * configured with a token and a loopback map API, whose canned parking answer the test then
 * follows into the picker and on to the directions address.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startFixtureServer, type FixtureServer, type RecordedRequest } from '../src/test/fixture_server';
import { ADMIN, FIRESTORE, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { serveConfiguredApp } from './support/test_pages';
import { test } from './support/fixtures';

const BENCH = 'demo-bench-01';
const BENCH_TITLE = 'Bank am Listersee';
const TOKEN = 'pk.e2e-parking-token-7f3a';
/**
 * Used in two ways: as the text to look for in request addresses when no search may happen, and as
 * the route the fixture server answers.
 */
const PARKING_PATH = '/search/searchbox/v1/category/parking';

let bench: { latitude: number; longitude: number };

test.beforeAll(async () => {
  await seedDemo();
  // Firestore's REST form wraps each value in its type, hence the mapValue and geoPointValue steps
  // down to geo.geopoint. The read has to follow the seeding, which puts the document there.
  const doc = (await (await fetch(`${FIRESTORE}/benches/${BENCH}`, { headers: ADMIN })).json()) as {
    fields: { geo: { mapValue: { fields: { geopoint: { geoPointValue: { latitude: number; longitude: number } } } } } };
  };
  bench = doc.fields.geo.mapValue.fields.geopoint.geoPointValue;
});

/** The maps app's directions page, answered here so the test can read the address the app opened. */
async function catchDirections(context: BrowserContext): Promise<void> {
  // Added after prepareReturningUser's route, so this one answers first.
  await context.route(/^https:\/\/www\.google\.com\/maps\/dir\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Route</title>' }));
}

/**
 * The tests compare this as a whole string, so the parameter order, the bare comma and the
 * unrounded coordinates all matter. Latitude comes first here.
 */
const directions = (latitude: number, longitude: number, mode: 'walking' | 'driving') =>
  `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=${mode}`;

/**
 * With the empty default origin the path is resolved against Playwright's base URL; the configured
 * app passes its own origin instead.
 */
async function openChoice(page: Page, origin = '') {
  await page.goto(`${origin}/bench/${BENCH}`);
  await expect(page.getByRole('heading', { name: BENCH_TITLE })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Navigation starten' }).click();
  const choice = page.getByRole('dialog', { name: 'Wie willst du hin?' });
  await expect(choice).toBeVisible();
  return choice;
}

test.describe('the local app, without a map token', () => {
  test.beforeEach(async ({ context }) => {
    await prepareReturningUser(context);
    await catchDirections(context);
  });

  test('walking opens the directions link with the bench’s position', async ({ page, context }) => {
    await signInAsGuest(page);
    const choice = await openChoice(page);
    await page.screenshot({ path: test.info().outputPath('navigation-choice.png') });
    // The wait starts before the click and is awaited after it; begun later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await choice.getByText('Zu Fuß zur Bank').click();
    const maps = await opened;
    expect(maps.url()).toBe(directions(bench.latitude, bench.longitude, 'walking'));
    await expect(choice).toBeHidden();
  });

  test('by car says the parking search is not available and still drives to the bench', async ({ page, context }) => {
    const asked: string[] = [];
    // Listens on the whole context from before the sign-in, so the empty list checked at the end
    // covers each page up to the opened directions.
    context.on('request', (r) => void (r.url().includes(PARKING_PATH) && asked.push(r.url())));
    await signInAsGuest(page);
    const choice = await openChoice(page);
    await choice.getByText('Mit Auto zum Parkplatz').click();
    const picker = page.getByRole('dialog', { name: 'Parkplatz wählen' });
    await expect(picker.getByText('Parkplatzsuche fehlgeschlagen.')).toBeVisible();
    await expect(picker.getByText('Die Parkplatzsuche ist ohne Kartenschlüssel nicht verfügbar.', { exact: true })).toBeVisible();
    const opened = context.waitForEvent('page');
    await picker.getByRole('button', { name: 'Trotzdem direkt zur Bank fahren' }).click();
    expect((await opened).url()).toBe(directions(bench.latitude, bench.longitude, 'driving'));
    expect(asked).toEqual([]);
  });
});

test.describe('an app with a map token', () => {
  let parking: FixtureServer;
  let app: { origin: string; close(): Promise<void> };

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, not that of the tests.
    test.setTimeout(120_000);
    parking = await startFixtureServer();
    // The fixture server has to be running first, because its address goes into the app's
    // settings.
    app = await serveConfiguredApp('parking', { VITE_MAPBOX_ACCESS_TOKEN: TOKEN, VITE_MAP_API_BASE_URL: parking.url });
  });
  test.afterAll(async () => {
    // If the setup hook failed halfway, one or both of these are still unset, and the teardown
    // runs all the same.
    await app?.close();
    await parking?.close();
  });

  test.beforeEach(async ({ context }) => {
    await prepareReturningUser(context);
    await catchDirections(context);
  });

  test('by car lists the nearest parking around the bench; a chosen one opens driving directions', async ({ page, context }) => {
    // Offsets are in degrees, and the pair is longitude first, as GeoJSON wants it.
    const near = (dLat: number, dLng: number) => [bench.longitude + dLng, bench.latitude + dLat];
    const searches: RecordedRequest[] = [];
    // The answer is deliberately not in order of distance: about 2.2 km, then 450 m, then 111 m
    // away. 0.001 degrees of latitude is about 111 m; 0.004 is about 445 m, and the small step
    // east makes it 450 m. The allow-origin header is needed because app and fixture server are
    // different origins.
    parking.route('GET', PARKING_PATH, (request) => {
      searches.push(request);
      return {
        headers: { 'access-control-allow-origin': '*' },
        body: {
          type: 'FeatureCollection',
          features: [
            { type: 'Feature', geometry: { type: 'Point', coordinates: near(0.02, 0) }, properties: { name: 'Zu weit weg' } },
            { type: 'Feature', geometry: { type: 'Point', coordinates: near(0.004, 0.001) }, properties: { name: 'Parkplatz Seeufer', full_address: 'Seestraße 3, Olpe' } },
            { type: 'Feature', geometry: { type: 'Point', coordinates: near(-0.001, 0) }, properties: {} },
          ],
        },
      };
    });

    // Browser storage is kept per origin, so the guest session has to be made on this app's own
    // login page.
    await page.goto(`${app.origin}/login`);
    await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
    await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
    const choice = await openChoice(page, app.origin);
    await choice.getByText('Mit Auto zum Parkplatz').click();
    const picker = page.getByRole('dialog', { name: 'Parkplatz wählen' });
    const spots = picker.getByRole('button', { name: /Parkplatz/ });
    await expect(spots).toHaveCount(2);
    // The nearer spot comes first although it was last in the answer. Its properties are empty, so
    // the picker falls back to the plain name "Parkplatz". Name and distance are neighbouring
    // elements, which is why their text joins without a space.
    await expect(spots.nth(0)).toContainText('Parkplatz111 m');
    await expect(spots.nth(1)).toContainText('Parkplatz SeeuferSeestraße 3, Olpe · 450 m');
    await page.screenshot({ path: test.info().outputPath('parking-picker.png') });
    expect(searches).toHaveLength(1);
    // The search takes longitude first, with the comma encoded as %2C, the reverse order of the
    // directions address.
    expect(searches[0]!.query).toBe(`proximity=${bench.longitude}%2C${bench.latitude}&limit=10&language=de&access_token=${TOKEN}`);

    const opened = context.waitForEvent('page');
    await spots.nth(1).click();
    // Calling near again with the same offsets gives exactly the same numbers as in the answer;
    // they are swapped back to latitude first for the link.
    const [lng, lat] = near(0.004, 0.001);
    expect((await opened).url()).toBe(directions(lat!, lng!, 'driving'));
    await expect(picker).toBeHidden();
  });
});
