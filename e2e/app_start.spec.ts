/*
 * Walks the app through its start in a browser, from the root address over splash, onboarding,
 * push question and guest login to the map, and then starts it again in the same browser context.
 * The second start relies on the state the first one left there, so the steps of that test cannot
 * be split or reordered. Two short tests load an unknown path and check the language and width of
 * the page.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';

// The app must stay offline: only loopback hosts are reachable.
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
});

test('a first launch goes splash → onboarding → push question → login → guest → map; a second start skips onboarding', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);

  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  // The third page stays out of the loop because its button reads "Los geht's" and not "Weiter".
  for (const title of ['Bänke entdecken', 'Bewerten & teilen']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`onboarding-${title}.png`) });
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  }
  await expect(page.getByRole('heading', { name: 'Punkte sammeln' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('onboarding-Punkte sammeln.png') });
  await page.getByRole('button', { name: "Los geht's" }).click();

  // The push question comes while onboarding is still shown.
  await expect(page.getByRole('heading', { name: 'Hinweise zu deiner Region' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.screenshot({ path: test.info().outputPath('onboarding-push.png') });
  await page.getByRole('button', { name: 'Später' }).click();

  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });

  // A second start of the same profile: splash, then straight to the map.
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page).toHaveURL(/\/map$/, { timeout: 10_000 });
});

test('an unknown path shows the error page', async ({ page }) => {
  await page.goto('/gibt-es-nicht');
  await expect(page.getByRole('heading', { name: 'Seite nicht gefunden' })).toBeVisible();
  await expect(page.getByText('Für „/gibt-es-nicht“ gibt es keine Seite.')).toBeVisible();
});

test('the page is German and fits the phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // `scrollWidth` includes content that sticks out sideways, so one element that is too wide
  // pushes it above 390.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
});
