// @vitest-environment node
// The feedback form's writes against the emulators' rules: what the form
// sends is taken, every other write, read, change or removal is refused.
import { GoogleAuthProvider, signInAnonymously, signInWithCredential, type User } from 'firebase/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, Timestamp, updateDoc } from 'firebase/firestore';
import { getBytes, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usesStorageRulesStandIn } from '../../../../scripts/lib/emulators.mjs';
import { FakeImageCodec } from '../../../platform/image_codec';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage, downloadUrl, setRated } from '../../../test/app_documents';
import { emulatorApp, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';
import { StorageService } from '../../../core/storage_service';
import { webPlatform } from '../../../platform/runtime_platform';
import { addBugReport, bugReportFields, BUG_REPORTS, type BugReportInput } from './bug_reports';

/**
 * Passed through webPlatform, so the rules are tried with the label the app itself derives from a
 * browser and not with one typed here.
 */
const CHROME_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// The screenshot links name the bucket of the app's own project.
const PROJECT = 'demo-sessilo';
const STORAGE_STAND_IN = usesStorageRulesStandIn();
/**
 * Firestore and Storage report a refusal under different codes. Matching the code keeps a failure
 * of another kind from passing as a refusal.
 */
const denied = { code: 'permission-denied' };
const storageDenied = { code: 'storage/unauthorized' };
/**
 * The bytes are filler, not a picture; the tests depend on the declared type and the length.
 */
const jpeg = (bytes = 4) => new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' });

let rita: EmulatorApp;
let otto: EmulatorApp;
let guest: EmulatorApp;
let ritaUser: User;
let guestUser: User;
let ottoUid: string;

async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user;
}

/**
 * A valid report to vary. The spaces around the subject are there for bugReportFields to trim.
 */
const input = (over: Partial<BugReportInput> = {}): BugReportInput => ({
  type: 'bug',
  subject: '  Karte zoomt nicht ',
  description: 'Nach dem Tippen passiert nichts.',
  screenshotUrl: null,
  appVersion: '1.3.0 (56)',
  platform: 'android',
  ...over,
});

/** The form's document for Rita, changed as given, written with her own client. */
function ritaWrites(change: (fields: Record<string, unknown>) => void) {
  // Starts from a document the rules accept and lets the caller change it afterwards, so a refusal
  // can be traced to that change. The server time is set before the change, which lets a case
  // replace it too. addBugReport would not do here, since it builds its fields itself.
  const fields: Record<string, unknown> = { ...bugReportFields(ritaUser, input()), createdAt: serverTimestamp() };
  change(fields);
  const ref = doc(collection(rita.firestore, BUG_REPORTS));
  // The report's id is passed as well as its reference, as addBugReport does with writeRated; both
  // must name the same document.
  return setRated(rita, 'bugReports', ref.id, ref, fields);
}

/**
 * Nothing is reset in these tests, so a random id keeps a repeated run from meeting an earlier
 * run's report.
 */
const reportId = `seeded-${crypto.randomUUID()}`;

beforeAll(async () => {
  rita = emulatorApp(PROJECT);
  otto = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  ritaUser = await google(rita, 'feedback-rita');
  ottoUid = (await google(otto, 'feedback-otto')).uid;
  guestUser = (await signInAnonymously(guest.auth)).user;
  // Written past the rules, so that the refusals to read, change and remove are tried on a
  // document that exists.
  await adminSet(PROJECT, `${BUG_REPORTS}/${reportId}`, { ...bugReportFields(ritaUser, input()), createdAt: new Date() });
});

afterAll(async () => {
  await Promise.all([rita.close(), otto.close(), guest.close()]);
});

describe('bug_reports rules', () => {
  it('take what the form sends: an account with its e-mail and a screenshot, a guest without either', async () => {
    const service = new StorageService(appStorage(rita), undefined, new FakeImageCodec());
    // The upload comes first because the report carries the link to the stored file, which lies in
    // the sender's own folder.
    const shot = await service.uploadFeedbackImage(jpeg(), ritaUser.uid);
    await expect(addBugReport(rita.firestore, ritaUser, input({ screenshotUrl: shot }))).resolves.toBeUndefined();
    await expect(addBugReport(guest.firestore, guestUser, input({ type: 'praise' }))).resolves.toBeUndefined();
    // An account may withhold its address by sending null. Leaving the key out is refused, as the
    // table below shows.
    await expect(ritaWrites((f) => (f.reporterEmail = null))).resolves.toBeUndefined();
    await expect(addBugReport(rita.firestore, ritaUser, input({ platform: webPlatform(CHROME_UA).label }))).resolves.toBeUndefined();
  });

  // Each row is a function, so ottoUid is read when the test runs; while the table is built,
  // beforeAll has not set it yet. The lengths lie just past the form's limits: 81 against 80 and
  // 5001 against 5000. ' abcd ' has six characters but only four once trimmed, so the rules cannot
  // be counting the outer spaces towards the minimum of five.
  it.each<[string, (f: Record<string, unknown>) => void]>([
    ['in somebody else’s name', (f) => (f.reporterUid = ottoUid)],
    ['with somebody else’s e-mail', (f) => (f.reporterEmail = 'otto@example.com')],
    ['as a guest from an account', (f) => (f.reporterIsGuest = true)],
    ['without the e-mail key', (f) => delete f.reporterEmail],
    ['with a key the form never writes', (f) => (f.priority = 'high')],
    ['of another type', (f) => (f.type = 'spam')],
    ['with a blank subject', (f) => (f.subject = '   ')],
    ['with a subject of 81 characters', (f) => (f.subject = 'x'.repeat(81))],
    ['with a description of four characters', (f) => (f.description = ' abcd ')],
    ['with a description of 5001 characters', (f) => (f.description = 'x'.repeat(5001))],
    ['already closed', (f) => (f.status = 'done')],
    ['from another platform', (f) => (f.platform = 'ios')],
    ['from a browser named by more than its name and version', (f) => (f.platform = 'web (Chrome 131; <script>)')],
    ['with the client’s own time', (f) => (f.createdAt = Timestamp.now())],
    ['with a name of 201 characters', (f) => (f.reporterName = 'x'.repeat(201))],
    ['with a screenshot in somebody else’s folder', (f) => (f.screenshotUrl = downloadUrl(`feedback_shots/${ottoUid}/${crypto.randomUUID()}.jpg`))],
    ['with a screenshot from outside the project', (f) => (f.screenshotUrl = 'https://example.org/shot.jpg')],
  ])('refuse a report %s', async (_, change) => {
    await expect(ritaWrites(change)).rejects.toMatchObject(denied);
  });

  it('refuse a guest who claims an e-mail or no guest account', async () => {
    const fields = { ...bugReportFields(guestUser, input()), createdAt: serverTimestamp() };
    const ref = () => doc(collection(guest.firestore, BUG_REPORTS));
    // Each claim is laid over fields that are otherwise right for a guest, whose own values are a
    // null e-mail and reporterIsGuest true.
    for (const claim of [{ reporterEmail: 'x@example.com' }, { reporterIsGuest: false }]) {
      const at = ref();
      await expect(setRated(guest, 'bugReports', at.id, at, { ...fields, ...claim })).rejects.toMatchObject(denied);
    }
  });

  it('let no client read, change or remove a report, not even the reporter', async () => {
    const own = doc(rita.firestore, BUG_REPORTS, reportId);
    await expect(getDoc(own)).rejects.toMatchObject(denied);
    // Listing the collection is a different permission from reading one document, so it is tried
    // separately.
    await expect(getDocs(collection(rita.firestore, BUG_REPORTS))).rejects.toMatchObject(denied);
    await expect(updateDoc(own, { status: 'open', subject: 'Neu' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(own)).rejects.toMatchObject(denied);
  });
});

// Runs only when usesStorageRulesStandIn answers false; otherwise the whole group is skipped.
describe.skipIf(STORAGE_STAND_IN)('feedback screenshot rules', () => {
  it('let the sender read their screenshot and nobody else', async () => {
    const url = await new StorageService(appStorage(rita), undefined, new FakeImageCodec()).uploadFeedbackImage(jpeg(), ritaUser.uid);
    // The download address holds the object's path as one encoded segment after "/o/". Taking
    // pathname drops the query, and decoding turns each %2F back into a slash, giving the path ref
    // expects.
    const path = decodeURIComponent(new URL(url).pathname.split('/o/')[1]!);
    await expect(getBytes(ref(appStorage(rita), path))).resolves.toBeInstanceOf(ArrayBuffer);
    // Both are signed in, one with an account and one as a guest, so being signed in is not enough
    // to read another person's screenshot.
    await expect(getBytes(ref(appStorage(otto), path))).rejects.toMatchObject(storageDenied);
    await expect(getBytes(ref(appStorage(guest), path))).rejects.toMatchObject(storageDenied);
  });

  // The uploads are wrapped in functions because ritaUser is still undefined while the table is
  // built, and reading its uid then would throw. Each row breaks one condition: the folder's
  // owner, the declared content type (the bytes stay the same) or the size, here 3145728 bytes.
  it.each<[string, () => Promise<unknown>]>([
    ['into somebody else’s folder', () => uploadBytes(ref(appStorage(rita), `feedback_shots/${ottoUid}/${crypto.randomUUID()}.jpg`), jpeg(), { contentType: 'image/jpeg' })],
    ['that is no JPEG', () => uploadBytes(ref(appStorage(rita), `feedback_shots/${ritaUser.uid}/${crypto.randomUUID()}.jpg`), jpeg(), { contentType: 'image/svg+xml' })],
    ['of 3 MB', () => uploadBytes(ref(appStorage(rita), `feedback_shots/${ritaUser.uid}/${crypto.randomUUID()}.jpg`), jpeg(3 * 1024 * 1024), { contentType: 'image/jpeg' })],
  ])('refuse a screenshot %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(storageDenied);
  });
});
