// The map while the device moves and turns, zoomed far out over the overview,
// and its cluster photos across two starts of the app.
import { expect, type Page } from '@playwright/test';
import ngeohash from 'ngeohash';
import { geoPoint, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { seedBenches } from '../scripts/seed.mjs';
import { camera, cameraAtRest, drawnBenchIds, drawnOn, onMap, settledOverUser, waitForMap } from './support/map_probe';
import { ADMIN, FIRESTORE, PROJECT, BUCKET, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { animationsDone } from './support/screen';
import { test } from './support/fixtures';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
/** About 420 m east and 220 m north of HOME. */
const MOVED = { latitude: 51.0289, longitude: 7.5674 };
/**
 * A POST here with a name uploads an object; the encoded object path appended with alt=media
 * downloads it.
 */
const STORAGE = `http://127.0.0.1:9199/v0/b/${BUCKET}/o`;
/** Seeded benches within a few hundred metres of each other, so one cluster holds them at zoom 10.5. */
const PHOTO_BENCHES = ['demo-bench-01', 'demo-bench-04', 'demo-bench-06', 'demo-bench-14', 'demo-bench-19', 'demo-bench-22'];

// Permission, position and init script are set on the context before a test navigates, so the
// app's first reading is already HOME.
test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
  // Counts the position watches the page holds, to tell when the app follows the device.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to the geolocation object because the browser's methods throw when called without it.
    // They are taken before the replacements below, which would otherwise end up calling
    // themselves.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const live = new Set<number>();
    // A function rather than a number, so each call reads the current size. The init script runs
    // again on every navigation, which means the count starts from zero after a reload.
    (window as unknown as { liveWatches: () => number }).liveWatches = () => live.size;
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      live.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      // Deleting an id that is not in the set changes nothing, so clearing the same watch twice
      // cannot spoil the count.
      live.delete(id);
      clear(id);
    };
  });
});

const liveWatches = (page: Page) => page.evaluate(() => (window as unknown as { liveWatches: () => number }).liveWatches());

/** The location dot as drawn: its place and, when shown, its heading wedge. */
async function dot(page: Page) {
  const [top] = await drawnOn(page, ['puck-top-layer']);
  const [wedge] = await drawnOn(page, ['puck-bearing-layer']);
  // Without a drawn puck the whole result is null; with a puck but no wedge only the heading is
  // null. Callers can thus tell "no dot" from "a dot without a direction".
  return top ? { lat: top.lat, lng: top.lng, x: top.x, y: top.y, heading: (wedge?.properties['heading'] as number | undefined) ?? null } : null;
}

/** The dot as drawn in the frame where it was first seen at a longitude (a later frame may be between two drawings). */
async function dotAt(page: Page, lng: number, timeout: number) {
  const seen: { dot: Awaited<ReturnType<typeof dot>> } = { dot: null };
  await expect
    .poll(
      async () => {
        // A frame without a dot keeps the previous sighting instead of dropping it. When the poll
        // succeeds, the stored dot is the very sample whose longitude matched, so its x, y and
        // latitude belong to the same drawing. Five digits allow a difference of 0.000005 degrees,
        // about 0.35 m at this latitude.
        seen.dot = (await dot(page)) ?? seen.dot;
        return seen.dot?.lng;
      },
      { timeout },
    )
    .toBeCloseTo(lng, 5);
  return seen.dot!;
}

test('the location dot follows the device without a tap and turns with the compass, only while the map is shown', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signInAsGuest(page);
  await waitForMap(page);
  // The zoom has to arrive first: the pixel positions of the dot before and after the move can be
  // compared only under the same camera.
  await expect.poll(async () => (await camera(page)).zoom, { timeout: 15_000 }).toBeCloseTo(14, 1);
  const before = await dotAt(page, HOME.longitude, 15_000);
  await page.screenshot({ path: test.info().outputPath('dot-home.png') });

  // The device moves: the dot goes with it, the camera stays.
  const view = await camera(page);
  await context.setGeolocation(MOVED);
  const after = await dotAt(page, MOVED.longitude, 10_000);
  expect(after.lat).toBeCloseTo(MOVED.latitude, 5);
  // The move goes east and north. Under a camera at rest x therefore grows, while y, which counts
  // downwards on the screen, shrinks.
  expect(after.x - before.x).toBeGreaterThan(40);
  expect(after.y - before.y).toBeLessThan(-15);
  expect((await camera(page)).lng).toBeCloseTo(view.lng, 6);

  // The compass points east: the wedge turns there.
  expect(after.heading).toBeNull();
  // Alpha counts counter-clockwise from north, so 270 means a compass heading of 360 - 270 = 90,
  // which is east.
  await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, absolute: true })));
  await expect.poll(async () => (await dot(page))?.heading, { timeout: 5_000 }).toBe(90);
  await page.screenshot({ path: test.info().outputPath('dot-moved-east.png') });

  // Another tab: the app stops following the device; back on the map it follows again.
  expect(await liveWatches(page)).toBe(1);
  await page.getByRole('tab', { name: 'Entdecken' }).click();
  await expect(page).toHaveURL(/\/discover$/);
  await expect.poll(() => liveWatches(page)).toBe(0);
  // The position changes while no watch is live. The dot was last drawn at MOVED, so finding it at
  // HOME after the return shows that the new watch delivered a fresh reading.
  await context.setGeolocation(HOME);
  await page.getByRole('tab', { name: 'Karte' }).click();
  await waitForMap(page);
  await expect.poll(() => liveWatches(page)).toBe(1);
  await expect.poll(async () => (await dot(page))?.lng, { timeout: 15_000 }).toBeCloseTo(HOME.longitude, 5);
});

test.describe('locate-me', () => {
  /** 450 km east of HOME. */
  const FAR = { latitude: 51.0269, longitude: 13.9914 };
  /** Three benches there, 150, 300 and 450 m north of it. */
  const FAR_BENCHES = [1, 2, 3].map((i) => ({ id: `e2e-far-${i}`, title: `Bank in der Ferne ${i}`, latitude: FAR.latitude + (i * 150) / 111_195, longitude: FAR.longitude }));

  test.beforeAll(async () => {
    await seedDemo();
    const template = seedBenches()[0]!.data;
    // Each bench takes over the fields of the first seeded one; title and geo come after the
    // spread and so replace the template's. The point and its geohash are computed from the same
    // coordinates and must stay in step. With 111,195 m to a degree of latitude, the first bench
    // lies 150 / 111,195 = 0.00135 degrees north of FAR.
    for (const b of FAR_BENCHES) {
      await putDocument({ projectId: PROJECT }, `benches/${b.id}`, {
        ...template,
        title: b.title,
        geo: { geopoint: geoPoint(b.latitude, b.longitude), geohash: ngeohash.encode(b.latitude, b.longitude, 9) },
      });
    }
  });

  // The tolerance of 0.0001 degrees is about 11 m north to south and about 7 m east to west at
  // this latitude.
  const near = (c: { lat: number; lng: number }, p: { latitude: number; longitude: number }) => Math.abs(c.lat - p.latitude) < 1e-4 && Math.abs(c.lng - p.longitude) < 1e-4;

  test('after the device moved 450 km, "Mich orten" brings the map there, with its pins and its nearby benches', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInAsGuest(page);
    await settledOverUser(page);
    // The list at HOME must have loaded with its 8 benches before the device moves; only then does
    // the later count of 3 prove that the list was renewed.
    await expect(page.getByRole('button', { name: 'In deiner Nähe (8)' })).toBeVisible({ timeout: 15_000 });

    // The dot's watch follows the device away; the map stays where it was.
    await context.setGeolocation(FAR);
    await page.getByRole('button', { name: 'Mich orten' }).tap();
    await expect.poll(async () => near(await camera(page), FAR), { timeout: 10_000 }).toBe(true);
    expect((await camera(page)).zoom).toBeCloseTo(14, 1);
    // Equality, not containment: the three far benches have to be drawn and no other, in the order
    // of their ids.
    await expect.poll(() => drawnBenchIds(page), { timeout: 15_000 }).toEqual(FAR_BENCHES.map((b) => b.id));
    expect(await dot(page)).toMatchObject({ lat: expect.closeTo(FAR.latitude, 5), lng: expect.closeTo(FAR.longitude, 5) });

    // The nearby list is the new place's, nearest first.
    const pill = page.getByRole('button', { name: 'In deiner Nähe (3)' });
    await expect(pill).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('located-far.png') });
    await pill.tap();
    const current = page.locator('[data-testid="nearby-card"][data-current="true"]');
    // The first far bench is the nearest at 150 m, which is also the distance its card has to
    // show.
    await expect(current).toHaveAttribute('data-bench-id', FAR_BENCHES[0]!.id);
    await expect(current).toContainText('150 m');
  });

  test('with no position to be had, "Mich orten" says so', async ({ page, context }) => {
    test.setTimeout(60_000);
    await signInAsGuest(page);
    await settledOverUser(page);
    const before = await camera(page);
    // The device loses its position: the watch reports it, and a new request fails.
    await context.setGeolocation(null);
    await page.getByRole('button', { name: 'Mich orten' }).tap();
    // A request gives up after 15 s.
    await expect(page.getByText('Position gerade nicht verfügbar')).toBeVisible({ timeout: 30_000 });
    // The failed request must leave the map in place, so the camera is compared with the one read
    // before the tap.
    expect(near(await camera(page), { latitude: before.lat, longitude: before.lng })).toBe(true);
    await page.screenshot({ path: test.info().outputPath('locate-no-position.png') });
  });
});

test.describe('zoomed far out', () => {
  const HINT = /^Weit herausgezoomt/;

  async function zoomOut(page: Page) {
    await signInAsGuest(page);
    await settledOverUser(page);
    // A view radius of about 1100 km, past what the map loads.
    await onMap(page, `await layer.jumpTo({ center: { lng: ${HOME.longitude}, lat: ${HOME.latitude} }, zoom: 4.5 });`);
  }

  test('with the overview drawn there is no zoom hint', async ({ page }) => {
    await seedDemo();
    await zoomOut(page);
    // Benches in the overview may be drawn as clusters or as single dots, so both layers count.
    // Waiting for them first makes sure the overview has really loaded.
    await expect.poll(async () => (await drawnOn(page, ['bench-overview-cluster-layer', 'bench-overview-dot-layer'])).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The hint would follow the same camera rest that drew the overview.
    await cameraAtRest(page);
    await animationsDone(page);
    // An absence proves something only once the hint has had its chance to appear; checked before
    // the camera rest and the animations, it would pass too early.
    await expect(page.getByText(HINT)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('zoomed-out-overview.png') });
  });

  test('without an overview the hint says why no bench shows', async ({ page, context }) => {
    // The route has to be in place before zoomOut signs in and opens the map, or an overview
    // fetched at the start would slip past it. The %2F is the encoded slash of the object name.
    await context.route(/overview%2Fbenches\.json/, (route) => route.fulfill({ status: 404, body: '' }));
    await zoomOut(page);
    await expect(page.getByText(HINT)).toBeVisible({ timeout: 10_000 });
    expect(await drawnOn(page, ['bench-overview-cluster-layer', 'bench-overview-dot-layer'])).toEqual([]);
  });
});

test.describe('cluster photos', () => {
  let photoUrl = '';

  // Playwright's page and context fixtures are not available in beforeAll, so the hook opens a
  // page of its own from the browser and closes it once the picture is made.
  test.beforeAll(async ({ browser }) => {
    await seedDemo();
    const page = await browser.newPage();
    await page.goto('about:blank');
    // Draws a plain 640 x 480 picture and encodes it as JPEG in the browser. The bytes go into a
    // string with one character each, 0 to 255, which btoa accepts, because the result of evaluate
    // must be serialisable and a Blob is not.
    const b64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, 640, 480);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      let text = '';
      for (const b of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(b);
      return btoa(text);
    });
    await page.close();
    const path = 'benches/demo-bench-01/orig/e2e-cluster.jpg';
    const upload = await fetch(`${STORAGE}?uploadType=media&name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { ...ADMIN, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(Buffer.from(b64, 'base64')),
    });
    expect(upload.ok).toBe(true);
    // The token comes from the upload's answer. This exact string is stored in the benches and
    // later compared with the requests the page makes.
    photoUrl = `${STORAGE}/${encodeURIComponent(path)}?alt=media&token=${((await upload.json()) as { downloadTokens: string }).downloadTokens}`;
    for (const id of PHOTO_BENCHES) {
      const bench = (await (await fetch(`${FIRESTORE}/benches/${id}`, { headers: ADMIN })).json()) as { fields: Record<string, unknown> };
      // The update mask limits the write to imageUrls, whatever else the body carries. The photo
      // benches all get the same URL, so it does not matter which of them a cluster picks as its
      // best: one download serves them all.
      const patched = await fetch(`${FIRESTORE}/benches/${id}?updateMask.fieldPaths=imageUrls`, {
        method: 'PATCH',
        headers: { ...ADMIN, 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { ...bench.fields, imageUrls: { arrayValue: { values: [{ stringValue: photoUrl }] } } } }),
      });
      expect(patched.ok).toBe(true);
    }
  });

  // The other map tests expect the seeded benches without photos.
  test.afterAll(async () => {
    await seedDemo();
  });

  /** Opens the map over the photo benches at cluster zoom and waits for a cluster's photo to be registered. */
  async function clusterPhotoShown(page: Page) {
    await settledOverUser(page);
    await onMap(page, `await layer.jumpTo({ center: { lng: ${HOME.longitude}, lat: ${HOME.latitude} }, zoom: 10.5 });`);
    await expect
      .poll(
        async () => {
          const clusters = await drawnOn(page, ['benches-cluster-photo-layer']);
          const ids = clusters.map((c) => `cluster-photo-${String(c.properties['best'])}`);
          // The length is tested first because every() is true for an empty list, which would
          // report success before any cluster is drawn. The ids reach the script in the page as
          // arg.
          return ids.length > 0 && (await onMap<boolean[]>(page, 'return Promise.all(arg.map((id) => layer.hasImage(id)));', ids)).every(Boolean);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  test('a list decodes its photos at the size shown, not the uploaded 640 pixels', async ({ page }) => {
    await signInAsGuest(page);
    await page.getByRole('tab', { name: 'Entdecken' }).click();
    const photo = page.getByRole('list', { name: 'Bänke' }).locator('img[data-testid="bench-photo"]').first();
    await expect(photo).toBeVisible({ timeout: 15_000 });
    // A visible image element may still be loading, and naturalWidth stays 0 until a picture is
    // there.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const { natural, shown } = await photo.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.clientWidth * devicePixelRatio }));
    expect(shown).toBeGreaterThan(0);
    // The decoded width may exceed the shown one by less than 64 pixels and must stay below the
    // full 640. An image shown at 300 device pixels passes with 300 to 363. At 576 or more the
    // upper bound is 640 itself, so the two bounds can be met together only while the image is
    // shown narrower than 640.
    expect(natural).toBeGreaterThanOrEqual(Math.min(640, shown));
    expect(natural).toBeLessThan(Math.min(640, shown + 64));
    await page.screenshot({ path: test.info().outputPath('discover-sized-photos.png') });
  });

  test('a cluster photo is downloaded once, and on the next start comes from the cache without a request', async ({ page }) => {
    test.setTimeout(90_000);
    const photoRequests: string[] = [];
    // Listening starts before the sign-in, so a download during the first start cannot be missed.
    page.on('request', (request) => {
      if (request.url().startsWith(`${STORAGE}/benches%2F`)) photoRequests.push(request.url());
    });
    await signInAsGuest(page);
    await clusterPhotoShown(page);
    await page.screenshot({ path: test.info().outputPath('cluster-photo-first-start.png') });
    expect(photoRequests).toEqual([photoUrl]);

    // Emptied in place because the listener keeps pushing into this same array. The reload then
    // acts as the second start, with the browser context and its storage kept.
    photoRequests.length = 0;
    await page.reload();
    await clusterPhotoShown(page);
    await page.screenshot({ path: test.info().outputPath('cluster-photo-second-start.png') });
    expect(photoRequests).toEqual([]);
  });
});
