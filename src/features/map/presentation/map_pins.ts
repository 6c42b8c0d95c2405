/**
 * The bench pins: their images, sources and layers in each style, the bench
 * data written into them, the highlighted bench, the cluster photos drawn on
 * demand, and a diagnosis sent when no pins have come a while after a style
 * load.
 */
import type { MapLayer } from '../../../core/map/map_layer';
import { argbOfHex, benchPinSpecs, type MarkerImages } from '../../../core/map/map_markers';
import type { CrashReporter } from '../../../platform/crashlytics';
import type { Bench } from '../../bench/domain/bench';
import {
  BENCHES_CLUSTER_LAYER,
  BENCHES_POINT_LAYER,
  BENCHES_SOURCE,
  CLUSTER_PHOTO_PREFIX,
  CLUSTER_RADIUS_BY_COUNT,
  SELECTED_BENCH_SOURCE,
  benchClusterLayers,
  benchPointLayers,
  benchesSource,
  featuresFromBenches,
  selectedBenchData,
  selectedBenchSource,
} from '../../bench/presentation/map_layers/bench_layers';
import { benchFilterControllerProvider, hashValues } from '../../map_area/data/bench_filter';
import { listOf, visibleBenchesProvider } from '../../map_area/data/map_controller';
import { tourProvider } from '../../tour/data/tour_providers';
import type { TourStop } from '../../tour/domain/tour_stop';
import type { MapScreenContext } from './map_screen_host';

/**
 * How long after scheduling the diagnosis is sent, unless pins arrive or it is cancelled first.
 */
export const NO_PINS_DELAY_MS = 5000;

/** The bench position of every stop, later positions winning. */
export function tourOrderOf(stops: readonly TourStop[]): Map<string, number> {
  // Positions count from 1. Stops for benches a, b, a give a the position 3 and b the position 2.
  const order = new Map<string, number>();
  stops.forEach((stop, i) => order.set(stop.benchId, i + 1));
  return order;
}

/** Covers only what the features and the pin choice depend on. */
export function hashOfBenches(benches: readonly Bench[], tourOrder: ReadonlyMap<string, number>): number {
  // Each round mixes the hash so far with the next bench, so one number stands for the whole list;
  // an empty list gives 0. A bench field that starts to affect the drawn features must be added
  // here, or a change to it alone is skipped as already written. Of the photos only their presence
  // counts.
  let h = 0;
  for (const b of benches) {
    h = hashValues([h, b.id, b.latitude, b.longitude, b.status, b.hasShade, tourOrder.get(b.id) ?? null, b.viewRating, b.imageUrls.length > 0]);
  }
  return h;
}

/**
 * Within one style the order matters: reset, then the marker images, then the layers, which are
 * built according to whether images were registered, and only then the bench data.
 */
export class MapPins {
  /**
   * True once at least one pin image is registered in the current style.
   */
  markerImagesOk = false;
  /**
   * Null means that nothing has been written into this style's source yet, which makes the next
   * write the first one.
   */
  lastBenchDataHash: number | null = null;
  noPinsTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Image ids being drawn right now, so that a repeated request for the same id does not draw it
   * twice.
   */
  readonly clusterPhotoInFlight = new Set<string>();
  /** Pins have reached the map once. */
  pinsHandedOver = false;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly images: MarkerImages,
    private readonly crash: CrashReporter,
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  /** A new style has none of the images, and its source none of the data. */
  resetForStyle(): void {
    this.markerImagesOk = false;
    // Kept, the old hash would match unchanged benches and the new style's source would stay
    // empty.
    this.lastBenchDataHash = null;
  }

  /**
   * Starts drawing the pins while the map library still loads, so the
   * style's first load finds them drawn.
   */
  prepareImages(): void {
    const host = this.screen.host;
    const ratio = host.pixelRatio();
    // Failures are dropped here because `installMarkerImages` asks for the same specs again and
    // reports what fails then.
    for (const spec of benchPinSpecs(host.scheme())) this.images.renderMarkerPng(spec, ratio).catch(() => undefined);
  }

  async installMarkerImages(): Promise<void> {
    const map = this.screen.map();
    if (this.markerImagesOk || !map) return;
    const ratio = this.screen.host.pixelRatio();
    const specs = benchPinSpecs(this.screen.host.scheme());
    // All drawn and registered at once; the first failure in pin order is the one reported.
    const outcomes = await Promise.allSettled(
      specs.map(async (spec) => {
        const image = await this.images.renderMarkerPng(spec, ratio);
        await map.addImage(spec.id, { data: image.bytes, width: image.width, height: image.height, pixelRatio: ratio, sdf: false });
      }),
    );
    const registered = outcomes.filter((o) => o.status === 'fulfilled').length;
    // The outcomes keep the order of the specs, not the order of finishing, so this is the first
    // failed pin in the list.
    const firstFailure: unknown = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')?.reason;
    // A partial set is enough: with one image registered the pins are still drawn as images, and
    // the missing ones are only reported.
    this.markerImagesOk = registered > 0;
    if (registered < specs.length) {
      await this.crash.recordError(firstFailure, {
        stack: new Error().stack,
        reason: `marker-images install partial (${registered}/${specs.length} ok)`,
      });
    }
  }

  /**
   * Needs a map and finished marker images. Each source goes in before the layers that draw from
   * it, and the screen is checked before every layer because it can go during an await; the layers
   * added until then stay.
   */
  async installBenchLayers(): Promise<void> {
    const map = this.screen.map()!;
    const host = this.screen.host;
    const c = host.scheme();
    await map.addGeoJsonSource(BENCHES_SOURCE, benchesSource());
    for (const layer of benchClusterLayers(c)) {
      if (!host.mounted()) return;
      await map.addLayer(layer);
    }
    await map.addGeoJsonSource(SELECTED_BENCH_SOURCE, selectedBenchSource());
    for (const layer of benchPointLayers(c, this.markerImagesOk)) {
      if (!host.mounted()) return;
      await map.addLayer(layer);
    }
  }

  /**
   * Draws a cluster's photo when the style asks for an image it does not have. After the prefix
   * the id holds a key, a '#' and the bench id: from 'k1#b7' the bench is 'b7'. Ids without the
   * prefix are ignored, and a bench no longer in the list or without photos gets no image.
   */
  async onStyleImageMissing(id: string): Promise<void> {
    if (!id.startsWith(CLUSTER_PHOTO_PREFIX) || this.clusterPhotoInFlight.has(id)) return;
    this.clusterPhotoInFlight.add(id);
    try {
      const key = id.slice(CLUSTER_PHOTO_PREFIX.length);
      // The first '#' separates, so a bench id may contain one itself but the part before it may
      // not.
      const hash = key.indexOf('#');
      if (hash < 0) return;
      const benchId = key.slice(hash + 1);
      const visible = listOf(this.screen.store.get(visibleBenchesProvider));
      const bench = visible?.find((b) => b.id === benchId);
      const url = bench?.imageUrls[0];
      if (!url || !this.screen.alive()) return;
      const ratio = this.screen.host.pixelRatio();
      const icon = await this.images.renderClusterPhotoIcon(url, ratio, argbOfHex(this.screen.host.scheme().primary));
      // Read only now, as the map can go while the photo is drawn.
      const map = this.screen.map();
      if (!icon || this.screen.disposed() || !map) return;
      await this.screen.safeMapCall(() => map.addImage(id, { data: icon.bytes, width: icon.width, height: icon.height, pixelRatio: ratio, sdf: false }));
    } finally {
      // Runs on every way out, so a photo that could not be drawn is tried again at the next
      // request.
      this.clusterPhotoInFlight.delete(id);
    }
  }

  /**
   * Writes the benches into the source, but only when something drawn has changed. The hash covers
   * the benches, their tour positions and the filter. The first write into a style always goes
   * through, even with an empty list.
   */
  async applyBenchData(benches: readonly Bench[]): Promise<void> {
    const screen = this.screen;
    const map = screen.map();
    if (!map || screen.disposed() || !screen.layersInstalled()) return;
    const tourOrder = tourOrderOf(screen.store.get(tourProvider));
    const filter = screen.store.get(benchFilterControllerProvider);
    const hash = hashValues([hashOfBenches(benches, tourOrder), filter.hashCode()]);
    const first = this.lastBenchDataHash === null;
    if (!first) {
      // Without a filter an empty list leaves the drawn pins standing; with one it is a real
      // result and clears them.
      if (benches.length === 0 && !filter.isActive) return;
      if (hash === this.lastBenchDataHash) return;
    }
    // Stored before the write is awaited, so a second call with the same benches in the meantime
    // returns above.
    this.lastBenchDataHash = hash;
    // Handed over as an object: thousands of pins are not worth a round trip through JSON text.
    const data = featuresFromBenches(benches, tourOrder);
    const ok = await screen.safeMapCallOk(() => map.setGeoJsonData(BENCHES_SOURCE, data));
    if (screen.disposed()) return;
    // The rest after this is the first frame with these pins.
    if (benches.length > 0 && ok) this.pinsHandedOver = true;
    // Only pins that really reached the map call off the diagnosis; an empty list or a failed
    // write lets it run.
    if (benches.length > 0 && ok && this.noPinsTimer !== null) {
      clearTimeout(this.noPinsTimer);
      this.noPinsTimer = null;
    }
    // Once per style, at its first write; later changes of the data appear without the growth.
    if (first && this.markerImagesOk) await this.animateMarkerScaleIn();
  }

  /** The clusters grow from nothing to their sizing by member count. */
  async animateMarkerScaleIn(): Promise<void> {
    const screen = this.screen;
    const map = screen.map();
    if (!map || screen.disposed()) return;
    try {
      // Zero first, then the transition, then the end size: the growth shows only if the map had
      // the zero radius and the 320 ms before the last step.
      await screen.safeMapCall(() => map.setPaintProperty(BENCHES_CLUSTER_LAYER, 'circle-radius', 0));
      if (!screen.disposed()) {
        await screen.safeMapCall(() => map.setPaintProperty(BENCHES_CLUSTER_LAYER, 'circle-radius-transition', { duration: 320, delay: 0 }));
      }
      if (!screen.disposed()) {
        // Gives the map a moment to take up the zero radius; set straight after it, the end size
        // could replace it undrawn.
        await this.wait(16);
        if (screen.disposed()) return;
      }
    } catch {
      // The end size is set all the same.
    }
    if (screen.disposed()) return;
    // Reached after an error above too, since the clusters would otherwise stay at radius 0 and be
    // invisible.
    await screen.safeMapCall(() => map.setPaintProperty(BENCHES_CLUSTER_LAYER, 'circle-radius', CLUSTER_RADIUS_BY_COUNT));
  }

  async applySelectedHighlight(bench: Bench | null): Promise<void> {
    const map = this.screen.map();
    if (!map || this.screen.disposed()) return;
    // Replaces the whole source, so the previous highlight goes with the same call that sets the
    // new one.
    await this.screen.safeMapCall(() => map.setGeoJsonData(SELECTED_BENCH_SOURCE, JSON.stringify(selectedBenchData(bench))));
  }

  /**
   * Scheduling again restarts the delay, so at most one diagnosis is pending.
   */
  scheduleNoPinsDiagnose(): void {
    if (this.noPinsTimer !== null) clearTimeout(this.noPinsTimer);
    this.noPinsTimer = setTimeout(() => {
      // Cleared first, so the field is set only while a timer is really pending.
      this.noPinsTimer = null;
      if (!this.screen.disposed()) void this.diagnoseNoPins().catch(() => undefined);
    }, NO_PINS_DELAY_MS);
  }

  cancelNoPinsDiagnose(): void {
    if (this.noPinsTimer !== null) clearTimeout(this.noPinsTimer);
    this.noPinsTimer = null;
  }

  private async diagnoseNoPins(): Promise<void> {
    const screen = this.screen;
    const benches = listOf(screen.store.get(visibleBenchesProvider)) ?? [];
    const stops = screen.store.get(tourProvider);
    // No map or a failing question both count as false, so false in the report means absent or not
    // answerable. The map is read anew for each question, as it can go between two of them.
    const ask = async (question: (map: MapLayer) => Promise<boolean>) => {
      const map = screen.map();
      if (!map) return false;
      try {
        return await question(map);
      } catch {
        return false;
      }
    };
    const sourceExists = await ask((m) => m.sourceExists(BENCHES_SOURCE));
    const layerExists = await ask((m) => m.layerExists(BENCHES_POINT_LAYER));
    const layersInstalled = screen.layersInstalled();
    // The keys are set before the error is recorded, so that they go out with that report.
    this.crash.setCustomKey('diag_bench_count', benches.length);
    this.crash.setCustomKey('diag_tour_count', stops.length);
    this.crash.setCustomKey('diag_layers_installed', layersInstalled);
    this.crash.setCustomKey('diag_marker_images', this.markerImagesOk);
    this.crash.setCustomKey('diag_source_exists', sourceExists);
    this.crash.setCustomKey('diag_layer_exists', layerExists);
    const message =
      `No-pins diagnostic: benches=${benches.length} tour=${stops.length} layersInstalled=${layersInstalled}` +
      ` markerImages=${this.markerImagesOk} sourceExists=${sourceExists} layerExists=${layerExists}`;
    await this.crash.recordError(new Error(message), { stack: new Error().stack, reason: 'pin-diagnose' });
  }
}
