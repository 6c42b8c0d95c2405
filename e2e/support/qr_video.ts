// A fake camera for Chromium: a Y4M video whose frames show one QR code, to
// hand to --use-file-for-fake-video-capture.
import fs from 'node:fs';
import QRCode from 'qrcode';

export function writeQrVideo(path: string, text: string, { width = 640, height = 480, frames = 5 } = {}): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels per module keep the edges sharp: 21 modules at 640x480 get floor(288 / 21) = 13
  // pixels each, 273 in all.
  const scale = Math.floor((Math.min(width, height) * 0.6) / modules.size);
  const left = Math.floor((width - scale * modules.size) / 2);
  const top = Math.floor((height - scale * modules.size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rounding down makes pixels just before the code -1, not 0, so they stay background.
      const col = Math.floor((x - left) / scale);
      const row = Math.floor((y - top) / scale);
      if (col >= 0 && row >= 0 && col < modules.size && row < modules.size && modules.get(row, col) === 1) luma[y * width + x] = 16;
    }
  }
  // Two colour planes at half width and height, all neutral 128, make the picture grey; width and
  // height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  // Every frame repeats the same buffers, so the picture stands still.
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  fs.writeFileSync(path, Buffer.concat(parts));
}
