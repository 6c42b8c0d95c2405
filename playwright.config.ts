import os from 'node:os';
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Each worker has its own project in the emulators and its own build of the
 * app (e2e/support/fixtures.ts), so files run side by side. A worker is a
 * Chromium drawing maps in software, the app's build at its start, and its
 * share of the emulators: about two cores each, six at most.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: '.test-output/e2e',
  // A file's tests run in order in one worker; files spread over the workers.
  fullyParallel: false,
  workers,
  timeout: 60_000,
  // On CI a failed test runs once more; one that passes then is reported as flaky by name.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: '.test-output/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromium },
    // What the screen showed when a check gave up.
    screenshot: 'only-on-failure',
  },
});
