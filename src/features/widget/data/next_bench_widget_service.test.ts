/*
 * Drives the widget service through a fake bridge, lifecycle and bench repository, with fake
 * timers in place of real waiting. Most tests start the service, answer the query it opened and
 * then look at what was written to the bridge or how many searches were made. Time matters
 * throughout: the 10 s wait for a bench, the 30 s retry and the two minutes between successful
 * refreshes are all reached by advancing the clock. The last group checks how the plugin bridge
 * passes its calls on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeHomeWidgetBridge, pluginHomeWidgetBridge, type HomeWidgetPlugin } from '../../../platform/home_widget';
import type { Bench } from '../../bench/domain/bench';
import { UserPosition } from '../../location/data/location_service';
import { ScriptedBenchRepository, testBench } from '../../../test/map_test_fixtures';
import { NextBenchWidgetService, WIDGET_PROVIDER_CLASS } from './next_bench_widget_service';

const HERE = { latitude: 51.0269, longitude: 7.5614 };
/** About `metres` north of here. */
const northBy = (metres: number) => HERE.latitude + metres / 111_195;

function setUp(position = new UserPosition(HERE.latitude, HERE.longitude, true)) {
  const bridge = new FakeHomeWidgetBridge();
  const lifecycle = new FakeAppLifecycle();
  const benches = new ScriptedBenchRepository();
  const positions: UserPosition[] = [];
  const service = new NextBenchWidgetService({
    bridge,
    lifecycle,
    position: async () => {
      positions.push(position);
      return position;
    },
    nearby: async (lat, lng, km) => benches.watchNearby(lat, lng, km),
  });
  /** Answers the open query with these benches and lets the writes run. */
  const answer = async (list: Bench[]) => {
    // Lets the service get its position and start listening; before that there is no open query to
    // push to.
    await vi.advanceTimersByTimeAsync(0);
    benches.open.at(-1)!.push(list);
    // The bridge writes are awaited one after another, so they need this turn to finish before a
    // test looks at them.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { bridge, lifecycle, benches, service, answer, positions };
}

beforeEach(() => {
  // Date is faked along with the timers. The service is given no clock of its own here, so the age
  // of its last success grows with the advanced time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NextBenchWidgetService', () => {
  it('writes the nearest bench in order, then asks the widget to redraw', async () => {
    const { bridge, benches, service, answer } = setUp();
    service.start();
    // The farther bench is listed first, so taking the first entry would fail.
    await answer([testBench({ id: 'far', latitude: northBy(900), title: 'Weit' }), testBench({ id: 'near', latitude: northBy(240), title: 'Am Teich' })]);
    // The query is expected to be closed because the first non-empty answer ends the listening.
    expect(benches.queries[0]).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, radiusKm: 10, closed: true });
    // The state comes after the bench's own values and the redraw comes last, so the widget is not
    // asked to draw a half-written bench.
    expect(bridge.calls).toEqual([
      'next_bench_id=near',
      'next_bench_title=Am Teich',
      'next_bench_distance=240 m',
      'next_bench_state=ok',
      `update ${WIDGET_PROVIDER_CLASS}`,
    ]);
  });

  it.each([
    { name: 'a live fix', fromGps: true, distance: '1,5 km' },
    // From the default point or an old place the bench is not "1,5 km from you".
    { name: 'no fix', fromGps: false, distance: '' },
  ])('with $name the distance reads "$distance"', async ({ fromGps, distance }) => {
    const { bridge, service, answer } = setUp(new UserPosition(HERE.latitude, HERE.longitude, fromGps));
    service.start();
    await answer([testBench({ id: 'b', latitude: northBy(1500) })]);
    // Without a live fix the distance is written as an empty text rather than left out, which also
    // clears one from an earlier refresh.
    expect(bridge.values.get('next_bench_distance')).toBe(distance);
    expect(bridge.values.get('next_bench_state')).toBe('ok');
  });

  it.each([
    { name: 'a title', fields: { title: 'Bank am Hang' }, title: 'Bank am Hang' },
    { name: 'no title, description or address', fields: { title: null, description: null, address: null }, title: 'Sitzbank' },
  ])('titles a bench with $name as "$title"', async ({ fields, title }) => {
    const { bridge, service, answer } = setUp();
    service.start();
    await answer([testBench({ id: 'b', latitude: northBy(100), ...fields })]);
    expect(bridge.values.get('next_bench_title')).toBe(title);
  });

  it('of two benches at the same distance takes the first listed', () => {
    const a = testBench({ id: 'a', latitude: northBy(300) });
    const b = testBench({ id: 'b', latitude: HERE.latitude - 300 / 111_195 });
    // The benches lie 300 m north and south. Only a strictly smaller distance replaces the best so
    // far, so swapping the list swaps the winner.
    expect(NextBenchWidgetService.nearestBench([a, b], HERE.latitude, HERE.longitude)?.id).toBe('a');
    expect(NextBenchWidgetService.nearestBench([b, a], HERE.latitude, HERE.longitude)?.id).toBe('b');
    expect(NextBenchWidgetService.nearestBench([], HERE.latitude, HERE.longitude)).toBeNull();
  });

  it('with no bench after 10 s writes "none", keeps the old bench and searches again 30 s later', async () => {
    const { bridge, benches, service, answer } = setUp();
    service.start();
    await answer([testBench({ id: 'old', latitude: northBy(50), title: 'Alt' })]);
    // Two minutes on, a resume finds only empty answers.
    await vi.advanceTimersByTimeAsync(121_000);
    // Drops the first refresh's calls, so the checks below see only the second one.
    bridge.calls.length = 0;
    const lifecycle = (service as unknown as { deps: { lifecycle: FakeAppLifecycle } }).deps.lifecycle;
    lifecycle.resume();
    // An empty answer does not end the search; the service keeps listening until its 10 s are
    // over.
    await answer([]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(bridge.calls).toEqual([]);
    // The tenth second ends the wait.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bridge.calls).toEqual(['next_bench_state=none', `update ${WIDGET_PROVIDER_CLASS}`]);
    // The "none" branch writes the state alone, so the old bench's id, title and distance stay
    // stored.
    expect(bridge.values.get('next_bench_id')).toBe('old');
    expect(benches.open).toHaveLength(0);
    const queries = benches.queries.length;
    // The retry is not held back by the two-minute limit, since the last success is by now over
    // 160 s old.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(benches.queries).toHaveLength(queries + 1);
  });

  it('a query error counts as no bench', async () => {
    const { bridge, benches, service } = setUp();
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    // An error ends the search at once, so no 10 s have to pass before "none" is written.
    benches.open[0].fail(new Error('unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.values.get('next_bench_state')).toBe('none');
  });

  // The limit is 120 s after a success: at 60 s the resume is dropped, at 130 s it searches again.
  it.each([
    [60_000, 1],
    [130_000, 2],
  ])('a resume %d ms after a refresh makes %d searches in all', async (after, searches) => {
    const { lifecycle, benches, service, answer } = setUp();
    service.start();
    await answer([testBench({ latitude: northBy(10) })]);
    await vi.advanceTimersByTimeAsync(after);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(benches.queries).toHaveLength(searches);
  });

  it('updates on going to the background too, and not while an update runs', async () => {
    const { lifecycle, benches, service } = setUp();
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first update is still waiting for an answer, so both events find the service busy and
    // are dropped, not queued.
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(benches.queries).toHaveLength(1);
    // The wait ends with no bench. That is no success, so the pause below may search at once,
    // ahead of the 30 s retry.
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(benches.queries).toHaveLength(2);
  });

  it('starts once however often it is started, and stops with dispose', async () => {
    const { lifecycle, benches, service } = setUp();
    service.start();
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(benches.queries).toHaveLength(1);
    expect(lifecycle.listeners.size).toBe(1);
    // Lets the search end empty, so that a retry is pending when dispose is called.
    await vi.advanceTimersByTimeAsync(10_000);
    service.dispose();
    expect(lifecycle.listeners.size).toBe(0);
    expect(lifecycle.pauseListeners.size).toBe(0);
    // The retry after the empty search is gone with it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(benches.queries).toHaveLength(1);
  });

  it('a failing bridge is swallowed and leaves no retry', async () => {
    const { bridge, benches, service } = setUp();
    bridge.fail = () => new Error('no widget');
    service.start();
    // When the wait ends, the first write throws. That happens before the retry is scheduled, so
    // the next 60 s bring no search; only another lifecycle event would.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(benches.queries).toHaveLength(1);
  });

  it('without a widget on the device does nothing', async () => {
    const benches = new ScriptedBenchRepository();
    const lifecycle = new FakeAppLifecycle();
    // With a null bridge, start returns before it observes the app, so no listeners are left
    // behind either.
    const service = new NextBenchWidgetService({ bridge: null, lifecycle, position: async () => new UserPosition(0, 0, true), nearby: async (a, b, c) => benches.watchNearby(a, b, c) });
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(benches.queries).toHaveLength(0);
    expect(lifecycle.listeners.size).toBe(0);
  });
});

describe('the Android bridge', () => {
  it('hands each value and the redraw to the plugin in its own call form', async () => {
    const calls: unknown[] = [];
    const plugin: HomeWidgetPlugin = {
      // The void drops the new array length that push returns, as the plugin's methods resolve to
      // nothing.
      saveWidgetData: async (o) => void calls.push(['save', o]),
      updateWidget: async (o) => void calls.push(['update', o]),
    };
    const bridge = pluginHomeWidgetBridge(plugin);
    await bridge.saveWidgetData('next_bench_id', 'b1');
    await bridge.updateWidget('app.sessilo.NextBenchWidgetProvider');
    expect(calls).toEqual([
      ['save', { key: 'next_bench_id', value: 'b1' }],
      ['update', { android: 'app.sessilo.NextBenchWidgetProvider' }],
    ]);
  });
});
