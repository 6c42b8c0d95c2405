/**
 * Feeds the home-screen widget with the bench nearest to the device: when the
 * app starts, comes to the front or goes to the background, at most one
 * successful refresh every two minutes, and again after half a minute while
 * no bench is found.
 */
import { config } from '../../../config';
import { firebaseReadyProvider } from '../../../core/firebase_services';
import { provider, refProvider, type Stream } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { appLifecycleProvider, type AppLifecycle } from '../../../platform/app_lifecycle';
import { homeWidgetBridgeProvider, type HomeWidgetBridge } from '../../../platform/home_widget';
import type { NearbyAnswer } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { locationServiceProvider, type UserPosition } from '../../location/data/location_service';

export const WIDGET_KEYS = {
  state: 'next_bench_state',
  id: 'next_bench_id',
  title: 'next_bench_title',
  distance: 'next_bench_distance',
} as const;

export const WIDGET_SEARCH_RADIUS_KM = 10;
export const WIDGET_FIRST_RESULT_WAIT_MS = 10_000;
export const WIDGET_REFRESH_INTERVAL_MS = 120_000;
export const WIDGET_RETRY_MS = 30_000;

/** The widget's Android provider class, inside the application's package. */
export const WIDGET_PROVIDER_CLASS = `${config.androidApplicationId}.NextBenchWidgetProvider`;

export interface NextBenchWidgetDeps {
  readonly bridge: HomeWidgetBridge | null;
  readonly lifecycle: AppLifecycle;
  /** The position as the location service gives it: a live fix, a last known place or the default point. */
  position(): Promise<UserPosition>;
  nearby(latitude: number, longitude: number, radiusKm: number): Promise<Stream<NearbyAnswer>>;
  readonly now?: () => number;
}

export class NextBenchWidgetService {
  private started = false;
  private busy = false;
  private lastSuccess: number | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopObserving: (() => void)[] = [];

  constructor(private readonly deps: NextBenchWidgetDeps) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** The first call observes the app and updates at once; later calls return. Without a widget there is nothing to feed. */
  start(): void {
    if (this.started || !this.deps.bridge) return;
    this.started = true;
    const { lifecycle } = this.deps;
    this.stopObserving = [lifecycle.onResumed(() => void this.update()), lifecycle.onPaused?.(() => void this.update()) ?? (() => undefined)];
    void this.update();
  }

  dispose(): void {
    if (!this.started) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    for (const stop of this.stopObserving) stop();
    this.stopObserving = [];
    this.started = false;
  }

  /** The bench nearest the point, the first of equals; none for no benches. */
  static nearestBench(benches: readonly Bench[], latitude: number, longitude: number): Bench | null {
    let best: Bench | null = null;
    let bestDistance = Infinity;
    for (const bench of benches) {
      const d = GeoUtils.distanceMeters(latitude, longitude, bench.latitude, bench.longitude);
      if (d < bestDistance) {
        best = bench;
        bestDistance = d;
      }
    }
    return best;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Runs one update; resolves when it has ended (also when it did nothing). */
  async update(): Promise<void> {
    const bridge = this.deps.bridge;
    if (!bridge || this.busy) return;
    if (this.lastSuccess !== null && this.now() - this.lastSuccess < WIDGET_REFRESH_INTERVAL_MS) return;
    this.busy = true;
    try {
      const position = await this.deps.position();
      const benches = await this.fetchNearby(position);
      const nearest = NextBenchWidgetService.nearestBench(benches, position.latitude, position.longitude);
      if (!nearest) {
        await bridge.saveWidgetData(WIDGET_KEYS.state, 'none');
        await bridge.updateWidget(WIDGET_PROVIDER_CLASS);
        if (this.retry) clearTimeout(this.retry);
        this.retry = setTimeout(() => {
          this.retry = null;
          if (this.started) void this.update();
        }, WIDGET_RETRY_MS);
        return;
      }
      // A distance is only true of a live fix; from the default point or an old place it would mislead.
      const distance = position.fromGps
        ? GeoUtils.formatDistance(GeoUtils.distanceMeters(position.latitude, position.longitude, nearest.latitude, nearest.longitude))
        : '';
      await bridge.saveWidgetData(WIDGET_KEYS.id, nearest.id);
      await bridge.saveWidgetData(WIDGET_KEYS.title, nearest.displayTitle({ fallback: 'Sitzbank' }));
      await bridge.saveWidgetData(WIDGET_KEYS.distance, distance);
      await bridge.saveWidgetData(WIDGET_KEYS.state, 'ok');
      await bridge.updateWidget(WIDGET_PROVIDER_CLASS);
      this.lastSuccess = this.now();
    } catch {
      // The widget keeps what it showed; the next lifecycle change tries again.
    } finally {
      this.busy = false;
    }
  }

  /** The first non-empty answer within 10 km; an error or 10 s without one give no benches. */
  private async fetchNearby(position: UserPosition): Promise<Bench[]> {
    const stream = await this.deps.nearby(position.latitude, position.longitude, WIDGET_SEARCH_RADIUS_KM);
    return new Promise<Bench[]>((resolve) => {
      let done = false;
      let cancel: (() => void) | null = null;
      const finish = (benches: Bench[]) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancel?.();
        resolve(benches);
      };
      const timer = setTimeout(() => finish([]), WIDGET_FIRST_RESULT_WAIT_MS);
      cancel = stream.listen(
        (answer) => answer.benches.length > 0 && finish(answer.benches),
        () => finish([]),
      );
      // An answer that came while listening began could not cancel yet.
      if (done) cancel();
    });
  }
}

export const nextBenchWidgetServiceProvider = provider((get) => {
  const store = get(refProvider);
  return new NextBenchWidgetService({
    bridge: get(homeWidgetBridgeProvider),
    lifecycle: get(appLifecycleProvider),
    position: () => store.get(locationServiceProvider).getCurrentPosition(),
    // The database is made after the first frame (and its client is no part of the start-up chunk); the widget waits for it.
    nearby: async (latitude, longitude, radiusKm) => {
      const [{ benchRepositoryProvider }] = await Promise.all([import('../../bench/data/bench_repository'), store.get(firebaseReadyProvider)]);
      return store.get(benchRepositoryProvider).watchNearby(latitude, longitude, radiusKm);
    },
  });
}, 'nextBenchWidgetServiceProvider');
