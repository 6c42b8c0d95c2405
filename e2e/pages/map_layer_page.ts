// Test page for the map layer's e2e tests: makes the real map layer with no
// token and hands it to the test as `window.mapLayerPage`, with the map layer
// contract's cases to run against it. Not part of the app build.
import { createMapboxMapLayer } from '../../src/core/map/mapbox_map_layer';
import type { MapLayer, TapEvent } from '../../src/core/map/map_layer';
import { disposedContract, mapLayerContract } from '../../src/core/map/map_layer_contract';

export interface MapLayerPage {
  layer: MapLayer;
  taps: TapEvent[];
  longTaps: TapEvent[];
  styleLoads: number;
  idles: number;
  moveEnds: number;
  missingImages: string[];
  logged: string[];
  /** The outcome of the contract case at this index of the table; -1 is the disposal case. */
  runContract(index: number): Promise<unknown>;
}

declare global {
  interface Window {
    mapLayerPage?: MapLayerPage;
    mapLayerPageError?: string;
  }
}

async function start(): Promise<void> {
  const logged: string[] = [];
  const layer = await createMapboxMapLayer({
    container: document.getElementById('map')!,
    style: 'mapbox://styles/mapbox/outdoors-v12',
    camera: { center: { lng: 7.5614, lat: 51.0269 }, zoom: 11 },
    log: (message, error) => logged.push(`${message} ${error instanceof Error ? error.message : String(error ?? '')}`),
  });
  const page: MapLayerPage = {
    layer,
    taps: [],
    longTaps: [],
    styleLoads: 0,
    idles: 0,
    moveEnds: 0,
    missingImages: [],
    logged,
    runContract: (index) => (index < 0 ? disposedContract : mapLayerContract[index]!).run(layer),
  };
  layer.on('tap', (event) => void page.taps.push(event));
  layer.on('longTap', (event) => void page.longTaps.push(event));
  layer.on('styleLoaded', () => void (page.styleLoads += 1));
  layer.on('idle', () => void (page.idles += 1));
  layer.on('moveEnd', () => void (page.moveEnds += 1));
  layer.on('styleImageMissing', (id) => void page.missingImages.push(id));
  window.mapLayerPage = page;
}

start().catch((error: unknown) => {
  window.mapLayerPageError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
