import { expect, type Page } from '@playwright/test';
import { decodePng } from './support/png';
import { onMap, waitForMap } from './support/map_probe';
import { prepareReturningUser } from './support/session';
import { serveConfiguredApp, type ConfiguredApp } from './support/test_pages';
import { BACKGROUND_COLOUR, TILE_COLOUR, startTileFixtureServer, type TileFixtureServer } from './support/tile_fixture_server';
import { test } from './support/fixtures';

/**
 * The home region taken offline. This build of the app draws a style of a map
 * provider on loopback (no token: the style is an address of its own), whose
 * raster tiles are one solid colour over a magenta background; the tile store
 * downloads the region, and once that provider is gone the map still draws it.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
const PAGE = '/settings/offline-region';

let tiles: TileFixtureServer;
let app: ConfiguredApp;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  tiles = await startTileFixtureServer();
  // The map turns dark after sunset; both forms are the fixture's style so the clock does not matter.
  app = await serveConfiguredApp('offline-region', { VITE_MAP_STYLE_LIGHT_URI: tiles.styleUrl, VITE_MAP_STYLE_DARK_URI: tiles.styleUrl });
});

test.afterAll(async () => {
  await app?.close();
  await tiles?.close();
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/** The share of sample points over the open middle of the map that show the tiles' colour, and the background's. */
async function drawnColours(page: Page): Promise<{ tiles: number; background: number }> {
  const shot = decodePng(await page.screenshot());
  const near = (p: number[], c: number[]) => c.every((v, i) => Math.abs(p[i] - v) < 24);
  let tile = 0;
  let background = 0;
  let n = 0;
  for (let y = 260; y <= 560; y += 30) {
    for (let x = 40; x <= 350; x += 31) {
      const p = shot.at(x * 2, y * 2);
      n += 1;
      if (near(p, TILE_COLOUR)) tile += 1;
      if (near(p, BACKGROUND_COLOUR)) background += 1;
    }
  }
  return { tiles: tile / n, background: background / n };
}

/** The z/x/y address of the tile at the home point. */
function homeTile(z: number): string {
  const n = 2 ** z;
  const x = Math.floor(((HOME.longitude + 180) / 360) * n);
  const phi = (HOME.latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `${tiles.origin}/tiles/${z}/${x}/${y}.png`;
}

async function enterAsGuest(page: Page) {
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
}

const fetchStatus = (page: Page, url: string) =>
  page.evaluate((u) => fetch(u).then((r) => `${r.status} ${r.headers.get('content-type')}`, () => 'failed'), url);

test('a sprite that cannot be stored fails the download, and no region is kept', async ({ page }) => {
  tiles.breakSprite(true);
  try {
    await enterAsGuest(page);
    await page.goto(`${app.origin}${PAGE}`);
    await expect(page.getByText('Kein Bereich geladen')).toBeVisible();
    await page.getByRole('button', { name: 'Heimat-Bereich herunterladen (~100 MB)' }).click();
    await expect(page.getByRole('alert')).toHaveText('Download fehlgeschlagen. Prüf die Verbindung und versuch es nochmal.', { timeout: 30_000 });
    await expect(page.getByText('Kein Bereich geladen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Heimat-Bereich herunterladen (~100 MB)' })).toBeEnabled();
    await page.screenshot({ path: '.test-output/offline-region-failed.png' });
    // Nothing of the failed download is left in the store.
    expect((await page.evaluate(() => caches.keys())).filter((name) => name.startsWith('sessilo-home-region'))).toEqual([]);
  } finally {
    tiles.breakSprite(false);
  }
});

test('the home region is downloaded, drawn without its provider, and deleted', async ({ page }) => {
  test.setTimeout(120_000);
  await enterAsGuest(page);
  await waitForMap(page);
  await page.goto(`${app.origin}${PAGE}`);
  await expect(page.getByText('Kein Bereich geladen')).toBeVisible();
  const askedBefore = tiles.asked.length;
  await page.getByRole('button', { name: 'Heimat-Bereich herunterladen (~100 MB)' }).click();

  // The bar moves on while the tiles come in, and goes once all are there.
  const bar = page.getByRole('progressbar', { name: 'Offline-Karte' });
  await expect(bar).toBeVisible();
  await expect(page.getByText(/^\d+ %$/)).toBeVisible();
  await page.screenshot({ path: '.test-output/offline-region-progress.png' });
  await expect(page.getByText('Bereich geladen', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(bar).toBeHidden();
  await expect(page.getByText(/^Gespeichert: [\d.]+ Kartenkacheln \(/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Offline-Bereich löschen' })).toBeEnabled();
  await page.screenshot({ path: '.test-output/offline-region-loaded.png' });
  // The download asked for the home region's zooms; no map is drawn on this page to ask for others.
  const zooms = new Set(tiles.asked.slice(askedBefore).filter((p) => p.startsWith('/tiles/')).map((p) => Number(p.split('/')[2])));
  expect([...zooms].sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12, 13, 14]);

  // The provider goes away; the map is drawn anew from the store alone.
  await tiles.close();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await waitForMap(page);
  await expect.poll(async () => (await drawnColours(page)).tiles, { timeout: 20_000 }).toBeGreaterThan(0.7);
  await page.screenshot({ path: '.test-output/offline-region-map-offline.png' });
  // A zoom the map had not shown yet comes from the store too.
  await onMap(page, `const drawn = new Promise((done) => { const off = layer.on('idle', () => { off(); done(); }); }); await layer.jumpTo({ zoom: 10 }); await drawn;`);
  expect((await drawnColours(page)).tiles).toBeGreaterThan(0.7);
  expect((await drawnColours(page)).background).toBe(0);
  expect(await fetchStatus(page, homeTile(14))).toBe('200 image/png');

  // Reopened, the page finds the region; deleting it leaves nothing to serve.
  await page.goto(`${app.origin}${PAGE}`);
  await expect(page.getByText('Bereich geladen', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Offline-Bereich löschen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Offline-Bereich löschen?' });
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByText('Kein Bereich geladen')).toBeVisible();
  expect(await fetchStatus(page, homeTile(14))).toBe('failed');
  await page.goto(`${app.origin}${PAGE}`);
  await expect(page.getByRole('button', { name: 'Heimat-Bereich herunterladen (~100 MB)' })).toBeVisible();
  await expect(page.getByText('Kein Bereich geladen')).toBeVisible();
});

test('with the built-in map, which has no tiles, the page says what is stored', async ({ page }) => {
  // The app as it is built without settings: the local style, made by the app itself.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await page.goto(PAGE);
  // Nothing worth a warning is downloaded for it.
  await expect(page.getByText('Die eingebaute Karte zeichnet ohne Kartenkacheln und geht auch ohne Internet; gespeichert wird nur ihr Stil, ein paar Kilobyte.')).toBeVisible();
  await expect(page.getByText(/100 MB|WLAN/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-region-local-style-before.png') });
  await page.getByRole('button', { name: 'Heimat-Bereich herunterladen', exact: true }).click();
  await expect(page.getByText('Bereich geladen', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Gespeichert: keine Kartenkacheln – die eingebaute Karte zeichnet ohne sie und geht auch offline.')).toBeVisible();
  await page.screenshot({ path: '.test-output/offline-region-local-style.png' });
  await page.reload();
  await expect(page.getByText('Bereich geladen', { exact: true })).toBeVisible();
});
