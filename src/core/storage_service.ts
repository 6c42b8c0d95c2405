/**
 * The app's only uploader to Cloud Storage. Every photo is re-encoded as a
 * smaller JPEG without EXIF data before it leaves the device; the server side
 * derives the resized variants from the "orig" folder of bench photos.
 */
import { FirebaseError } from 'firebase/app';
import { deleteObject, getDownloadURL, ref, uploadBytes, type FirebaseStorage, type UploadMetadata } from 'firebase/storage';
import { StorageException } from './error/app_exception';
import { firebaseStorageProvider } from './firebase_storage';
import { provider } from './providers/providers';
import { isDocumentId } from './utils/document_id';
import { uuidV4, type UuidGenerator } from './utils/uuid';
import { canvasImageCodec, type ImageCodec } from '../platform/image_codec';

const JPEG_QUALITY = 78;
const PHOTO_MIN_SIDE = 1600;
const AVATAR_MIN_SIDE = 512;
const SHOT_MIN_SIDE = 1200;
const JPEG: UploadMetadata = { contentType: 'image/jpeg' };

/** A picked photo: a file from the camera or gallery, or any image blob. */
export type PhotoFile = Blob;

export interface UploadedPhoto {
  readonly downloadUrl: string;
  readonly storagePath: string;
}

/** Ids become folder and file names; one that could write somewhere else is refused before any upload. */
function segment(id: string): string {
  if (!isDocumentId(id)) {
    throw new StorageException('Ungültiger Speicherpfad.', 'invalidStoragePath');
  }
  return id;
}

/** Refusals of the storage service, as against failures on the way. */
const REFUSED_UPLOAD_CODES = new Set(['storage/unauthorized', 'storage/unauthenticated', 'storage/quota-exceeded']);

/**
 * A service failure becomes the app's StorageException with the service's
 * message (for the logs); the user reads the text of its code. Anything else
 * passes unchanged.
 */
export function uploadFailure(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const code = REFUSED_UPLOAD_CODES.has(error.code) ? 'uploadRefused' : 'uploadFailed';
  return new StorageException(error.message || 'Upload fehlgeschlagen', code);
}

export class StorageService {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly uuid: UuidGenerator = uuidV4,
    private readonly codec: ImageCodec = canvasImageCodec,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Uploads the photos under the given names (one per photo), or fresh random
   * ones. A named photo already there (from an earlier attempt) is kept, not
   * written again: the rules allow no overwriting.
   */
  async uploadBenchImages(benchId: string, files: readonly PhotoFile[], names?: readonly string[]): Promise<string[]> {
    const folder = `benches/${segment(benchId)}/orig`;
    if (names && names.length !== files.length) throw new StorageException('Jedes Foto braucht einen Namen.');
    const urls: string[] = [];
    // One after the other, so the URLs keep the order of the photos.
    for (const [i, file] of files.entries()) {
      const path = `${folder}/${names ? segment(names[i]!) : this.uuid()}.jpg`;
      const earlier = names ? await this.existingUrl(path) : null;
      if (earlier != null) {
        urls.push(earlier);
        continue;
      }
      const jpeg = await this.compress(file);
      urls.push(await this.upload(path, jpeg, JPEG));
    }
    return urls;
  }

  /** The object's URL when it exists; null when it does not. */
  private async existingUrl(path: string): Promise<string | null> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'storage/object-not-found') return null;
      throw uploadFailure(error);
    }
  }

  /** The uploader's uid goes into the object's metadata, so that only they may delete it. */
  async uploadUserPhoto(benchId: string, file: PhotoFile, photoId: string, uploaderUid?: string): Promise<UploadedPhoto> {
    const storagePath = `bench_user_photos/${segment(benchId)}/${segment(photoId)}.jpg`;
    const jpeg = await this.compress(file);
    const metadata = uploaderUid ? { ...JPEG, customMetadata: { uploadedByUid: uploaderUid } } : undefined;
    return { downloadUrl: await this.upload(storagePath, jpeg, metadata), storagePath };
  }

  async uploadAvatar(file: PhotoFile, uid: string): Promise<string> {
    const path = `users/${segment(uid)}/avatar_${Math.trunc(this.now())}.jpg`;
    const jpeg = await this.compress(file, { minSide: AVATAR_MIN_SIDE });
    return this.upload(path, jpeg, JPEG);
  }

  uploadReportImage(file: PhotoFile, uid: string): Promise<string> {
    return this.uploadShot('report_shots', file, uid);
  }

  uploadFeedbackImage(file: PhotoFile, uid: string): Promise<string> {
    return this.uploadShot('feedback_shots', file, uid);
  }

  /** Removes an object; a missing object, a bad path or no connection is not the caller's problem. */
  async deleteUserPhotoByPath(path: string): Promise<void> {
    try {
      await deleteObject(ref(this.storage, path));
    } catch {
      // Nothing to do: the object is gone or stays for the server side to clean up.
    }
  }

  private async uploadShot(folder: string, file: PhotoFile, uid: string): Promise<string> {
    const path = `${folder}/${segment(uid)}/${this.uuid()}.jpg`;
    const jpeg = await this.compress(file, { minSide: SHOT_MIN_SIDE });
    return this.upload(path, jpeg, JPEG);
  }

  private async compress(file: PhotoFile, { minSide = PHOTO_MIN_SIDE }: { minSide?: number } = {}): Promise<Blob> {
    const result = await this.codec.reencodeJpeg(file, { quality: JPEG_QUALITY, minWidth: minSide, minHeight: minSide, retries: 5 });
    if (!result) throw new StorageException('Foto konnte nicht verarbeitet werden.', 'photoNotProcessed');
    return result;
  }

  private async upload(path: string, data: Blob, metadata?: UploadMetadata): Promise<string> {
    try {
      const target = ref(this.storage, path);
      await uploadBytes(target, data, metadata);
      return await getDownloadURL(target);
    } catch (error) {
      throw uploadFailure(error);
    }
  }
}

export const storageServiceProvider = provider<StorageService>(
  (get) => new StorageService(get(firebaseStorageProvider)),
  'storageServiceProvider',
);
