/** A map screen host and icon drawer for tests of the map logic against the recording map layer. */
import { createAppStore, overrideWith, type Store } from '../core/providers/providers';
import { sharedPreferencesProvider } from '../core/providers/shared_preferences_provider';
import { memoryPreferences } from '../platform/preferences';
import { lightScheme } from '../core/theme/app_theme';
import { crashReporterProvider, MemoryCrashReporter } from '../platform/crashlytics';
import { FakeHaptics, hapticsProvider } from '../platform/haptics';
import { benchRepositoryProvider } from '../features/bench/data/bench_repository';
import type { Bench } from '../features/bench/domain/bench';
import { ScriptedBenchRepository } from './map_test_fixtures';
import { currentPositionProvider, UserPosition } from '../features/location/data/location_service';
import { compassProvider, FakeCompass } from '../platform/compass';
import { FakeGeolocation, geolocationPlatformProvider } from '../platform/geolocation';
import { mapControllerProvider, visibleBenchesProvider } from '../features/map_area/data/map_controller';
import { RecordingMapLayer } from './recording_map_layer';
import { MarkerImages, type DrawingContext, type DrawingSurface, type PhotoLoader } from '../core/map/map_markers';
import { MapScreenLogic, type MapScreenHost } from '../features/map/presentation/map_screen_logic';
import { lookupAppLocalizations } from '../l10n/app_localizations';

/**
 * German texts, used for the two tour messages below. The host's other texts are fixed words, so
 * tests can compare them without a lookup.
 */
const de = lookupAppLocalizations('de');

/** A canvas that draws nothing; its PNG is the size as two little-endian words. */
export function fakeSurfaceFactory(options: { failIds?: () => boolean } = {}) {
  // Each requested size is noted here in call order, so a test can count the drawings and check
  // their sizes.
  const made: { width: number; height: number }[] = [];
  const factory = (width: number, height: number): DrawingSurface => {
    made.push({ width, height });
    // Drawing code may call any canvas method, so an unknown key reads as a function that returns
    // undefined. Properties that were assigned, such as a fill style, read back as set. A method
    // whose result is used needs its own case, as `createRadialGradient` has.
    const context = new Proxy({} as Record<string, unknown>, {
      get: (target, key) => {
        if (key in target) return target[key as string];
        if (key === 'createRadialGradient') return () => ({ addColorStop: () => undefined });
        return () => undefined;
      },
      // The trap has to return true, because in module code a falsy answer turns the assignment
      // into a TypeError.
      set: (target, key, value) => {
        target[key as string] = value;
        return true;
      },
    }) as unknown as DrawingContext;
    return {
      context,
      // `failIds` is asked on each call, so a test can switch failure on and off between images. A
      // surface of 300 by 126 gives the bytes 44, 1, 126, 0.
      toPng: async () => (options.failIds?.() ? null : new Uint8Array([width & 0xff, width >> 8, height & 0xff, height >> 8])),
      release: () => undefined,
    };
  };
  return { factory, made };
}

export interface TestHostOptions {
  photoLoader?: PhotoLoader;
  surface?: ReturnType<typeof fakeSurfaceFactory>;
  position?: UserPosition;
}

/**
 * Builds the store, the fakes, the host and the logic, and returns them all for a test to steer
 * and inspect. The map is created here but not handed to the logic, so the test connects the two
 * itself.
 */
export function mapTestSetup(options: TestHostOptions = {}) {
  const repo = new ScriptedBenchRepository();
  const geo = new FakeGeolocation();
  const compass = new FakeCompass();
  const crash = new MemoryCrashReporter();
  const haptics = new FakeHaptics();
  const store: Store = createAppStore([
    overrideWith(benchRepositoryProvider, repo.asRepository()),
    overrideWith(sharedPreferencesProvider, memoryPreferences({})),
    overrideWith(geolocationPlatformProvider, geo),
    overrideWith(compassProvider, compass),
    overrideWith(crashReporterProvider, crash),
    overrideWith(hapticsProvider, haptics),
  ]);
  // Set before the logic exists, so its first look at the position finds this one. The default is
  // the spot where the map camera below starts.
  store.set(currentPositionProvider.future, Promise.resolve(options.position ?? new UserPosition(51.0269, 7.5614, true)));
  const surface = options.surface ?? fakeSurfaceFactory();
  const images = new MarkerImages(surface.factory, options.photoLoader ?? (async () => null), 15_000);
  const snacks: { text: string; durationMs?: number }[] = [];
  const navigated: string[] = [];
  const clusterSheets: (readonly Bench[])[] = [];
  const previews: Bench[] = [];
  const logged: string[] = [];
  // The host's functions read this object at call time, so a test changes behaviour midway by
  // assigning to its fields. `locate` answers 51 / 7, which differs from the default position and
  // tells the two sources apart.
  const state = { mounted: true, dark: false, locate: async (): Promise<{ latitude: number; longitude: number }> => ({ latitude: 51, longitude: 7 }), prime: true };
  const host: MapScreenHost = {
    mounted: () => state.mounted,
    pixelRatio: () => 2,
    scheme: () => lightScheme,
    darkTheme: () => state.dark,
    bottomInset: () => 0,
    texts: () => ({
      permanentlyDenied: 'dauerhaft',
      serviceDisabled: 'aus',
      positionUnavailable: 'keine Position',
      benchFallback: 'Sitzbank',
      errorSnack: 'Fehler',
      tourAdded: (title) => de.mapTourAdded(title),
      tourRemoved: (title) => de.mapTourRemoved(title),
    }),
    navigate: (path) => navigated.push(path),
    showSnackBar: (text, durationMs) => snacks.push({ text, durationMs }),
    primeLocation: async () => state.prime,
    showClusterMembers: (benches) => clusterSheets.push(benches),
    showBenchPreview: (bench) => previews.push(bench),
    // Goes through `state` on each call. Passing `state.locate` itself would keep the first
    // function after a test had replaced it.
    locate: () => state.locate(),
    markerImages: images,
    // Message and error text are joined without a separator, and a null or undefined error adds
    // nothing.
    debugLog: (message, error) => logged.push(`${message}${error instanceof Error ? error.message : String(error ?? '')}`),
    aerialHost: 'wms.example',
    // Waits on the real `setTimeout`, so a test with fake timers has to advance the clock.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const logic = new MapScreenLogic(store, host);
  // No layout reports a width here, so it is set by hand to that of the recording map's view,
  // whose centre lies at x 195.
  logic.screenWidth = 390;
  const map = new RecordingMapLayer({ camera: { center: { lng: 7.5614, lat: 51.0269 }, zoom: 14 } });
  // The callbacks do nothing. The subscriptions keep both providers observed during a test, and
  // their results are returned as `subs`.
  const subs = [store.sub(visibleBenchesProvider, () => undefined), store.sub(mapControllerProvider, () => undefined)];
  return { store, repo, geo, compass, crash, haptics, images, surface, snacks, navigated, clusterSheets, previews, logged, state, host, logic, map, subs };
}
