import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './scripts/lib/licenses_plugin.mjs';

export default defineConfig({
  plugins: [react(), licensesPlugin()],
  // The SQLite WebAssembly build finds its .wasm next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
    ],
  },
});
