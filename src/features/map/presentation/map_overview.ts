/**
 * The zoomed-out overview of all benches: installed into the style once its
 * load has given points, below the loaded pins, which take over from the
 * overview's last zoom on.
 */
import type { MapLayer } from '../../../core/map/map_layer';
import { benchOverviewProvider } from '../../bench/data/bench_overview_service';
import type { BenchOverview } from '../../bench/domain/bench_overview';
import {
  BENCH_OVERVIEW_SOURCE,
  OVERVIEW_BELOW,
  OVERVIEW_MAX_ZOOM,
  overviewLayers,
  overviewSource,
  raisedBenchLayers,
} from '../../bench/presentation/map_layers/overview_layers';
import type { MapScreenContext } from './map_screen_host';

export class MapOverview {
  /** The overview layers are in the current style. */
  installed = false;

  constructor(
    private readonly screen: MapScreenContext,
    /** The pins are drawn as images, so their image layers are the ones raised. */
    private readonly markerImagesOk: () => boolean,
  ) {}

  /** Whether the overview load has already given an overview (starting it when not yet begun). */
  known(): boolean {
    const load = this.screen.store.get(benchOverviewProvider.future);
    trackOverview(load);
    return settledOverviews.get(load) != null;
  }

  /** Installs the overview layers into the current style once. */
  async ensure(): Promise<void> {
    let overview: BenchOverview | null;
    try {
      const load = this.screen.store.get(benchOverviewProvider.future);
      trackOverview(load);
      overview = await load;
    } catch {
      return;
    }
    if (!overview || overview.points.length === 0) return;
    const map = this.screen.map();
    if (this.installed || !this.screen.layersInstalled() || !map || !this.screen.alive()) return;
    // Set before anything else is awaited, so a second caller installs nothing.
    this.installed = true;
    try {
      await this.install(map, overview);
    } catch (error) {
      this.installed = false;
      this.screen.log('Overview-Layer fehlgeschlagen: ', error);
    }
  }

  private async install(map: MapLayer, overview: BenchOverview): Promise<void> {
    await map.addGeoJsonSource(BENCH_OVERVIEW_SOURCE, overviewSource(overview));
    for (const layer of overviewLayers(this.screen.host.scheme())) await map.addLayer(layer, { below: OVERVIEW_BELOW });
    // The loaded benches take over from the overview's last zoom.
    for (const id of raisedBenchLayers(this.markerImagesOk())) await this.screen.safeMapCall(() => map.setLayerZoomRange(id, OVERVIEW_MAX_ZOOM, null));
  }
}

/** What each overview load gave once settled, so a style load can tell whether it is already known. */
const settledOverviews = new WeakMap<Promise<BenchOverview | null>, BenchOverview | null>();
const trackedOverviews = new WeakSet<Promise<BenchOverview | null>>();
function trackOverview(load: Promise<BenchOverview | null>): void {
  if (trackedOverviews.has(load)) return;
  trackedOverviews.add(load);
  void load.then(
    (overview) => settledOverviews.set(load, overview),
    () => settledOverviews.set(load, null),
  );
}
