/**
 * How the map screen gets its map layer. The real one, and mapbox-gl with it,
 * is loaded only when the first map is made; tests put a factory in its place
 * that hands out a `RecordingMapLayer`.
 */
import { provider } from '../providers/providers';
import type { CameraOptions, MapLayer, PuckSettings, StyleSpecification } from './map_layer';

export interface MapLayerOptions {
  readonly container: HTMLElement;
  /** The first style; a provider style without a token becomes the local one. */
  readonly style: string | StyleSpecification;
  readonly dark?: boolean;
  readonly camera?: CameraOptions;
  readonly puck?: PuckSettings;
  /** Where failures the layer swallows are written; the console by default. */
  readonly log?: (message: string, error?: unknown) => void;
}

export type MapLayerFactory = (options: MapLayerOptions) => Promise<MapLayer>;

export const createMapLayer: MapLayerFactory = async (options) => {
  const { createMapboxMapLayer } = await import('./mapbox_map_layer');
  return createMapboxMapLayer(options);
};

export const mapLayerFactoryProvider = provider<MapLayerFactory>(() => createMapLayer, 'mapLayerFactoryProvider');

/** Loads the map library ahead of the first map, so a screen shown before the map hides its load. */
export async function preloadMapLibrary(): Promise<void> {
  const { preloadMapbox } = await import('./mapbox_map_layer');
  await preloadMapbox();
}
