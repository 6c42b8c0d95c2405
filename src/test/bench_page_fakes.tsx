/** Benches, profiles and a bench repository in memory, for the bench screens' view tests. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { NotFoundException } from '../core/error/app_exception';
import { directImageLoader } from '../core/image_cache/image_cache';
import { imageLoaderProvider } from '../core/image_cache/image_cache_provider';
import { overrideWith, type Store, type Stream } from '../core/providers/providers';
import { appDialogs } from '../core/widgets/app_dialogs';
import { appMessengerKey } from '../core/widgets/app_messenger';
import { appSheets } from '../core/widgets/app_sheets';
import type { AuthUser } from '../features/auth/data/auth_repository';
import { benchRepositoryProvider } from '../features/bench/data/bench_repository';
import { visitConfirmerProvider } from '../features/bench/presentation/bench_page_services';
import { currentAppUserProvider, userRepositoryProvider } from '../features/profile/data/user_repository';
import { FakeHaptics, hapticsProvider } from '../platform/haptics';
import { FakeImagePicker, imagePickerProvider } from '../platform/image_picker';
import { FakeShareService, shareServiceProvider } from '../platform/share';
import { AppUser } from '../features/auth/domain/app_user';
import type { BenchEdit, BenchReport, BenchRepository } from '../features/bench/data/bench_repository';
import type { PhotoFile } from '../core/storage_service';
import { Bench, type BenchFields } from '../features/bench/domain/bench';
import { BenchRating, BenchUserPhoto } from '../features/bench/domain/bench_community';
import type { UserRepository } from '../features/profile/data/user_repository';
import { AppFrame, createTestStore, TestStream } from './test_store';

/**
 * Supplies the bench screens' tests with model builders, in-memory repositories and a store wired
 * to them. The store builder first clears the app-wide messages, dialogs and sheets, then
 * overrides the providers with fakes and returns those fakes beside the store, so a test can set
 * failures and read recorded calls. Reads of ratings and photos replay the current value to a new
 * listener before passing on changes. Writes are only recorded; they alter neither the streams nor
 * the stored benches.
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

/** The bench of the add and edit screens' tests. */
export function testBench(over: Partial<BenchFields> = {}): Bench {
  // Month 0 is January, and this form of Date means local midnight, so the exact instant depends
  // on the machine's time zone. The dates given as text ending in Z do not shift.
  return new Bench({
    id: 'b1',
    createdByUid: 'u1',
    createdByName: 'Test',
    createdAt: new Date(2026, 0, 1),
    viewRating: 4,
    quietRating: 2,
    seatCount: 3,
    hasShade: true,
    hasTrashCan: false,
    latitude: 51,
    longitude: 7,
    geohash: 'u1',
    ...over,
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
 * A listener on this stream hears nothing, so whatever waits for its first value stays waiting.
 */
const never: Stream<never> = { listen: () => () => undefined };

/** Like a Firestore listener: the current value first, then every change. */
function replaying<T>(stream: TestStream<T>): Stream<T> {
  // The starting value is read once, when the wrapper is made. From then on it is moved forward
  // only by the listeners below, and listeners of the same wrapper share it.
  let current = stream.initial()?.value as T;
  return {
    listen: (onData) => {
      // Runs synchronously, before listen has returned, so the callback must not rely on already
      // holding its unsubscribe function.
      onData(current);
      return stream.listen((v) => {
        // Stored before it is passed on, so a listener added from inside the callback starts with
        // the new value and not the previous one.
        current = v;
        onData(v);
      });
    },
  };
}

/** Records the writes; each operation can be told to fail. */
export class FakeBenchRepository implements BenchRepository {
  /** The benches `getBench` knows. */
  readonly benches = new Map<string, Bench>();
  /**
   * Latitude and longitude of each fetchNearbyOnce call, in order. The throwing variant answers
   * with the same benches but leaves no entry here.
   */
  readonly nearbyCalls: [number, number][] = [];
  /** What the nearby reads answer. */
  nearby: Bench[] = [];
  /** Holds each update until released, to test overlapping saves. */
  gate: Promise<void> | null = null;
  readonly ratings = new TestStream<BenchRating[]>({ value: [] });
  readonly own = new TestStream<BenchRating | null>({ value: null });
  readonly photos = new TestStream<BenchUserPhoto[]>({ value: [] });
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * A truthy result of the function is thrown by that operation; n counts the calls of the same
   * operation from 1. With updateBench: (n) => n === 2 ? new Error('x') : null, only the second
   * save fails.
   */
  failWith: Partial<
    Record<
      'upsertRating' | 'deleteRating' | 'addUserPhoto' | 'deleteUserPhoto' | 'reportBench' | 'createBench' | 'updateBench' | 'addOwnerPhotos',
      (n: number) => unknown
    >
  > = {};
  cover: string | null = null;
  private counts = new Map<string, number>();

  constructor(...benches: Bench[]) {
    // Benches are keyed by id, so of two with the same id the later one stays.
    for (const b of benches) this.benches.set(b.id, b);
  }

  /** Records the call; the failure it was told to give, if any. */
  private recorded(op: keyof FakeBenchRepository['failWith'], args: unknown[]): unknown {
    // Logging comes first, so calls that go on to fail are recorded and counted too. The failure
    // is returned and not thrown, which lets updateBench delay it.
    this.calls.push({ op, args });
    const n = (this.counts.get(op) ?? 0) + 1;
    this.counts.set(op, n);
    return this.failWith[op]?.(n);
  }

  private record(op: keyof FakeBenchRepository['failWith'], args: unknown[]) {
    const failure = this.recorded(op, args);
    if (failure) throw failure;
  }

  callsOf(op: string) {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The updates in order. */
  get updates(): { id: string; edit: BenchEdit }[] {
    // Derived from the call log at each read, so it also lists updates that failed or are still
    // held at the gate.
    return this.callsOf('updateBench').map(([id, edit]) => ({ id: id as string, edit: edit as BenchEdit }));
  }

  createBench = async (...args: Parameters<BenchRepository['createBench']>) => {
    this.record('createBench', args);
    // The answer is the default bench, whatever was passed in, and it is not added to the map:
    // getBench finds it only if the test stored a bench with that id.
    return benchFixture();
  };
  updateBench = async (...args: Parameters<BenchRepository['updateBench']>) => {
    // The outcome is fixed here, in the order of the calls, before any waiting. When two saves
    // overlap, the first is number 1 and the second number 2, even if both are released together.
    const failure = this.recorded('updateBench', args);
    // The gate is read once the call is logged, so a test can see a held save among the updates.
    // Replacing the gate later does not free a save already waiting on the old promise.
    if (this.gate) await this.gate;
    if (failure) throw failure;
  };
  addOwnerPhotos = async (...args: Parameters<BenchRepository['addOwnerPhotos']>) => {
    this.record('addOwnerPhotos', args);
  };

  watchNearby = () => never;
  fetchNearbyOrThrow = async () => this.nearby;
  fetchNearbyOnce = async (latitude: number, longitude: number) => {
    this.nearbyCalls.push([latitude, longitude]);
    return this.nearby;
  };
  getBench = async (id: string) => {
    const b = this.benches.get(id);
    // An unknown id rejects, as a missing document would, so a test has to pass its benches to the
    // constructor or put them in the map.
    if (!b) throw new NotFoundException(`Bank ${id} nicht gefunden.`);
    return b;
  };
  /** The bench of any id, known at once. */
  watchBench = (id: string): Stream<Bench> => {
    // Built from the fixture with the asked id, not looked up in the map. A bench stored with
    // another title is therefore returned by getBench, while this stream still shows the fixture's
    // title.
    const bench = benchFixture({ id });
    return {
      initial: () => ({ value: bench }),
      listen: (onData) => {
        onData(bench);
        return () => undefined;
      },
    };
  };
  countActiveBenches = async () => this.benches.size;

  async upsertRating(benchId: string, rater: AppUser, view: number, quiet: number, comment: string) {
    this.record('upsertRating', [benchId, rater.uid, view, quiet, comment]);
  }
  async deleteRating(benchId: string, ratingId: string) {
    this.record('deleteRating', [benchId, ratingId]);
  }
  /**
   * Each call makes a new wrapper with its own remembered value, started from the underlying
   * stream's initial value.
   */
  watchRatings = (): Stream<BenchRating[]> => replaying(this.ratings);
  watchOwnRating = (): Stream<BenchRating | null> => replaying(this.own);
  async addUserPhoto(benchId: string, file: PhotoFile, uploader: AppUser, bearing: number | null) {
    this.record('addUserPhoto', [benchId, file, uploader.uid, bearing]);
    // Failed uploads count as well, so after one failure the next successful photo gets the id
    // "new-2".
    return photoFixture(`new-${this.callsOf('addUserPhoto').length}`, { uploadedByUid: uploader.uid });
  }
  async deleteUserPhoto(photo: BenchUserPhoto) {
    this.record('deleteUserPhoto', [photo.id]);
  }
  watchUserPhotos = (): Stream<BenchUserPhoto[]> => replaying(this.photos);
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
   * While set, this rejects every write below, though the attempt is logged first.
   */
  failure: unknown = null;
  watchUser = () => never;
  watchFavoriteIds = () => this.favorites;
  watchVisitedIds = () => this.visited;
  private async write(name: string) {
    this.calls.push(name);
    if (this.failure) throw this.failure;
  }
  toggleFavorite = (benchId: string) => this.write(`toggleFavorite ${benchId}`);
  addFavorite = (benchId: string) => this.write(`addFavorite ${benchId}`);
  /**
   * Only the bench id is kept: a call with bench "b1" and a user id is logged as "markVisited b1".
   */
  markVisited = (benchId: string) => this.write(`markVisited ${benchId}`);
  unmarkVisited = (benchId: string) => this.write(`unmarkVisited ${benchId}`);
  addCompletedTour = async () => undefined;
}

export interface BenchPageSetup {
  /**
   * Account and profile are set separately and both default to null, so a signed-in user without a
   * profile can be tested.
   */
  user?: AuthUser | null;
  profile?: AppUser | null;
}

/** A store with the fakes of the bench page in place. */
export function benchPageStore({ user = null, profile = null }: BenchPageSetup = {}) {
  // Messages, dialogs and sheets live in module-level objects that outlast a store. Without this,
  // leftovers from one test would show up in the next.
  appMessengerKey.clearSnackBars();
  appDialogs.clear();
  // Loops over a copy, since closing a sheet may change the list being walked.
  for (const s of [...appSheets.sheets]) appSheets.close(s.id);
  const repo = new FakeBenchRepository();
  const users = new FakeUserRepository();
  const picker = new FakeImagePicker();
  const share = new FakeShareService();
  // Returned to the caller as well, so a test can change the profile after the view has rendered.
  const profileStream = new TestStream<AppUser | null>({ value: profile });
  const { store, auth } = createTestStore({
    user,
    prefs: { 'permission.primed.camera': true },
    overrides: [
      overrideWith(benchRepositoryProvider, repo),
      overrideWith(userRepositoryProvider, users),
      overrideWith(currentAppUserProvider.source, profileStream),
      overrideWith(imagePickerProvider, picker),
      overrideWith(hapticsProvider, new FakeHaptics()),
      overrideWith(shareServiceProvider, share),
      overrideWith(imageLoaderProvider, directImageLoader),
      // The visit's distance check has tests of its own; the page's tests stand at the bench.
      overrideWith(visitConfirmerProvider, async (bench, context, ref, uid) => {
        // Goes through the provider, so the visit is recorded in the fake users and a failure set
        // there rejects the confirmation too.
        await ref.get(userRepositoryProvider).markVisited(bench.id, uid);
        return context.current;
      }),
    ],
  });
  return { store, auth, repo, users, picker, share, profileStream };
}

export function renderBenchView(store: Store, view: ReactNode) {
  // The router keeps its history in memory, which lets views with links or navigation hooks render
  // without touching the browser's address.
  return render(
    <AppFrame store={store}>
      <MemoryRouter>{view}</MemoryRouter>
    </AppFrame>,
  );
}

/** The texts of the snackbars shown or waiting. */
export function snackTexts(): string[] {
  // Includes messages still queued, so a test need not wait for an earlier one to disappear.
  return appMessengerKey.pending.map((s) => String(s.content));
}
