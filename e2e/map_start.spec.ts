import { expect, type Page } from '@playwright/test';
import { drawnOn, waitForMap } from './support/map_probe';
import { prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
const BENCH_LAYERS = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer'];

test.beforeAll(async () => {
  await seedDemo();
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/** Ids of the single pins drawn on screen, and how many benches the drawn clusters hold. */
async function drawnBenches(page: Page): Promise<{ ids: string[]; inClusters: number }> {
  const drawn = await drawnOn(page, BENCH_LAYERS);
  return {
    ids: drawn.filter((f) => !('point_count' in f.properties)).map((f) => String(f.properties.id)),
    inClusters: drawn.reduce((sum, f) => sum + Number(f.properties.point_count ?? 0), 0),
  };
}

const count = (d: { ids: string[]; inClusters: number }) => d.ids.length + d.inClusters;

test('a second start draws the last loaded area from the device while the database does not answer', async ({ context, page }) => {
  test.setTimeout(90_000);
  await signInAsGuest(page);
  await waitForMap(page);
  await expect.poll(async () => count(await drawnBenches(page)), { timeout: 20_000 }).toBeGreaterThan(0);
  // The area is kept a moment after its answer.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sessilo.map.lastArea') !== null), { timeout: 10_000 }).toBe(true);
  const first = await drawnBenches(page);
  await page.close();

  // The database's own device cache is gone (a first start drawn from a plain
  // read of the server may not have made one yet), and the database never
  // answers: whatever the next start draws, it draws from the app's own store.
  const blank = await context.newPage();
  await blank.goto('/favicon.svg');
  const left = await blank.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((name) => name.startsWith('firestore/'));
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
            request.onblocked = () => reject(new Error(`${name} is still open`));
          }),
      ),
    );
    return (await indexedDB.databases()).filter((d) => (d.name ?? '').startsWith('firestore/')).length;
  });
  expect(left, 'no database cache is left').toBe(0);
  await blank.close();
  const held: string[] = [];
  await context.route(/^http:\/\/127\.0\.0\.1:8080\//, (route) => void held.push(route.request().url()));

  const again = await context.newPage();
  await again.goto('/map');
  await waitForMap(again);
  await expect.poll(async () => count(await drawnBenches(again)), { timeout: 20_000 }).toBe(count(first));
  const shown = await drawnBenches(again);
  expect(shown.ids.sort()).toEqual(first.ids.sort());
  // Once they are shown the database is asked; it does not answer, and the pins stay.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(count(await drawnBenches(again))).toBe(count(first));
  await again.screenshot({ path: test.info().outputPath('second-start-without-database.png') });
});
