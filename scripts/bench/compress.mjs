/* global OffscreenCanvas, createImageBitmap -- they run inside the page */
// Prints how long the app's photo encoder takes in Chromium to turn a
// 4000×3000 camera JPEG into the upload JPEG (quality 78, shorter side 1600),
// as the median of several runs, and how large the result is.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 7;

const codecSource = ts.transpileModule(fs.readFileSync(path.join(root, 'src', 'platform', 'image_codec.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

// A blank page on loopback, so the page has an origin for the module import.
const server = http.createServer((_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>compress</title>'));
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.goto(url);
  const result = await page.evaluate(
    async ({ source, runs }) => {
      const moduleUrl = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const { canvasImageCodec } = await import(/* @vite-ignore */ moduleUrl);
      // A photo-like source: smooth gradients with fine noise, stored as a camera would (JPEG, quality 92).
      const width = 4000;
      const height = 3000;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      const img = ctx.createImageData(width, height);
      let seed = 1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed >> 16) & 31;
          const i = (y * width + x) * 4;
          img.data[i] = ((x * 255) / width + n) & 255;
          img.data[i + 1] = ((y * 255) / height + n) & 255;
          img.data[i + 2] = (((x + y) * 128) / (width + height) + n) & 255;
          img.data[i + 3] = 255;
        }
      }
      ctx.putImageData(img, 0, 0);
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const times = [];
      let out = null;
      for (let r = 0; r < runs; r++) {
        const began = performance.now();
        out = await canvasImageCodec.reencodeJpeg(photo, { quality: 78, minWidth: 1600, minHeight: 1600 });
        times.push(performance.now() - began);
      }
      const bitmap = await createImageBitmap(out);
      return { times, sourceBytes: photo.size, outBytes: out.size, width: bitmap.width, height: bitmap.height };
    },
    { source: codecSource, runs: RUNS },
  );
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`photo compression in Chromium, 4000×3000 JPEG (${(result.sourceBytes / 1024).toFixed(0)} KB) → ${result.width}×${result.height}:`);
  console.log(`  median ${median.toFixed(0)} ms over ${RUNS} runs (fastest ${sorted[0].toFixed(0)} ms, slowest ${sorted.at(-1).toFixed(0)} ms)`);
  console.log(`  output ${(result.outBytes / 1024).toFixed(0)} KB`);
} finally {
  await browser.close();
  server.close();
}
