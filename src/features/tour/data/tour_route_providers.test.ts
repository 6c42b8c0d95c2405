/*
 * Runs the tour's route provider and the retrace-avoiding round trip against a scripted routing
 * service, checking the resulting route and also which requests were made for it. `setup` builds a
 * store around that service; a test changes the tour through its notifier, awaits `value()` and
 * then reads the log in `asked`. Answers are found by the text of the point list, so a test has to
 * script each list whose route it wants. Where routes are compared with `toBe`, identity counts:
 * the very object that was scripted or cached must come back. The second group calls the
 * round-trip function directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { memoryPreferences } from '../../../platform/preferences';
import { pointListText, type LngLatPair, type RoutePoint, type RouteResult } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';
import { perpendicularOffsetPoint } from '../domain/tour_via_utils';
import { RoutingException, routingServiceProvider, type RoutingService } from './routing_service';
import {
  detourOffsetMeters,
  fetchRoundTripAvoidingRetrace,
  fetchTourAlternativesProvider,
  ROUTE_CACHE_SIZE,
  selectedRouteVariantProvider,
  tourRouteProvider,
} from './tour_route_providers';
import { tourProvider } from './tour_providers';

const stop = (benchId: string, latitude: number, longitude: number): TourStop => ({ benchId, latitude, longitude, label: benchId });
/**
 * A and B lie on the 50th parallel, 0.01° of longitude apart: about 1113 m × cos 50° ≈ 716 m, the
 * length used for the way out below. C is 0.01° of latitude, about 1.1 km, north of B.
 */
const A = stop('A', 50, 7);
const B = stop('B', 50, 7.01);
const C = stop('C', 50.01, 7.01);

/**
 * Geometry pairs are longitude first, unlike `stop`, which takes latitude first. Distance and
 * duration are free numbers, not measured from the geometry, so a test can vary length and shape
 * independently.
 */
const route = (geometry: LngLatPair[], distanceMeters = 1000, durationSeconds = 600): RouteResult => ({ overlapRatio: null, geometry, distanceMeters, durationSeconds });
/** The way from B back to A right along the way out, and the same 1.1 km further north. */
const ALONG: LngLatPair[] = [[7.01, 50], [7, 50]];
const NORTH: LngLatPair[] = [[7.01, 50], [7.01, 50.01], [7, 50.01], [7, 50]];
/** Half along the way out, then north. */
const PART: LngLatPair[] = [[7.01, 50], [7.005, 50], [7.005, 50.003], [7, 50.003], [7, 50]];

/**
 * A list answers the alternatives request and a single route the plain one; an Error makes either
 * reject.
 */
type Answer = RouteResult | RouteResult[] | Error;

/** A routing service that answers per point list and remembers what it was asked. */
class ScriptedRouting implements RoutingService {
  /**
   * Keys in the order of the requests, noted before the answer is looked up, so failed requests
   * count too.
   */
  readonly asked: string[] = [];
  private readonly answers = new Map<string, Answer>();

  /**
   * The `alt ` prefix keeps the plain and the alternatives answer for the same points apart.
   * Scripting the same key again replaces its answer.
   */
  on(points: readonly RoutePoint[], answer: Answer, alternatives = false): this {
    this.answers.set(`${alternatives ? 'alt ' : ''}${pointListText(points)}`, answer);
    return this;
  }

  private answer(key: string): Promise<RouteResult | RouteResult[]> {
    this.asked.push(key);
    const a = this.answers.get(key);
    // A list without a script fails with the service's own exception type, so an unexpected
    // request shows up as an error and does not hang the test.
    if (a === undefined) return Promise.reject(new RoutingException('Keine Route gefunden.'));
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  fetchRoute(points: readonly RoutePoint[]): Promise<RouteResult> {
    // The cast is unchecked: a list scripted without the `alternatives` flag would reach the
    // caller as if it were one route.
    return this.answer(pointListText(points)) as Promise<RouteResult>;
  }

  fetchRoutesWithAlternatives(points: readonly RoutePoint[]): Promise<RouteResult[]> {
    return this.answer(`alt ${pointListText(points)}`) as Promise<RouteResult[]>;
  }
}

const p = (s: TourStop): RoutePoint => ({ lat: s.latitude, lng: s.longitude });

/**
 * Each call has its own store and preferences, so no tour carries over from one test to the next.
 */
function setup(routing: ScriptedRouting) {
  const store: Store = createAppStore([overrideWith(sharedPreferencesProvider, memoryPreferences()), overrideWith(routingServiceProvider, routing)]);
  const tour = store.get(tourProvider.notifier);
  // Kept alive as the map keeps it.
  store.sub(tourRouteProvider, () => undefined);
  // A rejected future is swallowed because failures are read from the returned AsyncValue. The
  // extra microtask lets whatever else waits on that future run before the state is read.
  const value = async () => {
    await store.get(tourRouteProvider.future).catch(() => undefined);
    await Promise.resolve();
    return store.get(tourRouteProvider);
  };
  return { store, tour, routing, value };
}

describe('tourRouteProvider', () => {
  it('is none with one stop, without asking', async () => {
    const t = setup(new ScriptedRouting());
    t.tour.add(A);
    expect(await t.value()).toEqual(AsyncValue.data(null));
    expect(t.routing.asked).toEqual([]);
  });

  it('routes a two-stop round trip through A, B, A in one request, and caches it for a flag that changes nothing', async () => {
    const [ab, aba] = [route(ALONG, 716), route(ALONG, 1432)];
    const t = setup(new ScriptedRouting().on([p(A), p(B)], ab).on([p(A), p(B), p(A)], aba));
    t.tour.addAll([A, B]);
    await t.value();
    t.tour.setRoundTrip(true);
    expect(AsyncValue.valueOf(await t.value())).toBe(aba);
    t.tour.setRoundTrip(false);
    expect(AsyncValue.valueOf(await t.value())).toBe(ab);
    // Without a round trip this flag leaves the points at A, B. The change still publishes a new
    // stop list and runs the provider again, so only the cache keeps the log at two requests.
    t.tour.setAvoidRetrace(true);
    expect(AsyncValue.valueOf(await t.value())).toBe(ab);
    expect(t.routing.asked).toEqual([pointListText([p(A), p(B)]), pointListText([p(A), p(B), p(A)])]);
  });

  it('shows a failure until the tour changes, and an earlier tour’s cached route without a request', async () => {
    const ab = route(ALONG);
    const failure = new RoutingException('Timeout (>10s).');
    const t = setup(new ScriptedRouting().on([p(A), p(B)], ab).on([p(A), p(B), p(C)], failure));
    t.tour.addAll([A, B]);
    await t.value();
    t.tour.add(C);
    expect(await t.value()).toEqual(AsyncValue.error(failure));
    t.tour.remove('C');
    expect(AsyncValue.valueOf(await t.value())).toBe(ab);
    expect(t.routing.asked).toHaveLength(2);
  });

  it('keeps the routes of the most recent point lists only, so a long session of edits does not keep every route', async () => {
    // As many other stops as the cache has places: with A to B asked first, the lists make
    // ROUTE_CACHE_SIZE + 1, one too many.
    const others = Array.from({ length: ROUTE_CACHE_SIZE }, (_, i) => stop(`S${i}`, 50.1 + i / 1000, 7.1));
    const routing = new ScriptedRouting().on([p(A), p(B)], route(ALONG));
    for (const s of others) routing.on([p(A), p(s)], route(ALONG));
    const t = setup(routing);
    t.tour.addAll([A, B]);
    await t.value();
    // B has to go first, so that each list in the loop is exactly A and one other stop. The single
    // stop left between two rounds asks for nothing.
    t.tour.remove('B');
    for (const s of others) {
      t.tour.add(s);
      await t.value();
      t.tour.remove(s.benchId);
    }
    t.tour.add(B);
    await t.value();
    // A to B was pushed out by the newer lists and is asked for again; the newest is still kept.
    expect(t.routing.asked.filter((k) => k === pointListText([p(A), p(B)]))).toHaveLength(2);
    t.tour.remove('B');
    t.tour.add(others.at(-1)!);
    await t.value();
    // A to B twice plus one request for each other stop; going back to the last of them added
    // none.
    expect(t.routing.asked).toHaveLength(ROUTE_CACHE_SIZE + 2);
  });

  it('shows the chosen alternative of the current points, the main route when the choice is out of range or the points change', async () => {
    const [main, second, third] = [route(ALONG, 700), route(NORTH, 2500), route(PART, 1500)];
    const viaPoint = { lat: 50.001, lng: 7.005 };
    const viaMain = route(PART, 800);
    const routing = new ScriptedRouting()
      .on([p(A), p(B)], main)
      .on([p(A), p(B)], [main, second, third], true)
      .on([p(A), viaPoint, p(B)], viaMain);
    const t = setup(routing);
    t.tour.addAll([A, B]);
    // The count includes the main route, so variants 0 to 2 exist and 3 is out of range.
    expect(await t.store.get(fetchTourAlternativesProvider.future)).toBe(3);
    expect(AsyncValue.valueOf(await t.value())).toBe(main);
    t.store.set(selectedRouteVariantProvider, 2);
    expect(AsyncValue.valueOf(await t.value())).toBe(third);
    t.store.set(selectedRouteVariantProvider, 3);
    expect(AsyncValue.valueOf(await t.value())).toBe(main);
    // A valid choice other than 0, so the 0 read after the via can only come from the reset: the
    // points change from A, B to A, via, B.
    t.store.set(selectedRouteVariantProvider, 1);
    t.tour.insertVia('A', 0, 'B', viaPoint.lat, viaPoint.lng);
    expect(t.store.get(selectedRouteVariantProvider)).toBe(0);
    expect(AsyncValue.valueOf(await t.value())).toBe(viaMain);
    // Choosing among cached alternatives asks nothing.
    expect(t.routing.asked).toEqual([pointListText([p(A), p(B)]), `alt ${pointListText([p(A), p(B)])}`, pointListText([p(A), viaPoint, p(B)])]);
  });

  it('fetching alternatives replaces the cached main route of those points', async () => {
    const first = route(ALONG, 700);
    const servicesMain = route(PART, 900);
    const t = setup(new ScriptedRouting().on([p(A), p(B)], first).on([p(A), p(B)], [servicesMain], true));
    t.tour.addAll([A, B]);
    expect(AsyncValue.valueOf(await t.value())).toBe(first);
    await t.store.get(fetchTourAlternativesProvider.future);
    // Leaving A, B and coming back makes the provider look the route up again. A, B, C has no
    // scripted answer, which does not matter, as the tour is back at A, B before anything is
    // awaited.
    t.tour.add(C);
    t.tour.remove('C');
    expect(AsyncValue.valueOf(await t.value())).toBe(servicesMain);
  });

  it('routes an avoid-retrace round trip once and keeps it apart from the plain round trip', async () => {
    const wayOut = route([[7, 50], [7.01, 50]], 716, 500);
    const routing = new ScriptedRouting().on([p(A), p(B)], wayOut).on([p(B), p(A)], [route(NORTH, 2300, 1700)], true).on([p(A), p(B), p(A)], route(ALONG, 1432));
    const t = setup(routing);
    t.tour.addAll([A, B]);
    t.tour.setRoundTrip(true);
    t.tour.setAvoidRetrace(true);
    const retrace = AsyncValue.valueOf(await t.value())!;
    expect([retrace.distanceMeters, retrace.durationSeconds, retrace.overlapRatio]).toEqual([716 + 2300, 2200, expect.closeTo(0.0135, 3)]);
    // Both kinds of round trip pass through A, B, A and differ only in the flag; a cache keyed by
    // points alone would return the retrace route here.
    t.tour.setAvoidRetrace(false);
    expect(AsyncValue.valueOf(await t.value())!.distanceMeters).toBe(1432);
    t.tour.setAvoidRetrace(true);
    expect(AsyncValue.valueOf(await t.value())).toBe(retrace);
    // A and B, then A, B, A, then the way out and the way back once.
    expect(t.routing.asked).toHaveLength(4);
  });
});

describe('the round trip that avoids walking back the same way', () => {
  const wayOut = route([[7, 50], [7.01, 50]], 716, 500);
  // Built with the domain's own helper because the answers are looked up by exact point text; a
  // rounded coordinate would not match.
  const detourPoints = (offset: number) => [p(B), perpendicularOffsetPoint(B.latitude, B.longitude, A.latitude, A.longitude, offset), p(A)];

  // The cases fit a quarter of the length held between 150 and 600 m: 1000 gives 250, 400 would
  // give 100 and is raised to 150, 4000 would give 1000 and is cut to 600.
  it.each([
    [400, 150],
    [1000, 250],
    [4000, 600],
  ])('a main way back of %d m gives detours %d m aside', (length, offset) => {
    expect(detourOffsetMeters(length)).toBe(offset);
  });

  it('takes the least retracing candidate; at 0.5 or below it tries no detour', async () => {
    const routing = new ScriptedRouting().on([p(A), p(B)], wayOut).on([p(B), p(A)], [route(ALONG), route(NORTH, 2500, 1800), route(PART)], true);
    const result = await fetchRoundTripAvoidingRetrace(routing, [A, B], []);
    // B ends the way out and starts the way back; `slice(1)` drops the second copy, so the joined
    // line has it once. NORTH wins although it is the longest candidate with a set length.
    expect(result.geometry).toEqual([[7, 50], [7.01, 50], ...NORTH.slice(1)]);
    expect([result.distanceMeters, result.durationSeconds]).toEqual([716 + 2500, 500 + 1800]);
    expect(routing.asked).toHaveLength(2);
  });

  it('drops a detour longer than 2.5 times the main way back and takes a shorter one that retraces less', async () => {
    // The main way back is 1000 m, so detours lie 250 m aside and may be at most 2500 m long.
    // NORTH retraces least but has 2600 m and is out; PART with 2400 m stays.
    const routing = new ScriptedRouting()
      .on([p(A), p(B)], wayOut)
      .on([p(B), p(A)], [route(ALONG, 1000)], true)
      .on(detourPoints(250), route(NORTH, 2600))
      .on(detourPoints(-250), route(PART, 2400));
    const result = await fetchRoundTripAvoidingRetrace(routing, [A, B], []);
    expect(result.distanceMeters).toBe(716 + 2400);
    expect(result.overlapRatio).toBeGreaterThan(0);
    expect(result.overlapRatio).toBeLessThan(0.5);
    expect(routing.asked.slice(2)).toEqual([pointListText(detourPoints(250)), pointListText(detourPoints(-250))]);
  });

  it('keeps the first detour when the second retraces just as much (it must be strictly less)', async () => {
    const routing = new ScriptedRouting()
      .on([p(A), p(B)], wayOut)
      .on([p(B), p(A)], [route(ALONG, 1000)], true)
      .on(detourPoints(250), route(PART, 1900))
      .on(detourPoints(-250), route(PART, 1800));
    // The second detour is 100 m shorter, so breaking the tie by length or by the last one tried
    // would give 716 + 1800.
    expect((await fetchRoundTripAvoidingRetrace(routing, [A, B], [])).distanceMeters).toBe(716 + 1900);
  });

  it('skips a detour that fails, and keeps the candidate when no detour is better', async () => {
    const routing = new ScriptedRouting()
      .on([p(A), p(B)], wayOut)
      .on([p(B), p(A)], [route(ALONG, 1000)], true)
      .on(detourPoints(250), new RoutingException('HTTP 429: slow down'))
      .on(detourPoints(-250), route(ALONG, 1200));
    const result = await fetchRoundTripAvoidingRetrace(routing, [A, B], []);
    // The failed first detour does not end the search. The second follows the way out just as
    // fully as the main way back, so the 1000 m candidate stays with its overlap of 1.
    expect([result.distanceMeters, result.overlapRatio]).toEqual([716 + 1000, 1]);
  });

  it('tries no detour when the user put a via on the way back, and routes the way back through it', async () => {
    const via = { id: 'v', fromBenchId: 'B', toBenchId: 'A', latitude: 50.0001, longitude: 7.005 };
    const routing = new ScriptedRouting().on([p(A), p(B)], wayOut).on([p(B), { lat: via.latitude, lng: via.longitude }, p(A)], [route(ALONG, 1000)], true);
    // ALONG retraces completely, which would otherwise call for detours; two requests show that
    // the via alone held them back.
    const result = await fetchRoundTripAvoidingRetrace(routing, [A, B], [via]);
    expect(result.overlapRatio).toBe(1);
    expect(routing.asked).toHaveLength(2);
  });

  // Unlike a detour, both ways are indispensable, so their failure reaches the caller. In the
  // first case the way out is simply not scripted; in the last the service answers with an empty
  // list, so the function itself has to raise the exception.
  it.each([
    ['the way out', new ScriptedRouting().on([p(B), p(A)], [route(NORTH)], true)],
    ['the way back', new ScriptedRouting().on([p(A), p(B)], wayOut).on([p(B), p(A)], new RoutingException('HTTP 500: '), true)],
    ['a way back without candidates', new ScriptedRouting().on([p(A), p(B)], wayOut).on([p(B), p(A)], [], true)],
  ])('fails when %s fails', async (_name, routing) => {
    await expect(fetchRoundTripAvoidingRetrace(routing, [A, B], [])).rejects.toBeInstanceOf(RoutingException);
  });
});
