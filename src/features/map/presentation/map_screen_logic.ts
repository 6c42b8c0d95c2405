/**
 * The map screen's own sequence with its map: set-up, the style-load
 * sequence that installs the app's layers into each style, the camera at
 * rest reported as the area to load, and the wiring of the screen's parts
 * (the pins, the overview, the tour, the device dot and locate-me, the
 * flights, taps and long taps) to the providers and the map's events. It is
 * kept apart from the view so it runs against any map layer; the view
 * (`map_screen.tsx`) makes one per screen and wires it up.
 *
 * Every asynchronous step checks afterwards that the screen is still there
 * before it touches the map again.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, type Store, type Subscription } from '../../../core/providers/providers';
import { crashReporterProvider, type CrashReporter } from '../../../platform/crashlytics';
import { pendingTourFitProvider, routeEditModeProvider, tourProvider } from '../../tour/data/tour_providers';
import { tourRouteProvider } from '../../tour/data/tour_route_providers';
import { shadeOverlayActiveProvider, tourShadeSegmentsProvider } from '../../tour/data/tour_shade_providers';
import { currentPositionProvider, locationPermissionStatusProvider } from '../../location/data/location_service';
import { listOf, mapControllerProvider, mapControllerOf, mapPinsShownProvider, mapViewportProvider, pendingMapTargetProvider, visibleBenchesProvider, type MapState } from '../../map_area/data/map_controller';
import { MapLayerError, type CameraOptions, type CameraState, type MapFeature, type MapLayer, type TapEvent } from '../../../core/map/map_layer';
import { viewRadiusKm } from '../../../core/map/map_camera';
import { closestFeatureToTouch } from '../../../core/map/map_touch';
import { mapImmersiveProvider, mapZoomedTooFarProvider } from '../data/map_view_providers';
import { mapBrightnessProvider, mapStyleChoiceProvider, styleUriFor } from '../../map_style/data/map_style_choice';
import { markerImagesProvider, type MarkerImages } from '../../../core/map/map_markers';
import { BENCHES_TOUR_LABEL_LAYER } from '../../bench/presentation/map_layers/bench_layers';
import { lastAddedBenchProvider } from '../../bench/data/added_bench';
import { MapTaps } from './map_taps';
import type { MapScreenContext, MapScreenHost } from './map_screen_host';
import { MapLocation } from './map_location';
import { MapPins } from './map_pins';
import { MapOverview } from './map_overview';
import { MapTour } from './map_tour';
import { MapFlights } from './map_flights';
import { handleMapLongTap } from './map_long_tap';
import { brightenDarkUnpavedRoads, installNrwAerial } from './map_style_extras';

export type { MapScreenHost, MapScreenTexts } from './map_screen_host';

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MapScreenLogic {
  map: MapLayer | null = null;
  initialCameraOptions: CameraOptions | null = null;
  disposed = false;
  layersInstalled = false;
  rotated = false;
  /** The view of the last camera report, so a repeated one changes nothing. */
  private lastReported: { lat: number; lng: number; zoom: number; radius: number } | null = null;
  screenWidth = 0;
  /** Called when `rotated` changes, so the view can show or hide the north button. */
  onRotatedChanged: (rotated: boolean) => void = () => undefined;

  private readonly subscriptions: Subscription[] = [];
  private readonly crash: CrashReporter;
  private readonly images: MarkerImages;
  private readonly wait: (ms: number) => Promise<void>;
  private styleLoads = 0;

  constructor(
    private readonly store: Store,
    private readonly host: MapScreenHost,
  ) {
    this.crash = store.get(crashReporterProvider);
    this.images = host.markerImages ?? store.get(markerImagesProvider);
    this.wait = host.wait ?? defaultWait;
    this.context = {
      store,
      host,
      map: () => this.map,
      disposed: () => this.disposed,
      alive: () => this.alive(),
      layersInstalled: () => this.layersInstalled,
      safeMapCall: (call) => this.safeMapCall(call),
      safeMapCallOk: (call) => this.safeMapCallOk(call),
      log: (message, error) => this.log(message, error),
    };
    this.location = new MapLocation(this.context, this.images, this.wait);
    this.pins = new MapPins(this.context, this.images, this.crash, this.wait);
    this.overview = new MapOverview(this.context, () => this.pins.markerImagesOk);
    this.tour = new MapTour(this.context);
    this.flights = new MapFlights(this.context, (bench) => this.pins.applySelectedHighlight(bench));
  }

  /** The screen as its parts see it. */
  private readonly context: MapScreenContext;
  /** The dot of the device and locate-me. */
  readonly location: MapLocation;
  /** The bench pins and the highlighted bench. */
  readonly pins: MapPins;
  /** The zoomed-out overview of all benches. */
  readonly overview: MapOverview;
  /** The tour's line, stops and shade. */
  readonly tour: MapTour;
  /** Camera flights asked for by the view and by other screens. */
  readonly flights: MapFlights;

  private alive(): boolean {
    return !this.disposed && this.host.mounted();
  }

  private log(message: string, error?: unknown): void {
    (this.host.debugLog ?? ((m, e) => console.debug(m, e)))(message, error);
  }

  // ── guarded map calls ────────────────────────────────────────────────

  /** Runs a map call unless disposed; a gone map or a missing style object gives none. */
  async safeMapCall<T>(call: () => Promise<T>): Promise<T | null> {
    if (this.disposed) return null;
    try {
      return await call();
    } catch (error) {
      if (isIgnoredMapError(error)) return null;
      throw error;
    }
  }

  async safeMapCallOk(call: () => Promise<unknown>): Promise<boolean> {
    if (this.disposed) return false;
    try {
      await call();
      return true;
    } catch (error) {
      if (isIgnoredMapError(error)) return false;
      throw error;
    }
  }

  // ── listeners ────────────────────────────────────────────────────────

  /** Registers the screen's reactions to the providers; disposal removes them. */
  attach(): void {
    const s = this.store;
    const on = <T>(atom: Parameters<typeof listen<T>>[1], fn: (next: T, previous: T) => void) =>
      this.subscriptions.push(listen(s, atom, fn));
    on(mapImmersiveProvider, (immersive) => void this.placeOrnaments(immersive));
    on(mapBrightnessProvider, (next, previous) => {
      if (next !== previous && s.get(mapStyleChoiceProvider) === 'standard') this.reloadMapStyle();
    });
    on(mapStyleChoiceProvider, (next, previous) => {
      if (next !== previous) this.reloadMapStyle();
    });
    on(visibleBenchesProvider, (value) => {
      if (value.state === 'data') void this.pins.applyBenchData(value.value).catch((e: unknown) => this.log('Bankdaten nicht geschrieben: ', e));
    });
    on(lastAddedBenchProvider, (bench) => {
      if (!bench) return;
      void this.flights.flyToBench(bench, 16).catch(() => undefined);
      queueMicrotask(() => s.set(lastAddedBenchProvider, null));
    });
    on(pendingMapTargetProvider, (target) => {
      if (!target) return;
      void this.flights.onSearchResult(target).catch(() => undefined);
      queueMicrotask(() => s.set(pendingMapTargetProvider, null));
    });
    on(pendingTourFitProvider, (stops) => {
      if (!stops || stops.length === 0) return;
      void this.tour.fitTourBounds(stops).catch(() => undefined);
      queueMicrotask(() => s.set(pendingTourFitProvider, null));
    });
    on(tourProvider, (stops) => {
      const benches = listOf(s.get(visibleBenchesProvider)) ?? [];
      void this.pins.applyBenchData(benches).catch((e: unknown) => this.log('Bankdaten nicht geschrieben: ', e));
      // Straight through the new stops until their route arrives.
      void this.tour.applyTourLine(stops);
      if (stops.length < 2 && s.get(routeEditModeProvider)) s.set(routeEditModeProvider, false);
    });
    on(tourRouteProvider, (value) => {
      // A kept value shown while a new route loads belongs to the stops before.
      if (value.state === 'data' && !value.isReloading) void this.tour.applyTourLine(s.get(tourProvider), value.value);
    });
    on(shadeOverlayActiveProvider, (active) => {
      void this.tour.applyShadeSegments(AsyncValue.valueOf(s.get(tourShadeSegmentsProvider)) ?? [], active).catch(() => undefined);
    });
    on(tourShadeSegmentsProvider, (value) => {
      if (value.state === 'data') void this.tour.applyShadeSegments(value.value, s.get(shadeOverlayActiveProvider)).catch(() => undefined);
    });
    on(mapControllerProvider, (next, previous) => {
      const before = previous.state === 'data' ? previous.value : previous.state === 'loading' ? previous.previous : undefined;
      if (next.state === 'data' && next.value.fromGps && !before?.fromGps) void this.location.flyToLiveFix().catch(() => undefined);
    });
    on(mapZoomedTooFarProvider, (tooFar) => {
      if (tooFar) void this.overview.ensure();
    });
    on(currentPositionProvider, (value) => {
      if (value.state === 'data' && value.value.fromGps && !value.isReloading) this.location.onLiveFix(value.value.latitude, value.value.longitude);
    });
    on(locationPermissionStatusProvider, (value, previous) => this.location.onPermissionStatus(value, previous));
  }

  dispose(): void {
    this.location.setLocationWatch(false);
    this.disposed = true;
    this.pins.cancelNoPinsDiagnose();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // ── camera ───────────────────────────────────────────────────────────

  initialCamera(state: MapState): CameraOptions {
    if (this.initialCameraOptions) return this.initialCameraOptions;
    const bench = this.store.get(lastAddedBenchProvider);
    let camera: CameraOptions;
    if (bench) {
      camera = { center: { lng: bench.longitude, lat: bench.latitude }, zoom: 16 };
    } else {
      const view = mapControllerOf(this.store).lastView ?? state;
      camera = { center: { lng: view.longitude, lat: view.latitude }, zoom: zoomOf(view) };
    }
    this.initialCameraOptions = camera;
    return camera;
  }

  /** The map exists: gestures, puck, ornaments and the first flight. */
  async onMapCreated(map: MapLayer): Promise<void> {
    this.map = map;
    this.subscriptions.push(map.on('tap', (event) => this.onMapTap(event)));
    this.subscriptions.push(map.on('longTap', (event) => this.onMapLongTap(event)));
    this.subscriptions.push(map.on('styleLoaded', () => this.onStyleLoaded()));
    this.subscriptions.push(map.on('idle', () => this.onMapIdle()));
    // The camera is at rest for the user when it stops moving; the map's idle
    // (every tile drawn) comes a few hundred milliseconds later.
    this.subscriptions.push(map.on('moveEnd', () => this.reportCamera()));
    this.subscriptions.push(map.on('styleImageMissing', (id) => this.pins.onStyleImageMissing(id)));
    if (!(await this.location.installPuck(map))) return;
    await map.setOrnaments({ compass: { visible: false } }).catch(() => undefined);
    await map.setOrnaments({ scaleBar: { visible: false } }).catch(() => undefined);
    if (!this.alive()) return;
    await this.placeOrnaments(this.store.get(mapImmersiveProvider));
    const controller = mapControllerOf(this.store);
    const view = controller.lastView ?? controller.current;
    if (view) await map.flyTo({ center: { lng: view.longitude, lat: view.latitude }, zoom: zoomOf(view) }, 600);
    // The first style may have loaded before the handler was in place.
    if (this.styleLoads === 0 && this.alive() && (await map.isStyleLoaded().catch(() => false)) && this.styleLoads === 0) {
      await this.onStyleLoaded();
    }
  }

  async placeOrnaments(immersive: boolean): Promise<void> {
    const map = this.map;
    if (!map || !this.host.mounted()) return;
    const bottom = this.host.bottomInset() + (immersive ? 48 : 112) + 4;
    await map.setOrnaments({ logo: { margins: { bottom } }, attribution: { margins: { bottom } } }).catch(() => undefined);
  }

  async onMapIdle(): Promise<void> {
    if (!this.map) return;
    if (this.pins.pinsHandedOver && !this.store.get(mapPinsShownProvider)) this.store.set(mapPinsShownProvider, true);
    await this.reportCamera();
  }

  /** Reports the camera as it rests (at the end of a move, and when the map is idle). */
  async reportCamera(): Promise<void> {
    const map = this.map;
    if (!map) return;
    let state: CameraState;
    try {
      state = await map.cameraState();
    } catch {
      return;
    }
    if (!this.host.mounted()) return;
    this.handleCameraState(state);
  }

  handleCameraState(state: CameraState): void {
    const rotated = Math.abs(state.bearing) > 0.5 || Math.abs(state.pitch) > 0.5;
    if (rotated !== this.rotated && this.host.mounted()) {
      this.rotated = rotated;
      this.onRotatedChanged(rotated);
    }
    this.location.onZoom(state.zoom);
    if (this.flights.carouselFlyInProgress) return;
    const { lat, lng } = state.center;
    const radius = viewRadiusKm(lat, state.zoom, this.screenWidth);
    // The idle after a move reports the same view again: nothing new, and a requery under way keeps its time.
    const last = this.lastReported;
    if (last && last.lat === lat && last.lng === lng && last.zoom === state.zoom && last.radius === radius) return;
    this.lastReported = { lat, lng, zoom: state.zoom, radius };
    this.store.set(mapViewportProvider, { latitude: lat, longitude: lng, radiusKm: radius });
    mapControllerOf(this.store).updateView(lat, lng, radius, state.zoom);
  }

  // ── taps ─────────────────────────────────────────────────────────────

  /** Taps on the map: route editing, the overview, clusters and the bench preview. */
  get taps(): MapTaps {
    this.tapHandler ??= new MapTaps({
      store: this.store,
      map: () => (this.disposed ? null : this.map),
      alive: () => this.alive(),
      overviewInstalled: () => this.overview.installed,
      safeMapCall: (call) => this.safeMapCall(call),
      closestFeature: closestFeatureToTouch,
      showBenchPreview: (bench) => this.host.showBenchPreview(bench),
      showClusterMembers: (benches) => this.host.showClusterMembers(benches),
      showSnackBar: (text) => this.host.showSnackBar(text),
      errorText: () => this.host.texts().errorSnack,
    });
    return this.tapHandler;
  }

  private tapHandler: MapTaps | null = null;

  onMapTap(event: TapEvent): Promise<void> {
    return this.taps.onMapTap(event);
  }

  showClusterMembersSheet(cluster: MapFeature): Promise<void> {
    return this.taps.showClusterMembersSheet(cluster);
  }

  onMapLongTap(event: TapEvent): Promise<void> {
    return handleMapLongTap(this.context, (cluster) => this.showClusterMembersSheet(cluster), event);
  }

  // ── style ────────────────────────────────────────────────────────────

  reloadMapStyle(): void {
    const map = this.map;
    if (!map || this.disposed) return;
    const choice = this.store.get(mapStyleChoiceProvider);
    const brightness = this.store.get(mapBrightnessProvider);
    this.layersInstalled = false;
    this.pins.resetForStyle();
    this.tour.resetForStyle();
    void this.safeMapCall(() => map.loadStyle(styleUriFor(choice, brightness), { dark: brightness === 'dark' })).catch((e: unknown) =>
      this.log('Kartenstil nicht geladen: ', e),
    );
  }

  /** Installs the app's own sources, layers and images into a freshly loaded style. */
  async onStyleLoaded(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.styleLoads += 1;
    await map.setLabelLanguage('de').catch(() => undefined);
    this.layersInstalled = false;
    this.pins.resetForStyle();
    this.tour.resetForStyle();
    this.overview.installed = false;
    if (this.store.get(mapStyleChoiceProvider) === 'satellite') await installNrwAerial(map, this.host.aerialHost, (message, error) => this.log(message, error));
    await this.pins.installMarkerImages();
    await this.pins.installBenchLayers();
    await this.tour.installTourLayers();
    this.layersInstalled = true;
    if (!this.host.mounted()) return;
    if (this.host.darkTheme()) void brightenDarkUnpavedRoads(map);
    // The puck goes above the pins' labels while the pins are written: neither waits for the other.
    const puck = map.setPuckSettings(this.location.puckSettings(BENCHES_TOUR_LABEL_LAYER)).catch(() => undefined);
    this.pins.scheduleNoPinsDiagnose();
    // Reading it starts the one load of the run; a known overview goes in beside the rest.
    if (this.overview.known()) void this.overview.ensure();
    await this.pins.applyBenchData(listOf(this.store.get(visibleBenchesProvider)) ?? []);
    // The puck stays where it was if that failed.
    await puck;
    if (!this.alive()) return;
    await this.tour.applyTourLine(this.store.get(tourProvider), AsyncValue.valueOf(this.store.get(tourRouteProvider)) ?? null);
    if (this.alive()) await this.consumePendingCameraRequests();
    await this.tour.applyShadeSegments(AsyncValue.valueOf(this.store.get(tourShadeSegmentsProvider)) ?? [], this.store.get(shadeOverlayActiveProvider));
  }

  /** The camera requests set before the style was ready, in order; a screen gone after a flight leaves the rest. */
  private async consumePendingCameraRequests(): Promise<void> {
    const fit = this.store.get(pendingTourFitProvider);
    if (fit && fit.length > 0) {
      await this.tour.fitTourBounds(fit);
      if (!this.alive()) return;
      this.store.set(pendingTourFitProvider, null);
    }
    const target = this.store.get(pendingMapTargetProvider);
    if (target) {
      await this.flights.onSearchResult(target);
      if (!this.alive()) return;
      this.store.set(pendingMapTargetProvider, null);
    }
    const bench = this.store.get(lastAddedBenchProvider);
    if (bench) {
      await this.flights.flyToBench(bench, 16);
      if (!this.alive()) return;
      this.store.set(lastAddedBenchProvider, null);
    }
  }

  /**
   * Starts drawing the puck and the pins while the map library still loads,
   * so the style's first load finds them drawn.
   */
  prepareImages(): void {
    this.location.prepareImages();
    this.pins.prepareImages();
  }
}

function zoomOf(state: MapState): number {
  return state.viewZoom ?? (state.fromGps ? 14 : 11);
}

function isIgnoredMapError(error: unknown): boolean {
  if (error instanceof MapLayerError && error.code === 'channel-error') return true;
  const message = error instanceof Error ? (error.message ?? '') : '';
  return message.includes('is not in style') || message.includes('not in style');
}
