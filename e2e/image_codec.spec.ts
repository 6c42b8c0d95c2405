/*
 * Checks the JPEG encoder inside a real browser, where canvas and image decoding exist. The
 * TypeScript source is compiled once in the test process and handed to each `page.evaluate` as a
 * string, which the page turns into a blob URL and imports. Each test makes its own input in the
 * page, runs `reencodeJpeg` on it and sends back plain values such as sizes, first bytes and a
 * pixel. The assertions on these then run in the test process.
 */
import { expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { test } from './support/fixtures';

// The photo encoder runs in the page exactly as the app ships it: its source,
// compiled on the fly, imported as a module into the running app's page.
const codecSource = ts.transpileModule(fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'platform', 'image_codec.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

test.beforeEach(async ({ context, page }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await page.goto('/');
});

/**
 * What a page call reports back. Blobs and bitmaps can't cross to the test process, so it holds
 * numbers, strings and flags; everything but `ok` is missing when the encoder gives no result.
 */
interface Encoded {
  ok: boolean;
  type?: string;
  head?: number[];
  width?: number;
  height?: number;
  size?: number;
  sourceSize?: number;
  hasExif?: boolean;
  topPixel?: number[];
}

test('a large photo becomes a smaller JPEG with its shorter side at 1600, a small one keeps its size', async ({ page }) => {
  const results = await page.evaluate(async (source) => {
    // The function runs in the page and can't see variables of the test process, so the compiled
    // source arrives as an argument. The comment in the import keeps Vite from trying to resolve
    // an address that exists only at run time.
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const { canvasImageCodec } = await import(/* @vite-ignore */ url);
    async function png(width: number, height: number): Promise<Blob> {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(width, height);
      // Noise, so that the lossless source is large and the JPEG must be smaller.
      for (let i = 0; i < img.data.length; i += 4) {
        // The different factors and moduli keep the channels out of step: the second pixel, i = 4,
        // gets 28, 52 and 68.
        img.data[i] = (i * 7) % 251;
        img.data[i + 1] = (i * 13) % 241;
        img.data[i + 2] = (i * 17) % 239;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      return canvas.convertToBlob({ type: 'image/png' });
    }
    async function run(width: number, height: number): Promise<Encoded> {
      const src = await png(width, height);
      const out: Blob | null = await canvasImageCodec.reencodeJpeg(src, { quality: 78, minWidth: 1600, minHeight: 1600 });
      if (!out) return { ok: false };
      const bytes = new Uint8Array(await out.arrayBuffer());
      const bitmap = await createImageBitmap(out);
      // Width and height come from decoding the result again, so they describe the file itself and
      // not what the encoder meant to write.
      return { ok: true, type: out.type, head: [...bytes.slice(0, 3)], width: bitmap.width, height: bitmap.height, size: out.size, sourceSize: src.size };
    }
    return { large: await run(3000, 2000), small: await run(800, 600) };
  }, codecSource);

  // The shorter side sets the scale: 1600 / 2000 = 0.8, which makes 3000 × 2000 into 2400 × 1600.
  // For 800 × 600 both sides are already below 1600, and it must not be enlarged.
  expect(results.large).toMatchObject({ ok: true, type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 2400, height: 1600 });
  expect(results.large.size!).toBeLessThan(results.large.sourceSize!);
  expect(results.small).toMatchObject({ ok: true, type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 800, height: 600 });
});

test('a photo is turned upright by its EXIF orientation and loses its EXIF data', async ({ page }) => {
  const result = await page.evaluate(async (source) => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const { canvasImageCodec } = await import(/* @vite-ignore */ url);
    // 300×200, left half red, right half blue.
    const canvas = new OffscreenCanvas(300, 200);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 150, 200);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(150, 0, 150, 200);
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    // An APP1 segment right after the start marker: Exif, big-endian TIFF, one entry: orientation 6 (turn 90° clockwise).
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
      0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    // The first two bytes are the JPEG start marker. The segment goes between them and the rest,
    // so the image data itself stays as it was encoded.
    const tagged = new Blob([plain.slice(0, 2), new Uint8Array(exif), plain.slice(2)], { type: 'image/jpeg' });
    const sourceBitmap = await createImageBitmap(tagged);
    const out: Blob | null = await canvasImageCodec.reencodeJpeg(tagged, { quality: 78, minWidth: 1600, minHeight: 1600 });
    if (!out) return { ok: false, sourceWidth: sourceBitmap.width };
    const bytes = new Uint8Array(await out.arrayBuffer());
    // The first 4096 bytes are enough, as a JPEG's metadata stands ahead of its image data. The
    // cut also limits the number of arguments the spread passes to the call.
    const text = String.fromCharCode(...bytes.slice(0, 4096));
    const bitmap = await createImageBitmap(out, { imageOrientation: 'none' });
    const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    // The probed pixel lies in the middle column, ten rows below the top edge: (100, 10) in an
    // image 200 wide, well inside the upper half.
    return {
      ok: true,
      sourceWidth: sourceBitmap.width,
      width: bitmap.width,
      height: bitmap.height,
      hasExif: text.includes('Exif'),
      topPixel: [...probe.getImageData(Math.floor(bitmap.width / 2), 10, 1, 1).data.slice(0, 3)],
    };
  }, codecSource);

  // The browser reads the orientation of the source: it is shown turned.
  expect(result.sourceWidth).toBe(200);
  // Both sides are below 1600, so nothing is scaled and the turn alone swaps 300 × 200 into 200 ×
  // 300.
  expect(result).toMatchObject({ ok: true, width: 200, height: 300, hasExif: false });
  // Turned clockwise, the red left half is now on top; the pixels themselves are upright.
  const [r, , b] = result.topPixel!;
  // JPEG is lossy and doesn't return an exact 255 or 0, so the limits leave room while still
  // telling red from blue.
  expect(r).toBeGreaterThan(200);
  expect(b).toBeLessThan(60);
});

test('something that is not an image gives no result instead of an error', async ({ page }) => {
  const result = await page.evaluate(async (source) => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const { canvasImageCodec } = await import(/* @vite-ignore */ url);
    // The blob claims to be a JPEG, so its type can't give it away; the bytes have to fail to
    // decode. An exception would reject the `evaluate` and fail the test before the check for
    // null.
    return canvasImageCodec.reencodeJpeg(new Blob(['kein Bild'], { type: 'image/jpeg' }), { quality: 78, minWidth: 1600, minHeight: 1600 });
  }, codecSource);
  expect(result).toBeNull();
});
