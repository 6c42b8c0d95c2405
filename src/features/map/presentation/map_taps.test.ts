/*
 * Checks the tap logic at two levels: the pure clusterTarget and viaWithinReach run through tables
 * of cases, while whole taps go through a logic object wired to a scripted map. A tap test takes
 * its setup from ready(), pushes a bench list where one is needed, scripts what the map answers,
 * sends the tap and reads recorders for haptics, previews, sheets, snack bars and map calls. Those
 * recorders accumulate within a test, so later expectations include the results of earlier taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapFeature, ScreenPoint } from '../../../core/map/map_layer';
import { routeEditModeProvider, tourProvider } from '../../tour/data/tour_providers';
import { testBench } from '../../../test/map_test_fixtures';
import { mapTestSetup } from '../../../test/map_test_host';
import { clusterTarget, viaWithinReach } from './map_taps';

// ready() moves the clock by hand, which works only while the timers are faked.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Brings the logic to a loaded style in a fixed order: attach, map created, style loaded, with the
 * clock advanced in between so that pending work settles.
 */
async function ready() {
  const t = mapTestSetup();
  await vi.advanceTimersByTimeAsync(0);
  t.logic.attach();
  // The promise is held rather than awaited at once: a timer it waits for would fire only when the
  // fake clock advances on the next line.
  const created = t.logic.onMapCreated(t.map);
  await vi.advanceTimersByTimeAsync(0);
  await created;
  t.map.emitStyleLoaded();
  await vi.advanceTimersByTimeAsync(20);
  // Feedback from the setup is dropped, so each test counts only its own taps.
  t.haptics.given.length = 0;
  return t;
}

const centre = { lng: 7.5614, lat: 51.0269 };
/**
 * The coordinate matters only in route-edit mode; bench and cluster taps are resolved from the
 * screen point alone.
 */
const tapAt = (point: ScreenPoint, lngLat = centre) => ({ point, lngLat });
const pin = (id: string, lng = centre.lng, lat = centre.lat): MapFeature => ({ geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { id } });
const cluster = (id: number, count = 5): MapFeature => ({
  geometry: { type: 'Point', coordinates: [centre.lng, centre.lat] },
  properties: { cluster: true, cluster_id: id, point_count: count },
});

describe('the zoom a cluster tap aims at', () => {
  // Each title carries the arithmetic. Without the finite check, NaN would pass through Math.max
  // and come out as the zoom of a flight; with it, 8 + 2 = 10 is raised to 11.
  it.each([
    ['zoom 8, expansion 9.2: max(10, 9.7) raised to 11', 8, 9.2, { kind: 'fly', zoom: 11 }],
    ['zoom 12, expansion 13: max(14, 13.5)', 12, 13, { kind: 'fly', zoom: 14 }],
    ['zoom 5, no expansion: 7 raised to 11', 5, null, { kind: 'fly', zoom: 11 }],
    ['zoom 16.9, no expansion: just below 19 flies', 16.9, null, { kind: 'fly', zoom: 18.9 }],
    ['zoom 17, no expansion: exactly 19 lists', 17, null, { kind: 'members', zoom: 19 }],
    ['zoom 15, expansion 18.5: exactly 19 lists', 15, 18.5, { kind: 'members', zoom: 19 }],
    ['zoom 20, expansion 21: 21.5 clamped to 21, listed', 20, 21, { kind: 'members', zoom: 21 }],
    ['zoom 22: 24 clamped to 21, listed', 22, null, { kind: 'members', zoom: 21 }],
    ['an expansion that is not a number counts as none', 8, Number.NaN, { kind: 'fly', zoom: 11 }],
  ] as const)('%s', (_name, zoom, expansion, target) => {
    expect(clusterTarget(zoom, expansion)).toEqual(target);
  });

  // From 15.5, an expansion of 20 gives max(17.5, 20.5) = 20.5, past 19, so the benches are
  // listed. When the expansion fails, onClusterTap swallows the error and keeps null, which leaves
  // 17.5 and a flight.
  it.each([
    ['an expansion zoom of 20', 20, 'members'],
    ['a failing expansion zoom', null, 'fly'],
  ] as const)('on the map at zoom 15.5, %s: %s', async (_name, expansion, outcome) => {
    const t = await ready();
    // The sheet keeps only leaves whose id is in the visible list, so the bench has to be there
    // before the tap.
    t.repo.open.at(-1)!.push([testBench({ id: 'a' })]);
    await t.map.jumpTo({ center: centre, zoom: 15.5 });
    t.map.scriptQueryResult([cluster(4)]);
    if (expansion !== null) t.map.scriptClusterExpansionZoom(4, expansion);
    t.map.scriptClusterLeaves(4, [pin('a')]);
    await t.logic.onMapTap(tapAt({ x: 195, y: 422 }));
    expect(t.haptics.given).toEqual(['selection']);
    if (outcome === 'members') {
      expect(t.clusterSheets.map((list) => list.map((b) => b.id))).toEqual([['a']]);
      // onClusterTap flies only in its other branch, so this one recorded flight is not a zoom
      // into the cluster.
      expect(t.map.callsNamed('flyTo')).toHaveLength(1);
    } else {
      expect(t.map.callsNamed('flyTo').at(-1)!.args).toEqual([{ center: centre, zoom: 17.5 }, 520]);
      expect(t.clusterSheets).toEqual([]);
    }
  });
});

describe('the via point a route-edit tap reaches', () => {
  const touch = { x: 100, y: 100 };
  // Squared distances are compared with 784, the limit included: 20² + 19² = 761 is a hit, 20² +
  // 20² = 800 is not. The search stops at the first hit, so order beats closeness.
  it.each([
    ['exactly 28 px away', [{ item: 'a', pixel: { x: 128, y: 100 } }], 'a'],
    ['28.1 px away', [{ item: 'a', pixel: { x: 128.1, y: 100 } }], null],
    ['diagonally within 28 px (20, 19)', [{ item: 'a', pixel: { x: 120, y: 119 } }], 'a'],
    ['diagonally outside (20, 20)', [{ item: 'a', pixel: { x: 120, y: 120 } }], null],
    ['two within reach: the first in tour order, though farther', [{ item: 'a', pixel: { x: 110, y: 100 } }, { item: 'b', pixel: { x: 100, y: 100 } }], 'a'],
    ['one whose pixel is unknown is skipped', [{ item: 'a', pixel: null }, { item: 'b', pixel: { x: 90, y: 100 } }], 'b'],
  ] as const)('%s', (_name, candidates, expected) => {
    expect(viaWithinReach(touch, candidates)).toBe(expected);
  });
});

describe('taps in route-edit mode', () => {
  // Both benches are visible whatever stopCount is; it only decides how many of them become stops
  // of the tour.
  async function editing(stopCount: number) {
    const t = await ready();
    const benches = [testBench({ id: 's1', latitude: 51.02, longitude: 7.55 }), testBench({ id: 's2', latitude: 51.03, longitude: 7.57 })];
    t.repo.open.at(-1)!.push(benches);
    const tour = t.store.get(tourProvider.notifier);
    for (const b of benches.slice(0, stopCount)) tour.add({ benchId: b.id, latitude: b.latitude, longitude: b.longitude, label: b.id });
    t.store.set(routeEditModeProvider, true);
    t.haptics.given.length = 0;
    return { t, tour };
  }

  it('removes the via within 28 px and inserts one on the nearest leg elsewhere, never opening the bench under the finger', async () => {
    const { t, tour } = await editing(2);
    t.map.scriptQueryResult([pin('s1')]);
    const inserted = { lng: 7.56, lat: 51.025 };
    // The logic projects vias with this same call, so the second tap can be placed at a known
    // pixel offset from the inserted via.
    const at = await t.map.pixelForCoordinate(inserted);
    await t.logic.onMapTap(tapAt(at, inserted));
    expect(tour.vias.map((v) => [v.fromBenchId, v.toBenchId, v.latitude, v.longitude])).toEqual([['s1', 's2', 51.025, 7.56]]);
    expect(t.haptics.given).toEqual(['light']);

    // The offset gives 761, within reach. The coordinate 0, 0 is far from the tour on purpose:
    // removal goes by pixels and ignores it.
    await t.logic.onMapTap(tapAt({ x: at.x + 20, y: at.y + 19 }, { lng: 0, lat: 0 }));
    expect(tour.vias).toEqual([]);
    expect(t.haptics.given).toEqual(['light', 'medium']);
    expect(t.previews).toEqual([]);
    // Edit mode returns before the feature query, so the pin scripted above is not even looked up.
    expect(t.map.callsNamed('queryRenderedFeatures')).toEqual([]);
  });

  // The check for two stops comes before the haptic, so the tap gives no feedback either.
  it('with one stop a tap away from any via does nothing', async () => {
    const { t, tour } = await editing(1);
    await t.logic.onMapTap(tapAt({ x: 10, y: 10 }));
    expect(tour.vias).toEqual([]);
    expect(t.haptics.given).toEqual([]);
  });
});

describe('taps on benches', () => {
  it('opens the preview only for an id among the visible benches', async () => {
    const t = await ready();
    t.map.scriptQueryResult([pin('b-seen')]);
    // Still loading: no list, so nothing opens.
    await t.logic.onMapTap(tapAt({ x: 195, y: 422 }));
    expect(t.previews).toEqual([]);
    t.repo.open.at(-1)!.push([testBench({ id: 'b-seen' })]);
    await t.logic.onMapTap(tapAt({ x: 195, y: 422 }));
    t.map.scriptQueryResult([pin('b-filtered-out')]);
    await t.logic.onMapTap(tapAt({ x: 195, y: 422 }));
    // A feature without an id gets its haptic, but the lookup ends before the bench list is read.
    t.map.scriptQueryResult([{ geometry: { type: 'Point', coordinates: [centre.lng, centre.lat] }, properties: {} }]);
    await t.logic.onMapTap(tapAt({ x: 195, y: 422 }));
    // Of the four taps only the second, made once the list held the bench, left a preview.
    expect(t.previews.map((b) => b.id)).toEqual(['b-seen']);
    expect(t.navigated).toEqual([]);
  });
});

describe('the members of a dense cluster', () => {
  it('lists at most 100 leaves in their order, only visible benches, and says why when the leaves fail', async () => {
    const t = await ready();
    const visible = Array.from({ length: 140 }, (_, i) => testBench({ id: `m${i}` }));
    // m5 stays a leaf of the clusters but is not visible. It does not affect the first count,
    // because the first hundred reversed leaves run from m139 down to m40.
    t.repo.open.at(-1)!.push(visible.filter((b) => b.id !== 'm5'));
    t.map.scriptClusterLeaves(9, [...visible].reverse().map((b) => pin(b.id)));
    await t.logic.showClusterMembersSheet(cluster(9, 140));
    const listed = t.clusterSheets[0]!.map((b) => b.id);
    expect(listed).toHaveLength(100);
    expect(listed.slice(0, 2)).toEqual(['m139', 'm138']);

    t.map.scriptClusterLeaves(10, [pin('m5'), pin('m7'), pin('m6')]);
    await t.logic.showClusterMembersSheet(cluster(10, 3));
    // The order is that of the leaves, not of the bench list, where m6 comes before m7.
    expect(t.clusterSheets[1]!.map((b) => b.id)).toEqual(['m7', 'm6']);

    t.map.scriptClusterLeaves(11, [pin('m5')]);
    await t.logic.showClusterMembersSheet(cluster(11, 1));
    // With no visible bench left the method returns before showing anything, so no empty sheet is
    // added.
    expect(t.clusterSheets).toHaveLength(2);

    // No leaves are scripted for cluster 12, so the request fails and the error text appears in a
    // snack bar. It is the only one, so the empty result before it stayed silent.
    await t.logic.showClusterMembersSheet(cluster(12));
    expect(t.snacks.map((s) => s.text)).toEqual(['Fehler: Unbekannter Fehler.']);
  });
});
