/** Benches, profiles and a bench repository in memory, for the bench page's view tests. */
import type { Stream } from '../core/providers/providers';
import { AppUser } from '../features/auth/domain/app_user';
import type { BenchReport, BenchRepository } from '../features/bench/data/bench_repository';
import type { PhotoFile } from '../features/bench/data/storage_service';
import { Bench, type BenchFields } from '../features/bench/domain/bench';
import { BenchRating, BenchUserPhoto } from '../features/bench/domain/bench_community';
import type { UserRepository } from '../features/profile/data/user_repository';
import { TestStream } from './test_store';

/**
 * Builds benches, profiles, ratings and photos from fixed defaults that a test can override, and
 * offers two repositories held in memory. The repositories hand out their public streams for
 * reading, so a view under test sees what those streams deliver. Writes pass through a single
 * recording step per repository, which logs the call and then throws if the test has set a
 * failure. A write leaves the streams as they were: a recorded rating does not turn up in the
 * ratings stream by itself.
 */
export function benchFixture(fields: Partial<BenchFields> = {}): Bench {
  return new Bench({
    id: 'b1',
    createdByUid: 'creator',
    createdByName: 'Clara',
    createdAt: new Date('2025-01-01T10:00:00Z'),
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: true,
    latitude: 51.0269,
    longitude: 7.5614,
    geohash: 'u1',
    title: 'Bank am See',
    ...fields,
  });
}

export function profileFixture(uid = 'u1', displayName = 'Rita'): AppUser {
  return new AppUser({ uid, displayName, createdAt: new Date('2025-01-01T00:00:00Z') });
}

export function ratingFixture(id: string, fields: Partial<ConstructorParameters<typeof BenchRating>[0]> = {}): BenchRating {
  return new BenchRating({ id, viewRating: 4, quietRating: 2, createdByName: `Name ${id}`, createdAt: new Date(), ...fields });
}

export function photoFixture(id: string, fields: Partial<ConstructorParameters<typeof BenchUserPhoto>[0]> = {}): BenchUserPhoto {
  return new BenchUserPhoto({ id, benchId: 'b1', uploadedByUid: 'other', uploadedByName: 'Otto', imageUrl: `https://img/${id}.jpg`, storagePath: `p/${id}`, ...fields });
}

/**
 * Delivers no value and no error, and its unsubscribe does nothing. Typed with never, it fits
 * wherever a stream of some other type is expected.
 */
const never: Stream<never> = { listen: () => () => undefined };

/** Records the writes; each operation can be told to fail. */
export class FakeBenchRepository implements BenchRepository {
  readonly ratings = new TestStream<BenchRating[]>({ value: [] });
  readonly own = new TestStream<BenchRating | null>({ value: null });
  readonly photos = new TestStream<BenchUserPhoto[]>({ value: [] });
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * Keyed by operation. The function gets the running number of that operation's calls, starting
   * at 1, and a truthy result is thrown. For example, (n) => n === 1 ? new Error('x') : null fails
   * the first attempt and lets a retry through.
   */
  failWith: Partial<Record<'upsertRating' | 'deleteRating' | 'addUserPhoto' | 'deleteUserPhoto' | 'reportBench', (n: number) => unknown>> = {};
  cover: string | null = null;
  private counts = new Map<string, number>();

  private record(op: keyof FakeBenchRepository['failWith'], args: unknown[]) {
    // The call is logged and counted before the failure is looked up, so a failed attempt still
    // shows in the calls and uses up a number.
    this.calls.push({ op, args });
    const n = (this.counts.get(op) ?? 0) + 1;
    this.counts.set(op, n);
    const failure = this.failWith[op]?.(n);
    if (failure) throw failure;
  }

  callsOf(op: string) {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  watchNearby = () => never;
  fetchNearbyOrThrow = async () => [];
  fetchNearbyOnce = async () => [];
  getBench = async () => benchFixture();
  watchBench = () => never;
  countActiveBenches = async () => 0;

  async upsertRating(benchId: string, rater: AppUser, view: number, quiet: number, comment: string) {
    this.record('upsertRating', [benchId, rater.uid, view, quiet, comment]);
  }
  async deleteRating(benchId: string, ratingId: string) {
    this.record('deleteRating', [benchId, ratingId]);
  }
  watchRatings = () => this.ratings;
  watchOwnRating = () => this.own;
  async addUserPhoto(benchId: string, file: PhotoFile, uploader: AppUser, bearing: number | null) {
    this.record('addUserPhoto', [benchId, file, uploader.uid, bearing]);
    // The id comes from the number of logged calls, failed ones included: if the first upload
    // throws and the second succeeds, the photo is "new-2".
    return photoFixture(`new-${this.callsOf('addUserPhoto').length}`, { uploadedByUid: uploader.uid });
  }
  async deleteUserPhoto(photo: BenchUserPhoto) {
    this.record('deleteUserPhoto', [photo.id]);
  }
  watchUserPhotos = () => this.photos;
  fetchBestCommunityPhotoUrl = async () => this.cover;
  async reportBench(report: BenchReport) {
    this.record('reportBench', [report]);
  }
}

/** A user repository whose writes are recorded and can fail. */
export class FakeUserRepository implements UserRepository {
  readonly favorites = new TestStream<Set<string>>({ value: new Set() });
  readonly visited = new TestStream<Set<string>>({ value: new Set() });
  readonly calls: string[] = [];
  /**
   * Unlike the failures per operation above, this one hits every write and stays in force until
   * the test sets it back to null.
   */
  failure: unknown = null;
  watchUser = () => never;
  watchFavoriteIds = () => this.favorites;
  watchVisitedIds = () => this.visited;
  /**
   * Being async, this turns the failure into a rejected promise, so callers meet it on await and
   * not as a throw at the call.
   */
  private async write(name: string) {
    this.calls.push(name);
    if (this.failure) throw this.failure;
  }
  toggleFavorite = (benchId: string) => this.write(`toggleFavorite ${benchId}`);
  markVisited = (benchId: string) => this.write(`markVisited ${benchId}`);
  unmarkVisited = (benchId: string) => this.write(`unmarkVisited ${benchId}`);
  addCompletedTour = async () => undefined;
}
