/*
 * Signs in through the login page as a guest or with the app's own account chooser, then checks
 * where the browser lands and what the emulators stored. Before a test, its context is prepared
 * and its requests are recorded in `seen`; afterwards that record must hold no request to Google.
 * Profiles are read straight from Firestore and accounts from the Auth emulator, so a test can
 * compare what the page shows with what was written.
 */
import { expect, type Page } from '@playwright/test';
import { FIRESTORE, POPUP_MACHINERY, authAccounts, chooseNewAccount, googleRequests, prepareReturningUser, uidOf, watchOffline } from './support/session';
import { test } from './support/fixtures';

/**
 * Replaced before each test, so the counts never mix. It covers the test's own context only; a
 * further context needs its own record.
 */
let seen: { offLoopback: string[]; all: string[] };

// Both steps come before a test's first navigation, so the requests of the first page load are
// recorded too.
test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
  seen = await watchOffline(context);
});

test.afterEach(() => {
  // Google's popup machinery never loads.
  // Everything off loopback was aborted and counted; none of it went to Google.
  test.info().annotations.push({ type: 'aborted off-loopback requests', description: String(seen.offLoopback.length) });
  expect(googleRequests(seen.offLoopback)).toEqual([]);
  expect(seen.all.filter((url) => POPUP_MACHINERY.test(url))).toEqual([]);
});

/**
 * The URL check fails if a kept session redirects to the map; the heading shows that the page has
 * rendered before a test clicks.
 */
async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Sessilo' })).toBeVisible();
}

/** The stored profile whose display name is `name`, read past the rules as the server would. */
async function profileNamed(name: string): Promise<Record<string, unknown> | undefined> {
  // Reads a single page of at most 300 profiles and follows no further page.
  const response = await fetch(`${FIRESTORE}/users?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { name: string; fields: Record<string, Record<string, unknown>> }[] };
  // Firestore's REST API wraps each value in its type, hence `stringValue`. An empty collection
  // has no `documents`, which gives undefined.
  const doc = body.documents?.find((d) => d.fields.displayName?.stringValue === name);
  return doc?.fields;
}

test('a guest continues to the map', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByText('Als Gast kannst du Bänke entdecken, aber nicht hinzufügen oder speichern.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login.png') });
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });

  // Signed in survives a reload: the login is not shown again.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/map$/);
});

test('a Google sign-in through the app’s account chooser writes the profile and opens the map', async ({ page }) => {
  // The time makes the name unique to this run; `profileNamed` takes the first match and could
  // otherwise find an older profile.
  const name = `E2E Nutzerin ${Date.now()}`;
  await openLogin(page);
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  await chooseNewAccount(page, name);

  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  // The map can open before the profile is written, so the profile is polled for and then read
  // once more for the checks.
  await expect.poll(() => profileNamed(name), { timeout: 10_000 }).toBeTruthy();
  const profile = (await profileNamed(name))!;
  expect(profile.createdAt).toHaveProperty('timestampValue');
  expect(profile).not.toHaveProperty('email');
  // Still in REST form: a 64-bit integer travels as a string, so zero points read as '0'.
  expect(profile.points).toEqual({ integerValue: '0' });
});

/** The uids of the Auth emulator's accounts with this address. */
async function uidsWithEmail(email: string): Promise<string[]> {
  // Returns a list rather than the first hit, so that a second account with the same address would
  // show.
  return (await authAccounts()).filter((u) => u.email === email).map((u) => u.localId);
}

test('the same address, however written, signs in to the same account from another browser', async ({ page, browser }) => {
  const stamp = Date.now();
  const email = `wieder.${stamp}@example.com`;
  await openLogin(page);
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  await chooseNewAccount(page, `Wiederkehrer ${stamp}`, email);
  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  const uid = await uidOf(`Wiederkehrer ${stamp}`, email);

  // A second browser knows nothing of the first: only the address leads back to the account.
  const other = await browser.newContext();
  try {
    await prepareReturningUser(other);
    // The hooks above watch only the test's own context, so this one is watched here and checked
    // at the end of the block.
    const otherSeen = await watchOffline(other);
    const second = await other.newPage();
    await openLogin(second);
    await second.getByRole('button', { name: 'Mit Google anmelden' }).click();
    // Differs from the first address only in capitals and outer spaces. The display name differs
    // too, so it cannot be what finds the account.
    await chooseNewAccount(second, `Anderer Name ${stamp}`, `  Wieder.${stamp}@Example.COM `);
    await expect(second).toHaveURL(/\/map$/, { timeout: 20_000 });
    // Fails both when a second account holds the address and when the uid has changed.
    expect(await uidsWithEmail(email)).toEqual([uid]);
    expect(googleRequests(otherSeen.offLoopback)).toEqual([]);
  } finally {
    await other.close();
  }
});

test('cancelling the account chooser reports the cancelled sign-in and stays', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  const chooser = page.getByRole('dialog', { name: 'Konto wählen' });
  await chooser.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(chooser).toBeHidden();
  await expect(page.getByText('Anmeldung abgebrochen.', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  // The button must be usable again, so a cancelled attempt can be followed by another.
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeEnabled();
});
