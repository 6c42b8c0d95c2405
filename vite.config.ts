import react from '@vitejs/plugin-react';
import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './scripts/lib/licenses_plugin.mjs';

/**
 * The app's service worker: built from its source with the list of the app's
 * files written into it, at the site's root under a fixed name (a worker's
 * address must not change).
 */
const APP_WORKER = { dir: 'src/platform', source: 'service_worker.ts', file: 'service_worker.js' };

/** In dev the worker is served from its source at the same root address as in a build; it keeps no files there. */
function appWorkerInDev(): Plugin {
  return {
    name: 'app-worker-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`/${APP_WORKER.file}`, (_request, response, next) => {
        server
          .transformRequest(`/${APP_WORKER.dir}/${APP_WORKER.source}`)
          .then((result) => {
            if (!result) return next();
            response.setHeader('Content-Type', 'text/javascript');
            response.end(result.code);
          })
          .catch(next);
      });
    },
  };
}

let appLogLevel: LogLevel = 'info';
const recordLogLevel: Plugin = { name: 'app-log-level', configResolved: (config) => void (appLogLevel = config.logLevel ?? 'info') };

const appWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: APP_WORKER.dir,
  filename: APP_WORKER.source,
  // The app registers the worker itself and has no install manifest.
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,woff2,wasm,mp4}'],
    globIgnores: ['.vite/**', APP_WORKER.file],
    // The map library's chunk is close to the 2 MiB the generator takes by default.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The worker's own build logs as much as the app's (`--logLevel error` quiets both).
    buildPlugins: { vite: [{ name: 'app-worker-log-level', config: () => ({ logLevel: appLogLevel }) }] },
  },
});

export default defineConfig({
  plugins: [react(), recordLogLevel, appWorkerInDev(), appWorker, licensesPlugin()],
  // The SQLite WebAssembly build finds its .wasm next to itself; pre-bundling would move it away.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // The dev worker imports these; pre-bundled, their build-time checks are resolved for the browser.
    include: ['workbox-core', 'workbox-precaching', 'workbox-routing'],
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1600,
  },
  test: {
    // Its ES modules import without file extensions, which Node cannot resolve; let Vite transform it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          // Component tests wait up to 15 s for the page; the whole suite in parallel needs the room.
          testTimeout: 30_000,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.int.test.{ts,tsx}'],
          setupFiles: ['src/test/setup_dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.{ts,tsx}'],
          testTimeout: 30_000,
          hookTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          // The start script with emulators of its own: run alone, never beside another emulator suite.
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 240_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
