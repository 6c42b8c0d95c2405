import { expect, type BrowserContext, type Page } from '@playwright/test';
import { geoPoint, putDocument } from '../scripts/lib/firestore_rest.mjs';
import ngeohash from 'ngeohash';
import { PROJECT, prepareReturningUser, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { pastPageTimers } from './support/screen';

/**
 * The e2e build has no map token, so the place search must ask nothing: any
 * request to the geocoding host is recorded by `context.route` (and answered,
 * so a stray one would show). With a token the search is covered by the
 * screen's component test against the local fixture server.
 */
/** The discover tab's pause after typing before it asks the place search (its data module would load the app's whole graph here). */
const SEARCH_PAUSE_MS = 350;
const HOME = { latitude: 51.0269, longitude: 7.5614 };
const GEOCODING = /\/search\/geocode\/v6\/forward\?/;

test.beforeAll(async () => {
  await seedDemo();
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/** Records every place search the app sends, and answers it with a place. */
async function recordPlaceSearches(context: BrowserContext): Promise<string[]> {
  const queries: string[] = [];
  await context.route(GEOCODING, (route) => {
    queries.push(new URL(route.request().url()).searchParams.get('q') ?? '');
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [HOME.longitude, HOME.latitude] }, properties: { name: 'Gummersbach' } }],
      }),
    });
  });
  return queries;
}

const rows = (page: Page) => page.getByRole('list', { name: 'Bänke' }).getByRole('listitem');

async function openDiscover(page: Page) {
  await page.getByRole('tab', { name: 'Entdecken' }).click();
  await expect(page).toHaveURL(/\/discover$/);
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
}

test('discover lists the benches near the position, sorts and filters them, and finds tags by their German names', async ({ page, context }) => {
  const queries = await recordPlaceSearches(context);
  await signInAsGuest(page);
  await openDiscover(page);

  // Nearest first: the bench at the market place is 50 m from the position; reported and removed benches are left out.
  await expect(rows(page).first()).toContainText('Bank am Marktplatz');
  await expect(page.getByText('Kaputte Bank am Parkplatz')).toHaveCount(0);
  await expect(page.getByText('Ehemalige Bank am Bahndamm')).toHaveCount(0);
  const distances = await rows(page).evaluateAll((items) =>
    items.map((li) => {
      // A line of its own: a title may end in digits too.
      const t = /^([\d,]+) (m|km)$/m.exec((li as HTMLElement).innerText)!;
      const n = Number(t[1]!.replace(',', '.'));
      return t[2] === 'km' ? n * 1000 : n;
    }),
  );
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  // Newest first: the seeded benches were made one after another, the first newest.
  await page.getByRole('button', { name: 'Neueste' }).click();
  await expect(rows(page).first()).toContainText('Bank am Listersee');

  // A tag chip narrows the list.
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: /Hund/ }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Hundewiese Bank');
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: /Hund/ }).click();

  // Text: a chip's German name finds the benches with that tag, whatever their titles.
  const search = page.getByRole('textbox', { name: 'Bank, Ort oder Tag suchen…' });
  await search.fill('Historisch');
  await expect(rows(page)).toHaveCount(4);
  for (const title of ['Bank am Marktplatz', 'Bank unter der alten Eiche', 'Bank an der Kapelle', 'Bank an der Mühle']) {
    await expect(rows(page).filter({ hasText: title })).toHaveCount(1);
  }
  await page.screenshot({ path: test.info().outputPath('discover.png') });
  await pastPageTimers(page, SEARCH_PAUSE_MS);
  expect(queries).toEqual([]);
});

test('without a map token the discover search asks no place search and the list stays usable', async ({ page, context }) => {
  const queries = await recordPlaceSearches(context);
  await signInAsGuest(page);
  await openDiscover(page);
  await page.getByRole('textbox', { name: 'Bank, Ort oder Tag suchen…' }).fill('Bank am');
  await expect(rows(page).first()).toContainText('Bank am');
  // Past the search pause: nothing was sent, and no places are shown.
  await pastPageTimers(page, SEARCH_PAUSE_MS);
  expect(queries).toEqual([]);
  await expect(page.getByRole('region', { name: 'Orte' })).toHaveCount(0);
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/bench\//);
});

test('the saved tab shows the favourites, visits and own benches a user made, and the drafts on the device', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `Speichernde ${Date.now()}`;
  const uid = await signInWithGoogle(page, name);

  // Favourite and visit through the bench page.
  await page.goto('/bench/demo-bench-06');
  await expect(page.getByRole('heading', { name: 'Bank am Marktplatz' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await expect(page.getByText('Zu Favoriten hinzugefügt')).toBeVisible();
  await page.getByRole('button', { name: 'Ich war hier' }).click();
  // The position is about 110 m from this bench: the page asks first.
  await page.getByRole('dialog', { name: 'Bist du wirklich hier?' }).getByRole('button', { name: 'Als besucht markieren' }).click();
  await expect(page.getByText('Als besucht markiert')).toBeVisible();

  // An own bench, as the add screen would leave it.
  const [lat, lng] = [HOME.latitude + 0.001, HOME.longitude];
  await putDocument({ projectId: PROJECT }, 'benches/tabs-own-bench', {
    createdByUid: uid,
    createdByName: name,
    createdByPhotoUrl: null,
    title: 'Meine eigene Bank',
    description: null,
    viewRating: 4,
    quietRating: 4,
    seatCount: 2,
    hasShade: true,
    hasTrashCan: false,
    address: null,
    imageUrls: [],
    imageBearings: [],
    status: 'active',
    favoriteCount: 0,
    visitCount: 0,
    geo: { geopoint: geoPoint(lat, lng), geohash: ngeohash.encode(lat, lng, 9) },
    createdAt: new Date(),
    updatedAt: null,
  });

  await page.goto('/saved');
  await expect(page.getByRole('tab', { name: 'Favoriten' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('list', { name: 'Favoriten' }).getByText('Bank am Marktplatz')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Besucht' }).click();
  await expect(page.getByRole('list', { name: 'Besucht' }).getByText('Bank am Marktplatz')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Eigene' }).click();
  await expect(page.getByRole('list', { name: 'Eigene' }).getByText('Meine eigene Bank')).toBeVisible({ timeout: 15_000 });

  // Swiping the favourite away removes it; undo brings it back.
  await page.getByRole('tab', { name: 'Favoriten' }).click();
  const row = page.getByTestId('saved-favorites-demo-bench-06');
  const swipeAway = async () => {
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  };
  await swipeAway();
  const removed = page.getByRole('status').filter({ hasText: 'Aus Favoriten entfernt' });
  await expect(removed).toBeVisible();
  await expect(page.getByText('Noch keine Favoriten')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  await expect(page.getByRole('list', { name: 'Favoriten' }).getByText('Bank am Marktplatz')).toBeVisible({ timeout: 15_000 });

  // Left alone, the message stands above the tab bar and goes by itself.
  await swipeAway();
  await expect(removed).toBeVisible();
  const snack = (await removed.boundingBox())!;
  const bar = (await page.getByRole('navigation', { name: 'Hauptnavigation' }).boundingBox())!;
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  await expect(removed).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('Noch keine Favoriten')).toBeVisible();

  // Drafts on the device: a failed one and a plain one.
  const now = new Date();
  const iso = new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
  const draft = (id: string, status: string, title: string, lastError: string | null) => ({
    id,
    savedAt: iso,
    status,
    lastError,
    diagnosis: null,
    title,
    description: '',
    viewRating: 3,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: false,
    tags: [],
    routeName: null,
    latitude: HOME.latitude,
    longitude: HOME.longitude,
    address: null,
    imagePaths: [],
    imageBearings: [],
  });
  const list = [draft('tabs-failed', 'failed', 'Fehlgeschlagene Bank', 'Kein Internet'), draft('tabs-plain', 'draft', '', null)];
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.bench.drafts', JSON.stringify(text)), JSON.stringify(list));
  await page.goto('/saved?tab=added');
  const card = page.getByTestId('drafts-card');
  await expect(card.getByText('1 Entwurf', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('1 Bank wartet auf den Upload')).toBeVisible();
  await expect(card.getByText('Upload fehlgeschlagen: Kein Internet')).toBeVisible();
  await expect(card.getByText('Bank ohne Titel')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('saved-drafts.png') });

  // Details of the failed draft, while it has failed.
  await card.getByRole('button', { name: 'Fehler-Details' }).click();
  const details = page.getByRole('dialog', { name: 'Fehler-Details' });
  await expect(details.getByText(/Entwurf: tabs-failed/)).toBeVisible();
  await details.getByRole('button', { name: 'Schließen' }).click();
  await expect(details).toHaveCount(0);

  // Retry: the outbox answers with one of its outcomes. The draft has no photos, so it is never
  // uploaded and stays in the card whatever the answer.
  await card.getByRole('button', { name: 'Jetzt hochladen' }).click();
  await expect(
    page.getByText(/^(Bank gespeichert\. Danke!|Immer noch kein Internet|Der Server hat das Speichern abgelehnt|Hochladen fehlgeschlagen|Wird gerade hochgeladen)/),
  ).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText('Fehlgeschlagene Bank')).toBeVisible();

  // Discard the plain draft.
  await card.getByRole('button', { name: 'Verwerfen' }).last().click();
  const ask = page.getByRole('dialog', { name: 'Entwurf löschen?' });
  await ask.getByRole('button', { name: 'Verwerfen' }).click();
  await expect(card.getByText('Bank ohne Titel')).toHaveCount(0);

  // Opening a draft goes to the add screen with it.
  await card.getByRole('button', { name: /Fehlgeschlagene Bank/ }).click();
  await expect(page).toHaveURL(/\/add\?draft=tabs-failed$/);
});

test('a guest sees the sign-in hint on the saved tab', async ({ page }) => {
  await signInAsGuest(page);
  await page.goto('/saved');
  await expect(page.getByText('Melde dich an, um Bänke zu speichern und wiederzufinden.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tablist', { name: 'Gespeichert' })).toHaveCount(0);
});
