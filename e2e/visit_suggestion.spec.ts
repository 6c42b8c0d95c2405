import { expect } from '@playwright/test';
import { seedBenches } from '../scripts/seed.mjs';
import { waitForMap } from './support/map_probe';
import { ADMIN, FIRESTORE, prepareReturningUser, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';

/**
 * Lingering next to a bench offers to mark it as visited. The test holds the
 * browser's position where a walker would stand.
 */
interface Spot {
  benchId: string;
  latitude: number;
  longitude: number;
  label: string;
}

const benches = seedBenches();
function spotOf(id: string): Spot {
  const b = benches.find((x) => x.id === id)!;
  const at = (b.data.geo as { geopoint: { latitude: number; longitude: number } }).geopoint;
  return { benchId: id, latitude: at.latitude, longitude: at.longitude, label: b.data.title as string };
}
/** 600 m from any other demo bench. */
const LISTERSEE = spotOf('demo-bench-01');
const northOf = (s: Spot, meters: number) => ({ latitude: s.latitude + meters / 111_195, longitude: s.longitude, accuracy: 10 });

test.beforeAll(async () => {
  await seedDemo();
});

test('lingering next to an unvisited bench offers the visit, and “Als besucht markieren” records it', async ({ page, context }) => {
  test.setTimeout(200_000);
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOf(LISTERSEE, 12));
  const uid = await signInWithGoogle(page, `Wanderin ${Date.now()}`);
  await waitForMap(page);

  // Sitting down at the bench, the user opens the add page over the map. (While the map's dot
  // follows the position, Chromium's emulated location leaves one-shot requests unanswered.)
  await page.getByRole('button', { name: 'Bank hinzufügen' }).tap();
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
  // Checks every 30 s: the bench is near at one, and 45 s later the question comes.
  const sheet = page.getByRole('dialog', { name: LISTERSEE.label });
  await expect(sheet).toBeVisible({ timeout: 130_000 });
  await expect(sheet).toContainText('Du bist seit ein paar Minuten in der Nähe (12 m). Warst du gerade an dieser Bank?');
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('visit-suggestion.png') });
  await sheet.getByRole('button', { name: 'Als besucht markieren' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`Als besucht markiert: ${LISTERSEE.label}`)).toBeVisible();
  const visit = await fetch(`${FIRESTORE}/users/${uid}/visitedBenches/${LISTERSEE.benchId}`, { headers: ADMIN });
  expect(visit.status).toBe(200);
  // The answered bench cools down on the device.
  const cooldown = await page.evaluate(() => localStorage.getItem('CapacitorStorage.visit.cooldown_v1'));
  expect(Object.keys(JSON.parse(JSON.parse(cooldown!) as string) as object)).toEqual([LISTERSEE.benchId]);
});
