/*
 * Checks that one bench document with a malformed tag does not take the well-formed ones around it
 * down with it. Four benches are written straight into Firestore once, before the test, and
 * deleted by id afterwards. Each test starts with its browser located among them. The test then
 * follows the same data through the map, the discover list and the broken bench's own address.
 */
import { expect, type Page } from '@playwright/test';
import { deleteDocument } from '../scripts/lib/firestore_rest.mjs';
import { putFaultyBench } from '../src/test/unreadable_benches';
import { onMap, settledOverUser } from './support/map_probe';
import { PROJECT, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

/** About 30 km south of the demo benches, so only these benches are in view. */
const AREA = { latitude: 51.0269 - 30 / 111.195, longitude: 7.5614 };
/**
 * The benches lie on one diagonal; the unreadable one's offsets, 0.0006 and 0.0009, are 1.5 steps,
 * halfway between the first and second.
 */
const READABLE = [1, 2, 3].map((i) => ({ id: `e2e-readable-${i}`, title: `Lesbare Bank ${i}`, at: [AREA.latitude + i * 0.0004, AREA.longitude + i * 0.0006] as const }));
/** Among the readable ones, with a tag the app cannot read. */
const UNREADABLE = { id: 'e2e-unreadable', title: 'Kaputte Bank', at: [AREA.latitude + 0.0006, AREA.longitude + 0.0009] as const };

test.beforeAll(async () => {
  await seedDemo();
  for (const b of READABLE) await putFaultyBench(PROJECT, b.id, b.at, { title: b.title });
  // The tag is a number instead of text.
  await putFaultyBench(PROJECT, UNREADABLE.id, UNREADABLE.at, { title: UNREADABLE.title, tags: [1] });
});

test.afterAll(async () => {
  for (const b of [...READABLE, UNREADABLE]) await deleteDocument({ projectId: PROJECT }, `benches/${b.id}`);
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AREA);
});

/** The ids of the bench pins drawn on screen now. */
function drawnIds(page: Page): Promise<string[]> {
  // Features without an id are dropped, and sorting makes the result independent of draw order.
  // Duplicates stay, so a bench drawn in both layers would be listed twice.
  return onMap<string[]>(
    page,
    `
    const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
    const features = await layer.queryRenderedFeatures(box, ['benches-point-layer', 'benches-dot-layer']);
    return features.map((f) => f.properties.id).filter(Boolean).sort();
  `,
  );
}

test('a bench the app cannot read leaves the others on the map and in discover, and its page says it is not there', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsGuest(page);
  await settledOverUser(page);
  // `at` holds latitude first, hence the swapped indexes. Centring on the unreadable bench means
  // its missing pin cannot be put down to lying off screen.
  await onMap(page, `await layer.jumpTo({ center: { lng: ${UNREADABLE.at[1]}, lat: ${UNREADABLE.at[0]} }, zoom: 16 });`);
  await expect.poll(() => drawnIds(page), { timeout: 20_000 }).toEqual(READABLE.map((b) => b.id).sort());
  await page.screenshot({ path: test.info().outputPath('unreadable-map.png') });

  await page.getByRole('tab', { name: 'Entdecken' }).click();
  await expect(page).toHaveURL(/\/discover$/);
  const rows = page.getByRole('list', { name: 'Bänke' }).getByRole('listitem');
  for (const b of READABLE) await expect(rows.filter({ hasText: b.title })).toBeVisible({ timeout: 20_000 });
  // Checked after the readable rows have appeared, since a list still loading would also count
  // zero.
  await expect(rows.filter({ hasText: UNREADABLE.title })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('unreadable-discover.png') });

  await page.goto(`/bench/${UNREADABLE.id}`);
  await expect(page.getByText('Diese Bank gibt es nicht mehr.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unreadable-page.png') });
});
