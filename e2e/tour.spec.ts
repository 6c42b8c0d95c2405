import { expect, type Page, type Route } from '@playwright/test';
import { serveConfiguredApp, type ConfiguredApp } from './support/test_pages';
import { drawnOn, onMap, settledOverUser } from './support/map_probe';
import { drawnTourLine, passesNear, type LngLat } from './support/tour_probe';
import { prepareReturningUser, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { holdUntil } from './support/screen';

/**
 * A tour built with long taps, routed on foot and drawn on the map. This build
 * of the app has a map token and a Directions origin on loopback; the test
 * answers every Directions request itself (nothing is served there), with a
 * route that bends 90 m north between each two points, so the drawn line
 * tells the route from the straight one.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
const TOKEN = 'pk.e2e-tour-token';
const DIRECTIONS = 'http://127.0.0.1:9';
const BEND = 0.0008;

let app: ConfiguredApp;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  await seedDemo();
  app = await serveConfiguredApp('tour', { VITE_MAPBOX_ACCESS_TOKEN: TOKEN, VITE_DIRECTIONS_BASE_URL: DIRECTIONS });
});

test.afterAll(async () => {
  await app?.close();
});


/** Answers Directions requests with a bent route through their points and keeps what was asked. */
async function answerDirections(page: Page): Promise<{ points: LngLat[][]; tokens: string[] }> {
  const asked = { points: [] as LngLat[][], tokens: [] as string[] };
  await page.context().route(`${DIRECTIONS}/directions/v5/mapbox/walking/**`, (route: Route) => {
    const url = new URL(route.request().url());
    const points = url.pathname.split('/').at(-1)!.split(';').map((pair) => pair.split(',').map(Number) as LngLat);
    asked.points.push(points);
    asked.tokens.push(url.searchParams.get('access_token') ?? '');
    const coordinates: LngLat[] = [];
    points.forEach((p, i) => {
      coordinates.push(p);
      const next = points[i + 1];
      if (next) coordinates.push(bendBetween(p, next));
    });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ routes: [{ geometry: { type: 'LineString', coordinates }, distance: 900, duration: 650 }] }) });
  });
  return asked;
}

const bendBetween = (a: LngLat, b: LngLat): LngLat => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2 + BEND];


/** A still press on a pin, a little above its foot, held until the pin has gone into the tour or out of it. */
async function longTap(page: Page, pin: Pin) {
  await holdUntil(page, { x: pin.x, y: pin.y - 8 }, () =>
    expect.poll(async () => (await openPins(page)).find((p) => p.id === pin.id)?.inTour, { timeout: 10_000 }).toBe(!pin.inTour),
  );
}

interface Pin {
  id: string;
  inTour: boolean;
  x: number;
  y: number;
  at: LngLat;
}

/** Three demo benches a few hundred metres apart, in the order they join the tour. */
const TOUR_BENCHES = ['demo-bench-06', 'demo-bench-04', 'demo-bench-14'];

/** The single bench pins drawn clear of the controls over the map. */
async function openPins(page: Page): Promise<Pin[]> {
  const drawn = await drawnOn(page, ['benches-point-layer']);
  return drawn
    .filter((f) => typeof f.properties.id === 'string' && f.x > 40 && f.x < 330 && f.y > 180 && f.y < 600)
    .map((f) => ({ id: f.properties.id as string, inTour: f.properties.inTour === true, x: f.x, y: f.y, at: [f.lng, f.lat] as LngLat }));
}

/** Frames the tour's benches over the open middle of the map and waits for their pins. */
async function frameTourBenches(page: Page): Promise<Pin[]> {
  await onMap(
    page,
    `
    const benches = { '06': [0.05, -0.1], '04': [0.2, 0.3], '14': [0.9, -0.2] };
    const points = Object.values(benches).map(([north, east]) => ({
      lat: ${HOME.latitude} + north / 111.195,
      lng: ${HOME.longitude} + east / (111.195 * Math.cos(${HOME.latitude} * Math.PI / 180)),
    }));
    const camera = await layer.cameraForCoordinates(points, { padding: { top: 240, left: 80, bottom: 300, right: 100 } });
    await layer.jumpTo({ ...camera, zoom: Math.max(camera.zoom, 14.2) });
  `,
  );
  let pins: Pin[] = [];
  await expect
    .poll(async () => {
      pins = await openPins(page);
      return TOUR_BENCHES.every((id) => pins.some((p) => p.id === id));
    }, { timeout: 20_000 })
    .toBe(true);
  return TOUR_BENCHES.map((id) => pins.find((p) => p.id === id)!);
}

test('a long tap on benches builds a tour whose walking route is drawn, kept over a reload and redrawn when a stop goes', async ({ page, context }) => {
  test.setTimeout(180_000);
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
  const asked = await answerDirections(page);

  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await settledOverUser(page);
  const [first, middle, last] = await frameTourBenches(page);

  for (const pin of [first, middle, last]) {
    await longTap(page, pin);
    // Each bench's pin turns into a tour pin with its number.
    await expect.poll(async () => (await openPins(page)).find((p) => p.id === pin.id)?.inTour, { timeout: 10_000 }).toBe(true);
    // Its message follows the one before once that has had its time.
    await expect(page.getByText(/^Zur Tour hinzugefügt: /).last()).toBeVisible({ timeout: 15_000 });
  }
  // The route through the three stops, asked with the token, is what the map draws.
  await expect.poll(async () => passesNear(await drawnTourLine(page), bendBetween(middle.at, last.at)), { timeout: 15_000 }).toBe(true);
  const line = await drawnTourLine(page);
  expect(passesNear(line, bendBetween(first.at, middle.at))).toBe(true);
  expect(asked.tokens.every((t) => t === TOKEN)).toBe(true);
  expect(asked.points.at(-1)!.length).toBe(3);
  await page.screenshot({ path: test.info().outputPath('tour-route.png') });

  // The tour is kept: after a reload the same three stops are routed and drawn again.
  const before = asked.points.length;
  await page.reload();
  await settledOverUser(page);
  await expect.poll(() => asked.points.length, { timeout: 20_000 }).toBeGreaterThan(before);
  expect(asked.points.at(-1)!.length).toBe(3);
  await frameTourBenches(page);
  await expect.poll(async () => passesNear(await drawnTourLine(page), bendBetween(middle.at, last.at)), { timeout: 15_000 }).toBe(true);

  // Taking out the middle stop redraws the line from the first stop straight to the last one's route.
  const again = (await frameTourBenches(page))[1]!;
  await longTap(page, again);
  await expect(page.getByText(/^Aus Tour entfernt: /).last()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await openPins(page)).find((p) => p.id === middle.id)?.inTour, { timeout: 10_000 }).toBe(false);
  await expect.poll(async () => passesNear(await drawnTourLine(page), bendBetween(first.at, last.at)), { timeout: 15_000 }).toBe(true);
  const redrawn = await drawnTourLine(page);
  expect(passesNear(redrawn, bendBetween(first.at, middle.at))).toBe(false);
  expect(asked.points.at(-1)!.length).toBe(2);
  await page.screenshot({ path: test.info().outputPath('tour-after-removal.png') });
});
