import { expect, test } from '@playwright/test';
import { disposedContract, mapLayerContract } from '../src/features/map/data/map_layer_contract';
import type { MapLayerContractPage } from './pages/map_layer_contract_page';
import { serveTestPage, type TestPageServer } from './support/test_pages';

// The map layer contract against the real layer in Chromium: the same table
// the recording fake passes in the unit tests.

// WebGL runs on the software renderer in headless Chromium.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  },
});

declare global {
  interface Window {
    mapLayerContractPage?: MapLayerContractPage;
    mapLayerContractPageError?: string;
  }
}

let server: TestPageServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await serveTestPage('map_layer_contract');
});

test.afterAll(async () => {
  await server?.close();
});

test('the real map layer keeps the map layer contract', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.goto(server.url);
  await page.waitForFunction(() => window.mapLayerContractPage || window.mapLayerContractPageError, null, { timeout: 30_000 });
  expect(await page.evaluate(() => window.mapLayerContractPageError)).toBeUndefined();
  await page.waitForFunction(() => window.mapLayerContractPage!.styleLoads >= 1, null, { timeout: 30_000 });

  const cases = [...mapLayerContract.map((c, i) => [c, i] as const), [disposedContract, -1] as const];
  for (const [contractCase, index] of cases) {
    const outcome = await page.evaluate((i) => window.mapLayerContractPage!.run(i), index);
    expect.soft(outcome, contractCase.name).toEqual(contractCase.expected);
  }
  expect(await page.evaluate(() => window.mapLayerContractPage!.logged)).toEqual([]);
});
