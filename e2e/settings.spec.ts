import { expect, test, type Page } from '@playwright/test';
import { prepareReturningUser, signInAsGuest, signInWithGoogle } from './support/session';

test.beforeEach(async ({ context }) => {
  await prepareReturningUser(context);
});

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
}

/** The page's background as the browser paints it. */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

function isDark(rgb: string): boolean {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 100;
}

test('a guest turns the app dark and push off, and both hold after a reload', async ({ page }) => {
  await signInAsGuest(page);
  await openSettings(page);
  // A guest has no profile, data rights or sign-out.
  await expect(page.getByRole('region', { name: 'Erscheinungsbild' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Profil' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Datenrechte' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toHaveCount(0);

  expect(isDark(await background(page))).toBe(false);
  await page.getByRole('button', { name: 'Dunkel', exact: true }).first().click();
  await expect.poll(async () => isDark(await background(page))).toBe(true);

  const push = page.getByRole('switch', { name: 'Push-Benachrichtigungen' });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('settings-dark.png') });

  // The licences of the shipped libraries, read from the build.
  await page.getByRole('button', { name: 'Open-Source-Lizenzen' }).click();
  const licences = page.getByRole('dialog');
  await expect(licences.getByText(/^firebase \d/)).toBeVisible();
  await expect(licences.getByText(`© ${new Date().getFullYear()} Sessilo`)).toBeVisible();
  await licences.getByRole('button', { name: 'Zurück' }).click();
  await expect(licences).toBeHidden();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  expect(isDark(await background(page))).toBe(true);
  await expect(page.getByRole('region', { name: 'Erscheinungsbild' }).getByRole('button', { name: 'Dunkel' })).toHaveAttribute('aria-pressed', 'true');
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
  await dialog.getByLabel('Anzeigename').fill('   ');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toBeHidden();
  await expect(nameRow).toContainText('Rosa Bank');

  await nameRow.click();
  await dialog.getByLabel('Anzeigename').fill('  Rosa Sitzt  ');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(nameRow).toContainText('Rosa Sitzt');
  await page.getByRole('button', { name: 'Abmelden' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('settings-signed-in-end.png') });

  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page).not.toHaveURL(/\/settings$/);
});
