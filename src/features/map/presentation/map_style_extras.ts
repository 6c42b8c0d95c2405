/** What a style load adds beside the app's own layers: the state survey's aerial, and lighter unpaved paths in the dark. */
import type { MapLayer } from '../../../core/map/map_layer';
import { AERIAL_POSITION, NRW_DOP_SOURCE, aerialLayer, aerialSource } from './aerial_layer';

const ROAD_WORDS = ['path', 'track', 'trail', 'footway', 'pedestrian', 'cycleway', 'service', 'unpaved'];
const DARK_PATH_COLOUR = '#9c9486';

export async function installNrwAerial(map: MapLayer, aerialHost: string, log: (message: string, error?: unknown) => void): Promise<void> {
  try {
    await map.addRasterSource(NRW_DOP_SOURCE, aerialSource(aerialHost));
    await map.addLayer(aerialLayer, AERIAL_POSITION);
  } catch (error) {
    log('NRW-Luftbild nicht installiert: ', error);
  }
}

export async function brightenDarkUnpavedRoads(map: MapLayer): Promise<void> {
  let layers;
  try {
    layers = await map.styleLayers();
  } catch {
    return;
  }
  for (const layer of layers) {
    const id = layer.id.toLowerCase();
    if (!ROAD_WORDS.some((word) => id.includes(word))) continue;
    try {
      await map.setPaintProperty(layer.id, 'line-color', DARK_PATH_COLOUR);
    } catch {
      // Not a line layer; the next one.
    }
  }
}
