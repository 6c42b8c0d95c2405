/*
 * Checks what leaves the app when a tour is exported as GPX or shared as a link. Routing answers
 * are held back until a test releases them, so an export can be made while a route is loaded or
 * still loading. The share sheet and the clipboard are fakes that record what they receive.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { clipboardServiceProvider, type ClipboardService } from '../../../platform/clipboard';
import { memoryPreferences } from '../../../platform/preferences';
import { FakeShareService, shareServiceProvider } from '../../../platform/share';
import type { RoutePoint, RouteResult } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';
import { routingServiceProvider, type RoutingService } from './routing_service';
import { tourProvider } from './tour_providers';
import { tourRouteProvider } from './tour_route_providers';
import { exportTourGpx, shareTour } from './tour_share';

const stop = (benchId: string, latitude: number, longitude: number): TourStop => ({ benchId, latitude, longitude, label: benchId });
const A = stop('a', 50.1, 7.2);
const B = stop('b', 50.2, 7.3);
const C = stop('c', 50.3, 7.4);

/** Routes through the asked points with one bend between each two; each answer waits until released. */
class HeldRouting implements RoutingService {
  readonly waiting: (() => void)[] = [];
  async fetchRoute(points: readonly RoutePoint[]): Promise<RouteResult> {
    await new Promise<void>((r) => this.waiting.push(r));
    // Two points give three positions and three give five. The bend before B lies at longitude
    // 7.29, a value no stop has, so it reveals whether a file follows the route.
    const geometry = points.flatMap((p, i) => (i === 0 ? [[p.lng, p.lat] as const] : [[p.lng - 0.01, p.lat] as const, [p.lng, p.lat] as const]));
    return { geometry, distanceMeters: 100, durationSeconds: 60, overlapRatio: null };
  }
  async fetchRoutesWithAlternatives(points: readonly RoutePoint[]) {
    // Goes through `fetchRoute`, so alternatives are held back as well.
    return [await this.fetchRoute(points)];
  }
  releaseAll() {
    // Empties the list before resolving, so requests made afterwards wait for the next release.
    for (const r of this.waiting.splice(0)) r();
  }
}

function setup() {
  const routing = new HeldRouting();
  const share = new FakeShareService();
  const copied: string[] = [];
  const clipboard: ClipboardService = { writeText: async (t: string) => void copied.push(t) } as ClipboardService;
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, memoryPreferences()),
    overrideWith(routingServiceProvider, routing),
    overrideWith(shareServiceProvider, share),
    overrideWith(clipboardServiceProvider, clipboard),
  ]);
  // The map watches the route; so does this test.
  const unwatch = store.sub(tourRouteProvider, () => undefined);
  const tour = store.get(tourProvider.notifier);
  // Counts the track points of the file shared last; it fails if none was shared.
  const trkpts = () => share.files.at(-1)!.file.text.split('\n').filter((l) => l.includes('<trkpt')).length;
  return { store, routing, share, copied, tour, trkpts, unwatch };
}

/**
 * One timer turn lets the route provider send its request, or take in a released answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('exportTourGpx', () => {
  it('follows the route of the current points, one track point per route point', async () => {
    const s = setup();
    s.tour.addAll([A, B]);
    // The request must be waiting before the release; releasing earlier would free nothing and the
    // route would stay pending.
    await settle();
    s.routing.releaseAll();
    await settle();
    const outcome = await exportTourGpx(s.store, s.store.get(tourProvider), new Date(1_700_000_000_000));
    expect(outcome).toBe('shared');
    // Three points are A, the bend and B; the two stops alone would give two.
    expect(s.trkpts()).toBe(3);
    expect(s.share.files[0]).toMatchObject({ file: { name: 'sessilo-tour-1700000000000.gpx', mimeType: 'application/gpx+xml' }, subject: 'Sessilo-Tour als GPX' });
  });

  it('takes the stops while the route of changed points still loads, not the route of the old ones', async () => {
    const s = setup();
    s.tour.addAll([A, B]);
    await settle();
    s.routing.releaseAll();
    await settle();
    s.tour.add(C);
    await settle();
    // The map still shows the old route while the new one loads.
    expect(s.store.get(tourRouteProvider)).toMatchObject({ state: 'data', isReloading: true });
    await exportTourGpx(s.store, s.store.get(tourProvider));
    // The count alone proves little, as the old route from A to B also has three points. C's
    // position in the file and the missing bend at 7.29 show that the stops were taken.
    expect(s.trkpts()).toBe(3);
    expect(s.share.files[0]!.file.text).toContain('<trkpt lat="50.300000" lon="7.400000"></trkpt>');
    expect(s.share.files[0]!.file.text).not.toContain('lon="7.290000"');
  });

  it('takes the stops it is given when they are not the tour’s', async () => {
    const s = setup();
    s.tour.addAll([A, B]);
    await settle();
    s.routing.releaseAll();
    await settle();
    await exportTourGpx(s.store, [B, A]);
    // The loaded route begins at A with latitude 50.1, so a first point at 50.2 shows that the
    // given order B, A was kept.
    expect(s.share.files[0]!.file.text.split('\n').filter((l) => l.includes('<trkpt'))[0]).toContain('lat="50.200000"');
  });
});

describe('shareTour', () => {
  // The comma between ids is encoded as `%2C`, and one stop takes the singular. When the outcome
  // is `copied`, the clipboard gets the bare link without the sentence around it.
  it.each([
    [[A], 'shared', 'Sessilo-Tour mit 1 Stopp: https://sessilo.example/tour?stops=a', []],
    [[A, B], 'shared', 'Sessilo-Tour mit 2 Stopps: https://sessilo.example/tour?stops=a%2Cb', []],
    [[A, B], 'copied', 'Sessilo-Tour mit 2 Stopps: https://sessilo.example/tour?stops=a%2Cb', ['https://sessilo.example/tour?stops=a%2Cb']],
  ] as const)('shares %j (%s)', async (stops, outcome, text, clipboard) => {
    const s = setup();
    s.share.outcome = outcome;
    expect(await shareTour(s.store, stops)).toBe(outcome);
    // The sheet is offered the full text in each case, also when the outcome is `copied`.
    expect(s.share.shared).toEqual([text]);
    expect(s.share.subjects).toEqual(['Sessilo-Tour']);
    expect(s.copied).toEqual(clipboard);
  });

  it('puts the link in the clipboard when the share sheet fails, and shares nothing without ids', async () => {
    const s = setup();
    // Makes the fake sheet fail, so the link has to reach the user through the clipboard and the
    // outcome is `copied` rather than an error.
    s.share.failure = new Error('no sheet');
    expect(await shareTour(s.store, [A])).toBe('copied');
    expect(s.copied).toEqual(['https://sessilo.example/tour?stops=a']);
    expect(await shareTour(s.store, [stop('', 1, 1)])).toBe('none');
  });
});
