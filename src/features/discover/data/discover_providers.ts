/**
 * The discover tab's data: the benches around the map's most recent view, and
 * the place search for the typed text.
 */
import { atom, type Atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { family, futureProvider, refProvider, stateProvider, type Store } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { geocodingServiceProvider } from '../../location/data/geocoding_service';
import { currentPositionProvider, LocationService } from '../../location/data/location_service';
import { mapControllerProvider, type BenchWithDistance } from '../../map/data/map_controller';
import type { SearchResult } from '../../location/domain/search_result';

export const DISCOVER_RADIUS_KM = 50;
export const PLACE_SEARCH_PAUSE_MS = 350;
export const PLACE_SEARCH_LIMIT = 4;
export const PLACE_QUERY_MIN_LENGTH = 2;

/** Bumped for a fresh load: each visit of the tab and each retry. */
const discoverLoadProvider = stateProvider(0, 'discoverLoadProvider');

export function invalidateDiscoverBenches(store: Store): void {
  store.set(discoverLoadProvider, (n) => n + 1);
}

/** Active benches within 50 km of the map's last view (or position, or the built-in point), nearest first. */
export const discoverBenchesProvider = futureProvider<BenchWithDistance[]>(async (get) => {
  get(discoverLoadProvider);
  // A plain read of the camera field: later camera moves do not reload the list.
  let centre: { latitude: number; longitude: number } | null = get(mapControllerProvider.notifier).lastView;
  if (!centre) centre = AsyncValue.valueOf(get(mapControllerProvider)) ?? null;
  const position = AsyncValue.valueOf(get(currentPositionProvider)) ?? null;
  const origin = centre ?? position ?? LocationService.defaultPosition;
  const latitude = origin.latitude;
  const longitude = origin.longitude;
  const benches = await get(benchRepositoryProvider).fetchNearbyOrThrow(latitude, longitude, DISCOVER_RADIUS_KM);
  const reference = position?.fromGps ? position : { latitude, longitude };
  return benches
    .map((bench) => ({
      bench,
      distanceMeters: GeoUtils.distanceMeters(reference.latitude, reference.longitude, bench.latitude, bench.longitude),
    }))
    .sort((a, b) => a.distanceMeters - b.distanceMeters);
}, 'discoverBenchesProvider');

type PlacesCommand = 'start' | 'stop';

/**
 * Places for a search text. Each instance starts when a reader mounts it and
 * is dropped when the last reader goes: a text typed past within the pause
 * never sends a request, and a late answer for it is thrown away.
 */
export const discoverPlacesProvider: (text: string) => Atom<AsyncValue<SearchResult[]>> = family(
  (text: string) => {
    const value = atom<AsyncValue<SearchResult[]>>(AsyncValue.loading<SearchResult[]>());
    // One run record per store, made on first use.
    const run = atom(() => ({ generation: 0, timer: null as ReturnType<typeof setTimeout> | null }));
    const p = atom(
      (get) => get(value),
      (get, set, command: PlacesCommand) => {
        const r = get(run);
        r.generation += 1;
        if (r.timer !== null) clearTimeout(r.timer);
        r.timer = null;
        if (command === 'stop') {
          set(value, AsyncValue.loading<SearchResult[]>());
          return;
        }
        const query = text.trim();
        if (query.length < PLACE_QUERY_MIN_LENGTH) {
          set(value, AsyncValue.data<SearchResult[]>([]));
          return;
        }
        const mine = r.generation;
        const store = get(refProvider);
        r.timer = setTimeout(() => {
          r.timer = null;
          if (mine !== r.generation) return;
          const position = AsyncValue.valueOf(store.get(currentPositionProvider));
          const service = store.get(geocodingServiceProvider);
          service.forward(query, position?.latitude, position?.longitude, { limit: PLACE_SEARCH_LIMIT }).then(
            (results) => mine === r.generation && store.set(value, AsyncValue.data(results)),
            (error: unknown) => mine === r.generation && store.set(value, AsyncValue.error<SearchResult[]>(error)),
          );
        }, PLACE_SEARCH_PAUSE_MS);
      },
    );
    p.onMount = (dispatch) => {
      dispatch('start');
      return () => dispatch('stop');
    };
    p.debugLabel = `discoverPlacesProvider(${text})`;
    return p;
  },
  (text) => text,
);
