/*
 * Runs each case of a shared contract table inside a served WebGL page and compares the outcome
 * with the one the case expects. The test waits for the page object or an error text to appear on
 * window, then for the first style load, and only then runs the cases in turn on that one page.
 * Soft expectations let the later cases run after a mismatch.
 */
import { expect } from '@playwright/test';
import { disposedContract, mapLayerContract } from '../src/core/map/map_layer_contract';
import type { MapLayerPage } from './pages/map_layer_page';
import { serveWebGlTestPage } from './support/test_pages';
import { test } from './support/fixtures';

// The map layer contract against the real layer in Chromium: the same table
// the recording fake passes in the unit tests.


declare global {
  interface Window {
    mapLayerPage?: MapLayerPage;
    mapLayerPageError?: string;
  }
}

const server = serveWebGlTestPage('map_layer');

test('the real map layer keeps the map layer contract', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.goto(server().url);
  await page.waitForFunction(() => window.mapLayerPage || window.mapLayerPageError, null, { timeout: 30_000 });
  expect(await page.evaluate(() => window.mapLayerPageError)).toBeUndefined();
  await page.waitForFunction(() => window.mapLayerPage!.styleLoads >= 1, null, { timeout: 30_000 });

  // The page gets an index, not the case itself; -1 stands for the disposed case, which comes
  // last.
  const cases = [...mapLayerContract.map((c, i) => [c, i] as const), [disposedContract, -1] as const];
  for (const [contractCase, index] of cases) {
    const outcome = await page.evaluate((i) => window.mapLayerPage!.runContract(i), index);
    expect.soft(outcome, contractCase.name).toEqual(contractCase.expected);
  }
  expect(await page.evaluate(() => window.mapLayerPage!.logged)).toEqual([]);
});
