import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { serveConfiguredApp, type ConfiguredApp } from './support/test_pages';
import { onMap, waitForMap } from './support/map_probe';
import { KURPARK, MARKT, SPIELPLATZ, type LngLat, type Stop } from './support/tour_probe';
import { ADMIN, FIRESTORE, PROJECT, prepareReturningUser, saveFavourite, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { putBench } from '../src/test/bench_fixtures';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';

/**
 * Walking a tour of three demo benches, saving tours and the shade of a
 * route. The tour itself is put on the device as a returning user would
 * have it (building one with long taps is the tour test's part); everything
 * after that goes through the screen. The test moves the browser's position.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };


test.beforeAll(async () => {
  await seedDemo();
});

/** A returning user's device with this tour kept on it (set once, so a reload keeps what the app made of it). */
async function deviceWithTour(context: BrowserContext, stops: Stop[]) {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
  await context.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.tour.stops')) localStorage.setItem('CapacitorStorage.tour.stops', JSON.stringify(text));
  }, JSON.stringify(stops));
}

/** Opens the tour sheet from the tour chip over the map. */
async function openTourSheet(page: Page) {
  await page.getByRole('button', { name: /^Tour: \d+ · / }).getByText(/^\d+ · /).click();
  const sheet = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Deine Tour' }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Stands 25 m north of the stop, as close as a walker on the path gets. */
const walkTo = (context: BrowserContext, stop: Stop) => context.setGeolocation({ latitude: stop.latitude + 25 / 111_195, longitude: stop.longitude, accuracy: 10 });

test('a started round trip announces each arrival and the return, and keeps its progress over a reload', async ({ page, context }) => {
  test.setTimeout(120_000);
  await deviceWithTour(context, [MARKT, SPIELPLATZ, KURPARK]);
  await signInAsGuest(page);
  await waitForMap(page);
  await page.screenshot({ path: test.info().outputPath('map-tour-chip.png') });

  const sheet = await openTourSheet(page);
  await expect(sheet.getByTestId('tour-stop-row')).toHaveText([/Bank am Marktplatz/, /Bank am Spielplatz Lindenweg/, /Barrierefreie Bank am Kurpark/]);
  await sheet.getByLabel('Als Rundtour').click();
  await expect(sheet.getByLabel('Als Rundtour')).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('tour-sheet.png') });
  await sheet.getByRole('button', { name: 'Tour starten' }).click();
  await expect(sheet).toBeHidden();

  await walkTo(context, MARKT);
  await expect(page.getByText('Bank am Marktplatz erreicht. Weiter zu Bank am Spielplatz Lindenweg.')).toBeVisible({ timeout: 15_000 });
  await walkTo(context, SPIELPLATZ);
  await expect(page.getByText('Bank am Spielplatz Lindenweg erreicht. Weiter zu Barrierefreie Bank am Kurpark.')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('tour-arrival.png') });

  // A restart in the middle of the walk keeps the run and its progress.
  await page.reload();
  await waitForMap(page);
  const again = await openTourSheet(page);
  await expect(again.getByText(/^Tour läuft seit \d\d:\d\d · 2 von 3 erreicht$/)).toBeVisible();
  await expect(again.getByTestId('tour-stop-row').nth(2)).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: test.info().outputPath('tour-sheet-running.png') });
  await page.keyboard.press('Escape');
  await expect(again).toBeHidden();

  await walkTo(context, KURPARK);
  await expect(page.getByText('Barrierefreie Bank am Kurpark erreicht. Jetzt zurück zum Start.')).toBeVisible({ timeout: 15_000 });
  await walkTo(context, MARKT);
  await expect(page.getByText('Geschafft — alle Stopps erreicht!')).toBeVisible({ timeout: 15_000 });
});

test('a tour is saved under the proposed name, a second time with a number, and found in the library after a reload', async ({ page, context }) => {
  test.setTimeout(90_000);
  await deviceWithTour(context, [MARKT, KURPARK]);
  await signInAsGuest(page);
  await waitForMap(page);
  const now = new Date();
  const proposed = `Bank am Marktplatz, ${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.`;

  const save = async () => {
    const sheet = await openTourSheet(page);
    await sheet.getByRole('button', { name: 'Tour speichern' }).click();
    const form = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Tour speichern' }) });
    await expect(form.getByLabel('Tour-Name')).toHaveValue(proposed);
    await expect(form.getByText('Luftlinie')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('save-tour-sheet.png') });
    await form.getByRole('button', { name: 'Speichern' }).click();
    await expect(form).toBeHidden();
    await expect(sheet).toBeHidden();
  };

  await save();
  await expect(page.getByText(`„${proposed}“ gespeichert.`)).toBeVisible();
  await page.reload();
  await waitForMap(page);
  // The same name again is stored with a number, and the snack bar says so.
  await save();
  await expect(page.getByText(`„${proposed} (2)“ gespeichert.`)).toBeVisible({ timeout: 10_000 });

  await page.reload();
  await waitForMap(page);
  const sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: /Meine Touren/ }).click();
  await expect(page).toHaveURL(/\/tour\/library$/);
  const saved = page.getByTestId('saved-tour');
  await expect(saved).toHaveText([new RegExp(`^${escape(proposed)} \\(2\\)2 Bänke · `), new RegExp(`^${escape(proposed)}2 Bänke · `)]);
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('tour-library.png') });
});

/** The chip stands in for a filter suggestion, and half past midnight offers none. */
async function reloadAtHalfPastMidnight(page: Page): Promise<void> {
  const night = new Date();
  night.setHours(0, 30, 0, 0);
  await page.clock.setFixedTime(night);
  await page.reload();
  await waitForMap(page);
}

test('the suggest chip turns three nearby favourites into a tour', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
  const uid = await signInWithGoogle(page, `Fan ${Date.now()}`);
  await reloadAtHalfPastMidnight(page);
  // With two favourites there is no chip; the third brings it.
  const chip = page.getByRole('button', { name: 'Tour aus Favoriten' });
  for (const [i, stop] of [MARKT, SPIELPLATZ, KURPARK].entries()) {
    if (i === 2) await expect(chip).toBeHidden();
    await saveFavourite(uid, stop.benchId);
  }
  await expect(chip).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('suggest-chip.png') });
  await chip.click();
  await expect(page.getByText('Tour aus 3 Favoriten erstellt')).toBeVisible({ timeout: 10_000 });
  await expect(chip).toBeHidden();
  const sheet = await openTourSheet(page);
  // Nearest first, then on to the nearest of the rest.
  await expect(sheet.getByTestId('tour-stop-row')).toHaveText([/Bank am Marktplatz/, /Bank am Spielplatz Lindenweg/, /Barrierefreie Bank am Kurpark/]);
});

test('favourites on an arc 2 km away make a three-stop loop of 5.5 km, each leg counted once', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Only favourites are candidates: the demo benches around do not count.
  const place = HOME;
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(place);
  const uid = await signInWithGoogle(page, `Bogenläuferin ${Date.now()}`);
  // 22.5° apart on a circle of 2 km (the first a little nearer, where the walk starts): about 0.78 km
  // between neighbours, so three of them make a loop of 5.5 km and a fourth one of 6.3 km.
  const run = Date.now();
  const arc = [[0, 1.95], [22.5, 2], [45, 2], [67.5, 2]].map(([degrees, km], i) => ({
    id: `arc-${run}-${i + 1}`,
    title: `Bogenbank ${i + 1}`,
    at: [
      place.latitude + (km! * Math.cos((degrees! * Math.PI) / 180)) / 111.195,
      place.longitude + (km! * Math.sin((degrees! * Math.PI) / 180)) / (111.195 * Math.cos((place.latitude * Math.PI) / 180)),
    ] as [number, number],
  }));
  for (const bench of arc) {
    await putBench(PROJECT, bench);
    await saveFavourite(uid, bench.id);
  }
  await reloadAtHalfPastMidnight(page);
  const chip = page.getByRole('button', { name: 'Tour aus Favoriten' });
  await expect(chip).toBeVisible({ timeout: 15_000 });
  await chip.tap();
  await expect(page.getByText('Tour aus 3 Favoriten erstellt')).toBeVisible({ timeout: 10_000 });
  const sheet = await openTourSheet(page);
  await expect(sheet.getByTestId('tour-stop-row')).toHaveText([/Bogenbank 1/, /Bogenbank 2/, /Bogenbank 3/]);
  await page.screenshot({ path: test.info().outputPath('suggested-arc.png') });
});

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('shade along the route', () => {
  const TOKEN = 'pk.e2e-shade-token';
  const DIRECTIONS = 'http://127.0.0.1:9';
  const FOREST = 'http://127.0.0.1:10';
  let app: ConfiguredApp;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    app = await serveConfiguredApp('tour-shade', { VITE_MAPBOX_ACCESS_TOKEN: TOKEN, VITE_DIRECTIONS_BASE_URL: DIRECTIONS, VITE_FOREST_API_BASE_URL: FOREST });
  });
  test.afterAll(async () => {
    await app?.close();
  });

  const cors = { 'access-control-allow-origin': '*' };

  test('a beta tester switches the shade on and the legs through a wood are drawn shaded', async ({ page, context }) => {
    test.setTimeout(150_000);
    await deviceWithTour(context, [MARKT, SPIELPLATZ]);
    const from: LngLat = [MARKT.longitude, MARKT.latitude];
    const to: LngLat = [SPIELPLATZ.longitude, SPIELPLATZ.latitude];
    const middle: LngLat = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
    // A route of two legs; a wood lies over the second one only.
    await context.route(`${DIRECTIONS}/directions/v5/mapbox/walking/**`, (route: Route) =>
      route.fulfill({
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify({ routes: [{ geometry: { type: 'LineString', coordinates: [from, middle, to] }, distance: 450, duration: 330 }] }),
      }),
    );
    const forestQueries: string[] = [];
    await context.route(`${FOREST}/api/interpreter`, (route: Route) => {
      forestQueries.push(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '');
      // From a quarter of the way past the middle point to beyond the end: the first leg touches it nowhere.
      const start: LngLat = [middle[0] + (to[0] - middle[0]) / 4, middle[1] + (to[1] - middle[1]) / 4];
      const [w, e] = [Math.min(start[0], to[0]) - 0.0002, Math.max(start[0], to[0]) + 0.0002];
      const [s, n] = [Math.min(start[1], to[1]) - 0.0002, Math.max(start[1], to[1]) + 0.0002];
      const wood = { type: 'way', geometry: [{ lon: w, lat: s }, { lon: e, lat: s }, { lon: e, lat: n }, { lon: w, lat: n }] };
      return route.fulfill({ headers: cors, contentType: 'application/json', body: JSON.stringify({ elements: [wood] }) });
    });

    const uid = await signInWithGoogle(page, `Beta ${Date.now()}`, app.origin);
    // The operators make this user a beta tester; the app follows the profile.
    const made = await fetch(`${FIRESTORE}/users/${uid}?updateMask.fieldPaths=betaTester`, {
      method: 'PATCH',
      headers: { ...ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { betaTester: { booleanValue: true } } }),
    });
    expect(made.status).toBe(200);
    await waitForMap(page);

    const sheet = await openTourSheet(page);
    await sheet.getByRole('button', { name: 'Sonne/Schatten auf der Route' }).click();
    await expect(sheet.getByRole('button', { name: 'Schatten-Overlay aus' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await onMap(page, `await layer.jumpTo({ center: ${JSON.stringify({ lng: middle[0], lat: middle[1] })}, zoom: 15.5 });`);
    const shadeLegs = () =>
      onMap<{ shaded: boolean; coordinates: LngLat[] }[]>(
        page,
        `
        const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
        return (await layer.queryRenderedFeatures(box, ['shade-line-layer'])).map((f) => ({ shaded: f.properties.shaded, coordinates: f.geometry.coordinates }));
      `,
      );
    // A line may come back in pieces (one per tile): each kind is drawn, each on its own leg.
    await expect.poll(async () => [...new Set((await shadeLegs()).map((l) => l.shaded))].sort(), { timeout: 20_000 }).toEqual([false, true]);
    const onLeg = (a: LngLat, b: LngLat) => (p: LngLat) => p[0] >= Math.min(a[0], b[0]) - 1e-4 && p[0] <= Math.max(a[0], b[0]) + 1e-4;
    for (const leg of await shadeLegs()) expect(leg.coordinates.every(leg.shaded ? onLeg(middle, to) : onLeg(from, middle))).toBe(true);
    expect(forestQueries.length).toBeGreaterThan(0);
    expect(forestQueries[0]).toMatch(/^\[out:json\]\[timeout:25\];\(way\["natural"="wood"\]\(/);
    await page.screenshot({ path: test.info().outputPath('tour-shade.png') });
  });
});
