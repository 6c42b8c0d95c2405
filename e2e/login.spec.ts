import { expect, test, type Page } from '@playwright/test';
import { serveGapiStandIn } from './support/gapi_stand_in';

const FIRESTORE = 'http://127.0.0.1:8080/v1/projects/demo-sessilo/databases/(default)/documents';

test.beforeEach(async ({ context }) => {
  // The app must stay offline: only loopback hosts are reachable…
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  // …and Google's iframe script is answered by a local stand-in (routes added later win).
  await serveGapiStandIn(context);
  // Onboarding was seen on an earlier start (the preferences keep JSON text under Capacitor's prefix).
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding.seen', 'true'));
});

async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Sessilo' })).toBeVisible();
}

/** The stored profile whose display name is `name`, read past the rules as the server would. */
async function profileNamed(name: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${FIRESTORE}/users?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as { documents?: { name: string; fields: Record<string, Record<string, unknown>> }[] };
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

test('a Google sign-in through the emulator’s account chooser writes the profile and opens the map', async ({ page }) => {
  const name = `E2E Nutzerin ${Date.now()}`;
  await openLogin(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  const popup = await popupOpened;
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(`e2e-${Date.now()}@example.com`);
  await popup.locator('#display-name-input').fill(name);
  await popup.locator('#sign-in').click();

  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  await expect.poll(() => profileNamed(name), { timeout: 10_000 }).toBeTruthy();
  const profile = (await profileNamed(name))!;
  expect(profile.createdAt).toHaveProperty('timestampValue');
  expect(profile).not.toHaveProperty('email');
  expect(profile.points).toEqual({ integerValue: '0' });
});

test('closing the account chooser reports the cancelled sign-in and stays', async ({ page }) => {
  await openLogin(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  const popup = await popupOpened;
  await popup.close();
  await expect(page.getByText('AuthException: Anmeldung abgebrochen.')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeEnabled();
});
