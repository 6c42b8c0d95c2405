/*
 * These browser tests sign a guest in with Google from the locked profile tab, once through to a
 * written profile and once with the sign-in request cut off. The hooks around them hold checks of
 * their own: before a test the network watch and the list of fatal console lines start afresh, and
 * afterwards both are judged. A test can therefore fail in the closing hook although its own steps
 * passed. Both tests begin with the same helper, which reads the network record midway.
 */
import { expect, type Page } from '@playwright/test';
import { ADMIN, FIRESTORE, POPUP_MACHINERY, chooseNewAccount, googleRequests, prepareReturningUser, signInAsGuest, uidOf, watchOffline } from './support/session';
import { test } from './support/fixtures';

// A phone's browser: Firebase's popup machinery would load at start-up for one.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
});

let seen: { offLoopback: string[]; all: string[] };
let fatalReports: string[];

// The console listener is attached before the test body opens the app, so a crash during start-up
// is caught too.
test.beforeEach(async ({ context, page }) => {
  await prepareReturningUser(context);
  seen = await watchOffline(context);
  fatalReports = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[crash] fatal:')) fatalReports.push(message.text());
  });
});

test.afterEach(() => {
  // Everything off loopback was aborted and counted; none of it went to Google.
  test.info().annotations.push({ type: 'aborted off-loopback requests', description: String(seen.offLoopback.length) });
  // Aborted requests alone do not fail a test; the ones googleRequests picks out do.
  expect(googleRequests(seen.offLoopback)).toEqual([]);
  // This repeats the helper's check over the whole test, so the popup code may not arrive during
  // the sign-in either.
  expect(seen.all.filter((url) => POPUP_MACHINERY.test(url))).toEqual([]);
  expect(fatalReports).toEqual([]);
});

const LOCKED = 'Melde dich an, um dein Profil, deinen Rang und deine Abzeichen zu sehen.';

/**
 * Both start-up checks come before the tap on the tab, so that what they find can be put down to
 * the start and not to the profile view.
 */
async function openProfileAsGuest(page: Page) {
  await signInAsGuest(page);
  // Nothing of Google's sign-in came with the start.
  expect(seen.all.filter((url) => POPUP_MACHINERY.test(url))).toEqual([]);
  expect(await page.evaluate(() => 'gapi' in window)).toBe(false);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(LOCKED)).toBeVisible();
}

test('a guest signs in with Google from the profile tab, offline, through the app’s own chooser', async ({ page }) => {
  await openProfileAsGuest(page);
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  const signIn = page.getByRole('button', { name: 'Mit Google anmelden' });
  await expect(signIn).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-locked.png') });

  await signIn.click();
  const chooser = page.getByRole('dialog', { name: 'Konto wählen' });
  await expect(chooser.getByRole('button', { name: /Bea Berg/ })).toBeVisible();
  // Past the dialog's fade-in.
  await expect(chooser.locator('xpath=..')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('account-chooser.png') });
  await chooser.getByRole('button', { name: 'Neues Konto' }).click();
  await page.screenshot({ path: test.info().outputPath('account-chooser-new.png') });
  await chooser.getByRole('button', { name: 'Abbrechen' }).click();
  // A cancelled choice leaves the locked view as it was, with no message.
  await expect(chooser).toBeHidden();
  await expect(page.getByText(LOCKED)).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);

  // The timestamp gives the run an account name of its own, by which uidOf finds the user below.
  const name = `Profil Gast ${Date.now()}`;
  await signIn.click();
  await chooseNewAccount(page, name);
  await expect(page.getByText(LOCKED)).toBeHidden({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  // The first Google sign-in wrote the profile.
  const uid = await uidOf(name);
  // The view may unlock before the document is written, so the status is polled until Firestore
  // answers 200 for it.
  await expect.poll(async () => (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).status, { timeout: 15_000 }).toBe(200);

  // The settings action is there for the signed-in user too.
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('a failed sign-in from the locked view is shown there and is no crash', async ({ page, context }) => {
  await openProfileAsGuest(page);
  // The Auth emulator does not answer the Google sign-in.
  await context.route(/accounts:signInWithIdp/, (route) => route.abort());
  // Playwright tries the newest matching route first, so the abort just registered takes
  // precedence over routes from the setup. It has to stand before the account is picked.
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  await page.getByRole('dialog', { name: 'Konto wählen' }).getByRole('button', { name: /Tom Tal/ }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Ein Fehler ist aufgetreten: Anmeldung fehlgeschlagen. Keine Verbindung zum Server.',
    { timeout: 20_000 },
  );
  await expect(page.getByText(LOCKED)).toBeVisible();
  // The button must be usable again, or the user could not retry after the failure.
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeEnabled();
});
