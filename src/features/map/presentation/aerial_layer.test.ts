/*
 * Checks the aerial source and layer against the map library's style rules, and the tile address
 * as a WMS request.
 */
import { describe, expect, it } from 'vitest';
import { styleErrors } from '../../../core/map/map_style_spec';
import { NRW_DOP_SOURCE, aerialLayer, aerialSource } from './aerial_layer';

describe('the aerial layer', () => {
  it('the map library takes its source and layer, and the layer asks for no tile below the source\'s zoom', () => {
    const source = aerialSource('wms.example');
    expect(styleErrors({ [NRW_DOP_SOURCE]: source }, [aerialLayer])).toEqual([]);
    // Both must start at the same zoom, or the layer would be drawn where the source has no tiles.
    expect(aerialLayer.minzoom).toBe(source.minZoom);
  });

  it('each tile is a WMS map in Web Mercator of the tile\'s own size and box, from the given host', () => {
    const source = aerialSource('wms.example');
    // Stands in for the map library, which fills this placeholder with each tile's box.
    const url = new URL(source.tileUrlTemplate.replace('{bbox-epsg-3857}', '1,2,3,4'));
    // WMS parameter names ignore case, so they are compared in capitals.
    const query = Object.fromEntries([...url.searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    expect([url.protocol, url.host]).toEqual(['https:', 'wms.example']);
    expect(query).toMatchObject({ SERVICE: 'WMS', REQUEST: 'GetMap', CRS: 'EPSG:3857', BBOX: '1,2,3,4', TRANSPARENT: 'TRUE' });
    expect([Number(query.WIDTH), Number(query.HEIGHT)]).toEqual([source.tileSize, source.tileSize]);
    expect(query.FORMAT).toMatch(/^image\/png/);
  });
});
