/*
 * Drives the bench page in a browser against local emulators and checks both what the user sees
 * and what ends up stored. Before the tests, one seeded bench gets a photo, a bearing and a
 * visitor's rating; the tests then open that same bench as a guest or as a signed-in user. The
 * signed-in test adds a rating, a photo, a favourite and a report, so it picks its own documents
 * out of the shared collections by user id. The later tests cover the photo cache, shared links,
 * copying a link and the back button.
 */
import { expect, type Page } from '@playwright/test';
import { putDocument } from '../scripts/lib/firestore_rest.mjs';
import { ADMIN, FIRESTORE, PROJECT, BUCKET, prepareReturningUser, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';

/**
 * A POST to this address uploads an object, and an encoded object path appended to it addresses a
 * single one. The cache test also uses it as the prefix that tells photo requests from all others.
 */
const STORAGE = `http://127.0.0.1:9199/v0/b/${BUCKET}/o`;
const BENCH = 'demo-bench-01';
/**
 * Has to match the title seeded for `BENCH`: `openBench` takes this heading as the sign that the
 * bench has loaded.
 */
const BENCH_TITLE = 'Bank am Listersee';

/** A small JPEG made by the browser's own encoder. */
async function jpegBytes(page: Page, colour: string): Promise<Buffer> {
  // The result of `evaluate` is serialised on its way out of the browser, which a Blob does not
  // survive, so the bytes travel as base64 text. `btoa` wants one character per byte, hence the
  // string built from the codes 0 to 255.
  const b64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    // `toBlob` answers through a callback, so a promise is wrapped around it to await the result.
    // The 0.9 is the JPEG quality on a scale from 0 to 1.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, colour);
  return Buffer.from(b64, 'base64');
}

/** Uploads an object past the rules, as the server side would, and answers its download link. */
async function putPhoto(path: string, bytes: Buffer): Promise<string> {
  // Encoding turns the slashes of the path into `%2F`, so
  // `benches/demo-bench-01/orig/e2e-photo.jpg` stays one value here and one path segment in the
  // link returned below. The cache test splits addresses at that `%2F` again.
  const response = await fetch(`${STORAGE}?uploadType=media&name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { downloadTokens: string };
  // `alt=media` asks for the bytes of the object; without it the answer would be its metadata.
  return `${STORAGE}/${encodeURIComponent(path)}?alt=media&token=${body.downloadTokens}`;
}

/**
 * Answers the documents as the REST interface writes them, each value wrapped in its type: the
 * integer 5 reads `{ integerValue: '5' }`, with the number as a string. An empty collection comes
 * without a `documents` key, which becomes an empty list here. One page of up to 300 documents is
 * read.
 */
async function adminList(path: string): Promise<{ name: string; fields: Record<string, Record<string, unknown>> }[]> {
  const response = await fetch(`${FIRESTORE}/${path}?pageSize=300`, { headers: ADMIN });
  const body = (await response.json()) as { documents?: { name: string; fields: Record<string, Record<string, unknown>> }[] };
  return body.documents ?? [];
}

/**
 * Known only after the upload in `beforeAll`, since the link carries the token the storage hands
 * out.
 */
let photoUrl = '';

// Playwright runs this once per worker process, and again in the new worker it starts after a
// failed test. The `page` fixture belongs to a single test and is not available here, so a blank
// page is opened just to run the JPEG encoder. The upload must come before the patch, which stores
// the link it returns.
test.beforeAll(async ({ browser }) => {
  await seedDemo();
  const page = await browser.newPage();
  await page.goto('about:blank');
  const bytes = await jpegBytes(page, '#3a7');
  await page.close();
  photoUrl = await putPhoto(`benches/${BENCH}/orig/e2e-photo.jpg`, bytes);
  // The update mask of the PATCH below names five fields, and only those are written. The other
  // fields sent along from this read keep their stored values.
  const bench = (await (await fetch(`${FIRESTORE}/benches/${BENCH}`, { headers: ADMIN })).json()) as { fields: Record<string, unknown> };
  // The seeded bench, with a photo of its own and one rating by a visitor, as the server side keeps them.
  await fetch(`${FIRESTORE}/benches/${BENCH}?updateMask.fieldPaths=imageUrls&updateMask.fieldPaths=imageBearings&updateMask.fieldPaths=ratingCount&updateMask.fieldPaths=viewRatingAvg&updateMask.fieldPaths=quietRatingAvg`, {
    method: 'PATCH',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        ...bench.fields,
        imageUrls: { arrayValue: { values: [{ stringValue: photoUrl }] } },
        imageBearings: { arrayValue: { values: [{ doubleValue: 87.4 }] } },
        ratingCount: { integerValue: '1' },
        viewRatingAvg: { doubleValue: 4 },
        quietRatingAvg: { doubleValue: 3 },
      },
    }),
  });
  // Agrees with the totals patched above: a single rating of 4 for the view and 3 for the quiet
  // gives a count of 1 and averages of 4 and 3. Whoever changes one side has to change the other.
  await putDocument({ projectId: PROJECT }, `benches/${BENCH}/ratings/visitor-otto`, {
    viewRating: 4,
    quietRating: 3,
    comment: 'Herrlicher Blick aufs Wasser',
    createdByName: 'Otto',
    status: 'approved',
    createdAt: new Date(Date.now() - 2 * 86_400_000),
    updatedAt: null,
  });
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
});

/**
 * Loads the page by its address instead of moving inside the app, so the sign-in made before must
 * outlast a full page load. It returns once the heading is there; photos and lists may still be on
 * their way, and callers wait for those themselves.
 */
async function openBench(page: Page) {
  await page.goto(`/bench/${BENCH}`);
  await expect(page.getByRole('heading', { name: BENCH_TITLE })).toBeVisible({ timeout: 15_000 });
}

test('a guest sees the photos, ratings, tags and creator, and may only report', async ({ page }) => {
  await signInAsGuest(page);
  await openBench(page);
  await expect(page.locator('[data-testid="bench-header"] img[data-testid="bench-photo"]')).toBeVisible();
  // The emulator makes no size variants: the header fell back to the uploaded photo.
  await expect(page.locator('[data-testid="bench-header"] img')).toHaveAttribute('data-source', photoUrl);
  // The stored bearing of 87.4 appears rounded to 87, in the test id as well as in the text, and
  // 87° lies in the sector of east, "O" in German.
  await expect(page.getByTestId('compass-87')).toHaveText('87° O');
  await expect(page.getByTestId('bench-tags')).toContainText('Am Wasser');
  await expect(page.getByTestId('bench-tags')).toContainText('Aussicht');
  await expect(page.getByText('Hinzugefügt von Sessilo Demo')).toBeVisible();
  await expect(page.getByText('Herrlicher Blick aufs Wasser')).toBeVisible();
  await expect(page.getByText('1 Bewertung')).toBeVisible();
  // Needs the bench as `beforeAll` left it: the signed-in test below adds a community photo, after
  // which this text no longer fits.
  await expect(page.getByText('Noch keine Community-Fotos. Mach das erste!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Ich war hier' })).toBeDisabled();
  // Saving and visiting are shown to a guest but disabled, while rating and editing are not
  // rendered at all, hence a count of 0 here.
  await expect(page.getByRole('button', { name: 'Bank bewerten' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Melden' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Bank bearbeiten' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('bench-page-guest.png'), fullPage: true });

  // A tap on the header photo opens it full screen.
  await page.locator('[data-testid="bench-header"] [role="button"]').first().click();
  await expect(page.getByTestId('viewer-photo')).toBeVisible();
  // The bench page under the viewer has a "Zurück" button too; `last()` takes the one that comes
  // later in the document, which is the viewer's.
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByTestId('viewer-photo')).toHaveCount(0);
});

test('a signed-in user visits, rates, adds a photo, favours and reports the bench', async ({ page, context }) => {
  // The visitor stands at the bench, so the visit check marks it without asking.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.0305, longitude: 7.55282 });
  // The lists and counts below expect exactly one entry, which needs a user without earlier
  // visits, favourites or reports. The timestamp gives each run a name of its own.
  const name = `Bank Testerin ${Date.now()}`;
  const userId = await signInWithGoogle(page, name);
  await openBench(page);
  await expect(page.getByText('Markiere die Bank als besucht, um sie zu bewerten.')).toBeVisible();

  await page.getByRole('button', { name: 'Ich war hier' }).click();
  await expect(page.getByText('Als besucht markiert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Besucht' })).toBeVisible();
  // The last segment of a document's name is its id, here the id of the visited bench. Polling
  // keeps the check independent of whether the write has already arrived when the message shows.
  await expect.poll(async () => (await adminList(`users/${userId}/visitedBenches`)).map((d) => d.name.split('/').pop())).toEqual([BENCH]);

  // Rating: stars, a comment, saved.
  await page.getByRole('button', { name: 'Bank bewerten' }).click();
  const sheet = page.getByRole('dialog', { name: 'Bank bewerten' });
  await expect(sheet.getByRole('button', { name: 'Bewertung speichern' })).toBeDisabled();
  // The visit's message (6 s) stands above the open sheet, clear of its buttons (the modal sheet hides it from the accessibility tree).
  const visitSnack = page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Als besucht markiert' });
  await expect(visitSnack).toBeVisible();
  const snackBox = (await visitSnack.boundingBox())!;
  // Screen coordinates grow downwards, so the lower edge of the message may at most touch the
  // upper edge of the sheet: a message at y 100 with a height of 48 needs a sheet that starts at
  // 148 or below.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y);
  await sheet.getByRole('button', { name: 'Aussicht 5' }).click();
  await sheet.getByRole('button', { name: 'Ruhe 4' }).click();
  await sheet.getByLabel('Optional: kurzer Kommentar (max. 200 Zeichen)').fill('Sehr ruhig am Morgen');
  // A tap, as on a phone: a mouse left where the sheet's button was would hold the message that comes down under it.
  // A tap before the profile has come only says so, and the sheet stays for the next one.
  await expect(async () => {
    // `toPass` repeats the whole block until it succeeds. In a later round the sheet may have
    // closed in the meantime, and the check for visibility then skips the tap, which would
    // otherwise fail for want of a button.
    if (await sheet.isVisible()) await sheet.getByRole('button', { name: 'Bewertung speichern' }).tap({ timeout: 5_000 });
    await expect(sheet).toBeHidden({ timeout: 15_000 });
  }).toPass({ timeout: 60_000 });
  // It follows the messages before it once they have had their time.
  await expect(page.getByText('Danke für deine Bewertung!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('own-rating')).toContainText('Sehr ruhig am Morgen');
  // A rating is stored under the id of its user, so the seeded one of `visitor-otto` is not picked
  // up by mistake.
  const ownRating = async () => (await adminList(`benches/${BENCH}/ratings`)).find((d) => d.name.endsWith(`/${userId}`));
  await expect.poll(ownRating).toBeTruthy();
  // `toMatchObject` ignores the fields not named here, such as the comment and the timestamps.
  expect((await ownRating())!.fields).toMatchObject({ viewRating: { integerValue: '5' }, quietRating: { integerValue: '4' }, status: { stringValue: 'approved' } });

  // A community photo from the gallery.
  const bytes = await jpegBytes(page, '#c63');
  // The wait is set up before the click that opens the chooser and awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-tile').click();
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'bank.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await expect(page.getByTestId('community-photo')).toHaveCount(1, { timeout: 15_000 });
  // Photos are found by the uploader's field, not by document id as the ratings are.
  const ownPhoto = async () => (await adminList(`benches/${BENCH}/userPhotos`)).find((d) => d.fields.uploadedByUid?.stringValue === userId);
  await expect.poll(ownPhoto, { timeout: 10_000 }).toBeTruthy();
  expect((await ownPhoto())!.fields.status).toEqual({ stringValue: 'approved' });

  // Favourite.
  await page.getByRole('button', { name: 'Speichern', exact: true }).click();
  await expect(page.getByText('Zu Favoriten hinzugefügt')).toBeVisible();
  await expect.poll(async () => (await adminList(`users/${userId}/savedBenches`)).map((d) => d.name.split('/').pop())).toEqual([BENCH]);

  // Report.
  await page.getByRole('button', { name: 'Melden' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bank melden' });
  await expect(dialog.getByRole('button', { name: 'Meldung senden' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Bank ist beschädigt' }).click();
  await dialog.getByLabel('Was ist los? (optional)').fill('Lehne locker');
  await dialog.getByRole('button', { name: 'Meldung senden' }).click();
  await expect(page.getByText('Danke, deine Meldung ist eingegangen.')).toBeVisible();
  // `reports` is one collection for all users, so entries left by others have to be filtered out
  // before counting.
  const ownReports = async () => (await adminList('reports')).filter((d) => d.fields.reportedByUid?.stringValue === userId);
  await expect.poll(async () => (await ownReports()).length).toBe(1);
  const reports = await ownReports();
  // The label tapped in the dialog is German, but the stored reason is the code `broken`.
  expect(reports[0].fields).toMatchObject({ benchId: { stringValue: BENCH }, reason: { stringValue: 'broken' }, comment: { stringValue: 'Lehne locker' }, resolved: { booleanValue: false } });
  await page.screenshot({ path: test.info().outputPath('bench-page-member.png'), fullPage: true });
});

test('the photo cache serves a second view of a photo without a network request', async ({ page }) => {
  // Both listeners are attached before the sign-in, so that no early photo request is missed. This
  // list takes every request to the bucket, whatever becomes of it; the one below takes successful
  // answers only.
  const storageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(STORAGE)) storageRequests.push(r.url());
  });
  // The photos that came (a size the server has not made is remembered apart, as a miss).
  const fetched: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(STORAGE) && r.ok()) fetched.push(r.url());
  });
  await signInAsGuest(page);
  await openBench(page);
  await expect(page.locator('[data-testid="bench-header"] img[data-testid="bench-photo"]')).toBeVisible();
  // Compared without the query, so only the object counts. The check also gives the end of the
  // test its meaning: an empty list after the reload proves something only if the first view did
  // go to the network.
  expect(storageRequests.some((u) => u.startsWith(photoUrl.split('?')[0]))).toBe(true);
  // Every photo on the page has come, and the index, naming each, has reached the disk before the page goes.
  // The community photos come with a list of their own, after the bench: wait until it is there.
  const community = page.getByRole('region', { name: 'Fotos der Community' });
  await expect(community).toBeVisible();
  await expect(community.getByTestId('photos-loading')).toHaveCount(0, { timeout: 15_000 });
  await animationsDone(page);
  // `complete` is also true for an image that failed, so this waits for loading to end, not to
  // succeed. It sees only the images in the document at that moment, which is why the community
  // list had to be there first.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // An address ending in `%2Forig%2Fe2e-photo.jpg?alt=media` gives `e2e-photo.jpg`. Being a
  // function, it is evaluated anew on each poll and includes photos that came in between.
  const names = () => fetched.map((u) => u.split('?')[0]!.split('%2F').pop()!);
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        try {
          const root = await navigator.storage.getDirectory();
          const file = await (await root.getFileHandle('image_cache_index.sqlite3')).getFile();
          // The index is a binary database file. A decoding with one character per byte never
          // trips over it, and the file names can be searched for as plain text.
          const text = new TextDecoder('latin1').decode(await file.arrayBuffer());
          return wanted.every((name) => text.includes(name));
        } catch {
          // The index file may not exist yet, in which case `getFileHandle` throws; answering
          // false makes the poll try again.
          return false;
        }
      }, names()),
    )
    .toBe(true);

  // Emptied in place, because the listener keeps pushing to this same array. From here on it holds
  // only what the reload causes.
  storageRequests.length = 0;
  await page.reload();
  await expect(page.getByRole('heading', { name: BENCH_TITLE })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-testid="bench-header"] img[data-testid="bench-photo"]')).toBeVisible();
  // Covers the sizes the server does not have as well: asking for one of them again would also
  // show up here.
  expect(storageRequests).toEqual([]);
});

test('a shared web link opens the bench page, whose back arrow leads to the map; a link with a bad id is an unknown page', async ({ page }) => {
  await signInAsGuest(page);
  await page.goto(`/bank/${BENCH}`);
  await expect(page.getByRole('heading', { name: BENCH_TITLE })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`/bench/${BENCH}$`));
  // The bench was opened by its address and not from the map, yet the arrow has to lead there.
  await page.getByTestId('bench-page').getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/map$/);

  // `%2F` decodes to a slash, which would make the id `a/b`. Firestore separates path segments
  // with slashes, so that cannot be a document id.
  await page.goto('/bank/a%2Fb');
  await expect(page.getByRole('heading', { name: 'Seite nicht gefunden' })).toBeVisible({ timeout: 15_000 });
});

test('sharing where there is no share sheet copies the link and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API: the text goes to the clipboard.
  await context.addInitScript(() => {
    // The method lives on the prototype, so it has to be deleted there and not on `navigator`. An
    // init script runs before the page's own scripts on each load, so the app finds no `share`
    // when it looks for it.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await signInAsGuest(page);
  await openBench(page);
  await page.getByRole('button', { name: 'Teilen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Link kopiert' })).toBeVisible();
  // Reading the clipboard back is what the `clipboard-read` permission is for. The copied link has
  // the `/bank/` form that the test above opens, with the public host instead of the test
  // server's.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Schau dir diese Bank in Sessilo an: https://sessilo.example/bank/${BENCH}`);
});

test('back closes the photo viewer and the report dialog on top and leaves the bench page; then it leaves the page', async ({ page }) => {
  await signInAsGuest(page);
  await openBench(page);
  const benchPage = page.getByTestId('bench-page');

  await page.locator('[data-testid="bench-header"] [role="button"]').first().click();
  await expect(page.getByTestId('viewer-photo')).toBeVisible();
  // This is the browser's own back. If the open viewer had no part in the history, it would go to
  // the page before the bench, and the checks below would fail.
  await page.goBack();
  await expect(page.getByTestId('viewer-photo')).toHaveCount(0);
  await expect(benchPage).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/bench/${BENCH}$`));

  await page.getByRole('button', { name: 'Melden' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bank melden' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(benchPage).toBeVisible();

  // A viewer closed by its own button leaves nothing behind: one back leaves the page.
  await page.locator('[data-testid="bench-header"] [role="button"]').first().click();
  await expect(page.getByTestId('viewer-photo')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByTestId('viewer-photo')).toHaveCount(0);
  await page.goBack();
  // The map is the step before the bench in the history: the guest sign-in ends there, and
  // `openBench` then loads the bench on top of it.
  await expect(page).toHaveURL(/\/map$/);
});
