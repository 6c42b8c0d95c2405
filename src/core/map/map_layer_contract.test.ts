/*
 * Holds the in-memory fake to the shared table, first each case on a fresh fake, then the table in
 * order on one fake; `disposedContract` joins only the first run, as it ends the layer it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { disposedContract, mapLayerContract } from './map_layer_contract';
import { RecordingMapLayer } from '../../test/recording_map_layer';

/** The fake as the contract's cases start: a loaded style, the puck in place, the real map's size. */
function loadedFake(): RecordingMapLayer {
  // The camera case expects its centre at pixel [195, 422], half of this 390 × 844 size.
  const layer = new RecordingMapLayer({ width: 390, height: 844, camera: { center: { lng: 7.5614, lat: 51.0269 }, zoom: 11 } });
  void layer.loadStyle('mapbox://styles/mapbox/outdoors-v12');
  layer.emitStyleLoaded();
  return layer;
}

describe('the recording map layer keeps the map layer contract', () => {
  it.each([...mapLayerContract, disposedContract].map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    expect(await contractCase.run(loadedFake())).toEqual(contractCase.expected);
  });

  it('the cases share one map as the real layer runs them', async () => {
    const layer = loadedFake();
    for (const contractCase of mapLayerContract) expect(await contractCase.run(layer)).toEqual(contractCase.expected);
  });
});
