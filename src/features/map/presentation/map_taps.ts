/**
 * What a tap on the map does: in route-edit mode it removes or inserts a via
 * point of the tour; otherwise it flies into the zoomed-out overview, zooms
 * into a cluster, lists the benches of a cluster too dense to split, or opens
 * the preview of one bench. Nothing opens for an id that is not among the
 * benches the map shows, so a stale feature never opens a bench that is
 * filtered out or gone.
 */
import type { Store } from '../../../core/providers/providers';
import { hapticsProvider } from '../../../platform/haptics';
import type { Bench } from '../../bench/domain/bench';
import { routeEditModeProvider, tourProvider } from '../../tour/data/tour_providers';
import { findViaInsertion } from '../../tour/domain/tour_via_utils';
import { listOf, visibleBenchesProvider } from '../../map_area/data/map_controller';
import type { LngLat, MapFeature, MapLayer, ScreenPoint, TapEvent } from '../../../core/map/map_layer';
import { isClusterFeature, touchBox } from '../../../core/map/map_touch';
import { BENCHES_CLUSTER_LAYER, BENCHES_CLUSTER_PHOTO_LAYER, BENCHES_DOT_LAYER, BENCHES_POINT_LAYER, BENCHES_SOURCE } from '../../bench/presentation/map_layers/bench_layers';
import { BENCH_OVERVIEW_SOURCE, OVERVIEW_TAP_LAYERS } from '../../bench/presentation/map_layers/overview_layers';
import { shownErrorDe } from '../../../l10n/shown_error';

/** Bench layers a tap looks at, in this order; the overview's follow while it is installed. */
export const BENCH_TAP_LAYERS = [BENCHES_POINT_LAYER, BENCHES_DOT_LAYER, BENCHES_CLUSTER_LAYER, BENCHES_CLUSTER_PHOTO_LAYER] as const;
/** A via point this close to the finger (in screen pixels, squared: 28²) is the one tapped. */
export const VIA_REACH_SQUARED_PX = 784;
/** From this target zoom on a cluster is listed instead of zoomed into. */
export const MEMBERS_SHEET_ZOOM = 19;
export const CLUSTER_LEAVES_LIMIT = 100;
export const OVERVIEW_FLIGHT_MS = 700;
export const CLUSTER_FLIGHT_MS = 520;

export type ClusterTarget = { readonly kind: 'fly'; readonly zoom: number } | { readonly kind: 'members'; readonly zoom: number };

/**
 * Where a tap on a cluster goes from zoom `zoom`: two steps in, or half a step
 * past the zoom at which it splits when that is further; never below 11,
 * never outside 2 to 21. From 19 on the benches are listed instead.
 */
export function clusterTarget(zoom: number, expansionZoom: number | null): ClusterTarget {
  let target = zoom + 2;
  if (expansionZoom !== null && Number.isFinite(expansionZoom)) target = Math.max(zoom + 2, expansionZoom + 0.5);
  target = Math.min(21, Math.max(2, Math.max(target, 11)));
  return target >= MEMBERS_SHEET_ZOOM ? { kind: 'members', zoom: target } : { kind: 'fly', zoom: target };
}

/** The first point (in the given order) within reach of the touch; none when none is. */
export function viaWithinReach<T>(touch: ScreenPoint, candidates: readonly { readonly item: T; readonly pixel: ScreenPoint | null }[]): T | null {
  for (const { item, pixel } of candidates) {
    if (!pixel) continue;
    if ((pixel.x - touch.x) ** 2 + (pixel.y - touch.y) ** 2 <= VIA_REACH_SQUARED_PX) return item;
  }
  return null;
}


export function pointOfFeature(feature: MapFeature): LngLat | null {
  const coordinates = (feature.geometry as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null;
}

/** The expansion zoom as a number, whatever form the map gives it in; none when it is not one. */
function parsedZoom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** What the taps need of the map screen. */
export interface MapTapScreen {
  readonly store: Store;
  map(): MapLayer | null;
  /** Not disposed and still shown. */
  alive(): boolean;
  overviewInstalled(): boolean;
  /** Runs a camera call unless the screen is gone, swallowing the errors of a gone map. */
  safeMapCall<T>(call: () => Promise<T>): Promise<T | null>;
  /** The feature nearest the touch among the queried ones. */
  closestFeature(map: MapLayer, features: readonly MapFeature[], touch: ScreenPoint): Promise<MapFeature | null>;
  showBenchPreview(bench: Bench): void;
  showClusterMembers(benches: readonly Bench[]): void;
  showSnackBar(text: string): void;
  /** "Ein Fehler ist aufgetreten" in the current language. */
  errorText(): string;
}

export class MapTaps {
  constructor(private readonly screen: MapTapScreen) {}

  private get store(): Store {
    return this.screen.store;
  }

  private haptic(kind: 'selection' | 'light' | 'medium'): void {
    this.store.get(hapticsProvider).feedback(kind);
  }

  /** While a reload runs, the last list still answers; before any list, none. */
  private visibleBenches(): readonly Bench[] {
    return listOf(this.store.get(visibleBenchesProvider)) ?? [];
  }

  async onMapTap(event: TapEvent): Promise<void> {
    const map = this.screen.map();
    if (!map) return;
    if (this.store.get(routeEditModeProvider)) {
      await this.onRouteEditTap(event);
      return;
    }
    const layers: readonly string[] = this.screen.overviewInstalled() ? [...BENCH_TAP_LAYERS, ...OVERVIEW_TAP_LAYERS] : BENCH_TAP_LAYERS;
    const features = await map.queryRenderedFeatures(touchBox(event.point), layers);
    if (features.length === 0 || !this.screen.alive()) return;
    const overview = features.find(
      (f) => f.sourceId === BENCH_OVERVIEW_SOURCE || (f.layerId !== undefined && (OVERVIEW_TAP_LAYERS as readonly string[]).includes(f.layerId)),
    );
    if (overview) {
      await this.flyIntoOverview(map, overview);
      return;
    }
    const feature = await this.screen.closestFeature(map, features, event.point);
    if (!feature || !this.screen.alive()) return;
    if (isClusterFeature(feature)) await this.onClusterTap(map, feature);
    else this.onBenchTap(feature);
  }

  private async flyIntoOverview(map: MapLayer, feature: MapFeature): Promise<void> {
    const point = pointOfFeature(feature);
    if (!point) return;
    this.haptic('selection');
    const state = await this.screen.safeMapCall(() => map.cameraState());
    if (!state) return;
    await this.screen.safeMapCall(() => map.flyTo({ center: point, zoom: Math.max(state.zoom + 2, 7.5) }, OVERVIEW_FLIGHT_MS));
  }

  private async onClusterTap(map: MapLayer, cluster: MapFeature): Promise<void> {
    this.haptic('selection');
    const point = pointOfFeature(cluster);
    if (!point) return;
    const state = await this.screen.safeMapCall(() => map.cameraState());
    if (!state || !this.screen.alive()) return;
    let expansion: number | null = null;
    try {
      expansion = parsedZoom(await map.clusterExpansionZoom(BENCHES_SOURCE, cluster));
    } catch {
      // Two steps in will do.
    }
    if (!this.screen.alive()) return;
    const target = clusterTarget(state.zoom, expansion);
    if (target.kind === 'members') await this.showClusterMembersSheet(cluster);
    else await this.screen.safeMapCall(() => map.flyTo({ center: point, zoom: target.zoom }, CLUSTER_FLIGHT_MS));
  }

  private onBenchTap(feature: MapFeature): void {
    this.haptic('selection');
    const id = feature.properties['id'];
    if (typeof id !== 'string' || id === '') return;
    const bench = this.visibleBenches().find((b) => b.id === id);
    if (!bench || !this.screen.alive()) return;
    this.screen.showBenchPreview(bench);
  }

  /** The visible benches among a cluster's first hundred members, in the cluster's order. */
  async showClusterMembersSheet(cluster: MapFeature): Promise<void> {
    const map = this.screen.map();
    if (!map || !this.screen.alive()) return;
    let leaves: MapFeature[];
    try {
      leaves = await map.clusterLeaves(BENCHES_SOURCE, cluster, CLUSTER_LEAVES_LIMIT, 0);
    } catch (error) {
      if (this.screen.alive()) this.screen.showSnackBar(`${this.screen.errorText()}: ${shownErrorDe(error)}`);
      return;
    }
    const ids = leaves.map((leaf) => leaf.properties['id']).filter((id): id is string => typeof id === 'string');
    if (ids.length === 0 || !this.screen.alive()) return;
    const byId = new Map(this.visibleBenches().map((b) => [b.id, b]));
    const benches = ids.flatMap((id) => byId.get(id) ?? []);
    if (benches.length === 0) return;
    this.screen.showClusterMembers(benches);
  }

  /** A tap near a via removes it; elsewhere, with two stops or more, a new via goes onto the nearest leg. */
  async onRouteEditTap(event: TapEvent): Promise<void> {
    const map = this.screen.map();
    if (!map) return;
    const tour = this.store.get(tourProvider.notifier);
    const stops = this.store.get(tourProvider);
    const { lat, lng } = event.lngLat;
    const candidates = [];
    for (const via of tour.vias) {
      let pixel: ScreenPoint | null = null;
      try {
        pixel = await map.pixelForCoordinate({ lng: via.longitude, lat: via.latitude });
      } catch {
        // Not a candidate; the tap may still insert.
      }
      candidates.push({ item: via, pixel });
    }
    if (!this.screen.alive()) return;
    const hit = viaWithinReach(event.point, candidates);
    if (hit) {
      this.haptic('medium');
      tour.removeVia(hit.id);
      return;
    }
    if (stops.length < 2) return;
    const insertion = findViaInsertion(stops, tour.vias, tour.roundTrip, lat, lng);
    if (!insertion) return;
    this.haptic('light');
    tour.insertVia(insertion.fromBenchId, insertion.viaIndex, insertion.toBenchId, lat, lng);
  }
}
