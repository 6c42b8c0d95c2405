import { expect, test, type Page } from '@playwright/test';
import type { MapLayerPage } from './pages/map_layer_page';
import { serveTestPage, type TestPageServer } from './support/test_pages';

// WebGL runs on the software renderer in headless Chromium.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  },
});

let server: TestPageServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await serveTestPage('map_layer');
});

test.afterAll(async () => {
  await server?.close();
});

test('probe', async ({ page, context }) => {
  const outside: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => window.mapLayerPage || window.mapLayerPageError, null, { timeout: 30_000 });
  const err = await page.evaluate(() => window.mapLayerPageError);
  expect(err).toBeUndefined();
  await page.waitForFunction(() => (window.mapLayerPage as MapLayerPage).styleLoads > 0, null, { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('probe.png') });
  console.log(outside, await page.evaluate(() => (window.mapLayerPage as MapLayerPage).logged));
});

export type { Page };
