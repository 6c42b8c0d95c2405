/**
 * The map's own icons, drawn as PNG bitmaps at the device pixel ratio: the
 * four bench pins, the round photo icon of a cluster and the location puck.
 * Each icon is drawn once per key; the recent ones are kept.
 */
import type { ImageLoader } from '../image_cache/image_cache';
import { imageLoaderProvider } from '../image_cache/image_cache_provider';
import { provider } from '../providers/providers';
import { BoundedCache } from '../utils/bounded_cache';

/** A colour as 32-bit ARGB. */
export type Argb = number;

export interface MarkerSpec {
  readonly id: string;
  readonly fill: Argb;
  readonly glyph: Argb;
  readonly outline: Argb;
}

export interface MarkerImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas the drawings use. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'drawImage'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'filter'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

export interface DrawingSurface {
  readonly context: DrawingContext;
  /** PNG bytes of what was drawn; none when the encoder gives nothing. */
  toPng(): Promise<Uint8Array | null>;
  release(): void;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface;

/** A decoded photo that a canvas can draw. */
export interface DrawablePhoto {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export type PhotoLoader = (url: string, maxSize: number) => Promise<DrawablePhoto | null>;

/** Rounds halves away from zero, as device pixel sizes are rounded. */
export const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export function argbOfHex(hex: string): Argb {
  const h = hex.replace('#', '');
  const full = h.length === 6 ? `ff${h}` : h.length === 8 ? h.slice(6) + h.slice(0, 6) : 'ff000000';
  return Number.parseInt(full, 16) >>> 0;
}

export function cssOf(argb: Argb, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

export const canvasSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    // Encoded at once: the browser's asynchronous encoder waits for an idle
    // main thread, which a starting map does not leave for up to a second.
    toPng: async () => {
      const url = canvas.toDataURL('image/png');
      const comma = url.indexOf(',');
      if (!url.startsWith('data:image/png') || comma < 0) return null;
      const text = atob(url.slice(comma + 1));
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    },
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

/**
 * Loads a photo through the app's image loader (the disk cache, so it shows
 * offline and is downloaded once) and decodes it at no more than `maxSize`
 * pixels a side.
 */
export function cachedPhotoLoader(loader: ImageLoader): PhotoLoader {
  return async (url, maxSize) => {
    let src: string;
    try {
      src = loader.loadSized ? await loader.loadSized(url, maxSize, maxSize) : await loader.load(url);
    } catch {
      return null;
    }
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
    try {
      await image.decode();
    } catch {
      return null;
    }
    const scale = Math.min(1, maxSize / Math.max(image.naturalWidth, image.naturalHeight));
    if (typeof createImageBitmap === 'function' && scale < 1) {
      const bitmap = await createImageBitmap(image, {
        resizeWidth: Math.max(1, Math.round(image.naturalWidth * scale)),
        resizeHeight: Math.max(1, Math.round(image.naturalHeight * scale)),
        resizeQuality: 'medium',
      });
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
    }
    return { width: image.naturalWidth, height: image.naturalHeight, source: image };
  };
}

const PIN_GLYPHS = {
  active: 0xff1a3a2e,
  reported: 0xff5f1d1d,
  inTour: 0xff7a3a00,
  shade: 0xff143444,
} as const;
const WHITE = 0xffffffff;

export interface PinColours {
  readonly primary: string;
  readonly error: string;
  readonly tertiary: string;
  readonly secondary: string;
}

/** The four pins, in registration order. */
export function benchPinSpecs(colours: PinColours): MarkerSpec[] {
  return [
    { id: 'bench-pin-active', fill: argbOfHex(colours.primary), glyph: PIN_GLYPHS.active, outline: WHITE },
    { id: 'bench-pin-reported', fill: argbOfHex(colours.error), glyph: PIN_GLYPHS.reported, outline: WHITE },
    { id: 'bench-pin-in-tour', fill: argbOfHex(colours.tertiary), glyph: PIN_GLYPHS.inTour, outline: WHITE },
    { id: 'bench-pin-shade', fill: argbOfHex(colours.secondary), glyph: PIN_GLYPHS.shade, outline: WHITE },
  ];
}

export function markerCacheKey(spec: MarkerSpec, pixelRatio: number): string {
  return `${spec.id}-${spec.fill >>> 0}-${spec.glyph >>> 0}-${spec.outline >>> 0}-${pixelRatio}`;
}

export function clusterIconCacheKey(url: string, pixelRatio: number, ring: Argb): string {
  return `${url}|${pixelRatio}|${ring >>> 0}`;
}

function pinPath(ctx: DrawingContext): void {
  ctx.beginPath();
  ctx.moveTo(32, 78);
  ctx.bezierCurveTo(8, 56, 4, 42, 4, 28);
  ctx.bezierCurveTo(4, 12.54, 16.54, 0, 32, 0);
  ctx.bezierCurveTo(47.46, 0, 60, 12.54, 60, 28);
  ctx.bezierCurveTo(60, 42, 56, 56, 32, 78);
  ctx.closePath();
}

function line(ctx: DrawingContext, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Pin drawings kept (one per colour set and pixel ratio). */
export const MARKER_CACHE_SIZE = 64;
/** Cluster photo icons kept (one per photo, ring and pixel ratio). */
export const CLUSTER_ICON_CACHE_SIZE = 128;

/** Draws icons and keeps the recent ones; one per app, so style reloads only register. */
export class MarkerImages {
  private readonly markerCache = new BoundedCache<MarkerImage>({ maxSize: MARKER_CACHE_SIZE });
  private readonly iconCache = new BoundedCache<MarkerImage>({ maxSize: CLUSTER_ICON_CACHE_SIZE });
  private readonly markerDrawings = new Map<string, Promise<MarkerImage>>();
  private puckDrawing: { ratio: number; images: Promise<{ top: Uint8Array; bearing: Uint8Array; size: number }> } | null = null;
  /** How many pins were drawn (not served from the cache). */
  drawnPins = 0;

  constructor(
    private readonly surface: SurfaceFactory = canvasSurface,
    private readonly loadPhoto: PhotoLoader = async () => null,
    private readonly photoTimeoutMs = 15_000,
  ) {}

  async renderMarkerPng(spec: MarkerSpec, pixelRatio: number): Promise<MarkerImage> {
    const key = markerCacheKey(spec, pixelRatio);
    const cached = this.markerCache.get(key);
    if (cached) return cached;
    // A second caller while the first draws waits for that drawing.
    let drawing = this.markerDrawings.get(key);
    if (!drawing) {
      drawing = this.renderMarkerPngUncached(spec, pixelRatio).finally(() => this.markerDrawings.delete(key));
      this.markerDrawings.set(key, drawing);
    }
    const image = await drawing;
    this.markerCache.set(key, image);
    return image;
  }

  private async renderMarkerPngUncached(spec: MarkerSpec, r: number): Promise<MarkerImage> {
    this.drawnPins += 1;
    const width = roundHalfAway(64 * r);
    const height = roundHalfAway(84 * r);
    const surface = this.surface(width, height);
    try {
      const ctx = surface.context;
      ctx.scale(r, r);
      ctx.translate(0, 4);
      // Soft shadow a little below the pin.
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = 4 * r;
      ctx.shadowOffsetY = 1 * r;
      pinPath(ctx);
      ctx.fillStyle = cssOf(spec.fill);
      ctx.fill();
      ctx.restore();
      pinPath(ctx);
      ctx.strokeStyle = cssOf(spec.outline);
      ctx.lineWidth = 3;
      ctx.lineJoin = 'round';
      ctx.stroke();
      ctx.fillStyle = cssOf(spec.fill);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(32, 28, 14, 0, Math.PI * 2);
      ctx.fillStyle = cssOf(WHITE);
      ctx.fill();
      ctx.strokeStyle = cssOf(spec.glyph);
      ctx.lineWidth = 2.4;
      ctx.lineCap = 'round';
      line(ctx, 22, 30, 42, 30);
      line(ctx, 24, 25, 40, 25);
      line(ctx, 25, 30, 25, 36);
      line(ctx, 39, 30, 39, 36);
      const bytes = await surface.toPng();
      if (!bytes) throw new Error('PNG encoding gave nothing');
      return { bytes, width, height };
    } finally {
      surface.release();
    }
  }

  /** The round photo icon of a cluster, or none when the photo cannot be had. */
  async renderClusterPhotoIcon(url: string, r: number, ring: Argb): Promise<MarkerImage | null> {
    const key = clusterIconCacheKey(url, r, ring);
    const cached = this.iconCache.get(key);
    if (cached) return cached;
    const photo = await this.resolvePhoto(url);
    if (!photo) return null;
    const size = roundHalfAway(56 * r);
    const c = size / 2;
    const radius = size / 2 - 2 * r;
    const surface = this.surface(size, size);
    try {
      const ctx = surface.context;
      ctx.save();
      ctx.filter = `blur(${2.5 * r}px)`;
      ctx.beginPath();
      ctx.arc(c, c + 1.2 * r, radius, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(0,0,0,0.3)';
      ctx.fill();
      ctx.restore();
      ctx.save();
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, Math.PI * 2);
      ctx.clip();
      const scale = Math.max((2 * radius) / photo.width, (2 * radius) / photo.height);
      const w = photo.width * scale;
      const h = photo.height * scale;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(photo.source, c - w / 2, c - h / 2, w, h);
      ctx.restore();
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, Math.PI * 2);
      ctx.strokeStyle = cssOf(ring);
      ctx.lineWidth = 2.5 * r;
      ctx.stroke();
      const bytes = await surface.toPng();
      if (!bytes) return null;
      const image = { bytes, width: size, height: size };
      this.iconCache.set(key, image);
      return image;
    } finally {
      surface.release();
    }
  }

  private resolvePhoto(url: string): Promise<DrawablePhoto | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), this.photoTimeoutMs);
      this.loadPhoto(url, 320).then(
        (photo) => {
          clearTimeout(timer);
          resolve(photo);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  /** The puck's dot and heading wedge, each round(48 × r) square; drawn once per ratio. */
  buildLocationPuckImages(r: number): Promise<{ top: Uint8Array; bearing: Uint8Array; size: number }> {
    if (this.puckDrawing?.ratio !== r) {
      const images = this.drawLocationPuckImages(r);
      this.puckDrawing = { ratio: r, images };
      // A failed drawing is tried again by the next caller.
      images.catch(() => {
        if (this.puckDrawing?.images === images) this.puckDrawing = null;
      });
    }
    return this.puckDrawing.images;
  }

  private async drawLocationPuckImages(r: number): Promise<{ top: Uint8Array; bearing: Uint8Array; size: number }> {
    const top = await this.render(r, (ctx) => {
      ctx.save();
      ctx.filter = 'blur(2px)';
      ctx.beginPath();
      ctx.arc(24, 24, 11, 0, Math.PI * 2);
      ctx.fillStyle = cssOf(0x40000000);
      ctx.fill();
      ctx.restore();
      ctx.beginPath();
      ctx.arc(24, 24, 10, 0, Math.PI * 2);
      ctx.fillStyle = cssOf(WHITE);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(24, 24, 7, 0, Math.PI * 2);
      ctx.fillStyle = cssOf(0xff1e88e5);
      ctx.fill();
    });
    const bearing = await this.render(r, (ctx) => {
      ctx.beginPath();
      ctx.moveTo(24, 24);
      ctx.arc(24, 24, 23, (-120 * Math.PI) / 180, (-60 * Math.PI) / 180);
      ctx.closePath();
      const gradient = ctx.createRadialGradient(24, 24, 0, 24, 24, 23);
      gradient.addColorStop(0, cssOf(0xff1e88e5, 0.55));
      gradient.addColorStop(1, cssOf(0xff1e88e5, 0));
      ctx.fillStyle = gradient;
      ctx.fill();
    });
    return { top, bearing, size: roundHalfAway(48 * r) };
  }

  private async render(r: number, paint: (ctx: DrawingContext) => void): Promise<Uint8Array> {
    const size = roundHalfAway(48 * r);
    const surface = this.surface(size, size);
    try {
      surface.context.scale(r, r);
      paint(surface.context);
      const bytes = await surface.toPng();
      if (!bytes) throw new Error('PNG encoding gave nothing');
      return bytes;
    } finally {
      surface.release();
    }
  }
}

/** The app's one set of icon caches, with its photos from the app's image loader; tests put one without a canvas in its place. */
export const markerImagesProvider = provider<MarkerImages>(
  (get) => new MarkerImages(canvasSurface, cachedPhotoLoader(get(imageLoaderProvider))),
  'markerImagesProvider',
);
