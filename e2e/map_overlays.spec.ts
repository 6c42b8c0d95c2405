/*
 * Judges the map by what it draws: the tests read the drawn bench ids or the camera through the
 * map probe and compare them with bench records fetched straight from the Firestore emulator.
 * Those records are loaded once, after seeding, into variables the tests share, so expectations
 * are derived from the data rather than written down. Each test starts as a returning user with
 * the position set to HOME. The search tests use a separately served app whose geocoding requests
 * they answer themselves.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { camera, drawnBenchIds, settledOverUser, cameraAtRest } from './support/map_probe';
import { touchDrag } from './support/screen';
import { ADMIN, FIRESTORE, prepareReturningUser, saveFavourite, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { serveConfiguredApp, type ConfiguredApp } from './support/test_pages';
import { test } from './support/fixtures';

/**
 * The map's filter bar, its suggestion chip, the search page and the nearby
 * carousel, used as a user at the phone uses them, with the demo benches.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
/**
 * Handed to the app as its access token and later expected back in the query of the search
 * request.
 */
const TOKEN = 'pk.e2e-search-token';
const MAP_API = 'http://127.0.0.1:9';
/**
 * Used as a prefix: the routes append ** so that the query string matches too.
 */
const FORWARD = `${MAP_API}/search/geocode/v6/forward`;

interface DemoBench {
  id: string;
  title: string;
  latitude: number;
  longitude: number;
  shade: boolean;
  tags: string[];
}

/**
 * Firestore's REST interface wraps each value in an object whose key names the type. Arrays and
 * maps hold further wrapped values, hence the recursion, and a reader has to expect the key it
 * asks for to be absent.
 */
interface RestValue {
  stringValue?: string;
  booleanValue?: boolean;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
  geoPointValue?: { latitude: number; longitude: number };
}

/**
 * Every active bench in the emulator, as the map can draw it: the demo benches
 * and whatever earlier specs of the run added near them.
 */
async function activeBenches(): Promise<DemoBench[]> {
  const all: DemoBench[] = [];
  // Empty stands for both "first page" and "no further page": it leaves the parameter out of the
  // first request and ends the loop once an answer has no nextPageToken. At 300 documents a page,
  // 650 benches take three requests.
  let pageToken = '';
  do {
    const response = await fetch(`${FIRESTORE}/benches?pageSize=300${pageToken ? `&pageToken=${pageToken}` : ''}`, { headers: ADMIN });
    const body = (await response.json()) as { documents?: { name: string; fields: Record<string, RestValue> }[]; nextPageToken?: string };
    // An answer without documents has no such field at all, not an empty list.
    for (const d of body.documents ?? []) {
      const f = d.fields;
      const point = f.geo?.mapValue?.fields?.geopoint?.geoPointValue;
      // A bench that is not active or has no point is left out, since the map is not expected to
      // draw it. The other fields have defaults: a missing hasShade counts as no shade, missing
      // tags as an empty list.
      if (f.status?.stringValue !== 'active' || !point) continue;
      all.push({
        id: d.name.split('/').pop()!,
        title: f.title?.stringValue ?? '',
        latitude: point.latitude,
        longitude: point.longitude,
        shade: f.hasShade?.booleanValue === true,
        tags: (f.tags?.arrayValue?.values ?? []).map((v) => v.stringValue ?? ''),
      });
    }
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return all;
}

/**
 * Filled once before the tests and then shared, so a test must copy the list before sorting it.
 */
let demo: DemoBench[] = [];
let byId = new Map<string, DemoBench>();

// Seeding comes before reading, so that the records match what the app will load. The map holds
// the same objects as the list, keyed by id.
test.beforeAll(async () => {
  await seedDemo();
  demo = await activeBenches();
  byId = new Map(demo.map((b) => [b.id, b]));
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/**
 * Without an origin the shared sign-in helper opens the default app; with one, the guest login is
 * clicked through on that origin. Either way it returns only after the map has settled and more
 * than three benches are drawn, so callers can read the drawn ids at once as their starting point.
 */
async function openMap(page: Page, origin = '') {
  if (origin) {
    await page.goto(`${origin}/login`);
    await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
    await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  } else {
    await signInAsGuest(page);
  }
  await settledOverUser(page);
  await expect.poll(() => drawnBenchIds(page).then((ids) => ids.length), { timeout: 15_000 }).toBeGreaterThan(3);
}

/**
 * A tolerance of 0.0002 degrees, about 22 m north to south and 14 m east to west at this latitude.
 */
const near = (a: { lat: number; lng: number }, b: { latitude: number; longitude: number }) =>
  Math.abs(a.lat - b.latitude) < 2e-4 && Math.abs(a.lng - b.longitude) < 2e-4;

test.describe('the filter bar', () => {
  test('"Schatten" leaves only the shaded benches on the map; "Zurücksetzen" brings the others back', async ({ page }) => {
    await openMap(page);
    const before = await drawnBenchIds(page);
    // Both kinds must be drawn at first. If each drawn bench had shade, the comparison after the
    // click would pass even with a filter that does nothing.
    expect(before.filter((id) => !byId.get(id)!.shade).length, 'benches without shade are drawn at first').toBeGreaterThan(0);
    // Filtering keeps the order of the drawn ids, which matters because toEqual compares the lists
    // position by position.
    const shaded = before.filter((id) => byId.get(id)!.shade);
    expect(shaded.length).toBeGreaterThan(0);

    const bar = page.getByTestId('bench-filter-bar');
    await bar.getByRole('button', { name: 'Schatten, inaktiv' }).click();
    await expect(bar.getByRole('button', { name: 'Schatten, aktiv' })).toBeVisible();
    await expect.poll(() => drawnBenchIds(page)).toEqual(shaded);
    await page.screenshot({ path: test.info().outputPath('filter-shade.png') });

    await bar.getByRole('button', { name: 'Zurücksetzen' }).click();
    await expect(bar.getByRole('button', { name: 'Schatten, inaktiv' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Zurücksetzen' })).toHaveCount(0);
    await expect.poll(() => drawnBenchIds(page)).toEqual(before);
  });

  test('with a filter on, "Zurücksetzen" stays in view however far the pills are scrolled', async ({ page }) => {
    await openMap(page);
    const bar = page.getByTestId('bench-filter-bar');
    await bar.getByRole('button', { name: 'Schatten, inaktiv' }).tap();
    const shade = bar.getByRole('button', { name: 'Schatten, aktiv' });
    const reset = bar.getByRole('button', { name: 'Zurücksetzen' });
    await expect(shade).toBeInViewport({ ratio: 1 });
    await expect(reset).toBeInViewport({ ratio: 1 });

    // Swiped to the row's end: the active pill has gone off to the left, the reset is still there.
    const pills = bar.getByTestId('bench-filter-pills');
    // A tap while the row still glides would only stop it: the test waits for it to come to rest.
    await pills.evaluate((el) => {
      // The listener must be in place before the drag, or a quick scrollend could be missed. The
      // promise is parked on the element, not returned, because evaluate would wait for a returned
      // promise and the drag would never start. The evaluate after the drag returns it and so
      // waits for the final scrollLeft.
      (el as HTMLElement & { rest?: Promise<number> }).rest = new Promise((done) => el.addEventListener('scrollend', () => done(el.scrollLeft), { once: true }));
    });
    // The finger moves 260 pixels to the left, which scrolls the row towards its end and raises
    // scrollLeft.
    await touchDrag(page, pills, -260, 0);
    expect(await pills.evaluate((el) => (el as HTMLElement & { rest?: Promise<number> }).rest)).toBeGreaterThan(100);
    await expect(shade).not.toBeInViewport();
    await expect(reset).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('filter-row-scrolled.png') });
    await reset.tap();
    await expect(reset).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'Schatten, inaktiv' })).toHaveCount(1);
  });

  test('four filters collapse the bar to one pill whose close button clears them', async ({ page }) => {
    await openMap(page);
    const bar = page.getByTestId('bench-filter-bar');
    await bar.getByRole('button', { name: 'Mülleimer, inaktiv' }).click();
    await bar.getByRole('button', { name: 'Aussicht, inaktiv' }).click();
    // Once on, the view pill goes by this label. It is not a further filter, as the count of 4 at
    // the end confirms.
    await expect(bar.getByRole('button', { name: '★ 4+, aktiv' })).toBeVisible();
    await bar.getByRole('button', { name: 'Sonnig, inaktiv' }).click();
    // The tags pill opens the sheet instead of switching at once. The sheet works on the same
    // filters as the bar, which is why its bin switch is expected to be on already.
    await bar.getByRole('button', { name: 'Tags, inaktiv' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter' });
    await expect(sheet.getByText('Welche Bänke möchtest du sehen?')).toBeVisible();
    await sheet.getByText('Café in der Nähe', { exact: true }).click();
    await sheet.getByText('Am Wasser', { exact: true }).click();
    await expect(sheet.getByRole('switch', { name: 'Mülleimer' })).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('filter-sheet.png') });
    await sheet.getByRole('button', { name: 'Fertig' }).click();
    await expect(sheet).toBeHidden();
    // Trash, view, sunny and the tags (twice chosen, counted once).
    const collapsed = bar.getByRole('button', { name: 'Filter, 4 aktiv. Tippen zum Bearbeiten' });
    await expect(collapsed).toHaveText('Filter (4)');
    await page.screenshot({ path: test.info().outputPath('filter-collapsed.png') });
    // The collapsed bar offers its close button under the same name as the reset of the full row;
    // afterwards the single pills have to be back and inactive.
    await bar.getByRole('button', { name: 'Zurücksetzen' }).click();
    await expect(bar.getByRole('button', { name: 'Schatten, inaktiv' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Tags, inaktiv' })).toBeVisible();
  });
});

test.describe('the suggestion chip at breakfast time', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('an applied suggestion shows in the filter bar and is cleared there', async ({ page }) => {
    const morning = new Date();
    // 7:00 UTC is 8:00 in Berlin in winter and 9:00 in summer, so the local time is in the morning
    // all year round. The clock is set before the map opens, because the app has to see this time
    // from its start.
    morning.setUTCHours(7, 0, 0, 0);
    await page.clock.setFixedTime(morning);
    await openMap(page);
    const before = await drawnBenchIds(page);
    const cafes = before.filter((id) => byId.get(id)!.tags.includes('cafe'));
    // Some of the drawn benches must have the tag and some must not; otherwise applying the
    // suggestion would leave the map unchanged and the comparison below would prove nothing.
    expect(cafes.length).toBeGreaterThan(0);
    expect(cafes.length).toBeLessThan(before.length);

    await expect(page.getByText('Bänke am Café')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('suggestion-offered.png') });
    await page.getByRole('button', { name: 'Filter übernehmen' }).click();
    const bar = page.getByTestId('bench-filter-bar');
    await expect(bar.getByRole('button', { name: 'Tags (1), aktiv' })).toBeVisible();
    await expect(page.getByText('Bänke am Café')).toHaveCount(0);
    await expect.poll(() => drawnBenchIds(page)).toEqual(cafes);
    await page.screenshot({ path: test.info().outputPath('suggestion-in-filter-bar.png') });

    await bar.getByRole('button', { name: 'Zurücksetzen' }).click();
    await expect(bar.getByRole('button', { name: 'Tags, inaktiv' })).toBeVisible();
    await expect.poll(() => drawnBenchIds(page)).toEqual(before);
    await page.screenshot({ path: test.info().outputPath('suggestion-cleared.png') });
  });
});

test.describe('the tour suggestion at breakfast time', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the tour from favourites stands in for the filter suggestion, not beside it', async ({ page }) => {
    test.setTimeout(90_000);
    const uid = await signInWithGoogle(page, `Frühstückerin ${Date.now()}`);
    // The three benches nearest to home, whatever earlier specs added there.
    const favourites = [...(await activeBenches())].sort((a, b) => dist(a) - dist(b)).slice(0, 3).map((b) => b.id);
    for (const id of favourites) await saveFavourite(uid, id);
    const morning = new Date();
    morning.setUTCHours(7, 0, 0, 0);
    await page.clock.setFixedTime(morning);
    // The sign-in happened under the real time. The reload starts the app again with the fixed
    // clock and with the favourites already stored.
    await page.reload();
    await settledOverUser(page);

    const tourChip = page.getByRole('button', { name: 'Tour aus Favoriten' });
    await expect(page.getByText('Bänke am Café')).toBeVisible({ timeout: 15_000 });
    // The favourites are there: the chip comes once the filter suggestion is gone.
    await page.getByRole('button', { name: 'Heute nicht mehr' }).click();
    await expect(page.getByText('Bänke am Café')).toHaveCount(0);
    await expect(tourChip).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('tour-suggestion-alone.png') });

    // A dismissal lasts for the run: a new start offers the filter suggestion again, and the tour chip is not beside it.
    await page.reload();
    await settledOverUser(page);
    await expect(page.getByText('Bänke am Café')).toBeVisible({ timeout: 15_000 });
    // The favourites have arrived: the nearest card shows its bench as one.
    await page.getByRole('button', { name: /^In deiner Nähe/ }).click();
    const current = page.locator('[data-testid="nearby-card"][data-current="true"]');
    await expect(current).toHaveAttribute('data-bench-id', favourites[0]!);
    await expect(current.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible({ timeout: 15_000 });
    // This absence is checked last on purpose. Only after the nearest card shows its bench as a
    // favourite is it certain that the missing chip is not just waiting for the favourites to
    // load.
    await expect(tourChip).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('filter-suggestion-alone.png') });
  });
});

test.describe('the nearby carousel', () => {
  test('the pill opens the cards on the nearest bench; a swipe focuses the next one', async ({ page }) => {
    await openMap(page);
    // Sorted as a copy, because sort works in place and the list is shared with the other tests.
    const nearest = [...demo].sort((a, b) => dist(a) - dist(b));
    const pill = page.getByRole('button', { name: 'In deiner Nähe (8)' });
    await expect(pill).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('carousel-pill.png') });
    await pill.click();

    const current = page.locator('[data-testid="nearby-card"][data-current="true"]');
    await expect(current).toHaveAttribute('data-bench-id', nearest[0]!.id);
    // Polled because the camera takes time to reach the bench; the card is marked as current
    // independently of that.
    await expect.poll(async () => near(await camera(page), nearest[0]!), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('carousel-first.png') });

    await touchDrag(page, current, -260, 0);
    await expect(current).toHaveAttribute('data-bench-id', nearest[1]!.id);
    await expect(current).toContainText(nearest[1]!.title);
    await expect.poll(async () => near(await camera(page), nearest[1]!), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('carousel-second.png') });

    // The photo opens the bench's preview.
    await current.getByRole('button', { name: nearest[1]!.title }).click();
    await expect(page.getByTestId('bench-preview')).toBeVisible();
    await expect(page.getByTestId('bench-preview')).toContainText(nearest[1]!.title);
    await page.screenshot({ path: test.info().outputPath('carousel-preview.png') });
  });
});

/**
 * Great-circle distance from HOME in metres by the haversine formula, with an earth radius of
 * 6,371 km. A bench 0.001 degrees due north has dLng 0 and comes out at about 111 m. The tests use
 * it to work out the expected order of the nearby benches themselves.
 */
function dist(b: { latitude: number; longitude: number }) {
  const toRad = Math.PI / 180;
  const dLat = (b.latitude - HOME.latitude) * toRad;
  const dLng = (b.longitude - HOME.longitude) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(HOME.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

test.describe('the search page', () => {
  let app: ConfiguredApp;

  test.beforeAll(async () => {
    // Called inside the hook, this raises the time limit of the hook itself, not that of the
    // tests.
    test.setTimeout(180_000);
    app = await serveConfiguredApp('map-search', { VITE_MAPBOX_ACCESS_TOKEN: TOKEN, VITE_MAP_API_BASE_URL: MAP_API });
  });
  test.afterAll(async () => {
    // If serving the app failed, the variable is still undefined; the optional call keeps this
    // hook from adding a second error.
    await app?.close();
  });

  const OLPE = { name: 'Olpe', latitude: 51.0289, longitude: 7.8514 };

  // Answers the geocoding requests in place of the service and returns the list of their URLs. The
  // list is live: it is empty on return and grows with each request, so callers read it after the
  // search. It has to be called before the app sends its first search.
  async function answerPlaces(page: Page): Promise<URL[]> {
    const asked: URL[] = [];
    await page.context().route(`${FORWARD}**`, (route: Route) => {
      const url = new URL(route.request().url());
      asked.push(url);
      const q = url.searchParams.get('q') ?? '';
      // A query that does not begin with "olpe", in any case, gets an empty result, so the bench
      // search is answered without places. Coordinates follow GeoJSON, longitude first.
      const features = q.toLowerCase().startsWith('olpe')
        ? [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [OLPE.longitude, OLPE.latitude] },
              properties: { name: OLPE.name, full_address: '57462 Olpe, Deutschland' },
            },
          ]
        : [];
      // The app runs on another origin than the search address, and the browser would withhold the
      // answer from it without this header.
      return route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({ features }) });
    });
    return asked;
  }

  test('a bench found by its title flies the map to it', async ({ page }) => {
    await answerPlaces(page);
    await openMap(page, app.origin);
    const target = demo.find((b) => b.id.endsWith('-12'))!;
    await page.getByRole('button', { name: 'Ort, Stadt oder Adresse suchen' }).click();
    const search = page.getByRole('dialog', { name: 'Ort, Stadt oder Adresse suchen' });
    await expect(search.getByText('Tippe einen Ort ein, um zu ihm zu fliegen.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search-empty.png') });
    // Typed on the keyboard without clicking a field first, so the search page must have put the
    // focus into its input by itself.
    await page.keyboard.type('sportplatz');
    await expect(search.getByText('Bänke', { exact: true })).toBeVisible();
    // The title is read as a pattern here and matches anywhere in the row's label; characters with
    // a special meaning in the title would need escaping.
    const row = search.getByRole('button', { name: new RegExp(target.title) });
    await expect(row).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search-bench.png') });
    await row.click();
    await expect(search).toBeHidden();
    await expect.poll(async () => near(await camera(page), target), { timeout: 10_000 }).toBe(true);
    expect(Math.round((await camera(page)).zoom)).toBe(13);
    await page.screenshot({ path: test.info().outputPath('search-bench-flown.png') });
  });

  test('a place from the geocoding service flies the map there; the request carries the position', async ({ page }) => {
    const asked = await answerPlaces(page);
    await openMap(page, app.origin);
    await page.getByRole('button', { name: 'Ort, Stadt oder Adresse suchen' }).click();
    const search = page.getByRole('dialog', { name: 'Ort, Stadt oder Adresse suchen' });
    await page.keyboard.type('Olpe');
    const row = search.getByRole('button', { name: /Olpe/ });
    await expect(row).toContainText('57462 Olpe, Deutschland');
    await page.screenshot({ path: test.info().outputPath('search-place.png') });
    // Typed within the pause: one request, for the whole name.
    expect(asked.map((u) => u.searchParams.get('q'))).toEqual(['Olpe']);
    expect(asked[0]!.searchParams.get('access_token')).toBe(TOKEN);
    // Longitude comes first, the other way round from the order in HOME.
    expect(asked[0]!.searchParams.get('proximity')).toBe(`${HOME.longitude},${HOME.latitude}`);
    await row.click();
    await expect(search).toBeHidden();
    await expect.poll(async () => near(await camera(page), OLPE), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('search-place-flown.png') });
  });

  test('a failed search says so; back closes the page and leaves the map where it was', async ({ page }) => {
    await page.context().route(`${FORWARD}**`, (route) => route.fulfill({ status: 500, body: 'kaputt' }));
    await openMap(page, app.origin);
    const before = await camera(page);
    await page.getByRole('button', { name: 'Ort, Stadt oder Adresse suchen' }).click();
    const search = page.getByRole('dialog', { name: 'Ort, Stadt oder Adresse suchen' });
    await page.keyboard.type('Olpe');
    await expect(search.getByText('Suche nicht möglich. Prüfe deine Internetverbindung.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search-failed.png') });
    await search.getByRole('button', { name: 'Zurück' }).click();
    await expect(search).toBeHidden();
    // Closing the page could still set the map in motion. Read straight away, the camera would
    // look unchanged even if a flight were about to begin.
    await cameraAtRest(page);
    expect(near(await camera(page), { latitude: before.lat, longitude: before.lng })).toBe(true);
  });
});
