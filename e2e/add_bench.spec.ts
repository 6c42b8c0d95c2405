import { expect, test, type Page } from '@playwright/test';
import { putBench } from '../src/test/bench_fixtures';
import { dms, jpegWithGps } from '../src/test/fixtures/gps_jpeg';
import { FIRESTORE, prepareReturningUser, signInAsGuest, signInWithGoogle } from './support/session';

const STORAGE = 'http://127.0.0.1:9199/v0/b/demo-sessilo.appspot.com/o';
const EMULATOR_TRAFFIC = /^http:\/\/127\.0\.0\.1:(8080|9199|9099)\//;

/**
 * A photo taken at 50° <minutes>' 24" N, 6° 57' 36" E. Each test takes its own
 * minute, so a bench saved by one is not the near duplicate of the next.
 */
function photoAt(minutes: number): { buffer: Buffer; shown: string } {
  const latitude = 50 + minutes / 60 + 24 / 3600;
  return {
    buffer: Buffer.from(jpegWithGps({ latitude: dms(50, minutes, 24), latitudeRef: 'N', longitude: dms(6, 57, 36), longitudeRef: 'E' })),
    shown: `${latitude.toFixed(5)}, 6.96000`,
  };
}

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
});

type Fields = Record<string, Record<string, unknown>>;

async function benchTitled(title: string): Promise<{ id: string; fields: Fields } | undefined> {
  const response = await fetch(`${FIRESTORE}/benches?pageSize=500`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { name: string; fields: Fields }[] };
  const doc = body.documents?.find((d) => d.fields.title?.stringValue === title);
  return doc ? { id: doc.name.slice(doc.name.lastIndexOf('/') + 1), fields: doc.fields } : undefined;
}

async function storedPhotos(benchId: string): Promise<string[]> {
  const response = await fetch(`${STORAGE}?prefix=${encodeURIComponent(`benches/${benchId}/`)}`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { items?: { name: string }[] };
  return (body.items ?? []).map((i) => i.name);
}

async function openAdd(page: Page) {
  await page.goto('/add');
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
}

async function pickGalleryPhoto(page: Page, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'bank.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('photo-thumb')).toHaveCount(1);
}

/** Taps save, and adds the bench anyway when one from an earlier run stands at the same place. */
async function tapSave(page: Page) {
  await page.getByRole('button', { name: 'Bank speichern' }).click();
  const anyway = page.getByRole('button', { name: 'Trotzdem hinzufügen' });
  if (await anyway.isVisible({ timeout: 1000 }).catch(() => false)) await anyway.click();
}

/**
 * Saves once the profile has arrived: a tap before that only says it is still
 * loading, and the screen stays.
 */
async function saveBench(page: Page) {
  const save = page.getByRole('button', { name: 'Bank speichern' });
  await expect(async () => {
    if (await save.isEnabled({ timeout: 500 }).catch(() => false)) await tapSave(page);
    await expect(page).not.toHaveURL(/\/add/, { timeout: 3000 });
  }).toPass({ timeout: 60_000, intervals: [1000] });
}

/** Title, photo (whose position is taken), four stars for the view, one tag. */
async function fillForm(page: Page, title: string, photo = photoAt(56)) {
  await page.getByTestId('title').fill(title);
  await pickGalleryPhoto(page, photo.buffer);
  await expect(page.getByTestId('location-card')).toContainText(photo.shown);
  await page.getByRole('button', { name: 'Aussicht 4' }).click();
  await page.getByRole('button', { name: 'Ruhe 5' }).click();
  await page.locator('[data-tag="water"]').click();
}

test('a signed-in user adds a bench whose position comes from its photo, then edits it', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAdd(page);
  const title = `Bank am Weiher ${Date.now()}`;
  await fillForm(page, title);
  await saveBench(page);
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/map$/);

  const bench = (await benchTitled(title))!;
  expect(bench).toBeTruthy();
  expect(bench.fields.viewRating).toEqual({ integerValue: '4' });
  expect(bench.fields.quietRating).toEqual({ integerValue: '5' });
  expect(bench.fields.tags).toEqual({ arrayValue: { values: [{ stringValue: 'water' }] } });
  const geo = bench.fields.geo as { mapValue: { fields: { geopoint: { geoPointValue: { latitude: number; longitude: number } } } } };
  expect(geo.mapValue.fields.geopoint.geoPointValue).toEqual({ latitude: 50.94, longitude: 6.96 });
  expect(await storedPhotos(bench.id)).toHaveLength(1);

  await page.goto(`/bench/${bench.id}/edit`);
  const field = page.getByTestId('title');
  await expect(field).toHaveValue(title);
  await field.fill(`${title} (neu)`);
  await page.getByRole('button', { name: 'Sitzplätze +' }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await benchTitled(`${title} (neu)`))?.fields.seatCount, { timeout: 10_000 }).toEqual({ integerValue: '3' });
});

test('without a connection the bench waits as a pending draft and uploads once the network is back', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAdd(page);
  const title = `Bank offline ${Date.now()}`;
  await fillForm(page, title, photoAt(50));

  await context.route(EMULATOR_TRAFFIC, (route) => route.abort());
  await saveBench(page);
  await expect(page.getByText(/^Kein Internet – die Bank ist gesichert/)).toBeVisible({ timeout: 30_000 });
  const drafts = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bench.drafts'));
  const stored = JSON.parse(JSON.parse(drafts!) as string) as { title: string; status: string }[];
  expect(stored.find((d) => d.title === title)?.status).toBe('pending');
  expect(await benchTitled(title)).toBeUndefined();

  await context.unroute(EMULATOR_TRAFFIC);
  // Coming back to the app is one of the outbox's triggers.
  await page.reload();
  await expect.poll(() => benchTitled(title), { timeout: 60_000 }).toBeTruthy();
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bench.drafts'));
      return (JSON.parse(JSON.parse(raw ?? '"[]"') as string) as { title: string }[]).some((d) => d.title === title);
    }, { timeout: 15_000 })
    .toBe(false);
});

test('a guest cannot save a bench and cannot edit someone else’s', async ({ page }) => {
  await signInAsGuest(page);
  await openAdd(page);
  const title = `Gastbank ${Date.now()}`;
  await fillForm(page, title, photoAt(44));
  await tapSave(page);
  await expect(page.getByText('Zum Anlegen einer Bank musst du angemeldet sein — als Gast geht das leider nicht.')).toBeVisible();
  await expect(page).toHaveURL(/\/add$/);
  expect(await benchTitled(title)).toBeUndefined();

  const id = `fremd-${Date.now()}`;
  await putBench('demo-sessilo', { id, at: [50.9, 6.9], createdByUid: 'jemand-anderes', title: 'Fremde Bank' });
  await page.goto(`/bench/${id}/edit`);
  await expect(page.getByText('Nur wer die Bank eingetragen hat, kann sie bearbeiten.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('title')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Speichern' })).toHaveCount(0);
});

test('leaving a filled form keeps a draft that reopening the screen offers to resume', async ({ page }) => {
  await signInAsGuest(page);
  await openAdd(page);
  const title = `Halbfertig ${Date.now()}`;
  await page.getByTestId('title').fill(title);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Eingaben behalten?')).toBeVisible();
  await page.getByRole('button', { name: 'Als Entwurf speichern' }).last().click();
  await expect(page.getByText('Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/add/);

  await page.goto('/add');
  await expect(page.getByText('Entwurf fortsetzen?')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Du hast einen gespeicherten Entwurf.')).toBeVisible();
  await page.getByText(title).click();
  await expect(page.getByTestId('title')).toHaveValue(title);
});
