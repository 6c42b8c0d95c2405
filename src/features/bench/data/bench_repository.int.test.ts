// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteDocument } from '../../../../scripts/lib/firestore_rest.mjs';
import { NotFoundException } from '../../../core/error/app_exception';
import { cellRangeKey, encodeGeohash, queryCells } from '../../../core/utils/geohash';
import { east, north, putBench } from '../../../test/bench_fixtures';
import { putFaultyBench, UNREADABLE_KINDS } from '../../../test/unreadable_benches';
import { EMULATOR_HOST, FIRESTORE_PORT, emulatorApp, guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import type { Bench } from '../domain/bench';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { firestoreProvider } from '../../../core/firebase_services';
import { benchDetailProvider } from './bench_detail_provider';
import { benchCountNearProvider, FirestoreBenchRepository, litePlainReader, queryDistanceKm, type NearbyAnswer } from './bench_repository';
import { SeenCells } from './bench_repository_seen_cells';
import { storageServiceProvider, type StorageService } from '../../../core/storage_service';

const PROJECT = 'demo-bench-reads';
const LAT = 51.0269;
const LNG = 7.5614;

/**
 * Both are shared by the whole file. Tests that depend on what a repository remembers or still
 * listens to build one of their own, because this one carries earlier answers along.
 */
let e: EmulatorApp;
let repo: FirestoreBenchRepository;

// Around the default point with a 1 km query, the ranges read hold both the
// bench just inside and the one just outside the 2 % margin, so only the
// distance filter tells them apart.
const fixture = [
  { id: 'centre', at: [LAT, LNG] as [number, number] },
  { id: 'east-1010', at: east(LAT, LNG, 1010) },
  { id: 'east-1030', at: east(LAT, LNG, 1030) },
  { id: 'west-500', at: east(LAT, LNG, -500) },
  { id: 'north-300', at: north(LAT, LNG, 300) },
  { id: 'reported-centre', at: [LAT, LNG] as [number, number], status: 'reported' },
  { id: 'removed-centre', at: [LAT, LNG] as [number, number], status: 'removed' },
  { id: 'no-geo', at: null, extra: { latitude: LAT, longitude: LNG } },
  { id: 'far-30km', at: north(LAT, LNG, 30_000) },
];

/**
 * The order is kept, so comparing ids also checks the sorting by distance.
 */
const ids = (benches: Bench[]) => benches.map((b) => b.id);

/** Collects a stream's lists and errors as they come. */
function collect(stream: ReturnType<FirestoreBenchRepository['watchNearby']>) {
  // The two arrays grow together: lists[i] is the bench list of answers[i]. Errors are gathered
  // instead of thrown, so a test can assert that there were none.
  const answers: NearbyAnswer[] = [];
  const lists: Bench[][] = [];
  const errors: unknown[] = [];
  const unsubscribe = stream.listen(
    (a) => {
      answers.push(a);
      lists.push(a.benches);
    },
    (err) => errors.push(err),
  );
  return { answers, lists, errors, unsubscribe };
}

async function waitFor(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause. An exception inside the check is not caught and ends the wait at once.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // The reset must come before the fixture is written. The benches are all in place before the
  // first listener opens, so they never show up as changes.
  await resetEmulators(PROJECT);
  for (const b of fixture) await putBench(PROJECT, b);
  e = await guestApp(PROJECT);
  repo = new FirestoreBenchRepository(e.firestore, null);
});
afterAll(() => e.close());

describe('the fixture', () => {
  it('straddles cell borders as the test means it to', () => {
    const ranges = queryCells(LAT, LNG, 1);
    const read = (p: [number, number]) => {
      const hash = encodeGeohash(p[0], p[1]);
      // "{" follows "z" in ASCII, so adding it to the last prefix makes an upper bound for every
      // geohash that starts with that prefix. With a last prefix of "u1h", for example, "u1hzz"
      // still sorts below "u1h{".
      return ranges.some((r) => hash >= r.first && hash <= `${r.last}{`);
    };
    expect(read(east(LAT, LNG, 1010))).toBe(true);
    expect(read(east(LAT, LNG, 1030))).toBe(true);
    // The far bench lies outside the ranges themselves, so a 1 km query never even reads it; the
    // two near the edge are read and need the distance filter.
    expect(read(north(LAT, LNG, 30_000))).toBe(false);
    // With the 2 % margin a 1 km query reaches 1.02 km: 1.01 is inside and 1.03 is outside. The
    // exact comparison holds the distance to these round values.
    expect(queryDistanceKm(LAT, LNG, ...east(LAT, LNG, 1010))).toBe(1.01);
    expect(queryDistanceKm(LAT, LNG, ...east(LAT, LNG, 1030))).toBe(1.03);
  });
});

describe('radius query', () => {
  it('reads exactly the active benches in range, nearest first', async () => {
    const benches = await repo.fetchNearbyOrThrow(LAT, LNG, 1);
    // The distances are 0, 300, 500 and 1010 m. The reported and the removed bench sit exactly on
    // the centre, so only their status can keep them out.
    expect(ids(benches)).toEqual(['centre', 'north-300', 'west-500', 'east-1010']);
    const centre = benches[0];
    expect([centre.latitude, centre.longitude, centre.geohash]).toEqual([LAT, LNG, encodeGeohash(LAT, LNG)]);
  });

  it('with a wide radius reaches the far bench but never reported, removed or geo-less ones', async () => {
    const benches = await repo.fetchNearbyOrThrow(LAT, LNG, 50);
    // At 50 km the benches at 1030 m and 30 km come in as well. The bench without geo has its
    // coordinates only as top-level numbers, which a radius query does not find.
    expect(ids(benches)).toEqual(['centre', 'north-300', 'west-500', 'east-1010', 'east-1030', 'far-30km']);
  });

  it('the near check takes only what lies within 100 m', async () => {
    // The next nearest active bench is 300 m away. For a place with nothing near it the answer is
    // an empty list, not an error.
    expect(ids(await repo.fetchNearbyOnce(LAT, LNG))).toEqual(['centre']);
    expect(await repo.fetchNearbyOnce(...north(LAT, LNG, 5000))).toEqual([]);
  });

  it('the stream emits one complete list once every cell has answered, then on each change', async () => {
    const s = collect(repo.watchNearby(LAT, LNG, 1));
    try {
      await waitFor(() => s.lists.length > 0);
      // Give a partial emission per cell time to show up; there must be none.
      await new Promise((r) => setTimeout(r, 1000));
      expect(s.lists).toHaveLength(1);
      expect(ids(s.lists[0])).toEqual(['centre', 'north-300', 'west-500', 'east-1010']);

      await putBench(PROJECT, { id: 'new-south-100', at: north(LAT, LNG, -100) });
      await waitFor(() => s.lists.length > 1);
      // The new bench is 100 m away, so it belongs between the centre and the one at 300 m,
      // wherever its cell comes in the order of the ranges.
      expect(ids(s.lists.at(-1)!)).toEqual(['centre', 'new-south-100', 'north-300', 'west-500', 'east-1010']);

      // Writing the same id with another status takes the bench out of the active ones, and the
      // open stream has to drop it without a new query.
      await putBench(PROJECT, { id: 'new-south-100', at: north(LAT, LNG, -100), status: 'reported' });
      await waitFor(() => ids(s.lists.at(-1)!).length === 4);
      expect(s.errors).toEqual([]);
    } finally {
      s.unsubscribe();
      // The fixture is shared, so an extra bench left here would change the lists and the counts
      // that later tests expect.
      await deleteDocument({ projectId: PROJECT }, 'benches/new-south-100');
    }
  });

  it('shows an area it was answered for before from memory at once, then the listeners\' answers', async () => {
    // Listeners that close with their query: the return finds memory only.
    const repo = new FirestoreBenchRepository(e.firestore, null, undefined, undefined, undefined, { cellLingerMs: 0 });
    const first = collect(repo.watchNearby(LAT, LNG, 1));
    // Moving on at the first list, which may well be the cache's, leaves it remembered.
    await waitFor(() => first.lists.length > 0);
    // Letting go before the next write matters: a listener still open could hear of the new bench,
    // and the remembered list would no longer differ from the server's.
    first.unsubscribe();
    // Added while nobody listens: only the server knows it.
    await putBench(PROJECT, { id: 'new-north-200', at: north(LAT, LNG, 200) });
    const again = collect(repo.watchNearby(LAT, LNG, 1));
    try {
      // The remembered list comes before any listener could have answered.
      await Promise.resolve();
      // Only one microtask has passed since the subscription, too short for any answer over the
      // network. The list must therefore come from memory, which is why it is not marked as the
      // server's.
      expect(again.lists).toHaveLength(1);
      expect(ids(again.lists[0]!)).toEqual(['centre', 'north-300', 'west-500', 'east-1010']);
      expect(again.answers[0]!.fromServer).toBe(false);
      await waitFor(() => again.lists.some((l) => ids(l).includes('new-north-200')));
      expect(again.errors).toEqual([]);
    } finally {
      again.unsubscribe();
      await deleteDocument({ projectId: PROJECT }, 'benches/new-north-200');
    }
  });

  it('remembers what a listener that stayed open heard after its query let go', async () => {
    // The test hands in its own record of seen cells so that it can ask which ranges the server
    // has answered. There is no device storage behind it.
    const seen = new SeenCells(() => null);
    const repo = new FirestoreBenchRepository(e.firestore, null, undefined, undefined, undefined, { seenCells: seen });
    // Let go before any answer came: only the lingering listeners hear the server.
    collect(repo.watchNearby(LAT, LNG, 3)).unsubscribe();
    // The server's answer has reached every listener nobody asks any more (each answer is remembered as it comes).
    await vi.waitFor(() => expect(queryCells(LAT, LNG, 3).every((range) => seen.covers(range))).toBe(true), { timeout: 30_000, interval: 50 });
    // The inner circle starts 100 m further north and reaches 0.7 km, well within the 3 km
    // answered before. From there the centre is 100 m away, the north bench 200 m and the west
    // bench about 510 m, while the east bench at about 1015 m falls outside.
    const [lat, lng] = north(LAT, LNG, 100);
    const inner = collect(repo.watchNearby(lat, lng, 0.7));
    try {
      await Promise.resolve();
      expect(inner.lists).toHaveLength(1);
      expect(ids(inner.lists[0]!)).toEqual(['centre', 'north-300', 'west-500']);
    } finally {
      inner.unsubscribe();
    }
  });

  it('shows a circle inside one answered before from memory too, though its ranges are cut otherwise', async () => {
    const repo = new FirestoreBenchRepository(e.firestore, null, undefined, undefined, undefined, { cellLingerMs: 0 });
    const first = collect(repo.watchNearby(LAT, LNG, 3));
    // Waiting for an answer marked as the server's makes sure the wide circle is fully known
    // before its listeners close. With no linger time, only memory can then serve the smaller
    // circle.
    await waitFor(() => first.answers.some((a) => a.fromServer));
    first.unsubscribe();
    const [lat, lng] = north(LAT, LNG, 100);
    const inner = collect(repo.watchNearby(lat, lng, 0.7));
    try {
      await Promise.resolve();
      expect(inner.lists).toHaveLength(1);
      expect(ids(inner.lists[0]!)).toEqual(['centre', 'north-300', 'west-500']);
    } finally {
      inner.unsubscribe();
    }
  });
});

describe('an area the device has never seen', () => {
  /** A repository whose plain reads go through the SDK's Lite client, counted, and whose seen cells live in `store`. */
  function plainRepo(store: Map<string, string>) {
    // Each plain read leaves its range's key here, so a test can tell which ranges were read, how
    // often, or that none were.
    const read: string[] = [];
    const lite = litePlainReader(e.firestore, { enabled: true, host: EMULATOR_HOST, firestorePort: FIRESTORE_PORT, authPort: 0, storagePort: 0, functionsPort: 0 });
    // A map dressed up as a key-value text store. A missing key has to give null, not the
    // undefined that Map.get returns.
    const text = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
    const seenCells = new SeenCells(() => text);
    // Without linger time the listeners close together with their query, so a later query cannot
    // be answered by one left open.
    const repository = new FirestoreBenchRepository(e.firestore, null, undefined, undefined, undefined, {
      cellLingerMs: 0,
      seenCells,
      plainReader: (range) => {
        read.push(cellRangeKey(range));
        return lite(range);
      },
    });
    return { repository, read, seenCells };
  }
  // Ranges of a wider query than the others', so neither memory nor open listeners answer them.
  const RADIUS = 2.5;

  it('is drawn from one plain read per range before its listeners answer; their same answer makes no new list, a change does', async () => {
    const { repository, read, seenCells } = plainRepo(new Map());
    const ranges = queryCells(LAT, LNG, RADIUS);
    const s = collect(repository.watchNearby(LAT, LNG, RADIUS));
    try {
      await waitFor(() => s.lists.length > 0);
      // The reads may start in any order, so both sides are sorted. Equal lists also rule out a
      // range that was read twice or left out.
      expect(read.sort()).toEqual(ranges.map(cellRangeKey).sort());
      // A plain read asks the server directly, so this first list already counts as the server's
      // answer although no listener has reported yet.
      expect(s.answers[0]!.fromServer).toBe(true);
      expect(ids(s.lists[0]!)).toEqual(['centre', 'north-300', 'west-500', 'east-1010', 'east-1030']);
      // No listener had the server's answer yet: the device has seen none of these cells.
      expect(ranges.some((r) => seenCells.covers(r))).toBe(false);
      // The listeners come after the first list and tell the device cache the same.
      await waitFor(() => ranges.every((r) => seenCells.covers(r)));
      // By now every listener has had its server answer. Since it matches what the plain reads
      // brought, no second list may appear.
      expect(s.lists).toHaveLength(1);
      // A bench another user adds appears without a new query.
      await putBench(PROJECT, { id: 'new-east-700', at: east(LAT, LNG, 700) });
      await waitFor(() => s.lists.some((l) => ids(l).includes('new-east-700')));
      expect(s.errors).toEqual([]);
    } finally {
      s.unsubscribe();
      await deleteDocument({ projectId: PROJECT }, 'benches/new-east-700');
    }
  });

  it('once seen (also after a restart, kept on the device), is answered by its listeners without a plain read', async () => {
    const device = new Map<string, string>();
    // This map outlives the first repository. The second one builds a new record of seen cells
    // from it, which stands for a restart of the app on the same device.
    const before = plainRepo(device);
    const first = collect(before.repository.watchNearby(LAT, LNG, RADIUS));
    // Every range must be recorded as seen before the first query lets go; a range missing from
    // the record would cause a plain read after the restart and fail the test.
    await waitFor(() => queryCells(LAT, LNG, RADIUS).every((r) => before.seenCells.covers(r)));
    first.unsubscribe();
    const after = plainRepo(device);
    const s = collect(after.repository.watchNearby(LAT, LNG, RADIUS));
    try {
      await waitFor(() => s.lists.length > 0);
      expect(after.read).toEqual([]);
      // The latest list is compared, not the first, because an answer from the cache may come
      // before the server's.
      expect(ids(s.lists.at(-1)!)).toEqual(['centre', 'north-300', 'west-500', 'east-1010', 'east-1030']);
    } finally {
      s.unsubscribe();
    }
  });

  it('a plain read that fails (offline) leaves the range to its listener', async () => {
    const repository = new FirestoreBenchRepository(e.firestore, null, undefined, undefined, undefined, {
      cellLingerMs: 0,
      // The rejection has to stay inside the repository: the listeners still bring the full list,
      // and the stream reports no error.
      plainReader: () => Promise.reject(new Error('offline')),
    });
    const s = collect(repository.watchNearby(LAT, LNG, RADIUS));
    try {
      await waitFor(() => s.lists.length > 0);
      expect(ids(s.lists.at(-1)!)).toEqual(['centre', 'north-300', 'west-500', 'east-1010', 'east-1030']);
      expect(s.errors).toEqual([]);
    } finally {
      s.unsubscribe();
    }
  });
});

describe('a return to an area whose listeners are still open', () => {
  it('is answered at once by them, with what changed while no query watched', async () => {
    // No linger time is passed here, so the default applies and the listeners outlive the query
    // that opened them.
    const own = new FirestoreBenchRepository(e.firestore, null);
    const first = collect(own.watchNearby(LAT, LNG, 1));
    try {
      await waitFor(() => first.answers.some((a) => a.fromServer));
    } finally {
      first.unsubscribe();
    }
    // Written after the only query has let go, so the bench can reach the repository only through
    // a listener that stayed open.
    await putBench(PROJECT, { id: 'new-west-200', at: east(LAT, LNG, -200) });
    try {
      // Each return lets go before a listener of its own could open; only a
      // listener that stayed open can bring the new bench to its first list.
      let firstList: string[] = [];
      const end = Date.now() + 10_000;
      // Each round subscribes, allows one microtask, notes the first list and lets go again. The
      // pause of 100 ms gives the lingering listener time to hear of the write. After ten seconds
      // the loop ends and the comparison below fails with the last list seen.
      while (!firstList.includes('new-west-200') && Date.now() < end) {
        const again = collect(own.watchNearby(LAT, LNG, 1));
        await Promise.resolve();
        firstList = again.lists[0] ? ids(again.lists[0]) : [];
        again.unsubscribe();
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(firstList).toEqual(['centre', 'new-west-200', 'north-300', 'west-500', 'east-1010']);
      expect(first.errors).toEqual([]);
    } finally {
      await deleteDocument({ projectId: PROJECT }, 'benches/new-west-200');
    }
  });
});

describe('a bench document that cannot be read', () => {
  // The expected answer of the 1 km query when the faulty bench is left out, nearest first.
  const READABLE = ['centre', 'north-300', 'west-500', 'east-1010'];
  // Every kind of fault gets an id of its own, so log lines can be matched to the one document
  // under test.
  const cases = UNREADABLE_KINDS.map(([kind, fault], i) => [kind, fault, `faulty-${i}`] as const);

  // The counterpart to the cases below: the same helper at the same place, but without a fault,
  // gives a bench that is found. Its absence there is therefore due to the fault and not to how it
  // was written.
  it('is in the radius query when it has no fault', async () => {
    await putFaultyBench(PROJECT, 'faultless', east(LAT, LNG, 50));
    try {
      expect(ids(await repo.fetchNearbyOrThrow(LAT, LNG, 1))).toEqual(['centre', 'faultless', ...READABLE.slice(1)]);
    } finally {
      await deleteDocument({ projectId: PROJECT }, 'benches/faultless');
    }
  });

  it.each(cases)('with %s is left out of the radius query and its stream, and is no bench to its page', async (_kind, fault, id) => {
    // The spy has to be in place before anything is read, because the log lines about the skipped
    // document are checked at the end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await putFaultyBench(PROJECT, id, east(LAT, LNG, 50), fault);
    // A repository of its own: no cell answered earlier stands in for the server's answer.
    const own = new FirestoreBenchRepository(e.firestore, null);
    const s = collect(own.watchNearby(LAT, LNG, 1));
    // Values and errors go into one array as tagged text, so a single comparison covers their
    // kind, their number and their order.
    const page: string[] = [];
    const stopPage = own.watchBench(id).listen(
      (b) => page.push(`bench:${b.id}`),
      (err) => page.push(err instanceof NotFoundException ? `missing:${err.message}` : `other:${String(err)}`),
    );
    try {
      expect(ids(await own.fetchNearbyOrThrow(LAT, LNG, 1))).toEqual(READABLE);
      // The near check is centred on the faulty document itself, which would come first at 0 m if
      // it were let through. The centre is 50 m away and stays.
      expect(ids(await own.fetchNearbyOnce(...east(LAT, LNG, 50)))).toEqual(['centre']);
      // Stopping at an error as well lets a failing stream show up in the assertion below instead
      // of as a timeout.
      await waitFor(() => s.errors.length > 0 || s.lists.length > 0);
      // The server's answer may follow the cache's; it must not fail either.
      await new Promise((r) => setTimeout(r, 1000));
      expect(s.errors).toEqual([]);
      expect(ids(s.lists.at(-1)!)).toEqual(READABLE);
      await waitFor(() => page.length > 0);
      expect(page).toEqual(['missing:Diese Bank gibt es nicht mehr.']);
      // The id is named; what the document holds is not.
      const lines = debug.mock.calls.map((c) => String(c[0]));
      // This has to hold first: without any line naming the id, the next check would run over an
      // empty list and pass without testing anything.
      expect(lines.some((l) => l.includes(id))).toBe(true);
      expect(lines.filter((l) => l.includes(id)).every((l) => !/north|hidden|pending|2025/.test(l))).toBe(true);
    } finally {
      s.unsubscribe();
      stopPage();
      debug.mockRestore();
      await deleteDocument({ projectId: PROJECT }, `benches/${id}`);
    }
  });
});

describe('single benches', () => {
  it('reads a bench of any status, and one without geo from its top-level numbers', async () => {
    // Reading by id does not filter by status, unlike the radius queries.
    expect((await repo.getBench('removed-centre')).status).toBe('removed');
    const noGeo = await repo.getBench('no-geo');
    expect([noGeo.latitude, noGeo.longitude, noGeo.geohash]).toEqual([LAT, LNG, '']);
  });

  // Besides an unknown id, these are ids that cannot name a document. "a/b", for instance, would
  // make the path benches/a/b, whose three segments point to a collection. The caller must get the
  // same exception for all of them, not an argument error from the SDK.
  it.each(['gibt-es-nicht', 'a/b', '..', ''])('fails with NotFoundException naming %j', async (id) => {
    // The catch turns the rejection into a value. If getBench succeeded, the value would be a
    // bench and the type check below would fail.
    const error = await repo.getBench(id).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(NotFoundException);
    expect((error as Error).message).toBe(`Bank ${id} nicht gefunden.`);
  });

  it('the live bench reports a deletion as an error and resumes when the bench is back', async () => {
    await putBench(PROJECT, { id: 'comes-and-goes', at: [LAT, LNG], title: 'Erst' });
    const values: string[] = [];
    const unsubscribe = repo.watchBench('comes-and-goes').listen(
      (b) => values.push(`bench:${b.title}`),
      (err) => values.push(err instanceof NotFoundException ? `missing:${err.message}` : `other:${String(err)}`),
    );
    try {
      // Each change waits until the one before has been heard. Writing straight on could merge the
      // deletion and the return into one snapshot, and the missing state would never be seen.
      await waitFor(() => values.length === 1);
      await deleteDocument({ projectId: PROJECT }, 'benches/comes-and-goes');
      await waitFor(() => values.length === 2);
      await putBench(PROJECT, { id: 'comes-and-goes', at: [LAT, LNG], title: 'Wieder' });
      await waitFor(() => values.length === 3);
      // The third entry shows that the error does not end the stream: the same subscription goes
      // on to deliver the bench when it returns.
      expect(values).toEqual(['bench:Erst', 'missing:Diese Bank gibt es nicht mehr.', 'bench:Wieder']);
    } finally {
      // Only the subscription ends here; the bench stays in the database. The expected totals of 8
      // and 6 further down include it, so those tests depend on this one having run before them.
      unsubscribe();
    }
  });
});

describe('the count', () => {
  it('counts only active benches', async () => {
    // The six active benches with a position, the active one without geo and the
    // one written back above; never the reported and removed ones.
    expect(await repo.countActiveBenches()).toBe(8);
  });

  it('is 0 when the read is refused', async () => {
    // This app is not signed in, so its read is refused. The failure turns into 0, which means a
    // caller cannot tell a refused count from a database without active benches.
    const signedOut = emulatorApp(PROJECT);
    try {
      expect(await new FirestoreBenchRepository(signedOut.firestore, null).countActiveBenches()).toBe(0);
    } finally {
      await signedOut.close();
    }
  });
});

describe('the providers', () => {
  it('count the benches within 2 km of a place, and follow a single bench', async () => {
    // The null stands in for a storage service that these reads do not need; the cast only
    // satisfies the type.
    const store = createAppStore([
      overrideWith(firestoreProvider, e.firestore),
      overrideWith(storageServiceProvider, null as unknown as StorageService),
    ]);
    // The query answers once and stays unchanged; that answer is the count: the
    // five active fixture benches within 2 km and the one written back above.
    const count = await store.get(benchCountNearProvider({ latitude: LAT, longitude: LNG }).future);
    expect(count).toBe(6);
    // The two argument objects are different but hold equal values, and they must lead to the same
    // provider. If they were compared by identity, every call would get a provider and a count of
    // its own.
    expect(benchCountNearProvider({ latitude: LAT, longitude: LNG })).toBe(benchCountNearProvider({ latitude: LAT, longitude: LNG }));

    const detail = benchDetailProvider('centre');
    // The subscription keeps the live bench in use while its state is polled, and it is released
    // at the end even if the wait times out.
    const unsubscribe = store.sub(detail, () => undefined);
    try {
      await waitFor(() => store.get(detail).state === 'data');
      expect(AsyncValue.valueOf(store.get(detail))?.id).toBe('centre');
    } finally {
      unsubscribe();
    }
  });
});
