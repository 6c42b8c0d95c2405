import { expect, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { serveConfiguredApp, type ConfiguredApp } from './support/test_pages';
import { cameraAtRest, drawnOn, onMap, waitForMap } from './support/map_probe';
import { animationsDone, nextFrames, stopsMoving } from './support/screen';
import { KURPARK, MARKT, SPIELPLATZ, type Stop, drawnTourLine, passesNear, type LngLat } from './support/tour_probe';
import { ADMIN, FIRESTORE, prepareReturningUser, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';

/**
 * Planning a tour in the tour sheet, and ending a walked one in the recap.
 * The tour is put on the device as a returning user would have it; this
 * build has a map token and a Directions origin on loopback, and the test
 * answers every Directions request itself with a route that bends between
 * each two points, 900 m long.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
const TOKEN = 'pk.e2e-tour-sheet-token';
const DIRECTIONS = 'http://127.0.0.1:9';
const BEND = 0.0008;
const ROUTE_METERS = 900;


let app: ConfiguredApp;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  await seedDemo();
  app = await serveConfiguredApp('tour-sheet', { VITE_MAPBOX_ACCESS_TOKEN: TOKEN, VITE_DIRECTIONS_BASE_URL: DIRECTIONS });
});

test.afterAll(async () => {
  await app?.close();
});

/**
 * Answers Directions requests with a bent route through their points (and, asked for
 * alternatives, that many routes, each bent further); keeps the points asked and the routes given.
 */
async function answerDirections(context: BrowserContext, { alternatives = 1 } = {}): Promise<{ points: LngLat[][]; routes: LngLat[][] }> {
  const asked = { points: [] as LngLat[][], routes: [] as LngLat[][] };
  await context.route(`${DIRECTIONS}/directions/v5/mapbox/walking/**`, (route: Route) => {
    const url = new URL(route.request().url());
    const points = url.pathname.split('/').at(-1)!.split(';').map((pair) => pair.split(',').map(Number) as LngLat);
    const count = url.searchParams.get('alternatives') === 'true' ? alternatives : 1;
    const routes = Array.from({ length: count }, (_, k) => {
      const coordinates: LngLat[] = [];
      points.forEach((p, i) => {
        coordinates.push(p);
        const next = points[i + 1];
        if (next) coordinates.push(bendBetween(p, next, k + 1));
      });
      return { geometry: { type: 'LineString', coordinates }, distance: ROUTE_METERS + 100 * k, duration: 650 };
    });
    asked.points.push(points);
    asked.routes.push(routes[0]!.geometry.coordinates);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ routes }) });
  });
  return asked;
}

const bendBetween = (a: LngLat, b: LngLat, times = 1): LngLat => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2 + BEND * times];
const at = (s: Stop): LngLat => [s.longitude, s.latitude];

/** A returning user's device with this tour kept on it (set once, so a reload keeps what the app made of it). */
async function deviceWithTour(context: BrowserContext, stops: Stop[]) {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation(HOME);
  await context.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.tour.stops')) localStorage.setItem('CapacitorStorage.tour.stops', JSON.stringify(text));
  }, JSON.stringify(stops));
}

/** Opens the tour sheet from the tour chip and waits until it has slid in. */
async function openTourSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Tour: \d+ · / }).getByText(/^\d+ · /).click();
  const sheet = page.getByRole('dialog', { name: 'Deine Tour' });
  await expect(sheet).toBeVisible();
  await stopsMoving(sheet);
  return sheet;
}


/** Drags the row's handle onto the middle of `onto` with the mouse, in small steps. */
async function dragWithPointer(page: Page, handle: Locator, onto: Locator, below: number) {
  const from = (await handle.boundingBox())!;
  const to = (await onto.boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const toY = to.y + to.height / 2 + below;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + ((toY - y) * i) / 20);
  // The list has drawn the row at its new place before the drop.
  await nextFrames(page);
  await page.mouse.up();
}

/** The same with a finger: touch events through the browser's input layer. */
async function dragWithFinger(page: Page, handle: Locator, onto: Locator, below: number) {
  const from = (await handle.boundingBox())!;
  const to = (await onto.boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const toY = to.y + to.height / 2 + below;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py, id: 1 }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 20; i++) await touch('touchMove', y + ((toY - y) * i) / 20);
  await nextFrames(page);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** The numbers of the tour pins on the map, by bench id. */
async function tourOrderOnMap(page: Page): Promise<Record<string, number>> {
  const drawn = await drawnOn(page, ['benches-point-layer']);
  const order: Record<string, number> = {};
  for (const f of drawn) if (f.properties.inTour === true) order[f.properties.id as string] = Number(f.properties.tourOrder);
  return order;
}

/** Frames the three benches over the open middle of the map. */
async function frameStops(page: Page) {
  await onMap(
    page,
    `
    const camera = await layer.cameraForCoordinates(arg, { padding: { top: 200, left: 60, bottom: 300, right: 60 } });
    await layer.jumpTo(camera);
  `,
    [MARKT, SPIELPLATZ, KURPARK].map((s) => ({ lat: s.latitude, lng: s.longitude })),
  );
}


test('the tour sheet reorders by handle, closes the loop, shares, exports GPX and saves into the library', async ({ page, context }) => {
  test.setTimeout(180_000);
  await deviceWithTour(context, [MARKT, SPIELPLATZ, KURPARK]);
  const asked = await answerDirections(context);
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);
  // The chip carries the route's length and walking time once it is routed.
  await expect(page.getByRole('button', { name: 'Tour: 3 · 900 m · 11 min' })).toBeVisible({ timeout: 15_000 });
  await cameraAtRest(page);
  await frameStops(page);
  await expect.poll(() => tourOrderOnMap(page), { timeout: 15_000 }).toEqual({ [MARKT.benchId]: 1, [SPIELPLATZ.benchId]: 2, [KURPARK.benchId]: 3 });

  let sheet = await openTourSheet(page);
  const rows = sheet.getByTestId('tour-stop-row');
  await expect(rows).toHaveText([`1${MARKT.label}`, `2${SPIELPLATZ.label}`, `3${KURPARK.label}`]);
  await expect(sheet.getByText('Halten und ziehen, um die Reihenfolge zu ändern')).toBeVisible();
  await expect(sheet.getByText(/^Fertig um \d\d:\d\d$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tour-sheet.png') });

  // The first stop, dragged by its handle below the last, becomes the third; the map numbers the pins so.
  await dragWithPointer(page, rows.nth(0).getByTestId('drag-handle'), rows.nth(2), 10);
  await expect(rows).toHaveText([`1${SPIELPLATZ.label}`, `2${KURPARK.label}`, `3${MARKT.label}`]);
  await expect(page.getByTestId('tour-sheet')).toHaveAttribute('data-sheet-size', '0.720');
  await expect.poll(() => tourOrderOnMap(page), { timeout: 15_000 }).toEqual({ [SPIELPLATZ.benchId]: 1, [KURPARK.benchId]: 2, [MARKT.benchId]: 3 });
  await expect.poll(() => asked.points.at(-1), { timeout: 15_000 }).toEqual([at(SPIELPLATZ), at(KURPARK), at(MARKT)]);

  // And by finger: the last stop goes back to the top.
  await dragWithFinger(page, rows.nth(2).getByTestId('drag-handle'), rows.nth(0), -10);
  await expect(rows).toHaveText([`1${MARKT.label}`, `2${SPIELPLATZ.label}`, `3${KURPARK.label}`]);
  await expect(page.getByTestId('tour-sheet')).toHaveAttribute('data-sheet-size', '0.720');
  await expect.poll(() => tourOrderOnMap(page), { timeout: 15_000 }).toEqual({ [MARKT.benchId]: 1, [SPIELPLATZ.benchId]: 2, [KURPARK.benchId]: 3 });

  // The round trip routes back to the first stop, and the map draws the closing leg.
  await sheet.getByLabel('Als Rundtour').click();
  await expect(sheet.getByLabel('Als Rundtour')).toBeChecked();
  await expect(sheet.getByText('Rückweg anders')).toBeVisible();
  await expect.poll(() => asked.points.at(-1), { timeout: 15_000 }).toEqual([at(MARKT), at(SPIELPLATZ), at(KURPARK), at(MARKT)]);
  await expect.poll(async () => passesNear(await drawnTourLine(page), bendBetween(at(KURPARK), at(MARKT))), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('tour-sheet-round-trip.png') });

  // Sharing without a share sheet copies the web link.
  await sheet.getByRole('button', { name: 'Tour teilen' }).click();
  await expect(page.getByText('Tour-Link in die Zwischenablage kopiert.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`^https://[^/]+/tour\\?stops=${MARKT.benchId}%2C${SPIELPLATZ.benchId}%2C${KURPARK.benchId}$`));

  // The GPX download follows the loop's route, one track point per route point.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Als GPX exportieren' }).click();
  const file = await download;
  const gpx = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
  const track = [...gpx.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/g)].map((m) => [Number(m[2]), Number(m[1])] as LngLat);
  const routed = asked.routes.at(-1)!;
  expect(routed).toHaveLength(7);
  expect(track).toHaveLength(routed.length);
  track.forEach(([lng, lat], i) => {
    expect(lng).toBeCloseTo(routed[i]![0], 5);
    expect(lat).toBeCloseTo(routed[i]![1], 5);
  });
  expect(file.suggestedFilename()).toMatch(/\.gpx$/);

  // Saved from the sheet, the tour is the library's row.
  await sheet.getByRole('button', { name: 'Tour speichern' }).click();
  const form = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Tour speichern' }) });
  await form.getByLabel('Tour-Name').fill('Abendrunde');
  await form.getByRole('button', { name: 'Speichern' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('„Abendrunde“ gespeichert.')).toBeVisible();

  sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: /Meine Touren/ }).click();
  await expect(page).toHaveURL(/\/tour\/library$/);
  await expect(page.getByTestId('saved-tour')).toHaveText([/^Abendrunde3 Bänke · /]);
  await expect(page.getByRole('button', { name: /Tour aus Favoriten vorschlagen/ })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('tour-library.png') });

  // Loading it over the current tour asks first and goes back to the map.
  await page.getByTestId('saved-tour').getByText('Abendrunde', { exact: true }).click();
  const replace = page.getByRole('dialog', { name: 'Aktive Tour ersetzen?' });
  await expect(replace).toHaveText(/Du hast aktuell 3 Bänke in der Tour. Soll „Abendrunde“ sie ersetzen\?/);
  await replace.getByRole('button', { name: 'Ersetzen' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByText('Tour „Abendrunde“ mit 3 Bänken geladen.')).toBeVisible();
  // Loaded as a one-way tour.
  sheet = await openTourSheet(page);
  await expect(sheet.getByLabel('Als Rundtour')).not.toBeChecked();
});

test('route alternatives cycle on a round trip, and are not offered while the way back is to differ', async ({ page, context }) => {
  test.setTimeout(120_000);
  await deviceWithTour(context, [MARKT, KURPARK]);
  await answerDirections(context, { alternatives: 3 });
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).tap();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);
  const sheet = await openTourSheet(page);
  await sheet.getByLabel('Als Rundtour').tap();
  await expect(sheet.getByLabel('Als Rundtour')).toBeChecked();

  const alternative = sheet.getByRole('button', { name: /^Andere Route/ });
  await alternative.tap();
  await expect(page.getByText('Variante 2 von 3')).toBeVisible();
  await expect(alternative).toContainText('Variante 2 aktiv');

  // The different way back is a route of its own: the alternatives would change nothing on it.
  await sheet.getByLabel('Rückweg anders').tap();
  await expect(sheet.getByLabel('Rückweg anders')).toBeChecked();
  await expect(sheet.getByText('Route anpassen')).toBeVisible();
  await expect(alternative).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('tour-sheet-different-way-back.png') });

  // Back to the plain round trip, the chosen alternative is offered and shown again.
  await sheet.getByLabel('Rückweg anders').tap();
  await expect(sheet.getByLabel('Rückweg anders')).not.toBeChecked();
  await expect(alternative).toContainText('Variante 2 aktiv');
});

/** Records where each click landed: inside the tab bar, or what it hit there. */
async function recordClicks(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { clicksSeen: string[] }).clicksSeen = seen;
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        const tab = target.closest('nav[aria-label="Hauptnavigation"] [role="tab"]');
        seen.push(tab ? `tab ${tab.textContent}` : (target.closest('button')?.textContent ?? target.tagName));
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { clicksSeen: string[] }).clicksSeen);
}

test('a double tap on the save sheet’s "Speichern" saves once, and the second tap reaches nothing beneath', async ({ page, context }) => {
  test.setTimeout(120_000);
  await deviceWithTour(context, [MARKT, SPIELPLATZ, KURPARK]);
  await answerDirections(context);
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);
  const sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: 'Tour speichern' }).click();
  const form = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Tour speichern' }) });
  await form.getByLabel('Tour-Name').fill('Doppelt getippt');
  const save = form.getByRole('button', { name: 'Speichern' });
  await stopsMoving(save);
  const box = (await save.boundingBox())!;
  // Beneath the button, once the sheets are gone, lies the tab bar.
  expect(box.y + box.height / 2).toBeGreaterThan(844 - 80);
  const clicks = await recordClicks(page);

  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('„Doppelt getippt“ gespeichert.')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect.poll(clicks).toHaveLength(2);
  const [first, second] = await clicks();
  expect(first).toBe('Speichern');
  expect(second, 'the second tap reached the tab bar').not.toMatch(/^tab /);
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('tab', { name: 'Karte' })).toHaveAttribute('aria-selected', 'true');

  // One tour was saved.
  await openTourSheet(page).then((again) => again.getByRole('button', { name: /Meine Touren/ }).click());
  await expect(page).toHaveURL(/\/tour\/library$/);
  await expect(page.getByTestId('saved-tour')).toHaveText([/^Doppelt getippt3 Bänke · /]);
});

/** Stands 25 m north of the stop, as close as a walker on the path gets. */
const walkTo = (context: BrowserContext, stop: Stop) => context.setGeolocation({ latitude: stop.latitude + 25 / 111_195, longitude: stop.longitude, accuracy: 10 });

test('a running tour shows the next stop on the bar, and the recap adds the walk to the profile and empties the tour', async ({ page, context }) => {
  test.setTimeout(150_000);
  await deviceWithTour(context, [MARKT, KURPARK]);
  await answerDirections(context);
  await context.grantPermissions(['geolocation']);
  const uid = await signInWithGoogle(page, `Wanderin ${Date.now()}`, app.origin);
  await waitForMap(page);
  await expect(page.getByRole('button', { name: 'Tour: 2 · 900 m · 11 min' })).toBeVisible({ timeout: 15_000 });

  const sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: 'Tour starten' }).click();
  await expect(sheet).toBeHidden();
  const bar = page.getByTestId('active-tour-bar');
  // Before the run's first position the bar names the stop alone; then how far it is.
  await expect(bar).toHaveText(`Stopp 1 von 2${MARKT.label}`, { timeout: 15_000 });
  await context.setGeolocation({ latitude: MARKT.latitude + 300 / 111_195, longitude: MARKT.longitude, accuracy: 10 });
  await expect(bar).toHaveText(`Stopp 1 von 2 · 300 m${MARKT.label}`, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('active-tour-bar.png') });

  await walkTo(context, MARKT);
  await expect(bar).toContainText(new RegExp(`Stopp 2 von 2 · [\\d,]+ (m|km)${escape(KURPARK.label)}`), { timeout: 15_000 });
  await bar.getByRole('button', { name: 'Stopp überspringen' }).click();
  await expect(bar).toContainText('Alle Stopps geschafft!');
  await page.screenshot({ path: test.info().outputPath('active-tour-bar-done.png') });
  await bar.getByRole('button', { name: 'Abschließen' }).click();

  await expect(page).toHaveURL(/\/tour\/recap$/);
  await expect(page.getByRole('heading', { name: 'Geschafft!' })).toBeVisible();
  await animationsDone(page);
  await expect(page.getByTestId('recap-stat')).toHaveText(['Besuchte Bänke1 / 2', 'Strecke900 m', /^Dauer\d+ Min$/]);
  await page.screenshot({ path: test.info().outputPath('tour-recap.png') });

  await page.getByRole('button', { name: 'Tour beenden' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tour wirklich beenden?' });
  await dialog.getByRole('button', { name: 'Beenden' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('button', { name: /^Tour: / })).toBeHidden();
  await expect(page.getByTestId('active-tour-bar')).toBeHidden();
  await expect
    .poll(async () => {
      const body = (await (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).json()) as { fields: Record<string, { integerValue?: string }> };
      return [body.fields.distanceMetersTotal?.integerValue, body.fields.toursCompleted?.integerValue];
    }, { timeout: 15_000 })
    .toEqual([String(ROUTE_METERS), '1']);

  // The saved tab's fourth page is the same library.
  await page.getByRole('tab', { name: 'Gespeichert' }).click();
  await page.getByRole('tab', { name: 'Touren' }).click();
  await expect(page.getByRole('tabpanel').getByText('Tour aus Favoriten vorschlagen')).toBeVisible();
  await expect(page.getByRole('tabpanel').getByText('Noch keine gespeicherten Touren')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('saved-tours-tab.png') });
});

test('a guest’s finished tour is emptied and writes no profile', async ({ page, context }) => {
  test.setTimeout(90_000);
  await deviceWithTour(context, [MARKT, KURPARK]);
  await answerDirections(context);
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);
  const before = await totalsOnlyDocuments();
  // The client opens its write stream only to write.
  const writes: string[] = [];
  page.on('request', (request) => void (/google\.firestore\.v1\.Firestore\/Write\//.test(request.url()) && writes.push(request.url())));
  const sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: 'Tour beenden' }).click();
  await expect(page).toHaveURL(/\/tour\/recap$/);
  await page.getByRole('button', { name: 'Tour beenden' }).click();
  await page.getByRole('dialog', { name: 'Tour wirklich beenden?' }).getByRole('button', { name: 'Beenden' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('button', { name: /^Tour: / })).toBeHidden();
  // A write would have gone out at once, before the screen came to rest.
  await animationsDone(page);
  expect(writes).toEqual([]);
  expect(await totalsOnlyDocuments()).toEqual(before);
});

/** The straight-line length through the stops, and back to the first on a round trip (haversine, as the app counts). */
function straightMeters(stops: Stop[], roundTrip: boolean): number {
  const rad = Math.PI / 180;
  const leg = (a: Stop, b: Stop) => {
    const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
  };
  const legs = stops.slice(1).map((s, i) => leg(stops[i]!, s));
  if (roundTrip) legs.push(leg(stops.at(-1)!, stops[0]!));
  return legs.reduce((a, b) => a + b, 0);
}

test('a round trip without a route counts its way back in the chip, the save sheet, the recap and the profile', async ({ page, context }) => {
  test.setTimeout(120_000);
  const stops = [MARKT, SPIELPLATZ, KURPARK];
  // This build has no map token: the app routes nothing and measures in straight lines.
  await deviceWithTour(context, stops);
  const uid = await signInWithGoogle(page, `Rundgängerin ${Date.now()}`);
  await waitForMap(page);
  const open = straightMeters(stops, false);
  const loop = straightMeters(stops, true);
  // 1,3 km one way; 2,1 km with the way back from the last stop to the first.
  expect([open, loop].map((m) => (m / 1000).toFixed(1))).toEqual(['1.3', '2.1']);
  await expect(page.getByRole('button', { name: 'Tour: 3 · 1,3 km' })).toBeVisible({ timeout: 15_000 });

  let sheet = await openTourSheet(page);
  await sheet.getByLabel('Als Rundtour').tap();
  await expect(sheet.getByLabel('Als Rundtour')).toBeChecked();

  // The save sheet shows the loop's length and its walking time at 1.4 m/s.
  await sheet.getByRole('button', { name: 'Tour speichern' }).tap();
  const form = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Tour speichern' }) });
  await expect(form).toContainText(`3Stops2,1 kmLuftlinie${Math.round(loop / 1.4 / 60)} minDauer`);
  await page.screenshot({ path: test.info().outputPath('round-trip-save-sheet.png') });
  await form.getByRole('button', { name: 'Abbrechen' }).tap();
  await expect(form).toBeHidden();

  // Back closes the tour sheet; the chip over the map reads the loop too.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Tour: 3 · 2,1 km' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('round-trip-chip.png') });

  sheet = await openTourSheet(page);
  await sheet.getByRole('button', { name: 'Tour beenden' }).tap();
  await expect(page).toHaveURL(/\/tour\/recap$/);
  // The tour came onto the device without a start time: no duration.
  await expect(page.getByTestId('recap-stat')).toHaveText(['Besuchte Bänke0 / 3', 'Strecke2,1 kmLuftlinie (Schätzung)', 'Dauer—']);
  await page.screenshot({ path: test.info().outputPath('round-trip-recap.png') });
  await page.getByRole('button', { name: 'Tour beenden' }).tap();
  await page.getByRole('dialog', { name: 'Tour wirklich beenden?' }).getByRole('button', { name: 'Beenden' }).tap();
  await expect(page).toHaveURL(/\/map$/);
  await expect
    .poll(async () => {
      const body = (await (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).json()) as { fields: Record<string, { integerValue?: string }> };
      return body.fields.distanceMetersTotal?.integerValue;
    }, { timeout: 15_000 })
    .toBe(String(Math.round(loop)));
});

test('without a map key "Andere Route" says in plain words why there are no alternatives', async ({ page, context }) => {
  await deviceWithTour(context, [MARKT, KURPARK]);
  // The app as built without settings: no map key.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await waitForMap(page);
  const sheet = await openTourSheet(page);
  const other = sheet.getByRole('button', { name: /Andere Route/ });
  await expect(other).toContainText('Alternative Routen abfragen');
  await other.click();
  await expect(page.getByText('Konnte Alternativen nicht laden: Für Routen fehlt dieser App-Version der Kartenschlüssel.', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('alternatives-without-key.png') });
  await expect(page.getByText(/Exception|Mapbox/)).toHaveCount(0);
});

/** The user documents that hold the two tour totals and nothing else. */
async function totalsOnlyDocuments(): Promise<string[]> {
  const body = (await (await fetch(`${FIRESTORE}/users?pageSize=300`, { headers: ADMIN })).json()) as { documents?: { name: string; fields?: Record<string, unknown> }[] };
  return (body.documents ?? []).filter((d) => Object.keys(d.fields ?? {}).every((k) => k === 'distanceMetersTotal' || k === 'toursCompleted')).map((d) => d.name);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

