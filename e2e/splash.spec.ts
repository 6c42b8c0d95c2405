import { expect, type Page } from '@playwright/test';
import { test } from './support/fixtures';

// The app must stay offline: only loopback hosts are reachable.
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
});

const DAY = new Date('2026-06-01T10:00:00');
const NIGHT = new Date('2026-06-01T22:00:00');

/** Build-up moments worth a look: start, block done, plinth done, title starts, sun in place, sun coloured, end. */
const KEY_FRAMES_MS = [0, 420, 840, 940, 1240, 1670, 1820, 2300];

/** Opens the splash with a stopped clock; the animation moves only when the test runs the clock on. */
async function openSplash(page: Page, at: Date) {
  // Installed a little earlier, so pausing at `at` is still ahead on a slow machine.
  await page.clock.install({ time: new Date(at.getTime() - 5000) });
  await page.clock.pauseAt(at);
  await page.goto('/splash');
}

async function shootKeyFrames(page: Page, name: string) {
  let now = 0;
  for (const ms of KEY_FRAMES_MS) {
    await page.clock.runFor(ms - now);
    now = ms;
    await page.getByRole('img', { name: /^Sessilo-Logo/ }).screenshot({ path: test.info().outputPath(`${name}-emblem-${ms}ms.png`) });
    await page.screenshot({ path: test.info().outputPath(`${name}-page-${ms}ms.png`) });
  }
}

test('the day splash builds up its emblem in a light theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSplash(page, DAY);
  await expect(page.getByRole('img', { name: 'Sessilo-Logo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sessilo' })).toBeAttached();
  await shootKeyFrames(page, 'day-light');
  await expect(page.getByRole('heading', { name: 'Sessilo' })).toBeVisible();
  await expect(page.getByText('Bänke entdecken')).toBeVisible();
});

test('the night splash shows its stars in a dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSplash(page, NIGHT);
  await expect(page.getByRole('img', { name: 'Sessilo-Logo, Nachtvariante mit Sternen' })).toBeVisible();
  await shootKeyFrames(page, 'night-dark');
  await expect(page.locator('[data-part="star"]')).toHaveCount(5);
});

test('after its animation the splash goes on to the map, and the router sends a first-time user to onboarding', async ({ page }) => {
  await openSplash(page, DAY);
  await expect(page.getByRole('img', { name: 'Sessilo-Logo' })).toBeVisible();

  // Just before the end of the exit it is still there.
  await page.clock.runFor(3000);
  await expect(page).toHaveURL(/\/splash$/);
  await page.screenshot({ path: test.info().outputPath('exit-3000ms.png') });

  await page.clock.runFor(200);
  await page.clock.resume();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  // The splash replaced itself with the map: back does not return to it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/splash$/);
});
