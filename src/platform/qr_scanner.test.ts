/*
 * Draws QR codes into synthetic camera frames and checks that readQrFrame returns the exact text,
 * or null for a blank frame. It also drives RepeatFilter with hand-picked times instead of a
 * clock. Those calls share one filter, so their order matters.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { readQrFrame, RepeatFilter, STILL_IN_VIEW_MS } from './qr_scanner';

/** A camera-like frame: the code made by the QR library, drawn grey on light grey, off centre, with some noise. */
function frameOf(text: string, { width = 320, height = 240, scale = 5, left = 60, top = 30 } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const pixels = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  // The fixed seed repeats the same noise on each run; it spans -15 to 14, so dark pixels stay
  // within 25–54 and light ones within 195–224.
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 30) - 15;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Flooring puts x = 59 in column -1, outside the code; truncating would widen the first
      // column.
      const col = Math.floor((x - left) / scale);
      const row = Math.floor((y - top) / scale);
      const inside = col >= 0 && row >= 0 && col < modules.size && row < modules.size;
      const dark = inside && modules.get(row, col) === 1;
      const v = (dark ? 40 : 210) + noise();
      pixels.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { pixels, width, height };
}

describe('readQrFrame', () => {
  it.each(['sessilo://friend/AbCdEfGhIjKlMnOpQrStUvWxYz12', 'AbCdEfGhIjKlMnOpQrStUvWxYz12', 'https://example.com/anything'])(
    'reads %j from a frame',
    (text) => {
      const { pixels, width, height } = frameOf(text);
      expect(readQrFrame(pixels, width, height)).toBe(text);
    },
  );

  it('reads nothing from a frame without a code', () => {
    const width = 160;
    const height = 120;
    const pixels = new Uint8ClampedArray(width * height * 4).fill(200);
    expect(readQrFrame(pixels, width, height)).toBeNull();
  });
});

describe('RepeatFilter', () => {
  it('lets a code through once while it stays in view, and again after it was gone a while', () => {
    const f = new RepeatFilter();
    expect(f.next(['a'], 0)).toEqual(['a']);
    expect(f.next(['a'], 100)).toEqual([]);
    expect(f.next(['a', 'b', 'b'], 200)).toEqual(['b']);
    expect(f.next([], 300)).toEqual([]);
    // Exactly 1500 ms after the sighting at 200 still counts as in view, and this sighting
    // restarts the wait at 1700.
    expect(f.next(['a'], 200 + STILL_IN_VIEW_MS)).toEqual([]);
    // 3201 - 1700 = 1501 ms, just past the limit.
    expect(f.next(['a'], 201 + 2 * STILL_IN_VIEW_MS)).toEqual(['a']);
  });
});
