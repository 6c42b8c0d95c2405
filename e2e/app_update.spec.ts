// A newer release published in app_config/version while the app runs: the
// browser build (build 1) offers its web page; a forced release puts the pill
// on the map and a sheet that cannot be sent away.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { deleteDocument, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { waitForMap } from './support/map_probe';
import { topmostIsInside, animationsDone, stopsMoving } from './support/screen';
import { PROJECT, prepareReturningUser, signInAsGuest } from './support/session';
import { test } from './support/fixtures';

const TARGET = { projectId: PROJECT };
const STORE_PAGE = 'https://sessilo.example.org/app';

const release = (over: Record<string, unknown> = {}) => ({
  latestVersion: '9.9.0',
  latestBuild: 99,
  storeUrl: STORE_PAGE,
  apkUrl: 'https://downloads.sessilo.example.org/sessilo-9.9.0.apk',
  apkSha256: 'ab'.repeat(32),
  apkSizeBytes: 31_457_280,
  releaseNotes: '## Neu\n\n\n- **Schneller** Start\n* [Details](https://sessilo.example.org/news)',
  forceUpdate: false,
  ...over,
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.0269, longitude: 7.5614 });
});

// Every other test runs without a published release.
test.afterEach(async () => {
  await deleteDocument(TARGET, 'app_config/version');
});

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

test('a forced release shows the pill and a sheet that a tap beside it and back leave open', async ({ page, context }, testInfo) => {
  const opened: string[] = [];
  context.on('request', (request) => void (request.url().startsWith(STORE_PAGE) && opened.push(request.url())));

  await signInAsGuest(page);
  await waitForMap(page);
  await expect(page.getByTestId('app-update-pill')).toHaveCount(0);

  // A release that is not forced leaves the map alone: only the profile tab carries a dot.
  await putDocument(TARGET, 'app_config/version', release());
  await expect(page.getByRole('tab', { name: 'Profil' }).locator('.MuiBadge-dot:not(.MuiBadge-invisible)')).toBeVisible({ timeout: 15_000 });
  await animationsDone(page);
  await expect(page.getByRole('dialog', { name: 'Version 9.9.0 ist da' })).toHaveCount(0);
  await expect(page.getByTestId('app-update-pill')).toHaveCount(0);

  await putDocument(TARGET, 'app_config/version', release({ latestBuild: 100, forceUpdate: true }));
  const sheet = page.getByRole('dialog', { name: 'Version 9.9.0 ist da' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-update-pill')).toHaveText('Update erforderlich (v9.9.0)');
  await expect(sheet.getByText('Dieses Update wird benötigt, um weiterzumachen.')).toBeVisible();
  expect(await sheet.getByTestId('release-notes').textContent()).toBe('Neu\n\n• Schneller Start\n• Details');
  await expect(page.getByTestId('update-sheet-handle')).toHaveCount(0);
  await stopsMoving(sheet);
  // The whole sheet fits on the screen, its button included.
  const box = (await sheet.boundingBox())!;
  expect(box.y).toBeGreaterThan(0);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  await expect(sheet.getByRole('button', { name: 'Im Browser herunterladen' })).toBeInViewport({ ratio: 1 });
  await shot(page, testInfo, 'update_forced_sheet.png');

  // Beside the sheet lies the modal's backdrop, over the pill and the map.
  const pill = (await page.getByTestId('app-update-pill').boundingBox())!;
  expect(await topmostIsInside(page, pill.x + pill.width / 2, pill.y + pill.height / 2, '.MuiBackdrop-root')).toBe(true);
  // Had the tap or back closed it, the sheet would have slid out by the time the screen is at rest.
  await page.touchscreen.tap(pill.x + pill.width / 2, pill.y + pill.height / 2);
  await animationsDone(page);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await animationsDone(page);
  await expect(sheet).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);

  // A browser installs nothing: the sheet offers the release's web page.
  const browser = sheet.getByRole('button', { name: 'Im Browser herunterladen' });
  await expect(browser).toBeEnabled();
  await browser.tap();
  await expect.poll(() => opened).toEqual([STORE_PAGE]);
  await expect(sheet).toBeVisible();
  await shot(page, testInfo, 'update_forced_after_taps.png');

  // Withdrawn, the forced sheet goes with the pill instead of blocking the app.
  await putDocument(TARGET, 'app_config/version', release({ latestBuild: 1, forceUpdate: true }));
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('app-update-pill')).toHaveCount(0);
  await shot(page, testInfo, 'update_withdrawn.png');
  // Nothing invisible is left over the app: the tab bar answers a tap.
  await page.getByRole('tab', { name: 'Profil' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a forced release already published when the app starts opens its sheet over the map', async ({ page }, testInfo) => {
  await putDocument(TARGET, 'app_config/version', release({ forceUpdate: true }));
  await signInAsGuest(page);
  await waitForMap(page);
  const sheet = page.getByRole('dialog', { name: 'Version 9.9.0 ist da' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-update-pill')).toBeVisible();
  await stopsMoving(sheet);
  await shot(page, testInfo, 'update_forced_on_start.png');
});

test('a forced release with no way to it from a browser leaves a way on: load the page anew, or go on for now', async ({ page }, testInfo) => {
  await signInAsGuest(page);
  await waitForMap(page);
  await putDocument(TARGET, 'app_config/version', release({ forceUpdate: true, storeUrl: null }));
  const sheet = page.getByRole('dialog', { name: 'Version 9.9.0 ist da' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(/^Diese Version im Browser kann sich nicht selbst aktualisieren\./)).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Im Browser herunterladen' })).toHaveCount(0);
  await stopsMoving(sheet);
  await shot(page, testInfo, 'update_forced_no_path.png');

  // Loading the page anew is how a browser gets a newer build; this one is still the old one.
  const reloaded = page.waitForEvent('load');
  await sheet.getByRole('button', { name: 'Seite neu laden' }).tap();
  await reloaded;
  await expect(sheet).toBeVisible({ timeout: 15_000 });

  await stopsMoving(sheet);
  await sheet.getByRole('button', { name: 'Später' }).tap();
  await expect(sheet).toHaveCount(0);
  // The force stays on the map's pill; the app answers again.
  await expect(page.getByTestId('app-update-pill')).toHaveText('Update erforderlich (v9.9.0)');
  await page.getByRole('tab', { name: 'Profil' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
});
