/**
 * The single gateway to bench documents in Firestore: radius queries of
 * active benches over the geohash in `geo`, single benches and the count.
 */
import {
  GeoPoint,
  Timestamp,
  collection,
  deleteField,
  deleteDoc,
  doc,
  endAt,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAt,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type WriteBatch,
} from 'firebase/firestore';
import { NotFoundException, StorageException, ValidationException } from '../../../core/error/app_exception';
import { snapshotStream } from '../../../core/firestore_stream';
import { boundedFamily } from '../../../core/providers/bounded_family';
import { BoundedCache, ObjectMemo } from '../../../core/utils/bounded_cache';
import { futureProvider, provider, type FutureProvider, type Stream } from '../../../core/providers/providers';
import { isDocumentId } from '../../../core/utils/document_id';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { cellRangeKey, encodeGeohash, queryCells, rangeCoveredBy, type CellRange } from '../../../core/utils/geohash';
import { uuidV4, type UuidGenerator } from '../../../core/utils/uuid';
import { writeRated } from '../../../core/write_rate';
import { firestoreProvider } from '../../../core/firebase_services';
import { config, type EmulatorSettings } from '../../../config';
import { deviceTextStoreProvider } from '../../../platform/text_store';
import type { AppUser } from '../../auth/domain/app_user';
import { LocationService } from '../../location/data/location_service';
import { Bench, isBearing, readableBench } from '../domain/bench';
import { benchPhotoObjectId } from '../domain/bench_photo_name';
import { benchDocumentFields, type BenchAttributes } from '../domain/bench_attributes';
import { BenchRating, BenchUserPhoto, chooseCommunityCover, clampStars, type ReportReason } from '../domain/bench_community';
import { SeenCells } from './bench_repository_seen_cells';
import { storageServiceProvider, type PhotoFile, type StorageService } from '../../../core/storage_service';

/** What a new bench is made of: a finished draft's values and its photos. */
export interface NewBench extends BenchAttributes {
  /** The draft's id; it becomes the document id. */
  readonly benchId: string;
  readonly user: AppUser;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string | null;
  readonly photos: readonly PhotoFile[];
  /** One Storage name per photo, the same on every attempt; by default derived from the photo's place in the list. */
  readonly photoIds?: readonly string[];
  readonly bearings: readonly (number | null)[];
}

/** The fields the edit form saves. */
export type BenchEdit = BenchAttributes;

/** One list of the radius query, and whether it is the server's answer (not only what the local cache holds). */
export interface NearbyAnswer {
  readonly benches: Bench[];
  readonly fromServer: boolean;
}

export interface BenchRepository {
  /** Active benches within the radius (km), nearest first; a new answer on every change. */
  watchNearby(latitude: number, longitude: number, radiusKm: number): Stream<NearbyAnswer>;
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
  /**
   * Makes the bench under the draft's id. Safe to repeat: a bench already stored
   * under that id by the same user is returned as it is.
   */
  createBench(bench: NewBench): Promise<Bench>;
  /** Saves the creator's edits; the document must exist. */
  updateBench(benchId: string, edit: BenchEdit): Promise<void>;
  /** Appends the creator's photos (and their bearings) to the bench. */
  addOwnerPhotos(benchId: string, photos: readonly PhotoFile[], bearings: readonly (number | null)[]): Promise<void>;

  // ── Ratings, community photos and reports ──
  upsertRating(benchId: string, rater: AppUser, viewRating: number, quietRating: number, comment: string): Promise<void>;
  deleteRating(benchId: string, ratingId: string): Promise<void>;
  /** The newest 30 approved ratings, newest first. */
  watchRatings(benchId: string): Stream<BenchRating[]>;
  /** The user's own rating, none while it does not exist. */
  watchOwnRating(benchId: string, uid: string): Stream<BenchRating | null>;
  addUserPhoto(benchId: string, file: PhotoFile, uploader: AppUser, bearing: number | null): Promise<BenchUserPhoto>;
  deleteUserPhoto(photo: BenchUserPhoto): Promise<void>;
  /** Every approved community photo, newest first. */
  watchUserPhotos(benchId: string): Stream<BenchUserPhoto[]>;
  /** The community photo to show as a cover; none on any failure. */
  fetchBestCommunityPhotoUrl(benchId: string): Promise<string | null>;
  reportBench(report: BenchReport): Promise<void>;
}

export interface BenchReport {
  readonly benchId: string;
  readonly benchUserPhotoId: string | null;
  readonly comment: string | null;
  readonly screenshot: PhotoFile | null;
  readonly reason: ReportReason;
  readonly reporterUid: string;
}

/** Both rounded coordinates this close to the built-in default point mean the position is probably not real. */
const DEFAULT_POINT_TOLERANCE = 0.00001;
/** Spread (degrees) of the random offset that keeps such benches from stacking up. */
const DEFAULT_POINT_SPREAD = 0.0002;

/** Refusal of an id under which a document of somebody else (or of nobody) lies. */
export function foreignIdMessage(createdByUid: unknown): string {
  const who = createdByUid == null ? 'ohne Ersteller' : 'fremde Bank';
  return `Unter dieser ID liegt schon ein unvollständiger Eintrag (${who}). Bitte melde dich über „Feedback senden“.`;
}

/** Rounds to five decimals and moves a position that sits on the default point by up to ±0.0001°. */
export function storedPosition(
  latitude: number,
  longitude: number,
  random: () => number = Math.random,
): { latitude: number; longitude: number } {
  let lat = GeoUtils.truncate(latitude);
  let lng = GeoUtils.truncate(longitude);
  const d = LocationService.defaultPosition;
  if (Math.abs(lat - d.latitude) < DEFAULT_POINT_TOLERANCE && Math.abs(lng - d.longitude) < DEFAULT_POINT_TOLERANCE) {
    lat = GeoUtils.truncate(lat + (random() - 0.5) * DEFAULT_POINT_SPREAD);
    lng = GeoUtils.truncate(lng + (random() - 0.5) * DEFAULT_POINT_SPREAD);
  }
  return { latitude: lat, longitude: lng };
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

/**
 * A bench document of a cell's answer, from a listener of the device's
 * database or from a plain read of the server (the two SDKs' snapshots fit).
 */
export interface CellDocument {
  readonly id: string;
  readonly ref: { readonly path: string };
  get(field: string): unknown;
  data(): Record<string, unknown> | undefined;
}

function pointOf(d: CellDocument): { latitude: number; longitude: number } | null {
  const geo: unknown = d.get('geo');
  const point = geo && typeof geo === 'object' ? (geo as { geopoint?: unknown }).geopoint : undefined;
  if (point && typeof point === 'object') {
    const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
    if (typeof latitude === 'number' && typeof longitude === 'number') return { latitude, longitude };
  }
  return null;
}

/**
 * Benches already read from a snapshot document (none for one that cannot be
 * read): a remembered cell is read again on every return to its area.
 */
const readBenches = new ObjectMemo<CellDocument, Bench | null>();

function benchOf(d: CellDocument): Bench | null {
  return readBenches.of(d, () => readableBench(d, (s) => Bench.fromGeoDocument(s)));
}

/**
 * Distance filter, nearest-first order and reading: what the cells returned
 * becomes the result. A document that cannot be read is left out.
 */
export function nearbyResult(
  docs: readonly CellDocument[],
  latitude: number,
  longitude: number,
  radiusKm: number,
): Bench[] {
  const kept: { doc: CellDocument; metres: number }[] = [];
  for (const d of docs) {
    const p = pointOf(d) ?? { latitude: 0, longitude: 0 };
    const km = queryDistanceKm(latitude, longitude, p.latitude, p.longitude);
    if (km <= radiusKm * RADIUS_MARGIN) kept.push({ doc: d, metres: Math.trunc(km * 1000) });
  }
  kept.sort((a, b) => a.metres - b.metres);
  return kept.flatMap(({ doc: d }) => benchOf(d) ?? []);
}

/** A checked id for a document path; anything else cannot name a document. */
function documentId(id: string): string {
  if (!isDocumentId(id)) throw new NotFoundException(`Ungültige ID: „${String(id)}“.`, 'invalidId', { id: String(id) });
  return id;
}

/** How many geohash cells the repository remembers the latest answer of. */
const REMEMBERED_CELLS = 64;

/**
 * How long a range's listener waits when its documents were shown from
 * memory: its first run through the device cache takes the main thread for a
 * while, and the map is drawing those pins just then.
 */
const LATE_LISTEN_DELAY_MS = 400;

/**
 * How long the listeners of ranges the device cache does not hold yet wait
 * after the first list: their first answer brings every document of the
 * range again and takes seconds of main thread to go into the cache, so an
 * area is taken in (for its changes, and for use offline) once the map has
 * stayed on it a while, not on every area it passes.
 */
export const NEW_CELLS_LISTEN_DELAY_MS = 3000;

/**
 * The latest answer (from the cache, a plain read or the server) of recently
 * queried cells, most recent last. The persistent cache can take seconds to
 * run a cell query over thousands of cached benches, so an area the map
 * returns to is drawn from here at once. A map that moves on before the
 * server has answered still leaves the cache's answer here.
 */
class AnsweredCells {
  private readonly cells: BoundedCache<{ readonly range: CellRange; readonly docs: readonly CellDocument[] }>;

  constructor(capacity: number) {
    this.cells = new BoundedCache({ maxSize: capacity });
  }

  remember(range: CellRange, docs: readonly CellDocument[]): void {
    this.cells.set(cellRangeKey(range), { range, docs });
  }

  /**
   * The documents of a range, or none when it was never answered. A range
   * asked before in another cut (a slightly moved or resized circle) is
   * answered when the ranges answered before read all of it together.
   */
  docsOf(range: CellRange): CellDocument[] | null {
    const answer = this.cells.peek(cellRangeKey(range));
    if (answer) return [...answer.docs];
    const known = this.cells.values();
    if (!rangeCoveredBy(range, known.map((k) => k.range))) return null;
    // One document can come from two answers that overlap.
    const docs = new Map<string, CellDocument>();
    for (const k of known) for (const d of k.docs) if (inRange(d, range)) docs.set(d.ref.path, d);
    return [...docs.values()];
  }
}

/** Whether two answers of a range hold the same documents with the same values. */
function sameDocuments(a: readonly CellDocument[], b: readonly CellDocument[]): boolean {
  if (a.length !== b.length) return false;
  const byPath = new Map(a.map((d) => [d.ref.path, d]));
  for (const d of b) {
    const other = byPath.get(d.ref.path);
    if (!other) return false;
    if (other === d) continue;
    try {
      if (JSON.stringify(other.data()) !== JSON.stringify(d.data())) return false;
    } catch {
      return false;
    }
  }
  return true;
}

function inRange(d: CellDocument, range: CellRange): boolean {
  const geo: unknown = d.get('geo');
  const hash = geo && typeof geo === 'object' ? (geo as { geohash?: unknown }).geohash : undefined;
  return typeof hash === 'string' && hash >= range.first && hash <= range.last + PREFIX_END;
}

/** How long a cell's listener stays open after its last radius query let go of it. */
export const CELL_LINGER_MS = 120_000;
/** How many cells no query uses may keep their listener open (about three areas). */
const LINGERING_CELLS = 27;

type CellAnswer = (snap: QuerySnapshot) => void;

interface CellListener {
  readonly stop: () => void;
  last: QuerySnapshot | null;
  /** The server has answered it (not only the device cache). */
  heardServer: boolean;
  readonly answers: Set<{ readonly onNext: CellAnswer; readonly onError: (error: unknown) => void }>;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * One snapshot listener per cell, shared by every radius query over it, and
 * kept open a while after the last one let go: a map that returns to an area
 * it holds gets the cell's latest answer at once, without a new run over the
 * device cache, and the listener keeps it current meanwhile.
 */
export class CellListeners {
  private readonly cells = new Map<string, CellListener>();

  constructor(
    private readonly open: (range: CellRange, onNext: CellAnswer, onError: (error: unknown) => void) => () => void,
    private readonly lingerMs: number,
    private readonly lingering: number,
  ) {}

  /** Whether the cell's listener is open and has answered. */
  answered(prefix: string): boolean {
    return this.cells.get(prefix)?.last != null;
  }

  /**
   * `untilServer`: the range's documents are shown from a plain read; when
   * its query lets go before the server answered, the listener closes at
   * once instead of lingering, so an area the map has left does not take the
   * main thread (its documents going into the device cache) while the next
   * area's first answer comes in. Its documents stay in memory.
   */
  listen(range: CellRange, onNext: CellAnswer, onError: (error: unknown) => void, untilServer = false): () => void {
    const prefix = cellRangeKey(range);
    let cell = this.cells.get(prefix);
    if (!cell) {
      const made: CellListener = { stop: () => undefined, last: null, heardServer: false, answers: new Set(), idleTimer: null };
      const stop = this.open(
        range,
        (snap) => {
          made.last = snap;
          if (!snap.metadata.fromCache) made.heardServer = true;
          for (const answer of [...made.answers]) answer.onNext(snap);
        },
        (error) => {
          // A failed listener is closed for good: the next query opens a new one.
          if (this.cells.get(prefix) === made) this.close(prefix);
          for (const answer of [...made.answers]) answer.onError(error);
        },
      );
      cell = Object.assign(made, { stop });
      this.cells.set(prefix, cell);
    }
    const own = cell;
    if (own.idleTimer !== null) clearTimeout(own.idleTimer);
    own.idleTimer = null;
    const answer = { onNext, onError };
    own.answers.add(answer);
    const known = own.last;
    // The cell's latest answer, as its listener would give it first.
    if (known) queueMicrotask(() => own.answers.has(answer) && own.last === known && onNext(known));
    return () => {
      if (!own.answers.delete(answer) || own.answers.size > 0 || this.cells.get(prefix) !== own) return;
      if (this.lingerMs <= 0 || (untilServer && !own.heardServer)) {
        this.close(prefix);
        return;
      }
      own.idleTimer = setTimeout(() => this.close(prefix), this.lingerMs);
      this.trimIdle();
    };
  }

  private close(prefix: string): void {
    const cell = this.cells.get(prefix);
    if (!cell) return;
    this.cells.delete(prefix);
    if (cell.idleTimer !== null) clearTimeout(cell.idleTimer);
    cell.stop();
  }

  /** Closes the longest idle cells beyond the allowance (the map's order of insertion is the order of opening). */
  private trimIdle(): void {
    const idle = [...this.cells].filter(([, cell]) => cell.answers.size === 0);
    for (const [prefix] of idle.slice(0, Math.max(0, idle.length - this.lingering))) this.close(prefix);
  }
}

/** One read of a range from the server, past the device cache; fails offline. */
export type PlainCellReader = (range: CellRange) => Promise<readonly CellDocument[]>;

export interface BenchRepositoryOptions {
  /** How long a cell's listener stays open after its last query; 0 closes it at once. */
  readonly cellLingerMs?: number;
  /** Reads the cells the device has never seen; without it every cell is listened to at once. */
  readonly plainReader?: PlainCellReader;
  /** Which cells the device cache holds from a server answer. */
  readonly seenCells?: SeenCells;
}

export class FirestoreBenchRepository implements BenchRepository {
  private readonly answeredCells = new AnsweredCells(REMEMBERED_CELLS);
  private readonly cellListeners: CellListeners;
  private readonly plainReader: PlainCellReader | null;
  private readonly seenCells: SeenCells;
  /** Plain reads under way, so two queries over one range ask once. */
  private readonly plainReads = new Map<string, Promise<readonly CellDocument[]>>();

  constructor(
    private readonly firestore: Firestore,
    readonly storage: StorageService | null,
    readonly uuid: UuidGenerator = uuidV4,
    private readonly now: () => Date = () => new Date(),
    private readonly random: () => number = Math.random,
    options: BenchRepositoryOptions = {},
  ) {
    this.plainReader = options.plainReader ?? null;
    this.seenCells = options.seenCells ?? new SeenCells(() => null);
    this.cellListeners = new CellListeners(
      (range, onNext, onError) =>
        onSnapshot(
          this.cellQuery(range),
          // Metadata changes too: an empty answer from the cache that the
          // server then confirms unchanged is otherwise never followed by a
          // list, and an empty area would look as if it were still loading.
          { includeMetadataChanges: true },
          (snap) => {
            // Every answer is remembered, also those a lingering listener gets after its queries let go.
            this.answeredCells.remember(range, snap.docs);
            if (!snap.metadata.fromCache) this.seenCells.add(range);
            onNext(snap);
          },
          onError,
        ),
      options.cellLingerMs ?? CELL_LINGER_MS,
      LINGERING_CELLS,
    );
  }

  private get _storage(): StorageService {
    if (!this.storage) throw new Error('Bench photos need the storage service');
    return this.storage;
  }

  private get _col(): CollectionReference<DocumentData> {
    return collection(this.firestore, 'benches');
  }

  private cellQueries(latitude: number, longitude: number, radiusKm: number): Query<DocumentData>[] {
    return queryCells(latitude, longitude, radiusKm).map((range) => this.cellQuery(range));
  }

  private cellQuery(range: CellRange): Query<DocumentData> {
    return query(this._col, where('status', '==', 'active'), orderBy('geo.geohash'), startAt(range.first), endAt(range.last + PREFIX_END));
  }

  /** The server's answer for a range, read once past the device cache; the result is remembered. */
  private readPlainly(range: CellRange, reader: PlainCellReader): Promise<readonly CellDocument[]> {
    const key = cellRangeKey(range);
    let read = this.plainReads.get(key);
    if (!read) {
      read = reader(range).then((docs) => {
        this.answeredCells.remember(range, docs);
        return docs;
      });
      const settled = () => {
        if (this.plainReads.get(key) === read) this.plainReads.delete(key);
      };
      read.then(settled, settled);
      this.plainReads.set(key, read);
    }
    return read;
  }

  /**
   * Each range is answered by the quickest source that is right: an open
   * listener that has answered; the latest answer kept in memory; the device
   * cache's listener for cells it holds; else one plain read of the server.
   * Ranges answered from memory or a plain read are listened to after the
   * first list (those the device cache does not hold yet once the map stayed
   * on them a while), for their changes and for the device cache; a
   * listener's answer replaces such documents once it is more than the device
   * cache held, and only a different one makes a new list.
   */
  watchNearby(latitude: number, longitude: number, radiusKm: number): Stream<NearbyAnswer> {
    return {
      listen: (onData, onError) => {
        const ranges = queryCells(latitude, longitude, radiusKm);
        const latest: (readonly CellDocument[] | undefined)[] = ranges.map(() => undefined);
        const fromCache: boolean[] = ranges.map(() => true);
        /** The range shows documents the device cache may not hold yet (a plain read, or memory of one). */
        const ahead: boolean[] = ranges.map(() => false);
        /** The range's listener has answered at least once. */
        const heard: boolean[] = ranges.map(() => false);
        const unsubscribes: ((() => void) | null)[] = ranges.map(() => null);
        const late: number[] = [];
        const timers: ReturnType<typeof setTimeout>[] = [];
        let lateStarted = false;
        let closed = false;
        let emitted = false;
        let emittedEmptyFromCache = false;
        const answered = () => latest.every((docs) => docs !== undefined);
        /** Makes the list of these documents and hands it on; a failure to make it goes to `onFailure`. */
        const emitFrom = (docs: readonly CellDocument[], cached: boolean, onFailure: (error: unknown) => void) => {
          let result: Bench[];
          try {
            result = nearbyResult(docs, latitude, longitude, radiusKm);
          } catch (error) {
            onFailure(error);
            return;
          }
          emitted = true;
          emittedEmptyFromCache = cached && result.length === 0;
          onData({ benches: result, fromServer: !cached });
        };
        const emit = () => {
          emitFrom((latest as (readonly CellDocument[])[]).flat(), fromCache.some(Boolean), onError);
          // The listeners held back start once the first list is out; those of
          // ranges the device cache does not hold yet once the map stayed on it.
          if (late.length > 0 && !lateStarted) {
            lateStarted = true;
            const later = (delayMs: number, which: readonly number[]) => {
              if (which.length > 0) timers.push(setTimeout(() => which.forEach(listenTo), delayMs));
            };
            later(LATE_LISTEN_DELAY_MS, late.filter((i) => !ahead[i]));
            later(NEW_CELLS_LISTEN_DELAY_MS, late.filter((i) => ahead[i]));
          }
        };
        const onAnswer = (i: number, snap: QuerySnapshot) => {
          if (closed) return;
          const before = latest[i];
          let replacing = !heard[i];
          if (ahead[i]) {
            // The device cache may not hold what was shown yet: only the
            // server's answer, or one with the user's own writes, replaces it.
            if (snap.metadata.fromCache && !snap.metadata.hasPendingWrites) return;
            ahead[i] = false;
            replacing = true;
          }
          heard[i] = true;
          latest[i] = snap.docs;
          fromCache[i] = snap.metadata.fromCache;
          // The first list waits until every range has answered once.
          if (!answered()) return;
          if (!emitted) return emit();
          const changed = before === undefined || (replacing ? !sameDocuments(before, snap.docs) : snap.docChanges().length > 0);
          const confirmed = emittedEmptyFromCache && !fromCache.some(Boolean);
          if (changed || confirmed) emit();
        };
        const listenTo = (i: number) => {
          if (closed || unsubscribes[i]) return;
          unsubscribes[i] = this.cellListeners.listen(
            ranges[i]!,
            (snap) => onAnswer(i, snap),
            (error) => {
              if (!closed) onError(error);
            },
            ahead[i],
          );
        };
        const reader = this.plainReader;
        ranges.forEach((range, i) => {
          if (this.cellListeners.answered(cellRangeKey(range))) return listenTo(i);
          const seen = this.seenCells.covers(range);
          const remembered = this.answeredCells.docsOf(range);
          if (remembered) {
            latest[i] = remembered;
            ahead[i] = !seen;
            late.push(i);
            return;
          }
          if (seen || !reader) return listenTo(i);
          late.push(i);
          this.readPlainly(range, reader).then(
            (docs) => {
              if (closed || latest[i] !== undefined) return;
              // Read now, while other ranges are still on their way.
              for (const d of docs) benchOf(d);
              latest[i] = docs;
              fromCache[i] = false;
              ahead[i] = true;
              if (answered()) emit();
            },
            // Offline, or refused: the device cache and the listener tell.
            () => listenTo(i),
          );
        });
        // Ranges that all had an answer in memory give their list at once.
        if (answered()) queueMicrotask(() => !closed && !emitted && answered() && emit());
        return () => {
          closed = true;
          timers.forEach(clearTimeout);
          for (const unsubscribe of unsubscribes) unsubscribe?.();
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
    if (!isDocumentId(id)) throw new NotFoundException(`Bank ${id} nicht gefunden.`, 'benchNotFound', { id });
    const snap = await getDoc(doc(this._col, id));
    if (!snap.exists()) throw new NotFoundException(`Bank ${id} nicht gefunden.`, 'benchNotFound', { id });
    return Bench.fromFirestore(snap);
  }

  watchBench(id: string): Stream<Bench> {
    const gone = () => new NotFoundException('Diese Bank gibt es nicht mehr.', 'benchGone');
    return snapshotStream(
      (onNext, onError) => {
        if (!isDocumentId(id)) throw gone();
        return onSnapshot(doc(this._col, id), onNext, onError);
      },
      (snap: DocumentSnapshot) => {
        // A document the app cannot read is, to the bench page, no bench.
        const bench = snap.exists() ? readableBench(snap) : null;
        if (!bench) throw gone();
        return bench;
      },
    );
  }

  async countActiveBenches(): Promise<number> {
    try {
      const snap = await getCountFromServer(query(this._col, where('status', '==', 'active')));
      return snap.data().count ?? 0;
    } catch {
      return 0;
    }
  }

  async createBench(b: NewBench): Promise<Bench> {
    if (b.photos.length === 0) throw new ValidationException('Mindestens 1 Foto erforderlich.', 'photoRequired');
    if (!isDocumentId(b.benchId)) throw new ValidationException('Ungültige Bank-ID.', 'invalidBenchId');
    const bearings: (number | null)[] =
      b.bearings.length === 0 || b.bearings.length !== b.photos.length ? b.photos.map(() => null) : b.bearings.map((x) => (isBearing(x) ? x : null));
    const ref = doc(this._col, b.benchId);
    // Only the server can tell whether an earlier, timed-out attempt already wrote it.
    const existing = await getDocFromServer(ref);
    if (existing.exists()) {
      const owner: unknown = existing.get('createdByUid');
      if (owner === b.user.uid) return Bench.fromFirestore(existing);
      throw new ValidationException(foreignIdMessage(owner), 'foreignEntry', { creator: owner == null ? 'none' : 'other' });
    }
    const createdAt = this.now();
    // Everything of the document that can fail is made before a photo leaves the device.
    const { latitude, longitude } = storedPosition(b.latitude, b.longitude, this.random);
    const geohash = encodeGeohash(latitude, longitude);
    const geopoint = new GeoPoint(latitude, longitude);
    const fields = benchDocumentFields(b);
    const photoIds = b.photoIds ?? b.photos.map((_, i) => benchPhotoObjectId(b.benchId, String(i)));
    if (photoIds.length !== b.photos.length) throw new ValidationException('Jedes Foto braucht einen Namen.');
    const imageUrls = await this._storage.uploadBenchImages(b.benchId, b.photos, photoIds);
    await setDoc(ref, {
      createdByUid: b.user.uid,
      createdByName: b.user.displayName,
      createdByPhotoUrl: b.user.photoUrl,
      ...fields,
      address: b.address,
      imageUrls,
      imageBearings: bearings,
      status: 'active',
      favoriteCount: 0,
      visitCount: 0,
      geo: { geopoint, geohash },
      // The server's time: the rules take no other.
      createdAt: serverTimestamp(),
      updatedAt: null,
    });
    return new Bench({
      ...fields,
      id: b.benchId,
      createdByUid: b.user.uid,
      createdByName: b.user.displayName,
      createdByPhotoUrl: b.user.photoUrl,
      createdAt,
      latitude,
      longitude,
      geohash,
      address: b.address,
      imageUrls,
      imageBearings: bearings,
      tags: fields.tags ?? [],
      status: 'active',
      favoriteCount: 0,
      visitCount: 0,
      ratingCount: 0,
      needsReview: false,
      descriptionStatus: 'approved',
      aiNoBenchDetected: false,
      updatedAt: null,
    });
  }

  async updateBench(benchId: string, e: BenchEdit): Promise<void> {
    if (!isDocumentId(benchId)) throw new NotFoundException(`Bank ${benchId} nicht gefunden.`, 'benchNotFound', { id: benchId });
    await updateDoc(doc(this._col, benchId), {
      updatedAt: serverTimestamp(),
      ...benchDocumentFields(e, deleteField()),
    });
  }

  async addOwnerPhotos(benchId: string, photos: readonly PhotoFile[], bearings: readonly (number | null)[]): Promise<void> {
    if (photos.length === 0) return;
    if (!isDocumentId(benchId)) throw new NotFoundException(`Bank ${benchId} nicht gefunden.`, 'benchNotFound', { id: benchId });
    const urls = await this._storage.uploadBenchImages(benchId, photos);
    const added = urls.map((_, i) => (i < bearings.length && isBearing(bearings[i]) ? bearings[i] : null));
    const ref = doc(this._col, benchId);
    await runTransaction(this.firestore, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new NotFoundException(`Bank ${benchId} nicht gefunden.`, 'benchNotFound', { id: benchId });
      const oldUrls: unknown = snap.get('imageUrls');
      const oldBearings: unknown = snap.get('imageBearings');
      tx.update(ref, {
        imageUrls: [...(Array.isArray(oldUrls) ? oldUrls : []), ...urls],
        imageBearings: [...(Array.isArray(oldBearings) ? oldBearings : []), ...added],
        updatedAt: serverTimestamp(),
      });
    });
  }

  // ── Ratings, community photos and reports ──────────────────────────────
  // Visitors' entries beside the bench document; the server side keeps the
  // counters and averages and moderates the entries through `status`.

  private ratingsOf(benchId: string): CollectionReference<DocumentData> {
    return collection(this.firestore, 'benches', documentId(benchId), 'ratings');
  }

  private photosOf(benchId: string): CollectionReference<DocumentData> {
    return collection(this.firestore, 'benches', documentId(benchId), 'userPhotos');
  }

  private get storageService(): StorageService {
    if (!this.storage) throw new StorageException('Kein Fotospeicher verfügbar.', 'noPhotoStorage');
    return this.storage;
  }

  async upsertRating(benchId: string, rater: AppUser, viewRating: number, quietRating: number, comment: string): Promise<void> {
    const ref = doc(this.ratingsOf(benchId), documentId(rater.uid));
    const existing = await getDoc(ref);
    const now = serverTimestamp();
    const write = (change: (batch: WriteBatch) => unknown) => writeRated(this.firestore, rater.uid, 'ratings', benchId, (batch) => void change(batch));
    const trimmed = comment.trim();
    const fields: Record<string, unknown> = {
      viewRating: clampStars(viewRating),
      quietRating: clampStars(quietRating),
      comment: trimmed === '' ? null : trimmed,
      createdByName: rater.displayName,
    };
    if (rater.photoUrl) fields.createdByPhotoUrl = rater.photoUrl;
    if (existing.exists()) {
      // An edit writes its own fields only: the moderation status and the first date stay as they are.
      await write((batch) => batch.update(ref, { ...fields, updatedAt: now }));
      return;
    }
    await write((batch) => batch.set(ref, { ...fields, status: 'approved', createdAt: now, updatedAt: now }));
  }

  async deleteRating(benchId: string, ratingId: string): Promise<void> {
    await deleteDoc(doc(this.ratingsOf(benchId), documentId(ratingId)));
  }

  watchRatings(benchId: string): Stream<BenchRating[]> {
    return snapshotStream(
      (onNext, onError) =>
        onSnapshot(query(this.ratingsOf(benchId), where('status', '==', 'approved'), orderBy('createdAt', 'desc'), limit(30)), onNext, onError),
      (snap: QuerySnapshot) => snap.docs.map((d) => BenchRating.fromFirestore(d)),
    );
  }

  watchOwnRating(benchId: string, uid: string): Stream<BenchRating | null> {
    return snapshotStream(
      (onNext, onError) => onSnapshot(doc(this.ratingsOf(benchId), documentId(uid)), onNext, onError),
      (snap: DocumentSnapshot) => (snap.exists() ? BenchRating.fromFirestore(snap) : null),
    );
  }

  async addUserPhoto(benchId: string, file: PhotoFile, uploader: AppUser, bearing: number | null): Promise<BenchUserPhoto> {
    const photoId = this.uuid();
    const ref = doc(this.photosOf(benchId), photoId);
    const storage = this.storageService;
    let upload: Promise<{ downloadUrl: string; storagePath: string }> | null = null;
    const uploaded = await writeRated(this.firestore, uploader.uid, 'communityPhotos', photoId, async (batch) => {
      // The upload comes first, so no document ever points to a missing file.
      const stored = await (upload ??= storage.uploadUserPhoto(benchId, file, photoId, uploader.uid));
      const data: Record<string, unknown> = {
        benchId,
        uploadedByUid: uploader.uid,
        uploadedByName: uploader.displayName,
        imageUrl: stored.downloadUrl,
        storagePath: stored.storagePath,
        createdAt: serverTimestamp(),
        status: 'approved',
      };
      if (uploader.photoUrl) data.uploadedByPhotoUrl = uploader.photoUrl;
      if (isBearing(bearing)) data.bearing = bearing;
      batch.set(ref, data);
      return stored;
    });
    return new BenchUserPhoto({
      id: photoId,
      benchId,
      uploadedByUid: uploader.uid,
      uploadedByName: uploader.displayName,
      imageUrl: uploaded.downloadUrl,
      storagePath: uploaded.storagePath,
    });
  }

  async deleteUserPhoto(photo: BenchUserPhoto): Promise<void> {
    await deleteDoc(doc(this.photosOf(photo.benchId), documentId(photo.id)));
    if (photo.storagePath !== '') await this.storage?.deleteUserPhotoByPath(photo.storagePath);
  }

  watchUserPhotos(benchId: string): Stream<BenchUserPhoto[]> {
    return snapshotStream(
      (onNext, onError) => onSnapshot(query(this.photosOf(benchId), where('status', '==', 'approved'), orderBy('createdAt', 'desc')), onNext, onError),
      (snap: QuerySnapshot) => snap.docs.map((d) => BenchUserPhoto.fromFirestore(d, benchId)),
    );
  }

  async fetchBestCommunityPhotoUrl(benchId: string): Promise<string | null> {
    try {
      const snap = await getDocs(
        // A photo dated ahead (a device clock, or a hand-written date) would stay the newest for good.
        query(this.photosOf(benchId), where('status', '==', 'approved'), where('createdAt', '<=', Timestamp.fromDate(this.now())), orderBy('createdAt', 'desc'), limit(10)),
      );
      return chooseCommunityCover(snap.docs.map((d) => BenchUserPhoto.fromFirestore(d, benchId)));
    } catch {
      return null;
    }
  }

  async reportBench(report: BenchReport): Promise<void> {
    const reportId = this.uuid();
    const data: Record<string, unknown> = {
      benchId: report.benchId,
      reportedByUid: report.reporterUid,
      reason: report.reason,
      comment: report.comment,
      resolved: false,
    };
    if (report.benchUserPhotoId != null) data.benchUserPhotoId = report.benchUserPhotoId;
    let shot: Promise<string> | null = null;
    await writeRated(this.firestore, report.reporterUid, 'reports', reportId, async (batch) => {
      // A photo report never carries a screenshot.
      const screenshot = report.benchUserPhotoId == null ? report.screenshot : null;
      if (screenshot) data.photoUrl = await (shot ??= this.storageService.uploadReportImage(screenshot, report.reporterUid));
      data.createdAt = serverTimestamp();
      batch.set(doc(this.firestore, 'reports', reportId), data);
    });
  }
}

/** Loads the plain reads' client ahead, for a device about to read cells it has never seen (a new user). */
export function preloadPlainReads(): Promise<unknown> {
  return import('./bench_repository_plain_reads');
}

/** Plain reads through the SDK's Lite client, loaded on the first read of a cell the device has never seen. */
export function litePlainReader(firestore: Firestore, emulators: EmulatorSettings): PlainCellReader {
  const target = { app: firestore.app, emulator: emulators.enabled ? { host: emulators.host, port: emulators.firestorePort } : null };
  return (range) => import('./bench_repository_plain_reads').then((m) => m.readCellRange(target, range, PREFIX_END));
}

export const benchRepositoryProvider = provider<BenchRepository>((get) => {
  const firestore = get(firestoreProvider);
  const device = get(deviceTextStoreProvider);
  return new FirestoreBenchRepository(firestore, get(storageServiceProvider), uuidV4, () => new Date(), Math.random, {
    plainReader: litePlainReader(firestore, config.emulators),
    seenCells: new SeenCells(() => device),
  });
}, 'benchRepositoryProvider');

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

/** The lists of a radius query's answers. */
function benchesOf(answers: Stream<NearbyAnswer>): Stream<Bench[]> {
  return { listen: (onData, onError) => answers.listen((answer) => onData(answer.benches), onError) };
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** How many places keep their bench count. */
const REMEMBERED_COUNTS = 64;

/** Active benches within 2 km of a place; one per point, for the 64 points asked for last. */
export const benchCountNearProvider: (point: LatLng) => FutureProvider<number> = boundedFamily(
  (point: LatLng) =>
    futureProvider<number>(
      (get) => countFromStream(benchesOf(get(benchRepositoryProvider).watchNearby(point.latitude, point.longitude, 2))),
      `benchCountNearProvider(${point.latitude},${point.longitude})`,
    ),
  { capacity: REMEMBERED_COUNTS, keyOf: (point) => `${point.latitude},${point.longitude}` },
);

/** The number of active benches, for the region card. */
export const activeBenchCountProvider = futureProvider<number>(
  (get) => get(benchRepositoryProvider).countActiveBenches(),
  'activeBenchCountProvider',
);
