/** The state survey's aerial imagery over the satellite style: its WMS source and raster layer. Pure definitions. */
import type { LayerPosition, LayerSpec, RasterSourceOptions } from '../../../core/map/map_layer';

export const NRW_DOP_SOURCE = 'nrw-dop-source';
export const NRW_DOP_LAYER = 'nrw-dop-layer';
const MIN_ZOOM = 12;
const TILE_SIZE = 256;

/** The aerial-imagery tile template: a GetMap request filled with each tile's Web Mercator box. */
export function nrwAerialTemplate(host: string): string {
  const query = [
    'SERVICE=WMS',
    'VERSION=1.3.0',
    'REQUEST=GetMap',
    'FORMAT=image/png;%20mode=8bit',
    'TRANSPARENT=TRUE',
    'LAYERS=nw_dop_rgb',
    'STYLES=',
    'CRS=EPSG:3857',
    `WIDTH=${TILE_SIZE}`,
    `HEIGHT=${TILE_SIZE}`,
    'BBOX={bbox-epsg-3857}',
  ].join('&');
  return `https://${host}/geobasis/wms_nw_dop?${query}`;
}

export function aerialSource(host: string): RasterSourceOptions {
  return {
    tileUrlTemplate: nrwAerialTemplate(host),
    bounds: { west: 5.86, south: 50.32, east: 9.47, north: 52.54 },
    minZoom: MIN_ZOOM,
    maxZoom: 19,
    tileSize: TILE_SIZE,
    attribution: '© Geobasis NRW',
  };
}

export const aerialLayer: LayerSpec = { id: NRW_DOP_LAYER, type: 'raster', source: NRW_DOP_SOURCE, minzoom: MIN_ZOOM };

/** Directly above the style's own satellite imagery, below its roads and labels. */
export const AERIAL_POSITION: LayerPosition = { above: 'satellite' };
