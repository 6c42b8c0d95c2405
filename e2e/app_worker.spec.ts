import { expect } from '@playwright/test';
import { appKeptOnDevice, prepareReturningUser, signInAsGuest, seedDemo } from './support/session';
import { serveReleases, type DeployedApp } from './support/test_pages';
import { test } from './support/fixtures';

// The app's service worker across a release: two builds of the app, one
// origin, and the second deployed while a session of the first is open.
let app: DeployedApp;
const TAP = { timeout: 15_000 } as const;

test.beforeAll(async () => {
  app = await serveReleases('release', [{ VITE_APP_VERSION: '1.0.0' }, { VITE_APP_VERSION: '2.0.0' }]);
});

test.afterAll(async () => {
  await app?.close();
});

test('a new release waits for the next start: the open session still opens its screens, the next start runs the new one', async ({ page, context }) => {
  test.setTimeout(120_000);
  await prepareReturningUser(context);
  await page.goto(`${app.origin}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).tap(TAP);
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await appKeptOnDevice(page);

  // The new release replaces the old one's files on the server.
  app.deploy(1);
  // The browser looks for a new worker (as it does at navigations and once a day): it installs beside the running one and waits.
  const waiting = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new worker';
    while (worker.state === 'installing' || worker.state === 'parsed') await new Promise((settled) => worker.addEventListener('statechange', settled, { once: true }));
    return registration.waiting === worker ? worker.state : `${worker.state}, not waiting`;
  });

  // The open session opens screens it had not loaded yet, in its own release.
  await page.getByRole('tab', { name: 'Profil' }).tap(TAP);
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('1.0.0 (1)')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).tap(TAP);
  await page.getByRole('tab', { name: 'Entdecken' }).tap(TAP);
  await expect(page.getByRole('heading', { name: 'Entdecken' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(waiting).toBe('installed');

  // The next start, once every page of the app is closed, runs the new release.
  await page.close();
  const next = await context.newPage();
  await next.goto(`${app.origin}/map`);
  await next.getByRole('tab', { name: 'Profil' }).tap(TAP);
  await next.getByRole('button', { name: 'Einstellungen', exact: true }).tap(TAP);
  await expect(next.getByText('2.0.0 (1)')).toBeVisible({ timeout: 15_000 });
});

test('a tap on a notification the worker shows opens its bench in the open app, and the notification goes', async ({ page, context }) => {
  await seedDemo();
  await prepareReturningUser(context);
  await context.grantPermissions(['notifications']);
  // Push was switched on earlier: the app listens for taps from its start on.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.permission.primed.push', 'true'));
  await signInAsGuest(page);
  await appKeptOnDevice(page);

  // A notification about a bench, shown through the worker's registration as the app shows its own.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification('Neue Bank in deiner Nähe', { body: 'Bank am Marktplatz', tag: 'sessilo-6', data: { payload: 'demo-bench-06', autoCancel: true } });
  });
  // The system hands the tap to the worker (no browser lets a test tap the notification itself).
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/service_worker.js'));
  expect(worker).toBeDefined();
  await worker!.evaluate(async () => {
    type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean; NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
    const scope = self as unknown as Scope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
  });

  await expect(page.getByRole('heading', { name: 'Bank am Marktplatz' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/bench\/demo-bench-06$/);
  expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
});
