// Test page for e2e/map_layer_contract.spec.ts: runs the map layer contract's
// cases against the real map layer with no token. Not part of the app build.
import { createMapboxMapLayer } from '../../src/features/map/data/mapbox_map_layer';
import { disposedContract, mapLayerContract } from '../../src/features/map/data/map_layer_contract';

export interface MapLayerContractPage {
  styleLoads: number;
  /** The outcome of the case at this index of the table; -1 is the disposal case. */
  run(index: number): Promise<unknown>;
  logged: string[];
}

declare global {
  interface Window {
    mapLayerContractPage?: MapLayerContractPage;
    mapLayerContractPageError?: string;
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
  const page: MapLayerContractPage = {
    styleLoads: 0,
    run: (index) => (index < 0 ? disposedContract : mapLayerContract[index]!).run(layer),
    logged,
  };
  layer.on('styleLoaded', () => void (page.styleLoads += 1));
  if (await layer.isStyleLoaded()) page.styleLoads += 1;
  window.mapLayerContractPage = page;
}

start().catch((error: unknown) => {
  window.mapLayerContractPageError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
