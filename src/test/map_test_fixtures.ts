/** Benches and streams for the map's unit tests. */
import type { Stream } from '../core/providers/providers';
import { Bench, type BenchFields } from '../features/bench/domain/bench';
import type { BenchRepository, NearbyAnswer } from '../features/bench/data/bench_repository';

/**
 * Supplies map tests with numbered benches and a repository whose nearby queries the test answers
 * by hand. The counter is shared by the whole module and is not reset, so a test should read a
 * bench's id from the bench and not assume "b1".
 */
let next = 0;

export function testBench(over: Partial<BenchFields> = {}): Bench {
  next += 1;
  return new Bench({
    id: `b${next}`,
    createdByUid: 'u1',
    createdByName: 'Anna',
    createdAt: new Date('2024-03-05T10:00:00.000Z'),
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: false,
    latitude: 51.0269,
    longitude: 7.5614,
    geohash: 'u1j6k1xyz',
    ...over,
  });
}

/** A radius query whose answers the test pushes (from the cache unless told); every query is recorded. */
export class ScriptedBenchRepository implements Pick<BenchRepository, 'watchNearby'> {
  readonly queries: {
    latitude: number;
    longitude: number;
    radiusKm: number;
    push: (list: Bench[], fromServer?: boolean) => void;
    fail: (e: unknown) => void;
    closed: boolean;
  }[] = [];

  watchNearby(latitude: number, longitude: number, radiusKm: number): Stream<NearbyAnswer> {
    return {
      listen: (onData, onError) => {
        const push = (benches: Bench[], fromServer = false) => onData({ benches, fromServer });
        const query = { latitude, longitude, radiusKm, push, fail: onError, closed: false };
        // A query is recorded when someone listens, not when watchNearby is called; listening
        // twice to one stream gives two entries.
        this.queries.push(query);
        return () => {
          // Only marks the entry, which stays in the list; push still calls the old listener after
          // this.
          query.closed = true;
        };
      },
    };
  }

  get open() {
    return this.queries.filter((q) => !q.closed);
  }

  asRepository(): BenchRepository {
    // The cast hides that only watchNearby exists here; other repository methods are undefined at
    // run time.
    return this as unknown as BenchRepository;
  }
}
