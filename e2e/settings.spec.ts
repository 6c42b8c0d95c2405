/*
 * These tests work the settings page as a guest and as a Google user, checking what takes effect,
 * what survives a reload and what is refused. They reach the page through the profile tab after
 * signing in. Appearance is judged by the painted background colour, not just by the state of the
 * buttons. The last test runs first with nothing listening for the callable functions, then starts
 * a local server and adds one answer at a time, so the order of its steps carries the meaning.
 */
import { expect, type Page } from '@playwright/test';
import { startCallableServer } from './support/callables';
import { prepareReturningUser, setSitePermission, signInAsGuest, signInWithGoogle } from './support/session';
import { test } from './support/fixtures';

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
});

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  // Role names match as parts of longer names by default; exact keeps this to the settings button
  // itself.
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
}

/** The page's background as the browser paints it. */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * This weighs the channels into a brightness from 0 to 255 and calls anything under 100 dark:
 * rgb(255, 255, 255) gives 255 and rgb(18, 18, 18) gives 18. Alpha is ignored, so the body needs a
 * solid background; a transparent one, rgba(0, 0, 0, 0), would count as dark.
 */
function isDark(rgb: string): boolean {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 100;
}

test('a guest turns the app dark and push off, and both hold after a reload', async ({ page }) => {
  await signInAsGuest(page);
  await openSettings(page);
  // A guest has no profile, data rights or sign-out.
  await expect(page.getByRole('region', { name: 'Erscheinungsbild' })).toBeVisible();
  // The appearance region was awaited first, so these absences are read from a page that has
  // rendered.
  await expect(page.getByRole('region', { name: 'Profil' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Datenrechte' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toHaveCount(0);

  // The app has to start light, or the dark background below would prove nothing about the button.
  expect(isDark(await background(page))).toBe(false);
  await page.getByRole('button', { name: 'Dunkel', exact: true }).first().click();
  // The new colour may take a moment to be painted, so it is polled and not read once.
  await expect.poll(async () => isDark(await background(page))).toBe(true);

  const push = page.getByRole('switch', { name: 'Push-Benachrichtigungen' });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('settings-dark.png') });

  // The licences of the shipped libraries, read from the build.
  await page.getByRole('button', { name: 'Open-Source-Lizenzen' }).click();
  const licences = page.getByRole('dialog');
  // The pattern asks for the package name followed by a digit, so an entry without its version
  // number would not pass.
  await expect(licences.getByText(/^firebase \d/)).toBeVisible();
  await expect(licences.getByText(`© ${new Date().getFullYear()} Sessilo`)).toBeVisible();
  await licences.getByRole('button', { name: 'Zurück' }).click();
  await expect(licences).toBeHidden();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  // The colour is checked as well as the pressed button, since a stored choice could be shown
  // without being applied.
  expect(isDark(await background(page))).toBe(true);
  await expect(page.getByRole('region', { name: 'Erscheinungsbild' }).getByRole('button', { name: 'Dunkel' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('switch', { name: 'Push-Benachrichtigungen' })).toHaveAttribute('aria-checked', 'false');
});

test('with notifications blocked by the browser the push switch stays off and says where to allow them', async ({ page }) => {
  await signInAsGuest(page);
  // The permission is set before the settings open, so the switch can show the blocked state from
  // its first appearance.
  await setSitePermission(page, 'notifications', 'denied');
  await openSettings(page);
  const push = page.getByRole('switch', { name: 'Push-Benachrichtigungen' });
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(push).toContainText('Im Browser blockiert – in den Website-Einstellungen erlauben.');

  // Turning the switch on leads through a further step, and the refusal is reported after that one
  // is confirmed.
  await push.click();
  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.getByText(/^Dieser Browser blockiert Benachrichtigungen für Sessilo\. Erlaube sie in den Website-Einstellungen/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-push-blocked.png') });
  await expect(push).toHaveAttribute('aria-checked', 'false');
  // The reload shows that the refused attempt was not kept as switched on.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Push-Benachrichtigungen' })).toHaveAttribute('aria-checked', 'false');
});

test('a Google user changes the display name, and a blank name changes nothing', async ({ page }) => {
  await signInWithGoogle(page, 'Rosa Bank');
  await openSettings(page);
  const profile = page.getByRole('region', { name: 'Profil' });
  const nameRow = profile.getByRole('button', { name: /Anzeigename/ });
  await expect(nameRow).toContainText('Rosa Bank');

  await nameRow.click();
  const dialog = page.getByRole('dialog', { name: 'Anzeigename ändern' });
  // Three blanks are saved like any other entry: the dialog closes without complaint and the old
  // name stays.
  await dialog.getByLabel('Anzeigename').fill('   ');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toBeHidden();
  await expect(nameRow).toContainText('Rosa Bank');

  // A name stops at the length a profile takes, and counts.
  await nameRow.click();
  // Five characters repeated 60 times make 300, of which the field keeps the first 200, or 40
  // repeats; the counter must agree.
  await dialog.getByLabel('Anzeigename').fill('Rosa '.repeat(60));
  await expect(dialog.getByLabel('Anzeigename')).toHaveValue('Rosa '.repeat(60).slice(0, 200));
  await expect(dialog.getByTestId('char-count')).toHaveText('200/200');
  await dialog.getByLabel('Anzeigename').fill('  Rosa Sitzt  ');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(nameRow).toContainText('Rosa Sitzt');
  await page.getByRole('button', { name: 'Abmelden' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('settings-signed-in-end.png') });

  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page).not.toHaveURL(/\/settings$/);
});

test('without the server side the export and the deletion say which server is missing and do nothing; with it, both are done', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signInWithGoogle(page, `Daten Recht ${Date.now()}`);
  await openSettings(page);
  const rights = page.getByRole('region', { name: 'Datenrechte' });

  // No server side at all, as in a local run.
  await rights.getByRole('button', { name: 'Meine Daten exportieren' }).click();
  await expect(page.getByText('Deine Daten wurden nicht exportiert. Der Server für den Datenexport ist nicht erreichbar.', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await rights.getByRole('button', { name: 'Konto löschen' }).click();
  await page.getByRole('dialog', { name: 'Konto wirklich löschen?' }).getByRole('button', { name: 'Konto löschen' }).click();
  // The locator is kept because the same message is expected again once a server runs that lacks
  // the deletion.
  const notDeleted = page.getByText('Dein Konto wurde nicht gelöscht. Der Server für die Kontolöschung ist nicht erreichbar.', { exact: true });
  await expect(notDeleted).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('settings-no-server-side.png') });
  // The user should meet the sentences above and no raw error text from the library.
  await expect(page.getByText(/FirebaseError|internal|\[0\]/)).toHaveCount(0);
  // Nothing was done: the user is still signed in, on the page.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();

  // The server starts here and not earlier, because the steps above need nothing to be listening
  // on its port.
  const server = await startCallableServer();
  try {
    const EXPORT = 'https://export.sessilo.example/daten.zip';
    // The returned list fills as calls arrive, so it is compared after the request has been seen.
    // The deletion gets no answer yet and counts as missing on this server.
    const exports = server.answer('europe-west3', 'exportUserData', { result: { url: EXPORT } });
    // A server that has the export but not the deletion.
    await rights.getByRole('button', { name: 'Konto löschen' }).click();
    await page.getByRole('dialog', { name: 'Konto wirklich löschen?' }).getByRole('button', { name: 'Konto löschen' }).click();
    await expect(notDeleted).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/settings$/);

    // The wait is on the context, not the page, so a request from a newly opened tab counts too.
    // It is set up before the click so as not to miss the request, which need not succeed.
    const opened = context.waitForEvent('request', (request) => request.url() === EXPORT);
    await rights.getByRole('button', { name: 'Meine Daten exportieren' }).click();
    await opened;
    // Comparing the whole list also proves that there was exactly one call, with empty data and
    // the user's token.
    expect(exports).toEqual([{ data: {}, authorized: true }]);

    // From here on the deletion has an answer, so the same clicks as before now end on the login
    // page.
    const deletions = server.answer('europe-west3', 'deleteUserAccount', { result: {} });
    await rights.getByRole('button', { name: 'Konto löschen' }).click();
    await page.getByRole('dialog', { name: 'Konto wirklich löschen?' }).getByRole('button', { name: 'Konto löschen' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    expect(deletions).toEqual([{ data: {}, authorized: true }]);
  } finally {
    // Closing in finally frees the port even when a check fails, so a later test of this worker
    // can start its own server or find none.
    await server.close();
  }
});
