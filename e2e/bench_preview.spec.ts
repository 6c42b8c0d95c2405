/*
 * Drives the bench preview sheet, the list behind a dense cluster and the navigation choice in a
 * browser, against local emulators. Before the tests, the demo data is seeded, one demo bench gets
 * a freshly uploaded photo and three more benches are written to a single coordinate. Each test
 * then signs in as a guest, waits until the map has settled over the user, moves the camera itself
 * and touches the screen at pixel positions read back from the drawn map features. That order
 * matters, because a pixel position only holds while the camera stays where it was put.
 */
import { expect, type Page } from '@playwright/test';
import ngeohash from 'ngeohash';
import { geoPoint, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { seedBenches } from '../scripts/seed.mjs';
import { camera, drawnOn, onMap, settledOverUser, cameraAtRest } from './support/map_probe';
import { enterFullScreenMap, holdUntil } from './support/screen';
import { dragTo } from './support/sheet_drag';
import { ADMIN, FIRESTORE, PROJECT, BUCKET, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { test } from './support/fixtures';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
const BENCH = 'demo-bench-01';
const BENCH_TITLE = 'Bank am Listersee';
const STORAGE = `http://127.0.0.1:9199/v0/b/${BUCKET}/o`;
/** Three benches on one spot, about 1.5 km south-west of home, away from the demo benches. */
const DENSE = { latitude: 51.0169, longitude: 7.5454 };
/**
 * The length doubles as the point count that identifies the dense cluster, and the order sets the
 * numbers in the titles. The cluster test also spells out "3 Bänke" and the numbers 1 to 3, so a
 * change here has to be carried over there.
 */
const DENSE_IDS = ['e2e-dense-1', 'e2e-dense-2', 'e2e-dense-3'];
const PIN_LAYERS = ['benches-point-layer', 'benches-dot-layer'];
const CLUSTER_LAYERS = ['benches-cluster-layer'];

/** A small JPEG made by the browser's own encoder. */
async function jpegBytes(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the JPEG travels as base64 text and is
  // turned into bytes again in Node.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    // The photo check in the first test expects exactly this width.
    canvas.width = 160;
    canvas.height = 90;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 160, 90);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    let text = '';
    // One character per byte keeps every character code within 0 to 255, the range btoa accepts.
    for (const b of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(b64, 'base64');
}

test.beforeAll(async ({ browser }) => {
  // Has to come first: the bench document read and patched further down must already exist.
  await seedDemo();
  const page = await browser.newPage();
  await page.goto('about:blank');
  const bytes = await jpegBytes(page);
  await page.close();
  const path = `benches/${BENCH}/orig/e2e-preview.jpg`;
  // The object path goes into a query parameter, so its slashes are percent-encoded.
  const upload = await fetch(`${STORAGE}?uploadType=media&name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(upload.ok).toBe(true);
  const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
  // Here the whole object path is a single URL segment, so its slashes must stay encoded too.
  // alt=media asks for the bytes instead of the metadata, and the token lets an image element load
  // them without the admin header.
  const photoUrl = `${STORAGE}/${encodeURIComponent(path)}?alt=media&token=${downloadTokens}`;
  const bench = (await (await fetch(`${FIRESTORE}/benches/${BENCH}`, { headers: ADMIN })).json()) as { fields: Record<string, unknown> };
  // The update mask confines the write to imageUrls, so the bench's other fields keep their stored
  // values. The array is replaced as a whole, which leaves the uploaded photo as the bench's only
  // one.
  const patched = await fetch(`${FIRESTORE}/benches/${BENCH}?updateMask.fieldPaths=imageUrls`, {
    method: 'PATCH',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { ...bench.fields, imageUrls: { arrayValue: { values: [{ stringValue: photoUrl }] } } } }),
  });
  expect(patched.ok).toBe(true);
  // A seeded bench supplies the fields these documents need; only title, photos and position are
  // replaced.
  const template = seedBenches()[0]!.data;
  // Titles count from 1 while the index counts from 0: e2e-dense-2 has index 1 and becomes "Bank
  // am Dorfplatz 2". The cluster test relies on this pairing when it taps that title and expects
  // the id at index 1 in the address.
  for (const [i, id] of DENSE_IDS.entries()) {
    await putDocument({ projectId: PROJECT }, `benches/${id}`, {
      ...template,
      title: `Bank am Dorfplatz ${i + 1}`,
      imageUrls: [],
      geo: { geopoint: geoPoint(DENSE.latitude, DENSE.longitude), geohash: ngeohash.encode(DENSE.latitude, DENSE.longitude, 9) },
    });
  }
});

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

/**
 * Reads the position from the stored document, so the camera target and the expected directions
 * link follow the seed data without a second copy of the coordinates. An unknown id fails here,
 * when the nested fields are read.
 */
async function benchPosition(id: string): Promise<{ lat: number; lng: number }> {
  const doc = (await (await fetch(`${FIRESTORE}/benches/${id}`, { headers: ADMIN })).json()) as {
    fields: { geo: { mapValue: { fields: { geopoint: { geoPointValue: { latitude: number; longitude: number } } } } } };
  };
  const p = doc.fields.geo.mapValue.fields.geopoint.geoPointValue;
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * Puts the camera on a point and waits for a drawn feature of these layers that passes `which`,
 * found twice at the same place with the camera still where it was put (a late flight to the
 * user's first fix would move the map under the finger).
 */
async function showAndFind(page: Page, at: { lat: number; lng: number }, zoom: number, layers: string[], which: (p: Record<string, unknown>) => boolean) {
  // Compares with a tolerance because the camera's numbers may come back slightly rounded. A
  // millionth of a degree of latitude is about 11 cm on the ground, far less than any real camera
  // movement.
  const stillThere = async () => {
    const c = await camera(page);
    return Math.abs(c.lat - at.lat) < 1e-6 && Math.abs(c.lng - at.lng) < 1e-6 && Math.abs(c.zoom - zoom) < 1e-6;
  };
  // Only a camera that has moved away leads to another attempt. If the feature is not found in
  // time, the poll throws and ends the test straight away.
  for (let attempt = 0; attempt < 5; attempt++) {
    await onMap(page, `await layer.jumpTo({ center: { lng: ${at.lng}, lat: ${at.lat} }, zoom: ${zoom} });`);
    // Declared inside the loop, so a position seen before the camera was put back cannot count as
    // the first of the two sightings.
    let found: { x: number; y: number } | undefined;
    let before: { x: number; y: number } | undefined;
    await expect
      .poll(
        async () => {
          // Each round shifts the last position into before, so the first round can never pass. A
          // feature at x 195.0 and then at 195.2, with y unchanged, passes, since 0.2 is below
          // half a pixel. If it vanishes for a round, two new sightings in a row are needed.
          before = found;
          found = (await drawnOn(page, layers)).find((f) => which(f.properties));
          return found !== undefined && before !== undefined && Math.abs(found.x - before.x) < 0.5 && Math.abs(found.y - before.y) < 0.5;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Two matching sightings do not prove that the camera has stopped or is in the right place, so
    // it is left to come to rest and then compared with the target.
    await cameraAtRest(page);
    if (await stillThere()) return found!;
  }
  throw new Error('The camera did not stay where it was put');
}

test('a tapped pin opens its preview with title and photo; it adds the bench to the tour and, dragged up, shows the full page', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsGuest(page);
  await settledOverUser(page);
  // Zoom 16.5 lies above the range in which benches are clustered, so the bench is drawn as a pin
  // of its own.
  const pin = await showAndFind(page, await benchPosition(BENCH), 16.5, PIN_LAYERS, (p) => p.id === BENCH);
  await page.touchscreen.tap(pin.x, pin.y);

  const sheet = page.getByTestId('bench-preview-sheet');
  await expect(sheet.getByRole('heading', { name: BENCH_TITLE })).toBeVisible();
  const photo = sheet.getByTestId('preview-hero').getByTestId('bench-photo');
  await expect(photo).toBeVisible();
  // A broken image can still take up space and count as visible. This expression gives false while
  // loading and 0 after a failed load; 160 is reached only when a picture as wide as the uploaded
  // one has been decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  // The page did not open: the map stays below the sheet.
  await expect(page).toHaveURL(/\/map$/);

  // At its first height the sheet shows its main actions whole, and who added the bench when, uncut.
  await expect(sheet).toHaveAttribute('data-sheet-size', '0.550');
  const addToTour = sheet.getByRole('button', { name: 'Zur Tour hinzufügen' });
  for (const action of [addToTour, sheet.getByRole('button', { name: 'Details' }), sheet.getByRole('button', { name: 'Navigation starten' })]) {
    await expect(action).toBeInViewport({ ratio: 1 });
  }
  const addedBy = sheet.getByTestId('preview-added-by');
  // The element's whole text is compared, so the S that stands before the sentence belongs to the
  // expected string.
  await expect(addedBy).toHaveText('SHinzugefügt von Sessilo Demo · gerade eben');
  const line = addedBy.getByTestId('preview-added-line');
  // Text that is cut off makes the scroll size larger than the client size, even when the element
  // itself is fully in view.
  expect(await line.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(sheet.getByTestId('preview-added-age')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('preview-collapsed.png') });
  await addToTour.tap();
  await expect(sheet.getByTestId('tour-position-chip')).toHaveText('Stop 1');
  await expect(sheet.getByRole('button', { name: 'Aus Tour entfernen' })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tour.stops'));
  const stops = JSON.parse(stored ?? '[]') as { benchId: string; label: string }[] | string;
  // The stored value may be a JSON array or a JSON string that itself holds the array. The second
  // parse handles the latter; a missing entry has already become an empty list.
  const list = typeof stops === 'string' ? (JSON.parse(stops) as { benchId: string; label: string }[]) : stops;
  expect(list.map((s) => [s.benchId, s.label])).toEqual([[BENCH, BENCH_TITLE]]);

  // A drag on the content moves the sheet first; up to the top it becomes the bench's full page.
  await dragTo(page, sheet.getByRole('heading', { name: BENCH_TITLE }), 20);
  await expect(sheet.getByTestId('bench-detail-body')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Auf Karte anzeigen' })).toBeVisible();
  // The preview content must be gone from the page, not merely covered by the full one.
  await expect(sheet.getByTestId('bench-preview')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('preview-expanded.png') });

  // Dragged back down it keeps the full page.
  await dragTo(page, sheet.getByTestId('sheet-drag-handle'), 844 * 0.6);
  await expect.poll(async () => Number(await sheet.getAttribute('data-sheet-size'))).toBeLessThan(0.96);
  await expect(sheet.getByTestId('bench-detail-body')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('preview-expanded-lowered.png') });
});

test('in the full-screen map, a pin at the corner of the exit button’s box opens its preview', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsGuest(page);
  await settledOverUser(page);
  const exit = await enterFullScreenMap(page);
  // Inside the button's square, outside its round face, once it has scaled in.
  await expect.poll(async () => (await exit.boundingBox())?.width).toBe(44);
  const box = (await exit.boundingBox())!;
  // Three pixels in from the left and bottom edges of a 44-pixel square is 19 pixels from the
  // centre on both axes, about 26.9 in a straight line. The round face has a radius of 22, so the
  // point lies outside it.
  const corner = { x: box.x + 3, y: box.y + box.height - 3 };
  // Asks the browser what a touch here would hit. The loose comparison with null accepts both no
  // element at all and an element without a button around it.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button') == null, [corner.x, corner.y])).toBe(true);

  // The bench's pin, with its tip there.
  const at = await benchPosition(BENCH);
  await onMap(page, `await layer.jumpTo({ center: { lng: ${at.lng}, lat: ${at.lat} }, zoom: 16.5 });`);
  // The bench sits at the screen centre, 195/422 on a 390 by 844 screen. Centring the map on the
  // corner's mirror point moves the bench onto the corner. With a corner at 300/100, the pixel
  // 90/744 becomes the centre, everything shifts by +105/-322, and the bench lands on 300/100.
  await onMap(page, 'await layer.jumpTo({ center: await layer.coordinateForPixel(arg) });', { x: 390 - corner.x, y: 844 - corner.y });
  await expect
    .poll(async () => (await drawnOn(page, PIN_LAYERS)).some((f) => f.properties.id === BENCH && Math.hypot(f.x - corner.x, f.y - corner.y) < 2), { timeout: 20_000 })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('full-screen-pin-at-exit.png') });

  await page.touchscreen.tap(corner.x, corner.y);
  await expect(page.getByTestId('bench-preview-sheet').getByRole('heading', { name: BENCH_TITLE })).toBeVisible();
});


const zoomOf = (page: Page) => onMap<number>(page, 'return (await layer.cameraState()).zoom;');

test('a dense cluster: a tap zooms in past its split, a long press lists its benches, and a row opens the bench page', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsGuest(page);
  await settledOverUser(page);
  const dense = { lat: DENSE.latitude, lng: DENSE.longitude };
  const isDense = (p: Record<string, unknown>) => p.point_count === DENSE_IDS.length;
  // Clusters end at zoom 15, so a tap's target (two steps in, at least half a step past the split at 16) stays below the list's 19.
  let cluster = await showAndFind(page, dense, 15.5, CLUSTER_LAYERS, isDense);
  await page.touchscreen.tap(cluster.x, cluster.y);
  await expect.poll(() => zoomOf(page), { timeout: 10_000 }).toBeCloseTo(17.5, 1);
  await expect(page.getByTestId('cluster-members-sheet')).toHaveCount(0);

  // The tap has zoomed in, so the camera is put back and the cluster located anew; the earlier
  // pixel position no longer applies.
  cluster = await showAndFind(page, dense, 15.5, CLUSTER_LAYERS, isDense);
  // Held still until the list of its benches comes.
  const members = page.getByTestId('cluster-members-sheet');
  await holdUntil(page, cluster, () => expect(members.getByText('3 Bänke an dieser Stelle')).toBeVisible());
  for (const i of [1, 2, 3]) await expect(members.getByText(`Bank am Dorfplatz ${i}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cluster-members.png') });

  await members.getByText('Bank am Dorfplatz 2').tap();
  await expect(page).toHaveURL(new RegExp(`/bench/${DENSE_IDS[1]}$`));
  await expect(page.getByRole('heading', { name: 'Bank am Dorfplatz 2' })).toBeVisible();
});

test('the preview’s navigation asks how to get there, and on foot opens the directions link to the bench', async ({ page, context }) => {
  test.setTimeout(120_000);
  // The maps app's directions page, answered here so the test can read the address the app opened.
  await context.route(/^https:\/\/www\.google\.com\/maps\/dir\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Route</title>' }));
  await signInAsGuest(page);
  await settledOverUser(page);
  const at = await benchPosition(BENCH);
  const pin = await showAndFind(page, at, 16.5, PIN_LAYERS, (p) => p.id === BENCH);
  await page.touchscreen.tap(pin.x, pin.y);
  const sheet = page.getByTestId('bench-preview-sheet');
  await expect(sheet.getByRole('heading', { name: BENCH_TITLE })).toBeVisible();
  // Tapped at the sheet's first height, where it is in full view.
  const navigate = sheet.getByRole('button', { name: 'Navigation starten' });
  await expect(sheet).toHaveAttribute('data-sheet-size', '0.550');
  await expect(navigate).toBeInViewport({ ratio: 1 });
  await navigate.tap();

  const choice = page.getByRole('dialog', { name: 'Wie willst du hin?' });
  await expect(choice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('preview-navigation-choice.png') });
  // Listening starts before the tap and is awaited after it; otherwise the new page could open
  // before anyone waits for it.
  const opened = context.waitForEvent('page');
  await choice.getByText('Zu Fuß zur Bank').tap();
  const maps = await opened;
  // The coordinates are the numbers read from the bench document, printed the same way, so the
  // link must carry them unrounded, latitude first and with a plain comma.
  expect(maps.url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${at.lat},${at.lng}&travelmode=walking`);
  await expect(choice).toBeHidden();

  // "Details", at the first height too, opens the bench's page.
  const details = sheet.getByRole('button', { name: 'Details' });
  await expect(details).toBeInViewport({ ratio: 1 });
  await details.tap();
  await expect(page).toHaveURL(new RegExp(`/bench/${BENCH}$`));
  await expect(page.getByRole('heading', { name: BENCH_TITLE })).toBeVisible();
});
