/*
 * Pins down how a tour behaves in memory and in the preferences: its stops, the vias on the legs
 * between them, its two flags, its start time and the route variant chosen for it. Changes go
 * through the notifier of tourProvider, whose value is the list of stops; vias, flags and start
 * are read off the notifier itself. Saving is asynchronous, so a test awaits whenSaved before it
 * looks at the preferences. Handing the preferences of one store to a second setup plays the next
 * run of the app.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { CachedPreferences, memoryPreferences, type PreferenceBackend, type PreferenceValue } from '../../../platform/preferences';
import type { TourStop } from '../domain/tour_stop';
import {
  TOUR_AVOID_RETRACE_KEY,
  TOUR_ROUND_TRIP_KEY,
  TOUR_STARTED_AT_KEY,
  TOUR_STOPS_KEY,
  TOUR_VIAS_KEY,
  selectedRouteVariantProvider,
  tourClockProvider,
  tourProvider,
  type TourClock,
} from './tour_providers';

const TOUR_KEYS = [TOUR_STOPS_KEY, TOUR_STARTED_AT_KEY, TOUR_ROUND_TRIP_KEY, TOUR_AVOID_RETRACE_KEY, TOUR_VIAS_KEY];

const stop = (benchId: string, latitude = 50, longitude = 7): TourStop => ({ benchId, latitude, longitude, label: `Bank ${benchId}` });
/**
 * A to B is 0.01° of longitude, about 715 m, and B to C is 0.01° of latitude, about 1112 m. The
 * length test below rests on these positions.
 */
const A = stop('A', 50, 7);
const B = stop('B', 50, 7.01);
const C = stop('C', 50.01, 7.01);

/**
 * Time stands still until advance is called, and both readings come from the same instant. Months
 * count from zero, so the default start is 1 May 2024.
 */
function fixedClock(start = new Date(2024, 4, 1, 10, 15, 30, 123)): TourClock & { advance(ms: number): void } {
  let now = start.getTime();
  return { now: () => new Date(now), micros: () => now * 1000, advance: (ms) => (now += ms) };
}

function setup(prefs: CachedPreferences = memoryPreferences(), clock = fixedClock()) {
  const store: Store = createAppStore([overrideWith(sharedPreferencesProvider, prefs)]);
  // The clock goes in before the notifier is first read, so no start time or via id can come from
  // the real time.
  store.set(tourClockProvider, clock);
  const tour = store.get(tourProvider.notifier);
  const ids = () => store.get(tourProvider).map((s) => s.benchId);
  const legs = () => tour.vias.map((v) => `${v.fromBenchId}>${v.toBenchId}`);
  return { store, tour, prefs, clock, ids, legs };
}

describe('TourController', () => {
  it('adding a bench already in the tour changes nothing, not even the stored tour', async () => {
    const t = setup();
    t.tour.add(A);
    t.tour.add(B);
    t.tour.insertVia('A', 0, 'B', 50, 7.005);
    await t.tour.whenSaved();
    const before = { stops: t.store.get(tourProvider), vias: t.tour.vias, startedAt: t.tour.startedAt, stored: t.prefs.getString(TOUR_STOPS_KEY) };
    t.clock.advance(60_000);
    // The same benchId at another position: a bench is recognised by its id alone, and the stop
    // already in the tour keeps its place and coordinates.
    t.tour.add(stop('A', 1, 1));
    await t.tour.whenSaved();
    // Compares identity, not content: add must not even publish an equal copy of the list.
    expect(t.store.get(tourProvider)).toBe(before.stops);
    expect(t.tour.vias).toEqual(before.vias);
    expect(t.tour.startedAt).toEqual(before.startedAt);
    expect(t.prefs.getString(TOUR_STOPS_KEY)).toBe(before.stored);
  });

  it('addAll appends only new benches, each once, and keeps the start time of a tour already begun', () => {
    const t = setup();
    t.tour.add(B);
    const started = t.tour.startedAt;
    t.clock.advance(60_000);
    // B is already in and the second A repeats the first, so one stop is added. The toBe(A) below
    // shows that the first of two duplicates wins.
    t.tour.addAll([A, B, stop('A', 1, 1)]);
    expect(t.ids()).toEqual(['B', 'A']);
    expect(t.store.get(tourProvider)[1]).toBe(A);
    expect(t.tour.startedAt).toBe(started);
    const list = t.store.get(tourProvider);
    t.tour.addAll([A]);
    // Unlike add, addAll publishes a new list even when it had nothing to append.
    expect(t.store.get(tourProvider)).not.toBe(list);
  });

  it('the first stop sets the start; removing every stop keeps it in memory while the five keys go', async () => {
    const t = setup();
    t.tour.add(A);
    t.tour.add(B);
    t.tour.setRoundTrip(true);
    t.tour.insertVia('A', 0, 'B', 50, 7.005);
    await t.tour.whenSaved();
    // The avoid-retrace flag was never touched, yet its key is there: a save writes all five keys,
    // not just what changed.
    expect(TOUR_KEYS.filter((k) => t.prefs.containsKey(k))).toEqual(TOUR_KEYS);
    // Local time with milliseconds and no zone suffix.
    expect(t.prefs.getString(TOUR_STARTED_AT_KEY)).toBe('2024-05-01T10:15:30.123');
    t.tour.remove('A');
    t.tour.remove('B');
    await t.tour.whenSaved();
    expect(t.tour.startedAt).toEqual(new Date(2024, 4, 1, 10, 15, 30, 123));
    expect(TOUR_KEYS.filter((k) => t.prefs.containsKey(k))).toEqual([]);
    t.clock.advance(1000);
    t.tour.add(C);
    // The start kept in memory is not used again. A stop added to an empty tour sets a new one,
    // here one second later than the first.
    expect(t.tour.startedAt).toEqual(new Date(2024, 4, 1, 10, 15, 31, 123));
  });

  it('clear resets the flags, the vias and the start', async () => {
    const t = setup();
    t.tour.addAll([A, B]);
    t.tour.setRoundTrip(true);
    t.tour.setAvoidRetrace(true);
    t.tour.insertVia('B', 0, 'A', 50.001, 7.005);
    t.tour.clear();
    await t.tour.whenSaved();
    // Removing the last stop keeps the start in memory, whereas clear sets it to null as well.
    expect([t.ids(), t.tour.vias, t.tour.roundTrip, t.tour.avoidRetrace, t.tour.startedAt]).toEqual([[], [], false, false, null]);
    expect(t.prefs.keys()).toEqual([]);
  });

  describe('vias stay on legs of the tour', () => {
    // The columns are the name, the legs that get a via beforehand, the change, and the legs that
    // still have one afterwards. The tour starts as the round trip A, B, C with the legs A>B, B>C
    // and C>A. Removing B leaves A>C and C>A, so of three vias only the one on C>A survives.
    it.each([
      ['turning the round trip off drops a via on the way back, and turning it on does not bring it back', ['C>A'], (t: ReturnType<typeof setup>) => {
        t.tour.setRoundTrip(false);
        t.tour.setRoundTrip(true);
      }, []],
      ['removing B drops the vias of A>B and B>C, and no via appears on A>C', ['A>B', 'B>C', 'C>A'], (t: ReturnType<typeof setup>) => t.tour.remove('B'), ['C>A']],
      ['a two-stop round trip keeps vias on both of its legs', ['A>B'], (t: ReturnType<typeof setup>) => {
        t.tour.remove('C');
        t.tour.insertVia('B', 0, 'A', 50, 7);
        t.tour.remove('nobody');
      }, ['A>B', 'B>A']],
    ])('%s', (_name, start, change, after) => {
      const t = setup();
      t.tour.addAll([A, B, C]);
      t.tour.setRoundTrip(true);
      for (const leg of start) {
        const [from, to] = leg.split('>');
        // Index 99 is beyond the vias of the leg, which puts the new one at the end.
        t.tour.insertVia(from!, 99, to!, 50, 7);
      }
      change(t);
      expect(t.legs()).toEqual(after);
    });
  });

  it('inserts a via before the index-th via of its leg, or at the very end', () => {
    const t = setup();
    t.tour.addAll([A, B, C]);
    t.tour.insertVia('B', 0, 'C', 1, 1);
    t.tour.insertVia('A', 0, 'B', 2, 2);
    t.tour.insertVia('A', 1, 'B', 3, 3);
    t.tour.insertVia('A', 0, 'B', 4, 4);
    t.tour.insertVia('A', 5, 'B', 5, 5);
    // The index counts within one leg, while the list holds the vias of all legs. Via 2 finds none
    // on A>B and goes to the end, giving 1, 2. Via 3 goes to the end too, via 4 goes before 2, and
    // index 5 is past the last, so 5 ends up last.
    expect(t.tour.vias.map((v) => v.latitude)).toEqual([1, 4, 2, 3, 5]);
  });

  it('numbers via ids from 0 in every run, after the microseconds', () => {
    const prefs = memoryPreferences();
    const first = setup(prefs);
    first.tour.addAll([A, B]);
    first.tour.insertVia('A', 0, 'B', 1, 1);
    first.tour.insertVia('A', 0, 'B', 2, 2);
    const micros = new Date(2024, 4, 1, 10, 15, 30, 123).getTime() * 1000;
    // Both vias were made at the same instant, so the counter tells them apart. The second was
    // inserted at index 0 and therefore stands before the first.
    expect(first.tour.vias.map((v) => v.id)).toEqual([`via-${micros}-1`, `via-${micros}-0`]);
    // A second store on the same preferences stands for a new run. Its counter is back at 0, so
    // ids from different runs differ by the microseconds alone.
    const again = setup(prefs, fixedClock(new Date(2024, 4, 2)));
    again.tour.insertVia('A', 0, 'B', 3, 3);
    expect(again.tour.vias[0]!.id).toMatch(/^via-\d+-0$/);
  });

  // Positions count stops and vias together, from the entries A, x, B, C. Equal positions and a
  // from outside 0 to 3 change nothing, and a target past the end means the end. Moving 0 to 99
  // gives x, B, C, A at first; a via cannot lead, so it moves behind B.
  it.each([
    [2, 2, ['A', 'x', 'B', 'C']],
    [-1, 0, ['A', 'x', 'B', 'C']],
    [4, 0, ['A', 'x', 'B', 'C']],
    // The via is then the leading one, placed on the new first leg.
    [0, 99, ['B', 'x', 'C', 'A']],
    [3, 0, ['C', 'A', 'x', 'B']],
  ])('reorderWaypoint(%d, %d) gives the entries %j', (from, to, expected) => {
    const t = setup();
    t.tour.addAll([A, B, C]);
    t.tour.insertVia('A', 0, 'B', 50, 7.005);
    const id = t.tour.vias[0]!.id;
    t.tour.reorderWaypoint(from, to);
    // The via is found by its id, so a move has to keep that id even when the via lands on another
    // leg.
    expect(t.tour.entries.map((e) => (e.via?.id === id ? 'x' : e.stop!.benchId))).toEqual(expected);
  });

  // A to B is 714.747 m and B to C 1111.949 m, together 1826.696. The way back from C to A adds
  // 1321.813, which makes 3148.509. A single stop has no leg, so it stays at 0 even as a round
  // trip.
  it.each([
    [[A], false, 0],
    [[A], true, 0],
    [[A, B], false, 714.747],
    // A round trip walks back from the last stop to the first.
    [[A, B], true, 1429.494],
    [[A, B, C], false, 1826.696],
    [[A, B, C], true, 3148.509],
  ])('the straight length of %j (round trip %s) is %d m', (stops, roundTrip, metres) => {
    const t = setup();
    t.tour.addAll(stops);
    t.tour.setRoundTrip(roundTrip);
    expect(t.tour.totalDistanceMeters()).toBeCloseTo(metres, 3);
  });

  it('every change of stops, vias or flags publishes a new list; a change that does nothing publishes none', () => {
    const t = setup();
    t.tour.addAll([A, B]);
    const published: (readonly TourStop[])[] = [];
    // Subscribed after addAll, so that its list is not counted. The stops stay the same through
    // the four changes below; the new list is how a subscriber learns that vias or flags changed.
    const unsub = t.store.sub(tourProvider, () => published.push(t.store.get(tourProvider)));
    t.tour.insertVia('A', 0, 'B', 1, 1);
    t.tour.setRoundTrip(true);
    t.tour.setAvoidRetrace(true);
    t.tour.removeVia(t.tour.vias[0]!.id);
    expect(published).toHaveLength(4);
    t.tour.removeVia('unknown');
    t.tour.setRoundTrip(true);
    t.tour.add(A);
    expect(published).toHaveLength(4);
    unsub();
  });

  it('sends the chosen route variant back to the standard route whenever the points change, and only then', () => {
    const t = setup();
    t.tour.addAll([A, B]);
    // The cases run in order on one tour, each building on the one before. The number is the
    // variant expected afterwards: 2 means the choice was kept, 0 that it went back to the
    // standard route. Avoid-retrace publishes a new list too, so a new list alone must not reset
    // the choice.
    const cases: [string, () => void, number][] = [
      ['avoid-retrace alone keeps the points', () => t.tour.setAvoidRetrace(true), 2],
      ['a new stop', () => t.tour.add(C), 0],
      ['a via', () => t.tour.insertVia('A', 0, 'B', 1, 1), 0],
      ['the round trip', () => t.tour.setRoundTrip(true), 0],
      ['a reorder', () => t.tour.reorderWaypoint(0, 1), 0],
      ['a stop that is already in', () => t.tour.add(A), 2],
    ];
    for (const [name, change, expected] of cases) {
      t.store.set(selectedRouteVariantProvider, 2);
      change();
      // The name is compared along with the value so that a failure says which case it was.
      expect([name, t.store.get(selectedRouteVariantProvider)]).toEqual([name, expected]);
    }
  });
});

describe('the stored tour', () => {
  const stored = (values: Record<string, PreferenceValue>) => memoryPreferences(values);

  it('is there from the first read, with its flags, start and vias, in the stored form', async () => {
    const t = setup();
    t.tour.addAll([A, B]);
    t.tour.setRoundTrip(true);
    t.tour.insertVia('B', 0, 'A', 50.001, 7.005);
    await t.tour.whenSaved();
    expect(JSON.parse(t.prefs.getString(TOUR_STOPS_KEY)!)).toEqual([
      { benchId: 'A', latitude: 50, longitude: 7, label: 'Bank A' },
      { benchId: 'B', latitude: 50, longitude: 7.01, label: 'Bank B' },
    ]);
    // Object.keys also pins the order of the stored fields, which toEqual on the objects would
    // not.
    expect(Object.keys(JSON.parse(t.prefs.getString(TOUR_VIAS_KEY)!)[0])).toEqual(['id', 'fromBenchId', 'toBenchId', 'latitude', 'longitude']);

    const next = setup(t.prefs);
    expect(next.ids()).toEqual(['A', 'B']);
    expect([next.tour.roundTrip, next.tour.avoidRetrace, next.tour.startedAt, next.legs()]).toEqual([
      true,
      false,
      new Date(2024, 4, 1, 10, 15, 30, 123),
      ['B>A'],
    ]);
    // A stop added now goes onto the stored tour, not beside it.
    next.tour.add(C);
    expect(next.ids()).toEqual(['A', 'B', 'C']);
    // The via lay on B>A, the way back of a two-stop tour. With C at the end the way back is C>A,
    // so the via no longer has a leg.
    expect(next.legs()).toEqual([]);
  });

  it('drops stored vias that fit no leg of the stored stops, so adding those stops later brings none back', () => {
    const t = setup(
      stored({
        [TOUR_STOPS_KEY]: JSON.stringify([{ benchId: 'A', latitude: 50, longitude: 7, label: 'A' }]),
        [TOUR_VIAS_KEY]: JSON.stringify([{ id: 'v', fromBenchId: 'A', toBenchId: 'B', latitude: 1, longitude: 1 }]),
      }),
    );
    expect(t.tour.vias).toEqual([]);
    // Now A>B exists. A via that had only been hidden while reading would turn up here.
    t.tour.add(B);
    expect(t.legs()).toEqual([]);
  });

  it.each([
    ['stops without labels', { [TOUR_STOPS_KEY]: JSON.stringify([{ benchId: 'A', latitude: 1, longitude: 2 }]), [TOUR_ROUND_TRIP_KEY]: true }, [], true],
    ['stops that are not JSON', { [TOUR_STOPS_KEY]: '[{', [TOUR_AVOID_RETRACE_KEY]: true }, [], false],
    [
      'a list with unreadable entries among readable ones',
      { [TOUR_STOPS_KEY]: JSON.stringify([7, { benchId: 'A', latitude: 1, longitude: 2, label: 'A' }, { benchId: 'B' }]), [TOUR_STARTED_AT_KEY]: 'gestern' },
      ['A'],
      false,
    ],
    ['vias that are not a list', { [TOUR_STOPS_KEY]: JSON.stringify([{ benchId: 'A', latitude: 1, longitude: 2, label: 'A' }]), [TOUR_VIAS_KEY]: '{}' }, ['A'], false],
  ])('reads %s as far as it can', (_name, values, ids, roundTrip) => {
    // Each key is read on its own, and a bad one does not spoil the rest: the round-trip flag
    // holds although the only stop lacks its label and is dropped. Among the mixed entries A stays
    // while 7 and the incomplete B are skipped.
    const t = setup(stored(values));
    expect(t.ids()).toEqual(ids);
    expect(t.tour.roundTrip).toBe(roundTrip);
    expect(t.tour.vias).toEqual([]);
    // Null both where no start was stored and where the stored text is not a date.
    expect(t.tour.startedAt).toBeNull();
  });

  it('saves one after another, so the last change is what stays stored', async () => {
    const written = new Map<string, string>();
    let release: () => void = () => undefined;
    let gate: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    const backend: PreferenceBackend = {
      readAll: async () => new Map(),
      read: async (key) => written.get(key) ?? null,
      write: async (key, raw) => {
        // The very first write is slow; everything after it is quick.
        const wait = gate;
        // Cleared before the wait, so a write that arrives in the meantime is not held up as well.
        gate = null;
        if (wait) await wait;
        written.set(key, raw);
      },
      remove: async (key) => void written.delete(key),
    };
    const t = setup(new CachedPreferences(backend));
    t.tour.add(A);
    t.tour.setRoundTrip(true);
    // Gives the second save time to overtake the first if the two were not queued. The older one
    // could then land last and put the round trip back to false.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await t.tour.whenSaved();
    // Time for any write still under way to land.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written.get(TOUR_ROUND_TRIP_KEY)).toBe('true');
    // The cached view has to agree with what the backend holds.
    expect(t.prefs.getBool(TOUR_ROUND_TRIP_KEY)).toBe(true);
  });

  it('a save that fails leaves the tour in memory as it is, and the next change saves again', async () => {
    let failing = true;
    const written = new Map<string, string>();
    const backend: PreferenceBackend = {
      readAll: async () => new Map(),
      read: async () => null,
      write: async (key, raw) => {
        if (failing) throw new Error('voll');
        written.set(key, raw);
      },
      remove: async (key) => void written.delete(key),
    };
    const t = setup(new CachedPreferences(backend));
    t.tour.add(A);
    // whenSaved resolves even though the save failed, so a full storage does not surface here as
    // an error.
    await t.tour.whenSaved();
    expect(t.ids()).toEqual(['A']);
    failing = false;
    t.tour.add(B);
    await t.tour.whenSaved();
    // Parsed twice because the backend gets each value as JSON, and the stops are themselves a
    // JSON string. A is in there although its own save failed, since a save writes the whole list.
    expect((JSON.parse(JSON.parse(written.get(TOUR_STOPS_KEY)!)) as TourStop[]).map((s) => s.benchId)).toEqual(['A', 'B']);
  });
});
