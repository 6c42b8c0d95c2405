import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './scripts/lib/licenses_plugin.mjs';

/** The tile store's service worker: its own entry, at the site's root under a fixed name (a worker's address must not change). */
const TILE_STORE_WORKER = { file: 'tile_store_sw.js', entry: 'src/platform/tile_store_worker.ts', name: 'tile_store_sw' };

/** In dev the worker is served from its source at the same root address as in a build. */
function tileStoreWorkerInDev(): Plugin {
  return {
    name: 'tile-store-worker-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`/${TILE_STORE_WORKER.file}`, (_request, response, next) => {
        server
          .transformRequest(`/${TILE_STORE_WORKER.entry}`)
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

export default defineConfig({
  plugins: [react(), tileStoreWorkerInDev(), licensesPlugin()],
  // The SQLite WebAssembly build finds its .wasm next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      input: { index: 'index.html', [TILE_STORE_WORKER.name]: TILE_STORE_WORKER.entry },
      output: {
        entryFileNames: (chunk) => (chunk.name === TILE_STORE_WORKER.name ? TILE_STORE_WORKER.file : 'assets/[name]-[hash].js'),
      },
    },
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
    ],
  },
});
