/** Small providers describing what the map shows now and how its overlays look. */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { stateProvider } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { currentPositionProvider } from '../../location/data/location_service';
import type { Bench } from '../../bench/domain/bench';
import { MAX_RADIUS_KM, mapViewportProvider, visibleBenchesProvider, type BenchWithDistance, type WithPrevious } from '../../map_area/data/map_controller';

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

/**
 * The visible benches nearest first: to the view centre when the map is
 * elsewhere, else to the user. While a new area loads, the last list stays as
 * `previous`, so the carousel keeps its cards.
 */
export const nearestBenchesProvider = atom((get): WithPrevious<readonly BenchWithDistance[]> => {
  const visible = get(visibleBenchesProvider);
  const position = AsyncValue.valueOf(get(currentPositionProvider));
  if (!position) return AsyncValue.data([]);
  const away = get(mapAwayFromUserProvider);
  const viewport = get(mapViewportProvider);
  if (visible.state === 'error') return AsyncValue.error(visible.error);
  const reference = away && viewport ? viewport : position;
  const nearest = (benches: readonly Bench[]) => {
    const keyed = benches.map((bench) => {
      const distanceMeters = GeoUtils.distanceMeters(position.latitude, position.longitude, bench.latitude, bench.longitude);
      const key =
        reference === position
          ? distanceMeters
          : GeoUtils.distanceMeters(reference.latitude, reference.longitude, bench.latitude, bench.longitude);
      return { value: { bench, distanceMeters }, key };
    });
    keyed.sort((a, b) => a.key - b.key);
    return keyed.map((k) => k.value);
  };
  if (visible.state === 'data') return AsyncValue.data(nearest(visible.value));
  return visible.previous !== undefined ? { state: 'loading', previous: nearest(visible.previous) } : AsyncValue.loading();
});
nearestBenchesProvider.debugLabel = 'nearestBenchesProvider';
