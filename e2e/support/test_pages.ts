// Test pages (e2e/pages/*.html) are built apart from the app: a test builds
// the page it needs with Vite into .test-output and serves it on loopback
// itself, so nothing of them enters the product build or its router.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { build } from 'vite';
import { FUNCTIONS_PORT } from './callables';
import { BUCKET, PROJECT, WORKER } from './session';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pbf': 'application/x-protobuf',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export interface TestPageServer {
  /** The page's URL, e.g. http://127.0.0.1:PORT/e2e/pages/map_layer.html */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds e2e/pages/<name>.html for production and serves the result on 127.0.0.1. */
export async function serveTestPage(name: string): Promise<TestPageServer> {
  // One folder per worker: two spec files may build the same page at once.
  const outDir = path.join(root, '.test-output', 'pages', `${name}-w${WORKER}`);
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: '/',
    publicDir: path.join(root, 'public'),
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: path.join(root, 'e2e', 'pages', `${name}.html`) },
    },
  });
  const { origin, close } = await serveDirectory(outDir);
  return { url: `${origin}/e2e/pages/${name}.html`, close };
}

/** Serves a built folder (the one `folder` names at each request) on 127.0.0.1; with `fallback`, unknown paths get that file (an app's routes). */
async function serveDirectory(folder: string | (() => string), fallback?: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const outDir = typeof folder === 'string' ? folder : folder();
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = path.resolve(outDir, `.${pathname}`);
    const inside = file.startsWith(outDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    // As `vite preview` and an app host answer: any unknown path gets the app's page.
    if (!inside && fallback) file = path.join(outDir, fallback);
    else if (!inside) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ConfiguredApp {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Builds the app itself with some settings of its own (`VITE_*` values, as a
 * deployment sets them) and serves it on 127.0.0.1, for tests of what only a
 * configured app does. The settings hold for this build alone.
 */
export async function serveConfiguredApp(name: string, settings: Record<string, string>): Promise<ConfiguredApp> {
  const outDir = await buildConfiguredApp(name, settings);
  return serveDirectory(outDir, 'index.html');
}

async function buildConfiguredApp(name: string, own: Record<string, string>): Promise<string> {
  const outDir = path.join(root, '.test-output', 'apps', `${name}-w${WORKER}`);
  // Every build of a worker talks to the worker's project and callables.
  const settings = { VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_STORAGE_BUCKET: BUCKET, VITE_FUNCTIONS_EMULATOR_PORT: String(FUNCTIONS_PORT), ...own };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

export interface DeployedApp extends ConfiguredApp {
  /** Serves release `index` from now on, and only its files: as a deployment replaces the last one. */
  deploy(index: number): void;
}

/** Builds one release of the app a settings object and serves the first, on one origin that later releases replace. */
export async function serveReleases(name: string, releases: readonly Record<string, string>[]): Promise<DeployedApp> {
  const folders: string[] = [];
  for (const [i, settings] of releases.entries()) folders.push(await buildConfiguredApp(`${name}-${i}`, settings));
  let current = 0;
  const served = await serveDirectory(() => folders[current]!, 'index.html');
  return { ...served, deploy: (index) => void (current = index) };
}

/**
 * For a spec file's tests: Chromium with WebGL on the software renderer (as
 * headless Chromium has it) and the page built and served for the file's
 * tests. The server is there from the file's first test on.
 */
export function serveWebGlTestPage(name: string): () => TestPageServer {
  test.use({
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
    },
  });
  let server: TestPageServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    server = await serveTestPage(name);
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => server!;
}
