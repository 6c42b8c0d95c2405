// A returning user's browser and the two ways in: as a guest, or with Google
// through the Auth emulator's account chooser.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { serveGapiStandIn } from './gapi_stand_in';

export const PROJECT = 'demo-sessilo';
export const FIRESTORE = `http://127.0.0.1:8080/v1/projects/${PROJECT}/databases/(default)/documents`;
export const ADMIN = { Authorization: 'Bearer owner' };

/**
 * Keeps the app off the internet (only loopback answers; Google's iframe script
 * comes from a local stand-in) and marks the onboarding as seen.
 */
export async function prepareReturningUser(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await serveGapiStandIn(context);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding.seen', 'true'));
}

export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
}

/** The uid of the Auth emulator's account with this display name. */
export async function uidOf(name: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await response.json()) as { userInfo?: { localId: string; displayName?: string; providerUserInfo?: { displayName?: string }[] }[] };
  const user = body.userInfo?.find((u) => u.displayName === name || u.providerUserInfo?.some((p) => p.displayName === name));
  expect(user).toBeDefined();
  return user!.localId;
}

/** Signs in a new Google account of this name and answers its uid once its profile is written. */
export async function signInWithGoogle(page: Page, name: string): Promise<string> {
  await page.goto('/login');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  const popup = await popupOpened;
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(`user-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await popup.locator('#display-name-input').fill(name);
  await popup.locator('#sign-in').click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  // The first sign-in writes the profile after the map shows; a reload before that would cut it off.
  const uid = await uidOf(name);
  await expect.poll(async () => (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).status, { timeout: 15_000 }).toBe(200);
  return uid;
}
