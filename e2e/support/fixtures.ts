// The end-to-end tests' `test`: each worker builds and serves the app for its
// own project (see `PROJECT`), and every page's relative address goes there.
import { test as base } from '@playwright/test';
import { serveConfiguredApp, type ConfiguredApp } from './test_pages';

export const test = base.extend<object, { workerApp: ConfiguredApp }>({
  workerApp: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const app = await serveConfiguredApp('app', {});
      await provide(app);
      await app.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ workerApp }, provide) => {
    await provide(workerApp.origin);
  },
});
