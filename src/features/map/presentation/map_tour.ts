/**
 * The tour on the map: its sources and layers in each style, the line along
 * the route (straight through the stops until the route arrives), its start,
 * finish and via points, the shade along it, and the camera fitted to it.
 */
import type { MapLayer } from '../../../core/map/map_layer';
import { tourProvider } from '../../tour/data/tour_providers';
import type { RouteResult } from '../../tour/domain/route_result';
import type { ShadeSegment } from '../../tour/domain/shade_segment';
import type { TourStop } from '../../tour/domain/tour_stop';
import {
  EMPTY_COLLECTION,
  SHADE_LINE_LAYER,
  SHADE_SOURCE,
  TOUR_ENDPOINTS_SOURCE,
  TOUR_SOURCE,
  TOUR_VIA_LAYER,
  TOUR_VIA_SOURCE,
  shadeData,
  tourDrawing,
  tourLayerSequence,
} from '../../tour/presentation/tour_layers';
import type { MapScreenContext } from './map_screen_host';

export class MapTour {
  tourLayersInstalled = false;
  shadeLayerInstalled = false;

  constructor(private readonly screen: MapScreenContext) {}

  /** A new style has none of the tour's layers. */
  resetForStyle(): void {
    this.tourLayersInstalled = false;
    this.shadeLayerInstalled = false;
  }

  /** The tour's sources and layers above the benches, once per style. */
  async installTourLayers(): Promise<void> {
    const map = this.screen.map();
    if (this.tourLayersInstalled || !map) return;
    for (const item of tourLayerSequence(this.screen.host.scheme())) {
      if (typeof item === 'string') await map.addGeoJsonSource(item, { data: EMPTY_COLLECTION });
      else await map.addLayer(item);
      if (typeof item !== 'string' && item.id === TOUR_VIA_LAYER) this.tourLayersInstalled = true;
      if (typeof item !== 'string' && item.id === SHADE_LINE_LAYER) this.shadeLayerInstalled = true;
    }
  }

  /**
   * Draws the tour line, its start and finish and its via points: along the
   * route when it has two positions or more, else straight through the stops.
   * A failing write of the line is the caller's.
   */
  async applyTourLine(stops: readonly TourStop[], route: RouteResult | null = null): Promise<void> {
    const map = this.screen.map();
    if (!map || !this.tourLayersInstalled) return;
    const tour = this.screen.store.get(tourProvider.notifier);
    const drawing = tourDrawing(stops, tour.vias, tour.roundTrip, route);
    await map.setGeoJsonData(TOUR_SOURCE, JSON.stringify(drawing.line));
    await this.screen.safeMapCall(() => map.setGeoJsonData(TOUR_ENDPOINTS_SOURCE, JSON.stringify(drawing.endpoints)));
    await this.screen.safeMapCall(() => map.setGeoJsonData(TOUR_VIA_SOURCE, JSON.stringify(drawing.vias)));
  }

  async applyShadeSegments(segments: readonly ShadeSegment[], overlayOn: boolean): Promise<void> {
    const map = this.screen.map();
    if (!map || !this.shadeLayerInstalled) return;
    await this.screen.safeMapCall(() => map.setGeoJsonData(SHADE_SOURCE, JSON.stringify(shadeData(segments, overlayOn))));
  }

  /** Moves the camera so every stop is seen, north up and flat. */
  async fitTourBounds(stops: readonly TourStop[]): Promise<void> {
    const map: MapLayer | null = this.screen.map();
    if (!map || this.screen.disposed() || stops.length === 0) return;
    const first = { lng: stops[0]!.longitude, lat: stops[0]!.latitude };
    if (stops.length === 1) {
      await this.screen.safeMapCall(() => map.flyTo({ center: first, zoom: 14 }, 600));
      return;
    }
    try {
      const camera = await map.cameraForCoordinates(
        stops.map((s) => ({ lng: s.longitude, lat: s.latitude })),
        { padding: { top: 80, left: 80, bottom: 140, right: 80 }, bearing: 0, pitch: 0 },
      );
      await this.screen.safeMapCall(() => map.flyTo(camera, 700));
    } catch {
      await this.screen.safeMapCall(() => map.flyTo({ center: first, zoom: 12 }, 600));
    }
  }
}
