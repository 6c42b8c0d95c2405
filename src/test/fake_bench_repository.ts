/** A bench repository in memory, for screen tests; records writes and can be told to fail. */
import { NotFoundException } from '../core/error/app_exception';
import type { Stream } from '../core/providers/providers';
import type { BenchEdit, BenchRepository, NearbyAnswer, NewBench } from '../features/bench/data/bench_repository';
import { Bench, type BenchFields } from '../features/bench/domain/bench';

/**
 * Gives screen tests a bench with fixed defaults and a repository that keeps benches in a map.
 * Reads answer from that map or from the nearby list, while updates are logged, optionally held at
 * a gate, and then fail or succeed. An update does not change the stored bench. Operations outside
 * these screens reject, so an unexpected call surfaces in the test, and the watched streams stay
 * silent.
 */
export function testBench(over: Partial<BenchFields> = {}): Bench {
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

export class FakeBenchRepository implements BenchRepository {
  readonly benches = new Map<string, Bench>();
  readonly updates: { id: string; edit: BenchEdit }[] = [];
  readonly nearbyCalls: [number, number][] = [];
  nearby: Bench[] = [];
  /**
   * Thrown by every update while it is set, not just by the next one.
   */
  failUpdate: unknown = null;
  /** Holds each update until released, to test overlapping saves. */
  gate: Promise<void> | null = null;

  constructor(...benches: Bench[]) {
    // A repeated id replaces the earlier bench.
    for (const b of benches) this.benches.set(b.id, b);
  }

  watchNearby(): Stream<NearbyAnswer> {
    return { listen: () => () => undefined };
  }
  async fetchNearbyOrThrow(): Promise<Bench[]> {
    return this.nearby;
  }
  async fetchNearbyOnce(latitude: number, longitude: number): Promise<Bench[]> {
    this.nearbyCalls.push([latitude, longitude]);
    return this.nearby;
  }
  async getBench(id: string): Promise<Bench> {
    const b = this.benches.get(id);
    if (!b) throw new NotFoundException(`Bank ${id} nicht gefunden.`);
    return b;
  }
  watchBench(): Stream<Bench> {
    return { listen: () => () => undefined };
  }
  async countActiveBenches(): Promise<number> {
    return this.benches.size;
  }
  async createBench(bench: NewBench): Promise<Bench> {
    // Rejects with the bench's id in the message, so a test that gets here by accident shows which
    // bench was being created.
    throw new Error(`not used here: ${bench.benchId}`);
  }
  async updateBench(id: string, edit: BenchEdit): Promise<void> {
    // Logged before the gate, so a test can count saves that are still in flight.
    this.updates.push({ id, edit });
    if (this.gate) await this.gate;
    // Read only after the gate opens, so a test may decide on failure while the save is held.
    if (this.failUpdate) throw this.failUpdate;
  }
  async addOwnerPhotos(): Promise<void> {}

  // The page's community entries are not part of these screens.
  upsertRating = notUsed;
  deleteRating = notUsed;
  watchRatings = (): Stream<never[]> => ({ listen: () => () => undefined });
  watchOwnRating = (): Stream<null> => ({ listen: () => () => undefined });
  addUserPhoto = notUsed;
  deleteUserPhoto = notUsed;
  watchUserPhotos = (): Stream<never[]> => ({ listen: () => () => undefined });
  fetchBestCommunityPhotoUrl = async (): Promise<string | null> => null;
  reportBench = notUsed;
}

/**
 * Declared as a function, so it is hoisted and ready for the class fields above. Being async, it
 * rejects and does not throw at the call.
 */
async function notUsed(): Promise<never> {
  throw new Error('not used by these screens');
}
