// An uncaught error in the app puts the problem pill on the map; it leads to
// the feedback form, whose report with a screenshot lands in the emulators.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { waitForMap } from './support/map_probe';
import { expectShellCovered } from './support/screen';
import { ADMIN, FIRESTORE, BUCKET, prepareReturningUser, signInWithGoogle } from './support/session';
import { test } from './support/fixtures';

const STORAGE = `http://127.0.0.1:9199/v0/b/${BUCKET}/o`;
/**
 * Used for the pill's presence and its absence alike. If the app's wording changes, the absence
 * checks would pass without testing anything, while the check after the error would fail.
 */
const PILL = 'Problem bemerkt? Bericht senden';

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.0269, longitude: 7.5614 });
});

/**
 * The output path belongs to the running test, so tests running side by side do not overwrite each
 * other's pictures.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

/** A photo as a phone's gallery holds one, drawn by the browser. */
async function galleryJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 1600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#5f8347';
    g.fillRect(0, 0, 900, 1600);
    g.fillStyle = '#fff';
    g.font = '80px sans-serif';
    g.fillText('Karte zoomt nicht', 60, 800);
    // A data URL is a short header, a comma and the base64 data. Base64 contains no comma, so the
    // second part is the complete picture.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The fields keep Firestore's REST form, in which each value is wrapped under the name of its
 * type. The subject is also lifted out as plain text, empty when the document has none.
 */
interface StoredReport {
  subject: string;
  fields: Record<string, { stringValue?: string; booleanValue?: boolean; nullValue?: null; timestampValue?: string }>;
}

/**
 * Fetches one page of up to 300 reports with admin rights and picks out the reporter's own here,
 * so reports left by other users do not disturb the test.
 */
async function reportsBy(uid: string): Promise<StoredReport[]> {
  const response = await fetch(`${FIRESTORE}/bug_reports?pageSize=300`, { headers: ADMIN });
  const body = (await response.json()) as { documents?: { fields: StoredReport['fields'] }[] };
  // For an empty collection the answer has no documents key at all, which counts as an empty list.
  return (body.documents ?? [])
    .filter((d) => d.fields.reporterUid?.stringValue === uid)
    .map((d) => ({ subject: d.fields.subject?.stringValue ?? '', fields: d.fields }));
}

test('an error raises the pill, which leads to the form; the report and its screenshot land in the emulators', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const uid = await signInWithGoogle(page, 'Fehlerfinderin');
  await waitForMap(page);
  // Checked before the error is thrown, so the pill seen later can be put down to that error.
  await expect(page.getByText(PILL)).toHaveCount(0);

  // Something in the app fails without anyone catching it.
  await page.evaluate(() => void setTimeout(() => {
    // Thrown from a timer, the error surfaces after evaluate has returned and stays uncaught in
    // the page. Thrown directly, it would reject the evaluate call and fail the test instead.
    throw new Error('Kaputt beim Zoomen');
  }));
  const pill = page.getByTestId('bug-report-pill');
  await expect(pill).toHaveText(PILL);
  await shot(page, testInfo, 'bug_pill.png');

  await pill.tap();
  await expect(page).toHaveURL(/\/bug-report$/);
  await expect(page.getByRole('heading', { name: 'Feedback senden' })).toBeVisible();
  await expect(page.getByTestId('bug-report-details')).toContainText(`• User-ID: ${uid}`);
  // A browser is named as what it is, not as the Android app.
  await expect(page.getByTestId('bug-report-details')).toContainText(/• Plattform: web \(Chrome \d+\)/);
  await expectShellCovered(page, { mapBelow: true });
  await shot(page, testInfo, 'bug_form_empty.png');

  // Sending too little says what is missing and stays.
  await page.getByRole('button', { name: 'Senden' }).tap();
  await expect(page.getByText('Bitte einen Betreff angeben.')).toBeVisible();
  await expect(page.getByText('Bitte etwas ausführlicher beschreiben.')).toBeVisible();
  await shot(page, testInfo, 'bug_form_invalid.png');

  // Each field stops where the server's bound is, and counts.
  for (const [label, max] of [['Betreff *', 80], ['Beschreibung *', 5000]] as const) {
    const field = page.getByLabel(label);
    // The text is 6000 characters long, more than either limit. For the subject, 13 repeats make
    // 78 characters and two more fill the 80, so the kept value ends in "Ka" and the counter reads
    // 80/80.
    await field.fill('Karte '.repeat(1000));
    await expect(field).toHaveValue('Karte '.repeat(1000).slice(0, max));
    // Both fields have a counter, so the search is narrowed to the form control that contains this
    // field.
    await expect(page.locator('.MuiFormControl-root', { has: field }).getByTestId('char-count')).toHaveText(`${max}/${max}`);
  }
  // Filling replaces the overlong text from the limit check, so only this subject is sent.
  await page.getByLabel('Betreff *').fill('Karte zoomt nicht');
  await page.getByLabel('Beschreibung *').fill('Zwei Finger auf der Karte, und nichts passiert.');
  // The wait begins before the tap that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Screenshot anhängen (optional)' }).tap();
  await (await chooser).setFiles({ name: 'screenshot.jpg', mimeType: 'image/jpeg', buffer: await galleryJpeg(page) });
  await expect(page.getByText('Screenshot angehängt')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Screenshot entfernen' })).toBeVisible();
  await shot(page, testInfo, 'bug_form_filled.png');

  await page.getByRole('button', { name: 'Senden' }).tap();
  await expect(page.getByText('Danke! Dein Bericht ist angekommen.')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/map$/);
  // The pill was answered: it does not come back with the map.
  await expect(page.getByText(PILL)).toHaveCount(0);
  await shot(page, testInfo, 'bug_sent.png');

  // The success message has been seen by now, so the report can be read back once without polling.
  const [report] = await reportsBy(uid);
  expect(report).toBeDefined();
  const f = report!.fields;
  expect(report!.subject).toBe('Karte zoomt nicht');
  expect(f.description?.stringValue).toBe('Zwei Finger auf der Karte, und nichts passiert.');
  expect(f.type?.stringValue).toBe('bug');
  expect(f.status?.stringValue).toBe('open');
  expect(f.platform?.stringValue).toMatch(/^web \(Chrome \d+\)$/);
  expect(f.reporterName?.stringValue).toBe('Fehlerfinderin');
  expect(f.reporterIsGuest?.booleanValue).toBe(false);
  expect(f.reporterEmail?.stringValue).toMatch(/@example\.com$/);
  expect(f.createdAt?.timestampValue).toBeDefined();
  const screenshotUrl = f.screenshotUrl?.stringValue ?? '';
  // Inside a download URL the object path is one segment with encoded slashes: for a user abc it
  // contains feedback_shots%2Fabc%2F.
  expect(screenshotUrl).toContain(`feedback_shots%2F${uid}%2F`);

  // The screenshot itself is stored, as a JPEG under the reporter's folder.
  const listing = (await (await fetch(`${STORAGE}?prefix=${encodeURIComponent(`feedback_shots/${uid}/`)}`, { headers: ADMIN })).json()) as {
    items?: { name: string }[];
  };
  // Exactly one file may lie in the reporter's folder. A listing without items gives undefined and
  // fails here too.
  expect(listing.items?.map((i) => i.name)).toHaveLength(1);
  // Without alt=media the object's address answers with its metadata as JSON, which is where the
  // content type is read from.
  const object = (await (await fetch(`${STORAGE}/${encodeURIComponent(listing.items![0]!.name)}`, { headers: ADMIN })).json()) as { contentType: string };
  expect(object.contentType).toBe('image/jpeg');
});
