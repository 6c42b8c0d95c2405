/**
 * A long tap on the map: on a cluster it lists the cluster's benches; on a
 * bench it adds the bench to the tour or takes it out, and says which.
 */
import type { MapFeature, TapEvent } from '../../../core/map/map_layer';
import { closestFeatureToTouch, isClusterFeature, touchBox } from '../../../core/map/map_touch';
import { hapticsProvider } from '../../../platform/haptics';
import { BenchDisplayX } from '../../bench/domain/bench';
import { listOf, visibleBenchesProvider } from '../../map_area/data/map_controller';
import { tourProvider } from '../../tour/data/tour_providers';
import type { MapScreenContext } from './map_screen_host';
import { BENCH_TAP_LAYERS } from './map_taps';

export async function handleMapLongTap(screen: MapScreenContext, showClusterMembersSheet: (cluster: MapFeature) => Promise<void>, event: TapEvent): Promise<void> {
  const map = screen.map();
  if (!map) return;
  const features = await map.queryRenderedFeatures(touchBox(event.point), BENCH_TAP_LAYERS);
  if (features.length === 0) return;
  const feature = await closestFeatureToTouch(map, features, event.point);
  if (!feature) return;
  const { store, host } = screen;
  if (isClusterFeature(feature)) {
    store.get(hapticsProvider).feedback('medium');
    await showClusterMembersSheet(feature);
    return;
  }
  const id = feature.properties['id'];
  if (typeof id !== 'string') return;
  // While a reload runs, the last list still answers.
  const visible = listOf(store.get(visibleBenchesProvider)) ?? [];
  const bench = visible.find((b) => b.id === id);
  if (!bench || !host.mounted()) return;
  const tour = store.get(tourProvider.notifier);
  const inTour = tour.contains(bench.id);
  store.get(hapticsProvider).feedback('medium');
  const title = BenchDisplayX.displayTitle(bench, { fallback: host.texts().benchFallback });
  if (inTour) tour.remove(bench.id);
  else tour.add({ benchId: bench.id, latitude: bench.latitude, longitude: bench.longitude, label: title });
  if (host.mounted()) host.showSnackBar(inTour ? host.texts().tourRemoved(title) : host.texts().tourAdded(title), 2000);
}
