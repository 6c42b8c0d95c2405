import { expect, test } from '@playwright/test';

// The app must stay offline: only loopback hosts are reachable.
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
});

test('a first launch plays the splash, then onboarding, then the login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByRole('heading', { name: 'Sessilo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('splash.png') });

  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByRole('button', { name: "Los geht's" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Mit Google anmelden' })).toBeVisible();

  // The flag survives a reload: onboarding is not shown again.
  await page.goto('/map');
  await expect(page).toHaveURL(/\/login$/);
});

test('an unknown path shows the error page', async ({ page }) => {
  await page.goto('/gibt-es-nicht');
  await expect(page.getByRole('heading', { name: 'Seite nicht gefunden' })).toBeVisible();
  await expect(page.getByText('Für „/gibt-es-nicht“ gibt es keine Seite.')).toBeVisible();
});

test('the page is German and fits the phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
});
