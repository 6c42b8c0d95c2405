/*
 * These tests drive the profile tab by touch and go round the app to Firestore's REST interface
 * for what the screen cannot do or prove. Signing in yields the uid, which keys both the write
 * that plays the server side and the read of a stored field. Demo benches are seeded once before
 * the tests, while the console lists start empty for each test. The closing hook prints those
 * warnings and the screen's text after an unexpected result, then fails on a fatal line.
 */
import { expect, type Page } from '@playwright/test';
import { dms, jpegWithGps } from '../src/test/fixtures/gps_jpeg';
import { ADMIN, FIRESTORE, prepareReturningUser, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';

/**
 * The profile tab as a user meets it: locked for a guest; for a Google user
 * the hero with their name, the numbers after adding and visiting a bench
 * (the counters, points and badges are the server side's, which the test
 * writes as it would), the celebration of a new badge and the photo change.
 */
const HOME = { latitude: 51.0269, longitude: 7.5614 };
/**
 * With this limit a tap on something missing or covered fails at its own line after ten seconds.
 * Playwright's tap needs a browser context with touch turned on.
 */
const TAP = { timeout: 10_000 } as const;
const LOCKED = 'Melde dich an, um dein Profil, deinen Rang und deine Abzeichen zu sehen.';

test.beforeAll(async () => {
  // Called inside beforeAll, this extends the time of the hook itself; the longer tests set their
  // own.
  test.setTimeout(120_000);
  await seedDemo();
});

let fatalReports: string[];
let warnings: string[];

test.beforeEach(async ({ context, page }) => {
  fatalReports = [];
  warnings = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[crash] fatal:')) fatalReports.push(message.text());
    // Warnings and errors are kept for the printout and do not fail a test. Each is cut to 300
    // characters to keep the log readable.
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text().slice(0, 300));
  });
  await prepareReturningUser(context);
  // The page needs both the permission and a position: without the grant, the coordinates set next
  // would not reach it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HOME);
});

test.afterEach(async ({ page }, testInfo) => {
  // A failed check says what the screen showed instead.
  if (testInfo.status !== testInfo.expectedStatus) {
    // Reading the screen gets two seconds and a fallback text, so a page that is closed or hangs
    // cannot replace the real failure with an error from this hook.
    const shown = await page.locator('body').innerText({ timeout: 2000 }).catch(() => '(unreadable)');
    console.log(`The screen showed: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`);
    console.log(`The page warned: ${warnings.slice(-15).join(' | ') || 'nothing'}`);
  }
  expect(fatalReports).toEqual([]);
});

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * This waits for the address and not for the content, so callers wait for what they need on the
 * screen.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).tap(TAP);
  await expect(page).toHaveURL(/\/profile$/);
}

/** Sets fields of a profile as the server side does, leaving the rest. */
async function serverSetsProfile(uid: string, fields: Record<string, unknown>) {
  // The mask names the fields to write, for example
  // updateMask.fieldPaths=points&updateMask.fieldPaths=earnedBadges. Without it the PATCH would
  // replace the whole document and drop the user's other fields. Keys go in unescaped, so they
  // must be plain field names.
  const mask = Object.keys(fields).map((k) => `updateMask.fieldPaths=${k}`).join('&');
  // Firestore's REST format wraps each value in its type: 15 becomes { integerValue: '15' } and
  // ['first_bench'] becomes an arrayValue with one stringValue. Whatever is not an array is sent
  // as an integer, so pass whole numbers or lists of strings here.
  const encoded = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      Array.isArray(v) ? { arrayValue: { values: v.map((s) => ({ stringValue: String(s) })) } } : { integerValue: String(v) },
    ]),
  );
  const response = await fetch(`${FIRESTORE}/users/${uid}?${mask}`, { method: 'PATCH', headers: ADMIN, body: JSON.stringify({ fields: encoded }) });
  expect(response.status).toBe(200);
}

/** A small colourful JPEG drawn by the browser, so the photo shows in the screenshot. */
async function portraitJpeg(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, and a canvas cannot be handed back to the test, so the
  // picture returns as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 600, 600);
    gradient.addColorStop(0, '#f4a259');
    gradient.addColorStop(1, '#5b8e7d');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 600, 600);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(300, 240, 110, 0, 2 * Math.PI);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads "data:image/jpeg;base64,…" and base64 has no comma, so the part after the
  // first comma is the whole picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/**
 * The result is undefined when the document or the field is missing, and also when the field holds
 * something other than a string.
 */
async function profileField(uid: string, field: string): Promise<string | undefined> {
  const body = (await (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).json()) as { fields?: Record<string, { stringValue?: string }> };
  return body.fields?.[field]?.stringValue;
}

/** Adds a bench through the add screen with a photo that carries its position. */
async function addBench(page: Page, title: string) {
  // The page must already show the add button, which is why the caller goes to the map first.
  await page.getByRole('button', { name: 'Bank hinzufügen' }).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Bank hinzufügen' })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('title').fill(title);
  // Each run a minute of its own, so an earlier run's bench is no near duplicate.
  const minutes = 10 + (Date.now() % 40);
  // The minutes run from 10 to 49, so they stay valid. With 30 the photo lies at 50° 30′ 24″ N,
  // about 50.507, and 6° 57′ 36″ E, which is 6.96. The bench takes its place from the photo, not
  // from the device position set in the hook.
  const photo = Buffer.from(jpegWithGps({ latitude: dms(50, minutes, 24), latitudeRef: 'N', longitude: dms(6, 57, 36), longitudeRef: 'E' }));
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).tap(TAP);
  await (await chooser).setFiles({ name: 'bank.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('photo-thumb')).toHaveCount(1);
  await page.getByRole('button', { name: 'Aussicht 4' }).tap(TAP);
  await page.getByRole('button', { name: 'Ruhe 5' }).tap(TAP);
  const save = page.getByRole('button', { name: 'Bank speichern' });
  // The save only lands once the profile has arrived.
  await expect(async () => {
    // A pass may find the button disabled, or gone because an earlier tap did save. Both count as
    // not enabled, so the pass skips the tap and just checks the address.
    if (await save.isEnabled({ timeout: 500 }).catch(() => false)) {
      await save.tap(TAP);
      const anyway = page.getByRole('button', { name: 'Trotzdem hinzufügen' });
      // The question about a near duplicate may or may not appear, so it is answered when seen and
      // otherwise passed over.
      if (await anyway.isVisible({ timeout: 1000 }).catch(() => false)) await anyway.tap(TAP);
    }
    // Still being on the add screen after three seconds fails this pass, and toPass starts another
    // one a second later, for up to a minute.
    await expect(page).not.toHaveURL(/\/add/, { timeout: 3000 });
  }).toPass({ timeout: 60_000, intervals: [1000] });
  await expect(page.getByText('Bank gespeichert. Danke!')).toBeVisible({ timeout: 30_000 });
}

test('a guest sees the locked profile and no profile of the guest account', async ({ page }) => {
  await signInAsGuest(page);
  await openProfile(page);
  await expect(page.getByText(LOCKED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  // The absence checks follow the visible locked text; on a page still loading they would pass
  // without proving anything.
  await expect(page.getByRole('button', { name: 'Benachrichtigungen' })).toHaveCount(0);
  await expect(page.getByText('Wochenstreak')).toHaveCount(0);
  await shot(page, 'profile-guest-locked.png');
});

test('a Google user sees their name, then their numbers after adding a bench and visiting one', async ({ page }) => {
  test.setTimeout(180_000);
  // The digits are joined to the surname, so the name stays two words and the avatar's initials
  // are PP.
  const name = `Pia Profil${Date.now()}`;
  const uid = await signInWithGoogle(page, name);
  await openProfile(page);
  // The hero is looked up by the user's name, so finding it already proves that the name is shown.
  const hero = page.getByRole('region', { name });
  await expect(hero).toBeVisible({ timeout: 15_000 });
  await expect(hero.getByText('Bank-Entdecker')).toBeVisible();
  await expect(hero.getByText('0 Freunde')).toBeVisible();
  await expect(page.getByTestId('hero-avatar')).toHaveText('PP');
  await expect(page.getByRole('region', { name: 'Wochenstreak' }).getByText('Noch kein Streak')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Hinzugefügt: 0' })).toBeVisible();
  await shot(page, 'profile-new-user.png');

  await page.getByRole('tab', { name: 'Karte' }).tap(TAP);
  const title = `Profilbank ${Date.now()}`;
  await addBench(page, title);

  await page.goto('/bench/demo-bench-06');
  await expect(page.getByRole('heading', { name: 'Bank am Marktplatz' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Ich war hier' }).tap(TAP);
  await page.getByRole('dialog', { name: 'Bist du wirklich hier?' }).getByRole('button', { name: 'Als besucht markieren' }).tap(TAP);
  await expect(page.getByText('Als besucht markiert')).toBeVisible();

  // The server side counts both and awards the first badge.
  await serverSetsProfile(uid, { benchesAdded: 1, benchesVisited: 1, points: 15, earnedBadges: ['first_bench'] });
  await page.goto('/profile');

  // The new badge is celebrated once.
  const celebration = page.getByRole('dialog', { name: 'Neues Abzeichen!' });
  await expect(celebration).toBeVisible({ timeout: 15_000 });
  await expect(celebration).toContainText('Du hast „Erste Bank hinzugefügt“ freigeschaltet.');
  // Past the pop-in and the dialog's fade.
  await expect(celebration.getByTestId('celebration-card')).toHaveCSS('opacity', '1');
  await expect(celebration.locator('xpath=..')).toHaveCSS('opacity', '1');
  await shot(page, 'profile-badge-celebration.png');
  await celebration.getByRole('button', { name: 'Stark!' }).tap(TAP);
  await expect(celebration).toBeHidden();

  // At zero this figure was a plain group; with one bench it is a button, which the end of the
  // test uses to open the list.
  await expect(page.getByRole('button', { name: 'Hinzugefügt: 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Besucht: 1' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Punkte: 15' })).toBeVisible();
  // The profile has 15 points and 35 are missing, so the next rank begins at 50.
  await expect(page.getByText('35 Punkte bis Bank-Forscher')).toBeVisible();
  // The streak is the device's own count of today's visit.
  const streak = page.getByRole('region', { name: 'Wochenstreak' });
  await expect(streak.getByText('1 Tag in Folge')).toBeVisible();
  await expect(streak.getByText('Heute erledigt')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Abzeichen' }).getByText('1/4 freigeschaltet')).toBeVisible();
  await shot(page, 'profile-numbers.png');
  await page.getByRole('region', { name: 'Abzeichen' }).scrollIntoViewIfNeeded();
  await shot(page, 'profile-numbers-scrolled.png');

  // A badge celebrated once stays celebrated.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Hinzugefügt: 1' })).toBeVisible({ timeout: 15_000 });
  // The badges have been read (a celebration would come with them), and the screen is at rest.
  await expect(page.getByRole('region', { name: 'Abzeichen' }).getByText('1/4 freigeschaltet')).toBeVisible();
  await animationsDone(page);
  // A locator is resolved anew at each use, so the one made before the reload now searches the new
  // page.
  await expect(celebration).toHaveCount(0);

  await page.getByRole('button', { name: 'Hinzugefügt: 1' }).tap(TAP);
  await expect(page).toHaveURL(/\/saved\?tab=added$/);
  await expect(page.getByRole('list', { name: 'Eigene' }).getByText(title)).toBeVisible({ timeout: 15_000 });
});

test('a Google user changes the profile photo and sees it in the hero after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `Fritz Foto${Date.now()}`;
  const uid = await signInWithGoogle(page, name);
  await openProfile(page);
  const avatar = page.getByTestId('hero-avatar');
  await expect(avatar).toHaveText('FF', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Profilbild ändern' }).tap(TAP);
  await expect(page.getByText('Aus Galerie wählen')).toBeVisible();
  await shot(page, 'profile-photo-choice.png');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Aus Galerie wählen').tap(TAP);
  await (await chooser).setFiles({ name: 'ich.jpg', mimeType: 'image/jpeg', buffer: await portraitJpeg(page) });
  await expect(page.getByText('Profilbild aktualisiert.')).toBeVisible({ timeout: 30_000 });

  const stored = await profileField(uid, 'photoUrl');
  // The object's path is percent-encoded in the stored address, so it is decoded before the match.
  // The uid in the pattern proves that the picture lies in this user's own folder. If no photoUrl
  // was stored, new URL throws and the test ends here.
  expect(decodeURIComponent(new URL(stored!).pathname)).toMatch(new RegExp(`/o/users/${uid}/avatar_\\d{13}[.]jpg$`));

  await page.reload();
  const photo = page.getByTestId('hero-photo');
  await expect(photo).toBeVisible({ timeout: 15_000 });
  // The image must come from the very address in the profile, not from a local preview left over
  // from the choice.
  await expect(photo).toHaveAttribute('data-source', stored!);
  // A broken image can still take up room and count as visible; a natural width above zero shows
  // that the picture was loaded and decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(avatar).not.toHaveText('FF');
  await shot(page, 'profile-photo-after-reload.png');
});

test('a new account’s invite sheet shows the whole hint of its code field beside the button', async ({ page }) => {
  test.setTimeout(90_000);
  await signInWithGoogle(page, `Ida Invite${Date.now()}`);
  await openProfile(page);
  await page.getByText('Freunde einladen').first().tap(TAP);
  const sheet = page.getByTestId('invite-sheet');
  const field = sheet.getByRole('textbox', { name: 'Einladungscode oder -link' });
  await expect(field).toHaveAttribute('placeholder', 'Einladungscode oder -link');
  const redeem = sheet.getByRole('button', { name: 'Einlösen' });
  await expect(redeem).toBeVisible();
  await shot(page, 'invite-sheet.png');
  // The hint's words, typed in, fit the field without scrolling it.
  await field.fill('Einladungscode oder -link');
  // Text wider than an input raises its scrollWidth above its clientWidth. The hint is typed in as
  // a value so that its width is measured this way.
  expect(await field.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const [f, b] = [(await field.boundingBox())!, (await redeem.boundingBox())!];
  // The field's right edge may touch the button's left edge but not pass it: a field at x 20 with
  // width 200 needs the button at 220 or further right.
  expect(f.x + f.width).toBeLessThanOrEqual(b.x);
});
