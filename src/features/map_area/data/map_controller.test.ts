/*
 * Tests how the map's area state drives the bench query and the visible list. A position gives the
 * first MapState, camera reports may replace it after a 500 ms debounce, and a new area closes the
 * old query and opens another. Answers then pass the rule for leading empty lists and the filter
 * before they are shown. The tests run on fake timers with a scripted repository, so they decide
 * when a query answers and can check the moment just before and just after each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith, type Store, type Stream } from '../../../core/providers/providers';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { acceptedFriendUidsProvider } from '../../friends/data/friend_providers';
import { ScriptedBenchRepository, testBench } from '../../../test/map_test_fixtures';
import { benchFilterControllerProvider } from './bench_filter';
import { LastAreaStore, lastAreaStoreProvider, type TextStore } from './last_area_store';
import type { NearbyAnswer } from '../../bench/data/bench_repository';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import {
  MapState,
  mapControllerOf,
  mapControllerProvider,
  nearbyBenchesProvider,
  DEVICE_LEAD_MAX_MS,
  LAST_AREA_SAVE_DELAY_MS,
  mapPinsShownProvider,
  pinsShownGate,
  requeryRadiusKm,
  startFromDevice,
  suppressLeadingEmpty,
  visibleBenchesProvider,
} from './map_controller';

const LAT = 51.0269;
const LNG = 7.5614;
/** Degrees of latitude for a distance due north. */
const north = (km: number) => km / 111.195;

/** A store whose position future the test chooses; re-reading after an invalidation asks `next` again. */
function storeWith(next: () => Promise<UserPosition>) {
  // Records each query and lets the test push answers or errors into it, so nothing arrives unless
  // the test sends it.
  const repo = new ScriptedBenchRepository();
  const store = createAppStore([overrideWith(benchRepositoryProvider, repo.asRepository())]);
  const geo = { next };
  store.set(
    currentPositionProvider.future,
    // Replaced below on every invalidation; the first read is this one.
    geo.next(),
  );
  // Both providers are subscribed, so the list and the controller stay live between reads until
  // dispose runs.
  const mount = () => [store.sub(visibleBenchesProvider, () => undefined), store.sub(mapControllerProvider, () => undefined)];
  const subs = mount();
  return {
    store,
    repo,
    /** A new position lookup, as app resume or locate-me start. */
    refresh(position: Promise<UserPosition>) {
      // Replaces the future itself, so the position is loading again until the new promise
      // settles.
      store.set(currentPositionProvider.future, position);
    },
    dispose: () => subs.forEach((u) => u()),
  };
}

/**
 * Gives undefined while loading or after an error, so the tests using `!` rely on a state being
 * there.
 */
const state = (store: Store) => {
  const v = store.get(mapControllerProvider);
  return v.state === 'data' ? v.value : undefined;
};

beforeEach(() => {
  // Has to run before a store is built, so that the debounce and wait timers are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first state', () => {
  it('is 25 km around the user, with no zoom, and queries that area', async () => {
    const t = storeWith(() => Promise.resolve(new UserPosition(LAT, LNG, true)));
    // Advancing by zero moves no time on but lets the resolved position promise and what follows
    // from it run.
    await vi.advanceTimersByTimeAsync(0);
    const first = state(t.store)!;
    expect([first.latitude, first.longitude, first.radiusKm, first.viewZoom, first.fromGps]).toEqual([LAT, LNG, 25, null, true]);
    // No device area is supplied here, so the query starts without waiting for pins to be shown.
    expect(t.repo.queries.map((q) => [q.latitude, q.longitude, q.radiusKm])).toEqual([[LAT, LNG, 25]]);
    t.dispose();
  });

  it('is an error when the position request fails, and the bench list stays loading', async () => {
    const t = storeWith(() => Promise.reject(new Error('kaputt')));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.get(mapControllerProvider).state).toBe('error');
    // Without an area there is nothing to query, so the list waits while the controller alone
    // carries the error.
    expect(t.store.get(nearbyBenchesProvider).state).toBe('loading');
    expect(t.repo.queries).toHaveLength(0);
    t.dispose();
  });

  it('keeps the area where the camera last was when the position is looked up again; only fromGps is new', async () => {
    const t = storeWith(() => Promise.resolve(new UserPosition(LAT, LNG, false)));
    await vi.advanceTimersByTimeAsync(0);
    const controller = mapControllerOf(t.store);
    // 40 km is more than 0.35 × 25 = 8.75 km, so this requeries. The view of 10 km gives a new
    // radius of 10 × 2.5 = 25.
    controller.updateView(LAT + north(40), LNG, 10, 12.3);
    await vi.advanceTimersByTimeAsync(500);
    const moved = state(t.store)!;
    expect(moved.latitude).toBeCloseTo(LAT + north(40), 9);

    // Taking the resolver out of the promise lets the test look at the state while the lookup is
    // still open.
    let resolve!: (p: UserPosition) => void;
    t.refresh(new Promise((r) => (resolve = r)));
    await vi.advanceTimersByTimeAsync(0);
    // While the new position loads, the old area stays and no new query starts.
    expect(AsyncValue.isLoading(t.store.get(currentPositionProvider))).toBe(true);
    expect(t.store.get(mapControllerProvider)).toEqual(AsyncValue.data(moved));
    // The same object, not just equal numbers: a new one would count as a new area.
    expect(state(t.store)).toBe(moved);

    resolve(new UserPosition(LAT, LNG, true));
    await vi.advanceTimersByTimeAsync(0);
    const again = state(t.store)!;
    expect(again).not.toBe(moved);
    // The user's position is back at LAT, yet the latitude stays at the moved camera. A lookup on
    // app resume must not pull the map away from where the user was looking.
    expect([again.latitude, again.longitude, again.radiusKm, again.viewZoom, again.fromGps]).toEqual([moved.latitude, LNG, 25, 12.3, true]);
    t.dispose();
  });
});

describe('the requery rule', () => {
  // The view radius is first clamped to 5 to 500 km. A query is due when it exceeds R, falls below
  // R / 4, or the centre moved more than 0.35 R. The new radius is 2.5 views, at most 500. For R
  // 25 and a view of 6: 6 is below 6.25, so the answer is 15.
  it.each([
    // [case, loaded R, moved north km, view radius, new query radius or none]
    ['the same view fits', 25, 0, 10, null],
    ['a view of exactly R fits', 25, 0, 25, null],
    ['a view just above R asks for 2.5 views', 25, 0, 25.01, 62.525],
    ['a view of exactly R / 4 fits', 25, 0, 6.25, null],
    ['a view below R / 4 asks for 2.5 views', 25, 0, 6, 15],
    ['a 1 km view is clamped to 5 first', 25, 0, 1, 12.5],
    ['a move of more than 0.35 R asks', 25, 8.76, 20, 50],
    ['a move of less than 0.35 R fits', 25, 8.74, 20, null],
    ['a view below 5 km counts as 5: at R 5 it fits', 5, 0, 0.5, null],
    ['a huge view is clamped to 500 and fits R 500', 500, 0, 900, null],
    ['a huge view that moved asks for 500 at most', 500, 176, 900, 500],
  ])('%s', (_name, R, movedKm, view, radius) => {
    const loaded = { latitude: LAT, longitude: LNG, radiusKm: R };
    const next = requeryRadiusKm(loaded, { latitude: LAT + north(movedKm), longitude: LNG, radiusKm: view });
    // null means the loaded area still serves the view, so it must not be read as a radius of
    // zero.
    if (radius === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(radius, 6);
  });
});

describe('updateView', () => {
  // Builds a controller whose loaded radius is the wanted one. Any radius but 25 costs a second
  // query, so callers compare query counts with the number before their own step.
  async function at(radiusKm: number) {
    const t = storeWith(() => Promise.resolve(new UserPosition(LAT, LNG, true)));
    await vi.advanceTimersByTimeAsync(0);
    const controller = mapControllerOf(t.store);
    // Dividing by 2.5 undoes the factor of the rule: for 12.5 the view is 5, which is below 25 / 4
    // and loads 5 × 2.5 = 12.5. For 500 the view is 200, which is above 25 and is capped at 500.
    if (radiusKm !== 25) {
      // Reach the wanted loaded radius through a requery at the same centre.
      controller.updateView(LAT, LNG, radiusKm / 2.5, 13);
      await vi.advanceTimersByTimeAsync(500);
      expect(state(t.store)!.radiusKm).toBeCloseTo(radiusKm, 9);
    }
    return { ...t, controller };
  }

  // The same limits as in the rule above, now through the debounce. At R 12.5 a 4 km move stays
  // under 0.35 × 12.5 = 4.375 km, and a view of 8 lies between 3.125 and 12.5, so nothing is
  // asked.
  it.each([
    // [loaded R, moved north km, view radius, requery?, new radius]
    ['a 3 km view at the same centre is clamped to 5, below 25 / 4', 25, 0, 3, true, 12.5],
    ['a view radius above R', 25, 0, 25.01, true, 62.525],
    ['a view radius of exactly R', 25, 0, 25, false, null],
    ['a view radius of exactly R / 4', 25, 0, 6.25, false, null],
    ['a centre 8.76 km away (more than 0.35 R)', 25, 8.76, 20, true, 50],
    ['a centre 8.74 km away (less than 0.35 R)', 25, 8.74, 20, false, null],
    ['R 12.5, 4 km away and a view of 8', 12.5, 4, 8, false, null],
    ['a view of 900 km at R 500 is clamped and fits', 500, 0, 900, false, null],
    ['at R 500 a move of 176 km qualifies', 500, 176, 900, true, 500],
    ['at R 500 a move of 174 km does not', 500, 174, 900, false, null],
  ])('%s', async (_name, R, movedKm, view, requery, radius) => {
    const t = await at(R);
    const before = state(t.store)!;
    const queries = t.repo.queries.length;
    t.controller.updateView(LAT + north(movedKm), LNG, view, 12);
    // One millisecond before the debounce ends the state must still be the old object, even for a
    // qualifying report.
    await vi.advanceTimersByTimeAsync(499);
    expect(state(t.store)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    if (requery) {
      const next = state(t.store)!;
      expect(next).not.toBe(before);
      expect(next.radiusKm).toBeCloseTo(radius!, 6);
      expect(next.latitude).toBeCloseTo(LAT + north(movedKm), 9);
      expect(next.viewZoom).toBe(12);
      // After a requery the remembered view and the state are one object, so the next position
      // lookup starts from the loaded area.
      expect(t.controller.lastView).toBe(next);
      expect(t.repo.queries).toHaveLength(queries + 1);
    } else {
      // Keeping the object itself matters, as a replaced state would start a query for an area
      // already loaded.
      expect(state(t.store)).toBe(before);
      expect(t.repo.queries).toHaveLength(queries);
      // Only the remembered view follows the camera, with the loaded radius.
      expect(t.controller.lastView!.latitude).toBeCloseTo(LAT + north(movedKm), 9);
      expect(t.controller.lastView!.viewZoom).toBe(12);
      // The view radius is not remembered: storing it would claim a smaller or larger loaded area
      // than the query covered.
      expect(t.controller.lastView!.radiusKm).toBe(before.radiusKm);
    }
    t.dispose();
  });

  it('two qualifying reports 300 ms apart make one query, 500 ms after the second, with its centre and radius', async () => {
    const t = await at(25);
    t.controller.updateView(LAT + north(20), LNG, 10, 11);
    await vi.advanceTimersByTimeAsync(300);
    t.controller.updateView(LAT + north(30), LNG, 40, 10);
    await vi.advanceTimersByTimeAsync(499);
    // This is 799 ms after the first report. Its own timer would have fired at 500 ms, so a single
    // query proves the second report replaced it.
    expect(t.repo.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.repo.queries).toHaveLength(2);
    const q = t.repo.queries[1]!;
    expect(q.latitude).toBeCloseTo(LAT + north(30), 9);
    // 40 × 2.5 = 100, from the second report's view; the first would have given 25.
    expect(q.radiusKm).toBe(100);
    t.dispose();
  });

  it('a qualifying report followed by a fitting one still fires with the first report', async () => {
    const t = await at(25);
    t.controller.updateView(LAT + north(20), LNG, 10, 11);
    await vi.advanceTimersByTimeAsync(200);
    // Measured against the state at the time, this one fits.
    t.controller.updateView(LAT + north(1), LNG, 10, 13);
    // 200 + 300 ms completes the 500 ms of the first report, so the fitting report neither
    // cancelled nor restarted the timer.
    await vi.advanceTimersByTimeAsync(300);
    const next = state(t.store)!;
    expect(next.latitude).toBeCloseTo(LAT + north(20), 9);
    expect(next.radiusKm).toBe(25);
    expect(next.viewZoom).toBe(11);
    t.dispose();
  });

  it('is ignored before there is any state, and disposing cancels a pending requery', async () => {
    // A promise that never settles keeps the controller without a state for the whole test.
    const t = storeWith(() => new Promise<UserPosition>(() => undefined));
    const controller = mapControllerOf(t.store);
    controller.updateView(LAT, LNG, 3, 14);
    // No timer may start here, or a requery would later run with no loaded area to compare
    // against.
    expect(controller.debounceTimer).toBeNull();
    expect(controller.lastView).toBeNull();
    t.dispose();

    const u = await at(25);
    // A 3 km view counts as 5, below 6.25, so a requery is pending when dispose is called.
    u.controller.updateView(LAT, LNG, 3, 14);
    u.controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the first query remains after twice the debounce time, so the cancelled timer did not
    // fire.
    expect(u.repo.queries).toHaveLength(1);
    u.dispose();
  });
});

describe('suppressLeadingEmpty', () => {
  type Answer = { benches: readonly number[]; fromServer: boolean };
  function source() {
    // push and fail do nothing until listen replaces them, so a test must listen before it pushes.
    const s = { push: (_: Answer) => undefined as void, fail: (_: unknown) => undefined as void, cancelled: false };
    const stream: Stream<Answer> = {
      listen(onData, onError) {
        s.push = onData;
        s.fail = onError;
        return () => void (s.cancelled = true);
      },
    };
    return { s, stream };
  }

  // Each row gives the pushed lists, whether they come from the server, and what gets through. An
  // empty first list from the cache may just mean nothing is cached yet, while the same list from
  // the server is a real answer.
  it.each([
    ['a leading empty list is dropped, a second empty one passes', [[], []], false, [[]]],
    ['a first non-empty list passes, later empty ones too', [[1], [], []], false, [[1], [], []]],
    ['only the very first emission is looked at', [[], [2], []], false, [[2], []]],
    ['a leading empty list that is the server\'s answer passes', [[], [3]], true, [[], [3]]],
  ])('%s', (_name, pushed, fromServer, passed) => {
    const { s, stream } = source();
    const seen: (readonly number[])[] = [];
    // Listeners receive the bare list; fromServer is used for the decision and then dropped.
    suppressLeadingEmpty(stream).listen((v) => seen.push(v), () => undefined);
    for (const benches of pushed) s.push({ benches, fromServer });
    expect(seen).toEqual(passed);
  });

  it('passes errors on and cancels its source', () => {
    const { s, stream } = source();
    const errors: unknown[] = [];
    const stop = suppressLeadingEmpty(stream).listen(() => undefined, (e) => errors.push(e));
    s.fail('boom');
    expect(errors).toEqual(['boom']);
    stop();
    expect(s.cancelled).toBe(true);
  });
});

describe('the first pins from the device', () => {
  const memoryDevice = (): TextStore => {
    // Held in the closure, so several LastAreaStore instances over one device share the text, as
    // across app starts.
    const values = new Map<string, string>();
    return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), removeItem: (k) => void values.delete(k) };
  };
  const area = { latitude: LAT, longitude: LNG, radiusKm: 25 };
  /** A source the test answers; `fromMemory` answers in a microtask of its own, as a remembered area does. */
  function scripted(fromMemory?: NearbyAnswer) {
    const s = { push: (_a: NearbyAnswer) => undefined as void, listened: 0, closed: false };
    const stream: Stream<NearbyAnswer> = {
      listen(onData) {
        // Counting listens shows whether the source was asked at all, apart from whether it
        // answered.
        s.listened += 1;
        s.push = onData;
        // The answer comes after listen has returned, so the caller already holds its stop
        // function when it arrives.
        if (fromMemory) queueMicrotask(() => onData(fromMemory));
        return () => {
          s.closed = true;
        };
      },
    };
    return { s, stream };
  }
  /** A gate the test opens. */
  function testGate(open = false) {
    const g = { isOpen: open, waiting: [] as (() => void)[] };
    // wait only queues the start and returns a cancel function that does nothing, so opening the
    // gate runs whatever was queued.
    return {
      g,
      gate: { open: () => g.isOpen, wait: (start: () => void) => (g.waiting.push(start), () => undefined) },
      openNow: () => {
        // Set before the queued starts run, so one that asks open() again sees true. splice(0)
        // empties the queue, so opening twice starts nothing twice.
        g.isOpen = true;
        g.waiting.splice(0).forEach((start) => start());
      },
    };
  }
  const ids = (benches: readonly Bench[]) => benches.map((b) => b.id);
  const keep = (device: TextStore, benches: Bench[]) => new LastAreaStore(() => device).write(LAT, LNG, 25, benches);

  it('shows the kept area first and asks the source once the pins are shown; an empty cache answer then is skipped', async () => {
    const device = memoryDevice();
    const kept = [testBench({ latitude: LAT + north(1) })];
    keep(device, kept);
    const { s, stream } = scripted();
    const { gate, openNow } = testGate();
    const seen: NearbyAnswer[] = [];
    // A new instance has to read the kept area from the device text, as a fresh start would.
    const stop = startFromDevice(stream, new LastAreaStore(() => device), area, gate).listen((a) => seen.push(a), () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((a) => [ids(a.benches), a.fromServer])).toEqual([[ids(kept), false]]);
    // The gate is still closed, so the source waits and the kept pins come first.
    expect(s.listened).toBe(0);

    openNow();
    expect(s.listened).toBe(1);
    // An empty cache answer would blank the map although pins are already showing, so it is not
    // passed on.
    s.push({ benches: [], fromServer: false });
    expect(seen).toHaveLength(1);
    const fresh = [testBench(), testBench({ latitude: LAT + north(2) })];
    // A server answer replaces the kept list, whatever was shown before.
    s.push({ benches: fresh, fromServer: true });
    expect(seen.at(-1)).toEqual({ benches: fresh, fromServer: true });

    // Written a moment later, so a burst of answers makes one write.
    expect(ids(new LastAreaStore(() => device).read()!.benches)).toEqual(ids(kept));
    // Just before this the device still held the old list; now the delay has run out and the fresh
    // one is written. Both reads use new instances, since a used one would answer from memory.
    await vi.advanceTimersByTimeAsync(LAST_AREA_SAVE_DELAY_MS);
    expect(ids(new LastAreaStore(() => device).read()!.benches)).toEqual(ids(fresh));
    stop();
    expect(s.closed).toBe(true);
  });

  it('once the page has shown pins, the source answers alone and at once', async () => {
    const device = memoryDevice();
    keep(device, [testBench()]);
    const held = [testBench(), testBench()];
    const { s, stream } = scripted({ benches: held, fromServer: false });
    const seen: NearbyAnswer[] = [];
    // The gate is open from the start, so the bench kept on the device is never emitted and the
    // source's two benches are the first answer.
    const stop = startFromDevice(stream, new LastAreaStore(() => device), area, testGate(true).gate).listen((a) => seen.push(a), () => undefined);
    // Checked before time moves on: with an open gate the source is listened to within the same
    // call.
    expect(s.listened).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ benches: held, fromServer: false }]);
    stop();
  });

  it('nothing kept: the source is asked at once', () => {
    const { s, stream } = scripted();
    // The gate stays closed here, yet the source is asked, because waiting would only delay the
    // first pins when there are none to show.
    const stop = startFromDevice(stream, new LastAreaStore(() => memoryDevice()), area, testGate().gate).listen(() => undefined, () => undefined);
    expect(s.listened).toBe(1);
    stop();
  });

  it('the gate opens on the pins shown, or after its longest wait', async () => {
    const store = createAppStore();
    const opened: string[] = [];
    // pinsShownGate(store) gives the wait function, which is then called with the start to run.
    pinsShownGate(store)(() => opened.push('shown'));
    store.set(mapPinsShownProvider, true);
    // The start runs during the set itself, with no timer in between.
    expect(opened).toEqual(['shown']);
    pinsShownGate(store)(() => opened.push('already'));
    expect(opened).toEqual(['shown', 'already']);

    // A separate store is needed, because the flag in the first one is already true.
    const later = createAppStore();
    pinsShownGate(later)(() => opened.push('timed'));
    await vi.advanceTimersByTimeAsync(DEVICE_LEAD_MAX_MS - 1);
    // One millisecond before the limit nothing has run. The limit keeps a map that never reports
    // its pins from blocking the query for good.
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['shown', 'already', 'timed']);
  });

  it('through the providers: the map list is the kept one, and the query starts once the pins are shown', async () => {
    const device = memoryDevice();
    const kept = [testBench({ latitude: LAT + north(1) })];
    keep(device, kept);
    const repo = new ScriptedBenchRepository();
    const store = createAppStore([
      overrideWith(benchRepositoryProvider, repo.asRepository()),
      overrideWith(lastAreaStoreProvider, new LastAreaStore(() => device)),
    ]);
    store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(LAT, LNG, true)));
    // Subscribing to the visible list alone is enough to pull in position, area, kept benches and
    // query.
    const unsubscribe = store.sub(visibleBenchesProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(AsyncValue.valueOf(store.get(visibleBenchesProvider)) ?? [])).toEqual(ids(kept));
    // The shown list therefore came from the device alone.
    expect(repo.queries).toHaveLength(0);
    store.set(mapPinsShownProvider, true);
    // Opening the gate starts the query synchronously, so no timer has to run before this check.
    expect(repo.queries).toHaveLength(1);
    unsubscribe();
  });
});

describe('nearby and visible benches', () => {
  async function loaded() {
    const t = storeWith(() => Promise.resolve(new UserPosition(LAT, LNG, true)));
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }
  const valueOf = (v: AsyncValue<readonly Bench[]>) => AsyncValue.valueOf(v);

  it('an empty first answer keeps loading; the second (empty) answer is shown', async () => {
    const t = await loaded();
    // The first empty list is dropped as a possible cold cache, so an empty map is not announced
    // too early. The second one counts as the real answer.
    t.repo.queries[0]!.push([]);
    expect(t.store.get(nearbyBenchesProvider).state).toBe('loading');
    t.repo.queries[0]!.push([]);
    expect(valueOf(t.store.get(nearbyBenchesProvider))).toEqual([]);
    t.dispose();
  });

  it('without a filter the visible list is the nearby list itself, and a requery keeps the old list meanwhile', async () => {
    const t = await loaded();
    const list = [testBench(), testBench()];
    t.repo.queries[0]!.push(list);
    // toBe checks for the very same array: without a filter nothing is copied, so consumers
    // comparing by identity see no change.
    expect(valueOf(t.store.get(visibleBenchesProvider))).toBe(list);
    // 3 km is clamped to 5, below 25 / 4, so after the debounce a new query for 12.5 km starts.
    mapControllerOf(t.store).updateView(LAT, LNG, 3, 15);
    await vi.advanceTimersByTimeAsync(500);
    // The old query has to be closed, or its late answers could overwrite the new area's list.
    expect(t.repo.queries[0]!.closed).toBe(true);
    const during = t.store.get(visibleBenchesProvider);
    expect(during.state).toBe('loading');
    // The old list travels along as `previous`, so pins can stay on the map while the new area
    // loads.
    expect(during.state === 'loading' && during.previous).toBe(list);
    const fresh = [testBench()];
    t.repo.queries[1]!.push(fresh);
    expect(valueOf(t.store.get(visibleBenchesProvider))).toBe(fresh);
    t.dispose();
  });

  it('with a filter the list is filtered in order, and a requery keeps the old filtered list until the answer', async () => {
    const t = await loaded();
    const shaded = [testBench({ hasShade: true }), testBench({ hasShade: true })];
    t.repo.queries[0]!.push([shaded[0]!, testBench({ hasShade: false }), shaded[1]!]);
    t.store.get(benchFilterControllerProvider.notifier).toggleShade();
    // toEqual instead of toBe, as filtering builds a new array; the order of the source list is
    // kept.
    expect(valueOf(t.store.get(visibleBenchesProvider))).toEqual(shaded);
    mapControllerOf(t.store).updateView(LAT, LNG, 3, 15);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.repo.queries[0]!.closed).toBe(true);
    const during = t.store.get(visibleBenchesProvider);
    expect(during.state).toBe('loading');
    expect(during.state === 'loading' && during.previous).toEqual(shaded);
    // A filter changed meanwhile applies to the kept list too.
    t.store.get(benchFilterControllerProvider.notifier).toggleShade();
    t.store.get(benchFilterControllerProvider.notifier).toggleTrash();
    const refiltered = t.store.get(visibleBenchesProvider);
    // None of the kept benches passes the trash can filter, so `previous` becomes empty while the
    // state is still loading. The old filter result is not simply carried on.
    expect(refiltered.state === 'loading' && refiltered.previous).toEqual([]);
    const fresh = [testBench({ hasTrashCan: true }), testBench({ hasTrashCan: false })];
    t.repo.queries[1]!.push(fresh);
    expect(valueOf(t.store.get(visibleBenchesProvider))).toEqual([fresh[0]]);
    t.dispose();
  });

  it('friends only: signed out nobody is a friend; with friends only their benches show', async () => {
    const t = await loaded();
    const mine = testBench({ createdByUid: 'friend' });
    t.repo.queries[0]!.push([mine, testBench({ createdByUid: 'other' })]);
    t.store.get(benchFilterControllerProvider.notifier).toggleFriends();
    // With the friends filter on and no friends known, the empty set matches nobody, so it must
    // not be treated as no filter.
    expect(valueOf(t.store.get(visibleBenchesProvider))).toEqual([]);
    // A change in the friend set alone recomputes the list; no new answer from the query is
    // needed.
    t.store.set(acceptedFriendUidsProvider, new Set(['friend']));
    expect(valueOf(t.store.get(visibleBenchesProvider))).toEqual([mine]);
    t.dispose();
  });

  it('a failing query is carried as the error', async () => {
    const t = await loaded();
    t.repo.queries[0]!.push([testBench()]);
    // The failure comes after a good answer, so the error has to replace data that was already
    // shown.
    t.repo.queries[0]!.fail(new Error('offline'));
    expect(t.store.get(visibleBenchesProvider).state).toBe('error');
    t.dispose();
  });

  it('a state is no value: a copy with the same numbers is a new object', () => {
    const a = new MapState(1, 2, 25, null, false);
    const b = a.copyWith({});
    // Identity is what marks a new area, so copyWith has to build a new object even when no field
    // changes.
    expect(b).not.toBe(a);
    expect(b.copyWith({ viewZoom: 3 }).viewZoom).toBe(3);
    // A field left out of copyWith keeps its value: the zoom set to 3 survives the empty copy and
    // does not fall back to null.
    expect(b.copyWith({ viewZoom: 3 }).copyWith({}).viewZoom).toBe(3);
  });
});
