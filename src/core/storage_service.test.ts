/*
 * Exercises the uploads up to the point where bytes would be sent, and the mapping of service
 * errors. A fake codec takes the place of the image encoder and records its calls; built with `()
 * => null`, it makes an upload stop right after encoding. Bad ids stop an upload earlier still,
 * while its path is being built. The Firebase app only supplies a storage handle and is deleted at
 * the end.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { StorageException } from './error/app_exception';
import { FakeImageCodec } from '../platform/image_codec';
import { StorageService, uploadFailure } from './storage_service';

// No request leaves the process: every case fails before the upload starts.
const app = initializeApp({ projectId: 'demo-storage-unit', apiKey: 'k', appId: 'a', storageBucket: 'demo-storage-unit.appspot.com' }, 'storage-unit');
afterAll(() => deleteApp(app));
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('StorageService before the upload', () => {
  it('fails with the processing message when the encoder gives no result', async () => {
    const service = new StorageService(getStorage(app), () => 'u', new FakeImageCodec(() => null));
    await expect(service.uploadBenchImages('b1', [photo])).rejects.toEqual(new StorageException('Foto konnte nicht verarbeitet werden.'));
  });

  // Each row puts the id under test into one path segment. Community photos need two rows, because
  // the bench id and the photo id both end up in the path.
  it.each([
    ['bench photos', (s: StorageService, id: string) => s.uploadBenchImages(id, [photo])],
    ['community photos', (s: StorageService, id: string) => s.uploadUserPhoto(id, photo, 'p1')],
    ['community photo ids', (s: StorageService, id: string) => s.uploadUserPhoto('b1', photo, id)],
    ['avatars', (s: StorageService, id: string) => s.uploadAvatar(photo, id)],
    ['report shots', (s: StorageService, id: string) => s.uploadReportImage(photo, id)],
    ['feedback shots', (s: StorageService, id: string) => s.uploadFeedbackImage(photo, id)],
  ])('refuses ids that would leave their folder, for %s', async (_case, upload) => {
    const codec = new FakeImageCodec();
    const service = new StorageService(getStorage(app), () => 'u', codec);
    for (const id of ['', '..', 'a/b', '../users/x']) {
      await expect(upload(service, id)).rejects.toEqual(new StorageException('Ungültiger Speicherpfad.'));
    }
    // The path is built before `compress` runs, so a refused id costs no encoding.
    expect(codec.calls).toHaveLength(0);
  });

  // Bench and community photos take the default side of `compress`; avatars and the two kinds of
  // shots pass their own.
  it.each([
    [1600, (s: StorageService) => s.uploadBenchImages('b1', [photo])],
    [1600, (s: StorageService) => s.uploadUserPhoto('b1', photo, 'p1')],
    [512, (s: StorageService) => s.uploadAvatar(photo, 'u1')],
    [1200, (s: StorageService) => s.uploadReportImage(photo, 'u1')],
    [1200, (s: StorageService) => s.uploadFeedbackImage(photo, 'u1')],
  ])('re-encodes at quality 78 with a minimum side of %d', async (minSide, upload) => {
    // The null result makes `compress` throw once the codec has noted its options, so nothing is
    // uploaded; the catch below drops that expected failure.
    const codec = new FakeImageCodec(() => null);
    await upload(new StorageService(getStorage(app), () => 'u', codec)).catch(() => undefined);
    expect(codec.calls.map((c) => c.options)).toEqual([{ quality: 78, minWidth: minSide, minHeight: minSide, retries: 5 }]);
  });
});

describe('uploadFailure', () => {
  it.each([
    ['a service failure with its message', new FirebaseError('storage/unauthorized', 'User does not have permission'), 'User does not have permission'],
    ['a service failure without message', new FirebaseError('storage/unknown', ''), 'Upload fehlgeschlagen'],
  ])('turns %s into a StorageException', (_case, error, message) => {
    expect(uploadFailure(error)).toEqual(new StorageException(message));
  });

  it('passes other failures unchanged', () => {
    const other = new TypeError('boom');
    // `toBe` checks identity: an error that is no `FirebaseError` has to come back as the same
    // object, not as a wrapped copy.
    expect(uploadFailure(other)).toBe(other);
  });
});
