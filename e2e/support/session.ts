// A returning user's browser and the two ways in: as a guest, or with Google
// through the app's own account chooser for the Auth emulator.
import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { seed } from '../../scripts/seed.mjs';

/** The worker running this file (0 when one runs). */
export const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
/**
 * Each worker's app talks to a project of its own in the emulators: its users,
 * benches and files are its own, so tests in different workers never meet.
 */
export const PROJECT = `demo-sessilo-w${WORKER}`;
/** The app's one bucket: the rules name it, so every worker's app uploads there, under its own benches' and users' ids. */
export const BUCKET = 'demo-sessilo.appspot.com';
/** The Auth emulator keeps every app's accounts under the project it was started for, whatever project the app names. */
export const AUTH_PROJECT = 'demo-sessilo';
export const FIRESTORE = `http://127.0.0.1:8080/v1/projects/${PROJECT}/databases/(default)/documents`;
export const ADMIN = { Authorization: 'Bearer owner' };

/** Writes the demo benches and their overview file into the worker's project, as `npm run seed` does into the demo's. */
export function seedDemo(): Promise<void> {
  return seed({ projectId: PROJECT, bucket: BUCKET, log: () => undefined });
}

/** Keeps the app off the internet (only loopback answers) and marks the onboarding as seen. */
export async function prepareReturningUser(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding.seen', 'true'));
}

/** Google's hosts: none of them may be asked, whatever the app does. */
export const GOOGLE_HOST = /(^|\.)(google|googleapis|gstatic|googleusercontent|gvt1)\.com$/;

/** The off-loopback addresses that went to one of Google's hosts. */
export function googleRequests(urls: readonly string[]): string[] {
  return urls.filter((url) => GOOGLE_HOST.test(new URL(url).hostname));
}

/** Requests that would belong to Google's popup sign-in: its script, its pages, the emulator's popup relay. */
export const POPUP_MACHINERY = /apis\.google\.com|accounts\.google\.com|\/emulator\/auth\/(iframe|handler)|\/__\/auth\//;

/**
 * Aborts every request off loopback, as `prepareReturningUser` does, and keeps
 * what the browser asked for: the addresses that went off loopback, and every
 * address, so a test can say none of Google's sign-in machinery was loaded.
 */
export async function watchOffline(context: BrowserContext): Promise<{ offLoopback: string[]; all: string[] }> {
  const seen = { offLoopback: [] as string[], all: [] as string[] };
  context.on('request', (request) => void seen.all.push(request.url()));
  // Added after prepareReturningUser's route, so this one answers first.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    seen.offLoopback.push(route.request().url());
    return route.abort();
  });
  return seen;
}

export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
}

/** The accounts of the Auth emulator, every worker's. */
export async function authAccounts(): Promise<{ localId: string; email?: string; displayName?: string; providerUserInfo?: { displayName?: string; email?: string }[] }[]> {
  const response = await fetch(`http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  return ((await response.json()) as { userInfo?: Awaited<ReturnType<typeof authAccounts>> }).userInfo ?? [];
}

/** The uid of the Auth emulator's one account with this display name (or, given, this address). */
export async function uidOf(name: string, email?: string): Promise<string> {
  const address = email?.trim().toLowerCase();
  const users = (await authAccounts()).filter((u) =>
    address
      ? u.email === address || u.providerUserInfo?.some((p) => p.email === address)
      : u.displayName === name || u.providerUserInfo?.some((p) => p.displayName === name),
  );
  expect(users).toHaveLength(1);
  return users[0]!.localId;
}

/** Makes a bench one of the user's favourites, as the app stores it. */
export async function saveFavourite(uid: string, benchId: string): Promise<void> {
  const saved = await fetch(`${FIRESTORE}/users/${uid}/savedBenches/${benchId}`, {
    method: 'PATCH',
    headers: { ...ADMIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { createdAt: { timestampValue: new Date().toISOString() } } }),
  });
  expect(saved.status).toBe(200);
}

/** A fresh address for a made-up Google account. */
export function freshEmail(): string {
  return `user-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** In the app's account chooser (already open), makes a new account and signs in with it. */
export async function chooseNewAccount(page: Page, name: string, email: string = freshEmail()): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Konto wählen' });
  await chooser.getByRole('button', { name: 'Neues Konto' }).click();
  await chooser.getByLabel('Name', { exact: true }).fill(name);
  await chooser.getByLabel('E-Mail', { exact: true }).fill(email);
  await chooser.getByRole('button', { name: 'Anmelden' }).click();
  await expect(chooser).toBeHidden();
}

/** Signs in a new Google account of this name (on the app at `origin`, the test's own by default) and answers its uid once its profile is written. */
export async function signInWithGoogle(page: Page, name: string, origin = ''): Promise<string> {
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  const email = freshEmail();
  await chooseNewAccount(page, name, email);
  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  // The first sign-in writes the profile after the map shows; a reload before that would cut it off.
  const uid = await uidOf(name, email);
  await expect.poll(async () => (await fetch(`${FIRESTORE}/users/${uid}`, { headers: ADMIN })).status, { timeout: 15_000 }).toBe(200);
  return uid;
}

/**
 * Ends an offline spell begun with `context.setOffline(true)`. On a machine
 * with only a loopback interface (a sandbox, a bare CI container) Chromium has
 * no network of its own to return to and stays offline; there the test reports
 * one, as a phone does when its Wi-Fi comes back.
 */
export async function comeBackOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await (await toldOffline.get(page))?.send('Network.overrideNetworkState', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  if (await page.evaluate(() => navigator.onLine)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1e9, uploadThroughput: 1e9 });
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

/**
 * Reloads the page during an offline spell. Chromium tells a new document
 * whether the machine has a network, not that the test cut it, so the
 * reloaded page would think itself online (its requests still fail) and never
 * hear the network come back; a phone without a network says offline, and so
 * does the page here. Only what the page is told changes: the requests stay
 * cut until `comeBackOnline`, which the page then hears of.
 */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  if (!toldOffline.has(page)) toldOffline.set(page, context.newCDPSession(page));
  // What the page is told lasts as long as the session that told it.
  await (await toldOffline.get(page))!.send('Network.overrideNetworkState', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

const toldOffline = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Waits until the app's service worker keeps the app's files and answers the
 * page: the web app registers it once its first page is up, and from then on
 * every screen opens without a network.
 */
export async function appKeptOnDevice(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/**
 * Sets a permission as the browser's site settings keep it for the app's
 * origin (Playwright can grant, not refuse). The setting lasts as long as the
 * session that made it, so the session stays open.
 */
export async function setSitePermission(page: Page, name: 'notifications' | 'geolocation', setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', { permission: { name }, setting, origin: new URL(page.url()).origin, browserContextId: targetInfo.browserContextId });
}
