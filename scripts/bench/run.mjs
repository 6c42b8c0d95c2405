// Prints the start-up figures: the gzipped JavaScript the first screen loads
// (the entry chunk and its static imports, without the map library), and how
// long `npm start` takes until the app answers on http://localhost:5173.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { run, start, stop, waitForUrl } from '../lib/proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = path.join(root, 'dist');

async function firstScreenBytes() {
  if ((await run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root })) !== 0) {
    throw new Error('build failed');
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  visit(entryKey);
  let gzip = 0;
  const files = [];
  for (const key of seen) {
    const file = manifest[key].file;
    if (/mapbox/i.test(key)) continue;
    const size = zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;
    gzip += size;
    files.push(`${file} ${(size / 1024).toFixed(1)} KB`);
  }
  return { gzip, files };
}

async function startSeconds() {
  const began = Date.now();
  const child = start('npm', ['start'], { cwd: root, stdio: 'ignore' });
  try {
    const app = (await waitForUrl('http://localhost:5173/', 90_000)) ? (Date.now() - began) / 1000 : null;
    // The app is usable once the emulators it talks to answer too.
    const cloud =
      (await waitForUrl('http://127.0.0.1:9099/', 90_000)) && (await waitForUrl('http://127.0.0.1:8080/', 90_000))
        ? (Date.now() - began) / 1000
        : null;
    return { app, cloud };
  } finally {
    stop(child, 'SIGINT');
    await new Promise((r) => setTimeout(r, 3000));
    stop(child, 'SIGKILL');
  }
}

const size = await firstScreenBytes();
console.log(`first screen JavaScript (gzip, without the map library): ${(size.gzip / 1024).toFixed(1)} KB (target ≤ 250 KB)`);
for (const f of size.files) console.log(`  ${f}`);
const seconds = await startSeconds();
const fmt = (s) => (s === null ? 'no answer within 90 s' : `${s.toFixed(1)} s`);
console.log(`npm start serves the app after: ${fmt(seconds.app)}; with the emulators answering: ${fmt(seconds.cloud)} (target ≤ 30 s)`);
