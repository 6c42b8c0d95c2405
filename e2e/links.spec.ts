import fs from 'node:fs';
import { expect, type Page, type Route } from '@playwright/test';
import { FUNCTIONS_PORT, startCallableServer } from './support/callables';
import { serveTestPage, type TestPageServer } from './support/test_pages';
import { PROJECT, chooseNewAccount, prepareReturningUser, signInAsGuest, signInWithGoogle, seedDemo } from './support/session';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';
import { waitForMap } from './support/map_probe';

/**
 * Links opened in the browser: the app's own address at start-up is the link
 * that opened it. A tour link loads its benches as the tour, a bench and a
 * friend link open their pages, an invite link waits through the sign-in and
 * is redeemed by the callable, which the test answers itself.
 */
const FRIEND = 'friend0123456789abcdef';
const INVITER = 'inviter0123456789abcd';
const REDEEM = `http://127.0.0.1:${FUNCTIONS_PORT}/${PROJECT}/europe-west3/redeemInvite`;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await seedDemo();
});

/** The stops of the tour kept on the device. */
async function storedStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.tour.stops');
    if (raw === null) return [];
    // Kept as JSON text of the JSON text.
    const list = JSON.parse(JSON.parse(raw) as string) as { benchId: string }[];
    return list.map((s) => s.benchId);
  });
}

test('a tour link opened in the browser loads the benches it names as the tour', async ({ page, context }) => {
  await prepareReturningUser(context);
  await signInAsGuest(page);
  await page.goto('/tour?stops=demo-bench-06,demo-bench-04,unknown');
  await expect(page.getByText('Tour mit 2 Stopps geladen.')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/map$/);
  expect(await storedStops(page)).toEqual(['demo-bench-06', 'demo-bench-04']);
  await page.screenshot({ path: test.info().outputPath('tour-link.png') });
});

test('a bench link and a friend link opened in the browser open the bench page and the friends page', async ({ page, context }) => {
  await prepareReturningUser(context);
  await signInAsGuest(page);
  await page.goto('/bank/demo-bench-04');
  await expect(page).toHaveURL(/\/bench\/demo-bench-04$/);
  await expect(page.getByText('Bank am Spielplatz Lindenweg').first()).toBeVisible({ timeout: 20_000 });

  await page.goto(`/friend/${FRIEND}`);
  await expect(page).toHaveURL(/\/friends$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Freunde' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('friend-link.png') });
});

/** Answers the callable redeemInvite as the server would, keeping what was asked. */
async function answerRedeemInvite(page: Page, answer: (call: number) => { status: number; body: unknown }) {
  const calls: { data: unknown; authorized: boolean }[] = [];
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST, OPTIONS' };
  await page.context().route(REDEEM, (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const body = route.request().postDataJSON() as { data: unknown };
    calls.push({ data: body.data, authorized: /^Bearer .+/.test(route.request().headers().authorization ?? '') });
    const { status, body: reply } = answer(calls.length);
    return route.fulfill({ status, headers: cors, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return calls;
}

test('an invite link opened before sign-in is redeemed after the Google sign-in, once', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  const calls = await answerRedeemInvite(page, () => ({ status: 200, body: { result: { inviterName: ' Ines ' } } }));

  await page.goto(`/invite/${INVITER}`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // Kept on the device: a restart before signing in loses nothing.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeVisible();
  expect(calls).toEqual([]);

  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  await chooseNewAccount(page, `Eingeladene ${Date.now()}`);
  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  await expect(page.getByText('Einladung eingelöst — danke, Ines!')).toBeVisible({ timeout: 20_000 });
  expect(calls).toEqual([{ data: { inviterUid: INVITER }, authorized: true }]);
  await page.screenshot({ path: test.info().outputPath('invite-redeemed.png') });

  // Redeemed means gone: the next start asks nothing.
  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await waitForMap(page);
  await animationsDone(page);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.invite.pendingInviter'))).toBeNull();
  expect(calls).toHaveLength(1);
});

test('an invite whose redemption fails on the way stays and is redeemed at the next start', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  // The server is out of reach until the test says otherwise.
  let up = false;
  const calls = await answerRedeemInvite(page, () =>
    up ? { status: 200, body: { result: {} } } : { status: 503, body: { error: { status: 'UNAVAILABLE', message: 'busy' } } },
  );
  await page.goto(`/invite/${INVITER}`);
  await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
  await chooseNewAccount(page, `Zweiter Versuch ${Date.now()}`);
  await expect(page).toHaveURL(/\/map$/, { timeout: 20_000 });
  await expect.poll(() => calls.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await animationsDone(page);
  await expect(page.getByText(/^Einladung eingelöst/)).toHaveCount(0);
  // The server never said yes or no: the invite is still kept on the device.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.invite.pendingInviter'))).toBe(JSON.stringify(INVITER));

  // The app is closed before the server comes back: a retry of the running app (the profile
  // changes while it starts) would otherwise take the invite before the next start does.
  await page.close();
  up = true;
  const before = calls.length;
  const next = await context.newPage();
  await next.goto('/map');
  await expect(next.getByText('Einladung eingelöst — danke!')).toBeVisible({ timeout: 20_000 });
  expect(calls).toHaveLength(before + 1);
  expect(await next.evaluate(() => localStorage.getItem('CapacitorStorage.invite.pendingInviter'))).toBeNull();
});

test('an invite code redeemed by hand says when the server for invites is missing, and thanks once it answers', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  await signInWithGoogle(page, `Von Hand ${Date.now()}`);
  await page.getByRole('tab', { name: 'Profil' }).tap();
  await page.getByText('Freunde einladen', { exact: true }).tap();
  const sheet = page.getByTestId('invite-sheet');
  await sheet.getByRole('textbox', { name: 'Einladungscode oder -link' }).fill(INVITER);

  // No server side, as in a local run: said so, and the offer stays.
  await sheet.getByRole('button', { name: 'Einlösen' }).tap();
  await expect(page.getByText('Einladung nicht eingelöst. Der Server für Einladungen ist nicht erreichbar.', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('invite-no-server.png') });
  await expect(page.getByText(/FirebaseError|internal|\[0\]/)).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Einlösen' })).toBeEnabled();

  const server = await startCallableServer();
  try {
    const calls = server.answer('europe-west3', 'redeemInvite', { result: { inviterName: 'Ines' } });
    await sheet.getByRole('button', { name: 'Einlösen' }).tap();
    await expect(page.getByText('Einladung eingelöst — danke, Ines!')).toBeVisible({ timeout: 15_000 });
    expect(calls).toEqual([{ data: { inviterUid: INVITER }, authorized: true }]);
  } finally {
    await server.close();
  }
});

test.describe('GPX export', () => {
  let server: TestPageServer;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    server = await serveTestPage('gpx_export');
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test('downloads a GPX file with one track point per route point', async ({ page }) => {
    await page.goto(server.url);
    const button = page.getByRole('button', { name: 'Als GPX exportieren' });
    await expect(button).toBeEnabled();
    const [download] = await Promise.all([page.waitForEvent('download'), button.tap()]);
    expect(download.suggestedFilename()).toMatch(/^sessilo-tour-\d{13}\.gpx$/);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // Parsed as XML by the browser, as a GPX reader would.
    const parsed = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      const points = [...doc.getElementsByTagNameNS('http://www.topografix.com/GPX/1/1', 'trkpt')];
      return {
        broken: doc.getElementsByTagName('parsererror').length > 0,
        version: doc.documentElement.getAttribute('version'),
        points: points.map((p) => [Number(p.getAttribute('lat')), Number(p.getAttribute('lon'))]),
      };
    }, text);
    expect(parsed.broken).toBe(false);
    expect(parsed.version).toBe('1.1');
    expect(parsed.points).toHaveLength(7);
    expect(parsed.points[0]).toEqual([51.02735, 7.56]);
    expect(parsed.points[3]![0]).toBeCloseTo((51.02735 + 51.0287) / 2 + 0.001, 5);
  });
});
