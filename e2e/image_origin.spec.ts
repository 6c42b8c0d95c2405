/*
 * Puts two benches into the database whose photo and avatar links point to a foreign host, then
 * opens both pages as a guest. A listener collects every request to that host from before the
 * sign-in until the end. On each page the placeholders are awaited first, then the absence of
 * images is checked, and last of all the list of requests must be empty. Both benches are deleted
 * afterwards.
 */
import { expect } from '@playwright/test';
import { deleteDocument, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { seedBenches } from '../scripts/seed.mjs';
import { PROJECT, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

const BENCH = 'e2e-foreign-photos';
const TITLE = 'Bank mit fremden Bildern';
// No photo of its own: its header shows the community cover, a foreign link too.
const COVER_BENCH = 'e2e-foreign-cover';
const COVER_TITLE = 'Bank mit fremdem Titelbild';
/**
 * The `.example` ending is reserved for examples, so no real server stands behind this name.
 */
const TRACKER = 'tracker.example';

// Later specs draw the seeded benches and expect no foreign photo among them.
test.afterAll(async () => {
  for (const id of [BENCH, COVER_BENCH]) await deleteDocument({ projectId: PROJECT }, `benches/${id}`);
});

test.beforeAll(async () => {
  await seedDemo();
  // A seeded bench supplies the remaining fields; those written after the spread replace its own.
  // In the creator's link everything before the `@` is user information, so its host is
  // `tracker.example` although the text starts with the name of the storage service.
  const base = seedBenches()[0].data;
  // Links any user could write into their documents, each naming a host of their choice.
  await putDocument({ projectId: PROJECT }, `benches/${BENCH}`, {
    ...base,
    title: TITLE,
    imageUrls: [`https://${TRACKER}/bench.jpg`],
    imageBearings: [],
    createdByPhotoUrl: `https://firebasestorage.googleapis.com@${TRACKER}/creator.jpg`,
    ratingCount: 1,
    viewRatingAvg: 4,
    quietRatingAvg: 4,
  });
  // The rating brings in one more form of link, plain http with a port. It is dated one day back,
  // 86,400,000 ms.
  await putDocument({ projectId: PROJECT }, `benches/${BENCH}/ratings/visitor-eve`, {
    viewRating: 4,
    quietRating: 4,
    comment: 'Schöne Aussicht',
    createdByName: 'Eve',
    createdByPhotoUrl: `http://${TRACKER}:8080/avatar.png`,
    status: 'approved',
    createdAt: new Date(Date.now() - 86_400_000),
    updatedAt: null,
  });
  // The storage path looks like that of an ordinary upload while the image link leads elsewhere,
  // so the page has to judge the link itself.
  await putDocument({ projectId: PROJECT }, `benches/${BENCH}/userPhotos/eve-1`, {
    benchId: BENCH,
    uploadedByUid: 'eve',
    uploadedByName: 'Eve',
    imageUrl: `https://${TRACKER}/community.jpg?u=viewer`,
    storagePath: `bench_user_photos/${BENCH}/eve-1.jpg`,
    status: 'approved',
    createdAt: new Date(Date.now() - 3_600_000),
  });
  // With `imageUrls` empty, the community photo written next is the one picture the header could
  // use.
  await putDocument({ projectId: PROJECT }, `benches/${COVER_BENCH}`, { ...base, title: COVER_TITLE, imageUrls: [], imageBearings: [] });
  await putDocument({ projectId: PROJECT }, `benches/${COVER_BENCH}/userPhotos/eve-2`, {
    benchId: COVER_BENCH,
    uploadedByUid: 'eve',
    uploadedByName: 'Eve',
    imageUrl: `http://${TRACKER}/cover.jpg`,
    storagePath: `bench_user_photos/${COVER_BENCH}/eve-2.jpg`,
    status: 'approved',
    createdAt: new Date(Date.now() - 3_600_000),
  });
});

test('photos and avatars linked to another host are never requested and show their placeholders', async ({ page, context }) => {
  await prepareReturningUser(context);
  const asked: string[] = [];
  // Registered before the sign-in, so that requests from the first page load count too. The event
  // fires when a request is issued, so one that fails to connect is recorded as well.
  page.on('request', (request) => {
    // `hostname` leaves out port and user information, so the link with `:8080` and the one with
    // the `@` are both recognised.
    if (new URL(request.url()).hostname === TRACKER) asked.push(request.url());
  });
  await signInAsGuest(page);
  await page.goto(`/bench/${BENCH}`);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible({ timeout: 15_000 });

  // The community photo's failure view (a broken-image icon) only comes once its load has ended.
  await expect(page.getByTestId('community-photo').locator('svg')).toBeVisible();
  // The header's own photo stays an empty tile.
  await expect(page.getByRole('button', { name: 'Foto 1' })).toBeVisible();
  // A count of zero would also hold on a page that is still empty, which is why the visible photo
  // tile is awaited first.
  await expect(page.getByTestId('bench-header').locator('img')).toHaveCount(0);
  await expect(page.getByTestId('bench-creator').locator('svg').first()).toBeVisible();
  await expect(page.getByTestId('bench-creator').locator('img')).toHaveCount(0);
  await expect(page.getByText('Schöne Aussicht')).toBeVisible();
  // The rater's avatar falls back to the initial.
  await expect(page.getByRole('region', { name: 'Bewertungen von Besucher:innen' }).getByText('E', { exact: true })).toBeVisible();
  // Looks across the whole page for images that carry the foreign link in `data-source`, whichever
  // section they are in.
  await expect(page.locator('img[data-source*="tracker.example"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('foreign-photos.png'), fullPage: true });

  await page.goto(`/bench/${COVER_BENCH}`);
  await expect(page.getByRole('heading', { name: COVER_TITLE })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('community-photo').locator('svg')).toBeVisible();
  // Here the header has no photo button to show: with the foreign cover turned down, the general
  // placeholder takes its place.
  await expect(page.getByTestId('bench-header').getByTestId('bench-image-placeholder')).toBeVisible();
  await expect(page.getByTestId('bench-header').locator('img')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('foreign-cover.png'), fullPage: true });
  // Checked at the very end, once the placeholders of both pages are there, so a late request from
  // the first page is counted too.
  expect(asked).toEqual([]);
});
