/**
 * The discover tab's data: the benches around the map's most recent view, and
 * the place search for the typed text.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import { futureProvider, stateProvider, type Store } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { placeSearchFamily } from '../../location/data/place_search_provider';
import { currentPositionProvider, LocationService } from '../../location/data/location_service';
import { mapControllerProvider, type BenchWithDistance } from '../../map_area/data/map_controller';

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

/** Places for a search text, asked once the typing pauses; a text typed past sends nothing. */
export const discoverPlacesProvider = placeSearchFamily({
  pauseMs: PLACE_SEARCH_PAUSE_MS,
  minLength: PLACE_QUERY_MIN_LENGTH,
  limit: PLACE_SEARCH_LIMIT,
  debugLabel: 'discoverPlacesProvider',
});
