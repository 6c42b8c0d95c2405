/**
 * Re-encodes a photo as JPEG: turned upright by its EXIF orientation, scaled
 * down (never up) so that neither side drops below the minimum, and written
 * anew so that no EXIF data (GPS position, camera) leaves the device.
 * The same canvas code serves the browser and the Android web view.
 */

export interface JpegOptions {
  /** 0..100 */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
  /** Encoding attempts before giving up. */
  readonly retries?: number;
}

export interface ImageCodec {
  /** The JPEG, or null when the source cannot be decoded or encoded. */
  reencodeJpeg(source: Blob, options: JpegOptions): Promise<Blob | null>;
}

/** The target size: shrunk by one factor until one side meets its minimum; never enlarged. */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeOnce(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

export const canvasImageCodec: ImageCodec = {
  async reencodeJpeg(source, { quality, minWidth, minHeight, retries = 5 }) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      return null; // not an image the platform can read
    }
    try {
      const { width, height } = targetSize(bitmap.width, bitmap.height, minWidth, minHeight);
      for (let attempt = 0; attempt < Math.max(1, retries); attempt++) {
        try {
          const blob = await encodeOnce(bitmap, width, height, quality);
          if (blob && blob.size > 0 && blob.type === 'image/jpeg') return blob;
        } catch {
          // A canvas can fail under memory pressure; try again.
        }
      }
      return null;
    } finally {
      bitmap.close();
    }
  },
};

/** Hands back the source as it is (or null when told to fail) and records each call; for tests. */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { source: Blob; options: JpegOptions }[] = [];

  constructor(private readonly result: (source: Blob) => Blob | null = (source) => source) {}

  async reencodeJpeg(source: Blob, options: JpegOptions): Promise<Blob | null> {
    this.calls.push({ source, options });
    return this.result(source);
  }
}
