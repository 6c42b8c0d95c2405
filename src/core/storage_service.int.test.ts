// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getMetadata, getStorage, ref } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../platform/image_codec';
import { StorageService } from './storage_service';

const PROJECT = 'demo-photo-storage';
/**
 * The name in the second argument keeps this app apart from Firebase's default app.
 */
const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo-app', storageBucket: `${PROJECT}.appspot.com` }, 'photo-storage');
const storage = getStorage(app);
// Has to run before the first upload so that the requests go to the emulator, which must be
// listening on port 9199.
connectStorageEmulator(storage, '127.0.0.1', 9199);
afterAll(() => deleteApp(app));

/** A tiny but complete JPEG (1×1 pixel), as the encoder would hand it over. */
const JPEG_BYTES = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    'base64',
  ),
);
/**
 * Copies the bytes first, so `JPEG_BYTES` keeps its own ending. The marker fills one byte and must
 * lie within 0 to 255 to be read back unchanged.
 */
const jpeg = (marker: number) => {
  const bytes = new Uint8Array(JPEG_BYTES);
  bytes[bytes.length - 1] = marker; // tells the two photos apart after the round trip
  return new Blob([bytes], { type: 'image/jpeg' });
};

/**
 * Hands out the given values in order, one per call, and undefined once they run out. `uuids()`
 * therefore suits tests whose object names come from the caller.
 */
function uuids(...values: string[]) {
  let i = 0;
  return () => values[i++];
}

/**
 * A download URL carries the object path as one encoded segment after `/o/`, so
 * `benches%2Fbench-1%2Forig%2Faaaa-1.jpg` decodes to `benches/bench-1/orig/aaaa-1.jpg`.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname.split('/o/')[1]);

describe('photo uploads to the Storage emulator', () => {
  it('stores bench photos as JPEG objects under the bench, returning their URLs in order', async () => {
    const codec = new FakeImageCodec();
    const service = new StorageService(storage, uuids('aaaa-1', 'bbbb-2'), codec);
    const first = jpeg(0x01);
    const second = jpeg(0x02);
    // Without names each photo draws one uuid, and the uploads run in turn, which is why `aaaa-1`
    // belongs to the first photo.
    const urls = await service.uploadBenchImages('bench-1', [first, second]);

    expect(urls.map(pathOf)).toEqual(['benches/bench-1/orig/aaaa-1.jpg', 'benches/bench-1/orig/bbbb-2.jpg']);
    expect(codec.calls.map((c) => c.source)).toEqual([first, second]);
    // Fetching the bodies back shows that each URL leads to its own photo: two bytes of JPEG start
    // marker, then the last byte set by `jpeg`.
    const bodies = await Promise.all(urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
    expect(bodies.map((b) => [b[0], b[1], b.at(-1)])).toEqual([
      [0xff, 0xd8, 0x01],
      [0xff, 0xd8, 0x02],
    ]);
  });

  it('stores a community photo under its id and hands back its path', async () => {
    const service = new StorageService(storage, uuids(), new FakeImageCodec());
    const uploaded = await service.uploadUserPhoto('bench-1', jpeg(3), 'photo-9');
    expect(uploaded.storagePath).toBe('bench_user_photos/bench-1/photo-9.jpg');
    expect(pathOf(uploaded.downloadUrl)).toBe(uploaded.storagePath);
  });

  it('names avatars by the upload time and marks avatars and screenshots as JPEG', async () => {
    // The avatar takes its name from the fixed clock and draws no uuid, which leaves `shot-1` for
    // the report and `shot-2` for the feedback.
    const service = new StorageService(storage, uuids('shot-1', 'shot-2'), new FakeImageCodec(), () => 1_700_000_000_123);
    const avatar = await service.uploadAvatar(jpeg(4), 'user-1');
    const report = await service.uploadReportImage(jpeg(5), 'user-1');
    const feedback = await service.uploadFeedbackImage(jpeg(6), 'user-1');
    expect([avatar, report, feedback].map(pathOf)).toEqual([
      'users/user-1/avatar_1700000000123.jpg',
      'report_shots/user-1/shot-1.jpg',
      'feedback_shots/user-1/shot-2.jpg',
    ]);
    for (const url of [avatar, report, feedback]) {
      expect((await getMetadata(ref(storage, pathOf(url)))).contentType).toBe('image/jpeg');
    }
  });

  it('deletes a community photo, and a second delete of the gone object still completes', async () => {
    const service = new StorageService(storage, uuids(), new FakeImageCodec());
    const { storagePath, downloadUrl } = await service.uploadUserPhoto('bench-2', jpeg(7), 'photo-1');
    await service.deleteUserPhotoByPath(storagePath);
    // The delete call swallows its failures, so its completing proves nothing; the 404 shows that
    // the object is really gone.
    expect((await fetch(downloadUrl)).status).toBe(404);
    await expect(service.deleteUserPhotoByPath(storagePath)).resolves.toBeUndefined();
    await expect(service.deleteUserPhotoByPath('')).resolves.toBeUndefined();
  });
});
