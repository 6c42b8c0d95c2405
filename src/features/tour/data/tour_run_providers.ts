/**
 * The walk along the current tour: the run's progress (kept in the
 * preferences across restarts), the device position it follows while it
 * exists, the stop it heads for and each arrival there.
 *
 * The controller starts with the first watcher of `tourRunProvider` (the tab
 * shell keeps one for the whole session).
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { listen, refProvider, stateProvider, type Store, type Subscription } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { readStoredText } from '../../../core/storage/device_store';
import { appLifecycleProvider } from '../../../platform/app_lifecycle';
import type { PlatformPosition } from '../../../platform/geolocation';
import { locationServiceProvider } from '../../location/data/location_service';
import { advance, currentTarget, newTourRun, pruneRun, tourRunFormat, tourRunToMap, type TourArrival, type TourRun, type TourTarget } from '../domain/tour_run';
import { tourClockProvider, tourProvider } from './tour_providers';

export const TOUR_RUN_KEY = 'tour.run';
/** Within this many metres of the target the walker has arrived (the limit itself counts). */
export const ARRIVAL_RADIUS_METERS = 35;
/** Fixes less accurate than this (metres) are shown but never count as an arrival. */
export const MAX_ARRIVAL_ACCURACY_METERS = 50;
export const LOCATION_CHECK_TIMEOUT_MS = 5000;
export const RUN_DISTANCE_FILTER_METERS = 10;

/** A raw fix of the run's position stream. */
export interface RunPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy, metres. */
  readonly accuracy: number;
}

/** Set at each arrival; the map clears it once it has announced it. */
export const tourArrivalProvider = stateProvider<TourArrival | null>(null, 'tourArrivalProvider');

/** The last fix of the run, also an inaccurate one; cleared when the run stops. */
export const tourRunPositionProvider = stateProvider<RunPosition | null>(null, 'tourRunPositionProvider');

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

export class TourRunController {
  private subscription: (() => void) | null = null;
  private detachers: Subscription[] = [];
  private disposed = true;
  /** Bumped by every stream start and stop, so an older start that finishes late subscribes nothing. */
  private streamGeneration = 0;

  constructor(
    private readonly ref: Store,
    private readonly self: PrimitiveAtom<TourRun | null>,
  ) {}

  get state(): TourRun | null {
    return this.ref.get(this.self);
  }

  /** Starts following the tour, the app's return to the front and the stored run. */
  attach(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.detachers = [
      this.ref.get(appLifecycleProvider).onResumed(() => {
        if (this.state && !this.subscription) void this.startStream();
      }),
      listen(this.ref, tourProvider, (stops) => {
        const run = this.state;
        if (!run) return;
        if (stops.length === 0) this.stop();
        else this.set(pruneRun(stops, run));
      }),
    ];
    this.load();
  }

  dispose(): void {
    this.disposed = true;
    for (const detach of this.detachers) detach();
    this.detachers = [];
    this.stopStream();
  }

  /** A fresh run of the current tour; one in progress is replaced. An empty tour starts nothing. */
  start(): void {
    if (this.ref.get(tourProvider).length === 0) return;
    this.set(newTourRun(this.ref.get(tourClockProvider).now()));
    void this.startStream();
  }

  stop(): void {
    this.stopStream();
    this.ref.set(tourRunPositionProvider, null);
    this.set(null);
  }

  /** Skips the current target; skipping the way back closes the round trip. */
  skip(): void {
    const run = this.state;
    if (!run) return;
    const tour = this.ref.get(tourProvider.notifier);
    this.set(advance(this.ref.get(tourProvider), run, tour.roundTrip, { skip: true }));
  }

  private load(): void {
    let text: string | null;
    try {
      text = this.ref.get(sharedPreferencesProvider).getString(TOUR_RUN_KEY);
    } catch {
      return;
    }
    if (this.disposed || text === null || text === '') return;
    const run = readStoredText(tourRunFormat, text);
    // A run started in the meantime wins.
    if (!run || this.state !== null) return;
    if (this.ref.get(tourProvider).length === 0) {
      // A run of a tour that is gone would follow the position for nothing.
      this.set(null);
      return;
    }
    this.ref.set(this.self, run);
    void this.startStream();
  }

  private async startStream(): Promise<void> {
    this.stopStream();
    const generation = this.streamGeneration;
    const location = this.ref.get(locationServiceProvider);
    try {
      const enabled = await withTimeout(location.isLocationServiceEnabled(), LOCATION_CHECK_TIMEOUT_MS);
      if (!enabled) return;
      if ((await location.checkPermissionStatus()) !== 'granted') return;
    } catch {
      return;
    }
    if (this.disposed || !this.state || generation !== this.streamGeneration) return;
    this.subscription = location.watchFixes(
      (fix) => this.onPosition(fix),
      // A failed fix is followed by the next.
      () => undefined,
      { highAccuracy: true, distanceFilterMeters: RUN_DISTANCE_FILTER_METERS },
    );
  }

  private stopStream(): void {
    this.streamGeneration += 1;
    this.subscription?.();
    this.subscription = null;
  }

  private onPosition(fix: PlatformPosition): void {
    const run = this.state;
    if (this.disposed || !run) return;
    const position: RunPosition = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? 0 };
    this.ref.set(tourRunPositionProvider, position);
    if (position.accuracy > MAX_ARRIVAL_ACCURACY_METERS) return;
    const stops = this.ref.get(tourProvider);
    const roundTrip = this.ref.get(tourProvider.notifier).roundTrip;
    const target = currentTarget(stops, run, roundTrip);
    if (!target) return;
    const distance = GeoUtils.distanceMeters(position.latitude, position.longitude, target.stop.latitude, target.stop.longitude);
    if (distance > ARRIVAL_RADIUS_METERS) return;
    const next = advance(stops, run, roundTrip);
    this.set(next);
    this.ref.set(tourArrivalProvider, { target, next: currentTarget(stops, next, roundTrip) });
  }

  /** Sets the state at once and stores it without waiting; a failed write is dropped. */
  private set(run: TourRun | null): void {
    if (this.disposed) return;
    this.ref.set(this.self, run);
    void (async () => {
      try {
        const prefs = this.ref.get(sharedPreferencesProvider);
        if (run === null) await prefs.remove(TOUR_RUN_KEY);
        else await prefs.setString(TOUR_RUN_KEY, JSON.stringify(tourRunToMap(run)));
      } catch {
        // The run in memory stands; the next change stores it again.
      }
    })();
  }
}

const runWiring = atom((get) => {
  const ref = get(refProvider);
  const state = atom<TourRun | null>(null);
  state.debugLabel = 'tourRunState';
  const controller = new TourRunController(ref, state);
  state.onMount = () => {
    controller.attach();
    return () => controller.dispose();
  };
  return { state, controller };
});

export type TourRunProvider = Atom<TourRun | null> & { readonly notifier: Atom<TourRunController> };

/** The running tour, or none. */
export const tourRunProvider = atom((get) => get(get(runWiring).state)) as TourRunProvider;
tourRunProvider.debugLabel = 'tourRunProvider';
Object.defineProperty(tourRunProvider, 'notifier', { value: atom((get) => get(runWiring).controller) });

/** The stop the walker heads for; none without a run, for an empty tour and once the run is complete. */
export const tourTargetProvider = atom((get): TourTarget | null => {
  const run = get(tourRunProvider);
  const stops = get(tourProvider);
  if (!run || stops.length === 0) return null;
  return currentTarget(stops, run, get(tourProvider.notifier).roundTrip);
});
tourTargetProvider.debugLabel = 'tourTargetProvider';
