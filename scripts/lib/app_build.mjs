// The production build as `npm start` serves it: made again only when one of
// its inputs changed since the build in dist/ was made.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = path.join(root, 'dist');
// Inside dist/, so any other build (which empties dist/) also drops it.
const STAMP = path.join(dist, '.inputs-sha256');

/** The port and address `npm start` serves the built app on (vite preview; `npm run dev` keeps 5173). */
export const APP_PORT = 4173;
export const APP_URL = `http://localhost:${APP_PORT}`;

/** What the build is made of: the sources (tests left out), the public files, the page, the build's settings and the locked packages. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'scripts/lib/licenses_plugin.mjs'];

function filesUnder(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [entry];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(root, path.join(d.parentPath, d.name)))
    .filter((file) => !/\.test\.(ts|tsx)$/.test(file));
}

/** A hash over every input file, the `.env*` files and the `VITE_*` settings of the environment. */
export function inputsHash(env = process.env) {
  const envFiles = fs.readdirSync(root).filter((name) => name.startsWith('.env'));
  const files = [...INPUTS, ...envFiles].flatMap(filesUnder).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

export function buildIsCurrent(hash = inputsHash()) {
  try {
    return fs.existsSync(path.join(dist, 'index.html')) && fs.readFileSync(STAMP, 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

/**
 * Builds the app into dist/ unless the build there is of the same inputs;
 * `runner` runs the build (a run's, so it is stopped with the run). Resolves
 * with whether it built; rejects when the build fails.
 */
export async function buildIfChanged({ runner = run, log = console.log, force = false } = {}) {
  const hash = inputsHash();
  if (!force && buildIsCurrent(hash)) return false;
  log(force ? 'building the app …' : 'building the app (its inputs changed since the last build) …');
  const code = await runner(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root });
  if (code !== 0) throw new Error(`the build failed (exit ${code})`);
  fs.writeFileSync(STAMP, `${hash}\n`);
  return true;
}
