/**
 * What the map's first pins need, started while another screen shows (the
 * splash): the screen's code, the map library, the position and the area's
 * list. Loaded apart from the start-up chunk.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { authStateProvider } from '../../auth/data/auth_repository';
import { preloadPlainReads } from '../../bench/data/bench_repository';
import { preloadMapLibrary } from '../../../core/map/map_layer_factory';
import { mapControllerProvider, visibleBenchesProvider } from '../../map_area/data/map_controller';

/** The longest the warm-up keeps the area's list watched when no map takes it over. */
export const WARM_UP_HOLD_MS = 15_000;

let release: (() => void) | null = null;

/**
 * Loads the map's code and, for someone signed in, watches the position and
 * the area's list until the map screen watches them itself. Nobody signed in
 * yet (the login screen next): the list is read as soon as someone is, while
 * the app still turns to the map.
 */
export function warmUpMap(store: Store, loadScreen: () => Promise<unknown>): void {
  void loadScreen().catch(() => undefined);
  void preloadMapLibrary().catch(() => undefined);
  if (release) return;
  const signedIn = () => AsyncValue.valueOf(store.get(authStateProvider)) != null;
  if (signedIn()) {
    watchArea(store);
    return;
  }
  // Someone new reads cells the device has never seen.
  void preloadPlainReads().catch(() => undefined);
  const unsubscribe = store.sub(authStateProvider, () => {
    if (!signedIn()) return;
    unsubscribe();
    release = null;
    watchArea(store);
  });
  release = unsubscribe;
}

function watchArea(store: Store): void {
  const subscriptions = [store.sub(mapControllerProvider, () => undefined), store.sub(visibleBenchesProvider, () => undefined)];
  const timer = setTimeout(() => endMapWarmUp(), WARM_UP_HOLD_MS);
  release = () => {
    clearTimeout(timer);
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}

/** The map screen watches for itself now (or nobody needs the list). */
export function endMapWarmUp(): void {
  const r = release;
  release = null;
  r?.();
}
