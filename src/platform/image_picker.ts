/**
 * Picks photos from the camera or the gallery, scaled to a maximum width and
 * written as JPEG at a quality: a file input in a browser (with camera capture
 * for the camera), the Capacitor camera plugin on Android.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  readonly maxWidth: number;
  /** 0..100 */
  readonly quality: number;
}

export interface ImagePicker {
  /** One photo, or none when the pick was cancelled. */
  pickImage(source: ImageSource, options: PickOptions): Promise<File | null>;
  /** Several gallery photos (a platform may ignore the limit); empty when cancelled. */
  pickMultiImage(options: PickOptions & { readonly limit: number }): Promise<File[]>;
  /** As `pickImage`, with the bytes as picked beside the fitted file: fitting drops the EXIF data. */
  pickImageWithOriginal(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /** As `pickMultiImage`, each fitted file with its original. */
  pickMultiImageWithOriginals(options: PickOptions & { readonly limit: number }): Promise<PickedImage[]>;
}

export interface PickedImage {
  /** Scaled to the maximum width and re-encoded. */
  readonly file: File;
  /** The picked bytes, untouched (EXIF included). */
  readonly original: Blob;
}

/** Scales a picked image down to the width and re-encodes it; the original when it cannot be decoded. */
export async function fitImage(file: File, { maxWidth, quality }: PickOptions): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  async pickImage(source, options) {
    const [file] = await chooseFiles(source, false);
    return file ? fitImage(file, options) : null;
  },
  async pickMultiImage(options) {
    const files = await chooseFiles('gallery', true);
    return Promise.all(files.map((f) => fitImage(f, options)));
  },
  async pickImageWithOriginal(source, options) {
    const [file] = await chooseFiles(source, false);
    return file ? { file: await fitImage(file, options), original: file } : null;
  },
  async pickMultiImageWithOriginals(options) {
    const files = await chooseFiles('gallery', true);
    return Promise.all(files.map(async (f) => ({ file: await fitImage(f, options), original: f })));
  },
};

async function fileFromWebPath(webPath: string, name: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], name, { type: 'image/jpeg' });
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** The work's result, or `cancelled` when the user backed out of the plugin's screen. */
async function unlessCancelled<T>(work: () => Promise<T>, cancelled: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isCancel(error)) return cancelled;
    throw error;
  }
}

/** One photo from the rear camera or the gallery, as the plugin's web path (none if it gave none). */
async function takePhoto(source: ImageSource, options: { quality: number; width?: number; correctOrientation: boolean }) {
  const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    direction: CameraDirection.Rear,
    ...options,
  });
  return photo.webPath;
}

export const capacitorImagePicker: ImagePicker = {
  pickImage(source, { maxWidth, quality }) {
    return unlessCancelled(async () => {
      const webPath = await takePhoto(source, { quality, width: maxWidth, correctOrientation: true });
      return webPath ? await fileFromWebPath(webPath, `photo_${Date.now()}.jpg`) : null;
    }, null);
  },
  pickMultiImage({ maxWidth, quality, limit }) {
    return unlessCancelled(async () => {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ quality, width: maxWidth, limit, correctOrientation: true });
      return Promise.all(photos.map((p, i) => fileFromWebPath(p.webPath, `photo_${Date.now()}_${i}.jpg`)));
    }, []);
  },
  // The plugin's own scaling drops the EXIF data, so the photo is taken as it is and fitted here.
  pickImageWithOriginal(source, options) {
    return unlessCancelled(async () => {
      const webPath = await takePhoto(source, { quality: 100, correctOrientation: false });
      if (!webPath) return null;
      const original = await fileFromWebPath(webPath, `photo_${Date.now()}.jpg`);
      return { file: await fitImage(original, options), original };
    }, null);
  },
  pickMultiImageWithOriginals(options) {
    return unlessCancelled(async () => {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ quality: 100, limit: options.limit, correctOrientation: false });
      return Promise.all(
        photos.map(async (p, i) => {
          const original = await fileFromWebPath(p.webPath, `photo_${Date.now()}_${i}.jpg`);
          return { file: await fitImage(original, options), original };
        }),
      );
    }, []);
  },
};

export function platformImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? capacitorImagePicker : browserImagePicker;
}

export const imagePickerProvider = provider<ImagePicker>(() => platformImagePicker(), 'imagePickerProvider');

/** Answers picks from a queue and records how it was asked; for tests. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { kind: 'single' | 'multi'; source: ImageSource; options: PickOptions & { limit?: number } }[] = [];
  singles: (File | PickedImage | null | Error)[] = [];
  multis: ((File | PickedImage)[] | Error)[] = [];

  async pickImage(source: ImageSource, options: PickOptions): Promise<File | null> {
    return (await this.pickImageWithOriginal(source, options))?.file ?? null;
  }

  async pickMultiImage(options: PickOptions & { limit: number }): Promise<File[]> {
    return (await this.pickMultiImageWithOriginals(options)).map((p) => p.file);
  }

  async pickImageWithOriginal(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.calls.push({ kind: 'single', source, options });
    const next = this.singles.shift() ?? null;
    if (next instanceof Error) throw next;
    return next == null ? null : picked(next);
  }

  async pickMultiImageWithOriginals(options: PickOptions & { limit: number }): Promise<PickedImage[]> {
    this.calls.push({ kind: 'multi', source: 'gallery', options });
    const next = this.multis.shift() ?? [];
    if (next instanceof Error) throw next;
    return next.map(picked);
  }
}

function picked(entry: File | PickedImage): PickedImage {
  return entry instanceof File ? { file: entry, original: entry } : entry;
}
