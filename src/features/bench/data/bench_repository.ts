/**
 * The single gateway to bench documents in Firestore: radius queries of
 * active benches over the geohash in `geo`, single benches and the count.
 */
import {
  collection,
  doc,
  endAt,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  startAt,
  where,
  type CollectionReference,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { NotFoundException } from '../../../core/error/app_exception';
import { family, futureProvider, provider, type FutureProvider, type Stream } from '../../../core/providers/providers';
import { queryCells } from '../../../core/utils/geohash';
import { uuidV4, type UuidGenerator } from '../../../core/utils/uuid';
import { firestoreProvider } from '../../auth/data/auth_repository';
import { Bench } from '../domain/bench';
import { storageServiceProvider, type StorageService } from './storage_service';

export interface BenchRepository {
  /** Active benches within the radius (km), nearest first; a new list on every change. */
  watchNearby(latitude: number, longitude: number, radiusKm: number): Stream<Bench[]>;
  /** One read of the same query; failures reach the caller. */
  fetchNearbyOrThrow(latitude: number, longitude: number, radiusKm: number): Promise<Bench[]>;
  /** Benches within 100 m; any failure gives an empty list. */
  fetchNearbyOnce(latitude: number, longitude: number): Promise<Bench[]>;
  /** Fails with `NotFoundException` when there is no such bench. */
  getBench(id: string): Promise<Bench>;
  /** The live bench; a missing document is an error event, and the stream goes on. */
  watchBench(id: string): Stream<Bench>;
  /** The number of active benches; 0 on any failure. */
  countActiveBenches(): Promise<number>;
}

/** Earth diameter (m) of the radius query's distance; the helpers' distances use their own radius. */
const QUERY_EARTH_DIAMETER_M = 12_735_989.3;
/** The client keeps what lies up to 2 % beyond the requested radius. */
const RADIUS_MARGIN = 1.02;
/** Sorts after every geohash character, so a range ends after all hashes with the prefix. */
const PREFIX_END = '{';

/** Haversine distance in km, rounded to three decimals. */
export function queryDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  const metres = QUERY_EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.round(metres) / 1000;
}

function pointOf(d: QueryDocumentSnapshot): { latitude: number; longitude: number } | null {
  const geo: unknown = d.get('geo');
  const point = geo && typeof geo === 'object' ? (geo as { geopoint?: unknown }).geopoint : undefined;
  if (point && typeof point === 'object') {
    const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
    if (typeof latitude === 'number' && typeof longitude === 'number') return { latitude, longitude };
  }
  return null;
}

/** Distance filter, nearest-first order and reading: what the cells returned becomes the result. */
export function nearbyResult(
  docs: readonly QueryDocumentSnapshot[],
  latitude: number,
  longitude: number,
  radiusKm: number,
): Bench[] {
  const kept: { doc: QueryDocumentSnapshot; metres: number }[] = [];
  for (const d of docs) {
    const p = pointOf(d) ?? { latitude: 0, longitude: 0 };
    const km = queryDistanceKm(latitude, longitude, p.latitude, p.longitude);
    if (km <= radiusKm * RADIUS_MARGIN) kept.push({ doc: d, metres: Math.trunc(km * 1000) });
  }
  kept.sort((a, b) => a.metres - b.metres);
  return kept.map(({ doc: d }) => Bench.fromGeoDocument(d));
}

/** An id that is one path segment; anything else cannot name a bench document. */
function isDocumentId(id: string): boolean {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
}

const serverAnswers = new WeakSet<object>();

/** Whether a list of `watchNearby` is the server's answer (not only what the local cache holds). */
export function isServerAnswer(list: readonly unknown[]): boolean {
  return serverAnswers.has(list);
}

export class FirestoreBenchRepository implements BenchRepository {
  constructor(
    private readonly firestore: Firestore,
    readonly storage: StorageService | null,
    readonly uuid: UuidGenerator = uuidV4,
  ) {}

  private get _col(): CollectionReference<DocumentData> {
    return collection(this.firestore, 'benches');
  }

  private cellQueries(latitude: number, longitude: number, radiusKm: number): Query<DocumentData>[] {
    return queryCells(latitude, longitude, radiusKm).map((prefix) =>
      query(
        this._col,
        where('status', '==', 'active'),
        orderBy('geo.geohash'),
        startAt(prefix),
        endAt(prefix + PREFIX_END),
      ),
    );
  }

  watchNearby(latitude: number, longitude: number, radiusKm: number): Stream<Bench[]> {
    return {
      listen: (onData, onError) => {
        const queries = this.cellQueries(latitude, longitude, radiusKm);
        const latest: (QueryDocumentSnapshot[] | undefined)[] = queries.map(() => undefined);
        const fromCache: boolean[] = queries.map(() => true);
        let closed = false;
        let emitted = false;
        let emittedEmptyFromCache = false;
        const emit = () => {
          let result: Bench[];
          try {
            result = nearbyResult((latest as QueryDocumentSnapshot[][]).flat(), latitude, longitude, radiusKm);
          } catch (error) {
            onError(error);
            return;
          }
          emitted = true;
          const cached = fromCache.some(Boolean);
          emittedEmptyFromCache = cached && result.length === 0;
          if (!cached) serverAnswers.add(result);
          onData(result);
        };
        const unsubscribes = queries.map((q, i) =>
          onSnapshot(
            q,
            // Metadata changes too: an empty answer from the cache that the
            // server then confirms unchanged is otherwise never followed by a
            // list, and an empty area would look as if it were still loading.
            { includeMetadataChanges: true },
            (snap) => {
              const firstOfCell = latest[i] === undefined;
              latest[i] = snap.docs;
              fromCache[i] = snap.metadata.fromCache;
              // The first list waits until every cell has answered once.
              if (closed || latest.some((docs) => docs === undefined)) return;
              const changed = firstOfCell || snap.docChanges().length > 0;
              const confirmed = emitted && emittedEmptyFromCache && !fromCache.some(Boolean);
              if (!emitted || changed || confirmed) emit();
            },
            (error) => {
              if (!closed) onError(error);
            },
          ),
        );
        return () => {
          closed = true;
          for (const unsubscribe of unsubscribes) unsubscribe();
        };
      },
    };
  }

  async fetchNearbyOrThrow(latitude: number, longitude: number, radiusKm: number): Promise<Bench[]> {
    // All cells at once; the results keep the cell order. Waiting on all of them
    // together leaves no failed read without a handler.
    const snaps = await Promise.all(this.cellQueries(latitude, longitude, radiusKm).map((q) => getDocs(q)));
    return nearbyResult(snaps.flatMap((snap) => snap.docs), latitude, longitude, radiusKm);
  }

  async fetchNearbyOnce(latitude: number, longitude: number): Promise<Bench[]> {
    try {
      return await this.fetchNearbyOrThrow(latitude, longitude, 0.1);
    } catch {
      return [];
    }
  }

  async getBench(id: string): Promise<Bench> {
    if (!isDocumentId(id)) throw new NotFoundException(`Bank ${id} nicht gefunden.`);
    const snap = await getDoc(doc(this._col, id));
    if (!snap.exists()) throw new NotFoundException(`Bank ${id} nicht gefunden.`);
    return Bench.fromFirestore(snap);
  }

  watchBench(id: string): Stream<Bench> {
    return {
      listen: (onData, onError) => {
        if (!isDocumentId(id)) {
          onError(new NotFoundException('Diese Bank gibt es nicht mehr.'));
          return () => undefined;
        }
        return onSnapshot(
          doc(this._col, id),
          (snap) => {
            if (!snap.exists()) {
              onError(new NotFoundException('Diese Bank gibt es nicht mehr.'));
              return;
            }
            let bench: Bench;
            try {
              bench = Bench.fromFirestore(snap);
            } catch (error) {
              onError(error);
              return;
            }
            onData(bench);
          },
          onError,
        );
      },
    };
  }

  async countActiveBenches(): Promise<number> {
    try {
      const snap = await getCountFromServer(query(this._col, where('status', '==', 'active')));
      return snap.data().count ?? 0;
    } catch {
      return 0;
    }
  }
}

export const benchRepositoryProvider = provider<BenchRepository>(
  (get) => new FirestoreBenchRepository(get(firestoreProvider), get(storageServiceProvider)),
  'benchRepositoryProvider',
);

/** How long the count near a place waits for the second answer of its query. */
export const COUNT_NEAR_WAIT_MS = 6000;

/**
 * The number of benches in the second list of a stream (the first may come
 * from the device cache), waiting at most `waitMs`. When only one list came in
 * that time, that list is the answer: a query that answered once and then
 * stayed unchanged has its result. No list or a failure gives 0.
 */
export function countFromStream(stream: Stream<Bench[]>, waitMs: number = COUNT_NEAR_WAIT_MS): Promise<number> {
  return new Promise<number>((resolve) => {
    let emissions = 0;
    let last: number | null = null;
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (value: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Before `listen` has returned there is no handle yet; it is closed right after.
      unsubscribe?.();
      resolve(value);
    };
    const timer = setTimeout(() => finish(last ?? 0), waitMs);
    unsubscribe = stream.listen(
      (benches) => {
        emissions += 1;
        last = benches.length;
        if (emissions >= 2) finish(benches.length);
      },
      () => finish(0),
    );
    if (done) unsubscribe();
  });
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Active benches within 2 km of a place; kept for the run, one per point. */
export const benchCountNearProvider: (point: LatLng) => FutureProvider<number> = family(
  (point: LatLng) =>
    futureProvider<number>(
      (get) => countFromStream(get(benchRepositoryProvider).watchNearby(point.latitude, point.longitude, 2)),
      `benchCountNearProvider(${point.latitude},${point.longitude})`,
    ),
  (point) => `${point.latitude},${point.longitude}`,
);

/** The number of active benches, for the region card. */
export const activeBenchCountProvider = futureProvider<number>(
  (get) => get(benchRepositoryProvider).countActiveBenches(),
  'activeBenchCountProvider',
);
