/**
 * Camera flights the screen is asked for: to a point or a bench (never
 * zooming out), to a search result, north up again, and to a bench chosen in
 * the carousel, during which the camera's rest is not reported.
 */
import { hapticsProvider } from '../../../platform/haptics';
import type { Bench } from '../../bench/domain/bench';
import type { SearchResult } from '../../location/domain/search_result';
import type { MapScreenContext } from './map_screen_host';

export const CAROUSEL_GUARD_MS = 1500;

export class MapFlights {
  /** A flight to a carousel bench runs, whose camera rest is not a new area. */
  carouselFlyInProgress = false;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly highlight: (bench: Bench | null) => Promise<void>,
  ) {}

  async onResetNorth(): Promise<void> {
    const screen = this.screen;
    const map = screen.map();
    if (!map || screen.disposed()) return;
    const state = await screen.safeMapCall(() => map.cameraState());
    if (!state || screen.disposed()) return;
    screen.store.get(hapticsProvider).feedback('light');
    await screen.safeMapCall(() => map.flyTo({ center: state.center, zoom: state.zoom, bearing: 0, pitch: 0 }, 480));
  }

  /** Never zooms out. */
  async flyToPoint(latitude: number, longitude: number, minZoom = 14): Promise<void> {
    const screen = this.screen;
    const map = screen.map();
    if (!map || screen.disposed()) return;
    const state = await screen.safeMapCall(() => map.cameraState());
    if (!state || screen.disposed()) return;
    await screen.safeMapCall(() => map.flyTo({ center: { lng: longitude, lat: latitude }, zoom: Math.max(minZoom, state.zoom) }, 480));
  }

  flyToBench(bench: Bench, minZoom = 14): Promise<void> {
    return this.flyToPoint(bench.latitude, bench.longitude, minZoom);
  }

  async onSearchResult(place: SearchResult): Promise<void> {
    const map = this.screen.map();
    if (!map || this.screen.disposed()) return;
    await this.screen.safeMapCall(() => map.flyTo({ center: { lng: place.longitude, lat: place.latitude }, zoom: 13 }, 800));
  }

  async focusBenchFromCarousel(bench: Bench): Promise<void> {
    this.carouselFlyInProgress = true;
    await this.highlight(bench);
    try {
      await this.flyToBench(bench);
    } finally {
      setTimeout(() => {
        if (!this.screen.disposed()) this.carouselFlyInProgress = false;
      }, CAROUSEL_GUARD_MS);
    }
  }
}
