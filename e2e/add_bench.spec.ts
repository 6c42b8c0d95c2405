/*
 * Drives the add and edit bench screens in a browser against local Firebase emulators, and checks
 * both what the screen says and what was stored. A typical test signs in, opens the form, fills it
 * with a generated photo whose GPS data sets the position, saves, and then looks the bench up by
 * its title over REST. Connection loss is played either by taking the browser context offline or
 * by aborting requests to the emulators, and a held upload freezes a save midway. The REST lookups
 * run in the test process, so they still reach the server while the page cannot. Titles carry a
 * timestamp because the emulator data is shared between tests running at the same time.
 */
import { expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { putBench } from '../src/test/bench_fixtures';
import { dms, jpegWithGps } from '../src/test/fixtures/gps_jpeg';
import { drawnOn, waitForMap } from './support/map_probe';
import { startCallableServer } from './support/callables';
import { expectShellCovered, topmostIsInside, touchDrag, animationsDone } from './support/screen';
import { PROJECT, FIRESTORE, BUCKET, appKeptOnDevice, comeBackOnline, prepareReturningUser, reloadOffline, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';

/**
 * The emulator's object listing for the bucket; storedPhotos narrows it with a prefix.
 */
const STORAGE = `http://127.0.0.1:9199/v0/b/${BUCKET}/o`;
/**
 * Covers the emulator ports and nothing else, so with these requests aborted the app's own pages
 * and code still load. The routes are removed by passing this same pattern to `context.unroute`.
 */
const EMULATOR_TRAFFIC = /^http:\/\/127\.0\.0\.1:(8080|9199|9099)\//;

/**
 * A photo taken at 50° <minutes>' 24" N, 6° 57' 36" E. Each test takes its own
 * minute, so a bench saved by one is not the near duplicate of the next.
 */
function photoAt(minutes: number): { buffer: Buffer; shown: string } {
  // Degrees plus minutes/60 plus seconds/3600: minute 56 gives 50 + 0.93333 + 0.00667 = 50.94,
  // shown as "50.94000". The longitude is fixed, 6 + 57/60 + 36/3600 = 6.96. Five decimals match
  // the way the location card prints a position.
  const latitude = 50 + minutes / 60 + 24 / 3600;
  return {
    buffer: Buffer.from(jpegWithGps({ latitude: dms(50, minutes, 24), latitudeRef: 'N', longitude: dms(6, 57, 36), longitudeRef: 'E' })),
    shown: `${latitude.toFixed(5)}, 6.96000`,
  };
}

// The longest file: its tests spread over the workers (each makes its own user and benches).
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
});

/**
 * Firestore's REST form of a document: each field is wrapped in an object keyed by its type, such
 * as `{ stringValue: 'x' }`. Integers arrive as strings, so a rating of 4 reads `{ integerValue:
 * '4' }`.
 */
type Fields = Record<string, Record<string, unknown>>;

/**
 * Finds a bench by its exact title, so a renamed bench is no longer found under the old one. It
 * reads a single page of up to 500 documents and returns undefined when none of them matches.
 * Called while the page is offline, an undefined result shows that the bench has not reached the
 * server.
 */
async function benchTitled(title: string): Promise<{ id: string; fields: Fields } | undefined> {
  // The emulator takes the bearer token `owner` as an administrator, so the security rules do not
  // limit what the test can read.
  const response = await fetch(`${FIRESTORE}/benches?pageSize=500`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { name: string; fields: Fields }[] };
  // An empty collection comes back without a `documents` key, hence the optional chaining here.
  const doc = body.documents?.find((d) => d.fields.title?.stringValue === title);
  // `name` is the full resource path ending in `/benches/<id>`; the part after the last slash is
  // the id.
  return doc ? { id: doc.name.slice(doc.name.lastIndexOf('/') + 1), fields: doc.fields } : undefined;
}

async function storedPhotos(benchId: string): Promise<string[]> {
  // The slash at the end of the prefix keeps a bench whose id merely begins with this id out of
  // the list. The whole prefix is encoded because its slashes are part of a query value.
  const response = await fetch(`${STORAGE}?prefix=${encodeURIComponent(`benches/${benchId}/`)}`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { items?: { name: string }[] };
  return (body.items ?? []).map((i) => i.name);
}

/**
 * A tap waits until its target is visible, stable and not covered by something else. This bound
 * makes a covered button fail after ten seconds rather than use up the whole test's time.
 */
const TAP = { timeout: 10_000 } as const;

async function openAdd(page: Page) {
  // Loads the form straight from its address, so unlike openAddFromMap there is no map tab in the
  // history that back could return to.
  await page.goto('/add');
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
}

/** The way a user opens the form: the add button on the map tab, which stays mounted below. */
async function openAddFromMap(page: Page) {
  // Waits for the map first, so callers can use this right after signing in, while the app may
  // still be navigating.
  await expect(page).toHaveURL(/\/map$/);
  await page.getByRole('button', { name: 'Bank hinzufügen' }).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
  await expectShellCovered(page, { mapBelow: true });
}

/** The shown position, e.g. "50.94000, 6.96000". */
function shownPosition(page: Page) {
  // The pattern is anchored at both ends and demands five decimals, so the locator matches nothing
  // while the card shows a message instead of coordinates. Assertions on it therefore also wait
  // for a position to arrive.
  return page.getByTestId('location-card').getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);
}

async function readShownPosition(page: Page): Promise<{ lat: number; lng: number }> {
  // "50.94000, 6.96000" splits at the comma and space into 50.94 and 6.96. `innerText` waits for
  // the element, and the locator's pattern guarantees both parts, which is why the non-null
  // assertions below hold.
  const [lat, lng] = (await shownPosition(page).innerText()).split(', ').map(Number);
  return { lat: lat!, lng: lng! };
}

/** Two frames later: what the screen does a frame after a focus has happened, as before a person types. */
async function afterFrames(page: Page) {
  // A callback requested inside a frame callback runs in the following frame, so the promise
  // resolves after work that the page had scheduled for the next frame.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

async function pickGalleryPhoto(page: Page, photo: Buffer) {
  // The wait starts before the tap and is awaited after it. Were it started afterwards, the
  // chooser could open unnoticed and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).tap(TAP);
  await (await chooser).setFiles({ name: 'bank.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Expects exactly one thumbnail, so the form must hold no photo when this is called.
  await expect(page.getByTestId('photo-thumb')).toHaveCount(1);
}

/**
 * Taps save (which only lands when the button is on top), and adds the bench
 * anyway when one from an earlier run stands at the same place.
 */
async function tapSave(page: Page) {
  await page.getByRole('button', { name: 'Bank speichern' }).tap(TAP);
  const anyway = page.getByRole('button', { name: 'Trotzdem hinzufügen' });
  if (await anyway.isVisible({ timeout: 1000 }).catch(() => false)) await anyway.tap(TAP);
}

/**
 * Saves once the profile has arrived: a tap before that only says it is still
 * loading, and the screen stays.
 */
async function saveBench(page: Page) {
  // Leaving /add is the sign of success, and both an upload and a bench kept as a pending draft
  // lead there. Callers must check the message shown to tell the two apart.
  const save = page.getByRole('button', { name: 'Bank speichern' });
  await expect(async () => {
    // A missing or disabled button counts as not ready and is not tapped in this round. The URL
    // check then waits three seconds before the next attempt, so a save already under way gets
    // time to finish without a second tap.
    if (await save.isEnabled({ timeout: 500 }).catch(() => false)) await tapSave(page);
    await expect(page).not.toHaveURL(/\/add/, { timeout: 3000 });
  }).toPass({ timeout: 60_000, intervals: [1000] });
}

/** Holds every photo upload to the Storage emulator until `letGo`; `started` tells whether one has begun. */
async function holdUploads(context: BrowserContext): Promise<{ started: () => boolean; letGo: () => void }> {
  // The promise's executor runs synchronously, so `letGo` is assigned before the function goes on;
  // the `!` tells the compiler so.
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  let started = false;
  await context.route(/^http:\/\/127\.0\.0\.1:9199\/v0\/b\//, async (route) => {
    // Reads pass at once; only requests that send something are held. `started` is set before the
    // wait, so a test can see that the upload has begun while it is still frozen.
    if (route.request().method() !== 'GET') {
      started = true;
      await held;
    }
    // Once `letGo` has been called the promise stays resolved, so later uploads pass through
    // without waiting although the route is still installed.
    await route.continue();
  });
  return { started: () => started, letGo };
}

/** Saves the filled form with the device offline: the bench waits as a pending draft, and the screen says so. */
async function saveOffline(page: Page, context: BrowserContext) {
  // Offline applies to the whole context, all its tabs included, and stays on after this returns.
  // The caller has to bring the network back.
  await context.setOffline(true);
  await saveBench(page);
  await expect(page.getByText(/^Kein Internet – die Bank ist gesichert/)).toBeVisible({ timeout: 30_000 });
}

/** Title, photo (whose position is taken), four stars for the view, one tag. */
async function fillForm(page: Page, title: string, photo = photoAt(56)) {
  // The values set here are the ones the first test looks for in the stored document: view 4,
  // quiet 5 and the tag `water`. Waiting for the photo's coordinates before going on makes sure
  // the position has been read before anyone saves.
  await page.getByTestId('title').fill(title);
  await pickGalleryPhoto(page, photo.buffer);
  await expect(page.getByTestId('location-card')).toContainText(photo.shown);
  await page.getByRole('button', { name: 'Aussicht 4' }).tap(TAP);
  await page.getByRole('button', { name: 'Ruhe 5' }).tap(TAP);
  await page.locator('[data-tag="water"]').tap(TAP);
}

/** Changes a draft kept on the device as an older version of the app could have left it. */
async function changeStoredDraft(page: Page, title: string, change: Record<string, unknown>) {
  // The function runs inside the page, where the test's variables do not exist, so title and
  // change are passed in as an argument.
  await page.evaluate(
    ({ title, change }) => {
      const key = 'CapacitorStorage.bench.drafts';
      // The value is JSON encoded twice: the outer parse yields a string, the inner one the list
      // of drafts. Writing back has to apply both layers again. A draft must already be stored,
      // since without the key there is no list to map over.
      const list = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as Record<string, unknown>[];
      // Matches on the title the draft has before the change. When `change` itself holds a new
      // title, later lookups must use that one.
      const changed = list.map((d) => (d.title === title ? { ...d, ...change } : d));
      localStorage.setItem(key, JSON.stringify(JSON.stringify(changed)));
    },
    { title, change },
  );
}

/** Saves a filled form while the emulators do not answer: the bench waits on the device. */
async function saveWhileUnreachable(page: Page, title: string, photo: { buffer: Buffer; shown: string }) {
  await fillForm(page, title, photo);
  // The requests are cut off only after the form is filled, and the route stays in place on
  // return. Callers use that time to alter the stored draft before it can be uploaded, then lift
  // the route with `context.unroute`. The browser itself still counts as online here, unlike in
  // saveOffline.
  await page.context().route(EMULATOR_TRAFFIC, (route) => route.abort());
  await saveBench(page);
  await expect(page.getByText(/^Kein Internet – die Bank ist gesichert/)).toBeVisible({ timeout: 30_000 });
}

test('a signed-in user adds a bench whose position comes from its photo, then edits it', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank am Weiher ${Date.now()}`;
  await fillForm(page, title);
  await page.getByRole('button', { name: 'Bank speichern' }).scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'add_page.png');
  await saveBench(page);
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/map$/);

  const bench = (await benchTitled(title))!;
  expect(bench).toBeTruthy();
  expect(bench.fields.viewRating).toEqual({ integerValue: '4' });
  expect(bench.fields.quietRating).toEqual({ integerValue: '5' });
  expect(bench.fields.tags).toEqual({ arrayValue: { values: [{ stringValue: 'water' }] } });
  const geo = bench.fields.geo as { mapValue: { fields: { geopoint: { geoPointValue: { latitude: number; longitude: number } } } } };
  // The photo's default minute is 56, so its latitude is 50 + 56/60 + 24/3600 = 50.94. The stored
  // point must carry the photo's position, as no device position was granted.
  expect(geo.mapValue.fields.geopoint.geoPointValue).toEqual({ latitude: 50.94, longitude: 6.96 });
  expect(await storedPhotos(bench.id)).toHaveLength(1);

  // To the edit page as a user goes: the own benches on the saved tab, the bench page, its edit button.
  await page.getByRole('tab', { name: 'Gespeichert' }).tap(TAP);
  await page.getByRole('tab', { name: 'Eigene' }).tap(TAP);
  await page.getByText(title).tap(TAP);
  await page.getByRole('button', { name: 'Bank bearbeiten' }).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Bank bearbeiten' })).toBeVisible({ timeout: 15_000 });
  await expectShellCovered(page, { mapBelow: false });
  const field = page.getByTestId('title');
  await expect(field).toHaveValue(title);
  await field.fill(`${title} (neu)`);
  await page.getByRole('button', { name: 'Sitzplätze +' }).tap(TAP);
  await page.getByRole('button', { name: 'Speichern', exact: true }).tap(TAP);
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 15_000 });
  // The lookup has to use the new title, because the old one no longer matches. One tap on plus
  // leading to 3 means the form had started from 2 seats.
  await expect.poll(async () => (await benchTitled(`${title} (neu)`))?.fields.seatCount, { timeout: 10_000 }).toEqual({ integerValue: '3' });
});

test('back while the bench uploads closes the form at once, and the bench is saved once and says so', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank beim Zurück ${Date.now()}`;
  await fillForm(page, title, photoAt(26));

  // The photo's upload waits until the test lets it go.
  const upload = await holdUploads(context);
  const save = page.getByRole('button', { name: 'Bank speichern' });
  // A tap before the profile has arrived only says it is still loading.
  await expect(async () => {
    // saveBench does not fit here, as it waits for the form to close, while this test needs the
    // form still open with its upload frozen. The loop ends as soon as an upload request has been
    // seen, so there is no further tap after that.
    if (await save.isEnabled()) await tapSave(page);
    await expect.poll(upload.started, { timeout: 3000 }).toBe(true);
  }).toPass({ timeout: 60_000, intervals: [1000] });

  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeHidden();
  await expect(page.getByText('Eingaben behalten?')).toHaveCount(0);
  await screenshot(page, testInfo, 'back_while_saving.png');

  // Releasing the upload only after the form is gone shows that the save outlives the screen that
  // started it.
  upload.letGo();
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 30_000 });
  await screenshot(page, testInfo, 'saved_after_back.png');
  // Fetches the list itself because benchTitled returns the first match and would hide a second
  // copy of the bench.
  const response = await fetch(`${FIRESTORE}/benches?pageSize=500`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { fields: Fields }[] };
  expect(body.documents?.filter((d) => d.fields.title?.stringValue === title)).toHaveLength(1);
  const drafts = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bench.drafts'));
  // The fallback `'"[]"'` is an empty list in the same double encoding as the stored value, so a
  // missing key reads as no drafts.
  expect((JSON.parse(JSON.parse(drafts ?? '"[]"') as string) as { title: string }[]).some((d) => d.title === title)).toBe(false);
});

test('without a connection the bench waits as a pending draft and uploads once the network is back', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank offline ${Date.now()}`;
  await fillForm(page, title, photoAt(50));

  // Set after the form is filled, so that it is the save which meets the dead connection. Requests
  // made by the test itself do not go through this route, which lets the lookup below ask the
  // server.
  await context.route(EMULATOR_TRAFFIC, (route) => route.abort());
  await saveBench(page);
  await expect(page.getByText(/^Kein Internet – die Bank ist gesichert/)).toBeVisible({ timeout: 30_000 });
  const drafts = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bench.drafts'));
  const stored = JSON.parse(JSON.parse(drafts!) as string) as { title: string; status: string }[];
  expect(stored.find((d) => d.title === title)?.status).toBe('pending');
  expect(await benchTitled(title)).toBeUndefined();

  // The route must go before the reload; otherwise the upload attempt that the reload triggers
  // would fail as well.
  await context.unroute(EMULATOR_TRAFFIC);
  // Coming back to the app is one of the outbox's triggers.
  await page.reload();
  await expect.poll(() => benchTitled(title), { timeout: 60_000 }).toBeTruthy();
  // Polled separately, because the draft may still be in the list for a moment after the document
  // can be read on the server.
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bench.drafts'));
      return (JSON.parse(JSON.parse(raw ?? '"[]"') as string) as { title: string }[]).some((d) => d.title === title);
    }, { timeout: 15_000 })
    .toBe(false);
});

test('a bench saved while the device is offline is uploaded within seconds of the network coming back', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank im Funkloch ${Date.now()}`;
  await fillForm(page, title, photoAt(38));

  await saveOffline(page, context);
  await screenshot(page, testInfo, 'offline_saved.png');
  expect(await benchTitled(title)).toBeUndefined();

  // No reload, no return to the front: only the network coming back.
  await comeBackOnline(context, page);
  await expect(page.getByText('Eine wartende Bank wurde hochgeladen.')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, testInfo, 'online_uploaded.png');
  // Read once without polling: the message must not appear before the bench is on the server.
  const bench = await benchTitled(title);
  expect(bench).toBeTruthy();
  expect(await storedPhotos(bench!.id)).toHaveLength(1);
});

test('a waiting bench opened while its upload runs says so, then opens as the uploaded bench', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank im Upload ${Date.now()}`;
  await fillForm(page, title, photoAt(20));
  await saveOffline(page, context);

  // Back online the outbox uploads it; the photo's upload waits until the test lets it go.
  const upload = await holdUploads(context);
  await comeBackOnline(context, page);
  await expect.poll(upload.started, { timeout: 30_000 }).toBe(true);

  // Meanwhile the user opens the waiting bench from the saved tab.
  await page.getByRole('tab', { name: 'Gespeichert' }).tap(TAP);
  await page.getByRole('tab', { name: 'Eigene' }).tap(TAP);
  const row = page.getByTestId('drafts-card').getByText(title);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap(TAP);
  await expect(page).toHaveURL(/\/add\?draft=/);
  await expect(page.getByText('Die Bank wird gerade hochgeladen …')).toBeVisible();
  // The bench is on its way, so the form must not offer its fields for editing; the title field
  // may be hidden or absent.
  await expect(page.getByTestId('title')).toBeHidden();
  await screenshot(page, testInfo, 'draft_upload_running.png');

  upload.letGo();
  // The same screen moves on by itself once the upload ends, from the draft's address to that of
  // the stored bench.
  await expect(page).toHaveURL(/\/bench\/[^/]+$/, { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, testInfo, 'draft_opened_as_bench.png');
});

test('after one online visit the app opens offline, on a reload too: a bench is added, listed and shown, and goes up once the network is back', async ({ page, context }, testInfo) => {
  test.setTimeout(180_000);
  // The demo benches around the start position, for the map and the discover list.
  await seedDemo();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.0269, longitude: 7.5614 });
  await signInWithGoogle(page, `Bankfinderin unterwegs ${Date.now()}`);
  // One visit: the map with its benches, nothing else opened.
  await waitForMap(page);
  await expect.poll(async () => (await drawnOn(page, ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer'])).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Has to come before going offline: the later reloads find no server and depend on what the
  // device holds by then.
  await appKeptOnDevice(page);

  // From here to comeBackOnline the context has no network, so the form, the saved tab, the map
  // and the bench page all have to come from the device. The second switch to offline inside
  // saveOffline changes nothing.
  await context.setOffline(true);
  await openAddFromMap(page);
  const title = `Bank ohne Netz ${Date.now()}`;
  await fillForm(page, title, photoAt(14));
  await screenshot(page, testInfo, 'offline_add.png');
  await saveOffline(page, context);

  // Where the message sends the user: Gespeichert → Eigene.
  await page.getByRole('tab', { name: 'Gespeichert' }).tap(TAP);
  await page.getByRole('tab', { name: 'Eigene' }).tap(TAP);
  const card = page.getByTestId('drafts-card');
  await expect(card.getByText(title)).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('Wartet auf Internet – wird automatisch hochgeladen')).toBeVisible();
  await screenshot(page, testInfo, 'offline_saved_tab.png');

  // Reloaded with no network: the saved tab, then the map, then a bench page from the discover list.
  await reloadOffline(context, page);
  await page.getByRole('tab', { name: 'Eigene' }).tap(TAP);
  await expect(card.getByText(title)).toBeVisible({ timeout: 20_000 });
  await screenshot(page, testInfo, 'offline_reload_saved_tab.png');
  await page.getByRole('tab', { name: 'Karte' }).tap(TAP);
  await waitForMap(page);
  await expect(page.getByRole('button', { name: 'Bank hinzufügen' })).toBeVisible();
  // A visible tab does not prove that the map has its room; the height check catches a canvas that
  // collapsed after the offline reload.
  expect((await page.getByTestId('map-canvas').boundingBox())?.height).toBeGreaterThan(400);
  await screenshot(page, testInfo, 'offline_reload_map.png');
  await page.getByRole('tab', { name: 'Entdecken' }).tap(TAP);
  // This bench's page was not opened during the online visit, so its details have to come from
  // what that visit to the map left on the device.
  await page.getByRole('list', { name: 'Bänke' }).getByText('Bank am Marktplatz').tap(TAP);
  await expect(page.getByRole('heading', { name: 'Bank am Marktplatz' })).toBeVisible({ timeout: 20_000 });
  // Reloading on the bench page itself checks that its address also opens cold without a network,
  // not just by way of the list.
  await reloadOffline(context, page);
  await expect(page.getByRole('heading', { name: 'Bank am Marktplatz' })).toBeVisible({ timeout: 20_000 });
  await screenshot(page, testInfo, 'offline_reload_bench_page.png');
  expect(await benchTitled(title)).toBeUndefined();

  // Back online, the bench goes up with no tap.
  await comeBackOnline(context, page);
  await expect(page.getByText('Eine wartende Bank wurde hochgeladen.')).toBeVisible({ timeout: 30_000 });
  const bench = await benchTitled(title);
  expect(bench).toBeTruthy();
  expect(await storedPhotos(bench!.id)).toHaveLength(1);
});

test.describe('before the app is kept on the device', () => {
  // As on a first visit whose service worker has not finished: no screen but the open one is on the device.
  test.use({ serviceWorkers: 'block' });

  test('a screen opened offline says it needs a connection once, and opens with "Erneut versuchen" once there is one', async ({ page, context }, testInfo) => {
    await signInWithGoogle(page, `Bankfinder im Funkloch ${Date.now()}`);
    // The map screen must be up before the network goes, since with service workers blocked
    // nothing could load it afterwards.
    await expect(page.getByRole('button', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Bank hinzufügen' }).tap(TAP);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Diese Seite ist noch nicht auf dem Gerät' })).toBeVisible({ timeout: 15_000 });
    await expect(alert.getByText('Sie braucht einmal eine Internetverbindung. Danach öffnet sie sich auch offline.')).toBeVisible();
    // The user should read a plain explanation, so neither wording from a failed code load nor the
    // general error message may show through.
    await expect(alert).not.toContainText(/module|import|fetch|assets|Etwas ist schiefgelaufen/i);
    // Being visible does not rule out that something lies over the alert, so this asks which
    // element is on top at one point. The x of 195 is half the 390 pixel width that the picker
    // test measures.
    expect(await topmostIsInside(page, 195, 422, '[role="alert"]')).toBe(true);
    await screenshot(page, testInfo, 'offline_code_missing.png');

    await comeBackOnline(context, page);
    await alert.getByRole('button', { name: 'Erneut versuchen' }).tap(TAP);
    await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
  });
});

test('where the browser reports itself offline but the servers answer, a waiting bench is uploaded without a tap', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  // A loopback-only network: the browser says it is offline and never says it is back.
  await context.addInitScript(() => {
    // The getter replaces the browser's answer on the prototype, so `navigator.onLine` reads false
    // for all code in the page, whatever the connection is.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    // Registered before the app's listeners and in the capture phase, this one receives the event
    // first and stops it from reaching them.
    window.addEventListener('online', (event) => event.stopImmediatePropagation(), true);
  });
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  // Confirms that the override is in force; without it the test could pass through the ordinary
  // online path.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await openAddFromMap(page);
  const title = `Bank im Schattennetz ${Date.now()}`;
  await saveWhileUnreachable(page, title, photoAt(14));
  expect(await benchTitled(title)).toBeUndefined();

  // The servers answer again; no reload, no return to the front, no online event, no tap.
  await context.unroute(EMULATOR_TRAFFIC);
  // With no event to react to, the app has to find out by itself that the servers answer, hence
  // the longer limit of a minute.
  await expect(page.getByText('Eine wartende Bank wurde hochgeladen.')).toBeVisible({ timeout: 60_000 });
  await screenshot(page, testInfo, 'uploaded_without_online_event.png');
  expect(await benchTitled(title)).toBeTruthy();
  // Still false after the upload, so the upload cannot have waited for this flag to change.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
});

test('two open tabs: a bench saved offline in one and a draft kept in the other both survive, and the bench is uploaded once', async ({ page, context }, testInfo) => {
  test.setTimeout(150_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  // The second tab opens before either saves, so each has read the stored drafts before the other wrote.
  const other = await context.newPage();
  await other.goto('/map');
  await expect(other.getByRole('button', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });

  // The second tab's form is open before the network goes (its screen loads from the server).
  await openAddFromMap(other);
  const kept = `Entwurf im zweiten Tab ${Date.now()}`;
  await other.getByTestId('title').fill(kept);

  await openAddFromMap(page);
  const title = `Bank zweier Tabs ${Date.now()}`;
  await fillForm(page, title, photoAt(32));
  await saveOffline(page, context);

  await other.getByRole('button', { name: 'Zurück' }).tap(TAP);
  // More than one button can carry this name while the question is open; `last` takes the one
  // furthest down in the document.
  await other.getByRole('button', { name: 'Als Entwurf speichern' }).last().tap(TAP);
  await expect(other.getByText('Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.')).toBeVisible();

  await comeBackOnline(context, page);
  await comeBackOnline(context, other);
  // Whichever tab uploads it says so.
  const told = async () =>
    (await page.getByText('Eine wartende Bank wurde hochgeladen.').isVisible()) ||
    (await other.getByText('Eine wartende Bank wurde hochgeladen.').isVisible());
  await expect.poll(told, { timeout: 30_000, intervals: [200] }).toBe(true);
  const bench = await benchTitled(title);
  expect(bench).toBeTruthy();
  // One upload: the document's photos are all there is under the bench, one object per photo.
  const urls = (bench!.fields.imageUrls as { arrayValue: { values: { stringValue: string }[] } }).arrayValue.values.map((v) => v.stringValue);
  expect(urls).toHaveLength(1);
  // A download URL holds the object name encoded after `/o/`, for example
  // `/o/benches%2Fabc%2F1.jpg`, which becomes `benches/abc/1.jpg`. That is the form storedPhotos
  // returns, so the two lists can be compared directly.
  const named = urls.map((u) => decodeURIComponent(new URL(u).pathname.split('/o/')[1]!));
  // A second upload of the same bench would leave an extra object under its folder, and the lists
  // would differ.
  await expect.poll(() => storedPhotos(bench!.id), { timeout: 10_000 }).toEqual(named);

  for (const [tab, name] of [[page, 'first'], [other, 'second']] as const) {
    // A fresh load makes each tab read the stored drafts again instead of showing what it had in
    // memory. Both must list the kept draft, and neither the uploaded bench.
    await tab.goto('/saved?tab=added');
    const card = tab.getByTestId('drafts-card');
    await expect(card.getByText(kept)).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText('1 Entwurf', { exact: true })).toBeVisible();
    await expect(card.getByText(title)).toHaveCount(0);
    await tab.screenshot({ path: testInfo.outputPath(`two_tabs_${name}.png`) });
  }
  // Asked again after both tabs have loaded anew, since a load is itself an occasion for the app
  // to upload waiting drafts.
  expect(await storedPhotos(bench!.id)).toEqual(named);
});

test('the title suggestion says when its server is missing and leaves the title; once it answers, a chip sets the title', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithGoogle(page, `Titelsuche ${Date.now()}`);
  await openAddFromMap(page);
  await expect(page.getByRole('button', { name: 'Erst Foto wählen für KI-Titel' })).toBeDisabled();
  await pickGalleryPhoto(page, photoAt(44).buffer);
  const suggest = page.getByRole('button', { name: 'Titel per KI vorschlagen' });

  // No server side, as in a local run.
  await suggest.tap(TAP);
  await expect(page.getByText('Kein Titel vorgeschlagen. Der Server für die Titelvorschläge ist nicht erreichbar.', { exact: true })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, testInfo, 'title_suggestion_no_server.png');
  // Neither the name of the error class nor its code may reach the user.
  await expect(page.getByText(/FirebaseError|internal|\[0\]/)).toHaveCount(0);
  await expect(page.getByTestId('title')).toHaveValue('');
  // The button has to stay usable after the failure, because the second half of the test taps the
  // same one again.
  await expect(suggest).toBeEnabled();

  // Started only now, so that the first tap really met no server.
  const server = await startCallableServer();
  try {
    // The list mixes two usable titles with a number and a blank string, so the test also covers
    // the chips appearing when the answer holds entries that are not titles.
    const calls = server.answer('europe-west1', 'suggestBenchTitle', { result: { suggestions: ['Bank am Weiher', 7, ' ', 'Ruhebank'] } });
    await suggest.tap(TAP);
    await page.getByRole('button', { name: 'Ruhebank' }).tap(TAP);
    await expect(page.getByTestId('title')).toHaveValue('Ruhebank');
    // Choosing one chip takes the others away as well.
    await expect(page.getByRole('button', { name: 'Bank am Weiher' })).toHaveCount(0);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.authorized).toBe(true);
    // `arrayContaining` demands these two keys but lets the request carry others.
    expect(Object.keys(calls[0]!.data as object).sort()).toEqual(expect.arrayContaining(['imageBase64', 'mimeType']));
  } finally {
    // Runs even when an assertion above fails, so the server does not outlive the test.
    await server.close();
  }
});

test('title and description stop at the bound the server takes, each with its counter', async ({ page }) => {
  await signInWithGoogle(page, `Langtext ${Date.now()}`);
  await openAdd(page);
  for (const [testId, max] of [['title', 200], ['description', 5000]] as const) {
    const field = page.getByTestId(testId);
    // The text has 5 × 1200 = 6000 characters, more than either bound. Cut at 200 it is exactly 40
    // repeats including the last space, so the comparison would also notice a trimmed end.
    await field.fill('Bank '.repeat(1200));
    await expect(field).toHaveValue('Bank '.repeat(1200).slice(0, max));
    // The count stands under its own field.
    const control = page.locator('.MuiFormControl-root', { has: field });
    await expect(control.getByTestId('char-count')).toHaveText(`${max}/${max}`);
    await expect(control.getByTestId('char-count')).toBeInViewport();
  }
  await page.getByTestId('title').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('bounded_fields.png') });
});

test('a kept bench whose title is too long says what to shorten; shortened in its form it is uploaded', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Langtitel ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank mit Vorgeschichte ${Date.now()}`;
  await saveWhileUnreachable(page, title, photoAt(26));
  // About 450 characters: the added phrase has 14 and is repeated 30 times, which alone makes 420
  // and is well over the bound of 200.
  const long = `${title} ${'und noch mehr '.repeat(30)}`;
  // The order matters: the draft is changed while the emulators are still cut off, then the route
  // is lifted, then the page is loaded again. Lifted earlier, the bench could go up with its short
  // title.
  await changeStoredDraft(page, title, { title: long });
  await context.unroute(EMULATOR_TRAFFIC);
  await page.goto('/saved?tab=added');

  const card = page.getByTestId('drafts-card');
  await expect(card.getByText('Upload fehlgeschlagen: Der Titel ist länger als 200 Zeichen. Im Entwurf ändern und neu speichern.')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('draft_title_too_long.png') });
  expect(await benchTitled(long)).toBeUndefined();

  // The user opens the draft: the counter shows how far over the bound it is.
  await card.getByText(long.slice(0, 20)).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
  const control = page.locator('.MuiFormControl-root', { has: page.getByTestId('title') });
  // A stored title that is too long is shown in full and not cut to the bound, unlike text entered
  // in the form, so the user can decide what to drop.
  await expect(control.getByTestId('char-count')).toHaveText(`${long.length}/200`);
  await page.getByTestId('title').fill(title);
  await saveBench(page);
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 30_000 });
  expect(await benchTitled(title)).toBeTruthy();
});

test('a kept bench the server refuses for good is told as such, with what to check, and its details hold no rule internals', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Abgelehnt ${Date.now()}`);
  await openAddFromMap(page);
  const title = `Bank mit altem Tag ${Date.now()}`;
  await saveWhileUnreachable(page, title, photoAt(20));
  // A tag this version does not know: the rules take only their own list.
  await changeStoredDraft(page, title, { tags: ['water', 'bushaltestelle'] });
  await context.unroute(EMULATOR_TRAFFIC);
  await page.goto('/saved?tab=added');

  const card = page.getByTestId('drafts-card');
  await expect(card.getByText('Upload fehlgeschlagen: Vom Server abgelehnt. Im Entwurf Titel, Beschreibung und Fotos prüfen und neu speichern.')).toBeVisible({ timeout: 30_000 });
  await card.getByRole('button', { name: 'Fehler-Details' }).tap(TAP);
  const details = page.getByRole('dialog', { name: 'Fehler-Details' });
  await expect(details).toContainText('createBench permission-denied');
  await page.screenshot({ path: test.info().outputPath('draft_refused_details.png') });
  // The Firestore emulator's refusals can name the rule's line and expression, as in "false for
  // 'create' @ L10". The details keep the error code but must leave that part out.
  expect(await details.innerText()).not.toMatch(/@ L\d|L\d+:\d+|false for/);
  expect(await benchTitled(title)).toBeUndefined();
});

test('a guest cannot save a bench and cannot edit someone else’s', async ({ page }) => {
  await signInAsGuest(page);
  await openAdd(page);
  const title = `Gastbank ${Date.now()}`;
  await fillForm(page, title, photoAt(44));
  // tapSave and not saveBench, because for a guest the form stays open and waiting to leave /add
  // would never succeed.
  await tapSave(page);
  await expect(page.getByText('Zum Anlegen einer Bank musst du angemeldet sein — als Gast geht das leider nicht.')).toBeVisible();
  await expect(page).toHaveURL(/\/add$/);
  expect(await benchTitled(title)).toBeUndefined();

  const id = `fremd-${Date.now()}`;
  // Written directly into the emulator with another user's id as the creator, so the visitor is
  // certain not to be its owner.
  await putBench(PROJECT, { id, at: [50.9, 6.9], createdByUid: 'jemand-anderes', title: 'Fremde Bank' });
  await page.goto(`/bench/${id}/edit`);
  await expect(page.getByText('Nur wer die Bank eingetragen hat, kann sie bearbeiten.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('title')).toHaveCount(0);
  // Without `exact` the name matches any button containing the word in either case, so "Bank
  // speichern" would be found too.
  await expect(page.getByRole('button', { name: 'Speichern' })).toHaveCount(0);
});

test('leaving a filled form keeps a draft that reopening the screen offers to resume', async ({ page }) => {
  await signInAsGuest(page);
  await openAdd(page);
  const title = `Halbfertig ${Date.now()}`;
  await page.getByTestId('title').fill(title);
  await page.getByRole('button', { name: 'Zurück' }).tap(TAP);
  await expect(page.getByText('Eingaben behalten?')).toBeVisible();
  await page.getByRole('button', { name: 'Als Entwurf speichern' }).last().tap(TAP);
  await expect(page.getByText('Entwurf gespeichert. Du findest ihn unter Gespeichert → Eigene.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/add/);

  // A full load drops what the app had in memory, so the offer to resume has to come from the
  // stored draft.
  await page.goto('/add');
  await expect(page.getByText('Entwurf fortsetzen?')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Du hast einen gespeicherten Entwurf.')).toBeVisible();
  await page.getByText(title).tap(TAP);
  const field = page.getByTestId('title');
  await expect(field).toHaveValue(title);

  // Selecting the whole resumed title as the field gains focus, then typing, replaces it.
  await field.selectText();
  await afterFrames(page);
  await page.keyboard.type('Offline-Bank');
  await expect(field).toHaveValue('Offline-Bank');

  // Focus that brings a selection along (the keyboard's) still leaves the cursor at the end.
  await page.getByTestId('description').tap(TAP);
  // Moving into a text field by keyboard selects its content. If that selection stayed, the typed
  // "!" would replace the title and leave just "!".
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();
  await afterFrames(page);
  await page.keyboard.type('!');
  await expect(field).toHaveValue('Offline-Bank!');
});

test('a photo’s own position replaces the device’s fix, and undo gives the fix back', async ({ page, context }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 50.5, longitude: 7.1 });
  await signInAsGuest(page);
  await openAdd(page);
  // The device's fix must be on the card before the photo is picked; otherwise it could arrive
  // later and there would be no earlier position for undo to restore.
  await expect(shownPosition(page)).toHaveText('50.50000, 7.10000', { timeout: 15_000 });

  // Minute 38 gives 50 + 38/60 + 24/3600 = 50.64, clearly apart from the device's 50.5.
  const photo = photoAt(38);
  await pickGalleryPhoto(page, photo.buffer);
  await expect(shownPosition(page)).toHaveText(photo.shown);
  await expect(page.getByText('Standort aus Foto übernommen')).toBeVisible();
  await page.getByRole('button', { name: 'Rückgängig' }).tap(TAP);
  await expect(shownPosition(page)).toHaveText('50.50000, 7.10000');
});

test('the location picker shows a map under the pin, and the point dragged under it becomes the position', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithGoogle(page, `Bankfinderin ${Date.now()}`);
  await openAddFromMap(page);
  // No geolocation permission is granted in this test, so the form starts without a position and
  // the picker has to choose its own start point.
  await expect(page.getByText('Kein Standort gesetzt')).toBeVisible();

  await page.getByRole('button', { name: 'Auf Karte wählen' }).tap(TAP);
  const picker = page.getByRole('dialog');
  const map = picker.getByTestId('pick-location-map');
  await expect(picker.getByRole('heading', { name: 'Standort auf Karte wählen' })).toBeVisible();
  await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 });
  const box = (await map.boundingBox())!;
  expect(box.height).toBeGreaterThan(500);
  expect(box.width).toBe(390);
  await expectShellCovered(page, { mapBelow: true });

  // The title stands on one line, whole.
  const title = picker.getByTestId('pick-location-title');
  // A scroll width beyond the client width would mean that the title is cut off, and a height of
  // 36 pixels or more that it has wrapped.
  const fits = await title.evaluate((el) => ({ whole: el.scrollWidth <= el.clientWidth, height: el.getBoundingClientRect().height }));
  expect(fits.whole).toBe(true);
  expect(fits.height).toBeLessThan(36);
  await animationsDone(page);
  await screenshot(page, testInfo, 'pick_location.png');

  // Taken at once: the start point.
  await picker.getByRole('button', { name: 'Standort übernehmen' }).tap(TAP);
  await expect(picker).toHaveCount(0);
  await expect(shownPosition(page)).toBeVisible({ timeout: 10_000 });
  const start = await readShownPosition(page);

  // Dragged left and up: the pin now marks a point east and south of the start.
  await page.getByRole('button', { name: 'Auf Karte wählen' }).tap(TAP);
  await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 });
  const middle = (await map.boundingBox())!;
  // The drag needs the map itself under the finger, so this makes sure that nothing lies over its
  // middle.
  expect(await topmostIsInside(page, middle.x + middle.width / 2, middle.y + middle.height / 2, '[data-testid="pick-location-map"]')).toBe(true);
  // The map's content follows the finger while the pin stays put. Moving 120 pixels left and 80 up
  // brings what lay to the right and below under the pin, so the longitude grows and the latitude
  // falls.
  await touchDrag(page, map, -120, -80);
  await picker.getByRole('button', { name: 'Standort übernehmen' }).tap(TAP);
  await expect(picker).toHaveCount(0);
  // Polled because the card may still show the old position just after the picker closes. The
  // margins make sure that a real move happened and not a rounding difference.
  await expect.poll(async () => (await readShownPosition(page)).lng, { timeout: 10_000 }).toBeGreaterThan(start.lng + 0.001);
  expect((await readShownPosition(page)).lat).toBeLessThan(start.lat - 0.0005);

  // The phone's back leaves the picker for the form, which keeps what it had.
  const picked = await shownPosition(page).innerText();
  await page.getByTestId('title').fill('Bank am Picker');
  await page.getByRole('button', { name: 'Auf Karte wählen' }).tap(TAP);
  await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 });
  // Moves the map without confirming, so that back has something to discard; the card must still
  // show the position read before.
  await touchDrag(page, map, 100, 60);
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(page).toHaveURL(/\/add$/);
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible();
  await expect(shownPosition(page)).toHaveText(picked);
  await expect(page.getByTestId('title')).toHaveValue('Bank am Picker');
});
