import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { drawnOn, onMap, waitForMap } from './support/map_probe';
import { decodePng } from './support/png';
import { enterFullScreenMap, animationsDone } from './support/screen';
import { prepareReturningUser, setSitePermission, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
const forecast = fs.readFileSync(path.resolve('src/test/fixtures/open_meteo_forecast.json'), 'utf8');

test.beforeAll(async () => {
  await seedDemo();
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

const BENCH_LAYERS = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer'];
const drawnBenches = async (page: Page) => (await drawnOn(page, BENCH_LAYERS)).length;

const luminance = ([r, g, b]: readonly number[]) => 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;

/** The median brightness (0–255) of the screen's open middle, where only the map is drawn. */
async function mapLuminance(page: Page): Promise<number> {
  const shot = decodePng(await page.screenshot({ clip: { x: 40, y: 430, width: 240, height: 120 } }));
  const values: number[] = [];
  for (let y = 0; y < shot.height; y += 6) for (let x = 0; x < shot.width; x += 6) values.push(luminance(shot.at(x, y)));
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

/** The colour the map's style paints its land with, read from the map itself. */
function mapBackground(page: Page): Promise<string> {
  return onMap<string>(page, `return String(layer.map.getPaintProperty('local-land', 'background-color'));`);
}

/** The brightness of the app's own page background behind the tabs. */
function appLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  });
}

/** Opens the layers sheet, taps a light or dark choice, and closes the sheet with a tap above it. */
async function choose(page: Page, group: 'App' | 'Karte', label: 'System' | 'Automatisch' | 'Hell' | 'Dunkel', shot?: string) {
  await page.getByRole('button', { name: 'Kartenstil & Ansicht' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Kartenstil' })).toBeVisible();
  const button = sheet.getByRole('group', { name: group }).getByRole('button', { name: label });
  await button.tap();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await page.touchscreen.tap(195, 60);
  await expect(sheet).toBeHidden();
}

test('the dark theme chosen in the layers sheet turns the app and the map dark and stays after a reload', async ({ page }) => {
  test.setTimeout(150_000);
  // At noon the sun keeps the map light while the theme follows the system, so only the
  // chosen theme can make it dark.
  const noon = new Date();
  noon.setUTCHours(12, 0, 0, 0);
  await page.clock.setFixedTime(noon);
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsGuest(page);
  await waitForMap(page);
  await expect.poll(() => mapLuminance(page), { timeout: 20_000 }).toBeGreaterThan(170);
  await choose(page, 'App', 'Hell', 'layers-sheet-light.png');
  await expect.poll(() => mapLuminance(page), { timeout: 20_000 }).toBeGreaterThan(170);
  expect(await mapBackground(page)).toMatch(/eef0e4|238, ?240, ?228/i);
  expect(await appLuminance(page)).toBeGreaterThan(200);
  await expect.poll(() => drawnBenches(page), { timeout: 30_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-light.png') });

  await choose(page, 'App', 'Dunkel', 'layers-sheet-dark.png');
  // The map loads its dark style, with the pins again; the app's background turns dark with it.
  await expect.poll(() => mapLuminance(page), { timeout: 20_000 }).toBeLessThan(70);
  expect(await mapBackground(page)).toMatch(/1c2220|28, ?34, ?32/i);
  await expect.poll(() => appLuminance(page)).toBeLessThan(60);
  await expect.poll(() => drawnBenches(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-dark.png') });

  await page.reload();
  await waitForMap(page);
  await expect.poll(() => mapLuminance(page), { timeout: 20_000 }).toBeLessThan(70);
  expect(await mapBackground(page)).toMatch(/1c2220|28, ?34, ?32/i);
  expect(await appLuminance(page)).toBeLessThan(60);
  await expect.poll(() => drawnBenches(page), { timeout: 30_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('map-dark-after-reload.png') });

  // The map's own "Hell" wins over the dark app.
  await choose(page, 'Karte', 'Hell');
  await expect.poll(() => mapLuminance(page), { timeout: 20_000 }).toBeGreaterThan(170);
  expect(await appLuminance(page)).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('dark-app-light-map.png') });
});

test('the weather chip shows the answered weather and opens its sheet', async ({ page }) => {
  test.setTimeout(90_000);
  const asked: string[] = [];
  await page.route('**/v1/forecast?**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: forecast });
  });
  await signInAsGuest(page);
  await waitForMap(page);
  const chip = page.getByRole('button', { name: 'Aktuelles Wetter: 4 Grad' });
  await expect(chip).toBeVisible({ timeout: 20_000 });
  await expect(chip).toContainText('4°');
  expect(asked.some((url) => url.includes('latitude=51.02') && url.includes('longitude=7.56'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('weather-chip.png') });

  await chip.tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('4° · Regen')).toBeVisible();
  for (const text of ['Gefühlt', '1°', '15 km/h', '91 %', 'Sonnenaufgang', 'Eher kein Bank-Wetter — gute Gelegenheit, die nächste Tour zu planen.']) {
    await expect(sheet.getByText(text, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('weather-sheet.png') });
});

/**
 * Inside its rounded edge (and above `until`, a button of its own whose edge
 * the browser blends on a layer of its own), `card` looks the same with the
 * map taken away: the map does not show through it. Tried again while the
 * card still moves (a chip that arrives above it pushes it down).
 */
async function expectCovers(page: Page, card: Locator, inset: number, until?: Locator) {
  const canvas = page.getByTestId('map-canvas');
  await expect(async () => {
    const box = (await card.boundingBox())!;
    const bottom = until ? (await until.boundingBox())!.y - 4 : box.y + box.height - inset / 2;
    const clip = { x: box.x + inset, y: box.y + inset / 2, width: box.width - 2 * inset, height: bottom - box.y - inset / 2 };
    const shown = await page.screenshot({ clip, animations: 'disabled' });
    await canvas.evaluate((el) => (el.style.visibility = 'hidden'));
    const withoutMap = await page.screenshot({ clip, animations: 'disabled' });
    await canvas.evaluate((el) => (el.style.visibility = ''));
    expect(await card.boundingBox(), 'the hint stood still').toEqual(box);
    expect(shown.equals(withoutMap), 'the map shows through the hint').toBe(true);
  }).toPass({ timeout: 15_000 });
}

test('a refused location shows the hint, which folds into its pill and opens again', async ({ context, page }) => {
  test.setTimeout(90_000);
  await context.clearPermissions();
  await signInAsGuest(page);
  await waitForMap(page);
  // Not asked yet or refused for good, by what the browser answers.
  const banner = page.getByRole('button', { name: /^Standort (nicht erlaubt|im Browser erlauben)\. / });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  const action = banner.getByRole('button', { name: /^(Standort erlauben|Erneut prüfen)$/ });
  await expect(action).toBeVisible();
  // The hint stands above the pins: none of those drawn beneath it shows through.
  await expect
    .poll(
      async () => {
        const box = (await banner.boundingBox())!;
        return (await drawnOn(page, BENCH_LAYERS)).filter((f) => f.y > box.y && f.y < box.y + box.height).length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expectCovers(page, banner, 20, action);
  await page.screenshot({ path: test.info().outputPath('permission-banner.png') });

  await banner.getByRole('button', { name: 'Hinweis ausblenden' }).tap();
  const pill = page.getByRole('button', { name: 'Standort-Hinweis erneut anzeigen' });
  await expect(pill).toBeVisible();
  await expect(banner).toBeHidden();
  await expectCovers(page, pill, 12);
  await page.screenshot({ path: test.info().outputPath('permission-pill.png') });
  await pill.tap();
  await expect(banner).toBeVisible();
});

test('location blocked by the browser: the hint says where to allow it, and checking again after allowing it clears the hint', async ({ context, page }) => {
  test.setTimeout(90_000);
  await signInAsGuest(page);
  await setSitePermission(page, 'geolocation', 'denied');
  await page.reload();
  await waitForMap(page);
  const banner = page.getByRole('button', { name: /^Standort im Browser erlauben\. / });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText('Erlaube ihn in den Website-Einstellungen des Browsers (Schloss neben der Adresse).');
  await expect(banner.getByRole('button', { name: 'App-Einstellungen öffnen' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('permission-banner-browser.png') });

  // The user allows location in the site settings and checks again.
  await setSitePermission(page, 'geolocation', 'granted');
  await context.setGeolocation({ latitude: 51.0269, longitude: 7.5614 });
  await banner.getByRole('button', { name: 'Erneut prüfen' }).tap();
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test('the full-screen map hides the overlays and its button brings them back', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsGuest(page);
  await waitForMap(page);
  const exit = await enterFullScreenMap(page);
  await expect(page.getByRole('button', { name: 'Kartenstil & Ansicht' })).toBeHidden();
  // The overlays fade out; the picture is taken after.
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('immersive.png') });
  await exit.tap();
  await expect(page.getByRole('button', { name: 'Kartenstil & Ansicht' })).toBeVisible();

  // The phone's back ends the full-screen map first, and the map tab stays.
  await enterFullScreenMap(page);
  await page.goBack();
  await expect(exit).toBeHidden();
  await expect(page.getByRole('button', { name: 'Kartenstil & Ansicht' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Karte' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/map$/);
});
