/** Small providers describing what the map shows now and how its overlays look. */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { stateProvider } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { currentPositionProvider } from '../../location/data/location_service';
import { MAX_RADIUS_KM, mapViewportProvider, visibleBenchesProvider, type BenchWithDistance } from './map_controller';

/** Full-screen map: the tab bar hides on the map tab while this is true. */
export const mapImmersiveProvider = stateProvider(false, 'mapImmersiveProvider');

/** The location permission banner shows as a small pill. */
export const permissionBannerCollapsedProvider = stateProvider(false, 'permissionBannerCollapsedProvider');

/** Beyond this distance from the user the view counts as elsewhere. */
export const AWAY_FROM_USER_M = 10_000;

/** The view radius is beyond what the map loads. */
export const mapZoomedTooFarProvider = atom((get) => {
  const viewport = get(mapViewportProvider);
  return viewport !== null && viewport.radiusKm > MAX_RADIUS_KM;
});
mapZoomedTooFarProvider.debugLabel = 'mapZoomedTooFarProvider';

export const mapAwayFromUserProvider = atom((get) => {
  const viewport = get(mapViewportProvider);
  const position = AsyncValue.valueOf(get(currentPositionProvider));
  if (!viewport || !position) return false;
  return GeoUtils.distanceMeters(viewport.latitude, viewport.longitude, position.latitude, position.longitude) > AWAY_FROM_USER_M;
});
mapAwayFromUserProvider.debugLabel = 'mapAwayFromUserProvider';

/** The visible benches nearest first: to the view centre when the map is elsewhere, else to the user. */
export const nearestBenchesProvider = atom((get): AsyncValue<readonly BenchWithDistance[]> => {
  const visible = get(visibleBenchesProvider);
  const position = AsyncValue.valueOf(get(currentPositionProvider));
  if (!position) return AsyncValue.data([]);
  const away = get(mapAwayFromUserProvider);
  const viewport = get(mapViewportProvider);
  if (visible.state !== 'data') return visible.state === 'loading' ? AsyncValue.loading() : AsyncValue.error(visible.error);
  const reference = away && viewport ? viewport : position;
  const keyed = visible.value.map((bench) => {
    const distanceMeters = GeoUtils.distanceMeters(position.latitude, position.longitude, bench.latitude, bench.longitude);
    const key =
      reference === position
        ? distanceMeters
        : GeoUtils.distanceMeters(reference.latitude, reference.longitude, bench.latitude, bench.longitude);
    return { value: { bench, distanceMeters }, key };
  });
  keyed.sort((a, b) => a.key - b.key);
  return AsyncValue.data(keyed.map((k) => k.value));
});
nearestBenchesProvider.debugLabel = 'nearestBenchesProvider';
