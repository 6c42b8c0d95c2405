/*
 * Drives the map logic on a test map and reads back what it wrote into the tour and shade sources
 * and which camera calls it made. Tests change the tour, the overlay switch or the pending fit in
 * the store, advance the fake clock so the drawing can run, and then compare the source data in
 * longitude, latitude order. Routes come from a routing double that holds its requests until a
 * test answers them, so the line can be looked at before and after a route arrives. The order
 * attach, map created, style loaded matters, because nothing is drawn until the layers are
 * installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLayerError } from '../../../core/map/map_layer';
import { routingServiceProvider, type RoutingService } from '../../tour/data/routing_service';
import { pendingTourFitProvider, routeEditModeProvider, tourProvider } from '../../tour/data/tour_providers';
import { shadeOverlayActiveProvider, tourShadeSegmentsProvider } from '../../tour/data/tour_shade_providers';
import type { LngLatPair, RoutePoint, RouteResult } from '../../tour/domain/route_result';
import type { ShadeSegment } from '../../tour/domain/shade_segment';
import type { TourStop } from '../../tour/domain/tour_stop';
import { mapTestSetup } from '../../../test/map_test_host';
import { lightScheme } from '../../../core/theme/app_theme';
import { SHADE_SOURCE, TOUR_ENDPOINTS_SOURCE, TOUR_SOURCE, TOUR_VIA_SOURCE } from '../../tour/presentation/tour_layers';

// Set before the setup runs, since the tests move time forward themselves instead of waiting for
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Takes latitude first, the reverse of the order in which positions are drawn. The bench id
 * doubles as the label.
 */
const stop = (benchId: string, latitude: number, longitude: number): TourStop => ({ benchId, latitude, longitude, label: benchId });
/**
 * The three stops span latitudes 51.02 to 51.03, so the middle expected of a fitted camera is
 * 51.025.
 */
const A = stop('A', 51.02, 7.56);
const B = stop('B', 51.03, 7.57);
const C = stop('C', 51.03, 7.55);

/** A routing service whose routes arrive when the test lets them. */
class HeldRouting implements RoutingService {
  /**
   * The points of the requests in the order they came, answered ones included. The array is
   * copied, so a later change to the caller's list cannot alter the record.
   */
  readonly asked: RoutePoint[][] = [];
  /**
   * Requests still waiting, oldest first, each with the function that settles its promise.
   */
  private readonly pending: { points: readonly RoutePoint[]; resolve: (r: RouteResult) => void }[] = [];
  /**
   * The promise stays open until an answer reaches it. Its executor runs at once, so the request
   * is already queued when this call returns.
   */
  fetchRoute(points: readonly RoutePoint[]): Promise<RouteResult> {
    this.asked.push([...points]);
    return new Promise((resolve) => this.pending.push({ points, resolve }));
  }
  /**
   * Rejects at once, so a call made here by mistake shows as an error and not as a promise that
   * hangs.
   */
  fetchRoutesWithAlternatives(): Promise<RouteResult[]> {
    return Promise.reject(new Error('not asked here'));
  }
  /** Answers the oldest request with this geometry. */
  answer(geometry: LngLatPair[]): void {
    // A request must be waiting: on an empty queue shift gives undefined and this line throws. The
    // distance and duration are fixed because the tests compare the geometry alone.
    this.pending.shift()!.resolve({ overlapRatio: null, geometry, distanceMeters: 1000, durationSeconds: 700 });
  }
}

/**
 * Brings the logic to the state after its first style load and returns the setup with readers for
 * the drawn data. The routing double has to be in the store before attach, so that no route is
 * asked of the default service.
 */
async function ready(routing?: RoutingService) {
  const t = mapTestSetup();
  if (routing) t.store.set(routingServiceProvider, routing);
  // Advancing by zero moves no time but runs what is already due and lets settled promises
  // continue.
  await vi.advanceTimersByTimeAsync(0);
  t.logic.attach();
  // Kept unawaited while the clock moves and awaited afterwards, so a timer inside the creation
  // could not stall the setup under fake time.
  const created = t.logic.onMapCreated(t.map);
  await vi.advanceTimersByTimeAsync(0);
  await created;
  t.map.emitStyleLoaded();
  await vi.advanceTimersByTimeAsync(20);
  const tour = t.store.get(tourProvider.notifier);
  // The readers are functions and look at the source when called, so a test can use the same one
  // after each step.
  const features = (id: string) => (t.map.sourceData(id) as GeoJSON.FeatureCollection).features;
  // One coordinate list for each line feature: an empty result means no line, a result with one
  // inner list means one line through those positions.
  const line = () => features(TOUR_SOURCE).map((f) => (f.geometry as GeoJSON.LineString).coordinates);
  const labels = () => features(TOUR_ENDPOINTS_SOURCE).map((f) => [f.properties!.label, (f.geometry as GeoJSON.Point).coordinates]);
  const viaIds = () => features(TOUR_VIA_SOURCE).map((f) => f.properties!.viaId);
  return { ...t, tour, features, line, labels, viaIds };
}

/**
 * A stop as a drawn position, longitude first: latitude 51.02 and longitude 7.56 become [7.56,
 * 51.02].
 */
const at = (s: TourStop) => [s.longitude, s.latitude];

describe('tour layers', () => {
  it('go above the benches in order, each source empty at first, with the line dashed in the primary colour', async () => {
    const t = await ready();
    const ids = t.map.layerIds().filter((id) => id.startsWith('tour-') || id.startsWith('shade-'));
    expect(ids).toEqual(['tour-line-layer', 'tour-endpoints-layer', 'tour-via-layer', 'shade-line-layer']);
    // Comparing the lowest tour layer is enough: the order checked just before puts the other
    // three above it.
    expect(t.map.layerIds().indexOf('tour-line-layer')).toBeGreaterThan(t.map.layerIds().indexOf('benches-tour-label-layer'));
    // Matches just the listed properties, so the layer may carry more. Dash lengths are multiples
    // of the line width: at width 4, [2, 1.5] gives dashes of 8 pixels and gaps of 6.
    expect(t.map.layer('tour-line-layer')).toMatchObject({
      type: 'line',
      source: TOUR_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': lightScheme.primary, 'line-width': 4, 'line-opacity': 0.9, 'line-dasharray': [2, 1.5] },
    });
    expect(t.map.layer('tour-endpoints-layer')).toMatchObject({ type: 'symbol', minzoom: 11, layout: { 'text-field': '{label}', 'text-anchor': 'top' } });
    expect(t.map.layer('tour-via-layer')).toMatchObject({ type: 'circle', paint: { 'circle-radius': 7, 'circle-stroke-color': '#FFFFFF' } });
    // The expression reads the shaded property of a segment and takes the first colour when it is
    // true, else the second.
    expect(t.map.layer('shade-line-layer')).toMatchObject({ paint: { 'line-color': ['case', ['get', 'shaded'], '#5C7C99', '#F4A93A'], 'line-width': 5.5 } });
    for (const id of [TOUR_SOURCE, TOUR_ENDPOINTS_SOURCE, TOUR_VIA_SOURCE, SHADE_SOURCE]) expect(t.features(id)).toEqual([]);
    // These flags gate the later writes: while one is false, the method that depends on it returns
    // without drawing.
    expect([t.logic.tour.tourLayersInstalled, t.logic.tour.shadeLayerInstalled]).toEqual([true, true]);
  });
});

describe('the tour line without a route (no map token: no route can be had)', () => {
  // The round trip of three stops yields four positions, as the first is repeated at the end, and
  // a single label because start and finish share one place.
  it.each([
    ['one stop: no line, no labels', [A], false, [], []],
    ['two stops: straight from the first to the second', [A, B], false, [[at(A), at(B)]], [['Start', at(A)], ['Ziel', at(B)]]],
    ['a round trip of three: back to the first, one label', [A, B, C], true, [[at(A), at(B), at(C), at(A)]], [['Start/Ziel', at(A)]]],
  ])('%s', async (_name, stops, roundTrip, line, labels) => {
    const t = await ready();
    // Set before the stops are added and before the clock moves, so the drawing that is checked
    // sees the final state.
    t.tour.setRoundTrip(roundTrip);
    t.tour.addAll(stops);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual(line);
    expect(t.labels()).toEqual(labels);
    expect(t.viaIds()).toEqual([]);
  });

  it('bends through a via point and draws its circle; with one stop left neither is drawn', async () => {
    const t = await ready();
    t.tour.addAll([A, B]);
    // The position is passed latitude first and must come out as [7.58, 51.025], between the two
    // stops.
    t.tour.insertVia('A', 0, 'B', 51.025, 7.58);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual([[at(A), [7.58, 51.025], at(B)]]);
    // The tour makes up the id itself, so the drawn one is compared with the one it holds.
    expect(t.viaIds()).toEqual([t.tour.vias[0]!.id]);
    // Leaves one stop. The three sources must then be emptied, or the last line, labels and circle
    // would stay on the map.
    t.tour.remove('B');
    await vi.advanceTimersByTimeAsync(20);
    expect([t.line(), t.labels(), t.viaIds()]).toEqual([[], [], []]);
  });
});

describe('the tour line along its route', () => {
  it('is straight while the route loads, follows it when it arrives, and keeps the via circles', async () => {
    const routing = new HeldRouting();
    const t = await ready(routing);
    t.tour.addAll([A, B]);
    t.tour.insertVia('A', 0, 'B', 51.025, 7.58);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual([[at(A), [7.58, 51.025], at(B)]]);
    // Its second position lies off the straight line, which is how the check tells the route from
    // the stops joined directly.
    const road: LngLatPair[] = [[7.56, 51.02], [7.575, 51.022], [7.58, 51.025], [7.57, 51.03]];
    // The route of the tour as it stands now.
    expect(routing.asked.at(-1)).toEqual([{ lat: 51.02, lng: 7.56 }, { lat: 51.025, lng: 7.58 }, { lat: 51.03, lng: 7.57 }]);
    // This answer goes to an older request than the road does. Its geometry must not be what is
    // left on the map.
    routing.answer([[0, 0], [1, 1]]);
    routing.answer(road);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual([road]);
    // The circles have their own source and stay although the line now follows the route.
    expect(t.viaIds()).toHaveLength(1);
    expect(t.labels().map(([label]) => label)).toEqual(['Start', 'Ziel']);

    // A new stop: straight again until its route comes.
    t.tour.add(C);
    // The request for the longer tour is left unanswered, so the old road must give way to the
    // straight line through the stops and the via point.
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual([[at(A), [7.58, 51.025], at(B), at(C)]]);
  });

  it('ignores a route of a single position and keeps the straight line', async () => {
    const routing = new HeldRouting();
    const t = await ready(routing);
    t.tour.addAll([A, B]);
    await vi.advanceTimersByTimeAsync(20);
    // A line needs two positions, so this answer cannot be drawn and must not replace the straight
    // line.
    routing.answer([[7.56, 51.02]]);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.line()).toEqual([[at(A), at(B)]]);
  });

  it('draws a tour that was there before the style with its cached route at the style load', async () => {
    const routing = new HeldRouting();
    const t = await ready(routing);
    t.tour.addAll([A, B]);
    await vi.advanceTimersByTimeAsync(20);
    routing.answer([[7.56, 51.02], [7.565, 51.028], [7.57, 51.03]]);
    await vi.advanceTimersByTimeAsync(20);
    // Replaces the style, which takes the tour's sources with it. The load event is then sent by
    // hand.
    void t.map.loadStyle('mapbox://styles/mapbox/outdoors-v12');
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(50);
    // No further request was answered, so the line must come from the route received before the
    // style changed.
    expect(t.line()).toEqual([[[7.56, 51.02], [7.565, 51.028], [7.57, 51.03]]]);
  });

  it('turns route editing off when fewer than two stops are left', async () => {
    const t = await ready();
    t.tour.addAll([A, B]);
    t.store.set(routeEditModeProvider, true);
    t.tour.remove('A');
    // Read with no clock step after the removal: the mode has to be off as soon as one stop is
    // left.
    expect(t.store.get(routeEditModeProvider)).toBe(false);
  });
});

describe('the shade overlay', () => {
  // Two segments that meet at [7.565, 51.025], one shaded and one sunny, so both values of the
  // property are drawn.
  const segments: ShadeSegment[] = [
    { from: [7.56, 51.02], to: [7.565, 51.025], shaded: true },
    { from: [7.565, 51.025], to: [7.57, 51.03], shaded: false },
  ];

  it('draws the segments only while the overlay is on', async () => {
    // Set up by hand because the segments have to be in the store before the logic attaches, and
    // the shared helper accepts just a routing service.
    const t = mapTestSetup();
    t.store.set(tourShadeSegmentsProvider.future, Promise.resolve(segments));
    await vi.advanceTimersByTimeAsync(0);
    t.logic.attach();
    await t.logic.onMapCreated(t.map);
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(20);
    const shade = () => (t.map.sourceData(SHADE_SOURCE) as GeoJSON.FeatureCollection).features;
    // The segments are there already, so the empty source is due to the overlay being off.
    expect(shade()).toEqual([]);
    t.store.set(shadeOverlayActiveProvider, true);
    await vi.advanceTimersByTimeAsync(20);
    expect(shade().map((f) => [(f.geometry as GeoJSON.LineString).coordinates, f.properties!.shaded])).toEqual([
      [[[7.56, 51.02], [7.565, 51.025]], true],
      [[[7.565, 51.025], [7.57, 51.03]], false],
    ]);
    // Switching off empties the source; the layer itself stays installed.
    t.store.set(shadeOverlayActiveProvider, false);
    await vi.advanceTimersByTimeAsync(20);
    expect(shade()).toEqual([]);
  });
});

describe('fitting a loaded tour into view', () => {
  it('flies to a single stop at zoom 14, and clears the request', async () => {
    const t = await ready();
    t.store.set(pendingTourFitProvider, [A]);
    await vi.advanceTimersByTimeAsync(700);
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: A.longitude, lat: A.latitude }, zoom: 14 }, 600]);
    // The request is used up once served, so it is not left over to move the camera again.
    expect(t.store.get(pendingTourFitProvider)).toBeNull();
  });

  it('flies to the padded bounds of several stops, north up and flat', async () => {
    const t = await ready();
    t.store.set(pendingTourFitProvider, [A, B, C]);
    await vi.advanceTimersByTimeAsync(800);
    const [coordinates, options] = t.map.callsNamed('cameraForCoordinates').at(-1)!.args;
    expect(coordinates).toEqual([A, B, C].map((s) => ({ lng: s.longitude, lat: s.latitude })));
    expect(options).toEqual({ padding: { top: 80, left: 80, bottom: 140, right: 80 }, bearing: 0, pitch: 0 });
    const [camera, duration] = t.map.callsNamed('flyTo').at(-1)!.args as [{ center: { lat: number } }, number];
    expect(duration).toBe(700);
    // Two digits accept a difference below 0.005, so the centre may lie a little off the exact
    // middle.
    expect(camera.center.lat).toBeCloseTo(51.025, 2);
  });

  it('falls back to the first stop at zoom 12 when the camera cannot be computed', async () => {
    const t = await ready();
    // Has to be armed before the request is made. The error ends in the fallback flight, which
    // zoom 12 tells apart from the flight to a single stop at 14.
    t.map.failNext('cameraForCoordinates', new MapLayerError('failed', 'no camera'));
    t.store.set(pendingTourFitProvider, [A, B]);
    await vi.advanceTimersByTimeAsync(700);
    expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: { lng: A.longitude, lat: A.latitude }, zoom: 12 }, 600]);
  });

  it('serves a request made before the map at the style load', async () => {
    const t = mapTestSetup();
    t.store.set(pendingTourFitProvider, [B]);
    await vi.advanceTimersByTimeAsync(0);
    t.logic.attach();
    await t.logic.onMapCreated(t.map);
    t.map.emitStyleLoaded();
    await vi.advanceTimersByTimeAsync(700);
    // Looks through the recorded flights, not just the last, as the order of startup camera moves
    // is not the point here. The comparison as JSON depends on the key order: center before zoom,
    // lng before lat.
    expect(t.map.callsNamed('flyTo').some((c) => JSON.stringify(c.args) === JSON.stringify([{ center: { lng: B.longitude, lat: B.latitude }, zoom: 14 }, 600]))).toBe(true);
    expect(t.store.get(pendingTourFitProvider)).toBeNull();
  });
});
